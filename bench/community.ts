/**
 * Benchmark of the community searches, on PGlite + PostGIS (the local backend's engine), on PostgreSQL 15
 * + PostGIS 3 (what projects deploy to), or on both side by side.
 *
 *   npm run bench:community -- [--engine pglite|postgres|both] [--sizes 10000,100000] [--horses 10]
 *                              [--queries 200] [--check 12] [--keep DIR]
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
 * to it as it opens (PGlite alone).
 *
 * On PostgreSQL the same local backend answers, over a throw-away cluster reached through its socket.
 * Both engines are filled with the same rows (drawn from hashes of the row number, not from either
 * engine's random numbers) and each search runs on one and then the other in turn; with both, every case
 * shows the two engines' times and their ratio.
 */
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

/** One engine's backend and the personas' clients on it. */
interface Side {
  engine: EngineName;
  label: string;
  bench: BenchBackend;
  clients: Clients;
}

/** The plans of the procedure's queries on each side, run as a persona near Milan; a second engine's only where they differ. */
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

const widths = (sides: number) => (sides === 1 ? [30, 10, 10, 8] : [30, 11, 8, 15, 8, 10, 10, 8]);

function header(sides: Side[]): string {
  if (sides.length === 1) return cells(['case', 'median ms', 'p95 ms', 'rows'], widths(1));
  return cells(['case', ...sides.flatMap((s) => [`${s.label} med`, 'p95']), 'ratio med', 'ratio p95', 'rows'], widths(2));
}

function line(label: string, r: Measured[] | ReturnType<typeof summarise>[], rows: number | ''): string {
  const sides = r.length;
  const values = sides === 1
    ? [label, ms(r[0].median), ms(r[0].p95), rows === '' ? '' : rows.toFixed(1)]
    : [label, ...r.flatMap((x) => [ms(x.median), ms(x.p95)]), `×${(r[0].median / r[1].median).toFixed(2)}`, `×${(r[0].p95 / r[1].p95).toFixed(2)}`, rows === '' ? '' : rows.toFixed(1)];
  return cells(values, widths(sides));
}

async function main(): Promise<void> {
  console.log(`community benchmark on ${engines.map((e) => engineLabel[e]).join(' and ')}: ${sizes.join(', ')} profiles, ${horsesPerProfile} horses each on average, ${queries} searches per case; ${machine()}`);
  const sides: Side[] = [];
  // results[size][case][side]
  const results: Record<number, Record<string, Measured[]>> = {};
  try {
    for (const engine of engines) {
      sides.push({ engine, label: engineLabel[engine], bench: await benchBackend('community', undefined, keep, engine), clients: new Map() });
    }
    let personas: Persona[] = [];
    // A kept database holds the people of an earlier run; sizes below it cannot be measured again.
    let filled = (await sides[0].bench.db.query<{ n: number }>(`select count(*)::int as n from auth.users where email like '%@bench.test'`)).rows[0].n;
    for (const size of sizes) {
      if (size < filled) {
        console.log(`\n${size.toLocaleString('en')} profiles: skipped, the kept database holds ${filled.toLocaleString('en')}`);
        continue;
      }
      console.log('');
      const prints = new Set<string>();
      for (const side of sides) {
        const db = side.bench.db;
        const t = performance.now();
        if (size > filled) {
          await fill(db, filled, size);
          for (const table of ['auth.users', 'public.profiles', 'public.horses', 'public.blocks', 'private.public_horse_areas']) await db.exec(`vacuum analyze ${table}`);
        }
        const counts = (await db.query<{ p: number; h: number; b: number; f: string }>(
          `select (select count(*) from public.profiles)::int p, (select count(*) from public.horses)::int h,
                  (select count(*) from public.horses where available_for_breeding)::int b,
                  (select sum(hashtext(concat_ws('|', id, owner_id, breed_code, breed, sex, birth_date, is_public, available_for_breeding))::bigint)::text from public.horses)
                  || ' ' || (select sum(hashtext(concat_ws('|', id, area_lat, area_lon, suspended_at is null))::bigint)::text from public.profiles) f`)).rows[0];
        prints.add(counts.f);
        console.log(`${counts.p.toLocaleString('en')} profiles, ${counts.h.toLocaleString('en')} horses (${counts.b.toLocaleString('en')} offered for breeding) loaded on ${side.label} in ${((performance.now() - t) / 1000).toFixed(1)} s; ${machine()}`);
      }
      filled = size;
      if (prints.size > 1) throw new Error(`the engines hold different profiles or horses: ${[...prints].join(' / ')}`);
      if (sides.length > 1) console.log('the same profiles and horses on both engines');
      if (personas.length === 0) {
        const chosen = [];
        for (const side of sides) chosen.push(JSON.stringify(personas = await choosePersonas(side.bench.db, sizes[0])));
        if (new Set(chosen).size > 1) throw new Error('the engines chose different people to search as');
      }
      for (const side of sides) {
        side.clients = new Map(await Promise.all(personas.map(async (p) => [p.id, await side.bench.client(p.id)] as const)));
      }

      results[size] = {};
      let checked = 0;
      let different = 0;
      console.log(header(sides));
      for (const kind of ['owners', 'breeding'] as const) {
        for (const withBreed of [false, true]) {
          for (const km of radii) {
            const label = `${kind}, ${withBreed ? 'one breed' : 'any breed'}, ${km} km`;
            const asked = requests(personas, kind, km, withBreed, km * 10 + (withBreed ? 1 : 0));
            const r = await timeSideBySide(sides.length, asked, async (side, q) => (await search(sides[side].clients, kind, q)).length);
            results[size][label] = r;
            console.log(line(label, r, r[0].rows));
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
        const pooled = sides.map((_, i) => summarise(Object.entries(results[size]).filter(([l]) => l.startsWith(kind)).flatMap(([, r]) => r[i].times)));
        console.log(line(`${kind}, all cases`, pooled, ''));
      }
      if (check > 0) console.log(`${checked} answers compared with the searches as first written: ${different} different (goal: none, ${verdict(different === 0)})`);
      // Plans near the densest city, where the radius holds the most owners.
      const milan = personas.reduce((best, p) =>
        Math.hypot(p.lat - cities[0][0], p.lon - cities[0][1]) < Math.hypot(best.lat - cities[0][0], best.lon - cities[0][1]) ? p : best);
      for (const kind of ['owners', 'breeding'] as const) {
        await printPlans(sides, kind, milan, 50, null);
        await printPlans(sides, kind, milan, 300, milan.breed);
      }
    }

    const measured = Object.keys(results).map(Number);
    const b = sizes[sizes.length - 1];
    if (results[b]) {
      for (const [i, side] of sides.entries()) {
        const on = sides.length > 1 ? ` on ${side.label}` : '';
        const a = measured.length >= 2 ? sizes[0] : null;
        console.log(`\n${a ? `growth of p95 from ${a.toLocaleString('en')} to ${b.toLocaleString('en')} profiles (goal < ${growthGoal}), ` : ''}p95 at ${b.toLocaleString('en')} (goal ≤ ${p95Goal} ms)${a ? ', and rows per search at both' : ''}${on}:`);
        let worstGrowth = 0;
        let worstP95 = 0;
        for (const label of Object.keys(results[b])) {
          const at = results[b][label][i];
          worstP95 = Math.max(worstP95, at.p95);
          if (a) {
            const growth = at.p95 / results[a][label][i].p95;
            worstGrowth = Math.max(worstGrowth, growth);
            console.log(`  ${label.padEnd(30)} ×${growth.toFixed(2).padEnd(6)} ${ms(at.p95).padStart(8)} ms   rows ${results[a][label][i].rows.toFixed(1)} → ${at.rows.toFixed(1)}`);
          } else {
            console.log(`  ${label.padEnd(30)} ${ms(at.p95).padStart(8)} ms   rows ${at.rows.toFixed(1)}`);
          }
        }
        for (const kind of ['owners', 'breeding'] as const) {
          const pooled = (size: number) => summarise(Object.entries(results[size]).filter(([l]) => l.startsWith(kind)).flatMap(([, r]) => r[i].times));
          console.log(`  ${`${kind}, all cases`.padEnd(30)} ${a ? `×${(pooled(b).p95 / pooled(a).p95).toFixed(2).padEnd(6)} ` : ''}${ms(pooled(b).p95).padStart(8)} ms`);
        }
        console.log(`every case${on}: worst p95 ${ms(worstP95)} ms (goal ≤ ${p95Goal} ms: ${verdict(worstP95 <= p95Goal)})`
          + (a ? `, worst growth ×${worstGrowth.toFixed(2)} (goal < ${growthGoal}: ${verdict(worstGrowth < growthGoal)})` : ''));
      }
      if (sides.length === 2) {
        const all = [0, 1].map((i) => summarise(Object.values(results[b]).flatMap((r) => r[i].times)));
        console.log(`${sides[0].label} against ${sides[1].label} at ${b.toLocaleString('en')} profiles, every search: median ×${(all[0].median / all[1].median).toFixed(2)}, p95 ×${(all[0].p95 / all[1].p95).toFixed(2)}`);
      }
    }
  } finally {
    for (const side of sides) await side.bench.close().catch((e) => console.error(e));
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
