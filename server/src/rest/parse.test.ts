import { describe, expect, it } from 'vitest';
import { parseCondition, parseLogic, parseOrder, parsePrefer, parseSelect } from './parse.js';

describe('select lists', () => {
  it.each([
    ['id, name', [{ kind: 'column', name: 'id', alias: null }, { kind: 'column', name: 'name', alias: null }]],
    ['*', [{ kind: 'star' }]],
    ['n:name', [{ kind: 'column', name: 'name', alias: 'n' }]],
    ['name::text', [{ kind: 'column', name: 'name', alias: null }]],
    ['id,horse_identity(microchip, ueln)', [
      { kind: 'column', name: 'id', alias: null },
      { kind: 'embed', name: 'horse_identity', alias: null, hint: null, inner: false, items: [
        { kind: 'column', name: 'microchip', alias: null }, { kind: 'column', name: 'ueln', alias: null }] },
    ]],
    ['sire:horses!sire_id!inner(name)', [
      { kind: 'embed', name: 'horses', alias: 'sire', hint: 'sire_id', inner: true, items: [{ kind: 'column', name: 'name', alias: null }] },
    ]],
  ])('%s', (text, expected) => {
    expect(parseSelect(text)).toEqual(expected);
  });

  it.each(['id;drop', 'a b)', 'x(', 'name::int', '"id"', 'id,,name', 'f()x'])('refuses %s', (text) => {
    expect(() => parseSelect(text)).toThrow();
  });
});

describe('filters', () => {
  it('reads negation, lists with quoted values and is-values', () => {
    expect(parseCondition('sex', 'not.is.null')).toMatchObject({ negate: true, op: 'is', value: 'null' });
    expect(parseCondition('name', 'in.(a,"b,c","d\\"e")')).toMatchObject({ op: 'in', list: ['a', 'b,c', 'd"e'] });
    expect(parseCondition('n', 'eq.1.5')).toMatchObject({ op: 'eq', value: '1.5' });
    expect(parseCondition('n', 'eq.')).toMatchObject({ op: 'eq', value: '' });
    // Quotes are part of a value given on its own; only or/and trees and in-lists read them as quoting.
    expect(parseCondition('name', 'eq."Quoted"')).toMatchObject({ op: 'eq', value: '"Quoted"' });
    expect(() => parseCondition('n', 'is.maybe')).toThrow(/is/);
    expect(() => parseCondition('n', 'sql.1')).toThrow(/unknown operator/);
    expect(() => parseCondition('n;x', 'eq.1')).toThrow();
  });

  it('reads nested or/and trees', () => {
    const tree = parseLogic('or', false, '(sex.is.null,and(sex.eq.mare,name.neq."a,b"),not.or(id.eq.1,id.eq.2))');
    expect(tree).toEqual({
      kind: 'logic', op: 'or', negate: false, children: [
        { kind: 'cond', column: 'sex', negate: false, op: 'is', value: 'null', list: null },
        { kind: 'logic', op: 'and', negate: false, children: [
          { kind: 'cond', column: 'sex', negate: false, op: 'eq', value: 'mare', list: null },
          { kind: 'cond', column: 'name', negate: false, op: 'neq', value: 'a,b', list: null },
        ] },
        { kind: 'logic', op: 'or', negate: true, children: [
          { kind: 'cond', column: 'id', negate: false, op: 'eq', value: '1', list: null },
          { kind: 'cond', column: 'id', negate: false, op: 'eq', value: '2', list: null },
        ] },
      ],
    });
    expect(parseLogic('or', false, '(tags.cs.{a,b},name.eq."x")')).toMatchObject({ children: [
      { kind: 'cond', column: 'tags', negate: false, op: 'cs', value: '{a,b}', list: null },
      { kind: 'cond', column: 'name', negate: false, op: 'eq', value: 'x', list: null },
    ] });
    expect(() => parseLogic('or', false, '(a.eq.1')).toThrow();
    expect(() => parseLogic('or', false, 'a.eq.1')).toThrow();
    expect(() => parseLogic('or', false, '(drop table x)')).toThrow();
  });
});

describe('order and preferences', () => {
  it('reads several order terms', () => {
    expect(parseOrder('created_at.desc.nullslast,name')).toEqual([
      { column: 'created_at', descending: true, nulls: 'last' },
      { column: 'name', descending: false, nulls: null },
    ]);
    expect(() => parseOrder('name.desc;drop')).toThrow();
  });

  it('reads Prefer values from one or several headers', () => {
    expect(parsePrefer('return=representation, resolution=merge-duplicates, count=exact')).toEqual({
      return: 'representation', resolution: 'merge-duplicates', missingDefault: false, count: 'exact',
    });
    expect(parsePrefer(null).return).toBeNull();
  });
});
