/*
 * Opens the whole event page on fake services and reads the flu section's lines as a user would.
 * Horses get their doses at distances from today, and the expected texts are computed from the
 * same first day, so the results do not depend on the date the tests run. The cases cover the
 * verdict per horse, a changed arrival, and the situations where the section must stay away. For
 * other kinds of event and signed-out users they also check that no care data is requested.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CareKind, CareSettings, FluRules } from '../../../data/care';
import { EventKind, HorseEvent } from '../../../data/event';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import { formatDate } from '../../../l10n/format';
import { addDays } from '../../../services/calendar';
import { careScene, daysFromToday } from '../../../../test/care-scene';
import { fakeAuth } from '../../../../test/fakes/auth';
import { openScreen, settle } from '../../../../test/open';
import { EventScreen } from '../../events/event-screen';

/**
 * Expected texts come from the same localizations the page uses, so a reworded message does not
 * break the tests.
 */
const l = lookupAppLocalizations('en');
const day = (d: Date) => formatDate(d, 'yMMMd', 'en');

/**
 * An event lasting from `first` to two days later. Only kind and first day matter to the section;
 * the remaining values are fixed filler, with the name used to find the page's heading.
 */
function competition(kind = EventKind.competition, first = daysFromToday(2)): HorseEvent {
  return new HorseEvent(kind, 'Concorso', first, addDays(first, 2), null, 'Milano', 45.46, 9.19, 3);
}

/** Owners' horses with complete primary courses, their doses given the days before a first day two days ahead. */
function stable() {
  // Horses without stored settings fall under the FEI rules, which is why only two of the five get
  // settings below.
  const scene = careScene();
  // `daysBefore` counts back from the first day, while `log` counts back from today, two days
  // earlier: 300 becomes 298 days ago, and 3 becomes yesterday.
  const dose = (horse: ReturnType<typeof scene.horse>, daysBefore: number) => scene.log(horse, CareKind.fluVaccine, daysBefore - 2);
  const lapsed = scene.horse('Lapsed');
  for (const d of [300, 270, 230]) dose(lapsed, d);
  const ready = scene.horse('Ready');
  for (const d of [130, 100]) dose(ready, d);
  const fresh = scene.horse('Fresh');
  for (const d of [60, 30, 3]) dose(fresh, d);
  // A dose on record but rules set to none: this horse must get no line, whatever its
  // vaccinations.
  const unchecked = scene.horse('Unchecked');
  dose(unchecked, 400);
  scene.care.store.settings.set(unchecked.id!, { settings: CareSettings.defaults(unchecked.id!).copyWith({ fluRules: FluRules.none }), ownerId: unchecked.ownerId! });
  // The same kind of history under other rules, to show that each horse is judged by its own
  // rulebook.
  const racer = scene.horse('Racer');
  for (const d of [200, 170, 20]) dose(racer, d);
  scene.care.store.settings.set(racer.id!, { settings: CareSettings.defaults(racer.id!).copyWith({ fluRules: FluRules.racingGbIe }), ownerId: racer.ownerId! });
  return scene;
}

/**
 * Finds a horse's line by its name. The `!` only quiets the type check: for a horse without a
 * line, reading `textContent` throws and the test fails there.
 */
const line = (name: string) => screen.getAllByTestId('flu-line').find((e) => within(e).queryByText(name))!;

describe('the flu vaccination section of an event page', () => {
  it('says for each horse under rules whether it may start on the first day, and for another arrival', async () => {
    const first = daysFromToday(2);
    const scene = stable();
    const { user } = openScreen(<EventScreen event={competition(EventKind.competition, first)} />, { services: scene.services });
    await screen.findAllByTestId('flu-line');
    // Sorted, so the order of the lines is not part of the check. `Unchecked` must be missing.
    expect(screen.getAllByTestId('flu-line').map((e) => within(e).getByRole('heading').textContent).sort()).toEqual(['Fresh', 'Lapsed', 'Racer', 'Ready']);
    // Two days ahead, a booster now would be too recent: the day it was needed by has passed.
    expect(line('Lapsed').textContent).toContain(l.fluBoosterMissed(day(addDays(first, -8))));
    expect(line('Ready').textContent).toContain(l.fluMayStart);
    // The last dose was 3 days before the first day, so the day named, 5 days after it, is 8 days
    // after that dose.
    expect(line('Fresh').textContent).toContain(l.fluTooRecent(day(addDays(first, 5))));
    expect(line('Racer').textContent).toContain(l.fluRulesRacing);
    expect(line('Racer').textContent).toContain(l.fluMayStart);
    expect(screen.getByText(l.fluFeiNote)).toBeTruthy();

    // Arriving 40 days earlier, the oldest last dose is recent enough, and the fresh horse had one dose only.
    await user.click(screen.getByRole('textbox', { name: l.fluArrival }));
    const arrival = addDays(first, -40);
    const picker = await screen.findByRole('dialog');
    // The picker opens on the current arrival's month, so this counts the steps back, across a
    // year's end too: from 20 January to 11 December it is 12 + 0 - 11 = 1.
    const months = (first.getFullYear() - arrival.getFullYear()) * 12 + first.getMonth() - arrival.getMonth();
    for (let i = 0; i < months; i++) await user.click(within(picker).getByRole('button', { name: 'Previous month' }));
    // Looked up again on each call because the grid is replaced when the month changes. Waiting
    // for exactly one enabled cell avoids clicking a day of the month being left.
    const cell = () => within(picker).getAllByRole('gridcell', { name: String(arrival.getDate()) }).filter((c) => !c.hasAttribute('disabled'));
    await waitFor(() => expect(cell()).toHaveLength(1));
    await user.click(cell()[0]);
    await user.click(within(picker).getByRole('button', { name: 'OK' }));
    expect((screen.getByRole('textbox', { name: l.fluArrival }) as HTMLInputElement).value).toBe(day(arrival));
    // Now 230 - 40 = 190 days lie between the last dose and the arrival.
    expect(line('Lapsed').textContent).toContain(l.fluMayStart);
    expect(line('Ready').textContent).toContain(l.fluMayStart);
    // Of the doses 60, 30 and 3 days before the first day, only the one at 60 precedes an arrival
    // 40 days before it.
    expect(line('Fresh').textContent).toContain(l.fluPrimaryIncomplete);
  });

  it('names the day a booster is needed by while one can still come in time', async () => {
    const scene = careScene();
    const lapsed = scene.horse('Lapsed');
    // Here the numbers count from today. With the first day 20 days ahead, the last dose is again
    // 230 days before it, but the booster day, 8 days before the event, is still 12 days off.
    for (const d of [300, 270, 210]) scene.log(lapsed, CareKind.fluVaccine, d);
    const first = daysFromToday(20);
    openScreen(<EventScreen event={competition(EventKind.competition, first)} />, { services: scene.services });
    await screen.findAllByTestId('flu-line');
    expect(line('Lapsed').textContent).toContain(l.fluNeedsBooster(day(addDays(first, -8))));
  });

  it.each([EventKind.fair, EventKind.trek, EventKind.clinic, EventKind.other])('is not shown on a page of a %s', async (kind) => {
    const scene = stable();
    openScreen(<EventScreen event={competition(kind)} />, { services: scene.services });
    await screen.findByRole('heading', { level: 1, name: 'Concorso' });
    await settle();
    expect(screen.queryByRole('heading', { name: l.fluTitle })).toBeNull();
    // An empty call list shows more than a hidden section: the care data was never asked for.
    expect(scene.care.calls).toEqual([]);
  });

  it('is shown on races and shows, and not while signed out or without a horse under rules', async () => {
    for (const kind of [EventKind.race, EventKind.show]) {
      const scene = stable();
      openScreen(<EventScreen event={competition(kind)} />, { services: scene.services });
      expect(await screen.findByRole('heading', { name: l.fluTitle })).toBeTruthy();
      // Removes the page before the next one is opened; otherwise two matching headings could be
      // found and the query would fail.
      cleanup();
    }
    const signedOut = stable();
    // Only the auth service is swapped, so the horses and doses are still there and signing out is
    // the sole reason for showing nothing.
    openScreen(<EventScreen event={competition()} />, { services: { ...signedOut.services, auth: fakeAuth() } });
    await screen.findByRole('heading', { level: 1, name: 'Concorso' });
    await settle();
    expect(signedOut.care.calls).toEqual([]);
    cleanup();

    const none = careScene();
    none.horse('Leisure');
    none.care.store.settings.set(none.horses.all[0].id!, { settings: CareSettings.defaults(none.horses.all[0].id!).copyWith({ fluRules: FluRules.none }), ownerId: none.horses.all[0].ownerId! });
    openScreen(<EventScreen event={competition()} />, { services: none.services });
    // The section shows its heading while loading, so its absence means something only after the
    // entries were requested and the page has settled.
    await waitFor(() => expect(none.care.callsOf('myEntries')).toHaveLength(1));
    await settle();
    expect(screen.queryByRole('heading', { name: l.fluTitle })).toBeNull();
  });
});
