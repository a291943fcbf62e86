// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../services/backend-client';
import { useTestBackend } from '../../../server/test/local-backend';
import { countingClient } from '../../test/clients';
import { describeHorseRepository } from '../../test/contracts/horse-repository.contract';
import { Horse, HorseSex } from './horse';
import { SupabaseHorseRepository, loadPedigree } from './horse-repository';
import { photoBucket } from './supabase-support';

/** A user with a client whose every request is counted by path. */
interface Persona {
  id: string;
  client: BackendClient;
  repo: SupabaseHorseRepository;
  /**
   * The counting client appends to this same array, so its length before an action marks where
   * that action's requests begin.
   */
  requests: string[];
}

const backend = useTestBackend();
/**
 * Several tests reuse a label such as "anna", and the number keeps their addresses distinct. It is
 * raised before the first await in `persona`, so personas created in parallel get different
 * numbers too.
 */
let users = 0;

async function persona(label: string): Promise<Persona> {
  const { client, requests } = countingClient(backend);
  const id = await backend.signIn(client, `${label}-${++users}@example.test`);
  return { id, client, repo: new SupabaseHorseRepository(client), requests };
}

/** Requests a persona makes while `action` runs. */
async function counted<T>(p: Persona, action: () => Promise<T>): Promise<{ result: T; requests: string[] }> {
  // Sign-in and set-up requests are already in the list: with 5 entries before the action and 8
  // after, the last 3 are returned. Nothing else may use this persona while the action runs, or
  // its requests would be counted as well.
  const start = p.requests.length;
  const result = await action();
  return { result, requests: p.requests.slice(start) };
}

/**
 * Names come back relative to the folder, without the user and horse ids, and the listing runs
 * with the persona's own access.
 */
async function objectsOf(p: Persona, horseId: string): Promise<string[]> {
  const { data, error } = await p.client.storage.from(photoBucket).list(`${p.id}/${horseId}`);
  if (error) throw error;
  return data.map((o) => o.name);
}

/**
 * Only the three middle bytes vary, so a download shows which of two uploads it came from.
 */
const jpeg = (fill: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, fill, fill, fill, 0xff, 0xd9]);

// Hiding goes straight to the database, since it is not something the owner's repository does;
// `void` drops the query result so the function resolves to nothing.
describeHorseRepository('SupabaseHorseRepository', async () => {
  const [owner, other] = await Promise.all([persona('owner'), persona('other')]);
  return {
    owner: owner.repo,
    other: other.repo,
    anon: new SupabaseHorseRepository(countingClient(backend).client),
    // What a moderator's "hide the horse" writes.
    hide: async (id) => void (await backend.db.query('update public.horses set hidden_at = now() where id = $1', [id])),
  };
});

// Each test signs in and makes many real requests, which can outlast Vitest's default limit of
// five seconds.
describe('SupabaseHorseRepository against the local backend', { timeout: 30_000 }, () => {
  it('saves a new horse with an identity row of nulls, which its owner alone reads', async () => {
    const [anna, ben] = await Promise.all([persona('anna'), persona('ben')]);
    // The horse is public on purpose: Ben's empty read below then shows that the identity stays
    // private even when the horse itself is not.
    const saved = await anna.repo.save(new Horse({ name: 'Nuvola', isPublic: true }));
    const identity = await anna.client.from('horse_identity').select('horse_id, microchip, ueln').eq('horse_id', saved.id!);
    expect(identity.error).toBeNull();
    expect(identity.data).toEqual([{ horse_id: saved.id, microchip: null, ueln: null }]);
    const direct = await ben.client.from('horse_identity').select('horse_id').eq('horse_id', saved.id!);
    // A row the user may not see is filtered out, not refused, so the expected outcome is an empty
    // list without an error.
    expect(direct.error).toBeNull();
    expect(direct.data).toEqual([]);
  });

  it('keeps one photo object per horse, serves it through the signed address and removes all on delete', async () => {
    const anna = await persona('anna');
    const horse = await anna.repo.save(new Horse({ name: 'Fotogenico' }));
    expect(await counted(anna, () => anna.repo.photoUrl(horse))).toEqual({ result: null, requests: [] });

    const first = await anna.repo.setPhoto(horse, jpeg(1));
    // The path is user id, horse id and file name, so element 2 after splitting on the slash is
    // the bare name that `objectsOf` returns.
    expect(first.photoPath).toMatch(new RegExp(`^${anna.id}/${horse.id}/\\d+\\.jpg$`));
    expect(await objectsOf(anna, horse.id!)).toEqual([first.photoPath!.split('/')[2]]);
    await new Promise((r) => setTimeout(r, 5)); // a new millisecond, so a new name
    // `first` is passed, not `horse`: the photo to remove is taken from the given record's
    // `photoPath`, and `horse` has none, so the old object would stay.
    const second = await anna.repo.setPhoto(first, jpeg(2));
    expect(await objectsOf(anna, horse.id!)).toEqual([second.photoPath!.split('/')[2]]);

    // A plain fetch carries no session, so the address alone must grant access.
    const image = await fetch((await anna.repo.photoUrl(second))!);
    expect(image.status).toBe(200);
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(jpeg(2));

    const { requests } = await counted(anna, () => anna.repo.delete(second));
    expect(requests.filter((r) => r.includes('/storage/'))).toHaveLength(2); // list, then remove
    expect(await objectsOf(anna, horse.id!)).toEqual([]);
  });

  it('deletes a horse without photos with no removal request', async () => {
    const anna = await persona('anna');
    const horse = await anna.repo.save(new Horse({ name: 'Senza foto' }));
    const { requests } = await counted(anna, () => anna.repo.delete(horse));
    // The one storage request is the listing; it comes back empty, so there is nothing to remove.
    expect(requests.filter((r) => r.includes('/storage/'))).toHaveLength(1);
    expect(await anna.repo.byIds([horse.id!])).toEqual(new Map());
  });

  it('loads a linked pedigree in at most three requests', async () => {
    const anna = await persona('anna');
    // The oldest is saved first because each descendant needs its sire's stored id. After the loop
    // `ancestor` is Gen1, with two more generations above it than the pedigree shows.
    let ancestor = await anna.repo.save(new Horse({ name: 'Gen5', sex: HorseSex.stallion }));
    for (const name of ['Gen4', 'Gen3', 'Gen2', 'Gen1']) {
      ancestor = await anna.repo.save(new Horse({ name, sex: HorseSex.stallion, sireId: ancestor.id, sireName: 'typed' }));
    }
    const dam = await anna.repo.save(new Horse({ name: 'Madre', sex: HorseSex.mare, sireName: 'Nonno materno' }));
    // Typed text competes with links here: "typed" and "ignored" must both lose to the linked
    // horses, while the dam's sire exists as a name only and is kept.
    const horse = await anna.repo.save(new Horse({ name: 'Erede', sireId: ancestor.id, damId: dam.id, pedigree: { ss: 'ignored' } }));

    const restHorses = (rs: string[]) => rs.filter((r) => r.endsWith('/rest/v1/horses'));
    const { result, requests } = await counted(anna, () => loadPedigree(anna.repo, horse));
    // One request per generation: Gen1 with Madre, then Gen2, then Gen3. Gen4 is linked but never
    // asked for.
    expect(restHorses(requests)).toHaveLength(3);
    expect([...result.keys()].every((k) => k.length <= 3)).toBe(true);
    // The star marks entries backed by a horse record; "Nonno materno" has none because it is only
    // a typed name.
    expect(Object.fromEntries([...result].map(([k, e]) => [k, `${e.name}${e.horse ? '*' : ''}`]))).toEqual({
      s: 'Gen1*',
      ss: 'Gen2*',
      sss: 'Gen3*',
      d: 'Madre*',
      ds: 'Nonno materno',
    });

    const lone = await anna.repo.save(new Horse({ name: 'Orfano', sireName: 'Ignoto' }));
    const none = await counted(anna, () => loadPedigree(anna.repo, lone));
    // Without a linked parent there is no id to ask for, so the typed name is answered without a
    // request.
    expect(none.requests).toEqual([]);
    expect(none.result.get('s')!.name).toBe('Ignoto');
  });
});
