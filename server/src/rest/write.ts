/*
 * Turns a write request into one SQL statement and its HTTP outcome. The handlers for insert, PUT,
 * update and delete parse the query, let splitWrite part the root filters from what shapes the
 * answer, and build the mutation's text. They hand it to write, which wraps it as the CTE `_w` and
 * reads the counts, the body and the response settings from it in the same statement. One Params
 * object passes through both stages, so the bound values and the text that refers to them must
 * grow together. The answer can read only the written columns that returning puts into `_w`.
 */
import { readJsonBody } from '../http/body.js';
import { ident, qualified, resolveTypes, type Column, type Relation } from './catalog.js';
import { RestError, parseError, singularityError } from './errors.js';
import { bodyKind, parseCsv, type BodyKind } from './media.js';
import { type Condition } from './parse.js';
import { Params, castsOf, orderSql, planContext, planRead, selectList, tableSource, whereSql, writtenSource, type Node } from './sql.js';
import {
  RESPONSE_SETTINGS, appliedPreferences, checkedSettings, bodyRefusals, bodySql, checkMaxAffected, contentRange, emitter, explained, first, invalidJson, parseQuery, rawBody, run,
  type Call, type Outcome, type ParsedQuery, type ResponseSettings,
} from './request.js';

// Inserts, upserts, PUT, updates and deletes: one data-modifying statement each, its answer shaped like a read.

// Upserts count the rows they insert in a setting, and the rows they update count it down again, so
// the answer can tell inserts from updates without any privilege beyond the write's own.
const countUp = `set_config('pgrst.inserted', (coalesce(nullif(current_setting('pgrst.inserted', true), '')::int, 0) + 1)::text, true) <> '0'`;
/**
 * Stands in the `where` of `do update`, so it runs for a row countUp has already counted and the
 * setting exists by then. Three rows sent with one already stored count up to 3 and back to 2, the
 * number inserted. The comparison is there to make a side effect usable as a condition: the count
 * never falls below 0, so it holds and no row is filtered out.
 */
const countDown = `set_config('pgrst.inserted', (current_setting('pgrst.inserted')::int - 1)::text, true) <> '-1'`;

/** The rows a write's body holds: JSON (an object or a list of them), CSV lines or a form. */
export async function bodyRows(call: Call, kind: BodyKind, what: 'insert' | 'update'): Promise<Record<string, unknown>[]> {
  if (kind === 'json') {
    const body = await readJsonBody(call.req, bodyRefusals);
    const rows = Array.isArray(body) ? body : [body];
    const isRow = (r: unknown) => r !== null && typeof r === 'object' && !Array.isArray(r);
    // An update takes one object, so even a list holding a single object is refused; an insert
    // takes both forms. An empty list passes here, since `every` holds on no rows, and insert
    // answers it separately.
    if (body === undefined || !rows.every(isRow) || (what === 'update' && Array.isArray(body))) {
      throw invalidJson(what === 'insert' ? 'Expected a JSON object or an array of objects' : 'Expected a JSON object');
    }
    return rows as Record<string, unknown>[];
  }
  const text = new TextDecoder().decode(await rawBody(call));
  // A form is always one row with text values; when a key is repeated, the last value wins.
  if (kind === 'form') return [Object.fromEntries(new URLSearchParams(text))];
  if (kind === 'csv' && what === 'insert') return parseCsv(text);
  // CSV sent to an update ends here too, because only an insert can use several lines.
  throw new RestError(400, 'PGRST102', `Content-Type not acceptable: ${call.req.headers.get('content-type')}`);
}

/** Root filters go to the write itself; embedded ones shape the returned rows. A range on a write would be ignored, so it is refused. */
export function splitWrite(call: Call, rel: Relation, q: ParsedQuery, put = false) {
  // An empty path means the range is on the written table itself; a range on an embed has a path
  // and is kept for the shape.
  if (q.tree.ranges.some((r) => r.path.length === 0)) {
    if (put) throw new RestError(400, 'PGRST114', 'limit/offset querystring parameters are not allowed for PUT');
    throw parseError('failed to parse limit parameter', 'limit and offset are not supported on inserts, updates and deletes');
  }
  const ctx = planContext(call.catalog, call.schema);
  // This plan serves only for its filters, which become the mutation's `where`; select, order and
  // ranges are left empty because they concern the answer.
  const target = planRead(ctx, tableSource(rel), { select: [], filters: q.tree.filters.filter((f) => f.path.length === 0), order: [], ranges: [] });
  const shape = planRead(ctx, writtenSource(rel), {
    select: q.tree.select, filters: q.tree.filters.filter((f) => f.path.length > 0), order: q.tree.order, ranges: q.tree.ranges,
  }, 't0');
  // The answer must cover every written row, so no limit the plan may carry is kept at the root.
  shape.limit = null;
  return { target, shape, rootFilters: target.filters };
}

/** Columns a write must return for the answer: only those the select list and its embeds use, so column grants hold. */
export function returning(rel: Relation, shape: Node, representation: boolean, alias = ''): string {
  const p = alias ? `${alias}.` : '';
  // `returning` needs some expression even when no column is wanted, and without returned rows
  // `_w` would have nothing to count. The constant 1 also reads no column, so it asks for no
  // select privilege.
  if (!representation) return '1';
  const all = () => [...rel.columns.keys()].map((c) => `${p}${ident(c)}`).join(', ');
  const used = new Set<string>();
  for (const item of shape.items) {
    if (item.kind === 'star') return all();
    if (item.kind === 'field') {
      // A computed field is not a stored column and may depend on any of them, so the whole row is
      // returned.
      if (rel.computed.has(item.field.name)) return all();
      if (rel.columns.has(item.field.name)) used.add(item.field.name);
    }
  }
  for (const t of shape.order) if (!t.relation && rel.columns.has(t.field.name)) used.add(t.field.name);
  // Embeds are joined on columns of the written row, which `_w` must hold even if the client did
  // not select them. With `name` selected, `id` ordered on and an embed joined through
  // `author_id`, all three are returned.
  for (const child of shape.embeds) {
    if (child.rel.fn) return all();
    for (const [o] of child.rel.junction ? child.rel.junction.sourceColumns : child.rel.columns) used.add(o);
  }
  return used.size ? [...used].map((c) => `${p}${ident(c)}`).join(', ') : '1';
}

/** Runs a data-modifying statement (as `_w`) and shapes its answer. */
export async function write(call: Call, op: 'insert' | 'update' | 'delete', rel: Relation, mutation: string, params: Params, shape: Node,
  opts: { upsert?: 'guc' | 'xmax'; hasKey?: boolean; check?: (affected: number) => void } = {}): Promise<Outcome> {
  const prefer = call.prefer;
  const representation = prefer.return === 'representation';
  // Without a primary key there is nothing to build a location from, so the header is left out.
  const headersOnly = prefer.return === 'headers-only' && op === 'insert' && rel.primaryKey.length > 0;
  await resolveTypes(call.db, call.catalog, castsOf(shape.items));
  // The mutation's values are already in `params`; those the answer's filters and select list bind
  // are added behind them, in the same statement.
  const e = emitter(call, params);
  // Counted from `_w` and not from the shaped rows, since a condition on an embed can drop rows
  // from the answer that were written all the same.
  const parts = ['(select count(*) from _w)::int as affected'];
  let rowsSql = 'select 1 from _w';
  if (representation) {
    const list = selectList(e, shape);
    rowsSql = `select ${list.sql || 'null'} from _w t0${list.joins}${whereSql(e, shape)}${orderSql(e, shape)}`;
    parts.push(`${bodySql(e, call.output, list.keys)} as body`);
  }
  parts.push('count(*)::int as n', RESPONSE_SETTINGS);
  if (opts.upsert === 'guc') parts.push(`nullif(current_setting('pgrst.inserted', true), '')::int as inserted`);
  // `_pgrst_ins` is the extra column insert adds to its `returning` list when it chooses this way
  // of counting.
  if (opts.upsert === 'xmax') parts.push(`(select count(*) from _w where _pgrst_ins)::int as inserted`);
  if (headersOnly) parts.push(`(select row_to_json(_l)::text from (select ${rel.primaryKey.map((c) => ident(c)).join(', ')} from _w limit 1) _l) as location`);
  // PostgreSQL allows a data-modifying `with` only at the top level and runs it to completion
  // once, however much of `_w` the outer select reads.
  const sql = `with _w as (${mutation}) select ${parts.join(', ')} from (${rowsSql}) _r`;
  if (call.plan) return explained(call, sql, params.values);
  const r = await run(call, async (tx) => {
    // The checks below stay inside the callback given to run: a throw there undoes the write,
    // while one after run has returned would come too late.
    const row = checkedSettings(first(await tx.query<{ affected: number; body?: string | null; n: number; inserted?: number | null; location?: string | null } & ResponseSettings>(sql, params.values)));
    // A single object was asked for: any other number of rows undoes the write.
    if (call.output.kind === 'object' && row.affected !== 1) throw singularityError(row.affected);
    checkMaxAffected(call, row.affected, op !== 'insert');
    opts.check?.(row.affected);
    return row;
  });
  // The affected count is already known, so `estimated` gets the exact number as well; with any
  // other preference the total is shown as `*`.
  const counted = prefer.count === 'exact' || prefer.count === 'estimated' ? r.affected : null;
  const headers: Record<string, string> = {
    'content-range': op === 'update' ? contentRange(0, r.affected, counted) : `*/${counted ?? '*'}`,
  };
  if (headersOnly && r.location) {
    const keys = JSON.parse(r.location) as Record<string, unknown>;
    // The key becomes a filter that reads the row back: `{"id": 7}` gives `id=eq.7`. A null needs
    // `is.null`, because equality never matches null.
    const query = Object.entries(keys).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? 'is.null' : `eq.${String(v)}`)}`).join('&');
    headers.location = `/${rel.name}?${query}`;
  }
  let status = op === 'insert' ? 201 : representation ? 200 : 204;
  // An upsert that only updated created nothing and answers 200. With two rows sent and both
  // stored before, the count is 0; one new row among them is enough for 201.
  if (op === 'insert' && prefer.resolution === 'merge-duplicates' && opts.upsert && (r.inserted ?? 0) <= 0) status = 200;
  return {
    status, body: representation ? r.body ?? (call.output.kind === 'object' ? 'null' : '[]') : null,
    contentType: representation ? call.output.contentType : undefined,
    headers, applied: appliedPreferences(prefer, op, opts.hasKey), settings: r,
  };
}

/**
 * Looks a client's column name up in the catalog, so an unknown one ends in a 400 before a
 * statement is built with it.
 */
export function writableColumn(rel: Relation, name: string): Column {
  const col = rel.columns.get(name);
  if (!col) throw new RestError(400, 'PGRST204', `Could not find the '${name}' column of '${rel.name}' in the schema cache`);
  return col;
}

/** The columns a write sets: those named by `columns`, else the body's keys, which must be the same in every row. */
export function columnsOf(rel: Relation, rows: Record<string, unknown>[], given: string[] | null): Column[] {
  // With `columns` given the rows may differ in their keys, and body keys it does not name are not
  // written.
  if (given) return given.map((c) => writableColumn(rel, c));
  const keys = Object.keys(rows[0] ?? {});
  // Equal length plus every key found in the first row means equal sets, whatever the order: `{a,
  // b}` and `{b, a}` match, `{a}` and `{a, b}` do not.
  const same = rows.every((r) => { const k = Object.keys(r); return k.length === keys.length && k.every((x) => keys.includes(x)); });
  if (!same) throw invalidJson('All object keys must match');
  return keys.map((c) => writableColumn(rel, c));
}

/**
 * Picks one of three statement forms by the columns and the `missing` preference, then adds the
 * conflict clause and the `returning` list. The form also settles how an upsert tells inserted
 * rows from updated ones, which write must be told through `upsert`.
 */
export async function insert(call: Call, rel: Relation): Promise<Outcome> {
  const q = parseQuery(call.url, false);
  const { shape, rootFilters } = splitWrite(call, rel, q);
  if (rootFilters.length) throw parseError('failed to parse filter', 'filters apply to reads, updates and deletes; an insert takes none');
  const rows = await bodyRows(call, bodyKind(call.req.headers.get('content-type')), 'insert');
  const prefer = call.prefer;
  const representation = prefer.return === 'representation';
  if (rows.length === 0) {
    // Nothing to insert is not an error: no rows were written.
    await resolveTypes(call.db, call.catalog, castsOf(shape.items));
    // The SQL is thrown away; building it lets an error in the select list surface for an empty
    // body as well.
    selectList(emitter(call), shape);
    return { status: 201, body: representation ? '[]' : null, contentType: representation ? call.output.contentType : undefined,
      headers: { 'content-range': `*/${prefer.count === 'exact' || prefer.count === 'estimated' ? 0 : '*'}` }, applied: appliedPreferences(prefer, 'insert') };
  }
  const cols = columnsOf(rel, rows, q.columns);
  const params = new Params();
  const table = qualified(rel.schema, rel.name);
  const colList = cols.map((c) => ident(c.name)).join(', ');
  // The conflict target is `on_conflict` if given, else the primary key. It stays empty without a
  // resolution preference, and then no conflict clause is added.
  const target = prefer.resolution ? (q.onConflict ?? rel.primaryKey).map((c) => writableColumn(rel, c).name) : [];
  if (prefer.resolution && target.length === 0) {
    throw parseError('failed to parse on_conflict parameter', `"${rel.name}" has no primary key; name the unique columns to merge on with on_conflict`);
  }
  const merge = prefer.resolution === 'merge-duplicates';
  let sql: string;
  let upsert: 'guc' | 'xmax' | undefined;
  // Rows such as `{}` name no column. `default values` inserts exactly one row, so a list of
  // several is refused.
  if (cols.length === 0) {
    if (rows.length !== 1) throw invalidJson('rows without columns can only be inserted one at a time');
    sql = `insert into ${table} default values`;
  } else if (prefer.missing === 'default') {
    // Keys a row leaves out take the column default instead of null.
    const values = rows.map((row) => {
      // A row that gives none of the columns binds nothing: a value bound but never used fails the statement.
      const given = cols.map((c) => Object.hasOwn(row, c.name));
      const p = given.includes(true) ? params.add(JSON.stringify(row)) : '';
      // With columns a and b, the row `{"a": 1}` becomes a tuple of a's value, read from the bound
      // JSON through the table's row type, and the keyword `default` for b.
      return `(${cols.map((c, i) => (given[i] ? `(json_populate_record(null::${table}, ${p}::json)).${ident(c.name)}` : 'default')).join(', ')})`;
    });
    sql = `insert into ${table} (${colList}) values ${values.join(', ')}`;
    // `default` is allowed in the `values` list of an insert but not in a select, and a `values`
    // list has no `where` to hold countUp, so this form tells inserts by `xmax` instead.
    if (merge) upsert = 'xmax';
  } else {
    const data = params.add(JSON.stringify(rows));
    // The whole body is one bound value however many rows it has, and a key missing from a row is
    // read as null.
    sql = `insert into ${table} (${colList}) select ${colList} from json_populate_recordset(null::${table}, ${data}::json) _b${merge ? ` where ${countUp}` : ''}`;
    if (merge) upsert = 'guc';
  }
  if (prefer.resolution) {
    // With `do nothing`, a conflicting row is neither changed nor returned, so it is missing from
    // the affected count and the body.
    const action = !merge || cols.length === 0 ? 'do nothing'
      : `do update set ${cols.map((c) => `${ident(c.name)} = excluded.${ident(c.name)}`).join(', ')}${
        upsert === 'guc' ? ` where ${countDown}` : ''}`;
    sql += ` on conflict (${target.map(ident).join(', ')}) ${action}`;
  }
  let ret = prefer.return === 'headers-only' && rel.primaryKey.length ? rel.primaryKey.map(ident).join(', ') : returning(rel, shape, prefer.return === 'representation');
  // A freshly inserted row has `xmax` 0, while one that went through `do update` was locked first
  // and carries a transaction id there.
  if (upsert === 'xmax') ret += `, (xmax = 0) as _pgrst_ins`;
  return write(call, 'insert', rel, `${sql} returning ${ret}`, params, shape, { upsert, hasKey: rel.primaryKey.length > 0 || q.onConflict !== null });
}

/** PUT: one row, named by its whole primary key in the address, inserted or replaced. */
export async function put(call: Call, rel: Relation): Promise<Outcome> {
  const q = parseQuery(call.url, false);
  const { shape, rootFilters } = splitWrite(call, rel, q, true);
  const pk = rel.primaryKey;
  // Only a plain equality on a whole column counts; if a root filter is negated, quantified, on a
  // JSON path or inside a logic group, the lengths below differ and the request is refused.
  const eqs = rootFilters.filter((f): f is Condition => f.kind === 'cond' && f.op === 'eq' && !f.negate && !f.quant && f.field.json.length === 0);
  const named = new Set(eqs.map((f) => f.field.name));
  // Comparing `named` with the key refuses both a missing key column and an extra one. For the key
  // (a, b), filters on a alone fail, and so do filters on a, b and c.
  if (pk.length === 0 || eqs.length !== rootFilters.length || named.size !== pk.length || !pk.every((c) => named.has(c))) {
    throw new RestError(405, 'PGRST105', "Filters must include all and only primary key columns with 'eq' operators");
  }
  const rows = await bodyRows(call, bodyKind(call.req.headers.get('content-type')), 'insert');
  if (rows.length !== 1) throw invalidJson('PUT takes one JSON object');
  const cols = columnsOf(rel, rows, q.columns);
  const params = new Params();
  const table = qualified(rel.schema, rel.name);
  const colList = cols.map((c) => ident(c.name)).join(', ');
  const data = params.add(JSON.stringify(rows));
  // Compares the key in the body with the one in the address. If they differ, or the body leaves
  // the key out and it reads as null, no row is selected and nothing is written.
  const match = eqs.map((f) => `_b.${ident(f.field.name)} = ${params.add(f.value)}`).join(' and ');
  const sql = `insert into ${table} (${colList}) select ${colList} from json_populate_recordset(null::${table}, ${data}::json) _b where ${countUp} and ${match}` +
    ` on conflict (${pk.map(ident).join(', ')}) do update set ${cols.map((c) => `${ident(c.name)} = excluded.${ident(c.name)}`).join(', ')}` +
    ` where ${countDown}` +
    ` returning ${returning(rel, shape, call.prefer.return === 'representation')}`;
  // PUT is always a merge, so write is told so and judges the outcome as an upsert. The client's
  // own preferences are used again below, so the answer does not claim a resolution nobody asked
  // for.
  const prefer = { ...call.prefer, resolution: 'merge-duplicates' as const };
  const out = await write({ ...call, prefer }, 'insert', rel, sql, params, shape, {
    upsert: 'guc',
    // No affected row means the key comparison in the statement failed; write calls this inside
    // its transaction callback.
    check: (affected) => { if (affected !== 1) throw new RestError(400, 'PGRST115', 'Payload values do not match URL in primary key column(s)'); },
  });
  // A PUT answers its row, or nothing at all.
  if (call.prefer.return === 'representation') return { ...out, headers: {}, applied: appliedPreferences(call.prefer, 'insert') };
  return { status: 204, body: null, headers: {}, applied: appliedPreferences(call.prefer, 'insert') };
}

export async function update(call: Call, rel: Relation): Promise<Outcome> {
  const q = parseQuery(call.url, false);
  const { target, shape } = splitWrite(call, rel, q);
  const [body] = await bodyRows(call, bodyKind(call.req.headers.get('content-type')), 'update');
  const given = q.columns;
  const cols = given ? given.map((c) => writableColumn(rel, c)) : Object.keys(body).map((c) => writableColumn(rel, c));
  const params = new Params();
  const table = qualified(rel.schema, rel.name);
  // An `update` with an empty `set` list is not valid SQL. This select has the same output columns
  // and no rows, so write can shape the usual answer with 0 affected.
  if (cols.length === 0) {
    // Nothing to set: no row changes.
    const sql = `select ${returning(rel, shape, call.prefer.return === 'representation')} from ${table} where false`;
    return write(call, 'update', rel, sql, params, shape);
  }
  const data = params.add(JSON.stringify(body));
  const e = emitter(call, params);
  // With `columns=a,b` and the body `{"a": 1}`, b is set to null, or to its column default under
  // `missing=default`.
  const sets = cols.map((c) => (Object.hasOwn(body, c.name) || call.prefer.missing !== 'default' ? `${ident(c.name)} = _v.${ident(c.name)}` : `${ident(c.name)} = default`)).join(', ');
  // `_v` has the same column names as the table, so the returned columns carry the alias `t0`;
  // bare names would be ambiguous.
  const sql = `update ${table} t0 set ${sets} from json_populate_record(null::${table}, ${data}::json) _v${whereSql(e, target)} returning ${returning(rel, shape, call.prefer.return === 'representation', 't0')}`;
  return write(call, 'update', rel, sql, params, shape);
}

/**
 * Reads no body. The root filters choose the rows, and the answer is shaped from the deleted rows
 * that `returning` hands to `_w`, as they are no longer in the table.
 */
export async function remove(call: Call, rel: Relation): Promise<Outcome> {
  const q = parseQuery(call.url, false);
  const { target, shape } = splitWrite(call, rel, q);
  const params = new Params();
  const e = emitter(call, params);
  const sql = `delete from ${qualified(rel.schema, rel.name)} t0${whereSql(e, target)} returning ${returning(rel, shape, call.prefer.return === 'representation', 't0')}`;
  return write(call, 'delete', rel, sql, params, shape);
}
