/*
 * Runs requests against a test backend that is started from a fixture directory before the first
 * test and stopped after the last, and compares status, body and at times count or headers with
 * fixed expectations. Two shared clients drive it, one without a session and one signed in, whose
 * token also serves requests written by hand. `answer` and `http` reduce a client call and a raw
 * fetch to the same shape, so tables of cases can mix both. The tests share one database and run
 * in order, so later ones rely on earlier ones having taken back the rows that would show in their
 * answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { fileURLToPath } from 'node:url';
import { startTestBackend, type TestBackend } from './local-backend.js';

// The REST query language against a small stable of its own (fixtures/rest-language): one table of
// cases per feature, each a request as an app sends it and the status and body the REST service answers.

const fixture = fileURLToPath(new URL('./fixtures/rest-language', import.meta.url));

/**
 * Assigned in beforeAll and not at load. The tables of cases below are built while the tests are
 * collected, when this is still undefined, so their requests are functions that read `be`, `anon`
 * and `rider` only when a test calls them.
 */
let be: TestBackend;
let anon: SupabaseClient;
/**
 * Its session also supplies the bearer token for `http` calls marked `as: 'rider'`, so signing
 * this client out in a test would break the hand-written writes that follow.
 */
let rider: SupabaseClient;

// The order matters: both clients are made from the running backend, and the sign-in needs the
// client. `anon` never signs in, so what it reads is what a visitor without a session may see.
beforeAll(async () => {
  be = await startTestBackend({ migrationsDir: fixture });
  anon = be.createClient();
  rider = be.createClient();
  await be.signIn(rider, 'rider@example.test');
});
// The optional call covers a failed start: if `startTestBackend` rejects, `be` stays undefined,
// and a plain call here would add a second error on top of the real one.
afterAll(async () => { await be?.stop(); });

/**
 * The common shape of both helpers. `answer` fills in `count` and leaves `headers` out, while
 * `http` does the opposite, so a case that checks a response header has to go through `http`.
 */
interface Answer { status: number; body: unknown; count?: number | null; headers?: Headers }
/**
 * Shadows the global Request type within this module. It returns a PromiseLike because the
 * client's query builders are thenables: nothing is sent until they are awaited, which happens in
 * `answer`.
 */
type Request = (c: SupabaseClient) => PromiseLike<{ status: number; data: unknown; error: unknown; count?: number | null }>;

/**
 * The default for `client` is evaluated at each call, so it picks up the `anon` that beforeAll
 * assigned. Pass `rider` for requests that write.
 */
async function answer(req: Request, client = anon): Promise<Answer> {
  const r = await req(client);
  // An error takes the place of the data, so refused and answered requests are compared through
  // one field. A write that returns no rows has neither, and its body is then null.
  return { status: r.status, body: r.error ?? r.data, count: r.count };
}

/** A request by hand, for what no client method sends. */
async function http(path: string, init: RequestInit & { as?: 'anon' | 'rider' } = {}): Promise<Answer> {
  // The caller's headers are spread last and so win over the key. They must be a plain object,
  // since spreading a Headers instance would copy none of its entries.
  const headers: Record<string, string> = { apikey: be.publishableKey, ...(init.headers as Record<string, string>) };
  // The token is read from the session at each call and not stored once, so it is the session's
  // current one. The non-null assertion relies on the sign-in in beforeAll; without a session this
  // line throws.
  if (init.as === 'rider') headers.authorization = `Bearer ${(await rider.auth.getSession()).data.session!.access_token}`;
  // The merged headers must come after `...init`, or the caller's own headers would replace them
  // and the API key would be lost. The extra `as` field travels along, and fetch does not read it.
  const res = await fetch(`${be.url}/rest/v1${path}`, { ...init, headers });
  // The body is read as text first because a response can be consumed only once: calling `json()`
  // and failing would leave no way to get at a CSV or plain text answer.
  const text = await res.text();
  let body: unknown = text;
  // An empty body becomes null, as with a 204, instead of a parse error. Any text that happens to
  // be JSON is parsed whatever its content type, so the scalar answer `3` arrives as a number and
  // `"a/b"` as a string without its quotes.
  try { body = text === '' ? null : JSON.parse(text); } catch { /* CSV and other text stays text */ }
  return { status: res.status, body, headers: res.headers };
}

/**
 * Matches an error by its code and by the fields given in `more`, leaving the others open:
 * error('PGRST100') accepts any message, while a `details` passed along has to match.
 */
const error = (code: string, more: object = {}) => expect.objectContaining({ code, ...more });
/**
 * Builds the expected rows of a select on `name` alone: names('Hay', 'Oats') gives [{ name: 'Hay'
 * }, { name: 'Oats' }]. Arrays are compared by position, so the arguments have to follow the order
 * of the query.
 */
const names = (...list: string[]) => list.map((name) => ({ name }));

describe('what the layer does not do, it refuses', () => {
  // The write cases act as `rider`, so what they meet is the check on the query or body and not
  // the lack of a session. The delete with a limit aims at Anna's rides, which the tests of query
  // plans read later: were it carried out, those would fail as well.
  it.each<[string, () => Promise<Answer>, number, unknown]>([
    ['an unknown parameter', () => http('/horses?select=id&colour=bay'), 400, error('PGRST100')],
    ['a parameter without an operator', () => http('/horses?select=id&name=Bella'), 400, error('PGRST100')],
    ['an unknown select form', () => http('/horses?select=id.median()'), 400, error('PGRST100')],
    ['a filter on a column that does not exist', () => http('/horses?select=id&colour=eq.bay'), 400, error('42703')],
    ['a filter on an embed not selected', () => http('/owners?select=name&horses.name=eq.Bella'), 400,
      error('PGRST108', { message: "'horses' is not an embedded resource in this request", hint: "Verify that 'horses' is included in the 'select' query parameter." })],
    ['a format not written', () => http('/horses?select=id', { headers: { accept: 'application/xml' } }), 406,
      error('PGRST107', { message: 'None of these media types are available: application/xml' })],
    ['an unknown preference with strict handling', () => http('/horses?select=id', { headers: { prefer: 'handling=strict, colour=bay' } }), 400,
      error('PGRST122', { message: 'Invalid preferences given with handling=strict', details: 'Invalid preferences: colour=bay' })],
    ['a schema not exposed', () => http('/horses?select=id', { headers: { 'accept-profile': 'auth' } }), 406,
      error('PGRST106', { message: 'Invalid schema: auth', hint: 'Only the following schemas are exposed: public, annex, Odd "sch/ema"' })],
    ['a limit on a delete, which would touch every match', () => answer((c) => c.from('rides').delete().eq('rider', 'Anna').limit(1), rider), 400, error('PGRST100')],
    ['a body in a format the table does not take', () => http('/rides', { method: 'POST', as: 'rider', headers: { 'content-type': 'text/plain' }, body: 'x' }), 400,
      error('PGRST102', { message: 'Content-Type not acceptable: text/plain' })],
    ['rows whose keys differ, without columns', () => http('/rides', { method: 'POST', as: 'rider', headers: { 'content-type': 'application/json' }, body: '[{"rider":"a"},{"km":1}]' }), 400,
      error('PGRST102', { details: 'All object keys must match' })],
    ['an aggregate beside an embed', () => http('/rides?select=km.sum(),horses(name)'), 400, error('PGRST127')],
    ['an aggregate in a to-many spread', () => http('/owners?select=name,...horses(height.max())'), 400, error('PGRST127')],
    ['a method the layer has no meaning for', () => http('/horses', { method: 'PROPFIND' }), 405, error('PGRST117', { message: 'Unsupported HTTP method: PROPFIND' })],
  ])('%s', async (_label, act, status, body) => {
    // toMatchObject looks only at the fields named here, so the headers that `http` also returns
    // do not have to be listed in the expectation.
    expect(await act()).toMatchObject({ status, body });
  });

  // These cases share one valid address and differ in a single header, so the refusal can come
  // only from that header. Two of them carry a preference without handling=strict and still expect
  // a 400.
  it.each([
    ['an unknown preference, which the service would ignore', { prefer: 'colour=bay' }, 400, error('PGRST122', { details: 'Invalid preferences: colour=bay' })],
    ['max-affected without strict handling, which the service would ignore', { prefer: 'max-affected=1' }, 400, error('PGRST122', { details: 'Invalid preferences: max-affected=1' })],
    ['a Range header in another form', { range: 'items=0-9' }, 416, error('PGRST103')],
    ['a Range header past any row number', { range: '99999999999999999999-' }, 416, error('PGRST103')],
  ])('refuses %s, so that no request is answered as if honoured', async (_label, headers, status, body) => {
    // The filter names one row that exists, so a layer that dropped the header without a word
    // would answer 200 here and the test would fail.
    expect(await http('/horses?select=id&id=eq.1', { headers })).toMatchObject({ status, body });
  });
});

describe('writes never report success for what was not done', () => {
  // Reads back through `anon`, in a request of its own, so it sees only what the write left behind
  // once it was over. If the read itself fails, `data` is null, and a comparison with [] fails
  // instead of passing by accident.
  const ridesOf = async (who: string) => (await anon.from('rides').select('rider, km').eq('rider', who)).data;

  it('tx=rollback answers the write and undoes it', async () => {
    // The answer is that of a real insert, 201 with the new row, although nothing is kept. Only
    // the separate read below can tell a rollback from a commit.
    const res = await answer((c) => c.from('rides').insert({ horse_id: 4, rider: 'Undone', km: 1 }).select('rider, km').rollback(), rider);
    expect(res).toMatchObject({ status: 201, body: [{ rider: 'Undone', km: 1 }] });
    expect(await ridesOf('Undone')).toEqual([]);
  });

  // The steps build on one another: two rows are inserted, a delete and an update limited to one
  // row are refused, and a delete limited to two removes them. A step that wrongly succeeded would
  // change the row count the next one depends on.
  it('max-affected with strict handling refuses, and undoes, a write or call touching more rows', async () => {
    await rider.from('rides').insert([{ horse_id: 4, rider: 'Many', km: 1 }, { horse_id: 4, rider: 'Many', km: 2 }]);
    // The casts only give the type checker a `maxAffected` method to see and do nothing at run
    // time. The limit is 1 while two rows match, which is where the "2 rows" in the details comes
    // from.
    const del = await answer((c) => (c.from('rides').delete().eq('rider', 'Many') as unknown as { maxAffected(n: number): Request & PromiseLike<never> }).maxAffected(1) as never, rider);
    expect(del).toMatchObject({ status: 400, body: error('PGRST124', { message: 'Query result exceeds max-affected preference constraint', details: 'The query affects 2 rows' }) });
    // Both rows have to be there still: a refusal that came after the delete without undoing it
    // would show here as an empty list.
    expect(await ridesOf('Many')).toHaveLength(2);
    const upd = await http('/rides?rider=eq.Many', { method: 'PATCH', as: 'rider', headers: { 'content-type': 'application/json', prefer: 'handling=strict, max-affected=1' }, body: '{"km":9}' });
    expect(upd).toMatchObject({ status: 400, body: error('PGRST124') });
    // A limit equal to the number of matching rows is within bounds: 2 rows against max-affected=2
    // goes through. This delete is also the cleanup for the rows inserted above.
    const ok = await http('/rides?rider=eq.Many', { method: 'DELETE', as: 'rider', headers: { prefer: 'handling=strict, max-affected=2' } });
    expect(ok.status).toBe(204);
    // The answer lists the preferences that were honoured, so a client can tell that the limit was
    // enforced and not merely ignored.
    expect(ok.headers!.get('preference-applied')).toBe('handling=strict, max-affected=2');
    // The limit holds for calls as well, counting the rows the function returns: every horse
    // `anon` can see was born after 2000-01-01, which makes 4 against a limit of 1.
    const call = await http('/rpc/horses_born_after', { method: 'POST', headers: { 'content-type': 'application/json', prefer: 'handling=strict, max-affected=1' }, body: '{"p_day":"2000-01-01"}' });
    expect(call).toMatchObject({ status: 400, body: error('PGRST124', { details: 'The query affects 4 rows' }) });
    // `plus` returns one value and not a set of rows, so there is nothing to hold the limit
    // against. The call is refused with a code of its own instead of being counted as one row.
    const scalar = await http('/rpc/plus', { method: 'POST', headers: { 'content-type': 'application/json', prefer: 'handling=strict, max-affected=1' }, body: '{"a":1}' });
    expect(scalar).toMatchObject({ status: 400, body: error('PGRST128') });
  });

  // The first three cases are a chain and must keep this order: the insert makes the two "Counted"
  // rows, the update changes those same two, and the delete removes them. Running one of them
  // alone would give a different count.
  it.each<[string, Request, number, number]>([
    ['insert', (c) => c.from('rides').insert([{ horse_id: 4, rider: 'Counted', km: 1 }, { horse_id: 4, rider: 'Counted', km: 2 }], { count: 'exact' }), 201, 2],
    ['update', (c) => c.from('rides').update({ km: 3 }, { count: 'exact' }).eq('rider', 'Counted'), 204, 2],
    ['delete', (c) => c.from('rides').delete({ count: 'exact' }).eq('rider', 'Counted'), 204, 2],
    ['call', (c) => c.rpc('names', {}, { count: 'exact' }), 200, 4],
  ])('count=exact counts the rows of an %s', async (_label, req, status, count) => {
    expect(await answer(req, rider)).toMatchObject({ status, count });
  });

  // Counting must not call the function a second time, since it writes. Both kinds of count are
  // tried, because an estimate could take another path than an exact count, and so are functions
  // that return rows and functions that return plain values.
  it.each<[string, string, 'exact' | 'estimated', unknown]>([
    ['rows', 'log_ride', 'exact', [expect.objectContaining({ rider: 'Once rows', km: 1 })]],
    ['rows', 'log_ride', 'estimated', [expect.objectContaining({ rider: 'Once rows', km: 1 })]],
    ['values', 'log_ride_id', 'exact', [expect.any(Number)]],
    ['values', 'log_ride_id', 'estimated', [expect.any(Number)]],
  ])('a writing function giving %s runs once when its answer is counted (%s, %s)', async (what, fn, count, body) => {
    // The exact and the estimated case of one kind share this rider name, so the second starts
    // clean only because the first deletes its row at the end.
    const who = `Once ${what}`;
    const res = await answer((c) => c.rpc(fn, { p_rider: who }, { count }), rider);
    expect(res).toMatchObject({ status: 200, count: 1, body });
    // This is the real check: the answer would look the same if the function had run twice, but
    // there would then be two rides under this name.
    expect(await ridesOf(who)).toHaveLength(1);
    await rider.from('rides').delete().eq('rider', who);
  });
});

describe('answers that were wrong', () => {
  // The self-embeds rest on `horses` having two keys to itself, sire and dam. Cometa (3) has
  // Apollo and Bella as parents, and Apollo (1) has Cometa and Dorado as foals. Naming a key
  // column settles which key is meant; the table name alone leaves two candidates and answers 300
  // with both listed.
  it.each<[string, Request, number, unknown]>([
    ['a cast in select is applied', (c) => c.from('horses').select('id::text, born::text, height::int').eq('id', 1), 200, [{ id: '1', born: '2010-04-01', height: 166 }]],
    ['a cast to a type that does not exist is refused', (c) => c.from('horses').select('id::colour'), 400, error('42704')],
    ['the sire and dam through their key columns', (c) => c.from('horses').select('name, sire:sire_id(name), dam:dam_id(name)').eq('id', 3), 200,
      [{ name: 'Cometa', sire: { name: 'Apollo' }, dam: { name: 'Bella' } }]],
    ['the foals through a named key, as the service reads a hint on a table embedding itself', (c) => c.from('horses').select('name, sired:horses!sire_id(name)').eq('id', 1).order('name', { referencedTable: 'sired' }), 200,
      [{ name: 'Apollo', sired: names('Cometa', 'Dorado') }]],
    ['a constraint name names no relationship of a table embedding itself', (c) => c.from('horses').select('name, sire:horses!horses_sire_id_fkey(name)'), 400,
      expect.objectContaining({ code: 'PGRST200', details: "Searched for a foreign key relationship between 'horses' and 'horses' using the hint 'horses_sire_id_fkey' in the schema 'public', but no matches were found." })],
    ['a table embedding itself by name alone is ambiguous with two keys', (c) => c.from('horses').select('name, horses(name)'), 300,
      error('PGRST201', { details: [
        { cardinality: 'one-to-many', embedding: 'horses with horses', relationship: 'horses_dam_id_fkey using horses(id) and horses(dam_id)' },
        { cardinality: 'one-to-many', embedding: 'horses with horses', relationship: 'horses_sire_id_fkey using horses(id) and horses(sire_id)' },
      ] })],
    ['two keys to the same table: the candidates in details, the hints named', (c) => c.from('sales').select('id, owners(name)'), 300, {
      code: 'PGRST201', message: "Could not embed because more than one relationship was found for 'sales' and 'owners'",
      details: [
        { cardinality: 'many-to-one', embedding: 'sales with owners', relationship: 'sales_buyer using sales(buyer_id) and owners(id)' },
        { cardinality: 'many-to-one', embedding: 'sales with owners', relationship: 'sales_seller using sales(seller_id) and owners(id)' },
      ],
      hint: "Try changing 'owners' to one of the following: 'owners!sales_buyer', 'owners!sales_seller'. Find the desired relationship in the 'details' key.",
    }],
    ['an empty embed filters without a key of its own', (c) => c.from('owners').select('name, horses!inner()').eq('horses.name', 'Cometa'), 200, [{ name: 'Ben' }]],
    ['one key given twice is refused', (c) => c.from('horses').select('name, owners(name), owners(city)'), 400, error('PGRST100')],
    ['a single object from no rows', (c) => c.from('horses').select('id').eq('id', 99).single(), 406,
      { code: 'PGRST116', message: 'Cannot coerce the result to a single JSON object', details: 'The result contains 0 rows', hint: null }],
    ['a single object from several rows', (c) => c.from('horses').select('id').lt('id', 3).single(), 406, error('PGRST116', { details: 'The result contains 2 rows' })],
  ])('%s', async (_label, req, status, body) => {
    // toEqual is stricter than toMatchObject: an extra key in a row or in a fully written error
    // fails the case. Entries built with `error` still check only the fields they name. `count` is
    // null because none of these requests asks for one.
    expect(await answer(req)).toEqual({ status, body, count: null });
  });

  // The hints differ by how near a match lies: `plus` called with the wrong argument names its
  // real signature, and `horse` suggests `horses`, while the misspelt function `plsu` expects a
  // null hint.
  it.each<[string, () => Promise<Answer>, number, unknown]>([
    ['overloads that both fit answer 300 PGRST203', () => http('/rpc/describe?v=1'), 300, {
      code: 'PGRST203', message: 'Could not choose the best candidate function between: public.describe(v => integer), public.describe(v => date)',
      details: null, hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    }],
    ['a function without those parameters', () => http('/rpc/plus', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"x":1}' }), 404, {
      code: 'PGRST202', message: 'Could not find the function public.plus(x) in the schema cache',
      details: 'Searched for the function public.plus with parameter x or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      hint: 'Perhaps you meant to call the function public.plus(a, b)',
    }],
    ['a misspelt function', () => http('/rpc/plsu?a=1'), 404, {
      code: 'PGRST202', message: 'Could not find the function public.plsu(a) in the schema cache',
      details: 'Searched for the function public.plsu with parameter a, but no matches were found in the schema cache.', hint: null,
    }],
    ['a misspelt relationship', () => http('/owners?select=name,horse(name)'), 400, {
      code: 'PGRST200', message: "Could not find a relationship between 'owners' and 'horse' in the schema cache",
      details: "Searched for a foreign key relationship between 'owners' and 'horse' in the schema 'public', but no matches were found.",
      hint: "Perhaps you meant 'horses' instead of 'horse'.",
    }],
  ])('%s', async (_label, act, status, body) => {
    expect(await act()).toMatchObject({ status, body });
  });
});

describe('counts: exact, planned and estimated', () => {
  // A backend of its own, because the row limit and the switch for aggregates are set when it
  // starts, and both would break the expectations held against the shared one.
  let small: TestBackend;
  beforeAll(async () => {
    // Two rows at most per answer, so estimated counts switch to the planner beyond two.
    small = await startTestBackend({ migrationsDir: fixture, rest: { maxRows: 2, aggregates: false } });
    // Collects table statistics, which the planner uses for its row estimates. Planned and
    // estimated counts are derived from these, so the step belongs before the first request.
    await small.db.query('analyze');
  });
  afterAll(async () => { await small?.stop(); });
  // Works like `http` but calls `small` and returns the Content-Range header, where the total is
  // reported. It parses the body as JSON without a fallback, so it suits only requests that are
  // answered in JSON.
  const get = async (path: string, prefer: string) => {
    const res = await fetch(`${small.url}/rest/v1${path}`, { headers: { apikey: small.publishableKey, prefer } });
    return { status: res.status, range: res.headers.get('content-range'), body: await res.json() };
  };

  it('caps answers at the row limit, counts exactly below it and by the planner beyond it', async () => {
    // Four rows match but two fit in an answer, hence 206 and `0-1/4`: rows 0 to 1 out of 4. The
    // order by id makes it certain which two come back.
    const exact = await get('/horses?select=id&order=id', 'count=exact');
    expect(exact).toEqual({ status: 206, range: '0-1/4', body: [{ id: 1 }, { id: 2 }] });
    const planned = await get('/horses?select=id', 'count=planned');
    // Takes the part after the slash of a range such as `0-1/4`. The figure is the planner's
    // guess, so the test asks only that it is above zero and keeps it for the comparison below.
    const plannedTotal = Number(planned.range!.split('/')[1]);
    expect(plannedTotal).toBeGreaterThan(0);
    // Two rows match, which does not exceed the limit of two, so the estimate has to be the exact
    // 2. The answer is complete and its status is 200 and not 206.
    expect(await get('/horses?select=id&id=lt.3', 'count=estimated')).toMatchObject({ status: 200, range: '0-1/2' });
    const estimated = await get('/horses?select=id', 'count=estimated');
    // Beyond the limit the planner's figure counts, but at least three rows are known to exist,
    // the limit plus one. A planned total of 4 gives `0-1/4`, while a planned total of 1 would
    // still give `0-1/3`.
    expect(estimated.range).toBe(`0-1/${Math.max(plannedTotal, 3)}`);
  });

  it('refuses aggregates where they are switched off, but keeps the older embedded count', async () => {
    expect(await get('/rides?select=km.sum()', '')).toMatchObject({ status: 400, body: { code: 'PGRST123', message: 'Use of aggregate functions is not allowed' } });
    // `horses(count)` is written without parentheses after `count` and is still answered with
    // aggregates off, as a list holding one object. Anna owns Apollo and Bella, hence 2.
    expect(await get('/owners?select=name,horses(count)&id=eq.1', '')).toMatchObject({ status: 200, body: [{ name: 'Anna', horses: [{ count: 2 }] }] });
  });
});

describe('embedded resources', () => {
  // A filter on an embed trims the embedded list and keeps the parent; only `!inner` drops parents
  // with no match. In the first case Ben stays with an empty list, because `eq` compares whole
  // arrays and Cometa has a second tag beside jumping. In the nested spread the lists line up by
  // horse: Apollo has rides of 5 and 10 and a passport, Bella has neither, giving km [[5, 10], []]
  // and number ['IT-001', null].
  it.each<[string, Request, number, unknown]>([
    ['filters, order and limit on the embedded rows (referencedTable)', (c) => c.from('owners').select('name, horses(name)').eq('horses.tags', '{jumping}')
      .order('name', { referencedTable: 'horses', ascending: false }).limit(1, { referencedTable: 'horses' }).order('id'), 200,
    [{ name: 'Anna', horses: names('Apollo') }, { name: 'Ben', horses: [] }, { name: 'Carla', horses: [] }]],
    ['offset on the embedded rows', (c) => c.from('owners').select('name, horses(name)').eq('id', 1).order('id', { referencedTable: 'horses' }).range(1, 1, { referencedTable: 'horses' }), 200,
      [{ name: 'Anna', horses: names('Bella') }]],
    ['or on the embedded rows', (c) => c.from('owners').select('name, horses(name)').eq('id', 2).or('name.eq.Dorado,height.gt.200', { referencedTable: 'horses' }), 200,
      [{ name: 'Ben', horses: names('Dorado') }]],
    ['!inner keeps only parents with a match', (c) => c.from('owners').select('name, horses!inner(name)').eq('horses.name', 'Cometa'), 200, [{ name: 'Ben', horses: names('Cometa') }]],
    ['an embed that must be absent', (c) => c.from('owners').select('name, horses()').is('horses', null), 200, [{ name: 'Carla' }]],
    ['embedded counts', (c) => c.from('owners').select('name, horses(count)').order('id'), 200,
      [{ name: 'Anna', horses: [{ count: 2 }] }, { name: 'Ben', horses: [{ count: 2 }] }, { name: 'Carla', horses: [{ count: 0 }] }]],
    ['embedded aggregates', (c) => c.from('horses').select('name, rides(km.sum(), trips:count())').lt('id', 3).order('id'), 200,
      [{ name: 'Apollo', rides: [{ sum: 15, trips: 2 }] }, { name: 'Bella', rides: [{ sum: null, trips: 0 }] }]],
    ['many-to-many through the junction', (c) => c.from('stables').select('name, horses(name)').order('id').order('name', { referencedTable: 'horses' }), 200,
      [{ name: 'North', horses: names('Apollo', 'Cometa') }, { name: 'South', horses: names('Bella') }]],
    ['one-to-one either way', (c) => c.from('passports').select('number, horses(name)').order('number'), 200,
      [{ number: 'IT-001', horses: { name: 'Apollo' } }, { number: 'IT-003', horses: { name: 'Cometa' } }]],
    ['by a foreign key column', (c) => c.from('sales').select('id, buyer:buyer_id(name)').order('id'), 200, [{ id: 100, buyer: { name: 'Ben' } }, { id: 101, buyer: { name: 'Carla' } }]],
    ['by a constraint name', (c) => c.from('sales').select('id, sales_seller(name)').order('id'), 200, [{ id: 100, sales_seller: { name: 'Anna' } }, { id: 101, sales_seller: { name: 'Ben' } }]],
    ['by a table and a hint', (c) => c.from('sales').select('id, seller:owners!sales_seller(name)').eq('id', 101), 200, [{ id: 101, seller: { name: 'Ben' } }]],
    ['a spread to-one lifts the columns', (c) => c.from('horses').select('name, ...owners(owner:name, city)').lt('id', 3).order('id'), 200,
      [{ name: 'Apollo', owner: 'Anna', city: 'Lodi' }, { name: 'Bella', owner: 'Anna', city: 'Lodi' }]],
    ['a spread to-many gives correlated lists', (c) => c.from('owners').select('name, ...horses(horses:name, born)').eq('id', 1).order('born', { referencedTable: 'horses', ascending: false }), 200,
      [{ name: 'Anna', horses: ['Bella', 'Apollo'], born: ['2012-05-02', '2010-04-01'] }]],
    ['spreads within a to-many spread: lists of lists, and a to-one one as a list with its nulls', (c) => c.from('owners').select('owner:name, ...horses(horse:name, ...rides(km), ...passports(number))').eq('id', 1)
      .order('id', { referencedTable: 'horses' }).order('km', { referencedTable: 'horses.rides' }), 200,
    [{ owner: 'Anna', horse: ['Apollo', 'Bella'], km: [[5, 10], []], number: ['IT-001', null] }]],
    ['a to-many spread ordered by a column it does not show, and empty where nothing is left', (c) => c.from('owners').select('owner:name, ...horses(name)').order('born', { referencedTable: 'horses', ascending: false }).order('id'), 200,
      [{ owner: 'Anna', name: ['Bella', 'Apollo'] }, { owner: 'Ben', name: ['Dorado', 'Cometa'] }, { owner: 'Carla', name: [] }]],
    ['an empty spread adds nothing', (c) => c.from('owners').select('name, ...horses()').eq('id', 1), 200, [{ name: 'Anna' }]],
    ['a spread join table', (c) => c.from('stables').select('name, stalls(since, ...horses(name))').eq('id', 10).order('since', { referencedTable: 'stalls' }), 200,
      [{ name: 'North', stalls: [{ since: '2020-01-01', name: 'Apollo' }, { since: '2021-01-01', name: 'Cometa' }] }]],
    ['order by a to-one embed', (c) => c.from('horses').select('name, owners(name)').order('owners(name)', { ascending: false }).order('id'), 200, [
      { name: 'Cometa', owners: { name: 'Ben' } }, { name: 'Dorado', owners: { name: 'Ben' } },
      { name: 'Apollo', owners: { name: 'Anna' } }, { name: 'Bella', owners: { name: 'Anna' } }]],
    ['order by a to-many embed is refused', (c) => c.from('owners').select('name, horses(name)').order('horses(name)'), 400,
      error('PGRST118', { message: "A related order on 'horses' is not possible" })],
    ['a filter on an embed other than null', (c) => c.from('owners').select('name, horses()').eq('horses', 'x'), 400, error('PGRST120')],
  ])('%s', async (_label, req, status, body) => {
    // The exact comparison matters here: a column that is used only for ordering or filtering must
    // not turn up in the rows, and toMatchObject would let it pass.
    expect(await answer(req)).toEqual({ status, body, count: null });
  });
});

describe('operators, text search, JSON paths and computed fields', () => {
  // In these patterns `*` stands for any run of characters. For ilike(all), Apollo, Cometa and
  // Dorado contain an o but only Cometa also starts with c. A plain `neq` would drop rows with a
  // null height, whereas isdistinct keeps them. In the JSON path case the order is descending,
  // where PostgreSQL puts nulls first by default, so `nullsFirst: false` is what places Cometa's
  // null after Apollo's 7.
  it.each<[string, Request, unknown]>([
    ['like(any)', (c) => c.from('horses').select('name').likeAnyOf('name', ['A*', 'D*']).order('id'), names('Apollo', 'Dorado')],
    ['ilike(all)', (c) => c.from('horses').select('name').ilikeAllOf('name', ['*o*', 'c*']), names('Cometa')],
    ['match', (c) => c.from('horses').select('name').match({ id: 2 }), names('Bella')],
    ['regular expressions', (c) => c.from('horses').select('name').filter('name', 'match', '^[AB]').order('id'), names('Apollo', 'Bella')],
    ['case-blind regular expressions', (c) => c.from('horses').select('name').filter('name', 'imatch', '^c'), names('Cometa')],
    ['eq(any)', (c) => c.from('horses').select('name').filter('id', 'eq(any)', '{1,3}').order('id'), names('Apollo', 'Cometa')],
    ['isdistinct counts null as a value', (c) => c.from('horses').select('name').filter('height', 'isdistinct', '158').order('id'), names('Apollo', 'Cometa', 'Dorado')],
    ['range overlaps', (c) => c.from('horses').select('name').overlaps('grazing', '[8,9]').order('id'), names('Apollo', 'Bella')],
    ['strictly left of', (c) => c.from('horses').select('name').rangeLt('grazing', '[12,20]'), names('Apollo')],
    ['strictly right of', (c) => c.from('horses').select('name').rangeGt('grazing', '[1,12]'), names('Cometa')],
    ['does not extend right of', (c) => c.from('horses').select('name').rangeLte('grazing', '[1,12]'), names('Apollo')],
    ['does not extend left of', (c) => c.from('horses').select('name').rangeGte('grazing', '[4,40]').order('id'), names('Bella', 'Cometa')],
    ['adjacent', (c) => c.from('horses').select('name').rangeAdjacent('grazing', '[15,20)').order('id'), names('Bella', 'Cometa')],
    ['array overlap', (c) => c.from('horses').select('name').overlaps('tags', ['dressage']).order('id'), names('Bella', 'Cometa')],
    ['full text with a language', (c) => c.from('horses').select('name').textSearch('notes', 'jumper', { config: 'english' }), names('Apollo')],
    ['plain full text', (c) => c.from('horses').select('name').textSearch('notes', 'dressage mare', { type: 'plain' }), names('Bella')],
    ['phrase full text', (c) => c.from('horses').select('name').textSearch('notes', 'jumping prospect', { type: 'phrase', config: 'english' }), names('Cometa')],
    ['web search full text', (c) => c.from('horses').select('name').textSearch('notes', 'brave -elegant', { type: 'websearch' }), names('Apollo')],
    ['a JSON path in select, filter and order', (c) => c.from('horses').select('name, colour:data->>colour, best:data->scores->0').eq('data->>colour', 'bay').order('data->scores->0', { ascending: false, nullsFirst: false }), [
      { name: 'Apollo', colour: 'bay', best: 7 }, { name: 'Cometa', colour: 'bay', best: null }]],
    ['an array element through a JSON path', (c) => c.from('horses').select('first:tags->0').eq('id', 3), [{ first: 'jumping' }]],
    ['a computed field in select and filter', (c) => c.from('horses').select('name, label').like('label', '*2012*'), [{ name: 'Bella', label: 'Bella (2012)' }]],
    ['a computed relationship', (c) => c.from('horses').select('name, foals(name)').eq('id', 2), [{ name: 'Bella', foals: names('Cometa') }]],
  ])('%s', async (_label, req, body) => {
    // The status is fixed at 200 for the whole table, so a case that expects a refusal does not
    // fit in here.
    expect(await answer(req)).toEqual({ status: 200, body, count: null });
  });
});

describe('formats', () => {
  it('answers CSV with a header line, and stripped nulls', async () => {
    const csv = await anon.from('horses').select('id, name, notes').lt('id', 3).order('id').csv();
    // Fields that contain spaces come back in quotes while single words do not, and there is no
    // line break after the last row. The text is compared as a whole, so a change in quoting or
    // line ends fails the test.
    expect(csv.data).toBe('id,name,notes\n1,Apollo,"A brave jumper with a calm mind"\n2,Bella,"Elegant dressage mare"');
    // With no rows there is no header line either, just a line break. That is not valid JSON, so
    // `http` hands it back unparsed as a string.
    expect((await http('/horses?select=id&id=eq.99', { headers: { accept: 'text/csv' } })).body).toBe('\n');
    const stripped = await http('/horses?select=id,height&id=gt.3', { headers: { accept: 'application/vnd.pgrst.array+json;nulls=stripped' } });
    expect(stripped).toMatchObject({ status: 200, body: [{ id: 4 }] });
  });

  it('answers GeoJSON for rows with a geometry', async () => {
    // The `area` column moves out of the properties and becomes the geometry of the feature, which
    // leaves `name` as the only property.
    const geo = await anon.from('paddocks').select('name, area').geojson();
    expect(geo.data).toEqual({ type: 'FeatureCollection', features: [{
      type: 'Feature', properties: { name: 'Meadow' },
      geometry: { type: 'Polygon', coordinates: [[[9, 45], [9.01, 45], [9.01, 45.01], [9, 45]]] },
    }] });
  });
});

describe('functions', () => {
  // Some results follow from the fixture's data: Apollo's rides of 5 and 10 make the total of 15,
  // and `plus` with a=2 gives 3 because b is left to its default. The argument names `constructor`
  // and `__proto__` exist on ordinary JavaScript objects, so they catch code that looks arguments
  // up in a plain object. `retire` is called by GET, which runs read-only, and the write inside it
  // is refused.
  it.each<[string, () => Promise<Answer>, number, unknown]>([
    ['rows, filtered and embedded', () => answer((c) => c.rpc('horses_born_after', { p_day: '2015-01-01' }).select('name, owners(name)').order('id')), 200,
      [{ name: 'Cometa', owners: { name: 'Ben' } }, { name: 'Dorado', owners: { name: 'Ben' } }]],
    ['rows with a computed field and a computed relationship', () => answer((c) => c.rpc('horses_born_after', { p_day: '2011-01-01' }).select('name, label, foals(name)').order('id')), 200,
      [{ name: 'Bella', label: 'Bella (2012)', foals: [{ name: 'Cometa' }] }, { name: 'Cometa', label: 'Cometa (2018)', foals: [] }, { name: 'Dorado', label: 'Dorado (2019)', foals: [] }]],
    ['one row as an object', () => answer((c) => c.rpc('first_horse').select('name')), 200, { name: 'Apollo' }],
    ['a table, filtered', () => answer((c) => c.rpc('ride_totals').gt('total', 6)), 200, [{ horse_id: 1, total: 15 }, { horse_id: 3, total: 12.5 }]],
    ['a list of values', () => answer((c) => c.rpc('names', { p_prefix: 'B' }, { get: true })), 200, ['Bella']],
    ['a default argument left out', () => http('/rpc/plus?a=2'), 200, 3],
    ['a variadic argument repeated in the address', () => http('/rpc/total?n=1&n=2&n=3'), 200, 6],
    ['arguments named like the properties of every object', () => http('/rpc/pair?constructor=a&__proto__=b'), 200, 'a/b'],
    ['the same in a form', () => http('/rpc/pair', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'constructor=c' }), 200, 'c/-'],
    ['a variadic argument as a list', () => answer((c) => c.rpc('total', { n: [4, 5] })), 200, 9],
    ['one unnamed JSON parameter takes the whole body', () => answer((c) => c.rpc('echo', { x: [1, 2] })), 200, { x: [1, 2] }],
    ['one unnamed text parameter takes a text body', () => http('/rpc/shout', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'hello' }), 200, 'HELLO'],
    ['a row-typed argument', () => answer((c) => c.rpc('tag_of', { h: { id: 9, name: 'Zed' } })), 200, 'Zed#9'],
    ['a read cannot write', () => http('/rpc/retire?p_id=1'), 405, error('25006')],
    ['nothing to answer', () => http('/rpc/touch', { method: 'POST' }), 204, null],
    ['a method functions do not take', () => http('/rpc/touch', { method: 'PATCH' }), 405, error('PGRST101', { message: 'Cannot use the PATCH method on RPC' })],
    ['a status of the function\'s choosing', () => http('/rpc/teapot', { method: 'POST' }), 418, 'brewed'],
  ])('%s', async (_label, act, status, body) => {
    expect(await act()).toMatchObject({ status, body });
  });

  it('sends the headers a function sets', async () => {
    // Called by GET here and by POST in the table above; the header has to come through for a read
    // as well.
    expect((await http('/rpc/teapot')).headers!.get('x-brew')).toBe('green');
  });

  // What HTTP cannot carry, or what frames the message (a wrong length would feed the rest of the body to
  // the next answer on the connection), is refused, and the function's writes are undone with it.
  it.each<[string, object[] | string, string, string]>([
    ['a length of its own', [{ 'Content-Length': '1' }], '', 'PGRST111'],
    ['chunking', [{ 'transfer-encoding': 'chunked' }], '', 'PGRST111'],
    ['the connection', [{ connection: 'close' }], '', 'PGRST111'],
    ['an upgrade', [{ upgrade: 'websocket' }], '', 'PGRST111'],
    ['a name with a space', [{ 'x brew': 'green' }], '', 'PGRST111'],
    ['a line break in a value', [{ 'x-brew': 'green\r\nset-cookie: a=b' }], '', 'PGRST111'],
    ['a NUL in a value', [{ 'x-brew': 'a\u0000b' }], '', 'PGRST111'],
    ['a character beyond Latin-1', [{ 'x-brew': 'tea \u2615' }], '', 'PGRST111'],
    ['no list at all', '{"x-brew": "green"}', '', 'PGRST111'],
    ['an answer that is not final', [], '101', 'PGRST112'],
    ['a status of another kind', [], '2e2', 'PGRST112'],
  ])('a function setting %s is refused and undone', async (label, headers, status, code) => {
    // A name for each case, so that a row left behind by one refusal cannot be mistaken for
    // another's. The headers are sent as JSON text, except where the case gives a string: that
    // goes through unchanged, to test text that is not a list.
    const who = `Refused ${label}`;
    const res = await http('/rpc/answer_with', {
      method: 'POST', as: 'rider', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ p_rider: who, p_headers: typeof headers === 'string' ? headers : JSON.stringify(headers), p_status: status }),
    });
    // The call itself was well formed and the function produced the bad answer, hence a 500 and
    // not a 400. The text `2e2` is the subtle case: read as a JavaScript number it is 200, and it
    // must still be refused.
    expect(res).toMatchObject({ status: 500, body: error(code) });
    // The function writes a ride under `p_rider`, as the test of allowed headers shows, so an
    // empty list means that the write was rolled back along with the refusal.
    expect((await anon.from('rides').select('id').eq('rider', who)).data).toEqual([]);
  });

  it('a function may still set the type, a cookie and its own headers, and commits', async () => {
    // The counterpart to the refusals above, through the same function: it guards against a check
    // so broad that it turns down ordinary headers or a valid status such as 202.
    const res = await http('/rpc/answer_with', {
      method: 'POST', as: 'rider', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ p_rider: 'Allowed', p_headers: JSON.stringify([{ 'Content-Type': 'text/plain' }, { 'set-cookie': 'a=b' }, { 'x-brew': 'oolong' }]), p_status: '202' }),
    });
    expect(res.status).toBe(202);
    // The content type is exactly what the function set, without a charset added to it.
    expect([res.headers!.get('content-type'), res.headers!.get('set-cookie'), res.headers!.get('x-brew')]).toEqual(['text/plain', 'a=b', 'oolong']);
    expect((await anon.from('rides').select('rider').eq('rider', 'Allowed')).data).toEqual([{ rider: 'Allowed' }]);
    await rider.from('rides').delete().eq('rider', 'Allowed');
  });
});

describe('writes', () => {
  it('inserts CSV and form bodies, answers headers-only with a Location, and tells upsert inserts from updates', async () => {
    // The unquoted NULL in the second row is read as a null and not as the word, and `rider` does
    // not accept nulls, so the database answers 23502. One bad row refuses the whole request, the
    // good row before it included.
    const csv = await http('/rides?select=rider,km', { method: 'POST', as: 'rider', headers: { 'content-type': 'text/csv', prefer: 'return=representation' },
      body: 'horse_id,rider,km\n4,"Smith, J",7\n4,NULL,8' });
    expect(csv).toMatchObject({ status: 400, body: error('23502') });
    // This input ends its lines with CRLF, has a comma inside quotes and doubles its inner quotes,
    // so "Said ""hi""" has to come out as Said "hi". A simple split on commas and line feeds would
    // fail on it.
    const ok = await http('/rides?select=rider,km', { method: 'POST', as: 'rider', headers: { 'content-type': 'text/csv', prefer: 'return=representation' },
      body: 'horse_id,rider,km\r\n4,"Smith, J",7\r\n4,"Said ""hi""",8\r\n' });
    expect(ok).toMatchObject({ status: 201, body: [{ rider: 'Smith, J', km: 7 }, { rider: 'Said "hi"', km: 8 }] });
    // A form body describes a single row, one field for each column. The values arrive as text,
    // and the database turns `2` into a number for km.
    const form = await http('/rides?select=rider', { method: 'POST', as: 'rider', headers: { 'content-type': 'application/x-www-form-urlencoded', prefer: 'return=representation' }, body: 'horse_id=4&rider=Form&km=2' });
    expect(form).toMatchObject({ status: 201, body: [{ rider: 'Form' }] });
    // With headers-only the new row is not sent back; the Location header says how to fetch it, as
    // a filter on the primary key. The path starts at the table and carries no `/rest/v1` prefix.
    const located = await http('/horses', { method: 'POST', as: 'rider', headers: { 'content-type': 'application/json', prefer: 'return=headers-only' }, body: '{"id":60,"name":"Located"}' });
    expect([located.status, located.headers!.get('location')]).toEqual([201, '/horses?id=eq.60']);
    const fresh = await answer((c) => c.from('horses').upsert({ id: 61, name: 'Upserted' }).select('name'), rider);
    expect(fresh).toMatchObject({ status: 201, body: [{ name: 'Upserted' }] });
    // The same id as in the call before, so the row exists by now and is updated. The status is
    // the only thing that tells the two apart: 201 when a row was inserted, 200 when it was
    // replaced.
    const again = await answer((c) => c.from('horses').upsert({ id: 61, name: 'Upserted again' }).select('name'), rider);
    expect(again).toMatchObject({ status: 200, body: [{ name: 'Upserted again' }] });
    // Removes the rides of horse 4 added above and then the two new horses. Left in place, they
    // could turn up in later tests that read a whole table or count its rows.
    await rider.from('rides').delete().eq('horse_id', 4);
    await rider.from('horses').delete().in('id', [60, 61]);
  });

  // The `columns` parameter decides what is written, and keys outside it are ignored. In the
  // second case `{"colour":"bay"}` therefore gives neither id nor name and is not refused for an
  // unknown column; it becomes a row made of defaults, which the database turns down with 23502.
  // Note that `answer` is a parameter in this callback and hides the helper of that name.
  it.each<[string, string, string, number, unknown]>([
    ['keys left out take their defaults', '/horses?columns=id,name,tags&select=name,tags', '[{"id":80,"name":"Defaulted"}]', 201, [{ name: 'Defaulted', tags: [] }]],
    ['a row giving none of the named columns takes every default, which the database then judges', '/horses?columns=id,name&select=name',
      '[{"id":81,"name":"Given"},{"colour":"bay"}]', 400, error('23502')],
  ])('missing=default: %s', async (_label, path, body, status, answer) => {
    // tx=rollback undoes the insert once it has been answered, so these cases need no cleanup. The
    // body is JSON text already and is sent as it stands.
    const res = await http(path, { method: 'POST', as: 'rider', headers: { 'content-type': 'application/json', prefer: 'missing=default, return=representation, tx=rollback' }, body });
    expect(res).toMatchObject({ status, body: answer });
  });

  it('PUT inserts or replaces the row its key names, and refuses anything else', async () => {
    // The id in the address and the one in the body are given separately, so that a test can make
    // them disagree.
    const put = (id: number, body: object, prefer = 'return=representation') =>
      http(`/horses?id=eq.${id}&select=id,name`, { method: 'PUT', as: 'rider', headers: { 'content-type': 'application/json', prefer }, body: JSON.stringify(body) });
    // The first call finds no row 70 and inserts it, and the next finds it and replaces it, so the
    // statuses 201 and 200 depend on this order.
    expect(await put(70, { id: 70, name: 'Put' })).toMatchObject({ status: 201, body: [{ id: 70, name: 'Put' }] });
    expect(await put(70, { id: 70, name: 'Put again' })).toMatchObject({ status: 200, body: [{ id: 70, name: 'Put again' }] });
    // The address names row 70 and the body row 71. Carrying this out would write a row the
    // address does not point to, so it is refused.
    expect(await put(70, { id: 71, name: 'Elsewhere' })).toMatchObject({ status: 400, body: error('PGRST115') });
    // PUT needs a filter on the primary key, because a filter on `name` could match several rows
    // or none. The answer is 405, unlike the 400 for a key that disagrees.
    expect(await http('/horses?name=eq.Put', { method: 'PUT', as: 'rider', headers: { 'content-type': 'application/json' }, body: '{"id":70,"name":"x"}' }))
      .toMatchObject({ status: 405, body: error('PGRST105') });
    await rider.from('horses').delete().eq('id', 70);
  });

  it('reads, embeds, calls and changes in every exposed schema, a name that needs quoting too, and names the schema in the answer', async () => {
    // The name holds quotes, a slash, capitals and a space, so it breaks any place that puts a
    // schema name into SQL or a header without proper quoting.
    const odd = 'Odd "sch/ema"';
    // Reads name the schema in accept-profile, and POST, PATCH and DELETE in content-profile; a
    // function called by GET counts as a read. The two changes roll back, so the cases do not
    // affect one another. The last two send no profile: `horses` is found in public, while `herds`
    // is not there and gives a 404.
    const cases: [string, RequestInit & { as?: 'rider' }, number, unknown][] = [
      ['/herds?select=name,breeds(name)&order=id&limit=2', { headers: { 'accept-profile': odd } }, 200, [{ name: 'Alpine', breeds: { name: 'Haflinger' } }, { name: 'Karst', breeds: { name: 'Lipizzan' } }]],
      ['/herds?select=name,main_breed(name)&id=eq.3', { headers: { 'accept-profile': odd } }, 200, [{ name: 'Meadow', main_breed: { name: 'Haflinger' } }]],
      ['/rpc/herds_of?p_breed=1&select=name', { headers: { 'accept-profile': odd } }, 200, names('Alpine', 'Meadow')],
      ['/rpc/herds_of?select=name,breeds(name)', { method: 'POST', headers: { 'content-profile': odd, 'content-type': 'application/json' }, body: '{"p_breed": 2}' }, 200, [{ name: 'Karst', breeds: { name: 'Lipizzan' } }]],
      ['/herds?id=eq.2&select=name,breeds(name)', { method: 'PATCH', as: 'rider', headers: { 'content-profile': odd, 'content-type': 'application/json', prefer: 'return=representation, tx=rollback' }, body: '{"name":"Carso"}' }, 200,
        [{ name: 'Carso', breeds: { name: 'Lipizzan' } }]],
      ['/herds?id=eq.1', { method: 'DELETE', as: 'rider', headers: { 'content-profile': odd, prefer: 'return=representation, tx=rollback' } }, 200, [{ id: 1, name: 'Alpine', breed_id: 1 }]],
      ['/horses?select=name&id=eq.1', {}, 200, names('Apollo')],
      ['/herds?select=name', {}, 404, error('PGRST205', { message: "Could not find the table 'public.herds' in the schema cache" })],
    ];
    for (const [path, init, status, body] of cases) {
      const res = await http(path, init);
      // The path is put on both sides so that a failure shows which case it belongs to, since the
      // loop runs as one test and has no title for each case.
      expect({ path, status: res.status, body: res.body }).toEqual({ path, status, body });
      // An answered request names the schema it used, the default one too: `public` is expected
      // when no profile header was sent. Errors are passed over here.
      if (status === 200) expect(res.headers!.get('content-profile')).toBe(init.headers && ('accept-profile' in init.headers || 'content-profile' in init.headers) ? odd : 'public');
    }
  });

  it('writes and reads another exposed schema through the profile headers', async () => {
    // This has to run before the insert below, since it reads the whole table and expects exactly
    // two rows.
    expect(await answer((c) => c.schema('annex').from('feed').select('name').order('id'))).toMatchObject({ status: 200, body: names('Hay', 'Oats') });
    const added = await answer((c) => c.schema('annex').from('feed').insert({ id: 3, name: 'Carrots', kg: 10 }).select('name'), rider);
    expect(added).toMatchObject({ status: 201, body: names('Carrots') });
    // The row is read back by `anon` through a plain request, which checks that the insert went
    // into `annex` and that the schema is named in the answer.
    const res = await http('/feed?select=id&id=eq.3', { headers: { 'accept-profile': 'annex' } });
    expect(res.headers!.get('content-profile')).toBe('annex');
  });
});

describe('row security decides what anyone sees, on every path', () => {
  // The hidden row must not leak through a join, a count or a function any more than through a
  // plain read. The spread case shows what happens to a row that points to one: the ride with km 3
  // is still listed, and the name of its horse is null instead of the ride being dropped.
  it.each<[string, Request, unknown]>([
    ['a read', (c) => c.from('horses').select('name').eq('name', 'Ghost'), []],
    ['a count', (c) => c.from('horses').select('id', { count: 'exact', head: true }), null],
    ['a many-to-many embed', (c) => c.from('stables').select('name, horses(name)').eq('id', 20), [{ name: 'South', horses: names('Bella') }]],
    ['an embedded count', (c) => c.from('owners').select('horses(count)').eq('id', 3), [{ horses: [{ count: 0 }] }]],
    ['an aggregate over a join', (c) => c.from('rides').select('horses!inner(name), km').eq('horses.name', 'Ghost'), []],
    ['a spread', (c) => c.from('rides').select('km, ...horses(name)').eq('km', 3), [{ km: 3, name: null }]],
    ['a function', (c) => c.rpc('names', { p_prefix: 'G' }), []],
  ])('%s', async (_label, req, body) => {
    const res = await answer(req);
    expect(res.body).toEqual(body);
    // A null body marks the count case, since `head: true` asks for no rows. The total must be 4,
    // the horses `anon` can see: a larger number would give away that hidden ones exist.
    if (body === null) expect(res.count).toBe(4);
  });
});

describe('functions answering in a media type of their own, and taking the whole body', () => {
  // Asks for the type it sends unless `accept` is given, which suits functions that hand their
  // input back. The CSV cases pass JSON as the third argument because they send one format and
  // want another.
  const body = (type: string, text: string | Uint8Array, accept = type) =>
    ({ method: 'POST', headers: { 'content-type': type, accept }, body: text as BodyInit });
  // Used in place of `http` where the exact bytes matter: `http` decodes the body as text, which
  // would damage binary data, and parses JSON, which would strip the quotes from "Welcome to the
  // stable".
  const raw = async (path: string, init: RequestInit) => {
    const res = await fetch(`${be.url}/rest/v1${path}`, { ...init, headers: { apikey: be.publishableKey, ...(init.headers as Record<string, string>) } });
    return { status: res.status, type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) };
  };
  // Contains a zero byte and bytes such as 0xff that are not valid UTF-8, so the round trip fails
  // if the body passes through a string anywhere on the way.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0xff, 0x80]);

  it.each<[string, string, RequestInit, number, string | null, string | Buffer]>([
    ['a text body to an unnamed text parameter, answered as text', '/rpc/unnamed_text', body('text/plain', 'unnamed text arg'), 200, 'text/plain; charset=utf-8', 'unnamed text arg'],
    ['an XML body to an unnamed xml parameter', '/rpc/unnamed_xml', body('text/xml', '<note><to>Jane</to></note>'), 200, 'text/xml; charset=utf-8', '<note><to>Jane</to></note>'],
    ['bytes to an unnamed bytea parameter, answered as the same bytes', '/rpc/unnamed_bytes', body('application/octet-stream', png), 200, 'application/octet-stream', png],
    ['the text overload among others', '/rpc/either', body('text/plain', 'plain'), 200, 'text/plain; charset=utf-8', 'plain'],
    ['the bytes overload among others', '/rpc/either', body('application/octet-stream', png), 200, 'application/octet-stream', png],
    ['a media type asked for by GET', '/rpc/welcome', { headers: { accept: 'text/plain' } }, 200, 'text/plain; charset=utf-8', 'Welcome to the stable'],
    ['the same function answered as JSON when JSON is asked for', '/rpc/welcome', { headers: { accept: 'application/json' } }, 200, 'application/json; charset=utf-8', '"Welcome to the stable"'],
    ['a function of any media type, with the type it sets', '/rpc/horse_card?p_id=1', { headers: { accept: 'text/html' } }, 200, 'text/html', '<h1>Apollo</h1>'],
  ])('%s', async (_label, path, init, status, type, expected) => {
    const res = await raw(path, init);
    expect({ status: res.status, type: res.type }).toEqual({ status, type });
    // A string expectation is encoded as UTF-8 first, so text and binary cases are both compared
    // byte by byte.
    expect(res.body).toEqual(typeof expected === 'string' ? Buffer.from(expected) : expected);
  });

  it.each<[string, () => Promise<Answer>, number, unknown]>([
    ['overloads: no arguments, two named, or the whole JSON body when no named one fits', async () => {
      // Promise.all keeps the order of its input, so the answers line up with the three bodies:
      // `{}` calls the overload without arguments and gives 1, x and y fit the named one and give
      // 3, and A and B fit no names, so the whole object goes to the unnamed parameter and comes
      // back. The three calls are folded into one answer to fit the table.
      const calls = await Promise.all(['{}', '{"x": 1, "y": 2}', '{"A": 1, "B": 2}'].map((b) => http('/rpc/either', body('application/json', b))));
      return { status: 200, body: calls.map((c) => c.body) };
    }, 200, [1, 3, { A: 1, B: 2 }]],
    ['a GET with a body type calls the overload without arguments', () => http('/rpc/either', { headers: { 'content-type': 'text/plain' } }), 200, 1],
    ['an unnamed json and an unnamed jsonb overload both fit a JSON body', () => http('/rpc/json_or_jsonb', body('application/json', '{"A": 1}')), 300, {
      code: 'PGRST203', details: null, hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
      message: 'Could not choose the best candidate function between: public.json_or_jsonb( => json), public.json_or_jsonb( => jsonb)',
    }],
    ['an unnamed parameter of another type is not offered, and the hint names the nearest function', () => http('/rpc/unnamed_int', body('application/json', '{"x": 1, "y": 2}')), 404, {
      code: 'PGRST202', message: 'Could not find the function public.unnamed_int(x, y) in the schema cache',
      details: 'Searched for the function public.unnamed_int with parameters x, y or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      hint: 'Perhaps you meant to call the function public.unnamed_text',
    }],
    ['a text body where no function takes one', () => http('/rpc/unnamed_int', body('text/plain', 'a simple text')), 404, {
      code: 'PGRST202', message: 'Could not find the function public.unnamed_int in the schema cache',
      details: 'Searched for the function public.unnamed_int with a single unnamed text parameter, but no matches were found in the schema cache.', hint: null,
    }],
    ['a CSV body names the arguments by its header line', () => http('/rpc/either', body('text/csv', 'x,y\n1,2', 'application/json')), 200, 3],
    ['a CSV body whose header names no overload', () => http('/rpc/either', body('text/csv', 'a,b\n1,2', 'application/json')), 404, error('PGRST202', {
      message: 'Could not find the function public.either(a, b) in the schema cache',
      details: 'Searched for the function public.either with parameters a, b, but no matches were found in the schema cache.',
    })],
    ['a media type the function does not give', () => http('/rpc/welcome', { headers: { accept: 'text/xml' } }), 406, error('PGRST107')],
  ])('%s', async (_label, act, status, expected) => {
    // The bodies written out in full leave no room for a changed message or hint, while those
    // built with `error` check only the named fields.
    expect(await act()).toMatchObject({ status, body: expected });
  });
});

describe('query plans', () => {
  // Puts the `accept` header first, so that a case can add its own headers, such as a content type
  // or a preference, beside it.
  const plan = (path: string, accept: string, init: RequestInit & { as?: 'anon' | 'rider' } = {}) => http(path, { ...init, headers: { accept, ...(init.headers as Record<string, string>) } });

  // The plan's content type says which format the planned answer would have had, and it is written
  // in a settled form: `vnd.pgrst.object` comes back as `vnd.pgrst.object+json`, and the options
  // `verbose|analyze` come back as `analyze|verbose`.
  it.each<[string, string, string, string]>([
    ['a read', '/horses?select=name,owners(name)&id=gt.1', 'application/vnd.pgrst.plan+json', 'application/vnd.pgrst.plan+json; for="application/json"; charset=utf-8'],
    ['a read planned as a single object, verbose', '/horses?id=eq.1', 'application/vnd.pgrst.plan+json; for="application/vnd.pgrst.object"; options=verbose',
      'application/vnd.pgrst.plan+json; for="application/vnd.pgrst.object+json"; options=verbose; charset=utf-8'],
    ['a call', '/rpc/horses_born_after?p_day=2015-01-01', 'application/vnd.pgrst.plan+json', 'application/vnd.pgrst.plan+json; for="application/json"; charset=utf-8'],
    ['a scalar call, options in the order the service writes them', '/rpc/plus?a=1', 'application/vnd.pgrst.plan+json; options=verbose|analyze', 'application/vnd.pgrst.plan+json; for="application/json"; options=analyze|verbose; charset=utf-8'],
  ])('plans %s as JSON, with its cost', async (_label, path, accept, type) => {
    const res = await plan(path, accept);
    expect([res.status, res.headers!.get('content-type')]).toEqual([200, type]);
    // PostgreSQL gives a JSON plan as a list with one entry. Costs vary with statistics and
    // settings, so the test asks only for a figure above zero.
    expect((res.body as { Plan: { 'Total Cost': number } }[])[0].Plan['Total Cost']).toBeGreaterThan(0);
  });

  it('plans in text, plans writes without making them, and analyzes one as it runs', async () => {
    const text = await plan('/horses?select=name&id=eq.1', 'application/vnd.pgrst.plan');
    expect(text.headers!.get('content-type')).toBe('application/vnd.pgrst.plan+text; for="application/json"; charset=utf-8');
    // A text plan is not valid JSON, so `http` returns it as a string, and the pattern needs only
    // a cost followed by a digit.
    expect(text.body).toMatch(/cost=\d/);
    const insert = await plan('/rides', 'application/vnd.pgrst.plan+json', { method: 'POST', as: 'rider', headers: { 'content-type': 'application/json' }, body: '{"horse_id":4,"rider":"Planned","km":1}' });
    // The plan is turned back into text because the Insert node may sit at any depth below the top
    // one. The read that follows proves that planning the write did not carry it out.
    expect(JSON.stringify(insert.body)).toContain('"Operation":"Insert"');
    expect((await anon.from('rides').select('id').eq('rider', 'Planned')).data).toEqual([]);
    // Analyzing does run the statement, unlike planning alone, so tx=rollback is needed here.
    // Without it, Anna's rides would be left at 99 km.
    const analyzed = await plan('/rides?rider=eq.Anna', 'application/vnd.pgrst.plan+json; options=analyze', { method: 'PATCH', as: 'rider', headers: { 'content-type': 'application/json', prefer: 'tx=rollback' }, body: '{"km":99}' });
    // PostgreSQL reports actual rows only for a statement that it ran, so this tells an analyzed
    // plan from an estimated one.
    expect(JSON.stringify(analyzed.body)).toContain('"Actual Rows"');
    expect((await anon.from('rides').select('km').eq('rider', 'Anna').order('km')).data).toEqual([{ km: 10 }, { km: 12.5 }]);
  });
});

describe('views embed through the keys of their tables', () => {
  // A view has no foreign keys of its own, so a relationship is found by following its columns
  // down to the table columns they come from. If one key column is shown twice, as `keeper` and
  // `holder`, there are two relationships and the request is ambiguous until a hint such as
  // `owners!holder` picks one. A column that the view computes leads to no key, and the embed is
  // refused.
  it.each<[string, Request, number, unknown]>([
    ['a view to the table its key points to', (c) => c.from('horse_list').select('horse_name, owners(name)').eq('id', 3), 200, [{ horse_name: 'Cometa', owners: { name: 'Ben' } }]],
    ['a table to a view of the table its key points to', (c) => c.from('horses').select('name, owner_list(name)').eq('id', 3), 200, [{ name: 'Cometa', owner_list: { name: 'Ben' } }]],
    ['a view to a view', (c) => c.from('horse_list').select('horse_name, owner_list(name)').eq('id', 1), 200, [{ horse_name: 'Apollo', owner_list: { name: 'Anna' } }]],
    ['a view to the rows whose key points to its table', (c) => c.from('owner_list').select('name, horses(name)').eq('owner_no', 1).order('id', { referencedTable: 'horses' }), 200,
      [{ name: 'Anna', horses: names('Apollo', 'Bella') }]],
    ['a view of a view keeps the keys below both', (c) => c.from('young_horses').select('horse_name, owner_list(name), rides(km)').eq('id', 3), 200,
      [{ horse_name: 'Cometa', owner_list: { name: 'Ben' }, rides: [{ km: 12.5 }] }]],
    ['a key its table has to itself, by its column alone, names both the table and the view itself', (c) => c.from('horse_list').select('horse_name, sire_id(horse_name)').eq('id', 4), 300,
      error('PGRST201', { details: [
        expect.objectContaining({ cardinality: 'many-to-one', embedding: 'horse_list with horses' }),
        expect.objectContaining({ cardinality: 'many-to-one', embedding: 'horse_list with horse_list' }),
      ] })],
    ['a view of a junction kept out of the exposed schemas is the junction', (c) => c.from('owners').select('name, stables(name)').order('id').order('name', { referencedTable: 'stables' }), 200,
      [{ name: 'Anna', stables: names('North') }, { name: 'Ben', stables: names('North', 'South') }, { name: 'Carla', stables: [] }]],
    ['a key column shown twice gives two relationships', (c) => c.from('horse_twice').select('id, owners(name)'), 300, error('PGRST201', { details: [
      expect.objectContaining({ relationship: 'horses_owner_id_fkey using horse_twice(keeper) and owners(id)' }),
      expect.objectContaining({ relationship: 'horses_owner_id_fkey using horse_twice(holder) and owners(id)' }),
    ] })],
    ['and its column as the hint chooses one', (c) => c.from('horse_twice').select('id, owners!holder(name)').eq('id', 1), 200, [{ id: 1, owners: { name: 'Anna' } }]],
    ['a column a view computes carries no key', (c) => c.from('horse_names').select('name, rides(km)'), 400, error('PGRST200')],
  ])('%s', async (_label, req, status, body) => {
    expect(await answer(req)).toEqual({ status, body, count: null });
  });

  it('gives a view its table\'s primary key, for a Location and an upsert', async () => {
    // The Location needs a primary key to point to, and the view takes it from the table below:
    // the filter is on `id`, under the view's own name. The insert is rolled back, so row 90 does
    // not remain.
    const located = await http('/horse_list', { method: 'POST', as: 'rider', headers: { 'content-type': 'application/json', prefer: 'return=headers-only, tx=rollback' }, body: '{"id":90,"horse_name":"Viewed"}' });
    expect([located.status, located.headers!.get('location')]).toEqual([201, '/horse_list?id=eq.90']);
  });
});

describe('computed relationships', () => {
  // These relationships are given by functions, and such a function wins over foreign keys that
  // lead to the same table, which is why `owners` on `lessons` answers 200 and not 300. `foals`
  // returns many rows, so spreading it gives a list: Apollo gets ['Cometa', 'Dorado'], the same
  // two that the embed through `sire_id` finds.
  it.each<[string, Request, number, unknown]>([
    ['a function named as a table takes the place of the keys to it, which were ambiguous', (c) => c.from('lessons').select('id, owners(name)').order('id'), 200,
      [{ id: 1, owners: { name: 'Ben' } }, { id: 2, owners: { name: 'Ben' } }, { id: 3, owners: { name: 'Anna' } }]],
    ['with !inner and a filter on it', (c) => c.from('lessons').select('id, coach:owners!inner(name)').eq('coach.name', 'Anna'), 200, [{ id: 3, coach: { name: 'Anna' } }]],
    ['one giving many rows, spread into lists', (c) => c.from('horses').select('name, ...foals(foals:name)').eq('id', 1), 200, [{ name: 'Apollo', foals: ['Cometa', 'Dorado'] }]],
  ])('%s', async (_label, req, status, body) => {
    expect(await answer(req)).toEqual({ status, body, count: null });
  });
});
