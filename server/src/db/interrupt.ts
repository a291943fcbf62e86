/**
 * Ending a statement from another thread. The database thread says which request it runs and since when
 * in a few shared cells; the watchdog, once a statement has overrun, claims it there and raises
 * PostgreSQL's interrupt flags in the engine's shared memory (see shared-memory.ts), as PostgreSQL's cancel
 * signal handler would. The claim makes sure only the statement that overran is ended: a thread that finds
 * its statement claimed as it ends waits for the flags to be raised, then lowers them.
 */
import type { PGlite } from '@electric-sql/pglite';

/**
 * The control cells: the id of the request running (0 when none, MAINTENANCE while the thread's own idle
 * upkeep runs, or one of the marks while the watchdog raises the flags); as milliseconds since the
 * database's epoch (wrapping at 32 bits), when it began; and how many requests have been sent to the
 * thread (wrapping too), so the upkeep can tell that one is on its way before the thread has read it.
 */
export const Statement = { RUNNING: 0, SINCE: 1, SENT: 2, CELLS: 3, CLAIMED: -1, CANCELLED: -2, MAINTENANCE: -3 } as const;

/** Where in the engine's memory PostgreSQL keeps what ends a statement: its interrupt flags and latch. */
export interface Interrupt {
  memory: WebAssembly.Memory;
  interruptPending: number;
  queryCancelPending: number;
  /** The address of the pointer to the latch a sleeping statement waits on. */
  myLatch: number;
}

/** Raises the flags that end the running statement at its next interrupt check; the latch wakes one that sleeps. */
export function raiseInterrupt(i: Interrupt): void {
  const cells = new Int32Array(i.memory.buffer);
  Atomics.store(cells, i.queryCancelPending >> 2, 1);
  Atomics.store(cells, i.interruptPending >> 2, 1);
  const latch = Atomics.load(cells, i.myLatch >> 2);
  if (latch > 0 && latch % 4 === 0 && latch + 4 <= cells.byteLength) Atomics.store(cells, latch >> 2, 1);
}

/** Lowers the flags again; a latch left set only makes the next wait return at once, which PostgreSQL expects. */
export function lowerInterrupt(i: Interrupt): void {
  const cells = new Int32Array(i.memory.buffer);
  Atomics.store(cells, i.queryCancelPending >> 2, 0);
  Atomics.store(cells, i.interruptPending >> 2, 0);
}

interface EngineModule {
  wasmMemory?: WebAssembly.Memory;
  _InterruptPending?: number;
  _QueryCancelPending?: number;
  _MyLatch?: number;
}

/** The engine's interrupt, when it runs on shared memory and says where its flags are; else null. */
export function interruptOf(db: PGlite): Interrupt | null {
  const mod = (db as unknown as { Module: EngineModule }).Module;
  const memory = mod.wasmMemory;
  if (!(memory?.buffer instanceof SharedArrayBuffer)) return null;
  const { _InterruptPending: interruptPending, _QueryCancelPending: queryCancelPending, _MyLatch: myLatch } = mod;
  if (typeof interruptPending !== 'number' || typeof queryCancelPending !== 'number' || typeof myLatch !== 'number') return null;
  return { memory, interruptPending, queryCancelPending, myLatch };
}
