import type { Queryable } from '../db/database.js';
import { parseError } from './errors.js';
import { viewBaseColumns, type BaseColumn } from './view-keys.js';

// What the REST layer knows of the exposed schemas: relations and their columns and keys, the
// relationships between them, functions (also as computed fields and computed relationships) and the
// service's settings. Every identifier that reaches SQL comes from here.

export interface Column {
  name: string;
  /** The type as the catalog writes it, e.g. `text[]`, `public.horse_sex`; only ever from the catalog. */
  type: string;
  /** pg_type.typcategory: A array, S string, U user (json among them), R range... */
  category: string;
  hasDefault: boolean;
}

export interface Relation {
  schema: string;
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  primaryKey: string[];
  /** Column sets with a unique constraint or index, the primary key among them. */
  uniqueKeys: string[][];
  /** Functions taking this relation's row and giving a value, selectable and filterable like columns. */
  computed: Map<string, ComputedField>;
}

export interface ComputedField {
  name: string;
  /** The function, schema-qualified and quoted. */
  fn: string;
  type: string;
  category: string;
}

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

export interface Junction {
  table: Relation;
  constraint1: string;
  constraint2: string;
  /** (column of the origin, column of the junction) */
  sourceColumns: [string, string][];
  /** (column of the target, column of the junction) */
  targetColumns: [string, string][];
}

export interface Relationship {
  origin: Relation;
  target: Relation;
  isSelf: boolean;
  cardinality: Cardinality;
  /** Foreign key name; for many-to-many the junction's name. */
  constraint: string;
  /** (column of the origin, column of the target) */
  columns: [string, string][];
  junction: Junction | null;
  /** Set for computed relationships: the function taking the origin's row. */
  fn: string | null;
  /** Computed relationships are named after their function. */
  fnName: string | null;
}

export const toOne = (r: Relationship) => r.cardinality === 'many-to-one' || r.cardinality === 'one-to-one';

export interface FunctionArg {
  /** Empty for an unnamed parameter. */
  name: string;
  type: string;
  category: string;
  hasDefault: boolean;
  variadic: boolean;
}

export interface DbFunction {
  schema: string;
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnType: string;
  /** Composite row (table or record) results come back as objects. */
  returnsRow: boolean;
  returnsVoid: boolean;
  /** Output columns of row results, when known. */
  outColumns: Column[];
  /** The relation whose rows the function returns, which makes its results embeddable. */
  returnRelation: Relation | null;
  volatile: boolean;
  /**
   * The media type the function answers in when asked for it: its result is a domain named after a media
   * type (`create domain "text/plain" as text`), given as it stands rather than as JSON. A domain named
   * "any type" (star, slash, star) answers whatever is asked for, as application/octet-stream.
   */
  mediaType: { type: string; any: boolean; bytes: boolean } | null;
}

export interface SchemaCatalog {
  schema: string;
  relations: Map<string, Relation>;
  functions: Map<string, DbFunction[]>;
  /** Relationships by origin relation name. */
  relationships: Map<string, Relationship[]>;
}

export interface RestSettings {
  /** Exposed schemas; the first is the default. */
  schemas: string[];
  /** Aggregate functions in select (`col.sum()`), off by default as on the hosted service. */
  aggregates: boolean;
  /** Rows a read answers at most; also the threshold of estimated counts. */
  maxRows: number | null;
  /** Query plans (`Accept: application/vnd.pgrst.plan`), off by default as on the hosted service. */
  plans: boolean;
}

export interface Catalog {
  settings: RestSettings;
  schemas: Map<string, SchemaCatalog>;
  /** Schema of PostGIS's record-to-GeoJSON function, when PostGIS is installed. */
  geoJsonSchema: string | null;
  /** Type names as the request wrote them, resolved by the database (null: no such type). */
  types: Map<string, string | null>;
}

/**
 * Identifiers come from the catalog, or are aliases the request names; quoting guards against odd names.
 * A NUL would end the statement's text early on the wire, so a name holding one is refused.
 */
export function ident(name: string): string {
  if (name.includes('\0')) throw parseError('a name holds a NUL character', `refused: ${JSON.stringify(name)}`);
  return '"' + name.replace(/"/g, '""') + '"';
}

export const qualified = (schema: string, name: string) => `${ident(schema)}.${ident(name)}`;

/** The settings the service reads from the database (`alter role authenticator set pgrst.… = …`). */
async function databaseSettings(db: Queryable): Promise<Map<string, string>> {
  const res = await db.query<{ setting: string }>(
    `select unnest(s.setconfig) as setting from pg_db_role_setting s join pg_roles r on r.oid = s.setrole
      where r.rolname = 'authenticator' and s.setdatabase in (0, (select oid from pg_database where datname = current_database()))
      order by s.setdatabase desc`);
  const out = new Map<string, string>();
  for (const { setting } of res.rows) {
    const eq = setting.indexOf('=');
    const key = setting.slice(0, eq);
    if (key.startsWith('pgrst.') && !out.has(key)) out.set(key, setting.slice(eq + 1));
  }
  return out;
}

/** Settings given to the server win over those found in the database; the rest keep the service's defaults. */
export async function loadSettings(db: Queryable, given: Partial<RestSettings> = {}): Promise<RestSettings> {
  const found = await databaseSettings(db);
  const schemas = given.schemas ?? found.get('pgrst.db_schemas')?.split(',').map((s) => s.trim()).filter(Boolean) ?? ['public'];
  const aggregates = given.aggregates ?? found.get('pgrst.db_aggregates_enabled')?.toLowerCase() === 'true';
  const rows = found.get('pgrst.db_max_rows');
  const maxRows = given.maxRows !== undefined ? given.maxRows : rows && /^\d+$/.test(rows) ? Number(rows) : 1000;
  const plans = given.plans ?? found.get('pgrst.db_plan_enabled')?.toLowerCase() === 'true';
  return { schemas: schemas.length ? schemas : ['public'], aggregates, maxRows, plans };
}

/** Reads the exposed schemas' tables, views, keys and functions from the system catalog. */
export async function loadCatalog(db: Queryable, given: Partial<RestSettings> = {}): Promise<Catalog> {
  const settings = await loadSettings(db, given);
  const schemaList = settings.schemas;
  const rels = await db.query<{ schema: string; name: string; kind: string; oid: number; relid: number }>(
    `select n.nspname as schema, c.relname as name, c.relkind as kind, c.reltype::int as oid, c.oid::int as relid from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = any($1::text[]) and c.relkind in ('r','v','m','p','f')`, [schemaList]);
  const cols = await db.query<{ schema: string; rel: string; name: string; type: string; category: string; has_default: boolean; attnum: number }>(
    `select n.nspname as schema, c.relname as rel, a.attname as name, format_type(a.atttypid, a.atttypmod) as type, t.typcategory as category, a.attnum::int as attnum,
            (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default
       from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
       join pg_type t on t.oid = a.atttypid
      where n.nspname = any($1::text[]) and a.attnum > 0 and not a.attisdropped and c.relkind in ('r','v','m','p','f')
      order by n.nspname, c.relname, a.attnum`, [schemaList]);
  const keys = await db.query<{ schema: string; rel: string; kind: string; name: string; cols: string[]; fschema: string | null; frel: string | null; fcols: string[] | null }>(
    `select n.nspname as schema, c.relname as rel, k.contype as kind, k.conname as name,
            array(select a.attname from unnest(k.conkey) with ordinality u(n, i) join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n order by u.i)::text[] as cols,
            fn.nspname as fschema, fc.relname as frel,
            case when k.contype = 'f' then array(select a.attname from unnest(k.confkey) with ordinality u(n, i) join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n order by u.i)::text[] end as fcols
       from pg_constraint k join pg_class c on c.oid = k.conrelid join pg_namespace n on n.oid = c.relnamespace
       left join pg_class fc on fc.oid = k.confrelid left join pg_namespace fn on fn.oid = fc.relnamespace
      where n.nspname = any($1::text[]) and k.contype in ('p','u','f')
      order by k.conname`, [schemaList]);
  const uniqIdx = await db.query<{ schema: string; rel: string; cols: string[] }>(
    `select n.nspname as schema, c.relname as rel, array(select a.attname from unnest(i.indkey) with ordinality u(n, o) join pg_attribute a on a.attrelid = i.indrelid and a.attnum = u.n order by u.o)::text[] as cols
       from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = any($1::text[]) and i.indisunique and i.indpred is null and i.indexprs is null`, [schemaList]);
  const fns = await db.query<{
    schema: string; name: string; arg_names: string[] | null; arg_types: string[]; arg_type_oids: number[]; arg_cats: string[]; arg_modes: string[] | null;
    nargs: number; ndefaults: number; retset: boolean; rettype: string; rettyptype: string; retcat: string; ret_oid: number; variadic: boolean; volatile: string;
    prorows: number; out_names: string[] | null; out_types: string[] | null; out_cats: string[] | null; media_type: string | null; media_bytes: boolean;
  }>(
    `select n.nspname as schema, p.proname as name, p.proargnames::text[] as arg_names,
            array(select format_type(t, null) from unnest(p.proargtypes) with ordinality u(t, o) order by u.o)::text[] as arg_types,
            array(select t::int from unnest(p.proargtypes) with ordinality u(t, o) order by u.o)::int[] as arg_type_oids,
            array(select ty.typcategory::text from unnest(p.proargtypes) with ordinality u(t, o) join pg_type ty on ty.oid = u.t order by u.o)::text[] as arg_cats,
            p.proargmodes::text[] as arg_modes, p.pronargs as nargs, p.pronargdefaults as ndefaults, p.proretset as retset,
            format_type(p.prorettype, null) as rettype, rt.typtype as rettyptype, rt.typcategory as retcat, p.prorettype::int as ret_oid, p.provariadic <> 0 as variadic,
            p.provolatile as volatile, p.prorows::float8 as prorows,
            case when p.proallargtypes is not null then
              array(select p.proargnames[u.o] from unnest(p.proallargtypes) with ordinality u(t, o) where p.proargmodes[u.o] in ('o','t','b') order by u.o)::text[] end as out_names,
            case when p.proallargtypes is not null then
              array(select format_type(u.t, null) from unnest(p.proallargtypes) with ordinality u(t, o) where p.proargmodes[u.o] in ('o','t','b') order by u.o)::text[] end as out_types,
            case when p.proallargtypes is not null then
              array(select ty.typcategory::text from unnest(p.proallargtypes) with ordinality u(t, o) join pg_type ty on ty.oid = u.t where p.proargmodes[u.o] in ('o','t','b') order by u.o)::text[] end as out_cats,
            case when rt.typtype = 'd' and not p.proretset and (rt.typname ~ '^[A-Za-z0-9.-]+/[A-Za-z0-9.+-]+$' or rt.typname = '*/*')
              then lower(rt.typname) end as media_type,
            coalesce(rt.typbasetype = 'bytea'::regtype, false) as media_bytes
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
      where n.nspname = any($1::text[]) and p.prokind = 'f' and p.prorettype <> 'trigger'::regtype
      order by n.nspname, p.proname, p.oid`, [schemaList]);
  // Keys of every table, exposed or not, by column number: views expose the keys of the tables below them.
  const allKeys = await db.query<{ kind: string; name: string; rel: number; frel: number; cols: number[]; fcols: number[] | null }>(
    `select contype::text as kind, conname as name, conrelid::int as rel, confrelid::int as frel, conkey::int[] as cols, confkey::int[] as fcols
       from pg_constraint where contype in ('p', 'u', 'f') and conparentid = 0 and conrelid <> 0 order by conname`);
  const viewColumns = await viewBaseColumns(db);
  const geo = await db.query<{ schema: string }>(
    `select n.nspname as schema from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where p.proname = 'st_asgeojson' and p.proargtypes[0] = 'record'::regtype limit 1`);

  const schemas = new Map<string, SchemaCatalog>();
  for (const s of schemaList) schemas.set(s, { schema: s, relations: new Map(), functions: new Map(), relationships: new Map() });
  const relByType = new Map<number, Relation>();
  const relById = new Map<number, Relation>();
  for (const r of rels.rows) {
    const rel: Relation = {
      schema: r.schema, name: r.name, kind: r.kind === 'v' || r.kind === 'm' ? 'view' : 'table',
      columns: new Map(), primaryKey: [], uniqueKeys: [], computed: new Map(),
    };
    schemas.get(r.schema)!.relations.set(r.name, rel);
    relByType.set(r.oid, rel);
    relById.set(r.relid, rel);
  }
  const relOf = (schema: string | null, name: string | null) => (schema && name ? schemas.get(schema)?.relations.get(name) : undefined);
  const columnNames = new Map<Relation, Map<number, string>>();
  for (const c of cols.rows) {
    const rel = relOf(c.schema, c.rel);
    if (!rel) continue;
    rel.columns.set(c.name, { name: c.name, type: c.type, category: c.category, hasDefault: c.has_default });
    if (!columnNames.has(rel)) columnNames.set(rel, new Map());
    columnNames.get(rel)!.set(c.attnum, c.name);
  }
  interface Fk { name: string; from: Relation; fromColumns: string[]; to: Relation; toColumns: string[] }
  const fks: Fk[] = [];
  for (const k of keys.rows) {
    const rel = relOf(k.schema, k.rel);
    if (!rel) continue;
    if (k.kind === 'p') { rel.primaryKey = k.cols; rel.uniqueKeys.push(k.cols); }
    else if (k.kind === 'u') rel.uniqueKeys.push(k.cols);
    else if (k.kind === 'f' && k.fcols) {
      const to = relOf(k.fschema, k.frel);
      // Relationships stay within one exposed schema.
      if (to && to.schema === rel.schema) fks.push({ name: k.name, from: rel, fromColumns: k.cols, to, toColumns: k.fcols });
    }
  }
  for (const u of uniqIdx.rows) relOf(u.schema, u.rel)?.uniqueKeys.push(u.cols);

  const isUnique = (rel: Relation, cols: string[]) =>
    rel.uniqueKeys.some((k) => k.length === cols.length && k.every((c) => cols.includes(c)));
  const addRel = (r: Relationship) => {
    const list = schemas.get(r.origin.schema)!.relationships;
    list.set(r.origin.name, [...(list.get(r.origin.name) ?? []), r]);
  };
  const manyToOne: Relationship[] = [];
  for (const fk of fks) {
    const unique = isUnique(fk.from, fk.fromColumns);
    const pairs = fk.fromColumns.map((c, i) => [c, fk.toColumns[i]] as [string, string]);
    const base = { isSelf: fk.from === fk.to, constraint: fk.name, junction: null, fn: null, fnName: null };
    const m2o: Relationship = { ...base, origin: fk.from, target: fk.to, cardinality: unique ? 'one-to-one' : 'many-to-one', columns: pairs };
    addRel(m2o);
    if (!unique) manyToOne.push(m2o);
    addRel({ ...base, origin: fk.to, target: fk.from, cardinality: unique ? 'one-to-one' : 'one-to-many', columns: pairs.map(([a, b]) => [b, a]) });
  }
  addViewRelationships({ allKeys: allKeys.rows, viewColumns, relById, columnNames, addRel, manyToOne });

  // A junction: a table with foreign keys to two tables whose columns all belong to its primary key.
  for (const r1 of manyToOne) {
    for (const r2 of manyToOne) {
      if (r1.origin !== r2.origin || r1.constraint === r2.constraint) continue;
      const junction = r1.origin;
      const cols = [...r1.columns.map(([c]) => c), ...r2.columns.map(([c]) => c)];
      if (!cols.every((c) => junction.primaryKey.includes(c))) continue;
      addRel({
        origin: r1.target, target: r2.target, isSelf: r1.target === r2.target, cardinality: 'many-to-many', constraint: junction.name, columns: [],
        junction: {
          table: junction, constraint1: r1.constraint, constraint2: r2.constraint,
          sourceColumns: r1.columns.map(([j, t]) => [t, j]), targetColumns: r2.columns.map(([j, t]) => [t, j]),
        },
        fn: null, fnName: null,
      });
    }
  }

  for (const f of fns.rows) {
    const modes = f.arg_modes;
    const inNames: string[] = [];
    const inModes: string[] = [];
    (modes ?? f.arg_types.map(() => 'i')).forEach((m, i) => {
      if (m === 'i' || m === 'b' || m === 'v') { inNames.push(f.arg_names?.[i] ?? ''); inModes.push(m); }
    });
    const args: FunctionArg[] = f.arg_types.map((type, i) => ({
      name: inNames[i] ?? '', type, category: f.arg_cats[i], hasDefault: i >= f.nargs - f.ndefaults,
      variadic: f.variadic && (inModes[i] === 'v' || (!modes && i === f.nargs - 1)),
    }));
    const returnRelation = relByType.get(f.ret_oid) ?? null;
    let outColumns: Column[] = [];
    if (f.out_names && f.out_types) {
      outColumns = f.out_names.map((name, i) => ({ name, type: f.out_types![i], category: f.out_cats?.[i] ?? 'U', hasDefault: false }));
    } else if (returnRelation) {
      outColumns = [...returnRelation.columns.values()];
    }
    const fn: DbFunction = {
      schema: f.schema, name: f.name, args, returnsSet: f.retset, returnType: f.rettype,
      returnsRow: f.rettyptype === 'c' || f.rettype === 'record', returnsVoid: f.rettype === 'void',
      outColumns, returnRelation, volatile: f.volatile === 'v',
      mediaType: f.media_type === null ? null
        : { type: f.media_type === '*/*' ? 'application/octet-stream' : f.media_type, any: f.media_type === '*/*', bytes: f.media_bytes },
    };
    // As the service: a function with unnamed parameters can be called only when it has just one, of a type
    // a request body can be given as; the others cannot be named in a call, and no call can find them.
    const unnamed = args.filter((a) => a.name === '').length;
    const callable = unnamed === 0 || (unnamed === 1 && args.length === 1 && ['bytea', 'json', 'jsonb', 'text', 'xml'].includes(args[0].type));
    const sc = schemas.get(f.schema)!;
    if (callable) sc.functions.set(f.name, [...(sc.functions.get(f.name) ?? []), fn]);

    // One parameter of a relation's row type: a computed field, or a computed relationship when it gives rows.
    const rowOf = f.nargs === 1 ? relByType.get(f.arg_type_oids[0]) : undefined;
    if (!rowOf || rowOf.schema !== f.schema) continue;
    if (returnRelation && returnRelation.schema === f.schema) {
      // Named as a table of the schema, it takes the place of the relationships found between the two.
      const list = sc.relationships.get(rowOf.name);
      if (list) sc.relationships.set(rowOf.name, list.filter((r) => r.fn !== null || r.target.name !== f.name));
      addRel({
        origin: rowOf, target: returnRelation, isSelf: rowOf === returnRelation,
        cardinality: !f.retset || f.prorows === 1 ? 'many-to-one' : 'one-to-many', constraint: f.name, columns: [], junction: null,
        fn: qualified(f.schema, f.name), fnName: f.name,
      });
    } else if (!f.retset && !fn.returnsRow && !fn.returnsVoid && !rowOf.columns.has(f.name)) {
      rowOf.computed.set(f.name, { name: f.name, fn: qualified(f.schema, f.name), type: f.rettype, category: f.retcat });
    }
  }
  return { settings, schemas, geoJsonSchema: geo.rows[0]?.schema ?? null, types: new Map() };
}

/** Resolves type names written in a request (casts) through the database, with bound parameters only. */
export async function resolveTypes(db: Queryable, catalog: Catalog, names: Iterable<string>): Promise<void> {
  const wanted = [...new Set(names)].filter((n) => !catalog.types.has(n));
  if (wanted.length === 0) return;
  // A bounded cache: type names come from requests.
  if (catalog.types.size > 500) catalog.types.clear();
  for (const name of wanted) {
    const res = await db.query<{ type: string | null }>(`select format_type(to_regtype($1), null) as type`, [name]).catch(() => null);
    catalog.types.set(name, res?.rows[0]?.type ?? null);
  }
}

interface ViewKeyInput {
  allKeys: { kind: string; name: string; rel: number; frel: number; cols: number[]; fcols: number[] | null }[];
  viewColumns: Map<number, Map<string, BaseColumn>>;
  relById: Map<number, Relation>;
  columnNames: Map<Relation, Map<number, string>>;
  addRel(r: Relationship): void;
  manyToOne: Relationship[];
}

/**
 * The keys views keep of the tables below them, as the service finds them: a view showing every column
 * of a table's primary key has that key, and one showing every column of a foreign key (or of the key it
 * points to) takes part in the relationship, towards the table or towards another view of it.
 */
function addViewRelationships(k: ViewKeyInput): void {
  // For each exposed view: the view's names for each table column it shows.
  const views: { rel: Relation; names: Map<string, string[]> }[] = [];
  for (const [id, rel] of k.relById) {
    const cols = rel.kind === 'view' ? k.viewColumns.get(id) : undefined;
    if (!cols) continue;
    const names = new Map<string, string[]>();
    for (const [name, base] of cols) {
      const key = `${base.table}:${base.column}`;
      names.set(key, [...(names.get(key) ?? []), name]);
    }
    views.push({ rel, names });
  }
  /** Every way a relation names the columns `cols` of table `table` (a view may show one column twice). */
  const namings = (table: number, cols: number[]): { rel: Relation; cols: string[] }[] => {
    const out: { rel: Relation; cols: string[] }[] = [];
    const base = k.relById.get(table);
    if (base && base.kind === 'table') {
      const names = cols.map((c) => k.columnNames.get(base)?.get(c));
      if (names.every((n): n is string => n !== undefined)) out.push({ rel: base, cols: names });
    }
    for (const v of views) {
      const options = cols.map((c) => v.names.get(`${table}:${c}`) ?? []);
      if (options.some((o) => o.length === 0)) continue;
      let combos: string[][] = [[]];
      for (const o of options) combos = combos.flatMap((c) => o.map((n) => [...c, n])).slice(0, 16);
      for (const c of combos) out.push({ rel: v.rel, cols: c });
    }
    return out;
  };
  const uniques = new Map<number, string[]>();
  for (const key of k.allKeys) {
    if (key.kind === 'p' || key.kind === 'u') uniques.set(key.rel, [...(uniques.get(key.rel) ?? []), [...key.cols].sort((a, b) => a - b).join(',')]);
  }
  for (const key of k.allKeys) {
    if (key.kind !== 'p') continue;
    for (const n of namings(key.rel, key.cols)) {
      if (n.rel.kind !== 'view' || n.rel.primaryKey.length) continue;
      n.rel.primaryKey = n.cols;
      n.rel.uniqueKeys.push(n.cols);
    }
  }
  for (const fk of k.allKeys) {
    if (fk.kind !== 'f' || !fk.fcols) continue;
    const unique = (uniques.get(fk.rel) ?? []).includes([...fk.cols].sort((a, b) => a - b).join(','));
    const targets = namings(fk.frel, fk.fcols);
    for (const o of namings(fk.rel, fk.cols)) {
      for (const t of targets) {
        // Between two tables the foreign key itself gives the relationship; relationships stay within a schema.
        if ((o.rel.kind === 'table' && t.rel.kind === 'table') || o.rel.schema !== t.rel.schema) continue;
        const pairs = o.cols.map((c, i) => [c, t.cols[i]] as [string, string]);
        const base = { isSelf: o.rel === t.rel, constraint: fk.name, junction: null, fn: null, fnName: null };
        const m2o: Relationship = { ...base, origin: o.rel, target: t.rel, cardinality: unique ? 'one-to-one' : 'many-to-one', columns: pairs };
        k.addRel(m2o);
        if (!unique) k.manyToOne.push(m2o);
        k.addRel({ ...base, origin: t.rel, target: o.rel, cardinality: unique ? 'one-to-one' : 'one-to-many', columns: pairs.map(([a, b]) => [b, a]) });
      }
    }
  }
}
