import { jsonResponse } from '../http/json.js';
import { ServiceError } from '../http/service-error.js';

/** An error answered in the REST error shape {code, message, details, hint}. */
export class RestError extends ServiceError {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Text, or (for ambiguous embeds) a list of the candidates. */
    readonly details: unknown = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body() {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }

  response(): Response {
    return jsonResponse(this.body(), this.status, this.headers);
  }
}

export const parseError = (message: string, details: string | null = null) => new RestError(400, 'PGRST100', message, details);

/** The answer for a single object when the result holds some other number of rows. */
export const singularityError = (n: number) =>
  new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);

interface PgLikeError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/** Status for a database error, following the REST service's table of SQL states. */
export function statusForSqlState(code: string, signedIn: boolean, message = ''): number {
  if (code === '42501') return signedIn ? 403 : 401;
  // A procedure may choose its own status by raising SQL state PTxyz.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code === '21000') return message.endsWith('requires a WHERE clause') ? 400 : 500;
  if (code === '22023' && message.startsWith('role') && message.endsWith('does not exist')) return 401;
  if (code === '57P01') return 503;
  if (code === '23505' || code === '23503') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  const cls = code.slice(0, 2);
  if (cls === '08') return 503;
  if (code === '53400') return 500;
  if (cls === '53') return 503;
  if (cls === '28' || cls === '0L' || cls === '0P') return 403;
  // Limits the request itself goes past (more than 1664 columns, a statement too complex) are its own fault.
  if (cls === '54') return 400;
  if (['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)) return 500;
  if (code === '42P17') return 500;
  return 400;
}

export function fromDatabaseError(e: unknown, signedIn: boolean): RestError {
  if (e instanceof RestError) return e;
  const pg = e as PgLikeError;
  if (pg && typeof pg.code === 'string' && /^[0-9A-Z]{5}$/.test(pg.code)) {
    const status = statusForSqlState(pg.code, signedIn, pg.message);
    return new RestError(status, pg.code, pg.message ?? 'database error', pg.detail ?? null, pg.hint ?? null,
      status === 401 ? { 'www-authenticate': 'Bearer' } : {});
  }
  return new RestError(500, 'PGRST000', 'internal error');
}
