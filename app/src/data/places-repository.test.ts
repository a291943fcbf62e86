// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { recordingClient } from '../../test/clients';
import { PlaceCategory, PlaceGroup } from './place';
import { _coarse, SupabasePlacesRepository } from './places-repository';

/** The repository over a recording client that answers each request with `reply(path)`. */
function setup(reply: (path: string) => unknown, signedIn = true) {
  // `reply` sees the path of each request, so one test can answer the profile read and the insert
  // differently.
  const { client, sent } = recordingClient((request) => reply(request.path), { userId: signedIn ? 'u1' : null });
  return { repo: new SupabasePlacesRepository(client), sent };
}

/**
 * The id doubles as the name because Place keeps no id; the tests below tell places apart by name.
 */
const placeRow = (id: string, category: string) => ({ id, category, name: id, lat: 45, lon: 9, distance_m: 10 });
/**
 * The texts are untrimmed as a user might type them: padded name and address, a blank city, an
 * empty phone, and a tab and newline around the note.
 */
const newPlace = (over: Partial<Parameters<SupabasePlacesRepository['propose']>[0]> = {}) => ({
  category: PlaceCategory.stable,
  name: '  Cascina Aurora ',
  lat: 45.5,
  lon: 9,
  address: ' Via Roma 1 ',
  city: '   ',
  phone: '',
  website: 'aurora.example',
  note: '\tindoor arena\n',
  ...over,
});

describe('_coarse', () => {
  it.each([
    [45.46427, 45.464],
    [9.18951, 9.19],
    [45.4645, 45.465],
    [-7.0005, -7.001],
    [-0.0004, 0],
    [12, 12],
  ])('%s is sent as %s', (degrees, sent) => {
    // Halves go away from zero, so -7.0005 becomes -7.001, whereas Math.round(-7000.5) would give
    // -7000 and so -7. toBe tells 0 from -0, so -0.0004 must come out as plain 0.
    expect(_coarse(degrees)).toBe(sent);
  });
});

describe('SupabasePlacesRepository.nearby', () => {
  it('calls the search with the coarse position and exactly the five parameters', async () => {
    const { repo, sent } = setup(() => []);
    await repo.nearby(null, 5000, 45.46427, 9.18951);
    await repo.nearby(PlaceGroup.services, 20000, 45.4645, -7.0005);
    // The whole body is compared, so an added parameter fails here just like a changed one.
    // Without a group p_categories is null, not an empty list.
    expect(sent.map((s) => [s.method, s.path, s.body])).toEqual([
      ['POST', '/rest/v1/rpc/places_nearby_v2', { p_lat: 45.464, p_lon: 9.19, p_radius_m: 5000, p_categories: null, p_limit: 150 }],
      ['POST', '/rest/v1/rpc/places_nearby_v2',
        { p_lat: 45.465, p_lon: -7.001, p_radius_m: 20000, p_categories: ['tack_shop', 'farrier'], p_limit: 150 }],
    ]);
  });

  it('drops rows of unknown categories and keeps the order of the rest', async () => {
    const { repo } = setup(() => [placeRow('a', 'farrier'), placeRow('b', 'spa'), placeRow('c', 'stable'), placeRow('d', 'Stable')]);
    // Row b goes because "spa" names no category, row d because the match is case-sensitive and
    // "Stable" is not "stable".
    expect((await repo.nearby(null, 5000, 45, 9)).map((p) => p.name)).toEqual(['a', 'c']);
  });

  it('fails the whole call on a row of the wrong shape, or on a backend error', async () => {
    // The first row is valid, yet no partial list comes back: a wrong type under a known category
    // rejects the call, unlike the unknown categories above, which are skipped.
    const bad = setup(() => [placeRow('a', 'farrier'), { ...placeRow('b', 'stable'), id: 7 }]);
    await expect(bad.repo.nearby(null, 5000, 45, 9)).rejects.toThrow(/id must be a text/);
    const down = setup(() => new Response(JSON.stringify({ message: 'boom' }), { status: 500 }));
    // supabase-js by default resolves with an error object instead of throwing, so the rejection
    // depends on `unwrap` being applied to the result.
    await expect(down.repo.nearby(null, 5000, 45, 9)).rejects.toMatchObject({ message: 'boom' });
  });
});

describe('SupabasePlacesRepository.propose', () => {
  it('asks for the administrator flag first, then inserts the trimmed row in order with the exact pin', async () => {
    const { repo, sent } = setup((path) => (path.endsWith('/profiles') ? [{ is_admin: false }] : undefined));
    expect(await repo.propose(newPlace())).toBe(false);
    // The order is fixed by the data: the inserted is_active is the flag that the profile read
    // returns.
    expect(sent.map((s) => s.path)).toEqual(['/rest/v1/profiles', '/rest/v1/places']);
    const insert = sent[1];
    expect(insert.method).toBe('POST');
    // Comparing entries checks the key order too, which toEqual on the object would ignore. The
    // point is written longitude first, so lat 45.5 and lon 9 give POINT(9.0 45.5). The blank city
    // and the empty phone both become null.
    expect(Object.entries(insert.body as object)).toEqual([
      ['source', 'user'],
      ['category', 'stable'],
      ['name', 'Cascina Aurora'],
      ['location', 'SRID=4326;POINT(9.0 45.5)'],
      ['address', 'Via Roma 1'],
      ['city', null],
      ['phone', null],
      ['website', 'aurora.example'],
      ['note', 'indoor arena'],
      ['is_active', false],
    ]);
    // No row is asked back.
    expect(insert.prefer ?? '').not.toContain('return=representation');
  });

  it('publishes at once for an administrator, writing the pin in full, not coarse', async () => {
    const { repo, sent } = setup((path) => (path.endsWith('/profiles') ? [{ is_admin: true }] : undefined));
    expect(await repo.propose(newPlace({ lat: 45.46427123, lon: -0.0000001 }))).toBe(true);
    // JavaScript prints -0.0000001 as -1e-7 by default, so this longitude checks that the point is
    // written in plain decimals. Passed through _coarse, the pin would have become 0 and 45.464.
    expect(sent[1].body).toMatchObject({ location: 'SRID=4326;POINT(-0.0000001 45.46427123)', is_active: true });
  });

  it('sends nothing when the administrator check fails', async () => {
    const { repo, sent } = setup(() => new Response(JSON.stringify({ message: 'refused' }), { status: 400 }));
    await expect(repo.propose(newPlace())).rejects.toBeTruthy();
    // The stub refuses every request, so the paths show how far propose got: a failed check ends
    // it and is not taken as "not an administrator", which would have led to an insert.
    expect(sent.map((s) => s.path)).toEqual(['/rest/v1/profiles']);
  });
});

describe('SupabasePlacesRepository review list', () => {
  it('reads the pending view newest first, nulls last, dropping unknown categories', async () => {
    const rows = [
      { id: 'n1', category: 'tack_shop', name: null, address: null, city: null, note: null, lat: 45.5, lon: 9 },
      { id: 'n2', category: 'hay_shop', name: 'x', address: null, city: null, note: null, lat: 1, lon: 2 },
    ];
    const { repo, sent } = setup(() => rows);
    expect((await repo.pending()).map((p) => p.id)).toEqual(['n1']);
    expect(sent[0].path).toBe('/rest/v1/places_pending');
    expect(sent[0].search).toContain('select=*');
    // The stub does not sort, so the order can be checked only in the query that asks the backend
    // for it.
    expect(sent[0].search).toContain('order=created_at.desc.nullslast');
  });

  it('approves by setting the flag and discards by deleting, on the one id', async () => {
    const { repo, sent } = setup(() => undefined);
    // The space in the id checks that the filter value comes through URL encoding intact.
    await repo.approve('p 1');
    await repo.discard('p2');
    // The id filter is what confines the update and the delete to one row, so the query is
    // compared as a whole with the method and body.
    expect(sent.map((s) => [s.method, s.path, s.query, s.body])).toEqual([
      ['PATCH', '/rest/v1/places', { id: 'eq.p 1' }, { is_active: true }],
      ['DELETE', '/rest/v1/places', { id: 'eq.p2' }, undefined],
    ]);
  });
});

describe('SupabasePlacesRepository._isAdmin', () => {
  it('signed out: false without a request', async () => {
    // The stub would answer true, so a false here cannot have come from a reply.
    const { repo, sent } = setup(() => [{ is_admin: true }], false);
    expect(await repo._isAdmin()).toBe(false);
    expect(sent).toEqual([]);
  });

  it('reads is_admin of the signed-in user’s profile row', async () => {
    const { repo, sent } = setup(() => [{ is_admin: true }]);
    expect(await repo._isAdmin()).toBe(true);
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('/rest/v1/profiles');
    // The filter on u1 ties the answer to the signed-in user's own row.
    expect(sent[0].query).toEqual({ select: 'is_admin', id: 'eq.u1' });
  });

  it.each([
    ['a null flag', [{ is_admin: null }]],
    ['a false flag', [{ is_admin: false }]],
    ['a text that is not the boolean', [{ is_admin: 'true' }]],
    ['no row', []],
  ])('%s answers false', async (_case, row) => {
    const { repo } = setup(() => row);
    // Only the boolean true counts: the text 'true' is not converted, and a missing profile row
    // gives false instead of an error.
    expect(await repo._isAdmin()).toBe(false);
  });
});
