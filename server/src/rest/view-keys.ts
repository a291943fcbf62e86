import type { Queryable } from '../db/database.js';

// Which columns of each view are columns of a table below it, so that a view embeds through the keys of
// its tables as the service lets it. The database keeps each view's query as a node tree
// (pg_rewrite.ev_action); the entries of its target list name the table and column each output column
// comes from (resorigtbl, resorigcol), and a view over a view is followed down to the table.

/** A table column a view column stands for. */
export interface BaseColumn {
  table: number;
  column: number;
}

type Item = string | NodeTree | Item[];
interface NodeTree {
  type: string;
  fields: Map<string, Item>;
}

/** The node tree's text as nested nodes, lists and atoms (backslash escapes kept out of the atoms). */
export function parseNodeTree(text: string): Item {
  let i = 0;
  const skip = () => { while (i < text.length && /\s/.test(text[i])) i++; };
  const atom = (): string => {
    let out = '';
    while (i < text.length && !/[\s{}()]/.test(text[i])) {
      if (text[i] === '\\' && i + 1 < text.length) i++;
      out += text[i++];
    }
    return out;
  };
  const item = (): Item => {
    skip();
    const c = text[i];
    if (c === '{') {
      i++;
      skip();
      const node: NodeTree = { type: atom(), fields: new Map() };
      for (;;) {
        skip();
        if (i >= text.length || text[i] === '}') { i++; return node; }
        const name = atom();
        if (!name.startsWith(':')) continue;
        skip();
        // A field with no value stands right before the next field or the end of the node.
        if (text[i] === ':' || text[i] === '}') { node.fields.set(name, ''); continue; }
        node.fields.set(name, item());
      }
    }
    if (c === '(') {
      i++;
      const list: Item[] = [];
      for (;;) {
        skip();
        if (i >= text.length || text[i] === ')') { i++; return list; }
        list.push(item());
      }
    }
    return atom();
  };
  return item();
}

const isNode = (x: Item | undefined): x is NodeTree => typeof x === 'object' && x !== null && !Array.isArray(x);

/** Output column number → the column of the relation it is read from, for the view's top query. */
export function viewColumnOrigins(action: string): Map<number, BaseColumn> {
  const out = new Map<number, BaseColumn>();
  const tree = parseNodeTree(action);
  const query = Array.isArray(tree) ? tree[0] : tree;
  if (!isNode(query) || query.type !== 'QUERY') return out;
  const list = query.fields.get(':targetList');
  if (!Array.isArray(list)) return out;
  for (const entry of list) {
    if (!isNode(entry) || entry.fields.get(':resjunk') === 'true') continue;
    const resno = Number(entry.fields.get(':resno'));
    const table = Number(entry.fields.get(':resorigtbl'));
    const column = Number(entry.fields.get(':resorigcol'));
    if (resno > 0 && table > 0 && column > 0) out.set(resno, { table, column });
  }
  return out;
}

/** For each view: its column names and the table column each stands for, views below it followed down. */
export async function viewBaseColumns(db: Queryable): Promise<Map<number, Map<string, BaseColumn>>> {
  const views = await db.query<{ oid: number; action: string; columns: string[] | null }>(
    `select c.oid::int as oid, r.ev_action::text as action,
            array(select a.attname::text from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped order by a.attnum) as columns
       from pg_class c join pg_namespace n on n.oid = c.relnamespace join pg_rewrite r on r.ev_class = c.oid and r.rulename = '_RETURN'
      where c.relkind in ('v', 'm') and n.nspname not in ('pg_catalog', 'information_schema')`);
  const origins = new Map<number, Map<number, BaseColumn>>();
  const names = new Map<number, string[]>();
  for (const v of views.rows) {
    origins.set(v.oid, viewColumnOrigins(v.action));
    names.set(v.oid, v.columns ?? []);
  }
  const down = (col: BaseColumn, seen: Set<number>): BaseColumn | null => {
    const inner = origins.get(col.table);
    if (!inner) return col; // a table
    if (seen.has(col.table)) return null;
    seen.add(col.table);
    const next = inner.get(col.column);
    return next ? down(next, seen) : null;
  };
  const out = new Map<number, Map<string, BaseColumn>>();
  for (const [oid, cols] of origins) {
    const byName = new Map<string, BaseColumn>();
    for (const [resno, col] of cols) {
      const name = names.get(oid)?.[resno - 1];
      const base = down(col, new Set([oid]));
      if (name && base) byName.set(name, base);
    }
    out.set(oid, byName);
  }
  return out;
}
