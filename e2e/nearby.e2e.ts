/*
 * Follows people looking for places around a phone: a visitor near Milan, a member whose
 * suggestion an administrator publishes, and a visitor who gives no position. `phone` opens a
 * context at given coordinates and hooks `watchSearches` to it, so the bodies of nearby searches
 * pile up in `searches` while the journeys run. The last test reads that shared list to check how
 * precisely the position was sent, so it depends on the earlier ones having run first. Screens are
 * checked through the `status` line and the `list` region, mostly by polling, because results
 * arrive after the tap that asked for them.
 */
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../app/src/l10n/app-localizations';
import { launchBrowser, newPhonePage } from './support/browser';
import { handedOver, makeAdmin, phoneAt, signInAs } from './support/journeys';
import { expectUsable } from './support/layout';
import { hasLocalServer, startStack, type Stack } from './support/stack';

const l = lookupAppLocalizations('en');
// English words with an Italian phone: kilometres, and the Italian demo places around Milan.
const locale = 'en-IT';
// More decimals than a search may carry: the app must round them away.
const milan = { latitude: 45.464213, longitude: 9.189518 };
// A spot with no demo places within 50 km, for the suggestion.
const quiet = { latitude: 44.123456, longitude: 7.654321 };

let stack: Stack;
let browser: Browser;
/** The body of every nearby search any page sent. */
const searches: string[] = [];

/**
 * Bodies are kept as raw text, not parsed, so the last test can look at the decimals exactly as
 * they were written.
 */
function watchSearches(request: Request) {
  if (request.url().includes('/rest/v1/rpc/places_nearby_v2')) searches.push(request.postData() ?? '');
}

/** A phone at `at` that lets the app read its position, its searches noted and its hand-overs to other apps too. */
async function phone(at: { latitude: number; longitude: number }): Promise<{ context: BrowserContext; page: Page }> {
  const made = await phoneAt(browser, at, { locale, interceptWindowOpen: true });
  // Listening on the context rather than the page also covers pages opened later in it. It is
  // attached before the journey loads the app, so the first search is caught too.
  made.context.on('request', watchSearches);
  return made;
}

const status = (page: Page) => page.getByRole('status');
/**
 * Scoped to the region named after the tab, so counting its buttons gives the place tiles without
 * the filter chips or the navigation.
 */
const list = (page: Page) => page.getByRole('region', { name: l.tabNearby });

/**
 * Enters without an account, so what this page finds is what a stranger finds.
 */
async function explore(page: Page) {
  await page.goto(stack.appUrl);
  await page.getByRole('button', { name: l.exploreWithoutAccount }).click();
}

async function openNearbyTab(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: l.tabNearby }).click();
  await page.getByRole('heading', { level: 1, name: l.tabNearby }).waitFor();
}

/** Searches again where the last search looked, as a user does by tapping the selected chip. */
async function searchAgain(page: Page) {
  await page.getByRole('button', { name: l.filterAll }).click();
  // A status left from the previous search satisfies this wait at once, so callers must poll its
  // text for the new result.
  await status(page).waitFor();
}

describe.skipIf(!hasLocalServer())('nearby places in the browser', () => {
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });

  // Journeys close their own contexts at the end; one that failed midway leaves its context to be
  // closed with the browser.
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('finds the demo places around the phone, draws them on the map, filters by group and opens a vet with its call and directions', async () => {
    const { context, page } = await phone(milan);
    await explore(page);
    await expect.poll(() => status(page).textContent()).toMatch(/^\d+ places near you · within 5 km$/);
    // The number is the text before the first space: "12 places near you · within 5 km" gives 12.
    // It then serves as the reference for the tiles and for the map.
    const count = Number((await status(page).textContent())!.split(' ')[0]);
    expect(count).toBeGreaterThanOrEqual(5);
    await expect.poll(() => list(page).getByRole('button').count()).toBe(count);
    // The map library arrives after the list; then the map draws the places (those in view, the first eight among
    // them, alone or in clusters) and the phone has its marker.
    const drawn = () => page.locator('[data-points-drawn]').getAttribute('data-points-drawn');
    // With 12 places found the map must draw between 8 and 12; with 6 found it must draw exactly
    // 6. The long timeout leaves room for the map library to load.
    await expect.poll(async () => Number(await drawn()), { timeout: 30_000 }).toBeGreaterThanOrEqual(Math.min(count, 8));
    expect(Number(await drawn())).toBeLessThanOrEqual(count);
    // One marker element is expected although several places are drawn: the places are not marker
    // elements, and the one here belongs to the phone.
    await expect.poll(() => page.locator('.maplibregl-marker').count()).toBe(1);
    await page.getByRole('img', { name: l.myLocation }).waitFor();
    await expectUsable(page, 'nearby, places around the phone');

    await page.getByRole('button', { name: l.groupVet }).click();
    await expect.poll(() => status(page).textContent()).toMatch(/^\d+ places? near you · within \d+ km$/);
    const vets = await list(page).getByRole('button').allTextContents();
    // The loop below would pass on an empty list without checking anything, so at least one tile
    // is required first.
    expect(vets.length).toBeGreaterThan(0);
    for (const tile of vets) expect(tile).toContain(l.placeHorseVet);
    await expectUsable(page, 'nearby, vets only');

    await list(page).getByRole('button').first().click();
    await page.getByRole('heading', { level: 1 }).filter({ hasText: 'Equine Clinic' }).waitFor();
    await page.getByRole('button', { name: l.callPlace }).waitFor();
    await expectUsable(page, 'place page');
    await page.getByRole('button', { name: l.directions }).click();
    const [directions] = await handedOver(page);
    // The pattern wants latitude first, from 40 up to 50, then a longitude of 9 and decimals. A
    // pair such as 45.47,9.18 fits, and the same pair swapped does not.
    expect(directions).toMatch(/\/maps\/dir\/\?api=1&destination=4\d\.\d+,9\.\d+$/);

    await page.goBack();
    await page.getByRole('heading', { level: 1, name: l.tabNearby }).waitFor();
    await context.close();
  });

  it('keeps a member’s suggestion to its author until an administrator publishes it, then everyone finds it', async () => {
    const name = `Scuderia Prova ${Date.now().toString(36)}`;
    const member = await phone(quiet);
    await signInAs(member.page, stack, `suggester-${Date.now().toString(36)}@example.com`);
    await openNearbyTab(member.page);
    // Starting from zero matters: it lets "1 place" further down stand for this suggestion and
    // nothing else.
    await expect.poll(() => status(member.page).textContent()).toBe(l.placesFound(0));
    await expectUsable(member.page, 'nearby, nothing around');

    await member.page.getByRole('button', { name: l.addPlace }).click();
    await member.page.getByRole('heading', { level: 1, name: l.addPlace }).waitFor();
    // Sent with nothing filled in, to see the missing category refused before the real values are
    // entered.
    await member.page.getByRole('button', { name: l.sendPlace }).click();
    await member.page.getByText(l.categoryRequired).waitFor();
    await expectUsable(member.page, 'add place, refused');
    await member.page.getByLabel(l.placeNameLabel).fill(name);
    await member.page.getByRole('button', { name: l.placeStable }).click();
    await member.page.getByLabel(l.cityOptional).fill('Cuneo');
    await member.page.getByRole('button', { name: l.sendPlace }).click();
    await member.page.getByText(l.placeSentForReview).waitFor();
    await member.page.getByRole('heading', { level: 1, name: l.tabNearby }).waitFor();
    // Back on the list, the suggestion is there at once, marked pending, as a reload would show it.
    await expect.poll(() => status(member.page).textContent()).toBe('1 place near you · within 50 km');
    // The name holds just letters, digits and spaces, so it can go into a pattern without
    // escaping.
    const tile = list(member.page).getByRole('button', { name: new RegExp(name) });
    await expect.poll(() => tile.textContent()).toContain(l.pendingApproval);
    await expectUsable(member.page, 'nearby, own suggestion');

    // The same place again: the form asks first, and going back asks before dropping what was typed.
    await member.page.getByRole('button', { name: l.addPlace }).click();
    await member.page.getByLabel(l.placeNameLabel).fill(`${name} bis`);
    await member.page.getByRole('button', { name: l.placeStable }).click();
    await member.page.getByRole('button', { name: l.sendPlace }).click();
    // The name differs by "bis", but category and position are the same. The question therefore
    // names the first suggestion at 0 m, still marked as pending.
    const similar = member.page.getByRole('dialog', { name: l.similarPlaceTitle });
    await similar.getByText(`${name} · 0 m · ${l.pendingApproval}`).waitFor();
    await expectUsable(member.page, 'similar place question');
    // Cancelling keeps the second place from being sent, which the later counts of one rely on.
    // The typed text stays in the form, so going back raises the question about discarding it.
    await similar.getByRole('button', { name: l.cancel }).click();
    await similar.waitFor({ state: 'detached' });
    await member.page.goBack();
    await member.page.getByRole('dialog').getByRole('button', { name: l.discardChanges }).click();
    await member.page.getByRole('heading', { level: 1, name: l.tabNearby }).waitFor();

    // Opened at the same spot after the suggestion was stored, so finding nothing shows that a
    // pending place stays hidden from others.
    const visitor = await phone(quiet);
    await explore(visitor.page);
    await expect.poll(() => status(visitor.page).textContent()).toBe(l.placesFound(0));

    const admin = await phone(quiet);
    await signInAs(admin.page, stack, `reviewer-${Date.now().toString(36)}@example.com`);
    // The role is granted before the Nearby tab is opened, as the review banner awaited there is
    // for administrators.
    await makeAdmin(admin.page, stack);
    await openNearbyTab(admin.page);
    await admin.page.getByRole('button', { name: /to review$/ }).waitFor();
    await expectUsable(admin.page, 'nearby, review banner');
    await admin.page.getByRole('button', { name: /to review$/ }).click();
    await admin.page.getByRole('heading', { level: 1, name: l.reviewTitle }).waitFor();
    const card = admin.page.getByRole('article').filter({ hasText: name });
    await card.getByText('Cuneo').waitFor();
    await expectUsable(admin.page, 'places to review');
    await card.getByRole('button', { name: l.publish }).click();
    // Leaving only once the card has gone means the publishing has taken effect on this screen
    // before the list is counted.
    await card.waitFor({ state: 'detached' });
    await admin.page.goBack();
    await expect.poll(() => status(admin.page).textContent()).toBe('1 place near you · within 50 km');

    // The visitor's page has stayed open since it found nothing; a new search from the same place
    // is enough to bring up the published one.
    await searchAgain(visitor.page);
    await expect.poll(() => status(visitor.page).textContent()).toBe('1 place near you · within 50 km');
    await list(visitor.page).getByRole('button', { name: new RegExp(name) }).click();
    await visitor.page.getByRole('heading', { level: 1, name }).waitFor();
    expect(await visitor.page.getByText(l.pendingApproval).count()).toBe(0);

    // Within this loop `phone` is one of the three opened phones and hides the helper function of
    // the same name.
    for (const phone of [member, visitor, admin]) await phone.context.close();
  });

  it('without a position offers to ask again or browse the map, and asks a visitor to sign in before suggesting', async () => {
    // Built without `phone`, which requires coordinates, so the request listener has to be
    // attached by hand for these searches to be recorded too.
    const page = await newPhonePage(browser, { locale });
    const context = page.context();
    context.on('request', watchSearches);
    await explore(page);
    await page.getByText(l.locationNeeded).waitFor();
    await expectUsable(page, 'nearby, no position');
    await page.getByRole('button', { name: l.browseMap }).click();
    await page.getByRole('button', { name: l.searchThisArea }).waitFor();
    await expect.poll(() => status(page).textContent()).toBe(l.placesFound(0));
    await page.getByText(l.noResultsHint).waitFor();
    await expectUsable(page, 'nearby, browsing the map');
    // The map starts on the country's centre, where demo places are.
    await page.getByRole('button', { name: l.searchThisArea }).click();
    // Only the wording is matched, since the number of places around the map's starting point is
    // not what this step checks.
    await expect.poll(() => status(page).textContent()).toMatch(/near you/);

    await page.getByRole('button', { name: l.addPlace }).click();
    await page.getByRole('dialog').getByText(l.signInToAddPlace).waitFor();
    await expectUsable(page, 'sign in to add a place');
    await page.getByRole('dialog').getByRole('button', { name: l.signIn }).click();
    await page.getByLabel(l.emailLabel).waitFor();
    await context.close();
  });

  it('sent no search with more than three decimals of the position', () => {
    // Vitest runs the tests of a file in order by default, so the journeys above have filled the
    // list by now. Run alone, this test fails here instead of passing over an empty list.
    expect(searches.length).toBeGreaterThan(5);
    for (const body of searches) {
      const { p_lat, p_lon } = JSON.parse(body) as { p_lat: number; p_lon: number };
      // Milan's 45.464213 may go out as 45.464 and its 9.189518 as 9.19, while 45.4642 fails.
      // Parsing drops trailing zeros, so a written 45.4640 would pass this line and is left to the
      // check on the raw body.
      for (const degrees of [p_lat, p_lon]) expect(String(degrees)).toMatch(/^-?\d+(\.\d{1,3})?$/);
      // The decimals that went over the wire, as written in the request body.
      expect(body).not.toMatch(/"p_l(at|on)":-?\d+\.\d{4,}/);
    }
  });
});
