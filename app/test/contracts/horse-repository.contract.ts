// The horse store's rules as the screens rely on them, run against the in-memory fake and against the real
// repository over the local backend, so the fake the screens are tested with cannot drift from the real thing.
import { expect } from 'vitest';
import { localDate } from '../../src/data/decode';
import { Discipline, Horse, HorseSex } from '../../src/data/horse';
import { loadPedigree, type HorseRepository } from '../../src/data/horse-repository';
import { defineContract } from './contract';

/** Two owners of one backend, and someone signed out; `hide` is a moderator's decision on a horse. */
export interface HorsePersonas {
  owner: HorseRepository;
  other: HorseRepository;
  anon: HorseRepository;
  /**
   * Stands apart from the repositories because it is not something an owner does; it takes effect
   * on the stored horse, so a copy read earlier does not show it.
   */
  hide(horseId: string): Promise<void>;
}

/**
 * A word that no other case's horses contain: the real backend keeps every case's horses, and searches match
 * parts of names.
 */
function token(): string {
  // Base 36 gives only digits and lower-case letters, so the word holds none of the characters a
  // search pattern might treat specially, and upper-casing it really tests case. `slice(2, 9)`
  // drops the leading "0." and keeps up to seven characters.
  return `t${Math.random().toString(36).slice(2, 9)}`;
}

/**
 * Only `fill` varies, so `jpeg(1)` and `jpeg(2)` are different contents of the same length.
 */
const jpeg = (fill: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, fill, fill, fill, 0xff, 0xd9]);

export const describeHorseRepository = defineContract<HorsePersonas>("the horse store's rules", {
  async 'saves a new horse as the owner’s with its papers, updates it in place, and writes a cleared value as null'({ owner }) {
    const saved = await owner.save(
      new Horse({ name: 'Nuvola', sex: HorseSex.mare, birthDate: localDate(2018, 3, 9), isPublic: false, availableForBreeding: true }),
    );
    // The horse was built without id or owner; the store supplies both on the first save.
    expect(saved.id).toBeTruthy();
    expect(saved.ownerId).toBeTruthy();
    expect(Horse._date(saved.birthDate!)).toBe('2018-03-09');
    // Breeding is offered only by public horses.
    expect(saved.availableForBreeding).toBe(false);
    expect([saved.microchip, saved.ueln]).toEqual([null, null]);

    const updated = await owner.save(
      saved.copyWith({
        microchip: '380260000123456',
        ueln: '380001Z12345678',
        heightCm: 152.5,
        disciplines: [Discipline.leisure, Discipline.dressage],
        pedigree: { ss: 'Nobile', ssds: 'Antico' },
      }),
    );
    expect(updated.id).toBe(saved.id);
    // Read again so that the comparison covers what was stored, not only what `save` returned.
    const again = (await owner.byIds([saved.id!])).get(saved.id!)!;
    expect(again.toJson()).toEqual(updated.toJson());
    // The disciplines were given as leisure, dressage and come back as dressage, leisure: their
    // order is fixed and does not follow the input.
    expect([again.microchip, again.ueln, again.heightCm, [...again.disciplines]]).toEqual([
      '380260000123456',
      '380001Z12345678',
      152.5,
      [Discipline.dressage, Discipline.leisure],
    ]);

    // An explicit null clears a value, while a field left out of `copyWith` keeps its own: the
    // microchip and height go, the `ueln` stays.
    const cleared = await owner.save(again.copyWith({ microchip: null, heightCm: null }));
    expect([cleared.microchip, cleared.ueln, cleared.heightCm]).toEqual([null, '380001Z12345678', null]);
    // One horse after three saves: the later ones updated the row and added none.
    expect((await owner.myHorses()).map((h) => h.id)).toEqual([saved.id]);
  },

  async 'lets each owner read their own horses, newest first, and only the public ones of others, never their papers'({ owner, other }) {
    const t = token();
    const hidden = await owner.save(new Horse({ name: `${t} Segreto`, microchip: 'CHIP-HIDDEN' }));
    const shown = await owner.save(new Horse({ name: `${t} Aperto`, isPublic: true, microchip: 'CHIP-SHOWN', ueln: 'UELNSHOWN' }));
    const theirs = await other.save(new Horse({ name: `${t} Bruno` }));

    const mine = await owner.myHorses();
    expect(mine.map((h) => h.id)).toEqual([shown.id, hidden.id]);
    expect(mine[0].microchip).toBe('CHIP-SHOWN');
    expect((await other.myHorses()).map((h) => h.id)).toEqual([theirs.id]);

    // The last id belongs to no horse. Like the private one it is simply missing from the map, so
    // a caller cannot tell the two apart and must expect fewer entries than ids.
    const seen = await other.byIds([hidden.id!, shown.id!, theirs.id!, '00000000-0000-4000-8000-00000000dead']);
    // Both sides are sorted because the order of the map's entries is not part of the contract.
    expect([...seen.keys()].sort()).toEqual([shown.id!, theirs.id!].sort());
    // Being public opens the horse, not its papers: both values were saved, and another user reads
    // null.
    expect([seen.get(shown.id!)!.microchip, seen.get(shown.id!)!.ueln]).toEqual([null, null]);
    expect((await other.ownerHorses(shown.ownerId!)).map((h) => h.id)).toEqual([shown.id]);
    expect(await other.byIds([])).toEqual(new Map());
  },

  async 'lists an owner’s public horses by name, Z to A'({ owner, other }) {
    const t = token();
    // Saved in an order that is neither the expected one nor its reverse, so sorting by age in
    // either direction fails.
    for (const name of ['Alfa', 'Zeta', 'Mira']) await owner.save(new Horse({ name: `${t} ${name}`, isPublic: true }));
    // The personas carry no user id, so it is taken from a horse just saved.
    const ownerId = (await owner.myHorses())[0].ownerId!;
    expect((await other.ownerHorses(ownerId)).map((h) => h.name)).toEqual([`${t} Zeta`, `${t} Mira`, `${t} Alfa`]);
  },

  async 'refuses changes to another owner’s horse: saving and a photo fail, deleting changes nothing'({ owner, other }) {
    const horse = await owner.save(new Horse({ name: 'Aperto', isPublic: true, microchip: 'CHIP-OWN' }));
    await expect(other.save(horse.copyWith({ name: 'Rubato' }))).rejects.toBeTruthy();
    // This must reject and not resolve to null, since null means that the owner's horse was stored
    // again in the meantime.
    await expect(other.saveIfUnchanged(horse.copyWith({ name: 'Rubato' }), horse)).rejects.toBeTruthy();
    await expect(other.setPhoto(horse, jpeg(3))).rejects.toBeTruthy();
    // Deleting someone else's horse raises no error, so only reading it back as its owner shows
    // that it survived.
    await other.delete(horse);
    const still = (await owner.byIds([horse.id!])).get(horse.id!)!;
    expect([still.name, still.microchip, still.photoPath]).toEqual(['Aperto', 'CHIP-OWN', null]);
  },

  async 'searches names literally and case-insensitively, with the sex rule of each side'({ owner, other }) {
    const t = token();
    // Each of the other names catches one mistake. With % and _ as wildcards '50x-off\' matches
    // too, with _ alone '50%Xoff\' does, '500 offer' also slips in if the backslash is lost, and
    // '50%_off' lacks the backslash asked for.
    for (const name of ['50%_off\\ Star', '500 offer', '50x-off\\ Star', '50%Xoff\\', '50%_off']) {
      await owner.save(new Horse({ name: `${t} ${name}`, sex: HorseSex.stallion, isPublic: true }));
    }
    expect((await owner.search(`  ${t.toUpperCase()} 50%_OFF\\ `, true)).map((h) => h.name)).toEqual([`${t} 50%_off\\ Star`]);

    // A new word, so the stallions saved above do not turn up in the searches by sex.
    const s = token();
    const sexes: [string, HorseSex | null][] = [
      ['Stallion', HorseSex.stallion],
      ['Mare', HorseSex.mare],
      ['Gelding', HorseSex.gelding],
      ['Unknown', null],
    ];
    for (const [name, sex] of sexes) await owner.save(new Horse({ name: `${s} ${name}`, sex, isPublic: true, microchip: 'CHIP' }));
    await owner.save(new Horse({ name: `${s} Private Mare`, sex: HorseSex.mare }));
    // Cuts off the word and the space after it, leaving the bare name. `sire` true asks for
    // candidates as sire, false as dam.
    const names = async (who: HorseRepository, sire: boolean) => (await who.search(s, sire)).map((h) => h.name.slice(s.length + 1));
    // Horses of unknown sex are offered on both sides, geldings as sires.
    expect(await names(owner, true)).toEqual(['Unknown', 'Stallion', 'Gelding']);
    // Names run from Z to A here as well, and an owner is offered their own private horses, which
    // the same search by `other` leaves out.
    expect(await names(owner, false)).toEqual(['Unknown', 'Private Mare', 'Mare']);
    expect(await names(other, false)).toEqual(['Unknown', 'Mare']);
    // Search results carry no papers even for the horses' own owner, so a horse picked from them
    // must not be saved back as if it were complete.
    expect((await owner.search(s, true)).every((h) => h.microchip === null)).toBe(true);
  },

  async 'offers at most 20 candidates'({ other }) {
    const t = token();
    // Two digits make the order of names the order of numbers. The horses are private and of no
    // sex, yet their owner is offered them as sires.
    for (let i = 0; i < 22; i++) await other.save(new Horse({ name: `${t} ${String(i).padStart(2, '0')}` }));
    const found = await other.search(t, true);
    expect(found).toHaveLength(20);
    // The limit applies after sorting: cutting to the first 20 saved and sorting then would put 19
    // on top.
    expect(found[0].name).toBe(`${t} 21`);
  },

  async 'lists offspring by sire or dam, youngest first, undated last, as far as the user may see them'({ owner, other }) {
    const parent = await owner.save(new Horse({ name: 'Capostipite', sex: HorseSex.stallion, isPublic: true }));
    const unrelated = await owner.save(new Horse({ name: 'Altro', sex: HorseSex.mare }));
    // Public unless `extra` says otherwise, because `extra` is spread last.
    const foal = (name: string, extra: Partial<ConstructorParameters<typeof Horse>[0]>) =>
      owner.save(new Horse({ name, isPublic: true, ...extra }));
    await foal('Old foal', { sireId: parent.id, birthDate: localDate(2015, 6, 1) });
    await foal('Undated foal', { sireId: parent.id });
    // Linked as dam although the parent is a stallion: offspring are found through either link,
    // whatever the parent's sex.
    await foal('Young foal', { damId: parent.id, birthDate: localDate(2023, 2, 1) });
    await foal('Not a foal', { sireId: unrelated.id, birthDate: localDate(2024, 1, 1) });
    await owner.save(new Horse({ name: 'Private foal', sireId: parent.id, birthDate: localDate(2022, 1, 1) }));

    // Birth years 2023, 2022 and 2015, then the one without a date. `other` gets the same order
    // without the private foal.
    expect((await owner.offspring(parent)).map((h) => h.name)).toEqual(['Young foal', 'Private foal', 'Old foal', 'Undated foal']);
    expect((await other.offspring(parent)).map((h) => h.name)).toEqual(['Young foal', 'Old foal', 'Undated foal']);
  },

  async 'gives each upload a new photo path, keeps the papers, signs an address, and forgets the horse on delete'({ owner }) {
    const horse = await owner.save(new Horse({ name: 'Fotogenico', microchip: 'CHIP-PHOTO' }));
    expect(await owner.photoUrl(horse)).toBeNull();
    // `setPhoto` returns the horse with its new path; the next upload starts from that copy, not
    // from the one without a photo.
    const first = await owner.setPhoto(horse, jpeg(1));
    expect(first.microchip).toBe('CHIP-PHOTO');
    // The real store names a photo by the time of its upload: a new millisecond, so a new name.
    await new Promise((r) => setTimeout(r, 5));
    const second = await owner.setPhoto(first, jpeg(2));
    expect([first.photoPath, second.photoPath].every((p) => p?.endsWith('.jpg'))).toBe(true);
    expect(second.photoPath).not.toBe(first.photoPath);
    // The new path is stored with the horse, not just set on the returned copy.
    expect((await owner.byIds([horse.id!])).get(horse.id!)!.photoPath).toBe(second.photoPath);
    // A signed web address, or one of the bytes the device keeps (the offline layer's, for the owner's photos).
    expect(await owner.photoUrl(second)).toMatch(/^(https?:\/\/|blob:)/);

    await owner.delete(second);
    expect(await owner.byIds([horse.id!])).toEqual(new Map());
    expect((await owner.myHorses()).map((h) => h.id)).not.toContain(horse.id);
  },

  async 'ends a pedigree branch at an ancestor the user may not see'({ owner, other }) {
    const privateSire = await owner.save(new Horse({ name: 'Nascosto', sex: HorseSex.stallion }));
    // The sire is given twice, as a link and as a typed name, so there is something to fall back
    // on where the link cannot be followed.
    const child = await owner.save(
      new Horse({ name: 'Visibile', isPublic: true, sireId: privateSire.id, sireName: 'Nascosto (typed)', pedigree: { ss: 'Nonno' } }),
    );
    const seen = await loadPedigree(other, child);
    // Each entry is reduced to 'linked' or its typed name. `other` may not read the sire, so the
    // branch shows the typed names and reveals nothing of the private horse.
    expect(Object.fromEntries([...seen].map(([k, e]) => [k, e.horse ? 'linked' : e.name]))).toEqual({ s: 'Nascosto (typed)', ss: 'Nonno' });
    const own = await loadPedigree(owner, child);
    expect(own.get('s')!.horse?.id).toBe(privateSire.id);
  },

  async 'keeps a horse hidden by a moderator hidden from others whatever its owner saves, and tells its owner'({ owner, other, hide }) {
    // Public and offered for breeding at first, so that the flags read after `hide` can only have
    // been changed by it.
    const horse = await owner.save(new Horse({ name: 'Occasione', sex: HorseSex.mare, isPublic: true, availableForBreeding: true }));
    await hide(horse.id!);
    const [mine] = await owner.myHorses();
    expect([mine.hiddenByModeration, mine.isPublic, mine.availableForBreeding]).toEqual([true, false, false]);

    // The save itself succeeds and keeps the notes; only the attempt to publish the horse and
    // offer it again has no effect.
    const saved = await owner.save(mine.copyWith({ isPublic: true, availableForBreeding: true, notes: 'Still here' }));
    expect([saved.hiddenByModeration, saved.isPublic, saved.availableForBreeding, saved.notes]).toEqual([true, false, false, 'Still here']);
    expect(await other.byIds([horse.id!])).toEqual(new Map());
    expect(await other.ownerHorses(horse.ownerId!)).toEqual([]);
    // Searched on the dam side because the horse is a mare; on the sire side her sex alone would
    // keep her out and the check would prove nothing.
    expect((await other.search('Occasione', false)).map((h) => h.id)).not.toContain(horse.id);
  },

  async 'updates a horse over the version read only: once stored again since, it writes nothing and says so'({ owner }) {
    const saved = await owner.save(new Horse({ name: `Versione ${token()}`, notes: 'First' }));
    const read = (await owner.byIds([saved.id!])).get(saved.id!)!;
    // The second argument is the version the edit was based on. The horse returned is the new
    // version, and the next conditional save has to start from it.
    const mine = await owner.saveIfUnchanged(read.copyWith({ notes: 'Mine' }), read);
    expect(mine?.notes).toBe('Mine');
    // Another device stores it after this one read it.
    await owner.save(mine!.copyWith({ notes: 'Theirs' }));
    // A lost race resolves to null and does not throw, so a caller has to check the result before
    // treating the edit as saved.
    expect(await owner.saveIfUnchanged(mine!.copyWith({ notes: 'Late' }), mine!)).toBeNull();
    expect((await owner.byIds([saved.id!])).get(saved.id!)!.notes).toBe('Theirs');
  },

  async 'refuses the signed-out their horses and any save'({ anon }) {
    // A rejection, not an empty list, which would look like an owner without horses.
    await expect(anon.myHorses()).rejects.toBeTruthy();
    await expect(anon.save(new Horse({ name: 'Anonimo' }))).rejects.toBeTruthy();
  },
});
