import { RestError } from './errors.js';

// Content negotiation: what the client accepts (Accept) and what it sends (Content-Type).

export type OutputKind = 'json' | 'object' | 'csv' | 'geojson' | 'raw';

export interface Output {
  kind: OutputKind;
  /** `nulls=stripped`: keys whose value is null are left out. */
  strip: boolean;
  contentType: string;
}

/** A query plan asked for instead of the answer (`application/vnd.pgrst.plan`): how, and the answer it plans. */
export interface PlanOutput {
  format: 'json' | 'text';
  /** EXPLAIN options, in the order the service writes them. */
  options: string[];
  contentType: string;
}

/** What a function gives as it stands in the media type its result's domain is named after. */
export interface ProducedType {
  type: string;
  /** Given for any media type asked for. */
  any: boolean;
}

const PLAN_OPTIONS = ['analyze', 'verbose', 'settings', 'buffers', 'wal'];

/**
 * Names are lower-cased and values keep their case, losing one double quote at either end: `
 * Nulls="stripped"` becomes `nulls` → `stripped`. A part without `=`, or with nothing before it,
 * is skipped.
 */
function mediaParams(parts: string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const p of parts) {
    const eq = p.indexOf('=');
    if (eq > 0) out.set(p.slice(0, eq).trim().toLowerCase(), p.slice(eq + 1).trim().replace(/^"|"$/g, ''));
  }
  return out;
}

/** The media types that carry their character set in the answer's Content-Type, as the service writes them. */
const withCharset = (type: string) => ['application/json', 'application/geo+json', 'text/csv', 'text/plain', 'text/xml'].includes(type);

/**
 * Null tells `negotiate` to try the client's next offer. `nulls=stripped` has an effect on the two
 * vnd.pgrst families; the other types ignore it.
 */
function decode(type: string, params: Map<string, string>): Output | null {
  const strip = params.get('nulls') === 'stripped';
  switch (type) {
    case '*/*':
    case 'application/json':
      return { kind: 'json', strip: false, contentType: 'application/json; charset=utf-8' };
    case 'application/vnd.pgrst.array+json':
    case 'application/vnd.pgrst.array':
      return strip
        ? { kind: 'json', strip: true, contentType: 'application/vnd.pgrst.array+json;nulls=stripped; charset=utf-8' }
        : { kind: 'json', strip: false, contentType: 'application/json; charset=utf-8' };
    case 'application/vnd.pgrst.object+json':
    case 'application/vnd.pgrst.object':
      return { kind: 'object', strip, contentType: `application/vnd.pgrst.object+json${strip ? ';nulls=stripped' : ''}; charset=utf-8` };
    case 'text/csv':
      return { kind: 'csv', strip: false, contentType: 'text/csv; charset=utf-8' };
    case 'application/geo+json':
      return { kind: 'geojson', strip: false, contentType: 'application/geo+json; charset=utf-8' };
    default:
      // Query plans (disabled on the hosted service too) and everything else.
      return null;
  }
}

/** The answer's format in its media type without the charset, as a plan's `for` names it. */
const mime = (o: Output) => o.contentType.replace(/; charset=utf-8$/, '');

export interface Negotiated {
  output: Output;
  plan: PlanOutput | null;
}

/**
 * The first acceptable format in the client's order of preference, or 406 PGRST107. `produced` is what
 * a function gives as it stands; plans are offered only where the settings allow them.
 */
export function negotiate(accept: string | null, opts: { produced?: ProducedType | null; plans?: boolean } = {}): Negotiated {
  if (!accept || accept.trim() === '') accept = '*/*';
  const offered = accept.split(',').map((t, i) => {
    const [type, ...rest] = t.split(';');
    const params = mediaParams(rest);
    const q = Number(params.get('q') ?? '1');
    return { raw: t.trim(), type: type.trim().toLowerCase(), params, q: Number.isFinite(q) ? q : 0, i };
  }).filter((o) => o.raw !== '' && o.q > 0);
  offered.sort((a, b) => b.q - a.q || a.i - b.i);
  const produced = opts.produced ?? null;
  for (const o of offered) {
    if (produced && (produced.any || o.type === produced.type)) {
      const type = produced.any ? 'application/octet-stream' : produced.type;
      return { output: { kind: 'raw', strip: false, contentType: withCharset(type) ? `${type}; charset=utf-8` : type }, plan: null };
    }
    const plan = /^application\/vnd\.pgrst\.plan(?:\+(json|text))?$/.exec(o.type);
    if (plan) {
      if (!opts.plans) continue;
      const forType = (o.params.get('for') ?? 'application/json').toLowerCase();
      const of = decode(forType, mediaParams(forType.split(';').slice(1)));
      if (!of) continue;
      const format = plan[1] === 'json' ? 'json' : 'text';
      const asked = (o.params.get('options') ?? '').split('|').map((x) => x.trim().toLowerCase());
      const options = PLAN_OPTIONS.filter((x) => asked.includes(x));
      return {
        output: of,
        plan: {
          format, options,
          contentType: `application/vnd.pgrst.plan+${format}; for="${mime(of)}"${options.length ? `; options=${options.join('|')}` : ''}; charset=utf-8`,
        },
      };
    }
    const out = decode(o.type, o.params);
    if (out) return { output: out, plan: null };
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${offered.map((o) => o.raw.split(';')[0].trim()).join(', ')}`);
}

export type BodyKind = 'json' | 'csv' | 'form' | 'text' | 'xml' | 'binary';

/** The request body's format; an absent Content-Type means JSON. */
export function bodyKind(contentType: string | null): BodyKind {
  const type = (contentType ?? 'application/json').split(';')[0].trim().toLowerCase();
  switch (type) {
    case '':
    case 'application/json':
      return 'json';
    case 'text/csv':
      return 'csv';
    case 'application/x-www-form-urlencoded':
      return 'form';
    case 'text/plain':
      return 'text';
    case 'text/xml':
      return 'xml';
    case 'application/octet-stream':
      return 'binary';
    default:
      throw new RestError(400, 'PGRST102', `Content-Type not acceptable: ${type}`);
  }
}

/** Rows of a CSV body with a header line; an unquoted `NULL` stands for null, an empty field for the empty text. */
export function parseCsv(text: string): Record<string, string | null>[] {
  const records: (string | null)[][] = [];
  let field = '';
  let record: (string | null)[] = [];
  let quoted = false;
  // Remembers until the field ends that it began with a quote, so `"NULL"` stays text and a
  // closing `""` at the end of the input still counts as a field.
  let wasQuoted = false;
  const endField = () => { record.push(!wasQuoted && field === 'NULL' ? null : field); field = ''; wasQuoted = false; };
  const endRecord = () => { endField(); records.push(record); record = []; };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') { field += '"'; i++; }
      else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field === '' && !wasQuoted) { quoted = true; wasQuoted = true; }
    else if (ch === ',') endField();
    else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      endRecord();
    } else field += ch;
  }
  if (quoted) throw new RestError(400, 'PGRST102', 'An unterminated double quote in the CSV body');
  // Closes a last line that has no line break. After a final line break all three tests are false,
  // so no extra record appears.
  if (field !== '' || wasQuoted || record.length) endRecord();
  // Blank lines go before the header is picked, so leading ones cannot become the header.
  const [header, ...rows] = records.filter((r) => !(r.length === 1 && r[0] === ''));
  if (!header) return [];
  return rows.map((r) => {
    if (r.length !== header.length) throw new RestError(400, 'PGRST102', 'All lines must have same number of fields');
    return Object.fromEntries(header.map((h, i) => [h ?? '', r[i]]));
  });
}
