import { CareEntry, CareSettings } from '../data/care';
import type { CareRepository } from '../data/care-repository';
import type { JsonObject } from '../data/decode';
import { markPending, markStored, shownAsOf } from './marks';
import type { OfflineStore, QueuedWrite } from './offline-store';
import { TargetGone } from './offline-horses';
import { StoredReads } from './stored-reads';
import { careEntryRows, careSettingsRows, listRows } from './stored-rows';
import type { WriteQueue, WriteSender } from './write-queue';

const entryList = listRows(careEntryRows);
const settingsList = listRows(careSettingsRows);
const myEntriesKey = 'care:mine';
const mySettingsKey = 'care-settings:mine';
const entriesKey = (horseId: string) => `care:horse:${horseId}`;
const settingsKey = (horseId: string) => `care-settings:${horseId}`;
/** The backend's id of an entry added on the device, once it was sent. */
const sentAsKey = (localId: string) => `care:sent-as:${localId}`;

/** The queue's kinds of care changes: an entry added, edited or deleted; a horse's care settings. */
const entryKind = 'care';
const settingsKind = 'care-settings';
const entryTarget = (id: string) => `care:${id}`;
const settingsTarget = (horseId: string) => `care-settings:${horseId}`;

type EntryOp = 'add' | 'edit' | 'delete';

/** An entry added on the device, before the backend has it: the prefix, then the UUID it is stored under. */
const localPrefix = 'local-';
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function localId(): string {
  const random = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : Math.random().toString(36).slice(2);
  return `${localPrefix}${random}`;
}

function opOf(write: QueuedWrite): EntryOp {
  return write.payload['op'] as EntryOp;
}

function entryOf(write: QueuedWrite): CareEntry {
  return careEntryRows.fromRow(write.payload['entry']);
}

/** Later on the list means newer: by the day done, and an entry not yet sent before those of the same day. */
function newestFirst(a: CareEntry, b: CareEntry): number {
  return b.doneOn.getTime() - a.doneOn.getTime() || (b.createdAt?.getTime() ?? Infinity) - (a.createdAt?.getTime() ?? Infinity);
}

/**
 * The care log readable offline and written through the queue: entries added, edited and deleted, and a horse's
 * care settings, show at once (marked) in every read and are sent in order once the backend answers. An entry added
 * offline has an id of the device's until it is sent; its later changes follow it under the backend's id.
 */
export class OfflineCareRepository implements CareRepository {
  private readonly _reads: StoredReads;

  constructor(
    private readonly _inner: CareRepository,
    private readonly _store: OfflineStore,
    private readonly _queue: WriteQueue,
  ) {
    this._reads = new StoredReads(_store);
  }

  /** Sends queued care changes: entries by what was done to them, settings as they stand. */
  senders(): Record<string, WriteSender> {
    return {
      [entryKind]: {
        send: async (write) => {
          const entry = entryOf(write);
          switch (opOf(write)) {
            case 'add': {
              // Sent under the id made with it on the device, so that a send whose answer was lost is not stored twice.
              const deviceId = entry.id!.slice(localPrefix.length);
              const saved = uuidPattern.test(deviceId)
                ? await this._inner.add(entry.copyWith({ id: deviceId }))
                : await this._inner.save(entry.copyWith({ id: null }));
              // A screen (or another tab) may still hold the entry under the device's id: its edits go to this one.
              await this._store.putAnswer(sentAsKey(entry.id!), { id: saved.id }, Date.now()).catch(() => undefined);
              await this._queue.retarget({
                from: write.target,
                to: entryTarget(saved.id!),
                payload: (p) => ({ ...p, entry: careEntryRows.toRow(careEntryRows.fromRow(p['entry']).copyWith({ id: saved.id })) }),
              });
              await this._keep(saved, entry.id);
              return { sent: careEntryRows.toRow(saved) };
            }
            case 'edit': {
              const theirs = (await this._inner.entries(entry.horseId)).find((e) => e.id === entry.id);
              // Deleted elsewhere meanwhile: there is nothing left to change.
              if (!theirs) throw new TargetGone('care entry');
              // Changed elsewhere since the version the user edited: neither is written over until they choose.
              if (write.base && changedSince(careEntryRows.fromRow(write.base), theirs) && written(entry) !== written(theirs)) {
                return { conflict: careEntryRows.toRow(theirs) };
              }
              const saved = await this._inner.saveIfUnchanged(entry, theirs);
              if (saved === null) {
                // Stored elsewhere between that read and this write: the newer version is the one to compare with.
                const now = (await this._inner.entries(entry.horseId)).find((e) => e.id === entry.id);
                if (!now) throw new TargetGone('care entry');
                return { conflict: careEntryRows.toRow(now) };
              }
              await this._keep(saved, entry.id);
              return { sent: careEntryRows.toRow(saved) };
            }
            case 'delete':
              await this._inner.delete(entry);
              await this._forget(entry);
              return { sent: null };
          }
        },
      },
      [settingsKind]: {
        send: async (write) => {
          const saved = await this._inner.saveSettings(careSettingsRows.fromRow(write.payload));
          await this._reads.keep(settingsKey(saved.horseId), saved, careSettingsRows);
          return { sent: careSettingsRows.toRow(saved) };
        },
      },
    };
  }

  async entries(horseId: string): Promise<CareEntry[]> {
    const list = await this._reads.read(entriesKey(horseId), () => this._inner.entries(horseId), entryList);
    return this._withChanges(list, (e) => e.horseId === horseId);
  }

  async myEntries(): Promise<CareEntry[]> {
    const list = await this._reads.read(myEntriesKey, () => this._inner.myEntries(), entryList);
    return this._withChanges(list, () => true);
  }

  async save(entry: CareEntry): Promise<CareEntry> {
    const id = entry.id === null ? localId() : await this._backendId(entry.id);
    const op: EntryOp = id.startsWith(localPrefix) ? 'add' : 'edit';
    const shown = entry.copyWith({ id });
    const base = op === 'edit' ? await this._storedEntry(entry) : null;
    const outcome = await this._queue.sendNow({
      kind: entryKind,
      target: entryTarget(id),
      payload: { op, entry: careEntryRows.toRow(shown) },
      base: base && careEntryRows.toRow(base),
      // An entry not sent yet is sent once, as it now stands: still an addition if it was one.
      fold: (earlier) => ({ op: opOf(earlier) === 'add' ? 'add' : op, entry: careEntryRows.toRow(shown) }),
    });
    if ('sent' in outcome) return outcome.sent ? careEntryRows.fromRow(outcome.sent) : shown;
    return markPending(entryOf(outcome.kept), { seq: outcome.kept.seq, state: outcome.kept.state });
  }

  async saveIfUnchanged(entry: CareEntry, read: CareEntry): Promise<CareEntry | null> {
    const saved = await this._inner.saveIfUnchanged(entry, read);
    if (saved) await this._keep(saved, entry.id);
    return saved;
  }

  async add(entry: CareEntry): Promise<CareEntry> {
    const saved = await this._inner.add(entry);
    await this._keep(saved, entry.id);
    return saved;
  }

  async delete(given: CareEntry): Promise<void> {
    if (given.id === null) return;
    const id = await this._backendId(given.id);
    const entry = given.copyWith({ id });
    await this._queue.sendNow({
      kind: entryKind,
      target: entryTarget(id),
      payload: { op: 'delete', entry: careEntryRows.toRow(entry) },
      base: null,
      // Deleting an entry the backend never had leaves nothing to send.
      fold: (earlier) => (opOf(earlier) === 'add' ? null : { op: 'delete', entry: careEntryRows.toRow(entry) }),
    });
  }

  async settings(horseId: string): Promise<CareSettings> {
    const stored = await this._reads.read(settingsKey(horseId), () => this._inner.settings(horseId), careSettingsRows);
    return this._withSettingsChange(stored);
  }

  async mySettings(): Promise<Map<string, CareSettings>> {
    const list = await this._reads.read(mySettingsKey, async () => [...(await this._inner.mySettings()).values()], settingsList);
    const at = shownAsOf(list);
    const result = new Map(list.map((s) => [s.horseId, this._withSettingsChange(s)]));
    for (const write of this._queue.list()) {
      if (write.kind !== settingsKind) continue;
      const settings = careSettingsRows.fromRow(write.payload);
      if (!result.has(settings.horseId)) result.set(settings.horseId, markPending(settings, { seq: write.seq, state: write.state }));
    }
    return at ? markStored(result, at.getTime()) : result;
  }

  async saveSettings(settings: CareSettings): Promise<CareSettings> {
    const outcome = await this._queue.sendNow({
      kind: settingsKind,
      target: settingsTarget(settings.horseId),
      payload: careSettingsRows.toRow(settings),
      base: null,
    });
    if ('sent' in outcome) return outcome.sent ? careSettingsRows.fromRow(outcome.sent) : settings;
    return markPending(careSettingsRows.fromRow(outcome.kept.payload), { seq: outcome.kept.seq, state: outcome.kept.state });
  }

  private _withSettingsChange(settings: CareSettings): CareSettings {
    const write = this._queue.latestFor(settingsTarget(settings.horseId));
    if (!write) return settings;
    const shown = markPending(careSettingsRows.fromRow(write.payload), { seq: write.seq, state: write.state });
    const at = shownAsOf(settings);
    return at ? markStored(shown, at.getTime()) : shown;
  }

  /** The stored or fresh list with the changes not yet sent: additions in, edits in place, deletions out. */
  private _withChanges(list: CareEntry[], belongs: (entry: CareEntry) => boolean): CareEntry[] {
    const byId = new Map(list.map((e) => [e.id, e]));
    for (const write of this._queue.list()) {
      if (write.kind !== entryKind) continue;
      const entry = entryOf(write);
      if (!belongs(entry)) continue;
      if (opOf(write) === 'delete') byId.delete(entry.id);
      else byId.set(entry.id, markPending(entry, { seq: write.seq, state: write.state }));
    }
    const shown = [...byId.values()].sort(newestFirst);
    const at = shownAsOf(list);
    return at ? markStored(shown, at.getTime()) : shown;
  }

  /** The id an entry has on the backend: an entry added on the device has the one it got when it was sent. */
  private async _backendId(id: string): Promise<string> {
    if (!id.startsWith(localPrefix)) return id;
    const sent = await this._store.answer(sentAsKey(id)).catch(() => undefined);
    const backendId = sent?.value['id'];
    return typeof backendId === 'string' ? backendId : id;
  }

  /** The entry as the backend last gave it to this device: the version an edit starts from. */
  private async _storedEntry(entry: CareEntry): Promise<CareEntry | null> {
    for (const key of [entriesKey(entry.horseId), myEntriesKey]) {
      const found = (await this._reads.stored(key, entryList))?.find((e) => e.id === entry.id);
      if (found) return found;
    }
    return null;
  }

  /** Puts an entry the backend stored into the device's lists (in place of the one it was sent as). */
  private async _keep(saved: CareEntry, sentAs: string | null): Promise<void> {
    const put = (list: CareEntry[]) => [...list.filter((e) => e.id !== saved.id && e.id !== sentAs), saved].sort(newestFirst);
    await this._update(entriesKey(saved.horseId), put);
    await this._update(myEntriesKey, put);
  }

  private async _forget(entry: CareEntry): Promise<void> {
    const drop = (list: CareEntry[]) => list.filter((e) => e.id !== entry.id);
    await this._update(entriesKey(entry.horseId), drop);
    await this._update(myEntriesKey, drop);
  }

  private async _update(key: string, change: (list: CareEntry[]) => CareEntry[]): Promise<void> {
    const list = await this._reads.stored(key, entryList);
    if (list !== null) await this._reads.keep(key, change(list), entryList);
  }
}

/** What an edit writes of an entry. */
function written(entry: CareEntry): string {
  return JSON.stringify(entry.toJson());
}

/** Whether the backend's entry was saved again since `base` was read (by its time; by what it holds without one). */
function changedSince(base: CareEntry, theirs: CareEntry): boolean {
  if (base.updatedAt && theirs.updatedAt) return base.updatedAt.getTime() !== theirs.updatedAt.getTime();
  return written(base) !== written(theirs);
}

/** The entry payload of a queued care change, for a list that names it. */
export function queuedCareEntry(payload: JsonObject): CareEntry | null {
  try {
    return careEntryRows.fromRow(payload['entry']);
  } catch {
    return null;
  }
}
