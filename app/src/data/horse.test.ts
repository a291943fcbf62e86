/*
 * These specs pin how horse rows are decoded, written back and turned into ages, breed labels and
 * pedigrees. Decoding cases feed plain row objects to `Horse.fromJson`, while the others build
 * horses directly, so a failure points at one direction of the mapping. Nothing here touches a
 * backend: ancestors reach `resolvePedigree` as an in-memory map. Horses shared within a group are
 * immutable, so cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  Coat,
  Discipline,
  Horse,
  HorseDecodeError,
  HorseSex,
  pedigreePositions,
  resolvePedigree,
  type PedigreeEntry,
} from './horse';
import { localDate } from './decode';

/**
 * `extra` is spread last, so a case can replace the defaults; `{ name: undefined }` removes the
 * name that way.
 */
const row = (extra: Record<string, unknown>) => ({ id: 'h1', name: 'Stella', ...extra });

/**
 * Flattens the map to plain text, marking linked ancestors with their id, so one `toEqual` shows
 * both the name and where it came from. Comparing objects ignores key order, so the order of the
 * map's entries is not checked.
 */
function entries(map: Map<string, PedigreeEntry>): Record<string, string> {
  return Object.fromEntries(
    [...map].map(([k, e]) => [k, e.horse ? `${e.name} (linked ${e.horse.id})` : e.name]),
  );
}

describe('stored vocabularies', () => {
  // Lookup goes by the exact stored value: another letter case, or the member name `showJumping`
  // instead of `show_jumping`, gives null rather than an error. `toBe` requires the shared
  // instance itself, which identity checks such as set membership rely on.
  it.each([
    [HorseSex.fromDb('mare'), HorseSex.mare],
    [HorseSex.fromDb('Mare'), null],
    [HorseSex.fromDb(null), null],
    [Coat.fromDb('cremello'), Coat.cremello],
    [Coat.fromDb('white'), null],
    [Discipline.fromDb('show_jumping'), Discipline.showJumping],
    [Discipline.fromDb('showJumping'), null],
  ])('fromDb %#', (got, want) => expect(got).toBe(want));

  // Order matters beyond display: `toJson` writes disciplines in the order of `Discipline.values`,
  // so reordering them changes the stored arrays.
  it('keeps declaration order and stored values', () => {
    expect(HorseSex.values.map((s) => s.dbValue)).toEqual(['stallion', 'mare', 'gelding']);
    expect(Coat.values).toHaveLength(12);
    expect(Discipline.values.map((d) => d.dbValue)).toEqual([
      'dressage', 'show_jumping', 'eventing', 'endurance', 'western', 'trekking',
      'driving', 'racing', 'polo', 'vaulting', 'leisure',
    ]);
  });
});

describe('Horse.fromJson', () => {
  it('decodes a full row with its identity', () => {
    const h = Horse.fromJson(
      row({
        owner_id: 'u1',
        breed: 'Haflinger',
        breed_code: 'haflinger',
        sex: 'mare',
        birth_date: '2019-04-07',
        coat: 'palomino',
        height_cm: 148,
        disciplines: ['leisure', 'dressage'],
        notes: 'calm',
        photo_path: 'u1/h1/1.jpg',
        sire_id: 'h2',
        dam_name: 'Luna',
        pedigree: { ss: 'Nobile' },
        is_public: true,
        available_for_breeding: true,
        horse_identity: { microchip: '380', ueln: 'ITA' },
      }),
    );
    expect(h).toMatchObject({
      id: 'h1',
      ownerId: 'u1',
      sex: HorseSex.mare,
      coat: Coat.palomino,
      heightCm: 148,
      microchip: '380',
      ueln: 'ITA',
      sireId: 'h2',
      damId: null,
      damName: 'Luna',
      pedigree: { ss: 'Nobile' },
      isPublic: true,
      availableForBreeding: true,
    });
    // `getMonth` counts from zero, so April reads as 3.
    expect([h.birthDate!.getFullYear(), h.birthDate!.getMonth(), h.birthDate!.getDate()]).toEqual([2019, 3, 7]);
    // Local midnight is required because the local getters produce the day again when writing; a
    // date taken as UTC midnight would fall on the previous day west of Greenwich.
    expect([h.birthDate!.getHours(), h.birthDate!.getMinutes()]).toEqual([0, 0]);
    // Decoding keeps the order of the row; only writing sorts.
    expect([...h.disciplines]).toEqual([Discipline.leisure, Discipline.dressage]);
  });

  it('reads defaults from a minimal row', () => {
    const h = Horse.fromJson({ name: 'X' });
    expect(h).toMatchObject({ id: null, sex: null, birthDate: null, microchip: null, isPublic: false });
    expect(h.availableForBreeding).toBe(false);
    expect(h.disciplines.size).toBe(0);
    expect(h.pedigree).toEqual({});
  });

  // Tolerated input: unknown vocabulary values become null or are dropped, and repeats collapse to
  // the first. Of the malformed pedigree keys, `s` is too short (parents have their own columns),
  // `sssss` too long, `sx` has a wrong letter and `dd` holds a number, which leaves `ss`.
  it.each([
    ['unknown sex and coat', { sex: 'colt', coat: 'white' }, (h: Horse) => [h.sex, h.coat], [null, null]],
    ['identity null', { horse_identity: null }, (h: Horse) => [h.microchip, h.ueln], [null, null]],
    ['real height', { height_cm: 152.5 }, (h: Horse) => h.heightCm, 152.5],
    [
      'disciplines with unknowns, nulls and repeats',
      { disciplines: ['polo', null, 'golf', 'dressage', 'polo'] },
      (h: Horse) => [...h.disciplines],
      [Discipline.polo, Discipline.dressage],
    ],
    [
      'malformed pedigree entries',
      { pedigree: { s: 'A', ss: 'B', sssss: 'C', sx: 'D', dd: 5 } },
      (h: Horse) => h.pedigree,
      { ss: 'B' },
    ],
    ['four-letter pedigree keys kept', { pedigree: { ssds: 'Old' } }, (h: Horse) => h.pedigree, { ssds: 'Old' }],
    ['date and time', { birth_date: '2020-05-20T00:00:00' }, (h: Horse) => Horse._date(h.birthDate!), '2020-05-20'],
    ['year below 1000', { birth_date: '0999-01-02' }, (h: Horse) => Horse._date(h.birthDate!), '0999-01-02'],
    ['breeding taken as stored', { is_public: false, available_for_breeding: true }, (h: Horse) => h.availableForBreeding, true],
    ['hidden by a moderator', { hidden_at: '2027-01-02T10:00:00+00:00' }, (h: Horse) => h.hiddenByModeration, true],
    ['not hidden', { hidden_at: null }, (h: Horse) => h.hiddenByModeration, false],
  ])('%s', (_name, extra, pick, want) => {
    expect(pick(Horse.fromJson(row(extra)))).toEqual(want);
  });

  // Unlike unknown words, values of the wrong type and impossible dates reject the whole row. 2021
  // is no leap year, so 29 February fails instead of rolling over to 1 March.
  it.each([
    ['missing name', { name: undefined }],
    ['name not a text', { name: 7 }],
    ['malformed birth date', { birth_date: '2020-13-01' }],
    ['impossible day', { birth_date: '2021-02-29' }],
    ['birth date garbage', { birth_date: 'yesterday' }],
    ['identity not an object', { horse_identity: 'x' }],
    ['identity an array', { horse_identity: [] }],
    ['discipline element a number', { disciplines: ['polo', 3] }],
  ])('fails on %s', (_name, extra) => {
    expect(() => Horse.fromJson(row(extra))).toThrow(HorseDecodeError);
  });
});

describe('Horse.toJson', () => {
  const horse = new Horse({
    id: 'h1',
    ownerId: 'u1',
    name: 'Stella',
    sex: HorseSex.stallion,
    birthDate: localDate(2019, 4, 7),
    disciplines: [Discipline.leisure, Discipline.dressage],
    microchip: '380',
    pedigree: { ss: 'Nobile', ssds: 'Old' },
    isPublic: false,
    availableForBreeding: true,
  });

  it('writes exactly the 17 keys in order, absent values as null', () => {
    const json = horse.toJson();
    // Checked apart from the values because `toEqual` ignores key order.
    expect(Object.keys(json)).toEqual([
      'name', 'breed', 'breed_code', 'sex', 'birth_date', 'coat', 'height_cm', 'disciplines', 'notes',
      'photo_path', 'sire_id', 'dam_id', 'sire_name', 'dam_name', 'pedigree', 'is_public', 'available_for_breeding',
    ]);
    // Two values differ from the horse above: disciplines come out in declaration order, and
    // breeding is false because the horse is not public.
    expect(json).toEqual({
      name: 'Stella', breed: null, breed_code: null, sex: 'stallion', birth_date: '2019-04-07', coat: null,
      height_cm: null, disciplines: ['dressage', 'leisure'], notes: null, photo_path: null, sire_id: null,
      dam_id: null, sire_name: null, dam_name: null, pedigree: { ss: 'Nobile', ssds: 'Old' }, is_public: false,
      available_for_breeding: false,
    });
  });

  it.each([
    [false, true, false],
    [true, true, true],
    [true, false, false],
  ])('public %s, breeding %s writes breeding %s', (isPublic, availableForBreeding, want) => {
    // The rule is applied on writing only; the copy itself still holds the flag it was given.
    expect(horse.copyWith({ isPublic, availableForBreeding }).toJson()['available_for_breeding']).toBe(want);
  });

  it('writes the identity row apart', () => {
    expect(horse.identityJson()).toEqual({ horse_id: 'h1', microchip: '380', ueln: null });
  });

  // Compares the written rows, not the horses: `toJson` carries no identity, so `back` has lost
  // the microchip.
  it('round-trips through fromJson', () => {
    const back = Horse.fromJson({ ...horse.toJson(), id: 'h1' });
    expect(back.toJson()).toEqual(horse.toJson());
  });
});

// Year 45 matters because the `Date` constructor reads years 0 to 99 as 1900 onwards.
describe('Horse._date', () => {
  it.each([
    [localDate(2019, 4, 7), '2019-04-07'],
    [localDate(999, 1, 2), '0999-01-02'],
    [localDate(45, 12, 31), '0045-12-31'],
  ])('%s → %s', (date, want) => expect(Horse._date(date)).toBe(want));
});

// For 1 March 2025: 5 × 12 − 2 = 58 months, less one because day 1 is before day 20, gives 57, or
// 4 years 9 months. The time of day is ignored, as the 23:59 case shows.
describe('ageOn', () => {
  const born = new Horse({ name: 'F', birthDate: localDate(2020, 5, 20) });
  it.each([
    [localDate(2021, 5, 19), { years: 0, months: 11 }],
    [localDate(2021, 5, 20), { years: 1, months: 0 }],
    [localDate(2020, 5, 20), { years: 0, months: 0 }],
    [localDate(2020, 5, 19), null],
    [localDate(2025, 3, 1), { years: 4, months: 9 }],
    [new Date(2021, 4, 20, 23, 59), { years: 1, months: 0 }],
  ])('on %s', (date, want) => expect(born.ageOn(date)).toEqual(want));

  it('has no age without a birth date', () => {
    expect(new Horse({ name: 'F' }).ageOn(new Date())).toBeNull();
  });
});

// A known code wins over the stored text; an unknown one falls back to it.
describe('breedLabel', () => {
  it.each([
    ['arabian', 'Araber', 'de', 'Vollblutaraber'],
    ['arabian', null, 'it', 'Purosangue arabo'],
    ['nope', 'Stored text', 'en', 'Stored text'],
    [null, 'Local breed', 'fr', 'Local breed'],
    [null, null, 'en', null],
  ])('code %s, text %s in %s', (breedCode, breed, lang, want) => {
    expect(new Horse({ name: 'B', breedCode, breed }).breedLabel(lang)).toBe(want);
  });
});

describe('pedigreePositions', () => {
  it('lists sires above dams, grouped under each parent', () => {
    expect(pedigreePositions(1)).toEqual(['s', 'd']);
    expect(pedigreePositions(3)).toEqual(['sss', 'ssd', 'sds', 'sdd', 'dss', 'dsd', 'dds', 'ddd']);
  });
});

describe('resolvePedigree', () => {
  const b = new Horse({ id: 'B', name: 'Bella', sireName: 'Bsire', damName: '  Bdam ' });
  const a = new Horse({ id: 'A', name: 'Atlas', sireName: 'P', damId: 'B', pedigree: { ss: 'Q', ds: 'hidden by B' } });
  const h = new Horse({ id: 'H', name: 'H', sireId: 'A', sireName: 'A typed', pedigree: { ss: 'R' } });

  // A's own `ss` lands at `s` + `ss` = `sss`. The typed names `A typed`, `R` and `hidden by B` are
  // dropped because a linked parent covers each of their branches.
  it('lets a linked ancestor supply its whole branch, re-based under its position', () => {
    const got = resolvePedigree(h, new Map([['A', a], ['B', b]]));
    expect(entries(got)).toEqual({
      s: 'Atlas (linked A)',
      ss: 'P',
      sss: 'Q',
      sd: 'Bella (linked B)',
      sds: 'Bsire',
      sdd: 'Bdam',
    });
    expect(got.get('s')!.horse).toBe(a);
  });

  it('falls back to typed names when the linked parent is not loaded', () => {
    const got = resolvePedigree(h, new Map());
    expect(entries(got)).toEqual({ s: 'A typed', ss: 'R' });
  });

  // A blank sire name leaves `s` out but keeps `ss`: a gap does not hide older ancestors.
  it('uses typed names of both sides, trimmed, skipping blanks and generation 4', () => {
    const typed = new Horse({
      name: 'T',
      sireName: '  ',
      damName: ' Mum ',
      pedigree: { ss: 'Gs', dd: ' ', ds: 'Ds', ddd: 'Ddd', dsss: 'too far' },
    });
    expect(entries(resolvePedigree(typed, new Map()))).toEqual({ ss: 'Gs', d: 'Mum', ds: 'Ds', ddd: 'Ddd' });
  });

  // G4 is in the map, yet its position `ssss` exceeds three letters, so neither it nor `typed4`
  // appears. The same limit ends the recursion if links form a loop.
  it('never follows a linked great-grandparent', () => {
    const ggg = new Horse({ id: 'G4', name: 'Deep' });
    const gg = new Horse({ id: 'G3', name: 'Gg', sireId: 'G4', sireName: 'typed4' });
    const g = new Horse({ id: 'G2', name: 'G', sireId: 'G3' });
    const p = new Horse({ id: 'G1', name: 'P', sireId: 'G2' });
    const child = new Horse({ name: 'C', sireId: 'G1' });
    const got = resolvePedigree(child, new Map([gg, g, p, ggg].map((x) => [x.id!, x])));
    expect(entries(got)).toEqual({ s: 'P (linked G1)', ss: 'G (linked G2)', sss: 'Gg (linked G3)' });
  });
});
