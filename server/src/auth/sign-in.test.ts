/*
 * Drives AuthService through handle with real Request objects, using a fixture database and a
 * mailbox without SMTP from which the codes are read back. The clock is shared and only moves
 * forward, so the tests use different addresses to start without a pending code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { generateSecrets } from '../config/secrets.js';
import { openDatabase, type Database } from '../db/database.js';
import { Mailbox } from '../mailbox/mailbox.js';
import { AuthService } from './sign-in.js';

// The time rules of e-mail codes, on a clock the test moves.

const fixture = fileURLToPath(new URL('../../test/fixtures/migrations', import.meta.url));
let db: Database;
/**
 * The service reads this through its now option, so adding to it ages codes and rate limits
 * without waiting. Timestamps written by the database's own now() do not follow it.
 */
let clock = Date.parse('2030-01-01T00:00:00Z');
let auth: AuthService;
let mailbox: Mailbox;

beforeAll(async () => {
  db = await openDatabase({ snapshot: true, migrationsDir: fixture });
  mailbox = new Mailbox({ smtp: null, from: 'x@local', log: () => {} });
  auth = new AuthService({ db, secrets: generateSecrets(), mailbox, jwtExpiry: 3600, issuer: 'test', now: () => clock });
});
afterAll(async () => { await db?.close(); });

async function call(path: string, body: unknown) {
  // The version header selects the {code, message} error shape; without it body.code would be the
  // numeric status.
  const req = new Request(`http://x/auth/v1${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'x-supabase-api-version': '2024-01-01' } });
  const res = await auth.handle(req, path, new URL(`http://x${path}`), 'test');
  return { status: res.status, body: await res.json() };
}

describe('code timing', () => {
  it('a new code is allowed after 60 seconds and replaces the old one', async () => {
    expect((await call('/otp', { email: 'clock@example.test' })).status).toBe(200);
    const first = mailbox.list('clock@example.test')[0].code!;
    // 59 seconds is still inside the resend interval. The refused request leaves the pending code
    // and its send time alone, so one more second is enough.
    clock += 59_000;
    expect((await call('/otp', { email: 'clock@example.test' })).body.code).toBe('over_email_send_rate_limit');
    clock += 1_000;
    expect((await call('/otp', { email: 'clock@example.test' })).status).toBe(200);
    const second = mailbox.list('clock@example.test')[0].code!;
    // Two random codes can be equal, once in a million; the first would then verify and use up the
    // second, so the check is skipped.
    if (first !== second) {
      expect((await call('/verify', { email: 'clock@example.test', token: first, type: 'email' })).body.code).toBe('otp_expired');
    }
    expect((await call('/verify', { email: 'clock@example.test', token: second, type: 'email' })).status).toBe(200);
  });

  it('a code expires after one hour', async () => {
    await call('/otp', { email: 'late@example.test' });
    const code = mailbox.list('late@example.test')[0].code!;
    // The service refuses only when now is greater than expiresAt, so one millisecond past the
    // hour is the first moment that fails.
    clock += 60 * 60 * 1000 + 1;
    const late = await call('/verify', { email: 'late@example.test', token: code, type: 'email' });
    expect(late.status).toBe(403);
    expect(late.body.code).toBe('otp_expired');
  });

  it('a code is still good just before the hour is up', async () => {
    await call('/otp', { email: 'ontime@example.test' });
    const code = mailbox.list('ontime@example.test')[0].code!;
    clock += 60 * 60 * 1000 - 1;
    expect((await call('/verify', { email: 'ontime@example.test', token: code, type: 'email' })).status).toBe(200);
  });
});

describe('the code e-mail', () => {
  it('speaks the language the app asks in, else the one recorded for the account', async () => {
    await call('/otp', { email: 'lingua@example.test', data: { locale: 'it' } });
    expect(mailbox.list('lingua@example.test')[0].subject).toBe('Il tuo codice di accesso a Cavalnest');
    // A full minute passes the resend interval, which would otherwise answer 429 and send no mail.
    clock += 60_000;
    await call('/otp', { email: 'lingua@example.test', data: { locale: 'fr' } });
    expect(mailbox.list('lingua@example.test')[0].subject).toBe('Votre code de connexion à Cavalnest');
    clock += 60_000;
    await call('/otp', { email: 'lingua@example.test' });
    // Italian was recorded when the first request created the account. The French request chose
    // only the language of its own mail and did not change the account.
    expect(mailbox.list('lingua@example.test')[0].subject).toBe('Il tuo codice di accesso a Cavalnest');
    expect(mailbox.list('lingua@example.test')[0].text).toContain(mailbox.list('lingua@example.test')[0].code!);
  });
});

describe('delivery failure', () => {
  it('a code that could not be sent answers 500 and does not hold back the next request', async () => {
    const failing = new Mailbox({ smtp: null, from: 'x@local', log: () => {} });
    let fail = true;
    // Bound before the method is replaced, so the real deliver keeps its `this` once `fail` is
    // switched off.
    const deliver = failing.deliver.bind(failing);
    failing.deliver = async (msg) => { if (fail) throw new Error('SMTP down'); return deliver(msg); };
    const svc = new AuthService({ db, secrets: generateSecrets(), mailbox: failing, jwtExpiry: 3600, issuer: 'test', now: () => clock });
    const send = async () => {
      const req = new Request('http://x/auth/v1/otp', { method: 'POST', body: JSON.stringify({ email: 'smtp-down@example.test' }), headers: { 'x-supabase-api-version': '2024-01-01' } });
      const res = await svc.handle(req, '/otp', new URL('http://x/otp'), 'test');
      return { status: res.status, body: await res.json() };
    };
    // The service logs the failed delivery; the log is silenced for this call and restored even
    // when the expectation fails.
    const error = console.error;
    console.error = () => {};
    try {
      expect(await send()).toMatchObject({ status: 500, body: { code: 'unexpected_failure' } });
    } finally {
      console.error = error;
    }
    expect(svc.hasPendingCode('smtp-down@example.test')).toBe(false);
    fail = false;
    // The clock has not moved since the failed try, so this succeeds only because the failure
    // removed its pending code.
    expect((await send()).status).toBe(200);
    expect(failing.list('smtp-down@example.test')).toHaveLength(1);
  });
});
