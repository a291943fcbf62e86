import type { Database, Transaction } from '../db/database.js';
import { asCaller, type Caller } from '../auth/caller.js';
import { ClientGone, readJsonBody, readJsonObject, type BodyRefusals } from '../http/body.js';
import { ident, loadCatalog, type Catalog, type DbFunction, type Column } from './catalog.js';
import { RestError, fromDatabaseError, parseError } from './errors.js';
import { parseCondition, parseLogic, parseNonNegativeInt, parseOrder, parsePrefer, parseSelect, type Filter, type OrderTerm, type Prefer, type SelectItem } from './parse.js';
import { Params, columnOf, innerEmbedConditions, orderSql, selectList, sourceOf, whereSql, type Source } from './sql.js';

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'and', 'or', 'not.and', 'not.or']);
const OBJECT_ACCEPT = 'application/vnd.pgrst.object+json';

interface ReadQuery {
  select: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

function parseReadQuery(url: URL, skip: Set<string> = new Set()): ReadQuery {
  const q: ReadQuery = { select: parseSelect(url.searchParams.get('select')), filters: [], order: [], limit: null, offset: null };
  for (const [key, value] of url.searchParams) {
    if (skip.has(key)) continue;
    if (key === 'select' || key === 'on_conflict' || key === 'columns') continue;
    if (key === 'order') q.order.push(...parseOrder(value));
    else if (key === 'limit') q.limit = parseNonNegativeInt('limit', value);
    else if (key === 'offset') q.offset = parseNonNegativeInt('offset', value);
    else if (key === 'or' || key === 'and') q.filters.push(parseLogic(key, false, value));
    else if (key === 'not.or' || key === 'not.and') q.filters.push(parseLogic(key.slice(4) as 'and' | 'or', true, value));
    else if (key.includes('.')) throw parseError(`filters on embedded resources ("${key}") are not supported`);
    else q.filters.push(parseCondition(key, value));
  }
  return q;
}

/** JSON (arrays, or one object) is all this server writes; other formats are refused rather than answered wrongly. */
const ACCEPTABLE = new Set(['*/*', 'application/*', 'application/json', 'application/vnd.pgrst.array+json', 'application/vnd.pgrst.object+json', 'application/vnd.pgrst.object']);

function checkAccept(header: string | null): void {
  if (!header || header.trim() === '') return;
  const offered = header.split(',').map((t) => t.trim()).filter(Boolean);
  const ok = offered.some((t) => {
    const [type, ...params] = t.split(';').map((p) => p.trim().toLowerCase());
    // Stripped nulls and other format options are not written here.
    return ACCEPTABLE.has(type) && params.every((p) => p.startsWith('q=') || p.startsWith('charset='));
  });
  if (!ok) throw new RestError(406, 'PGRST107', `None of these media types are available: ${offered.join(', ')}`);
}

/** Writes touch every row the filters match; a limit that would be ignored is refused instead. */
function refuseLimit(q: ReadQuery): void {
  if (q.limit !== null || q.offset !== null) throw parseError('limit and offset are not supported on inserts, updates and deletes');
}

function wantsObject(req: Request): boolean {
  return (req.headers.get('accept') ?? '').toLowerCase().includes(OBJECT_ACCEPT);
}

const invalidJson = (details: string) => new RestError(400, 'PGRST102', 'Empty or invalid json', details);

const bodyRefusals: Omit<BodyRefusals, 'notObject'> = {
  tooLarge: (limit) => new RestError(413, 'PGRST413', `Payload too large: the limit is ${limit} bytes`),
  bad: invalidJson,
};

function singleError(n: number): RestError {
  return new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned',
    `The result contains ${n} rows`, null);
}

export interface RestHandlerOptions {
  db: Database;
  /** Reloaded on demand, e.g. after migrations. */
  catalog?: Catalog;
}

export class RestHandler {
  private catalogPromise: Promise<Catalog> | null = null;

  constructor(private readonly db: Database) {}

  /** Forget the cached catalog (after a schema change). */
  reloadCatalog(): void {
    this.catalogPromise = null;
  }

  private catalog(): Promise<Catalog> {
    if (!this.catalogPromise) {
      this.catalogPromise = loadCatalog(this.db).catch((e) => { this.catalogPromise = null; throw e; });
    }
    return this.catalogPromise;
  }

  /** Handles a request whose path has had "/rest/v1" removed. */
  async handle(req: Request, path: string, url: URL, caller: Caller): Promise<Response> {
    try {
      const profile = req.headers.get('accept-profile') ?? req.headers.get('content-profile');
      if (profile && profile !== 'public') {
        throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
      }
      checkAccept(req.headers.get('accept'));
      const catalog = await this.catalog();
      const segments = path.split('/').filter(Boolean).map(decodeURIComponent);
      if (segments.length === 0) throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
      if (segments[0] === 'rpc') {
        if (segments.length !== 2) throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
        return await this.rpc(req, url, catalog, segments[1], caller);
      }
      if (segments.length !== 1) throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
      const rel = catalog.relations.get(segments[0]);
      if (!rel) {
        throw new RestError(404, 'PGRST205', `Could not find the table 'public.${segments[0]}' in the schema cache`);
      }
      switch (req.method) {
        case 'GET':
        case 'HEAD':
          return await this.read(req, url, catalog, sourceOf(rel), caller);
        case 'POST':
          return await this.insert(req, url, catalog, sourceOf(rel), caller);
        case 'PATCH':
          return await this.update(req, url, catalog, sourceOf(rel), caller);
        case 'DELETE':
          return await this.remove(req, url, catalog, sourceOf(rel), caller);
        default:
          throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
      }
    } catch (e) {
      return restFailure(e, caller).response();
    }
  }

  private async read(req: Request, url: URL, catalog: Catalog, src: Source, caller: Caller): Promise<Response> {
    const q = parseReadQuery(url);
    const prefer = parsePrefer(req.headers.get('prefer'));
    const params = new Params();
    const list = selectList(catalog, src, 't0', q.select, params);
    const where = whereSql(src, 't0', q.filters, params, innerEmbedConditions(catalog, src, 't0', q.select));
    const from = `from ${ident(catalog.schema)}.${ident(src.name)} t0`;
    let sql = `select ${list} ${from}${where}`;
    if (q.order.length) sql += ` order by ${orderSql(src, 't0', q.order)}`;
    if (q.limit !== null) sql += ` limit ${params.add(q.limit)}`;
    if (q.offset !== null) sql += ` offset ${params.add(q.offset)}`;
    const countParams = new Params();
    // The total counts what the filters and any !inner embeds let through, before limit and offset.
    const countSql = prefer.count
      ? `select count(*)::int as n ${from}${whereSql(src, 't0', q.filters, countParams, innerEmbedConditions(catalog, src, 't0', q.select))}`
      : null;
    const { rows, total } = await asCaller(this.db, caller, async (tx) => {
      const rows = await jsonRows(tx, sql, params.values, wantsObject(req));
      const total = countSql ? (await tx.query<{ n: number }>(countSql, countParams.values)).rows[0].n : null;
      return { rows, total };
    });
    const offset = q.offset ?? 0;
    // With a known total, a page past the end is refused and a partial page is 206, as the REST service does.
    if (total !== null && offset > total) {
      throw new RestError(416, 'PGRST103', 'Requested range not satisfiable',
        `An offset of ${offset} was requested, but there are only ${total} rows.`);
    }
    const status = total !== null && rows.n < total ? 206 : 200;
    return rowsResponse(req, rows, status, { range: { offset, total } });
  }

  private async insert(req: Request, url: URL, catalog: Catalog, src: Source, caller: Caller): Promise<Response> {
    const body = await readJsonBody(req, bodyRefusals);
    const rows = Array.isArray(body) ? body : [body];
    if (body === undefined || rows.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))) {
      throw invalidJson('Expected a JSON object or an array of objects');
    }
    const prefer = parsePrefer(req.headers.get('prefer'));
    if (rows.length === 0) {
      // Nothing to insert is not an error: no rows were written.
      parseReadQuery(url);
      return rowsResponse(req, { text: '[]', n: 0, first: null }, 201, { minimal: prefer.return !== 'representation' });
    }
    const columnsParam = url.searchParams.get('columns');
    const names = columnsParam
      ? columnsParam.split(',').map((c) => c.trim().replace(/^"|"$/g, ''))
      : [...new Set(rows.flatMap((r) => Object.keys(r as object)))];
    const cols = names.map((n) => writableColumn(src, n));
    const q = parseReadQuery(url);
    if (q.filters.length) throw parseError('filters are not allowed on insert');
    refuseLimit(q);
    const params = new Params();
    const table = `${ident(catalog.schema)}.${ident(src.name)}`;
    let sql: string;
    if (cols.length === 0) {
      sql = `insert into ${table} default values`;
      if (rows.length !== 1) throw parseError('rows without columns can only be inserted one at a time');
    } else {
      const colList = cols.map((c) => ident(c.name)).join(', ');
      if (prefer.missingDefault) {
        // Keys a row leaves out take the column default instead of null.
        const values = rows.map((r) => {
          const row = r as Record<string, unknown>;
          const p = params.add(JSON.stringify(row));
          return `(${cols.map((c) => (c.name in row ? `(json_populate_record(null::${table}, ${p}::json)).${ident(c.name)}` : 'default')).join(', ')})`;
        });
        sql = `insert into ${table} (${colList}) values ${values.join(', ')}`;
      } else {
        const data = params.add(JSON.stringify(rows));
        sql = `insert into ${table} (${colList}) select ${colList} from json_populate_recordset(null::${table}, ${data}::json)`;
      }
    }
    if (prefer.resolution) {
      const onConflict = url.searchParams.get('on_conflict');
      const target = onConflict ? onConflict.split(',').map((c) => columnOf(src, c.trim()).name) : src.relation?.primaryKey ?? [];
      if (target.length === 0) throw parseError(`"${src.name}" has no primary key; give on_conflict`);
      const updates = cols.filter((c) => !target.includes(c.name));
      const action = prefer.resolution === 'ignore-duplicates'
        ? 'do nothing'
        : `do update set ${(updates.length ? updates : cols).map((c) => `${ident(c.name)} = excluded.${ident(c.name)}`).join(', ')}`;
      sql += ` on conflict (${target.map(ident).join(', ')}) ${action}`;
    }
    return this.write(req, catalog, src, caller, sql, params, q, prefer, 201);
  }

  private async update(req: Request, url: URL, catalog: Catalog, src: Source, caller: Caller): Promise<Response> {
    const body = await readJsonBody(req, bodyRefusals);
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw invalidJson('Expected a JSON object');
    }
    const cols = Object.keys(body).map((n) => writableColumn(src, n));
    const q = parseReadQuery(url);
    refuseLimit(q);
    const prefer = parsePrefer(req.headers.get('prefer'));
    const params = new Params();
    const table = `${ident(catalog.schema)}.${ident(src.name)}`;
    if (cols.length === 0) {
      // Nothing to set: answer as if no row changed.
      return rowsResponse(req, { text: '[]', n: 0, first: null }, prefer.return === 'representation' ? 200 : 204, { minimal: prefer.return !== 'representation' });
    }
    const data = params.add(JSON.stringify(body));
    const where = whereSql(src, 't0', q.filters, params);
    const sets = cols.map((c) => `${ident(c.name)} = _v.${ident(c.name)}`).join(', ');
    const sql = `update ${table} t0 set ${sets} from json_populate_record(null::${table}, ${data}::json) _v${where}`;
    return this.write(req, catalog, src, caller, sql, params, q, prefer, 200);
  }

  private async remove(req: Request, url: URL, catalog: Catalog, src: Source, caller: Caller): Promise<Response> {
    const q = parseReadQuery(url);
    refuseLimit(q);
    const prefer = parsePrefer(req.headers.get('prefer'));
    const params = new Params();
    const sql = `delete from ${ident(catalog.schema)}.${ident(src.name)} t0${whereSql(src, 't0', q.filters, params)}`;
    return this.write(req, catalog, src, caller, sql, params, q, prefer, 200);
  }

  private async write(req: Request, catalog: Catalog, src: Source, caller: Caller, sql: string, params: Params,
    q: ReadQuery, prefer: Prefer, okStatus: number): Promise<Response> {
    const representation = prefer.return === 'representation';
    const object = wantsObject(req);
    // An upsert that only updated existing rows answers 200 instead of 201; xmax is 0 on freshly inserted rows.
    const upsert = sql.startsWith('insert') && prefer.resolution === 'merge-duplicates' && src.relation?.kind === 'table';
    const result = await asCaller(this.db, caller, async (tx) => {
      if (!representation) {
        if (upsert) {
          const res = await tx.query<{ n: number; inserted: number }>(
            `with _w as (${sql} returning (xmax = 0) as _inserted) select count(*)::int as n, (count(*) filter (where _inserted))::int as inserted from _w`,
            params.values);
          if (object && res.rows[0].n !== 1) throw singleError(res.rows[0].n);
          return { rows: null, inserted: res.rows[0].inserted };
        }
        const res = await tx.query(sql, params.values);
        if (object && (res.affectedRows ?? 0) !== 1) throw singleError(res.affectedRows ?? 0);
        return { rows: null, inserted: null };
      }
      const list = selectList(catalog, src, 't0', q.select, params);
      const returning = sql.startsWith('update') || sql.startsWith('delete') ? 'returning t0.*' : upsert ? 'returning *, (xmax = 0) as _inserted' : 'returning *';
      let inner = `select ${list} from _w t0`;
      if (q.order.length) inner += ` order by ${orderSql(src, 't0', q.order)}`;
      const rows = await jsonRows(tx, inner, params.values, object, `with _w as (${sql} ${returning}) `,
        upsert ? '(select count(*) from _w where _inserted)::int' : null);
      // A failed single-object expectation undoes the write.
      if (object && rows.n !== 1) throw singleError(rows.n);
      return { rows, inserted: upsert ? rows.extra ?? 0 : null };
    });
    const status = okStatus === 201 && result.inserted === 0 ? 200 : okStatus;
    if (result.rows === null) return new Response(null, { status: okStatus === 201 ? status : 204 });
    return rowsResponse(req, result.rows, status, {});
  }

  private async rpc(req: Request, url: URL, catalog: Catalog, name: string, caller: Caller): Promise<Response> {
    let args: Record<string, unknown>;
    if (req.method === 'POST') {
      args = await readJsonObject(req, { ...bodyRefusals, notObject: () => invalidJson('Function arguments must be a JSON object') });
    } else if (req.method === 'GET' || req.method === 'HEAD') {
      args = {};
    } else {
      throw new RestError(405, 'PGRST101', 'Only GET and POST are allowed for functions');
    }
    const overloads = catalog.functions.get(name) ?? [];
    const queryArgNames = new Set<string>();
    if (req.method !== 'POST') {
      for (const [k, v] of url.searchParams) {
        if (overloads.some((f) => f.args.some((a) => a.name === k))) { args[k] = v; queryArgNames.add(k); }
      }
    }
    const keys = Object.keys(args);
    const fn = overloads.find((f) =>
      keys.every((k) => f.args.some((a) => a.name === k)) && f.args.every((a) => a.hasDefault || keys.includes(a.name)));
    if (!fn) {
      throw new RestError(404, 'PGRST202', `Could not find the function public.${name}${keys.length ? `(${keys.join(', ')})` : ' without parameters'} in the schema cache`,
        `Searched for the function public.${name} with parameter names ${keys.join(', ') || 'none'}, but no matches were found in the schema cache.`);
    }
    const params = new Params();
    const call = `${ident(catalog.schema)}.${ident(fn.name)}(${fn.args
      .filter((a) => keys.includes(a.name))
      .map((a) => `${ident(a.name)} => ${argExpr(a.type, a.category, params.add(JSON.stringify(args[a.name] ?? null)))}`)
      .join(', ')})`;
    const object = wantsObject(req);
    if (fn.returnsVoid) {
      await asCaller(this.db, caller, (tx) => tx.query(`select ${call}`, params.values));
      return new Response(null, { status: 204 });
    }
    if (fn.returnsSet) {
      const src: Source = fn.returnsRow && fn.outColumns.length
        ? { name: fn.name, columns: new Map(fn.outColumns.map((c) => [c.name, c])), relation: null }
        : { name: fn.name, columns: new Map(), relation: null };
      const q = parseReadQuery(url, queryArgNames);
      let sql: string;
      if (src.columns.size) {
        const list = selectList(catalog, src, 't0', q.select, params);
        sql = `select ${list} from ${call} t0${whereSql(src, 't0', q.filters, params)}`;
        if (q.order.length) sql += ` order by ${orderSql(src, 't0', q.order)}`;
      } else {
        if (q.filters.length || q.order.length) throw parseError(`the result of ${fn.name} has no columns to filter or order`);
        sql = fn.returnsRow ? `select t0.* from ${call} t0` : `select t0.v from ${call} as t0(v)`;
      }
      if (q.limit !== null) sql += ` limit ${params.add(q.limit)}`;
      if (q.offset !== null) sql += ` offset ${params.add(q.offset)}`;
      const rows = await asCaller(this.db, caller, async (tx) => {
        const rows = fn.returnsRow
          ? await jsonRows(tx, sql, params.values, object)
          : (await tx.query<JsonRows>(`select coalesce(json_agg(_r.v), '[]'::json)::text as text, count(*)::int as n, ${object ? `(json_agg(_r.v) -> 0)::text` : 'null::text'} as first from (${sql}) _r`, params.values)).rows[0];
        if (object && rows.n !== 1) throw singleError(rows.n);
        return rows;
      });
      return rowsResponse(req, rows, 200, {});
    }
    const value = await asCaller(this.db, caller, async (tx) => {
      const sql = fn.returnsRow ? `select row_to_json(_r)::text as v from ${call} _r` : `select to_json(${call})::text as v`;
      const res = await tx.query<{ v: string | null }>(sql, params.values);
      return res.rows[0]?.v ?? 'null';
    });
    return new Response(value, { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' } });
  }
}

function writableColumn(src: Source, name: string): Column {
  const col = src.columns.get(name);
  if (!col) {
    throw new RestError(400, 'PGRST204', `Could not find the '${name}' column of '${src.name}' in the schema cache`);
  }
  return col;
}

/** A function argument read from its JSON parameter and cast to the catalog's type for it. */
function argExpr(type: string, category: string, param: string): string {
  if (category === 'A') {
    return `(case json_typeof(${param}::json) when 'array' then array(select json_array_elements_text(${param}::json)) when 'null' then null else (${param}::json #>> '{}')::text[] end)::${type}`;
  }
  if (type === 'json' || type === 'jsonb') return `(${param}::json)::${type}`;
  return `(${param}::json #>> '{}')::${type}`;
}

/** Rows as JSON text straight from the database (no parse and re-serialise), with their count. */
interface JsonRows {
  text: string;
  n: number;
  /** The first row's JSON, for single-object answers. */
  first: string | null;
  /** The value of an extra expression computed beside the rows, when one was asked for. */
  extra?: number | null;
}

/** `first` is only computed for single-object requests; it costs a second pass over the JSON. */
async function jsonRows(tx: Transaction, sql: string, values: unknown[], first: boolean, prefix = '', extra: string | null = null): Promise<JsonRows> {
  const firstCol = first ? `(json_agg(_r) -> 0)::text` : 'null::text';
  const res = await tx.query<JsonRows>(
    `${prefix}select coalesce(json_agg(_r), '[]'::json)::text as text, count(*)::int as n, ${firstCol} as first${extra ? `, ${extra} as extra` : ''} from (${sql}) _r`, values);
  return res.rows[0];
}

function rowsResponse(req: Request, rows: JsonRows, status: number, opts: { range?: { offset: number; total: number | null }; minimal?: boolean }): Response {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (opts.range) {
    const { offset, total } = opts.range;
    headers['content-range'] = `${rows.n ? `${offset}-${offset + rows.n - 1}` : '*'}/${total ?? '*'}`;
  }
  if (opts.minimal) return new Response(null, { status, headers });
  let body = rows.text;
  if (wantsObject(req)) {
    if (rows.n !== 1 || rows.first === null) return singleError(rows.n).response();
    body = rows.first;
    headers['content-type'] = `${OBJECT_ACCEPT}; charset=utf-8`;
  }
  return new Response(req.method === 'HEAD' ? null : body, { status, headers });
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

export type { DbFunction };
