import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations, type AppLocalizations } from '../app/src/l10n/app-localizations';
import { launchBrowser } from './support/browser';
import { apiAs, appPage, newEmail, sessionOf } from './support/journeys';
import { expectUsable } from './support/layout';
import { codeFromMailbox } from './support/mailbox';
import { hasLocalServer, startStack, type Stack } from './support/stack';

const review = { email: 'review@cavalnest.test', password: '2718281828' };

let stack: Stack;
let browser: Browser;

/** Welcome → create profile → address → send; ends on the code screen. `audit` checks both screens on the way. */
async function requestCode(page: Page, l: AppLocalizations, email: string, audit = false): Promise<void> {
  await page.getByRole('button', { name: l.createHorseProfile }).click();
  await page.getByLabel(l.emailLabel).waitFor();
  if (audit) await expectUsable(page, `login (${l.localeName})`);
  await page.getByLabel(l.emailLabel).fill(`  ${email.toUpperCase()} `);
  await page.getByRole('button', { name: l.sendCode }).click();
  await page.getByRole('heading', { name: l.codeTitle }).waitFor();
  await expect.poll(() => page.getByText(l.codeSubtitle(email)).isVisible()).toBe(true);
  if (audit) await expectUsable(page, `code (${l.localeName})`);
}

/** Picks a language in the welcome screen's language dialog (the dialog lists each language by its own name). */
async function pickLanguage(page: Page, ownName: string): Promise<void> {
  await page.getByRole('button', { name: lookupAppLocalizations('en').language }).click();
  await page.getByRole('dialog').getByText(ownName, { exact: true }).click();
}

/** The language recorded for the signed-in user: the profile's column and the user's metadata. */
async function recordedLanguage(page: Page) {
  const { uid, headers } = await apiAs(page);
  const profiles = await (await fetch(`${stack.apiUrl}/rest/v1/profiles?id=eq.${uid}&select=locale`, { headers })).json();
  const user = await (await fetch(`${stack.apiUrl}/auth/v1/user`, { headers })).json();
  return { profile: profiles[0]?.locale as string | undefined, metadata: user.user_metadata?.locale as string | undefined };
}

async function expectHomeOnMyHorses(page: Page, l: AppLocalizations): Promise<void> {
  const tab = page.getByRole('navigation').getByRole('button', { name: l.tabMyHorses });
  await tab.waitFor();
  await expect.poll(() => tab.getAttribute('class')).toContain('Mui-selected');
}

describe.skipIf(!hasLocalServer())('signing in with a code from the mailbox', () => {
  beforeAll(async () => {
    // The store-review account is a setting of the server and of the app it builds.
    process.env.REVIEW_ACCOUNT_EMAIL = review.email;
    process.env.REVIEW_ACCOUNT_PASSWORD = review.password;
    stack = await startStack();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
    delete process.env.REVIEW_ACCOUNT_EMAIL;
    delete process.env.REVIEW_ACCOUNT_PASSWORD;
  });

  it('a new user signs in, cannot go back to the code screen, and keeps the session after a reload', async () => {
    const l = lookupAppLocalizations('en');
    const page = await appPage(browser, stack);
    const email = newEmail();
    await page.goto(stack.appUrl);
    await requestCode(page, l, email, true);
    const code = await codeFromMailbox(stack.apiUrl, email);

    // Back and "Send me the code" again within the minute: the same code screen, its countdown going on, no refusal.
    const secondsLeft = async () =>
      Number(/(\d+)s$/.exec((await page.getByRole('button', { name: /^You can resend it in \d+s$/ }).textContent()) ?? '')?.[1]);
    await expect.poll(secondsLeft, { timeout: 10_000 }).toBeLessThanOrEqual(58);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: l.sendCode }).click();
    await page.getByRole('heading', { name: l.codeTitle }).waitFor();
    expect(await secondsLeft()).toBeLessThanOrEqual(58);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect((await (await fetch(`${stack.apiUrl}/mailbox/api/messages?to=${encodeURIComponent(email)}`)).json()).length).toBe(1);

    // A wrong code is refused and stays in the field to be corrected.
    const field = page.getByRole('textbox', { name: l.codeLabel });
    const wrong = code === '000000' ? '111111' : '000000';
    await field.fill(wrong);
    await page.getByRole('button', { name: l.verifyCode }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Invalid or expired code. Try again.');
    expect(await field.inputValue()).toBe(wrong);

    await field.fill(code);
    await field.press('Enter');
    await expectHomeOnMyHorses(page, l);
    expect(await page.getByText(l.signInToContinue).count()).toBe(0);
    const session = await sessionOf(page);
    expect(session?.access_token).toBeTruthy();

    // Nothing is left under the shell, so back leaves the app instead of showing the code or login screen.
    expect(await page.getByRole('heading', { name: l.codeTitle, includeHidden: true }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: l.loginTitle, includeHidden: true }).count()).toBe(0);
    await page.goBack().catch(() => {});
    await page.waitForTimeout(500);
    expect(page.url()).toBe('about:blank');

    // A reload starts signed in: the home shell, with the user's horses rather than the sign-in prompt.
    await page.goto(stack.appUrl);
    const nav = page.getByRole('navigation');
    await nav.waitFor();
    await nav.getByRole('button', { name: l.tabMyHorses }).click();
    await page.waitForTimeout(300);
    expect(await page.getByText(l.signInToContinue).count()).toBe(0);
    expect(await page.getByRole('button', { name: l.createHorseProfile }).count()).toBe(0);
    expect((await sessionOf(page))?.user.id).toBe(session?.user.id);
    await page.context().close();
  });

  it('the language chosen before signing in is recorded in the user profile', async () => {
    const page = await appPage(browser, stack);
    const it = lookupAppLocalizations('it');
    await page.goto(stack.appUrl);
    await pickLanguage(page, 'Italiano');
    await page.getByRole('button', { name: it.createHorseProfile }).waitFor();

    const email = newEmail();
    await requestCode(page, it, email, true);
    const field = page.getByRole('textbox', { name: it.codeLabel });
    await field.fill(await codeFromMailbox(stack.apiUrl, email));
    await page.getByRole('button', { name: it.verifyCode }).click();
    await expectHomeOnMyHorses(page, it);

    await expect.poll(() => recordedLanguage(page)).toEqual({ profile: 'it', metadata: 'it' });
    await page.context().close();
  });

  it('the review account gets no mail, signs in with its password in the code field, and its language is recorded', async () => {
    // The account was made with a password and no language, so only the sign-in itself can record one.
    const page = await appPage(browser, stack);
    const de = lookupAppLocalizations('de');
    await page.goto(stack.appUrl);
    await pickLanguage(page, 'Deutsch');
    await page.getByRole('button', { name: de.createHorseProfile }).waitFor();
    await requestCode(page, de, review.email);
    const messages = await (await fetch(`${stack.apiUrl}/mailbox/api/messages?to=${encodeURIComponent(review.email)}`)).json();
    expect(messages).toEqual([]);

    await page.getByRole('textbox', { name: de.codeLabel }).fill(review.password);
    await page.getByRole('button', { name: de.verifyCode }).click();
    await expectHomeOnMyHorses(page, de);
    await expect.poll(() => recordedLanguage(page)).toEqual({ profile: 'de', metadata: 'de' });
    await page.context().close();
  });
});
