import { deferred } from '../deferred';

/** One recorded call of a fake: the operation and its arguments. */
export interface RecordedCall<Op extends string> {
  op: Op;
  args: unknown[];
}

/**
 * What every in-memory repository offers a test: `calls` in order, `failures` that make an operation throw until
 * cleared, and `hold()` that keeps every answer back until released. A fake extends it and starts each
 * operation with `await this._begin(op, args)`.
 */
export class FakeControls<Op extends string> {
  /** Every call, in order, for assertions on what was sent. */
  readonly calls: RecordedCall<Op>[] = [];
  /** Make an operation fail: its next calls throw this error until it is cleared. */
  readonly failures = new Map<Op, Error>();
  private _gate: Promise<void> | null = null;
  private _held: ReadonlySet<Op> | null = null;

  /**
   * Holds every answer, or only those of the operations named, until the returned function is called (for
   * loading states and late answers).
   */
  hold(...only: Op[]): () => void {
    const gate = deferred();
    this._gate = gate.promise;
    this._held = only.length > 0 ? new Set(only) : null;
    return () => {
      this._gate = null;
      this._held = null;
      gate.resolve();
    };
  }

  /** The arguments of each call to one operation. */
  callsOf(op: Op): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** Records the call and answers a moment later, as a backend does: after any hold, with any failure set. */
  protected async _begin(op: Op, args: unknown[]): Promise<void> {
    this.calls.push({ op, args });
    await Promise.resolve();
    if (this._gate && (this._held === null || this._held.has(op))) await this._gate;
    const failure = this.failures.get(op);
    if (failure) throw failure;
  }
}
