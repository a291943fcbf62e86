/*
 * Sends malformed, oversized and forged requests to a live test backend and checks that they are
 * turned away in a controlled way. One user is signed in at the start, and `call` attaches that
 * user's token unless a test passes another, so most refusals are provoked by the request's
 * content rather than by a missing login. Most answers go through `jsonOf`, which fails the test
 * when the body is not JSON. The groups move from query text to tokens, storage, sign-in input and
 * the mailbox, and end with a sweep of junk bodies and raw socket input. The database is shared,
 * so tests that store rows or objects remove them again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { request } from 'node:http';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { startTestBackend, type TestBackend } from './local-backend.js';

// Attacks on every route: each must be refused with a JSON answer, never reach SQL text, and never stop the server.

const fixture = fileURLToPath(new URL('./fixtures/migrations', import.meta.url));
let be: TestBackend;
/**
 * Filled in by `beforeAll`, so tables passed to `it.each` can't contain it; they use the
 * placeholder USER instead.
 */
let userId: string;
let userToken: string;

beforeAll(async () => {
  be = await startTestBackend({ migrationsDir: fixture });
  const client = be.createClient();
  userId = await be.signIn(client, 'attacker@example.test');
  userToken = (await client.auth.getSession()).data.session!.access_token;
});
afterAll(async () => { await be?.stop(); });

/**
 * The default token is read at each call, after `beforeAll` has set it. Caller headers come last
 * and win over the defaults, which is how the upload tests replace the JSON content type.
 */
function call(path: string, init: RequestInit = {}, token = userToken): Promise<Response> {
  return fetch(`${be.url}${path}`, {
    ...init,
    headers: {
      apikey: be.publishableKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01',
      ...(init.headers as Record<string, string>),
    },
  });
}

/**
 * Reads the body as text first, because a response body can be consumed just once and the failure
 * message needs the raw text. An empty body passes for 201 and 204 alone; with another status it
 * fails the parse.
 */
async function jsonOf(res: Response): Promise<Record<string, unknown>> {
  const text = await res.text();
  // Writes that return no rows answer with no body at all.
  if ((res.status === 201 || res.status === 204) && text === '') return {};
  expect(() => JSON.parse(text), `not JSON: ${text.slice(0, 200)}`).not.toThrow();
  return JSON.parse(text);
}

/**
 * Builds balanced nesting: `nest('and(', 'name.eq.a', ')', 2)` gives `and(and(name.eq.a))`.
 * Because the brackets match, it is the depth that gets refused, not a syntax error.
 */
const nest = (open: string, inner: string, close: string, n: number) => open.repeat(n) + inner + close.repeat(n);

describe('request text never becomes SQL text', () => {
  // Text that breaks the query grammar or names an unknown column gets 400, while a function or
  // relation that can't be found by its path gets 404. A 500 here would mean the text got past the
  // parser and failed further in.
  it.each([
    ['alias with a quote', '/rest/v1/horses?select=a"b:id', 400],
    // A NUL would end the statement's text early on the wire.
    ['alias with a NUL', '/rest/v1/horses?select=%22a%00b%22:id', 400],
    ['JSON key with a NUL, which names its value', '/rest/v1/horses?select=id,pedigree->>%22a%00b%22', 400],
    ['spread alias with a NUL', '/rest/v1/horses?select=id,...horse_identity(%22m%00%22:microchip)', 400],
    ['cast to another type', '/rest/v1/horses?select=id::int', 400],
    ['cast with SQL after it', '/rest/v1/horses?select=id::text);drop table horses;--', 400],
    ['quoted filter column holding SQL', '/rest/v1/horses?select=id&"name;drop table horses"=eq.x', 400],
    ['embed hint with SQL', '/rest/v1/horses?select=id,horse_identity!x;drop(microchip)', 400],
    ['embedded relation that is no relation', '/rest/v1/horses?select=id,pg_user(*)', 400],
    ['order on a quoted column holding SQL', '/rest/v1/horses?select=id&order="name desc;drop table horses".desc', 400],
    ['order with SQL', '/rest/v1/horses?select=id&order=name.asc,(select 1)', 400],
    ['or with a quoted column holding SQL', '/rest/v1/horses?select=id&or=("na)me".eq.x)', 400],
    ['or nested beyond reason', `/rest/v1/horses?select=id&or=(${nest('and(', 'name.eq.a', ')', 40)})`, 400],
    ['select nested beyond reason', `/rest/v1/horses?select=${nest('horse_identity(', 'horse_id', ')', 40)}`, 400],
    ['offset with SQL', '/rest/v1/horses?select=id&offset=0;delete', 400],
    ['rpc with an odd name', '/rest/v1/rpc/pick;drop', 404],
    ['relation in another schema', '/rest/v1/auth.users?select=*', 404],
  ])('%s: %s gives %i', async (_label, path, status) => {
    const res = await call(path);
    expect(res.status).toBe(status);
    expect(await jsonOf(res)).toHaveProperty('code');
  });

  // Each row gives a label, path, extra headers, raw body and expected status. The bodies are
  // strings, not objects, so that keys holding SQL and very deep nesting reach the server exactly
  // as written.
  it.each([
    ['on_conflict', '/rest/v1/horses?on_conflict=id);drop table horses;--', { prefer: 'resolution=merge-duplicates' }, '{"name":"x"}', 400],
    ['columns', '/rest/v1/horses?columns=name,"x;drop"', {}, '{"name":"x"}', 400],
    ['a body key', '/rest/v1/horses', {}, '{"name":"x","is_public) values (true); --":1}', 400],
    ['an argument name', '/rest/v1/rpc/pick', {}, '{"p_id) ; drop table horses; --":1}', 404],
    ['a list argument that is no list', '/rest/v1/rpc/count_horses', {}, '{"p_sexes":5}', 400],
    ['a body nested beyond reason', '/rest/v1/horses', {}, `{"name":"x","pedigree":${nest('[', '', ']', 5000)}}`, 400],
    ['arguments nested beyond reason', '/rest/v1/rpc/count_horses', {}, `{"p_sexes":${nest('[', '', ']', 100000)}}`, 400],
  ])('writes refuse SQL in %s', async (_label, path, headers, body, status) => {
    const res = await call(path, { method: 'POST', headers, body });
    expect(res.status).toBe(status);
    expect(await jsonOf(res)).toHaveProperty('code');
    // Checks two things at once: the query would fail if the table had been dropped, and a count
    // other than 0 would show that a row was written. It relies on other tests leaving the table
    // empty.
    const count = await be.db.query<{ n: number }>(`select count(*)::int as n from public.horses`);
    expect(count.rows[0].n).toBe(0);
  });

  // 70,000 rows with one value each need 70,000 bound values, above the 65,535 that a 16-bit count
  // can hold. The count afterwards shows that no first part of the rows was stored before the
  // refusal.
  it('refuses a body needing more bound values than one statement takes with 413, writing nothing', async () => {
    // Each row is its own value when keys left out take their defaults; the wire counts values in 16 bits.
    const res = await call('/rest/v1/horses', { method: 'POST', headers: { prefer: 'missing=default' }, body: JSON.stringify(Array(70_000).fill({ name: 'x' })) });
    expect(res.status).toBe(413);
    expect(await jsonOf(res)).toMatchObject({ code: 'PGRST413' });
    const count = await be.db.query<{ n: number }>(`select count(*)::int as n from public.horses`);
    expect(count.rows[0].n).toBe(0);
  });

  it('takes quotes, backslashes and parentheses in values literally', async () => {
    const names = [`a'b`, 'c\\d', 'e"f', 'g)h', "'; delete from horses; --"];
    const ins = await call('/rest/v1/horses', { method: 'POST', headers: { prefer: 'return=minimal' }, body: JSON.stringify(names.map((name) => ({ name }))) });
    expect(ins.status).toBe(201);
    // Backslashes are doubled before quotes are escaped; in the other order, the backslashes added
    // for the quotes would be doubled too. `c\d` becomes `"c\\d"` and `e"f` becomes `"e\"f"`. URL
    // encoding is applied afterwards to the joined list.
    const quoted = names.map((n) => `"${n.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',');
    const inList = await jsonOf(await call(`/rest/v1/horses?select=name&name=in.(${encodeURIComponent(quoted)})&order=name`));
    // JavaScript sorts by code unit, which puts the name starting with an apostrophe first, so the
    // database has to order text the same way for this to match. The cast is needed because
    // `jsonOf` is typed for objects and this answer is an array.
    expect((inList as unknown as { name: string }[]).map((r) => r.name)).toEqual([...names].sort());
    // The inner quotes keep the parenthesis in `g)h` from closing the `or` list early.
    const or = await call(`/rest/v1/horses?select=name&or=(name.eq.${encodeURIComponent('"g)h"')},name.eq.${encodeURIComponent('"e\\"f"')})&order=name`);
    expect(await or.json()).toEqual([{ name: 'e"f' }, { name: 'g)h' }]);
    // Leaves the table empty again, as the row counts above expect 0.
    await be.db.query(`delete from public.horses`);
  });
});

describe('tokens and keys', () => {
  // Signs with the server's own secret, so the signature holds and a refusal has to come from the
  // claims.
  const sign = (claims: Record<string, unknown>) => new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(be.jwtSecret));
  const exp = () => Math.floor(Date.now() / 1000) + 600;

  it.each([
    ['a role the server does not grant', { role: 'postgres' }],
    ['the platform admin role', { role: 'supabase_admin' }],
    ['no role at all', { role: undefined }],
    ['no expiry', { exp: undefined }],
    ['not valid yet', { nbf: Math.floor(Date.now() / 1000) + 300 }],
  ])('refuses a correctly signed token with %s', async (_label, extra) => {
    const claims: Record<string, unknown> = { sub: userId, aud: 'authenticated', role: 'authenticated', exp: exp(), ...extra };
    // A row marks a claim as missing by setting it to undefined. Deleting the key makes the claim
    // truly absent before signing.
    for (const k of Object.keys(claims)) if (claims[k] === undefined) delete claims[k];
    const token = await sign(claims);
    const rest = await call('/rest/v1/horses?select=id', {}, token);
    // The same token is refused in two ways: the REST side answers 401 and the auth side 403 with
    // `bad_jwt`. Clients see different statuses, so both are pinned.
    expect(rest.status).toBe(401);
    const user = await call('/auth/v1/user', {}, token);
    expect(user.status).toBe(403);
    expect((await user.json()).code).toBe('bad_jwt');
  });

  it('a user cannot raise the role in their own token', async () => {
    // Replaces the middle part and keeps the header and signature. The signature covers header and
    // payload together, so it no longer matches once the role has changed.
    const [header, payload, signature] = userToken.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const raised = Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString('base64url');
    const res = await call('/rest/v1/profiles?select=id', {}, `${header}.${raised}.${signature}`);
    expect(res.status).toBe(401);
    expect((await res.json()).code).toBe('PGRST301');
  });

  it("a signed address's token is no access token, and an access token opens no signed address", async () => {
    const client = be.createClient();
    const id = await be.signIn(client, 'attacker@example.test');
    const name = `${id}/h/crossed.png`;
    expect((await client.storage.from('horse-photos').upload(name, new Uint8Array([0x89, 0x50]), { contentType: 'image/png' })).error).toBeNull();
    const signed = await client.storage.from('horse-photos').createSignedUrl(name, 60);
    // The signed address carries its token in the query string. It is taken out here and tried as
    // a bearer token, and further down the access token takes its place in the address, so the
    // mix-up is tested in both directions.
    const urlToken = new URL(signed.data!.signedUrl).searchParams.get('token')!;
    expect((await call('/rest/v1/horses?select=id', {}, urlToken)).status).toBe(401);
    expect((await call('/auth/v1/user', {}, urlToken)).status).toBe(403);
    const access = (await client.auth.getSession()).data.session!.access_token;
    const opened = await fetch(`${be.url}/storage/v1/object/sign/horse-photos/${name}?token=${access}`);
    expect(opened.status).toBe(400);
    expect(await opened.json()).toMatchObject({ error: 'InvalidJWT' });
    await client.storage.from('horse-photos').remove([name]);
  });

  it('storage refuses a forged token the way the storage service does', async () => {
    // The storage side answers 400 where REST gives 401 for the same token, and its `statusCode`
    // is a string, not a number.
    const res = await call('/storage/v1/object/list/horse-photos', { method: 'POST', body: '{"prefix":""}' }, 'abc.def.ghi');
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400', code: 'InvalidJWT', error: 'InvalidJWT' });
  });

  it('answers a token whose subject is no user id with 403 bad_jwt, not a failure', async () => {
    // Signature, audience, role and expiry are all in order, so the request gets as far as the
    // subject, which is not a valid user id.
    const token = await sign({ sub: "x'; drop table horses; --", aud: 'authenticated', role: 'authenticated', exp: exp() });
    const res = await call('/auth/v1/user', {}, token);
    expect(res.status).toBe(403);
    expect((await res.json()).code).toBe('bad_jwt');
  });

  it.each([
    ['missing', {}],
    ['empty', { apikey: '' }],
    ['another case', { apikey: 'X' }],
  ])('refuses an apikey that is %s', async (_label, headers) => {
    // The real key exists only once the backend runs, so the table holds 'X' as a marker that is
    // swapped here for the upper-cased key. Its prefix is in lower case, so the result always
    // differs from the real key. A row without `apikey` gives undefined, and then no header is
    // sent at all.
    const key = 'apikey' in headers ? (headers.apikey === 'X' ? be.publishableKey.toUpperCase() : '') : undefined;
    const res = await fetch(`${be.url}/rest/v1/horses?select=id`, { headers: key === undefined ? {} : { apikey: key } });
    expect(res.status).toBe(401);
    expect(await jsonOf(res)).toHaveProperty('message');
  });
});

describe('storage paths and bodies', () => {
  // Slashes written as %2F stay inside one path segment, so fetch does not resolve the `..` beside
  // them before sending. The server receives them and has to judge the decoded name itself.
  it.each([
    ['a parent segment in the name', `/storage/v1/object/horse-photos/${'..%2F'.repeat(3)}etc%2Fpasswd`, 'POST'],
    ['a dot-only bucket', '/storage/v1/object/..%2F/a.png', 'POST'],
    ['a bucket with a slash', '/storage/v1/object/a%2F..%2Fb/x.png', 'POST'],
    ['a control character in the name', `/storage/v1/object/horse-photos/USER/a%00.png`, 'POST'],
    ['a parent segment when signing', '/storage/v1/object/sign/horse-photos/USER/../../x.png', 'POST'],
    // Characters the storage service refuses in names (and which would break the name's signed address).
    ['a percent sign in the name', '/storage/v1/object/horse-photos/USER/h/100%25.png', 'POST'],
    ['a hash in the name', '/storage/v1/object/horse-photos/USER/h/a%23b.png', 'POST'],
    ['a letter beyond ASCII in the name', '/storage/v1/object/horse-photos/USER/h/caf%C3%A9.png', 'POST'],
    ['angle brackets in the name', '/storage/v1/object/horse-photos/USER/h/%3Cb%3E.png', 'POST'],
    ['a backslash in the name', '/storage/v1/object/horse-photos/USER/h/a%5Cb.png', 'POST'],
  ])('refuses %s with 400', async (_label, path, method) => {
    // USER is replaced here because the id is not known when the table is built. With the user's
    // own folder in the path, the odd character is what remains to be refused.
    const res = await call(path.replace('USER', userId), { method, headers: { 'content-type': 'image/png' }, body: 'x' });
    expect(res.status).toBe(400);
    expect(await jsonOf(res)).toMatchObject({ statusCode: '400' });
  });

  // The first two rows expect 200: a prefix that is not text and a bare `%` are tolerated, and
  // just the status and the JSON form are checked. A wrong limit, sort column, path list or expiry
  // is refused.
  it.each([
    ['list with a prefix that is no text', '/object/list/horse-photos', '{"prefix":{"a":1},"limit":5}', 200],
    ['list with a like pattern in the prefix', '/object/list/horse-photos', '{"prefix":"%","limit":5}', 200],
    ['list sorted by an odd column', '/object/list/horse-photos', '{"prefix":"","sortBy":{"column":"name; drop","order":"asc"}}', 400],
    ['list with a text limit', '/object/list/horse-photos', '{"limit":"1 or 1=1"}', 400],
    ['remove with no list', '/object/horse-photos', '{"prefixes":"a"}', 400],
    ['sign with no expiry', `/object/sign/horse-photos/a.png`, '{}', 400],
    ['sign more paths than any page shows', '/object/sign/horse-photos', JSON.stringify({ expiresIn: 60, paths: Array(1001).fill('a.png') }), 400],
  ])('%s', async (_label, path, body, status) => {
    // Removal is the one row sent as DELETE; its path has no action word such as `list` or `sign`,
    // so the whole path tells it apart.
    const method = path === '/object/horse-photos' ? 'DELETE' : 'POST';
    const res = await call(`/storage/v1${path}`, { method, body });
    expect(res.status).toBe(status);
    await jsonOf(res);
  });

  // The names hold characters with a meaning in URLs, such as space, `&`, `=`, `;` and `+`. A
  // mistake in escaping them would make the signed address point to another name or break its
  // query.
  it.each(['a b.png', "it's (1)+2.png", 'a&b=c;d,e@f$g!h*i:j.png'])('stores %s, a name of the storage service\'s characters, and opens its signed address', async (file) => {
    const client = be.createClient();
    const id = await be.signIn(client, 'attacker@example.test');
    const name = `${id}/h/${file}`;
    const up = await client.storage.from('horse-photos').upload(name, new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { contentType: 'image/png' });
    expect(up.error).toBeNull();
    const signed = await client.storage.from('horse-photos').createSignedUrl(name, 60);
    expect(signed.error).toBeNull();
    // Opened exactly as returned and without any headers, so the token inside the address alone
    // grants access.
    expect((await fetch(signed.data!.signedUrl)).status).toBe(200);
    expect((await client.storage.from('horse-photos').remove([name])).error).toBeNull();
  });

  it('a broken multipart upload is a bad request', async () => {
    // The body opens a part with boundary `x` but never finishes its headers or closes it, so the
    // parser runs out of input midway.
    const res = await call(`/storage/v1/object/horse-photos/${userId}/h/a.png`, {
      method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=x' }, body: '--x\r\ngarbage',
    });
    expect(res.status).toBe(400);
    expect(await jsonOf(res)).toMatchObject({ error: 'InvalidRequest' });
  });
});

describe('sign-in input', () => {
  const long = `${'a'.repeat(244)}@example.test`; // 257 bytes
  it.each([
    ['a code for an address longer than an account holds', '/auth/v1/otp', { email: long }],
    ['a code check for one', '/auth/v1/verify', { email: long, token: '123456', type: 'email' }],
    ['letters beyond ASCII counted as bytes', '/auth/v1/otp', { email: `${'é'.repeat(122)}@example.test` }],
  ])('refuses %s with 400 validation_failed', async (_label, path, body) => {
    const res = await call(path, { method: 'POST', body: JSON.stringify(body) });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 'validation_failed', message: 'An email address is too long' });
  });

  it.each([
    ['metadata of a new account', 'POST', '/auth/v1/otp', { email: 'nul@example.test', data: { note: 'a\u0000b' } }],
    ['metadata of the account', 'PUT', '/auth/v1/user', { data: { note: 'a\u0000b' } }],
    ['a metadata key', 'PUT', '/auth/v1/user', { data: { 'a\u0000b': 1 } }],
  ])('refuses a NUL in %s, which the database cannot store, with 400 validation_failed', async (_label, method, path, body) => {
    const res = await call(path, { method, body: JSON.stringify(body) });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'validation_failed' });
  });
});

describe('mailbox', () => {
  // Connects to the test server whatever `host` says, so the Host header can name another machine,
  // as happens when a foreign domain resolves to this one. The body is drained with `resume`
  // because just the status is wanted.
  const get = (path: string, host: string) => new Promise<number>((done, fail) => {
    const u = new URL(be.url);
    request({ host: u.hostname, port: u.port, path, headers: { host } }, (res) => { res.resume(); done(res.statusCode ?? 0); }).on('error', fail).end();
  });

  // The second row guards against a check that compares only the start of the name. `[::1]` has
  // colons of its own, so the port can't be cut off at the first colon.
  it.each([
    ['another domain name pointed at this machine', 'evil.example', 403],
    ['a name that only starts like ours', 'localhost.evil.example', 403],
    ['localhost', 'localhost', 200],
    ['an address', '127.0.0.1', 200],
    ['an IPv6 address', '[::1]', 200],
  ])('reached through %s gives %i', async (_label, host, status) => {
    const port = new URL(be.url).port;
    expect(await get('/mailbox/api/messages', `${host}:${port}`)).toBe(status);
    expect(await get('/mailbox', `${host}:${port}`)).toBe(status);
  });
});

describe('garbage on every route', () => {
  // Mixes broken JSON, valid JSON of the wrong type, raw control characters, 400 levels of nesting
  // and plain text, so that both the parser and the code reading the parsed value are exercised.
  const bodies = ['', '{', 'null', '[]', '[[[', '"text"', '\u0000\u0001\u0002', '{"a":' + '['.repeat(400) + ']'.repeat(400) + '}', 'x'.repeat(2000)];
  const routes: [string, string][] = [
    ['POST', '/rest/v1/horses'], ['PATCH', '/rest/v1/horses?id=eq.1'], ['DELETE', '/rest/v1/horses?name=eq.%00'],
    ['GET', '/rest/v1/horses?select=%28%29%29%28'], ['POST', '/rest/v1/rpc/pick'], ['GET', '/rest/v1/rpc/pick?p_id=%00'],
    ['POST', '/auth/v1/otp'], ['POST', '/auth/v1/verify'], ['POST', '/auth/v1/token?grant_type=password'],
    ['POST', '/auth/v1/token?grant_type=refresh_token'], ['PUT', '/auth/v1/user'], ['POST', '/auth/v1/logout?scope=%00'],
    ['POST', '/storage/v1/object/list/horse-photos'], ['DELETE', '/storage/v1/object/horse-photos'],
    ['POST', '/storage/v1/object/sign/horse-photos'], ['POST', '/storage/v1/object/sign/horse-photos/a.png'],
    ['GET', '/storage/v1/object/sign/horse-photos/a.png?token=%00'], ['PUT', '/storage/v1/object/horse-photos/a.png'],
    ['GET', '/mailbox/api/messages?to=%00'], ['POST', '/mailbox'], ['GET', '/nowhere/%ZZ'],
  ];
  // Sent over a bare socket, because an HTTP client would not put such malformed requests on the
  // wire. These are refused while the request is being read, before a route is chosen, and must
  // still be answered in JSON.
  it.each([
    ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400],
    ['a broken header', 'GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', 400],
    ['headers too large', `GET /rest/v1/horses?select=${'a'.repeat(20000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a bad chunked body', 'POST /rest/v1/horses HTTP/1.1\r\nHost: x\r\ntransfer-encoding: chunked\r\n\r\nzz\r\n', 400],
  ])('%s gets a JSON %i', async (_label, text, status) => {
    // Settles when the server ends the connection, so the server has to close it after such an
    // error; if it stayed open, the test would run into its timeout.
    const answer = await new Promise<string>((done, fail) => {
      const u = new URL(be.url);
      const socket = connect(Number(u.port), u.hostname, () => socket.write(text));
      let out = '';
      socket.on('data', (d) => { out += d; });
      socket.on('end', () => done(out));
      socket.on('error', fail);
    });
    expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`);
    // The body starts after the first blank line, and the 4 skips `\r\n\r\n` itself. The whole
    // remainder is parsed, so the body must not be sent in chunks.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toHaveProperty('message');
  });

  it.each(routes)('%s %s answers every body in JSON and keeps serving', async (method, path) => {
    for (const body of bodies) {
      // fetch throws when a GET has a body, so for GET routes the same request is simply repeated.
      const res = await call(path, { method, body: method === 'GET' ? undefined : body });
      // Success and client errors both pass; what matters is that no input causes a server
      // failure. The message shows the first 20 characters of the body, since one test covers the
      // whole list.
      expect(res.status, `${method} ${path} with ${JSON.stringify(body.slice(0, 20))}`).toBeLessThan(500);
      await jsonOf(res);
    }
    // An ordinary query after the whole list shows that the process and its database connection
    // are still usable.
    const alive = await call('/rest/v1/horses?select=id&limit=1');
    expect(alive.status).toBe(200);
  });
});
