/**
 * The local backend's database, on its own thread: PGlite runs statements synchronously, so a statement
 * that never ends would stop every other request with it. Here it only stops this thread, which the
 * server's watchdog (worker-database.ts) can end and start again on the same data folder.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { PGlite } from '@electric-sql/pglite';
import { flushLog, type Durability } from './durable-fs.js';
import { openDatabase } from './database.js';

export interface WorkerOptions {
  dataDir: string;
  migrationsDir?: string;
  durability: Durability;
  /** Notification channels to listen on from the start (those of a thread this one replaces). */
  channels: string[];
}

/** A request from the server: a statement with parameters, a script, or one of the bookkeeping steps. */
export type WorkerCall =
  | { op: 'query'; sql: string; params: unknown[]; settled: boolean; begin?: boolean }
  | { op: 'exec'; sql: string; settled: boolean; begin?: boolean }
  | { op: 'flush' | 'close' }
  | { op: 'listen'; channel: string };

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
  | { type: 'ready' }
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
  let db: PGlite;
  try {
    db = await openDatabase({
      dataDir: opts.dataDir, snapshot: true, migrationsDir: opts.migrationsDir, durability: opts.durability,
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

  const listen = (channel: string) => db.listen(channel, (payload) => post({ type: 'notification', channel, payload }));
  for (const channel of opts.channels) await listen(channel);

  // One request at a time, in arrival order: a statement sent ahead (the caller's role before its
  // query) must never be overtaken by the one after it.
  let queue = Promise.resolve();
  port.on('message', (req: WorkerRequest) => {
    queue = queue.then(() => handle(req));
  });

  async function handle(req: WorkerRequest): Promise<void> {
    try {
      switch (req.op) {
        case 'query': {
          if (req.begin) await db.exec('begin');
          const res = await db.query(req.sql, req.params);
          post({ id: req.id, rows: res.rows, affectedRows: res.affectedRows, fields: res.fields, unsynced: grouped && req.settled && (await unsynced()) });
          return;
        }
        case 'exec':
          if (req.begin) await db.exec('begin');
          await db.exec(req.sql);
          post({ id: req.id, unsynced: grouped && req.settled && (await unsynced()) });
          return;
        case 'flush':
          if (grouped && (await unsynced())) {
            await flushLog(db);
            synced = (await db.query<{ lsn: string }>('select pg_current_wal_insert_lsn()::text as lsn')).rows[0].lsn;
          }
          post({ id: req.id });
          return;
        case 'listen':
          await listen(req.channel);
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
  }
  post({ type: 'ready' });
}

void main();
