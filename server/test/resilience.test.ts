/*
 * Exercises the backend in two ways. Most suites run it in-process through `startTestBackend`,
 * where a test can reach the database handle, the data folder and the console; the signal suites
 * run it as a child process through `serve`, and see only its answers and its output. A restart
 * suite takes a port, starts the server, signs in through the mailbox, lets writers collect the
 * ids they were answered, sends a signal, starts again on the same folder and looks for those ids.
 * Signal suites keep the running process in `child`, so the cleanup can end it before deleting its
 * folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from './local-backend.js';

// The local backend under attack and when killed: no request stops it, nothing acknowledged is lost,
// nothing of a deleted account stays, guessing is bounded, and bad input is the client's error.

const fixture = fileURLToPath(new URL('./fixtures/migrations', import.meta.url));
/**
 * The working directory of the spawned server: `server/src/main.ts` and the `tsx` import in
 * `serve` are both resolved from here.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Without `token` no authorization header is sent, so the call carries the publishable key alone.
 * An error status comes back as a plain response for the caller to check.
 */
function post(be: TestBackend, path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${be.url}${path}`, {
    method: 'POST',
    headers: { apikey: be.publishableKey, 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

describe('a statement that runs too long', () => {
  const LIMIT_MS = 500;
  let be: TestBackend;
  beforeAll(async () => { be = await startTestBackend({ migrationsDir: fixture, statementTimeoutMs: LIMIT_MS }); });
  afterAll(async () => { await be?.stop(); });

  it('is ended with 57014 while others are answered, and every commit before it stays', async () => {
    const owner = be.createClient();
    await be.signIn(owner, 'keeper@example.test');
    const kept = await owner.from('horses').insert({ name: 'Kept', is_public: true }).select('id').single();
    expect(kept.error).toBeNull();

    // The HTTP side is never held up by the database: /health is asked again and again meanwhile.
    const health: number[] = [];
    // Cleared only after the runaway call is answered, so the health samples span the whole time
    // the database is busy.
    let watching = true;
    // Requests go one after the other, so if the HTTP side were blocked for 500 ms, one sample
    // would show about 500 ms.
    const watch = (async () => {
      while (watching) {
        const t = performance.now();
        const res = await fetch(`${be.url}/health`);
        health.push(performance.now() - t);
        expect(res.status).toBe(200);
      }
    })();

    // Left unawaited so other calls can be made meanwhile. An hour is far beyond the 500 ms limit,
    // so the statement cannot end by itself during the test.
    const runaway = post(be, '/rest/v1/rpc/wait_for', { p_seconds: 3600 });
    // The second call must find the database occupied; sent before the statement shows as running,
    // it might be served first and prove nothing.
    await vi.waitFor(() => expect(be.db.running()).toMatch(/wait_for/), { timeout: 30_000 });
    // A second client's call waits for the database: at most the rest of the limit, then the statement
    // is ended and the call answered within a second.
    const sent = performance.now();
    const second = await post(be, '/rest/v1/rpc/count_horses', {});
    const waited = performance.now() - sent;
    expect(second.status).toBe(200);
    expect(await second.json()).toBe(1);
    // With a limit of 500 ms the bound is 1,500 ms, counted from when the second call was sent.
    expect(waited).toBeLessThan(LIMIT_MS + 1000);

    const res = await runaway;
    expect(res.status).toBe(500);
    expect(await res.json()).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
    // Must come before the await below, which would otherwise wait on a loop that never ends.
    watching = false;
    await watch;
    // `Math.max()` of an empty list is -Infinity and would pass the next check, so at least one
    // sample is required first.
    expect(health.length).toBeGreaterThan(0);
    expect(Math.max(...health)).toBeLessThan(1000);

    // Reads back the row inserted before the runaway statement: the cancellation must not have
    // taken the earlier commit with it.
    const again = await owner.from('horses').select('id, name');
    expect(again.data).toEqual([{ id: kept.data!.id, name: 'Kept' }]);
  });
});

describe('the app schema under hostile input', () => {
  // One backend serves all tests of this suite, and failed password tries stay counted between
  // them. A test that uses up an account's tries therefore needs an account no other test signs in
  // with.
  let be: TestBackend;
  beforeAll(async () => {
    be = await startTestBackend({ passwordUser: { email: 'review@example.test', password: 'right-password' } });
    // The start option takes a single password account; this second one is for the burst test, as
    // the first is already locked by then.
    await be.backend.auth.ensurePasswordUser('burst@example.test', 'right-password');
  });
  afterAll(async () => { await be?.stop(); });

  // PostgreSQL accepts `infinity` and `-infinity` as dates, so they are not refused as unreadable
  // input; 22023 is its code for an invalid parameter value.
  it.each(['-infinity', 'infinity', '0001-01-01'])('refuses an event search from %s at once with 22023', async (day) => {
    const res = await post(be, '/rest/v1/rpc/events_nearby', { p_lat: 45.46, p_lon: 9.19, p_radius_km: 50, p_from: day });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: '22023' });
    // The same search without `p_from` succeeds, which pins the refusal on the date and shows the
    // backend still answers.
    const next = await post(be, '/rest/v1/rpc/events_nearby', { p_lat: 45.46, p_lon: 9.19, p_radius_km: 50 });
    expect(next.status).toBe(200);
  });

  it('answers a select of 3,000 columns with 400 and the database message, logging nothing', async () => {
    const errors = vi.spyOn(console, 'error');
    // 3,000 times `id` with commas is 8,999 characters, below Node's default 16 KB limit for
    // headers, so the request gets as far as PostgreSQL's own limit of 1,664.
    const res = await fetch(`${be.url}/rest/v1/places?select=${Array(3000).fill('id').join(',')}`, { headers: { apikey: be.publishableKey } });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: '54011', message: 'target lists can have at most 1664 entries' });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('logs a client that hangs up halfway through its body as one short line', async () => {
    const errors = vi.spyOn(console, 'error');
    const logs = vi.spyOn(console, 'log');
    const req = request(`${be.url}/rest/v1/rpc/events_nearby`, {
      method: 'POST', headers: { apikey: be.publishableKey, 'content-type': 'application/json', 'content-length': '1000' },
    });
    // Destroying a request before its response raises an error event, and without a listener Node
    // would throw it as uncaught.
    req.on('error', () => undefined);
    // Twelve of the 1,000 announced bytes are written, and the connection is dropped only once
    // that write has been flushed.
    req.write('{"p_lat": 45', () => req.destroy());
    await vi.waitFor(() => expect(logs).toHaveBeenCalledWith(expect.stringMatching(/closed the connection/)), { timeout: 30_000 });
    // The spy also records unrelated lines, so the matching one is picked out; comparing it whole
    // proves that no stack trace or second line is attached.
    const line = logs.mock.calls.map((c) => c.join(' ')).find((l) => /closed the connection/.test(l))!;
    expect(line).toBe('POST /rest/v1/rpc/events_nearby: the client closed the connection before sending its whole body');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    logs.mockRestore();
  });

  it('refuses the eleventh wrong password of an account from any address, even the right one then', async () => {
    // Calls the backend's `fetch` directly because its second argument is the client address; over
    // a real connection every try would come from 127.0.0.1.
    const attempt = (email: string, password: string, address: string) => be.backend.fetch(new Request(`${be.url}/auth/v1/token?grant_type=password`, {
      method: 'POST', headers: { apikey: be.publishableKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ email, password }),
    }), address);
    for (let i = 0; i < 10; i++) {
      const res = await attempt('review@example.test', `guess-${i}`, `203.0.113.${i + 1}`);
      expect(res.status).toBe(400);
    }
    // Other letter case, a new address and the right password: the 429 shows that the count
    // ignores case and that a correct password does not lift the lock.
    const locked = await attempt('Review@Example.test', 'right-password', '198.51.100.7');
    expect(locked.status).toBe(429);
    expect(await locked.json()).toEqual({ code: 'over_request_rate_limit', message: 'Request rate limit reached' });
    // Another account is not touched by it.
    expect((await attempt('someone@example.test', 'whatever', '198.51.100.7')).status).toBe(400);
  });

  it('checks no more than ten guesses of an account sent all at once, and counts a right password for nothing', async () => {
    const attempt = (email: string, password: string, i: number) => be.backend.fetch(new Request(`${be.url}/auth/v1/token?grant_type=password`, {
      method: 'POST', headers: { apikey: be.publishableKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ email, password }),
    }), `192.0.2.${i + 1}`);
    // Right passwords, one after the other, leave every try for the guesses.
    for (let i = 0; i < 3; i++) expect((await attempt('burst@example.test', 'right-password', i)).status).toBe(200);
    // All 40 start before any is awaited. A count raised only after a password check had finished
    // would let more than ten through; here 10 are checked and 30 refused.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => attempt('burst@example.test', `guess-${i}`, i)));
    const statuses = answers.map((r) => r.status);
    expect(statuses.filter((s) => s === 400)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(30);
    // The tries are used up by the guesses, so the password that worked three times above is now
    // refused as well.
    expect((await attempt('burst@example.test', 'right-password', 50)).status).toBe(429);
  });

  it("removes a deleted account's photo files and refuses its token's uploads", async () => {
    const leaving = be.createClient();
    const staying = be.createClient();
    const leaver = await be.signIn(leaving, 'leaving@example.test');
    const stayer = await be.signIn(staying, 'staying@example.test');
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });
    // Stores one photo under the user's own folder, for a horse just created, and returns its path
    // on disk. The file there is named by the object id from the upload's answer, not by the path
    // it was uploaded to.
    const upload = async (client: typeof leaving, user: string) => {
      const horse = await client.from('horses').insert({ name: 'Photographed' }).select('id').single();
      const res = await client.storage.from('horse-photos').upload(`${user}/${horse.data!.id}/1.jpg`, jpeg);
      expect(res.error).toBeNull();
      return join(be.dataDir, 'storage', 'horse-photos', res.data!.id!);
    };
    const leavingFile = await upload(leaving, leaver);
    const stayingFile = await upload(staying, stayer);
    // Proves the computed path is the real one; with a wrong path the later check for absence
    // would pass without any deletion.
    expect(existsSync(leavingFile)).toBe(true);

    const gone = await leaving.rpc('delete_my_account');
    expect(gone.error).toBeNull();
    // The file may outlast the answer to the call, so its absence is polled for rather than
    // checked once.
    await vi.waitFor(() => expect(existsSync(leavingFile)).toBe(false), { timeout: 30_000 });
    expect(existsSync(stayingFile)).toBe(true);

    // The token is still valid for an hour, but its user is gone.
    const again = await leaving.storage.from('horse-photos').upload(`${leaver}/x/2.jpg`, jpeg);
    expect(again.error).toMatchObject({ statusCode: '403', message: 'User from sub claim in JWT does not exist' });
    // The stayer's file is the only one left in the bucket's folder, so the refused upload wrote
    // nothing there either.
    expect(readdirSync(join(be.dataDir, 'storage', 'horse-photos'))).toEqual([stayingFile.split('/').pop()]);
  });
});

/**
 * Port 0 lets the system choose. The number is needed before the server starts, because the tests
 * build its URL from it and use it again for the restart.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // Resolves only once the probe has closed, so the backend can bind the port.
      s.close(() => resolve(port));
    });
  });
}

/** Starts `npm run backend -- serve` on a data folder and resolves once it says where it listens. */
function serve(dataDir: string, port: number): Promise<{ child: ChildProcess; key: string }> {
  // The server itself, not tsx's launcher: a kill must reach the process that writes.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'serve', '--no-demo'], {
    cwd: repoRoot, env: { ...process.env, CAVALNEST_DATA: dataDir, BACKEND_PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is gathered as a whole because a chunk may end in the middle of a line. Errors go in
  // too, so an early exit can be reported with its reason.
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Waits for the closing `Press Ctrl-C` as well as the key, across line breaks, so the start
      // message is complete.
      const key = /Publishable key (\S+)[\s\S]*Press Ctrl-C/.exec(out);
      if (key) resolve({ child, key: key[1] });
    });
    child.stderr!.on('data', (chunk: Buffer) => { out += chunk.toString(); });
    // Matters only during startup: once the promise has resolved, a later exit rejects nothing.
    child.once('exit', (code) => reject(new Error(`the backend stopped (${code}): ${out}`)));
  });
}

/** Signs in through the mailbox; the headers of the user's REST writes, and the user's id. */
async function signInOver(url: string, key: string, email: string) {
  const headers = { apikey: key, 'content-type': 'application/json' };
  expect((await fetch(`${url}/auth/v1/otp`, { method: 'POST', headers, body: JSON.stringify({ email }) })).status).toBe(200);
  // Each caller signs in once with one address on a new data folder, so the first message is the
  // only one.
  const [mail] = await (await fetch(`${url}/mailbox/api/messages?to=${email}`)).json() as { code: string }[];
  const session = await (await fetch(`${url}/auth/v1/verify`, { method: 'POST', headers, body: JSON.stringify({ email, token: mail.code, type: 'email' }) })).json() as { access_token: string; user: { id: string } };
  // `return=representation` makes an insert answer with its row, from which the writers read the
  // id. The bare token is for storage calls, which set their own content type.
  return { auth: { ...headers, authorization: `Bearer ${session.access_token}`, prefer: 'return=representation' }, token: session.access_token, userId: session.user.id };
}

/** Every horse id the user can read. */
async function horseIds(url: string, auth: Record<string, string>): Promise<Set<string>> {
  const ids: string[] = [];
  // Pages of 1,000 in id order, until one comes back short: 2,300 rows take pages of 1,000, 1,000
  // and 300, and exactly 1,000 rows take a second, empty page. The page size must not exceed the
  // server's row limit, or the loop would end early.
  for (let offset = 0; ; offset += 1000) {
    const page = await (await fetch(`${url}/rest/v1/horses?select=id&order=id&limit=1000&offset=${offset}`, { headers: auth })).json() as { id: string }[];
    ids.push(...page.map((r) => r.id));
    if (page.length < 1000) return new Set(ids);
  }
}

describe('a backend stopped with Ctrl-C while requests run', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'cavalnest-stop-'));
  // Null whenever no process needs ending, so the cleanup acts only on one that a failed test left
  // running.
  let child: ChildProcess | null = null;
  afterAll(() => {
    child?.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers the requests in flight and takes no new ones, then closes the database with nothing lost and nothing logged', async () => {
    const port = await freePort();
    const first = await serve(dataDir, port);
    child = first.child;
    let log = '';
    first.child.stdout!.on('data', (c: Buffer) => { log += c.toString(); });
    first.child.stderr!.on('data', (c: Buffer) => { log += c.toString(); });
    // Registered before any signal is sent, since the exit event fires once and is not repeated
    // for late listeners.
    const exited = new Promise<number | null>((r) => first.child.once('exit', r));
    const url = `http://127.0.0.1:${port}`;
    const { auth, token, userId } = await signInOver(url, first.key, 'stopper@example.test');

    // Writers that go on until the server stops answering them.
    const acknowledged: string[] = [];
    const statuses = new Set<number>();
    let stopped = false;
    // Counts an id as acknowledged only after its 201 answer has been read in full. Any other
    // status ends the writer, and a broken connection is accepted only after `stopped` is set.
    const writer = async (w: number) => {
      for (let i = 0; ; i++) {
        try {
          const res = await fetch(`${url}/rest/v1/horses?select=id`, { method: 'POST', headers: auth, body: JSON.stringify({ name: `S${w}-${i}` }) });
          statuses.add(res.status);
          if (res.status === 201) acknowledged.push(((await res.json()) as { id: string }[])[0].id);
          else return;
        } catch {
          if (stopped) return; // the server closed the connection, or no longer listens
          throw new Error('a write failed before the server was stopped');
        }
      }
    };
    // Eight writers with one request each at a time, so up to eight writes can be in flight when
    // the signal arrives.
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    await vi.waitFor(() => expect(acknowledged.length).toBeGreaterThanOrEqual(100), { timeout: 60_000 });

    // A photo upload whose body is half sent when Ctrl-C comes: the server has it once it asked for the body.
    const photo = Buffer.alloc(200_000, 7);
    const name = `${userId}/stopping/photo.jpg`;
    const upload = request(`${url}/storage/v1/object/horse-photos/${name}`, {
      method: 'POST',
      headers: { apikey: first.key, authorization: `Bearer ${token}`, 'content-type': 'image/jpeg', 'content-length': photo.length, expect: '100-continue' },
    });
    const uploaded = new Promise<{ status: number; body: string }>((resolve, reject) => {
      upload.on('response', (res) => {
        let body = '';
        res.on('data', (c: Buffer) => { body += c.toString(); });
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      });
      upload.on('error', reject);
    });
    await new Promise<void>((r) => upload.once('continue', () => r()));
    upload.write(photo.subarray(0, 100_000));

    // Set before the signal: a writer whose connection broke in between would otherwise report a
    // failure.
    stopped = true;
    first.child.kill('SIGINT');
    await vi.waitFor(() => expect(log).toMatch(/SIGINT: stopping once the \d+ requests? running/), { timeout: 30_000 });
    // Meanwhile nothing new is taken: a new connection is refused (or, had it been open, answered 503).
    expect(await fetch(`${url}/health`).then((r) => r.status, () => 'refused')).toBeOneOf([503, 'refused']);
    // The second 100,000 bytes go out only after the server has announced it is stopping, so the
    // 200 below belongs to a request finished during shutdown.
    upload.end(photo.subarray(100_000));
    expect(await uploaded).toMatchObject({ status: 200, body: expect.stringContaining(`"Key":"horse-photos/${name}"`) });
    await Promise.all(writers);
    // An orderly exit gives code 0; a process ended by the signal itself would give null.
    expect(await exited).toBe(0);
    expect(log).toContain('Stopped.');
    // The last alternative matches the indented `at` lines of a stack trace.
    expect(log).not.toMatch(/database is closed|request failed|unexpected error|\n\s+at /);
    expect([...statuses].filter((s) => s !== 201 && s !== 503)).toEqual([]);

    const second = await serve(dataDir, port);
    child = second.child;
    // `auth` still holds the key and token of the first run, so the restarted server has to accept
    // both.
    const stored = await horseIds(url, auth);
    // Checked in one direction only: a row may be stored although its answer never reached the
    // writer, but no answered row may be missing.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    const read = await fetch(`${url}/storage/v1/object/authenticated/horse-photos/${name}`, { headers: { apikey: second.key, authorization: `Bearer ${token}` } });
    expect([read.status, (await read.arrayBuffer()).byteLength]).toEqual([200, photo.length]);
    second.child.kill('SIGTERM');
    await new Promise((r) => second.child.once('exit', r));
    child = null;
  });
});

describe('a second Ctrl-C', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'cavalnest-stop-now-'));
  let child: ChildProcess | null = null;
  afterAll(() => {
    child?.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stops without waiting for a request that would keep it, still with nothing logged but one line', async () => {
    const port = await freePort();
    const first = await serve(dataDir, port);
    child = first.child;
    let log = '';
    first.child.stdout!.on('data', (c: Buffer) => { log += c.toString(); });
    first.child.stderr!.on('data', (c: Buffer) => { log += c.toString(); });
    const exited = new Promise<number | null>((r) => first.child.once('exit', r));
    const url = `http://127.0.0.1:${port}`;
    const { token, userId } = await signInOver(url, first.key, 'impatient@example.test');
    // An upload whose body never ends.
    const upload = request(`${url}/storage/v1/object/horse-photos/${userId}/never/photo.jpg`, {
      method: 'POST', headers: { apikey: first.key, authorization: `Bearer ${token}`, 'content-type': 'image/jpeg', 'content-length': 1000, expect: '100-continue' },
    });
    // Resolves on either outcome, a broken connection or an answer, because both are allowed below
    // as long as the status is not a 2xx.
    const cut = new Promise<string>((resolve) => { upload.on('error', (e) => resolve(e.message)); upload.on('response', (r) => resolve(`answered ${r.statusCode}`)); });
    await new Promise<void>((r) => upload.once('continue', () => r()));
    // Ten of 1,000 bytes and no end: after one signal alone the server would still be waiting for
    // this request.
    upload.write(Buffer.alloc(10));
    first.child.kill('SIGINT');
    // The first signal must be handled before the second is sent, as two pending signals of one
    // kind can be delivered as one.
    await vi.waitFor(() => expect(log).toMatch(/SIGINT: stopping once the request running is answered/), { timeout: 30_000 });
    first.child.kill('SIGINT');
    expect(await exited).toBe(0);
    expect(await cut).not.toMatch(/^answered 2/);
    expect(log).toContain('SIGINT: not waiting for the requests still running');
    expect(log).toContain('Stopped.');
    expect(log).not.toMatch(/database is closed|request failed|unexpected error|\n\s+at /);
    child = null;
  });
});

describe('a request still running once the database has closed', () => {
  it('is answered 503 with one line in the log, by every service', async () => {
    const be = await startTestBackend({ migrationsDir: fixture });
    const client = be.createClient();
    await be.signIn(client, 'late@example.test');
    // Fetched while the database is still open, because signing in needs it.
    const token = (await client.auth.getSession()).data.session!.access_token;
    const headers = { apikey: be.publishableKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    await be.backend.fetch(new Request(`${be.url}/rest/v1/horses?select=id`, { headers }));
    // Closes the database alone and leaves the backend able to take requests, which is the state a
    // late request meets during shutdown.
    await be.db.close();
    const errors = vi.spyOn(console, 'error');
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      for (const [path, init] of [
        ['/rest/v1/horses?select=id', { headers }],
        ['/auth/v1/user', { headers }],
        ['/storage/v1/object/list/horse-photos', { method: 'POST', headers, body: '{"prefix":""}' }],
      ] as [string, RequestInit][]) {
        const res = await be.backend.fetch(new Request(`${be.url}${path}`, init));
        // The path is part of the comparison so that a failure names the service it came from.
        expect([path, res.status, res.headers.get('retry-after')]).toEqual([path, 503, '5']);
      }
      expect(errors).not.toHaveBeenCalled();
      // The exact list allows one line per request, in order, with the query string left out of
      // the path.
      expect(logs.mock.calls.map((c) => String(c[0]))).toEqual([
        'GET /rest/v1/horses: answered 503, the server is stopping',
        'GET /auth/v1/user: answered 503, the server is stopping',
        'POST /storage/v1/object/list/horse-photos: answered 503, the server is stopping',
      ]);
    } finally {
      errors.mockRestore();
      logs.mockRestore();
      // `stop` closes the database a second time, so this cleanup relies on `close` accepting a
      // repeated call.
      await be.stop();
    }
  });
});

describe('a backend killed in the middle of writes', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'cavalnest-kill-'));
  let child: ChildProcess | null = null;
  afterAll(() => {
    child?.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('has every acknowledged row after a restart', async () => {
    const port = await freePort();
    const first = await serve(dataDir, port);
    child = first.child;
    const url = `http://127.0.0.1:${port}`;
    const { auth } = await signInOver(url, first.key, 'writer@example.test');

    const acknowledged: string[] = [];
    let killed = false;
    const writer = async (w: number) => {
      for (let i = 0; !killed; i++) {
        try {
          const res = await fetch(`${url}/rest/v1/horses?select=id`, { method: 'POST', headers: auth, body: JSON.stringify({ name: `W${w}-${i}` }) });
          if (res.status === 201) acknowledged.push(((await res.json()) as { id: string }[])[0].id);
        } catch {
          return; // the connection died with the server
        }
        // Nothing is awaited between testing and setting the flag, so only one writer sends the
        // kill. Answers already on their way may still raise the count above 300.
        if (acknowledged.length >= 300 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    // The kill is sent from inside the writers, so the listener has to be in place before they
    // start.
    const exited = new Promise((r) => first.child.once('exit', r));
    await Promise.all(Array.from({ length: 8 }, (_, w) => writer(w)));
    // The old process must be gone before the next start, which uses the same port and data
    // folder.
    await exited;

    const second = await serve(dataDir, port);
    child = second.child;
    const stored = await horseIds(url, auth);
    // Keeps the next check from passing on an empty or short list.
    expect(acknowledged.length).toBeGreaterThanOrEqual(300);
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    second.child.kill('SIGTERM');
    await new Promise((r) => second.child.once('exit', r));
    child = null;
  });
});
