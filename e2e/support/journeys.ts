// What several journeys do the same way: a phone page of the app (at a position, if need be), a fresh user,
// signing in with the mailbox's code, that user's session and backend access for checking what a journey
// stored, and an operator making someone an administrator.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { lookupAppLocalizations } from '../../app/src/l10n/app-localizations';
import { newPhonePage, phoneViewport } from './browser';
import { codeFromMailbox } from './mailbox';
import type { Stack } from './stack';

const l = lookupAppLocalizations('en');

// The publishable key each page's app last sent to its backend, for asking the backend as that page's user.
const apiKeys = new WeakMap<Page, string>();

function watchApiKey(page: Page, stack: Stack): Page {
  page.on('request', (req) => {
    const key = req.headers()['apikey'];
    if (key && req.url().startsWith(stack.apiUrl)) apiKeys.set(page, key);
  });
  return page;
}

let addresses = 0;

/** A fresh address per journey, so that each one is a new user. */
export function newEmail(label = 'rider'): string {
  addresses += 1;
  return `${label}-${Date.now().toString(36)}-${addresses}@example.com`;
}

/** A new phone-sized page (own context, so no storage is shared) for the app of `stack`; it is not opened yet. */
export async function appPage(browser: Browser, stack: Stack, options: BrowserContextOptions = {}): Promise<Page> {
  return watchApiKey(await newPhonePage(browser, options), stack);
}

/** A phone at `at` that lets the app read its position, as after the system's question was answered yes. */
export async function phoneAt(
  browser: Browser,
  at: { latitude: number; longitude: number },
  options: {
    locale?: string;
    acceptDownloads?: boolean;
    stack?: Stack;
    /** Note the addresses the app hands to other apps (maps, dialler, browser) instead of opening them: see `handedOver`. */
    interceptWindowOpen?: boolean;
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-IT',
    geolocation: at,
    permissions: ['geolocation'],
    acceptDownloads: options.acceptDownloads ?? false,
  });
  const page = await context.newPage();
  if (options.stack) watchApiKey(page, options.stack);
  // There is no internet to open them on, and a journey checks what was handed over rather than another app.
  if (options.interceptWindowOpen) {
    await page.addInitScript(() => {
      const handed: string[] = [];
      (window as unknown as { handedOver: string[] }).handedOver = handed;
      window.open = (url?: string | URL) => {
        handed.push(String(url));
        return null;
      };
    });
  }
  return { context, page };
}

/** The addresses a page of `phoneAt(…, { interceptWindowOpen: true })` handed to other apps, in order. */
export function handedOver(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { handedOver: string[] }).handedOver);
}

/** Welcome → sign in with the code from the mailbox (in English, or the language the phone shows); ends on the My horses tab. */
export async function signInAs(page: Page, stack: Stack, email: string, { language = 'en' }: { language?: string } = {}): Promise<void> {
  const l = lookupAppLocalizations(language);
  await page.goto(stack.appUrl);
  await page.getByRole('button', { name: l.createHorseProfile }).click();
  await page.getByLabel(l.emailLabel).fill(email);
  await page.getByRole('button', { name: l.sendCode }).click();
  await page.getByRole('textbox', { name: l.codeLabel }).fill(await codeFromMailbox(stack.apiUrl, email));
  await page.getByRole('button', { name: l.verifyCode }).click();
  await page.getByRole('heading', { level: 1, name: l.tabMyHorses }).waitFor();
}

/** The session supabase-js keeps in the page's storage, or null while signed out. */
export async function sessionOf(page: Page): Promise<{ access_token: string; user: { id: string } } | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (/^sb-.*-auth-token$/.test(key)) return JSON.parse(localStorage.getItem(key)!);
    }
    return null;
  });
}

/** The signed-in user's id, from the session the app keeps. */
export async function sessionUserId(page: Page): Promise<string> {
  const session = await sessionOf(page);
  if (session == null) throw new Error('not signed in');
  return session.user.id;
}

/**
 * The headers that ask the backend as the page's signed-in user, with the key the app itself sends (the page
 * must come from `appPage`, or `phoneAt` with its stack).
 */
export async function apiAs(page: Page): Promise<{ uid: string; headers: Record<string, string> }> {
  const session = await sessionOf(page);
  if (session == null) throw new Error('the page is not signed in');
  const key = apiKeys.get(page);
  if (key == null) throw new Error('the app of this page has sent no request to its backend yet (open the page with appPage)');
  return {
    uid: session.user.id,
    headers: { apikey: key, authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
  };
}

/** Makes the signed-in user of `page` an administrator, as an operator does with the backend's secret key. */
export async function makeAdmin(page: Page, stack: Stack): Promise<void> {
  if (!stack.secretKey) throw new Error('this stack has no backend of its own');
  const res = await fetch(`${stack.apiUrl}/rest/v1/profiles?id=eq.${await sessionUserId(page)}`, {
    method: 'PATCH',
    headers: { apikey: stack.secretKey, authorization: `Bearer ${stack.secretKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ is_admin: true }),
  });
  if (res.status >= 300) throw new Error(`making an administrator failed: ${res.status} ${await res.text()}`);
}
