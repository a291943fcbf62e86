import type { BackendClient } from '../services/backend-client';
import { CareEntry, CareSettings } from './care';
import { decodeRows, descending, requireUserId, unwrap } from './supabase-support';

/** What the care screens need from the care log; faked in component tests. Screens write only through it. */
export interface CareRepository {
  /** The horse's entries, newest first (by the day done, then by when written). */
  entries(horseId: string): Promise<CareEntry[]>;
  /** Every entry of the signed-in user's horses, newest first. */
  myEntries(): Promise<CareEntry[]>;
  /** Inserts an entry without an id, updates one with; returns the stored entry. */
  save(entry: CareEntry): Promise<CareEntry>;
  /**
   * Inserts a new entry under the id it carries (a UUID made on the device); when this user already stored one under
   * it (the same entry sent again), answers that one and adds nothing.
   */
  add(entry: CareEntry): Promise<CareEntry>;
  /**
   * Updates the entry as `save` does, unless it was stored again since `read` was read (by another device): then
   * writes nothing and answers null. Checked and written in one request.
   */
  saveIfUnchanged(entry: CareEntry, read: CareEntry): Promise<CareEntry | null>;
  /** Removes the entry. */
  delete(entry: CareEntry): Promise<void>;
  /** The horse's care settings: the saved ones, or the defaults. */
  settings(horseId: string): Promise<CareSettings>;
  /** The saved care settings of the signed-in user's horses, by horse id (a horse left out has the defaults). */
  mySettings(): Promise<Map<string, CareSettings>>;
  /** Stores the horse's care settings; returns the stored ones. */
  saveSettings(settings: CareSettings): Promise<CareSettings>;
}

const entryColumns = 'id, horse_id, owner_id, kind, done_on, next_due_on, note, created_at, updated_at';
const settingsColumns = 'horse_id, flu_rules, intervals';
/** What the backend answers an insert whose key is taken. */
const uniqueViolation = '23505';

function decodedEntry(row: unknown): CareEntry {
  const stored = CareEntry.fromJson(row);
  if (stored === null) throw new Error('care entry: the backend stored a kind this version does not know');
  return stored;
}

/** Rows a read asks for at once: the backend answers at most 1,000, and a flu course needs all its doses. */
const page = 1000;

export class SupabaseCareRepository implements CareRepository {
  constructor(readonly _client: BackendClient) {}

  private _entries() {
    return this._client.from('care_entries');
  }

  /** Every page of an ordered read, until a short page says it was the last. */
  private async _allPages(read: (from: number, to: number) => PromiseLike<{ data: unknown; error: unknown }>): Promise<CareEntry[]> {
    const all: CareEntry[] = [];
    for (let from = 0; ; from += page) {
      const rows = unwrap(await read(from, from + page - 1));
      const decoded = decodeRows('care entries', rows, CareEntry.fromJson);
      all.push(...decoded);
      if ((rows as unknown[]).length < page) return all;
    }
  }

  entries(horseId: string): Promise<CareEntry[]> {
    return this._allPages((from, to) =>
      this._entries()
        .select(entryColumns)
        .eq('horse_id', horseId)
        .order('done_on', descending)
        .order('created_at', descending)
        .order('id', descending)
        .range(from, to),
    );
  }

  async myEntries(): Promise<CareEntry[]> {
    const uid = await requireUserId(this._client);
    return this._allPages((from, to) =>
      this._entries()
        .select(entryColumns)
        .eq('owner_id', uid)
        .order('done_on', descending)
        .order('created_at', descending)
        .order('id', descending)
        .range(from, to),
    );
  }

  async save(entry: CareEntry): Promise<CareEntry> {
    const row = entry.toJson();
    const written =
      entry.id === null
        ? unwrap(await this._entries().insert(row).select(entryColumns).single())
        : // An entry stays with its horse: the horse is not written again.
          unwrap(
            await this._entries()
              .update({ kind: row['kind'], done_on: row['done_on'], next_due_on: row['next_due_on'], note: row['note'] })
              .eq('id', entry.id)
              .select(entryColumns)
              .single(),
          );
    const stored = CareEntry.fromJson(written);
    if (stored === null) throw new Error('care entry: the backend stored a kind this version does not know');
    return stored;
  }

  async add(entry: CareEntry): Promise<CareEntry> {
    if (entry.id === null) return this.save(entry);
    const { data, error } = await this._entries()
      .insert({ id: entry.id, ...entry.toJson() })
      .select(entryColumns)
      .single();
    if (error && (error as { code?: string }).code === uniqueViolation) {
      // Stored already, by an earlier send whose answer never arrived; someone else's id stays refused.
      const stored = unwrap(await this._entries().select(entryColumns).eq('id', entry.id).maybeSingle());
      if (stored === null) throw error;
      return decodedEntry(stored);
    }
    return decodedEntry(unwrap({ data, error }));
  }

  async saveIfUnchanged(entry: CareEntry, read: CareEntry): Promise<CareEntry | null> {
    if (entry.id === null || read.updatedAt === null) return this.save(entry);
    // The stored time has microseconds, the one read back milliseconds: any later save is at least a millisecond on.
    const before = new Date(read.updatedAt.getTime() + 1).toISOString();
    const row = entry.toJson();
    const written = unwrap(
      await this._entries()
        .update({ kind: row['kind'], done_on: row['done_on'], next_due_on: row['next_due_on'], note: row['note'] })
        .eq('id', entry.id)
        .lt('updated_at', before)
        .select(entryColumns)
        .maybeSingle(),
    );
    if (written !== null) return decodedEntry(written);
    // No row written: stored again since, or not the user's to change (gone, or someone else's), as `save` fails.
    const now = unwrap(await this._entries().select('updated_at').eq('id', entry.id).maybeSingle()) as { updated_at?: string } | null;
    if (now?.updated_at && new Date(now.updated_at) >= new Date(before)) return null;
    throw Object.assign(new Error('The care entry could not be updated'), { code: 'PGRST116' });
  }

  async delete(entry: CareEntry): Promise<void> {
    if (entry.id === null) return;
    unwrap(await this._entries().delete().eq('id', entry.id));
  }

  async settings(horseId: string): Promise<CareSettings> {
    const row = unwrap(await this._client.from('care_settings').select(settingsColumns).eq('horse_id', horseId).maybeSingle());
    return row === null ? CareSettings.defaults(horseId) : CareSettings.fromJson(row);
  }

  async mySettings(): Promise<Map<string, CareSettings>> {
    const uid = await requireUserId(this._client);
    const rows = unwrap(await this._client.from('care_settings').select(settingsColumns).eq('owner_id', uid));
    const result = new Map<string, CareSettings>();
    for (const settings of decodeRows('care settings', rows, CareSettings.fromJson)) result.set(settings.horseId, settings);
    return result;
  }

  async saveSettings(settings: CareSettings): Promise<CareSettings> {
    // Merges into an existing row by its primary key (horse_id).
    const row = unwrap(await this._client.from('care_settings').upsert(settings.toJson()).select(settingsColumns).single());
    return CareSettings.fromJson(row);
  }
}
