import { Horse, HorseSex } from '../../src/data/horse';
import type { HorseRepository } from '../../src/data/horse-repository';
import { FakeControls } from './fake-controls';

type Operation = keyof HorseRepository;

/** The signed-in user of the fake by default: the same id as `fakeAuth({ signedIn: true })` of the test app. */
export const defaultUserId = '00000000-0000-4000-8000-000000000001';

/** The rows and photos shared by every user of one fake backend. */
export class HorseStore {
  readonly rows = new Map<string, { horse: Horse; createdAt: number }>();
  /** Stored photos by object path. */
  readonly photos = new Map<string, Uint8Array>();
  private _sequence = 0;

  next(): number {
    return ++this._sequence;
  }
}

/**
 * An in-memory horse store for component tests, following the backend's rules on the paths screens use:
 * new ids and the owner on insert, other owners' horses visible only when public and never with their
 * identity documents, name search with the sex rule, offspring, byIds of visible horses, photos by path.
 * `horse-repository.contract.ts` holds it to the same cases as the real repository.
 */
export class InMemoryHorseRepository extends FakeControls<Operation> implements HorseRepository {
  /** The signed-in user's id; null behaves as signed out. */
  uid: string | null;
  readonly store: HorseStore;

  constructor(options: { uid?: string | null; horses?: Iterable<Horse>; store?: HorseStore } = {}) {
    super();
    this.uid = options.uid === undefined ? defaultUserId : options.uid;
    this.store = options.store ?? new HorseStore();
    for (const h of options.horses ?? []) this.put(h);
  }

  /** Another user of the same backend (null: signed out). */
  as(uid: string | null): InMemoryHorseRepository {
    return new InMemoryHorseRepository({ uid, store: this.store });
  }

  /** Stored photos by object path. */
  get photos(): Map<string, Uint8Array> {
    return this.store.photos;
  }

  private get _rows() {
    return this.store.rows;
  }

  /** Stores a horse as it stands (given id and owner kept; missing ones filled in). */
  put(horse: Horse): Horse {
    const id = horse.id ?? this._newId();
    const stored = keptHidden(horse.copyWith({ id, ownerId: horse.ownerId ?? this.uid }));
    this._rows.set(id, { horse: stored, createdAt: this.store.next() });
    return stored;
  }

  /** Hides a horse as a moderator's decision does: from everyone but its owner, from now on. */
  async hide(id: string): Promise<void> {
    const row = this._rows.get(id);
    if (row) row.horse = keptHidden(row.horse.copyWith({ hiddenByModeration: true }));
  }

  /** The stored row, identity included, whatever the visibility. */
  stored(id: string): Horse | undefined {
    return this._rows.get(id)?.horse;
  }

  get all(): Horse[] {
    return [...this._rows.values()].map((r) => r.horse);
  }

  async myHorses(): Promise<Horse[]> {
    const uid = await this._signedIn('myHorses', []);
    if (!uid) throw new Error('Not signed in');
    return [...this._rows.values()]
      .filter((r) => r.horse.ownerId === uid)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((r) => r.horse);
  }

  async ownerHorses(ownerId: string): Promise<Horse[]> {
    await this._signedIn('ownerHorses', [ownerId]);
    return this._visible()
      .filter((h) => h.ownerId === ownerId && h.isPublic)
      .sort(byNameDescending)
      .map(withoutIdentity);
  }

  async byIds(ids: Iterable<string>): Promise<Map<string, Horse>> {
    const wanted = new Set(ids);
    const result = new Map<string, Horse>();
    if (wanted.size === 0) return result;
    await this._signedIn('byIds', [[...wanted]]);
    for (const h of this._visible()) {
      if (wanted.has(h.id!)) result.set(h.id!, this._identityFor(h));
    }
    return result;
  }

  async search(query: string, sire: boolean): Promise<Horse[]> {
    await this._signedIn('search', [query, sire]);
    const q = query.trim().toLowerCase();
    return this._visible()
      .filter((h) => h.name.toLowerCase().includes(q))
      .filter((h) => (sire ? h.sex !== HorseSex.mare : h.sex === null || h.sex === HorseSex.mare))
      .sort(byNameDescending)
      .slice(0, 20)
      .map(withoutIdentity);
  }

  async offspring(horse: Horse): Promise<Horse[]> {
    await this._signedIn('offspring', [horse]);
    const id = horse.id;
    return this._visible()
      .filter((h) => id != null && (h.sireId === id || h.damId === id))
      .sort((a, b) => (b.birthDate?.getTime() ?? -Infinity) - (a.birthDate?.getTime() ?? -Infinity))
      .slice(0, 100)
      .map(withoutIdentity);
  }

  async save(horse: Horse): Promise<Horse> {
    const uid = await this._signedIn('save', [horse]);
    if (!uid) throw new Error('Not signed in');
    // Through the row format, so that the stored horse follows the same writing rules as the backend's.
    const written = Horse.fromJson({ ...horse.toJson(), horse_identity: horse.identityJson() });
    if (horse.id == null) {
      return this.put(written.copyWith({ id: this._newId(), ownerId: uid }));
    }
    const row = this._rows.get(horse.id);
    if (!row || row.horse.ownerId !== uid) throw new Error('No such horse of yours');
    // Only a moderator hides or shows a horse again; whatever the owner writes, a hidden one stays so.
    const updated = keptHidden(written.copyWith({ id: horse.id, ownerId: uid, hiddenByModeration: row.horse.hiddenByModeration }));
    row.horse = updated;
    return updated;
  }

  async saveIfUnchanged(horse: Horse, read: Horse): Promise<Horse | null> {
    const current = horse.id == null ? undefined : this._rows.get(horse.id)?.horse;
    // Stored again since `read` (by what it holds: this store keeps no times); someone else's fails as `save` does.
    const held = (h: Horse) => JSON.stringify([h.toJson(), h.identityJson(), h.photoPath, h.hiddenByModeration]);
    if (current && current.ownerId === this.uid && held(current) !== held(read)) {
      await this._signedIn('save', [horse]);
      return null;
    }
    return this.save(horse);
  }

  async delete(horse: Horse): Promise<void> {
    const uid = await this._signedIn('delete', [horse]);
    if (!uid) throw new Error('Not signed in');
    const prefix = `${uid}/${horse.id}/`;
    for (const path of [...this.photos.keys()]) if (path.startsWith(prefix)) this.photos.delete(path);
    const row = horse.id != null ? this._rows.get(horse.id) : undefined;
    if (row && row.horse.ownerId === uid) this._rows.delete(horse.id!);
  }

  async setPhoto(horse: Horse, bytes: Uint8Array): Promise<Horse> {
    const uid = await this._signedIn('setPhoto', [horse, bytes]);
    if (!uid) throw new Error('Not signed in');
    const row = horse.id != null ? this._rows.get(horse.id) : undefined;
    if (!row || row.horse.ownerId !== uid) throw new Error('No such horse of yours');
    const path = `${uid}/${horse.id}/${this.store.next()}.jpg`;
    this.photos.set(path, bytes);
    row.horse = row.horse.copyWith({ photoPath: path });
    if (horse.photoPath) this.photos.delete(horse.photoPath);
    return row.horse.copyWith({ microchip: horse.microchip, ueln: horse.ueln });
  }

  async photoUrl(horse: Horse): Promise<string | null> {
    if (!horse.photoPath) return null;
    await this._signedIn('photoUrl', [horse]);
    return `https://storage.test/horse-photos/${horse.photoPath}`;
  }

  /** Starts a call as the backend answers it, for the user signed in at that moment. */
  private async _signedIn(op: Operation, args: unknown[]): Promise<string | null> {
    await this._begin(op, args);
    return this.uid;
  }

  private _newId(): string {
    return `horse-${this.store.next()}`;
  }

  /** What the signed-in user may read: their own horses and the public horses of others. */
  private _visible(): Horse[] {
    return this.all.filter((h) => h.ownerId === this.uid || h.isPublic);
  }

  private _identityFor(h: Horse): Horse {
    return h.ownerId === this.uid ? h : withoutIdentity(h);
  }
}

/** A hidden horse is neither public nor offered for breeding, as the backend keeps it. */
function keptHidden(h: Horse): Horse {
  return h.hiddenByModeration ? h.copyWith({ isPublic: false, availableForBreeding: false }) : h;
}

function withoutIdentity(h: Horse): Horse {
  return h.copyWith({ microchip: null, ueln: null });
}

function byNameDescending(a: Horse, b: Horse): number {
  return a.name < b.name ? 1 : a.name > b.name ? -1 : 0;
}
