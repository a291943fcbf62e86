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
  | { op: 'vacuum'; tables: string[] }
  | { op: 'listen'; channel: string };

/** How long the thread waits with nothing to do before its upkeep, and how much log makes a checkpoint worth it. */
const IDLE_MS = 1000;
const CHECKPOINT_AFTER_MB = 32;

/**
 * The tables changed enough since they were last vacuumed or analysed to be worth doing again, by the
 * thresholds PostgreSQL's own autovacuum uses by default (a fifth of the rows dead, a tenth changed, or a
 * fifth inserted, each above a small floor); the most changed first.
 */
const dueTablesSql = `
  select format('%I.%I', s.schemaname, s.relname) as name
  from pg_stat_all_tables s
  join pg_class c on c.oid = s.relid
  where s.schemaname <> 'pg_toast' and s.schemaname !~ '^pg_(toast_)?temp_'
    and (s.n_dead_tup > 50 + 0.2 * greatest(c.reltuples, 0)
         or s.n_mod_since_analyze > 50 + 0.1 * greatest(c.reltuples, 0)
         or s.n_ins_since_vacuum > 1000 + 0.2 * greatest(c.reltuples, 0))
  order by s.n_dead_tup + s.n_mod_since_analyze + s.n_ins_since_vacuum desc, 1`;

/**
 * What one idle upkeep did: the tables it vacuumed and analysed; `ended` when a request arrived and ended it
 * before it was through (the rest waits for the next idle moment); `putOff` when a transaction was open.
 */
export interface UpkeepReport {
  vacuumed: string[];
  ended: boolean;
  putOff: boolean;
}

/** What the idle upkeep tells the server: each table as its vacuum starts, then what it did. */
export type UpkeepNotice = { starting: string } | { done: UpkeepReport };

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
  | { type: 'notification'; channel: string; payload: string }
  | { type: 'upkeep'; notice: UpkeepNotice };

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
  /** Requests read so far, wrapping as the control's count of those sent does. */
  let received = 0;
  let idle: NodeJS.Timeout | null = null;
  let upkeep: (() => Promise<void>) | null = null;
  // The upkeep follows the last request of a burst once the thread has had nothing to do for a while; it
  // does not call itself again, so an idle thread does nothing.
  const run = (job: () => Promise<void>, request: boolean) => {
    queued++;
    queue = queue.then(job).catch((e: unknown) => post({ type: 'log', line: `upkeep failed: ${(e as Error).message}` })).finally(() => {
      if (--queued === 0 && request && upkeep) idle = setTimeout(() => run(upkeep!, false), IDLE_MS);
    });
  };
  port.on('message', (req: WorkerRequest | OpenRequest) => {
    if (req.op === 'open') {
      channels = req.channels;
      openedAt = performance.now();
      open();
      return;
    }
    received = (received + 1) | 0;
    if (idle) clearTimeout(idle);
    idle = null;
    run(() => handle?.(req) ?? Promise.resolve(), true);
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
  const checkpoint = async () => {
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
  /** Whether the last statement left a transaction open (the server's next one continues it). */
  let inTransaction = false;
  const insertLsn = async () => (await db.query<{ lsn: string }>('select pg_current_wal_insert_lsn()::text as lsn')).rows[0].lsn;

  const dueTables = async () => {
    // The engine passes its counts on to the statistics views only now and then: at once, here.
    await db.query('select pg_stat_force_next_flush()');
    return (await db.query<{ name: string }>(dueTablesSql)).rows.map((r) => r.name);
  };

  /**
   * Runs a statement of the upkeep where a request can end it: the server ends it in place as soon as it
   * sends one (see WorkerDatabase.send), and it does not start while one is on its way. False when it did
   * not run to its end.
   */
  const yielding = async (what: string, fn: () => Promise<unknown>): Promise<boolean> => {
    Atomics.store(control, Statement.RUNNING, Statement.MAINTENANCE);
    try {
      // Marked running first, then the count read: a request sent meanwhile is seen here, or sees the mark.
      if (Atomics.load(control, Statement.SENT) !== received) return false;
      post({ type: 'upkeep', notice: { starting: what } });
      await fn();
      return true;
    } catch (e) {
      if ((e as { code?: unknown }).code === '57014') return false;
      throw e;
    } finally {
      if (Atomics.compareExchange(control, Statement.RUNNING, Statement.MAINTENANCE, 0) !== Statement.MAINTENANCE) {
        // Ended by a request: take back the flags raised for it, as `watched` does.
        while (Atomics.load(control, Statement.RUNNING) === Statement.CLAIMED) Atomics.wait(control, Statement.RUNNING, Statement.CLAIMED, 20);
        lowerInterrupt(interrupt!);
        Atomics.store(control, Statement.RUNNING, 0);
      }
    }
  };

  // Nothing vacuums this engine by itself (it has no autovacuum), so rows that were updated or deleted
  // stay in the tables and their indexes, and the planner's statistics grow stale. When idle, the tables
  // changed enough since their last vacuum are vacuumed and analysed one by one. An engine that cannot end
  // a statement in place does not, since a request would have to wait for the vacuum to end (`vacuum`,
  // asked for, still does). The vacuums run without a cost delay, PostgreSQL's default for them: a cancel
  // that lands in that delay's sleep leaves this engine unusable.
  /** The end of the log when the upkeep last found nothing left to do: while it stays there, nothing was written. */
  let lookedAt: string | null = null;
  upkeep = async () => {
    if (queued > 1) return; // a request came in meanwhile
    const report: UpkeepReport = { vacuumed: [], ended: false, putOff: false };
    if (inTransaction) report.putOff = true;
    else if (interrupt && (await insertLsn()) !== lookedAt) {
      for (const table of await dueTables()) {
        if (!(await yielding(table, () => db.exec(`vacuum (analyze) ${table}`)))) {
          report.ended = true;
          break;
        }
        report.vacuumed.push(table);
      }
      // The vacuums' log is synced now, rather than by the next request's answer.
      if (report.vacuumed.length > 0 && grouped) {
        await flushLog(db);
        synced = await insertLsn();
      }
    }
    if (!report.ended) await checkpoint();
    if (!report.ended && !report.putOff) lookedAt = await insertLsn();
    post({ type: 'upkeep', notice: { done: report } });
  };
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
          inTransaction = !req.settled;
          const res = await watched(req.id, async () => {
            if (req.begin) await db.exec('begin');
            return db.query(req.sql, req.params);
          });
          post({ id: req.id, rows: res.rows, affectedRows: res.affectedRows, fields: res.fields, unsynced: grouped && req.settled && (await unsynced()) });
          return;
        }
        case 'exec':
          inTransaction = !req.settled;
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
        case 'vacuum': {
          // Asked for (after an import): the tables named and every one due, without giving way, as a
          // request of its own. Each name is read as a table's, and written back quoted.
          const names = new Set<string>();
          for (const table of req.tables) {
            names.add((await db.query<{ name: string }>(
              `select format('%I.%I', n.nspname, c.relname) as name
                 from pg_class c join pg_namespace n on n.oid = c.relnamespace where c.oid = $1::regclass`, [table])).rows[0].name);
          }
          for (const name of await dueTables()) names.add(name);
          for (const name of names) await watched(req.id, () => db.exec(`vacuum (analyze) ${name}`));
          post({ id: req.id, rows: [...names].map((name) => ({ name })), unsynced: grouped && (await unsynced()) });
          return;
        }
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
