/*
 * Follows care entries and settings through the offline repository, its write queue and an
 * in-memory backend. A typical case reads once online, cuts the backend off, makes changes,
 * restores the connection, and calls `account.queue.send()` to deliver what waited. Changes made
 * straight on the backend play the part of another device. The assertions then compare three
 * places: what the screens would read, what the queue still holds, and what the backend has
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { cutOff, freshUserId, offlineAccount, unreachable } from '../../test/offline';
import { InMemoryCareRepository } from '../../test/fakes/in-memory-care-repository';
import { InMemoryHorseRepository } from '../../test/fakes/in-memory-horse-repository';
import { CareEntry, CareKind, FluRules } from '../data/care';
import type { CareRepository } from '../data/care-repository';
import { localDate } from '../data/decode';
import { Horse } from '../data/horse';
import { pendingChangeOf, shownAsOf } from './marks';
import { careEntryRows } from './stored-rows';

/**
 * The methods that fail while the backend is cut off. Sending an edit reads `entries` before it
 * calls `saveIfUnchanged`, so the edit already stops at that read.
 */
const everything: (keyof CareRepository)[] = ['entries', 'myEntries', 'save', 'add', 'delete', 'settings', 'mySettings', 'saveSettings'];
const day = (d: number) => localDate(2027, 1, d);

/**
 * Starts with one worming entry that the backend knows and the device has a copy of. The reads
 * matter: a later send updates a stored list only if that list was read before, and an edit takes
 * its base version from there.
 */
async function barn() {
  const uid = freshUserId();
  const horses = new InMemoryHorseRepository({ uid });
  const horse = horses.put(new Horse({ name: 'Stella' }));
  const backend = new InMemoryCareRepository({ uid, horses: horses.store });
  // Saved on the backend directly, so this entry is not a queued change and carries no mark.
  await backend.save(new CareEntry(null, horse.id!, CareKind.worming, day(2)));
  const account = await offlineAccount({ care: backend }, { userId: uid });
  // Read once online, as the profile's care section does.
  await account.care.entries(horse.id!);
  await account.care.myEntries();
  await account.care.settings(horse.id!);
  return { backend, account, care: account.care, horseId: horse.id!, uid };
}

/**
 * Pairs of kind and state; an entry without a pending mark counts as 'sent'.
 */
const kinds = (entries: CareEntry[]) => entries.map((e) => [e.kind.name, pendingChangeOf(e)?.state ?? 'sent']);

describe('the care log offline', () => {
  it('an entry added offline shows at once, marked, newest first, in both reads, and is stored under the backend’s id once sent', async () => {
    const { backend, account, care, horseId } = await barn();
    const network = cutOff(backend, everything);
    // A null id makes this an addition: the entry gets a `local-` id and waits in the queue.
    const added = await care.save(new CareEntry(null, horseId, CareKind.farrier, day(20), null, 'Front shoes'));
    expect(pendingChangeOf(added)?.state).toBe('waiting');
    const shown = await care.entries(horseId);
    // Day 20 comes before day 2, because the queued entry is merged into the stored list and the
    // whole is sorted newest first.
    expect(kinds(shown)).toEqual([['farrier', 'waiting'], ['worming', 'sent']]);
    expect(shownAsOf(shown)).not.toBeNull();
    expect(kinds(await care.myEntries())).toEqual([['farrier', 'waiting'], ['worming', 'sent']]);

    network.back();
    await account.queue.send();
    const stored = (await backend.entries(horseId)).find((e) => e.kind === CareKind.farrier)!;
    expect([stored.note, stored.id?.startsWith('local-')]).toEqual(['Front shoes', false]);
    // Offline again: the copy has it, under the backend's id.
    cutOff(backend, everything);
    // The queue is empty by now, so the entry can come only from the stored list, where sending
    // put it in place of the `local-` one.
    expect((await care.entries(horseId)).map((e) => e.id)).toContain(stored.id);
  });

  it('changed again before it was sent, it is sent once as it stands; deleted before it was sent, nothing is sent', async () => {
    const { backend, account, care, horseId } = await barn();
    const network = cutOff(backend, everything);
    const added = await care.save(new CareEntry(null, horseId, CareKind.dentist, day(10)));
    // `added` still has its `local-` id, so this folds into the waiting addition, which keeps the
    // op 'add' and takes the new note.
    await care.save(added.copyWith({ note: 'Teeth floated' }));
    const second = await care.save(new CareEntry(null, horseId, CareKind.vetVisit, day(11)));
    // Folding a delete into an unsent addition gives null, which removes the write, so of the two
    // additions one is left.
    await care.delete(second);
    expect(account.queue.list().map((w) => w.payload['op'])).toEqual(['add']);

    network.back();
    await account.queue.send();
    expect((await backend.entries(horseId)).map((e) => [e.kind.name, e.note])).toEqual([
      ['dentist', 'Teeth floated'],
      ['worming', null],
    ]);
  });

  it('an entry the backend had, edited and deleted offline, and the flu rules changed, all reach it in order', async () => {
    const { backend, account, care, horseId } = await barn();
    const [worming] = await care.entries(horseId);
    const network = cutOff(backend, everything);
    await care.save(worming.copyWith({ note: 'Half a dose' }));
    const settings = await care.saveSettings((await care.settings(horseId)).copyWith({ fluRules: FluRules.franceGalop }));
    expect([settings.fluRules, pendingChangeOf(settings)?.state]).toEqual([FluRules.franceGalop, 'waiting']);
    // Read back from the stored settings with the queued change laid over them.
    expect((await care.settings(horseId)).fluRules).toBe(FluRules.franceGalop);
    // The earlier write is an 'edit', not an 'add', so the fold turns it into a deletion that
    // still has to be sent.
    await care.delete(worming);
    expect(await care.entries(horseId)).toEqual([]);

    network.back();
    await account.queue.send();
    expect(await backend.entries(horseId)).toEqual([]);
    expect((await backend.settings(horseId)).fluRules).toBe(FluRules.franceGalop);
    expect(account.queue.list()).toEqual([]);
  });

  it('an edit of an entry deleted elsewhere meanwhile is kept, refused, saying it is gone', async () => {
    const { backend, account, care, horseId, uid } = await barn();
    const [worming] = await care.entries(horseId);
    const network = cutOff(backend, everything);
    await care.save(worming.copyWith({ note: 'Too late' }));
    network.back();
    // Goes past the offline layer, so the device's copy and the queued edit know nothing of the
    // deletion.
    await backend.as(uid).delete(worming);
    await account.queue.send();
    // The sender looks the entry up by id before writing, finds none and throws `TargetGone`; the
    // queue keeps the edit as refused.
    expect(account.queue.list().map((w) => [w.state, w.refusal?.name])).toEqual([['refused', 'TargetGone']]);
  });

  it('an edit of an entry changed elsewhere meanwhile waits for the user: keep mine sends it over theirs, keep the other drops it', async () => {
    const { backend, account, care, horseId, uid } = await barn();
    const [worming] = await care.entries(horseId);
    const network = cutOff(backend, everything);
    // The edited object need not carry the version it began from: `save` finds the base by id in
    // the stored lists.
    await care.save(new CareEntry(worming.id, horseId, worming.kind, worming.doneOn, null, 'Half a dose', worming.ownerId, worming.createdAt));
    network.back();
    // The other phone writes the same entry first.
    await backend.as(uid).save(worming.copyWith({ note: 'Full dose, from the other phone' }));
    await account.queue.send();
    const [held] = account.queue.list();
    // Both conditions for a conflict hold: the entry changed since the base, and its content
    // differs from the edit. The backend's row is kept in `theirs` for the user to compare.
    expect([held.state, careEntryRows.fromRow(held.theirs).note]).toEqual(['conflict', 'Full dose, from the other phone']);
    expect((await backend.entries(horseId)).map((e) => e.note)).toEqual(['Full dose, from the other phone']);

    await account.queue.keepMine(held.seq);
    expect((await backend.entries(horseId)).map((e) => e.note)).toEqual(['Half a dose']);

    // Once more, and this time the other version stays.
    const again = cutOff(backend, everything);
    // Read while cut off, so the second round starts from the device's own copy.
    const [now] = await care.entries(horseId);
    await care.save(now.copyWith({ note: 'Mine again' }));
    again.back();
    await backend.as(uid).save(now.copyWith({ note: 'Theirs again' }));
    await account.queue.send();
    await account.queue.discard(account.queue.list()[0].seq);
    // A further send shows that nothing of the discarded edit is left to go out.
    await account.queue.send();
    expect((await backend.entries(horseId)).map((e) => e.note)).toEqual(['Theirs again']);
    expect(account.queue.list()).toEqual([]);
  });

  it('an edit that already matches the entry as changed elsewhere is no conflict', async () => {
    const { backend, account, care, horseId, uid } = await barn();
    const [worming] = await care.entries(horseId);
    const network = cutOff(backend, everything);
    await care.save(worming.copyWith({ note: 'Same words' }));
    network.back();
    // The entry did change since the base, but what the edit would write equals what is there, so
    // there is nothing to choose between.
    await backend.as(uid).save(worming.copyWith({ note: 'Same words' }));
    await account.queue.send();
    expect(account.queue.list()).toEqual([]);
  });

  it('an entry added offline, then edited or deleted from a screen that still holds it as added, is changed once sent, not added again, and deleted', async () => {
    const { backend, account, care, horseId } = await barn();
    const network = cutOff(backend, everything);
    const added = await care.save(new CareEntry(null, horseId, CareKind.farrier, day(20)));
    network.back();
    await account.queue.send();
    // The form opened before it was sent still has the phone's id for it, and so may another tab.
    await care.save(added.copyWith({ note: 'Hind shoes too' }));
    // A second account object with the same user id stands in for the other tab. It finds the
    // backend's id through the stored note of what the `local-` id was sent as.
    const again = await offlineAccount({ care: backend }, { userId: account.userId });
    await again.care.save(added.copyWith({ note: 'And a trim' }));
    // One farrier entry with the last note: both saves were resolved to the backend's id and so
    // went out as edits, not additions.
    expect((await backend.entries(horseId)).map((e) => [e.kind.name, e.note])).toEqual([
      ['farrier', 'And a trim'],
      ['worming', null],
    ]);
    // Deleting translates the `local-` id in the same way, so the backend's entry is the one
    // removed.
    await care.delete(added);
    expect((await backend.entries(horseId)).map((e) => e.kind.name)).toEqual(['worming']);
  });

  it('an entry whose answer was lost on the way back is stored once when it is sent again', async () => {
    const { backend, account, care, horseId } = await barn();
    const network = cutOff(backend, everything);
    await care.save(new CareEntry(null, horseId, CareKind.farrier, day(20)));
    network.back();
    // The backend stores it, and the signal drops before its answer arrives.
    const add = backend.add.bind(backend);
    // Stores the entry and then fails as if unreachable, so the queue cannot tell that it arrived
    // and keeps it waiting.
    backend.add = async (entry) => {
      await add(entry);
      throw unreachable();
    };
    await account.queue.send();
    expect(account.queue.list().map((w) => w.state)).toEqual(['waiting']);
    backend.add = add;
    // The repeat carries the same UUID, made on the device with the entry, so the backend ends up
    // with one farrier entry rather than two.
    await account.queue.send();
    expect(account.queue.list()).toEqual([]);
    expect((await backend.entries(horseId)).map((e) => e.kind.name)).toEqual(['farrier', 'worming']);
  });

  it('an edit of an entry stored elsewhere between the check and the write is not written over but waits for the user', async () => {
    const { backend, account, care, horseId, uid } = await barn();
    const [worming] = await care.entries(horseId);
    const network = cutOff(backend, everything);
    await care.save(worming.copyWith({ note: 'Mine' }));
    network.back();
    // The other device saves right after this phone read the entries to compare.
    const read = backend.entries.bind(backend);
    // Slips the other device's save in between the sender's read and its write. `found` was read
    // before that save, so the first comparison sees no change and the sender goes on to
    // `saveIfUnchanged`.
    backend.entries = async (id) => {
      const found = await read(id);
      // Put back before the other save, so that the sender's second read is a plain one and
      // returns the newer version.
      backend.entries = read;
      await backend.as(uid).save(worming.copyWith({ note: 'Theirs, just now' }));
      return found;
    };
    await account.queue.send();
    // `saveIfUnchanged` answered null, so the sender read again and reported that newer version as
    // the conflict.
    expect(account.queue.list().map((w) => [w.state, careEntryRows.fromRow(w.theirs).note])).toEqual([['conflict', 'Theirs, just now']]);
    expect((await backend.entries(horseId)).map((e) => e.note)).toEqual(['Theirs, just now']);
  });
});
