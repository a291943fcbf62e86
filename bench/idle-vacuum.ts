/**
 * Benchmark of the local backend's idle vacuum: what a bulk write costs the searches until the tables are
 * vacuumed and analysed, and what the upkeep costs a request that arrives while it runs.
 *
 *   npm run bench:idle-vacuum -- [--places 300000] [--queries 200] [--rounds 10]
 *
 * On the database thread the server runs (a data folder in a temp directory, every migration), it fills
 * `places` in batches, as an import does, and times `places_nearby_v2` at 20 km from random points (the
 * median and 95th percentile of the round trip through the thread): right after the fill, then after the
 * thread's idle upkeep has vacuumed and analysed it. Then it updates every place once (a re-import that
 * changed them all) and times the searches again, before and after the upkeep. Last, a round of requests
 * sent just as the upkeep starts a vacuum: how long each waited, beside how long the vacuum takes left
 * alone. Before the upkeep, the tables were never vacuumed: the "before" figures are what stayed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WorkerDatabase, type UpkeepNotice, type UpkeepReport } from '../server/src/db/worker-database';
import { arg, box, cells, cities, drawSql, machine, ms, rng, summarise, timeCalls, type Measured } from './support';

const placeCount = Number(arg('places', '300000'));
const queries = Number(arg('queries', '200'));
const rounds = Number(arg('rounds', '10'));

const categories = ['riding_center', 'riding_school', 'stable', 'stud_farm', 'horse_vet', 'tack_shop', 'farrier'];
const searchSql = `select coalesce(json_agg(t), '[]')::text as body from public.places_nearby_v2($1, $2, $3, null, 150) t`;

let listeners: ((n: UpkeepNotice) => void)[] = [];
/** The next notice of the upkeep that `pick` takes. */
function next<T>(pick: (n: UpkeepNotice) => T | undefined): Promise<T> {
  return new Promise<T>((resolve) => {
    const listener = (n: UpkeepNotice) => {
      const taken = pick(n);
      if (taken === undefined) return;
      listeners = listeners.filter((l) => l !== listener);
      resolve(taken);
    };
    listeners.push(listener);
  });
}
const vacuumOf = (table: string) => next((n) => ('starting' in n && n.starting === table ? performance.now() : undefined));
const doneWith = (table: string) => next((n) => ('done' in n && n.done.vacuumed.includes(table) ? n.done : undefined));

/** Fills `places` in batches of 10,000, two thirds of the points near a city, as an import writes them. */
async function fill(db: WorkerDatabase, total: number): Promise<void> {
  const cityValues = cities.map(([lat, lon], i) => `(${i}, ${lat}, ${lon})`).join(', ');
  const d = (k: number) => drawSql('g', k);
  for (let start = 0; start < total; start += 10_000) {
    const end = Math.min(total, start + 10_000);
    await db.exec(`
      insert into public.places (id, source, category, name, location, is_active)
      select md5('bench-place-' || g)::uuid, 'import', (array[${categories.map((c) => `'${c}'`).join(',')}])[1 + g % 7], 'Place ' || g,
             case when g % 3 = 0
               then extensions.st_setsrid(extensions.st_makepoint(${box.west} + ${d(1)} * ${box.east - box.west}, ${box.south} + ${d(2)} * ${box.north - box.south}), 4326)
               else extensions.st_setsrid(extensions.st_makepoint(c.lon + (${d(3)} + ${d(4)} + ${d(5)} - 1.5) * 1.4,
                                                                 c.lat + (${d(6)} + ${d(7)} + ${d(8)} - 1.5) * 0.9), 4326)
             end, true
      from generate_series(${start}, ${end - 1}) g
      join (values ${cityValues}) as c (i, lat, lon) on c.i = g % ${cities.length}`);
  }
}

const random = rng(7);
const points = Array.from({ length: queries }, () => {
  const [lat, lon] = cities[Math.floor(random() * cities.length)];
  return [Math.round((lat + (random() - 0.5)) * 1000) / 1000, Math.round((lon + (random() - 0.5)) * 1000) / 1000, 20_000] as const;
});
const search = (db: WorkerDatabase) => timeCalls(points, async (p) => {
  const { rows } = await db.query<{ body: string }>(searchSql, [...p]);
  return (JSON.parse(rows[0].body) as unknown[]).length;
});

/** The index's and the table's size, and the dead rows the statistics count. */
async function sizes(db: WorkerDatabase): Promise<string> {
  await db.query('select pg_stat_force_next_flush()');
  const { rows } = await db.query<{ heap: string; index: string; dead: number }>(
    `select pg_size_pretty(pg_relation_size('public.places')) as heap, pg_size_pretty(pg_relation_size('public.places_location_idx')) as index,
            (select n_dead_tup::int from pg_stat_all_tables where relid = 'public.places'::regclass) as dead`);
  return `table ${rows[0].heap}, location index ${rows[0].index}, ${rows[0].dead.toLocaleString('en-US')} dead rows`;
}

const line = (label: string, m: Measured) => console.log(cells([label, ms(m.median), ms(m.p95), m.rows.toFixed(0)], [44, 9, 9, 6]));

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cavalnest-bench-vacuum-'));
  const db = await WorkerDatabase.open({ dataDir: join(dir, 'db'), onUpkeep: (n) => { for (const l of [...listeners]) l(n); } });
  try {
    console.log(machine());
    console.log(`${placeCount.toLocaleString('en-US')} places, ${queries} searches at 20 km each time (ms, the database thread's round trip)\n`);
    console.log(cells(['', 'median', 'p95', 'rows'], [44, 9, 9, 6]));

    let upkept = doneWith('public.places');
    await fill(db, placeCount);
    console.log(`  after the fill: ${await sizes(db)}`);
    line('filled, not yet vacuumed', await search(db));
    let report: UpkeepReport = await upkept;
    console.log(`  the idle upkeep vacuumed ${report.vacuumed.join(', ')}: ${await sizes(db)}`);
    line('filled, after the idle upkeep', await search(db));

    upkept = doneWith('public.places');
    const started = vacuumOf('public.places');
    const updated = performance.now();
    await db.exec("update public.places set name = name || ' '");
    console.log(`  every place updated in ${ms(performance.now() - updated)} ms: ${await sizes(db)}`);
    line('updated, not yet vacuumed', await search(db));
    const vacuumStart = await started;
    report = await upkept;
    const alone = performance.now() - vacuumStart;
    console.log(`  the idle upkeep vacuumed ${report.vacuumed.join(', ')} (places alone: about ${ms(alone)} ms): ${await sizes(db)}`);
    line('updated, after the idle upkeep', await search(db));

    // Requests sent as a vacuum of places starts: each ends it and is answered; the vacuum comes back later.
    const waits: number[] = [];
    let ended = 0;
    for (let r = 0; r < rounds; r++) {
      const starting = vacuumOf('public.places');
      const done = next((n) => ('done' in n ? n.done : undefined));
      await db.exec(`update public.places set name = name || ' ' where (left(id::text, 1) < '8') = ${r % 2 === 0}`);
      await starting;
      const t = performance.now();
      await db.query(searchSql, [...points[r % points.length]]);
      waits.push(performance.now() - t);
      if ((await done).ended) ended++;
      // The idle moment after the search finishes the vacuum before the next round.
      await next((n) => ('done' in n && !n.done.ended ? true : undefined));
    }
    const w = summarise(waits);
    console.log(`\nA search sent as the upkeep starts vacuuming places (half of them just updated), ${rounds} rounds:`);
    console.log(`  answered in ${ms(w.median)} ms (median), ${ms(w.p95)} ms (p95); ${ended} of ${rounds} vacuums ended by it and done at the next idle moment`);
    console.log(`  afterwards: ${await sizes(db)}`);
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
