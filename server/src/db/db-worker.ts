/**
 * The local backend's database, on its own thread: PGlite runs statements synchronously, so a statement
 * that never ends would stop every other request with it. Here it only stops this thread: the server's
 * watchdog (worker-database.ts) ends the statement by raising PostgreSQL's interrupt flags in the engine's
 * shared memory, or, should that fail, ends this thread and opens the data folder again on another.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { PGlite } from '@electric-sql/pglite';
import { flushLog, type Durability } from './durable-fs.js';
import { openDatabase, prepareSnapshot } from './database.js';
import type { EngineKit } from './engine-kit.js';
import { interruptOf, lowerInterrupt, Statement, type Interrupt } from './interrupt.js';
import { compileModulesWithSharedMemory } from './shared-memory.js';

export interface WorkerOptions {
  dataDir: string;
  migrationsDir?: string;
  durability: Durability;
  /** Notification channels to listen on from the start (those of a thread this one replaces). */
  channels: string[];
  /** What the engine starts from; null starts PGlite from its own files. */
  kit: EngineKit | null;
  /** Which request the thread runs and since when (see `Statement`). */
  control: SharedArrayBuffer;
  /** Date.now() at which the control's times count from. */
  epoch: number;
  /** Get the engine ready, then wait for `open` before touching the data folder. */
  standby: boolean;
}

/** A request from the server: a statement with parameters, a script, or one of the bookkeeping steps. */
export type WorkerCall =
  | { op: 'query'; sql: string; params: unknown[]; settled: boolean; begin?: boolean }
  | { op: 'exec'; sql: string; settled: boolean; begin?: boolean }
  | { op: 'flush' | 'close' }
  | { op: 'listen'; channel: string };

/** How long the thread waits with nothing to do before it checkpoints, and how much log makes that worth it. */
const IDLE_MS = 1000;
const CHECKPOINT_AFTER_MB = 32;

/** Sent to a standby thread when it takes over the data folder, with the channels listened on by then. */
export interface OpenRequest { op: 'open'; channels: string[] }

/**
 * `settled`: the statement ends outside a transaction, so the thread says whether the log is synced;
 * `begin`: a transaction begins with this statement.
 */
export type WorkerRequest = WorkerCall & { id: number };

/** What a statement answers; `unsynced` once the log holds commits not yet flushed to the disk. */
export interface WorkerAnswer {
  id: number;
  rows?: unknown[];
  affectedRows?: number;
  fields?: { name: string; dataTypeID: number }[];
  unsynced?: boolean;
  error?: SerializedError;
}

export type WorkerEvent =
  | { type: 'ready'; interrupt: Interrupt | null; openedMs: number }
  | { type: 'failed'; error: SerializedError }
  | { type: 'log'; line: string }
  | { type: 'notification'; channel: string; payload: string };

/** A database error as plain data: its message and PostgreSQL's fields (code, detail, hint, position…). */
export type SerializedError = { message: string } & Record<string, string | number | undefined>;

/** PostgreSQL's fields of an error; the statement and its parameters stay behind (they may hold secrets). */
const ERROR_FIELDS = ['severity', 'code', 'detail', 'hint', 'position', 'internalPosition', 'internalQuery', 'where',
  'schema', 'table', 'column', 'dataType', 'constraint', 'file', 'line', 'routine'];

export function serializeError(e: unknown): SerializedError {
  if (!(e instanceof Error)) return { message: String(e) };
  const out: SerializedError = { message: e.message, name: e.name };
  const fields = e as unknown as Record<string, unknown>;
  for (const k of ERROR_FIELDS) {
    const v = fields[k];
    if (typeof v === 'string' || typeof v === 'number') out[k] = v;
  }
  return out;
}

async function main(): Promise<void> {
  const port = parentPort!;
  const opts = workerData as WorkerOptions;
  const post = (m: WorkerAnswer | WorkerEvent) => port.postMessage(m);
  let channels = opts.channels;
  let open: () => void = () => {};
  const opening = opts.standby ? new Promise<void>((resolve) => { open = resolve; }) : undefined;
  let openedAt = performance.now();
  let handle: ((req: WorkerRequest) => Promise<void>) | null = null;
  // One request at a time, in arrival order: a statement sent ahead (the caller's role before its
  // query) must never be overtaken by the one after it.
  let queue = Promise.resolve();
  let queued = 0;
  let idle: NodeJS.Timeout | null = null;
  let checkpoint: (() => Promise<void>) | null = null;
  const run = (job: () => Promise<void>) => {
    queued++;
    queue = queue.then(job).catch((e: unknown) => post({ type: 'log', line: `checkpoint failed: ${(e as Error).message}` })).finally(() => {
      if (--queued === 0 && checkpoint) idle = setTimeout(() => run(checkpoint!), IDLE_MS);
    });
  };
  port.on('message', (req: WorkerRequest | OpenRequest) => {
    if (req.op === 'open') {
      channels = req.channels;
      openedAt = performance.now();
      open();
      return;
    }
    if (idle) clearTimeout(idle);
    idle = null;
    run(() => handle?.(req) ?? Promise.resolve());
  });

  let db: PGlite;
  try {
    // A new database starts from the prepared copy, which is built (once) on PGlite as it comes, before
    // this thread's modules are made to share their memory.
    if (!opts.standby) await prepareSnapshot(opts.dataDir, opts.migrationsDir, (line) => post({ type: 'log', line }));
    if (opts.kit?.memory) compileModulesWithSharedMemory();
    db = await openDatabase({
      dataDir: opts.dataDir, snapshot: true, migrationsDir: opts.migrationsDir, durability: opts.durability,
      engine: { kit: opts.kit, opening },
      log: (line) => post({ type: 'log', line }),
    });
  } catch (e) {
    post({ type: 'failed', error: serializeError(e) });
    return;
  }
  const grouped = opts.durability === 'group';
  // End of the log at the last flush; anything written past it waits for the next one.
  let synced = (await db.query<{ lsn: string }>('select pg_current_wal_insert_lsn()::text as lsn')).rows[0].lsn;
  const unsynced = async () =>
    (await db.query<{ behind: boolean }>('select pg_current_wal_insert_lsn() > $1::pg_lsn as behind', [synced])).rows[0].behind;

  // This engine has no background checkpointer: left alone it checkpoints only once a gigabyte of log has
  // piled up, and a thread that takes over after a restart replays all of it (seconds per hundred
  // megabytes). Checkpointing when idle keeps that short.
  checkpoint = async () => {
    if (queued > 1) return; // a request came in meanwhile
    const behind = (await db.query<{ mb: number }>(
      'select pg_wal_lsn_diff(pg_current_wal_insert_lsn(), checkpoint_lsn)::float8 / 1048576 as mb from pg_control_checkpoint()')).rows[0].mb;
    if (behind < CHECKPOINT_AFTER_MB) return;
    await db.exec('checkpoint');
    // The checkpoint flushed the log up to its own record.
    synced = (await db.query<{ lsn: string }>('select pg_current_wal_insert_lsn()::text as lsn')).rows[0].lsn;
  };

  const listen = (channel: string) => db.listen(channel, (payload) => post({ type: 'notification', channel, payload }));
  for (const channel of channels) await listen(channel);

  const interrupt = interruptOf(db);
  const control = new Int32Array(opts.control);
  /** Runs one statement of request `id` where the watchdog can see it, and can end it. */
  const watched = async <T>(id: number, fn: () => Promise<T>): Promise<T> => {
    Atomics.store(control, Statement.SINCE, (Date.now() - opts.epoch) | 0);
    Atomics.store(control, Statement.RUNNING, id);
    try {
      return await fn();
    } finally {
      if (Atomics.compareExchange(control, Statement.RUNNING, id, 0) !== id) {
        // The watchdog is ending this statement: once it has raised the flags, take back any the statement
        // did not see, or they would end the next one.
        while (Atomics.load(control, Statement.RUNNING) === Statement.CLAIMED) Atomics.wait(control, Statement.RUNNING, Statement.CLAIMED, 20);
        if (interrupt) lowerInterrupt(interrupt);
        Atomics.store(control, Statement.RUNNING, 0);
      }
    }
  };

  handle = async (req: WorkerRequest): Promise<void> => {
    try {
      switch (req.op) {
        case 'query': {
          const res = await watched(req.id, async () => {
            if (req.begin) await db.exec('begin');
            return db.query(req.sql, req.params);
          });
          post({ id: req.id, rows: res.rows, affectedRows: res.affectedRows, fields: res.fields, unsynced: grouped && req.settled && (await unsynced()) });
          return;
        }
        case 'exec':
          await watched(req.id, async () => {
            if (req.begin) await db.exec('begin');
            await db.exec(req.sql);
          });
          post({ id: req.id, unsynced: grouped && req.settled && (await unsynced()) });
          return;
        case 'flush':
          if (grouped && (await unsynced())) {
            await watched(req.id, () => flushLog(db));
            synced = (await db.query<{ lsn: string }>('select pg_current_wal_insert_lsn()::text as lsn')).rows[0].lsn;
          }
          post({ id: req.id });
          return;
        case 'listen':
          await watched(req.id, () => listen(req.channel));
          post({ id: req.id });
          return;
        case 'close':
          await db.close();
          post({ id: req.id });
          port.close();
          return;
      }
    } catch (e) {
      post({ id: req.id, error: serializeError(e) });
      // A fault of the engine itself (not a refused statement) leaves it unusable: let the server start anew.
      if (e instanceof WebAssembly.RuntimeError) process.exit(1);
    }
  };
  post({ type: 'ready', interrupt, openedMs: performance.now() - openedAt });
}

void main();
