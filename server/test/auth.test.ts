/*
 * Drives a live test backend's sign-in, session and key checks, partly through the Supabase client
 * and partly through raw HTTP. One backend is started before the tests and shared through `be`, so
 * accounts and codes outlive the test that made them; tests stay apart by using their own e-mail
 * addresses. Client calls follow the normal path, while the two fetch helpers send what the client
 * would not, such as a replayed refresh token or a forged bearer token. Where a test must look
 * behind an answer or move time on, it queries the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { fileURLToPath } from 'node:url';
import { startTestBackend, type TestBackend } from './local-backend.js';

const fixture = fileURLToPath(new URL('./fixtures/migrations', import.meta.url));
let be: TestBackend;

beforeAll(async () => {
  be = await startTestBackend({ migrationsDir: fixture, passwordUser: { email: 'review@example.test', password: 'review-pass-123' } });
});
// `be` is still undefined if startup failed; the optional call keeps a second error from burying
// the first.
afterAll(async () => { await be?.stop(); });

/**
 * The headers are merged after `...init`, so a caller's headers add to the defaults instead of
 * replacing the whole set. An override has to use the same lower-case name, because two spellings
 * would both stay in the object and be joined by fetch into one value.
 */
function authFetch(path: string, init: RequestInit = {}) {
  return fetch(`${be.url}/auth/v1${path}`, {
    ...init, headers: { apikey: be.publishableKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01', ...(init.headers as Record<string, string>) },
  });
}

describe('e-mail code sign-in', () => {
  it('creates the user with metadata, mails a 6-digit code and signs in with it (PKCE client)', async () => {
    const client = be.createClient();
    // The address is sent in mixed case and looked up in lower case in the mailbox and in
    // auth.users, so this also pins that addresses are normalised before use.
    const sent = await client.auth.signInWithOtp({ email: 'New.Rider@Example.test', options: { data: { locale: 'it' } } });
    expect(sent.error).toBeNull();
    const code = be.latestCode('new.rider@example.test');
    expect(code).toMatch(/^\d{6}$/);
    const message = be.mailbox.list('new.rider@example.test')[0];
    expect(message.text).toContain(code);
    const { data, error } = await client.auth.verifyOtp({ email: 'new.rider@example.test', token: code!, type: 'email' });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user?.user_metadata).toMatchObject({ locale: 'it' });
    // count(*) is a bigint, which JavaScript drivers may not return as a plain number; the cast
    // lets `toBe(1)` compare numbers.
    const stored = await be.db.query<{ n: number }>(`select count(*)::int as n from auth.users where email = 'new.rider@example.test' and raw_user_meta_data->>'locale' = 'it'`);
    expect(stored.rows[0].n).toBe(1);
    // The code is used once.
    const reuse = await be.createClient().auth.verifyOtp({ email: 'new.rider@example.test', token: code!, type: 'email' });
    expect(reuse.error?.code).toBe('otp_expired');
    expect(reuse.error?.status).toBe(403);
  });

  it('keeps only a hash of the code', async () => {
    await be.createClient().auth.signInWithOtp({ email: 'hash@example.test' });
    const code = be.latestCode('hash@example.test')!;
    // Serialising the whole row searches all its columns at once, so a column added later is
    // covered too.
    const dump = await be.db.query<{ t: string }>(`select row_to_json(u)::text as t from auth.users u where email = 'hash@example.test'`);
    expect(dump.rows[0].t).not.toContain(code);
  });

  it('refuses a wrong code, and voids the code after 5 wrong tries', async () => {
    const client = be.createClient();
    await client.auth.signInWithOtp({ email: 'tries@example.test' });
    const code = be.latestCode('tries@example.test')!;
    // Picks a guess that cannot be right by chance: if the code is 000000 the guess is 111111,
    // otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const r = await client.auth.verifyOtp({ email: 'tries@example.test', token: wrong, type: 'email' });
      expect(r.error?.code).toBe('otp_expired');
    }
    // A wrong code and a voided one give the same error, so the loop alone can't show the limit.
    // The correct code failing on this sixth try does.
    const right = await client.auth.verifyOtp({ email: 'tries@example.test', token: code, type: 'email' });
    expect(right.error?.code).toBe('otp_expired');
  });

  it('allows one code per address per minute (429 over_email_send_rate_limit)', async () => {
    const client = be.createClient();
    expect((await client.auth.signInWithOtp({ email: 'rate@example.test' })).error).toBeNull();
    const again = await client.auth.signInWithOtp({ email: 'rate@example.test' });
    expect(again.error?.status).toBe(429);
    expect(again.error?.code).toBe('over_email_send_rate_limit');
  });

  it('the test helper signs the same person in twice in a row', async () => {
    // Two plain code requests this close together would be refused with 429, so the helper has to
    // cope with the one-minute limit. Equal ids show that the second sign-in found the same
    // account.
    const a = await be.signIn(be.createClient(), 'twice@example.test');
    const b = await be.signIn(be.createClient(), 'twice@example.test');
    expect(b).toBe(a);
  });

  it('does not create users when asked not to', async () => {
    const r = await be.createClient().auth.signInWithOtp({ email: 'nobody@example.test', options: { shouldCreateUser: false } });
    expect(r.error?.status).toBe(422);
  });

  it('signs in with a password; a wrong one gives 400 invalid_credentials', async () => {
    const client = be.createClient();
    const bad = await client.auth.signInWithPassword({ email: 'review@example.test', password: 'nope' });
    expect(bad.error?.status).toBe(400);
    expect(bad.error?.code).toBe('invalid_credentials');
    const ok = await client.auth.signInWithPassword({ email: 'review@example.test', password: 'review-pass-123' });
    expect(ok.error).toBeNull();
    expect(ok.data.user?.email).toBe('review@example.test');
  });

  it('rotates refresh tokens, merges metadata on update, and logout revokes the refresh token', async () => {
    const client = be.createClient();
    const id = await be.signIn(client, 'session@example.test');
    const first = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(first.refresh_token);
    // Two tabs refreshing at once present the same token: both get a session.
    const concurrent = await authFetch('/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: first.refresh_token }) });
    // `first` was used up by the refresh just above, yet it still works because the reuse comes
    // within a short grace period. The replay test below covers the same reuse after that period.
    expect(concurrent.status).toBe(200);

    const upd = await client.auth.updateUser({ data: { theme: 'dark' } });
    expect(upd.error).toBeNull();
    // `locale` was set when the account was created and survives an update that names just
    // `theme`. Sending null for a key removes it, as the next update shows, rather than storing a
    // null.
    expect(upd.data.user?.user_metadata).toEqual({ locale: 'en', theme: 'dark' });
    const cleared = await client.auth.updateUser({ data: { theme: null } });
    expect(cleared.data.user?.user_metadata).toEqual({ locale: 'en' });
    const user = await client.auth.getUser();
    expect(user.data.user?.id).toBe(id);

    // The session is read before signing out because sign-out clears it from the client, and its
    // refresh token is needed for the raw request afterwards.
    const current = (await client.auth.getSession()).data.session!;
    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    const after = await authFetch('/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: current.refresh_token }) });
    expect(after.status).toBe(400);
    expect((await after.json()).code).toBe('refresh_token_not_found');
  });

  it('a used refresh token presented again later ends the whole session', async () => {
    const client = be.createClient();
    await be.signIn(client, 'stolen@example.test');
    const first = (await client.auth.getSession()).data.session!;
    const next = (await client.auth.refreshSession()).data.session!;
    // Moves the used tokens' last change back by a minute, so the replay falls outside the grace
    // period without the test having to wait. Without this line the replay would be taken for two
    // tabs refreshing at once.
    await be.db.query(`update auth.refresh_tokens set updated_at = now() - interval '1 minute' where revoked`);
    const replay = await authFetch('/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: first.refresh_token }) });
    expect(replay.status).toBe(400);
    expect((await replay.json()).code).toBe('refresh_token_already_used');
    // `next` was never used, but it belongs to the session that the replay ended, so it is refused
    // as well.
    const victim = await authFetch('/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: next.refresh_token }) });
    expect(victim.status).toBe(400);
    // The access token has not expired, so the refusal shows that /user looks up the session and
    // does not rely on the signature and expiry alone.
    const user = await authFetch('/user', { headers: { authorization: `Bearer ${next.access_token}` } });
    expect(user.status).toBe(403);
    expect((await user.json()).code).toBe('session_not_found');
  });

  it('limits sign-in requests per client address (429 over_request_rate_limit)', async () => {
    // Needs its own backend with a small allowance; the shared one serves many requests from this
    // same address. Each request names a different e-mail, so the per-address limit can't cause
    // the 429: burst0 to burst2 pass and burst3 is refused.
    const strict = await startTestBackend({ migrationsDir: fixture, rateLimit: { max: 3, windowSeconds: 60 } });
    try {
      const client = strict.createClient();
      const results = [];
      for (let i = 0; i < 4; i++) results.push(await client.auth.signInWithOtp({ email: `burst${i}@example.test` }));
      expect(results.slice(0, 3).every((r) => r.error === null)).toBe(true);
      expect(results[3].error?.status).toBe(429);
      expect(results[3].error?.code).toBe('over_request_rate_limit');
    } finally {
      await strict.stop();
    }
  });

  it('gives error bodies in the shape of the API version the client names', async () => {
    const body = JSON.stringify({ email: 'x@example.test', token: '123456', type: 'email' });
    const res = await authFetch('/verify', { method: 'POST', body });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ code: 'otp_expired', message: 'Token has expired or is invalid' });
    // The older shape puts the numeric status in `code`, the name in `error_code` and the text in
    // `msg`.
    const old = await authFetch('/verify', { method: 'POST', body, headers: { 'x-supabase-api-version': '' } });
    expect(await old.json()).toEqual({ code: 403, error_code: 'otp_expired', msg: 'Token has expired or is invalid' });
    const bad = await authFetch('/otp', { method: 'POST', body: '{nope' });
    expect(bad.status).toBe(400);
  });
});

describe('keys and tokens', () => {
  async function restWith(authorization: string | null, apikey = be.publishableKey) {
    const headers: Record<string, string> = { apikey };
    if (authorization) headers.authorization = authorization;
    return fetch(`${be.url}/rest/v1/horses?select=id`, { headers });
  }
  // `extra` is spread last, so a case can spoil one claim, such as `exp` ten seconds in the past,
  // while the others stay valid and can't be the cause of the refusal.
  const claims = (sub: string, extra: Record<string, unknown> = {}) => ({
    sub, aud: 'authenticated', role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600, ...extra,
  });

  it('requires one of our keys in apikey', async () => {
    // The made-up key has the right prefix and length (31 characters), so it is refused for not
    // being ours rather than for its form.
    expect((await restWith(null, 'sb_publishable_' + 'x'.repeat(31))).status).toBe(401);
    expect((await fetch(`${be.url}/rest/v1/horses`)).status).toBe(401);
    expect((await restWith(null)).status).toBe(200);
    expect(be.publishableKey).toMatch(/^sb_publishable_[A-Za-z0-9]{31}$/);
  });

  // The rows hold functions, not tokens, because the table is built before `beforeAll` runs;
  // `be.jwtSecret` can be read once the test itself starts.
  it.each([
    ['unsigned (alg none)', async () => {
      // An unsigned JWT still has three parts; the last is empty, hence the trailing dot.
      const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
      return `${enc({ alg: 'none', typ: 'JWT' })}.${enc(claims('11111111-1111-1111-1111-111111111111'))}.`;
    }],
    ['signed with another secret', async () => new SignJWT(claims('11111111-1111-1111-1111-111111111111'))
      .setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('not-the-secret-not-the-secret-123'))],
    ['expired', async () => new SignJWT(claims('11111111-1111-1111-1111-111111111111', { exp: Math.floor(Date.now() / 1000) - 10 }))
      .setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(be.jwtSecret))],
    ['for another audience', async () => new SignJWT(claims('11111111-1111-1111-1111-111111111111', { aud: 'elsewhere' }))
      .setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(be.jwtSecret))],
    ['garbage', async () => 'abc.def.ghi'],
  ])('refuses a token that is %s with 401', async (_label, make) => {
    const res = await restWith(`Bearer ${await make()}`);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: expect.stringMatching(/^PGRST30/) });
  });

  it('the secret key acts as service role', async () => {
    const res = await restWith(`Bearer ${be.secretKey}`, be.secretKey);
    expect(res.status).toBe(200);
  });
});
