import { ident, type Catalog, type Column, type ForeignKey, type Relation } from './catalog.js';
import { RestError, parseError } from './errors.js';
import type { Filter, OrderTerm, SelectItem } from './parse.js';

// Turns parsed request trees into SQL. Identifiers come only from the catalog (and are quoted);
// every value from the request becomes a bound parameter.

export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return '$' + this.values.length;
  }
}

/** Something selectable with known columns: a table, a view, or a function's result rows. */
export interface Source {
  name: string;
  columns: Map<string, Column>;
  /** Absent for function results, which cannot embed. */
  relation: Relation | null;
}

export function sourceOf(rel: Relation): Source {
  return { name: rel.name, columns: rel.columns, relation: rel };
}

function column(src: Source, name: string): Column {
  const col = src.columns.get(name);
  if (!col) throw new RestError(400, '42703', `column ${src.name}.${name} does not exist`, null, null);
  return col;
}

let aliasCounter = 0;
function nextAlias(): string {
  aliasCounter = (aliasCounter + 1) % 1_000_000;
  return `_e${aliasCounter}`;
}

interface Join {
  target: Relation;
  /** Pairs of (column in the embedded relation, column in the parent). */
  on: [string, string][];
  toOne: boolean;
}

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((c) => b.includes(c));
}

function resolveJoin(catalog: Catalog, parent: Relation, name: string, hint: string | null): Join {
  const target = catalog.relations.get(name);
  const candidates: Join[] = [];
  const matchesHint = (fk: ForeignKey) => hint === null || fk.name === hint || fk.fromColumns.includes(hint);
  if (target) {
    for (const fk of catalog.foreignKeys) {
      if (!matchesHint(fk)) continue;
      // Parent references target: many-to-one, an object.
      if (fk.from === parent.name && fk.to === target.name) {
        candidates.push({ target, on: fk.toColumns.map((c, i) => [c, fk.fromColumns[i]]), toOne: true });
      }
      // Target references parent: one-to-many, unless its referencing columns are unique (one-to-one).
      if (fk.to === parent.name && fk.from === target.name) {
        const unique = target.uniqueKeys.some((k) => sameColumns(k, fk.fromColumns));
        candidates.push({ target, on: fk.fromColumns.map((c, i) => [c, fk.toColumns[i]]), toOne: unique });
      }
    }
  }
  if (candidates.length === 0) {
    throw new RestError(400, 'PGRST200', `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`);
  }
  if (candidates.length > 1) {
    throw new RestError(300, 'PGRST201', `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
      null, `Try changing '${name}' to one of the foreign key names with '${name}!<foreign key>'`);
  }
  return candidates[0];
}

/** The select list for `src` read through `alias`, embedding related rows as JSON. */
export function selectList(catalog: Catalog, src: Source, alias: string, items: SelectItem[], params: Params): string {
  const parts: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      for (const c of src.columns.values()) parts.push(`${alias}.${ident(c.name)}`);
    } else if (item.kind === 'column') {
      const col = column(src, item.name);
      parts.push(`${alias}.${ident(col.name)} as ${ident(item.alias ?? col.name)}`);
    } else {
      if (!src.relation) throw parseError(`"${item.name}" cannot be embedded here`);
      const join = resolveJoin(catalog, src.relation, item.name, item.hint);
      const inner = nextAlias();
      const row = nextAlias();
      const cond = join.on.map(([child, parent]) => `${inner}.${ident(child)} = ${alias}.${ident(parent)}`).join(' and ');
      const list = selectList(catalog, sourceOf(join.target), inner, item.items, params);
      const from = `from ${ident(catalog.schema)}.${ident(join.target.name)} ${inner} where ${cond}`;
      const expr = join.toOne
        ? `(select row_to_json(${row}) from (select ${list} ${from} limit 1) ${row})`
        : `coalesce((select json_agg(${row}) from (select ${list} ${from}) ${row}), '[]'::json)`;
      parts.push(`${expr} as ${ident(item.alias ?? item.name)}`);
    }
  }
  if (parts.length === 0) throw parseError('select list is empty');
  return parts.join(', ');
}

/** Embeds marked !inner drop the parent rows that have no match. */
export function innerEmbedConditions(catalog: Catalog, src: Source, alias: string, items: SelectItem[]): string[] {
  const out: string[] = [];
  for (const item of items) {
    if (item.kind !== 'embed' || !item.inner || !src.relation) continue;
    const join = resolveJoin(catalog, src.relation, item.name, item.hint);
    const inner = nextAlias();
    const cond = join.on.map(([child, parent]) => `${inner}.${ident(child)} = ${alias}.${ident(parent)}`).join(' and ');
    out.push(`exists (select 1 from ${ident(catalog.schema)}.${ident(join.target.name)} ${inner} where ${cond})`);
  }
  return out;
}

const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', cs: '@>', cd: '<@', ov: '&&' };

export function filterSql(src: Source, alias: string, f: Filter, params: Params): string {
  if (f.kind === 'logic') {
    const inner = f.children.map((c) => filterSql(src, alias, c, params)).join(f.op === 'and' ? ' and ' : ' or ');
    return `${f.negate ? 'not ' : ''}(${inner})`;
  }
  const col = column(src, f.column);
  const ref = `${alias}.${ident(col.name)}`;
  let sql: string;
  switch (f.op) {
    case 'is': {
      const v = f.value.toLowerCase();
      sql = v === 'null' ? `${ref} is null` : v === 'not_null' ? `${ref} is not null` : v === 'true' ? `${ref} is true` : v === 'false' ? `${ref} is false` : `${ref} is unknown`;
      break;
    }
    case 'in': {
      const list = f.list ?? [];
      sql = list.length === 0 ? 'false' : `${ref} in (${list.map((v) => params.add(v)).join(', ')})`;
      break;
    }
    case 'like':
    case 'ilike': {
      // "*" is accepted as a wildcard because "%" is awkward in addresses.
      const pattern = f.value.replace(/\*/g, '%');
      sql = `${ref}::text ${f.op} ${params.add(pattern)}`;
      break;
    }
    default:
      sql = `${ref} ${COMPARE[f.op]} ${params.add(f.value)}`;
  }
  return f.negate ? `not (${sql})` : sql;
}

export function orderSql(src: Source, alias: string, terms: OrderTerm[]): string {
  return terms
    .map((t) => `${alias}.${ident(column(src, t.column).name)} ${t.descending ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`)
    .join(', ');
}

export function whereSql(src: Source, alias: string, filters: Filter[], params: Params, extra: string[] = []): string {
  const parts = [...filters.map((f) => filterSql(src, alias, f, params)), ...extra];
  return parts.length ? ' where ' + parts.join(' and ') : '';
}

export function columnOf(src: Source, name: string): Column {
  return column(src, name);
}
