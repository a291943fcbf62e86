// The device's store of one signed-in account, in IndexedDB: the last answers of the reads the user needs in
// the barn, the photos of their horses, and the changes waiting to be sent. One database per account, so that
// signing out deletes exactly that account's copy, and nothing of one account is ever shown to another.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { JsonObject } from '../data/decode';
import { accountDatabaseName } from './account-database';
import type { PendingState } from './marks';

/** A stored answer: the rows of the records, and when the backend gave them. */
export interface StoredAnswer {
  readonly value: JsonObject;
  readonly at: number;
}

/** Why the backend refused a change, kept so the user can be told after a restart too. */
export interface Refusal {
  readonly name: string | null;
  readonly code: string | null;
  readonly message: string | null;
}

/** One change waiting in the queue; `seq` gives the order in which they are sent. */
export interface QueuedWrite {
  readonly seq: number;
  /** Which sender sends it ("horse", …). */
  readonly kind: string;
  /** What it changes ("horse:<id>"): changes of one target are sent in order, none past one that is stuck. */
  readonly target: string;
  /** What is sent. */
  readonly payload: JsonObject;
  /** The target as it was when the user changed it, to tell whether someone changed it meanwhile. */
  readonly base: JsonObject | null;
  readonly state: PendingState;
  readonly refusal: Refusal | null;
  /** The target as it is on the backend, when it was changed elsewhere meanwhile. */
  readonly theirs: JsonObject | null;
  readonly queuedAt: number;
  /** How many times it was tried and could not reach the backend. */
  readonly tries: number;
}

export type NewWrite = Omit<QueuedWrite, 'seq'>;

export interface OfflineStore {
  answer(key: string): Promise<StoredAnswer | undefined>;
  putAnswer(key: string, value: JsonObject, at: number): Promise<void>;
  photo(path: string): Promise<Uint8Array | undefined>;
  /** Keeps a photo, then drops the largest photos (the new one included) until all fit in the cap. */
  putPhoto(path: string, bytes: Uint8Array): Promise<void>;
  /** The changes in the queue, in order. */
  writes(): Promise<QueuedWrite[]>;
  addWrite(write: NewWrite): Promise<QueuedWrite>;
  putWrite(write: QueuedWrite): Promise<void>;
  removeWrite(seq: number): Promise<void>;
  /** Bytes held: the answers as JSON text, the photos as they are, the queue as JSON text. */
  size(): Promise<{ answers: number; photos: number; writes: number }>;
  close(): void;
}

/** The photos of one account take at most this many bytes on the device. */
export const defaultPhotoCap = 40 * 1024 * 1024;

interface Schema extends DBSchema {
  answers: { key: string; value: { key: string } & StoredAnswer };
  photos: { key: string; value: { path: string; size: number; bytes: Uint8Array } };
  writes: { key: number; value: QueuedWrite };
}

export class IdbOfflineStore implements OfflineStore {
  private constructor(
    private readonly _db: IDBPDatabase<Schema>,
    private readonly _photoCap: number,
  ) {}

  static async open(userId: string, options: { photoCap?: number } = {}): Promise<IdbOfflineStore> {
    let opened: IDBPDatabase<Schema> | undefined;
    const db = await openDB<Schema>(accountDatabaseName(userId), 1, {
      upgrade(created) {
        created.createObjectStore('answers', { keyPath: 'key' });
        created.createObjectStore('photos', { keyPath: 'path' });
        created.createObjectStore('writes', { keyPath: 'seq', autoIncrement: true });
      },
      // Another tab deletes this account's copy (signing out there): let it.
      blocking() {
        opened?.close();
      },
    });
    opened = db;
    return new IdbOfflineStore(db, options.photoCap ?? defaultPhotoCap);
  }

  async answer(key: string): Promise<StoredAnswer | undefined> {
    const row = await this._db.get('answers', key);
    return row && { value: row.value, at: row.at };
  }

  async putAnswer(key: string, value: JsonObject, at: number): Promise<void> {
    await this._db.put('answers', { key, value, at });
  }

  async photo(path: string): Promise<Uint8Array | undefined> {
    return (await this._db.get('photos', path))?.bytes;
  }

  async putPhoto(path: string, bytes: Uint8Array): Promise<void> {
    const tx = this._db.transaction('photos', 'readwrite');
    const sizes = new Map<string, number>();
    for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
      sizes.set(cursor.value.path, cursor.value.size);
    }
    sizes.set(path, bytes.byteLength);
    const dropped = largestFirstOver(sizes, this._photoCap);
    if (!dropped.has(path)) await tx.store.put({ path, size: bytes.byteLength, bytes: new Uint8Array(bytes) });
    for (const gone of dropped) if (gone !== path) await tx.store.delete(gone);
    await tx.done;
  }

  async writes(): Promise<QueuedWrite[]> {
    // Keys are the sequence numbers, so the store already lists them in order.
    return this._db.getAll('writes');
  }

  async addWrite(write: NewWrite): Promise<QueuedWrite> {
    // The key is given by the store; written without one, it is added to the row.
    const seq = await this._db.add('writes', write as QueuedWrite);
    return { ...write, seq };
  }

  async putWrite(write: QueuedWrite): Promise<void> {
    await this._db.put('writes', write);
  }

  async removeWrite(seq: number): Promise<void> {
    await this._db.delete('writes', seq);
  }

  async size(): Promise<{ answers: number; photos: number; writes: number }> {
    const text = (rows: unknown[]) => rows.reduce<number>((n, r) => n + new TextEncoder().encode(JSON.stringify(r)).byteLength, 0);
    const photos = await this._db.getAll('photos');
    return {
      answers: text(await this._db.getAll('answers')),
      photos: photos.reduce((n, p) => n + p.size, 0),
      writes: text(await this._db.getAll('writes')),
    };
  }

  close(): void {
    this._db.close();
  }
}

/** The entries to drop so that the rest fit in `cap`: the largest first, ties by name so the choice is stable. */
export function largestFirstOver(sizes: ReadonlyMap<string, number>, cap: number): Set<string> {
  let total = 0;
  for (const size of sizes.values()) total += size;
  const dropped = new Set<string>();
  const bySize = [...sizes].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
  for (const [name, size] of bySize) {
    if (total <= cap) break;
    dropped.add(name);
    total -= size;
  }
  return dropped;
}
