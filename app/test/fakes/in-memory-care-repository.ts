import { CareEntry, CareSettings, careNoteLimit, validInterval } from '../../src/data/care';
import type { CareRepository } from '../../src/data/care-repository';
import { clean, toYmd } from '../../src/data/decode';
import { newestFirst } from '../../src/services/care-schedule';
import { FakeControls } from './fake-controls';
import { defaultUserId, HorseStore } from './in-memory-horse-repository';

type Operation = keyof CareRepository;

/** The care rows shared by every user of one fake backend, beside the horses they belong to. */
export class CareStore {
  readonly entries = new Map<string, { entry: CareEntry; ownerId: string }>();
  readonly settings = new Map<string, { settings: CareSettings; ownerId: string }>();
  private _sequence = 0;

  constructor(readonly horses: HorseStore) {}

  next(): number {
    return ++this._sequence;
  }

  /** The owner of a stored horse, or null when there is no such horse (any more). */
  ownerOf(horseId: string): string | null {
    return this.horses.rows.get(horseId)?.horse.ownerId ?? null;
  }

  /** Drops the rows of horses that are gone, as the backend's cascade does. */
  sweep(): void {
    for (const [id, row] of this.entries) if (this.ownerOf(row.entry.horseId) === null) this.entries.delete(id);
    for (const [id, row] of this.settings) if (this.ownerOf(id) === null) this.settings.delete(id);
  }
}

// The table's own refusals, with the database's names.
function refusal(entry: CareEntry): string | null {
  const note = clean(entry.note);
  const real = (day: Date) => {
    const ymd = toYmd(day);
    return ymd >= '1900-01-01' && ymd <= '2999-12-31';
  };
  if (!real(entry.doneOn)) return 'care_entries_done_on_real';
  if (entry.nextDueOn !== null && !real(entry.nextDueOn)) return 'care_entries_next_due_on_real';
  if (entry.nextDueOn !== null && toYmd(entry.nextDueOn) <= toYmd(entry.doneOn)) return 'care_entries_due_after_done';
  if (note !== null && [...note].length > careNoteLimit) return 'care_entries_note_check';
  return null;
}

/**
 * An in-memory care log for component tests, following the backend's rules on the paths screens use: the
 * owner of a horse alone reads and writes its entries and settings, an entry keeps its horse, the table's checks
 * refuse what they refuse, and a horse's care goes with it. `care-repository.contract.ts` holds it to the same
 * cases as the real repository.
 */
export class InMemoryCareRepository extends FakeControls<Operation> implements CareRepository {
  /** The signed-in user's id; null behaves as signed out. */
  uid: string | null;
  readonly store: CareStore;

  constructor(options: { uid?: string | null; horses?: HorseStore; store?: CareStore; entries?: Iterable<CareEntry>; settings?: Iterable<CareSettings> } = {}) {
    super();
    this.uid = options.uid === undefined ? defaultUserId : options.uid;
    this.store = options.store ?? new CareStore(options.horses ?? new HorseStore());
    for (const e of options.entries ?? []) this.put(e);
    for (const s of options.settings ?? []) this.store.settings.set(s.horseId, { settings: s, ownerId: this.store.ownerOf(s.horseId) ?? this.uid! });
  }

  /** Another user of the same backend (null: signed out). */
  as(uid: string | null): InMemoryCareRepository {
    return new InMemoryCareRepository({ uid, store: this.store });
  }

  /** Stores an entry as it stands, for the horse's owner (missing id and times filled in). */
  put(entry: CareEntry): CareEntry {
    const n = this.store.next();
    const stored = new CareEntry(
      entry.id ?? `care-${n}`,
      entry.horseId,
      entry.kind,
      entry.doneOn,
      entry.nextDueOn,
      clean(entry.note),
      this.store.ownerOf(entry.horseId) ?? entry.ownerId ?? this.uid,
      entry.createdAt ?? new Date(n),
      entry.updatedAt ?? new Date(n),
    );
    this.store.entries.set(stored.id!, { entry: stored, ownerId: stored.ownerId! });
    return stored;
  }

  /** Every stored entry, whoever owns it. */
  get all(): CareEntry[] {
    this.store.sweep();
    return [...this.store.entries.values()].map((r) => r.entry);
  }

  async entries(horseId: string): Promise<CareEntry[]> {
    const uid = await this._call('entries', [horseId]);
    return this._mine(uid).filter((e) => e.horseId === horseId);
  }

  async myEntries(): Promise<CareEntry[]> {
    const uid = await this._call('myEntries', []);
    if (uid === null) throw new Error('Not signed in');
    return this._mine(uid);
  }

  async save(entry: CareEntry): Promise<CareEntry> {
    const uid = await this._call('save', [entry]);
    this.store.sweep();
    if (uid === null) throw new Error('permission denied for table care_entries');
    const problem = refusal(entry);
    if (problem) throw new Error(`new row for relation "care_entries" violates check constraint "${problem}"`);
    if (entry.id === null) {
      if (this.store.ownerOf(entry.horseId) !== uid) throw new Error('new row violates row-level security policy for table "care_entries"');
      const n = this.store.next();
      const stored = new CareEntry(`care-${n}`, entry.horseId, entry.kind, entry.doneOn, entry.nextDueOn, clean(entry.note), uid, new Date(n), new Date(n));
      this.store.entries.set(stored.id!, { entry: stored, ownerId: uid });
      return stored;
    }
    const row = this.store.entries.get(entry.id);
    // Someone else's entry, or one deleted meanwhile: the update touches no row, and asking it back fails.
    if (!row || row.ownerId !== uid) throw new Error('JSON object requested, multiple (or no) rows returned');
    const old = row.entry;
    const stored = new CareEntry(old.id, old.horseId, entry.kind, entry.doneOn, entry.nextDueOn, clean(entry.note), uid, old.createdAt, new Date(this.store.next()));
    row.entry = stored;
    return stored;
  }

  async saveIfUnchanged(entry: CareEntry, read: CareEntry): Promise<CareEntry | null> {
    const row = entry.id === null ? undefined : this.store.entries.get(entry.id);
    // Stored again since `read`; someone else's, or one gone, fails as `save` does.
    if (row && row.ownerId === this.uid && row.entry.updatedAt?.getTime() !== read.updatedAt?.getTime()) {
      await this._call('save', [entry]);
      return null;
    }
    return this.save(entry);
  }

  async add(entry: CareEntry): Promise<CareEntry> {
    if (entry.id === null) return this.save(entry);
    const uid = await this._call('add', [entry]);
    this.store.sweep();
    if (uid === null) throw new Error('permission denied for table care_entries');
    const taken = this.store.entries.get(entry.id);
    if (taken) {
      if (taken.ownerId === uid) return taken.entry;
      throw Object.assign(new Error('duplicate key value violates unique constraint "care_entries_pkey"'), { code: '23505' });
    }
    const problem = refusal(entry);
    if (problem) throw new Error(`new row for relation "care_entries" violates check constraint "${problem}"`);
    if (this.store.ownerOf(entry.horseId) !== uid) throw new Error('new row violates row-level security policy for table "care_entries"');
    const n = this.store.next();
    const stored = new CareEntry(entry.id, entry.horseId, entry.kind, entry.doneOn, entry.nextDueOn, clean(entry.note), uid, new Date(n), new Date(n));
    this.store.entries.set(stored.id!, { entry: stored, ownerId: uid });
    return stored;
  }

  async delete(entry: CareEntry): Promise<void> {
    const uid = await this._call('delete', [entry]);
    if (uid === null) throw new Error('permission denied for table care_entries');
    const row = entry.id === null ? undefined : this.store.entries.get(entry.id);
    if (row && row.ownerId === uid) this.store.entries.delete(entry.id!);
  }

  async settings(horseId: string): Promise<CareSettings> {
    const uid = await this._call('settings', [horseId]);
    if (uid === null) throw new Error('permission denied for table care_settings');
    this.store.sweep();
    const row = this.store.settings.get(horseId);
    return row && row.ownerId === uid ? row.settings : CareSettings.defaults(horseId);
  }

  async mySettings(): Promise<Map<string, CareSettings>> {
    const uid = await this._call('mySettings', []);
    if (uid === null) throw new Error('Not signed in');
    this.store.sweep();
    const result = new Map<string, CareSettings>();
    for (const [id, row] of this.store.settings) if (row.ownerId === uid) result.set(id, row.settings);
    return result;
  }

  async saveSettings(settings: CareSettings): Promise<CareSettings> {
    const uid = await this._call('saveSettings', [settings]);
    if (uid === null) throw new Error('permission denied for table care_settings');
    this.store.sweep();
    if ([...settings.intervals.values()].some((i) => i !== null && !validInterval(i))) {
      throw new Error('new row for relation "care_settings" violates check constraint "care_settings_intervals_check"');
    }
    if (this.store.ownerOf(settings.horseId) !== uid) throw new Error('new row violates row-level security policy for table "care_settings"');
    // Stored as the backend would send it back.
    const stored = CareSettings.fromJson(settings.toJson());
    this.store.settings.set(settings.horseId, { settings: stored, ownerId: uid });
    return stored;
  }

  /** The caller's entries, newest first; nothing while signed out. */
  private _mine(uid: string | null): CareEntry[] {
    if (uid === null) throw new Error('permission denied for table care_entries');
    this.store.sweep();
    return [...this.store.entries.values()]
      .filter((r) => r.ownerId === uid)
      .map((r) => r.entry)
      .sort((a, b) => newestFirst(a, b) || (b.id! < a.id! ? -1 : b.id! > a.id! ? 1 : 0));
  }

  /** Records the call, then answers as the caller it was made by (null while signed out). */
  private async _call(op: Operation, args: unknown[]): Promise<string | null> {
    await this._begin(op, args);
    return this.uid;
  }
}
