// The local backend under load and abuse: thousands of connections opened at once (several rounds, with
// the server's memory after each, which must settle rather than grow), a 100 MB body sent to each service,
// and clients that hang up halfway through their bodies. Every request must be answered or refused, the
// server must keep answering, and nothing may be answered with a 5xx.
// Run: npx tsx bench/under-load.ts [connections] [rounds]
import { generateSecrets } from '../server/src/config/secrets.js';
import { loadDemoData } from '../server/src/db/database.js';
import { WorkerDatabase } from '../server/src/db/worker-database.js';
import { createBackend } from '../server/src/http/app.js';
import { listen } from '../server/src/http/serve.js';
import { Mailbox } from '../server/src/mailbox/mailbox.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/**
 * With no arguments the run opens 3 rounds of 10,000 connections. Each number applies to the whole
 * run: every round floods with the same count.
 */
const connections = Number(process.argv[2] ?? 10_000);
const rounds = Number(process.argv[3] ?? 3);

// The clients run on their own thread, so that their work does not slow the server's event loop.
const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads');
const { request, Agent } = require('node:http');
const { url, key, n, paths } = workerData;
const u = new URL(url);
const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
const statuses = {};
const latencies = [];
const start = Date.now();
Promise.all(Array.from({ length: n }, (_, i) => new Promise((done) => {
  const t = Date.now();
  const req = request({ host: u.hostname, port: u.port, path: paths[i % paths.length], agent, headers: { apikey: key } }, (res) => {
    res.resume();
    res.on('end', () => { statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1; latencies.push(Date.now() - t); done(); });
  });
  req.on('error', (e) => { statuses[e.code || 'error'] = (statuses[e.code || 'error'] || 0) + 1; done(); });
  req.end();
}))).then(() => parentPort.postMessage({ statuses, latencies, ms: Date.now() - start }));
`;

/**
 * Each round gets a new worker, which posts a single message once all its requests have ended. A
 * refused or reset connection does not reject the promise; the worker counts it in `statuses`
 * under its error code. `latencies` holds times for answered requests alone, so it can be shorter
 * than the number of connections.
 */
function flood(url: string, key: string, paths: string[]): Promise<{ statuses: Record<string, number>; latencies: number[]; ms: number }> {
  return new Promise((resolve, reject) => {
    // `eval: true` makes Node run FLOOD as source text; without it the string would be taken for a
    // file name.
    const w = new Worker(FLOOD, { eval: true, workerData: { url, key, n: connections, paths } });
    w.once('error', reject);
    w.once('message', (m) => { resolve(m); void w.terminate(); });
  });
}

/**
 * Rounds to whole megabytes, so 157,286,400 bytes print as 150 MB and a growth of 400 KB prints as
 * 0 MB.
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** Streams `size` bytes of JSON-ish filler to a path without declaring its length; resolves with the status and time. */
function bigBody(url: string, path: string, headers: Record<string, string>, size: number): Promise<{ status: number | string; ms: number }> {
  // Never rejects: a connection cut during the upload is a result too, reported by its error code.
  // Whichever of the answer's end and the error comes first settles the promise, and later calls
  // to `resolve` do nothing.
  return new Promise((resolve) => {
    const t = Date.now();
    const u = new URL(url + path);
    const req = request({ host: u.hostname, port: u.port, path: u.pathname + u.search, method: 'POST', headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - t }));
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ status: e.code ?? 'error', ms: Date.now() - t }));
    // One 64 KB buffer is written again and again, so 100 MB is 1,600 writes of the same memory.
    // It must not be changed while writes are pending.
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        sent += chunk.length;
        // `write` returns false once its buffer is full, and `pump` then stops until `drain`.
        // Because `sent` lives outside `pump`, the next call carries on from there. Without the
        // pause the loop would queue the whole body in memory at once.
        if (!req.write(chunk)) { req.once('drain', pump); return; }
      }
      req.end();
    };
    pump();
  });
}

/** Sends half of a declared body, then hangs up. */
function hangUp(url: string, path: string, key: string): Promise<void> {
  return new Promise((resolve) => {
    const u = new URL(url + path);
    // Declares 100,000 bytes, but the write below sends 50,009 (9 of opening JSON and 50,000 of
    // filler), so the server is still waiting for the rest when the socket goes.
    const req = request({ host: u.hostname, port: u.port, path: u.pathname, method: 'POST', headers: { apikey: key, 'content-type': 'application/json', 'content-length': '100000' } });
    // Destroying a request that has no answer yet raises an error on it; with no listener that
    // would end the process.
    req.on('error', () => resolve());
    // The hang-up waits for the write's callback, so that the first half has been handed over
    // before the socket is destroyed.
    req.write('{"name":"' + 'x'.repeat(50_000), () => { req.destroy(); resolve(); });
  });
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'cavalnest-load-'));
  const db = await WorkerDatabase.open({ dataDir: join(dataDir, 'db') });
  await loadDemoData(db);
  const secrets = generateSecrets();
  const mailbox = new Mailbox({ smtp: null, from: 'load@local', log: () => {} });
  // The limit of a billion requests a minute keeps the rate limiter out of the measurement: the
  // whole flood comes from one address.
  const backend = createBackend({ db, secrets, mailbox, storageDir: join(dataDir, 'storage'), publicUrl: 'http://127.0.0.1', rateLimit: { max: 1e9, windowSeconds: 60 } });
  // Port 0 lets the system pick a free port, so the real address is known only after `listen`
  // returns.
  const http = await listen(backend, '127.0.0.1', 0);
  const url = `http://127.0.0.1:${http.port}`;
  const key = secrets.publishableKey;
  const paths = [
    '/rest/v1/places?select=id,name&limit=5',
    '/rest/v1/events?select=id,title&limit=5',
    '/health',
    '/rest/v1/places?select=id,nope', // a refusal, 400
  ];

  console.log(`${connections} connections opened at once, ${rounds} rounds; the server's resident memory after each\n`);
  console.log('round  answered     5xx   other errors   p50 ms   p99 ms   all answered in   memory after');
  // Resident memory is that of the whole process, threads included. This first reading is taken
  // with the demo data already loaded.
  const rss0 = process.memoryUsage().rss;
  console.log(`start                                                                        ${mb(rss0)}`);
  const memory: number[] = [];
  let serverErrors = 0;
  for (let r = 1; r <= rounds; r++) {
    const { statuses, latencies, ms } = await flood(url, key, paths);
    // `q` below needs ascending order, and the comparison function is required: the default sort
    // compares as text and would put 1000 before 20.
    latencies.sort((a, b) => a - b);
    // The keys mix HTTP statuses with error codes, and only those made of digits count as answers.
    // With 9,900 answers and 100 ECONNRESET out of 10,000, the row shows 9900 answered and 100
    // other errors.
    const answered = Object.entries(statuses).filter(([s]) => /^\d+$/.test(s)).reduce((n, [, c]) => n + c, 0);
    const fivexx = Object.entries(statuses).filter(([s]) => /^5\d\d$/.test(s)).reduce((n, [, c]) => n + c, 0);
    serverErrors += fivexx;
    const rss = process.memoryUsage().rss;
    memory.push(rss);
    // For 10,000 latencies, 0.99 picks index 9,900. If nothing was answered the index is -1, and
    // the lookup falls back to NaN.
    const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? NaN;
    const others = Object.entries(statuses).filter(([s]) => !/^\d+$/.test(s)).map(([s, c]) => `${c} ${s}`).join(', ');
    console.log(`${String(r).padStart(5)} ${String(answered).padStart(9)} ${String(fivexx).padStart(7)} ${String(connections - answered).padStart(14)} ${String(q(0.5)).padStart(8)} ${String(q(0.99)).padStart(8)} ${`${(ms / 1000).toFixed(1)} s`.padStart(17)} ${mb(rss).padStart(14)}${others ? `   (${others})` : ''}`);
  }
  // `memory[1]` is round 2, so what the first round allocates while warming up is left out. With
  // one or two rounds the growth is 0.
  const growth = memory.length > 1 ? memory[memory.length - 1] - memory[1] : 0;
  console.log(`memory from round 2 to round ${rounds}: ${growth >= 0 ? '+' : ''}${mb(growth)} (goal: it settles, no steady growth)`);

  console.log('\nA 100 MB body, streamed without a declared length, to each service\n');
  console.log('service                      status   refused after');
  const json = { apikey: key, 'content-type': 'application/json' };
  for (const [label, path, headers] of [
    ['REST insert', '/rest/v1/places', json],
    ['REST call', '/rest/v1/rpc/places_nearby_v2', json],
    ['auth code request', '/auth/v1/otp', json],
    ['storage upload', '/storage/v1/object/horse-photos/x/y/z.jpg', { ...json, 'content-type': 'image/jpeg' }],
  ] as const) {
    // The uploads run one after another, so each time belongs to one service alone.
    const r = await bigBody(url, path, headers, 100 * 1024 * 1024);
    console.log(`${label.padEnd(28)} ${String(r.status).padStart(6)} ${`${r.ms} ms`.padStart(15)}`);
  }

  const logs = console.log;
  let hangUps = 0;
  // The server runs in this process, so its log lines pass through this replacement: those about a
  // closed connection are counted, the others still printed.
  console.log = (...args: unknown[]) => { if (/closed the connection/.test(String(args[0]))) hangUps++; else logs(...args); };
  await Promise.all(Array.from({ length: 200 }, () => hangUp(url, '/rest/v1/places', key)));
  const health = await fetch(`${url}/health`);
  // The server notices each hang-up on its own time; give it a few seconds to have noticed them all.
  for (let waited = 0; hangUps < 200 && waited < 10_000; waited += 100) await new Promise((r) => setTimeout(r, 100));
  console.log = logs;
  console.log(`\n200 clients hanging up halfway through their bodies: ${hangUps} logged as one line each; /health then answers ${health.status}`);
  console.log(serverErrors ? `\n${serverErrors} answers were 5xx: FAILED` : '\nno answer was a 5xx');

  // The server stops before the database it uses, and the folder holding the database files goes
  // last.
  await http.close();
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
}

void main();
