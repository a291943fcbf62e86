/*
 * Runs the app's queries, remote procedures and file calls through Supabase clients against one
 * test backend started for the whole file. Database state carries over between tests: the horse
 * named Sole, saved in the first test, is the one the community test starts a conversation about,
 * so the order of the blocks matters. Many checks pair a permitted call with the same data seen by
 * another user, which shows what the access policies let through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from './local-backend.js';

// The call shapes the app's repositories send, against the app's own schema.

let be: TestBackend;
/**
 * Each client holds its own session: admin gets the admin flag, owner has the horses, rider is a
 * second ordinary user, and anon stays signed out throughout.
 */
let admin: SupabaseClient;
let owner: SupabaseClient;
let rider: SupabaseClient;
let anon: SupabaseClient;
let ownerId: string;
let riderId: string;

/**
 * Naming the columns instead of using a star makes a select fail when the schema lacks one of
 * them, so each query with this list also checks the schema.
 */
const BASE = 'id, owner_id, name, breed, breed_code, sex, birth_date, coat, height_cm, disciplines, notes, photo_path, sire_id, dam_id, sire_name, dam_name, pedigree, is_public, available_for_breeding';
const now = () => new Date().toISOString();

beforeAll(async () => {
  be = await startTestBackend();
  admin = be.createClient();
  owner = be.createClient();
  rider = be.createClient();
  anon = be.createClient();
  await be.signIn(admin, 'admin@example.test');
  await be.makeAdmin('admin@example.test');
  ownerId = await be.signIn(owner, 'owner@example.test');
  riderId = await be.signIn(rider, 'rider@example.test');
});
// The optional call covers a failed start, where be is still undefined; the hook then adds no
// second error to the real one.
afterAll(async () => { await be?.stop(); });

describe('horses', () => {
  it('saves a horse with its identity, reads it back embedded, searches and lists offspring', async () => {
    const saved = await owner.from('horses').insert({ name: 'Sole', sex: 'stallion', disciplines: ['dressage'], pedigree: {}, is_public: true })
      .select(BASE).single();
    expect(saved.error).toBeNull();
    const id = saved.data!.id as string;
    // onConflict names horse_id, so saving again for the same horse would update its identity row
    // instead of adding another.
    const identity = await owner.from('horse_identity').upsert({ horse_id: id, microchip: '380260000000001', ueln: null }, { onConflict: 'horse_id' })
      .select('microchip, ueln').single();
    expect(identity.error).toBeNull();
    // Luna is saved without is_public while Sole has it set to true. The rider's queries below
    // rely on that difference.
    const foal = await owner.from('horses').insert({ name: 'Luna', sex: 'mare', sire_id: id, disciplines: [], pedigree: {}, birth_date: '2024-05-01' })
      .select(BASE).single();
    expect(foal.error).toBeNull();

    const mine = await owner.from('horses').select(`${BASE}, horse_identity(microchip, ueln)`).eq('owner_id', ownerId)
      .order('created_at', { ascending: false, nullsFirst: false });
    // Newest first: Luna was inserted after Sole.
    expect(mine.data!.map((h) => h.name)).toEqual(['Luna', 'Sole']);
    expect(mine.data![1].horse_identity).toEqual({ microchip: '380260000000001', ueln: null });

    const byIds = await rider.from('horses').select(`${BASE}, horse_identity(microchip, ueln)`).in('id', [id, foal.data!.id]);
    // The rider asks for both ids but gets only the public horse. Its identity row exists, as the
    // owner's query showed, yet is embedded as null for the rider instead of raising an error.
    expect(byIds.data!.map((h) => [h.name, h.horse_identity])).toEqual([['Sole', null]]);

    // The pattern finds "Sole" in spite of its capital. The null test in the or filter is needed
    // because in SQL a null sex is not "not equal" to mare, so horses of unknown sex would drop
    // out.
    const sires = await rider.from('horses').select(BASE).ilike('name', '%so%').or('sex.is.null,sex.neq.mare')
      .order('name', { ascending: false, nullsFirst: false }).limit(20);
    expect(sires.data!.map((h) => h.name)).toContain('Sole');
    // Looks for the horse as either parent; Luna matches through sire_id.
    const offspring = await owner.from('horses').select(BASE).or(`sire_id.eq.${id},dam_id.eq.${id}`)
      .order('birth_date', { ascending: false, nullsFirst: false }).limit(100);
    expect(offspring.data!.map((h) => h.name)).toEqual(['Luna']);
    const theirs = await rider.from('horses').select(BASE).eq('owner_id', ownerId).eq('is_public', true)
      .order('name', { ascending: false, nullsFirst: false });
    expect(theirs.data!.map((h) => h.name)).toEqual(['Sole']);

    // The path starts with the owner's id, then the horse's, and the time in milliseconds keeps
    // names apart.
    const path = `${ownerId}/${id}/${Date.now()}.jpg`;
    // With upsert false the handler does a plain insert, so a taken path would be a duplicate
    // error. The type comes from contentType; the handler doesn't inspect the bytes.
    const up = await owner.storage.from('horse-photos').upload(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg', upsert: false });
    expect(up.error).toBeNull();
    const withPhoto = await owner.from('horses').update({ photo_path: path }).eq('id', id).select(BASE).single();
    expect(withPhoto.data!.photo_path).toBe(path);
    // Signing runs as the rider, so it succeeds only if the policies let the rider see the owner's
    // object row.
    const url = await rider.storage.from('horse-photos').createSignedUrl(path, 3600);
    expect(url.error).toBeNull();
    // A bare fetch sends no keys or session; the token in the address has to be enough.
    expect((await fetch(url.data!.signedUrl)).status).toBe(200);
  });
});

describe('places and events', () => {
  it('suggests, reviews and finds places', async () => {
    // The point is written longitude first, so POINT(9.0 45.5) is what the search below finds at
    // p_lat 45.5 and p_lon 9.0.
    const suggestion = {
      source: 'user', category: 'farrier', name: 'Ferri Rossi', location: 'SRID=4326;POINT(9.0 45.5)',
      address: null, city: null, phone: null, website: null, note: null, is_active: false,
    };
    expect((await rider.from('places').insert(suggestion)).error).toBeNull();
    // The same suggestion with is_active true is refused: a user may propose a place but not
    // publish it.
    const refused = await rider.from('places').insert({ ...suggestion, is_active: true });
    expect(refused.status).toBe(403);
    const isAdmin = await admin.from('profiles').select('is_admin').eq('id', (await admin.auth.getUser()).data.user!.id).maybeSingle();
    expect(isAdmin.data).toEqual({ is_admin: true });
    const pending = await admin.from('places_pending').select('*').order('created_at', { ascending: false, nullsFirst: false });
    // Found by name, because the insert above returned no id to the rider.
    const row = pending.data!.find((p) => p.name === 'Ferri Rossi');
    expect(row).toBeTruthy();
    expect((await admin.from('places').update({ is_active: true }).eq('id', row.id)).error).toBeNull();
    // The search is centred on the place itself, so the distance is zero and the category and the
    // approval just given decide the outcome. The signed-out client must see it.
    const near = await anon.rpc('places_nearby_v2', { p_lat: 45.5, p_lon: 9.0, p_radius_m: 5000, p_categories: ['tack_shop', 'farrier'], p_limit: 150 });
    expect(near.error).toBeNull();
    expect(near.data.map((p: { name: string }) => p.name)).toContain('Ferri Rossi');
    // Null categories means no filter, so this can't return fewer rows than the filtered call with
    // the same centre, radius and limit.
    const all = await anon.rpc('places_nearby_v2', { p_lat: 45.5, p_lon: 9.0, p_radius_m: 5000, p_categories: null, p_limit: 150 });
    expect(all.data.length).toBeGreaterThanOrEqual(near.data.length);
    expect((await admin.from('places').delete().eq('id', row.id)).error).toBeNull();
  });

  it('suggests and finds events', async () => {
    // Within the two years ahead a suggested event may start.
    const day = new Date(Date.now() + 300 * 86_400_000).toISOString().slice(0, 10);
    // The event starts and ends on the same day, given as the first ten characters of the ISO
    // time, which is the date in UTC.
    const ev = {
      source: 'user', kind: 'trek', title: 'Autumn ride', starts_on: day, ends_on: day, venue: null, city: 'Lodi',
      country: 'IT', location: 'SRID=4326;POINT(9.5 45.3)', website: null, description: null, is_active: true,
    };
    expect((await admin.from('events').insert(ev)).error).toBeNull();
    // p_from equals the event's only day, so the lower bound must be inclusive. The radius here is
    // in kilometres, whereas the places search takes metres.
    const near = await anon.rpc('events_nearby', { p_lat: 45.3, p_lon: 9.5, p_radius_km: 10, p_kinds: ['trek'], p_from: day, p_limit: 150 });
    expect(near.error).toBeNull();
    expect(near.data.map((e: { title: string }) => e.title)).toContain('Autumn ride');
    const pending = await admin.from('events_pending').select('*').order('starts_on', { ascending: false, nullsFirst: false });
    expect(pending.error).toBeNull();
  });
});

describe('community', () => {
  it('profile, conversation, messages, blocks, reports and moderation', async () => {
    const profile = await rider.from('profiles').select('community_terms_accepted_at, display_name, area_label, area_lat, area_lon').eq('id', riderId).single();
    expect(profile.error).toBeNull();
    // Terms, name and area are saved by separate updates, each of which must be accepted by
    // itself.
    expect((await rider.from('profiles').update({ community_terms_accepted_at: now() }).eq('id', riderId)).error).toBeNull();
    expect((await rider.from('profiles').update({ display_name: 'Rider' }).eq('id', riderId)).error).toBeNull();
    expect((await rider.from('profiles').update({ area_label: 'Milano', area_lat: 45.45, area_lon: 9.2 }).eq('id', riderId)).error).toBeNull();
    for (const c of [owner]) {
      await c.from('profiles').update({ community_terms_accepted_at: now(), display_name: 'Owner', area_label: 'Milano', area_lat: 45.45, area_lon: 9.2 }).eq('id', ownerId);
    }
    const owners = await rider.rpc('owners_nearby', { p_lat: 45.45, p_lon: 9.2, p_radius_km: 50, p_breed_code: null });
    expect(owners.error).toBeNull();
    // Only the call and the shape of its result are checked here, not which owners are listed.
    expect(Array.isArray(owners.data)).toBe(true);
    const breeding = await rider.rpc('breeding_candidates', { p_lat: 45.45, p_lon: 9.2, p_radius_km: 50, p_breed_code: null, p_sex: 'stallion' });
    expect(breeding.error).toBeNull();

    // Depends on the horses test having run: single fails unless exactly one row named Sole is
    // visible to the owner.
    const horse = await owner.from('horses').select('id').eq('name', 'Sole').single();
    // The opening text is stored as the first message, which the message list below confirms, and
    // the call returns the conversation's id as a string.
    const conv = await rider.rpc('start_conversation', { p_horse_id: horse.data!.id, p_message: 'Hello' });
    expect(conv.error).toBeNull();
    expect(typeof conv.data).toBe('string');
    const list = await owner.rpc('my_conversations');
    expect(list.error).toBeNull();
    expect(list.data.length).toBe(1);

    expect((await owner.from('messages').insert({ conversation_id: conv.data, body: 'Hi!' })).error).toBeNull();
    const msgs = await rider.from('messages').select('id, sender_id, body, created_at, read_at').eq('conversation_id', conv.data)
      .order('created_at', { ascending: false, nullsFirst: false }).limit(300);
    // Newest first, so the owner's reply precedes the rider's opening message.
    expect(msgs.data!.map((m) => m.body)).toEqual(['Hi!', 'Hello']);
    // The filter leaves out the rider's own messages, so only "Hi!" is marked as read. "Hello" was
    // sent by the rider and is the one still unread in the next query.
    const read = await rider.from('messages').update({ read_at: now() }).eq('conversation_id', conv.data).neq('sender_id', riderId).is('read_at', null);
    expect(read.error).toBeNull();
    const after = await rider.from('messages').select('body, read_at').eq('conversation_id', conv.data).is('read_at', null);
    expect(after.data!.map((m) => m.body)).toEqual(['Hello']);

    expect((await owner.from('blocks').insert({ blocked_id: riderId })).error).toBeNull();
    const again = await owner.from('blocks').insert({ blocked_id: riderId });
    // A unique violation: the same person can't be blocked twice, and the repeated insert must
    // surface this code to the client.
    expect(again.error?.code).toBe('23505');
    const have = await owner.from('blocks').select('blocked_id').eq('blocked_id', riderId).maybeSingle();
    expect(have.data).toEqual({ blocked_id: riderId });
    const closed = await rider.from('messages').insert({ conversation_id: conv.data, body: 'Still there?' });
    // While the owner's block stands, the rider's insert is refused for lack of privilege,
    // although the conversation itself still exists.
    expect(closed.error?.code).toBe('42501');
    expect((await owner.from('blocks').delete().eq('blocked_id', riderId)).error).toBeNull();

    expect((await rider.from('reports').insert({ conversation_id: null, horse_id: horse.data!.id, reason: 'Spam' })).error).toBeNull();
    const reports = await admin.rpc('admin_reports');
    expect(reports.error).toBeNull();
    // Exactly one report is expected, so no earlier test in this file may leave one behind.
    expect(reports.data.length).toBe(1);
    // The same procedure called by an ordinary user must return an error, not just an empty list.
    const refused = await rider.rpc('admin_reports');
    expect(refused.error).not.toBeNull();
    const decided = await admin.rpc('admin_moderate', { p_report: reports.data[0].id, p_action: 'dismiss' });
    expect(decided.error).toBeNull();
    // A dismissed report leaves the list, which is empty again because it held just that one.
    expect((await admin.rpc('admin_reports')).data).toEqual([]);
  });
});

describe('account', () => {
  it('records the language and deletes the account', async () => {
    // A separate client and account are used, because deleting one of the shared users would break
    // tests that depend on it.
    const client = be.createClient();
    const id = await be.signIn(client, 'leaving@example.test');
    expect((await client.auth.updateUser({ data: { locale: 'de' } })).error).toBeNull();
    expect((await client.from('profiles').update({ locale: 'de' }).eq('id', id)).error).toBeNull();
    const listed = await client.storage.from('horse-photos').list(id, { limit: 100, offset: 0, sortBy: { column: 'name', order: 'asc' } });
    // The account's folder has no objects, and listing it gives an empty array instead of an
    // error.
    expect(listed.data).toEqual([]);
    expect((await client.rpc('delete_my_account')).error).toBeNull();
    // Signing out comes after the deletion, so it has to succeed although the session's user no
    // longer exists.
    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();
    // Asks the database directly, since the deleted user's client can't show whether the row in
    // auth.users is really gone.
    const gone = await be.db.query(`select 1 from auth.users where id = $1`, [id]);
    expect(gone.rows).toEqual([]);
  });
});
