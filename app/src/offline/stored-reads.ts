import { markStored } from './marks';
import type { OfflineStore } from './offline-store';
import type { RowCodec } from './stored-rows';
import { isUnreachable } from './unreachable';

/**
 * Reads that fall back on the device's copy: each answer the backend gives is stored under its key, and a read
 * that cannot reach the backend answers the stored copy instead, marked with the time it was read (`shownAsOf`).
 * A refusal, or a read with nothing stored, fails as it would without the copy. The store failing (private
 * browsing, a full disk) never fails a read that the backend answered.
 */
export class StoredReads {
  constructor(
    private readonly _store: OfflineStore,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  async read<T>(key: string, load: () => Promise<T>, codec: RowCodec<T>): Promise<T> {
    let value: T;
    try {
      value = await load();
    } catch (error) {
      const stored = isUnreachable(error) ? await this.stored(key, codec) : null;
      if (stored === null) throw error;
      return stored;
    }
    await this.keep(key, value, codec);
    return value;
  }

  /** Stores an answer the backend gave under `key`. */
  async keep<T>(key: string, value: T, codec: RowCodec<T>): Promise<void> {
    try {
      await this._store.putAnswer(key, codec.toRow(value), this._now());
    } catch {
      // The copy is a convenience: the answer itself is on its way to the screen.
    }
  }

  /** The copy stored under `key`, marked with its time, or null when there is none (or it cannot be read back). */
  async stored<T>(key: string, codec: RowCodec<T>): Promise<T | null> {
    try {
      const stored = await this._store.answer(key);
      return stored ? markStored(codec.fromRow(stored.value), stored.at) : null;
    } catch {
      return null;
    }
  }
}
