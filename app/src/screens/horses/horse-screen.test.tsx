/*
 * Drives the horse profile as a rendered screen, with in-memory repositories standing in for the
 * backend. A test puts horses into a repository, opens one through `setup`, uses `loaded` where
 * the sections must have settled, then checks what the DOM shows or which calls the repository
 * recorded. Setting an entry in `failures` makes the repository method of that name fail, which is
 * how the fallbacks are reached. The last group puts the offline layer between screen and
 * repository: a save made while cut off waits in a queue until the test sends it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { localDate } from '../../data/decode';
import { Discipline, Horse, HorseSex } from '../../data/horse';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { InMemoryHorseRepository, defaultUserId } from '../../../test/fakes/in-memory-horse-repository';
import { deferred } from '../../../test/deferred';
import { fakeAuth } from '../../../test/fakes/auth';
import { openScreen } from '../../../test/open';
import { InMemoryCareRepository } from '../../../test/fakes/in-memory-care-repository';
import { cutOff, freshUserId, offlineServices } from '../../../test/offline';
import { HorseScreen } from './horse-screen';
import type { CommunityEntries } from '../../navigation/app-routes';

/**
 * Expected texts are looked up rather than typed out, so rewording a translation does not break
 * these tests.
 */
const l = lookupAppLocalizations('en');
/**
 * A horse put without an `ownerId` counts as the signed-in user's own, so every visitor case has
 * to name this owner explicitly.
 */
const other = 'owner-2';

/** Opens the profile over a bottom screen; `closed` tells what it closed with. */
async function setup(horse: Horse, horses: InMemoryHorseRepository, community: CommunityEntries = {}) {
  // The type argument is what the profile closes with: `closed` resolves to true after a deletion.
  const opened = openScreen<true>(<HorseScreen horse={horse} />, { services: { auth: fakeAuth({ signedIn: true }), horses }, community });
  // Only the name heading is awaited here. Pedigree and offspring may still be loading when this
  // returns, which is why most tests call `loaded` next.
  await screen.findByRole('heading', { level: 1, name: horse.name });
  return opened;
}

/** Waits until both sections have finished loading. */
async function loaded() {
  // `queryAllByRole` gives an empty array when nothing matches, where `getAllByRole` would throw,
  // so zero bars can be the passing state.
  await waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0));
}

/**
 * A position is a path read from the shown horse: "s" is its sire, "d" its dam, "ss" the sire's
 * sire and "sd" the sire's dam.
 */
const cell = (position: string) => document.querySelector(`[data-position="${position}"]`) as HTMLElement;

describe('HorseScreen: owner and visitor', () => {
  it('the owner sees the edit button, the visibility badge and the papers', async () => {
    const horses = new InMemoryHorseRepository();
    // `put` returns the horse as stored, with its id. Tests keep that copy because the re-read,
    // the links and the offspring lookup all need the id.
    const horse = horses.put(
      new Horse({
        name: 'Aria',
        sex: HorseSex.mare,
        microchip: '380271000012345',
        ueln: '380001ABC123456',
        disciplines: [Discipline.leisure, Discipline.dressage],
        notes: 'Loves apples',
      }),
    );
    await setup(horse, horses);
    await loaded();
    expect(screen.getByRole('button', { name: l.editHorseTitle })).toBeTruthy();
    expect(screen.getByText(l.horseIsPrivate)).toBeTruthy();
    const papers = screen.getByTestId('papers');
    expect(within(papers).getByText('380271000012345')).toBeTruthy();
    expect(within(papers).getByText('380001ABC123456')).toBeTruthy();
    expect(screen.getByText('Loves apples')).toBeTruthy();
    // Chips follow the declaration order, not the order they were given in.
    const dressage = screen.getByText(l.disciplineDressage);
    const leisure = screen.getByText(l.disciplineLeisure);
    // `compareDocumentPosition` returns a bit mask, hence the `&`: the bit is set when leisure
    // comes after dressage in the document. The horse was given leisure first.
    expect(dressage.compareDocumentPosition(leisure) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByText(l.pedigreeEmptyMine)).toBeTruthy();
    expect(screen.getByText(l.offspringEmpty('Aria'))).toBeTruthy();
  });

  it('the owner of a horse a moderator hid sees so in place of its visibility, as the profile reloads it', async () => {
    const horses = new InMemoryHorseRepository();
    const horse = horses.put(new Horse({ name: 'Bargain', isPublic: true }));
    await horses.hide(horse.id!);
    // Opened with the copy the list had before the decision: the re-read brings the news.
    await setup(horse, horses);
    await loaded();
    // `loaded` looks at progress bars only, so this waits separately for the re-read to deliver
    // the moderator's decision.
    expect(await screen.findByText(l.horseHiddenByModeration)).toBeTruthy();
    expect(screen.getByText(l.horseHiddenNote)).toBeTruthy();
    // The horse is still marked public, so the missing badge shows that being hidden takes
    // precedence over `isPublic`.
    expect(screen.queryByText(l.horseIsPublic)).toBeNull();
  });

  it('a visitor sees the breeding badge but no visibility badge, no papers and no edit button, even when the record carries papers', async () => {
    const horses = new InMemoryHorseRepository();
    const horse = horses.put(
      new Horse({ ownerId: other, name: 'Zeus', isPublic: true, availableForBreeding: true, microchip: '380271000099999' }),
    );
    // The re-read fails, so the copy with the papers stays on screen.
    horses.failures.set('byIds', new Error('offline'));
    await setup(horse, horses);
    await loaded();
    expect(screen.getByText(l.breedingAvailable)).toBeTruthy();
    expect(screen.queryByText(l.horseIsPublic)).toBeNull();
    expect(screen.queryByText(l.horseIsPrivate)).toBeNull();
    // The record on screen does carry a microchip, so the box is missing because of who is
    // looking, not for lack of data.
    expect(screen.queryByTestId('papers')).toBeNull();
    expect(screen.queryByText('380271000099999')).toBeNull();
    expect(screen.queryByRole('button', { name: l.editHorseTitle })).toBeNull();
    expect(screen.getByText(l.pedigreeEmpty)).toBeTruthy();
  });

  it('community entries, once plugged in: partner search for the owner’s stallion, message and report for a visitor', async () => {
    const findPartner = vi.fn(async () => {});
    const writeToOwner = vi.fn(async () => {});
    const report = vi.fn(async () => {});
    const community = { findPartner, writeToOwner, report };
    const horses = new InMemoryHorseRepository();
    const stallion = horses.put(new Horse({ name: 'Nero', sex: HorseSex.stallion }));
    const gelding = horses.put(new Horse({ name: 'Gigi', sex: HorseSex.gelding }));
    const visited = horses.put(new Horse({ ownerId: other, name: 'Zeus', isPublic: true }));

    let { user } = await setup(stallion, horses, community);
    await user.click(screen.getByRole('button', { name: l.findPartnerFor('Nero') }));
    // Each entry is handed the calling screen last.
    const callingScreen = expect.objectContaining({ navigator: expect.anything(), shown: expect.any(Function) });
    // Matched by id, so the test accepts a re-read copy of the stallion as well as the object the
    // screen was opened with.
    expect(findPartner).toHaveBeenCalledWith(expect.objectContaining({ id: stallion.id }), callingScreen);
    expect(screen.queryByRole('button', { name: l.writeToOwner })).toBeNull();
    // Unmounts the profile before the next `setup` in the same test; otherwise the queries below
    // could match controls of the earlier screen.
    cleanup();

    await setup(gelding, horses, community);
    // The partner search is for a stallion or a mare, so the same owner with the same entries gets
    // no button for a gelding.
    expect(screen.queryByRole('button', { name: l.findPartnerFor('Gigi') })).toBeNull();
    cleanup();

    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment. `user` is replaced because each `setup` opens a new
    // screen.
    ({ user } = await setup(visited, horses, community));
    await user.click(screen.getByRole('button', { name: l.writeToOwner }));
    expect(writeToOwner).toHaveBeenCalledWith(visited.id, 'Zeus', callingScreen);
    await user.click(screen.getByRole('button', { name: l.report }));
    // The first click opens a menu whose item has the same label as the button, so the role tells
    // the two apart.
    await user.click(await screen.findByRole('menuitem', { name: l.report }));
    expect(report).toHaveBeenCalledWith(visited.id, callingScreen);
  });

  it('a second tap while an entry is still under way starts nothing more; once it is over, a tap starts it again', async () => {
    // This promise stays pending until `resolve` is called, which keeps the entry under way across
    // both of the first two taps.
    const chatClosed = deferred();
    const writeToOwner = vi.fn(() => chatClosed.promise);
    const horses = new InMemoryHorseRepository();
    const visited = horses.put(new Horse({ ownerId: other, name: 'Zeus', isPublic: true }));
    const { user } = await setup(visited, horses, { writeToOwner });
    const button = screen.getByRole('button', { name: l.writeToOwner });
    await user.click(button);
    await user.click(button);
    expect(writeToOwner).toHaveBeenCalledTimes(1);
    // Ends the first call. The next tap must then raise the count from 1 to 2, so a lock that was
    // never released would fail here.
    chatClosed.resolve();
    await user.click(button);
    await waitFor(() => expect(writeToOwner).toHaveBeenCalledTimes(2));
  });

  it('a horse without an id asks for no offspring and offers no message or report', async () => {
    const horses = new InMemoryHorseRepository();
    // This horse is never put into the repository, so it has no id. Both visitor entries are
    // passed in, which leaves the missing id as the reason their buttons are absent.
    await setup(new Horse({ ownerId: other, name: 'Draft', sireName: 'Typed Sire' }), horses, {
      writeToOwner: async () => {},
      report: async () => {},
    });
    await loaded();
    expect(horses.callsOf('offspring')).toHaveLength(0);
    expect(horses.callsOf('byIds')).toHaveLength(0);
    // With no request to run, the section must go straight to its empty text instead of staying on
    // the progress bar.
    expect(screen.getByText(l.offspringEmpty('Draft'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: l.writeToOwner })).toBeNull();
    expect(screen.queryByRole('button', { name: l.report })).toBeNull();
    // A typed parent name is part of the horse itself, so it appears without any read.
    expect(within(cell('s')).getByText('Typed Sire')).toBeTruthy();
  });
});

describe('HorseScreen: pedigree', () => {
  // Aria's sire Zeus is linked and her dam Luna only typed. Zeus in turn has a typed sire and a
  // linked dam, so the grid mixes both kinds in two generations. Ancestors are put first because
  // each link needs an id that `put` has already assigned.
  function family(horses: InMemoryHorseRepository) {
    const granddam = horses.put(new Horse({ ownerId: other, name: 'Granny', isPublic: true }));
    const sire = horses.put(
      new Horse({ ownerId: other, name: 'Zeus', isPublic: true, sireName: 'Old Zeus', damId: granddam.id, microchip: '380271000011111' }),
    );
    // The typed "ss" name competes with Zeus's own sire. It stays out of sight while Zeus can be
    // read and surfaces only when he cannot.
    const horse = horses.put(new Horse({ name: 'Aria', sireId: sire.id, sireName: 'Zeus', damName: 'Luna', pedigree: { ss: 'Ignored' } }));
    return { horse, sire, granddam };
  }

  it('shows the linked sire with its own ancestors; tapping it opens the sire in the visitor’s view', async () => {
    const horses = new InMemoryHorseRepository();
    const { horse } = family(horses);
    const { user } = await setup(horse, horses);
    await loaded();
    expect(within(cell('s')).getByText('Zeus')).toBeTruthy();
    // "Old Zeus" comes from the linked sire's own record and wins over the "Ignored" typed on
    // Aria.
    expect(within(cell('ss')).getByText('Old Zeus')).toBeTruthy();
    expect(within(cell('sd')).getByText('Granny')).toBeTruthy();
    expect(within(cell('d')).getByText('Luna')).toBeTruthy();

    await user.click(cell('s'));
    await screen.findByRole('heading', { level: 1, name: 'Zeus' });
    // The sire's profile runs its own section requests, so it needs its own wait.
    await loaded();
    expect(screen.queryByRole('button', { name: l.editHorseTitle })).toBeNull();
    // Zeus was stored with a microchip, so this checks the visitor's view and not merely an empty
    // record.
    expect(screen.queryByTestId('papers')).toBeNull();
    // The sire's profile lists the horse we came from as its offspring.
    expect(screen.getByTestId('foal-tile').textContent).toContain('Aria');
  });

  it('a failed pedigree load falls back to the typed names', async () => {
    const horses = new InMemoryHorseRepository();
    const { horse } = family(horses);
    horses.failures.set('byIds', new Error('offline'));
    await setup(horse, horses);
    await loaded();
    // The sire side is linked but unreadable: its typed name takes over, with the typed grandparents.
    expect(within(cell('s')).getByText('Zeus')).toBeTruthy();
    expect(within(cell('ss')).getByText('Ignored')).toBeTruthy();
    expect(within(cell('d')).getByText('Luna')).toBeTruthy();
    // Without a readable horse behind it the cell has nothing to open, so it must not be a button.
    expect(cell('s').tagName).not.toBe('BUTTON');
  });

  it('a linked cell that points to the shown horse itself does nothing', async () => {
    const horses = new InMemoryHorseRepository();
    const self = horses.put(new Horse({ name: 'Loop' }));
    // The id exists only after the first `put`, so linking the horse to itself takes a second one.
    // The test then opens the stored record, because `self` is still the copy without the link.
    horses.put(self.copyWith({ sireId: self.id }));
    const { user } = await setup(horses.stored(self.id!)!, horses);
    await loaded();
    await user.click(cell('s'));
    // Nothing happening gives no event to wait for, so a short fixed pause leaves time for an
    // unwanted navigation to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByRole('heading', { level: 1, name: 'Loop' })).toHaveLength(1);
  });
});

describe('HorseScreen: offspring', () => {
  it('names the other parent of each foal and opens a foal’s profile', async () => {
    const horses = new InMemoryHorseRepository();
    const parent = horses.put(new Horse({ name: 'Nero', sex: HorseSex.stallion }));
    horses.put(new Horse({ name: 'Bimbo', sex: HorseSex.mare, birthDate: localDate(2022, 4, 1), sireId: parent.id, damName: 'Luna' }));
    // Nero is a stallion yet is entered here as the dam: which parent gets named depends on
    // whether the foal's `sireId` is Nero's id, not on Nero's sex.
    horses.put(new Horse({ name: 'Cico', birthDate: localDate(2023, 6, 2), damId: parent.id, sireName: 'Zeus' }));
    horses.put(new Horse({ name: 'Dodo', sireId: parent.id }));
    const { user } = await setup(parent, horses);
    await loaded();
    const tiles = screen.getAllByTestId('foal-tile');
    // `textContent` joins name and details without a space, hence "Cico2023". The foals were put
    // as Bimbo, Cico, Dodo but are expected youngest first, with the undated one last. Dodo has no
    // sex, date or other parent, so its second line is left out.
    expect(tiles.map((t) => t.textContent)).toEqual([
      `Cico2023 · ${l.withSire('Zeus')}`,
      `Bimbo${l.sexMare} · 2022 · ${l.withDam('Luna')}`,
      'Dodo',
    ]);
    await user.click(tiles[1]);
    expect(await screen.findByRole('heading', { level: 1, name: 'Bimbo' })).toBeTruthy();
  });

  it('a failed offspring load shows the empty text', async () => {
    const horses = new InMemoryHorseRepository();
    const parent = horses.put(new Horse({ name: 'Nero' }));
    horses.put(new Horse({ name: 'Foal', sireId: parent.id }));
    horses.failures.set('offspring', new Error('offline'));
    await setup(parent, horses);
    // A foal is stored, so the empty text can only come from the failed request.
    expect(await screen.findByText(l.offspringEmpty('Nero'))).toBeTruthy();
  });
});

describe('HorseScreen: refresh and edit', () => {
  it('pulling down re-reads the horse, then reloads pedigree and offspring', async () => {
    const horses = new InMemoryHorseRepository();
    const horse = horses.put(new Horse({ name: 'Aria' }));
    await setup(horse, horses);
    await loaded();
    // Changes the record behind the open profile, which keeps showing "Aria" until the pull makes
    // it read again.
    horses.put(horse.copyWith({ name: 'Aria II', damName: 'Luna' }));
    const list = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 180 }] });
    // The finger has now travelled from 100 to 300, a pull of 200 px; the next test stops after 50
    // px, which must not refresh.
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(await screen.findByRole('heading', { level: 1, name: 'Aria II' })).toBeTruthy();
    await loaded();
    expect(within(cell('d')).getByText('Luna')).toBeTruthy();
    // One call from opening the profile and one from the refresh; a higher count would mean the
    // section reloads more often than needed.
    expect(horses.callsOf('offspring')).toHaveLength(2);
  });

  it('a short pull does not refresh', async () => {
    const horses = new InMemoryHorseRepository();
    const horse = horses.put(new Horse({ name: 'Aria' }));
    await setup(horse, horses);
    await loaded();
    // Opening the profile already reads by id, so the count is compared with this baseline and not
    // with zero. It is taken after `loaded` so that the opening reads are included.
    const before = horses.callsOf('byIds').length;
    const list = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await new Promise((r) => setTimeout(r, 50));
    expect(horses.callsOf('byIds')).toHaveLength(before);
  });

  it('editing and saving returns to the updated profile; leaving the form changes nothing', async () => {
    const horses = new InMemoryHorseRepository();
    const horse = horses.put(new Horse({ name: 'Aria' }));
    const { user, isClosed } = await setup(horse, horses);
    await user.click(screen.getByRole('button', { name: l.editHorseTitle }));
    await screen.findByRole('heading', { name: l.editHorseTitle });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Aria' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: l.editHorseTitle }));
    const name = await screen.findByRole('textbox', { name: l.horseName });
    // The field starts with the current name, and typing without clearing would append to it.
    await user.clear(name);
    await user.type(name, 'Aurora');
    await user.click(screen.getByRole('button', { name: l.save }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Aurora' })).toBeTruthy();
    // Saving closes the form only; the profile beneath must stay open and show the new name.
    expect(isClosed()).toBe(false);
    expect(horses.stored(horse.id!)?.name).toBe('Aurora');
  });

  it('deleting from the form closes the profile with true', async () => {
    const horses = new InMemoryHorseRepository();
    const horse = horses.put(new Horse({ name: 'Aria', ownerId: defaultUserId }));
    const { user, closed } = await setup(horse, horses);
    await user.click(screen.getByRole('button', { name: l.editHorseTitle }));
    await user.click(await screen.findByRole('button', { name: l.deleteHorse }));
    // The search is limited to the confirmation dialog so that the form's own delete button cannot
    // be hit instead.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: l.delete }));
    // The result tells the screen below that the horse is gone. If the profile never closed, this
    // await would run into the test's timeout.
    expect(await closed).toBe(true);
    expect(screen.queryByRole('heading', { level: 1, name: 'Aria' })).toBeNull();
    expect(horses.stored(horse.id!)).toBeUndefined();
  });
});

describe('HorseScreen: an edit the backend has not taken', () => {
  /** The profile of the user's horse, with the offline layer as the app has it; the horse was read online. */
  async function offlineProfile() {
    // The queue belongs to an account looked up by user id, so a new id per call keeps one test's
    // waiting edits out of the next.
    const userId = freshUserId();
    const horses = new InMemoryHorseRepository({ uid: userId });
    const stored = horses.put(new Horse({ name: 'Aria', notes: 'First notes' }));
    const auth = fakeAuth({ signedIn: true, userId });
    const services = offlineServices({ auth, horses, care: new InMemoryCareRepository({ uid: userId, horses: horses.store }) });
    services.start();
    const account = await (await services.layer()).account(userId);
    // Read online once, as the list had it before the signal went.
    await services.horses.byIds([stored.id!]);
    // From here the named repository methods fail as if there were no signal, so the save below
    // lands in the queue while `horses` still holds "Aria".
    const network = cutOff(horses, ['byIds', 'save', 'offspring']);
    const edited = await services.horses.save(stored.copyWith({ name: 'Aria Bianca' }));
    // The connection returns before the profile opens, so its reads succeed, but the edit is still
    // waiting: each test decides when to call `queue.send`.
    network.back();
    // The screen gets the repositories wrapped by the offline layer, not the raw `horses`;
    // `services.status` is passed along as its offline state.
    const opened = openScreen(<HorseScreen horse={edited} />, { services: { auth: services.auth, horses: services.horses, care: services.care }, offline: services.status });
    await screen.findByRole('heading', { level: 1, name: 'Aria Bianca' });
    // `horses` is the backend side, returned so that tests can check what really arrived there.
    return { ...opened, horses, stored, queue: account!.queue, userId };
  }

  it('refused: says why, and tries again or drops it, the profile then showing what the backend holds', async () => {
    const { user, horses, stored, queue } = await offlineProfile();
    // Set only now, so it strikes when the queue sends the edit. 23514 is PostgreSQL's code for a
    // violated check constraint, and the profile has to turn it into the "invalid" explanation.
    horses.failures.set('save', Object.assign(new Error('new row violates check constraint'), { code: '23514' }));
    // The queue is driven from outside the screen, so `act` lets React apply the resulting updates
    // before the checks.
    await act(() => queue.send());
    expect(await screen.findByText(l.changeNotAccepted)).toBeTruthy();
    expect(screen.getByText(l.refusalInvalid)).toBeTruthy();

    // The failure is still set, so trying again is refused as well and the notice has to remain
    // available for discarding.
    await user.click(screen.getByRole('button', { name: l.retry }));
    expect(await screen.findByText(l.changeNotAccepted)).toBeTruthy();
    // Dropping the edit leaves the backend's "Aria" as the only version, and the heading must go
    // back to it from "Aria Bianca".
    await user.click(screen.getByRole('button', { name: l.discard }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Aria' })).toBeTruthy();
    expect(screen.queryByText(l.changeNotAccepted)).toBeNull();
    expect(horses.stored(stored.id!)!.name).toBe('Aria');
  });

  it('made over a version saved elsewhere meanwhile: compared field by field, and the one the user keeps is what stands', async () => {
    const { user, horses, stored, queue, userId } = await offlineProfile();
    // Saves as the same user but past the offline layer, starting from `stored`. The backend then
    // holds "Aria" with "Their notes", while the queued edit holds "Aria Bianca" with "First
    // notes".
    await horses.as(userId).save(stored.copyWith({ notes: 'Their notes' }));
    // The edit was made over the version read earlier, so sending it must raise a conflict instead
    // of overwriting the newer notes.
    await act(() => queue.send());
    expect(await screen.findByText(l.changedElsewhere)).toBeTruthy();

    await user.click(screen.getByRole('button', { name: l.compareVersions }));
    const dialog = await screen.findByRole('dialog', { name: l.compareTitle });
    expect(within(dialog).getByText(l.horseName)).toBeTruthy();
    expect(within(dialog).getByText('Aria Bianca')).toBeTruthy();
    // The dialog shows both sides: the name from the user's edit and the notes from the version
    // saved elsewhere.
    expect(within(dialog).getByText('Their notes')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: l.keepMine }));
    // Keeping one's own version is written asynchronously, so the stored name is polled until it
    // changes from "Aria".
    await waitFor(() => expect(horses.stored(stored.id!)!.name).toBe('Aria Bianca'));
    await waitFor(() => expect(screen.queryByText(l.changedElsewhere)).toBeNull());
  });
});
