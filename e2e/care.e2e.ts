/*
 * Drives the care log and the flu check in a real browser against a locally started stack, one
 * long journey per test. Horses and care entries are made through the screens or written straight
 * to the REST API, and the pages are then read back by role, label and test id. One stack and one
 * browser serve the whole suite, so the tests keep apart by signing in with an address from
 * `newEmail` and by giving events time-stamped titles. Dates are counted from today, which keeps
 * every "overdue" or "too recent" result the same on whatever day the tests run.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toYmd } from '../app/src/data/decode';
import { lookupAppLocalizations, type AppLocalizations } from '../app/src/l10n/app-localizations';
import { formatDate } from '../app/src/l10n/format';
import { addDays, today } from '../app/src/services/calendar';
import { expectAccessible } from './support/accessibility';
import { launchBrowser } from './support/browser';
import { apiAs, newEmail, phoneAt, signInAs } from './support/journeys';
import { expectUsable, expectWholeLabels, expectWholeTexts } from './support/layout';
import { screenshots } from './support/screenshots';
import { hasLocalServer, startStack, type Stack } from './support/stack';

/**
 * Expected texts come from the app's own string tables, so rewording a label changes both sides of
 * the comparison: the tests hold the flow, not the wording.
 */
const l = lookupAppLocalizations('en');
/**
 * Must follow the way the form marks a field that may stay empty: the label, a space, then the
 * word in brackets. The translated journeys would pass their own table as `texts`.
 */
const optional = (label: string, texts: AppLocalizations = l) => `${label} (${texts.optional})`;
const milan = { latitude: 45.46, longitude: 9.19 };
// The phones are English ones in Italy: days read "5 Jun 2025".
const day = (d: Date) => formatDate(d, 'yMMMd', 'en-IT');

/**
 * Filled in `beforeAll` and read by the helpers below at the moment they are called, so `insertAs`
 * and `publishEvent` work inside a test or a later hook, not while the suite is being declared.
 */
let stack: Stack;
let browser: Browser;

// Set CAVALNEST_SHOTS to a folder to keep a screenshot of every screen the journey passes.
const shot = screenshots('care-', { fullPage: true });

/** Writes rows as the page's signed-in user, through the API the app uses; the rows written come back. */
async function insertAs<T>(page: Page, table: string, rows: object[]): Promise<T[]> {
  // The rows belong to whoever is signed in on `page`, so call this after `signInAs` on the same
  // page.
  const { headers } = await apiAs(page);
  // Without `return=representation` PostgREST answers an insert with an empty body; the ids that
  // callers need for care entries come from the returned rows.
  const res = await fetch(`${stack.apiUrl}/rest/v1/${table}`, {
    method: 'POST',
    headers: { ...headers, prefer: 'return=representation' },
    body: JSON.stringify(rows),
  });
  // A response body can be read once. The clone is used up for the failure message, which is built
  // on success too, and leaves the original for `json()` below.
  expect(res.status, await res.clone().text()).toBe(201);
  return (await res.json()) as T[];
}

/** Publishes an event as an operator does, with the backend's secret key. */
async function publishEvent(row: object): Promise<void> {
  // `row` is spread last, so a caller can override the defaults and has to bring the kind, title
  // and days itself. The point is written longitude first, the reverse of how `milan` lists its
  // fields, and lies about 1.4 km from it.
  const res = await fetch(`${stack.apiUrl}/rest/v1/events`, {
    method: 'POST',
    headers: { apikey: stack.secretKey!, authorization: `Bearer ${stack.secretKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ source: 'seed', is_active: true, location: 'SRID=4326;POINT(9.2 45.47)', ...row }),
  });
  expect(res.status, await res.clone().text()).toBe(201);
}

/** Picks `target` in the open calendar dialog, going month by month from the one it shows. */
async function pickDay(page: Page, target: Date, shown: Date) {
  const picker = page.getByRole('dialog');
  // Positive means the target lies earlier. With January 2026 shown and November 2025 wanted: 1 *
  // 12 + 0 - 10 = 2, so "Previous month" is pressed twice. In the same month the result is 0 and
  // neither button is pressed. A wrong `shown` ends in the wrong month, where the same day number
  // may well exist.
  const months = (shown.getFullYear() - target.getFullYear()) * 12 + shown.getMonth() - target.getMonth();
  const step = picker.getByRole('button', { name: months > 0 ? 'Previous month' : 'Next month' });
  for (let i = 0; i < Math.abs(months); i++) await step.click();
  // While the months slide, the old one is still there: wait until one day of that number can be picked.
  const cell = picker.locator('[role="gridcell"]:not([disabled])').getByText(String(target.getDate()), { exact: true });
  // `exact` keeps day 3 from matching 13 or 30, so a settled month gives one cell. If the wanted
  // day is disabled the count stays at 0 and the poll fails here.
  await expect.poll(() => cell.count()).toBe(1);
  await cell.click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // Callers go on to look for dialogs and page texts; a picker still closing could be matched by
  // the next `getByRole('dialog')`.
  await picker.waitFor({ state: 'detached' });
}

describe.skipIf(!hasLocalServer())('the care log in the browser', () => {
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // When `startStack` or `launchBrowser` throws, this hook still runs with one or both variables
    // unset; `?.` keeps that first error from being followed by a second one.
    await browser?.close();
    await stack?.stop();
  });

  it('a farrier visit 60 days ago shows as overdue on My horses and in the due list, and its entry can be changed and deleted', async () => {
    const { context, page } = await phoneAt(browser, milan, { stack, acceptDownloads: true });
    await signInAs(page, stack, newEmail('carer'));
    await page.getByRole('button', { name: l.addHorse }).click();
    await page.getByLabel(l.horseName, { exact: true }).fill('Ferro');
    await page.getByRole('button', { name: l.save, exact: true }).click();
    await page.getByRole('heading', { level: 2, name: 'Ferro' }).click();

    // The owner's profile: an empty care section, then the form.
    await page.getByRole('heading', { level: 2, name: l.careTitle }).waitFor();
    await page.getByText(l.careEmpty).waitFor();
    await page.getByText(l.fluNoVaccination).waitFor();
    await expectUsable(page, 'horse profile, care section empty');
    await page.getByRole('button', { name: l.addCareEntry }).click();
    await page.getByRole('heading', { level: 1, name: l.newCareEntryTitle }).waitFor();
    await page.getByRole('button', { name: l.careKindFarrier, exact: true }).click();
    // The farrier's six weeks, counted from today until a day is chosen.
    const now = today();
    await page.getByText(l.careNextDueAuto(day(addDays(now, 42)))).waitFor();
    await page.getByLabel(l.careDoneOn, { exact: true }).click();
    // Sixty days back plus the farrier's 42 gives a due day 18 days ago, which is what makes the
    // entry overdue on the screens that follow.
    const done = addDays(now, -60);
    // The calendar opens on the current month while no day has been chosen, hence `now` as the
    // month shown.
    await pickDay(page, done, now);
    await page.getByText(l.careNextDueAuto(day(addDays(done, 42)))).waitFor();
    await page.getByLabel(optional(l.careNote)).fill('Four new shoes');
    await expectUsable(page, 'care entry form');
    await shot(page, '01-form');
    await page.getByRole('button', { name: l.save, exact: true }).click();
    await page.getByText(l.careEntrySaved).waitFor();

    // Playwright locators are strict: `waitFor` and `textContent` throw on two matches. This
    // therefore also holds the profile to a single care kind while the farrier visit is the sole
    // entry.
    const kind = page.getByTestId('care-kind');
    await kind.getByText(l.careOverdue).waitFor();
    expect(await kind.textContent()).toContain(l.careLastDone(day(done)));
    await shot(page, '02-profile');
    await expectUsable(page, 'horse profile with care');

    // My horses: the card says it, and the due list leads back to the history.
    await page.goBack();
    // One step back reaches My horses only if saving took the form out of the browser's history;
    // had the profile been added after it, the form would be showing here.
    const card = page.getByTestId('horse-card').filter({ hasText: 'Ferro' });
    await card.getByText(l.careOverdue).waitFor();
    await shot(page, '03-my-horses');
    await page.getByRole('button', { name: l.careDueSoon }).click();
    await page.getByRole('heading', { level: 1, name: l.careDueSoon }).waitFor();
    const item = page.getByTestId('due-item');
    await item.getByText(l.careOverdue).waitFor();
    expect(await item.textContent()).toContain(l.careKindFarrier);
    // A browser cannot remind: it says so and offers the calendar file instead.
    await page.getByText(l.remindersWeb).waitFor();
    await expectUsable(page, 'due soon');
    await shot(page, '04-due-soon');

    await item.click();
    await page.getByRole('heading', { level: 1, name: l.careHistoryTitle }).waitFor();
    await page.getByText(l.careDueEvery(l.intervalWeeks(6))).first().waitFor();
    await expectUsable(page, 'care history');
    await shot(page, '05-history');
    // The farrier comes every eight weeks for this horse: due again in two.
    await page.getByRole('region', { name: l.careKindFarrier }).getByRole('button', { name: l.careChangeInterval }).click();
    const dialog = page.getByRole('dialog', { name: l.careIntervalTitle(l.careKindFarrier) });
    await dialog.getByRole('radio', { name: l.careIntervalAfter, exact: true }).check();
    await dialog.getByRole('textbox', { name: l.careIntervalCount }).fill('8');
    // Checked before saving, since the dialog is gone afterwards.
    await expectAccessible(page, 'interval dialog');
    await dialog.getByRole('button', { name: l.save }).click();
    await page.getByText(l.careIntervalSaved).waitFor();
    // The same line read six weeks above; there is no reload in between, so the saved interval has
    // to reach the open history by itself.
    await page.getByText(l.careDueEvery(l.intervalWeeks(8))).waitFor();

    // Changing the note, then deleting the entry: the due list is empty again.
    await page.getByTestId('care-entry').click();
    await page.getByRole('heading', { level: 1, name: l.editCareEntryTitle }).waitFor();
    await page.getByLabel(optional(l.careNote)).fill('Hind shoes only');
    await page.getByRole('button', { name: l.save, exact: true }).click();
    await page.getByTestId('care-entry').getByText('Hind shoes only').waitFor();
    await page.getByTestId('care-entry').click();
    await page.getByRole('heading', { level: 1, name: l.editCareEntryTitle }).waitFor();
    await page.getByRole('button', { name: l.deleteCareEntry }).click();
    await page.getByRole('dialog').getByRole('button', { name: l.delete }).click();
    await page.getByText(l.careEntryDeleted).waitFor();
    await page.getByRole('heading', { level: 1, name: l.careHistoryTitle }).waitFor();
    // `count()` reads at once without waiting, so the message and the heading are awaited first;
    // asked earlier, it could still see the deleted entry or pass on a screen that lists none.
    expect(await page.getByTestId('care-entry').count()).toBe(0);
    await page.goBack();
    await page.getByText(l.careDueSoonEmpty).waitFor();
    // Not reached when a step above fails; the context then ends with the browser in `afterAll`.
    await context.close();
  });

  it('tells, on a competition’s page, which horse may start, which needs a booster and which was vaccinated too recently', async () => {
    const { context, page } = await phoneAt(browser, milan, { stack });
    await signInAs(page, stack, newEmail('rider'));
    // The two offsets decide the results below. The booster day expected is eight days before
    // arrival: for the first day that is today - 6, already past, and for the last day, today +
    // 12, it is today + 4, still ahead. Moving `first` to eight or more days ahead would turn
    // "missed" into "needs a booster".
    const first = addDays(today(), 2);
    const last = addDays(first, 10);
    // Counts back from the first day of the event, not from today: `before(230)` is today - 228.
    const before = (days: number) => toYmd(addDays(first, -days));
    // The time in base 36 keeps the title apart from events of earlier tests, so the heading
    // lookup finds one.
    const title = `Concorso ${Date.now().toString(36)}`;
    await publishEvent({ kind: 'competition', title, starts_on: toYmd(first), ends_on: toYmd(last) });
    const horses = await insertAs<{ id: string; name: string }>(page, 'horses', [{ name: 'Lapsed' }, { name: 'Ready' }, { name: 'Fresh' }, { name: 'Unchecked' }]);
    const id = (name: string) => horses.find((h) => h.name === name)!.id;
    // Complete primary courses; the last doses 230, 100 and 3 days before the first day.
    const doses: [string, number][] = [
      ['Lapsed', 300], ['Lapsed', 270], ['Lapsed', 230],
      ['Ready', 130], ['Ready', 100],
      ['Fresh', 60], ['Fresh', 30], ['Fresh', 3],
      ['Unchecked', 400],
    ];
    await insertAs(page, 'care_entries', doses.map(([name, days]) => ({ horse_id: id(name), kind: 'flu_vaccine', done_on: before(days) })));
    // Switches the flu rules off for this horse; its 400-day-old dose must then produce no line at
    // all.
    await insertAs(page, 'care_settings', [{ horse_id: id('Unchecked'), flu_rules: 'none' }]);

    await page.getByRole('navigation').getByRole('button', { name: l.tabEvents }).click();
    await page.getByRole('heading', { name: title }).click();
    await page.getByRole('heading', { level: 1, name: title }).waitFor();
    const section = page.getByRole('region', { name: l.fluTitle });
    // `hasText` matches any part of the line, ignoring case and including the result's wording, so
    // a horse's name must not occur in another horse's line.
    const line = (name: string) => section.getByTestId('flu-line').filter({ hasText: name });
    // Two days ahead, a booster now would come too late: the day it was needed by has passed.
    await line('Lapsed').getByText(l.fluBoosterMissed(day(addDays(first, -8)))).waitFor();
    await line('Ready').getByText(l.fluMayStart).waitFor();
    // The last dose was given three days before the first day; the day named is first + 5, eight
    // days after that dose.
    await line('Fresh').getByText(l.fluTooRecent(day(addDays(first, 5)))).waitFor();
    // Four horses were added and three are listed: the one without flu rules is left out. The
    // lines awaited above make it fine to count without waiting.
    expect(await section.getByTestId('flu-line').count()).toBe(3);
    await section.getByText(l.fluFeiNote).waitFor();
    await expectUsable(page, 'event page with the flu check');
    await shot(page, '06-event');

    // Arriving on the last day leaves time for a booster, and the fresh dose is old enough by then.
    await section.getByLabel(l.fluArrival).click();
    // Arrival starts out as the event's first day, so the picker opens on that month.
    await pickDay(page, last, first);
    // On the last day this horse's dose is 240 days old, and the other horse's fresh one 13 days.
    await line('Lapsed').getByText(l.fluNeedsBooster(day(addDays(last, -8)))).waitFor();
    await line('Fresh').getByText(l.fluMayStart).waitFor();
    await shot(page, '07-event-last-day');

    // Arriving 40 days before the first day, the oldest dose is still recent enough.
    await section.getByLabel(l.fluArrival).click();
    // The picker now opens on the previous choice, `last`. With arrival on first - 40, the dose
    // from first - 230 is 190 days old, and the result changes to "may start".
    await pickDay(page, addDays(first, -40), last);
    await line('Lapsed').getByText(l.fluMayStart).waitFor();
    await context.close();
  });

  it('offline, a competition’s page still shows, its flu check read from the phone’s copy; on a slow network the care section shows its progress', async () => {
    const { context, page } = await phoneAt(browser, milan, { stack });
    await signInAs(page, stack, newEmail('offline-rider'));
    const [horse] = await insertAs<{ id: string }>(page, 'horses', [{ name: 'Nebbia' }]);
    // The event is tomorrow, so the newer dose will be 31 days old: neither too recent nor lapsed.
    await insertAs(page, 'care_entries', [30, 60].map((days) => ({ horse_id: horse.id, kind: 'flu_vaccine', done_on: toYmd(addDays(today(), -days)) })));
    const title = `Gara ${Date.now().toString(36)}`;
    await publishEvent({ kind: 'race', title, starts_on: toYmd(addDays(today(), 1)), ends_on: toYmd(addDays(today(), 1)) });
    await page.getByRole('navigation').getByRole('button', { name: l.tabEvents }).click();
    await page.getByRole('heading', { name: title }).click();
    const section = page.getByRole('region', { name: l.fluTitle });
    // This visit has to finish while online: it leaves the copy that the offline half reads.
    await section.getByText(l.fluMayStart).waitFor();
    await page.goBack();

    await context.setOffline(true);
    await page.getByRole('heading', { name: title }).click();
    await page.getByRole('heading', { level: 1, name: title }).waitFor();
    // Matches the start alone, as the time that follows differs from run to run.
    await section.getByText(/^Offline: shown as of/).waitFor();
    await section.getByText(l.fluMayStart).waitFor();
    await expectUsable(page, 'event page offline');
    await context.setOffline(false);

    // Every answer takes two seconds: the section's bar shows until the log is read.
    await page.goBack();
    await page.getByRole('navigation').getByRole('button', { name: l.tabMyHorses }).click();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput -1 leaves the speed unlimited, so the delay is the one thing added. It has to be
    // in place before the card is opened, or the bar could come and go unseen.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 2000, downloadThroughput: -1, uploadThroughput: -1 });
    await page.getByTestId('horse-card').click();
    await page.getByRole('progressbar', { name: l.careTitle }).waitFor();
    await page.getByTestId('care-kind').getByText(l.careKindFlu, { exact: true }).waitFor();
    // Read without waiting: the bar must already be gone once the log's content shows.
    expect(await page.getByRole('progressbar', { name: l.careTitle }).count()).toBe(0);
    await context.close();
  });

  it.each([
    ['it', 'it-IT'],
    ['fr', 'fr-FR'],
    ['es', 'es-ES'],
    ['de', 'de-DE'],
  ] as const)('%s (a phone set to %s): the care screens keep their texts and labels whole', async (code, locale) => {
    const t = lookupAppLocalizations(code);
    const { context, page } = await phoneAt(browser, milan, { stack, locale });
    // Signed in in English, then the language chosen, as the account menu's language entry stores it.
    await page.goto(stack.appUrl);
    // Local storage belongs to an origin, so the app's page has to be open before this is written.
    await page.evaluate(() => localStorage.setItem('language', 'en'));
    await signInAs(page, stack, newEmail(`care-${code}`));
    await page.evaluate((language) => localStorage.setItem('language', language), code);
    const [horse] = await insertAs<{ id: string }>(page, 'horses', [{ name: 'Principessa delle Dolomiti' }]);
    const first = addDays(today(), 3);
    // `due && toYmd(due)` passes null through. Each row carries the same keys, nulls included, as
    // PostgREST requires of rows inserted together.
    const entry = (kind: string, done: Date, due: Date | null = null, note: string | null = null) =>
      ({ horse_id: horse.id, kind, done_on: toYmd(done), next_due_on: due && toYmd(due), note });
    await insertAs(page, 'care_entries', [
      entry('flu_vaccine', addDays(first, -300)),
      entry('flu_vaccine', addDays(first, -270)),
      entry('flu_vaccine', addDays(first, -230)),
      entry('other_vaccine', addDays(today(), -20), addDays(today(), 4)),
      entry('worming', addDays(today(), -100), null, 'Pasta orale, 2 siringhe'),
    ]);
    const title = `Campionato ${code} ${Date.now().toString(36)}`;
    await publishEvent({ kind: 'show', title, starts_on: toYmd(first), ends_on: toYmd(first) });
    // Starts the app again with the language stored above and with the rows written behind its
    // back.
    await page.reload();
    await page.getByRole('navigation').getByRole('button', { name: t.tabMyHorses }).click();
    await page.getByRole('heading', { level: 1, name: t.tabMyHorses }).waitFor();

    await page.getByTestId('horse-card').getByText(t.careOverdue).waitFor();
    await expectWholeTexts(page, `${code}: my horses`);
    await page.getByRole('button', { name: t.careDueSoon }).click();
    await page.getByTestId('due-item').first().waitFor();
    await expectWholeTexts(page, `${code}: due soon`);
    await shot(page, `${code}-due-soon`);
    await page.goBack();

    await page.getByTestId('horse-card').click();
    await page.getByTestId('care-kind').first().waitFor();
    // Today's result, in the region's order.
    await page.getByText(t.fluBoosterMissed(formatDate(addDays(today(), -8), 'yMMMd', locale))).waitFor();
    // The profile judges the flu doses as if arriving today: the newest is 227 days old and the
    // booster day, today - 8, has passed.
    await expectWholeTexts(page, `${code}: care section`);
    await expectUsable(page, `${code}: care section`);
    await shot(page, `${code}-profile`);
    await page.getByRole('button', { name: t.addCareEntry }).click();
    await page.getByRole('heading', { level: 1, name: t.newCareEntryTitle }).waitFor();
    // Choosing a kind counts as a change, which is why going back below meets the discard
    // question.
    await page.getByRole('button', { name: t.careKindTetanus, exact: true }).click();
    await expectWholeLabels(page, `${code}: care form`);
    await expectUsable(page, `${code}: care form`);
    await shot(page, `${code}-form`);
    await page.goBack();
    await page.getByRole('dialog', { name: t.discardChangesTitle }).getByRole('button', { name: t.discardChanges }).click();
    await page.getByRole('button', { name: t.careFullHistory }).click();
    await page.getByRole('heading', { level: 1, name: t.careHistoryTitle }).waitFor();
    await expectWholeTexts(page, `${code}: care history`);
    await page.getByRole('region', { name: t.careKindWorming }).getByRole('button', { name: t.careChangeInterval }).click();
    await page.getByRole('dialog', { name: t.careIntervalTitle(t.careKindWorming) }).waitFor();
    await expectWholeLabels(page, `${code}: interval dialog`);
    await expectAccessible(page, `${code}: interval dialog`);
    await shot(page, `${code}-interval`);
    await page.keyboard.press('Escape');
    // Escape leaves the interval unsaved. The back steps wait for the dialog to be gone, so they
    // act on the screens beneath: history to profile, then profile to My horses.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.goBack();
    await page.goBack();

    await page.getByRole('navigation').getByRole('button', { name: t.tabEvents }).click();
    await page.getByRole('heading', { name: title }).click();
    // This account has one horse, so a single line is expected and the strict locator needs no
    // name filter.
    await page.getByRole('region', { name: t.fluTitle }).getByTestId('flu-line').waitFor();
    await expectWholeTexts(page, `${code}: event page`);
    await expectWholeLabels(page, `${code}: event page`);
    await shot(page, `${code}-event`);
    await context.close();
  });
});
