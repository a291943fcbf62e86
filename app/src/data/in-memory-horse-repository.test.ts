/*
 * Holds the in-memory horse fake to the shared repository contract, then checks the controls that
 * component tests steer it with: the call log, forced failures, held answers and the photo store.
 * The contract's personas all derive from one owner repository, while each control test builds its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { Horse } from './horse';
import { describeHorseRepository } from '../../test/contracts/horse-repository.contract';
import { InMemoryHorseRepository } from '../../test/fakes/in-memory-horse-repository';

// The fake stands in for the backend in component tests, so it passes the real repository's contract.
describeHorseRepository('InMemoryHorseRepository', async () => {
  const owner = new InMemoryHorseRepository({ uid: 'anna' });
  return { owner, other: owner.as('ben'), anon: owner.as(null), hide: (id) => owner.hide(id) };
});

describe('InMemoryHorseRepository test controls', () => {
  it('records calls, fails an operation on demand, and holds answers until released', async () => {
    const repo = new InMemoryHorseRepository({ horses: [new Horse({ id: 'mine', name: 'Mia' })] });
    await repo.byIds(['mine']);
    // Three brackets deep: the list of calls, the arguments of one call, and the id array that is
    // its single argument.
    expect(repo.callsOf('byIds')).toEqual([[['mine']]]);
    repo.failures.set('myHorses', new Error('offline'));
    await expect(repo.myHorses()).rejects.toThrow('offline');
    repo.failures.clear();
    const release = repo.hold();
    let done = false;
    const pending = repo.myHorses().then(() => (done = true));
    // Gives an answer that was not held time to arrive, so the false below shows that the call is
    // really waiting.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    release();
    await pending;
    expect(done).toBe(true);
  });

  it('keeps one photo per horse in its store and removes them with the horse', async () => {
    const repo = new InMemoryHorseRepository({ horses: [new Horse({ id: 'mine', name: 'Mia' })] });
    const first = await repo.setPhoto(repo.stored('mine')!, new Uint8Array([1]));
    const second = await repo.setPhoto(first, new Uint8Array([2]));
    // One key after two uploads: the second photo replaced the first instead of joining it.
    expect([...repo.photos.keys()]).toEqual([second.photoPath]);
    await repo.delete(second);
    expect(repo.photos.size).toBe(0);
    expect(repo.stored('mine')).toBeUndefined();
  });
});
