/*
 * Exercises the REST layer over a small schema of its own, first through supabase-js and then with
 * hand-made requests that the client library would not send. Two signed-in users and one
 * signed-out client share a single database for the whole run, and most tests leave their rows
 * behind. Later tests lean on that: Bella and Nera, inserted by the filter test, are updated,
 * nearly deleted and looked up by procedure afterwards, so the order of the tests matters.
 * Expectations name HTTP statuses together with PostgREST or PostgreSQL error codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { fileURLToPath } from 'node:url';
import { startTestBackend, type TestBackend } from './local-backend.js';

/**
 * Resolved against this module's own URL, so the working directory does not matter.
 */
const fixture = fileURLToPath(new URL('./fixtures/migrations', import.meta.url));

let be: TestBackend;
let owner: SupabaseClient;
let other: SupabaseClient;
let anon: SupabaseClient;
let ownerId: string;

beforeAll(async () => {
  be = await startTestBackend({ migrationsDir: fixture });
  owner = be.createClient();
  other = be.createClient();
  anon = be.createClient();
  // The owner's id is kept for comparing owner_id, for trying to forge it and as a procedure
  // argument.
  ownerId = await be.signIn(owner, 'owner@example.test');
  await be.signIn(other, 'other@example.test');
});
afterAll(async () => { await be?.stop(); });

const BASE = 'id, owner_id, name, sex, birth_date, disciplines, pedigree, is_public, sire_id, dam_id';

/**
 * Sends just the API key unless the caller adds an authorization header, so by default the request
 * is signed out. The caller's headers are spread last and can replace the key.
 */
async function raw(path: string, init: RequestInit = {}, key = be.publishableKey): Promise<Response> {
  return fetch(`${be.url}${path}`, { ...init, headers: { apikey: key, ...(init.headers as Record<string, string>) } });
}

describe('reads and writes through supabase-js', () => {
  it('inserts, returns the row as a single object, embeds the identity and upserts it', async () => {
    const { data: horse, error } = await owner.from('horses')
      .insert({ name: 'Zorro', sex: 'stallion', disciplines: ['dressage'], pedigree: { sire: 'X' } })
      .select(BASE).single();
    expect(error).toBeNull();
    // Neither owner_id nor is_public was sent: the database filled in the signed-in user and
    // false.
    expect(horse).toMatchObject({ owner_id: ownerId, name: 'Zorro', disciplines: ['dressage'], pedigree: { sire: 'X' }, is_public: false });
    // The horse has no identity row yet, so this upsert inserts and answers 201.
    const identity = await owner.from('horse_identity')
      .upsert({ horse_id: horse!.id, microchip: '380', ueln: null }, { onConflict: 'horse_id' }).select('microchip, ueln').single();
    expect(identity.data).toEqual({ microchip: '380', ueln: null });
    expect(identity.status).toBe(201);
    // No onConflict this time: the conflict is found on the primary key, and the existing row is
    // changed instead of a second one being added.
    const again = await owner.from('horse_identity').upsert({ horse_id: horse!.id, microchip: '381', ueln: 'U1' }).select('microchip, ueln').single();
    expect(again.data).toEqual({ microchip: '381', ueln: 'U1' });
    // Only updated, nothing inserted: 200, with or without the rows.
    expect(again.status).toBe(200);
    expect((await owner.from('horse_identity').upsert({ horse_id: horse!.id, microchip: '381', ueln: 'U1' })).status).toBe(200);
    const mine = await owner.from('horses').select(`${BASE}, horse_identity(microchip, ueln)`).eq('owner_id', ownerId)
      .order('created_at', { ascending: false, nullsFirst: false });
    expect(mine.error).toBeNull();
    // An object, not an array, because a horse has at most one identity row.
    expect(mine.data![0].horse_identity).toEqual({ microchip: '381', ueln: 'U1' });
  });

  it('filters with eq, neq, ilike with escapes, in, is and nested or', async () => {
    // The first name holds both LIKE wildcards and ends in one backslash, so it matches only if
    // each is escaped properly.
    const names = ['50%_off\\', '50 percent', 'Bella', 'Nera'];
    // Odd positions become mares: '50 percent' and 'Nera'. The other two have no sex, and all four
    // are public.
    const ins = await owner.from('horses').insert(names.map((name, i) => ({ name, sex: i % 2 ? 'mare' : null, is_public: true, disciplines: [], pedigree: {} })));
    expect(ins.error).toBeNull();
    // After JavaScript's own unescaping the pattern is %50\%\_off\\% : the outer percent signs are
    // wildcards, the inner characters literal.
    const esc = await owner.from('horses').select('name').ilike('name', '%50\\%\\_off\\\\%');
    expect(esc.data).toEqual([{ name: '50%_off\\' }]);
    // Null never equals anything, so the rows without a sex need the separate is.null arm. The in
    // filter is combined with the or by and, which keeps out horses from other tests.
    const dams = await owner.from('horses').select('name').or('sex.is.null,sex.eq.mare').in('name', names).order('name', { ascending: false });
    expect(dams.data!.map((r) => r.name)).toEqual(['Nera', 'Bella', '50%_off\\', '50 percent']);
    // The and arm yields the mares '50 percent' and 'Nera'; Bella has no sex and comes in only
    // through the second arm.
    const nested = await owner.from('horses').select('name').or('and(sex.eq.mare,name.neq.Bella),name.eq.Bella').in('name', names).order('name');
    expect(nested.data!.map((r) => r.name)).toEqual(['50 percent', 'Bella', 'Nera']);
    const quoted = await owner.from('horses').insert({ name: '"Bella"', disciplines: ['dressage', 'jumping'], pedigree: {} }).select('id').single();
    expect((await owner.from('horses').select('name').eq('name', '"Bella"')).data).toEqual([{ name: '"Bella"' }]);
    // The comma inside the braces belongs to the array and must not split the or list. Containment
    // needs both disciplines, so Zorro, with dressage alone, does not match.
    const arrays = await owner.from('horses').select('name').or('disciplines.cs.{dressage,jumping},name.eq.Nera').order('name');
    expect(arrays.data).toEqual([{ name: '"Bella"' }, { name: 'Nera' }]);
    await owner.from('horses').delete().eq('id', quoted.data!.id);
    // range counts from zero and includes both ends, so 1 to 2 gives the second and third of the
    // four sorted names.
    const limited = await owner.from('horses').select('name').in('name', names).order('name').range(1, 2);
    expect(limited.data!.map((r) => r.name)).toEqual(['50%_off\\', 'Bella']);
  });

  it('bulk inserts give missing keys null, or the column default with defaultToNull off', async () => {
    const rows = [{ name: 'Bulk A', disciplines: ['jumping'], pedigree: {} }, { name: 'Bulk B' }];
    const none = await owner.from('horses').insert([]).select('name');
    expect([none.status, none.data, none.error]).toEqual([201, [], null]);
    // Bulk B lacks disciplines and pedigree. They are sent as explicit nulls by default, which a
    // not-null column rejects with 23502.
    const nulls = await owner.from('horses').insert(rows);
    expect(nulls.error?.code).toBe('23502');
    // With defaultToNull off the same rows pass, and Bulk B gets the column's empty array.
    const defaults = await owner.from('horses').insert(rows, { defaultToNull: false }).select('name, disciplines, is_public');
    expect(defaults.error).toBeNull();
    expect(defaults.data).toEqual([
      { name: 'Bulk A', disciplines: ['jumping'], is_public: false },
      { name: 'Bulk B', disciplines: [], is_public: false },
    ]);
  });

  it('counts: the total in content-range, 206 for a partial page, 416 past the end, !inner embeds counted', async () => {
    const names = ['Count A', 'Count B', 'Count C'];
    const { data: rows } = await owner.from('horses').insert(names.map((name) => ({ name, disciplines: [], pedigree: {} }))).select('id');
    // Only one of the three horses gets an identity row, which is what makes the inner embed's
    // count differ from the others.
    await owner.from('horse_identity').insert({ horse_id: rows![0].id, microchip: 'C1' });
    const head = await owner.from('horses').select('*', { count: 'exact', head: true }).in('name', names);
    expect([head.status, head.count]).toEqual([200, 3]);
    // Two of three rows are returned and the total is known, hence 206; the count still reports 3.
    const page = await owner.from('horses').select('name', { count: 'exact' }).in('name', names).order('name').range(0, 1);
    expect([page.status, page.count, page.data!.map((r) => r.name)]).toEqual([206, 3, ['Count A', 'Count B']]);
    // The offset 5 lies beyond the total of 3. That is an error only because a count was asked
    // for; the same range without one, next, is an empty 200.
    const past = await owner.from('horses').select('name', { count: 'exact' }).in('name', names).range(5, 6);
    expect([past.status, past.error?.code]).toEqual([416, 'PGRST103']);
    const uncounted = await owner.from('horses').select('name').in('name', names).range(5, 6);
    expect([uncounted.status, uncounted.data]).toEqual([200, []]);
    // The inner embed drops horses without an identity, and the count has to follow: 1, not 3.
    const inner = await owner.from('horses').select('name, horse_identity!inner(microchip)', { count: 'exact' }).in('name', names);
    expect([inner.count, inner.data!.length]).toEqual([1, 1]);
  });

  it('single() fails with PGRST116 on zero rows and maybeSingle() gives null', async () => {
    const none = await owner.from('horses').select('id').eq('name', 'nobody').single();
    expect(none.status).toBe(406);
    expect(none.error?.code).toBe('PGRST116');
    // The same empty result as above, but reported as null data, so a caller can tell absence from
    // failure.
    const maybe = await owner.from('horses').select('id').eq('name', 'nobody').maybeSingle();
    expect(maybe.error).toBeNull();
    expect(maybe.data).toBeNull();
  });

  it('updates and deletes with filters; a failed single update is undone', async () => {
    const { data: h } = await owner.from('horses').insert({ name: 'Temp', disciplines: [], pedigree: {} }).select('id').single();
    const upd = await owner.from('horses').update({ name: 'Renamed' }).eq('id', h!.id).select('name').single();
    expect(upd.data).toEqual({ name: 'Renamed' });
    // An unknown column in the body is refused by name with PGRST204, before any row is changed.
    const many = await owner.from('horses').update({ notes_field_does_not_exist: 1 } as never).eq('id', h!.id);
    expect(many.status).toBe(400);
    expect(many.error?.code).toBe('PGRST204');
    // Two rows match but single() allows one, so the request fails after the update has been
    // worked out.
    const two = await owner.from('horses').update({ is_public: false }).in('name', ['Bella', 'Nera']).select('id').single();
    expect(two.error?.code).toBe('PGRST116');
    // Bella was inserted public. Still true here means the failed request left no change behind.
    const still = await owner.from('horses').select('is_public').eq('name', 'Bella').single();
    expect(still.data).toEqual({ is_public: true });
    // A limit on a write would be ignored, so it is refused rather than letting every match go.
    const limitedDelete = await owner.from('horses').delete().in('name', ['Bella', 'Nera']).limit(1);
    expect([limitedDelete.status, limitedDelete.error?.code]).toEqual([400, 'PGRST100']);
    expect((await owner.from('horses').select('id').in('name', ['Bella', 'Nera'])).data).toHaveLength(2);
    const del = await owner.from('horses').delete().eq('id', h!.id);
    expect(del.error).toBeNull();
    // No rows were asked back, so success is 204 with an empty body.
    expect(del.status).toBe(204);
    const gone = await owner.from('horses').select('id').eq('id', h!.id);
    expect(gone.data).toEqual([]);
  });

  it('row security decides: others see public rows only, anon may not write (401), signed-in refusals are 403', async () => {
    // is_public is left out and defaults to false, so the horse is private to its owner.
    const { data: priv } = await owner.from('horses').insert({ name: 'Secret', disciplines: [], pedigree: {} }).select('id').single();
    // A hidden row is simply not found: an empty list without an error, the same as for an id that
    // does not exist.
    const seen = await other.from('horses').select('id').eq('id', priv!.id);
    expect(seen.data).toEqual([]);
    // The database code is 42501 here and for the forged insert below; the status depends on
    // whether the caller is signed in, 401 if not and 403 if so.
    const anonWrite = await anon.from('horses').insert({ name: 'Anon', disciplines: [], pedigree: {} });
    expect(anonWrite.status).toBe(401);
    expect(anonWrite.error?.code).toBe('42501');
    // Naming somebody else as owner is refused outright, not quietly replaced by the caller's own
    // id.
    const forged = await other.from('horses').insert({ name: 'Forged', owner_id: ownerId, disciplines: [], pedigree: {} });
    expect(forged.status).toBe(403);
    expect(forged.error?.code).toBe('42501');
    // Users may not raise their own rights, even on their own profile row.
    const adminFlag = await owner.from('profiles').update({ is_admin: true }).eq('id', ownerId);
    expect(adminFlag.status).toBe(403);
    // Embedding opens no side door: the hidden horse takes its identity with it.
    const identity = await other.from('horses').select('id, horse_identity(microchip)').eq('id', priv!.id);
    expect(identity.data).toEqual([]);
  });

  it('maps constraint and value errors: 409 duplicate, 400 check and bad value', async () => {
    const { data: h } = await owner.from('horses').insert({ name: 'Dup', disciplines: [], pedigree: {} }).select('id').single();
    const first = await owner.from('horse_identity').insert({ horse_id: h!.id });
    expect(first.error).toBeNull();
    // A second identity for the same horse breaks uniqueness, 23505, and is answered as a
    // conflict.
    const dup = await owner.from('horse_identity').insert({ horse_id: h!.id });
    expect(dup.status).toBe(409);
    expect(dup.error?.code).toBe('23505');
    const check = await owner.from('horses').insert({ name: '', disciplines: [], pedigree: {} });
    expect(check.status).toBe(400);
    expect(check.error?.code).toBe('23514');
    // The value cannot be read as a uuid, so this is an error and not an empty result.
    const bad = await owner.from('horses').select('id').eq('id', 'not-a-uuid');
    expect(bad.status).toBe(400);
    expect(bad.error?.code).toBe('22P02');
  });

  it('calls procedures: set of rows, scalar, void and a text result', async () => {
    // Finds the Bella of the filter test, which survived the refused delete with a limit.
    const rows = await owner.rpc('horses_named', { p_prefix: 'Bel' });
    expect(rows.data!.map((r: { name: string }) => r.name)).toEqual(['Bella']);
    // Only the type is checked, because the number depends on the horses earlier tests left.
    const n = await anon.rpc('count_horses', { p_sexes: ['mare'] });
    expect(typeof n.data).toBe('number');
    const v = await owner.rpc('touch', { p_id: ownerId });
    expect(v.error).toBeNull();
    expect(v.data).toBeNull();
    const t = await anon.rpc('pick', { p_id: ownerId });
    expect(t.data).toBe(ownerId);
    // Filters apply to a procedure's rows as to a table's: of n = 1, 2, 3 the condition n > 1
    // leaves two.
    const table = await anon.rpc('points', { p_n: 3 }).gt('n', 1);
    expect(table.data).toEqual([{ n: 2, label: 'p2' }, { n: 3, label: 'p3' }]);
    const refused = await anon.rpc('touch', { p_id: ownerId });
    expect(refused.status).toBe(401);
    const unknown = await anon.rpc('no_such_fn', {});
    expect(unknown.status).toBe(404);
    expect(unknown.error?.code).toBe('PGRST202');
    // Arguments are matched by name, so a known procedure called with a wrong argument name counts
    // as not found.
    const wrongArg = await anon.rpc('pick', { p_other: 1 });
    expect(wrongArg.status).toBe(404);
  });
});

describe('bad and hostile input', () => {
  // Text that does not parse gives PGRST100, while a well-formed name for a column that does not
  // exist gives 42703. The last three rows carry a fifth entry, request headers, because there the
  // path is fine and the header is what gets refused.
  it.each([
    ['unknown relation', '/rest/v1/nope?select=*', 404, 'PGRST205'],
    ['unknown column in select', '/rest/v1/horses?select=id,"name";drop table horses', 400, 'PGRST100'],
    ['unknown column in filter', '/rest/v1/horses?select=id&nam%20e=eq.x', 400, '42703'],
    ['column that does not exist', '/rest/v1/horses?select=idx', 400, '42703'],
    ['unknown operator', '/rest/v1/horses?select=id&name=regex.x', 400, 'PGRST100'],
    ['injection in order', '/rest/v1/horses?select=id&order=name;delete from horses', 400, 'PGRST100'],
    ['order modifier', '/rest/v1/horses?select=id&order=name.sideways', 400, 'PGRST100'],
    ['broken or', '/rest/v1/horses?select=id&or=(name.eq.a', 400, 'PGRST100'],
    ['bad limit', '/rest/v1/horses?select=id&limit=1;drop', 400, 'PGRST100'],
    ['malformed escape in the path', '/rest/v1/hor%E0%A4%Ases?select=id', 400, 'PGRST100'],
    ['other schema', '/rest/v1/horses?select=id', 406, 'PGRST106', { 'accept-profile': 'auth' }],
    ['a format not written here', '/rest/v1/horses?select=id', 406, 'PGRST107', { accept: 'application/xml' }],
    ['query plans, off as on the hosted service', '/rest/v1/horses?select=id', 406, 'PGRST107', { accept: 'application/vnd.pgrst.plan+json' }],
  ])('%s gives %i %s', async (_label, path, status, code, headers?: Record<string, string>) => {
    const res = await raw(path, { headers });
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(body).toMatchObject({ code });
    // Clients read all four fields, so message, details and hint must be present even when they
    // hold null.
    expect(body).toHaveProperty('message');
    expect(body).toHaveProperty('details');
    expect(body).toHaveProperty('hint');
  });

  it('filter values and or strings are matched literally, never run', async () => {
    const sneaky = "x'); delete from horses; --";
    // Counted before and after, so that a statement run from the text would show up as missing
    // rows.
    const before = await owner.from('horses').select('id', { count: 'exact', head: true });
    const a = await owner.from('horses').select('id').eq('name', sneaky);
    expect(a.data).toEqual([]);
    // Commas and parentheses are syntax in an or string, so they are stripped from the unquoted
    // value. The second value keeps them, because double quotes make them literal.
    const b = await owner.from('horses').select('id').or(`name.eq.${sneaky.replace(/[,()]/g, '')},name.eq."a,b)"`);
    expect(b.error).toBeNull();
    const c = await owner.from('horses').select('id').in('name', [sneaky, 'a"b']);
    expect(c.data).toEqual([]);
    const ins = await owner.from('horses').insert({ name: sneaky, disciplines: [], pedigree: {} }).select('name').single();
    expect(ins.data).toEqual({ name: sneaky });
    const after = await owner.from('horses').select('id', { count: 'exact', head: true });
    // Exactly one more: the horse whose name is the odd string itself.
    expect(after.count).toBe((before.count ?? 0) + 1);
  });

  it('refuses malformed and oversized JSON bodies', async () => {
    const session = (await owner.auth.getSession()).data.session!;
    // A real session is sent, so the refusals below concern the body and not missing rights.
    const headers = { authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' };
    const bad = await raw('/rest/v1/horses', { method: 'POST', headers, body: '{"name": ' });
    expect(bad.status).toBe(400);
    expect((await bad.json()).code).toBe('PGRST102');
    // The name alone is ten characters over 1 MiB, so the body is too large however it is wrapped.
    const big = await raw('/rest/v1/horses', { method: 'POST', headers, body: JSON.stringify({ name: 'x'.repeat(1024 * 1024 + 10) }) });
    expect(big.status).toBe(413);
    // An ordinary read shows that the backend still answers after both refusals.
    const ok = await owner.from('horses').select('id').limit(1);
    expect(ok.error).toBeNull();
  });

  it('answers CORS preflights for the browser app', async () => {
    // Uses fetch directly, since browsers send no API key with a preflight and raw would add one.
    const res = await fetch(`${be.url}/rest/v1/horses`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey, authorization, prefer, x-client-info' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/prefer/);
    // Browser scripts can read this header only if it is exposed, and the row counts travel in it.
    expect(res.headers.get('access-control-expose-headers')).toMatch(/content-range/);
  });

  it('gives other web pages no way to read the mailbox', async () => {
    const res = await fetch(`${be.url}/mailbox/api/messages`, { headers: { origin: 'https://evil.example' } });
    expect(res.status).toBe(200);
    // The request itself succeeds. Without this header a browser withholds the answer from the
    // page; Node's fetch does not enforce that, so the header is checked instead.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
