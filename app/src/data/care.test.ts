/*
 * Checks how care entries and care settings are decoded from backend rows and encoded again, with
 * plain objects and no backend. The entry cases start from one valid row and override a single
 * field, so each failure has one cause. An entry of an unknown kind decodes to null while a
 * malformed value throws; settings instead drop the parts they don't recognise and keep the rest.
 */
import { describe, expect, it } from 'vitest';
import { CareEntry, CareKind, CareSettings, FluRules } from './care';
import { DecodeError, localDate } from './decode';

const row = {
  id: 'e1', horse_id: 'h1', owner_id: 'u1', kind: 'vet_visit', done_on: '2025-05-01', next_due_on: null, note: 'Check-up',
  created_at: '2025-05-01T10:00:00.123456+00:00', updated_at: '2025-05-01T10:00:00+00:00',
};

describe('CareEntry rows', () => {
  it('reads a row and writes back what the table takes, the note trimmed and blank as null', () => {
    const e = CareEntry.fromJson(row)!;
    expect([e.id, e.horseId, e.ownerId, e.kind, e.doneOn, e.nextDueOn, e.note]).toEqual(['e1', 'h1', 'u1', CareKind.vetVisit, localDate(2025, 5, 1), null, 'Check-up']);
    // The id, the owner and both times are left out of the written row; `toEqual` would fail if
    // one of them appeared with a value.
    expect(e.copyWith({ note: '   ', nextDueOn: localDate(2026, 5, 1) }).toJson()).toEqual({
      horse_id: 'h1', kind: 'vet_visit', done_on: '2025-05-01', next_due_on: '2026-05-01', note: null,
    });
  });

  // The last column is either null, for a row that yields no entry, or the error class expected.
  // 30 February matters because a JavaScript `Date` would roll it over to 2 March without
  // complaint.
  it.each([
    ['an unknown kind yields no entry', { ...row, kind: 'Farrier' }, null],
    ['a day that does not exist fails', { ...row, done_on: '2025-02-30' }, DecodeError],
    ['a missing horse fails', { ...row, horse_id: undefined }, DecodeError],
    ['a time that is no time fails', { ...row, created_at: 'yesterday' }, DecodeError],
  ])('%s', (_what, given, expected) => {
    if (expected === null) expect(CareEntry.fromJson(given)).toBeNull();
    else expect(() => CareEntry.fromJson(given)).toThrow(expected);
  });
});

describe('CareSettings rows', () => {
  it('keeps what this version knows: an unknown rule set checks nothing, an unknown kind or unit is dropped', () => {
    const s = CareSettings.fromJson({
      horse_id: 'h1', flu_rules: 'pony_club',
      intervals: { farrier: { count: 8, unit: 'weeks' }, dentist: null, lunging: { count: 1, unit: 'days' }, worming: { count: 2, unit: 'fortnights' } },
    });
    expect(s.fluRules).toBe(FluRules.none);
    // Lunging goes for its kind, worming for its unit. Dentist stays with null, which means never
    // due and differs from a missing key, which means the default.
    expect([...s.intervals]).toEqual([[CareKind.farrier, { count: 8, unit: 'weeks' }], [CareKind.dentist, null]]);
    expect(s.toJson()).toEqual({ horse_id: 'h1', flu_rules: 'none', intervals: { farrier: { count: 8, unit: 'weeks' }, dentist: null } });
    // No stored rule set reads as `fei`, unlike an unrecognised one, which reads as `none`.
    expect(CareSettings.fromJson({ horse_id: 'h1', intervals: {} }).fluRules).toBe(FluRules.fei);
    expect(() => CareSettings.fromJson({ horse_id: 'h1', intervals: [] })).toThrow(DecodeError);
    // The count's type is checked before the unit, and the text '8' is refused, not converted.
    expect(() => CareSettings.fromJson({ horse_id: 'h1', intervals: { farrier: { count: '8', unit: 'weeks' } } })).toThrow(DecodeError);
  });
});
