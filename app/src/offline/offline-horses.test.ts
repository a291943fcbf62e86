/*
 * Runs the offline horse repository over an in-memory backend whose network can be cut and
 * restored, and checks what the user sees and what the backend ends up holding. `stable` seeds the
 * backend directly and then opens an account on it, so a test that needs a stored copy first reads
 * the list online. The edit tests share one order: read, cut off, save, bring the network back,
 * send the queue. The read matters because the stored horse becomes the base that a queued edit is
 * later compared with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cutOff, freshUserId, offlineAccount } from '../../test/offline';
import { InMemoryHorseRepository } from '../../test/fakes/in-memory-horse-repository';
import { Horse } from '../data/horse';
import { loadPedigree, type HorseRepository } from '../data/horse-repository';
import { pendingChangeOf, shownAsOf } from './marks';
import { horseRows } from './stored-rows';

/**
 * `saveIfUnchanged` is not in this list, but sending an edit first reads the horse with `byIds`,
 * so cutting that off already stops a send before it writes.
 */
const everything: (keyof HorseRepository)[] = ['myHorses', 'ownerHorses', 'byIds', 'search', 'offspring', 'save', 'delete', 'setPhoto', 'photoUrl'];

/** The user's mare with a photo, her sire and grandsire (another owner's, public), and her foal. */
async function stable() {
  // Ancestors are saved before their descendants because a link needs the id that `save` returns.
  // The dam is a bare name, Luna, with no horse behind it, so the pedigree covers both linked and
  // unlinked parents. The account is opened last and none of these saves pass through it, so the
  // device holds no copy of these horses yet.
  const uid = freshUserId('owner');
  const backend = new InMemoryHorseRepository({ uid });
  const breeder = backend.as('breeder');
  const grandsire = await breeder.save(new Horse({ name: 'Antico', isPublic: true }));
  const sire = await breeder.save(new Horse({ name: 'Nero', sireId: grandsire.id, isPublic: true }));
  const mare = await backend.setPhoto(await backend.save(new Horse({ name: 'Stella', sireId: sire.id, damName: 'Luna' })), new Uint8Array([9, 9, 9]));
  const foal = await backend.save(new Horse({ name: 'Stellina', damId: mare.id }));
  const account = await offlineAccount({ horses: backend }, { userId: uid });
  return { backend, account, horses: account.horses, mare, foal, uid };
}

// The first test replaces the global `fetch`; without this the stub would carry over into later
// tests.
afterEach(() => vi.unstubAllGlobals());

describe('the user’s horses offline', () => {
  it('read from the device: the list, a profile with its pedigree, offspring and photo, each marked with when it was read', async () => {
    const { backend, account, horses, mare, foal } = await stable();
    // The photo's signed address, as the browser downloads it.
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([9, 9, 9])));
    // Taken before the first read, so the time marked on the stored list cannot be earlier than
    // this.
    const before = Date.now();
    expect(shownAsOf(await horses.myHorses())).toBeNull();
    // The list read starts a background read of photos, ancestors and offspring. Cutting the
    // network before it ends could leave some of them unstored, and the checks below would fail by
    // chance.
    await horses._prefetching;

    cutOff(backend, everything);
    const list = await horses.myHorses();
    expect(list.map((h) => h.name)).toEqual(['Stellina', 'Stella']);
    expect(shownAsOf(list)!.getTime()).toBeGreaterThanOrEqual(before);
    const profile = (await horses.byIds([mare.id!])).get(mare.id!)!;
    expect(shownAsOf(profile)).not.toBeNull();
    // Nero and Antico are not in the user's list: the background read fetched Nero as Stella's
    // sire in its first round and Antico as Nero's sire in its second. Luna comes from the mare's
    // own `damName`.
    const pedigree = await loadPedigree(horses, profile);
    expect([pedigree.get('s')?.name, pedigree.get('ss')?.name, pedigree.get('d')?.name]).toEqual(['Nero', 'Antico', 'Luna']);
    expect((await horses.offspring(profile)).map((h) => h.id)).toEqual([foal.id]);
    expect(await horses.photoUrl(profile)).toMatch(/^blob:/);
    // The address above may come from the map kept in memory for this run, so the bytes on the
    // device are checked separately.
    expect([...(await account.store.photo(mare.photoPath!))!]).toEqual([9, 9, 9]);
  });

  it('with nothing stored, fails as it would without the copy', async () => {
    const { backend, horses, mare } = await stable();
    cutOff(backend, everything);
    await expect(horses.myHorses()).rejects.toMatchObject({ message: 'TypeError: Failed to fetch' });
    // When none of the wanted ids is stored, `byIds` rethrows the backend's own error instead of
    // returning an empty map, which would read as "no such horse".
    await expect(horses.byIds([mare.id!])).rejects.toMatchObject({ code: '' });
  });
});

describe('an edit of a horse made offline', () => {
  it('stored again elsewhere between the check and the write, it is not written over but waits for the user', async () => {
    const { backend, account, horses, mare, uid } = await stable();
    // Stores the mare, which gives the edit below its base.
    await horses.myHorses();
    const network = cutOff(backend, everything);
    await horses.save(mare.copyWith({ notes: 'Mine' }));
    network.back();
    // The other device saves right after this phone read the horse to compare.
    const read = backend.byIds.bind(backend);
    // Replaces one read: it returns the mare as she was, then saves the other device's version.
    // The comparison with the base therefore passes, and it is `saveIfUnchanged` that has to
    // notice the change. The original method is put back first, so the second read, which fetches
    // the version for the conflict, runs normally.
    backend.byIds = async (ids) => {
      const found = await read(ids);
      backend.byIds = read;
      await backend.as(uid).save(mare.copyWith({ notes: 'Theirs, just now' }));
      return found;
    };
    await account.queue.send();
    expect(account.queue.list().map((w) => [w.state, horseRows.fromRow(w.theirs).notes])).toEqual([['conflict', 'Theirs, just now']]);
    expect(backend.stored(mare.id!)!.notes).toBe('Theirs, just now');
  });

  it('shows at once, marked, in every read, and reaches the backend once it is back', async () => {
    const { backend, account, horses, mare } = await stable();
    await horses.myHorses();
    const network = cutOff(backend, everything);
    const saved = await horses.save(mare.copyWith({ name: 'Stella Nuova', notes: 'Shod today' }));
    expect([saved.name, pendingChangeOf(saved)?.state]).toEqual(['Stella Nuova', 'waiting']);
    const shown = (await horses.myHorses()).find((h) => h.id === mare.id)!;
    expect([shown.name, pendingChangeOf(shown)?.state]).toEqual(['Stella Nuova', 'waiting']);
    // The edit is still on the device alone; the backend keeps the old name.
    expect(backend.stored(mare.id!)!.name).toBe('Stella');

    network.back();
    await account.queue.send();
    expect([backend.stored(mare.id!)!.name, backend.stored(mare.id!)!.notes]).toEqual(['Stella Nuova', 'Shod today']);
    // Once the edit is sent, no queued write is left for the mare, so the read returns the
    // backend's horse without a mark.
    const after = (await horses.myHorses()).find((h) => h.id === mare.id)!;
    expect([after.name, pendingChangeOf(after)]).toEqual(['Stella Nuova', null]);
  });

  it('over a horse edited elsewhere meanwhile overwrites nothing: it waits with both versions until the user chooses', async () => {
    const { backend, account, horses, mare, uid } = await stable();
    await horses.myHorses();
    const network = cutOff(backend, everything);
    await horses.save(mare.copyWith({ name: 'Mine' }));
    // Another phone of the same owner, online meanwhile.
    const elsewhere = backend.as(uid);
    // Starts from the backend's version, so the name stays Stella and the notes alone change. The
    // two edits touch different fields and still conflict, because the comparison covers the whole
    // horse: base differs from theirs, and mine differs from theirs.
    await elsewhere.save(backend.stored(mare.id!)!.copyWith({ notes: 'Theirs' }));

    network.back();
    await account.queue.send();
    expect([backend.stored(mare.id!)!.name, backend.stored(mare.id!)!.notes]).toEqual(['Stella', 'Theirs']);
    const [write] = account.queue.list();
    expect([write.state, write.theirs?.['notes'], write.payload['name']]).toEqual(['conflict', 'Theirs', 'Mine']);
    expect(pendingChangeOf((await horses.myHorses()).find((h) => h.id === mare.id))?.state).toBe('conflict');

    // Choosing the user's version sends it despite the conflict and takes the write out of the
    // queue.
    await account.queue.keepMine(write.seq);
    expect(backend.stored(mare.id!)!.name).toBe('Mine');
    expect(account.queue.list()).toEqual([]);
  });

  it('keeps a photo set elsewhere meanwhile, and a change made the same elsewhere is no conflict', async () => {
    const { backend, account, horses, mare, uid } = await stable();
    await horses.myHorses();
    const network = cutOff(backend, everything);
    // The name is unchanged, so the notes are the whole edit.
    await horses.save(mare.copyWith({ name: 'Stella', notes: 'Same on both' }));
    const elsewhere = backend.as(uid);
    const withPhoto = await elsewhere.setPhoto(backend.stored(mare.id!)!, new Uint8Array([1]));
    // The backend now differs from the base in its notes, but equals the queued edit once photos
    // are left out of the comparison, so there is no conflict. The edit is then saved with the
    // backend's current photo path, not the older one it was made with.
    await elsewhere.save(withPhoto.copyWith({ notes: 'Same on both' }));

    network.back();
    await account.queue.send();
    expect(account.queue.list()).toEqual([]);
    expect(backend.stored(mare.id!)!.photoPath).toBe(withPhoto.photoPath);
  });

  it('refused by the backend stays with its reason, shown on the horse', async () => {
    const { backend, account, horses, mare } = await stable();
    await horses.myHorses();
    const network = cutOff(backend, everything);
    await horses.save(mare.copyWith({ name: 'Refused' }));
    network.back();
    // An error with a database code (23514 is PostgreSQL's check violation) is an answer from the
    // backend, not a lost connection, so the write becomes refused instead of waiting for another
    // try.
    backend.failures.set('save', Object.assign(new Error('new row violates check constraint'), { code: '23514' }));
    await account.queue.send();
    expect(account.queue.list().map((w) => [w.state, w.refusal?.code])).toEqual([['refused', '23514']]);
    const shown = (await horses.myHorses()).find((h) => h.id === mare.id)!;
    expect([shown.name, pendingChangeOf(shown)?.state]).toEqual(['Refused', 'refused']);
  });
});

describe('what needs the backend', () => {
  it('a new horse, a deletion and a new photo: offline, they fail as needing a connection, and nothing is queued', async () => {
    const { backend, account, horses, mare } = await stable();
    cutOff(backend, everything);
    // Without an id there is no stored horse to edit, so this `save` goes directly to the backend
    // and never enters the queue.
    await expect(horses.save(new Horse({ name: 'Nuovo' }))).rejects.toMatchObject({ name: 'NeedsConnection' });
    await expect(horses.delete(mare)).rejects.toMatchObject({ name: 'NeedsConnection' });
    await expect(horses.setPhoto(mare, new Uint8Array([1]))).rejects.toMatchObject({ name: 'NeedsConnection' });
    expect(account.queue.list()).toEqual([]);
  });
});
