// What several journeys do the same way: a phone at a position, signing in with the mailbox's code, and an
// operator making someone an administrator.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { lookupAppLocalizations } from '../../app/src/l10n/app-localizations';
import { phoneViewport } from './browser';
import { codeFromMailbox } from './mailbox';
import type { Stack } from './stack';

const l = lookupAppLocalizations('en');

/** A phone at `at` that lets the app read its position, as after the system's question was answered yes. */
export async function phoneAt(
  browser: Browser,
  at: { latitude: number; longitude: number },
  options: { locale?: string; acceptDownloads?: boolean } = {},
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
  return { context, page: await context.newPage() };
}

/** Welcome → sign in with the code from the mailbox (in English); ends on the My horses tab. */
export async function signInAs(page: Page, stack: Stack, email: string): Promise<void> {
  await page.goto(stack.appUrl);
  await page.getByRole('button', { name: l.createHorseProfile }).click();
  await page.getByLabel(l.emailLabel).fill(email);
  await page.getByRole('button', { name: l.sendCode }).click();
  await page.getByRole('textbox', { name: l.codeLabel }).fill(await codeFromMailbox(stack.apiUrl, email));
  await page.getByRole('button', { name: l.verifyCode }).click();
  await page.getByRole('heading', { level: 1, name: l.tabMyHorses }).waitFor();
}

/** The signed-in user's id, from the session the app keeps. */
export async function sessionUserId(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (/^sb-.*-auth-token$/.test(key)) return (JSON.parse(localStorage.getItem(key)!) as { user: { id: string } }).user.id;
    }
    throw new Error('not signed in');
  });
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
