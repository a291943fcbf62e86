import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { DurableNodeFS, durableStartParams, syncTree, type Durability } from './durable-fs.js';
import { engineExtensions, kitOptions, type EngineKit } from './engine-kit.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../../..');

/** Folder of the timestamped migration files applied by `openDatabase`. */
export const defaultMigrationsDir = path.join(repoRoot, 'supabase', 'migrations');
/** Folder of the demo data files applied by `loadDemoData`. */
export const defaultSeedDir = path.join(repoRoot, 'supabase', 'seed');
const platformSchemaFile = path.join(here, 'platform-schema.sql');
const platformAdditionsFile = path.join(here, 'platform-additions.sql');

/** The result of one statement, as every engine behind `Database` gives it. */
export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  /** Rows inserted, updated or deleted by the statement. */
  affectedRows?: number;
  fields: { name: string; dataTypeID: number }[];
}

/** What code needs of a database connection: one statement with parameters, or a script without. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  exec(sql: string): Promise<unknown>;
}

/** A transaction in progress; it commits when its function returns, unless rolled back. */
export interface Transaction extends Queryable {
  rollback(): Promise<void>;
}

/**
 * The database as the server, the tools and the tests use it: the local backend's worker, an in-process
 * PGlite, or PostgreSQL itself in the SQL tests. Statements run one at a time, in arrival order.
 */
export interface Database extends Queryable {
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** Calls `fn` with the payload of each notification on `channel`, once the notifying transaction commits. */
  listen?(channel: string, fn: (payload: string) => void): Promise<unknown>;
}

export interface OpenDatabaseOptions {
  /** Folder holding the database files; undefined keeps the database in memory. */
  dataDir?: string;
  /** Start a new database from a cached, prepared copy (platform schema and migrations applied). */
  snapshot?: boolean;
  /** Folder of migration files; defaults to supabase/migrations. */
  migrationsDir?: string;
  /** Called with progress lines (migrations applied, snapshot built). */
  log?: (line: string) => void;
  /** How commits in a data folder reach the disk (default `none`, the operating system's cache). */
  durability?: Durability;
  /** Start the engine from a prepared kit (the database thread does) rather than from PGlite's files. */
  engine?: Engine;
}

/** How a database thread starts its engines: from the process's kit, with the memory of each on a shared buffer. */
export interface Engine {
  kit: EngineKit | null;
  /** Resolves once the data folder may be opened (a standby thread waits for the one it replaces). */
  opening?: Promise<void>;
}

export interface Migration {
  version: string;
  name: string;
  file: string;
  sql: string;
}

/** The migration files of a folder, in the order they are applied (file name order). */
export function listMigrations(dir: string = defaultMigrationsDir): Migration[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((file) => {
      const m = /^(\d+)_?(.*)\.sql$/.exec(file);
      if (!m) throw new Error(`Migration file name must start with a timestamp: ${file}`);
      return { version: m[1], name: m[2], file, sql: readFileSync(path.join(dir, file), 'utf8') };
    });
}

export function platformSchemaSql(): string {
  return readFileSync(platformSchemaFile, 'utf8');
}

function platformAdditionsSql(): string {
  return readFileSync(platformAdditionsFile, 'utf8');
}

async function createPGlite(options: { dataDir?: string; loadDataDir?: Blob; durability?: Durability; engine?: Engine }): Promise<PGlite> {
  const durable = options.dataDir !== undefined && options.durability !== undefined && options.durability !== 'none';
  const { engine } = options;
  const memory = engine?.kit?.memory ? new WebAssembly.Memory({ ...engine.kit.memory, shared: true }) : null;
  const folder = options.dataDir !== undefined && (durable || engine?.opening)
    ? { fs: new DurableNodeFS(options.dataDir, { syncs: durable, opening: engine?.opening }) }
    : { dataDir: options.dataDir };
  return PGlite.create({
    ...folder,
    ...(durable ? { startParams: durableStartParams(options.durability as 'commit' | 'group') } : {}),
    loadDataDir: options.loadDataDir,
    ...(engine?.kit ? kitOptions(engine.kit, memory) : { extensions: engineExtensions }),
  });
}

/**
 * Gives the database the platform stand-in: the whole schema when it is new, and the additions whenever
 * they changed since the database last got them.
 */
export async function ensurePlatform(db: Database): Promise<void> {
  const additions = platformAdditionsSql();
  const digest = createHash('sha256').update(additions).digest('hex');
  const present = await db.query<{ platform: boolean; additions: boolean }>(
    `select to_regclass('supabase_migrations.schema_migrations') is not null as platform,
            to_regclass('supabase_migrations.local_platform') is not null as additions`,
  );
  const { platform, additions: tracked } = present.rows[0];
  const current = tracked
    ? (await db.query<{ digest: string }>('select digest from supabase_migrations.local_platform')).rows[0]?.digest
    : undefined;
  if (!platform || current !== digest) {
    await db.transaction(async (tx) => {
      if (!platform) await tx.exec(platformSchemaSql());
      await tx.exec(additions);
      await tx.query('delete from supabase_migrations.local_platform');
      await tx.query('insert into supabase_migrations.local_platform (digest) values ($1)', [digest]);
    });
  }
  await db.exec('reset role; set search_path = "$user", public, extensions');
}

/** Applies the migrations not yet recorded, each in its own transaction; stops at the first failing file. */
export async function applyMigrations(
  db: Database,
  dir: string = defaultMigrationsDir,
  log: (line: string) => void = () => {},
): Promise<string[]> {
  const applied = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  const done: string[] = [];
  for (const m of listMigrations(dir)) {
    if (applied.has(m.version)) continue;
    try {
      await db.transaction(async (tx) => {
        await tx.exec(m.sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)', [
          m.version,
          m.name,
          [m.sql],
        ]);
      });
    } catch (e) {
      const err = e as { message?: string; code?: string; position?: string };
      const where = err.position ? ` (at character ${err.position})` : '';
      throw new Error(`Migration ${m.file} failed${err.code ? ` [${err.code}]` : ''}: ${err.message}${where}`, {
        cause: e,
      });
    }
    // A migration may change the session's search path or role; start the next one clean.
    await db.exec('reset role; set search_path = "$user", public, extensions');
    log(`applied migration ${m.file}`);
    done.push(m.version);
  }
  return done;
}

function cacheDir(): string {
  const nm = path.join(repoRoot, 'node_modules');
  return existsSync(nm) ? path.join(nm, '.cache', 'cavalnest') : path.join(os.tmpdir(), 'cavalnest-cache');
}

function snapshotKey(migrationsDir: string): string {
  const h = createHash('sha256');
  h.update('pglite-0.5.11+postgis-0.2.11\n');
  h.update(platformSchemaSql());
  h.update(platformAdditionsSql());
  for (const m of listMigrations(migrationsDir)) {
    h.update(`\n--${m.file}\n`);
    h.update(m.sql);
  }
  return h.digest('hex').slice(0, 24);
}

/** Removes snapshots of older migration sets (left for an hour, in case another run still uses them). */
function pruneSnapshots(dir: string, keep: string): void {
  for (const f of readdirSync(dir)) {
    const full = path.join(dir, f);
    if (full === keep || !/^snapshot-.*\.tgz$/.test(f)) continue;
    try {
      if (Date.now() - statSync(full).mtimeMs > 60 * 60_000) rmSync(full, { force: true });
    } catch {
      /* already gone */
    }
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Returns the prepared data folder tarball for these migrations, building it once (guarded by a lock folder). */
async function snapshotTarball(migrationsDir: string, log: (line: string) => void): Promise<Buffer> {
  const dir = cacheDir();
  mkdirSync(dir, { recursive: true });
  const key = snapshotKey(migrationsDir);
  const file = path.join(dir, `snapshot-${key}.tgz`);
  const lock = path.join(dir, `snapshot-${key}.lock`);
  const started = Date.now();
  for (;;) {
    if (existsSync(file)) return readFileSync(file);
    try {
      mkdirSync(lock);
    } catch {
      // Someone else is building it; a lock older than five minutes belongs to a process that died.
      try {
        if (Date.now() - statSync(lock).mtimeMs > 5 * 60_000) rmSync(lock, { recursive: true, force: true });
      } catch {
        /* lock vanished meanwhile */
      }
      if (Date.now() - started > 10 * 60_000) throw new Error(`Timed out waiting for database snapshot ${file}`);
      await sleep(250);
      continue;
    }
    try {
      if (existsSync(file)) return readFileSync(file);
      log('building database snapshot…');
      // Built on PGlite as it comes: a new database runs initdb, which knows nothing of a shared memory.
      const db = await createPGlite({});
      try {
        await ensurePlatform(db);
        await applyMigrations(db, migrationsDir, log);
        await db.exec('checkpoint');
        const blob = await db.dumpDataDir('gzip');
        const bytes = Buffer.from(await blob.arrayBuffer());
        const tmp = `${file}.${process.pid}.tmp`;
        writeFileSync(tmp, bytes);
        renameSync(tmp, file);
        pruneSnapshots(dir, file);
        log(`database snapshot written to ${file}`);
        return bytes;
      } finally {
        await db.close();
      }
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
}

function isEmptyDir(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0;
}

/**
 * Makes sure the prepared copy that `openDatabase` would start a new database in `dataDir` from exists, so
 * that opening it then builds nothing.
 */
export async function prepareSnapshot(dataDir: string, migrationsDir: string = defaultMigrationsDir, log: (line: string) => void = () => {}): Promise<void> {
  if (isEmptyDir(dataDir)) await snapshotTarball(migrationsDir, log);
}

/**
 * Opens (or creates) a database with PostGIS, the platform stand-in and every migration applied.
 * With `snapshot`, a new database starts from a cached copy, which takes seconds instead of tens of seconds.
 */
export async function openDatabase(opts: OpenDatabaseOptions = {}): Promise<PGlite> {
  const migrationsDir = opts.migrationsDir ?? defaultMigrationsDir;
  const log = opts.log ?? (() => {});
  let db: PGlite;
  const durability = opts.durability ?? 'none';
  if (opts.snapshot && (opts.dataDir === undefined || isEmptyDir(opts.dataDir))) {
    const tarball = await snapshotTarball(migrationsDir, log);
    if (opts.dataDir) mkdirSync(opts.dataDir, { recursive: true });
    db = await createPGlite({ dataDir: opts.dataDir, loadDataDir: new Blob([new Uint8Array(tarball)]), durability, engine: opts.engine });
    // The unpacked copy was written without syncs; make it durable before anything is built on it.
    if (opts.dataDir && durability !== 'none') syncTree(opts.dataDir);
  } else {
    if (opts.dataDir) mkdirSync(opts.dataDir, { recursive: true });
    db = await createPGlite({ dataDir: opts.dataDir, durability, engine: opts.engine });
  }
  try {
    await ensurePlatform(db);
    await applyMigrations(db, migrationsDir, log);
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
  return db;
}

/** Loads the fictional demo data of supabase/seed (each file in one transaction). Safe to run twice. */
export async function loadDemoData(db: Database, seedDir: string = defaultSeedDir): Promise<void> {
  if (!existsSync(seedDir)) return;
  for (const file of readdirSync(seedDir).filter((f) => f.endsWith('.sql')).sort()) {
    const sql = readFileSync(path.join(seedDir, file), 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
      });
    } catch (e) {
      throw new Error(`Seed ${file} failed: ${(e as Error).message}`, { cause: e });
    }
    await db.exec('reset role');
  }
}
