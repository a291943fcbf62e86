// The care log's rules as the screens rely on them, run against the in-memory fake and against the real
// repository over the local backend, so the fake the screens are tested with cannot drift from the real thing.
import { expect } from 'vitest';
import { CareEntry, CareKind, CareSettings, FluRules } from '../../src/data/care';
import type { CareRepository } from '../../src/data/care-repository';
import { localDate, toYmd } from '../../src/data/decode';
import { Horse } from '../../src/data/horse';
import type { HorseRepository } from '../../src/data/horse-repository';
import { defineContract } from './contract';

/** A user of one backend: their care log and their horses. */
export interface CareUser {
  care: CareRepository;
  horses: HorseRepository;
}

/** Two owners of one backend, and someone signed out. */
export interface CarePersonas {
  owner: CareUser;
  /**
   * This user has to live on the same backend as `owner`: with a store of its own, the empty lists
   * expected of it would prove nothing.
   */
  other: CareUser;
  anon: CareRepository;
}

/**
 * Months count from 1 here, so `day(2025, 4, 1)` is 1 April and reads back as '2025-04-01'.
 */
const day = (y: number, m: number, d: number) => localDate(y, m, d);
const ymd = (d: Date | null) => (d === null ? null : toYmd(d));
/**
 * Leaves out the id, the owner and the creation time, so that two entries can be compared by
 * content alone.
 */
const shape = (e: CareEntry) => [e.kind.name, ymd(e.doneOn), ymd(e.nextDueOn), e.note];

/**
 * The horse is private unless a case asks otherwise. Only its id is returned, since care entries
 * and settings refer to a horse by id.
 */
async function horseOf(user: CareUser, name = 'Cura', isPublic = false): Promise<string> {
  return (await user.horses.save(new Horse({ name, isPublic }))).id!;
}

/**
 * Some cases compare `myEntries` and `mySettings` whole, so each case needs an owner who starts
 * with no care stored. Rows left over from an earlier case would break those comparisons.
 */
export const describeCareRepository = defineContract<CarePersonas>("the care log's rules", {
  async 'logs care for the owner’s horse as sent, changes it in place, and lists it newest first'({ owner }) {
    const horse = await horseOf(owner);
    const first = await owner.care.save(new CareEntry(null, horse, CareKind.farrier, day(2025, 4, 1), day(2025, 5, 13), '  Front shoes  '));
    expect(first.id).toBeTruthy();
    expect(first.ownerId).toBeTruthy();
    expect(shape(first)).toEqual(['farrier', '2025-04-01', '2025-05-13', 'Front shoes']);
    // A note of nothing but spaces is stored as null, not as an empty string.
    const later = await owner.care.save(new CareEntry(null, horse, CareKind.fluVaccine, day(2025, 5, 2), null, '   '));
    // Done on the same day as `later` but saved after it. The lists below put it first, so the
    // later save wins a tie on the day.
    const sameDay = await owner.care.save(new CareEntry(null, horse, CareKind.worming, day(2025, 5, 2)));
    expect(later.note).toBeNull();

    // The copy keeps the id, so `save` changes the stored row instead of adding one. The explicit
    // null has to clear the due day: 13 May must not survive the change.
    const changed = await owner.care.save(first.copyWith({ kind: CareKind.dentist, doneOn: day(2025, 4, 3), nextDueOn: null, note: 'Teeth' }));
    expect(changed.id).toBe(first.id);
    expect(shape(changed)).toEqual(['dentist', '2025-04-03', null, 'Teeth']);
    expect((await owner.care.entries(horse)).map((e) => e.id)).toEqual([sameDay.id, later.id, first.id]);
    expect((await owner.care.entries(horse)).map(shape)[2]).toEqual(shape(changed));

    const second = await horseOf(owner, 'Seconda');
    const other = await owner.care.save(new CareEntry(null, second, CareKind.vetVisit, day(2025, 6, 1)));
    // The same order holds across horses: 1 June, the two entries of 2 May, then 3 April.
    expect((await owner.care.myEntries()).map((e) => e.id)).toEqual([other.id, sameDay.id, later.id, first.id]);
    expect((await owner.care.entries(second)).map((e) => e.horseId)).toEqual([second]);

    await owner.care.delete(later);
    expect((await owner.care.entries(horse)).map((e) => e.id)).toEqual([sameDay.id, first.id]);
  },

  async 'keeps another owner and a visitor out: they read nothing and change nothing, a public horse included'({ owner, other, anon }) {
    // The horse is public so that what keeps the others out is the care log's own rule, and not
    // the horse being hidden from them.
    const horse = await horseOf(owner, 'Pubblico', true);
    const entry = await owner.care.save(new CareEntry(null, horse, CareKind.farrier, day(2025, 4, 1), null, 'Mine'));
    // A signed-in stranger gets an empty list, while someone signed out gets an error. Callers
    // have to handle the two differently.
    expect(await other.care.entries(horse)).toEqual([]);
    expect(await other.care.myEntries()).toEqual([]);
    await expect(anon.entries(horse)).rejects.toBeTruthy();
    await expect(other.care.save(new CareEntry(null, horse, CareKind.farrier, day(2025, 4, 2)))).rejects.toBeTruthy();
    await expect(other.care.save(entry.copyWith({ note: 'Theirs' }))).rejects.toBeTruthy();
    await expect(anon.save(new CareEntry(null, horse, CareKind.farrier, day(2025, 4, 2)))).rejects.toBeTruthy();
    // Deleting someone else's entry resolves without an error and removes nothing, so only reading
    // back as the owner can show that the entry survived.
    await other.care.delete(entry);
    expect((await owner.care.entries(horse)).map((e) => [e.id, e.note])).toEqual([[entry.id, 'Mine']]);
  },

  async 'adds an entry under the id made on the device once, however often it is sent, and never under someone else’s'({ owner, other, anon }) {
    const horse = await horseOf(owner);
    const id = crypto.randomUUID();
    const sent = new CareEntry(id, horse, CareKind.farrier, day(2025, 4, 1), null, 'Front shoes');
    const first = await owner.care.add(sent);
    expect([first.id, ...shape(first)]).toEqual([id, 'farrier', '2025-04-01', null, 'Front shoes']);
    // Stands for a retry after a lost answer. The unchanged creation time shows that the row
    // stored first is returned, not a new one written in its place.
    const again = await owner.care.add(sent);
    expect([again.id, again.createdAt]).toEqual([id, first.createdAt]);
    expect((await owner.care.entries(horse)).map((e) => e.id)).toEqual([id]);

    // The horse belongs to `other`, so the refusal below can only come from the id already being
    // taken by the owner's entry.
    const theirs = await horseOf(other, 'Altra');
    await expect(other.care.add(new CareEntry(id, theirs, CareKind.worming, day(2025, 4, 2)))).rejects.toBeTruthy();
    await expect(anon.add(new CareEntry(crypto.randomUUID(), horse, CareKind.worming, day(2025, 4, 2)))).rejects.toBeTruthy();
    expect((await owner.care.entries(horse)).map(shape)).toEqual([shape(first)]);
  },

  async 'updates an entry over the version read only: once stored again since, it writes nothing and says so'({ owner, other }) {
    const horse = await horseOf(owner);
    const read = await owner.care.save(new CareEntry(null, horse, CareKind.farrier, day(2025, 4, 1), null, 'First'));
    // The second argument is the version the change was based on. The returned entry is the new
    // version, and the next conditional write has to be based on that one.
    const mine = await owner.care.saveIfUnchanged(read.copyWith({ note: 'Mine' }), read);
    expect(mine?.note).toBe('Mine');
    // Another device stores it after this one read it.
    await owner.care.save(mine!.copyWith({ note: 'Theirs' }));
    // `mine` was current until the plain `save` above replaced it. A stale version is answered
    // with null, not an exception, so the caller can tell a conflict from a failure.
    expect(await owner.care.saveIfUnchanged(mine!.copyWith({ note: 'Late' }), mine!)).toBeNull();
    expect((await owner.care.entries(horse)).map((e) => e.note)).toEqual(['Theirs']);
    // `read` is stale too, yet this rejects instead of answering null: null is kept for conflicts
    // over one's own entries.
    await expect(other.care.saveIfUnchanged(read.copyWith({ note: 'Not theirs' }), read)).rejects.toBeTruthy();
  },

  async 'refuses what the table refuses: a due day not after the day done, a day before 1900, a note over 2,000 characters'({ owner }) {
    const horse = await horseOf(owner);
    // A due day equal to the day done is already refused, so the earliest one allowed is the day
    // after.
    await expect(owner.care.save(new CareEntry(null, horse, CareKind.farrier, day(2025, 4, 1), day(2025, 4, 1)))).rejects.toBeTruthy();
    await expect(owner.care.save(new CareEntry(null, horse, CareKind.farrier, day(1899, 12, 31)))).rejects.toBeTruthy();
    // 'é' takes two bytes in UTF-8, so the 2,000 accepted below are 4,000 bytes. This pins the
    // limit to characters, which a limit in bytes would fail.
    await expect(owner.care.save(new CareEntry(null, horse, CareKind.other, day(2025, 4, 1), null, 'é'.repeat(2001)))).rejects.toBeTruthy();
    const long = await owner.care.save(new CareEntry(null, horse, CareKind.other, day(2025, 4, 1), null, 'é'.repeat(2000)));
    expect([...long.note!]).toHaveLength(2000);
    expect((await owner.care.entries(horse)).map((e) => e.id)).toEqual([long.id]);
  },

  async 'keeps each horse’s settings for its owner alone, the defaults until some are saved'({ owner, other, anon }) {
    const horse = await horseOf(owner, 'Regole', true);
    const defaults = await owner.care.settings(horse);
    expect([defaults.horseId, defaults.fluRules, defaults.intervals.size]).toEqual([horse, FluRules.fei, 0]);
    // Lists saved settings only. Reading the defaults above must not have stored them.
    expect(await owner.care.mySettings()).toEqual(new Map());

    const chosen = CareSettings.defaults(horse)
      .copyWith({ fluRules: FluRules.racingGbIe })
      .withInterval(CareKind.farrier, { count: 8, unit: 'weeks' })
      .withInterval(CareKind.dentist, null);
    const saved = await owner.care.saveSettings(chosen);
    expect(saved.toJson()).toEqual(chosen.toJson());
    expect((await owner.care.settings(horse)).toJson()).toEqual(chosen.toJson());
    // Passing undefined takes the dentist out of the intervals altogether, so the JSON below has
    // the farrier alone. The second save replaces the first, which leaves one value in the map.
    const again = await owner.care.saveSettings(saved.copyWith({ fluRules: FluRules.none }).withInterval(CareKind.dentist, undefined));
    expect([...(await owner.care.mySettings()).values()].map((s) => s.toJson())).toEqual([again.toJson()]);
    expect(again.toJson()).toEqual({ horse_id: horse, flu_rules: 'none', intervals: { farrier: { count: 8, unit: 'weeks' } } });

    expect((await other.care.settings(horse)).fluRules).toBe(FluRules.fei);
    expect(await other.care.mySettings()).toEqual(new Map());
    await expect(other.care.saveSettings(CareSettings.defaults(horse))).rejects.toBeTruthy();
    await expect(anon.saveSettings(CareSettings.defaults(horse))).rejects.toBeTruthy();
    // An interval needs a count of at least 1. The check after it shows that a refused save leaves
    // the earlier settings as they were.
    await expect(owner.care.saveSettings(CareSettings.defaults(horse).withInterval(CareKind.farrier, { count: 0, unit: 'weeks' }))).rejects.toBeTruthy();
    expect((await owner.care.settings(horse)).fluRules).toBe(FluRules.none);
  },

  async 'lets a horse’s care go with the horse'({ owner }) {
    const horse = await owner.horses.save(new Horse({ name: 'Addio' }));
    await owner.care.save(new CareEntry(null, horse.id!, CareKind.farrier, day(2025, 4, 1)));
    await owner.care.saveSettings(CareSettings.defaults(horse.id!).copyWith({ fluRules: FluRules.franceGalop }));
    await owner.horses.delete(horse);
    expect(await owner.care.entries(horse.id!)).toEqual([]);
    expect((await owner.care.myEntries()).filter((e) => e.horseId === horse.id)).toEqual([]);
    // The map has saved settings only, so a missing key shows that the row went with the horse.
    expect((await owner.care.mySettings()).has(horse.id!)).toBe(false);
  },
});
