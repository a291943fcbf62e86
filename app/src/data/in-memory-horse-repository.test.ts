import { describe, expect, it } from 'vitest';
import { Horse, HorseSex } from './horse';
import { loadPedigree } from './horse-repository';
import { InMemoryHorseRepository, defaultUserId } from '../../test/fakes/in-memory-horse-repository';

// The fake stands in for the backend in component tests, so it must keep the backend's rules.
describe('InMemoryHorseRepository', () => {
  const other = 'other-owner';
  const seed = () =>
    new InMemoryHorseRepository({
      horses: [
        new Horse({ id: 'mine', name: 'Mia', sex: HorseSex.mare, microchip: 'M1' }),
        new Horse({ id: 'pub', ownerId: other, name: 'Pubblico', sex: HorseSex.stallion, isPublic: true, microchip: 'P1' }),
        new Horse({ id: 'priv', ownerId: other, name: 'Privato', sex: HorseSex.stallion, microchip: 'X1' }),
        new Horse({ id: 'nosex', ownerId: other, name: 'Pippo', isPublic: true, sireId: 'pub' }),
        new Horse({ id: 'geld', name: 'Pino', sex: HorseSex.gelding, damId: 'mine' }),
      ],
    });

  it('shows own horses and public ones of others, identity only for own', async () => {
    const repo = seed();
    const got = await repo.byIds(['mine', 'pub', 'priv']);
    expect([...got.keys()]).toEqual(['mine', 'pub']);
    expect([got.get('mine')!.microchip, got.get('pub')!.microchip]).toEqual(['M1', null]);
    expect((await repo.myHorses()).map((h) => h.id)).toEqual(['geld', 'mine']);
    expect((await repo.ownerHorses(other)).map((h) => h.id)).toEqual(['pub', 'nosex']);
  });

  it('searches names with the sex rule of each side', async () => {
    const repo = seed();
    expect((await repo.search('p', true)).map((h) => h.name)).toEqual(['Pubblico', 'Pippo', 'Pino']);
    expect((await repo.search(' P', false)).map((h) => h.name)).toEqual(['Pippo']);
    expect(await repo.offspring(new Horse({ id: 'mine', name: 'Mia' }))).toHaveLength(1);
  });

  it('saves new and existing horses by the writing rules, and refuses others’ horses', async () => {
    const repo = seed();
    const saved = await repo.save(new Horse({ name: 'Nuovo', availableForBreeding: true }));
    expect(saved).toMatchObject({ ownerId: defaultUserId, availableForBreeding: false });
    expect(saved.id).toBeTruthy();
    const renamed = await repo.save(saved.copyWith({ name: 'Rinominato', microchip: '42' }));
    expect(repo.stored(saved.id!)).toMatchObject({ name: 'Rinominato', microchip: '42' });
    expect(renamed.id).toBe(saved.id);
    await expect(repo.save(new Horse({ id: 'pub', name: 'Mine now' }))).rejects.toThrow();
  });

  it('keeps one photo per horse and removes them on delete', async () => {
    const repo = seed();
    const horse = repo.stored('mine')!;
    const first = await repo.setPhoto(horse, new Uint8Array([1]));
    const second = await repo.setPhoto(first, new Uint8Array([2]));
    expect(second.photoPath).not.toBe(first.photoPath);
    expect([...repo.photos.keys()]).toEqual([second.photoPath]);
    expect(await repo.photoUrl(second)).toContain(second.photoPath!);
    await repo.delete(second);
    expect(repo.photos.size).toBe(0);
    expect(repo.stored('mine')).toBeUndefined();
  });

  it('serves loadPedigree and records calls; failures and holds are controllable', async () => {
    const repo = seed();
    const pedigree = await loadPedigree(repo, repo.stored('nosex')!);
    expect(pedigree.get('s')!.horse!.id).toBe('pub');
    expect(repo.callsOf('byIds')).toEqual([[['pub']]]);
    repo.failures.set('myHorses', new Error('offline'));
    await expect(repo.myHorses()).rejects.toThrow('offline');
    repo.failures.clear();
    const release = repo.hold();
    let done = false;
    const pending = repo.myHorses().then(() => (done = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    release();
    await pending;
    expect(done).toBe(true);
  });
});
