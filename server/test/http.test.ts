/*
 * Tests three parts of the local server on their own, without starting the whole backend: the
 * mailbox, the readers of settings and secrets, and the static site server. The mailbox routes are
 * called directly with a Request and its URL, so no port is opened for them. The site server does
 * listen, on a free loopback port, over folders made under the system's temp directory before it
 * starts. Bait files holding the word "secret" lie outside the site folder, so a search for that
 * one word shows whether an answer left it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { request } from 'node:http';
import { loadOrCreateSecrets } from '../src/config/secrets.js';
import { readSettings } from '../src/config/settings.js';
import { serveStatic } from '../src/http/static-site.js';
import { Mailbox } from '../src/mailbox/mailbox.js';
import { mailboxRoutes } from '../src/mailbox/routes.js';

describe('mailbox', () => {
  it('lists messages newest first, filtered by address, and shows them on its page', async () => {
    const box = new Mailbox({ smtp: null, from: 'x@local', log: () => {} });
    await box.deliver({ to: 'a@example.test', subject: 'S1', text: 'code 111111', code: '111111' });
    await box.deliver({ to: 'b@example.test', subject: 'S2', text: 'code 222222', code: '222222' });
    // This one message serves two checks: its address differs from the first only in letter case,
    // and its code carries angle brackets that the page has to escape.
    await box.deliver({ to: 'A@example.test', subject: 'S3', text: 'code <333333>', code: '333333' });
    const api = mailboxRoutes(box, new Request('http://x/mailbox/api/messages?to=a@example.test'), new URL('http://x/mailbox/api/messages?to=a@example.test'))!;
    const list = await api.json();
    // The message to b is filtered out, and 333333 was delivered after 111111, so it comes first.
    expect(list.map((m: { code: string }) => m.code)).toEqual(['333333', '111111']);
    expect(list[0]).toEqual({ to: 'A@example.test', subject: 'S3', text: 'code <333333>', code: '333333', sent_at: expect.any(String) });
    const page = await mailboxRoutes(box, new Request('http://x/mailbox'), new URL('http://x/mailbox'))!.text();
    expect(page).toContain('222222');
    expect(page).toContain('code &lt;333333&gt;');
  });
});

describe('settings and secrets', () => {
  it('reads ports and folders from the environment and refuses bad ports', () => {
    // The relative data folder is resolved against the second argument, giving /proj/data-x, and
    // publicUrl takes the backend's port 6000, not the app's 7000.
    const s = readSettings({ BACKEND_PORT: '6000', PORT: '7000', CAVALNEST_DATA: 'data-x' }, '/proj');
    expect(s).toMatchObject({ backendPort: 6000, appPort: 7000, dataDir: '/proj/data-x', publicUrl: 'http://127.0.0.1:6000', reviewAccountEmail: null });
    expect(() => readSettings({ BACKEND_PORT: 'abc' }, '/proj')).toThrow(/BACKEND_PORT/);
  });

  it('creates secrets once, private to the owner, and keeps them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cavalnest-secrets-'));
    try {
      const first = loadOrCreateSecrets(dir);
      expect(first.publishableKey).toMatch(/^sb_publishable_[A-Za-z0-9]{31}$/);
      // The mask drops the file type bits of the mode and leaves the permissions; 0o600 is read
      // and write for the owner alone.
      expect(statSync(join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
      expect(loadOrCreateSecrets(dir)).toEqual(first);
      // A second folder must get another jwtSecret; fixed values would also have passed the
      // equality check above.
      expect(loadOrCreateSecrets(mkdtempSync(join(tmpdir(), 'cavalnest-secrets-'))).jwtSecret).not.toBe(first.jwtSecret);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('app site server', () => {
  // Made while the tests are collected, not in beforeAll, because the table of raw paths below
  // already needs the folder's name.
  const root = mkdtempSync(join(tmpdir(), 'cavalnest-site-'));
  let site: Awaited<ReturnType<typeof serveStatic>>;
  let base: string;
  beforeAll(async () => {
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><p>app</p>');
    writeFileSync(join(root, 'assets', 'a.js'), 'console.log(1)');
    // Lies in the parent of the site folder, exactly where one ".." from the root would lead.
    writeFileSync(join(tmpdir(), 'cavalnest-outside.txt'), 'secret');
    // A folder whose name starts with the site folder's name must not count as inside it.
    mkdirSync(`${root}-x`, { recursive: true });
    writeFileSync(join(`${root}-x`, 'sibling.txt'), 'secret sibling');
    // Port 0 lets the system pick a free port, so the real one has to be read from the server
    // afterwards.
    site = await serveStatic(root, '127.0.0.1', 0);
    const addr = site.server.address();
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  });
  // The server is closed before the folders it serves are removed.
  afterAll(async () => { await site.close(); rmSync(root, { recursive: true, force: true }); rmSync(`${root}-x`, { recursive: true, force: true }); });

  it.each([
    ['/', 200, 'app'],
    ['/assets/a.js', 200, 'console.log(1)'],
    ['/horses/123', 200, 'app'],
    ['/assets/missing.js', 404, 'Not found'],
    ['/../cavalnest-outside.txt', 404, ''],
    ['/%2e%2e/cavalnest-outside.txt', 404, ''],
  ])('%s gives %i', async (path, status, body) => {
    // An address such as /horses/123 that names no file gets the index page, so the app can route
    // it itself, while a missing asset stays a 404.
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    const text = await res.text();
    if (body) expect(text).toContain(body);
    expect(text).not.toContain('secret');
  });

  // Sent as written: fetch would tidy the dots away before they reach the server.
  it.each(['/../cavalnest-outside.txt', '/..%2fcavalnest-outside.txt', '/%2e%2e%2fcavalnest-outside.txt', '/..%5ccavalnest-outside.txt',
    `/..%2f${basename(root)}-x%2fsibling.txt`, '/.%2e/cavalnest-outside.txt'])('a raw %s never leaves the site folder', async (path) => {
    // Node's request sends the path option unchanged, so encoded slashes, backslashes and dots
    // reach the server's own decoding.
    const answer = await new Promise<{ status: number; body: string }>((done, fail) => {
      request(base + '/', { path }, (res) => {
        let body = '';
        res.on('data', (d) => { body += d; });
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      }).on('error', fail).end();
    });
    expect(answer.status).toBe(404);
    expect(answer.body).not.toMatch(/secret/);
  });
});
