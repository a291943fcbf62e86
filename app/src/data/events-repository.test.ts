// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { recordingClient } from '../../test/clients';
import { localDate } from './decode';
import { EventKind, type NewEvent } from './event';
import { _coarse, SupabaseEventsRepository } from './events-repository';

/** The repository over a recording client that answers each request with `reply(path)`. */
function setup(reply: (path: string) => unknown, signedIn = true) {
  // `reply` sees the path but not the method. `sent` fills up as the repository makes requests, so
  // read it after awaiting the call.
  const { client, sent } = recordingClient((request) => reply(request.path), { userId: signedIn ? 'u1' : null });
  return { repo: new SupabaseEventsRepository(client), sent };
}

/**
 * `title` repeats the id because `HorseEvent` keeps no id, which leaves the title to tell results
 * apart. `over` is spread last and so wins over the defaults.
 */
const row = (id: string, kind: string, over: Record<string, unknown> = {}) => ({
  id, kind, title: id, starts_on: '2025-06-07', ends_on: '2025-06-07', venue: null, city: null, country: null,
  lat: 45, lon: 9, distance_km: 10.2, website: null, description: null, pending: false, ...over,
});

/**
 * The padded and empty texts exercise trimming: " Lucca " is sent as "Lucca", and the empty venue
 * as null.
 */
const newEvent = (over: Partial<NewEvent> = {}): NewEvent => ({
  kind: EventKind.clinic,
  title: '  Clinic di dressage ',
  startsOn: localDate(2025, 6, 5),
  endsOn: localDate(2025, 6, 7),
  venue: '',
  city: ' Lucca ',
  country: 'IT',
  lat: 45.5,
  lon: 9,
  website: null,
  description: '\tTre giorni\n',
  ...over,
});

describe('_coarse', () => {
  // Halves move away from zero on both sides: -9.185 becomes -9.19, whereas `Math.round` would
  // take -918.5 up to -918.
  it.each([
    [45.46427, 45.46],
    [9.185, 9.19],
    [-9.185, -9.19],
    [45.455, 45.46],
    [-0.004, 0],
    [12, 12],
  ])('%s is sent as %s', (degrees, sent) => {
    // `toBe` tells 0 from -0, so -0.004 has to come out as plain 0.
    expect(_coarse(degrees)).toBe(sent);
  });
});

describe('SupabaseEventsRepository.nearby', () => {
  it('calls the search with the coarse position, the day as written locally and exactly the six parameters', async () => {
    const { repo, sent } = setup(() => []);
    await repo.nearby(localDate(2025, 6, 7), null, 161, 45.46427, 9.185);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/rest/v1/rpc/events_nearby' });
    // Comparing the raw text fixes the key order and rules out a seventh parameter, which
    // `toMatchObject` would let through.
    expect(sent[0].text).toBe('{"p_lat":45.46,"p_lon":9.19,"p_radius_km":161,"p_kinds":null,"p_from":"2025-06-07","p_limit":150}');
  });

  it('sends one kind as a one-item list', async () => {
    const { repo, sent } = setup(() => []);
    await repo.nearby(localDate(2025, 1, 2), EventKind.trek, 50, 45, 9);
    expect(sent[0].body).toMatchObject({ p_kinds: ['trek'], p_from: '2025-01-02' });
  });

  it('keeps the backend’s order and drops rows of no known kind', async () => {
    // "Race" and "gala" match no stored text, so `HorseEvent.fromJson` gives null and they are
    // left out. "b" ahead of "a" would expose any sorting on the client.
    const { repo } = setup(() => [row('b', 'race'), row('x', 'Race'), row('a', 'fair'), row('y', 'gala')]);
    expect((await repo.nearby(new Date(), null, 50, 45, 9)).map((e) => e.title)).toEqual(['b', 'a']);
  });

  // Unlike an unknown kind, a bad field throws, and the error rejects the whole call instead of
  // shortening the list.
  it('fails the whole list for one malformed row', async () => {
    const { repo } = setup(() => [row('a', 'fair'), row('b', 'fair', { starts_on: '07/06/2025' })]);
    await expect(repo.nearby(new Date(), null, 50, 45, 9)).rejects.toThrow('event: starts_on is not a date');
  });
});

describe('SupabaseEventsRepository.propose', () => {
  it('asks whether the user is an administrator, then inserts the trimmed suggestion with the exact pin, asking nothing back', async () => {
    const { repo, sent } = setup((path) => (path === '/rest/v1/profiles' ? { is_admin: false } : undefined));
    // The result says whether the event was published at once, which is the same answer that goes
    // into `is_active`.
    expect(await repo.propose(newEvent())).toBe(false);
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET /rest/v1/profiles', 'POST /rest/v1/events']);
    // The point is written longitude first, and the pin keeps its exact position, unlike the
    // coarsened search centre.
    expect(sent[1].text).toBe(
      '{"source":"user","kind":"clinic","title":"Clinic di dressage","starts_on":"2025-06-05","ends_on":"2025-06-07",' +
        '"venue":null,"city":"Lucca","country":"IT","location":"SRID=4326;POINT(9.0 45.5)","website":null,' +
        '"description":"Tre giorni","is_active":false}',
    );
    // `return=representation` is how PostgREST is asked to send the inserted row back; the header
    // may be absent, hence the fallback.
    expect(sent[1].prefer ?? '').not.toContain('return=representation');
  });

  it('publishes an administrator’s suggestion at once; a blank country and description are sent as null', async () => {
    const { repo, sent } = setup((path) => (path === '/rest/v1/profiles' ? { is_admin: true } : undefined));
    expect(await repo.propose(newEvent({ country: null, description: '  ', website: 'https://fiera.example' }))).toBe(true);
    expect(sent[1].body).toMatchObject({ country: null, description: null, website: 'https://fiera.example', is_active: true });
  });

  it('sends nothing when the administrator question fails', async () => {
    const { repo, sent } = setup(() => new Error('unused'));
    // The session lookup fails before any request goes out, so an empty `sent` proves that no
    // insert is attempted without an answer.
    vi.spyOn(repo._client.auth, 'getSession').mockRejectedValue(new Error('offline'));
    await expect(repo.propose(newEvent())).rejects.toThrow('offline');
    expect(sent).toEqual([]);
  });
});

describe('SupabaseEventsRepository review', () => {
  it('lists the suggestions by start date, the latest first and undated last', async () => {
    const { repo, sent } = setup(() => [
      { ...row('p', 'show'), created_by: 'u2', created_at: '2025-05-01T09:30:00+00:00' },
      { ...row('q', 'unknown'), created_at: '2025-05-01T09:30:00+00:00' },
    ]);
    expect((await repo.pending()).map((p) => p.id)).toEqual(['p']);
    // Sorting is left to the backend, so the query text is what gets checked; the single surviving
    // row could not show an order.
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/rest/v1/events_pending', search: '?select=*&order=starts_on.desc.nullslast' });
  });

  it('publishes by setting the row active and discards by deleting it', async () => {
    const { repo, sent } = setup(() => undefined);
    await repo.approve('e1');
    await repo.discard('e2');
    // The `id=eq.` filter confines each change to one row; without it, PostgREST would apply the
    // PATCH or DELETE to every row the caller may change.
    expect(sent.map((s) => [s.method, s.search, s.body])).toEqual([
      ['PATCH', '?id=eq.e1', { is_active: true }],
      ['DELETE', '?id=eq.e2', undefined],
    ]);
  });

  // With no user id there is no profile to look up, so false comes back without asking the
  // backend.
  it('answers the administrator question false while signed out, without a request', async () => {
    const { repo, sent } = setup(() => null, false);
    expect(await repo._isAdmin()).toBe(false);
    expect(sent).toEqual([]);
  });
});
