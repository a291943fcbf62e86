/**
 * Benchmark of the nearby searches, on PGlite + PostGIS (the local backend's engine), on PostgreSQL 15 +
 * PostGIS 3 (what projects deploy to), or on both side by side.
 *
 *   npm run bench:nearby -- [--engine pglite|postgres|both] [--sizes 100000,1000000] [--events 100000]
 *                           [--queries 200] [--event-radii 5,20,50,150,500]
 *
 * Fills `places` with places spread over Europe (two thirds clustered around cities, the rest uniform) and
 * times `places_nearby_v2` at 5, 20 and 50 km from random points, and at 50 km near cities, where every
 * size fills the whole answer ("full": the same output, so only the search itself grows). Each figure is
 * the median and 95th percentile of the whole round trip through the engine's client, asking for the rows
 * as one JSON array the way the REST layer does. Then it prints the plan of the procedure's query with the
 * index it uses. The same for `events_nearby` with events over the coming year.
 *
 * PostgreSQL is a throw-away cluster in a temp folder, reached through its socket; PGlite runs in this
 * process. Both are filled with the same rows (drawn from hashes of the row number, not from either
 * engine's random numbers), which the benchmark checks, and each search runs on one and then the other in
 * turn. With both engines it ends with their ratio against the goal, and with where the difference lies:
 * an empty statement's round trip (the client and the wire), the searches timed inside the engine (many in
 * one statement, so no round trip at all), the index walk alone, the JSON of the answer, and what the
 * local backend's database thread adds to a call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase, type Database } from '../server/src/db/database';
import { WorkerDatabase } from '../server/src/db/worker-database';
import {
  arg, benchPostgres, box, cells, cities, drawSql, engineLabel, engineSettings, enginesOption, machine, ms, planShape, rng,
  summarise, timeSideBySide, verdict, type EngineName, type Measured,
} from './support';

const engines = enginesOption();
const placeSizes = arg('sizes', '100000,1000000').split(',').map(Number).filter((n) => n > 0);
const eventCount = Number(arg('events', '100000'));
const queriesPerRadius = Number(arg('queries', '200'));
// The places radii, then the Events screen's own (50, 150 and 500 km).
const eventRadii = arg('event-radii', '5,20,50,150,500').split(',').map(Number);
/** The embedded default may take at most this many times PostgreSQL's time at a million places. */
const engineGoal = 1.5;
const goalSize = 1_000_000;

const categories = ['riding_center', 'riding_school', 'stable', 'stud_farm', 'horse_vet', 'tack_shop', 'farrier'];
const kinds = ['competition', 'show', 'fair', 'trek', 'clinic', 'race', 'other'];

interface Side {
  engine: EngineName;
  label: string;
  db: Database;
}

/** Fills a table in SQL, two thirds of the points within about 80 km of a city, the rest anywhere in the box. */
async function fill(db: Database, table: 'places' | 'events', total: number, from: number): Promise<void> {
  const cityValues = cities.map(([lat, lon], i) => `(${i}, ${lat}, ${lon})`).join(', ');
  const d = (k: number) => drawSql('g', k);
  const batch = 100_000;
  for (let start = from; start < total; start += batch) {
    const end = Math.min(total, start + batch);
    const point = `
      case when g % 3 = 0
        then extensions.st_setsrid(extensions.st_makepoint(${box.west} + ${d(1)} * ${box.east - box.west}, ${box.south} + ${d(2)} * ${box.north - box.south}), 4326)
        else extensions.st_setsrid(extensions.st_makepoint(c.lon + (${d(3)} + ${d(4)} + ${d(5)} - 1.5) * 1.4,
                                                          c.lat + (${d(6)} + ${d(7)} + ${d(8)} - 1.5) * 0.9), 4326)
      end`;
    const sql =
      table === 'places'
        ? `insert into public.places (id, source, category, name, location, is_active)
           select md5('bench-place-' || g)::uuid, 'import', (array[${categories.map((c) => `'${c}'`).join(',')}])[1 + g % 7], 'Place ' || g, ${point}, true
           from generate_series(${start}, ${end - 1}) g
           join (values ${cityValues}) as c (i, lat, lon) on c.i = g % ${cities.length}`
        : `insert into public.events (id, source, kind, title, starts_on, ends_on, location, is_active)
           select md5('bench-event-' || g)::uuid, 'import', (array[${kinds.map((k) => `'${k}'`).join(',')}])[1 + g % 7], 'Event ' || g,
                  current_date + (g % 365) - 30, current_date + (g % 365) - 30 + (g % 3), ${point}, true
           from generate_series(${start}, ${end - 1}) g
           join (values ${cityValues}) as c (i, lat, lon) on c.i = g % ${cities.length}`;
    await db.exec(sql);
  }
}

/** A summary of a table's rows that two engines holding the same rows agree on (exact sums, whatever the order). */
async function fingerprint(db: Database, table: 'places' | 'events'): Promise<string> {
  const { rows } = await db.query<{ f: string }>(
    `select count(*) || ' ' || sum(extensions.st_x(location::extensions.geometry)::numeric) || ' '
            || sum(extensions.st_y(location::extensions.geometry)::numeric) || ' ' || sum(hashtext(id::text)::bigint) as f
       from public.${table}`);
  return rows[0].f;
}

/** Loads the rows [from, total) on every side, indexes them again, and checks that the sides hold the same rows. */
async function load(sides: Side[], table: 'places' | 'events', total: number, from: number): Promise<void> {
  const index = `${table}_location_idx`;
  const prints = new Set<string>();
  for (const side of sides) {
    const t = performance.now();
    await side.db.exec(`drop index if exists public.${index}`);
    await fill(side.db, table, total, from);
    await side.db.exec(`create index ${index} on public.${table} using gist ((location::extensions.geography))`);
    await side.db.exec(`vacuum analyze public.${table}`);
    prints.add(await fingerprint(side.db, table));
    console.log(`${total.toLocaleString('en')} ${table} loaded and indexed on ${side.label} in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  }
  if (prints.size > 1) throw new Error(`the engines hold different ${table}: ${[...prints].join(' / ')}`);
  if (sides.length > 1) console.log(`the same ${table} on both engines (${[...prints][0].split(' ')[0]} rows, the same positions and ids)`);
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

const placesSql = `select coalesce(json_agg(t), '[]')::text as body from public.places_nearby_v2($1, $2, $3, null, 150) t`;
const eventsSql = `select coalesce(json_agg(t), '[]')::text as body from public.events_nearby($1, $2, $3, null, current_date, 150) t`;

/** Each side's times for the searches, taking turns. */
function time(sides: Side[], sql: string, params: unknown[][]): Promise<Measured[]> {
  return timeSideBySide(sides.length, params, async (side, p) => {
    const res = await sides[side].db.query<{ body: string }>(sql, p);
    return (JSON.parse(res.rows[0].body) as unknown[]).length;
  });
}

/** The query inside a procedure, with its parameters as placeholders, so its own plan can be shown. */
async function procedureQuery(db: Database, fn: string, params: string[], which = 0): Promise<string> {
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

async function plan(db: Database, query: string, types: string, values: string): Promise<string[]> {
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

/** The plan on each side; the second engine's only where its plan differs from the first's. */
async function printPlans(sides: Side[], title: string, query: (db: Database) => Promise<string>, types: string, values: string): Promise<void> {
  let first: string[] | null = null;
  for (const side of sides) {
    const lines = await plan(side.db, await query(side.db), types, values);
    const shape = planShape(lines).join('\n');
    if (first && shape === first.join('\n')) {
      console.log(`plan ${title} on ${side.label}: the same plan as on ${sides[0].label}`);
      continue;
    }
    console.log(`plan ${title}${sides.length > 1 ? ` on ${side.label}` : ''}: ${indexUse(lines)}`);
    for (const l of lines) console.log(`    ${l}`);
    first ??= planShape(lines);
  }
}

function row(cells: (string | number)[]): string {
  return cells.map((c, i) => String(c).padStart(i === 0 ? 10 : 12)).join(' ');
}

/** The header of a table of cases: one median and p95 per engine, then their ratios with two engines. */
function header(sides: Side[]): string {
  if (sides.length === 1) return row(['radius', 'median ms', 'p95 ms', 'rows/query']);
  return row(['radius', ...sides.flatMap((s) => [`${s.label} med`, 'p95']), 'ratio med', 'ratio p95', 'rows/query']);
}

function line(label: string, r: Measured[]): string {
  if (r.length === 1) return row([label, ms(r[0].median), ms(r[0].p95), r[0].rows.toFixed(1)]);
  return row([label, ...r.flatMap((x) => [ms(x.median), ms(x.p95)]), `×${(r[0].median / r[1].median).toFixed(2)}`, `×${(r[0].p95 / r[1].p95).toFixed(2)}`, r[0].rows.toFixed(1)]);
}

/** Mean milliseconds per search of `expr` evaluated once per point inside one statement: the engine alone, no round trip. */
async function insideEngine(db: Database, expr: string, params: number[][]): Promise<number> {
  const sql = `select sum(length((${expr})::text))::text as n from unnest($1::float8[], $2::float8[], $3::int[]) p (lat, lon, r)`;
  const args = [params.map((x) => x[0]), params.map((x) => x[1]), params.map((x) => x[2])];
  await db.query(sql, args);
  const runs: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    await db.query(sql, args);
    runs.push((performance.now() - t) / params.length);
  }
  return Math.min(...runs);
}

/** Median milliseconds of one statement's round trip on each side, taking turns. */
async function roundTrip(dbs: Database[], sql: string, params: unknown[] = [], n = 500): Promise<number[]> {
  const r = await timeSideBySide(dbs.length, Array.from({ length: n }, () => params), async (side, p) => (await dbs[side].query(sql, p)).rows.length);
  return r.map((x) => x.median);
}

/**
 * Where the two engines' times for the same searches part: around the engine (the client, the protocol and
 * the wire, as an empty statement shows them) or inside it (the search without any round trip, its walk of
 * the index alone and its JSON), with the same plan on both. Then what the local backend's database
 * thread adds to each call, beside PGlite called in this process.
 */
async function whereTheDifferenceLies(sides: Side[], params: number[][], timed: Measured[]): Promise<void> {
  console.log(`\nwhere the difference lies, at 50 km (${params.length} searches, per search; ${machine()}):`);
  // The procedure's walk of the index, as its first statement runs it, and nothing else.
  const walk = `create function pg_temp.bench_walk(p_lat double precision, p_lon double precision, p_radius_m integer) returns integer
    language plpgsql stable set search_path = '' set enable_bitmapscan = off as $$
    declare _here extensions.geography := private.search_point(p_lat, p_lon); _me uuid := auth.uid();
    begin
      return (select count(*) from (
        select p.id from public.places p
        where extensions.st_dwithin(p.location, _here, p_radius_m * 1.01, false) and (p.is_active or p.created_by = _me)
        order by p.location operator(extensions.<->) _here limit 170) s);
    end $$`;
  const figures: Record<string, number[]> = { 'round trip of the search': timed.map((t) => t.median) };
  figures['round trip of an empty statement'] = await roundTrip(sides.map((s) => s.db), 'select 1 as one');
  figures['the search inside the engine'] = [];
  figures['  its walk of the index (170 places)'] = [];
  figures['  its answer as JSON'] = [];
  for (const side of sides) {
    await side.db.exec(walk);
    const search = await insideEngine(side.db, `select count(*) from public.places_nearby_v2(p.lat, p.lon, p.r, null, 150)`, params);
    const json = await insideEngine(side.db, `select coalesce(json_agg(t), '[]') from public.places_nearby_v2(p.lat, p.lon, p.r, null, 150) t`, params);
    figures['the search inside the engine'].push(json);
    figures['  its walk of the index (170 places)'].push(await insideEngine(side.db, `select pg_temp.bench_walk(p.lat, p.lon, p.r)`, params));
    figures['  its answer as JSON'].push(Math.max(0, json - search));
    await side.db.exec('drop function pg_temp.bench_walk(double precision, double precision, integer)');
  }
  const [lite, pg] = [0, 1];
  const widths = [14, 14, 8, 12];
  console.log(`${''.padEnd(38)}${cells(sides.map((s) => `${s.label} ms`).concat(['ratio', 'difference']), widths)}`);
  for (const [label, v] of Object.entries(figures)) {
    console.log(`${label.padEnd(38)}${cells([ms(v[lite]), ms(v[pg]), `×${(v[lite] / v[pg]).toFixed(2)}`, ms(v[lite] - v[pg])], widths)}`);
  }
  const total = figures['round trip of the search'][lite] - figures['round trip of the search'][pg];
  const inside = figures['the search inside the engine'][lite] - figures['the search inside the engine'][pg];
  console.log(`of the ${ms(total)} ms between the engines, ${ms(inside)} ms is inside the engine (the same plan, the same rows) and ${ms(total - inside)} ms around it`);

  // The local backend runs PGlite on a thread of its own; its cost per call, beside PGlite in this process.
  const dir = mkdtempSync(join(tmpdir(), 'cavalnest-bench-thread-'));
  try {
    const inProcess = await openDatabase({ dataDir: join(dir, 'a'), snapshot: true });
    const thread = await WorkerDatabase.open({ dataDir: join(dir, 'b'), durability: 'none' });
    try {
      const answer = `select coalesce(json_agg(t), '[]')::text as body from (select g as id, 'stable' as category, 'Place ' || g as name,
        45 + g / 1000.0 as lat, 9 + g / 1000.0 as lon, 1000.0 * g as distance_m, 'Via Roma ' || g as address, 'Milano' as city,
        null as phone, null as website, null as opening_hours, false as emergency_24h, false as pending from generate_series(1, $1::int) g) t`;
      const empty = await roundTrip([inProcess, thread], 'select 1 as one');
      const full = await roundTrip([inProcess, thread], answer, [150]);
      console.log(`PGlite on the local backend's database thread, beside PGlite in this process: an empty statement ${ms(empty[1])} ms against ${ms(empty[0])}, `
        + `an answer of 150 places ${ms(full[1])} ms against ${ms(full[0])}: the thread adds ${ms(full[1] - full[0])} ms a search`);
    } finally {
      await thread.close();
      await inProcess.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`nearby benchmark on ${engines.map((e) => engineLabel[e]).join(' and ')}: places ${placeSizes.join(', ')}; events ${eventCount}; ${queriesPerRadius} queries per radius; ${machine()}`);
  const closers: (() => Promise<void>)[] = [];
  const sides: Side[] = [];
  try {
    for (const engine of engines) {
      if (engine === 'pglite') {
        const db = await openDatabase({ snapshot: true });
        closers.push(() => db.close());
        sides.push({ engine, label: engineLabel[engine], db });
      } else {
        const pg = await benchPostgres();
        closers.push(() => pg.close());
        sides.push({ engine, label: engineLabel[engine], db: pg.db });
      }
    }
    for (const side of sides) {
      await side.db.exec('set search_path = public, extensions');
      console.log(`${side.label}: ${Object.entries(await engineSettings(side.db)).map(([k, v]) => `${k} ${v}`).join(', ')}`);
    }

    const results: Record<number, Record<number, Measured[]>> = {};
    let filled = 0;
    for (const size of placeSizes) {
      console.log('');
      await load(sides, 'places', size, filled);
      filled = size;
      console.log(header(sides));
      results[size] = {};
      for (const km of [5, 20, 50]) {
        const params = searchPoints(queriesPerRadius, km).map(([lat, lon]) => [lat, lon, km * 1000]);
        results[size][km] = await time(sides, placesSql, params);
        console.log(line(`${km} km`, results[size][km]));
      }
      // Near the cities both sizes fill the whole answer (150 places), so this compares the same work.
      const dense = searchPoints(queriesPerRadius * 2, 99)
        .filter((_, i) => i % 2 === 0)
        .map(([lat, lon]) => [lat, lon, 50_000]);
      results[size][0] = await time(sides, placesSql, dense);
      console.log(line('full', results[size][0]));
      await printPlans(sides, 'at 50 km from Milan',
        (db) => procedureQuery(db, 'places_nearby_v2', ['p_lat', 'p_lon', 'p_radius_m', 'p_categories', 'p_limit']),
        'double precision, double precision, integer, text[], integer', '45.464, 9.19, 50000, null, 150');
    }

    const largest = placeSizes[placeSizes.length - 1];
    for (const [i, side] of sides.entries()) {
      const on = sides.length > 1 ? ` on ${side.label}` : '';
      if (placeSizes.length >= 2) {
        const a = placeSizes[0];
        console.log(`\ngrowth of p95 from ${a.toLocaleString('en')} to ${largest.toLocaleString('en')} places${on} (goal < 2):`);
        for (const km of [5, 20, 50]) {
          const growth = results[largest][km][i].p95 / results[a][km][i].p95;
          console.log(`  ${km} km: ×${growth.toFixed(2)} (${verdict(growth < 2)})`);
        }
        console.log(`  full answers near cities: ×${(results[largest][0][i].p95 / results[a][0][i].p95).toFixed(2)} (the same number of places returned)`);
      }
      const worst = Math.max(...[5, 20, 50].map((km) => results[largest][km][i].p95));
      console.log(`worst p95 at ${largest.toLocaleString('en')} places${on}: ${ms(worst)} ms (goal ≤ 20 ms: ${verdict(worst <= 20)})`);
    }

    if (sides.length === 2) {
      // Every search of every case at the largest size, as one figure per engine.
      const pooled = [0, 1].map((i) => summarise([5, 20, 50, 0].flatMap((km) => results[largest][km][i].times)));
      const ratio = pooled[0].median / pooled[1].median;
      const atGoalSize = largest === goalSize ? '' : ` (the goal is set at ${goalSize.toLocaleString('en')})`;
      console.log(`\n${sides[0].label} against ${sides[1].label} at ${largest.toLocaleString('en')} places, every search: median ${ms(pooled[0].median)} against ${ms(pooled[1].median)} ms, `
        + `×${ratio.toFixed(2)} (goal ≤ ×${engineGoal}: ${verdict(ratio <= engineGoal)})${atGoalSize}; p95 ${ms(pooled[0].p95)} against ${ms(pooled[1].p95)} ms, ×${(pooled[0].p95 / pooled[1].p95).toFixed(2)}`);
      const params = searchPoints(queriesPerRadius, 50).map(([lat, lon]) => [lat, lon, 50_000]);
      await whereTheDifferenceLies(sides, params, results[largest][50]);
    }

    if (eventCount > 0) {
      console.log('');
      await load(sides, 'events', eventCount, 0);
      console.log(header(sides));
      for (const km of eventRadii) {
        const params = searchPoints(queriesPerRadius, km + 7).map(([lat, lon]) => [lat, lon, km]);
        console.log(line(`${km} km`, await time(sides, eventsSql, params)));
      }
      for (const [which, km, part] of [
        [0, 150, 'events running on the first day'],
        [1, 150, 'the first window of coming events'],
        [2, 500, 'the first window of coming events'],
      ] as const) {
        await printPlans(sides, `at ${km} km from Milan, ${part}`,
          (db) => procedureQuery(db, 'events_nearby', ['p_lat', 'p_lon', 'p_radius_km', 'p_kinds', 'p_from', 'p_limit'], which),
          'double precision, double precision, integer, text[], date, integer', `45.46, 9.19, ${km}, null, current_date, 150`);
      }
    }
  } finally {
    for (const close of closers) await close().catch((e) => console.error(e));
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
