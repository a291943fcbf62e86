import { asCaller, type Caller } from '../auth/caller.js';
import type { Database, Transaction } from '../db/database.js';
import { BodyTooLarge, ClientGone, MAX_JSON_BYTES, readBytes, readJsonBody, type BodyRefusals } from '../http/body.js';
import { ident, loadCatalog, qualified, resolveTypes, type Catalog, type Column, type DbFunction, type Relation, type RestSettings, type SchemaCatalog } from './catalog.js';
import { RestError, fromDatabaseError, parseError, singularityError } from './errors.js';
import { bodyKind, negotiate, parseCsv, type BodyKind, type Output } from './media.js';
import {
  parseColumns, parseCondition, parseCount, parseLogic, parseOrder, parsePrefer, parseRangeHeader, parseSelect, parseTreePath,
  tryParseCondition, type Condition, type Prefer,
} from './parse.js';
import {
  Params, castsOf, closest, orderSql, planContext, planRead, rangeSql, selectList, tableSource, whereSql, writtenSource,
  type Emitter, type Node, type QueryTree, type Source,
} from './sql.js';

const invalidJson = (details: string) => new RestError(400, 'PGRST102', 'Empty or invalid json', details);

const bodyRefusals: Omit<BodyRefusals, 'notObject'> = {
  tooLarge: (limit) => new RestError(413, 'PGRST413', `Payload too large: the limit is ${limit} bytes`),
  bad: invalidJson,
};

const METHODS = ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'PUT'];

// Upserts count the rows they insert in a setting, and the rows they update count it down again, so
// the answer can tell inserts from updates without any privilege beyond the write's own.
const countUp = `set_config('pgrst.inserted', (coalesce(nullif(current_setting('pgrst.inserted', true), '')::int, 0) + 1)::text, true) <> '0'`;
const countDown = `set_config('pgrst.inserted', (current_setting('pgrst.inserted')::int - 1)::text, true) <> '-1'`;

interface ParsedQuery {
  tree: QueryTree;
  columns: string[] | null;
  onConflict: string[] | null;
  /** Function arguments given in the address (values without an operator). */
  args: [string, string][];
}

/** Reads every query parameter; a parameter the language has no place for is an error, never dropped. */
function parseQuery(url: URL, rpcRead: boolean): ParsedQuery {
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
interface Call {
  req: Request;
  url: URL;
  caller: Caller;
  catalog: Catalog;
  schema: SchemaCatalog;
  /** The schema was chosen by a profile header (or several are exposed): the answer names it. */
  profiled: boolean;
  prefer: Prefer;
  output: Output;
}

interface Outcome {
  status: number;
  body: string | null;
  contentType?: string;
  headers?: Record<string, string>;
  /** Preferences honoured, for Preference-Applied. */
  applied: string[];
}

/** The preferences an operation honours, in the service's order, for the Preference-Applied header. */
function appliedPreferences(p: Prefer, op: 'read' | 'insert' | 'update' | 'delete' | 'call', insertHasKey = false): string[] {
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

function contentRange(offset: number, n: number, total: number | null): string {
  return `${total !== 0 && n > 0 ? `${offset}-${offset + n - 1}` : '*'}/${total ?? '*'}`;
}

/** Rows (`_r`) as the answer's body in the negotiated format. */
function bodySql(e: Emitter, out: Output, keys: string[]): string {
  switch (out.kind) {
    case 'json':
      return out.strip ? `coalesce(json_strip_nulls(json_agg(_r)), '[]'::json)::text` : `coalesce(json_agg(_r), '[]'::json)::text`;
    case 'object':
      return out.strip ? `json_strip_nulls(json_agg(_r) -> 0)::text` : `(json_agg(_r) -> 0)::text`;
    case 'csv':
      // The header, then each row in the database's own text form of a record without its parentheses.
      return `(case when count(*) = 0 then '' else ${e.params.add(keys.join(','))}::text end) || E'\\n' || coalesce(string_agg(substring(_r::text, 2, length(_r::text) - 2), E'\\n'), '')`;
    case 'geojson':
      if (!e.catalog.geoJsonSchema) throw new RestError(406, 'PGRST107', 'None of these media types are available: application/geo+json');
      return `json_build_object('type', 'FeatureCollection', 'features', coalesce(json_agg(${ident(e.catalog.geoJsonSchema)}.st_asgeojson(_r)::json), '[]'::json))::text`;
  }
}

interface RowsResult { body: string | null; n: number; total: number | null; inserted?: number; location?: string | null }

function first<T>(res: { rows: T[] }): T {
  return res.rows[0];
}

export class RestHandler {
  private catalogPromise: Promise<Catalog> | null = null;

  constructor(private readonly db: Database, private readonly settings: Partial<RestSettings> = {}) {}

  /** Forget the cached catalog (after a schema change). */
  reloadCatalog(): void {
    this.catalogPromise = null;
  }

  private catalog(): Promise<Catalog> {
    if (!this.catalogPromise) {
      this.catalogPromise = loadCatalog(this.db, this.settings).catch((e) => { this.catalogPromise = null; throw e; });
    }
    return this.catalogPromise;
  }

  /** Handles a request whose path has had "/rest/v1" removed. */
  async handle(req: Request, path: string, url: URL, caller: Caller): Promise<Response> {
    try {
      if (!METHODS.includes(req.method)) throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
      const catalog = await this.catalog();
      const read = req.method === 'GET' || req.method === 'HEAD';
      const profile = read ? req.headers.get('accept-profile') : req.headers.get('content-profile');
      const exposed = catalog.settings.schemas;
      if (profile !== null && !exposed.includes(profile)) {
        throw new RestError(406, 'PGRST106', `Invalid schema: ${profile}`, null, `Only the following schemas are exposed: ${exposed.join(', ')}`);
      }
      const schemaName = profile ?? exposed[0];
      const schema = catalog.schemas.get(schemaName)!;
      const prefer = parsePrefer(req.headers.get('prefer'));
      if (prefer.handling === 'strict' && prefer.invalid.length) {
        throw new RestError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${prefer.invalid.join(', ')}`);
      }
      const segments = path.split('/').filter(Boolean).map(decodeURIComponent);
      if (segments.length === 0 || segments.length > 2 || (segments.length === 2 && segments[0] !== 'rpc')) {
        throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
      }
      const call: Call = { req, url, caller, catalog, schema, profiled: profile !== null || exposed.length > 1, prefer, output: negotiate(req.headers.get('accept')) };
      const outcome = segments.length === 2 ? await this.rpc(call, segments[1]) : await this.relation(call, segments[0]);
      return this.respond(call, outcome);
    } catch (e) {
      return restFailure(e, caller).response();
    }
  }

  private respond(call: Call, o: Outcome): Response {
    const headers: Record<string, string> = { ...o.headers };
    if (o.body !== null || o.contentType) headers['content-type'] = o.contentType ?? call.output.contentType;
    if (o.applied.length) headers['preference-applied'] = o.applied.join(', ');
    if (call.profiled && (o.body !== null || o.contentType)) headers['content-profile'] = call.schema.schema;
    return new Response(call.req.method === 'HEAD' ? null : o.body, { status: o.status, headers });
  }

  /** Runs the statements of one request as the caller, honouring the rollback, time zone and schema preferences. */
  private run<T>(call: Call, fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const read = call.req.method === 'GET' || call.req.method === 'HEAD';
    return asCaller(this.db, call.caller, async (tx) => {
      if (call.prefer.timezone) await tx.query(`select set_config('timezone', $1, true)`, [call.prefer.timezone]);
      if (call.schema.schema !== call.catalog.settings.schemas[0]) {
        await tx.query(`select set_config('search_path', $1, true)`, [`${ident(call.schema.schema)}, public, extensions`]);
      }
      return fn(tx);
    }, { readOnly: read, rollback: call.prefer.tx === 'rollback' });
  }

  private emitter(call: Call, params = new Params()): Emitter {
    return { params, catalog: call.catalog, aggregates: call.catalog.settings.aggregates };
  }

  private async relation(call: Call, name: string): Promise<Outcome> {
    const rel = call.schema.relations.get(name);
    if (!rel) {
      const near = closest(name, [...call.schema.relations.keys()]);
      throw new RestError(404, 'PGRST205', `Could not find the table '${call.schema.schema}.${name}' in the schema cache`, null,
        near ? `Perhaps you meant the table '${call.schema.schema}.${near}'` : null);
    }
    switch (call.req.method) {
      case 'GET':
      case 'HEAD':
        return this.read(call, tableSource(rel), parseQuery(call.url, false), null);
      case 'POST':
        return this.insert(call, rel);
      case 'PUT':
        return this.put(call, rel);
      case 'PATCH':
        return this.update(call, rel);
      default:
        return this.remove(call, rel);
    }
  }

  // --- Reads ---------------------------------------------------------------------------------------

  /** The page the Range header and the limit and offset parameters agree on. */
  private topRange(call: Call, root: Node): void {
    const header = parseRangeHeader(call.req.headers.get('range'));
    if (!header) return;
    const lo = Math.max(header.offset, root.offset ?? 0);
    const hiOf = (offset: number, limit: number | null) => (limit === null ? Infinity : offset + limit - 1);
    const hi = Math.min(hiOf(header.offset, header.limit), hiOf(root.offset ?? 0, root.limit));
    root.offset = lo || root.offset !== null ? lo : null;
    root.limit = hi === Infinity ? root.limit : Math.max(0, hi - lo + 1);
  }

  /**
   * A read of a relation or of a function's rows (then `fnCall` writes the statement's prefix, the
   * function's arguments). Counts follow the Prefer header: exact, the planner's estimate, or the exact
   * count up to the row limit and the estimate beyond it.
   */
  private async read(call: Call, source: Source, q: ParsedQuery, fnCall: FunctionCall | null, opts: { single?: boolean } = {}): Promise<Outcome> {
    const ctx = planContext(call.catalog, call.schema);
    const root = planRead(ctx, source, q.tree);
    this.topRange(call, root);
    await resolveTypes(this.db, call.catalog, castsOf(q.tree.select));
    const head = call.req.method === 'HEAD';
    const count = call.prefer.count;
    const maxRows = call.catalog.settings.maxRows;
    const output: Output = opts.single && call.output.kind === 'json' ? { ...call.output, kind: 'object' } : call.output;

    const params = new Params();
    const prefix = fnCall?.prefix(params) ?? '';
    const e = this.emitter(call, params);
    const where = whereSql(e, root);
    // The count needs only the parameters so far; the planner's estimate runs it on its own.
    const countParams = params.values.slice();
    const counted = `select 1 from ${source.from(root.alias)}${where}`;
    const list = selectList(e, root);
    const rows = `select ${list.sql || 'null'} from ${source.from(root.alias)}${list.joins}${where}${list.groupBy}${orderSql(e, root)}${rangeSql(e, root)}`;
    const parts = [`count(*)::int as n`];
    if (!head) parts.unshift(`${bodySql(e, output, list.keys)} as body`);
    if (count === 'exact') parts.push(`(select count(*) from (${counted}) _c)::int as total`);
    if (count === 'estimated') parts.push(`(select count(*) from (${counted}${maxRows === null ? '' : ` limit ${maxRows + 1}`}) _c)::int as total`);
    const sql = `${prefix}select ${parts.join(', ')} from (${rows}) _r`;

    const result = await this.run(call, async (tx) => {
      const r = first(await tx.query<{ body?: string | null; n: number; total?: number }>(sql, params.values));
      let total: number | null = r.total ?? null;
      if (count === 'planned' || (count === 'estimated' && (maxRows === null || (total ?? 0) > maxRows))) {
        const plan = await tx.query<{ 'QUERY PLAN': unknown }>(`explain (format json) ${prefix}${counted}`, countParams);
        const raw = plan.rows[0]?.['QUERY PLAN'];
        const doc = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: { 'Plan Rows': number } }[];
        const planned = Math.round(doc[0].Plan['Plan Rows']);
        total = count === 'planned' ? planned : Math.max(total ?? 0, planned);
      }
      this.checkMaxAffected(call, r.n, fnCall !== null);
      return { body: r.body ?? null, n: r.n, total };
    });
    const offset = root.offset ?? 0;
    if (result.total !== null && offset > result.total) {
      throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${result.total} rows.`);
    }
    if (output.kind === 'object' && result.n !== 1 && !opts.single) throw singularityError(result.n);
    const status = result.total !== null && result.n < result.total ? 206 : 200;
    return {
      status, body: head ? null : result.body ?? (output.kind === 'object' ? 'null' : '[]'),
      contentType: output.contentType,
      headers: { 'content-range': contentRange(offset, result.n, result.total) },
      applied: appliedPreferences(call.prefer, fnCall ? 'call' : 'read'),
    };
  }

  // --- Functions -----------------------------------------------------------------------------------

  private async rpc(call: Call, name: string): Promise<Outcome> {
    const method = call.req.method;
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
      throw new RestError(405, 'PGRST101', `Cannot use the ${method} method on RPC`);
    }
    const post = method === 'POST';
    const q = parseQuery(call.url, !post);
    let kind: BodyKind | null = null;
    let args: Record<string, unknown> = {};
    let raw: unknown = undefined;
    if (post) {
      kind = bodyKind(call.req.headers.get('content-type'));
      if (kind === 'json') {
        raw = await readJsonBody(call.req, bodyRefusals);
        if (raw === undefined) raw = {};
        if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) args = raw as Record<string, unknown>;
      } else if (kind === 'form') {
        const form = new URLSearchParams(new TextDecoder().decode(await this.rawBody(call)));
        args = gather([...form.entries()]);
      } else if (kind === 'csv') {
        throw new RestError(400, 'PGRST102', 'Content-Type not acceptable: text/csv');
      } else {
        const bytes = await this.rawBody(call);
        raw = kind === 'binary' ? bytes : new TextDecoder().decode(bytes);
      }
    } else {
      args = gather(q.args);
    }
    const objectBody = kind !== 'json' || (raw !== null && typeof raw === 'object' && !Array.isArray(raw));
    const keys = (q.columns ?? (objectBody ? Object.keys(args) : [])).slice().sort();
    const fn = this.findFunction(call, name, keys, kind, post);
    const unnamed = fn.args.length === 1 && fn.args[0].name === '' && post;
    if (!unnamed && !objectBody) throw invalidJson('Function arguments must be a JSON object');

    const callee = qualified(fn.schema, fn.name);
    const passed = unnamed ? [] : fn.args.filter((a) => keys.includes(a.name));
    const prefix = (params: Params) => {
      if (unnamed) return `with _pgrst_args as (select ${params.add(kind === 'json' ? JSON.stringify(raw) : raw)}::${fn.args[0].type} as v) `;
      if (passed.length === 0) return '';
      const values = Object.fromEntries(passed.map((a) => {
        const v = args[a.name];
        // A variadic parameter takes a list; one value given in the address is a list of one.
        return [a.name, a.variadic && !Array.isArray(v) && v !== undefined ? [v] : v];
      }));
      return `with _pgrst_args as (select * from json_to_record(${params.add(JSON.stringify(values))}::json) as _a(${passed.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})) `;
    };
    const invocation = unnamed ? `${callee}(_pgrst_args.v)`
      : `${callee}(${passed.map((a) => `${a.variadic ? 'variadic ' : ''}${ident(a.name)} => _pgrst_args.${ident(a.name)}`).join(', ')})`;
    const fromArgs = unnamed || passed.length ? '_pgrst_args, ' : '';
    const { prefer } = call;
    if (prefer.handling === 'strict' && prefer.maxAffected !== null && !fn.returnsSet) {
      throw new RestError(400, 'PGRST128', 'Function must return SETOF or TABLE when max-affected preference is used with handling=strict');
    }

    if (fn.returnsRow) {
      const source: Source = {
        schema: fn.schema, name: fn.name, columns: new Map(fn.outColumns.map((c) => [c.name, c])), relation: fn.returnRelation,
        from: (alias) => `${fromArgs}${invocation} ${alias}`, row: (alias) => alias,
      };
      return this.read(call, source, q, { prefix }, { single: !fn.returnsSet });
    }
    // A value, or a list of values: nothing to select, filter or order by.
    const shaped = q.tree.filters.length || q.tree.order.length || q.tree.select.some((i) => i.kind !== 'star');
    if (shaped) throw parseError('failed to parse select parameter', `the result of ${fn.name} is a value, with no columns to select, filter or order by`);
    if (call.output.kind === 'csv' || call.output.kind === 'geojson') {
      throw new RestError(406, 'PGRST107', `None of these media types are available: ${call.output.contentType.split(';')[0]}`);
    }
    const params = new Params();
    const head = prefix(params);
    const top = q.tree.ranges.find((r) => r.path.length === 0);
    if (fn.returnsVoid) {
      await this.run(call, (tx) => tx.query(`${head}select ${invocation} from ${fromArgs || '(select) _n, '}(select) _o`, params.values));
      return { status: 204, body: null, headers: {}, applied: appliedPreferences(prefer, 'call') };
    }
    let sql: string;
    if (fn.returnsSet) {
      let rows = `select _t.v from ${fromArgs}${invocation} as _t(v)`;
      if (top?.limit != null) rows += ` limit ${params.add(top.limit)}`;
      if (top?.offset != null) rows += ` offset ${params.add(top.offset)}`;
      const total = prefer.count === 'exact' || prefer.count === 'estimated' ? `, (select count(*) from ${fromArgs}${invocation} as _t(v))::int as total` : '';
      sql = `${head}select coalesce(json_agg(_r.v), '[]'::json)::text as body, count(*)::int as n${total} from (${rows}) _r`;
    } else {
      sql = `${head}select to_json(${invocation})::text as body, 1 as n${prefer.count === 'exact' || prefer.count === 'estimated' ? ', 1 as total' : ''}${fromArgs ? ' from _pgrst_args' : ''}`;
    }
    const r = await this.run(call, async (tx) => {
      const row = first(await tx.query<{ body: string | null; n: number; total?: number }>(sql, params.values));
      this.checkMaxAffected(call, row.n, true);
      return row;
    });
    if (call.output.kind === 'object' && fn.returnsSet) {
      if (r.n !== 1) throw singularityError(r.n);
      r.body = JSON.stringify((JSON.parse(r.body ?? '[]') as unknown[])[0]);
    }
    const offset = top?.offset ?? 0;
    return {
      status: r.total != null && r.n < r.total ? 206 : 200, body: r.body ?? 'null', contentType: call.output.contentType,
      headers: { 'content-range': contentRange(offset, r.n, r.total ?? null) }, applied: appliedPreferences(prefer, 'call'),
    };
  }

  private async rawBody(call: Call): Promise<Uint8Array> {
    return readBytes(call.req, MAX_JSON_BYTES).catch((e) => {
      if (e instanceof BodyTooLarge) throw bodyRefusals.tooLarge(e.limit);
      throw e;
    });
  }

  /** The function the arguments call, chosen among its overloads the way the REST service does. */
  private findFunction(call: Call, name: string, keys: string[], kind: BodyKind | null, post: boolean): DbFunction {
    const overloads = call.schema.functions.get(name) ?? [];
    const raw = post && (kind === 'text' || kind === 'xml' || kind === 'binary');
    const fits = (fn: DbFunction) => {
      if (fn.args.length === 0) return keys.length === 0 && !raw;
      const required = fn.args.filter((a) => !a.hasDefault).map((a) => a.name);
      const optional = fn.args.filter((a) => a.hasDefault).map((a) => a.name);
      const rest = keys.filter((k) => !optional.includes(k));
      return rest.length === required.length && required.every((r) => rest.includes(r)) && keys.every((k) => required.includes(k) || optional.includes(k));
    };
    const singleUnnamed = (fn: DbFunction) => {
      if (!post || fn.args.length !== 1 || fn.args[0].name !== '') return false;
      const t = fn.args[0].type;
      return (kind === 'json' && (t === 'json' || t === 'jsonb')) || (kind === 'text' && t === 'text') || (kind === 'xml' && t === 'xml') || (kind === 'binary' && t === 'bytea');
    };
    const matched = overloads.filter(fits);
    const fallback = overloads.filter((f) => !fits(f) && singleUnnamed(f));
    const chosen = matched.length ? matched : fallback;
    if (chosen.length === 1) return chosen[0];
    const qualifiedName = `${call.schema.schema}.${name}`;
    if (chosen.length > 1) {
      throw new RestError(300, 'PGRST203', `Could not choose the best candidate function between: ${chosen.map((f) =>
        `${qualifiedName}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`, null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved');
    }
    const onlySingle = raw;
    const prms = keys.length ? ` with parameter${keys.length > 1 ? 's' : ''} ${keys.join(', ')}` : ' without parameters';
    const searched = raw
      ? ` with a single unnamed ${kind === 'binary' ? 'bytea' : kind} parameter`
      : post && kind === 'json' ? `${prms} or with a single unnamed json/jsonb parameter` : prms;
    let hint: string | null = null;
    if (!onlySingle) {
      if (overloads.length === 0) {
        const near = closest(name, [...call.schema.functions.keys()]);
        if (near) hint = `Perhaps you meant to call the function ${call.schema.schema}.${near}`;
      } else {
        const list = (names: string[]) => `(${[...names].sort().join(', ')})`;
        const near = closest(list(keys), overloads.map((f) => list(f.args.map((a) => a.name))), 0.33);
        if (near) hint = `Perhaps you meant to call the function ${qualifiedName}${near}`;
      }
    }
    throw new RestError(404, 'PGRST202',
      `Could not find the function ${qualifiedName}${onlySingle ? '' : keys.length ? `(${keys.join(', ')})` : ' without parameters'} in the schema cache`,
      `Searched for the function ${qualifiedName}${searched}, but no matches were found in the schema cache.`, hint);
  }

  // --- Writes --------------------------------------------------------------------------------------

  /** The rows a write's body holds: JSON (an object or a list of them), CSV lines or a form. */
  private async bodyRows(call: Call, kind: BodyKind, what: 'insert' | 'update'): Promise<Record<string, unknown>[]> {
    if (kind === 'json') {
      const body = await readJsonBody(call.req, bodyRefusals);
      const rows = Array.isArray(body) ? body : [body];
      const isRow = (r: unknown) => r !== null && typeof r === 'object' && !Array.isArray(r);
      if (body === undefined || !rows.every(isRow) || (what === 'update' && Array.isArray(body))) {
        throw invalidJson(what === 'insert' ? 'Expected a JSON object or an array of objects' : 'Expected a JSON object');
      }
      return rows as Record<string, unknown>[];
    }
    const text = new TextDecoder().decode(await readBytes(call.req, MAX_JSON_BYTES).catch((e) => {
      if (e instanceof BodyTooLarge) throw bodyRefusals.tooLarge(e.limit);
      throw e;
    }));
    if (kind === 'form') return [Object.fromEntries(new URLSearchParams(text))];
    if (kind === 'csv' && what === 'insert') return parseCsv(text);
    throw new RestError(400, 'PGRST102', `Content-Type not acceptable: ${call.req.headers.get('content-type')}`);
  }

  /** Root filters go to the write itself; embedded ones shape the returned rows. A range on a write would be ignored, so it is refused. */
  private splitWrite(call: Call, rel: Relation, q: ParsedQuery, put = false) {
    if (q.tree.ranges.some((r) => r.path.length === 0)) {
      if (put) throw new RestError(400, 'PGRST114', 'limit/offset querystring parameters are not allowed for PUT');
      throw parseError('failed to parse limit parameter', 'limit and offset are not supported on inserts, updates and deletes');
    }
    const ctx = planContext(call.catalog, call.schema);
    const target = planRead(ctx, tableSource(rel), { select: [], filters: q.tree.filters.filter((f) => f.path.length === 0), order: [], ranges: [] });
    const shape = planRead(ctx, writtenSource(rel), {
      select: q.tree.select, filters: q.tree.filters.filter((f) => f.path.length > 0), order: q.tree.order, ranges: q.tree.ranges,
    }, 't0');
    shape.limit = null;
    return { target, shape, rootFilters: target.filters };
  }

  /** Columns a write must return for the answer: only those the select list and its embeds use, so column grants hold. */
  private returning(rel: Relation, shape: Node, representation: boolean, alias = ''): string {
    const p = alias ? `${alias}.` : '';
    if (!representation) return '1';
    const all = () => [...rel.columns.keys()].map((c) => `${p}${ident(c)}`).join(', ');
    const used = new Set<string>();
    for (const item of shape.items) {
      if (item.kind === 'star') return all();
      if (item.kind === 'field') {
        if (rel.computed.has(item.field.name)) return all();
        if (rel.columns.has(item.field.name)) used.add(item.field.name);
      }
    }
    for (const t of shape.order) if (!t.relation && rel.columns.has(t.field.name)) used.add(t.field.name);
    for (const child of shape.embeds) {
      if (child.rel.fn) return all();
      for (const [o] of child.rel.junction ? child.rel.junction.sourceColumns : child.rel.columns) used.add(o);
    }
    return used.size ? [...used].map((c) => `${p}${ident(c)}`).join(', ') : '1';
  }

  /** Runs a data-modifying statement (as `_w`) and shapes its answer. */
  private async write(call: Call, op: 'insert' | 'update' | 'delete', rel: Relation, mutation: string, params: Params, shape: Node,
    opts: { upsert?: 'guc' | 'xmax'; hasKey?: boolean; check?: (affected: number) => void } = {}): Promise<Outcome> {
    const prefer = call.prefer;
    const representation = prefer.return === 'representation';
    const headersOnly = prefer.return === 'headers-only' && op === 'insert' && rel.primaryKey.length > 0;
    await resolveTypes(this.db, call.catalog, castsOf(shape.items));
    const e = this.emitter(call, params);
    const parts = ['(select count(*) from _w)::int as affected'];
    let rowsSql = 'select 1 from _w';
    if (representation) {
      const list = selectList(e, shape);
      rowsSql = `select ${list.sql || 'null'} from _w t0${list.joins}${whereSql(e, shape)}${orderSql(e, shape)}`;
      parts.push(`${bodySql(e, call.output, list.keys)} as body`);
    }
    parts.push('count(*)::int as n');
    if (opts.upsert === 'guc') parts.push(`nullif(current_setting('pgrst.inserted', true), '')::int as inserted`);
    if (opts.upsert === 'xmax') parts.push(`(select count(*) from _w where _pgrst_ins)::int as inserted`);
    if (headersOnly) parts.push(`(select row_to_json(_l)::text from (select ${rel.primaryKey.map((c) => ident(c)).join(', ')} from _w limit 1) _l) as location`);
    const sql = `with _w as (${mutation}) select ${parts.join(', ')} from (${rowsSql}) _r`;
    const r = await this.run(call, async (tx) => {
      const row = first(await tx.query<{ affected: number; body?: string | null; n: number; inserted?: number | null; location?: string | null }>(sql, params.values));
      // A single object was asked for: any other number of rows undoes the write.
      if (call.output.kind === 'object' && row.affected !== 1) throw singularityError(row.affected);
      this.checkMaxAffected(call, row.affected, op !== 'insert');
      opts.check?.(row.affected);
      return row;
    });
    const counted = prefer.count === 'exact' || prefer.count === 'estimated' ? r.affected : null;
    const headers: Record<string, string> = {
      'content-range': op === 'update' ? contentRange(0, r.affected, counted) : `*/${counted ?? '*'}`,
    };
    if (headersOnly && r.location) {
      const keys = JSON.parse(r.location) as Record<string, unknown>;
      const query = Object.entries(keys).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? 'is.null' : `eq.${String(v)}`)}`).join('&');
      headers.location = `/${rel.name}?${query}`;
    }
    let status = op === 'insert' ? 201 : representation ? 200 : 204;
    if (op === 'insert' && prefer.resolution === 'merge-duplicates' && opts.upsert && (r.inserted ?? 0) <= 0) status = 200;
    return {
      status, body: representation ? r.body ?? (call.output.kind === 'object' ? 'null' : '[]') : null,
      contentType: representation ? call.output.contentType : undefined,
      headers, applied: appliedPreferences(prefer, op, opts.hasKey),
    };
  }

  private writableColumn(rel: Relation, name: string): Column {
    const col = rel.columns.get(name);
    if (!col) throw new RestError(400, 'PGRST204', `Could not find the '${name}' column of '${rel.name}' in the schema cache`);
    return col;
  }

  /** The columns a write sets: those named by `columns`, else the body's keys, which must be the same in every row. */
  private columnsOf(rel: Relation, rows: Record<string, unknown>[], given: string[] | null): Column[] {
    if (given) return given.map((c) => this.writableColumn(rel, c));
    const keys = Object.keys(rows[0] ?? {});
    const same = rows.every((r) => { const k = Object.keys(r); return k.length === keys.length && k.every((x) => keys.includes(x)); });
    if (!same) throw invalidJson('All object keys must match');
    return keys.map((c) => this.writableColumn(rel, c));
  }

  private async insert(call: Call, rel: Relation): Promise<Outcome> {
    const q = parseQuery(call.url, false);
    const { shape, rootFilters } = this.splitWrite(call, rel, q);
    if (rootFilters.length) throw parseError('failed to parse filter', 'filters apply to reads, updates and deletes; an insert takes none');
    const rows = await this.bodyRows(call, bodyKind(call.req.headers.get('content-type')), 'insert');
    const prefer = call.prefer;
    const representation = prefer.return === 'representation';
    if (rows.length === 0) {
      // Nothing to insert is not an error: no rows were written.
      await resolveTypes(this.db, call.catalog, castsOf(shape.items));
      selectList(this.emitter(call), shape);
      return { status: 201, body: representation ? '[]' : null, contentType: representation ? call.output.contentType : undefined,
        headers: { 'content-range': `*/${prefer.count === 'exact' || prefer.count === 'estimated' ? 0 : '*'}` }, applied: appliedPreferences(prefer, 'insert') };
    }
    const cols = this.columnsOf(rel, rows, q.columns);
    const params = new Params();
    const table = qualified(rel.schema, rel.name);
    const colList = cols.map((c) => ident(c.name)).join(', ');
    const target = prefer.resolution ? (q.onConflict ?? rel.primaryKey).map((c) => this.writableColumn(rel, c).name) : [];
    if (prefer.resolution && target.length === 0) {
      throw parseError('failed to parse on_conflict parameter', `"${rel.name}" has no primary key; name the unique columns to merge on with on_conflict`);
    }
    const merge = prefer.resolution === 'merge-duplicates';
    let sql: string;
    let upsert: 'guc' | 'xmax' | undefined;
    if (cols.length === 0) {
      if (rows.length !== 1) throw invalidJson('rows without columns can only be inserted one at a time');
      sql = `insert into ${table} default values`;
    } else if (prefer.missing === 'default') {
      // Keys a row leaves out take the column default instead of null.
      const values = rows.map((row) => {
        const p = params.add(JSON.stringify(row));
        return `(${cols.map((c) => (c.name in row ? `(json_populate_record(null::${table}, ${p}::json)).${ident(c.name)}` : 'default')).join(', ')})`;
      });
      sql = `insert into ${table} (${colList}) values ${values.join(', ')}`;
      if (merge) upsert = 'xmax';
    } else {
      const data = params.add(JSON.stringify(rows));
      sql = `insert into ${table} (${colList}) select ${colList} from json_populate_recordset(null::${table}, ${data}::json) _b${merge ? ` where ${countUp}` : ''}`;
      if (merge) upsert = 'guc';
    }
    if (prefer.resolution) {
      const action = !merge || cols.length === 0 ? 'do nothing'
        : `do update set ${cols.map((c) => `${ident(c.name)} = excluded.${ident(c.name)}`).join(', ')}${
          upsert === 'guc' ? ` where ${countDown}` : ''}`;
      sql += ` on conflict (${target.map(ident).join(', ')}) ${action}`;
    }
    let ret = prefer.return === 'headers-only' && rel.primaryKey.length ? rel.primaryKey.map(ident).join(', ') : this.returning(rel, shape, prefer.return === 'representation');
    if (upsert === 'xmax') ret += `, (xmax = 0) as _pgrst_ins`;
    return this.write(call, 'insert', rel, `${sql} returning ${ret}`, params, shape, { upsert, hasKey: rel.primaryKey.length > 0 || q.onConflict !== null });
  }

  /** PUT: one row, named by its whole primary key in the address, inserted or replaced. */
  private async put(call: Call, rel: Relation): Promise<Outcome> {
    const q = parseQuery(call.url, false);
    const { shape, rootFilters } = this.splitWrite(call, rel, q, true);
    const pk = rel.primaryKey;
    const eqs = rootFilters.filter((f): f is Condition => f.kind === 'cond' && f.op === 'eq' && !f.negate && !f.quant && f.field.json.length === 0);
    const named = new Set(eqs.map((f) => f.field.name));
    if (pk.length === 0 || eqs.length !== rootFilters.length || named.size !== pk.length || !pk.every((c) => named.has(c))) {
      throw new RestError(405, 'PGRST105', "Filters must include all and only primary key columns with 'eq' operators");
    }
    const rows = await this.bodyRows(call, bodyKind(call.req.headers.get('content-type')), 'insert');
    if (rows.length !== 1) throw invalidJson('PUT takes one JSON object');
    const cols = this.columnsOf(rel, rows, q.columns);
    const params = new Params();
    const table = qualified(rel.schema, rel.name);
    const colList = cols.map((c) => ident(c.name)).join(', ');
    const data = params.add(JSON.stringify(rows));
    const match = eqs.map((f) => `_b.${ident(f.field.name)} = ${params.add(f.value)}`).join(' and ');
    const sql = `insert into ${table} (${colList}) select ${colList} from json_populate_recordset(null::${table}, ${data}::json) _b where ${countUp} and ${match}` +
      ` on conflict (${pk.map(ident).join(', ')}) do update set ${cols.map((c) => `${ident(c.name)} = excluded.${ident(c.name)}`).join(', ')}` +
      ` where ${countDown}` +
      ` returning ${this.returning(rel, shape, call.prefer.return === 'representation')}`;
    const prefer = { ...call.prefer, resolution: 'merge-duplicates' as const };
    const out = await this.write({ ...call, prefer }, 'insert', rel, sql, params, shape, {
      upsert: 'guc',
      check: (affected) => { if (affected !== 1) throw new RestError(400, 'PGRST115', 'Payload values do not match URL in primary key column(s)'); },
    });
    // A PUT answers its row, or nothing at all.
    if (call.prefer.return === 'representation') return { ...out, headers: {}, applied: appliedPreferences(call.prefer, 'insert') };
    return { status: 204, body: null, headers: {}, applied: appliedPreferences(call.prefer, 'insert') };
  }

  private async update(call: Call, rel: Relation): Promise<Outcome> {
    const q = parseQuery(call.url, false);
    const { target, shape } = this.splitWrite(call, rel, q);
    const [body] = await this.bodyRows(call, bodyKind(call.req.headers.get('content-type')), 'update');
    const given = q.columns;
    const cols = given ? given.map((c) => this.writableColumn(rel, c)) : Object.keys(body).map((c) => this.writableColumn(rel, c));
    const params = new Params();
    const table = qualified(rel.schema, rel.name);
    if (cols.length === 0) {
      // Nothing to set: no row changes.
      const sql = `select ${this.returning(rel, shape, call.prefer.return === 'representation')} from ${table} where false`;
      return this.write(call, 'update', rel, sql, params, shape);
    }
    const data = params.add(JSON.stringify(body));
    const e = this.emitter(call, params);
    const sets = cols.map((c) => (c.name in body || call.prefer.missing !== 'default' ? `${ident(c.name)} = _v.${ident(c.name)}` : `${ident(c.name)} = default`)).join(', ');
    const sql = `update ${table} t0 set ${sets} from json_populate_record(null::${table}, ${data}::json) _v${whereSql(e, target)} returning ${this.returning(rel, shape, call.prefer.return === 'representation', 't0')}`;
    return this.write(call, 'update', rel, sql, params, shape);
  }

  private async remove(call: Call, rel: Relation): Promise<Outcome> {
    const q = parseQuery(call.url, false);
    const { target, shape } = this.splitWrite(call, rel, q);
    const params = new Params();
    const e = this.emitter(call, params);
    const sql = `delete from ${qualified(rel.schema, rel.name)} t0${whereSql(e, target)} returning ${this.returning(rel, shape, call.prefer.return === 'representation', 't0')}`;
    return this.write(call, 'delete', rel, sql, params, shape);
  }

  /** With handling=strict, max-affected refuses (and undoes) a write or call that touched more rows. */
  private checkMaxAffected(call: Call, n: number, applies: boolean): void {
    const { maxAffected, handling } = call.prefer;
    if (!applies || maxAffected === null || handling !== 'strict') return;
    if (n > maxAffected) throw new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${n} rows`);
  }
}

/** The arguments of a function call, written as the statement's prefix (a CTE named `_pgrst_args`). */
interface FunctionCall {
  prefix(params: Params): string;
}

/** Any failure as the REST error it is answered with; unexpected ones are logged. */
function restFailure(e: unknown, caller: Caller): RestError {
  if (e instanceof ClientGone) throw e;
  if (e instanceof URIError) return parseError('the address holds a malformed percent escape');
  const err = fromDatabaseError(e, caller.role === 'authenticated' || caller.role === 'service_role');
  // A statement ended by the time limit was reported by the database layer already.
  if (err.status >= 500 && !(e instanceof RestError) && err.code !== '57014') console.error('REST request failed:', e);
  return err;
}

/** Arguments given as name/value pairs; a repeated name gives a list (for variadic parameters). */
function gather(pairs: [string, string][]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of pairs) {
    const before = out[k];
    out[k] = before === undefined ? v : Array.isArray(before) ? [...before, v] : [before, v];
  }
  return out;
}
