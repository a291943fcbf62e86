import { RestError, singularityError } from './errors.js';
import type { Output } from './media.js';
import { parseRangeHeader } from './parse.js';
import { resolveTypes } from './catalog.js';
import { Params, castsOf, orderSql, planContext, planRead, rangeSql, selectList, whereSql, type Node, type Source } from './sql.js';
import {
  RESPONSE_SETTINGS, appliedPreferences, checkedSettings, bodySql, checkMaxAffected, contentRange, emitter, explained, first, run,
  type Call, type Outcome, type ParsedQuery, type ResponseSettings,
} from './request.js';

/** A function call, written as the statement's prefix (its arguments and the call as CTEs, `_pgrst_args` and `_pgrst_call`). */
export interface FunctionCall {
  prefix(params: Params): string;
}

/** The page the Range header and the limit and offset parameters agree on. */
export function topRange(call: Call, root: Node): void {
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
export async function read(call: Call, source: Source, q: ParsedQuery, fnCall: FunctionCall | null, opts: { single?: boolean } = {}): Promise<Outcome> {
  const ctx = planContext(call.catalog, call.schema);
  const root = planRead(ctx, source, q.tree);
  topRange(call, root);
  await resolveTypes(call.db, call.catalog, castsOf(q.tree.select));
  const head = call.req.method === 'HEAD';
  const count = call.prefer.count;
  const maxRows = call.catalog.settings.maxRows;
  const output: Output = opts.single && call.output.kind === 'json' ? { ...call.output, kind: 'object' } : call.output;

  const params = new Params();
  const prefix = fnCall?.prefix(params) ?? '';
  const e = emitter(call, params);
  const where = whereSql(e, root);
  // The count needs only the parameters so far; the planner's estimate runs it on its own.
  const countParams = params.values.slice();
  const counted = `select 1 from ${source.from(root.alias)}${where}`;
  const list = selectList(e, root);
  const rows = `select ${list.sql || 'null'} from ${source.from(root.alias)}${list.joins}${where}${list.groupBy}${orderSql(e, root)}${rangeSql(e, root)}`;
  const parts = [`count(*)::int as n`, RESPONSE_SETTINGS];
  if (!head) parts.unshift(`${bodySql(e, output, list.keys)} as body`);
  if (count === 'exact') parts.push(`(select count(*) from (${counted}) _c)::int as total`);
  if (count === 'estimated') parts.push(`(select count(*) from (${counted}${maxRows === null ? '' : ` limit ${maxRows + 1}`}) _c)::int as total`);
  const sql = `${prefix}select ${parts.join(', ')} from (${rows}) _r`;
  if (call.plan) return explained(call, sql, params.values);

  const result = await run(call, async (tx) => {
    const r = checkedSettings(first(await tx.query<{ body?: string | null; n: number; total?: number } & ResponseSettings>(sql, params.values)));
    let total: number | null = r.total ?? null;
    if (count === 'planned' || (count === 'estimated' && (maxRows === null || (total ?? 0) > maxRows))) {
      const plan = await tx.query<{ 'QUERY PLAN': unknown }>(`explain (format json) ${prefix}${counted}`, countParams);
      const raw = plan.rows[0]?.['QUERY PLAN'];
      const doc = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: { 'Plan Rows': number } }[];
      const planned = Math.round(doc[0].Plan['Plan Rows']);
      total = count === 'planned' ? planned : Math.max(total ?? 0, planned);
    }
    checkMaxAffected(call, r.n, fnCall !== null);
    return { body: r.body ?? null, n: r.n, total, settings: r };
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
    applied: appliedPreferences(call.prefer, fnCall ? 'call' : 'read'), settings: result.settings,
  };
}
