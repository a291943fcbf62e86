// The changes the user made that the backend has not taken yet, kept in the device's store so that closing the
// app loses none, and sent in the order they were made once the backend can be reached. A change the backend
// refuses, or whose target was changed elsewhere meanwhile, stays in the queue until the user decides; later
// changes of the same target wait behind it, those of other targets go on.
import type { JsonObject } from '../data/decode';
import type { NewWrite, OfflineStore, QueuedWrite, Refusal } from './offline-store';
import { isUnreachable } from './unreachable';

/** What sending a change came to: the backend's answer, or the target as someone else left it. */
export type SendResult = { sent: JsonObject | null } | { conflict: JsonObject };

/** Sends one kind of change; throws what the backend answered when it refused or could not be reached. */
export interface WriteSender {
  send(write: QueuedWrite): Promise<SendResult>;
}

/**
 * The sign-in token every queued change is sent with. Changes may wait longer than a token lives (an hour), so
 * it is refreshed before the first one goes and, when the backend still finds it expired, once more.
 */
export interface SignInToken {
  /** Makes sure the token is valid (`force`: refreshes it whatever its age); fails when it cannot. */
  refresh(force: boolean): Promise<void>;
}

/** A change sent while the user waits: taken by the backend, or kept in the queue. */
export type SendNowOutcome = { sent: JsonObject | null } | { kept: QueuedWrite };

/** A change to queue. */
export interface WriteRequest {
  kind: string;
  target: string;
  payload: JsonObject;
  base: JsonObject | null;
  /**
   * What one send carries when an earlier change of the same target and kind still waits: the payload that does
   * both (default: this one), or null when together they change nothing (an entry added, then deleted).
   */
  fold?: (earlier: QueuedWrite) => JsonObject | null;
}

/** Changes of later targets a sent change renames (an entry added offline gets the backend's id once sent). */
export interface Retarget {
  from: string;
  to: string;
  payload: (payload: JsonObject) => JsonObject;
}

/** True when the backend refused a request because its sign-in token had expired (sent again after a refresh). */
export function isExpiredToken(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'PGRST301' || code === 'PGRST303' || (typeof message === 'string' && /jwt expired/i.test(message));
}

/** Why the backend refused, as kept with the change. */
export function refusalOf(error: unknown): Refusal {
  const text = (key: string): string | null => {
    const v = typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[key] : undefined;
    return typeof v === 'string' && v !== '' ? v : null;
  };
  return { name: text('name'), code: text('code'), message: text('message') };
}

/**
 * Runs queue work one piece at a time. Every tab of an account runs its own queue over the same stored changes, so
 * the lock is the browser's, shared by the tabs (`sharedLock`); without one, work is kept apart within this tab.
 */
export type QueueLock = <T>(work: () => Promise<T>) => Promise<T>;

/** A lock of this tab alone: each piece of work starts once the one before has settled. */
export function oneAtATime(): QueueLock {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const run = last.then(work, work);
    last = run.catch(() => undefined);
    return run;
  };
}

/** The lock named `name` that all tabs of this origin share (Web Locks), or this tab's own where there is none. */
export function sharedLock(name: string, locks: LockManager | undefined = globalThis.navigator?.locks): QueueLock {
  if (!locks) return oneAtATime();
  return (work) => locks.request(name, work);
}

/** How the tabs of one account tell each other that the stored changes changed, so each shows them as they are. */
export interface TabSignal {
  announce(): void;
  listen(announced: () => void): void;
}

/** The tabs' signal over a broadcast channel named `name`; null where the browser has none. */
export function broadcastTabs(name: string): (TabSignal & { close(): void }) | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(name);
  return {
    announce: () => channel.postMessage('changed'),
    listen: (announced) => void (channel.onmessage = () => announced()),
    close: () => channel.close(),
  };
}

/**
 * How long a form waits for the backend to take a change (a signal that answers slowly, or not at all): then it
 * closes as when offline, and the change goes on its way from the queue.
 */
export const sendNowWaitMs = 8_000;

export class WriteQueue {
  private _writes: QueuedWrite[] = [];
  private readonly _loaded: Promise<void>;
  private _sending: Promise<void> | null = null;
  private _again = false;
  private _inFlight: number | null = null;
  // Answers and refusals of this run, for the caller of sendNow.
  private readonly _answers = new Map<number, JsonObject | null>();
  private readonly _refusals = new Map<number, unknown>();
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _store: OfflineStore,
    private readonly _senders: Readonly<Record<string, WriteSender>>,
    private readonly _token: SignInToken,
    private readonly _now: () => number = () => Date.now(),
    private readonly _lock: QueueLock = oneAtATime(),
    private readonly _waitMs: number = sendNowWaitMs,
    private readonly _tabs: TabSignal | null = null,
  ) {
    // Another tab sent, added or dropped changes: read them again, so that this one shows what is left.
    _tabs?.listen(() => void this._exclusive(async () => undefined));
    this._loaded = _store.writes().then(
      (writes) => {
        this._writes = writes;
        this._changed();
      },
      () => undefined,
    );
  }

  /** Settles once the changes kept by an earlier run are known. */
  ready(): Promise<void> {
    return this._loaded;
  }

  /** Every change not yet taken, in order. */
  list(): readonly QueuedWrite[] {
    return this._writes;
  }

  /** The change not yet taken of `target`, the latest when there are several. */
  latestFor(target: string): QueuedWrite | undefined {
    return this._writes.findLast((w) => w.target === target);
  }

  /** Calls back whenever a change is added, sent, refused, decided or dropped. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Queues a change. A change of a target whose last change of the same kind has not been sent yet (and is not on
   * its way) replaces it: one send carries both, from the base the user first started from. A refused one is then
   * tried again; one changed elsewhere still waits for the user's choice, which now weighs the newer change.
   */
  add(request: WriteRequest): Promise<QueuedWrite | null> {
    return this._exclusive(() => this._add(request));
  }

  private async _add(request: WriteRequest): Promise<QueuedWrite | null> {
    const { fold, ...change } = request;
    const last = this.latestFor(change.target);
    if (last && last.kind === change.kind && last.seq !== this._inFlight) {
      const payload = fold ? fold(last) : change.payload;
      if (payload === null) {
        await this._drop(last.seq);
        return null;
      }
      // Kept on the device before it is shown as kept: a fold held only in memory would be gone at the next start.
      return this._replace(
        last,
        { payload, state: last.state === 'conflict' ? 'conflict' : 'waiting', refusal: null },
        { mustKeep: true },
      );
    }
    const fresh: NewWrite = {
      ...change,
      state: 'waiting',
      refusal: null,
      theirs: null,
      queuedAt: this._now(),
      tries: 0,
    };
    const added = await this._store.addWrite(fresh);
    this._writes = [...this._writes, added];
    this._changed();
    return added;
  }

  /**
   * Queues a change and sends what can go now. A change the backend refuses at once is taken out again and its
   * refusal thrown, so the form the user is still looking at says why, as without a queue.
   */
  async sendNow(request: WriteRequest): Promise<SendNowOutcome> {
    let write: QueuedWrite | null;
    try {
      write = await this.add(request);
    } catch (error) {
      // No room on the device to keep it (a full disk): it goes now or not at all, as without a queue, unless an
      // earlier change of the same target waits, which it must not overtake.
      if (this.latestFor(request.target)) throw error;
      return { sent: await this._exclusive(() => this._sendUnkept(request, error)) };
    }
    // Folded into an earlier change that it undoes: nothing is left to send.
    if (write === null) return { sent: null };
    this._refusals.delete(write.seq);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.send(), new Promise<void>((resolve) => (timer = setTimeout(resolve, this._waitMs)))]).finally(() =>
      clearTimeout(timer),
    );
    const kept = this._writes.find((w) => w.seq === write.seq);
    if (!kept) return { sent: this._answers.get(write.seq) ?? null };
    if (kept.state === 'refused' && this._refusals.has(write.seq)) {
      const refusal = this._refusals.get(write.seq);
      await this.discard(write.seq);
      throw refusal;
    }
    return { kept };
  }

  /** Sends the waiting changes in order; one call at a time, a call during a pass makes another pass follow. */
  send(): Promise<void> {
    if (this._sending) {
      this._again = true;
      return this._sending;
    }
    const run = async () => {
      try {
        do {
          this._again = false;
          await this._pass();
        } while (this._again);
      } finally {
        this._sending = null;
      }
    };
    this._sending = run();
    return this._sending;
  }

  /** Tries a refused change again. */
  async retry(seq: number): Promise<void> {
    const retried = await this._exclusive(async () => {
      const write = this._writes.find((w) => w.seq === seq);
      if (!write || write.state !== 'refused') return false;
      await this._replace(write, { state: 'waiting', refusal: null });
      return true;
    });
    if (retried) await this.send();
  }

  /** The user's choice for a change made to a target changed elsewhere meanwhile: theirs is overwritten by it. */
  async keepMine(seq: number): Promise<void> {
    const chosen = await this._exclusive(async () => {
      const write = this._writes.find((w) => w.seq === seq);
      if (!write || write.state !== 'conflict') return false;
      await this._replace(write, { state: 'waiting', base: write.theirs, theirs: null });
      return true;
    });
    if (chosen) await this.send();
  }

  /**
   * Renames the target of the changes that wait, and rewrites their payloads (see `Retarget`). Called by a sender,
   * while the queue's lock is held for its change.
   */
  async retarget({ from, to, payload }: Retarget): Promise<void> {
    for (const write of this._writes.filter((w) => w.target === from && w.seq !== this._inFlight)) {
      await this._replace(write, { target: to, payload: payload(write.payload) });
    }
  }

  /** Drops a change that was not sent (refused, changed elsewhere, or waiting). */
  discard(seq: number): Promise<void> {
    return this._exclusive(() => this._drop(seq));
  }

  /**
   * Runs `work` under the lock, over the changes as the device holds them now: another tab may have sent, added or
   * dropped some since this one last looked, and a change sent there must not be sent, or folded into, here.
   */
  private _exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this._lock(async () => {
      await this._loaded;
      const stored = await this._store.writes().catch(() => null);
      if (stored !== null && !sameWrites(stored, this._writes)) {
        this._writes = stored;
        this._changed();
      }
      const before = this._writes;
      try {
        return await work();
      } finally {
        if (this._writes !== before) this._tabs?.announce();
      }
    });
  }

  private async _drop(seq: number): Promise<void> {
    if (seq === this._inFlight) return;
    this._writes = this._writes.filter((w) => w.seq !== seq);
    this._changed();
    await this._store.removeWrite(seq).catch(() => undefined);
  }

  /** Sends a change the device could not keep; throws `unkept` (why it is not kept) when it does not go. */
  private async _sendUnkept(request: WriteRequest, unkept: unknown): Promise<JsonObject | null> {
    const sender = this._senders[request.kind];
    if (!sender) throw unkept;
    const { fold: _fold, ...change } = request;
    const write: QueuedWrite = { ...change, seq: -1, state: 'waiting', refusal: null, theirs: null, queuedAt: this._now(), tries: 0 };
    let result: SendResult;
    try {
      await this._token.refresh(false);
      result = await this._sendWithFreshToken(sender, write);
    } catch (error) {
      throw isUnreachable(error) ? unkept : error;
    }
    if ('conflict' in result) throw unkept;
    return result.sent;
  }

  /**
   * Sends the waiting changes in order, one change per turn of the lock, so that a change the user makes meanwhile
   * (here or in another tab) waits for one send at most, not for the whole queue.
   */
  private async _pass(): Promise<void> {
    const stuck = new Set<string>();
    const seen = new Set<number>();
    let tokenChecked = false;
    const step = async (): Promise<boolean> => {
      for (const write of this._writes) {
        if (seen.has(write.seq)) continue;
        seen.add(write.seq);
        if (write.state !== 'waiting' || stuck.has(write.target)) {
          stuck.add(write.target);
          continue;
        }
        if (!tokenChecked) {
          try {
            await this._token.refresh(false);
          } catch (error) {
            // No fresh token, nothing goes: offline, it is tried again once the network is back; signed out, when
            // the same user signs in again.
            if (isUnreachable(error)) await this._replace(write, { tries: write.tries + 1 });
            return false;
          }
          tokenChecked = true;
        }
        const sent = await this._sendOne(write);
        if (sent === 'unreachable') return false;
        if (sent === 'stuck') stuck.add(write.target);
        return true;
      }
      return false;
    };
    while (await this._exclusive(step)) {
      // One change per turn.
    }
  }

  /** Sends `write`; when the backend answers that the token has expired, refreshes it (forced) and sends once more. */
  private async _sendWithFreshToken(sender: WriteSender, write: QueuedWrite): Promise<SendResult> {
    try {
      return await sender.send(write);
    } catch (error) {
      if (!isExpiredToken(error)) throw error;
      await this._token.refresh(true);
      return sender.send(write);
    }
  }

  private async _sendOne(write: QueuedWrite): Promise<'sent' | 'stuck' | 'unreachable'> {
    const sender = this._senders[write.kind];
    if (!sender) {
      await this._replace(write, { state: 'refused', refusal: { name: 'UnknownChange', code: null, message: write.kind } });
      return 'stuck';
    }
    this._inFlight = write.seq;
    try {
      const result = await this._sendWithFreshToken(sender, write);
      if ('conflict' in result) {
        this._inFlight = null;
        await this._replace(write, { state: 'conflict', theirs: result.conflict });
        return 'stuck';
      }
      this._answers.set(write.seq, result.sent);
      this._inFlight = null;
      await this._drop(write.seq);
      return 'sent';
    } catch (error) {
      this._inFlight = null;
      if (isUnreachable(error)) {
        await this._replace(write, { tries: write.tries + 1 });
        return 'unreachable';
      }
      this._refusals.set(write.seq, error);
      await this._replace(write, { state: 'refused', refusal: refusalOf(error) });
      return 'stuck';
    }
  }

  /**
   * Changes a queued write here and on the device (`mustKeep`: only once the device has it, failing as it fails;
   * otherwise a failure to store it leaves it changed for this run only, as for the count of tries).
   */
  private async _replace(
    write: QueuedWrite,
    changes: Partial<Omit<QueuedWrite, 'seq'>>,
    { mustKeep = false }: { mustKeep?: boolean } = {},
  ): Promise<QueuedWrite> {
    const current = this._writes.find((w) => w.seq === write.seq);
    // Dropped meanwhile: it stays dropped.
    if (!current) return { ...write, ...changes };
    const next: QueuedWrite = { ...current, ...changes };
    if (mustKeep) await this._store.putWrite(next);
    this._writes = this._writes.map((w) => (w.seq === write.seq ? next : w));
    this._changed();
    if (!mustKeep) await this._store.putWrite(next).catch(() => undefined);
    return next;
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

function sameWrites(a: readonly QueuedWrite[], b: readonly QueuedWrite[]): boolean {
  return a.length === b.length && a.every((w, i) => JSON.stringify(w) === JSON.stringify(b[i]));
}
