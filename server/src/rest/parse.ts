/*
 * Reads the text of one parameter or header by recursive descent. The grammar parsers each create
 * a Cursor and hand it down through small helpers, which advance its shared `pos` and report
 * syntax errors through `fail`. A helper that merely tries a reading must put `pos` back itself
 * before the next one starts. Embeds recurse through `embedBody` and logic trees through
 * `logicTree`, with a depth argument held against MAX_NESTING. Counts, Prefer and Range need no
 * cursor and are read with patterns and splits.
 */
import { RestError, parseError } from './errors.js';

// Parsers for the REST query language: select trees, filters with logic trees, order, ranges and the
// Prefer header. They follow the REST service's grammar and produce plain trees; nothing here touches SQL.

/** One `->` or `->>` step of a JSON path; `index` marks a numeric array index. */
export interface JsonStep {
  arrow: '->' | '->>';
  /**
   * An index is kept as text too, with its sign: `->-1` gives the key `-1`.
   */
  key: string;
  index: boolean;
}

export interface Field {
  name: string;
  json: JsonStep[];
}

/**
 * The pattern in `selectItem` spells these names out again, so a new aggregate has to be added in
 * both places.
 */
export const AGGREGATES = ['sum', 'avg', 'count', 'max', 'min'] as const;
export type Aggregate = (typeof AGGREGATES)[number];

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'field'; field: Field; alias: string | null; cast: string | null; agg: Aggregate | null; aggCast: string | null }
  /** `count()`: the number of rows. */
  | { kind: 'count'; alias: string | null; aggCast: string | null }
  | { kind: 'embed'; name: string; alias: string | null; hint: string | null; join: 'inner' | 'left' | null; spread: boolean; items: SelectItem[] };

/**
 * `opExpr` reads an operator as a run of the letters a to z, so a name with a digit or an
 * underscore would not be recognised.
 */
export const OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct',
  'fts', 'plfts', 'phfts', 'wfts', 'cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj'] as const;
export type Operator = (typeof OPERATORS)[number];
/** Operators that take an any/all modifier over a list of values. */
export const QUANTIFIABLE: readonly Operator[] = ['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch'];
/**
 * Operators that may carry a configuration name in parentheses, as in `wfts(english).a b`.
 */
const FTS: readonly Operator[] = ['fts', 'plfts', 'phfts', 'wfts'];
export const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'] as const;

export interface Condition {
  kind: 'cond';
  field: Field;
  negate: boolean;
  op: Operator;
  quant: 'any' | 'all' | null;
  /** Text search configuration of the full-text operators. */
  lang: string | null;
  /**
   * Text after the operator's dot; empty for `in`, whose values are in `list`.
   */
  value: string;
  /** The values of `in`. */
  list: string[] | null;
}

export interface LogicTree {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  /**
   * Holds at least one entry, because `logicTree` reads a child before it looks for a comma;
   * `or()` is refused.
   */
  children: Filter[];
}

export type Filter = Condition | LogicTree;

export interface OrderTerm {
  /** Set when ordering by a column of an embedded to-one resource: `order=rel(col)`. */
  relation: string | null;
  field: Field;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

/** Deeper nesting of embeds or logic trees than any real query needs; refused before it can exhaust the stack. */
export const MAX_NESTING = 32;

/**
 * Tested against one character at a time. At the end of the input `peek` gives an empty text,
 * which does not match, and that is what stops the loops.
 */
const IDENT_CHAR = /[\p{L}\p{N}_ $]/u;

/** A cursor over one parameter's text, producing errors in the service's shape. */
class Cursor {
  /**
   * Zero-based index of the next unread character; error messages show it plus one.
   */
  pos = 0;
  constructor(readonly text: string, readonly what: string) {}

  get done(): boolean { return this.pos >= this.text.length; }
  peek(n = 0): string { return this.text[this.pos + n] ?? ''; }
  startsWith(s: string): boolean { return this.text.startsWith(s, this.pos); }
  rest(): string { return this.text.slice(this.pos); }

  /**
   * Leaves `pos` alone when the text does not match, so callers can try alternatives one after
   * another.
   */
  eat(s: string): boolean {
    if (!this.startsWith(s)) return false;
    this.pos += s.length;
    return true;
  }

  expect(s: string): void {
    if (!this.eat(s)) this.fail(`expecting "${s}"`);
  }

  skipSpaces(): void {
    while (this.peek() === ' ' || this.peek() === '\t') this.pos++;
  }

  /**
   * The `never` return type lets code after a failed check rely on it, as `castName` does when it
   * uses `m`.
   */
  fail(expecting: string): never {
    const at = this.done ? 'end of input' : `"${this.peek()}" at position ${this.pos + 1}`;
    throw parseError(`failed to parse ${this.what} (${this.text})`, `unexpected ${at}, ${expecting}`);
  }
}

/** `"quoted"` with backslash escapes. */
function quoted(c: Cursor): string | null {
  // Null means there was no opening quote and nothing was consumed. An empty `""` returns an empty
  // text, so callers have to compare with null and not test for truth.
  if (c.peek() !== '"') return null;
  c.pos++;
  let out = '';
  while (!c.done && c.peek() !== '"') {
    // Steps over the backslash and takes the next character as it stands: `\"` gives a quote and
    // `\n` gives the letter n.
    if (c.peek() === '\\' && c.pos + 1 < c.text.length) c.pos++;
    out += c.peek();
    c.pos++;
  }
  if (!c.eat('"')) c.fail('expecting a closing double quote');
  return out;
}

/** A name: quoted, or letters, digits, `_`, `$` and spaces, joined by single dashes (a dash before `>` starts an arrow). */
function fieldName(c: Cursor): string {
  const q = quoted(c);
  if (q !== null) return q;
  const start = c.pos;
  for (;;) {
    while (IDENT_CHAR.test(c.peek())) c.pos++;
    // `first-name` is read as one name, while the dash in `data->a` is left for `jsonPath`.
    if (c.peek() === '-' && c.peek(1) !== '>' && IDENT_CHAR.test(c.peek(1))) { c.pos++; continue; }
    break;
  }
  const name = c.text.slice(start, c.pos).trim();
  if (name === '') c.fail('expecting a field name (* or letters, digits, _ and $)');
  return name;
}

function jsonPath(c: Cursor): JsonStep[] {
  const steps: JsonStep[] = [];
  for (;;) {
    // The longer arrow has to be tried first; `->` would also match the start of `->>` and leave a
    // stray `>`.
    const arrow = c.eat('->>') ? '->>' : c.eat('->') ? '->' : null;
    if (!arrow) return steps;
    // Digits are an index when a step, cast, dot, comma, closing parenthesis or the end follows.
    // `->0` is an index, but `->0abc` falls through and becomes a key.
    const idx = /^-?\d+(?=->|::|\.|,|\)|$)/.exec(c.rest());
    if (idx) {
      c.pos += idx[0].length;
      steps.push({ arrow, key: idx[0], index: true });
      continue;
    }
    // A quoted key stays a key even if it is numeric: `->"0"` has `index` false.
    let key = quoted(c);
    if (key === null) {
      const start = c.pos;
      for (;;) {
        while (!c.done && !'(-:.,>)'.includes(c.peek())) c.pos++;
        // A dash followed by an ordinary character belongs to the key, as in `first-name`; before
        // `>` it starts the next arrow.
        if (c.peek() === '-' && c.peek(1) !== '>' && c.pos + 1 < c.text.length && !'(-:.,>)'.includes(c.peek(1))) { c.pos++; continue; }
        break;
      }
      key = c.text.slice(start, c.pos).trim();
      if (key === '') c.fail('expecting a JSON key or index');
    }
    steps.push({ arrow, key, index: false });
  }
}

function field(c: Cursor): Field {
  c.skipSpaces();
  const name = fieldName(c);
  const json = jsonPath(c);
  c.skipSpaces();
  return { name, json };
}

/** A type name after `::`: letters, digits, `_`, `$` and spaces, optionally `[]`; checked against the catalog later. */
function castName(c: Cursor): string | null {
  if (!c.eat('::')) return null;
  // Spaces let `double precision` through. The match stops at a character outside the set, so in
  // `id::int;drop` the `;` is left over and the caller's end check refuses it.
  const m = /^[\p{L}\p{N}_ $]+(\[\])?/u.exec(c.rest());
  if (!m || m[0].trim() === '') c.fail('expecting a type name');
  c.pos += m[0].length;
  return m[0].trim();
}

function atItemEnd(c: Cursor): boolean {
  return c.done || c.peek() === ',' || c.peek() === ')';
}

/** `alias:` before a name (a single colon; `::` is a cast). */
function alias(c: Cursor): string | null {
  // Reads ahead on trial. Without a single colon after the name, `pos` goes back and the same text
  // is read again as a column or embed: `n:name` has an alias, `name::text` has none.
  const save = c.pos;
  try {
    const name = fieldName(c);
    if (c.peek() === ':' && c.peek(1) !== ':') { c.pos++; return name; }
  } catch (e) {
    // A syntax error here just means there is no alias; the second reading of the same text
    // reports it if it is a real mistake. Other errors pass through.
    if (!(e instanceof RestError)) throw e;
  }
  c.pos = save;
  return null;
}

function embedParams(c: Cursor): { hint: string | null; join: 'inner' | 'left' | null } {
  let hint: string | null = null;
  let join: 'inner' | 'left' | null = null;
  // Hint and join type come in either order: `!sire_id!inner` and `!inner!sire_id` give the same
  // result.
  for (let i = 0; i < 2 && c.eat('!'); i++) {
    const name = fieldName(c);
    if (name === 'inner' || name === 'left') join = name;
    else hint = name;
  }
  if (c.peek() === '!') c.fail('expecting at most one hint and one join type');
  return { hint, join };
}

function selectForest(c: Cursor, depth: number): SelectItem[] {
  // `parseSelect` starts at depth 0 and `embedBody` adds 1, so depth 32 is still read and 33 is
  // refused.
  if (depth > MAX_NESTING) throw parseError(`failed to parse ${c.what} (${c.text})`, `select is nested more than ${MAX_NESTING} levels deep`);
  const items: SelectItem[] = [];
  c.skipSpaces();
  // An empty list is accepted here, which makes `owner()` an embed without items. After a comma an
  // item is required, so `id,` fails.
  if (c.done || c.peek() === ')') return items;
  for (;;) {
    items.push(selectItem(c, depth));
    c.skipSpaces();
    if (!c.eat(',')) return items;
  }
}

function embedBody(c: Cursor, depth: number): SelectItem[] {
  c.expect('(');
  const items = selectForest(c, depth + 1);
  c.expect(')');
  return items;
}

function selectItem(c: Cursor, depth: number): SelectItem {
  c.skipSpaces();
  // Comes before the alias is looked for, so a spread item has none.
  if (c.eat('...')) {
    const name = fieldName(c);
    const { hint, join } = embedParams(c);
    if (c.peek() !== '(') c.fail('expecting "(" after a spread resource');
    return { kind: 'embed', name, alias: null, hint, join, spread: true, items: embedBody(c, depth) };
  }
  if (c.peek() === '*') {
    c.pos++;
    c.skipSpaces();
    if (!atItemEnd(c)) c.fail('expecting "," or ")" after *');
    return { kind: 'star' };
  }
  const as = alias(c);
  // Follows the alias so that `n:count()` works, and precedes the name reading, which would take
  // `count` for a column and fail at the parenthesis.
  if (c.eat('count()')) {
    const aggCast = castName(c);
    c.skipSpaces();
    if (!atItemEnd(c)) c.fail('expecting "," or ")"');
    return { kind: 'count', alias: as, aggCast };
  }
  const start = c.pos;
  const name = fieldName(c);
  // A parenthesis or `!` right after a name marks an embed. `count` is left out of this test and
  // goes on to the column branch.
  if (name !== 'count' && (c.peek() === '(' || c.peek() === '!')) {
    const { hint, join } = embedParams(c);
    return { kind: 'embed', name, alias: as, hint, join, spread: false, items: embedBody(c, depth) };
  }
  // Back to the start of the name, because `field` reads it again together with its JSON path.
  c.pos = start;
  const f = field(c);
  const cast = castName(c);
  let agg: Aggregate | null = null;
  const m = /^\.(sum|avg|count|max|min)\(\)/.exec(c.rest());
  if (m) { agg = m[1] as Aggregate; c.pos += m[0].length; }
  // A cast after the aggregate applies to its result: `km.sum()::int` fills `aggCast`, while
  // `km::int.sum()` fills `cast`.
  const aggCast = agg ? castName(c) : null;
  c.skipSpaces();
  if (!atItemEnd(c)) c.fail('expecting "->", "::", ".", "," or ")"');
  return { kind: 'field', field: f, alias: as, cast, agg, aggCast };
}

/** The select parameter; an absent or empty one selects every column. */
export function parseSelect(text: string | null): SelectItem[] {
  if (text === null || text.trim() === '') return [{ kind: 'star' }];
  const c = new Cursor(text, 'select parameter');
  const items = selectForest(c, 0);
  // `selectForest` returns quietly at a character it cannot use, so this check is what refuses `a
  // b)`.
  if (!c.done) c.fail('expecting "," or end of input');
  if (items.length === 0) return [{ kind: 'star' }];
  return items;
}

/** Splits a filter or order key such as `roles.actors.name->>x` into the embed path and the field. */
export function parseTreePath(key: string): { path: string[]; field: Field } {
  const c = new Cursor(key, 'tree path');
  const names = [fieldName(c)];
  while (c.eat('.')) names.push(fieldName(c));
  const json = jsonPath(c);
  if (!c.done) c.fail('expecting ".", "->" or end of input');
  // `roles.actors.name` splits into the path roles, actors and the field name. At least one name
  // has been read, so the last element exists.
  return { path: names.slice(0, -1), field: { name: names[names.length - 1], json } };
}

/** Values of `in`: `(a,b,"c,d")`, double quotes with backslash escapes. */
function listValue(c: Cursor): string[] {
  c.skipSpaces();
  c.expect('(');
  const out: string[] = [];
  for (;;) {
    const save = c.pos;
    const q = quoted(c);
    // The quotes count when they enclose the whole value. For `"a"b` the cursor goes back and the
    // text is kept raw, quotes included.
    if (q !== null && (c.peek() === ',' || c.peek() === ')')) {
      out.push(q);
    } else {
      c.pos = save;
      const start = c.pos;
      while (!c.done && c.peek() !== ',' && c.peek() !== ')') c.pos++;
      out.push(c.text.slice(start, c.pos));
    }
    if (!c.eat(',')) break;
  }
  c.skipSpaces();
  c.expect(')');
  // `()` yields one empty text from the loop; it stands for an empty list.
  return out.length === 1 && out[0] === '' ? [] : out;
}

/** A value inside a logic tree: quoted, a `{...}` array literal, or up to the next `,` or `)`. */
function logicValue(c: Cursor): string {
  const save = c.pos;
  const q = quoted(c);
  if (q !== null && (c.done || c.peek() === ',' || c.peek() === ')')) return q;
  c.pos = save;
  if (c.peek() === '{') {
    const end = c.text.indexOf('}', c.pos);
    // Takes a flat literal whole, so the comma in `{a,b}` does not end the value. With a second
    // `{` before the first `}`, or no `}`, the plain reading below applies.
    if (end > 0 && !c.text.slice(c.pos + 1, end).includes('{')) {
      const v = c.text.slice(c.pos, end + 1);
      c.pos = end + 1;
      return v;
    }
  }
  const start = c.pos;
  while (!c.done && c.peek() !== ',' && c.peek() !== ')') c.pos++;
  return c.text.slice(start, c.pos);
}

/**
 * Serves both forms of filter. `inLogic` decides where a value ends: at a comma or closing
 * parenthesis inside a tree, at the end of the text otherwise.
 */
function opExpr(c: Cursor, fieldOf: Field, inLogic: boolean): Condition {
  let negate = false;
  if (c.startsWith('not.')) { negate = true; c.pos += 4; }
  // Takes the whole run of letters before looking it up, so `eqx` is refused and not read as `eq`
  // with something left over.
  const m = /^[a-z]+/.exec(c.rest());
  const op = m?.[0] ?? '';
  if (!(OPERATORS as readonly string[]).includes(op)) c.fail('expecting an operator (eq, gt, ...)');
  c.pos += op.length;
  const operator = op as Operator;
  let quant: 'any' | 'all' | null = null;
  let lang: string | null = null;
  if (c.peek() === '(') {
    // Both modifiers are five characters long, which is why `pos` moves by 5.
    if (QUANTIFIABLE.includes(operator) && (c.startsWith('(any)') || c.startsWith('(all)'))) {
      quant = c.startsWith('(any)') ? 'any' : 'all';
      c.pos += 5;
    } else if (FTS.includes(operator)) {
      c.pos++;
      const end = c.text.indexOf(')', c.pos);
      const l = end < 0 ? '' : c.text.slice(c.pos, end).trim();
      if (!/^[\p{L}\p{N}_ $]+$/u.test(l)) c.fail('expecting a text search configuration name');
      lang = l;
      c.pos = end + 1;
    } else {
      c.fail(`expecting "." after "${op}"`);
    }
  }
  if (!c.eat('.')) c.fail('expecting "." and a value');
  const base = { kind: 'cond' as const, field: fieldOf, negate, op: operator, quant, lang };
  if (operator === 'in') {
    const list = listValue(c);
    return { ...base, value: '', list };
  }
  // A value on its own is kept verbatim, including quotes and commas.
  const value = inLogic ? logicValue(c) : c.rest();
  if (!inLogic) c.pos = c.text.length;
  // The comparison ignores case but the value keeps its spelling: `is.NULL` passes and returns
  // `NULL`.
  if (operator === 'is' && !(IS_VALUES as readonly string[]).includes(value.toLowerCase())) {
    c.fail('expecting one of null, not_null, true, false, unknown after "is."');
  }
  return { ...base, value, list: null };
}

/** Parses the value of a filter parameter: "op.value" or "not.op.value". */
export function parseCondition(key: string, text: string): { path: string[]; cond: Condition } {
  const { path, field: f } = parseTreePath(key);
  const c = new Cursor(text, 'filter');
  return { path, cond: opExpr(c, f, false) };
}

/** A filter when the value reads as an operator expression, else null (a function argument given in the address). */
export function tryParseCondition(key: string, text: string): { path: string[]; cond: Condition } | null {
  try {
    return parseCondition(key, text);
  } catch (e) {
    if (e instanceof RestError) return null;
    throw e;
  }
}

function logicTree(c: Cursor, depth: number): Filter {
  if (depth > MAX_NESTING) throw parseError(`failed to parse ${c.what} (${c.text})`, `logic tree is nested more than ${MAX_NESTING} levels deep`);
  c.skipSpaces();
  // The parenthesis must follow at once; otherwise `and` or `or` is read as a column name, as in
  // `or.eq.1`.
  const m = /^(not\.)?(and|or)\(/.exec(c.rest());
  if (m) {
    c.pos += m[0].length - 1;
    c.expect('(');
    const children: Filter[] = [];
    for (;;) {
      children.push(logicTree(c, depth + 1));
      c.skipSpaces();
      if (!c.eat(',')) break;
    }
    c.skipSpaces();
    c.expect(')');
    return { kind: 'logic', op: m[2] as 'and' | 'or', negate: !!m[1], children };
  }
  // One column, with an optional JSON path, stands before the operator. Embed paths belong in the
  // parameter's key, not in the tree.
  const f = field(c);
  if (!c.eat('.')) c.fail('expecting "." and an operator');
  return opExpr(c, f, true);
}

/** Parses an and/or parameter: key `or`, `not.or`, `rel.or`...; value `(a.eq.1,and(b.gt.2,c.is.null))`. */
export function parseLogic(key: string, text: string): { path: string[]; tree: LogicTree } {
  const names = key.split('.');
  const op = names[names.length - 1] as 'and' | 'or';
  const negate = names.includes('not');
  const path = names.slice(0, -1).filter((n) => n !== 'not');
  // Puts the operator from the key in front of the value so that `logicTree` can read the outer
  // level like an inner one: key `roles.not.and` with `(a.eq.1)` becomes `not.and(a.eq.1)`. Error
  // positions refer to this joined text.
  const c = new Cursor(`${negate ? 'not.' : ''}${op}${text}`, 'logic tree');
  // With a key ending in `and` or `or`, the opening parenthesis makes the pattern in `logicTree`
  // match, so the result is a LogicTree as the cast below claims.
  if (!text.startsWith('(')) c.fail('expecting "(" after the logic operator');
  const tree = logicTree(c, 0);
  if (!c.done) c.fail('expecting end of input');
  return { path, tree: tree as LogicTree };
}

export function parseOrder(text: string): OrderTerm[] {
  const c = new Cursor(text, 'order');
  const terms: OrderTerm[] = [];
  for (;;) {
    c.skipSpaces();
    const start = c.pos;
    let relation: string | null = null;
    let f: Field;
    // Read to see whether a parenthesis follows. If not, the cursor returns to `start` and `field`
    // reads the name again with its JSON path.
    const name = fieldName(c);
    if (c.peek() === '(') {
      c.pos++;
      relation = name;
      f = field(c);
      c.expect(')');
    } else {
      c.pos = start;
      f = field(c);
    }
    let descending = false;
    let nulls: 'first' | 'last' | null = null;
    if (c.eat('.asc')) descending = false;
    else if (c.eat('.desc')) descending = true;
    // Tested separately from the direction, so `name.nullslast` works without `.asc`, but the
    // direction has to come first when both are given.
    if (c.eat('.nullsfirst')) nulls = 'first';
    else if (c.eat('.nullslast')) nulls = 'last';
    c.skipSpaces();
    if (!c.done && c.peek() !== ',') c.fail('expecting "asc", "desc", "nullsfirst", "nullslast", "," or end of input');
    terms.push({ relation, field: f, descending, nulls });
    if (!c.eat(',')) break;
  }
  return terms;
}

/** Column names of `columns` and `on_conflict`. */
export function parseColumns(text: string, what: string): string[] {
  const c = new Cursor(text, `${what} parameter`);
  const out: string[] = [];
  for (;;) {
    c.skipSpaces();
    // At least one name is required, so an empty text or a trailing comma fails here.
    out.push(fieldName(c));
    c.skipSpaces();
    if (!c.eat(',')) break;
  }
  if (!c.done) c.fail('expecting "," or end of input');
  return out;
}

/** A whole number for limit and offset. */
export function parseCount(name: string, text: string): number {
  // The suffix test also covers a limit with a prefix, such as `roles.limit`. A negative offset
  // gets the syntax error below instead.
  if (/^-\d+$/.test(text) && name.endsWith('limit')) {
    throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', 'Limit should be greater than or equal to zero.');
  }
  // Fifteen digits stay below 2^53, so the conversion to a number is exact.
  if (!/^\d{1,15}$/.test(text)) throw parseError(`failed to parse ${name} parameter (${text})`, 'expecting a whole number');
  return Number(text);
}

export interface Prefer {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missing: 'default' | 'null' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  tx: 'commit' | 'rollback' | null;
  handling: 'strict' | 'lenient' | null;
  timezone: string | null;
  maxAffected: number | null;
  /** Preferences no one understands. */
  invalid: string[];
}

/**
 * The keys double as field names of `Prefer`: `parsePrefer` writes a value straight to the field
 * of the same name.
 */
const PREFER_VALUES: Record<string, readonly string[]> = {
  return: ['minimal', 'representation', 'headers-only'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  count: ['exact', 'planned', 'estimated'],
  tx: ['commit', 'rollback'],
  handling: ['strict', 'lenient'],
};

/** Reads the Prefer header (one or several, comma-joined); the first value of each preference counts. */
export function parsePrefer(header: string | null): Prefer {
  const out: Prefer = { return: null, resolution: null, missing: null, count: null, tx: null, handling: null, timezone: null, maxAffected: null, invalid: [] };
  if (!header) return out;
  for (const raw of header.split(',')) {
    const part = raw.trim();
    if (part === '') continue;
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    // A known name with an unlisted value, such as `return=everything`, does not pass and ends up
    // in `invalid`.
    if (k in PREFER_VALUES && PREFER_VALUES[k].includes(v)) {
      const key = k as 'return' | 'resolution' | 'missing' | 'count' | 'tx' | 'handling';
      // A repeated preference is dropped without being listed as invalid.
      if (out[key] === null) (out as unknown as Record<string, string>)[key] = v;
    } else if (k === 'timezone' && v !== '') {
      out.timezone ??= v;
    } else if (k === 'max-affected' && /^\d{1,15}$/.test(v)) {
      // `??=` tests for null, so a first value of 0 is kept as well.
      out.maxAffected ??= Number(v);
    } else {
      out.invalid.push(part);
    }
  }
  return out;
}

/** The `Range: 0-24` request header as offset and limit. The service ignores other forms; here they are refused. */
export function parseRangeHeader(header: string | null): { offset: number; limit: number | null } | null {
  if (!header) return null;
  // Row numbers as the limit and offset parameters take them: whole numbers of at most 15 digits.
  const m = /^(\d{1,15})-(\d{0,15})$/.exec(header.trim());
  if (!m) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', 'The Range header must name rows as first-last or first-, such as 0-24.');
  const lower = Number(m[1]);
  // `10-` has no upper end: offset 10 and no limit.
  if (m[2] === '') return { offset: lower, limit: null };
  const upper = Number(m[2]);
  if (upper < lower) {
    throw new RestError(416, 'PGRST103', 'Requested range not satisfiable',
      'The lower boundary must be lower than or equal to the upper boundary in the Range header.');
  }
  // Both ends are included: 0-24 gives 24 - 0 + 1 = 25 rows, and 5-5 gives one.
  return { offset: lower, limit: upper - lower + 1 };
}
