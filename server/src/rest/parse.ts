import { parseError } from './errors.js';

// Parsers for the REST query language: select lists, filters with logic trees, and order.
// They produce plain trees; nothing here touches SQL.

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null }
  | { kind: 'embed'; name: string; alias: string | null; hint: string | null; inner: boolean; items: SelectItem[] };

export const FILTER_OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is', 'cs', 'cd', 'ov'] as const;
export type FilterOp = (typeof FILTER_OPERATORS)[number];

export type Filter =
  | { kind: 'cond'; column: string; negate: boolean; op: FilterOp; value: string; list: string[] | null }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Filter[] };

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

const NAME = /^[A-Za-z_][A-Za-z0-9_$]*$/;

/** Deeper nesting of embeds or logic trees than any real query needs; refused before it can exhaust the stack. */
export const MAX_NESTING = 32;

function checkDepth(depth: number, what: string): void {
  if (depth > MAX_NESTING) throw parseError(`${what} is nested more than ${MAX_NESTING} levels deep`);
}

function checkName(name: string, what: string): string {
  if (!NAME.test(name)) throw parseError(`"${name}" is not a valid ${what} name`);
  return name;
}

/** Splits on commas that are outside parentheses and double quotes (and, in logic trees, array braces). */
export function splitTopLevel(text: string, braces = false): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      current += ch;
      if (ch === '\\' && i + 1 < text.length) { current += text[++i]; continue; }
      if (ch === '"') quoted = false;
      continue;
    }
    // A double quote opens a quoted value only at the start of an element, so a stray quote stays literal.
    if (ch === '"' && (current === '' || /[.(]$/.test(current))) { quoted = true; current += ch; continue; }
    if (ch === '(' || (braces && ch === '{')) depth++;
    if (ch === ')' || (braces && ch === '}')) { depth--; if (depth < 0) throw parseError('unbalanced parentheses', text); }
    if (ch === ',' && depth === 0) { parts.push(current); current = ''; continue; }
    current += ch;
  }
  if (quoted) throw parseError('unterminated double quote', text);
  if (depth !== 0) throw parseError('unbalanced parentheses', text);
  parts.push(current);
  return parts;
}

export function parseSelect(text: string | null, depth = 0): SelectItem[] {
  if (text === null || text.trim() === '') return [{ kind: 'star' }];
  checkDepth(depth, 'select');
  return splitTopLevel(text.replace(/\s+/g, '')).map((raw) => parseSelectItem(raw, depth));
}

function parseSelectItem(raw: string, depth: number): SelectItem {
  if (raw === '') throw parseError('empty entry in select', raw);
  if (raw === '*') return { kind: 'star' };
  let rest = raw;
  let alias: string | null = null;
  const aliased = /^([^:(]+):(?!:)/.exec(rest);
  if (aliased) {
    alias = checkName(aliased[1], 'alias');
    rest = rest.slice(aliased[0].length);
  }
  if (rest.includes('(')) {
    const open = rest.indexOf('(');
    if (!rest.endsWith(')')) throw parseError(`could not parse the embedded resource "${raw}"`);
    const head = rest.slice(0, open);
    const inside = rest.slice(open + 1, -1);
    const [name, ...hints] = head.split('!');
    let hint: string | null = null;
    let inner = false;
    for (const h of hints) {
      if (h === 'inner') inner = true;
      else if (h === 'left') inner = false;
      else hint = checkName(h, 'relationship');
    }
    return { kind: 'embed', name: checkName(name, 'relation'), alias, hint, inner, items: parseSelect(inside, depth + 1) };
  }
  // A cast suffix ("col::text") is accepted only for plain text output.
  const castAt = rest.indexOf('::');
  if (castAt >= 0) {
    const cast = rest.slice(castAt + 2);
    if (cast !== 'text') throw parseError(`casting to "${cast}" is not supported`);
    rest = rest.slice(0, castAt);
  }
  return { kind: 'column', name: checkName(rest, 'column'), alias };
}

/** Parses an "in" list: (a,b,"c,d"), double quotes with backslash escapes. */
export function parseList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(`"in" expects a list in parentheses, got "${text}"`);
  const inside = text.slice(1, -1);
  if (inside === '') return [];
  return splitTopLevel(inside).map(unquote);
}

function unquote(v: string): string {
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) {
    return v.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return v;
}

/**
 * Parses "op.value" or "not.op.value" for the given column. A value given as its own parameter is taken
 * as it stands; only inside or/and trees can a value be double-quoted (to hold commas or parentheses).
 */
export function parseCondition(column: string, text: string, inLogicTree = false): Filter {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) { negate = true; rest = rest.slice(4); }
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!(FILTER_OPERATORS as readonly string[]).includes(op)) {
    throw parseError(`unknown operator "${op}" in filter on "${column}"`, `supported operators: ${FILTER_OPERATORS.join(', ')}`);
  }
  if (dot < 0) throw parseError(`filter on "${column}" has no value`);
  const value = rest.slice(dot + 1);
  const fop = op as FilterOp;
  if (fop === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(value.toLowerCase())) {
    throw parseError(`"is" accepts null, not_null, true, false or unknown, got "${value}"`);
  }
  return { kind: 'cond', column: checkName(column, 'column'), negate, op: fop, value: fop === 'in' ? '' : inLogicTree ? unquote(value) : value, list: fop === 'in' ? parseList(value) : null };
}

/** Parses the value of an or=/and= parameter: "(a.eq.1,and(b.gt.2,c.is.null))". */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string, depth = 0): Filter {
  checkDepth(depth, `"${op}"`);
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(`"${op}" expects conditions in parentheses, got "${text}"`);
  const inside = text.slice(1, -1);
  if (inside === '') throw parseError(`"${op}" has no conditions`);
  const children = splitTopLevel(inside, true).map((item) => parseLogicItem(item, depth));
  return { kind: 'logic', op, negate, children };
}

function parseLogicItem(item: string, depth: number): Filter {
  const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
  if (m) return parseLogic(m[2] as 'and' | 'or', !!m[1], m[3], depth + 1);
  const dot = item.indexOf('.');
  if (dot <= 0) throw parseError(`could not parse the condition "${item}"`, 'expected column.operator.value');
  return parseCondition(item.slice(0, dot), item.slice(dot + 1), true);
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((term) => {
    const [column, ...mods] = term.split('.');
    let descending = false;
    let nulls: 'first' | 'last' | null = null;
    for (const m of mods) {
      if (m === 'asc') descending = false;
      else if (m === 'desc') descending = true;
      else if (m === 'nullsfirst') nulls = 'first';
      else if (m === 'nullslast') nulls = 'last';
      else throw parseError(`unknown order modifier "${m}" in "${term}"`, 'use asc, desc, nullsfirst or nullslast');
    }
    return { column: checkName(column, 'column'), descending, nulls };
  });
}

export function parseNonNegativeInt(name: string, text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw parseError(`"${name}" must be a whole number, got "${text}"`);
  return Number(text);
}

export interface Prefer {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
  count: 'exact' | 'planned' | 'estimated' | null;
}

export function parsePrefer(header: string | null): Prefer {
  const out: Prefer = { return: null, resolution: null, missingDefault: false, count: null };
  if (!header) return out;
  for (const part of header.split(',')) {
    const [k, v] = part.trim().split('=');
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only')) out.return = v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) out.resolution = v;
    else if (k === 'missing' && v === 'default') out.missingDefault = true;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) out.count = v;
  }
  return out;
}
