/*
 * Checks the auth service against a real supabase-js client whose fetch is replaced, so addresses,
 * bodies and error handling are exercised without a network. Most tests build the service with
 * serviceWith, giving it a reply function, and then inspect the recorded requests or pass the
 * promise to failureOf. The signOut tests have a builder of their own, because they need a client
 * that keeps its session in a storage they can look into. Replies are functions since a Response
 * body can be read just once.
 */
import { createClient, type Session } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { AuthFailure, SignInException, SupabaseAuthService } from './auth-service';

const url = 'http://backend.test';
const reviewEmail = 'review@cavalnest.test';

interface Sent {
  method: string;
  url: string;
  body: unknown;
}

/**
 * Gives the clients of serviceWith distinct storage keys; supabase-js warns when several auth
 * clients in one browser context share a key.
 */
let clients = 0;

/** A real supabase-js client whose every request is answered by `reply` and recorded. */
function serviceWith(
  reply: (req: Sent) => Response | Promise<Response>,
  session: Session | null = null,
  now: () => number = () => Date.now(),
) {
  const sent: Sent[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    // Bodies sent as strings are parsed from JSON so that tests can compare fields; a request
    // without one is recorded with undefined.
    const req: Sent = {
      method: init?.method ?? 'GET',
      url: String(input),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    // Recorded before the reply runs, so a request whose reply rejects is counted too.
    sent.push(req);
    return reply(req);
  };
  // Without persistence, token refresh and URL detection the client starts nothing by itself, and
  // the recorded requests come from the call under test.
  const client = createClient(url, 'sb_publishable_test', {
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: `auth-test-${++clients}`,
    },
    global: { fetch },
  });
  // The session is handed to the service alone; the client was not given it. The clock is passed
  // in so that a test can move time without waiting.
  return { service: new SupabaseAuthService(client, session, reviewEmail, now), sent };
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

async function failureOf(promise: Promise<unknown>): Promise<AuthFailure> {
  // A call that succeeds becomes null and then fails the instance check, so an expected failure
  // that does not happen cannot pass unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SignInException);
  return (error as SignInException).failure;
}

/**
 * The expiry is in whole seconds, as the library expects, and lies an hour ahead so that the
 * session counts as valid. Without a locale the metadata is empty.
 */
function fakeSession(locale?: string): Session {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: 'token',
    refresh_token: 'refresh',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now + 3600,
    user: {
      id: '00000000-0000-4000-8000-000000000001',
      aud: 'authenticated',
      app_metadata: {},
      user_metadata: locale ? { locale } : {},
      created_at: new Date().toISOString(),
    },
  };
}

/**
 * What the backend answers to a successful sign-in, by mail code or by password. The user is the
 * one of fakeSession, so tests can compare the id.
 */
const tokenReply = {
  access_token: 'new-token',
  refresh_token: 'new-refresh',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user: fakeSession().user,
};

describe('sign-in failure mapping', () => {
  // The rows give error code, status and expected failure. A known code decides first; otherwise
  // the status does: the unknown 'brand_new_limit' with 429 still gives tooManyRequests, while
  // 'validation_failed' with 400 falls through to other.
  it.each([
    ['otp_expired', 403, AuthFailure.wrongCode],
    ['invalid_credentials', 400, AuthFailure.wrongCode],
    ['over_email_send_rate_limit', 429, AuthFailure.tooManyRequests],
    ['over_request_rate_limit', 429, AuthFailure.tooManyRequests],
    // A known code decides even when the status says something else.
    ['otp_expired', 429, AuthFailure.wrongCode],
    ['brand_new_limit', 429, AuthFailure.tooManyRequests],
    ['validation_failed', 400, AuthFailure.other],
    [undefined, 429, AuthFailure.tooManyRequests],
    [undefined, 400, AuthFailure.other],
  ])('code %s with status %i gives %s', async (code, status, expected) => {
    // Without a code the field is left out entirely, which is how the last two rows test the
    // status on its own.
    const body = { msg: 'refused', ...(code ? { error_code: code } : {}) };
    const { service } = serviceWith(() => json(status, body));
    // Both calls run against the same reply, so sending and verifying have to share one mapping.
    expect(await failureOf(service.verifyCode('rider@example.com', '123456'))).toBe(expected);
    expect(await failureOf(service.sendCode('rider@example.com', 'en'))).toBe(expected);
  });

  // None of these replies carries a readable error code: the request never completes, or the body
  // is HTML or plain text. They still have to surface as a SignInException, not as the raw error.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
    ['a server error page', () => new Response('<html>bad gateway</html>', { status: 502 })],
    ['a reply that is not JSON', () => new Response('oops', { status: 400 })],
  ])('%s gives other', async (_label, reply) => {
    const { service } = serviceWith(reply);
    expect(await failureOf(service.sendCode('rider@example.com', 'en'))).toBe(AuthFailure.other);
    expect(await failureOf(service.verifyCode('rider@example.com', '123456'))).toBe(AuthFailure.other);
  });
});

describe('sendCode and verifyCode', () => {
  it('asks for a code that creates the user and carries the language', async () => {
    const { service, sent } = serviceWith(() => json(200, {}));
    await service.sendCode('rider@example.com', 'it');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toContain('/auth/v1/otp');
    // toMatchObject ignores further fields, so the client may add its own to the body.
    expect(sent[0].body).toMatchObject({ email: 'rider@example.com', create_user: true, data: { locale: 'it' } });
  });

  it('opens the minute before another code, per address, only once a code was accepted', async () => {
    // The reply and the clock read these variables when called, so the test can change the answer
    // and move time while keeping one service and its memory of sent codes.
    let answer = 429;
    let now = Date.parse('2030-01-01T00:00:00Z');
    const reply = () => json(answer, answer === 200 ? {} : { code: 'over_email_send_rate_limit', msg: 'wait' });
    const { service } = serviceWith(reply, null, () => now);
    await expect(service.sendCode('a@example.it', 'it')).rejects.toBeInstanceOf(SignInException);
    // A refused request must not start the wait, or the user would be held back for a code that
    // was never sent.
    expect(service.secondsUntilResend('a@example.it')).toBe(0);
    answer = 200;
    await service.sendCode('a@example.it', 'it');
    expect(service.secondsUntilResend('a@example.it')).toBe(60);
    // The wait belongs to the address, so a user who corrects a mistyped one can ask again
    // immediately.
    expect(service.secondsUntilResend('b@example.it')).toBe(0);
    // After 59,001 ms there are 999 ms left, which round up to 1 second. Another 999 ms reach
    // exactly 60,000, where the wait is over and 0 is returned.
    now += 59_001;
    expect(service.secondsUntilResend('a@example.it')).toBe(1);
    now += 999;
    expect(service.secondsUntilResend('a@example.it')).toBe(0);
  });

  it('verifies an e-mail code and is signed in at once', async () => {
    const { service, sent } = serviceWith(() => json(200, tokenReply));
    let changes = 0;
    service.onChange(() => changes++);
    await service.verifyCode('rider@example.com', '123456');
    expect(sent[0].url).toContain('/auth/v1/verify');
    expect(sent[0].body).toMatchObject({ email: 'rider@example.com', token: '123456', type: 'email' });
    expect(service.isSignedIn).toBe(true);
    expect(service.userId).toBe(tokenReply.user.id);
    // At least one notice is required; the exact number is left open.
    expect(changes).toBeGreaterThan(0);
  });

  it('sends nothing for the review account and checks the typed code as its password', async () => {
    const { service, sent } = serviceWith(() => json(200, tokenReply));
    await service.sendCode(reviewEmail, 'en');
    // No mail request goes out, yet sendCode resolves, so the caller can move on to the code entry
    // as usual.
    expect(sent).toHaveLength(0);

    await service.verifyCode(reviewEmail, '20250607');
    expect(sent).toHaveLength(1);
    // The review address takes the password grant instead of the verify address that ordinary
    // codes use.
    expect(sent[0].url).toContain('/auth/v1/token?grant_type=password');
    expect(sent[0].body).toMatchObject({ email: reviewEmail, password: '20250607' });
    expect(service.isSignedIn).toBe(true);
  });

  it('reports a wrong review password as a wrong code', async () => {
    const { service } = serviceWith(() => json(400, { error_code: 'invalid_credentials', msg: 'Invalid login credentials' }));
    expect(await failureOf(service.verifyCode(reviewEmail, '000000'))).toBe(AuthFailure.wrongCode);
    expect(service.isSignedIn).toBe(false);
  });

  it('treats an address close to the review account as an ordinary one', async () => {
    const { service, sent } = serviceWith(() => json(200, {}));
    // The address ends with the review address but is longer. A comparison by ending would match
    // it and send no code.
    await service.sendCode(`x${reviewEmail}`, 'en');
    expect(sent).toHaveLength(1);
  });
});

describe('setLanguage', () => {
  it('makes no request when the metadata already holds the language', async () => {
    // The record is what counts here: a request that failed with this 500 and was swallowed by the
    // service would still show up in it.
    const { service, sent } = serviceWith(() => json(500, {}), fakeSession('fr'));
    await service.setLanguage('fr');
    expect(sent).toHaveLength(0);
  });

  it('makes no request while signed out', async () => {
    const { service, sent } = serviceWith(() => json(500, {}));
    // Resolves without a session, so callers need not check for one first.
    await service.setLanguage('fr');
    expect(sent).toHaveLength(0);
  });
});

describe('signOut', () => {
  /** A service over a client that keeps its session in `stored`, answering every request with `reply`. */
  function storedSessionService(reply: (url: string) => Promise<Response>) {
    // Stands in for the browser's storage, so a test can see whether the session is still kept.
    const stored = new Map<string, string>();
    const storage = {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
      removeItem: (k: string) => void stored.delete(k),
    };
    const client = createClient(url, 'sb_publishable_test', {
      auth: { persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage, storageKey: 'sign-out-test' },
      global: { fetch: async (input: RequestInfo | URL) => reply(String(input)) },
    });
    const session = fakeSession();
    // The session is placed under the client's own storage key, in the JSON form the client reads,
    // and is also given to the service. Both therefore start out signed in.
    stored.set('sign-out-test', JSON.stringify(session));
    return { service: new SupabaseAuthService(client, session, reviewEmail), client, stored };
  }

  it.each([
    ['the backend is unreachable', () => Promise.reject(new TypeError('fetch failed'))],
    ['the backend fails', async () => json(500, { code: 'unexpected_failure', msg: 'boom' })],
  ])('forgets the stored session even when %s', async (_, reply) => {
    const { service, client, stored } = storedSessionService(reply);

    // Awaited directly, so a rejection would fail the test: signing out has to succeed for the
    // user even when the request does not.
    await service.signOut();

    expect(service.isSignedIn).toBe(false);
    expect(stored.has('sign-out-test')).toBe(false);
    // The client reads its storage again here, so a session left behind would come back.
    expect((await client.auth.getSession()).data.session).toBeNull();
  });

  it('forgets the session at once, then asks the backend to revoke it for this device only', async () => {
    const requests: string[] = [];
    // Assigned when the request creates its promise, which the compiler cannot see, hence the
    // exclamation mark. Until the test calls it the logout request stays unanswered.
    let answer!: (response: Response) => void;
    const { service, stored } = storedSessionService((requested) => {
      requests.push(requested);
      return new Promise((resolve) => (answer = resolve));
    });

    const done = service.signOut();
    // Waits for the request to go out, not for signOut itself, which is still pending on the
    // reply. The checks that follow therefore show that the session is gone before the backend has
    // answered.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // The local scope ends this session alone; the library's default would sign the user out on
    // other devices too.
    expect(requests[0]).toBe(`${url}/auth/v1/logout?scope=local`);
    expect(service.isSignedIn).toBe(false);
    expect(stored.has('sign-out-test')).toBe(false);

    // The body is null because a Response with status 204 may not have one. Answering lets signOut
    // finish, so nothing is left pending after the test.
    answer(new Response(null, { status: 204 }));
    await done;
  });
});
