// A statement that runs past the time limit, on the local backend's database thread: how long after the limit it
// is answered with 57014 and how long a call queued behind it waits, when it is ended in place (the default) and
// when its thread is restarted instead (what happens to a statement that ignores the interrupt); and how long a
// new thread takes to open the data folder. Medians of several runs, on the app's own schema in a temporary folder.
// Run: npm run bench:runaway [-- --runs 7 --limit 2000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WorkerDatabase, type WorkerDatabaseOptions } from '../server/src/db/worker-database';
import { arg, machine, ms, summarise } from './support';

const runs = Number(arg('runs', '7'));
const limit = Number(arg('limit', '2000'));

const runaways: Record<string, string> = {
  'pg_sleep': 'select pg_sleep(3600)',
  'endless count': 'select count(*) from generate_series(1, 1e15::bigint)',
};

interface Run { ended: number; behind: number }

/** Sends a runaway statement and a second call right after it; times both against the limit. */
async function once(db: WorkerDatabase, sql: string): Promise<Run> {
  const t0 = performance.now();
  let endedAt = 0;
  const runaway = db.query(sql).then(
    () => { throw new Error('the runaway statement ended by itself'); },
    (e: { code?: string }) => {
      if (e.code !== '57014') throw e;
      endedAt = performance.now();
    },
  );
  const second = db.query('select count(*) from public.places').catch((e: Error) => {
    throw new Error(`the second call failed: ${e.message}`);
  });
  await runaway;
  await second;
  return { ended: endedAt - t0 - limit, behind: performance.now() - t0 - limit };
}

const row = (name: string, a: { median: number; p95: number }, b: { median: number; p95: number }) =>
  `${name.padEnd(16)} ${ms(a.median).padStart(10)} ${ms(a.p95).padStart(10)}   ${ms(b.median).padStart(10)} ${ms(b.p95).padStart(10)}`;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'cavalnest-runaway-bench-'));
  const dataDir = join(dir, 'db');
  try {
    const reopened: number[] = [];
    const open = async (opts: Partial<WorkerDatabaseOptions> = {}) => {
      const t = performance.now();
      const db = await WorkerDatabase.open({
        dataDir, timeLimitMs: limit, ...opts,
        log: (line) => {
          const m = /open again, (\d+) ms after/.exec(line);
          if (m) reopened.push(Number(m[1]));
        },
      });
      return { db, ms: performance.now() - t };
    };
    // The first open unpacks the prepared snapshot (and prepares the engine kit); later ones open a folder in use.
    await (await open()).db.close();
    const opens: number[] = [];
    for (let i = 0; i < runs; i++) {
      const o = await open();
      opens.push(o.ms);
      await o.db.close();
    }

    console.log(`Runaway statements on the database thread: limit ${limit} ms, ${runs} runs each; ${machine()}\n`);
    for (const [mode, opts] of [['ended in place', {}], ['thread restarted', { interrupt: false }]] as const) {
      console.log(`${mode}:`);
      console.log(`${'statement'.padEnd(16)} ${'answered 57014, ms after the limit'.padStart(21)}   ${'next call answered, ms after the limit'.padStart(21)}`);
      console.log(`${''.padEnd(16)} ${'median'.padStart(10)} ${'p95'.padStart(10)}   ${'median'.padStart(10)} ${'p95'.padStart(10)}`);
      const db = (await open(opts)).db;
      for (const [name, sql] of Object.entries(runaways)) {
        const results: Run[] = [];
        for (let i = 0; i < runs; i++) results.push(await once(db, sql));
        console.log(row(name, summarise(results.map((r) => r.ended)), summarise(results.map((r) => r.behind))));
      }
      await db.close();
      console.log('');
    }
    const o = summarise(opens);
    const r = summarise(reopened);
    console.log(`Opening the data folder on a new thread after a clean close: median ${ms(o.median)} ms, p95 ${ms(o.p95)} ms`);
    console.log(`Taking the folder over after a thread was stopped (crash recovery included): median ${ms(r.median)} ms, p95 ${ms(r.p95)} ms (${r.count} restarts)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
