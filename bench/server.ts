// Throughput and latency of two app calls through the local backend over HTTP, beside the same
// calls made directly on PGlite in the same run. Run: npx tsx bench/server.ts [seconds] [clients]
import { generateSecrets } from '../server/src/config/secrets.js';
import { asCaller, type Caller } from '../server/src/auth/caller.js';
import { loadDemoData, openDatabase } from '../server/src/db/database.js';
import { createBackend } from '../server/src/http/app.js';
import { listen } from '../server/src/http/serve.js';
import { Mailbox } from '../server/src/mailbox/mailbox.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

const seconds = Number(process.argv[2] ?? 10);
const clients = Number(process.argv[3] ?? 16);

const BASE = 'id,owner_id,name,breed,breed_code,sex,birth_date,coat,height_cm,disciplines,notes,photo_path,sire_id,dam_id,sire_name,dam_name,pedigree,is_public,available_for_breeding';

const failures: string[] = [];

interface Result { label: string; count: number; failed: number; rps: number; p50: number; p95: number }

async function run(label: string, call: () => Promise<boolean>): Promise<Result> {
  const latencies: number[] = [];
  let failed = 0;
  const start = performance.now();
  const deadline = start + seconds * 1000;
  await Promise.all(Array.from({ length: clients }, async () => {
    while (performance.now() < deadline) {
      const t = performance.now();
      let ok = false;
      try { ok = await call(); } catch (e) { ok = false; if (failures.length < 5) failures.push(String(e)); }
      latencies.push(performance.now() - t);
      if (!ok) failed++;
    }
  }));
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? NaN;
  return { label, count: latencies.length, failed, rps: latencies.length / elapsed, p50: q(0.5), p95: q(0.95) };
}

// HTTP clients run on their own thread, as they would in other processes, so their work does not
// slow the server's event loop that also runs the database.
const CLIENT_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, method, headers, body, seconds, clients } = workerData;
(async () => {
  const latencies = []; const failures = []; let failed = 0;
  const start = performance.now(); const deadline = start + seconds * 1000;
  await Promise.all(Array.from({ length: clients }, async () => {
    while (performance.now() < deadline) {
      const t = performance.now();
      try {
        const res = await fetch(url, { method, headers, body });
        const text = await res.text();
        if (res.status !== 200) { failed++; if (failures.length < 5) failures.push(res.status + ' ' + text.slice(0, 200)); }
      } catch (e) { failed++; if (failures.length < 5) failures.push(String(e)); }
      latencies.push(performance.now() - t);
    }
  }));
  parentPort.postMessage({ latencies, failures, failed, elapsed: (performance.now() - start) / 1000 });
})();
`;

function runHttp(label: string, url: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<Result> {
  return new Promise((resolve, reject) => {
    const w = new Worker(CLIENT_CODE, { eval: true, workerData: { url, ...init, seconds, clients } });
    w.once('error', reject);
    w.once('message', (m: { latencies: number[]; failures: string[]; failed: number; elapsed: number }) => {
      failures.push(...m.failures);
      const l = m.latencies.sort((a, b) => a - b);
      const q = (p: number) => l[Math.min(l.length - 1, Math.floor(p * l.length))] ?? NaN;
      resolve({ label, count: l.length, failed: m.failed, rps: l.length / m.elapsed, p50: q(0.5), p95: q(0.95) });
      void w.terminate();
    });
  });
}

async function main() {
  const db = await openDatabase({ snapshot: true });
  await loadDemoData(db);
  const secrets = generateSecrets();
  const storageDir = mkdtempSync(join(tmpdir(), 'cavalnest-bench-'));
  const mailbox = new Mailbox({ smtp: null, from: 'bench@local', log: () => {} });
  const backend = createBackend({ db, secrets, mailbox, storageDir, publicUrl: 'http://127.0.0.1', rateLimit: { max: 1e9, windowSeconds: 60 } });
  const http = await listen(backend, '127.0.0.1', 0);
  const url = `http://127.0.0.1:${http.port}`;

  // One signed-in user with a few horses, the shape the My horses tab reads.
  const email = 'bench@example.test';
  const json = { apikey: secrets.publishableKey, 'content-type': 'application/json' };
  await fetch(`${url}/auth/v1/otp`, { method: 'POST', headers: json, body: JSON.stringify({ email, create_user: true, data: {} }) });
  const code = mailbox.list(email)[0].code!;
  const session = await (await fetch(`${url}/auth/v1/verify`, { method: 'POST', headers: json, body: JSON.stringify({ email, token: code, type: 'email' }) })).json() as { access_token: string; user: { id: string } };
  const auth = { ...json, authorization: `Bearer ${session.access_token}` };
  for (let i = 0; i < 12; i++) {
    await fetch(`${url}/rest/v1/horses`, { method: 'POST', headers: auth, body: JSON.stringify({ name: `Bench ${i}`, disciplines: [], pedigree: {} }) });
  }
  const uid = session.user.id;
  const caller: Caller = { role: 'authenticated', userId: uid, token: null, claims: { sub: uid, role: 'authenticated', aud: 'authenticated' } };
  const anonCaller: Caller = { role: 'anon', userId: null, token: null, claims: { role: 'anon' } };

  const nearbyArgs = { p_lat: 45.464, p_lon: 9.19, p_radius_m: 50000, p_categories: null, p_limit: 150 };
  const horsesPath = `/rest/v1/horses?select=${BASE},horse_identity(microchip,ueln)&owner_id=eq.${uid}&order=created_at.desc.nullslast`;

  const sample = await (await fetch(`${url}/rest/v1/rpc/places_nearby_v2`, { method: 'POST', headers: json, body: JSON.stringify(nearbyArgs) })).json() as unknown[];
  const horses = await (await fetch(url + horsesPath, { headers: auth })).json() as unknown[];
  console.log(`places_nearby_v2 returns ${sample.length} rows; the horses select returns ${horses.length} rows`);

  const results: Result[] = [];
  results.push(await run('places_nearby_v2 direct PGlite', async () => {
    const r = await asCaller(db, anonCaller, (tx) => tx.query(
      `select coalesce(json_agg(t), '[]'::json) as body from public.places_nearby_v2(p_lat => $1, p_lon => $2, p_radius_m => $3, p_categories => $4, p_limit => $5) t`,
      [nearbyArgs.p_lat, nearbyArgs.p_lon, nearbyArgs.p_radius_m, null, nearbyArgs.p_limit]));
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

  console.log(`\n${clients} concurrent clients, ${seconds} s per case\n`);
  console.log('case                                 requests  failed    req/s   median ms   p95 ms');
  for (const r of results) {
    console.log(`${r.label.padEnd(36)} ${String(r.count).padStart(8)} ${String(r.failed).padStart(7)} ${r.rps.toFixed(0).padStart(8)} ${r.p50.toFixed(2).padStart(11)} ${r.p95.toFixed(2).padStart(8)}`);
  }
  for (const [direct, server] of [[results[0], results[1]], [results[2], results[3]]]) {
    const overhead = server.p50 / direct.p50;
    const through = direct.rps / server.rps;
    console.log(`${server.label}: median latency ${overhead.toFixed(2)}× direct, throughput ${through.toFixed(2)}× lower (goal ≤ 2×)${server.failed ? `, ${server.failed} FAILED` : ''}`);
  }
  if (failures.length) console.log('\nfirst failures:\n' + failures.join('\n'));
  await http.close();
  await db.close();
  rmSync(storageDir, { recursive: true, force: true });
}

main().catch((e) => { console.error(e); process.exit(1); });
