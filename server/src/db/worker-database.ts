/**
 * The local backend's database as the server calls it: PGlite on a worker thread (db-worker.ts), one
 * statement at a time, behind the same `Database` interface as an in-process PGlite.
 *
 * - A watchdog ends a statement that runs past the time limit. PGlite does not honour statement_timeout,
 *   so the watchdog raises PostgreSQL's interrupt flags in the engine's shared memory, as PostgreSQL's own
 *   cancel does: the statement ends at its next interrupt check, within milliseconds, and everything else
 *   goes on as it was (a transaction it was part of is rolled back). It answers 57014, as PostgreSQL's own
 *   timeout does. A statement that does not end within a grace period (or an engine without shared memory)
 *   has its thread stopped instead, and a thread that stood by takes the same data folder over
 *   (PostgreSQL's crash recovery keeps every commit). The HTTP side never waits for any of it.
 * - With `group` durability a request is answered only once the log holding its commit (and anything it
 *   may have read) is synced to the disk; requests that finish while others wait share one sync.
 * - When idle, the thread vacuums and analyses the tables changed enough since their last vacuum (the
 *   engine has no autovacuum). A request sent meanwhile ends that vacuum in place, the same way the
 *   watchdog ends a statement, so it is answered as if the thread had been idle; the rest waits for the
 *   next idle moment.
 */
import { Worker } from 'node:worker_threads';
import { DatabaseClosed } from './closed.js';
import type { Database, QueryResult, Transaction } from './database.js';
import type {
  OpenRequest, SerializedError, UpkeepNotice, WorkerAnswer, WorkerCall, WorkerEvent, WorkerOptions, WorkerRequest,
} from './db-worker.js';
import { raiseInterrupt, Statement, type Interrupt } from './interrupt.js';
import type { Durability } from './durable-fs.js';
import { engineKit, type EngineKit } from './engine-kit.js';

export interface WorkerDatabaseOptions {
  /** Folder of the database files; it is created from the prepared snapshot when empty. */
  dataDir: string;
  migrationsDir?: string;
  /** Milliseconds a statement may run before it is ended; 0 for no limit. */
  timeLimitMs?: number;
  /** How commits reach the disk (default `group`: synced before the request is answered). */
  durability?: Durability;
  /** End a statement past the limit in place (default); when false, only by restarting the thread. */
  interrupt?: boolean;
  log?: (line: string) => void;
  /** Told what the thread's idle upkeep does: each table it starts to vacuum, then what it did (for tests and benchmarks). */
  onUpkeep?: (notice: UpkeepNotice) => void;
}

export type { UpkeepNotice, UpkeepReport } from './db-worker.js';

/** Commits answered per sync at most, and the longest a finished request waits for others to join its sync. */
const MAX_GROUP = 64;
const MAX_GROUP_WAIT_MS = 5;
/** How long an interrupted statement may take to end before its thread is restarted, and how often it is reminded. */
const GRACE_MS = 1000;
const REMIND_MS = 100;

/** An error as PostgreSQL reports it, rebuilt on this side of the thread boundary. */
class DatabaseFault extends Error {
  constructor(fields: SerializedError) {
    super(fields.message);
    Object.assign(this, fields);
    this.name = 'DatabaseError';
  }
}

const fault = (code: string, message: string) => new DatabaseFault({ message, code, severity: 'ERROR' });
const timedOut = () => fault('57014', 'canceling statement due to statement timeout');
const restarted = () => fault('08006', 'the database was restarted before this request finished');

interface Pending {
  resolve(answer: WorkerAnswer): void;
  reject(e: Error): void;
  timer: NodeJS.Timeout | null;
  /** The statement, for `running()`. */
  sql: string;
  /** The watchdog raised the interrupt for it: its 57014 is the time limit's. */
  interrupted: boolean;
}

/** A database thread: the one open on the data folder, or one standing by to take it over. */
interface Thread {
  worker: Worker;
  /** Resolves once the thread has opened the database. */
  ready: Promise<void>;
  opened: boolean;
  interrupt: Interrupt | null;
  control: Int32Array;
}

const workerFile = new URL('./db-worker-start.mjs', import.meta.url);

export class WorkerDatabase implements Database {
  private thread!: Thread;
  /** A thread with its engine started up to opening the folder, made when a statement first overran. */
  private standby: Thread | null = null;
  /** Resolves once the current thread has opened the database. */
  private ready!: Promise<void>;
  /** Bumped at each restart; a transaction of an earlier thread can do nothing more. */
  private generation = 0;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly channels = new Map<string, Set<(payload: string) => void>>();
  private closed = false;
  private readonly epoch = Date.now();

  // Turn-taking: one holder at a time, the others queued in arrival order.
  private busy = false;
  private readonly waiting: (() => void)[] = [];
  /** Finished requests whose answers wait for the next sync. */
  private unsynced: { resolve(): void; reject(e: Error): void }[] = [];
  private unsyncedSince = 0;
  /** Whether the log holds commits not yet synced (reported by the thread). */
  private dirty = false;

  private constructor(
    private readonly opts: Required<Omit<WorkerDatabaseOptions, 'migrationsDir'>> & { migrationsDir?: string },
    private readonly kit: EngineKit | null,
  ) {}

  /** Opens the database on its thread (applying pending migrations) and resolves once it answers. */
  static async open(opts: WorkerDatabaseOptions): Promise<WorkerDatabase> {
    const log = opts.log ?? (() => {});
    const db = new WorkerDatabase({
      dataDir: opts.dataDir, migrationsDir: opts.migrationsDir, timeLimitMs: opts.timeLimitMs ?? 10_000,
      durability: opts.durability ?? 'group', interrupt: opts.interrupt ?? true, log, onUpkeep: opts.onUpkeep ?? (() => {}),
    }, await engineKit(log));
    db.thread = db.spawn(false);
    db.ready = db.thread.ready;
    await db.ready;
    return db;
  }

  private spawn(standby: boolean): Thread {
    const control = new Int32Array(new SharedArrayBuffer(Statement.CELLS * 4));
    const data: WorkerOptions = {
      dataDir: this.opts.dataDir, migrationsDir: this.opts.migrationsDir, durability: this.opts.durability,
      channels: [...this.channels.keys()], kit: this.kit, control: control.buffer as SharedArrayBuffer, epoch: this.epoch, standby,
    };
    const worker = new Worker(workerFile, { workerData: data });
    const thread: Thread = { worker, ready: Promise.resolve(), opened: false, interrupt: null, control };
    thread.ready = new Promise<void>((resolve, reject) => {
      const onEvent = (m: WorkerAnswer | WorkerEvent) => {
        if ('type' in m) {
          if (m.type === 'ready') {
            thread.opened = true;
            thread.interrupt = m.interrupt;
            resolve();
          } else if (m.type === 'failed') reject(new DatabaseFault(m.error));
          else if (m.type === 'log') this.opts.log(m.line);
          else if (m.type === 'upkeep') this.opts.onUpkeep(m.notice);
          else if (m.type === 'notification') for (const fn of this.channels.get(m.channel) ?? []) fn(m.payload);
          return;
        }
        const p = this.pending.get(m.id);
        if (!p || thread !== this.thread) return;
        this.pending.delete(m.id);
        if (p.timer) clearTimeout(p.timer);
        if (m.unsynced) this.dirty = true;
        if (p.interrupted) {
          p.reject(timedOut());
          // Only a statement that ended as PostgreSQL ends one leaves the engine as it was. PostGIS's GEOS
          // code, interrupted, answers an empty result and leaves this engine hanging on its next call.
          if (m.error?.code !== '57014') {
            this.opts.log('an interrupted statement did not end with a cancel; the database thread is restarted');
            this.lost(thread, restarted(), true);
          }
          return;
        }
        if (m.error) p.reject(new DatabaseFault(m.error));
        else p.resolve(m);
      };
      worker.on('message', onEvent);
      // A thread that never opened the database is not started again: the same fault would stop the next one.
      worker.once('error', (e) => {
        reject(e);
        this.lost(thread, restarted(), thread.opened);
      });
      worker.once('exit', () => {
        reject(new Error('the database thread stopped while opening'));
        this.lost(thread, restarted(), thread.opened);
      });
    });
    // A standby that fails is only missed when it is needed.
    thread.ready.catch(() => undefined);
    return thread;
  }

  /** The thread is gone: everything in flight fails, and unless closing, another thread opens the same folder. */
  private lost(thread: Thread, error: Error, restart: boolean): void {
    if (thread === this.standby) this.standby = null;
    if (thread !== this.thread) return;
    this.generation++;
    for (const [, p] of this.pending) {
      if (p.timer) clearTimeout(p.timer);
      p.reject(error);
    }
    this.pending.clear();
    // Commits not yet synced may be lost with the thread's memory: their requests are not answered as done.
    const unsynced = this.unsynced;
    this.unsynced = [];
    this.dirty = false;
    for (const u of unsynced) u.reject(restarted());
    if (this.closed || !restart) return;
    this.opts.log('the database thread stopped; opening the data folder again');
    const next = this.standby ?? this.spawn(true);
    this.standby = null;
    this.thread = next;
    const stopped = performance.now();
    this.ready = (async () => {
      // Never two engines on one folder: the new thread opens it once the old one has stopped.
      await thread.worker.terminate();
      next.worker.postMessage({ op: 'open', channels: [...this.channels.keys()] } satisfies OpenRequest);
      await next.ready;
      this.opts.log(`the database is open again, ${Math.round(performance.now() - stopped)} ms after its thread was stopped`);
    })();
    this.ready.catch((e) => this.opts.log(`the database could not be opened again: ${(e as Error).message}`));
  }

  /**
   * Called while request `id` is pending: ends it once it has run for the whole limit, else looks again when
   * it could have. Past half the limit a thread is made ready to stand by, should it have to take over.
   */
  private overdue(thread: Thread, id: number): void {
    const p = this.pending.get(id);
    if (!p || thread !== this.thread) return;
    const limit = this.opts.timeLimitMs;
    const recheck = (ms: number) => { p.timer = setTimeout(() => this.overdue(thread, id), Math.max(1, ms)); };
    // Still waiting behind another request, or just answered: its limit counts from when it runs.
    const ran = Atomics.load(thread.control, Statement.RUNNING) === id
      ? (((Date.now() - this.epoch) | 0) - Atomics.load(thread.control, Statement.SINCE)) | 0
      : 0;
    if (ran < limit) {
      if (ran >= limit / 2) this.standby ??= this.spawn(true);
      recheck(ran < limit / 2 ? limit / 2 - ran : limit - ran);
      return;
    }
    if (!thread.interrupt || !this.opts.interrupt) {
      this.restartFor(thread, id, p);
      return;
    }
    if (Atomics.compareExchange(thread.control, Statement.RUNNING, id, Statement.CLAIMED) !== id) {
      recheck(limit / 2); // it ended this very moment; its answer is on the way
      return;
    }
    raiseInterrupt(thread.interrupt);
    Atomics.store(thread.control, Statement.RUNNING, Statement.CANCELLED);
    Atomics.notify(thread.control, Statement.RUNNING);
    p.interrupted = true;
    this.opts.log(`a statement ran longer than ${limit} ms and was interrupted`);
    this.standby ??= this.spawn(true);
    const deadline = performance.now() + GRACE_MS;
    const remind = () => {
      if (this.pending.get(id) !== p || thread !== this.thread) return;
      if (performance.now() >= deadline) {
        this.restartFor(thread, id, p);
        return;
      }
      // The flags are raised again in case the statement was between two checks that cleared them.
      if (Atomics.compareExchange(thread.control, Statement.RUNNING, Statement.CANCELLED, Statement.CLAIMED) === Statement.CANCELLED) {
        raiseInterrupt(thread.interrupt!);
        Atomics.store(thread.control, Statement.RUNNING, Statement.CANCELLED);
        Atomics.notify(thread.control, Statement.RUNNING);
      }
      p.timer = setTimeout(remind, REMIND_MS);
    };
    p.timer = setTimeout(remind, REMIND_MS);
  }

  /** Ends request `id` by stopping its thread; requests still waiting run on the thread that takes over. */
  private restartFor(thread: Thread, id: number, p: Pending): void {
    this.pending.delete(id);
    p.reject(timedOut());
    this.opts.log(`a statement ran longer than ${this.opts.timeLimitMs} ms and was ended by restarting the database thread`);
    this.lost(thread, restarted(), true);
  }

  private async send(req: WorkerCall, limited: boolean): Promise<WorkerAnswer> {
    await this.ready;
    const id = this.nextId++;
    const thread = this.thread;
    return new Promise<WorkerAnswer>((resolve, reject) => {
      const limit = this.opts.timeLimitMs;
      const p: Pending = { resolve, reject, timer: null, sql: 'sql' in req ? req.sql : req.op, interrupted: false };
      if (limited && limit > 0) p.timer = setTimeout(() => this.overdue(thread, id), limit / 2);
      this.pending.set(id, p);
      // Counted first, then the upkeep looked for: the thread either sees the count before it starts a
      // statement of its upkeep, or is seen running one here, and has it ended.
      Atomics.add(thread.control, Statement.SENT, 1);
      if (thread.interrupt && Atomics.compareExchange(thread.control, Statement.RUNNING, Statement.MAINTENANCE, Statement.CLAIMED) === Statement.MAINTENANCE) {
        raiseInterrupt(thread.interrupt);
        Atomics.store(thread.control, Statement.RUNNING, Statement.CANCELLED);
        Atomics.notify(thread.control, Statement.RUNNING);
      }
      thread.worker.postMessage({ ...req, id } as WorkerRequest);
    });
  }

  /**
   * Vacuums and analyses the tables named and every table changed enough since its last vacuum, at once and
   * however long it takes (after a bulk write such as an import, before the data is searched); the names of
   * those it did.
   */
  vacuum(tables: string[] = []): Promise<string[]> {
    return this.turn(async () => ((await this.send({ op: 'vacuum', tables }, false)).rows as { name: string }[]).map((r) => r.name));
  }

  /** The statement the thread is running now, if any. */
  running(): string | null {
    for (const [, p] of this.pending) return p.sql;
    return null;
  }

  private acquire(): Promise<void> {
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Hands the database to the next request, syncing first when the finished ones should not wait longer. */
  private async release(): Promise<void> {
    if (this.unsynced.length > 0) {
      const due = this.waiting.length === 0 || this.unsynced.length >= MAX_GROUP || Date.now() - this.unsyncedSince >= MAX_GROUP_WAIT_MS;
      if (due) {
        const group = this.unsynced;
        this.unsynced = [];
        try {
          if (this.dirty) {
            this.dirty = false;
            await this.send({ op: 'flush' }, true);
          }
          for (const u of group) u.resolve();
        } catch {
          for (const u of group) u.reject(restarted());
        }
      }
    }
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }

  /** Runs `fn` holding the database; its answer is given once what it saw or wrote is on the disk. */
  private async turn<T>(fn: () => Promise<T>): Promise<T> {
    if (this.closed) throw new DatabaseClosed();
    await this.acquire();
    let result: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      result = { ok: true, value: await fn() };
    } catch (error) {
      result = { ok: false, error };
    }
    let synced: Promise<void> | null = null;
    if (this.opts.durability === 'group' && (this.dirty || this.unsynced.length > 0)) {
      if (this.unsynced.length === 0) this.unsyncedSince = Date.now();
      synced = new Promise<void>((resolve, reject) => this.unsynced.push({ resolve, reject }));
    }
    void this.release();
    if (synced) await synced;
    if (!result.ok) throw result.error;
    return result.value;
  }

  private static result<T>(a: WorkerAnswer): QueryResult<T> {
    return { rows: (a.rows ?? []) as T[], affectedRows: a.affectedRows, fields: a.fields ?? [] };
  }

  query<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    return this.turn(async () => WorkerDatabase.result<T>(await this.send({ op: 'query', sql, params, settled: true }, true)));
  }

  exec(sql: string): Promise<unknown> {
    return this.turn(() => this.send({ op: 'exec', sql, settled: true }, true));
  }

  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.turn(async () => {
      await this.ready;
      const generation = this.generation;
      let open = true;
      // The transaction begins with its first statement, in the same message: one round trip fewer.
      let begun = false;
      const step = async (req: WorkerCall): Promise<WorkerAnswer> => {
        if (generation !== this.generation) throw restarted();
        if (!open) throw new Error('the transaction has ended');
        if (!begun && (req.op === 'query' || req.op === 'exec')) {
          begun = true;
          return this.send({ ...req, begin: true }, true);
        }
        return this.send(req, true);
      };
      const tx: Transaction = {
        query: async <R>(sql: string, params: unknown[] = []) => WorkerDatabase.result<R>(await step({ op: 'query', sql, params, settled: false })),
        exec: (sql) => step({ op: 'exec', sql, settled: false }),
        rollback: async () => {
          if (begun) await step({ op: 'exec', sql: 'rollback', settled: true });
          open = false;
        },
      };
      try {
        const value = await fn(tx);
        if (!begun) open = false;
        if (open) {
          open = false;
          await this.send({ op: 'exec', sql: 'commit', settled: true }, true).catch((e) => {
            if (generation !== this.generation) throw restarted();
            throw e;
          });
        }
        return value;
      } catch (e) {
        if (open && begun && generation === this.generation) {
          open = false;
          await this.send({ op: 'exec', sql: 'rollback', settled: true }, true).catch(() => undefined);
        }
        throw e;
      }
    });
  }

  /** Calls `fn` with the payload of each notification on `channel`, sent once its transaction commits. */
  async listen(channel: string, fn: (payload: string) => void): Promise<void> {
    const known = this.channels.get(channel);
    if (known) {
      known.add(fn);
      return;
    }
    this.channels.set(channel, new Set([fn]));
    await this.turn(() => this.send({ op: 'listen', channel }, true));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Requests already waiting run first; none can join after them.
    this.closed = true;
    await this.acquire();
    const standby = this.standby;
    this.standby = null;
    try {
      await this.ready;
      if (this.dirty) await this.send({ op: 'flush' }, false);
      await this.send({ op: 'close' }, false);
    } catch {
      /* the thread is gone already */
    }
    for (const u of this.unsynced) u.resolve();
    this.unsynced = [];
    await Promise.all([this.thread.worker.terminate(), standby?.worker.terminate()]);
  }
}
