/*
 * Feeds sample parameter and header texts to the parsers of parse.js and compares the returned
 * trees, or the thrown errors, with literal expectations. The groups cover select lists, then
 * filters with logic trees, then order, Prefer and Range. Refusals are mostly checked by error
 * code, PGRST100 for syntax and PGRST103 for ranges, so messages can be reworded freely. The cases
 * share no mutable state and can run in whatever order.
 */
import { describe, expect, it } from 'vitest';
import { parseCondition, parseLogic, parseOrder, parsePrefer, parseRangeHeader, parseSelect, parseTreePath, tryParseCondition } from './parse.js';

/**
 * Expected item for a plain column. The null parts are spelled out because `toEqual` tells null
 * from a missing key, and `extra` is spread last so that it can replace `field` too.
 */
const col = (name: string, extra: object = {}) => ({ kind: 'field', field: { name, json: [] }, alias: null, cast: null, agg: null, aggCast: null, ...extra });

describe('select lists', () => {
  // Close pairs worth keeping apart: `count()` is the row count while `horses(count)` reads a
  // column named count, and an empty select means star while `owner()` is an embed with no items.
  // In `scores->0` the key stays the text `0` with `index` set.
  it.each([
    ['id, name', [col('id'), col('name')]],
    ['*', [{ kind: 'star' }]],
    ['', [{ kind: 'star' }]],
    ['n:name', [col('name', { alias: 'n' })]],
    ['name::text', [col('name', { cast: 'text' })]],
    ['"odd name"', [col('odd name')]],
    ['total:km.sum()::int', [col('km', { alias: 'total', agg: 'sum', aggCast: 'int' })]],
    ['count(),n:count()', [{ kind: 'count', alias: null, aggCast: null }, { kind: 'count', alias: 'n', aggCast: null }]],
    ['data->a->>b,first:data->scores->0', [
      col('data', { field: { name: 'data', json: [{ arrow: '->', key: 'a', index: false }, { arrow: '->>', key: 'b', index: false }] } }),
      col('data', { alias: 'first', field: { name: 'data', json: [{ arrow: '->', key: 'scores', index: false }, { arrow: '->', key: '0', index: true }] } }),
    ]],
    ['id,horse_identity(microchip, ueln)', [col('id'),
      { kind: 'embed', name: 'horse_identity', alias: null, hint: null, join: null, spread: false, items: [col('microchip'), col('ueln')] }]],
    ['sire:horses!sire_id!inner(name)', [
      { kind: 'embed', name: 'horses', alias: 'sire', hint: 'sire_id', join: 'inner', spread: false, items: [col('name')] }]],
    ['...owners(owner:name),owner()', [
      { kind: 'embed', name: 'owners', alias: null, hint: null, join: null, spread: true, items: [col('name', { alias: 'owner' })] },
      { kind: 'embed', name: 'owner', alias: null, hint: null, join: null, spread: false, items: [] }]],
    ['horses(count)', [{ kind: 'embed', name: 'horses', alias: null, hint: null, join: null, spread: false, items: [col('count')] }]],
  ])('%s', (text, expected) => {
    expect(parseSelect(text)).toEqual(expected);
  });

  // The texts stop the parser at different places: `id,,name` has no name after the comma, `x(`
  // lacks its closing parenthesis, `a b)` leaves a parenthesis over after a valid list, and
  // `h!a!b!c(x)` has a third `!`.
  it.each(['id;drop', 'a b)', 'x(', '"id', 'id,,name', 'f()x', 'id::int;drop', 'name.sideways()', 'h!a!b!c(x)'])('refuses %s with PGRST100', (text) => {
    expect(() => parseSelect(text)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });
});

describe('filters', () => {
  it('reads embed paths, JSON paths, negation, lists, modifiers and text search configurations', () => {
    // The last dotted name is the field; the ones before it form the embed path.
    expect(parseTreePath('roles.actors.name->>x')).toEqual({ path: ['roles', 'actors'], field: { name: 'name', json: [{ arrow: '->>', key: 'x', index: false }] } });
    expect(parseCondition('sex', 'not.is.null').cond).toMatchObject({ negate: true, op: 'is', value: 'null' });
    // The comma inside `"b,c"` does not split the list, and the backslash before the inner quote
    // is dropped.
    expect(parseCondition('name', 'in.(a,"b,c","d\\"e")').cond).toMatchObject({ op: 'in', list: ['a', 'b,c', 'd"e'] });
    // An empty pair of parentheses is a list of no values, not a list holding one empty text.
    expect(parseCondition('name', 'in.()').cond).toMatchObject({ op: 'in', list: [] });
    // The dot right after the operator ends it; later dots belong to the value.
    expect(parseCondition('n', 'eq.1.5').cond).toMatchObject({ op: 'eq', value: '1.5' });
    // An empty value is valid as long as the dot is there; the refusals below include `eq` without
    // one.
    expect(parseCondition('n', 'eq.').cond).toMatchObject({ op: 'eq', value: '' });
    // The braces of a quantified value stay raw text; the parser does not split them into `list`.
    expect(parseCondition('name', 'like(any).{A*,B*}').cond).toMatchObject({ op: 'like', quant: 'any', value: '{A*,B*}' });
    expect(parseCondition('notes', 'not.wfts(english).a b').cond).toMatchObject({ op: 'wfts', lang: 'english', negate: true, value: 'a b' });
    // Quotes are part of a value given on its own; only or/and trees and in-lists read them as quoting.
    expect(parseCondition('name', 'eq."Quoted"').cond).toMatchObject({ op: 'eq', value: '"Quoted"' });
  });

  // `n;x` fails on the key, the others on the value: `neq` takes no any/all modifier, and `;`
  // cannot stand in a text search configuration name.
  it.each([['n', 'is.maybe'], ['n', 'sql.1'], ['n;x', 'eq.1'], ['n', 'eq'], ['n', 'neq(any).{1}'], ['n', 'fts(x;y).a']])('refuses %s=%s', (key, value) => {
    expect(() => parseCondition(key, value)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });

  it('takes a value without an operator as a function argument', () => {
    // The value starts with a digit, so no operator can be read and the parse error is turned into
    // null.
    expect(tryParseCondition('p_day', '2015-01-01')).toBeNull();
    expect(tryParseCondition('total', 'gt.6')).not.toBeNull();
  });

  it('reads nested or/and trees, on the top level or an embed', () => {
    // One text covers a condition, a nested `and`, a negated `or`, and a quoted value whose comma
    // must not end it.
    const { path, tree } = parseLogic('or', '(sex.is.null,and(sex.eq.mare,name.neq."a,b"),not.or(id.eq.1,id.eq.2))');
    expect(path).toEqual([]);
    // `toMatchObject` ignores keys left out here, which is why most children name just their
    // value, but arrays must still agree in length.
    expect(tree).toMatchObject({
      kind: 'logic', op: 'or', negate: false, children: [
        { kind: 'cond', field: { name: 'sex' }, op: 'is', value: 'null' },
        { kind: 'logic', op: 'and', children: [{ op: 'eq', value: 'mare' }, { op: 'neq', value: 'a,b' }] },
        { kind: 'logic', op: 'or', negate: true, children: [{ value: '1' }, { value: '2' }] },
      ],
    });
    // `not` in the key sets `negate` and is left out of the path.
    expect(parseLogic('roles.not.and', '(a.eq.1)')).toMatchObject({ path: ['roles'], tree: { op: 'and', negate: true } });
    // Inside a tree the braces keep `{a,b}` together, and quotes are removed, unlike in a value
    // given on its own.
    expect(parseLogic('or', '(tags.cs.{a,b},name.eq."x")').tree.children).toMatchObject([{ op: 'cs', value: '{a,b}' }, { op: 'eq', value: 'x' }]);
    // In turn: no closing parenthesis, no opening one, and a name with no operator after it.
    for (const bad of ['(a.eq.1', 'a.eq.1', '(drop table x)']) expect(() => parseLogic('or', bad)).toThrow();
  });
});

describe('order, preferences and ranges', () => {
  it('reads several order terms, JSON paths and related orders', () => {
    // Unstated parts fall back to ascending order and null for `nulls`; `owners(name)` puts the
    // outer name into `relation`.
    expect(parseOrder('created_at.desc.nullslast,name,data->>x.asc,owners(name).desc')).toEqual([
      { relation: null, field: { name: 'created_at', json: [] }, descending: true, nulls: 'last' },
      { relation: null, field: { name: 'name', json: [] }, descending: false, nulls: null },
      { relation: null, field: { name: 'data', json: [{ arrow: '->>', key: 'x', index: false }] }, descending: false, nulls: null },
      { relation: 'owners', field: { name: 'name', json: [] }, descending: true, nulls: null },
    ]);
    expect(() => parseOrder('name.desc;drop')).toThrow();
    expect(() => parseOrder('name.sideways')).toThrow();
  });

  it('reads Prefer values from one or several headers, the first of each counting, and keeps the unknown ones', () => {
    // The second `return` is dropped silently because the name and value are known; `foo` lands in
    // `invalid`.
    expect(parsePrefer('return=representation, resolution=merge-duplicates, count=exact, return=minimal, tx=rollback, handling=strict, max-affected=5, timezone=UTC, foo')).toEqual({
      return: 'representation', resolution: 'merge-duplicates', missing: null, count: 'exact', tx: 'rollback', handling: 'strict',
      timezone: 'UTC', maxAffected: 5, invalid: ['foo'],
    });
    expect(parsePrefer(null).return).toBeNull();
  });

  it('reads the Range header', () => {
    // Both ends of the range count, so 0 to 24 is 25 rows.
    expect(parseRangeHeader('0-24')).toEqual({ offset: 0, limit: 25 });
    expect(parseRangeHeader('10-')).toEqual({ offset: 10, limit: null });
    expect(parseRangeHeader(null)).toBeNull();
    // A unit prefix such as `items=` is refused, not skipped.
    expect(() => parseRangeHeader('items=0-9')).toThrow(expect.objectContaining({ code: 'PGRST103' }));
    expect(() => parseRangeHeader('5-1')).toThrow(expect.objectContaining({ code: 'PGRST103' }));
  });
});
