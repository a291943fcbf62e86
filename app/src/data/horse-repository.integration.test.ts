// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend } from '../../../server/test/local-backend';
import { localDate } from './decode';
import { Discipline, Horse, HorseSex } from './horse';
import { SupabaseHorseRepository, loadPedigree } from './horse-repository';
import { photoBucket } from './supabase-support';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

/** A user with a client whose every request is counted by path. */
interface Persona {
  id: string;
  client: SupabaseClient;
  repo: SupabaseHorseRepository;
  requests: string[];
}

let backend: Backend;
let anna: Persona; // owner of most horses
let ben: Persona; // another owner

async function persona(email: string): Promise<Persona> {
  const requests: string[] = [];
  const countingFetch: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    requests.push(`${init?.method ?? (input instanceof Request ? input.method : 'GET')} ${url.pathname}`);
    return fetch(input, init);
  };
  const client = createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: countingFetch },
    // Node 20 has no WebSocket; the horse store never opens a realtime channel.
    realtime: { transport: class {} as never },
  });
  const id = await backend.signIn(client, email);
  return { id, client, repo: new SupabaseHorseRepository(client), requests };
}

/** Requests a persona makes while `action` runs. */
async function counted<T>(p: Persona, action: () => Promise<T>): Promise<{ result: T; requests: string[] }> {
  const start = p.requests.length;
  const result = await action();
  return { result, requests: p.requests.slice(start) };
}

async function objectsOf(p: Persona, horseId: string): Promise<string[]> {
  const { data, error } = await p.client.storage.from(photoBucket).list(`${p.id}/${horseId}`);
  if (error) throw error;
  return data.map((o) => o.name);
}

const jpeg = (fill: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, fill, fill, fill, 0xff, 0xd9]);

beforeAll(async () => {
  backend = await startTestBackend();
  anna = await persona('anna@example.test');
  ben = await persona('ben@example.test');
}, 120_000);

afterAll(async () => {
  await backend?.stop();
});

describe('SupabaseHorseRepository against the local backend', { timeout: 30_000 }, () => {
  it('saves a new horse with an identity row of nulls, then updates both', async () => {
    const saved = await anna.repo.save(
      new Horse({ name: 'Nuvola', sex: HorseSex.mare, birthDate: localDate(2018, 3, 9), isPublic: false, availableForBreeding: true }),
    );
    expect(saved.id).toBeTruthy();
    expect(saved.ownerId).toBe(anna.id);
    expect(Horse._date(saved.birthDate!)).toBe('2018-03-09');
    expect(saved.availableForBreeding).toBe(false);
    expect([saved.microchip, saved.ueln]).toEqual([null, null]);
    const identity = await anna.client.from('horse_identity').select('horse_id, microchip, ueln').eq('horse_id', saved.id!);
    expect(identity.error).toBeNull();
    expect(identity.data).toEqual([{ horse_id: saved.id, microchip: null, ueln: null }]);

    const updated = await anna.repo.save(
      saved.copyWith({
        microchip: '380260000123456',
        ueln: '380001Z12345678',
        heightCm: 152.5,
        disciplines: [Discipline.leisure, Discipline.dressage],
        pedigree: { ss: 'Nobile', ssds: 'Antico' },
      }),
    );
    expect(updated.id).toBe(saved.id);
    expect([updated.microchip, updated.ueln]).toEqual(['380260000123456', '380001Z12345678']);
    const again = (await anna.repo.byIds([saved.id!])).get(saved.id!)!;
    expect(again.toJson()).toEqual(updated.toJson());
    expect([again.microchip, again.heightCm, [...again.disciplines]]).toEqual([
      '380260000123456',
      152.5,
      [Discipline.dressage, Discipline.leisure],
    ]);
    expect(again.pedigree).toEqual({ ss: 'Nobile', ssds: 'Antico' });

    // Clearing a value writes null over it.
    const cleared = await anna.repo.save(again.copyWith({ microchip: null, heightCm: null }));
    expect([cleared.microchip, cleared.ueln, cleared.heightCm]).toEqual([null, '380001Z12345678', null]);
  });

  it('lets each user read their own horses and only the public ones of others, never their identity', async () => {
    const hidden = await anna.repo.save(new Horse({ name: 'Segreto', microchip: 'CHIP-HIDDEN' }));
    const shown = await anna.repo.save(new Horse({ name: 'Aperto', isPublic: true, microchip: 'CHIP-SHOWN', ueln: 'UELNSHOWN' }));
    const bens = await ben.repo.save(new Horse({ name: 'Bruno', isPublic: false }));

    const mine = await anna.repo.myHorses();
    expect(mine.slice(0, 2).map((h) => h.name)).toEqual(['Aperto', 'Segreto']); // newest first
    expect(mine.find((h) => h.id === shown.id)!.microchip).toBe('CHIP-SHOWN');
    expect(mine.every((h) => h.ownerId === anna.id)).toBe(true);
    expect((await ben.repo.myHorses()).map((h) => h.id)).toEqual([bens.id]);

    const seenByBen = await ben.repo.byIds([hidden.id!, shown.id!, bens.id!, '00000000-0000-4000-8000-00000000dead']);
    expect([...seenByBen.keys()].sort()).toEqual([shown.id!, bens.id!].sort());
    expect([seenByBen.get(shown.id!)!.microchip, seenByBen.get(shown.id!)!.ueln]).toEqual([null, null]);
    const direct = await ben.client.from('horse_identity').select('horse_id').in('horse_id', [hidden.id!, shown.id!]);
    expect(direct.error).toBeNull();
    expect(direct.data).toEqual([]);

    expect((await ben.repo.ownerHorses(anna.id)).map((h) => h.id)).toContain(shown.id);
    expect((await ben.repo.ownerHorses(anna.id)).map((h) => h.id)).not.toContain(hidden.id);
    expect(await ben.repo.byIds([])).toEqual(new Map());

    // Another owner's horse cannot be overwritten, nor its identity.
    await expect(ben.repo.save(shown.copyWith({ name: 'Rubato' }))).rejects.toBeTruthy();
    await ben.repo.delete(shown); // the backend deletes nothing of another owner's
    const still = (await anna.repo.byIds([shown.id!])).get(shown.id!)!;
    expect([still.name, still.microchip]).toEqual(['Aperto', 'CHIP-SHOWN']);
  });

  it('orders owner horses by name, Z to A', async () => {
    for (const name of ['Alfa', 'Zeta', 'Mira']) await ben.repo.save(new Horse({ name, isPublic: true }));
    const names = (await anna.repo.ownerHorses(ben.id)).map((h) => h.name);
    expect(names).toEqual(['Zeta', 'Mira', 'Alfa']);
  });

  it('searches names literally and case-insensitively, with the sex rule of each side', async () => {
    const promos: [string, HorseSex | null][] = [
      ['Promo 50%_off\\ Star', HorseSex.stallion],
      ['Promo 500 offer', HorseSex.stallion],
      ['Promo 50x-off\\ Star', HorseSex.stallion],
      ['Promo 50%Xoff\\', HorseSex.stallion],
      ['Promo 50%_off', HorseSex.stallion],
    ];
    for (const [name, sex] of promos) await anna.repo.save(new Horse({ name, sex, isPublic: true }));
    expect((await anna.repo.search('  50%_OFF\\ ', true)).map((h) => h.name)).toEqual(['Promo 50%_off\\ Star']);
    expect((await ben.repo.search('50%_off\\', true)).map((h) => h.name)).toEqual(['Promo 50%_off\\ Star']);

    const sexes: [string, HorseSex | null][] = [
      ['Sexcheck Stallion', HorseSex.stallion],
      ['Sexcheck Mare', HorseSex.mare],
      ['Sexcheck Gelding', HorseSex.gelding],
      ['Sexcheck Unknown', null],
    ];
    for (const [name, sex] of sexes) await anna.repo.save(new Horse({ name, sex, isPublic: true }));
    await anna.repo.save(new Horse({ name: 'Sexcheck Private Mare', sex: HorseSex.mare }));
    const names = async (p: Persona, sire: boolean) => (await p.repo.search('sexcheck', sire)).map((h) => h.name);
    expect(await names(anna, true)).toEqual(['Sexcheck Unknown', 'Sexcheck Stallion', 'Sexcheck Gelding']);
    expect(await names(anna, false)).toEqual(['Sexcheck Unknown', 'Sexcheck Private Mare', 'Sexcheck Mare']);
    expect(await names(ben, false)).toEqual(['Sexcheck Unknown', 'Sexcheck Mare']);
    expect((await anna.repo.search('sexcheck', true)).every((h) => h.microchip === null)).toBe(true);
  });

  it('limits a search to 20 candidates', async () => {
    for (let i = 0; i < 22; i++) await ben.repo.save(new Horse({ name: `Many ${String(i).padStart(2, '0')}` }));
    const found = await ben.repo.search('many', true);
    expect(found).toHaveLength(20);
    expect(found[0].name).toBe('Many 21');
  });

  it('lists offspring by sire or dam, youngest first, undated last', async () => {
    const parent = await anna.repo.save(new Horse({ name: 'Capostipite', sex: HorseSex.stallion, isPublic: true }));
    const other = await anna.repo.save(new Horse({ name: 'Altro', sex: HorseSex.mare }));
    const foal = (name: string, extra: Partial<ConstructorParameters<typeof Horse>[0]>) =>
      anna.repo.save(new Horse({ name, isPublic: true, ...extra }));
    await foal('Old foal', { sireId: parent.id, birthDate: localDate(2015, 6, 1) });
    await foal('Undated foal', { sireId: parent.id });
    await foal('Young foal', { damId: parent.id, birthDate: localDate(2023, 2, 1) });
    await foal('Not a foal', { sireId: other.id, birthDate: localDate(2024, 1, 1) });
    await anna.repo.save(new Horse({ name: 'Private foal', sireId: parent.id, birthDate: localDate(2022, 1, 1) }));

    expect((await anna.repo.offspring(parent)).map((h) => h.name)).toEqual([
      'Young foal',
      'Private foal',
      'Old foal',
      'Undated foal',
    ]);
    expect((await ben.repo.offspring(parent)).map((h) => h.name)).toEqual(['Young foal', 'Old foal', 'Undated foal']);
  });

  it('stores a photo per upload, removes the previous one, signs its address and removes all on delete', async () => {
    const horse = await anna.repo.save(new Horse({ name: 'Fotogenico', microchip: 'CHIP-PHOTO' }));
    expect(await counted(anna, () => anna.repo.photoUrl(horse))).toEqual({ result: null, requests: [] });

    const first = await anna.repo.setPhoto(horse, jpeg(1));
    expect(first.photoPath).toMatch(new RegExp(`^${anna.id}/${horse.id}/\\d+\\.jpg$`));
    expect(first.microchip).toBe('CHIP-PHOTO');
    expect(await objectsOf(anna, horse.id!)).toEqual([first.photoPath!.split('/')[2]]);

    await new Promise((r) => setTimeout(r, 5)); // a new millisecond, so a new name
    const second = await anna.repo.setPhoto(first, jpeg(2));
    expect(second.photoPath).not.toBe(first.photoPath);
    expect(await objectsOf(anna, horse.id!)).toEqual([second.photoPath!.split('/')[2]]);
    expect((await anna.repo.byIds([horse.id!])).get(horse.id!)!.photoPath).toBe(second.photoPath);

    const url = await anna.repo.photoUrl(second);
    expect(url).toMatch(/^http/);
    const image = await fetch(url!);
    expect(image.status).toBe(200);
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(jpeg(2));

    // The other owner cannot put a photo on this horse.
    await expect(ben.repo.setPhoto(second, jpeg(3))).rejects.toBeTruthy();

    const { requests } = await counted(anna, () => anna.repo.delete(second));
    expect(requests.filter((r) => r.includes('/storage/'))).toHaveLength(2); // list, then remove
    expect(await objectsOf(anna, horse.id!)).toEqual([]);
    expect(await anna.repo.byIds([horse.id!])).toEqual(new Map());
  });

  it('deletes a horse without photos with no removal request', async () => {
    const horse = await anna.repo.save(new Horse({ name: 'Senza foto' }));
    const { requests } = await counted(anna, () => anna.repo.delete(horse));
    expect(requests.filter((r) => r.includes('/storage/'))).toHaveLength(1);
    expect(await anna.repo.byIds([horse.id!])).toEqual(new Map());
  });

  it('loads a linked pedigree in at most three requests', async () => {
    let ancestor = await anna.repo.save(new Horse({ name: 'Gen5', sex: HorseSex.stallion }));
    for (const name of ['Gen4', 'Gen3', 'Gen2', 'Gen1']) {
      ancestor = await anna.repo.save(new Horse({ name, sex: HorseSex.stallion, sireId: ancestor.id, sireName: 'typed' }));
    }
    const dam = await anna.repo.save(new Horse({ name: 'Madre', sex: HorseSex.mare, sireName: 'Nonno materno' }));
    const horse = await anna.repo.save(new Horse({ name: 'Erede', sireId: ancestor.id, damId: dam.id, pedigree: { ss: 'ignored' } }));

    const restHorses = (rs: string[]) => rs.filter((r) => r.endsWith('/rest/v1/horses'));
    const { result, requests } = await counted(anna, () => loadPedigree(anna.repo, horse));
    expect(restHorses(requests)).toHaveLength(3);
    expect([...result.keys()].every((k) => k.length <= 3)).toBe(true);
    expect(Object.fromEntries([...result].map(([k, e]) => [k, `${e.name}${e.horse ? '*' : ''}`]))).toEqual({
      s: 'Gen1*',
      ss: 'Gen2*',
      sss: 'Gen3*',
      d: 'Madre*',
      ds: 'Nonno materno',
    });

    const lone = await anna.repo.save(new Horse({ name: 'Orfano', sireName: 'Ignoto' }));
    const none = await counted(anna, () => loadPedigree(anna.repo, lone));
    expect(none.requests).toEqual([]);
    expect(none.result.get('s')!.name).toBe('Ignoto');
  });

  it('ends a pedigree branch at an ancestor the user may not see', async () => {
    const privateSire = await anna.repo.save(new Horse({ name: 'Nascosto', sex: HorseSex.stallion }));
    const child = await anna.repo.save(
      new Horse({ name: 'Visibile', isPublic: true, sireId: privateSire.id, sireName: 'Nascosto (typed)', pedigree: { ss: 'Nonno' } }),
    );
    const seen = await loadPedigree(ben.repo, child);
    expect(Object.fromEntries([...seen].map(([k, e]) => [k, e.horse ? 'linked' : e.name]))).toEqual({
      s: 'Nascosto (typed)',
      ss: 'Nonno',
    });
  });
});
