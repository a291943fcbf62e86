// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { recordingClient, type SentRequest } from '../../test/clients';
import { Horse, HorseSex } from './horse';
import { SupabaseHorseRepository, _likeLiteral, loadPedigree } from './horse-repository';

/**
 * `extra` is spread last, so it can replace `id` and `name` as well as add columns.
 */
const horseRow = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Horse ${id}`, ...extra });

/** The repository over a recording client whose requests `reply` answers, signed in as u1. */
function setup(reply: (s: SentRequest) => unknown = () => [], status = 200) {
  // The status applies to every reply of the client, so a test with a failing status fails
  // whichever request comes first. `sent` fills as calls run and is read after awaiting them.
  const { client, sent } = recordingClient(reply, { status });
  return { repo: new SupabaseHorseRepository(client), sent };
}

/**
 * Compared as one string, so a column added, dropped or moved in the repository's select must be
 * changed here too.
 */
const base =
  'id,owner_id,name,breed,breed_code,sex,birth_date,coat,height_cm,disciplines,notes,photo_path,' +
  'sire_id,dam_id,sire_name,dam_name,pedigree,is_public,available_for_breeding,hidden_at,updated_at';
/**
 * The embedded identity is asked for by `myHorses` and `byIds`; `ownerHorses`, `search` and
 * `offspring`, which can return other people's horses, are held to the base columns.
 */
const extended = base + ',horse_identity(microchip,ueln)';

// Typed wildcards must match themselves, so percent, underscore and backslash each gain a
// backslash. The third case guards the order: its two characters must become four, and escaping
// the percent first and the backslashes afterwards would give five.
describe('_likeLiteral', () => {
  it.each([
    ['50%_off\\', '50\\%\\_off\\\\'],
    ['plain', 'plain'],
    ['\\%', '\\\\\\%'],
    ['__', '\\_\\_'],
  ])('%j → %j', (text, want) => expect(_likeLiteral(text)).toBe(want));
});

// Each case gives a label, the call and the full query expected from it. `u1` is the signed-in
// user, so `myHorses` filters by the session while `ownerHorses` filters by its argument and adds
// the public flag.
describe('SupabaseHorseRepository requests', () => {
  // The sire search trims the text, escapes it and wraps it in wildcards. Horses of unknown sex
  // stay in both searches, and need their own null test because in SQL a comparison with null is
  // not true. `byIds` sends a repeated id once.
  it.each([
    [
      'myHorses',
      (r: SupabaseHorseRepository) => r.myHorses(),
      { select: extended, owner_id: 'eq.u1', order: 'created_at.desc.nullslast' },
    ],
    [
      'ownerHorses',
      (r: SupabaseHorseRepository) => r.ownerHorses('o7'),
      { select: base, owner_id: 'eq.o7', is_public: 'eq.true', order: 'name.desc.nullslast' },
    ],
    [
      'search for a sire',
      (r: SupabaseHorseRepository) => r.search(' 50%_off\\ ', true),
      { select: base, name: 'ilike.%50\\%\\_off\\\\%', or: '(sex.is.null,sex.neq.mare)', order: 'name.desc.nullslast', limit: '20' },
    ],
    [
      'search for a dam',
      (r: SupabaseHorseRepository) => r.search('Lu', false),
      { select: base, name: 'ilike.%Lu%', or: '(sex.is.null,sex.eq.mare)', order: 'name.desc.nullslast', limit: '20' },
    ],
    [
      'offspring',
      (r: SupabaseHorseRepository) => r.offspring(new Horse({ id: 'p1', name: 'P' })),
      { select: base, or: '(sire_id.eq.p1,dam_id.eq.p1)', order: 'birth_date.desc.nullslast', limit: '100' },
    ],
    [
      'byIds',
      (r: SupabaseHorseRepository) => r.byIds(['a', 'b', 'a']),
      { select: extended, id: 'in.(a,b)' },
    ],
  ])('%s sends one read of horses', async (_name, call, query) => {
    const { repo, sent } = setup();
    await call(repo);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/rest/v1/horses' });
    // Exact equality, unlike the partial match above, also catches an extra filter or a missing
    // limit.
    expect(sent[0].query).toEqual(query);
  });

  it('decodes rows in response order and keys byIds by id', async () => {
    // The reply deliberately reverses the requested order: the map follows the response, so
    // callers should look horses up by id and not rely on position.
    const { repo } = setup(() => [horseRow('b', { sex: 'mare' }), horseRow('a')]);
    const got = await repo.byIds(['a', 'b']);
    expect([...got.keys()]).toEqual(['b', 'a']);
    expect(got.get('b')!.sex).toBe(HorseSex.mare);
  });

  it('makes no request for byIds of nothing or photoUrl without a photo', async () => {
    const { repo, sent } = setup();
    expect(await repo.byIds([])).toEqual(new Map());
    expect(await repo.photoUrl(new Horse({ name: 'N' }))).toBeNull();
    expect(sent).toEqual([]);
  });

  it('propagates a backend error unchanged', async () => {
    // The code must survive intact, because callers tell failures apart by it, as the events
    // repository does with its own SQL state.
    const { repo } = setup(() => ({ code: '42501', message: 'permission denied', details: null, hint: null }), 403);
    await expect(repo.myHorses()).rejects.toMatchObject({ code: '42501', message: 'permission denied' });
    await expect(repo.save(new Horse({ name: 'X' }))).rejects.toMatchObject({ code: '42501' });
  });

  it('inserts a new horse, then upserts its identity keyed by the new id', async () => {
    // The identity path ends in `/horse_identity`, so the `/horses` test picks out the horse's own
    // request and the other reply goes to the identity.
    const { repo, sent } = setup((s) =>
      s.path.endsWith('/horses') ? [horseRow('new1', { owner_id: 'u1' })] : [{ microchip: null, ueln: null }],
    );
    // Private yet available for breeding is a contradictory input; the body below shows that
    // availability is sent as false for a private horse.
    const saved = await repo.save(new Horse({ name: 'Nuova', isPublic: false, availableForBreeding: true }));
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['POST /rest/v1/horses', 'POST /rest/v1/horse_identity']);
    expect(sent[0].query).toEqual({ select: base });
    expect(sent[0].body).toMatchObject({ name: 'Nuova', available_for_breeding: false });
    // Neither key is sent for a new horse; the saved record takes both from the returned row.
    expect(sent[0].body).not.toHaveProperty('id');
    expect(sent[0].body).not.toHaveProperty('owner_id');
    expect(sent[1].query).toEqual({ select: 'microchip,ueln' });
    // With this preference PostgREST overwrites an existing identity row instead of reporting a
    // conflict. The nulls are sent explicitly, so a cleared number replaces the stored one.
    expect(sent[1].prefer).toContain('resolution=merge-duplicates');
    expect(sent[1].body).toEqual({ horse_id: 'new1', microchip: null, ueln: null });
    expect(saved).toMatchObject({ id: 'new1', ownerId: 'u1', microchip: null });
  });

  it('updates an existing horse by id and returns it with the stored identity', async () => {
    const { repo, sent } = setup((s) =>
      s.path.endsWith('/horses') ? [horseRow('h1')] : [{ microchip: '123', ueln: 'ABC' }],
    );
    const saved = await repo.save(new Horse({ id: 'h1', name: 'Vecchia', microchip: '123', ueln: 'ABC' }));
    expect(sent[0]).toMatchObject({ method: 'PATCH', path: '/rest/v1/horses', query: { id: 'eq.h1', select: base } });
    // A PATCH leaves unnamed columns as they were, so a field forgotten in the body would silently
    // keep its old value; the count catches that.
    expect(Object.keys(sent[0].body as object)).toHaveLength(17);
    expect(sent[1].body).toEqual({ horse_id: 'h1', microchip: '123', ueln: 'ABC' });
    // The horse row in the reply has no identity, so these values come from the second response.
    expect([saved.microchip, saved.ueln]).toEqual(['123', 'ABC']);
  });

  it('uploads a photo under a new name, updates the row, then removes the previous photo', async () => {
    // The file name is the current time in milliseconds, so the clock is fixed to make the path
    // predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    const { repo, sent } = setup((s) => {
      if (s.path.endsWith('/horses')) return [horseRow('h1', { photo_path: 'u1/h1/1700000000123.jpg' })];
      return { Key: 'x' };
    });
    const horse = new Horse({ id: 'h1', name: 'F', photoPath: 'u1/h1/1.jpg', microchip: 'm', ueln: 'U' });
    const saved = await repo.setPhoto(horse, new Uint8Array([1, 2, 3]));
    // Restored before the expectations, so that a failing one does not leave the clock fixed for
    // later tests.
    vi.restoreAllMocks();
    // The order matters: the old photo goes only after the row names the new one, so a failed
    // upload or update leaves the row pointing at an object that still exists.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      'POST /storage/v1/object/horse-photos/u1/h1/1700000000123.jpg',
      'PATCH /rest/v1/horses',
      'DELETE /storage/v1/object/horse-photos',
    ]);
    expect(sent[1].body).toEqual({ photo_path: 'u1/h1/1700000000123.jpg' });
    expect(sent[1].query).toEqual({ id: 'eq.h1', select: base });
    expect(sent[2].body).toEqual({ prefixes: ['u1/h1/1.jpg'] });
    // The update selects the base columns only, so the identity has to be carried over from the
    // horse passed in.
    expect(saved).toMatchObject({ photoPath: 'u1/h1/1700000000123.jpg', microchip: 'm', ueln: 'U' });
  });

  it('removes nothing after the first photo of a horse', async () => {
    const { repo, sent } = setup((s) => (s.path.endsWith('/horses') ? [horseRow('h1')] : { Key: 'x' }));
    await repo.setPhoto(new Horse({ id: 'h1', name: 'F' }), new Uint8Array([1]));
    expect(sent.map((s) => s.method)).toEqual(['POST', 'PATCH']);
  });

  it('deletes listed photos in one request, then the row', async () => {
    const { repo, sent } = setup((s) =>
      s.path.startsWith('/storage/v1/object/list') ? [{ name: 'a.jpg' }, { name: 'b.jpg' }] : [],
    );
    // This horse has no `photoPath`, yet its folder is listed: deletion goes by what is stored,
    // not by the one photo the record names.
    await repo.delete(new Horse({ id: 'h1', name: 'D' }));
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      'POST /storage/v1/object/list/horse-photos',
      'DELETE /storage/v1/object/horse-photos',
      'DELETE /rest/v1/horses',
    ]);
    expect(sent[0].body).toMatchObject({ prefix: 'u1/h1', limit: 100, offset: 0, sortBy: { column: 'name', order: 'asc' } });
    // The listing gives bare names, so the folder is put in front of each: `a.jpg` becomes
    // `u1/h1/a.jpg`.
    expect(sent[1].body).toEqual({ prefixes: ['u1/h1/a.jpg', 'u1/h1/b.jpg'] });
    expect(sent[2].query).toEqual({ id: 'eq.h1' });
  });

  it('signs a photo address for an hour', async () => {
    const { repo, sent } = setup(() => ({ signedURL: '/object/sign/horse-photos/u1/h1/1.jpg?token=t' }));
    const url = await repo.photoUrl(new Horse({ name: 'P', photoPath: 'u1/h1/1.jpg' }));
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/storage/v1/object/sign/horse-photos/u1/h1/1.jpg', body: { expiresIn: 3600 } });
    // The backend answers with a relative address, and the result must be absolute, with the token
    // kept.
    expect(url).toBe('http://backend.test/storage/v1/object/sign/horse-photos/u1/h1/1.jpg?token=t');
  });

  it('fails the operations that need a signed-in user while nobody is', async () => {
    const { repo, sent } = setup();
    // Only this test's client loses its session; the cast spares building a fully typed response.
    vi.spyOn(repo._client.auth, 'getSession').mockResolvedValue({ data: { session: null }, error: null } as never);
    await expect(repo.myHorses()).rejects.toThrow();
    await expect(repo.delete(new Horse({ id: 'h', name: 'x' }))).rejects.toThrow();
    await expect(repo.setPhoto(new Horse({ id: 'h', name: 'x' }), new Uint8Array())).rejects.toThrow();
    // The missing user is noticed before anything is sent, so no photo is uploaded or listed
    // halfway through an operation.
    expect(sent).toEqual([]);
  });
});

describe('loadPedigree', () => {
  // Builds a sire line g1 to gn where each horse links to the next and the last has no sire:
  // `chain(3)` gives g1 → g2 → g3.
  const chain = (n: number) => {
    const all = new Map<string, Horse>();
    for (let i = n; i >= 1; i--) all.set(`g${i}`, new Horse({ id: `g${i}`, name: `G${i}`, sireId: i < n ? `g${i + 1}` : null }));
    return all;
  };

  it('asks at most three times, one generation each, for ids not yet known', async () => {
    const all = chain(6);
    const asked: string[][] = [];
    const repo = {
      // `loadPedigree` needs only `byIds`, and ids without a horse are left out of the map, not
      // reported as an error.
      byIds: async (ids: Iterable<string>) => {
        const list = [...ids];
        asked.push(list);
        return new Map(list.filter((id) => all.has(id)).map((id) => [id, all.get(id)!]));
      },
    };
    // The same horse is both sire and dam, so every generation needs one id for two positions.
    const horse = new Horse({ name: 'H', sireId: 'g1', damId: 'g1' });
    const got = await loadPedigree(repo, horse);
    // g1 fills `s` and `d`, g2 fills `ss` and `ds`, g3 fills `sss` and `dss`. g3 still links to
    // g4, but the third generation is the last one loaded.
    expect(asked).toEqual([['g1'], ['g2'], ['g3']]);
    // The keys also fix the order: the sire's whole line comes before the dam's.
    expect([...got.keys()]).toEqual(['s', 'ss', 'sss', 'd', 'ds', 'dss']);
  });

  it('stops when nothing new is linked', async () => {
    const asked: string[][] = [];
    // The comma expression records the ids and then answers with an empty map, as if the linked
    // horse could no longer be read.
    const repo = { byIds: async (ids: Iterable<string>) => (asked.push([...ids]), new Map<string, Horse>()) };
    const got = await loadPedigree(repo, new Horse({ name: 'H', sireId: 'gone', sireName: 'Typed' }));
    expect(asked).toEqual([['gone']]);
    // A link that finds no horse falls back to the typed name, so the ancestor does not vanish
    // from the pedigree.
    expect(got.get('s')!.name).toBe('Typed');
    await loadPedigree(repo, new Horse({ name: 'Alone' }));
    // Still the single request from before: a horse without links adds none.
    expect(asked).toHaveLength(1);
  });
});
