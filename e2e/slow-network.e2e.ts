import type { Browser, Locator, Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../app/src/l10n/app-localizations';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, newPhonePage } from './support/browser';
import { phoneAt } from './support/journeys';
import { codeFromMailbox } from './support/mailbox';
import { hasLocalServer, startStack, type Stack } from './support/stack';

// On a slow connection every tap that opens a screen whose code loads on demand shows the progress indicator at
// once, and offline a failed load says so promptly instead of after the backend client's retries.

const l = lookupAppLocalizations('en');
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

/** Every request of the page waits `latency` ms, as on a poor mobile connection (or none gets through). */
async function emulateNetwork(page: Page, conditions: { latency: number; offline?: boolean }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: conditions.offline ?? false,
    latency: conditions.latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

interface Shown {
  /** What to look for, as a CSS selector… */
  selector: string;
  /** …and, when given, the exact text it must hold. */
  text?: string;
}

/**
 * Taps `target` inside the page and answers how many milliseconds passed, on the page's own clock, until what
 * `shown` names is visible on the top screen (one that was there before the tap does not count). Timed in the
 * page from the tap itself, so neither the test's round trips nor a busy machine between them count.
 */
async function msUntilShown(target: Locator, shown: Shown, giveUpMs = 20_000): Promise<number> {
  return target.evaluate(
    (element, { shown, giveUpMs }) =>
      new Promise<number>((resolve, reject) => {
        const matching = () =>
          [...document.querySelectorAll(shown.selector)].filter((el) => shown.text === undefined || el.textContent?.trim() === shown.text);
        const before = new Set(matching());
        // Lower screens stay mounted but inert; only what the top screen and the overlays show counts.
        const visible = () =>
          matching().some(
            (el) => !before.has(el) && el.closest('[inert], [aria-hidden="true"]') == null && el.getBoundingClientRect().width > 0,
          );
        const observer = new MutationObserver(() => check());
        const giveUp = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`nothing matching ${JSON.stringify(shown)} within ${giveUpMs} ms of the tap`));
        }, giveUpMs);
        let start = 0;
        function check() {
          if (!visible()) return;
          observer.disconnect();
          clearTimeout(giveUp);
          resolve(performance.now() - start);
        }
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        start = performance.now();
        (element as HTMLElement).click();
        check();
      }),
    { shown, giveUpMs },
  );
}

const progress: Shown = { selector: '[role="progressbar"]' };

const latency = 1500;

describe.skipIf(!hasLocalServer())('on a connection with 1.5 s latency', () => {
  it('every tap that opens a screen loaded on demand shows the progress indicator before anything comes back', async () => {
    const page = await newPhonePage(browser);
    page.setDefaultTimeout(30_000);
    await emulateNetwork(page, { latency });
    await page.goto(stack.appUrl);
    const seen: Record<string, number> = {};

    // The home shell, explored without an account.
    seen['Explore without signing up'] = await msUntilShown(page.getByRole('button', { name: l.exploreWithoutAccount }), progress);
    await page.getByRole('navigation').waitFor();

    // The login screen, from the My horses tab's sign-in prompt.
    await page.getByRole('navigation').getByRole('button', { name: l.tabMyHorses }).click();
    seen['Sign in'] = await msUntilShown(page.getByRole('button', { name: l.signIn, exact: true }), progress);
    const email = `slow-${Date.now().toString(36)}@example.com`;
    await page.getByLabel(l.emailLabel).fill(email);
    await page.getByRole('button', { name: l.sendCode }).click();
    await page.getByRole('textbox', { name: l.codeLabel }).fill(await codeFromMailbox(stack.apiUrl, email));
    await page.getByRole('button', { name: l.verifyCode }).click();
    await page.getByText(l.myHorsesEmptyTitle).waitFor();

    // A horse's profile, from its card.
    await page.getByRole('button', { name: l.addHorse }).click();
    await page.getByLabel(l.horseName, { exact: true }).fill('Lenta Prova');
    await page.getByRole('button', { name: l.save, exact: true }).click();
    const card = page.getByTestId('horse-card');
    await card.waitFor();
    seen['a horse card'] = await msUntilShown(card, progress);
    await page.getByRole('heading', { level: 1, name: 'Lenta Prova' }).waitFor();

    // A fresh start: the login screen from the welcome screen's first button.
    const fresh = await newPhonePage(browser);
    fresh.setDefaultTimeout(30_000);
    await emulateNetwork(fresh, { latency });
    await fresh.goto(stack.appUrl);
    seen["Create your horse's profile"] = await msUntilShown(fresh.getByRole('button', { name: l.createHorseProfile }), progress);
    await fresh.getByLabel(l.emailLabel).waitFor();

    console.log(`[slow network] ms from tap to progress indicator: ${JSON.stringify(seen)}`);
    // Nothing the tap asks for can come back sooner than the connection's latency, so an indicator seen before then
    // was drawn by the tap itself, not by a screen that had already arrived. (The figures printed above are the
    // time it takes; on an idle machine they are a few tens of milliseconds.)
    for (const [tap, ms] of Object.entries(seen)) expect(ms, tap).toBeLessThan(latency);
    await fresh.context().close();
    await page.context().close();
  });

  it('offline, a tab whose load fails says so with a retry within 3 s', async () => {
    const page = await newPhonePage(browser);
    page.setDefaultTimeout(30_000);
    // A browser that keeps no copy on the device (no IndexedDB, as in some private windows): a tab read offline
    // has nothing to show but the error, as before the copy existed.
    await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: l.exploreWithoutAccount }).click();
    await page.getByRole('navigation').getByRole('button', { name: l.tabMyHorses }).click();
    await page.getByRole('button', { name: l.signIn, exact: true }).click();
    const email = `offline-${Date.now().toString(36)}@example.com`;
    await page.getByLabel(l.emailLabel).fill(email);
    await page.getByRole('button', { name: l.sendCode }).click();
    await page.getByRole('textbox', { name: l.codeLabel }).fill(await codeFromMailbox(stack.apiUrl, email));
    await page.getByRole('button', { name: l.verifyCode }).click();
    await page.getByText(l.myHorsesEmptyTitle).waitFor();

    // Away to another tab, offline, and back: My horses loads afresh and cannot.
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: l.tabEvents }).click();
    await page.context().setOffline(true);
    const ms = await msUntilShown(nav.getByRole('button', { name: l.tabMyHorses }), { selector: 'button', text: l.retry });
    await page.getByText(l.genericError).waitFor();
    console.log(`[offline] ms from tap to the error and its retry: ${Math.round(ms)}`);
    expect(ms).toBeLessThan(3000);

    // Back online, the retry loads the list.
    await page.context().setOffline(false);
    await page.getByRole('button', { name: l.retry }).click();
    await page.getByText(l.myHorsesEmptyTitle).waitFor();
    await page.context().close();
  });

  it('offline, Nearby shows only the error with its retry, not "No places nearby" beside it, over the map it drew before, and back online finds the places', async () => {
    const { context, page } = await phoneAt(browser, { latitude: 45.4642, longitude: 9.19 });
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: l.exploreWithoutAccount }).click();
    const status = page.getByRole('status').filter({ hasText: / near you · / });
    await status.waitFor();
    await page.getByRole('img', { name: l.myLocation }).waitFor();

    // Away to another tab, offline, and back: Nearby searches afresh and cannot.
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: l.tabEvents }).click();
    await context.setOffline(true);
    await nav.getByRole('button', { name: l.tabNearby }).click();
    await page.getByText(l.genericError).waitFor();
    expect(await page.getByText(l.placesFound(0)).count()).toBe(0);
    expect(await page.getByText(l.noResultsHint).count()).toBe(0);
    // The map's code came with the first visit: offline, the map is still drawn, with the phone on it.
    await page.locator('.maplibregl-canvas').waitFor();
    await page.getByRole('img', { name: l.myLocation }).waitFor();
    await expectAccessible(page, 'nearby, offline');

    await context.setOffline(false);
    await page.getByRole('button', { name: l.retry }).click();
    await status.waitFor();
    expect(await page.getByText(l.genericError).count()).toBe(0);
    await context.close();
  });

  it('offline, a screen whose code cannot arrive says so, and back online its retry loads it in place', async () => {
    // Before a service worker holds the page (its first visit, or a browser without one): with one, the code comes
    // from its cache and nothing here can fail.
    const page = await newPhonePage(browser, { serviceWorkers: 'block' });
    page.setDefaultTimeout(30_000);
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: l.createHorseProfile }).waitFor();
    // Kept by the page as long as it is not loaded again.
    await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));
    // Offline, no code is asked for (the offline bar's included): a browser may remember a failed download and
    // answer it again once the network is back, and the next screens share chunks with whatever failed.
    const askedOffline: string[] = [];
    const noteAsked = (request: Request) => {
      if (request.resourceType() === 'script') askedOffline.push(new URL(request.url()).pathname);
    };
    await page.context().setOffline(true);
    page.on('request', noteAsked);
    await page.getByRole('button', { name: l.createHorseProfile }).click();
    await page.getByRole('alert').filter({ hasText: l.genericError }).waitFor();
    page.off('request', noteAsked);
    expect(askedOffline).toEqual([]);

    await page.context().setOffline(false);
    await page.getByRole('button', { name: l.retry }).click();
    await page.getByLabel(l.emailLabel).waitFor();
    expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true);
    // The welcome screen is still underneath.
    await page.goBack();
    await page.getByRole('button', { name: l.createHorseProfile }).waitFor();
    await page.context().close();
  });

  it('a download cut off while the browser believes it is online is loaded again once the network answers', async () => {
    // Before a service worker holds the page (its first visit, or a browser without one): with one, the code comes
    // from its cache and nothing here can fail.
    const page = await newPhonePage(browser, { serviceWorkers: 'block' });
    page.setDefaultTimeout(30_000);
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: l.createHorseProfile }).waitFor();
    await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));
    // Code downloads cut off on the way (a connection that drops), the page itself still answering.
    const cutOff = (route: Route) => route.abort('connectionreset');
    await page.route('**/assets/*.js', cutOff);
    await page.getByRole('button', { name: l.createHorseProfile }).click();
    await page.getByRole('alert').filter({ hasText: l.genericError }).waitFor();

    await page.unroute('**/assets/*.js', cutOff);
    await page.getByRole('button', { name: l.retry }).click();
    // A browser that downloads again opens the screen in place; one that holds on to the failed download has the
    // app load the page again, and the screen then opens with the next tap.
    const email = page.getByLabel(l.emailLabel);
    const start = page.getByRole('button', { name: l.createHorseProfile });
    await email.or(start).first().waitFor();
    const inPlace = await email.isVisible();
    const sameRun = await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun === true);
    console.log(`[code cut off] ${await browser.version()}: ${inPlace ? 'loaded in place' : 'the page was loaded again'}`);
    expect(sameRun).toBe(inPlace);
    if (!inPlace) await start.click();
    await email.waitFor();
    await page.context().close();
  });

  it('when a newer version has replaced the code files, the user is told and the page loads the new version', async () => {
    // Before a service worker holds the page (its first visit, or a browser without one): with one, the code comes
    // from its cache and nothing here can fail.
    const page = await newPhonePage(browser, { serviceWorkers: 'block' });
    page.setDefaultTimeout(30_000);
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: l.createHorseProfile }).waitFor();
    await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));
    // A new build online: the screen's old code file is gone, and the page names other entry scripts.
    const gone = (route: Route) => route.fulfill({ status: 404, body: 'not found' });
    const newerPage = async (route: Route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(/assets\/index-[^"]+\.js/g, 'assets/index-newer.js');
      await route.fulfill({ response, body: html });
    };
    // The page's own address, whatever query the app adds so that no cache answers it.
    const pageAddress = (url: URL) => url.origin + url.pathname === stack.appUrl;
    await page.route('**/assets/login-screen-*.js', gone);
    await page.route(pageAddress, newerPage);
    await page.getByRole('button', { name: l.createHorseProfile }).click();
    const question = page.getByRole('dialog', { name: l.newVersionTitle });
    await question.waitFor();
    await expectAccessible(page, 'new version question');
    await page.unroute('**/assets/login-screen-*.js', gone);
    await page.unroute(pageAddress, newerPage);

    await question.getByRole('button', { name: l.reloadApp }).click();
    await page.getByRole('button', { name: l.createHorseProfile }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBeUndefined();
    await page.getByRole('button', { name: l.createHorseProfile }).click();
    await page.getByLabel(l.emailLabel).waitFor();
    await page.context().close();
  });
});
