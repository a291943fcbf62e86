// The one backend client of the app, made of the official client libraries it calls (sign-in, tables and
// procedures, storage) and wired as the umbrella client wires them, without the realtime and functions clients
// the app never uses, which the umbrella client would bring into the first screen's code. The storage client
// loads with the first photo request, as the first screen has none.
import { AuthClient, type GoTrueClient, type SupportedStorage } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { StorageClient } from '@supabase/storage-js';

const fileMethods = [
  'upload', 'update', 'download', 'list', 'remove', 'move', 'copy', 'info', 'exists',
  'createSignedUrl', 'createSignedUrls', 'createSignedUploadUrl', 'uploadToSignedUrl',
] as const;

/** The files of a bucket: every request of the storage client's (each one waits for that client's code). */
export type BucketFiles = Pick<ReturnType<StorageClient['from']>, (typeof fileMethods)[number]>;

export interface BackendStorage {
  from(bucket: string): BucketFiles;
}

/** What the app uses of its backend; the umbrella client of the tests and scripts has the same members. */
export interface BackendClient {
  readonly auth: GoTrueClient;
  readonly storage: BackendStorage;
  from: PostgrestClient['from'];
  rpc: PostgrestClient['rpc'];
}

/** The options the app sets, under the umbrella client's names. */
export interface BackendClientOptions {
  auth?: {
    flowType?: 'pkce' | 'implicit';
    autoRefreshToken?: boolean;
    detectSessionInUrl?: boolean;
    persistSession?: boolean;
    storage?: SupportedStorage;
    /** Default: `sb-` + the first label of the backend host + `-auth-token`. */
    storageKey?: string;
  };
  global?: { fetch?: typeof fetch };
}

/**
 * Who is calling, as the umbrella client of the same release introduces itself: the backend's logs and limits
 * see the app as they did. A test holds it to what that client sends.
 */
export const clientInfo = 'supabase-js/2.109.0; runtime=web';

/** The key the session is stored under for a backend address. */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/**
 * A backend client for `url` and its publishable `key`: the requests, headers, session key and sign-in flow of
 * the umbrella client with the same options (its defaults: implicit flow, automatic refresh, sessions from the
 * address, persisted sessions).
 */
export function createBackendClient(url: string, key: string, options: BackendClientOptions = {}): BackendClient {
  const trimmed = url.trim();
  if (!/^https?:\/\//i.test(trimmed)) throw new Error('Invalid backend address: must be an HTTP or HTTPS address.');
  if (!key) throw new Error('The backend client needs its publishable key.');
  const base = new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
  const headers = { 'X-Client-Info': clientInfo };
  const customFetch = options.global?.fetch;
  const send: typeof fetch = customFetch ? (input, init) => customFetch(input, init) : (input, init) => fetch(input, init);
  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key, ...headers },
    storageKey: options.auth?.storageKey ?? sessionStorageKey(base.href),
    autoRefreshToken: options.auth?.autoRefreshToken ?? true,
    persistSession: options.auth?.persistSession ?? true,
    detectSessionInUrl: options.auth?.detectSessionInUrl ?? true,
    storage: options.auth?.storage,
    flowType: options.auth?.flowType ?? 'implicit',
    fetch: customFetch,
    hasCustomAuthorizationHeader: false,
  });
  // Every table, procedure and storage request carries the key and the signed-in user's access token (the key
  // itself while nobody is signed in), read afresh so a refreshed token is used at once.
  const fetchWithAuth: typeof fetch = async (input, init) => {
    const { data } = await auth.getSession();
    const sent = new Headers(init?.headers);
    if (!sent.has('apikey')) sent.set('apikey', key);
    if (!sent.has('Authorization')) sent.set('Authorization', `Bearer ${data.session?.access_token ?? key}`);
    return send(input, { ...init, headers: sent });
  };
  const rest = new PostgrestClient(new URL('rest/v1', base).href, { headers, schema: 'public', fetch: fetchWithAuth });
  let storageClient: Promise<StorageClient> | null = null;
  const loadStorage = () =>
    (storageClient ??= import('@supabase/storage-js').then(
      ({ StorageClient }) => new StorageClient(new URL('storage/v1', base).href, headers, fetchWithAuth),
      (error: unknown) => {
        storageClient = null; // not kept: the next request tries again
        throw error;
      },
    ));
  const storage: BackendStorage = {
    from: (bucket) =>
      Object.fromEntries(
        fileMethods.map((method) => [
          method,
          async (...args: unknown[]) => {
            const files = (await loadStorage()).from(bucket);
            return (files[method] as (...a: unknown[]) => unknown).apply(files, args);
          },
        ]),
      ) as unknown as BucketFiles,
  };
  return {
    auth,
    storage,
    from: (relation: string) => rest.from(relation),
    rpc: (fn, args, options) => rest.rpc(fn, args, options),
  } as BackendClient;
}
