import type { Horse } from '../data/horse';
import type { HorseRepository } from '../data/horse-repository';
import { markPending, markStored, shownAsOf, type PendingChange } from './marks';
import type { OfflineStore, QueuedWrite } from './offline-store';
import { StoredReads } from './stored-reads';
import { horseRows, listRows } from './stored-rows';
import { NeedsConnection } from './needs-connection';
import { isUnreachable } from './unreachable';
import type { WriteQueue, WriteSender } from './write-queue';

const horseList = listRows(horseRows);
const myHorsesKey = 'horses:mine';
const horseKey = (id: string) => `horse:${id}`;
const offspringKey = (id: string) => `offspring:${id}`;

/** The queue's target of a horse's edits. */
export const horseTarget = horseKey;

/** Thrown when a queued change is sent for something that is no longer on the backend. */
export class TargetGone extends Error {
  constructor(what: string) {
    super(`${what} is no longer there`);
    this.name = 'TargetGone';
  }
}

/** What an edit changes: every field the form writes except the photo, which a queued edit never touches. */
function edited(horse: Horse): string {
  return JSON.stringify({ ...horse.toJson(), photo_path: null, microchip: horse.microchip, ueln: horse.ueln });
}

/**
 * The user's horses readable offline and their edits kept until they can be sent: the list, each horse (its
 * profile and the linked ancestors of its pedigree), its offspring and its photo are stored as the backend gives
 * them; an edit goes through the write queue and shows at once, marked, in every read until the backend has it.
 * A new horse, a deletion and a new photo need the backend (a new horse's id comes from it).
 */
export class OfflineHorseRepository implements HorseRepository {
  private readonly _reads: StoredReads;
  // One address per stored photo for this run: the bytes are on the device, the address costs nothing.
  private readonly _photoAddresses = new Map<string, string>();
  /** The background read of what the user's horses' profiles need, once per run (tests wait for it). */
  _prefetching: Promise<void> | null = null;

  constructor(
    private readonly _inner: HorseRepository,
    private readonly _store: OfflineStore,
    private readonly _queue: WriteQueue,
    private readonly _userId: string,
    private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {
    this._reads = new StoredReads(_store);
  }

  /** Sends the queued edits of a horse: none overwrites a horse that someone changed meanwhile. */
  sender(): WriteSender {
    return {
      send: async (write: QueuedWrite) => {
        const mine = horseRows.fromRow(write.payload);
        const id = mine.id!;
        const theirs = (await this._inner.byIds([id])).get(id);
        if (!theirs) throw new TargetGone('horse');
        if (write.base) {
          const base = edited(horseRows.fromRow(write.base));
          if (base !== edited(theirs) && edited(mine) !== edited(theirs)) return { conflict: horseRows.toRow(theirs) };
        }
        // The photo stays whatever the backend holds now: the edit was made without one. Stored again since it was
        // read a moment ago, it is the version to compare with.
        const saved = await this._inner.saveIfUnchanged(mine.copyWith({ photoPath: theirs.photoPath }), theirs);
        if (saved === null) {
          const now = (await this._inner.byIds([id])).get(id);
          if (!now) throw new TargetGone('horse');
          return { conflict: horseRows.toRow(now) };
        }
        await this._keepHorse(saved);
        return { sent: horseRows.toRow(saved) };
      },
    };
  }

  async myHorses(): Promise<Horse[]> {
    let fresh = false;
    const list = await this._reads.read(
      myHorsesKey,
      async () => {
        const horses = await this._inner.myHorses();
        fresh = true;
        return horses;
      },
      horseList,
    );
    if (fresh) {
      for (const horse of list) if (horse.id != null) await this._reads.keep(horseKey(horse.id), horse, horseRows);
      this._prefetching ??= this._prefetch(list);
    }
    return this._withChanges(list);
  }

  ownerHorses(ownerId: string): Promise<Horse[]> {
    return this._inner.ownerHorses(ownerId);
  }

  async byIds(ids: Iterable<string>): Promise<Map<string, Horse>> {
    const wanted = [...new Set(ids)];
    let found: Map<string, Horse>;
    try {
      found = await this._inner.byIds(wanted);
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      found = new Map();
      let oldest = Infinity;
      for (const id of wanted) {
        const stored = await this._reads.stored(horseKey(id), horseRows);
        if (stored === null) continue;
        found.set(id, stored);
        oldest = Math.min(oldest, shownAsOf(stored)!.getTime());
      }
      if (found.size === 0) throw error;
      return markStored(this._withChangesById(found), oldest);
    }
    for (const horse of found.values()) await this._keepHorse(horse, false);
    return this._withChangesById(found);
  }

  search(query: string, sire: boolean): Promise<Horse[]> {
    return this._inner.search(query, sire);
  }

  offspring(horse: Horse): Promise<Horse[]> {
    if (horse.id == null) return this._inner.offspring(horse);
    return this._reads.read(offspringKey(horse.id), () => this._inner.offspring(horse), horseList);
  }

  async save(horse: Horse): Promise<Horse> {
    if (horse.id == null) {
      const created = await this._needsConnection(() => this._inner.save(horse));
      await this._keepHorse(created, false);
      return created;
    }
    const target = horseTarget(horse.id);
    const stored = await this._reads.stored(horseKey(horse.id), horseRows);
    const outcome = await this._queue.sendNow({
      kind: 'horse',
      target,
      payload: horseRows.toRow(horse),
      base: stored ? horseRows.toRow(stored) : null,
    });
    if ('sent' in outcome) return outcome.sent ? horseRows.fromRow(outcome.sent) : horse;
    return markPending(horseRows.fromRow(outcome.kept.payload), changeOf(outcome.kept));
  }

  async saveIfUnchanged(horse: Horse, read: Horse): Promise<Horse | null> {
    const saved = await this._inner.saveIfUnchanged(horse, read);
    if (saved) await this._keepHorse(saved);
    return saved;
  }

  async delete(horse: Horse): Promise<void> {
    await this._needsConnection(() => this._inner.delete(horse));
    if (horse.id == null) return;
    // Its edits not yet sent have nothing left to change.
    for (const write of this._queue.list()) if (write.target === horseTarget(horse.id)) await this._queue.discard(write.seq);
  }

  async setPhoto(horse: Horse, bytes: Uint8Array): Promise<Horse> {
    const kept = new Uint8Array(bytes);
    const saved = await this._needsConnection(() => this._inner.setPhoto(horse, bytes));
    if (saved.photoPath) await this._store.putPhoto(saved.photoPath, kept).catch(() => undefined);
    await this._keepHorse(saved);
    return saved;
  }

  async photoUrl(horse: Horse): Promise<string | null> {
    const path = horse.photoPath;
    if (path == null || horse.ownerId !== this._userId) return this._inner.photoUrl(horse);
    const known = this._photoAddresses.get(path);
    if (known) return known;
    // Each upload has a path of its own, so a stored photo is never out of date.
    const stored = await this._store.photo(path).catch(() => undefined);
    if (stored) return this._address(path, stored) ?? this._inner.photoUrl(horse);
    const signed = await this._inner.photoUrl(horse);
    if (signed == null) return null;
    const bytes = await this._download(signed);
    if (bytes === null) return signed;
    await this._store.putPhoto(path, bytes).catch(() => undefined);
    return this._address(path, bytes) ?? signed;
  }

  /** Frees this run's photo addresses. */
  close(): void {
    for (const address of this._photoAddresses.values()) URL.revokeObjectURL(address);
    this._photoAddresses.clear();
  }

  private async _needsConnection<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      throw isUnreachable(error) ? new NeedsConnection(error) : error;
    }
  }

  private async _download(address: string): Promise<Uint8Array | null> {
    try {
      const response = await this._fetch(address);
      return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
    } catch {
      return null;
    }
  }

  private _address(path: string, bytes: Uint8Array): string | null {
    if (typeof URL.createObjectURL !== 'function') return null;
    const address = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
    this._photoAddresses.set(path, address);
    return address;
  }

  /** Stores a horse the backend gave, and (`inList`) puts it in the stored list of the user's horses. */
  private async _keepHorse(horse: Horse, inList = true): Promise<void> {
    if (horse.id == null) return;
    await this._reads.keep(horseKey(horse.id), horse, horseRows);
    if (!inList || horse.ownerId !== this._userId) return;
    const list = await this._reads.stored(myHorsesKey, horseList);
    if (list === null || !list.some((h) => h.id === horse.id)) return;
    await this._reads.keep(myHorsesKey, list.map((h) => (h.id === horse.id ? horse : h)), horseList);
  }

  /**
   * What a visit to each of the user's horses reads, read now in the background, so that a horse never opened
   * online still shows its pedigree, offspring and photo offline.
   */
  private async _prefetch(horses: readonly Horse[]): Promise<void> {
    try {
      for (const horse of horses) await this.photoUrl(horse).catch(() => null);
      let frontier: Horse[] = [...horses];
      const known = new Set(horses.map((h) => h.id));
      // The linked ancestors, one generation at a time, as the profile's pedigree reads them.
      for (let round = 0; round < 3 && frontier.length > 0; round++) {
        const ids = new Set<string>();
        for (const h of frontier) for (const id of [h.sireId, h.damId]) if (id != null && !known.has(id)) ids.add(id);
        if (ids.size === 0) break;
        for (const id of ids) known.add(id);
        frontier = [...(await this.byIds(ids)).values()];
      }
      for (const horse of horses) await this.offspring(horse);
    } catch {
      // Whatever was read is stored; the rest is read when the screen asks.
    }
  }

  private _withChange(horse: Horse): Horse {
    if (horse.id == null) return horse;
    const write = this._queue.latestFor(horseTarget(horse.id));
    if (!write) return horse;
    const shown = markPending(horseRows.fromRow(write.payload), changeOf(write));
    const at = shownAsOf(horse);
    return at ? markStored(shown, at.getTime()) : shown;
  }

  private _withChanges(list: Horse[]): Horse[] {
    const at = shownAsOf(list);
    const shown = list.map((h) => this._withChange(h));
    return at ? markStored(shown, at.getTime()) : shown;
  }

  private _withChangesById(found: Map<string, Horse>): Map<string, Horse> {
    return new Map([...found].map(([id, h]) => [id, this._withChange(h)]));
  }
}

function changeOf(write: QueuedWrite): PendingChange {
  return { seq: write.seq, state: write.state };
}

