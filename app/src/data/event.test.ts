/*
 * Checks how backend rows become `HorseEvent` and `PendingEvent` records. Two complete rows serve
 * as fixtures, and most cases spread one of them and change a single key, so a failure points at
 * that key. The cases separate two outcomes: an unrecognised kind yields null, which lets a caller
 * skip the row, while a malformed field throws a `DecodeError`.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, toYmd } from './decode';
import { EventKind, HorseEvent, PendingEvent } from './event';

/**
 * `pending` is null here, which the flag reader turns into false.
 */
const nearbyRow = {
  id: '5b0c1f44-4a0e-4a45-9c4e-0d1f6c3a2b11',
  kind: 'fair',
  title: 'Fiera Cavalli',
  starts_on: '2025-06-05',
  ends_on: '2025-06-07',
  venue: 'Quartiere fieristico',
  city: 'Verona',
  country: 'IT',
  lat: 45.4,
  lon: 11,
  distance_km: 48.7,
  website: 'https://fiera.example',
  description: 'Three days of horses.',
  pending: null,
};

/**
 * `created_by` is not read by `PendingEvent.fromJson`, so this row also shows that extra keys do
 * no harm.
 */
const pendingRow = {
  id: 'f0000000-0000-4000-8000-000000000002',
  kind: 'trek',
  title: 'Passeggiata sul Ticino',
  starts_on: '2025-06-07',
  ends_on: '2025-06-07',
  venue: null,
  city: 'Milano',
  country: 'IT',
  website: null,
  description: null,
  lat: 45.35,
  lon: 9.05,
  created_by: 'd0000000-0000-4000-8000-000000000001',
  created_at: '2025-05-01T09:30:00.123456+00:00',
};

describe('EventKind', () => {
  it('lists the seven kinds in chip order and finds each by its exact stored text only', () => {
    expect(EventKind.values.map((k) => k.dbValue)).toEqual(['competition', 'show', 'fair', 'trek', 'clinic', 'race', 'other']);
    // `toBe` demands the very same instance, so kinds can be compared with `===`.
    for (const kind of EventKind.values) expect(EventKind.fromDb(kind.dbValue)).toBe(kind);
    expect([EventKind.fromDb('Trek'), EventKind.fromDb(' trek'), EventKind.fromDb(null), EventKind.fromDb(3)]).toEqual([null, null, null, null]);
  });
});

describe('HorseEvent.fromJson', () => {
  it('reads a search row, days as local calendar days and the distance truncated to whole kilometres', () => {
    // 48.7 km is truncated to 48; rounding would give 49.
    const e = HorseEvent.fromJson(nearbyRow)!;
    expect(e).toMatchObject({
      kind: EventKind.fair,
      title: 'Fiera Cavalli',
      venue: 'Quartiere fieristico',
      city: 'Verona',
      lat: 45.4,
      lon: 11,
      distanceKm: 48,
      website: 'https://fiera.example',
      description: 'Three days of horses.',
      pending: false,
      oneDay: false,
    });
    expect([toYmd(e.startsOn), toYmd(e.endsOn)]).toEqual(['2025-06-05', '2025-06-07']);
    expect([e.startsOn.getHours(), e.startsOn.getDate()]).toEqual([0, 5]);
  });

  it('marks a one-day event and the user’s own suggestion; optional texts may be missing', () => {
    // The optional texts are absent altogether, not null; both read as null. A distance of 0.4 km
    // truncates to 0.
    const e = HorseEvent.fromJson({
      id: 'x', kind: 'race', title: 'Palio', starts_on: '2025-06-07', ends_on: '2025-06-07', lat: 1, lon: 2, distance_km: 0.4, pending: true,
    })!;
    expect(e).toMatchObject({ oneDay: true, pending: true, distanceKm: 0, venue: null, city: null, website: null, description: null });
  });

  // The kind is looked up before the other fields are read, and a missing or null one is treated
  // like an unknown text: null, no error.
  it.each([['Fair'], ['unknown'], [null], [undefined]])('yields no event for the kind %j', (kind) => {
    expect(HorseEvent.fromJson({ ...nearbyRow, kind })).toBeNull();
  });

  // The kind stays valid throughout, so each row gets past the kind check. `id` and `country` are
  // read for their type and then dropped by `HorseEvent.fromJson`; their cases here guard those
  // two reads, which otherwise look removable.
  it.each<[string, Record<string, unknown>]>([
    ['an id that is not a text', { id: 7 }],
    ['a missing id', { id: undefined }],
    ['a country that is a number', { country: 39 }],
    ['a missing title', { title: undefined }],
    ['a start that is not a date', { starts_on: '2025-02-30' }],
    ['a missing end', { ends_on: null }],
    ['a distance given as text', { distance_km: '48' }],
    ['a latitude given as text', { lat: '45.4' }],
    ['a pending flag given as text', { pending: 'yes' }],
  ])('fails on %s', (_case, change) => {
    // Spreading `{ id: undefined }` overwrites the fixture's value, and the reader treats
    // undefined as an absent key.
    expect(() => HorseEvent.fromJson({ ...nearbyRow, ...change })).toThrow(DecodeError);
  });
});

describe('PendingEvent.fromJson', () => {
  it('reads a review row without its creation time', () => {
    const e = PendingEvent.fromJson(pendingRow)!;
    expect(e).toMatchObject({
      id: pendingRow.id, kind: EventKind.trek, title: 'Passeggiata sul Ticino', venue: null, city: 'Milano', website: null,
      description: null, lat: 45.35, lon: 9.05, oneDay: true,
    });
    expect(toYmd(e.startsOn)).toBe('2025-06-07');
    // `created_at` is parsed to validate it, but the value is not kept on the record.
    expect(Object.keys(e)).not.toContain('createdAt');
  });

  it('yields no record for an unknown kind', () => {
    expect(PendingEvent.fromJson({ ...pendingRow, kind: 'TREK' })).toBeNull();
  });

  // `lon` is read as a required number, so null is refused here, whereas a null `venue` is
  // accepted.
  it.each<[string, Record<string, unknown>]>([
    ['a creation time that is not one', { created_at: 'yesterday' }],
    ['a missing creation time', { created_at: undefined }],
    ['an id that is a number', { id: 12 }],
    ['a longitude that is missing', { lon: null }],
  ])('fails on %s', (_case, change) => {
    expect(() => PendingEvent.fromJson({ ...pendingRow, ...change })).toThrow(DecodeError);
  });
});
