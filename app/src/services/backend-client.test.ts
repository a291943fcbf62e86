// The app's backend client beside the umbrella client of the same release, given the same options: what each
// sends over the wire, and what each keeps in the device's storage, must be the same, so a hosted project sees
// the app as before.
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { NoRealtimeSocket } from '../../test/clients';
import { createBackendClient, sessionStorageKey, type BackendClient, type BackendClientOptions } from './backend-client';

/**
 * The first label of this host, `abcdefgh`, ends up in the storage key, and a test further down
 * spells out `sb-abcdefgh-auth-token`, so a change of host has to be made there too.
 */
const url = 'https://abcdefgh.supabase.co';
const key = 'sb_publishable_0123456789abcdefghijklmnopqrstu';

interface Wire {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

/**
 * `expires_at` counts in seconds, not milliseconds, and a negative `expiresIn` gives a session
 * that has already run out: -60 means it ended a minute ago.
 */
const session = (accessToken: string, expiresIn: number) => ({
  access_token: accessToken,
  refresh_token: `refresh-of-${accessToken}`,
  token_type: 'bearer',
  expires_in: expiresIn,
  expires_at: Math.floor(Date.now() / 1000) + expiresIn,
  user: { id: '9d6f1f43-53b5-4e37-9c46-0f4f4b1f0a11', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' },
});

/** A client of either kind over a recording fetch and a storage of its own, with a stored session or none. */
function harness(make: (options: BackendClientOptions) => BackendClient, stored: object | null) {
  const wire: Wire[] = [];
  const storage = new Map<string, string>();
  // Stored before the client is made, so the client finds the session there from its start. The
  // umbrella client works out its key by itself; if it looked under another one it would act as
  // signed out, and the requests compared would differ.
  if (stored) storage.set(sessionStorageKey(url), JSON.stringify(stored));
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const request = new Request(input, init);
    const headers = Object.fromEntries([...request.headers].map(([name, value]) => [name.toLowerCase(), value]));
    // The body is taken from `init` as it was handed over. Raw bytes become a fixed mark, so an
    // upload is compared by its address, method and headers but not by its content.
    const body = init?.body instanceof Uint8Array || init?.body instanceof Blob ? '<bytes>' : init?.body == null ? null : String(init.body);
    wire.push({ method: request.method, url: request.url, headers, body });
    const path = new URL(request.url).pathname;
    // The refresh of an expired session and the check of a typed code both get `fresh-token`,
    // which tells a new session from the stored `token-1` or `old-token`. Among the storage
    // answers below, signing and listing must be tested before the general object path, which
    // would match them as well.
    if (path.endsWith('/auth/v1/token') || path.endsWith('/auth/v1/verify')) return Response.json(session('fresh-token', 3600));
    if (path.endsWith('/auth/v1/otp')) return Response.json({});
    if (path.includes('/storage/v1/object/sign/')) return Response.json({ signedURL: '/object/sign/horse-photos/a.jpg?token=t' });
    if (path.includes('/storage/v1/object/list/')) return Response.json([]);
    if (path.includes('/storage/v1/object/')) return Response.json({ Key: 'horse-photos/a.jpg', Id: 'x' });
    return Response.json([]);
  };
  // With automatic refresh off, no timer adds requests of its own to the record; an expired
  // session is still refreshed when a request needs it. The storage adapter must answer null for a
  // missing key, where a Map gives undefined.
  const client = make({
    auth: {
      flowType: 'pkce',
      autoRefreshToken: false,
      detectSessionInUrl: false,
      persistSession: true,
      storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v), removeItem: (k) => void storage.delete(k) },
    },
    global: { fetch },
  });
  return { client, wire, storage };
}

const ours = (options: BackendClientOptions) => createBackendClient(url, key, options);
const umbrella = (options: BackendClientOptions) =>
  createClient(url, key, { ...options, realtime: { transport: NoRealtimeSocket as never } }) as unknown as BackendClient;

// What is random in a request (the PKCE challenge) is the same for both only in its form.
function comparable(wire: Wire[]): Wire[] {
  // Each client makes its own random verifier, so the challenges never match. Only the value is
  // replaced: a client that left the challenge out would still differ. `?? null` restores the null
  // of a request without a body.
  return wire.map((w) => ({ ...w, body: w.body?.replace(/"code_challenge":"[^"]+"/, '"code_challenge":"<challenge>"') ?? null }));
}

/**
 * Each row holds the test's title, the session stored beforehand (null for signed out) and the
 * call to make. A query builder is only a thenable that sends its request once awaited, hence
 * `PromiseLike` and the `await` in the test.
 */
const calls: [string, object | null, (c: BackendClient) => PromiseLike<unknown>][] = [
  ['a read of a table, signed out', null, (c) => c.from('places').select('id, name').eq('category', 'vet').order('name', { ascending: false, nullsFirst: false })],
  ['a write and its answer, signed in', session('token-1', 3600), (c) => c.from('horses').insert({ name: 'Luna' }).select('id').single()],
  ['a procedure, signed in', session('token-1', 3600), (c) => c.rpc('places_nearby_v2', { lat: 45.46, lon: 9.19, radius_m: 5000 })],
  ['a procedure without arguments', session('token-1', 3600), (c) => c.rpc('delete_my_account')],
  ['an upload to the photo bucket', session('token-1', 3600), (c) => c.storage.from('horse-photos').upload('u/h/1.jpg', new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg', upsert: false })],
  ['a signed address and a listing', session('token-1', 3600), async (c) => {
    // Awaited one after the other so that the order of the recorded requests is fixed, since the
    // two records are compared position by position.
    await c.storage.from('horse-photos').createSignedUrl('u/h/1.jpg', 3600);
    await c.storage.from('horse-photos').list('u', { limit: 100, offset: 0, sortBy: { column: 'name', order: 'asc' } });
  }],
  ['a code asked for by e-mail (PKCE)', null, (c) => c.auth.signInWithOtp({ email: 'rider@example.com', options: { shouldCreateUser: true, data: { locale: 'it' } } })],
  ['a code typed in', null, (c) => c.auth.verifyOtp({ email: 'rider@example.com', token: '123456', type: 'email' })],
  ['an expired session refreshed before a read', session('old-token', -60), (c) => c.from('horses').select('id')],
];

describe('the backend client beside the umbrella client', () => {
  it.each(calls)('%s: the same requests and the same stored session', async (_case, stored, call) => {
    const mine = harness(ours, stored);
    const theirs = harness(umbrella, stored);
    await call(mine.client);
    await call(theirs.client);
    // Two empty records would be equal as well, so this makes sure the call sent something.
    expect(mine.wire.length).toBeGreaterThan(0);
    expect(comparable(mine.wire)).toEqual(comparable(theirs.wire));
    // Keys are compared without their order and without their values, because the stored verifier
    // is random. The session itself is compared next as its raw JSON text; signed out, both sides
    // are undefined.
    expect(new Set(mine.storage.keys())).toEqual(new Set(theirs.storage.keys()));
    expect(mine.storage.get(sessionStorageKey(url))).toEqual(theirs.storage.get(sessionStorageKey(url)));
  });

  it('keeps the session under the key named after the first label of the host, with the PKCE verifier beside it', async () => {
    const { client, storage } = harness(ours, null);
    await client.auth.signInWithOtp({ email: 'rider@example.com' });
    // Asking for a code stores the verifier alone; the session appears only after the code is
    // verified.
    expect([...storage.keys()]).toEqual(['sb-abcdefgh-auth-token-code-verifier']);
    await client.auth.verifyOtp({ email: 'rider@example.com', token: '123456', type: 'email' });
    expect(JSON.parse(storage.get('sb-abcdefgh-auth-token')!)).toMatchObject({ access_token: 'fresh-token' });
  });

  it('sends the signed-in user\'s token once there is one, the key before', async () => {
    const { client, wire } = harness(ours, null);
    await client.from('horses').select('id');
    await client.auth.verifyOtp({ email: 'rider@example.com', token: '123456', type: 'email' });
    await client.from('horses').select('id');
    const reads = wire.filter((w) => w.url.includes('/rest/v1/horses'));
    // The first read finds no session and falls back to the key, the second finds the token that
    // `verifyOtp` stored. The `apikey` header stays the key in both, signed in or not.
    expect(reads.map((w) => w.headers.authorization)).toEqual([`Bearer ${key}`, 'Bearer fresh-token']);
    expect(reads.every((w) => w.headers.apikey === key)).toBe(true);
  });

  it('refuses an address that is not a web address, and a missing key', () => {
    expect(() => createBackendClient('abcdefgh.supabase.co', key)).toThrow(/HTTP or HTTPS/);
    expect(() => createBackendClient(url, '')).toThrow(/key/);
  });
});
