import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../app/src/l10n/app-localizations';
import { launchBrowser } from './support/browser';
import { makeAdmin, newEmail, phoneAt, signInAs } from './support/journeys';
import { expectUsable } from './support/layout';
import { screenshots } from './support/screenshots';
import { hasLocalServer, startStack, type Stack } from './support/stack';

/**
 * The same texts the app shows, so a reworded label does not break the lookups. The phones must
 * therefore run in English, as `member` asks with `en-IT`.
 */
const l = lookupAppLocalizations('en');

/**
 * Set in `beforeAll`, so the helpers that read them work only from inside a running test.
 */
let stack: Stack;
let browser: Browser;
/**
 * Filled by `member` and emptied of use in `afterAll`, which closes each one.
 */
const contexts: BrowserContext[] = [];

// Set CAVALNEST_SHOTS to a folder to keep a screenshot of every screen the journey passes.
const shot = screenshots('chat-');

/** Audits the screen as it stands and keeps its picture. */
async function look(page: Page, name: string): Promise<void> {
  // The audit comes first, so if it throws, no picture of that screen is written.
  await expectUsable(page, `community chat: ${name}`);
  await shot(page, name);
}

// Both members live near Lucca; the phone tells the area screen where.
const lucca = { latitude: 43.8429, longitude: 10.5027 };

/**
 * Signs a new user in on a phone of their own. The context is recorded before the sign-in, so it
 * is closed at the end even when signing in fails.
 */
async function member(label: string): Promise<Page> {
  const { context, page } = await phoneAt(browser, lucca, { locale: 'en-IT', stack });
  contexts.push(context);
  await signInAs(page, stack, newEmail(label));
  return page;
}

/** The community's terms and the area, the first time the member needs them. */
async function joinCommunity(page: Page, area: string): Promise<void> {
  const terms = page.getByRole('dialog', { name: l.communityTermsTitle });
  await terms.waitFor();
  await look(page, 'terms');
  await terms.getByRole('button', { name: l.accept }).click();
  await page.getByRole('heading', { level: 1, name: l.areaTitle }).waitFor();
  await page.getByLabel(l.areaLabel).fill(area);
  await look(page, 'area');
  await page.getByRole('button', { name: l.save, exact: true }).click();
  // The screens below stay in the page while the area is saved: the area is done once its own screen has gone.
  await page.getByRole('heading', { level: 1, name: l.areaTitle }).waitFor({ state: 'detached' });
}

/** A new horse of the member's, saved from the form; `breeding` goes through the community's gate. */
async function addHorse(page: Page, name: string, sex: string, options: { breeding?: string } = {}): Promise<void> {
  await page.getByRole('button', { name: l.addHorse }).first().click();
  await page.getByRole('heading', { name: l.newHorseTitle }).waitFor();
  await page.getByLabel(l.horseName, { exact: true }).fill(name);
  await page.getByRole('button', { name: sex, exact: true }).click();
  await page.getByRole('switch', { name: l.horsePublic }).check();
  if (options.breeding) {
    await page.getByRole('switch', { name: l.breedingAvailable }).click();
    await joinCommunity(page, options.breeding);
    await page.getByRole('switch', { name: l.breedingAvailable, checked: true }).waitFor();
  }
  await page.getByRole('button', { name: l.save, exact: true }).click();
  await page.getByRole('heading', { level: 1, name: l.tabMyHorses }).waitFor();
  await page.getByTestId('horse-card').filter({ hasText: name }).waitFor();
}

/** The member's breeding search for one of their horses, from its profile. */
async function breedingSearchFor(page: Page, horse: string, options: { join?: string } = {}): Promise<void> {
  await page.getByTestId('horse-card').filter({ hasText: horse }).click();
  await page.getByRole('button', { name: l.findPartnerFor(horse) }).click();
  // `join` is for a member who has not accepted the terms yet. Passing it for one who has would
  // wait for a dialog that does not open.
  if (options.join) await joinCommunity(page, options.join);
  await page.getByRole('heading', { level: 1, name: l.breedingSearchTitle }).waitFor();
}

/** The status line once a search has answered. */
async function searchAnswered(page: Page): Promise<string> {
  // The distance in the text tells the search's status line from other status messages. It is
  // fixed at 50 km, so it suits no other radius.
  const status = page.getByRole('status').filter({ hasText: l.withinDistance('50 km') });
  await status.waitFor();
  return (await status.textContent()) ?? '';
}

describe.skipIf(!hasLocalServer())('the community in two browsers: breeding search, chat, block, report and suspension', () => {
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional calls below cover a `beforeAll` that failed before the browser or the stack was
    // assigned.
    for (const context of contexts) await context.close();
    await browser?.close();
    await stack?.stop();
  });

  it('a member finds a mare, writes to her owner, the owner answers and blocks, and a suspension takes her out of the searches', async () => {
    // The time in base 36 makes the name new in each run, so the patterns built from it match this
    // mare alone.
    const mare = `Perla ${Date.now().toString(36)}`;

    // The owner offers a mare for breeding: the switch goes through the terms and the area.
    const owner = await member('mare-owner');
    await addHorse(owner, mare, l.sexMare, { breeding: 'Lucca' });

    // Another member near by looks for a mare for his stallion.
    const seeker = await member('stallion-owner');
    // Saved without `breeding`, so this member has not met the terms yet and meets them in the
    // search instead, with `join`.
    await addHorse(seeker, 'Tuono', l.sexStallion);
    await breedingSearchFor(seeker, 'Tuono', { join: 'Capannori' });
    // A locator is looked up afresh at each use, so this one serves for the whole test, through
    // new searches and returns from other screens.
    const card = seeker.getByRole('button', { name: new RegExp(mare) });
    await card.waitFor();
    // The search for a stallion's partner must start with mares already selected; nobody has
    // pressed the filter.
    expect(await seeker.getByRole('button', { name: l.sexMare, exact: true }).getAttribute('aria-pressed')).toBe('true');
    await look(seeker, 'breeding search');

    await card.click();
    const sheet = seeker.getByRole('dialog', { name: mare });
    await sheet.waitFor();
    await look(seeker, 'candidate sheet');
    await sheet.getByRole('button', { name: l.foalPreview }).click();
    await seeker.getByRole('heading', { level: 1, name: l.foalPreview }).waitFor();
    // Both horses were made moments ago with no parents entered, so the preview has no shared
    // ancestor to report.
    await seeker.getByText(l.noCommonAncestor).waitFor();
    await look(seeker, 'foal preview');
    await seeker.getByRole('button', { name: 'Back' }).click();

    await card.click();
    await seeker.getByRole('dialog', { name: mare }).getByRole('button', { name: l.writeToOwner }).click();
    const prompt = seeker.getByRole('dialog', { name: l.firstMessageTitle(mare) });
    await prompt.getByRole('textbox').fill('Hello! Is she still available this spring?');
    await look(seeker, 'first message');
    await prompt.getByRole('button', { name: l.send }).click();
    await seeker.getByText(l.ownerOf(mare)).waitFor();
    await seeker.getByTestId('bubble').filter({ hasText: 'Hello! Is she still available this spring?' }).waitFor();
    await look(seeker, 'chat, writer');

    // The owner sees the unread badge, opens the conversation and answers.
    await owner.reload();
    await owner.getByRole('navigation').getByRole('button', { name: l.tabMyHorses }).click();
    // The unread count is part of the button's accessible name, so waiting for "1" checks the
    // badge as well.
    const messages = owner.getByRole('button', { name: `${l.messagesTitle} 1` });
    await messages.waitFor();
    await look(owner, 'my horses with the unread badge');
    await messages.click();
    await owner.getByRole('heading', { level: 1, name: l.messagesTitle }).waitFor();
    const tile = owner.getByRole('button', { name: new RegExp(l.requestAbout(mare)) });
    await tile.waitFor();
    await look(owner, 'conversations');
    await tile.click();
    await owner.getByTestId('bubble').filter({ hasText: 'Hello! Is she still available this spring?' }).waitFor();
    await owner.getByRole('textbox', { name: l.messageHint }).fill('Yes, come and see her on Sunday.');
    await owner.getByRole('button', { name: l.send }).click();
    await owner.getByTestId('bubble').filter({ hasText: 'Yes, come and see her on Sunday.' }).waitFor();
    await look(owner, 'chat, owner');

    // The answer reaches the writer's open chat with its next refresh (every 10 seconds): the first read of the
    // messages that starts after the answer was stored brings it.
    const refresh = await seeker.waitForRequest((r) => r.method() === 'GET' && r.url().includes('/rest/v1/messages?'), {
      timeout: 30_000,
    });
    // The response can be null, hence the `?.`; the assertion then fails on undefined. Checking
    // the body before the bubble tells an answer that never arrived from one that was not drawn.
    expect(await (await refresh.response())?.text()).toContain('Yes, come and see her on Sunday.');
    await seeker.getByTestId('bubble').filter({ hasText: 'Yes, come and see her on Sunday.' }).waitFor();

    // The owner blocks; the writer's next message is refused and the chat says it is closed.
    await owner.getByRole('button', { name: l.moreActions }).click();
    await owner.getByRole('menuitem', { name: l.block }).click();
    const confirm = owner.getByRole('dialog', { name: l.blockConfirm });
    await look(owner, 'block question');
    // The menu item and the confirming button share a label, so the button is looked up inside the
    // dialog.
    await confirm.getByRole('button', { name: l.block }).click();
    await owner.getByText(l.blockedByMe).waitFor();
    await look(owner, 'chat, blocked');

    await seeker.getByRole('textbox', { name: l.messageHint }).fill('Hello?');
    await seeker.getByRole('button', { name: l.send }).click();
    await seeker.getByText(l.chatClosed).waitFor();
    // `count` does not wait, so it is read only after the closed notice has appeared.
    expect(await seeker.getByRole('textbox', { name: l.messageHint }).count()).toBe(0);
    await look(seeker, 'chat, closed');

    // Unblocked, the mare is found again; the writer reports her from the search.
    await owner.getByRole('button', { name: l.moreActions }).click();
    await owner.getByRole('menuitem', { name: l.unblock }).click();
    // The message box returning shows that the unblocking has gone through; searching earlier
    // could still miss the mare.
    await owner.getByRole('textbox', { name: l.messageHint }).waitFor();
    await seeker.getByRole('button', { name: 'Back' }).click();
    // Pressing the distance again, with the same 50 km, is how the test asks for a new search.
    await seeker.getByRole('button', { name: '50 km', exact: true }).click();
    await card.waitFor();
    await card.click();
    await seeker.getByRole('dialog', { name: mare }).getByRole('button', { name: l.report }).click();
    const report = seeker.getByRole('dialog', { name: l.reportTitle });
    await report.getByRole('textbox').fill('Asks for money before any visit');
    await look(seeker, 'report');
    await report.getByRole('button', { name: l.send }).click();
    await seeker.getByText(l.reportSent).waitFor();

    // An administrator suspends the owner from the reports list.
    const admin = await member('moderator');
    await makeAdmin(admin, stack);
    // The account was an ordinary member when the app loaded; the reload starts it again with the
    // new role in place.
    await admin.reload();
    await admin.getByRole('navigation').getByRole('button', { name: l.tabMyHorses }).click();
    await admin.getByRole('button', { name: l.account }).click();
    await admin.getByRole('menuitem', { name: l.reportsTitle }).click();
    await admin.getByRole('heading', { level: 1, name: l.reportsTitle }).waitFor();
    const reported = admin.getByRole('article').filter({ hasText: 'Asks for money before any visit' });
    await reported.waitFor();
    // The report was sent from the mare's sheet, and the administrator must be able to see which
    // horse it concerns.
    expect(await reported.textContent()).toContain(mare);
    await look(admin, 'reports');
    await reported.getByRole('button', { name: l.reportSuspendUser }).click();
    const suspend = admin.getByRole('dialog', { name: l.suspendConfirm });
    await look(admin, 'suspend question');
    await suspend.getByRole('button', { name: l.reportSuspendUser }).click();
    // The report leaving the list marks the suspension as done, so the search that follows runs
    // after it.
    await reported.waitFor({ state: 'detached' });

    // The suspended owner's mare is gone from the search.
    await seeker.getByRole('button', { name: '50 km', exact: true }).click();
    await card.waitFor({ state: 'detached' });
    // The card can also vanish while results are being replaced. Waiting for the status line and
    // counting again shows that the finished search does not contain her.
    await searchAnswered(seeker);
    expect(await card.count()).toBe(0);
  });
});
