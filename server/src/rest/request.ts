import { asCaller } from '../auth/caller.js';
import type { Caller } from '../auth/caller.js';
import type { Database, Transaction } from '../db/database.js';
import { BodyTooLarge, MAX_JSON_BYTES, readBytes, type BodyRefusals } from '../http/body.js';
import { ident, type Catalog, type SchemaCatalog } from './catalog.js';
import { RestError } from './errors.js';
import type { Output, PlanOutput } from './media.js';
import { parseColumns, parseCondition, parseCount, parseLogic, parseOrder, parseSelect, tryParseCondition, type Prefer } from './parse.js';
import { Params, type Emitter, type QueryTree } from './sql.js';

// What every REST operation shares: the parsed request, the transaction it runs in, and the pieces of an answer.

export const invalidJson = (details: string) => new RestError(400, 'PGRST102', 'Empty or invalid json', details);

export const bodyRefusals: Omit<BodyRefusals, 'notObject'> = {
  tooLarge: (limit) => new RestError(413, 'PGRST413', `Payload too large: the limit is ${limit} bytes`),
  bad: invalidJson,
};

export const METHODS = ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'PUT'];

/** A function may set the answer's headers and status through these settings; read after the rows. */
export const RESPONSE_SETTINGS = `current_setting('response.headers', true) as resp_headers, current_setting('response.status', true) as resp_status`;

export interface ResponseSettings { resp_headers?: string | null; resp_status?: string | null }

/** Headers that frame the HTTP message itself: set by a function, they would corrupt the connection for the next answer. */
const FRAMING_HEADERS = ['connection', 'content-length', 'keep-alive', 'proxy-connection', 'te', 'trailer', 'transfer-encoding', 'upgrade'];
const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// Header values are bytes: no line breaks or NUL, and nothing beyond Latin-1.
// eslint-disable-next-line no-control-regex
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** The headers and status a function asked for, checked as the service checks them, and for what HTTP can carry. */
export function responseSettings(r: ResponseSettings): { headers: Record<string, string>; status: number | null } {
  const headers: Record<string, string> = {};
  if (r.resp_headers) {
    let list: unknown;
    try { list = JSON.parse(r.resp_headers); } catch { list = null; }
    const ok = Array.isArray(list) && list.every((h) => h && typeof h === 'object' && Object.keys(h).length === 1 && typeof Object.values(h)[0] === 'string');
    const refuse = (details: string | null = null) =>
      new RestError(500, 'PGRST111', 'response.headers guc must be a JSON array composed of objects with a single key and a string value', details);
    if (!ok) throw refuse();
    for (const h of list as Record<string, string>[]) {
      const [k, v] = Object.entries(h)[0];
      const name = k.toLowerCase();
      if (!HEADER_NAME.test(k)) throw refuse(`${JSON.stringify(k)} is not a header name`);
      if (!HEADER_VALUE.test(v)) throw refuse(`the value of ${k} holds a line break, a NUL or a character beyond Latin-1`);
      if (FRAMING_HEADERS.includes(name)) throw refuse(`${k} frames the HTTP message and is set by the server only`);
      headers[name] = v;
    }
  }
  let status: number | null = null;
  if (r.resp_status) {
    status = /^\d{3}$/.test(r.resp_status.trim()) ? Number(r.resp_status) : NaN;
    // 1xx answers are not final: the client would wait for another answer on the same connection.
    if (!(status >= 200 && status <= 599)) throw new RestError(500, 'PGRST112', 'response.status guc must be a valid status code');
  }
  return { headers, status };
}

/** A row's response settings, checked while its transaction is still open: a refusal undoes what the request did. */
export function checkedSettings<T extends ResponseSettings>(row: T): T {
  responseSettings(row);
  return row;
}

export interface ParsedQuery {
  tree: QueryTree;
  columns: string[] | null;
  onConflict: string[] | null;
  /** Function arguments given in the address (values without an operator). */
  args: [string, string][];
}

/** Reads every query parameter; a parameter the language has no place for is an error, never dropped. */
export function parseQuery(url: URL, rpcRead: boolean): ParsedQuery {
  const tree: QueryTree = { select: parseSelect(url.searchParams.get('select')), filters: [], order: [], ranges: [] };
  let columns: string[] | null = null;
  let onConflict: string[] | null = null;
  const args: [string, string][] = [];
  const ranges = new Map<string, { path: string[]; limit: number | null; offset: number | null }>();
  for (const [key, value] of url.searchParams) {
    if (key === 'select') continue;
    if (key === 'columns') { columns = parseColumns(value, 'columns'); continue; }
    if (key === 'on_conflict') { onConflict = parseColumns(value, 'on_conflict'); continue; }
    const names = key.split('.');
    const last = names[names.length - 1];
    if (last === 'and' || last === 'or') {
      const { path, tree: logic } = parseLogic(key, value);
      tree.filters.push({ path, filter: logic });
    } else if (last === 'order') {
      tree.order.push({ path: names.slice(0, -1), terms: parseOrder(value) });
    } else if (last === 'limit' || last === 'offset') {
      const path = names.slice(0, -1);
      const r = ranges.get(path.join('.')) ?? { path, limit: null, offset: null };
      r[last] = parseCount(key, value);
      ranges.set(path.join('.'), r);
    } else if (rpcRead) {
      const f = tryParseCondition(key, value);
      if (f) tree.filters.push({ path: f.path, filter: f.cond });
      else args.push([key, value]);
    } else {
      const f = parseCondition(key, value);
      tree.filters.push({ path: f.path, filter: f.cond });
    }
  }
  tree.ranges = [...ranges.values()];
  return { tree, columns, onConflict, args };
}

/** Everything one request needs once it is routed. */
export interface Call {
  db: Database;
  req: Request;
  url: URL;
  caller: Caller;
  catalog: Catalog;
  schema: SchemaCatalog;
  /** The schema was chosen by a profile header (or several are exposed): the answer names it. */
  profiled: boolean;
  prefer: Prefer;
  /** The Accept header, negotiated once the resource is known (a function may give its own media type). */
  accept: string | null;
  output: Output;
  /** Set when the request asks for the plan of its statement instead of its answer. */
  plan: PlanOutput | null;
}

export interface Outcome {
  status: number;
  body: string | Uint8Array | null;
  contentType?: string;
  headers?: Record<string, string>;
  /** Preferences honoured, for Preference-Applied. */
  applied: string[];
  /** What the statement's functions set in response.headers and response.status. */
  settings?: ResponseSettings;
}

/** The preferences an operation honours, in the service's order, for the Preference-Applied header. */
export function appliedPreferences(p: Prefer, op: 'read' | 'insert' | 'update' | 'delete' | 'call', insertHasKey = false): string[] {
  const out: string[] = [];
  if (op === 'insert' && p.resolution && insertHasKey) out.push(`resolution=${p.resolution}`);
  if ((op === 'insert' || op === 'update') && p.missing) out.push(`missing=${p.missing}`);
  if ((op === 'insert' || op === 'update' || op === 'delete') && p.return) out.push(`return=${p.return}`);
  if (p.count) out.push(`count=${p.count}`);
  if (p.tx) out.push(`tx=${p.tx}`);
  if (p.handling) out.push(`handling=${p.handling}`);
  if (p.timezone) out.push(`timezone=${p.timezone}`);
  if ((op === 'update' || op === 'delete' || op === 'call') && p.handling === 'strict' && p.maxAffected !== null) out.push(`max-affected=${p.maxAffected}`);
  return out;
}

export function contentRange(offset: number, n: number, total: number | null): string {
  return `${total !== 0 && n > 0 ? `${offset}-${offset + n - 1}` : '*'}/${total ?? '*'}`;
}

/** Rows (`_r`) as the answer's body in the negotiated format. */
export function bodySql(e: Emitter, out: Output, keys: string[]): string {
  switch (out.kind) {
    case 'json':
      return out.strip ? `coalesce(json_strip_nulls(json_agg(_r)), '[]'::json)::text` : `coalesce(json_agg(_r), '[]'::json)::text`;
    case 'object':
      return out.strip ? `json_strip_nulls(json_agg(_r) -> 0)::text` : `(json_agg(_r) -> 0)::text`;
    case 'csv':
      // The header, then each row in the database's own text form of a record without its parentheses.
      return `(case when count(*) = 0 then '' else ${e.params.add(keys.join(','))}::text end) || E'\\n' || coalesce(string_agg(substring(_r::text, 2, length(_r::text) - 2), E'\\n'), '')`;
    case 'raw':
      throw new RestError(406, 'PGRST107', `None of these media types are available: ${out.contentType.split(';')[0]}`);
    case 'geojson':
      if (!e.catalog.geoJsonSchema) throw new RestError(406, 'PGRST107', 'None of these media types are available: application/geo+json');
      return `json_build_object('type', 'FeatureCollection', 'features', coalesce(json_agg(${ident(e.catalog.geoJsonSchema)}.st_asgeojson(_r)::json), '[]'::json))::text`;
  }
}

export function first<T>(res: { rows: T[] }): T {
  return res.rows[0];
}

/** Runs the statements of one request as the caller, honouring the rollback, time zone and schema preferences. */
export function run<T>(call: Call, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  const read = call.req.method === 'GET' || call.req.method === 'HEAD';
  return asCaller(call.db, call.caller, async (tx) => {
    if (call.prefer.timezone) await tx.query(`select set_config('timezone', $1, true)`, [call.prefer.timezone]);
    if (call.schema.schema !== call.catalog.settings.schemas[0]) {
      await tx.query(`select set_config('search_path', $1, true)`, [`${ident(call.schema.schema)}, public, extensions`]);
    }
    return fn(tx);
  }, { readOnly: read, rollback: call.prefer.tx === 'rollback' });
}

export function emitter(call: Call, params = new Params()): Emitter {
  return { params, catalog: call.catalog, aggregates: call.catalog.settings.aggregates };
}

/** With handling=strict, max-affected refuses (and undoes) a write or call that touched more rows. */
export function checkMaxAffected(call: Call, n: number, applies: boolean): void {
  const { maxAffected, handling } = call.prefer;
  if (!applies || maxAffected === null || handling !== 'strict') return;
  if (n > maxAffected) throw new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${n} rows`);
}

/** The body's bytes, within the size limit. */
export async function rawBody(call: Call): Promise<Uint8Array> {
  return readBytes(call.req, MAX_JSON_BYTES).catch((e) => {
    if (e instanceof BodyTooLarge) throw bodyRefusals.tooLarge(e.limit);
    throw e;
  });
}

/** The plan of a request's statement, as the database explains it, instead of its answer. */
export async function explained(call: Call, sql: string, params: unknown[]): Promise<Outcome> {
  const plan = call.plan!;
  const options = [`format ${plan.format}`, ...plan.options].join(', ');
  const res = await run(call, (tx) => tx.query<{ 'QUERY PLAN': unknown }>(`explain (${options}) ${sql}`, params));
  const lines = res.rows.map((r) => r['QUERY PLAN']);
  const body = plan.format === 'json'
    ? (typeof lines[0] === 'string' ? lines[0] : JSON.stringify(lines[0]))
    : lines.join('\n');
  return { status: 200, body, contentType: plan.contentType, applied: appliedPreferences(call.prefer, 'read') };
}
