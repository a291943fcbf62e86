/**
 * What the database benchmarks share: a local backend over a database in a temporary folder, clients that
 * call it the way the app does, seeded random numbers, percentiles and the plan of a procedure's query,
 * and the engines a benchmark runs on (PGlite, a throw-away PostgreSQL, or both side by side).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { asCaller, type Caller } from '../server/src/auth/caller';
import { signAccessToken } from '../server/src/auth/jwt';
import { generateSecrets, type ServerSecrets } from '../server/src/config/secrets';
import { applyMigrations, ensurePlatform, openDatabase, type Database } from '../server/src/db/database';
import { WorkerDatabase } from '../server/src/db/worker-database';
import { createBackend, type Backend } from '../server/src/http/app';
import { listen } from '../server/src/http/serve';
import { Mailbox } from '../server/src/mailbox/mailbox';
import { NoRealtimeSocket } from '../server/test/no-realtime-socket';
import { startPostgresCluster } from '../server/test/sql/postgres-cluster';

/** Europe, roughly: community areas and search points are drawn inside this box. */
export const box = { south: 36, north: 60, west: -10, east: 30 };

/** Where the data is dense: two thirds of the generated positions lie within about 80 km of one of these. */
export const cities: [number, number][] = [
  [45.46, 9.19], [41.9, 12.5], [48.86, 2.35], [52.52, 13.4], [40.42, -3.7], [51.51, -0.13], [52.37, 4.9],
  [50.85, 4.35], [48.21, 16.37], [47.37, 8.54], [53.35, -6.26], [45.76, 4.84], [48.14, 11.58], [41.39, 2.17],
  [43.77, 11.26], [50.11, 8.68], [53.55, 9.99], [55.68, 12.57], [59.33, 18.07], [38.72, -9.14], [37.98, 23.73],
  [44.43, 26.1], [47.5, 19.04], [50.08, 14.44], [52.23, 21.01], [43.3, 5.37], [45.07, 7.69], [40.85, 14.27],
  [53.48, -2.24], [55.95, -3.19], [51.45, 7.01], [49.61, 6.13], [46.2, 6.14], [44.84, -0.58], [43.6, 1.44],
  [37.39, -5.98], [39.47, -0.38], [54.69, 25.28], [56.95, 24.11], [60.0, 10.75],
];

/**
 * SQL for a number in [0, 1) drawn from the row number `g` and the draw `k`: the same on every engine and
 * every run (a hash of both, where `random()` would follow each engine's own generator), so that PGlite and
 * PostgreSQL are filled with exactly the same data.
 */
export function drawSql(g: string, k: number): string {
  return `((hashint8extended((${g})::bigint, ${k}) & 4503599627370495)::float8 / 4503599627370496.0)`;
}

/** SQL for a position as (lat, lon) columns: with `g` the row number, two thirds near a city, the rest anywhere in the box. */
export function positionSql(g: string): { join: string; lat: string; lon: string } {
  const values = cities.map(([lat, lon], i) => `(${i}, ${lat}, ${lon})`).join(', ');
  const d = (k: number) => drawSql(g, k);
  return {
    join: `join (values ${values}) as c (i, lat, lon) on c.i = ${g} % ${cities.length}`,
    lat: `case when ${g} % 3 = 0 then ${box.south} + ${d(101)} * ${box.north - box.south} else c.lat + (${d(102)} + ${d(103)} + ${d(104)} - 1.5) * 0.9 end`,
    lon: `case when ${g} % 3 = 0 then ${box.west} + ${d(105)} * ${box.east - box.west} else c.lon + (${d(106)} + ${d(107)} + ${d(108)} - 1.5) * 1.4 end`,
  };
}

/** A deterministic pseudo-random generator, so every run measures the same data and requests. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The middle of the values (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** How many runs the command line asks for with `--runs N`, else `fallback`. */
export function runsOption(fallback: number): number {
  const at = process.argv.indexOf('--runs');
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export interface Timing {
  median: number;
  p95: number;
  count: number;
}

export function summarise(times: number[]): Timing {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p95: percentile(sorted, 95), count: sorted.length };
}

export interface Measured extends Timing {
  /** Rows per call on average. */
  rows: number;
  /** Every call's time in milliseconds, in call order. */
  times: number[];
}

/** Times `call` once per item after a few warm-up calls; `call` returns how many rows it got. */
export async function timeCalls<T>(items: T[], call: (item: T) => Promise<number>): Promise<Measured> {
  return (await timeSideBySide(1, items, (_, item) => call(item)))[0];
}

/**
 * Times each item on every side (engine) in turn, after a few warm-up calls on each; the side that goes
 * first alternates, so that the sides share whatever load the machine has. `call` returns the rows it got.
 */
export async function timeSideBySide<T>(sides: number, items: T[], call: (side: number, item: T) => Promise<number>): Promise<Measured[]> {
  for (let side = 0; side < sides; side++) for (const item of items.slice(0, 5)) await call(side, item);
  const times: number[][] = Array.from({ length: sides }, () => []);
  const rows = new Array<number>(sides).fill(0);
  for (const [i, item] of items.entries()) {
    for (let k = 0; k < sides; k++) {
      const side = (i + k) % sides;
      const t = performance.now();
      rows[side] += await call(side, item);
      times[side].push(performance.now() - t);
    }
  }
  return times.map((t, side) => ({ ...summarise(t), rows: rows[side] / Math.max(1, items.length), times: t }));
}

export function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

export function cells(values: (string | number)[], widths: number[] = []): string {
  return values.map((c, i) => String(c).padStart(widths[i] ?? (i === 0 ? 14 : 10))).join(' ');
}

export const ms = (n: number) => n.toFixed(2);

/** A goal's verdict, as the benchmarks print it. */
export const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

/** The engines a database benchmark runs on. */
export type EngineName = 'pglite' | 'postgres';

export const engineLabel: Record<EngineName, string> = { pglite: 'PGlite', postgres: 'PostgreSQL' };

/** `--engine pglite` (the default: the local backend's), `--engine postgres` (what projects deploy to) or `--engine both`. */
export function enginesOption(): EngineName[] {
  const given = arg('engine', 'pglite');
  const engines: Record<string, EngineName[]> = { pglite: ['pglite'], postgres: ['postgres'], both: ['pglite', 'postgres'] };
  if (!engines[given]) throw new Error(`--engine takes pglite, postgres or both, not ${given}`);
  return engines[given];
}

/** A PostgreSQL database for a benchmark: what `db` reaches, over the cluster's socket. */
export interface BenchPostgres {
  db: Database;
  /** Another connection to the same database. */
  connect(): Database;
  /** Closes the connections made here and ends the cluster. */
  close(): Promise<void>;
}

/**
 * A throw-away PostgreSQL 15 + PostGIS cluster in a temp folder (as the SQL tests start one), with one
 * database holding the platform stand-in and every migration, as a project deploys them.
 */
export async function benchPostgres(): Promise<BenchPostgres> {
  const cluster = await startPostgresCluster();
  const opened: Database[] = [];
  const connect = () => {
    const db = cluster.connect('bench');
    opened.push(db);
    return db;
  };
  try {
    const admin = cluster.connect('postgres');
    try {
      await admin.query('create database bench');
    } finally {
      await admin.close();
    }
    const db = connect();
    await ensurePlatform(db);
    await applyMigrations(db);
    return {
      db, connect,
      async close() {
        try {
          for (const c of opened) await c.close().catch(() => undefined);
        } finally {
          await cluster.stop();
        }
      },
    };
  } catch (e) {
    await cluster.stop();
    throw e;
  }
}

/** The settings that decide a search's speed, as each engine has them, for the benchmarks to print side by side. */
export async function engineSettings(db: Database): Promise<Record<string, string>> {
  const names = ['server_version', 'shared_buffers', 'work_mem', 'effective_cache_size', 'random_page_cost', 'jit', 'max_parallel_workers_per_gather'];
  const rows = (await db.query<{ name: string; setting: string }>(
    `select name, current_setting(name) as setting from unnest($1::text[]) name`, [names])).rows;
  const out = Object.fromEntries(rows.map((r) => [r.name, r.setting]));
  out.postgis = (await db.query<{ v: string }>('select extensions.postgis_lib_version() as v')).rows[0].v;
  return out;
}

/** The nodes of a plan, without its figures: two engines with the same shape ran the same plan. */
export function planShape(lines: string[]): string[] {
  return lines
    .filter((l, i) => i === 0 || /^\s*->\s/.test(l))
    .map((l) => l.replace(/\s*\(actual[^)]*\)/, '').replace(/\s+$/, ''));
}

/** The machine's cores and load, since figures taken on a busy machine read high. */
export function machine(): string {
  const [one, five] = loadavg();
  return `${availableParallelism()} cores, load average ${one.toFixed(1)} (${five.toFixed(1)} over five minutes)`;
}

/** A supabase-js client holding a user's access token, sending its requests to `fetchImpl`. */
export function userClient(url: string, publishableKey: string, token: string, fetchImpl?: typeof fetch): SupabaseClient {
  return createClient(url, publishableKey, {
    accessToken: async () => token,
    global: fetchImpl ? { fetch: fetchImpl } : {},
    realtime: { transport: NoRealtimeSocket as never },
  });
}

/** A statement the server ran, with its parameters. */
export interface Statement {
  sql: string;
  params: unknown[];
}

/**
 * The database as the server sees it, keeping the statements of its transactions while `recording` is
 * on, so that a benchmark can show the plan of exactly what a request ran.
 */
function recordingDatabase(db: Database): { db: Database; start(): void; stop(): Statement[] } {
  let kept: Statement[] | null = null;
  const wrapped: Database = {
    query: (sql, params) => db.query(sql, params),
    exec: (sql) => db.exec(sql),
    close: () => db.close(),
    transaction: (fn) =>
      db.transaction((tx) =>
        fn({
          query: (sql, params) => {
            kept?.push({ sql, params: params ?? [] });
            return tx.query(sql, params);
          },
          exec: (sql) => tx.exec(sql),
          rollback: () => tx.rollback(),
        }),
      ),
  };
  return {
    db: wrapped,
    start: () => (kept = []),
    stop: () => {
      const out = kept ?? [];
      kept = null;
      return out;
    },
  };
}

export interface BenchBackend {
  db: Database;
  backend: Backend;
  secrets: ServerSecrets;
  /** The address the backend calls itself; `client` requests never leave the process. */
  url: string;
  /** The data folder, removed by `close` unless it was kept. */
  dir: string;
  /** An access token for a user, signed as the server signs them. */
  token(userId: string): Promise<string>;
  /** A supabase-js client signed in as the user, answered by the backend in this process (no socket). */
  client(userId: string): Promise<SupabaseClient>;
  /** The caller the server makes of that user's requests, for running SQL exactly as it runs theirs. */
  caller(userId: string): Caller;
  /** The statements (other than the impersonation) that the server runs for `request`. */
  statementsOf(request: () => PromiseLike<unknown>): Promise<Statement[]>;
  /**
   * Serves the data folder over HTTP as the local backend's server does (the database on its watched
   * thread, commits synced before they are answered), with the same keys; `db` is closed meanwhile.
   * PGlite only.
   */
  serve(): Promise<{ url: string; close(): Promise<void> }>;
  close(): Promise<void>;
}

/**
 * The local backend over a new database in a temporary data folder, or over the database in `keep`
 * (made there if missing, pending migrations applied), which `close` leaves in place for the next run.
 * On `postgres` the same backend runs over a database of a throw-away PostgreSQL cluster instead (never
 * kept), so that the two engines answer the same requests through the same code.
 */
export async function benchBackend(name: string, publicUrl = 'http://127.0.0.1:54321', keep?: string, engine: EngineName = 'pglite'): Promise<BenchBackend> {
  if (keep && engine !== 'pglite') throw new Error('only a PGlite database can be kept');
  const dir = keep ?? mkdtempSync(join(tmpdir(), `cavalnest-bench-${name}-`));
  let db: Database;
  let postgres: BenchPostgres | null = null;
  try {
    if (engine === 'postgres') {
      postgres = await benchPostgres();
      db = postgres.db;
    } else {
      db = await openDatabase({ dataDir: join(dir, 'db'), snapshot: true });
    }
  } catch (e) {
    if (!keep) rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const secrets = generateSecrets();
  const mailbox = new Mailbox({ smtp: null, from: 'bench@cavalnest.local', log: () => {} });
  const recorder = recordingDatabase(db);
  const backend = createBackend({
    db: recorder.db, secrets, mailbox, storageDir: join(dir, 'storage'), publicUrl, rateLimit: { max: 1e9, windowSeconds: 60 },
  });
  const inProcess: typeof fetch = (input, init) => backend.fetch(new Request(input, init));
  let open = true;
  const closeDb = async () => {
    if (open) await (postgres ? postgres.close() : db.close());
    open = false;
  };
  const token = async (userId: string) =>
    (await signAccessToken(secrets.jwtSecret, { sub: userId, aud: 'authenticated', role: 'authenticated', session_id: userId }, 24 * 3600)).token;
  return {
    db, backend, secrets, url: publicUrl, dir,
    token,
    async client(userId) {
      return userClient(publicUrl, secrets.publishableKey, await token(userId), inProcess);
    },
    caller(userId) {
      return { role: 'authenticated', userId, token: null, claims: { sub: userId, role: 'authenticated', aud: 'authenticated' } };
    },
    async statementsOf(request) {
      recorder.start();
      let kept: Statement[] = [];
      try {
        await request();
      } finally {
        kept = recorder.stop();
      }
      return kept.filter((s) => !/set_config\('role'/.test(s.sql));
    },
    async serve() {
      if (postgres) throw new Error('the benchmark serves only a PGlite data folder over HTTP');
      await closeDb();
      const served = await WorkerDatabase.open({ dataDir: join(dir, 'db') });
      const server = createBackend({
        db: served, secrets, mailbox, storageDir: join(dir, 'storage'), publicUrl, rateLimit: { max: 1e9, windowSeconds: 60 },
      });
      const http = await listen(server, '127.0.0.1', 0);
      return {
        url: `http://127.0.0.1:${http.port}`,
        async close() {
          await http.close();
          await served.close();
        },
      };
    },
    async close() {
      try {
        await closeDb();
      } finally {
        if (!keep) rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** EXPLAIN ANALYZE of a statement as the server runs it for the caller (role, claims and parameters), rolled back. */
export async function planAs(db: Database, caller: Caller, sql: string, params: unknown[]): Promise<string[]> {
  return asCaller(db, caller, async (tx) => {
    const res = await tx.query<{ 'QUERY PLAN': string }>(`explain (analyze, costs off, timing off, summary off) ${sql}`, params);
    return res.rows.map((r) => r['QUERY PLAN']);
  }, { rollback: true });
}

/** SQL text for a value that came back from the database as text. */
function literal(value: string | null, type: string): string {
  return value === null ? `null::${type}` : `'${value.replace(/'/g, "''")}'::${type}`;
}

/**
 * The plans of a procedure's queries as it runs them for a caller, with the procedure's own rights,
 * settings and plan cache: each query is prepared with the procedure's parameters and variables as
 * parameters and explained as executed with the call's values. Procedures written in plpgsql are
 * followed statement by statement (variables set with := or select … into, in the order written;
 * branches are not followed); a function written in SQL is its one query.
 */
export async function procedurePlans(db: Database, caller: Caller, fn: string, params: [name: string, type: string][], values: unknown[]): Promise<string[][]> {
  const { prosrc: src, language, config } = (await db.query<{ prosrc: string; language: string; config: string[] | null }>(
    `select p.prosrc, l.lanname as language, p.proconfig as config from pg_proc p join pg_language l on l.oid = p.prolang where p.proname = $1`,
    [fn],
  )).rows[0];
  return asCaller(db, caller, async (tx) => {
    await tx.exec('reset role');
    for (const setting of config ?? []) {
      const [name, ...rest] = setting.split('=');
      if (name !== 'search_path') await tx.query('select set_config($1, $2, true)', [name, rest.join('=')]);
    }
    // Known values as text with their types: the parameters first, then each variable once set.
    const known: { name: string; type: string; value: string | null }[] = [];
    for (const [i, [name, type]] of params.entries()) known.push({ name, type, value: values[i] == null ? null : String(values[i]) });
    const bind = (sql: string) => {
      for (const [i, k] of [...known.entries()].sort((a, b) => b[1].name.length - a[1].name.length)) {
        sql = sql.replace(new RegExp(`\\b${k.name}\\b`, 'g'), `$${i + 1}::${k.type}`);
      }
      return sql;
    };
    // Prepared with every known value's type, so a query may leave some of them unused.
    const execute = async <T,>(sql: string, explain = false) => {
      const types = known.length ? ` (${known.map((k) => k.type).join(', ')})` : '';
      await tx.exec(`prepare bench_q${types} as ${bind(sql)}`);
      try {
        const args = known.length ? ` (${known.map((k) => literal(k.value, k.type)).join(', ')})` : '';
        return (await tx.query<T>(`${explain ? 'explain (analyze, costs off, timing off, summary off) ' : ''}execute bench_q${args}`)).rows;
      } finally {
        await tx.exec('deallocate bench_q');
      }
    };
    const text = (v: unknown) => (v === null || v === undefined ? null : String(v));
    const run = async (sql: string) => text((await execute<{ v: unknown }>(`select (${sql})::text as v`))[0]?.v);
    const plans: string[][] = [];
    const explain = async (sql: string) => {
      plans.push((await execute<{ 'QUERY PLAN': string }>(sql, true)).map((r) => r['QUERY PLAN']));
    };
    if (language === 'sql') {
      await explain(src.trim().replace(/;$/, ''));
      return plans;
    }
    const types = new Map<string, string>();
    const declare = src.slice(src.search(/\bdeclare\b/) + 'declare'.length, src.search(/\bbegin\b/));
    for (const m of declare.matchAll(/^\s*(_\w+)\s+([^:;]+?)\s*(?::=\s*([\s\S]+?))?;\s*$/gm)) {
      types.set(m[1], m[2].trim());
      if (m[3]) known.push({ name: m[1], type: m[2].trim(), value: await run(m[3]) });
    }
    const body = src.slice(src.search(/\bbegin\b/));
    for (const m of body.matchAll(/^\s*(?:(_\w+)\s*:=\s*([\s\S]+?)|((?:select|return query)\b[\s\S]*?));\s*$/gm)) {
      if (m[1]) {
        known.push({ name: m[1], type: types.get(m[1]) ?? 'text', value: await run(m[2]) });
        continue;
      }
      let q = m[3].replace(/^return query\s*/, '');
      const into = /\binto\s+(_\w+(?:\s*,\s*_\w+)*)/.exec(q);
      if (into) q = q.replace(into[0], '');
      await explain(q);
      if (into) {
        // Each value as text, the way the variable would hold it (an array as an array literal).
        const names = into[1].split(/\s*,\s*/);
        const cols = names.map((_, i) => `c${i}`);
        const [row] = await execute<Record<string, unknown>>(`select ${cols.map((c) => `${c}::text`).join(', ')} from (${q}) s (${cols.join(', ')})`);
        for (const [i, name] of names.entries()) known.push({ name, type: types.get(name) ?? 'text', value: text(row?.[cols[i]]) });
      }
    }
    return plans;
  }, { rollback: true });
}

/** The index scans of a plan on one line, or a warning when it reads a table whole. */
export function indexUse(lines: string[]): string {
  const idx = lines.filter((l) => /Index Scan|Bitmap Index Scan|Index Only Scan/.test(l)).map((l) => l.trim().replace(/^->\s*/, ''));
  const seq = lines.filter((l) => /Seq Scan on (public\.)?(horses|profiles|messages|conversations)\b/.test(l));
  return [...new Set(idx)].join(' | ') + (seq.length ? ` | READS A TABLE WHOLE: ${seq.map((l) => l.trim()).join(', ')}` : '');
}
