// The app's own backend client for the repository tests: one with no backend at all, whose requests are recorded
// and answered by the test, and one of the local backend whose requests are listed.
import { vi } from 'vitest';
import { NoRealtimeSocket } from '../../server/test/no-realtime-socket';
import { createBackendClient, type BackendClient } from '../src/services/backend-client';

export { NoRealtimeSocket };

/** The `realtime` option of every umbrella client a test makes. */
export const noRealtime = { transport: NoRealtimeSocket as never };

let clients = 0;

/** Each client keeps its session under its own key, so several in one test do not share one. */
function ownStorageKey(): string {
  return `test-client-${++clients}`;
}

/** One request as the backend would have received it. */
export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The query as it went over the wire, decoded, to read the exact order of its parts. */
  search: string;
  prefer: string | null;
  /** The JSON body, read. */
  body: unknown;
  /** The body's text as sent (empty for bytes), to read the order of its keys. */
  text: string;
}

/**
 * The app's client over no backend: each request is recorded in `sent` and answered with `reply(request)` as JSON
 * (a read of one row answers the first of a list; undefined answers 201 with no body; a Response goes back as it
 * is). The session is `userId`'s (default "u1"; `null`: signed out).
 */
export function recordingClient(
  reply: (request: SentRequest) => unknown = () => [],
  options: { status?: number; userId?: string | null } = {},
): { client: BackendClient; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const fetchStub: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = new Headers(init?.headers);
    const raw = init?.body;
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      search: decodeURIComponent(url.search),
      prefer: headers.get('prefer'),
      body: typeof raw === 'string' && raw !== '' ? JSON.parse(raw) : raw,
      text: typeof raw === 'string' ? raw : '',
    };
    sent.push(request);
    const answer = reply(request);
    if (answer instanceof Response) return answer;
    if (answer === undefined) return new Response(null, { status: 201 });
    const single = headers.get('accept') === 'application/vnd.pgrst.object+json';
    return new Response(JSON.stringify(single && Array.isArray(answer) ? answer[0] : answer), {
      status: options.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  };
  const client = createBackendClient('http://backend.test', 'sb_publishable_test', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: ownStorageKey() },
    global: { fetch: fetchStub },
  });
  const userId = options.userId === undefined ? 'u1' : options.userId;
  vi.spyOn(client.auth, 'getSession').mockResolvedValue({
    data: { session: userId === null ? null : { user: { id: userId }, access_token: 'token' } },
    error: null,
  } as never);
  return { client, sent };
}

/**
 * A client of the local backend whose every request is listed in `requests` as "METHOD /path", so a test
 * can count what an operation asked for. `key` replaces the publishable key.
 */
export function countingClient(
  backend: { url: string; publishableKey: string },
  options: { key?: string } = {},
): { client: BackendClient; requests: string[] } {
  const requests: string[] = [];
  const countingFetch: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    requests.push(`${init?.method ?? (input instanceof Request ? input.method : 'GET')} ${url.pathname}`);
    return fetch(input, init);
  };
  const client = createBackendClient(backend.url, options.key ?? backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: ownStorageKey() },
    global: { fetch: countingFetch },
  });
  return { client, requests };
}
