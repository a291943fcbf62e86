/*
 * Drives the care screens as a user would and checks both what they show and what the in-memory
 * stores and the fake device hold afterwards. Many tests fill a careScene with horses and entries
 * and open a screen with its services; the two suites about an unreachable backend assemble
 * offline services themselves, so that they can cut the backend off at a chosen moment. Days are
 * given as offsets from today, so the expected days are computed as well. Expected texts largely
 * come from the English localizations, with a few patterns written out.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CareEntry, CareKind, CareSettings, FluRules } from '../../../data/care';
import { toYmd } from '../../../data/decode';
import { Horse } from '../../../data/horse';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import { formatDate } from '../../../l10n/format';
import { fluDueDate } from '../../../services/flu-check';
import { feiRulebook } from '../../../services/flu-rulebooks';
import { careScene, daysFromToday } from '../../../../test/care-scene';
import { fakeAuth } from '../../../../test/fakes/auth';
import { InMemoryCareRepository } from '../../../../test/fakes/in-memory-care-repository';
import { InMemoryHorseRepository } from '../../../../test/fakes/in-memory-horse-repository';
import { cutOff, freshUserId, offlineServices } from '../../../../test/offline';
import { openScreen, settle } from '../../../../test/open';
import { deferred } from '../../../../test/deferred';
import { HomeTab } from '../../../navigation/app-routes';
import { HomeShell } from '../../home-shell';
import { HorseScreen } from '../horse-screen';
import { MyHorsesScreen } from '../my-horses-screen';
import { CareEntryScreen } from './care-entry-screen';
import { CareHistoryScreen } from './care-history-screen';

const l = lookupAppLocalizations('en');
/**
 * An optional field carries this suffix in its accessible name, so looking it up by the bare label
 * would find nothing.
 */
const optional = (label: string) => `${label} (${l.optional})`;
// The test app's device is "en": days read "Jun 5, 2025".
const day = (d: Date) => formatDate(d, 'yMMMd', 'en');

describe('the Care section of the owner’s profile', () => {
  it('shows the latest entry of each kind with its due day, overdue or soon, and today’s flu result', async () => {
    const scene = careScene();
    const luna = scene.horse('Luna');
    // The older entry is logged first: the row has to show the one from 60 days ago, not this one.
    scene.log(luna, CareKind.farrier, 90);
    scene.log(luna, CareKind.farrier, 60);
    // nextDueIn counts from today, not from the day done: done 10 days ago, due in 5 days.
    scene.log(luna, CareKind.dentist, 10, { nextDueIn: 5 });
    scene.log(luna, CareKind.vetVisit, 3);
    openScreen(<HorseScreen horse={luna} />, { services: scene.services });

    const kinds = await screen.findAllByTestId('care-kind');
    expect(kinds.map((k) => within(k).getByRole('heading').textContent)).toEqual([l.careKindFarrier, l.careKindDentist, l.careKindVetVisit]);
    expect(kinds[0].textContent).toContain(l.careLastDone(day(daysFromToday(-60))));
    // The farrier's default is six weeks, 42 days: done 60 days ago, it was due 18 days ago, hence
    // -18 and the overdue badge below.
    expect(kinds[0].textContent).toContain(l.careNextDueOn(day(daysFromToday(-18))));
    expect(within(kinds[0]).getByText(l.careOverdue)).toBeTruthy();
    expect(within(kinds[1]).getByText(l.careDueOn(day(daysFromToday(5))))).toBeTruthy();
    // A vet visit has no interval: no due day, no badge.
    expect(kinds[2].textContent).toBe(l.careKindVetVisit + l.careLastDone(day(daysFromToday(-3))));
    expect(screen.getByText(l.careFluToday(l.fluRulesFei))).toBeTruthy();
    expect(screen.getByText(l.fluNoVaccination)).toBeTruthy();
    expect(screen.getByText(l.fluFeiNote)).toBeTruthy();
  });

  it('hides the flu result of a horse under "None", and says how to start the log', async () => {
    const scene = careScene();
    const luna = scene.horse('Luna', { isPublic: true });
    // Put straight into the fake's store, so the horse has these rules before the screen first
    // reads them.
    scene.care.store.settings.set(luna.id!, { settings: CareSettings.defaults(luna.id!).copyWith({ fluRules: FluRules.none }), ownerId: luna.ownerId! });
    openScreen(<HorseScreen horse={luna} />, { services: scene.services });
    // The empty text appears only once the log is loaded. Without this wait the next check would
    // also pass on a section still loading.
    await screen.findByText(l.careEmpty);
    expect(screen.queryByText(l.careFluToday(l.fluRulesNone))).toBeNull();
  });

  it('shows no care section to a visitor, and asks nothing of the log', async () => {
    const scene = careScene();
    // Public, so that a visitor can open the profile, but owned by another user.
    const theirs = scene.horses.put(new Horse({ name: 'Zeus', ownerId: 'someone-else', isPublic: true }));
    openScreen(<HorseScreen horse={theirs} />, { services: scene.services });
    await screen.findByRole('heading', { level: 1, name: 'Zeus' });
    // Gives a late read or a late section time to turn up before their absence is checked.
    await settle();
    expect(screen.queryByRole('heading', { name: l.careTitle })).toBeNull();
    // Hiding the section isn't enough: the visitor's screen must not even request the log.
    expect(scene.care.calls).toEqual([]);
  });

  it('adds an entry from the section and shows it at once; a failed read offers to try again', async () => {
    const scene = careScene();
    const luna = scene.horse('Luna');
    // Reads of the entries fail until the failures are cleared, so the first retry below fails too
    // and the error has to stay.
    scene.care.failures.set('entries', new Error('offline'));
    const { user } = openScreen(<HorseScreen horse={luna} />, { services: scene.services });
    await user.click(await screen.findByRole('button', { name: l.retry }));
    expect(screen.getByText(l.genericError)).toBeTruthy();
    scene.care.failures.clear();
    await user.click(screen.getByRole('button', { name: l.retry }));
    await user.click(await screen.findByRole('button', { name: l.addCareEntry }));
    await user.click(await screen.findByRole('button', { name: l.careKindWorming }));
    await user.click(screen.getByRole('button', { name: l.save }));
    const kind = await screen.findByTestId('care-kind');
    expect(kind.textContent).toContain(l.careKindWorming);
    // Done today with the due day left empty: worming counts 12 weeks, so 84 days from today.
    expect(kind.textContent).toContain(l.careNextDueOn(day(daysFromToday(84))));
  });
});

describe('the care entry form', () => {
  // Typed unknown because the form closes with a saved entry or with 'deleted'. The entries are
  // read from the scene at the call, so log them before opening the form. Props come last and
  // override the defaults.
  function openForm(scene: ReturnType<typeof careScene>, horse: Horse, props: Partial<Parameters<typeof CareEntryScreen>[0]> = {}) {
    return openScreen<unknown>(
      <CareEntryScreen horseId={horse.id!} settings={CareSettings.defaults(horse.id!)} entries={scene.care.all} {...props} />,
      { services: scene.services },
    );
  }

  it('refuses without a kind, says what an empty due day gives, and saves what was entered', async () => {
    const scene = careScene();
    const luna = scene.horse('Luna');
    const { user, closed } = openForm(scene, luna);
    await user.click(await screen.findByRole('button', { name: l.save }));
    // The missing kind is reported on the form, and the next check makes sure no save was tried.
    expect(screen.getByRole('alert').textContent).toBe(l.careKindRequired);
    expect(scene.care.callsOf('save')).toEqual([]);

    await user.click(screen.getByRole('button', { name: l.careKindFarrier }));
    // Six weeks for the farrier: done today, so the hint names the day 42 days ahead.
    expect(screen.getByText(l.careNextDueAuto(day(daysFromToday(42))))).toBeTruthy();
    await user.click(screen.getByRole('button', { name: l.careKindVetVisit }));
    // A vet visit has no interval, so the hint of the kind picked before must go away.
    expect(screen.queryByText(/Left empty/)).toBeNull();
    await user.type(screen.getByRole('textbox', { name: optional(l.careNote) }), '  Check-up  ');
    await user.click(screen.getByRole('button', { name: l.save }));
    const saved = await closed;
    // The note is stored without the spaces around it, the day done defaults to today, and the due
    // day stays null.
    expect(scene.care.all.map((e) => [e.kind, toYmd(e.doneOn), e.nextDueOn, e.note])).toEqual([[CareKind.vetVisit, toYmd(daysFromToday(0)), null, 'Check-up']]);
    // The form closes with the stored entry itself, which tells the opener that something was
    // saved.
    expect(saved).toEqual(scene.care.all[0]);
  });

  // The expected day is computed by fluDueDate from both doses, so the form has to combine the
  // logged one with the one being entered. Leaving either out would give a different dose series.
  it('counts flu from the horse’s rules, and a second dose from the first', async () => {
    const scene = careScene();
    const luna = scene.horse('Luna');
    scene.log(luna, CareKind.fluVaccine, 30);
    const { user } = openForm(scene, luna, { kind: CareKind.fluVaccine });
    // The second primary dose of today: the next is due within the 7 months, before 6 months + 21 days lapse.
    const expected = fluDueDate([daysFromToday(-30), daysFromToday(0)], feiRulebook, daysFromToday(0))!;
    expect(await screen.findByText(l.careNextDueAuto(day(expected)))).toBeTruthy();
    await user.click(screen.getByRole('button', { name: l.save }));
    await waitFor(() => expect(scene.care.all).toHaveLength(2));
  });

  it('asks before back throws the changes away, and keeps the form on a failed save', async () => {
    const scene = careScene();
    const luna = scene.horse('Luna');
    const { user, isClosed } = openForm(scene, luna);
    // Picking a kind is the change that makes Back ask first; the dialog is then answered with
    // "keep editing".
    await user.click(await screen.findByRole('button', { name: l.careKindDentist }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(await screen.findByRole('button', { name: l.keepEditing }));
    expect(isClosed()).toBe(false);
    scene.care.failures.set('save', new Error('offline'));
    await user.click(screen.getByRole('button', { name: l.save }));
    expect((await screen.findByRole('alert')).textContent).toBe(l.genericError);
    expect(isClosed()).toBe(false);
    // The kind picked before the failed save is still pressed, so the user can save again without
    // entering anything twice.
    expect(screen.getByRole('button', { name: l.careKindDentist }).getAttribute('aria-pressed')).toBe('true');
  });

  it('changes an entry in place, deletes it after asking, and its reminder goes with it', async () => {
    const scene = careScene();
    const luna = scene.horse('Luna');
    const entry = scene.log(luna, CareKind.dentist, 10, { nextDueIn: 20, note: 'Rasp' });
    // Schedules the entry's reminder first, so that its removal can be seen at the end. The texts
    // don't matter here.
    await scene.reminders.sync(() => ({ title: 't', body: 'b' }));
    expect(scene.device.scheduled).toHaveLength(1);

    const edit = openForm(scene, luna, { entry });
    await edit.user.click(await screen.findByRole('button', { name: l.deleteCareEntry }));
    // Cancelling the question must leave the entry in place; only the second round confirms it.
    await edit.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: l.cancel }));
    expect(scene.care.all).toHaveLength(1);
    await edit.user.click(screen.getByRole('button', { name: l.deleteCareEntry }));
    await edit.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: l.delete }));
    // A deletion closes the form with this word, where a save closes it with the entry.
    expect(await edit.closed).toBe('deleted');
    expect(scene.care.all).toEqual([]);
    // Waited for, because the reminders are synced in the background and the form doesn't hold its
    // closing for them.
    await waitFor(() => expect(scene.device.scheduled).toEqual([]));
  });

  it('asks for the reminders’ permission the first time a due day is set, and schedules it once allowed', async () => {
    const scene = careScene({ permission: 'askable', answer: 'allow' });
    const luna = scene.horse('Luna');
    const { user, closed } = openForm(scene, luna, { kind: CareKind.farrier });
    // No due day is typed, but the farrier's interval gives one, and that is enough to ask for the
    // permission.
    await user.click(await screen.findByRole('button', { name: l.save }));
    await closed;
    await waitFor(() => expect(scene.device.scheduled.map((r) => [r.title, r.body])).toEqual([['Luna', l.careReminderBody(l.careKindFarrier)]]));
    // One question to the user, not one for each sync.
    expect(scene.device.prompts()).toBe(1);
  });

  it('refuses a next due day that is not after the day done', async () => {
    const scene = careScene();
    const luna = scene.horse('Luna');
    const entry = scene.log(luna, CareKind.worming, 3, { nextDueIn: 10 });
    // Stored before the day done was moved after it: the form says so instead of sending what the table refuses.
    const moved = entry.copyWith({ doneOn: daysFromToday(11) });
    const { user } = openForm(scene, luna, { entry: moved });
    await user.click(await screen.findByRole('button', { name: l.save }));
    expect(await screen.findByText(l.careNextDueAfterDone)).toBeTruthy();
    // The refusal comes from the form itself: nothing reaches the repository.
    expect(scene.care.callsOf('save')).toEqual([]);
  });
});

describe('the care entry form, the backend out of reach', () => {
  // Both cases keep the entry on the phone. They differ in the message: one blames the connection,
  // the other a server that doesn't answer.
  it.each([
    ['the phone offline', false, l.savedOnPhone],
    ['the phone online, the server not answering', true, l.savedOnPhoneUnanswered],
  ])('%s: kept on the phone, and says when it will go', async (_case, online, said) => {
    const userId = freshUserId();
    const horses = new InMemoryHorseRepository({ uid: userId });
    const horse = horses.put(new Horse({ name: 'Luna' }));
    const care = new InMemoryCareRepository({ uid: userId, horses: horses.store });
    const services = offlineServices({ auth: fakeAuth({ signedIn: true, userId }), horses, care });
    // The offline layer is started and awaited while the backend still answers; the calls are cut
    // off only afterwards.
    services.start();
    await services.layer();
    cutOff(care, ['entries', 'save', 'add']);
    services.network.online = online;
    // A browser changes its online flag and also fires an event on the window, so the test does
    // both.
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
    const { user, closed } = openScreen<unknown>(<CareEntryScreen horseId={horse.id!} settings={CareSettings.defaults(horse.id!)} entries={[]} />, {
      services: { auth: services.auth, horses: services.horses, care: services.care },
      offline: services.status,
    });
    await user.click(await screen.findByRole('button', { name: l.careKindFarrier }));
    await user.click(screen.getByRole('button', { name: l.save }));
    // The form closes although the backend never answered, and the message has to be readable
    // after that.
    await closed;
    expect(await screen.findByText(said)).toBeTruthy();
  });
});

describe('the care entry form: an edit made over a version saved elsewhere meanwhile', () => {
  it('compares the two field by field, and the one the user keeps is what the backend holds', async () => {
    const userId = freshUserId();
    const horses = new InMemoryHorseRepository({ uid: userId });
    const horse = horses.put(new Horse({ name: 'Luna' }));
    const care = new InMemoryCareRepository({ uid: userId, horses: horses.store });
    // Saved in the backend before anything is cut off, so the edit and the change made elsewhere
    // both start from "Front shoes".
    const entry = await care.save(new CareEntry(null, horse.id!, CareKind.farrier, daysFromToday(-3), null, 'Front shoes'));
    const services = offlineServices({ auth: fakeAuth({ signedIn: true, userId }), horses, care });
    services.start();
    const account = (await (await services.layer()).account(userId))!;
    // Read through the offline services now, as the backend can't be asked once it is cut off
    // below.
    await services.care.entries(horse.id!);
    const network = cutOff(care, ['entries', 'save']);
    // Keeps the entry's id, so this is an edit of the same entry and not a second one. With the
    // backend cut off it has to wait on the phone.
    const edited = await services.care.save(new CareEntry(entry.id, horse.id!, entry.kind, entry.doneOn, null, 'All four', entry.ownerId, entry.createdAt));
    network.back();
    // The order matters: this save goes straight to the backend after the connection is back but
    // before the queue is sent, so the waiting edit meets a version it wasn't based on.
    await care.as(userId).save(entry.copyWith({ note: 'Hind shoes only' }));
    await account.queue.send();

    const { user } = openScreen(<CareEntryScreen horseId={horse.id!} settings={CareSettings.defaults(horse.id!)} entries={[edited]} entry={edited} />, {
      services: { auth: services.auth, horses: services.horses, care: services.care },
      offline: services.status,
    });
    expect(await screen.findByText(l.changedElsewhere)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: l.compareVersions }));
    const dialog = await screen.findByRole('dialog', { name: l.compareTitle });
    for (const text of [l.careNote, 'All four', 'Hind shoes only']) expect(within(dialog).getByText(text)).toBeTruthy();
    // Both versions have the same day done, so the comparison leaves it out and shows just the
    // note, which differs.
    expect(within(dialog).queryByText(l.careDoneOn)).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: l.keepMine }));
    // Asks the backend repository directly, not the offline services, to prove that the kept
    // version arrived there.
    await waitFor(async () => expect((await care.entries(horse.id!)).map((e) => e.note)).toEqual(['All four']));
    await waitFor(() => expect(screen.queryByText(l.changedElsewhere)).toBeNull());
  });
});

describe('the care history', () => {
  it('lists every kind with its interval, changes one for this horse, and opens an entry', async () => {
    const scene = careScene();
    const luna = scene.horse('Luna');
    scene.log(luna, CareKind.farrier, 60, { note: 'Front' });
    scene.log(luna, CareKind.farrier, 20, { note: 'All four' });
    const { user } = openScreen(<CareHistoryScreen horseId={luna.id!} horseName="Luna" />, { services: scene.services });
    const farrier = await screen.findByRole('region', { name: l.careKindFarrier });
    // Newest first, although the older entry was logged first.
    expect(within(farrier).getAllByTestId('care-entry').map((e) => e.textContent)).toEqual([
      day(daysFromToday(-20)) + 'All four',
      day(daysFromToday(-60)) + 'Front',
    ]);
    expect(within(farrier).getByText(l.careDueEvery(l.intervalWeeks(6)))).toBeTruthy();
    // Flu has no plain interval: its due day follows the rules chosen for the horse, and the
    // region names them.
    expect(within(screen.getByRole('region', { name: l.careKindFlu })).getByText(l.careDueByRules(l.fluRulesFei))).toBeTruthy();
    expect(within(screen.getByRole('region', { name: l.careKindVetVisit })).getByText(l.careDueNever)).toBeTruthy();

    await user.click(within(farrier).getByRole('button', { name: l.careChangeInterval }));
    const dialog = await screen.findByRole('dialog', { name: l.careIntervalTitle(l.careKindFarrier) });
    // Picks an own interval but leaves the count empty, so the save below has to be refused and
    // the dialog has to stay open.
    await user.click(within(dialog).getByRole('radio', { name: l.careIntervalAfter }));
    await user.click(within(dialog).getByRole('button', { name: l.save }));
    // The dialog starts on weeks when the horse has no interval of its own, and 520 is the limit
    // for weeks.
    expect(within(dialog).getByRole('alert').textContent).toBe(l.careIntervalInvalid('520'));
    await user.type(within(dialog).getByRole('textbox', { name: l.careIntervalCount }), '3');
    await user.selectOptions(within(dialog).getByRole('combobox', { name: l.careIntervalUnit }), 'months');
    await user.click(within(dialog).getByRole('button', { name: l.save }));
    expect(await within(farrier).findByText(l.careDueEvery(l.intervalMonths(3)))).toBeTruthy();
    // Only the changed kind is stored; the kinds that keep their default have no entry in the map.
    expect([...(await scene.care.settings(luna.id!)).intervals]).toEqual([[CareKind.farrier, { count: 3, unit: 'months' }]]);

    await user.click(within(farrier).getByRole('button', { name: l.careChangeInterval }));
    const again = await screen.findByRole('dialog', { name: l.careIntervalTitle(l.careKindFarrier) });
    await user.click(within(again).getByRole('radio', { name: l.careIntervalNone }));
    await user.click(within(again).getByRole('button', { name: l.save }));
    // "None" is stored as null, and the region then says never due instead of falling back to six
    // weeks.
    expect(await within(farrier).findByText(l.careDueNever)).toBeTruthy();

    // The first row is the latest entry, so the form must open with "All four".
    await user.click(within(farrier).getAllByTestId('care-entry')[0]);
    expect(await screen.findByRole('heading', { level: 1, name: l.editCareEntryTitle })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: optional(l.careNote) }) as HTMLTextAreaElement).value).toBe('All four');
  });

  it('keeps an interval just saved when another is changed before the history has been read again', async () => {
    const scene = careScene();
    const luna = scene.horse('Luna');
    const { user } = openScreen(<CareHistoryScreen horseId={luna.id!} horseName="Luna" />, { services: scene.services });
    await screen.findByRole('region', { name: l.careKindFarrier });
    // A slow connection: the history's reads after each save stay unanswered.
    const release = scene.care.hold('entries', 'settings');
    // Sets one kind to never due through the dialog. It first waits for the button to be enabled,
    // since a click on a disabled button does nothing.
    async function noInterval(kind: string) {
      const region = screen.getByRole('region', { name: kind });
      await waitFor(() => expect(within(region).getByRole('button', { name: l.careChangeInterval })).toHaveProperty('disabled', false));
      await user.click(within(region).getByRole('button', { name: l.careChangeInterval }));
      const dialog = await screen.findByRole('dialog', { name: l.careIntervalTitle(kind) });
      await user.click(within(dialog).getByRole('radio', { name: l.careIntervalNone }));
      await user.click(within(dialog).getByRole('button', { name: l.save }));
      // The reads are still held, so this text has to come from the save.
      expect(await within(region).findByText(l.careDueNever)).toBeTruthy();
    }
    await noInterval(l.careKindFarrier);
    await noInterval(l.careKindWorming);
    release();
    // The second save has to build on the result of the first. Building on the settings last read
    // would drop the farrier's null.
    expect([...(await scene.care.settings(luna.id!)).intervals]).toEqual([
      [CareKind.farrier, null],
      [CareKind.worming, null],
    ]);
  });
});

describe('My horses and the Due soon list', () => {
  it('marks a card overdue or due soon, and lists the due days of every horse, overdue first', async () => {
    const scene = careScene();
    const late = scene.horse('Late');
    const soon = scene.horse('Soon');
    const calm = scene.horse('Calm');
    // Three cases: 60 days against an interval of 42 is 18 days overdue, a day set by hand is 10
    // days ahead, and a tetanus vaccination 30 days old isn't due soon.
    scene.log(late, CareKind.farrier, 60);
    scene.log(soon, CareKind.dentist, 300, { nextDueIn: 10 });
    scene.log(calm, CareKind.tetanusVaccine, 30);
    const { user } = openScreen(<MyHorsesScreen />, { services: scene.services });
    // Looks the card up anew at each call, so a check sees the current list and not an element
    // from an earlier render.
    const card = async (name: string) => (await screen.findAllByTestId('horse-card')).find((c) => c.textContent!.includes(name))!;
    // Waited for, since the cards can be on screen before the marks are.
    await waitFor(async () => expect((await card('Late')).textContent).toContain(l.careOverdue));
    expect((await card('Soon')).textContent).toContain(l.careDueOn(day(daysFromToday(10))));
    expect((await card('Calm')).textContent).not.toMatch(/Due|Overdue/);

    await user.click(screen.getByRole('button', { name: l.careDueSoon }));
    await screen.findByRole('heading', { level: 1, name: l.careDueSoon });
    const items = await screen.findAllByTestId('due-item');
    // Calm is missing from the list, and the overdue horse stands above the one that is due later.
    expect(items.map((i) => within(i).getByText(/^(Late|Soon)$/).textContent)).toEqual(['Late', 'Soon']);
    expect(within(items[0]).getByText(l.careOverdue)).toBeTruthy();
    // The phone can remind: it says nothing about reminders.
    expect(screen.queryByText(l.remindersWeb)).toBeNull();
    expect(screen.getByRole('button', { name: l.addToCalendar })).toHaveProperty('disabled', false);
  });

  it('says when reminders may come late, and opens the setting that allows them', async () => {
    const scene = careScene({ exactAlarms: false });
    scene.horse('Luna');
    const opened = deferred();
    // Replaces the fake device's method, so the test can wait for the moment the button reaches
    // it.
    scene.device.openExactAlarmSetting = async () => opened.resolve();
    const { user } = openScreen(<MyHorsesScreen />, { services: scene.services });
    await user.click(await screen.findByRole('button', { name: l.careDueSoon }));
    expect(await screen.findByText(l.remindersInexact)).toBeTruthy();
    expect(screen.getByText(l.careDueSoonEmpty)).toBeTruthy();
    // Nothing due at all: no calendar file without a single day in it.
    expect(screen.getByRole('button', { name: l.addToCalendar })).toHaveProperty('disabled', true);
    await user.click(screen.getByRole('button', { name: l.careAllowExactAlarms }));
    // Resolves only if the click called the device; otherwise the test runs into its timeout.
    await opened.promise;
  });
});

describe('the phone’s reminders', () => {
  it('are scheduled when the signed-in app starts, without asking, and taken back on signing out', async () => {
    const scene = careScene();
    const luna = scene.horse('Luna');
    scene.log(luna, CareKind.farrier, 10);
    const { user } = openScreen(<HomeShell tab={HomeTab.myHorses} />, { services: scene.services });
    // Done 10 days ago with an interval of 42 days: the reminder is set 32 days ahead at nine in
    // the morning, local time. setHours returns a number, so it is wrapped in a Date again.
    await waitFor(() => expect(scene.device.scheduled.map((r) => [r.title, r.body, r.at.getTime()])).toEqual([
      ['Luna', l.careReminderBody(l.careKindFarrier), new Date(daysFromToday(32).setHours(9)).getTime()],
    ]));
    // Starting the app must not raise the permission question; in the form test above it comes
    // with a save.
    expect(scene.device.prompts()).toBe(0);
    await user.click(await screen.findByRole('button', { name: l.account }));
    await user.click(await screen.findByRole('menuitem', { name: l.signOut }));
    // Signing out has to clear the phone, or the reminders would still appear for a user who has
    // left.
    await waitFor(() => expect(scene.device.scheduled).toEqual([]));
  });
});
