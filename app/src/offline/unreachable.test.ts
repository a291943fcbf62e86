import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { noRealtime } from '../../test/clients';
import { failFastOffline } from '../start-up';
import { isUnreachable } from './unreachable';
import { isExpiredToken } from './write-queue';

let clients = 0;

/** A real backend client whose every request meets `answer`: a failed fetch, or a response. */
function clientMeeting(answer: () => Promise<Response>) {
  return createClient('http://127.0.0.1:9', 'sb_publishable_unreachable-test-key-000000000', {
    global: { fetch: failFastOffline(async () => answer(), () => true) },
    auth: { persistSession: false, autoRefreshToken: false, storageKey: `unreachable-test-${++clients}` },
    realtime: noRealtime,
  });
}

const noNetwork = () => Promise.reject(new TypeError('Failed to fetch'));
const answered = (status: number, body: object) => async () =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** What each of the app's calls fails with, as its client reports it. */
async function failures(answer: () => Promise<Response>) {
  const client = clientMeeting(answer);
  return {
    'a table read': (await client.from('horses').select('id')).error,
    'a procedure': (await client.rpc('places_nearby_v2', {})).error,
    'a photo address': (await client.storage.from('horse-photos').createSignedUrl('u/h/1.jpg', 60)).error,
    // The refresh retries for half a minute first; the client's other calls fail at once, with the same error.
    'an auth call': (await client.auth.signInWithOtp({ email: 'a@example.com' })).error,
  };
}

describe('a failed backend call', () => {
  it('without a network never reached the backend, whichever client made it', async () => {
    for (const [call, error] of Object.entries(await failures(noNetwork))) expect(isUnreachable(error), call).toBe(true);
  });

  it('through a gateway standing in for a backend that is down, neither', async () => {
    // (The REST client asks a 503 again a few times before it answers; the other two answer at once.)
    const client = clientMeeting(async () => new Response('<html>Service unavailable</html>', { status: 503 }));
    const photo = (await client.storage.from('horse-photos').createSignedUrl('u/h/1.jpg', 60)).error;
    const auth = (await client.auth.signInWithOtp({ email: 'a@example.com' })).error;
    expect([isUnreachable(photo), isUnreachable(auth)]).toEqual([true, true]);
  });

  it.each<[string, number, object]>([
    ['refused by a rule', 403, { code: '42501', message: 'new row violates row-level security policy' }],
    ['refused for a value', 400, { code: '23514', message: 'new row violates check constraint' }],
    ['refused for a limit', 400, { code: 'RL001', message: 'Too many messages in a minute' }],
  ])('%s was answered: kept as a refusal', async (_, status, body) => {
    const { 'a table read': read, 'a procedure': procedure } = await failures(answered(status, body));
    expect([isUnreachable(read), isUnreachable(procedure)]).toEqual([false, false]);
  });

  it('with an expired token is told apart, to be sent again after a refresh', async () => {
    const { 'a table read': expired } = await failures(answered(401, { code: 'PGRST303', message: 'JWT expired' }));
    expect([isUnreachable(expired), isExpiredToken(expired)]).toEqual([false, true]);
    const { 'a table read': refused } = await failures(answered(403, { code: '42501', message: 'permission denied' }));
    expect(isExpiredToken(refused)).toBe(false);
  });
});
