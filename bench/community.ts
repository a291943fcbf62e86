/**
 * Benchmark of the community searches, on PGlite + PostGIS (the local backend's engine), on PostgreSQL 15
 * + PostGIS 3 (what projects deploy to), or on both side by side.
 *
 *   npm run bench:community -- [--engine pglite|postgres|both] [--sizes 10000,100000] [--horses 10]
 *                              [--queries 200] [--check 12] [--keep DIR]
 *
 * Fills a database per size in a temporary folder with community profiles (areas on the 0.05° grid, two
 * thirds around cities, the rest anywhere in Europe) and ten horses per profile on average (a few studs
 * own many; 60 % public, about a third of the public stallions and mares offered for breeding, breeds
 * from the catalogue with a few common ones), then times `owners_nearby` and `breeding_candidates` as the
 * app calls them: supabase-js, signed in as one of 200 personas, searching from the persona's own area,
 * answered by the local backend in this process (the same request handling and impersonation as over
 * HTTP, without the socket). Each case is the median and 95th percentile of the whole call. The
 * smaller size is exactly the first part of the larger one, and every search runs on each size in turn,
 * so the growth factor compares the same searches over denser data under the same load (measured one
 * size after the other, minutes apart, it read as much the machine's changing load as the searches).
 * Then it prints the plans of the procedures' queries at the largest size. With `--check n`, the first
 * n answers of every case on every database are also compared with the searches as first written (every
 * owner in the radius measured, then sorted), which takes about a second each at the larger size. With
 * `--keep DIR`, each size's database is kept in DIR for the next run with the same options, which then
 * loads nothing (with the same personas and searches); new migrations are applied to them as they open
 * (PGlite alone).
 *
 * On PostgreSQL the same local backend answers, over a throw-away cluster reached through its socket.
 * Both engines are filled with the same rows (drawn from hashes of the row number, not from either
 * engine's random numbers), which the benchmark checks; with both, every case shows the two engines'
 * times and their ratio.
 */
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Database } from '../server/src/db/database';
import { HorseBreed } from '../app/src/data/horse-breeds';
import { referenceCandidates, referenceOwners } from '../server/test/sql/community-reference';
import {
  arg, benchBackend, cells, cities, drawSql, engineLabel, enginesOption, indexUse, machine, ms, planShape, positionSql, procedurePlans,
  rng, summarise, timeSideBySide, verdict, type BenchBackend, type EngineName, type Measured,
} from './support';

const sizes = arg('sizes', '10000,100000').split(',').map(Number).filter((n) => n > 0).sort((a, b) => a - b);
const horsesPerProfile = Number(arg('horses', '10'));
const queries = Number(arg('queries', '200'));
const check = Number(arg('check', '0'));
const keep = arg('keep', '') || undefined;
const engines = enginesOption();
if (keep && engines.includes('postgres')) throw new Error('--keep keeps a PGlite database: leave it out with --engine postgres or both');
/** Every case's p95 at the largest size, and its growth from the smallest. */
const p95Goal = 20;
const growthGoal = 2;
const personaCount = 200;
// The radii the Owners and breeding screens offer (kilometre regions; the mile ones are within 4 km of these).
const radii = [20, 50, 100, 300];

const breeds = HorseBreed.all.map((b) => b.code);
const coats = ['bay', 'chestnut', 'black', 'grey', 'palomino', 'buckskin', 'dun', 'roan', 'pinto', 'appaloosa', 'cremello', 'other'];
const list = (xs: string[]) => `array[${xs.map((x) => `'${x}'`).join(',')}]`;
/** A breed index skewed towards the first entries, so a few breeds are common and most are rare. */
const breedPick = (r: string) => `1 + floor(power(${r}, 2.5) * ${breeds.length})::int`;

const person = (g: string) => `md5('bench-person-' || ${g})::uuid`;

/** Adds people [from, to) with complete community profiles (1 % suspended) and their horses, in SQL. */
async function fill(db: Database, from: number, to: number): Promise<void> {
  const batch = 50_000;
  for (let start = from; start < to; start += batch) {
    const end = Math.min(to, start + batch);
    // Signing up makes the profile (trigger); joining the community sets the area, which the trigger snaps.
    await db.exec(`
      insert into auth.users (id, aud, role, email, raw_user_meta_data, raw_app_meta_data, email_confirmed_at, created_at, updated_at)
      select ${person('g')}, 'authenticated', 'authenticated', 'person-' || g || '@bench.test', '{"locale":"en"}', '{"provider":"email"}', now(), now(), now()
      from generate_series(${start}, ${end - 1}) g`);
    const pos = positionSql('g');
    await db.exec(`
      update public.profiles p
         set display_name = case when g % 7 = 0 then null else 'Owner ' || g end,
             area_label = 'Area ' || (g % 5000),
             area_lat = greatest(-90, least(90, v.lat)), area_lon = greatest(-180, least(180, v.lon)),
             community_terms_accepted_at = now() - interval '30 days',
             suspended_at = case when g % 100 = 99 then now() end
        from (select g, ${pos.lat} as lat, ${pos.lon} as lon from generate_series(${start}, ${end - 1}) g ${pos.join}) v
       where p.id = ${person('v.g')}`);
  }
  const n = to - from;
  // Horses belong to the people of this round, so the smaller size is exactly a part of the larger one.
  // They go in through the table's own checks and triggers, as the app's do.
  for (let start = from * horsesPerProfile; start < to * horsesPerProfile; start += 100_000) {
    const end = Math.min(to * horsesPerProfile, start + 100_000);
    const d = (k: number) => drawSql('g', k);
    await db.exec(`
      insert into public.horses (id, owner_id, name, breed_code, breed, sex, birth_date, coat, height_cm, notes, is_public, available_for_breeding)
      select md5('bench-horse-' || h.g)::uuid, ${person('h.owner')}, 'Horse ' || h.g,
             case when h.r1 < 0.05 then null else (${list(breeds)})[${breedPick('h.r2')}] end,
             case when h.r1 < 0.03 then 'Local breed ' || (h.g % 40) end,
             h.sex, current_date - (h.r3 * 9000)::int, (${list(coats)})[1 + (h.g % ${coats.length})],
             120 + h.r4 * 60, case when h.g % 4 = 0 then 'Quiet, well schooled, good in traffic.' end,
             h.r5 < 0.6, h.r5 < 0.6 and coalesce(h.sex in ('stallion', 'mare'), false) and h.r6 < 0.35
      from (
        select g, r1, r2, r3, r4, r5, r6,
               -- a fifth of the horses belong to the 2 % of owners who run studs
               case when r0 < 0.2 then ${from} + floor(r7 * ${n} * 0.02)::int else ${from} + floor(r7 * ${n})::int end as owner,
               case when r8 < 0.3 then 'stallion' when r8 < 0.75 then 'mare' when r8 < 0.97 then 'gelding' end as sex
        from (select g, ${[0, 1, 2, 3, 4, 5, 6, 7, 8].map((k) => `${d(k)} r${k}`).join(', ')}
              from generate_series(${start}, ${end - 1}) g) s
      ) h`);
  }
}

interface Persona {
  n: number;
  id: string;
  lat: number;
  lon: number;
  breed: string | null;
}

/** People the searches run as: the same ones at every size, each with a few blocks either way. */
async function choosePersonas(db: Database, smallest: number): Promise<Persona[]> {
  const r = rng(7);
  const numbers = new Set<number>();
  while (numbers.size < personaCount) numbers.add(Math.floor(r() * smallest));
  const rows = (await db.query<{ n: number; id: string; lat: number; lon: number; breed: string | null }>(
    `select g as n, p.id, p.area_lat as lat, p.area_lon as lon,
            (select x.breed_code from public.horses x where x.owner_id = p.id and x.breed_code is not null order by x.name limit 1) as breed
       from unnest($1::int[]) with ordinality u (g, i) join public.profiles p on p.id = ${person('u.g')}
      where p.suspended_at is null order by u.i`,
    [[...numbers]],
  )).rows;
  const blocks = rows.flatMap((p) => [1, 2, 3, 4, 5].map((k) => [p.n, Math.floor(r() * smallest), k <= 3]));
  await db.query(
    `insert into public.blocks (blocker_id, blocked_id)
     select case when b.mine then ${person('b.p')} else ${person('b.o')} end, case when b.mine then ${person('b.o')} else ${person('b.p')} end
       from unnest($1::int[], $2::int[], $3::boolean[]) b (p, o, mine) where b.p <> b.o on conflict do nothing`,
    [blocks.map((b) => b[0]), blocks.map((b) => b[1]), blocks.map((b) => b[2])],
  );
  return rows;
}

type Search = 'owners' | 'breeding';

interface Request {
  persona: Persona;
  km: number;
  breed: string | null;
  sex: string | null;
}

/** The requests of one case; breeds are those people look for (a breed of their own horses or a common one). */
function requests(personas: Persona[], kind: Search, km: number, withBreed: boolean, seed: number): Request[] {
  const r = rng(seed);
  return Array.from({ length: queries }, () => {
    const persona = personas[Math.floor(r() * personas.length)];
    const breed = withBreed ? (r() < 0.7 && persona.breed ? persona.breed : breeds[Math.floor(Math.pow(r(), 2.5) * breeds.length)]) : null;
    const s = r();
    const sex = kind === 'breeding' ? (s < 0.45 ? 'mare' : s < 0.9 ? 'stallion' : null) : null;
    return { persona, km, breed, sex };
  });
}

type Clients = Map<string, Awaited<ReturnType<BenchBackend['client']>>>;

/** The search as the app sends it; its rows. */
async function search(clients: Clients, kind: Search, q: Request): Promise<unknown[]> {
  const client = clients.get(q.persona.id)!;
  // The repository sends the area as stored (already on the grid) and the radius in whole kilometres.
  const { data, error } =
    kind === 'owners'
      ? await client.rpc('owners_nearby', { p_lat: q.persona.lat, p_lon: q.persona.lon, p_radius_km: q.km, p_breed_code: q.breed })
      : await client.rpc('breeding_candidates', { p_lat: q.persona.lat, p_lon: q.persona.lon, p_radius_km: q.km, p_breed_code: q.breed, p_sex: q.sex });
  if (error) throw new Error(`${kind} failed: ${error.message}`);
  if (!Array.isArray(data)) throw new Error(`${kind} did not answer a list`);
  return data;
}

/** Whether the search answers what its first form answers, row for row, as the same JSON. */
async function sameAsFirstForm(bench: BenchBackend, clients: Clients, kind: Search, q: Request): Promise<boolean> {
  const [sql, params] = kind === 'owners'
    ? [referenceOwners, [q.persona.lat, q.persona.lon, q.km, q.breed, q.persona.id]]
    : [referenceCandidates, [q.persona.lat, q.persona.lon, q.km, q.breed, q.sex, q.persona.id]];
  const want = (await bench.db.query<{ rows: string }>(`select coalesce(json_agg(r), '[]')::text as rows from (${sql}) r`, params)).rows[0].rows;
  return JSON.stringify(await search(clients, kind, q)) === JSON.stringify(JSON.parse(want));
}

const searchParams: [string, string][] = [['p_lat', 'double precision'], ['p_lon', 'double precision'], ['p_radius_km', 'integer'], ['p_breed_code', 'text']];
const procedures: Record<Search, { fn: string; params: [string, string][] }> = {
  owners: { fn: 'owners_nearby', params: searchParams },
  breeding: { fn: 'breeding_candidates', params: [...searchParams, ['p_sex', 'text']] },
};

/** One engine's backend over one size of the community, and the personas' clients on it. */
interface Side {
  engine: EngineName;
  size: number;
  label: string;
  bench: BenchBackend;
  clients: Clients;
}

/** The plans of the procedure's queries on each side, run as a persona near Milan; a later side's only where they differ. */
async function printPlans(sides: Side[], kind: Search, persona: Persona, km: number, breed: string | null): Promise<void> {
  const { fn, params } = procedures[kind];
  const values: unknown[] = [persona.lat, persona.lon, km, breed, ...(kind === 'breeding' ? ['mare'] : [])];
  let first: string | null = null;
  for (const side of sides) {
    const plans = await procedurePlans(side.bench.db, side.bench.caller(persona.id), fn, params, values);
    const shape = plans.map(planShape).join('\n--\n');
    const title = `plan of ${fn} at ${km} km, ${breed ? `breed ${breed}` : 'any breed'}${kind === 'breeding' ? ', mares' : ''}`;
    if (first !== null && shape === first) {
      console.log(`${title} on ${side.label}: the same plans as on ${sides[0].label}`);
      continue;
    }
    first ??= shape;
    plans.forEach((lines, i) => {
      console.log(`${title}${sides.length > 1 ? ` on ${side.label}` : ''}, query ${i + 1} of ${plans.length}: ${indexUse(lines)}`);
      for (const l of lines) console.log(`    ${l}`);
    });
  }
}

const short = (n: number) => (n % 1000 === 0 ? `${n / 1000}k` : String(n));

/**
 * Fills each side's database: the people of every size up to its own, in the same rounds, so that a
 * smaller size is exactly the first part of a larger one. A kept database is filled only as far as it lacks.
 */
async function load(side: Side): Promise<string> {
  const db = side.bench.db;
  const t = performance.now();
  const had = (await db.query<{ n: number }>(`select count(*)::int as n from auth.users where email like '%@bench.test'`)).rows[0].n;
  if (had > side.size || (had > 0 && !sizes.includes(had))) throw new Error(`the kept database for ${side.size} holds ${had} people`);
  let filled = had;
  for (const size of sizes.filter((n) => n > had && n <= side.size)) {
    await fill(db, filled, size);
    filled = size;
  }
  // As a settled database would be, whatever tables the searches keep beside the horses and profiles.
  if (filled > had) await db.exec('vacuum analyze');
  const counts = (await db.query<{ p: number; h: number; b: number; f: string }>(
    `select (select count(*) from public.profiles)::int p, (select count(*) from public.horses)::int h,
            (select count(*) from public.horses where available_for_breeding)::int b,
            (select sum(hashtext(concat_ws('|', id, owner_id, breed_code, breed, sex, birth_date, is_public, available_for_breeding))::bigint)::text from public.horses)
            || ' ' || (select sum(hashtext(concat_ws('|', id, area_lat, area_lon, suspended_at is null))::bigint)::text from public.profiles) f`)).rows[0];
  console.log(`${side.label}: ${counts.p.toLocaleString('en')} profiles, ${counts.h.toLocaleString('en')} horses (${counts.b.toLocaleString('en')} offered for breeding), `
    + `${filled > had ? `loaded in ${((performance.now() - t) / 1000).toFixed(1)} s` : 'kept from an earlier run'}; ${machine()}`);
  return counts.f;
}

const ratio = (a: number, b: number) => `×${(a / b).toFixed(2)}`;

async function main(): Promise<void> {
  console.log(`community benchmark on ${engines.map((e) => engineLabel[e]).join(' and ')}: ${sizes.join(', ')} profiles, ${horsesPerProfile} horses each on average, ${queries} searches per case; ${machine()}`);
  const smallest = sizes[0];
  const largest = sizes[sizes.length - 1];
  const sides: Side[] = [];
  /** results[case][side], the sides in the order of `sides`. */
  const results: Record<string, Measured[]> = {};
  try {
    for (const engine of engines) {
      for (const size of sizes) {
        const bench = await benchBackend('community', undefined, keep && join(keep, String(size)), engine);
        const label = `${engineLabel[engine]} ${short(size)}`;
        sides.push({ engine, size, label, bench, clients: new Map() });
      }
    }
    const at = (engine: EngineName, size: number) => sides.findIndex((s) => s.engine === engine && s.size === size);
    const prints = new Map<number, Set<string>>(sizes.map((n) => [n, new Set()]));
    for (const side of sides) prints.get(side.size)!.add(await load(side));
    for (const [size, found] of prints) {
      if (found.size > 1) throw new Error(`the engines hold different profiles or horses at ${size}: ${[...found].join(' / ')}`);
    }
    if (engines.length > 1) console.log('the same profiles and horses on both engines at every size');
    const chosen = new Set<string>();
    let personas: Persona[] = [];
    for (const side of sides) chosen.add(JSON.stringify(personas = await choosePersonas(side.bench.db, smallest)));
    if (chosen.size > 1) throw new Error('the databases chose different people to search as');
    for (const side of sides) side.clients = new Map(await Promise.all(personas.map(async (p) => [p.id, await side.bench.client(p.id)] as const)));

    // Every search runs on every side in turn, so that each size and each engine meet the same load and
    // the growth compares the same searches over denser data at the same moment.
    const perEngine = (i: number) => engines.map((e) => at(e, sizes[i < 0 ? sizes.length + i : i]));
    const columns = sides.flatMap((s) => [`${s.label} med`, 'p95']);
    const extra = [...engines.map((e) => (engines.length > 1 ? `${engineLabel[e]} growth` : 'growth')), ...(engines.length > 1 ? ['ratio'] : [])];
    const widths = [30, ...sides.flatMap((s) => [Math.max(8, s.label.length + 4), 7]), ...extra.map((x) => Math.max(8, x.length + 1)), 8];
    console.log(`\neach case: median and p95 in ms on each database, the growth of p95 from ${short(smallest)} to ${short(largest)} (goal < ${growthGoal})${
      engines.length > 1 ? `, ${engineLabel.pglite} against ${engineLabel.postgres} (median) at ${short(largest)}` : ''}, rows per search at ${short(largest)}`);
    console.log(cells(['case', ...columns, ...extra, 'rows'], widths));
    const row = (label: string, r: { median: number; p95: number }[], rows: string) => {
      const growth = engines.map((_, e) => ratio(r[perEngine(-1)[e]].p95, r[perEngine(0)[e]].p95));
      const vs = engines.length > 1 ? [ratio(r[at('pglite', largest)].median, r[at('postgres', largest)].median)] : [];
      return cells([label, ...r.flatMap((x) => [ms(x.median), ms(x.p95)]), ...growth, ...vs, rows], widths);
    };
    let checked = 0;
    let different = 0;
    for (const kind of ['owners', 'breeding'] as const) {
      for (const withBreed of [false, true]) {
        for (const km of radii) {
          const label = `${kind}, ${withBreed ? 'one breed' : 'any breed'}, ${km} km`;
          const asked = requests(personas, kind, km, withBreed, km * 10 + (withBreed ? 1 : 0));
          const r = await timeSideBySide(sides.length, asked, async (side, q) => (await search(sides[side].clients, kind, q)).length);
          results[label] = r;
          console.log(row(label, r, r[at(engines[0], largest)].rows.toFixed(1)));
          for (const q of asked.slice(0, check)) {
            for (const side of sides) {
              checked++;
              if (!(await sameAsFirstForm(side.bench, side.clients, kind, q))) {
                different++;
                console.log(`  DIFFERENT from the first form on ${side.label}: ${kind} at ${q.km} km, breed ${q.breed}, sex ${q.sex}, as ${q.persona.id}`);
              }
            }
          }
        }
      }
      // Every radius, with and without a breed, as one figure for the search.
      const pooled = sides.map((_, i) => summarise(Object.entries(results).filter(([l]) => l.startsWith(kind)).flatMap(([, r]) => r[i].times)));
      console.log(row(`${kind}, all cases`, pooled, ''));
    }
    if (check > 0) console.log(`${checked} answers compared with the searches as first written: ${different} different (goal: none, ${verdict(different === 0)})`);

    for (const engine of engines) {
      const [a, b] = [at(engine, smallest), at(engine, largest)];
      const worstP95 = Math.max(...Object.values(results).map((r) => r[b].p95));
      const worstGrowth = Math.max(...Object.values(results).map((r) => r[b].p95 / r[a].p95));
      const slowest = Object.entries(results).sort(([, x], [, y]) => y[b].p95 - x[b].p95)[0][0];
      const steepest = Object.entries(results).sort(([, x], [, y]) => y[b].p95 / y[a].p95 - x[b].p95 / x[a].p95)[0][0];
      console.log(`${engineLabel[engine]}, every case at ${largest.toLocaleString('en')} profiles: worst p95 ${ms(worstP95)} ms (${slowest}; goal ≤ ${p95Goal} ms: ${verdict(worstP95 <= p95Goal)})`
        + (sizes.length > 1 ? `, worst growth from ${smallest.toLocaleString('en')} ×${(worstGrowth).toFixed(2)} (${steepest}; goal < ${growthGoal}: ${verdict(worstGrowth < growthGoal)})` : ''));
    }
    if (engines.length > 1) {
      const all = [at('pglite', largest), at('postgres', largest)].map((i) => summarise(Object.values(results).flatMap((r) => r[i].times)));
      console.log(`${engineLabel.pglite} against ${engineLabel.postgres} at ${largest.toLocaleString('en')} profiles, every search: median ×${(all[0].median / all[1].median).toFixed(2)}, p95 ×${(all[0].p95 / all[1].p95).toFixed(2)}`);
    }

    // Plans at the largest size near the densest city, where the radius holds the most owners.
    const milan = personas.reduce((best, p) =>
      Math.hypot(p.lat - cities[0][0], p.lon - cities[0][1]) < Math.hypot(best.lat - cities[0][0], best.lon - cities[0][1]) ? p : best);
    const planned = engines.map((e) => sides[at(e, largest)]);
    for (const kind of ['owners', 'breeding'] as const) {
      await printPlans(planned, kind, milan, 50, null);
      await printPlans(planned, kind, milan, 300, milan.breed);
    }
  } finally {
    for (const side of sides) await side.bench.close().catch((e) => console.error(e));
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
