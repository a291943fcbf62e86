/*
 * Checks the store itself: which photos go when their total size passes the cap, first as a plain
 * calculation and then through an opened store, and that deleting an account's store leaves
 * nothing behind. Each opened store gets a fresh user id, so no case sees another's data.
 */
import { describe, expect, it } from 'vitest';
import { freshUserId } from '../../test/offline';
import { deleteAccountStore } from './account-database';
import { IdbOfflineStore, largestFirstOver } from './offline-store';

const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

describe('the photos kept on the device', () => {
  // Each row gives the sizes, the cap and the names dropped, in the order they go. In the third,
  // 1200 is over 300: without c 700 remain, without a 300, which equals the cap and may stay.
  it.each<[string, [string, number][], number, string[]]>([
    ['all fit', [['a', 400], ['b', 300]], 1000, []],
    ['the largest goes first', [['a', 400], ['b', 300], ['c', 500]], 1000, ['c']],
    ['as many of the largest as it takes', [['a', 400], ['b', 300], ['c', 500]], 300, ['c', 'a']],
    ['one over the cap on its own goes', [['huge', 2000], ['b', 100]], 1000, ['huge']],
    ['ties go by name, so the choice is the same every time', [['y', 500], ['x', 500]], 600, ['x']],
  ])('%s', (_, sizes, cap, dropped) => {
    expect([...largestFirstOver(new Map(sizes), cap)]).toEqual(dropped);
  });

  it('stay within their cap, the largest first to go, a new photo weighed with the others', async () => {
    const store = await IdbOfflineStore.open(freshUserId(), { photoCap: 1000 });
    await store.putPhoto('u/a/1.jpg', bytes(400));
    await store.putPhoto('u/b/1.jpg', bytes(300));
    // The largest of the three: kept no more than it would be among the stored ones.
    await store.putPhoto('u/c/1.jpg', bytes(500));
    expect(await store.photo('u/c/1.jpg')).toBeUndefined();
    // With 400 and 300 stored, 350 more makes 1050; the 400 goes and 650 remain.
    await store.putPhoto('u/d/1.jpg', bytes(350, 7));
    expect(await store.photo('u/a/1.jpg')).toBeUndefined();
    expect((await store.photo('u/d/1.jpg'))?.[0]).toBe(7);
    expect((await store.size()).photos).toBe(650);
  });
});

describe("an account's copy", () => {
  it('is gone once deleted, and opens empty again', async () => {
    const userId = freshUserId();
    const store = await IdbOfflineStore.open(userId);
    await store.putAnswer('horses:mine', { rows: [] }, 1);
    await store.addWrite({ kind: 'horse', target: 'horse:a', payload: {}, base: null, state: 'waiting', refusal: null, theirs: null, queuedAt: 1, tries: 0 });
    // An open connection holds up the deletion of an IndexedDB database, so the store is closed
    // first.
    store.close();
    await deleteAccountStore(userId);
    const again = await IdbOfflineStore.open(userId);
    expect(await again.answer('horses:mine')).toBeUndefined();
    expect(await again.writes()).toEqual([]);
  });
});
