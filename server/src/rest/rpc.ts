/*
 * Calls a database function for a GET, HEAD or POST and shapes what it returns into the response.
 * Arguments come from the query string or from a JSON, form, CSV or raw body, and their names and
 * the body kind pick one overload. The output format is negotiated only after that choice, because
 * the function may have its own media type. The arguments are then bound in a CTE that the
 * invocation reads. Functions returning rows are handed to the shared read path, while void, raw
 * and plain values each get their own statement here. Response settings are checked inside the
 * transaction.
 */
import { readJsonBody } from '../http/body.js';
import { ident, qualified, type DbFunction } from './catalog.js';
import { RestError, parseError, singularityError } from './errors.js';
import { bodyKind, negotiate, parseCsv, type BodyKind } from './media.js';
import { read } from './read.js';
import {
  RESPONSE_SETTINGS, appliedPreferences, checkedSettings, bodyRefusals, checkMaxAffected, contentRange, explained, first, invalidJson, parseQuery, rawBody, run,
  type Call, type Outcome, type ResponseSettings,
} from './request.js';
import { Params, closest, type Source } from './sql.js';

// Functions under /rpc: the overload the arguments fit, called with them bound, its result shaped like a read.

export async function rpc(found: Call, name: string): Promise<Outcome> {
  // Replaced further down by a copy that carries the negotiated output and plan, so code after
  // that point must use this variable and not the parameter.
  let call = found;
  const method = call.req.method;
  if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
    throw new RestError(405, 'PGRST101', `Cannot use the ${method} method on RPC`);
  }
  const post = method === 'POST';
  // On GET and HEAD, a parameter that does not parse as a condition becomes a function argument.
  // On POST the arguments come from the body, so every such parameter has to be a filter.
  const q = parseQuery(call.url, !post);
  let kind: BodyKind | null = null;
  let args: Record<string, unknown> = {};
  let raw: unknown = undefined;
  if (post) {
    kind = bodyKind(call.req.headers.get('content-type'));
    if (kind === 'json') {
      raw = await readJsonBody(call.req, bodyRefusals);
      // An undefined body counts as an empty object, so a POST can call a function that needs no
      // arguments.
      if (raw === undefined) raw = {};
      // Arrays, scalars and null leave args empty but stay in raw, since a function with a single
      // unnamed JSON parameter can still take them whole.
      if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) args = raw as Record<string, unknown>;
    } else if (kind === 'form') {
      const form = new URLSearchParams(new TextDecoder().decode(await rawBody(call)));
      args = gather([...form.entries()]);
    } else if (kind === 'csv') {
      // The arguments of one call, named by the header line.
      const rows = parseCsv(new TextDecoder().decode(await rawBody(call)));
      if (rows.length > 1) throw invalidJson(`A function takes one row of arguments; the CSV body holds ${rows.length}`);
      // A null cell becomes an empty string, and a body without a data row gives no arguments at
      // all.
      args = gather(Object.entries(rows[0] ?? {}).map(([k, v]) => [k, v ?? '']));
    } else {
      const bytes = await rawBody(call);
      raw = kind === 'binary' ? bytes : new TextDecoder().decode(bytes);
    }
  } else {
    args = gather(q.args);
  }
  const objectBody = kind !== 'json' || (raw !== null && typeof raw === 'object' && !Array.isArray(raw));
  // The columns parameter takes precedence over the body's own names: columns=a with the body
  // {"a":1,"b":2} gives the keys [a], and b is neither matched nor passed. The slice keeps the
  // sort from reordering q.columns.
  const keys = (q.columns ?? (objectBody ? Object.keys(args) : [])).slice().sort();
  const fn = findFunction(call, name, keys, kind, post);
  call = { ...call, ...negotiate(call.accept, { produced: fn.mediaType, plans: call.catalog.settings.plans }) };
  const unnamed = fn.args.length === 1 && fn.args[0].name === '' && post;
  // This can only be checked once the overload is known, because an unnamed JSON parameter accepts
  // a list or a scalar and named parameters do not.
  if (!unnamed && !objectBody) throw invalidJson('Function arguments must be a JSON object');

  const callee = qualified(fn.schema, fn.name);
  // Parameters that were not named are left out of the call, so the database applies their
  // defaults. One listed in columns but absent from the body is still passed, as null.
  const passed = unnamed ? [] : fn.args.filter((a) => keys.includes(a.name));
  /** The arguments as the CTE `_pgrst_args`, or null for a call without any. */
  const argsCte = (params: Params): string | null => {
    // The whole body is one bound value: JSON is serialised again, while text and bytes go in as
    // read.
    if (unnamed) return `_pgrst_args as (select ${params.add(kind === 'json' ? JSON.stringify(raw) : raw)}::${fn.args[0].type} as v)`;
    if (passed.length === 0) return null;
    const values = Object.fromEntries(passed.map((a) => {
      const v = args[a.name];
      // A variadic parameter takes a list; one value given in the address is a list of one.
      return [a.name, a.variadic && !Array.isArray(v) && v !== undefined ? [v] : v];
    }));
    // All arguments travel as one JSON parameter, and the column list makes json_to_record convert
    // each to its declared type. However many arguments there are, one placeholder is used.
    return `_pgrst_args as (select * from json_to_record(${params.add(JSON.stringify(values))}::json) as _a(${passed.map((a) => `${ident(a.name)} ${a.type}`).join(', ')}))`;
  };
  // The call itself is the CTE `_pgrst_call` that both the rows and the count read, so the function runs
  // once: a count must not call a writing function a second time.
  const withCall = (params: Params, callSql: string) => {
    const a = argsCte(params);
    return `with ${a ? `${a}, ` : ''}_pgrst_call as (${callSql}) `;
  };
  // Named notation makes the order of the arguments irrelevant and lets defaulted ones be skipped.
  const invocation = unnamed ? `${callee}(_pgrst_args.v)`
    : `${callee}(${passed.map((a) => `${a.variadic ? 'variadic ' : ''}${ident(a.name)} => _pgrst_args.${ident(a.name)}`).join(', ')})`;
  // The trailing comma joins the one-row arguments CTE to the function in FROM, which lets the
  // call refer to its columns. It is empty when no such CTE exists.
  const fromArgs = unnamed || passed.length ? '_pgrst_args, ' : '';
  const { prefer } = call;
  // Refused before any statement runs, since a function that returns no set has no row count to
  // compare with the limit.
  if (prefer.handling === 'strict' && prefer.maxAffected !== null && !fn.returnsSet) {
    throw new RestError(400, 'PGRST128', 'Function must return SETOF or TABLE when max-affected preference is used with handling=strict');
  }

  if (fn.returnsRow) {
    const rel = fn.returnRelation;
    const source: Source = {
      schema: fn.schema, name: fn.name, columns: new Map(fn.outColumns.map((c) => [c.name, c])), relation: rel,
      // Rows are read from the call's CTE and never from the function again. The cast turns a CTE
      // row back into the relation's type, which computed fields and computed relationships take
      // as their argument.
      from: (alias) => `_pgrst_call ${alias}`, row: (alias) => (rel ? `${alias}::${qualified(rel.schema, rel.name)}` : alias),
    };
    // Built on demand, so that the arguments bind into whichever Params the statement is using and
    // the placeholder numbers agree.
    const prefix = (params: Params) => withCall(params, `select _c.* from ${fromArgs}${invocation} _c`);
    return read(call, source, q, { prefix }, { single: !fn.returnsSet });
  }
  // A value, or a list of values: nothing to select, filter or order by.
  const shaped = q.tree.filters.length || q.tree.order.length || q.tree.select.some((i) => i.kind !== 'star');
  if (shaped) throw parseError('failed to parse select parameter', `the result of ${fn.name} is a value, with no columns to select, filter or order by`);
  if ((call.output.kind === 'raw' && fn.returnsSet) || call.output.kind === 'csv' || call.output.kind === 'geojson') {
    throw new RestError(406, 'PGRST107', `None of these media types are available: ${call.output.contentType.split(';')[0]}`);
  }
  const params = new Params();
  // Only a limit or offset without an embed path applies, as a plain value has no embedded
  // resources.
  const top = q.tree.ranges.find((r) => r.path.length === 0);
  if (fn.returnsVoid) {
    const a = argsCte(params);
    const head = a ? `with ${a} ` : '';
    // The offset 0 keeps the planner from merging the subquery into the outer select, which holds
    // the call apart from the reading of the settings.
    const sql = `${head}select ${RESPONSE_SETTINGS} from (select ${invocation}${fromArgs ? ' from _pgrst_args' : ''} offset 0) _v`;
    if (call.plan) return explained(call, sql, params.values);
    const done = await run(call, async (tx) => checkedSettings(first(await tx.query<ResponseSettings>(sql, params.values))));
    return { status: 204, body: null, headers: {}, applied: appliedPreferences(prefer, 'call'), settings: done };
  }
  if (call.output.kind === 'raw') {
    // The value as it stands, in the media type its domain is named after.
    const a = argsCte(params);
    const head = a ? `with ${a} ` : '';
    const sql = `${head}select _v.body, ${RESPONSE_SETTINGS} from (select (${invocation})::${fn.mediaType!.bytes ? 'bytea' : 'text'} as body${fromArgs ? ' from _pgrst_args' : ''} offset 0) _v`;
    if (call.plan) return explained(call, sql, params.values);
    const r = await run(call, async (tx) => checkedSettings(first(await tx.query<{ body: string | Uint8Array | null } & ResponseSettings>(sql, params.values))));
    return {
      status: 200, body: r.body ?? '', contentType: call.output.contentType, headers: { 'content-range': '0-0/*' },
      applied: appliedPreferences(prefer, 'call'), settings: r,
    };
  }
  let sql: string;
  if (fn.returnsSet) {
    // The alias _t(v) gives the function's single result column a fixed name, whatever the
    // function calls it.
    const head = withCall(params, `select _t.v from ${fromArgs}${invocation} as _t(v)`);
    let rows = `select _t.v from _pgrst_call _t`;
    if (top?.limit != null) rows += ` limit ${params.add(top.limit)}`;
    if (top?.offset != null) rows += ` offset ${params.add(top.offset)}`;
    // The total counts the CTE, before limit and offset, while n counts the rows left after them.
    // Other count preferences add no total.
    const total = prefer.count === 'exact' || prefer.count === 'estimated' ? `, (select count(*) from _pgrst_call)::int as total` : '';
    sql = `${head}select coalesce(json_agg(_r.v), '[]'::json)::text as body, count(*)::int as n${total}, ${RESPONSE_SETTINGS} from (${rows}) _r`;
  } else {
    const a = argsCte(params);
    const head = a ? `with ${a} ` : '';
    // The settings are read once the call has run.
    sql = `${head}select _v.body, 1 as n${prefer.count === 'exact' || prefer.count === 'estimated' ? ', 1 as total' : ''}, ${RESPONSE_SETTINGS} from (select to_json(${invocation})::text as body${fromArgs ? ' from _pgrst_args' : ''} offset 0) _v`;
  }
  if (call.plan) return explained(call, sql, params.values);
  const r = await run(call, async (tx) => {
    const row = checkedSettings(first(await tx.query<{ body: string | null; n: number; total?: number } & ResponseSettings>(sql, params.values)));
    // Thrown inside the callback, while the transaction is still open, so a refusal can undo the
    // function's writes.
    checkMaxAffected(call, row.n, true);
    return row;
  });
  if (call.output.kind === 'object' && fn.returnsSet) {
    if (r.n !== 1) throw singularityError(r.n);
    // The statement always builds a list for a set, so its one element is unwrapped here: [7]
    // becomes 7.
    r.body = JSON.stringify((JSON.parse(r.body ?? '[]') as unknown[])[0]);
  }
  const offset = top?.offset ?? 0;
  // With 10 values, limit=3 and offset=3, n is 3 and total is 10, so the status is 206 and the
  // range 3-5/10. Without a total the status stays 200.
  return {
    status: r.total != null && r.n < r.total ? 206 : 200, body: r.body ?? 'null', contentType: call.output.contentType,
    headers: { 'content-range': contentRange(offset, r.n, r.total ?? null) }, applied: appliedPreferences(prefer, 'call'), settings: r,
  };
}

/** The function the arguments call, chosen among its overloads the way the REST service does. */
export function findFunction(call: Call, name: string, keys: string[], kind: BodyKind | null, post: boolean): DbFunction {
  const overloads = call.schema.functions.get(name) ?? [];
  const raw = post && (kind === 'text' || kind === 'xml' || kind === 'binary');
  const fits = (fn: DbFunction) => {
    // A text, XML or binary body is itself an argument, so it rules out a function without
    // parameters even though there are no keys.
    if (fn.args.length === 0) return keys.length === 0 && !raw;
    const required = fn.args.filter((a) => !a.hasDefault).map((a) => a.name);
    const optional = fn.args.filter((a) => a.hasDefault).map((a) => a.name);
    const rest = keys.filter((k) => !optional.includes(k));
    // For f(a, b default), the key a alone fits and so do a and b. The key b alone fails because a
    // is missing, and a with c fails because c is left over in rest.
    return rest.length === required.length && required.every((r) => rest.includes(r)) && keys.every((k) => required.includes(k) || optional.includes(k));
  };
  const singleUnnamed = (fn: DbFunction) => {
    if (!post || fn.args.length !== 1 || fn.args[0].name !== '') return false;
    const t = fn.args[0].type;
    return (kind === 'json' && (t === 'json' || t === 'jsonb')) || (kind === 'text' && t === 'text') || (kind === 'xml' && t === 'xml') || (kind === 'binary' && t === 'bytea');
  };
  const matched = overloads.filter(fits);
  // Used only when no overload fits by name: given f(a) and f(json), the body {"a":1} calls f(a),
  // and {"z":1} goes whole to f(json).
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
      // No function has this name, so the hint looks for a similarly spelled one in the same
      // schema.
      const near = closest(name, [...call.schema.functions.keys()]);
      if (near) hint = `Perhaps you meant to call the function ${call.schema.schema}.${near}`;
    } else {
      const list = (names: string[]) => `(${[...names].sort().join(', ')})`;
      // The name exists, so the argument lists are compared instead, sorted so that order does not
      // count. The lower threshold allows looser matches: (a, c) against (a, b) differs in one of
      // six characters and scores about 0.83.
      const near = closest(list(keys), overloads.map((f) => list(f.args.map((a) => a.name))), 0.33);
      if (near) hint = `Perhaps you meant to call the function ${qualifiedName}${near}`;
    }
  }
  throw new RestError(404, 'PGRST202',
    `Could not find the function ${qualifiedName}${onlySingle ? '' : keys.length ? `(${keys.join(', ')})` : ' without parameters'} in the schema cache`,
    `Searched for the function ${qualifiedName}${searched}, but no matches were found in the schema cache.`, hint);
}

/** Arguments given as name/value pairs; a repeated name gives a list (for variadic parameters). */
function gather(pairs: [string, string][]): Record<string, unknown> {
  // No prototype: names such as constructor or __proto__ are arguments like any other.
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const [k, v] of pairs) {
    const before = out[k];
    // The first value stays a plain string and a list starts at the second: a=1, a=2, a=3 goes
    // from "1" to ["1","2"] to ["1","2","3"].
    out[k] = before === undefined ? v : Array.isArray(before) ? [...before, v] : [before, v];
  }
  return out;
}
