import type { BrowserContext, Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations, type AppLocalizations } from '../app/src/l10n/app-localizations';
import { expectAccessible } from './support/accessibility';
import { launchBrowser } from './support/browser';
import { apiAs, newEmail, phoneAt, sessionOf, signInAs } from './support/journeys';
import { expectUsable } from './support/layout';
import { screenshots } from './support/screenshots';
import { hasLocalServer, startStack, type Stack } from './support/stack';

// In the barn: the production build opens without a network, shows what the user owns from the phone's copy,
// keeps what is written there and sends it once the network is back.

const milan = { latitude: 45.46, longitude: 9.19 };
let stack: Stack;
let browser: Browser;

// Set CAVALNEST_SHOTS to a folder to keep a screenshot of every screen the journey passes.
const shot = screenshots('offline-');

/** Rows of a table as the page's signed-in user reads them through the API. */
async function rowsAs<T>(page: Page, path: string): Promise<T[]> {
  const { headers } = await apiAs(page);
  const res = await fetch(`${stack.apiUrl}/rest/v1/${path}`, { headers });
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as T[];
}

/** Adds a horse through the form, from My horses, and waits for its card. */
async function addHorse(page: Page, l: AppLocalizations, name: string): Promise<void> {
  await page.getByRole('button', { name: l.addHorse }).first().click();
  await page.getByLabel(l.horseName, { exact: true }).fill(name);
  await page.getByRole('button', { name: l.save, exact: true }).click();
  await page.getByTestId('horse-card').filter({ hasText: name }).waitFor();
}

/** Waits until the service worker holds the page: from then on the app's code comes from its cache. */
async function untilServiceWorkerHolds(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60_000 });
}

/** The screen on top; the ones below it stay in the page, hidden. */
const top = (page: Page) => page.locator('.cavalnest-screen:not([inert])');

/** The tab of the home shell, from its navigation bar. */
async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name }).click();
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

async function offline(context: BrowserContext, page: Page, on: boolean): Promise<void> {
  await context.setOffline(on);
  await page.waitForFunction((expected) => navigator.onLine === expected, !on);
}

/**
 * Loads the page again with no network. Chromium 150 tells a document loaded under emulated offline that it is
 * online (a device with no network says offline from the start), so there the emulation is set once more.
 */
async function reloadOffline(context: BrowserContext, page: Page): Promise<void> {
  await page.reload();
  if (!(await page.evaluate(() => navigator.onLine))) return;
  await context.setOffline(false);
  await offline(context, page, true);
}

describe.skipIf(!hasLocalServer())('offline in the barn', () => {
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('opens offline on the stored horses, profile and care; a care entry added offline waits, survives a reload and reaches the backend once online; a refused edit stays with its reason', async () => {
    const l = lookupAppLocalizations('en');
    const { context, page } = await phoneAt(browser, milan, { stack });
    page.setDefaultTimeout(30_000);
    await signInAs(page, stack, newEmail('barn'));
    const sire = `Padre ${Date.now().toString(36)}`;
    await addHorse(page, l, sire);
    await addHorse(page, l, 'Stella Stalla');

    // Online once: the places and events near the phone (the demo ones around Milano).
    await tab(page, l.tabNearby);
    await page.getByRole('status').filter({ hasText: 'near you' }).waitFor();
    await tab(page, l.tabEvents);
    await page.getByRole('list').getByRole('button').first().waitFor();
    await tab(page, l.tabMyHorses);

    // Online once: the profile and its care section are read, and so kept on the phone.
    await page.getByTestId('horse-card').filter({ hasText: 'Stella Stalla' }).click();
    await page.getByRole('heading', { level: 1, name: 'Stella Stalla' }).waitFor();
    await page.getByText(l.careEmpty).waitFor();
    await untilServiceWorkerHolds(page);
    await page.goBack();
    await page.getByTestId('horse-card').filter({ hasText: 'Stella Stalla' }).waitFor();

    // No network, and the app loaded again; only the service worker's copy of the code is left (the browser's
    // own cache may drop files, and a host may not let it keep them).
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await offline(context, page, true);
    await reloadOffline(context, page);
    // The app opens on Nearby, the last places found there shown as they were.
    const asOf = /^Offline: shown as of \d{1,2}:\d{2}/;
    await page.getByRole('heading', { level: 1, name: l.tabNearby }).waitFor();
    await page.getByText(asOf).waitFor();
    await page.getByRole('status').filter({ hasText: 'near you' }).waitFor();
    await page.getByTestId('offline-banner').getByText(l.offlineBanner).waitFor();
    // The map draws them too: its worker's code comes from the service worker's copy as well.
    await expect.poll(async () => Number(await page.locator('[data-points-drawn]').getAttribute('data-points-drawn')), { timeout: 20_000 }).toBeGreaterThan(0);
    await shot(page, '00-nearby');
    await expectUsable(page, 'nearby, offline');
    await tab(page, l.tabEvents);
    await page.getByText(asOf).waitFor();
    await page.getByRole('list').getByRole('button').first().waitFor();
    await shot(page, '00-events');
    await expectUsable(page, 'events, offline');

    await tab(page, l.tabMyHorses);
    await page.getByText(asOf).waitFor();
    expect(await page.getByTestId('horse-card').count()).toBe(2);
    await shot(page, '01-my-horses');
    await expectUsable(page, 'my horses, offline');

    await page.getByTestId('horse-card').filter({ hasText: 'Stella Stalla' }).click();
    await page.getByRole('heading', { level: 1, name: 'Stella Stalla' }).waitFor();
    await page.getByRole('heading', { level: 2, name: l.careTitle }).waitFor();
    // Over the profile and over its care section.
    await expect.poll(() => top(page).getByText(asOf).count()).toBe(2);
    await page.getByText(l.careEmpty).waitFor();
    await shot(page, '02-profile');
    await expectUsable(page, 'horse profile, offline');

    // A care entry, written offline.
    await page.getByRole('button', { name: l.addCareEntry }).click();
    await page.getByRole('heading', { level: 1, name: l.newCareEntryTitle }).waitFor();
    await page.getByRole('button', { name: l.careKindWorming, exact: true }).click();
    await page.getByRole('button', { name: l.save, exact: true }).click();
    await page.getByText(l.savedOnPhone).waitFor();
    const worming = page.getByTestId('care-kind').filter({ hasText: l.careKindWorming });
    await worming.getByText(l.waitingToSend).waitFor();
    await page.getByTestId('offline-banner').getByText(`${l.offlineBanner} · ${l.changesWaiting(1)}`).waitFor();
    await shot(page, '03-care-waiting');
    await expectUsable(page, 'care entry waiting to send');

    // Closed and opened again, still offline: it is still there, still waiting.
    await reloadOffline(context, page);
    await tab(page, l.tabMyHorses);
    await page.getByTestId('horse-card').filter({ hasText: 'Stella Stalla' }).click();
    await worming.getByText(l.waitingToSend).waitFor();
    await page.getByTestId('offline-banner').click();
    const sheet = page.getByRole('dialog', { name: l.pendingChangesTitle });
    await sheet.getByText(l.waitingToSend).waitFor();
    await shot(page, '04-changes-sheet');
    await expectAccessible(page, 'changes not sent yet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The network is back: the entry reaches the backend, and the mark goes.
    await offline(context, page, false);
    await expect.poll(() => worming.getByText(l.waitingToSend).count(), { timeout: 30_000 }).toBe(0);
    await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
    const [stella] = await rowsAs<{ id: string }>(page, `horses?select=id&name=eq.${encodeURIComponent('Stella Stalla')}`);
    const entries = await rowsAs<{ kind: string }>(page, `care_entries?select=kind&horse_id=eq.${stella.id}`);
    expect(entries.map((e) => e.kind)).toEqual(['worming']);
    expect(await top(page).getByText(asOf).count()).toBe(0);

    // An edit made offline that the backend refuses: its sire, chosen online, was deleted on another phone meanwhile.
    await page.getByRole('button', { name: l.editHorseTitle }).click();
    await page.getByRole('heading', { name: l.editHorseTitle }).waitFor();
    await page.getByLabel(`${l.pedigreeSire} (${l.optional})`).click();
    await page.getByPlaceholder(l.parentSearchHint).fill(sire);
    await page.getByRole('dialog').getByText(sire, { exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await offline(context, page, true);
    await page.getByRole('button', { name: l.save, exact: true }).click();
    await page.getByText(l.savedOnPhone).waitFor();
    await page.getByRole('heading', { level: 1, name: 'Stella Stalla' }).waitFor();
    await page.getByRole('main').getByText(l.waitingToSend).first().waitFor();
    const [padre] = await rowsAs<{ id: string }>(page, `horses?select=id&name=eq.${encodeURIComponent(sire)}`);
    const { headers } = await apiAs(page);
    expect((await fetch(`${stack.apiUrl}/rest/v1/horses?id=eq.${padre.id}`, { method: 'DELETE', headers })).status).toBe(204);

    await offline(context, page, false);
    await top(page).getByText(l.changeNotAccepted).waitFor({ timeout: 30_000 });
    await top(page).getByText(l.refusalInvalid).waitFor();
    await page.getByTestId('offline-banner').getByText(l.changesNotSent(1)).waitFor();
    await shot(page, '05-refused');
    await expectUsable(page, 'horse profile, edit refused');

    // Kept across a restart with its reason; dropped, the profile shows what the backend holds.
    await page.reload();
    await tab(page, l.tabMyHorses);
    await page.getByTestId('horse-card').filter({ hasText: 'Stella Stalla' }).getByText(l.changeNotAccepted).waitFor();
    await page.getByTestId('horse-card').filter({ hasText: 'Stella Stalla' }).click();
    await top(page).getByText(l.refusalInvalid).waitFor();
    await top(page).getByRole('button', { name: l.discard }).click();
    await top(page).getByText(l.changeNotAccepted).waitFor({ state: 'detached' });
    await top(page).getByText(l.pedigreeEmptyMine).waitFor();
    await context.close();
  });

  it('in Italian too: the stored list, the profile and an entry waiting, with the offline line and the bar', async () => {
    const l = lookupAppLocalizations('it');
    const { context, page } = await phoneAt(browser, milan, { stack, locale: 'it-IT' });
    page.setDefaultTimeout(30_000);
    await signInAs(page, stack, newEmail('stalla'), { language: 'it' });
    await shot(page, 'it-00-my-horses-online');
    await addHorse(page, l, 'Luna di Prova');
    await page.getByTestId('horse-card').click();
    await page.getByText(l.careEmpty).waitFor();
    await untilServiceWorkerHolds(page);
    await shot(page, 'it-01-profile-online');
    await page.goBack();
    await page.getByTestId('horse-card').waitFor();

    await offline(context, page, true);
    await reloadOffline(context, page);
    await tab(page, l.tabMyHorses);
    await page.getByText(/^Offline: ultimo aggiornamento \d{1,2}:\d{2}/).waitFor();
    await page.getByTestId('offline-banner').getByText(l.offlineBanner).waitFor();
    await shot(page, 'it-02-my-horses');
    await expectUsable(page, 'it: my horses, offline');
    await page.getByTestId('horse-card').click();
    await page.getByRole('button', { name: l.addCareEntry }).click();
    await page.getByRole('button', { name: l.careKindFarrier, exact: true }).click();
    await page.getByRole('button', { name: l.save, exact: true }).click();
    await page.getByTestId('care-kind').getByText(l.waitingToSend).waitFor();
    await shot(page, 'it-03-care-waiting');
    await expectUsable(page, 'it: care entry waiting to send');
    await context.close();
  });

  it('with every request failing while the phone says it is online, an entry waits, and two tabs send it once; one queued over a token that expired is sent with a fresh one; signed out, the next account sees none of it', async () => {
    const l = lookupAppLocalizations('en');
    const { context, page } = await phoneAt(browser, milan, { stack });
    page.setDefaultTimeout(30_000);
    await signInAs(page, stack, newEmail('two-tabs'));
    await addHorse(page, l, 'Brezza');
    await page.getByTestId('horse-card').filter({ hasText: 'Brezza' }).click();
    await page.getByText(l.careEmpty).waitFor();
    await untilServiceWorkerHolds(page);
    const [brezza] = await rowsAs<{ id: string }>(page, `horses?select=id&name=eq.Brezza`);
    const kinds = async () => (await rowsAs<{ kind: string }>(page, `care_entries?select=kind&horse_id=eq.${brezza.id}&order=kind`)).map((e) => e.kind);
    const careKind = (p: Page, name: string) => p.getByTestId('care-kind').filter({ hasText: name });
    async function addCare(kind: string, said = l.savedOnPhone): Promise<void> {
      await page.getByRole('button', { name: l.addCareEntry }).click();
      await page.getByRole('button', { name: kind, exact: true }).click();
      await page.getByRole('button', { name: l.save, exact: true }).click();
      await page.getByText(said).waitFor();
      await careKind(page, kind).getByText(l.waitingToSend).waitFor();
    }

    // The signal comes and goes: the browser thinks it is online, but no request reaches the backend.
    const api = `${new URL(stack.apiUrl).origin}/**`;
    await context.route(api, (route) => route.abort('internetdisconnected'));
    // The phone says it is online: the form says the server is not answering yet.
    await addCare(l.careKindDentist, l.savedOnPhoneUnanswered);
    await page.getByTestId('offline-banner').getByText(l.changesWaiting(1)).waitFor();
    await shot(page, '06-lie-fi-waiting');

    // A second tab of the same phone, opened meanwhile, holds the same waiting entry.
    const second = await context.newPage();
    await second.goto(stack.appUrl);
    await tab(second, l.tabMyHorses);
    await second.getByTestId('offline-banner').getByText(l.changesWaiting(1)).waitFor();

    // The backend answers again, and both tabs hear the network come back at the same moment.
    await context.unroute(api);
    await Promise.all([page, second].map((p) => p.evaluate(() => window.dispatchEvent(new Event('online')))));
    await expect.poll(() => careKind(page, l.careKindDentist).getByText(l.waitingToSend).count(), { timeout: 30_000 }).toBe(0);
    await second.getByTestId('offline-banner').waitFor({ state: 'detached' });
    expect(await kinds()).toEqual(['dentist']);
    await second.close();

    // Offline, an entry waits while the token runs out; the app opened again sends it once online, with a new token.
    await offline(context, page, true);
    await addCare(l.careKindWorming);
    await page.evaluate(() => {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        if (!/^sb-.*-auth-token$/.test(key)) continue;
        const session = JSON.parse(localStorage.getItem(key)!);
        localStorage.setItem(key, JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }));
      }
    });
    const expiredToken = (await sessionOf(page))!.access_token;
    await reloadOffline(context, page);
    await tab(page, l.tabMyHorses);
    await page.getByTestId('offline-banner').getByText(`${l.offlineBanner} · ${l.changesWaiting(1)}`).waitFor();
    await offline(context, page, false);
    await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await kinds()).toEqual(['dentist', 'worming']);
    expect((await sessionOf(page))!.access_token).not.toBe(expiredToken);

    // Offline again, an entry waits; signing out says it will be lost, and the next account sees nothing of it.
    await page.getByTestId('horse-card').filter({ hasText: 'Brezza' }).click();
    await offline(context, page, true);
    await addCare(l.careKindFarrier);
    await page.goBack();
    await page.getByRole('button', { name: l.account }).click();
    await page.getByRole('menuitem', { name: l.signOut }).click();
    const asked = page.getByRole('dialog');
    await asked.getByText(l.signOutUnsent(1)).waitFor();
    await shot(page, '07-sign-out-unsent');
    await asked.getByRole('button', { name: l.signOut }).click();
    await page.getByRole('button', { name: l.createHorseProfile }).waitFor();
    await offline(context, page, false);
    await signInAs(page, stack, newEmail('next-rider'));
    await page.getByText(l.myHorsesEmptyTitle).waitFor();
    expect(await page.getByTestId('offline-banner').count()).toBe(0);
    const copies = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name).filter((n) => n?.startsWith('cavalnest-offline-')));
    expect(copies).toEqual([`cavalnest-offline-${(await sessionOf(page))!.user.id}`]);
    await context.close();
  });
});
