/*
 * Five clients, one per persona, work against one backend and one small set of horses, photos and
 * a pending place that beforeAll creates. Each case table pairs a request with the answer expected
 * for every persona, and it.each runs the full cross product. Small helpers turn an answer into
 * plain data and a refusal into a string, so both can be compared with toEqual. The rows are
 * shared by all cases, so a case that writes must leave names, visibility and photos as it found
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from './local-backend.js';

// Row security decides what anyone sees on every path of the REST layer and of photo storage, over the
// app's own schema: each request as each persona (signed out, an owner, another user, an administrator,
// a suspended owner).

type Persona = 'anon' | 'owner' | 'other' | 'admin' | 'suspended';
const personas: Persona[] = ['anon', 'owner', 'other', 'admin', 'suspended'];

let be: TestBackend;
/**
 * Filled in beforeAll. The case tables are built earlier, while tests are collected, so they carry
 * persona names and look the client up only when a test runs.
 */
const client = {} as Record<Persona, SupabaseClient>;
const ours = ['Shown', 'Kept', 'Hushed', 'Foal'];
/** Photo paths by horse name. */
const photo: Record<string, string> = {};

beforeAll(async () => {
  be = await startTestBackend();
  for (const p of personas) client[p] = be.createClient();
  // The anon client is skipped and so keeps no session; its requests are the signed-out ones.
  for (const p of personas.filter((x) => x !== 'anon')) await be.signIn(client[p], `${p}@example.test`);
  await be.makeAdmin('admin@example.test');
  // Inserts through the persona's own client, so the rows are subject to that persona's rights and
  // belong to it. A null microchip leaves the horse without an identity row, which the embeds
  // later show as null or a count of 0.
  const add = async (who: Persona, row: object, microchip: string | null) => {
    const { data, error } = await client[who].from('horses').insert(row).select('id').single();
    if (error) throw error;
    if (microchip) {
      const identity = await client[who].from('horse_identity').insert({ horse_id: data.id, microchip });
      if (identity.error) throw identity.error;
    }
    return data.id as string;
  };
  // Kept comes first because its id is needed as the foal's sire_id further down.
  const kept = await add('owner', { name: 'Kept', is_public: false }, '380-kept');
  const shown = await add('owner', { name: 'Shown', is_public: true }, '380-shown');
  const hushed = await add('suspended', { name: 'Hushed', is_public: true }, '380-hushed');
  for (const [who, name, id] of [['owner', 'Kept', kept], ['owner', 'Shown', shown], ['suspended', 'Hushed', hushed]] as const) {
    const uid = (await client[who].auth.getUser()).data.user!.id;
    // The path is user id, horse id, file name; the folder case below takes the first two parts
    // again.
    photo[name] = `${uid}/${id}/1.jpg`;
    const up = await client[who].storage.from('horse-photos').upload(photo[name], new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' });
    if (up.error) throw up.error;
  }
  // Another user's public foal whose sire is the owner's private horse.
  await add('other', { name: 'Foal', is_public: true, sire_id: kept }, null);
  // Inactive and user-submitted: the table shows this place to its owner and the administrator,
  // the places_pending view to the administrator alone.
  const pending = await client.owner.from('places').insert({ source: 'user', category: 'farrier', name: 'Owner idea', location: 'SRID=4326;POINT(9.1 45.1)', is_active: false });
  if (pending.error) throw pending.error;
  // Suspended last and directly in the database, so the horse, its identity and its photo are
  // created while the account is still active. The client keeps the session it opened before.
  await be.db.query(`update public.profiles set suspended_at = now() where id = (select id from auth.users where email = 'suspended@example.test')`);
});
// If the backend never started, be is undefined, and the optional call keeps the teardown from
// adding a second error.
afterAll(async () => { await be?.stop(); });

/** The answer's rows, or the refusal's code (signed-out callers may not read horses at all). */
async function rows<T = Record<string, unknown>>(req: PromiseLike<{ data: unknown; error: { code?: string } | null }>): Promise<T[] | string> {
  // supabase-js resolves with an error object instead of rejecting, so a refusal can become a
  // value such as 'refused 42501'.
  const { data, error } = await req;
  return error ? `refused ${error.code}` : (data as T[]);
}
/**
 * Sorted, so cases using it need no order of their own.
 */
const names = async (req: PromiseLike<{ data: unknown; error: { code?: string } | null }>) => {
  const r = await rows<{ name: string }>(req);
  return typeof r === 'string' ? r : r.map((x) => x.name).sort();
};
/**
 * Keeps the order of the answer, so its callers order by name to line up with the expected lists:
 * for the owner Foal, Kept, Shown gives null, '380-kept', '380-shown'.
 */
const column = async (req: PromiseLike<{ data: unknown; error: { code?: string } | null }>, pick: (row: Record<string, unknown>) => unknown) => {
  const r = await rows(req);
  return typeof r === 'string' ? r : r.map(pick);
};
const count = async (req: PromiseLike<{ count: number | null; status: number; error: { code?: string } | null }>) => {
  const { count: n, error, status } = await req;
  // An answer without a body (HEAD) has only its status to say why.
  return error ? `refused ${error.code || status}` : n;
};
const horses = (c: SupabaseClient, select: string) => c.from('horses').select(select).in('name', ours);
const refused = 'refused 42501';
/**
 * One's own horses plus public ones whose owner is not suspended. Hushed is public, yet only its
 * suspended owner sees it; the administrator gets no more horses than another user.
 */
const seen = { anon: refused, owner: ['Foal', 'Kept', 'Shown'], other: ['Foal', 'Shown'], admin: ['Foal', 'Shown'], suspended: ['Foal', 'Hushed', 'Shown'] };
/**
 * Horses whose identity row the persona can read, which means its own. Foal has no identity row,
 * so it appears in no list.
 */
const documented = { anon: refused, owner: ['Kept', 'Shown'], other: [], admin: [], suspended: ['Hushed'] };

describe('row security on every path', () => {
  // Where a horse is readable but its identity or sire is not, the row stays and the embed is
  // empty: the foal's owner gets sire null although sire_id points at Kept. Writes reach fewer
  // rows than reads, so the owner sees three horses but changes two. The update is really stored,
  // but touches only notes, which no case compares; the delete is rolled back. Places answer a
  // signed-out caller with zero features, not a refusal.
  const cases: [string, (c: SupabaseClient) => Promise<unknown>, Record<Persona, unknown>][] = [
    ['a read', (c) => names(horses(c, 'name')), seen],
    ['an exact count without rows (HEAD)', (c) => count(c.from('horses').select('id', { count: 'exact', head: true }).in('name', ours)),
      { anon: 'refused 401', owner: 3, other: 2, admin: 2, suspended: 3 }],
    ['an estimated count', (c) => count(c.from('horses').select('name', { count: 'estimated' }).in('name', ours)),
      { anon: refused, owner: 3, other: 2, admin: 2, suspended: 3 }],
    ['CSV', async (c) => { const r = await horses(c, 'name').order('name').csv(); return r.error ? `refused ${r.error.code}` : (r.data as string).split('\n').slice(1); }, seen],
    ['an embedded one-to-one', (c) => column(horses(c, 'name, horse_identity(microchip)').order('name'), (h) => (h.horse_identity as { microchip: string } | null)?.microchip ?? null),
      { anon: refused, owner: [null, '380-kept', '380-shown'], other: [null, null], admin: [null, null], suspended: [null, '380-hushed', null] }],
    ['an inner embed', (c) => names(horses(c, 'name, horse_identity!inner(microchip)')), documented],
    ['a filter on an embedded column', (c) => names(horses(c, 'name, horse_identity!inner(microchip)').like('horse_identity.microchip', '380-*')), documented],
    ['an embed that must be present', (c) => names(horses(c, 'name, horse_identity(microchip)').not('horse_identity', 'is', null)), documented],
    ['a spread', (c) => column(horses(c, 'name, ...horse_identity(microchip)').order('name'), (h) => h.microchip),
      { anon: refused, owner: [null, '380-kept', '380-shown'], other: [null, null], admin: [null, null], suspended: [null, '380-hushed', null] }],
    ['an embedded count', (c) => column(horses(c, 'name, horse_identity(count)').order('name'), (h) => (h.horse_identity as { count: number }).count),
      { anon: refused, owner: [0, 1, 1], other: [0, 0], admin: [0, 0], suspended: [0, 1, 0] }],
    // The horse embedding itself, as the service reads it: the key's column names the sire, the table with the hint the foals.
    ['the sire through its key column', (c) => rows(c.from('horses').select('name, sire:sire_id(name)').eq('name', 'Foal')),
      { anon: refused, owner: [{ name: 'Foal', sire: { name: 'Kept' } }], other: [{ name: 'Foal', sire: null }], admin: [{ name: 'Foal', sire: null }], suspended: [{ name: 'Foal', sire: null }] }],
    ['the foals through the hint', (c) => rows(c.from('horses').select('name, foals:horses!sire_id(name)').eq('name', 'Kept')),
      { anon: refused, owner: [{ name: 'Kept', foals: [{ name: 'Foal' }] }], other: [], admin: [], suspended: [] }],
    ['an update answering its rows', (c) => names(c.from('horses').update({ notes: 'touched' }).in('name', ours).select('name')),
      { anon: refused, owner: ['Kept', 'Shown'], other: ['Foal'], admin: [], suspended: ['Hushed'] }],
    ['a delete answering its rows, rolled back', (c) => names(c.from('horses').delete().in('name', ours).select('name').rollback()),
      { anon: refused, owner: ['Kept', 'Shown'], other: ['Foal'], admin: [], suspended: ['Hushed'] }],
    ['GeoJSON of places', async (c) => ((await c.from('places').select('name, location').eq('name', 'Owner idea').geojson()).data as { features: unknown[] }).features.length,
      { anon: 0, owner: 1, other: 0, admin: 1, suspended: 0 }],
    ['a view of the invoker', (c) => names(c.from('places_pending').select('name').eq('name', 'Owner idea')),
      { anon: refused, owner: [], other: [], admin: ['Owner idea'], suspended: [] }],
  ];
  // Sixteen cases times five personas give eighty tests, each named after its case and persona.
  it.each(cases.flatMap(([label, req, want]) => personas.map((p) => [label, p, req, want[p]] as const)))('%s as %s', async (_label, p, req, want) => {
    expect(await req(client[p])).toEqual(want);
  });

  it('leaves every horse as it was: the rolled-back deletes removed nothing', async () => {
    // Asked of the database directly, because no persona sees all four horses. It has to run after
    // the delete cases to prove anything about them.
    const { rows } = await be.db.query<{ name: string }>(`select name from public.horses where name = any($1) order by name`, [ours]);
    expect(rows.map((r) => r.name)).toEqual(['Foal', 'Hushed', 'Kept', 'Shown']);
  });
});

describe('horse photos as each persona', () => {
  // A refusal can come at signing. If a link is issued, it is fetched without the client's
  // session, so 200 means that the link alone delivers the photo.
  const signed = async (c: SupabaseClient, name: string) => {
    const r = await c.storage.from('horse-photos').createSignedUrl(photo[name], 60);
    return r.error ? 'refused' : (await fetch(r.data.signedUrl)).status;
  };
  // Photo rights differ from row rights: the administrator opens the photos of Kept and Hushed,
  // though neither horse shows up in that persona's reads. A signed-out caller is refused even for
  // a public horse.
  const cases: [string, (c: SupabaseClient) => Promise<unknown>, Record<Persona, unknown>][] = [
    ["a public horse's photo", (c) => signed(c, 'Shown'), { anon: 'refused', owner: 200, other: 200, admin: 200, suspended: 200 }],
    ["a private horse's photo", (c) => signed(c, 'Kept'), { anon: 'refused', owner: 200, other: 'refused', admin: 200, suspended: 'refused' }],
    ["a suspended owner's public horse's photo", (c) => signed(c, 'Hushed'), { anon: 'refused', owner: 'refused', other: 'refused', admin: 200, suspended: 200 }],
    ["the owner's folder listed", async (c) => {
      // Dropping the file name leaves the horse's folder. A persona without access gets an empty
      // list here, not an error.
      const r = await c.storage.from('horse-photos').list(photo.Kept.split('/').slice(0, 2).join('/'));
      return r.error ? 'refused' : r.data.map((f) => f.name);
    }, { anon: [], owner: ['1.jpg'], other: [], admin: ['1.jpg'], suspended: [] }],
    ["an upload into the owner's folder", async (c) => {
      const r = await c.storage.from('horse-photos').upload(photo.Shown.replace('1.jpg', 'planted.jpg'), new Uint8Array([0xff, 0xd8]), { contentType: 'image/jpeg' });
      // A stored file is taken away again by the client that put it there, leaving the folder with
      // its one photo.
      if (!r.error) await c.storage.from('horse-photos').remove([photo.Shown.replace('1.jpg', 'planted.jpg')]);
      return r.error ? (r.error as unknown as { statusCode: string }).statusCode : 'stored';
    }, { anon: '403', owner: 'stored', other: '403', admin: '403', suspended: '403' }],
    ["the removal of the owner's photo", async (c) => {
      // Removing a photo one has no right to is not an error; the answer lists what was removed,
      // so it is empty and the count is 0.
      const r = await c.storage.from('horse-photos').remove([photo.Shown]);
      // What was removed is put back, so that every persona meets the same photo.
      if (!r.error && r.data.length) {
        // The owner's client restores it whichever persona removed it. Throwing reports a failed
        // restore here instead of as a wrong count for the next persona.
        const again = await client.owner.storage.from('horse-photos').upload(photo.Shown, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' });
        if (again.error) throw again.error;
      }
      return r.error ? 'refused' : r.data.length;
    }, { anon: 0, owner: 1, other: 0, admin: 0, suspended: 0 }],
  ];
  it.each(cases.flatMap(([label, req, want]) => personas.map((p) => [label, p, req, want[p]] as const)))('%s as %s', async (_label, p, req, want) => {
    expect(await req(client[p])).toEqual(want);
  });
});
