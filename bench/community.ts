/**
 * Benchmark of the community searches on PGlite + PostGIS.
 *
 *   npm run bench:community -- [--sizes 10000,100000] [--horses 10] [--queries 200] [--check 12] [--keep DIR]
 *
 * Fills a database in a temporary folder with community profiles (areas on the 0.05° grid, two thirds
 * around cities, the rest anywhere in Europe) and ten horses per profile on average (a few studs own
 * many; 60 % public, about a third of the public stallions and mares offered for breeding, breeds from
 * the catalogue with a few common ones), then times `owners_nearby` and `breeding_candidates` as the
 * app calls them: supabase-js, signed in as one of 200 personas, searching from the persona's own area,
 * answered by the local backend in this process (the same request handling and impersonation as over
 * HTTP, without the socket). Each case is the median and 95th percentile of the whole call. The
 * smaller size is a subset of the larger one, so the growth factor compares the same searches over
 * denser data. Then it prints the plans of the procedures' queries. With `--check n`, the first n
 * answers of every case are also compared with the searches as first written (every owner in the
 * radius measured, then sorted), which takes about a second each at the larger size. With `--keep DIR`,
 * the database is kept in DIR for the next run with the same options, which then loads nothing and
 * measures only the largest size (with the same personas and searches); new migrations are applied
 * to it as it opens.
 */
import { performance } from 'node:perf_hooks';
import type { Database } from '../server/src/db/database';
import { HorseBreed } from '../app/src/data/horse-breeds';
import { referenceCandidates, referenceOwners } from '../server/test/sql/community-reference';
import { arg, benchBackend, machine, cells, cities, indexUse, ms, positionSql, procedurePlans, rng, summarise, timeCalls, type BenchBackend, type Measured } from './support';

const sizes = arg('sizes', '10000,100000').split(',').map(Number).filter((n) => n > 0).sort((a, b) => a - b);
const horsesPerProfile = Number(arg('horses', '10'));
const queries = Number(arg('queries', '200'));
const check = Number(arg('check', '0'));
const keep = arg('keep', '') || undefined;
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
    await db.exec(`
      insert into public.horses (owner_id, name, breed_code, breed, sex, birth_date, coat, height_cm, notes, is_public, available_for_breeding)
      select ${person('h.owner')}, 'Horse ' || h.g,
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
        from (select g, random() r0, random() r1, random() r2, random() r3, random() r4, random() r5, random() r6, random() r7, random() r8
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
       from unnest($1::int[]) g join public.profiles p on p.id = ${person('g')} where p.suspended_at is null`,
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

/** The plans of the procedure's queries, run as a persona near Milan. */
async function printPlans(bench: BenchBackend, kind: Search, persona: Persona, km: number, breed: string | null): Promise<void> {
  const { fn, params } = procedures[kind];
  const values: unknown[] = [persona.lat, persona.lon, km, breed, ...(kind === 'breeding' ? ['mare'] : [])];
  const plans = await procedurePlans(bench.db, bench.caller(persona.id), fn, params, values);
  plans.forEach((lines, i) => {
    console.log(`plan of ${fn} at ${km} km, ${breed ? `breed ${breed}` : 'any breed'}${kind === 'breeding' ? ', mares' : ''}, query ${i + 1} of ${plans.length}: ${indexUse(lines)}`);
    for (const l of lines) console.log(`    ${l}`);
  });
}

async function main(): Promise<void> {
  console.log(`community benchmark: ${sizes.join(', ')} profiles, ${horsesPerProfile} horses each on average, ${queries} searches per case; ${machine()}`);
  const bench = await benchBackend('community', undefined, keep);
  const results: Record<number, Record<string, Measured>> = {};
  try {
    await bench.db.exec('select setseed(0.42)');
    let personas: Persona[] = [];
    // A kept database holds the people of an earlier run; sizes below it cannot be measured again.
    let filled = (await bench.db.query<{ n: number }>(`select count(*)::int as n from auth.users where email like '%@bench.test'`)).rows[0].n;
    for (const size of sizes) {
      if (size < filled) {
        console.log(`\n${size.toLocaleString('en')} profiles: skipped, the kept database holds ${filled.toLocaleString('en')}`);
        continue;
      }
      const t = performance.now();
      if (size > filled) {
        await fill(bench.db, filled, size);
        filled = size;
        for (const table of ['auth.users', 'public.profiles', 'public.horses', 'public.blocks', 'private.public_horse_areas']) await bench.db.exec(`vacuum analyze ${table}`);
      }
      const counts = (await bench.db.query<{ p: number; h: number; b: number }>(
        `select (select count(*) from public.profiles)::int p, (select count(*) from public.horses)::int h,
                (select count(*) from public.horses where available_for_breeding)::int b`)).rows[0];
      console.log(`\n${counts.p.toLocaleString('en')} profiles, ${counts.h.toLocaleString('en')} horses (${counts.b.toLocaleString('en')} offered for breeding) loaded in ${((performance.now() - t) / 1000).toFixed(1)} s; ${machine()}`);
      if (personas.length === 0) personas = await choosePersonas(bench.db, sizes[0]);
      const clients = new Map(await Promise.all(personas.map(async (p) => [p.id, await bench.client(p.id)] as const)));

      results[size] = {};
      let checked = 0;
      let different = 0;
      console.log(cells(['case', 'median ms', 'p95 ms', 'rows'], [30, 10, 10, 8]));
      for (const kind of ['owners', 'breeding'] as const) {
        for (const withBreed of [false, true]) {
          for (const km of radii) {
            const label = `${kind}, ${withBreed ? 'one breed' : 'any breed'}, ${km} km`;
            const asked = requests(personas, kind, km, withBreed, km * 10 + (withBreed ? 1 : 0));
            const r = await timeCalls(asked, async (q) => (await search(clients, kind, q)).length);
            results[size][label] = r;
            console.log(cells([label, ms(r.median), ms(r.p95), r.rows.toFixed(1)], [30, 10, 10, 8]));
            for (const q of asked.slice(0, check)) {
              checked++;
              if (!(await sameAsFirstForm(bench, clients, kind, q))) {
                different++;
                console.log(`  DIFFERENT from the first form: ${kind} at ${q.km} km, breed ${q.breed}, sex ${q.sex}, as ${q.persona.id}`);
              }
            }
          }
        }
        // Every radius, with and without a breed, as one figure for the search.
        const all = summarise(Object.entries(results[size]).filter(([l]) => l.startsWith(kind)).flatMap(([, r]) => r.times));
        console.log(cells([`${kind}, all cases`, ms(all.median), ms(all.p95), ''], [30, 10, 10, 8]));
      }
      if (check > 0) console.log(`${checked} answers compared with the searches as first written: ${different} different`);
      // Plans near the densest city, where the radius holds the most owners.
      const milan = personas.reduce((best, p) =>
        Math.hypot(p.lat - cities[0][0], p.lon - cities[0][1]) < Math.hypot(best.lat - cities[0][0], best.lon - cities[0][1]) ? p : best);
      for (const kind of ['owners', 'breeding'] as const) {
        await printPlans(bench, kind, milan, 50, null);
        await printPlans(bench, kind, milan, 300, milan.breed);
      }
    }

    if (Object.keys(results).length >= 2) {
      const [a, b] = [sizes[0], sizes[sizes.length - 1]];
      console.log(`\ngrowth of p95 from ${a.toLocaleString('en')} to ${b.toLocaleString('en')} profiles (goal < 2), p95 at ${b.toLocaleString('en')} (goal ≤ 20 ms), and rows per search at both:`);
      let worstGrowth = 0;
      let worstP95 = 0;
      for (const label of Object.keys(results[b])) {
        const growth = results[b][label].p95 / results[a][label].p95;
        worstGrowth = Math.max(worstGrowth, growth);
        worstP95 = Math.max(worstP95, results[b][label].p95);
        console.log(`  ${label.padEnd(30)} ×${growth.toFixed(2).padEnd(6)} ${ms(results[b][label].p95).padStart(8)} ms   rows ${results[a][label].rows.toFixed(1)} → ${results[b][label].rows.toFixed(1)}`);
      }
      for (const kind of ['owners', 'breeding'] as const) {
        const pooled = (size: number) => summarise(Object.entries(results[size]).filter(([l]) => l.startsWith(kind)).flatMap(([, r]) => r.times));
        console.log(`  ${`${kind}, all cases`.padEnd(30)} ×${(pooled(b).p95 / pooled(a).p95).toFixed(2).padEnd(6)} ${ms(pooled(b).p95).padStart(8)} ms`);
      }
      console.log(`worst case: growth ×${worstGrowth.toFixed(2)}, p95 ${ms(worstP95)} ms`);
    }
  } finally {
    await bench.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
