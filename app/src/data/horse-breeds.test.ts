/*
 * Checks the built-in breed catalogue first as data and then through its look-ups. The first two
 * tests walk HorseBreed.all for rules that each row must keep, such as unique codes and non-blank
 * names; the tables after them pin the results of name, byCode, byName and _fold, including blank
 * input. The tests share no changing state, so they pass in any order.
 */
import { describe, expect, it } from 'vitest';
import { HorseBreed } from './horse-breeds';

describe('HorseBreed catalogue', () => {
  it('French and Italian names write the apostrophe curly', () => {
    // The second argument of expect is the message shown on failure, so a wrong row is named by
    // its code.
    for (const b of HorseBreed.all) expect([b.fr, b.it].join(' | '), b.code).not.toContain("'");
  });

  it('holds 87 distinct entries, mixed first, all names present', () => {
    expect(HorseBreed.all).toHaveLength(87);
    expect(HorseBreed.all[0].code).toBe('mixed');
    expect(HorseBreed.all[86].code).toBe('mule');
    expect(new Set(HorseBreed.all.map((b) => b.code)).size).toBe(87);
    for (const b of HorseBreed.all) {
      expect(b.code).toMatch(/^[a-z_]+$/);
      for (const n of [b.it, b.en, b.fr, b.es, b.de]) expect(n.trim()).not.toBe('');
    }
  });

  it.each([
    ['en', 'Arabian'],
    ['fr', 'Pur-sang arabe'],
    ['es', 'Pura Sangre Árabe'],
    ['de', 'Vollblutaraber'],
    ['it', 'Purosangue arabo'],
    ['pt', 'Purosangue arabo'],
    ['', 'Purosangue arabo'],
    ['EN', 'Purosangue arabo'],
  ])('name(%j) is %s', (code, want) => {
    expect(HorseBreed.byCode('arabian')!.name(code)).toBe(want);
  });

  it.each([
    ['arabian', 'arabian'],
    ['Arabian', null],
    ['', null],
    [null, null],
    ['hackney', 'hackney'],
  ])('byCode(%j)', (code, want) => {
    expect(HorseBreed.byCode(code)?.code ?? null).toBe(want);
  });

  // These cases set byName apart from _fold: 'ÂNE' finds the donkey but 'ane' does not, because
  // byName keeps accents.
  it.each([
    ['  PONY (NO BREED) ', 'pony'],
    ['Irish Cob', 'gypsy_cob'],
    ['hackney', 'hackney'],
    ['andaluso (pre)', 'andalusian'],
    ['andaluso', null],
    ['vollblutaraber', 'arabian'],
    ['ÂNE', 'donkey'],
    ["poney d'esperia", 'esperia'],
    ['Poney d’Esperia', 'esperia'],
    ['ane', null],
    ['arabian_x', null],
    ['   ', null],
    [null, null],
  ])('byName(%j)', (text, want) => {
    expect(HorseBreed.byName(text)?.code ?? null).toBe(want);
  });

  it.each([
    ['Mérens', 'merens'],
    ['Pura Raza Española', 'pura raza espanola'],
    ['Straße', 'strasse'],
    ['Âne', 'ane'],
    ['ÇÀÑÜ', 'canu'],
    ["Poney d'Esperia – Œuvre", "poney d'esperia – œuvre"],
    ['Poney d’Esperia', "poney d'esperia"],
  ])('_fold(%j) is %j', (text, want) => {
    expect(HorseBreed._fold(text)).toBe(want);
  });
});
