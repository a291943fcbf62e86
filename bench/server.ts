// Throughput and latency of two app calls through the local backend over HTTP, beside the same calls
// made directly on an in-process PGlite in the same run; the cost of syncing commits to the disk (writes
// with and without); and sign-in code requests at 100 and at 100,000 users.
// Run: npx tsx bench/server.ts [seconds] [clients]
import { generateSecrets } from '../server/src/config/secrets.js';
import { asCaller, type Caller } from '../server/src/auth/caller.js';
import { loadDemoData, openDatabase, type Database } from '../server/src/db/database.js';
import type { Durability } from '../server/src/db/durable-fs.js';
import { WorkerDatabase } from '../server/src/db/worker-database.js';
import { createBackend } from '../server/src/http/app.js';
import { listen } from '../server/src/http/serve.js';
import { Mailbox } from '../server/src/mailbox/mailbox.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/**
 * Command-line arguments start at index 2, after the node binary and the script path. The first is
 * how long each timed case lasts, the second how many calls it keeps going at once.
 */
const seconds = Number(process.argv[2] ?? 10);
const clients = Number(process.argv[3] ?? 16);

/**
 * Both sides of the horses comparison are built from this list: the HTTP request puts it in its
 * select parameter and the direct SQL splits it at the commas, so a column added here is read by
 * both.
 */
const BASE = 'id,owner_id,name,breed,breed_code,sex,birth_date,coat,height_cm,disciplines,notes,photo_path,sire_id,dam_id,sire_name,dam_name,pedigree,is_public,available_for_breeding';

/**
 * Shared by all cases and printed at the end of main. Direct runs stop adding once it holds five
 * messages, while each HTTP case may add up to five of its own.
 */
const failures: string[] = [];

/**
 * Failed calls are included in count, rps and both percentiles, so a case with failures has to be
 * read together with its failed column. Latencies are in milliseconds.
 */
interface Result { label: string; count: number; failed: number; rps: number; p50: number; p95: number }

/**
 * Runs a closed loop: every client waits for its call to finish before starting the next, so at
 * most `clients` calls are in flight. The deadline is checked only before a call starts, so calls
 * under way at that point still finish and are counted.
 */
async function run(label: string, call: () => Promise<boolean>): Promise<Result> {
  const latencies: number[] = [];
  let failed = 0;
  const start = performance.now();
  const deadline = start + seconds * 1000;
  await Promise.all(Array.from({ length: clients }, async () => {
    while (performance.now() < deadline) {
      const t = performance.now();
      let ok = false;
      // A throw is turned into a failed call here; otherwise it would reject the Promise.all and
      // end the whole case. A call that merely returns false is counted but leaves no message.
      try { ok = await call(); } catch (e) { ok = false; if (failures.length < 5) failures.push(String(e)); }
      latencies.push(performance.now() - t);
      if (!ok) failed++;
    }
  }));
  // Divides by the time really taken, not by `seconds`, because the last calls end after the
  // deadline: with 10 s asked for and a last call ending at 10.04 s, the rate is taken over 10.04
  // s.
  const elapsed = (performance.now() - start) / 1000;
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  latencies.sort((a, b) => a - b);
  // Picks an element by rank without interpolating: for 200 latencies p95 is index 190. With no
  // latencies the index is -1, the lookup gives undefined and the result is NaN.
  const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? NaN;
  return { label, count: latencies.length, failed, rps: latencies.length / elapsed, p50: q(0.5), p95: q(0.95) };
}

// HTTP clients run on their own thread, as they would in other processes, so their work does not
// slow the server's event loop that also runs the database.
const CLIENT_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, method, headers, body, seconds, clients } = workerData;
// A body may name {n}: each request then gets its own number (a new address per sign-up, say).
let counter = 0;
(async () => {
  const latencies = []; const failures = []; let failed = 0;
  const start = performance.now(); const deadline = start + seconds * 1000;
  await Promise.all(Array.from({ length: clients }, async () => {
    while (performance.now() < deadline) {
      const t = performance.now();
      try {
        const res = await fetch(url, { method, headers, body: body && body.replaceAll('{n}', String(counter++)) });
        const text = await res.text();
        if (res.status !== 200 && res.status !== 201) { failed++; if (failures.length < 5) failures.push(res.status + ' ' + text.slice(0, 200)); }
      } catch (e) { failed++; if (failures.length < 5) failures.push(String(e)); }
      latencies.push(performance.now() - t);
    }
  }));
  parentPort.postMessage({ latencies, failures, failed, elapsed: (performance.now() - start) / 1000 });
})();
`;

/**
 * Runs one case in a fresh worker and settles on its first message, or rejects if the worker
 * throws. Here a call succeeds on status 200 or 201, and its latency includes reading the response
 * body.
 */
function runHttp(label: string, url: string, init: { method: string; headers: Record<string, string>; body?: string }, n = clients): Promise<Result> {
  return new Promise((resolve, reject) => {
    // `eval: true` makes the worker run the string as code. workerData is copied to the thread by
    // structured clone, so `init` must hold plain data and no functions.
    const w = new Worker(CLIENT_CODE, { eval: true, workerData: { url, ...init, seconds, clients: n } });
    w.once('error', reject);
    w.once('message', (m: { latencies: number[]; failures: string[]; failed: number; elapsed: number }) => {
      failures.push(...m.failures);
      const l = m.latencies.sort((a, b) => a - b);
      const q = (p: number) => l[Math.min(l.length - 1, Math.floor(p * l.length))] ?? NaN;
      // The elapsed time was measured inside the worker, so starting the thread does not lower the
      // rate.
      resolve({ label, count: l.length, failed: m.failed, rps: l.length / m.elapsed, p50: q(0.5), p95: q(0.95) });
      void w.terminate();
    });
  });
}

/** A backend over the worker database in a temp data folder, as `npm start` runs it, listening on a free port. */
async function startBackend(durability: Durability, opts: { demo?: boolean } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'cavalnest-bench-'));
  const db = await WorkerDatabase.open({ dataDir: join(dataDir, 'db'), durability });
  if (opts.demo) await loadDemoData(db);
  const secrets = generateSecrets();
  const mailbox = new Mailbox({ smtp: null, from: 'bench@local', log: () => {} });
  // The limit of 1e9 requests per 60 seconds keeps rate limiting from refusing the benchmark's own
  // load.
  const backend = createBackend({ db, secrets, mailbox, storageDir: join(dataDir, 'storage'), publicUrl: 'http://127.0.0.1', rateLimit: { max: 1e9, windowSeconds: 60 } });
  const http = await listen(backend, '127.0.0.1', 0);
  const url = `http://127.0.0.1:${http.port}`;
  const json = { apikey: secrets.publishableKey, 'content-type': 'application/json' };
  return {
    db, url, json, mailbox,
    // Signs in with an emailed code. The first request must be answered before the mailbox is
    // read, since the code is taken from the message it produced; the second trades that code for
    // the session.
    async signIn(email: string) {
      await fetch(`${url}/auth/v1/otp`, { method: 'POST', headers: json, body: JSON.stringify({ email, create_user: true, data: {} }) });
      const code = mailbox.list(email)[0].code!;
      return await (await fetch(`${url}/auth/v1/verify`, { method: 'POST', headers: json, body: JSON.stringify({ email, token: code, type: 'email' }) })).json() as { access_token: string; user: { id: string } };
    },
    // The order matters: the listener closes first so no request reaches a closed database, and
    // the folder goes last, once the database has let go of its files.
    async stop() {
      await http.close();
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Adds users the way sign-up does (their profiles come from the trigger), in batches. */
async function addUsers(db: Database, count: number): Promise<void> {
  // generate_series includes both ends, hence `from + 1`: 100,000 users take ten batches, 1 to
  // 10,000 up to 90,001 to 100,000, and 100 users take one batch, 1 to 100. No address is
  // repeated.
  for (let from = 0; from < count; from += 10_000) {
    await db.query(
      `insert into auth.users (instance_id, id, aud, role, email, raw_app_meta_data, raw_user_meta_data, created_at, updated_at, email_confirmed_at)
       select '00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated', 'rider' || g || '@example.test',
              '{"provider":"email","providers":["email"]}', '{}', now(), now(), now()
       from generate_series($1::int, $2::int) g`, [from + 1, Math.min(count, from + 10_000)]);
  }
  // Refreshes the planner's statistics after the bulk insert, so queries are planned for the
  // table's new size.
  await db.query('analyze auth.users');
}

function table(title: string, results: Result[]): void {
  console.log(`\n${title}\n`);
  console.log('case                                 requests  failed    req/s   median ms   p95 ms');
  for (const r of results) {
    console.log(`${r.label.padEnd(36)} ${String(r.count).padStart(8)} ${String(r.failed).padStart(7)} ${r.rps.toFixed(0).padStart(8)} ${r.p50.toFixed(2).padStart(11)} ${r.p95.toFixed(2).padStart(8)}`);
  }
}

/**
 * Runs three comparisons one after another: direct against HTTP, synced against unsynced writes,
 * and code requests at two user counts. Each case is awaited before the next starts, so cases do
 * not compete with each other.
 */
async function main() {
  // The calls made directly, on an in-process PGlite with the same demo data.
  const db = await openDatabase({ snapshot: true });
  await loadDemoData(db);
  const server = await startBackend('group', { demo: true });
  const { url, json } = server;

  // One signed-in user with a few horses, the shape the My horses tab reads.
  const session = await server.signIn('bench@example.test');
  const auth = { ...json, authorization: `Bearer ${session.access_token}` };
  for (let i = 0; i < 12; i++) {
    await fetch(`${url}/rest/v1/horses`, { method: 'POST', headers: auth, body: JSON.stringify({ name: `Bench ${i}`, disciplines: [], pedigree: {} }) });
  }
  // The id comes from the server's session and is reused for the in-process owner, so both
  // databases filter on the same value.
  const uid = session.user.id;
  // The same owner and horses in the in-process database.
  await db.query(`insert into auth.users (instance_id, id, aud, role, email) values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', 'bench@example.test')`, [uid]);
  // The series 0 to 11 gives twelve rows, matching the twelve horses posted over HTTP above.
  await db.query(`insert into public.horses (owner_id, name) select $1, 'Bench ' || g from generate_series(0, 11) g`, [uid]);
  const caller: Caller = { role: 'authenticated', userId: uid, token: null, claims: { sub: uid, role: 'authenticated', aud: 'authenticated' } };
  // Counterpart of the HTTP places call, which sends the apikey but no bearer token.
  const anonCaller: Caller = { role: 'anon', userId: null, token: null, claims: { role: 'anon' } };

  const nearbyArgs = { p_lat: 45.464, p_lon: 9.19, p_radius_m: 50000, p_categories: null, p_limit: 150 };
  const horsesPath = `/rest/v1/horses?select=${BASE},horse_identity(microchip,ueln)&owner_id=eq.${uid}&order=created_at.desc.nullslast`;

  const sample = await (await fetch(`${url}/rest/v1/rpc/places_nearby_v2`, { method: 'POST', headers: json, body: JSON.stringify(nearbyArgs) })).json() as unknown[];
  const horses = await (await fetch(url + horsesPath, { headers: auth })).json() as unknown[];
  // Printed before timing so that an empty or short answer shows up; the horses count should be
  // 12.
  console.log(`places_nearby_v2 returns ${sample.length} rows; the horses select returns ${horses.length} rows`);

  const results: Result[] = [];
  results.push(await run('places_nearby_v2 direct PGlite', async () => {
    const r = await asCaller(db, anonCaller, (tx) => tx.query(
      `select coalesce(json_agg(t), '[]'::json) as body from public.places_nearby_v2(p_lat => $1, p_lon => $2, p_radius_m => $3, p_categories => $4, p_limit => $5) t`,
      [nearbyArgs.p_lat, nearbyArgs.p_lon, nearbyArgs.p_radius_m, null, nearbyArgs.p_limit]));
    // The aggregate yields one row even when nothing matches, because coalesce turns null into an
    // empty array. This check therefore confirms that the query ran, not that it found places.
    return r.rows.length === 1;
  }));
  results.push(await runHttp('places_nearby_v2 through server', `${url}/rest/v1/rpc/places_nearby_v2`,
    { method: 'POST', headers: json, body: JSON.stringify(nearbyArgs) }));
  const cols = BASE.split(',').map((c) => `h.${c}`).join(', ');
  results.push(await run('horses select direct PGlite', async () => {
    const r = await asCaller(db, caller, (tx) => tx.query(
      `select coalesce(json_agg(t), '[]'::json) as body from (select ${cols}, (select row_to_json(i) from (select microchip, ueln from public.horse_identity hi where hi.horse_id = h.id) i) as horse_identity
         from public.horses h where h.owner_id = $1 order by h.created_at desc nulls last) t`, [uid]));
    return r.rows.length === 1;
  }));
  results.push(await runHttp('horses select through server', url + horsesPath, { method: 'GET', headers: auth }));

  table(`${clients} concurrent clients, ${seconds} s per case`, results);
  // Pairs results by position, so the cases above must be pushed as direct then server for each
  // query.
  for (const [direct, through] of [[results[0], results[1]], [results[2], results[3]]]) {
    // Both ratios grow as the server gets slower. Medians of 2 ms direct and 3 ms through the
    // server give 1.50×; 4000 and 2500 req/s give 1.60×.
    const overhead = through.p50 / direct.p50;
    const slower = direct.rps / through.rps;
    console.log(`${through.label}: median latency ${overhead.toFixed(2)}× direct, throughput ${slower.toFixed(2)}× lower (goal ≤ 2×)${through.failed ? `, ${through.failed} FAILED` : ''}`);
  }
  await server.stop();
  await db.close();

  // Durable commits: the same insert with the log synced before each answer (the default) and without.
  const writes: Result[] = [];
  for (const durability of ['group', 'none'] as const) {
    const be = await startBackend(durability);
    const s = await be.signIn('writer@example.test');
    // `{n}` passes through JSON.stringify unchanged and is replaced in the worker, giving names
    // such as Written 0 and Written 1.
    const init = { method: 'POST', headers: { ...be.json, authorization: `Bearer ${s.access_token}` }, body: JSON.stringify({ name: 'Written {n}' }) };
    const label = durability === 'group' ? 'synced' : 'not synced';
    writes.push(await runHttp(`insert a horse, ${label}, 1 client`, `${be.url}/rest/v1/horses`, init, 1));
    writes.push(await runHttp(`insert a horse, ${label}, ${clients} clients`, `${be.url}/rest/v1/horses`, init));
    await be.stop();
  }
  table('Writes with the commit synced to the disk before the answer, and without', writes);
  for (const i of [0, 1]) {
    // The loop pushed two synced cases and then two unsynced ones, so the partner with the same
    // client count sits two places on: 0 with 2, 1 with 3.
    const [synced, loose] = [writes[i], writes[i + 2]];
    console.log(`durable writes, ${i === 0 ? '1 client' : `${clients} clients`}: ${synced.rps.toFixed(0)} vs ${loose.rps.toFixed(0)} req/s (${(loose.rps / synced.rps).toFixed(2)}× fewer), median ${synced.p50.toFixed(2)} vs ${loose.p50.toFixed(2)} ms`);
  }

  // Sign-in with many users: each code request is for a new address, so it looks one up and adds it.
  const signIns: Result[] = [];
  for (const users of [100, 100_000]) {
    const be = await startBackend('group');
    // Users go straight into the database before the timed case starts, so filling the table is
    // not part of the figures.
    await addUsers(be.db, users);
    signIns.push(await runHttp(`code requests at ${users.toLocaleString('en')} users`, `${be.url}/auth/v1/otp`,
      { method: 'POST', headers: be.json, body: JSON.stringify({ email: `new{n}-${users}@example.test`, create_user: true, data: {} }) }));
    await be.stop();
  }
  table('Sign-in code requests', signIns);
  const [few, many] = signIns;
  // Above 1 means slower with more users: 900 req/s against 750 gives 1.20×, within the goal.
  console.log(`code requests: ${few.rps.toFixed(0)} req/s at 100 users, ${many.rps.toFixed(0)} at 100,000: ${(few.rps / many.rps).toFixed(2)}× apart (goal < 1.5×)`);

  if (failures.length) console.log('\nfirst failures:\n' + failures.join('\n'));
}

// An error may arrive before the backends are stopped, and an open listener would keep the process
// alive, so it exits explicitly with a failing status.
main().catch((e) => { console.error(e); process.exit(1); });
