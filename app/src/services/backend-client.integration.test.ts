// @vitest-environment node
// The app's backend client beside the umbrella client against the local backend, with the options start-up
// gives it: a whole session (a code asked for and typed in, reads, a write, a photo stored and its signed address,
// a procedure, the session refreshed, the account deleted and signed out) sends the same requests and leaves the
// same in the device's preferences, with the backend's real answers driving what each client sends next.
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { useTestBackend } from '../../../server/test/local-backend';
import { NoRealtimeSocket } from '../../test/clients';
import { preferencesStorage } from '../start-up';
import { memoryPreferences } from '../platform/preferences';
import { SupabaseAuthService } from './auth-service';
import { clientInfo, createBackendClient, sessionStorageKey, type BackendClient, type BackendClientOptions } from './backend-client';

const backend = useTestBackend();

interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** A client of either kind over a recording fetch and device preferences of its own. */
function recorded(make: (options: BackendClientOptions) => BackendClient) {
  const sent: Sent[] = [];
  const preferences = memoryPreferences();
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const request = new Request(input, init);
    const headers = Object.fromEntries([...request.headers].map(([name, value]) => [name.toLowerCase(), value]));
    const body = typeof init?.body === 'string' ? init.body : '';
    const url = new URL(request.url);
    sent.push({ method: request.method, path: `${url.pathname}${url.search}`, headers, body });
    return globalThis.fetch(input, init);
  };
  // As start-up makes it, but for the timer that refreshes the session, which this test does by hand.
  const client = make({
    global: { fetch },
    auth: {
      flowType: 'pkce',
      autoRefreshToken: false,
      detectSessionInUrl: true,
      persistSession: true,
      storage: preferencesStorage(preferences),
      storageKey: sessionStorageKey(backend.url),
    },
  });
  return { client, sent, preferences };
}

/**
 * What differs between two runs only by chance (addresses, codes, tokens, ids) put in words, in order of appearance.
 * The client's name is left out: the umbrella client names the runtime it finds (here Node), the app's the web
 * view it always runs in, which the unit test holds to the umbrella client's in a page.
 */
function comparable(sent: Sent[], email: string, ids: readonly string[]): Sent[] {
  const tokens = new Map<string, string>();
  const named = (value: string, kind: string) => {
    if (!tokens.has(value)) tokens.set(value, `<${kind} ${tokens.size + 1}>`);
    return tokens.get(value)!;
  };
  const plain = (text: string) =>
    text
      .replaceAll(email, '<email>')
      .replace(new RegExp(ids.join('|'), 'g'), (id) => `<id ${ids.indexOf(id) + 1}>`)
      .replace(/"(code_challenge|code_verifier|refresh_token|token)":"([^"]+)"/g, (_, key: string, value: string) => `"${key}":"${named(value, key)}"`);
  return sent.map((s) => ({
    ...s,
    path: plain(s.path),
    body: plain(s.body),
    headers: Object.fromEntries(
      Object.entries(s.headers)
        .filter(([name]) => name !== 'x-client-info')
        .map(([name, value]) => [name, name === 'authorization' && value !== `Bearer ${backend.publishableKey}` ? named(value, 'token') : value]),
    ),
  }));
}

/** The session; answers the ids it made (the user's, the horse's) and the keys stored at each step. */
async function session(client: BackendClient, email: string, stored: () => string[]): Promise<{ ids: string[]; keys: string[][] }> {
  const keys: string[][] = [];
  backend.backend.auth.allowResend(email);
  expect((await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true, data: { locale: 'it' } } })).error).toBeNull();
  keys.push(stored());
  const { data, error } = await client.auth.verifyOtp({ email, token: backend.latestCode(email)!, type: 'email' });
  expect(error).toBeNull();
  const userId = data.user!.id;
  keys.push(stored());
  expect((await client.from('horses').select('id, name').order('name', { ascending: false, nullsFirst: false })).error).toBeNull();
  const horse = await client.from('horses').insert({ name: 'Luna' }).select('id').single();
  expect(horse.error).toBeNull();
  const photo = `${userId}/${(horse.data as { id: string }).id}/1.jpg`;
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  expect((await client.storage.from('horse-photos').upload(photo, jpeg, { contentType: 'image/jpeg', upsert: false })).error).toBeNull();
  expect((await client.storage.from('horse-photos').createSignedUrl(photo, 3600)).error).toBeNull();
  expect((await client.rpc('places_nearby_v2', { p_lat: 45.46, p_lon: 9.19, p_radius_m: 5000, p_categories: null, p_limit: 20 })).error).toBeNull();
  expect((await client.auth.refreshSession()).error).toBeNull();
  keys.push(stored());
  expect((await client.from('horses').select('id')).error).toBeNull();
  // The account deleted as the app deletes it: its photos, the procedure, then signing out.
  await new SupabaseAuthService(client, (await client.auth.getSession()).data.session, null).deleteAccount();
  // Signed out, a read carries the key again.
  expect((await client.from('places').select('id').limit(1)).error).toBeNull();
  keys.push(stored());
  return { ids: [userId, (horse.data as { id: string }).id], keys };
}

describe('the backend client beside the umbrella client, against the local backend', () => {
  it('sends what the umbrella client sends through a whole session and keeps the same in the preferences', async () => {
    const ours = recorded((options) => createBackendClient(backend.url, backend.publishableKey, options));
    const theirs = recorded(
      (options) => createClient(backend.url, backend.publishableKey, { ...options, realtime: { transport: NoRealtimeSocket as never } }) as unknown as BackendClient,
    );
    const stamp = Date.now().toString(36);
    const [mine, their] = [`ours-${stamp}@example.com`, `theirs-${stamp}@example.com`];
    const keysOf = (p: typeof ours.preferences) => () => [...p.values.keys()].sort();
    const me = await session(ours.client, mine, keysOf(ours.preferences));
    const them = await session(theirs.client, their, keysOf(theirs.preferences));

    expect(ours.sent.length).toBeGreaterThan(8);
    expect(comparable(ours.sent, mine, me.ids)).toEqual(comparable(theirs.sent, their, them.ids));
    expect(ours.sent.every((s) => s.headers['x-client-info'] === clientInfo)).toBe(true);
    // The PKCE verifier while the code is awaited, the session under its key, and nothing once signed out.
    expect(me.keys).toEqual(them.keys);
    const key = sessionStorageKey(backend.url);
    expect(me.keys).toEqual([[`${key}-code-verifier`], [key], [key], []]);
  });
});
