import type { Queryable } from '../db/database.js';

export interface Column {
  name: string;
  /** The type as the catalog writes it, e.g. `text[]`, `public.horse_sex`; only ever from the catalog. */
  type: string;
  category: string;
  hasDefault: boolean;
}

export interface ForeignKey {
  name: string;
  /** Referencing relation and its columns. */
  from: string;
  fromColumns: string[];
  /** Referenced relation and its columns. */
  to: string;
  toColumns: string[];
}

export interface Relation {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  primaryKey: string[];
  /** Column sets with a unique constraint or index, the primary key among them. */
  uniqueKeys: string[][];
}

export interface FunctionArg {
  name: string;
  type: string;
  category: string;
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnType: string;
  /** Composite row (table or record) results come back as objects. */
  returnsRow: boolean;
  returnsVoid: boolean;
  /** Output columns for set-returning functions, when known. */
  outColumns: Column[];
  variadic: boolean;
}

export interface Catalog {
  schema: string;
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, DbFunction[]>;
}

/** Reads the exposed schema's tables, views, keys and functions from the system catalog. */
export async function loadCatalog(db: Queryable, schema = 'public'): Promise<Catalog> {
  const rels = await db.query<{ name: string; kind: string }>(
    `select c.relname as name, c.relkind as kind from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r','v','m','p','f')`, [schema]);
  const cols = await db.query<{ rel: string; name: string; type: string; category: string; has_default: boolean }>(
    `select c.relname as rel, a.attname as name, format_type(a.atttypid, a.atttypmod) as type, t.typcategory as category,
            (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default
       from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
       join pg_type t on t.oid = a.atttypid
      where n.nspname = $1 and a.attnum > 0 and not a.attisdropped and c.relkind in ('r','v','m','p','f')
      order by c.relname, a.attnum`, [schema]);
  const keys = await db.query<{ rel: string; kind: string; name: string; cols: string[]; frel: string | null; fcols: string[] | null }>(
    `select c.relname as rel, k.contype as kind, k.conname as name,
            array(select a.attname from unnest(k.conkey) with ordinality u(n, i) join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n order by u.i)::text[] as cols,
            fc.relname as frel,
            case when k.contype = 'f' then array(select a.attname from unnest(k.confkey) with ordinality u(n, i) join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n order by u.i)::text[] end as fcols
       from pg_constraint k join pg_class c on c.oid = k.conrelid join pg_namespace n on n.oid = c.relnamespace
       left join pg_class fc on fc.oid = k.confrelid left join pg_namespace fn on fn.oid = fc.relnamespace
      where n.nspname = $1 and k.contype in ('p','u','f') and (k.contype <> 'f' or fn.nspname = $1)`, [schema]);
  const uniqIdx = await db.query<{ rel: string; cols: string[] }>(
    `select c.relname as rel, array(select a.attname from unnest(i.indkey) with ordinality u(n, o) join pg_attribute a on a.attrelid = i.indrelid and a.attnum = u.n order by u.o)::text[] as cols
       from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and i.indisunique and i.indpred is null and i.indexprs is null`, [schema]);
  const fns = await db.query<{
    name: string; arg_names: string[] | null; arg_types: string[]; arg_cats: string[]; arg_modes: string[] | null;
    nargs: number; ndefaults: number; retset: boolean; rettype: string; retcat: string; rettyptype: string; variadic: boolean;
    out_names: string[] | null; out_types: string[] | null; out_cats: string[] | null; ret_relid: number;
  }>(
    `select p.proname as name, p.proargnames::text[] as arg_names,
            array(select format_type(t, null) from unnest(p.proargtypes) t)::text[] as arg_types,
            array(select ty.typcategory::text from unnest(p.proargtypes) with ordinality u(t, o) join pg_type ty on ty.oid = u.t order by u.o)::text[] as arg_cats,
            p.proargmodes::text[] as arg_modes, p.pronargs as nargs, p.pronargdefaults as ndefaults, p.proretset as retset,
            format_type(p.prorettype, null) as rettype, rt.typcategory as retcat, rt.typtype as rettyptype, p.provariadic <> 0 as variadic,
            case when p.proallargtypes is not null then
              array(select p.proargnames[u.o] from unnest(p.proallargtypes) with ordinality u(t, o) where p.proargmodes[u.o] in ('o','t','b') order by u.o)::text[] end as out_names,
            case when p.proallargtypes is not null then
              array(select format_type(u.t, null) from unnest(p.proallargtypes) with ordinality u(t, o) where p.proargmodes[u.o] in ('o','t','b') order by u.o)::text[] end as out_types,
            case when p.proallargtypes is not null then
              array(select ty.typcategory::text from unnest(p.proallargtypes) with ordinality u(t, o) join pg_type ty on ty.oid = u.t where p.proargmodes[u.o] in ('o','t','b') order by u.o)::text[] end as out_cats,
            coalesce(rt.typrelid, 0)::int as ret_relid
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
      where n.nspname = $1 and p.prokind = 'f'`, [schema]);

  const relations = new Map<string, Relation>();
  for (const r of rels.rows) {
    relations.set(r.name, { name: r.name, kind: r.kind === 'v' || r.kind === 'm' ? 'view' : 'table', columns: new Map(), primaryKey: [], uniqueKeys: [] });
  }
  for (const c of cols.rows) {
    relations.get(c.rel)?.columns.set(c.name, { name: c.name, type: c.type, category: c.category, hasDefault: c.has_default });
  }
  const foreignKeys: ForeignKey[] = [];
  for (const k of keys.rows) {
    const rel = relations.get(k.rel);
    if (!rel) continue;
    if (k.kind === 'p') { rel.primaryKey = k.cols; rel.uniqueKeys.push(k.cols); }
    else if (k.kind === 'u') rel.uniqueKeys.push(k.cols);
    else if (k.kind === 'f' && k.frel && k.fcols) foreignKeys.push({ name: k.name, from: k.rel, fromColumns: k.cols, to: k.frel, toColumns: k.fcols });
  }
  for (const u of uniqIdx.rows) relations.get(u.rel)?.uniqueKeys.push(u.cols);

  const relByOid = new Map<number, string>();
  if (fns.rows.some((f) => f.ret_relid)) {
    const oids = await db.query<{ oid: number; name: string; schema: string }>(
      `select c.oid::int as oid, c.relname as name, n.nspname as schema from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = $1`, [schema]);
    for (const o of oids.rows) relByOid.set(o.oid, o.name);
  }

  const functions = new Map<string, DbFunction[]>();
  for (const f of fns.rows) {
    const modes = f.arg_modes;
    const inNames: string[] = [];
    if (f.arg_names) {
      f.arg_names.forEach((n, i) => { if (!modes || modes[i] === 'i' || modes[i] === 'b' || modes[i] === 'v') inNames.push(n); });
    }
    const args: FunctionArg[] = f.arg_types.map((type, i) => ({
      name: inNames[i] ?? '', type, category: f.arg_cats[i], hasDefault: i >= f.nargs - f.ndefaults,
    }));
    let outColumns: Column[] = [];
    if (f.out_names && f.out_types) {
      outColumns = f.out_names.map((name, i) => ({ name, type: f.out_types![i], category: f.out_cats?.[i] ?? 'U', hasDefault: false }));
    } else if (f.ret_relid && relByOid.has(f.ret_relid)) {
      outColumns = [...(relations.get(relByOid.get(f.ret_relid)!)?.columns.values() ?? [])];
    }
    const fn: DbFunction = {
      name: f.name, args, returnsSet: f.retset, returnType: f.rettype,
      returnsRow: f.rettyptype === 'c' || f.rettype === 'record', returnsVoid: f.rettype === 'void',
      outColumns, variadic: f.variadic,
    };
    const list = functions.get(f.name) ?? [];
    list.push(fn);
    functions.set(f.name, list);
  }
  return { schema, relations, foreignKeys, functions };
}

/** Identifiers always come from the catalog; quoting still guards against odd names there. */
export function ident(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}
