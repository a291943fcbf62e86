/*
 * Walks through the app in a real Chromium as a visitor who never signs in, from the welcome
 * screen to the signed-out tabs. One stack and one browser are started before the tests and shared
 * by them, while each test opens its own contexts, so a language chosen in one cannot reach
 * another. Steps within a test build on each other: a locator wait settles the screen before its
 * values are read, its picture taken or its controls checked.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../app/src/l10n/app-localizations';
import { launchBrowser, newPhonePage } from './support/browser';
import { expectUsable } from './support/layout';
import { startStack, type Stack } from './support/stack';

const shots = '/tmp/shots/foundation';
/**
 * The underscore keeps the Italian texts apart from vitest's `it`.
 */
const it_ = lookupAppLocalizations('it');

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // Started side by side, as neither needs the other. Both variables are set only once both
  // promises resolve, hence the optional calls in afterAll.
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

/**
 * Looks up by accessible name ("Language: EN"), which is longer than the text the button shows
 * ("EN").
 */
function languageButton(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/**
 * Takes the first match, since Playwright's strict mode rejects a locator that fits several
 * elements.
 */
async function expectVisibleText(page: Page, texts: string[]) {
  for (const text of texts) {
    await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
  }
}

describe('a new visitor', () => {
  it('meets the welcome screen in English, switches to Italian for good, and explores without an account', async () => {
    const page = await newPhonePage(browser, { locale: 'en-US' });
    const errors: string[] = [];
    // Attached before the first navigation so that uncaught errors during startup count too; the
    // list is checked at the end of the journey.
    page.on('pageerror', (e) => errors.push(e.message));

    await page.goto(stack.appUrl);
    // Set after the first load, which thus keeps Playwright's longer default; later waits, the
    // reload included, get 10 s.
    page.setDefaultTimeout(10_000);
    const title = page.getByRole('heading', { level: 1 });
    await expect(title.textContent()).resolves.toMatch(/^Your horse[’']s world, close to you\.$/);
    // The accent words are drawn in the brand green.
    await expect(title.locator('span').evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(44, 84, 64)');
    await expectVisibleText(page, [
      'Stables, riding schools, equine vets, events and other owners, wherever you are.',
      'Explore without signing up',
      'Your exact location is never shared.',
    ]);
    await page.getByRole('button', { name: /^Create your horse[’']s profile$/ }).waitFor();
    expect(await page.title()).toBe('Cavalnest');
    await expect(languageButton(page, 'Language: EN').textContent()).resolves.toBe('EN');
    await page.screenshot({ path: `${shots}/01-welcome-en.png` });
    await expectUsable(page, 'welcome (en)');

    await languageButton(page, 'Language: EN').click();
    const dialog = page.getByRole('dialog', { name: 'Language' });
    await dialog.waitFor();
    await expectUsable(page, 'language dialog (en)');
    // allTextContents does not wait, so the dialog must be showing already. The comparison fixes
    // order and number: one extra button would fail it.
    await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual([
      'Phone language',
      'Italiano',
      'English',
      'Français',
      'Español',
      'Deutsch',
    ]);
    await page.screenshot({ path: `${shots}/02-language-dialog.png` });
    await dialog.getByRole('button', { name: 'Italiano' }).click();
    // A dialog still closing could cover controls, and expectTapTargets skips covered ones.
    await dialog.waitFor({ state: 'detached' });

    await expect(languageButton(page, it_.languageShown('IT')).textContent()).resolves.toBe('IT');
    await expectVisibleText(page, [it_.welcomeTitleAccent, it_.welcomeSubtitle, it_.createHorseProfile, it_.exploreWithoutAccount, it_.locationPrivacy]);
    await expectUsable(page, 'welcome (it)');
    // count() looks just once; the Italian texts awaited above make a zero meaningful.
    await expect(page.getByText('Explore without signing up').count()).resolves.toBe(0);
    await page.screenshot({ path: `${shots}/03-welcome-it.png` });

    // The context still asks for en-US, so Italian after a reload has to come from the stored
    // choice.
    await page.reload();
    await expect(languageButton(page, it_.languageShown('IT')).textContent()).resolves.toBe('IT');
    await expectVisibleText(page, [it_.welcomeSubtitle]);

    await page.getByRole('button', { name: it_.exploreWithoutAccount }).click();
    const nav = page.getByRole('navigation');
    await nav.waitFor();
    await expect(nav.getByRole('button', { name: it_.tabNearby }).getAttribute('class')).resolves.toContain('Mui-selected');
    await page.getByRole('heading', { name: it_.tabNearby }).waitFor();
    await page.screenshot({ path: `${shots}/04-home-nearby.png` });
    await expectUsable(page, 'nearby signed out (it)');

    await nav.getByRole('button', { name: it_.tabMyHorses }).click();
    await expectVisibleText(page, [it_.signInToContinue]);
    await page.getByRole('button', { name: it_.signIn, exact: true }).waitFor();
    await page.screenshot({ path: `${shots}/05-sign-in-prompt.png` });
    await expectUsable(page, 'my horses signed out (it)');

    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('sees a centred phone-width column in a desktop browser', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    const column = page.locator('.cavalnest-phone');
    await column.waitFor();
    const box = (await column.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(480);
    // 640 is half the 1280 px viewport: a 480 px column starting at 400 gives 400 + 240 - 640 = 0.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2);
    expect(box.height).toBe(800);
    await page.screenshot({ path: `${shots}/06-desktop.png` });
    await context.close();
  });

  it('on a very narrow screen, the logo fades its word mark instead of wrapping it', async () => {
    const context = await browser.newContext({ viewport: { width: 200, height: 700 } });
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    const word = page.getByText('Cavalnest', { exact: true });
    await word.waitFor();
    await expect(word.getAttribute('data-overflowing')).resolves.toBe('true');
    const style = await word.evaluate((el) => {
      const s = getComputedStyle(el);
      return { mask: s.maskImage || s.getPropertyValue('-webkit-mask-image'), height: el.getBoundingClientRect().height, fontSize: parseFloat(s.fontSize) };
    });
    expect(style.mask).toContain('linear-gradient');
    // Proves a single line: with 20 px type the limit is 30 px, which two lines of ordinary height
    // exceed.
    expect(style.height).toBeLessThan(style.fontSize * 1.5);
    await page.screenshot({ path: `${shots}/07-narrow-logo.png` });
    await context.close();

    // With room to spare it is drawn plainly.
    const wide = await newPhonePage(browser);
    // The counter-check at 390 px: the attribute must be absent altogether, not merely "false".
    await wide.goto(stack.appUrl);
    const plain = wide.getByText('Cavalnest', { exact: true });
    await plain.waitFor();
    await expect(plain.getAttribute('data-overflowing')).resolves.toBeNull();
    await wide.context().close();
  });
});
