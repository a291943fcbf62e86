/*
 * Pins down how backend rows become places: first the category vocabulary and its grouping, then
 * the decoding of search rows and of review rows. The row builders start from a valid row and the
 * cases override the keys they are about. Two outcomes are kept apart: an unknown category yields
 * null, while a wrong type under a known category throws DecodeError.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './decode';
import { PendingPlace, Place, PlaceCategory, PlaceGroup } from './place';

/**
 * `over` is spread last, so it wins over the defaults. A key overridden with undefined stays in
 * the object but reads like a missing one.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: 'p1',
  category: 'stud_farm',
  name: 'Aurora Stud',
  lat: 45.4642,
  lon: 9.19,
  distance_m: 1234.9,
  address: 'Via Roma 1',
  city: 'Milano',
  phone: '02 1234; 02 5678',
  website: 'aurora.example',
  opening_hours: 'Mo-Fr 08:00-18:00',
  emergency_24h: true,
  pending: false,
  ...over,
});

describe('PlaceCategory and PlaceGroup', () => {
  it('keeps each category in its group, and the groups list their stored texts in category order', () => {
    expect(PlaceGroup.values.map((g) => [g.name, g.dbCategories])).toEqual([
      ['riding', ['riding_center']],
      ['schools', ['riding_school']],
      ['stables', ['stable']],
      ['studs', ['stud_farm']],
      ['vet', ['horse_vet']],
      ['services', ['tack_shop', 'farrier']],
    ]);
  });

  it.each([
    ['stud_farm', PlaceCategory.studFarm],
    ['farrier', PlaceCategory.farrier],
    ['Stud_Farm', null],
    ['spa', null],
    [null, null],
    [7, null],
  ])('fromDb(%j) is %s', (text, expected) => {
    // toBe compares by identity, so fromDb has to hand back the shared static member and not an
    // equal copy.
    expect(PlaceCategory.fromDb(text)).toBe(expected);
  });
});

describe('Place.fromJson', () => {
  it('reads every field of a search row', () => {
    const p = Place.fromJson(row())!;
    // The row's id does not appear in the result: fromJson checks that it is a text and then drops
    // it. The distance 1234.9 is cut to 1234, not rounded to 1235.
    expect(p).toEqual(
      new Place(PlaceCategory.studFarm, 'Aurora Stud', 45.4642, 9.19, 1234, 'Via Roma 1', 'Milano', '02 1234; 02 5678',
        'aurora.example', 'Mo-Fr 08:00-18:00', true, false),
    );
    expect(p.category.group).toBe(PlaceGroup.studs);
  });

  it.each([
    [12.9, 12],
    [7, 7],
    [0.4, 0],
  ])('truncates a distance of %s to %s whole metres', (distance, metres) => {
    expect(Place.fromJson(row({ distance_m: distance }))!.distanceM).toBe(metres);
  });

  it('reads a whole-number latitude as the real it is, and absent or null flags and texts as false and null', () => {
    // Destructuring takes three keys out of the row altogether, so absent keys are covered here
    // beside the null name and city.
    const { emergency_24h: _e, pending: _p, address: _a, ...rest } = row({ lat: 45, name: null, city: null });
    const p = Place.fromJson(rest)!;
    expect(p.lat).toBe(45.0);
    expect([p.emergency24h, p.pending, p.name, p.address, p.city]).toEqual([false, false, null, null, null]);
    expect(Place.fromJson(row({ emergency_24h: null, pending: null }))).toMatchObject({ emergency24h: false, pending: false });
  });

  it.each([
    ['a category in other letter case', { category: 'STABLE' }],
    ['an unknown category', { category: 'spa' }],
    ['a null category', { category: null }],
    ['no category', { category: undefined }],
  ])('yields no place for %s, even when other keys are wrong', (_case, over) => {
    // The id and latitude are wrong as well, yet nothing throws, because fromJson returns null on
    // the category before it reads another key. Reading the others first would turn these cases
    // into errors.
    expect(Place.fromJson(row({ ...over, id: 5, lat: 'x' }))).toBeNull();
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a numeric id', { id: 42 }],
    ['a text latitude', { lat: '45.1' }],
    ['a missing longitude', { lon: undefined }],
    ['a missing distance', { distance_m: null }],
    ['a numeric phone', { phone: 555 }],
    ['a text flag', { pending: 'true' }],
  ])('fails to decode %s', (_case, over) => {
    // No conversion is attempted: '45.1' is not read as a number, nor 'true' as a flag.
    expect(() => Place.fromJson(row(over))).toThrow(DecodeError);
  });

  it('fails on a row that is not an object', () => {
    expect(() => Place.fromJson([1, 2])).toThrow(DecodeError);
  });
});

describe('PendingPlace.fromJson', () => {
  const pending = (over: Record<string, unknown> = {}) => ({
    id: 'p9', category: 'tack_shop', name: null, address: 'Via Po 3', city: null, note: 'big shop', lat: 45.5, lon: 9,
    created_by: 'u1', created_at: '2026-01-02T03:04:05Z', ...over,
  });

  it('reads a review row', () => {
    // created_by and created_at have no counterpart in PendingPlace; extra keys in a row are no
    // error.
    expect(PendingPlace.fromJson(pending())).toEqual(
      new PendingPlace('p9', PlaceCategory.tackShop, null, 'Via Po 3', null, 'big shop', 45.5, 9.0),
    );
  });

  it('yields none for an unknown category and fails on a wrong type', () => {
    expect(PendingPlace.fromJson(pending({ category: 'Tack_shop' }))).toBeNull();
    expect(() => PendingPlace.fromJson(pending({ id: 1 }))).toThrow(DecodeError);
    expect(() => PendingPlace.fromJson(pending({ lat: null }))).toThrow(DecodeError);
  });
});
