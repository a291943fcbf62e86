/*
 * Drives the events screens in a real browser against a local stack: browsing without an account,
 * suggesting an event, approving it, and two suggestions whose date or country disagrees with the
 * backend. All tests share one stack, one browser and the `sent` log, which each phone opened
 * through `phone` adds to and nothing empties. The backend keeps its rows between tests too, so
 * every suggestion carries a title of its own, by which later steps find its card, its stored row
 * or its request.
 */
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../app/src/l10n/app-localizations';
import { expectAccessible } from './support/accessibility';
import { launchBrowser } from './support/browser';
import { makeAdmin, newEmail, phoneAt, signInAs } from './support/journeys';
import { expectUsable } from './support/layout';
import { hasLocalServer, startStack, type Stack } from './support/stack';

/**
 * Expected texts come from the app's own dictionary, so a reworded label needs no change here. The
 * Italian and German tests look up their own.
 */
const l = lookupAppLocalizations('en');
// More decimals than an events search may carry: the app must round them to two.
const milan = { latitude: 45.464213, longitude: 9.189518 };

let stack: Stack;
let browser: Browser;

/** Every request any page sent: its address and body, to look for the position in them. */
const sent: { url: string; body: string }[] = [];

/**
 * The listener sits on the context, so it hears every page opened in it, from the moment `phoneAt`
 * hands it over. A request without a body is logged with an empty string, which keeps the later
 * text searches simple. The caller closes the context.
 */
async function phone(options: { acceptDownloads?: boolean; locale?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const made = await phoneAt(browser, milan, options);
  made.context.on('request', (r) => sent.push({ url: r.url(), body: r.postData() ?? '' }));
  return made;
}

/**
 * Works with English labels only; the tests in other languages make the same clicks through their
 * own dictionary.
 */
async function openEventsTab(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: l.tabEvents }).click();
  await page.getByRole('heading', { level: 1, name: l.tabEvents }).waitFor();
}

/**
 * These three are locators, not results: each use looks at the page afresh, so they stay valid
 * after a filter or a change of screen. Month headings and event cards sit in the same list and
 * are told apart by role.
 */
const eventList = (page: Page) => page.getByRole('list');
const monthHeaders = (page: Page) => eventList(page).getByRole('heading', { level: 2 });
const cards = (page: Page) => eventList(page).getByRole('button');

/** Decimals of a number as it went over the wire. */
const decimals = (n: number) => (String(n).split('.')[1] ?? '').length;

describe.skipIf(!hasLocalServer())('events in the browser', () => {
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });

  // If the stack or the browser failed to start, its variable is still undefined; `?.` keeps the
  // clean-up from hiding the first error behind a second one.
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('lists the demo events near the phone by month, filters by kind, opens one and adds it to the calendar', async () => {
    const { context, page } = await phone({ acceptDownloads: true });
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: l.exploreWithoutAccount }).click();
    await openEventsTab(page);
    await page.getByText(l.nearYou).waitFor();
    // Polls until the search has answered. The reads that follow take the list as it is and do not
    // wait.
    await expect.poll(() => cards(page).count()).toBeGreaterThan(3);
    const headers = await monthHeaders(page).allTextContents();
    expect(headers.length).toBeGreaterThanOrEqual(2);
    for (const h of headers) expect(h).toMatch(/^[A-Z][a-z]+ \d{4}$/);
    // A month may head only one group: a repeated heading would mean that the events are not in
    // date order or not grouped.
    expect(new Set(headers).size).toBe(headers.length);
    expect(await cards(page).first().textContent()).toMatch(/\(demo\)/);
    await expectUsable(page, 'events, near the phone');

    await page.getByRole('button', { name: l.eventTrek, exact: true }).click();
    // `every` is also true of an empty list, so the count on the next line is what proves that the
    // filter left something.
    await expect.poll(async () => (await cards(page).allTextContents()).every((t) => t.includes(l.eventTrek))).toBe(true);
    expect(await cards(page).count()).toBeGreaterThan(0);
    await expectUsable(page, 'events, trail rides only');

    // Read before the card is opened, to be compared with the event page's heading and with the
    // calendar entry.
    const title = (await cards(page).first().getByRole('heading').textContent())!;
    await cards(page).first().click();
    await page.getByRole('heading', { level: 1, name: title }).waitFor();
    await expectUsable(page, 'event page');
    // The wait for the download is set up together with the click; started after it, it could miss
    // a quick download.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: l.addToCalendar }).click()]);
    expect(download.suggestedFilename()).toMatch(/^[a-z0-9-]+\.ics$/);
    const calendar = new ICAL.Component(ICAL.parse(readFileSync((await download.path())!, 'utf8')));
    const events = calendar.getAllSubcomponents('vevent');
    expect(events).toHaveLength(1);
    const entry = new ICAL.Event(events[0]);
    expect(entry.summary).toBe(title);
    // An all-day entry has dates without times, and in iCalendar its end is exclusive: an event on
    // 10 May alone ends on 11 May. `compare` gives 1 for any later end, whatever the number of
    // days.
    expect([entry.startDate.isDate, entry.endDate.isDate]).toEqual([true, true]);
    expect(entry.endDate.compare(entry.startDate)).toBe(1);

    // Every events search carried two decimals of the position at most, and no request the exact position.
    const searches = sent.filter((r) => r.url.includes('/rest/v1/rpc/events_nearby')).map((r) => JSON.parse(r.body));
    // Also keeps the loop below from passing on an empty log.
    expect(searches.length).toBeGreaterThanOrEqual(2);
    for (const s of searches) {
      expect([decimals(s.p_lat), decimals(s.p_lon)].every((d) => d <= 2)).toBe(true);
      // 45.464213 must go out as 45.46 and 9.189518 as 9.19: rounded, not cut, which would give
      // 9.18.
      expect([s.p_lat, s.p_lon]).toEqual([45.46, 9.19]);
    }
    // Looks at all logged traffic, not just the searches. Four decimals are enough to recognise
    // the exact position, and the rounded 45.46 and 9.19 do not match.
    for (const r of sent) expect(`${r.url} ${r.body}`).not.toMatch(/45\.4642|9\.1895/);
    await context.close();
  });

  it('takes a member’s suggestion, shows it to them waiting, and an administrator publishes it', async () => {
    const name = `Raduno di prova ${Date.now().toString(36)}`;
    const member = await phone();
    await signInAs(member.page, stack, newEmail('event-suggester'));
    await openEventsTab(member.page);
    await member.page.getByRole('button', { name: l.proposeEvent }).first().click();
    await member.page.getByRole('heading', { level: 1, name: l.newEventTitle }).waitFor();
    await member.page.getByRole('textbox', { name: l.eventTitleLabel }).fill(name);
    await member.page.getByRole('button', { name: l.eventShow, exact: true }).click();
    await member.page.getByRole('textbox', { name: l.eventStarts }).click();
    const picker = member.page.getByRole('dialog');
    // `exact` matters: a plain name matches any part of the text, so day 3 would also find 13, 23,
    // 30 and 31.
    await picker.getByRole('gridcell', { name: String(new Date().getDate()), exact: true }).click();
    await expectAccessible(member.page, 'add event, date picker');
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'detached' });
    await member.page.getByRole('textbox', { name: l.websiteOptional }).fill('raduno.example');
    await expectUsable(member.page, 'add event, filled in');
    await member.page.getByRole('button', { name: l.sendEvent }).click();
    await member.page.getByText(l.eventSentForReview).waitFor();
    await member.page.getByRole('heading', { level: 1, name: l.tabEvents }).waitFor();
    // The suggestion is already in its author's own list before approval, with the waiting label.
    const mine = cards(member.page).filter({ hasText: name });
    await mine.waitFor();
    expect(await mine.textContent()).toContain(l.pendingApproval);

    const admin = await phone();
    await signInAs(admin.page, stack, newEmail('event-reviewer'));
    // The rights are granted after signing in, which gives the account, and before the events tab
    // is opened, where the approval button is looked for.
    await makeAdmin(admin.page, stack);
    await openEventsTab(admin.page);
    // Matched by its ending only, so the text before it may vary.
    await admin.page.getByRole('button', { name: /to approve$/ }).click();
    await admin.page.getByRole('heading', { level: 1, name: l.reviewEventsTitle }).waitFor();
    const card = admin.page.getByRole('article').filter({ hasText: name });
    await card.getByRole('button', { name: 'raduno.example' }).waitFor();
    await expectUsable(admin.page, 'events to approve');
    await card.getByRole('button', { name: l.publish }).click();
    // The card leaves the list once the event is published; going back earlier could show the
    // events as they were before.
    await card.waitFor({ state: 'detached' });
    await admin.page.goBack();
    const published = cards(admin.page).filter({ hasText: name });
    await published.waitFor();
    expect(await published.textContent()).not.toContain(l.pendingApproval);
    for (const phone of [member, admin]) await phone.context.close();
  });

  it('on a phone whose calendar is days behind, says in Italian that the event is over and keeps the form', async () => {
    const itl = lookupAppLocalizations('it');
    const name = `Raduno passato ${Date.now().toString(36)}`;
    const { context, page } = await phone({ locale: 'it-IT' });
    // The form offers the phone's today, which the backend's calendar has left behind.
    const phoneNow = new Date(Date.now() - 4 * 86_400_000);
    // Installed before signing in, so the app runs on the late date from there on. Only the page's
    // clock changes: on a real 20 May the phone believes it is 16 May, while this test and the
    // backend stay on the 20th.
    await page.clock.install({ time: phoneNow });
    await signInAs(page, stack, newEmail('late-suggester'), { language: 'it' });
    await page.getByRole('navigation').getByRole('button', { name: itl.tabEvents }).click();
    await page.getByRole('button', { name: itl.proposeEvent }).first().click();
    await page.getByRole('heading', { level: 1, name: itl.newEventTitle }).waitFor();
    await page.getByRole('textbox', { name: itl.eventTitleLabel }).fill(name);
    await page.getByRole('button', { name: itl.eventShow, exact: true }).click();
    await page.getByRole('textbox', { name: itl.eventStarts }).click();
    const picker = page.getByRole('dialog');
    // The phone's day, not the real one: on a real 2 May the picker stands at 28 April.
    await picker.getByRole('gridcell', { name: String(phoneNow.getDate()), exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: itl.sendEvent }).click();
    await page.getByRole('alert').filter({ hasText: itl.eventAlreadyEnded }).waitFor();
    expect(await page.getByRole('textbox', { name: itl.eventTitleLabel }).inputValue()).toBe(name);
    await expectUsable(page, 'add event, refused as over');

    // Read with the stack's secret key instead of the member's session, so that a stored row
    // cannot be missed merely because the member may not see it.
    const stored = await fetch(`${stack.apiUrl}/rest/v1/events?title=eq.${encodeURIComponent(name)}&select=id`, {
      headers: { apikey: stack.secretKey!, authorization: `Bearer ${stack.secretKey}` },
    });
    expect(await stored.json()).toEqual([]);
    await context.close();
  });

  it('files a suggestion from a German phone near Milano under Italy', async () => {
    const de = lookupAppLocalizations('de');
    const name = `Reitturnier ${Date.now().toString(36)}`;
    // The language says Germany while the position, set in `phone`, is still Milan: the two have
    // to disagree for this test to mean anything.
    const { context, page } = await phone({ locale: 'de-DE' });
    await signInAs(page, stack, newEmail('german-suggester'), { language: 'de' });
    await page.getByRole('navigation').getByRole('button', { name: de.tabEvents }).click();
    await page.getByRole('button', { name: de.proposeEvent }).first().click();
    await page.getByRole('heading', { level: 1, name: de.newEventTitle }).waitFor();
    await page.getByRole('textbox', { name: de.eventTitleLabel }).fill(name);
    await page.getByRole('button', { name: de.eventShow, exact: true }).click();
    await page.getByRole('textbox', { name: de.eventStarts }).click();
    const picker = page.getByRole('dialog');
    await picker.getByRole('gridcell', { name: String(new Date().getDate()), exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: de.sendEvent }).click();
    await page.getByText(de.eventSentForReview).waitFor();

    const stored = await fetch(`${stack.apiUrl}/rest/v1/events?title=eq.${encodeURIComponent(name)}&select=country`, {
      headers: { apikey: stack.secretKey!, authorization: `Bearer ${stack.secretKey}` },
    });
    expect(await stored.json()).toEqual([{ country: 'IT' }]);
    // The phone did send its own country: the backend filed the event where its pin is.
    const sentRow = sent.find((r) => r.url.includes('/rest/v1/events') && r.body.includes(name));
    // If no such request was logged, `sentRow` is undefined and the match fails, so a missing
    // request cannot pass unnoticed. The `fetch` above is not in the log, as it does not come from
    // a page.
    expect(sentRow && JSON.parse(sentRow.body)).toMatchObject({ country: 'DE' });
    await context.close();
  });
});
