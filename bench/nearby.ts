/**
 * Benchmark of the nearby searches on PGlite + PostGIS.
 *
 *   npx tsx bench/nearby.ts [--sizes 100000,1000000] [--events 100000] [--queries 200] [--event-radii 5,20,50,150,500]
 *
 * Fills `places` with places spread over Europe (two thirds clustered around cities, the rest uniform) and
 * times `places_nearby_v2` at 5, 20 and 50 km from random points, and at 50 km near cities, where every
 * size fills the whole answer ("full": the same output, so only the search itself grows). Each figure is
 * the median and 95th percentile of the whole round trip through the client, asking for the rows as one
 * JSON array the way the REST layer does. Then it prints the plan of the procedure's query with the index
 * it uses. The same for `events_nearby` with events over the coming year.
 */
import { performance } from 'node:perf_hooks';
import type { PGlite } from '@electric-sql/pglite';
import { openDatabase } from '../server/src/db/database';
import { arg, box, cities, percentile, rng } from './support';

const placeSizes = arg('sizes', '100000,1000000').split(',').map(Number).filter((n) => n > 0);
const eventCount = Number(arg('events', '100000'));
const queriesPerRadius = Number(arg('queries', '200'));
// The places radii, then the Events screen's own (50, 150 and 500 km).
const eventRadii = arg('event-radii', '5,20,50,150,500').split(',').map(Number);

const categories = ['riding_center', 'riding_school', 'stable', 'stud_farm', 'horse_vet', 'tack_shop', 'farrier'];
const kinds = ['competition', 'show', 'fair', 'trek', 'clinic', 'race', 'other'];

/** Fills a table in SQL, two thirds of the points within about 80 km of a city, the rest anywhere in the box. */
async function fill(db: PGlite, table: 'places' | 'events', total: number, from: number): Promise<void> {
  const cityValues = cities.map(([lat, lon], i) => `(${i}, ${lat}, ${lon})`).join(', ');
  const batch = 100_000;
  for (let start = from; start < total; start += batch) {
    const end = Math.min(total, start + batch);
    const point = `
      case when g % 3 = 0
        then extensions.st_setsrid(extensions.st_makepoint(${box.west} + random() * ${box.east - box.west}, ${box.south} + random() * ${box.north - box.south}), 4326)
        else extensions.st_setsrid(extensions.st_makepoint(c.lon + (random() + random() + random() - 1.5) * 1.4,
                                                          c.lat + (random() + random() + random() - 1.5) * 0.9), 4326)
      end::extensions.geography`;
    const sql =
      table === 'places'
        ? `insert into public.places (source, category, name, location, is_active)
           select 'import', (array[${categories.map((c) => `'${c}'`).join(',')}])[1 + g % 7], 'Place ' || g, ${point}, true
           from generate_series(${start}, ${end - 1}) g
           join (values ${cityValues}) as c (i, lat, lon) on c.i = g % ${cities.length}`
        : `insert into public.events (source, kind, title, starts_on, ends_on, location, is_active)
           select 'import', (array[${kinds.map((k) => `'${k}'`).join(',')}])[1 + g % 7], 'Event ' || g,
                  current_date + (g % 365) - 30, current_date + (g % 365) - 30 + (g % 3), ${point}, true
           from generate_series(${start}, ${end - 1}) g
           join (values ${cityValues}) as c (i, lat, lon) on c.i = g % ${cities.length}`;
    await db.exec(sql);
  }
}

/** Random search points: half near a city (where the data is dense), half anywhere in the box. */
function searchPoints(n: number, seed: number): [number, number][] {
  const r = rng(seed);
  return Array.from({ length: n }, (_, i) => {
    if (i % 2 === 0) {
      const [lat, lon] = cities[Math.floor(r() * cities.length)];
      return [lat + (r() - 0.5) * 0.6, lon + (r() - 0.5) * 0.9] as [number, number];
    }
    return [box.south + r() * (box.north - box.south), box.west + r() * (box.east - box.west)] as [number, number];
  });
}

async function time(db: PGlite, sql: string, params: unknown[][]): Promise<{ median: number; p95: number; rows: number }> {
  for (const p of params.slice(0, 10)) await db.query(sql, p); // warm up caches and plans
  const times: number[] = [];
  let rows = 0;
  for (const p of params) {
    const t = performance.now();
    const res = await db.query<{ body: string }>(sql, p);
    times.push(performance.now() - t);
    rows += (JSON.parse(res.rows[0].body) as unknown[]).length;
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p95: percentile(times, 95), rows: rows / params.length };
}

/** The query inside a procedure, with its parameters as placeholders, so its own plan can be shown. */
async function procedureQuery(db: PGlite, fn: string, params: string[], which = 0): Promise<string> {
  const src = (await db.query<{ prosrc: string }>(`select prosrc from pg_proc where proname = $1`, [fn])).rows[0].prosrc;
  let start = -1;
  for (let i = 0; i <= which; i++) start = src.indexOf('return query', start + 1);
  start += 'return query'.length;
  let q = src.slice(start, src.indexOf(';', start));
  q = q
    .replace(/\b_here\b/g, 'extensions.st_setsrid(extensions.st_makepoint($2, $1), 4326)::extensions.geography')
    .replace(/\b_me\b/g, 'auth.uid()')
    .replace(/\b_limit\b/g, 'least(greatest(coalesce(p_limit, 150), 0), 500)');
  const radius = /p_radius_m/.test(src)
    ? 'least(greatest(coalesce(p_radius_m, 0), 0), 200000)::double precision'
    : 'least(greatest(coalesce(p_radius_km, 0), 0), 1000) * 1000.0';
  q = q
    .replace(/\b_radius\b/g, radius)
    .replace(/\b_from\b/g, 'coalesce(p_from, current_date)')
    .replace(/\b_start\b/g, 'coalesce(p_from, current_date)')
    .replace(/\b_width\b/g, '7')
    .replace(/\b_left\b/g, 'least(greatest(coalesce(p_limit, 150), 0), 500)');
  params.forEach((name, i) => (q = q.replace(new RegExp(`\\b${name}\\b`, 'g'), `$${i + 1}`)));
  return q;
}

async function plan(db: PGlite, query: string, types: string, values: string): Promise<string[]> {
  // The same planner settings as the procedure's own.
  await db.exec(`set enable_bitmapscan = ${/places/.test(query) ? 'off' : 'on'}; deallocate all; prepare bench_q (${types}) as ${query}`);
  const lines = (await db.query<{ 'QUERY PLAN': string }>(`explain (analyze, costs off, timing off, summary off) execute bench_q (${values})`)).rows.map(
    (r) => r['QUERY PLAN'],
  );
  await db.exec('deallocate all; reset enable_bitmapscan');
  return lines;
}

function indexUse(lines: string[]): string {
  const idx = lines.filter((l) => /Index Scan|Bitmap Index Scan|Index Only Scan/.test(l)).map((l) => l.trim());
  return idx.length ? idx.join(' | ') : 'NO INDEX USED';
}

function row(cells: (string | number)[]): string {
  return cells.map((c, i) => String(c).padStart(i === 0 ? 10 : 12)).join(' ');
}

async function main(): Promise<void> {
  console.log(`nearby benchmark: places ${placeSizes.join(', ')}; events ${eventCount}; ${queriesPerRadius} queries per radius`);
  const db = await openDatabase({ snapshot: true });
  const results: Record<number, Record<number, { median: number; p95: number }>> = {};
  try {
    await db.exec("set search_path = public, extensions; select setseed(0.42)");
    let filled = 0;
    for (const size of placeSizes) {
      const t = performance.now();
      await db.exec('drop index if exists public.places_location_idx');
      await fill(db, 'places', size, filled);
      filled = size;
      await db.exec('create index places_location_idx on public.places using gist (location); analyze public.places');
      console.log(`\n${size.toLocaleString('en')} places loaded and indexed in ${((performance.now() - t) / 1000).toFixed(1)} s`);
      console.log(row(['radius', 'median ms', 'p95 ms', 'rows/query']));
      results[size] = {};
      for (const km of [5, 20, 50]) {
        const params = searchPoints(queriesPerRadius, km).map(([lat, lon]) => [lat, lon, km * 1000]);
        const r = await time(db, `select coalesce(json_agg(t), '[]')::text as body from public.places_nearby_v2($1, $2, $3, null, 150) t`, params);
        results[size][km] = r;
        console.log(row([`${km} km`, r.median.toFixed(2), r.p95.toFixed(2), r.rows.toFixed(1)]));
      }
      // Near the cities both sizes fill the whole answer (150 places), so this compares the same work.
      const dense = searchPoints(queriesPerRadius * 2, 99)
        .filter((_, i) => i % 2 === 0)
        .map(([lat, lon]) => [lat, lon, 50_000]);
      const full = await time(db, `select coalesce(json_agg(t), '[]')::text as body from public.places_nearby_v2($1, $2, $3, null, 150) t`, dense);
      results[size][0] = full;
      console.log(row(['full', full.median.toFixed(2), full.p95.toFixed(2), full.rows.toFixed(1)]));
      const q = await procedureQuery(db, 'places_nearby_v2', ['p_lat', 'p_lon', 'p_radius_m', 'p_categories', 'p_limit']);
      const lines = await plan(db, q, 'double precision, double precision, integer, text[], integer', '45.464, 9.19, 50000, null, 150');
      console.log(`plan at 50 km from Milan: ${indexUse(lines)}`);
      for (const l of lines) console.log(`    ${l}`);
    }

    if (placeSizes.length >= 2) {
      const [a, b] = [placeSizes[0], placeSizes[placeSizes.length - 1]];
      console.log(`\ngrowth of p95 from ${a.toLocaleString('en')} to ${b.toLocaleString('en')} places:`);
      for (const km of [5, 20, 50]) {
        console.log(`  ${km} km: ×${(results[b][km].p95 / results[a][km].p95).toFixed(2)} (goal < 2)`);
      }
      console.log(`  full answers near cities: ×${(results[b][0].p95 / results[a][0].p95).toFixed(2)} (the same number of places returned)`);
      const worst = Math.max(...[5, 20, 50].map((km) => results[b][km].p95));
      console.log(`worst p95 at ${b.toLocaleString('en')} places: ${worst.toFixed(2)} ms (goal ≤ 20 ms)`);
    }

    if (eventCount > 0) {
      const t = performance.now();
      await db.exec('drop index if exists public.events_location_idx');
      await fill(db, 'events', eventCount, 0);
      await db.exec('create index events_location_idx on public.events using gist (location); analyze public.events');
      console.log(`\n${eventCount.toLocaleString('en')} events loaded and indexed in ${((performance.now() - t) / 1000).toFixed(1)} s`);
      console.log(row(['radius', 'median ms', 'p95 ms', 'rows/query']));
      for (const km of eventRadii) {
        const params = searchPoints(queriesPerRadius, km + 7).map(([lat, lon]) => [lat, lon, km]);
        const r = await time(db, `select coalesce(json_agg(t), '[]')::text as body from public.events_nearby($1, $2, $3, null, current_date, 150) t`, params);
        console.log(row([`${km} km`, r.median.toFixed(2), r.p95.toFixed(2), r.rows.toFixed(1)]));
      }
      for (const [which, km, part] of [
        [0, 150, 'events running on the first day'],
        [1, 150, 'the first window of coming events'],
        [2, 500, 'the first window of coming events'],
      ] as const) {
        const q = await procedureQuery(db, 'events_nearby', ['p_lat', 'p_lon', 'p_radius_km', 'p_kinds', 'p_from', 'p_limit'], which);
        const lines = await plan(db, q, 'double precision, double precision, integer, text[], date, integer', `45.46, 9.19, ${km}, null, current_date, 150`);
        console.log(`plan at ${km} km from Milan, ${part}: ${indexUse(lines)}`);
        for (const l of lines) console.log(`    ${l}`);
      }
    }
  } finally {
    await db.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
