import { ident, qualified, toOne, type Catalog, type Column, type ComputedField, type Relation, type Relationship, type SchemaCatalog } from './catalog.js';
import { RestError, parseError } from './errors.js';
import type { Condition, Field, Filter, OrderTerm, SelectItem } from './parse.js';

// Turns parsed request trees into SQL. Identifiers come only from the catalog (and are quoted);
// every value from the request becomes a bound parameter.

/** The most parameters one statement can bind (the wire protocol counts them in 16 bits). */
export const MAX_PARAMS = 65535;

export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    // Past the limit the count would wrap around on the wire: refuse the request instead.
    if (this.values.length >= MAX_PARAMS) {
      throw new RestError(413, 'PGRST413', `Payload too large: the request needs more than ${MAX_PARAMS} bound values`, 'Send its rows in smaller parts.');
    }
    this.values.push(v);
    return '$' + this.values.length;
  }
}

/** Something selectable with known columns: a table, a view, a function's result rows or a write's returned rows. */
export interface Source {
  schema: string;
  /** For messages. */
  name: string;
  columns: Map<string, Column>;
  /** The relation whose rows these are: it gives embeds and computed fields. */
  relation: Relation | null;
  /** The FROM item for an alias. */
  from(alias: string): string;
  /** The row as a value of the relation's type, for computed fields and computed relationships. */
  row(alias: string): string;
}

export function tableSource(rel: Relation): Source {
  return {
    schema: rel.schema, name: rel.name, columns: rel.columns, relation: rel,
    from: (alias) => `${qualified(rel.schema, rel.name)} ${alias}`,
    row: (alias) => alias,
  };
}

/** Rows of a data-modifying statement named `_w`, with the relation's columns. */
export function writtenSource(rel: Relation): Source {
  return {
    schema: rel.schema, name: rel.name, columns: rel.columns, relation: rel,
    from: (alias) => `_w ${alias}`,
    row: (alias) => `${alias}::${qualified(rel.schema, rel.name)}`,
  };
}

/** The parsed query parameters of a request, each with the embed path it applies to. */
export interface QueryTree {
  select: SelectItem[];
  filters: { path: string[]; filter: Filter }[];
  order: { path: string[]; terms: OrderTerm[] }[];
  ranges: { path: string[]; limit: number | null; offset: number | null }[];
}

type EmbedItem = Extract<SelectItem, { kind: 'embed' }>;

export interface Node {
  source: Source;
  alias: string;
  items: SelectItem[];
  embeds: Embed[];
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

export interface Embed extends Node {
  item: EmbedItem;
  /** The key in the answer: the alias, else the name. */
  key: string;
  rel: Relationship;
}

export interface PlanContext {
  catalog: Catalog;
  schema: SchemaCatalog;
  /** A new SQL alias each time. */
  alias(): string;
}

export function planContext(catalog: Catalog, schema: SchemaCatalog): PlanContext {
  let n = 0;
  return { catalog, schema, alias: () => `_e${++n}` };
}

/** Builds the tree of the selected resource and its embeds, and hangs the filters, orders and ranges on it. */
export function planRead(ctx: PlanContext, source: Source, q: QueryTree, rootAlias = 't0'): Node {
  const root = buildNode(ctx, source, q.select, rootAlias);
  for (const f of q.filters) nodeAt(root, f.path).filters.push(f.filter);
  for (const o of q.order) nodeAt(root, o.path).order.push(...o.terms);
  for (const r of q.ranges) {
    const n = nodeAt(root, r.path);
    if (r.limit !== null) n.limit = r.limit;
    if (r.offset !== null) n.offset = r.offset;
  }
  restrictRows(root, ctx.catalog.settings.maxRows);
  return root;
}

function restrictRows(node: Node, maxRows: number | null): void {
  if (maxRows !== null) node.limit = node.limit === null ? maxRows : Math.min(node.limit, maxRows);
  // A to-one embed is one row (or none).
  for (const e of node.embeds) { restrictRows(e, maxRows); if (toOne(e.rel)) e.limit = 1; }
}

function buildNode(ctx: PlanContext, source: Source, items: SelectItem[], alias: string): Node {
  const node: Node = { source, alias, items, embeds: [], filters: [], order: [], limit: null, offset: null };
  for (const item of items) {
    if (item.kind !== 'embed') continue;
    if (!source.relation) throw parseError(`failed to parse select parameter`, `"${item.name}" cannot be embedded: the result of ${source.name} has no relationships`);
    const rel = findRelationship(ctx, source.relation, item.name, item.hint);
    const child = buildNode(ctx, tableSource(rel.target), item.items, ctx.alias()) as Embed;
    child.item = item;
    child.key = item.alias ?? item.name;
    child.rel = rel;
    node.embeds.push(child);
  }
  return node;
}

/** The embedded resource a path of names or aliases leads to. */
function nodeAt(root: Node, path: string[]): Node {
  let node = root;
  for (const name of path) {
    const next = node.embeds.find((e) => e.key === name) ?? node.embeds.find((e) => e.item.name === name);
    if (!next) {
      throw new RestError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null,
        `Verify that '${name}' is included in the 'select' query parameter.`);
    }
    node = next;
  }
  return node;
}

// --- Relationships ---------------------------------------------------------------------------------

function describe(r: Relationship): Record<string, string> {
  const cols = (list: string[]) => `(${list.join(', ')})`;
  if (r.junction) {
    const j = r.junction;
    return {
      cardinality: r.cardinality, embedding: `${r.origin.name} with ${r.target.name}`,
      relationship: `${j.table.name} using ${j.constraint1}${cols(j.sourceColumns.map((c) => c[1]))} and ${j.constraint2}${cols(j.targetColumns.map((c) => c[1]))}`,
    };
  }
  return {
    cardinality: r.cardinality, embedding: `${r.origin.name} with ${r.target.name}`,
    relationship: `${r.constraint} using ${r.origin.name}${cols(r.columns.map((c) => c[0]))} and ${r.target.name}${cols(r.columns.map((c) => c[1]))}`,
  };
}

/** Finds the relationship an embed names, the way the REST service disambiguates them. */
export function findRelationship(ctx: PlanContext, origin: Relation, target: string, hint: string | null): Relationship {
  const all = ctx.schema.relationships.get(origin.name) ?? [];
  const single = (r: Relationship) => (r.columns.length === 1 ? r.columns[0] : null);
  const fkColumn = (r: Relationship, name: string) => !r.junction && single(r)?.[0] === name;
  const refColumn = (r: Relationship, name: string) => !r.junction && single(r)?.[1] === name;
  const constraint = (r: Relationship, name: string) => !r.junction && !r.fn && r.constraint === name;
  const viaJunction = (r: Relationship, name: string) => r.junction?.table.name === name;
  const notView = (r: Relationship) => r.target.kind !== 'view';
  const matches = all.filter((r) => {
    if (r.fnName) return target === r.fnName;
    if (r.isSelf) {
      // One foreign key gives a table two relationships with itself: its name names the one-to-many,
      // the key's column the many-to-one, and a hint the one-to-many through that key.
      if (hint === null) {
        return (target === r.target.name && r.cardinality === 'one-to-many') || (fkColumn(r, target) && r.cardinality === 'many-to-one');
      }
      return target === r.target.name && r.cardinality === 'one-to-many' && refColumn(r, hint);
    }
    if (hint === null) {
      return target === r.target.name || ((constraint(r, target) || fkColumn(r, target)) && notView(r));
    }
    return target === r.target.name && (constraint(r, hint) || fkColumn(r, hint) || refColumn(r, hint) || viaJunction(r, hint));
  });
  if (matches.length === 1) return matches[0];
  if (matches.length === 0) {
    const suggestion = ctx.schema.relations.has(origin.name)
      ? closest(target, all.map((r) => r.fnName ?? r.target.name).filter((n) => n !== target))
      : null;
    throw new RestError(400, 'PGRST200', `Could not find a relationship between '${origin.name}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${origin.name}' and '${target}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${ctx.schema.schema}', but no matches were found.`,
      suggestion ? `Perhaps you meant '${suggestion}' instead of '${target}'.` : null);
  }
  throw new RestError(300, 'PGRST201', `Could not embed because more than one relationship was found for '${origin.name}' and '${target}'`,
    matches.map(describe),
    `Try changing '${target}' to one of the following: ${matches.map((r) => `'${r.target.name}!${r.junction ? r.junction.table.name : r.constraint}'`).join(', ')}. Find the desired relationship in the 'details' key.`);
}

/**
 * The most similar name, if similar enough (a misspelling rather than another word), scored as the
 * service scores its hints: candidates sharing a pair of letters, ranked by edit distance against length.
 */
export function closest(name: string, candidates: string[], minScore = 0.75): string | null {
  const grams = (s: string) => {
    const t = `-${s.toLowerCase()}-`;
    const out = new Set<string>();
    for (let i = 0; i < t.length - 1; i++) out.add(t.slice(i, i + 2));
    return out;
  };
  const distance = (a: string, b: string) => {
    let row = Array.from({ length: b.length + 1 }, (_, j) => j);
    for (let i = 1; i <= a.length; i++) {
      const next = [i];
      for (let j = 1; j <= b.length; j++) next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
      row = next;
    }
    return row[b.length];
  };
  const mine = grams(name);
  let best: string | null = null;
  let bestScore = minScore;
  for (const c of new Set(candidates)) {
    if (![...grams(c)].some((g) => mine.has(g))) continue;
    const a = name.toLowerCase();
    const b = c.toLowerCase();
    const score = 1 - distance(a, b) / Math.max(a.length, b.length, 1);
    if (score >= bestScore && (best === null || score > bestScore)) { best = c; bestScore = score; }
  }
  return best;
}

// --- Fields and filters ----------------------------------------------------------------------------

interface Resolved {
  sql: string;
  type: string;
  category: string;
}

function columnError(src: Source, name: string): RestError {
  return new RestError(400, '42703', `column ${src.name}.${name} does not exist`);
}

/** A column or computed field of a node, with its JSON path applied; null when the name is neither. */
function resolveField(node: Node, f: Field, params: Params): Resolved | null {
  const src = node.source;
  const col = src.columns.get(f.name);
  const computed: ComputedField | undefined = col ? undefined : src.relation?.computed.get(f.name);
  if (!col && !computed) return null;
  let sql = col ? `${node.alias}.${ident(col.name)}` : `${computed!.fn}(${src.row(node.alias)})`;
  const type = col ? col.type : computed!.type;
  const category = col ? col.category : computed!.category;
  if (f.json.length === 0) return { sql, type, category };
  // Arrows work on JSON; other values (arrays, composites) are read through their JSON form.
  if (type !== 'json' && type !== 'jsonb') sql = `to_jsonb(${sql})`;
  let last = type === 'json' ? 'json' : 'jsonb';
  for (const step of f.json) {
    sql = `${sql}${step.arrow}${params.add(step.index ? Number(step.key) : step.key)}::${step.index ? 'int' : 'text'}`;
    last = step.arrow === '->>' ? 'text' : last;
  }
  return { sql, type: last, category: last === 'text' ? 'S' : 'U' };
}

function fieldSql(node: Node, f: Field, params: Params): Resolved {
  const r = resolveField(node, f, params);
  if (!r) throw columnError(node.source, f.name);
  return r;
}

const COMPARE: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike', match: '~', imatch: '~*',
  cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxr: '&<', nxl: '&>', adj: '-|-',
};
const TSQUERY: Record<string, string> = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' };

function conditionSql(e: Emitter, node: Node, c: Condition): string {
  const r = resolveField(node, c.field, e.params);
  if (!r) {
    // A filter on an embedded resource itself: present or absent.
    const embed = c.field.json.length === 0 ? node.embeds.find((x) => x.key === c.field.name || x.item.name === c.field.name) : undefined;
    if (!embed) throw columnError(node.source, c.field.name);
    const v = c.value.toLowerCase();
    if (c.op !== 'is' || (v !== 'null' && v !== 'not_null')) {
      throw new RestError(400, 'PGRST120', `Bad operator on the '${embed.key}' embedded resource`, 'Only is null or not is null filters are allowed on embedded resources');
    }
    const present = (v === 'not_null') !== c.negate;
    return `${present ? '' : 'not '}exists (select 1 ${embedFromWhere(e, node, embed)})`;
  }
  const ref = r.sql;
  const p = (v: unknown) => e.params.add(v);
  let sql: string;
  switch (c.op) {
    case 'is': {
      const v = c.value.toLowerCase();
      sql = `${ref} is ${v === 'not_null' ? 'not null' : v}`;
      break;
    }
    case 'in':
      // One array parameter, however long the list: its elements quoted, so every one is a value.
      sql = c.list!.length === 0 ? 'false' : `${ref} = any(${p(`{${c.list!.map((v) => `"${v.replace(/[\\"]/g, '\\$&')}"`).join(',')}}`)})`;
      break;
    case 'isdistinct':
      sql = `${ref} is distinct from ${p(c.value)}`;
      break;
    case 'fts':
    case 'plfts':
    case 'phfts':
    case 'wfts': {
      const lang = c.lang === null ? '' : `${p(c.lang)}::regconfig, `;
      const vector = r.type === 'tsvector' ? ref : `to_tsvector(${lang}${ref})`;
      sql = `${vector} @@ ${TSQUERY[c.op]}(${lang}${p(c.value)})`;
      break;
    }
    default: {
      // "*" stands for "%" in patterns, since "%" is awkward in addresses.
      const value = c.op === 'like' || c.op === 'ilike' ? c.value.replace(/\*/g, '%') : c.value;
      sql = c.quant ? `${ref} ${COMPARE[c.op]} ${c.quant}(${p(value)})` : `${ref} ${COMPARE[c.op]} ${p(value)}`;
    }
  }
  return c.negate ? `not (${sql})` : sql;
}

function filterSql(e: Emitter, node: Node, f: Filter): string {
  if (f.kind === 'cond') return conditionSql(e, node, f);
  const inner = f.children.map((c) => filterSql(e, node, c)).join(f.op === 'and' ? ' and ' : ' or ');
  return `${f.negate ? 'not ' : ''}(${inner})`;
}

/** The node's own conditions: its filters and the embeds that must be present. */
function nodeConditions(e: Emitter, node: Node): string[] {
  const out = node.filters.map((f) => filterSql(e, node, f));
  for (const child of node.embeds) {
    if (child.item.join === 'inner') out.push(`exists (select 1 ${embedFromWhere(e, node, child)})`);
  }
  return out;
}

export function whereSql(e: Emitter, node: Node, extra: string[] = []): string {
  const parts = [...extra, ...nodeConditions(e, node)];
  return parts.length ? ` where ${parts.join(' and ')}` : '';
}

/** FROM item and WHERE clause of an embedded resource, joined to its parent's row. */
function embedParts(e: Emitter, parent: Node, child: Embed): { from: string; where: string } {
  const rel = child.rel;
  const a = child.alias;
  const p = parent.alias;
  let from: string;
  const join: string[] = [];
  if (rel.fn) {
    from = `${rel.fn}(${parent.source.row(p)}) ${a}`;
  } else if (rel.junction) {
    const j = rel.junction;
    const ja = `${a}_j`;
    from = `${qualified(child.source.schema, child.source.name)} ${a} join ${qualified(j.table.schema, j.table.name)} ${ja} on ${
      j.targetColumns.map(([t, jc]) => `${ja}.${ident(jc)} = ${a}.${ident(t)}`).join(' and ')}`;
    join.push(...j.sourceColumns.map(([o, jc]) => `${ja}.${ident(jc)} = ${p}.${ident(o)}`));
  } else {
    from = child.source.from(a);
    join.push(...rel.columns.map(([o, t]) => `${a}.${ident(t)} = ${p}.${ident(o)}`));
  }
  return { from, where: whereSql(e, child, join) };
}

function embedFromWhere(e: Emitter, parent: Node, child: Embed): string {
  const { from, where } = embedParts(e, parent, child);
  return `from ${from}${where}`;
}

export function orderSql(e: Emitter, node: Node): string {
  if (node.order.length === 0) return '';
  return ' order by ' + node.order.map((t) => {
    let expr: string;
    if (t.relation) {
      const child = node.embeds.find((x) => x.key === t.relation || x.item.name === t.relation);
      if (!child) {
        throw new RestError(400, 'PGRST108', `'${t.relation}' is not an embedded resource in this request`, null,
          `Verify that '${t.relation}' is included in the 'select' query parameter.`);
      }
      if (!toOne(child.rel)) {
        throw new RestError(400, 'PGRST118', `A related order on '${child.key}' is not possible`,
          `'${node.source.name}' and '${child.key}' do not form a many-to-one or one-to-one relationship`);
      }
      expr = `(select ${fieldSql(child, t.field, e.params).sql} ${embedFromWhere(e, node, child)} limit 1)`;
    } else {
      expr = fieldSql(node, t.field, e.params).sql;
    }
    return `${expr} ${t.descending ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
  }).join(', ');
}

export function rangeSql(e: Emitter, node: Node): string {
  let sql = '';
  if (node.limit !== null) sql += ` limit ${e.params.add(node.limit)}`;
  if (node.offset !== null) sql += ` offset ${e.params.add(node.offset)}`;
  return sql;
}

// --- Select lists ----------------------------------------------------------------------------------

export interface Emitter {
  params: Params;
  catalog: Catalog;
  /** Aggregates other than the legacy `count` are allowed. */
  aggregates: boolean;
}

interface ListEntry {
  key: string;
  sql: string;
  aggregate: boolean;
  /** Groupable plain value (not an embed). */
  plain: boolean;
}

export interface SelectList {
  /** `expr as "key", …`; empty when nothing is selected. */
  sql: string;
  keys: string[];
  /** LATERAL joins that spread embeds need, after the FROM item. */
  joins: string;
  /** `group by 1, 3` when aggregates are selected. */
  groupBy: string;
  aggregated: boolean;
}

function castTo(e: Emitter, sql: string, cast: string | null): string {
  if (cast === null) return sql;
  const type = e.catalog.types.get(cast);
  if (!type) throw new RestError(400, '42704', `type "${cast}" does not exist`);
  return `cast(${sql} as ${type})`;
}

/** Type names a select tree casts to, to be resolved before the SQL is written. */
export function castsOf(items: SelectItem[], out: string[] = []): string[] {
  for (const item of items) {
    if (item.kind === 'field') { if (item.cast) out.push(item.cast); if (item.aggCast) out.push(item.aggCast); }
    else if (item.kind === 'count') { if (item.aggCast) out.push(item.aggCast); }
    else if (item.kind === 'embed') castsOf(item.items, out);
  }
  return out;
}

function defaultKey(f: Field): string {
  const keys = f.json.filter((s) => !s.index);
  return keys.length ? keys[keys.length - 1].key : f.name;
}

export function selectList(e: Emitter, node: Node): SelectList {
  const entries: ListEntry[] = [];
  const joins: string[] = [];
  let embedIndex = 0;
  for (const item of node.items) {
    if (item.kind === 'star') {
      for (const c of node.source.columns.values()) entries.push({ key: c.name, sql: `${node.alias}.${ident(c.name)}`, aggregate: false, plain: true });
    } else if (item.kind === 'count') {
      entries.push({ key: item.alias ?? 'count', sql: castTo(e, 'count(*)', item.aggCast), aggregate: true, plain: false });
    } else if (item.kind === 'field') {
      const resolved = resolveField(node, item.field, e.params);
      if (!resolved) {
        // The older spelling of a row count: a column named count that the relation does not have.
        if (item.field.name === 'count' && item.field.json.length === 0 && !item.agg) {
          entries.push({ key: item.alias ?? 'count', sql: castTo(e, 'count(*)', item.cast), aggregate: true, plain: false });
          continue;
        }
        throw columnError(node.source, item.field.name);
      }
      let sql = castTo(e, resolved.sql, item.cast);
      if (item.agg) {
        if (!e.aggregates) throw new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
        sql = castTo(e, `${item.agg}(${sql})`, item.aggCast);
        entries.push({ key: item.alias ?? item.agg, sql, aggregate: true, plain: false });
      } else {
        entries.push({ key: item.alias ?? defaultKey(item.field), sql, aggregate: false, plain: true });
      }
    } else {
      const child = node.embeds[embedIndex++];
      if (child.item.spread) spreadEntries(e, node, child, entries, joins);
      else if (child.items.length > 0) entries.push({ key: child.key, sql: embedJson(e, node, child), aggregate: false, plain: false });
    }
  }
  const aggregated = entries.some((x) => x.aggregate);
  if (aggregated && (entries.some((x) => !x.aggregate && !x.plain) || joins.length)) {
    throw new RestError(400, 'PGRST127', 'Feature not implemented', 'Aggregates beside embedded resources are not implemented here; aggregate inside the embedded resource instead.');
  }
  const seen = new Map<string, string>();
  for (const x of entries) {
    const before = seen.get(x.key);
    if (before !== undefined && before !== x.sql) {
      throw parseError('failed to parse select parameter', `"${x.key}" would appear twice in each row; give one of them another alias`);
    }
    seen.set(x.key, x.sql);
  }
  const groupBy = aggregated
    ? entries.map((x, i) => (x.aggregate ? null : i + 1)).filter((i): i is number => i !== null)
    : [];
  return {
    sql: entries.map((x) => `${x.sql} as ${ident(x.key)}`).join(', '),
    keys: entries.map((x) => x.key),
    joins: joins.join(''),
    groupBy: groupBy.length ? ` group by ${groupBy.join(', ')}` : '',
    aggregated,
  };
}

/** The rows of an embedded resource under its own select, order and range. */
function embedRows(e: Emitter, parent: Node, child: Embed, list: SelectList): string {
  const { from, where } = embedParts(e, parent, child);
  return `select ${list.sql || 'null'} from ${from}${list.joins}${where}${list.groupBy}${orderSql(e, child)}${rangeSql(e, child)}`;
}

function embedJson(e: Emitter, parent: Node, child: Embed): string {
  const list = selectList(e, child);
  const r = `${child.alias}_r`;
  if (toOne(child.rel)) return `(select row_to_json(${r}) from (${embedRows(e, parent, child, list)}) ${r})`;
  return `coalesce((select json_agg(${r}) from (${embedRows(e, parent, child, list)}) ${r}), '[]'::json)`;
}

/** A spread lifts the embedded columns into the parent: values of a to-one, lists of a to-many. */
function spreadEntries(e: Emitter, parent: Node, child: Embed, entries: ListEntry[], joins: string[]): void {
  const list = selectList(e, child);
  if (list.keys.length === 0) return;
  const s = `${child.alias}_s`;
  if (list.aggregated && toOne(child.rel)) {
    throw new RestError(400, 'PGRST127', 'Feature not implemented', 'Aggregates inside a spread resource are not implemented here.');
  }
  if (list.aggregated && !toOne(child.rel)) {
    throw new RestError(400, 'PGRST127', 'Feature not implemented', 'Aggregates are not implemented for one-to-many or many-to-many spreads.');
  }
  if (toOne(child.rel)) {
    joins.push(` left join lateral (${embedRows(e, parent, child, list)}) ${s} on true`);
    for (const k of list.keys) entries.push({ key: k, sql: `${s}.${ident(k)}`, aggregate: false, plain: false });
  } else {
    const x = `${child.alias}_x`;
    joins.push(` left join lateral (select ${list.keys.map((k) => `json_agg(${x}.${ident(k)}) as ${ident(k)}`).join(', ')} from (${embedRows(e, parent, child, list)}) ${x}) ${s} on true`);
    for (const k of list.keys) entries.push({ key: k, sql: `coalesce(${s}.${ident(k)}, '[]'::json)`, aggregate: false, plain: false });
  }
}
