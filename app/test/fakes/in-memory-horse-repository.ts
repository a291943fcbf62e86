import { Horse, HorseSex } from '../../src/data/horse';
import type { HorseRepository } from '../../src/data/horse-repository';

type Operation = keyof HorseRepository;

/** The signed-in user of the fake by default: the same id as `fakeAuth({ signedIn: true })` of the test app. */
export const defaultUserId = '00000000-0000-4000-8000-000000000001';

/** One recorded call: the operation and its arguments. */
export interface HorseRepositoryCall {
  op: Operation;
  args: unknown[];
}

/**
 * An in-memory horse store for component tests, following the backend's rules on the paths screens use:
 * new ids and the owner on insert, other owners' horses visible only when public and never with their
 * identity documents, name search with the sex rule, offspring, byIds of visible horses, photos by path.
 */
export class InMemoryHorseRepository implements HorseRepository {
  /** The signed-in user's id; null behaves as signed out. */
  uid: string | null;
  /** Every call, in order, for assertions on what was sent. */
  readonly calls: HorseRepositoryCall[] = [];
  /** Stored photos by object path. */
  readonly photos = new Map<string, Uint8Array>();
  /** Make an operation fail: its next calls throw this error until it is cleared. */
  readonly failures = new Map<Operation, Error>();

  private readonly _rows = new Map<string, { horse: Horse; createdAt: number }>();
  private _sequence = 0;
  private _gate: Promise<void> | null = null;

  constructor(options: { uid?: string | null; horses?: Iterable<Horse> } = {}) {
    this.uid = options.uid === undefined ? defaultUserId : options.uid;
    for (const h of options.horses ?? []) this.put(h);
  }

  /** Stores a horse as it stands (given id and owner kept; missing ones filled in). */
  put(horse: Horse): Horse {
    const id = horse.id ?? this._newId();
    const stored = horse.copyWith({ id, ownerId: horse.ownerId ?? this.uid });
    this._rows.set(id, { horse: stored, createdAt: ++this._sequence });
    return stored;
  }

  /** The stored row, identity included, whatever the visibility. */
  stored(id: string): Horse | undefined {
    return this._rows.get(id)?.horse;
  }

  get all(): Horse[] {
    return [...this._rows.values()].map((r) => r.horse);
  }

  /** Holds every answer until the returned function is called (for loading states). */
  hold(): () => void {
    let release!: () => void;
    this._gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this._gate = null;
      release();
    };
  }

  async myHorses(): Promise<Horse[]> {
    const uid = await this._begin('myHorses', []);
    if (!uid) throw new Error('Not signed in');
    return [...this._rows.values()]
      .filter((r) => r.horse.ownerId === uid)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((r) => r.horse);
  }

  async ownerHorses(ownerId: string): Promise<Horse[]> {
    await this._begin('ownerHorses', [ownerId]);
    return this._visible()
      .filter((h) => h.ownerId === ownerId && h.isPublic)
      .sort(byNameDescending)
      .map(withoutIdentity);
  }

  async byIds(ids: Iterable<string>): Promise<Map<string, Horse>> {
    const wanted = new Set(ids);
    const result = new Map<string, Horse>();
    if (wanted.size === 0) return result;
    await this._begin('byIds', [[...wanted]]);
    for (const h of this._visible()) {
      if (wanted.has(h.id!)) result.set(h.id!, this._identityFor(h));
    }
    return result;
  }

  async search(query: string, sire: boolean): Promise<Horse[]> {
    await this._begin('search', [query, sire]);
    const q = query.trim().toLowerCase();
    return this._visible()
      .filter((h) => h.name.toLowerCase().includes(q))
      .filter((h) => (sire ? h.sex !== HorseSex.mare : h.sex === null || h.sex === HorseSex.mare))
      .sort(byNameDescending)
      .slice(0, 20)
      .map(withoutIdentity);
  }

  async offspring(horse: Horse): Promise<Horse[]> {
    await this._begin('offspring', [horse]);
    const id = horse.id;
    return this._visible()
      .filter((h) => id != null && (h.sireId === id || h.damId === id))
      .sort((a, b) => (b.birthDate?.getTime() ?? -Infinity) - (a.birthDate?.getTime() ?? -Infinity))
      .slice(0, 100)
      .map(withoutIdentity);
  }

  async save(horse: Horse): Promise<Horse> {
    const uid = await this._begin('save', [horse]);
    if (!uid) throw new Error('Not signed in');
    // Through the row format, so that the stored horse follows the same writing rules as the backend's.
    const written = Horse.fromJson({ ...horse.toJson(), horse_identity: horse.identityJson() });
    if (horse.id == null) {
      return this.put(written.copyWith({ id: this._newId(), ownerId: uid }));
    }
    const row = this._rows.get(horse.id);
    if (!row || row.horse.ownerId !== uid) throw new Error('No such horse of yours');
    const updated = written.copyWith({ id: horse.id, ownerId: uid });
    row.horse = updated;
    return updated;
  }

  async delete(horse: Horse): Promise<void> {
    const uid = await this._begin('delete', [horse]);
    if (!uid) throw new Error('Not signed in');
    const prefix = `${uid}/${horse.id}/`;
    for (const path of [...this.photos.keys()]) if (path.startsWith(prefix)) this.photos.delete(path);
    const row = horse.id != null ? this._rows.get(horse.id) : undefined;
    if (row && row.horse.ownerId === uid) this._rows.delete(horse.id!);
  }

  async setPhoto(horse: Horse, bytes: Uint8Array): Promise<Horse> {
    const uid = await this._begin('setPhoto', [horse, bytes]);
    if (!uid) throw new Error('Not signed in');
    const row = horse.id != null ? this._rows.get(horse.id) : undefined;
    if (!row || row.horse.ownerId !== uid) throw new Error('No such horse of yours');
    const path = `${uid}/${horse.id}/${++this._sequence}.jpg`;
    this.photos.set(path, bytes);
    row.horse = row.horse.copyWith({ photoPath: path });
    if (horse.photoPath) this.photos.delete(horse.photoPath);
    return row.horse.copyWith({ microchip: horse.microchip, ueln: horse.ueln });
  }

  async photoUrl(horse: Horse): Promise<string | null> {
    if (!horse.photoPath) return null;
    await this._begin('photoUrl', [horse]);
    return `https://storage.test/horse-photos/${horse.photoPath}`;
  }

  /** Calls to one operation. */
  callsOf(op: Operation): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  private async _begin(op: Operation, args: unknown[]): Promise<string | null> {
    this.calls.push({ op, args });
    await Promise.resolve();
    if (this._gate) await this._gate;
    const failure = this.failures.get(op);
    if (failure) throw failure;
    return this.uid;
  }

  private _newId(): string {
    return `horse-${++this._sequence}`;
  }

  /** What the signed-in user may read: their own horses and the public horses of others. */
  private _visible(): Horse[] {
    return this.all.filter((h) => h.ownerId === this.uid || h.isPublic);
  }

  private _identityFor(h: Horse): Horse {
    return h.ownerId === this.uid ? h : withoutIdentity(h);
  }
}

function withoutIdentity(h: Horse): Horse {
  return h.copyWith({ microchip: null, ueln: null });
}

function byNameDescending(a: Horse, b: Horse): number {
  return a.name < b.name ? 1 : a.name > b.name ? -1 : 0;
}
