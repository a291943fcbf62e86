/*
 * Runs three browser journeys against a local stack: a reported horse that a moderator hides, a
 * chat message refused for coming too fast, and a place form that checks its input and survives a
 * lost connection. `member` opens a signed-in phone page for each person and records its context
 * for the teardown. Groundwork such as horses, reports and the first thirty messages goes through
 * `api` with that page's own headers, and the outcome is then read from the screen. `stack` and
 * `browser` are filled in `beforeAll`, so the helpers work only after it has run.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../app/src/l10n/app-localizations';
import { launchBrowser } from './support/browser';
import { apiAs, makeAdmin, newEmail, phoneAt, signInAs } from './support/journeys';
import { expectUsable } from './support/layout';
import { screenshots } from './support/screenshots';
import { hasLocalServer, startStack, type Stack } from './support/stack';

const en = lookupAppLocalizations('en');
const it_ = lookupAppLocalizations('it');
const de = lookupAppLocalizations('de');

let stack: Stack;
let browser: Browser;
const contexts: BrowserContext[] = [];

// Set CAVALNEST_SHOTS to a folder to keep a screenshot of every screen the journey passes.
const shot = screenshots('moderation-');
/**
 * The layout check is awaited before the picture, so a screen that fails it leaves no screenshot
 * under this name.
 */
async function look(page: Page, name: string): Promise<void> {
  await expectUsable(page, `moderation: ${name}`);
  await shot(page, name);
}

const lodi = { latitude: 45.31, longitude: 9.5 };

/**
 * `language` picks both the browser locale (`it` gives `it-IT`) and the language used for signing
 * in. The context is recorded before the sign-in, so it is still closed when signing in fails.
 */
async function member(label: string, language = 'en'): Promise<Page> {
  const { context, page } = await phoneAt(browser, lodi, { locale: `${language}-IT`, stack });
  contexts.push(context);
  await signInAs(page, stack, newEmail(label), { language });
  return page;
}

/** Asks the backend as the page's user, as another client of the same API would; the answer's rows. */
async function api<T = unknown>(page: Page, path: string, body: unknown, method = 'POST'): Promise<T> {
  const { headers } = await apiAs(page);
  // The request leaves from the test process, not from the page, so it carries the user's identity
  // without touching what the app has on screen.
  const res = await fetch(`${stack.apiUrl}/rest/v1/${path}`, {
    method,
    // Nobody reads reports back, their writers included.
    headers: { ...headers, prefer: path === 'reports' ? 'return=minimal' : 'return=representation' },
    body: JSON.stringify(body),
  });
  // Read as text first: a minimal answer has an empty body, which `JSON.parse` would reject, and
  // the text doubles as the failure message. An empty body becomes null behind the cast to `T`, so
  // callers that post reports must not use the result.
  const text = await res.text();
  expect(res.status, text).toBeLessThan(300);
  return (text === '' ? null : JSON.parse(text)) as T;
}

/** A public horse of the page's user, written through the API (what the journey looks at comes after). */
async function publicHorse(page: Page, name: string): Promise<string> {
  const [row] = await api<{ id: string }[]>(page, 'horses', { name, sex: 'mare', is_public: true });
  return row.id;
}

describe.skipIf(!hasLocalServer())('moderation that sticks, and limits the app explains', () => {
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // Contexts go before the browser that holds them, and the stack they talk to goes last. The
    // optional calls cover a setup that failed before `browser` or `stack` was assigned.
    for (const context of contexts) await context.close();
    await browser?.close();
    await stack?.stop();
  });

  it('two members report a horse, the moderator judges one card and hides it, and its owner cannot show it again', async () => {
    // The time in base 36 sets this name apart from those of other runs, so filtering cards by it
    // finds this horse alone.
    const name = `Occasione ${Date.now().toString(36)}`;
    const owner = await member('dealer');
    const { uid } = await apiAs(owner);
    // The name and area come back on the moderator's card as "Dealer · Lodi". The coordinates are
    // also the centre of the owner search at the end, so distance cannot explain the owner's
    // absence there.
    await api(owner, `profiles?id=eq.${uid}`, { display_name: 'Dealer', area_label: 'Lodi', area_lat: 45.3, area_lon: 9.5 }, 'PATCH');
    const horse = await publicHorse(owner, name);
    for (const label of ['reporter', 'reporter-again']) {
      const reporter = await member(label);
      await api(reporter, 'reports', { horse_id: horse, reason: `Sells horses he does not own (${label})` });
      // The same member again: taken, and it changes nothing.
      await api(reporter, 'reports', { horse_id: horse, reason: 'Once more' });
    }

    const admin = await member('moderator');
    await makeAdmin(admin, stack);
    await admin.reload();
    await admin.getByRole('navigation').getByRole('button', { name: en.tabMyHorses }).click();
    await admin.getByRole('button', { name: en.account }).click();
    await admin.getByRole('menuitem', { name: en.reportsTitle }).click();
    const card = admin.getByRole('article').filter({ hasText: name });
    await card.waitFor();
    // Four reports were posted, two by each of two members. They must come out as one card
    // counting two members, with the repeated reason left out.
    expect(await card.count()).toBe(1);
    const text = await card.textContent();
    expect(text).toContain(en.reportedByMembers(2));
    expect(text).toContain(`${en.reportedUserLabel}: Dealer · Lodi`);
    expect(text).toContain('(reporter-again)');
    expect(text).not.toContain('Once more');
    await look(admin, 'one card for two members');
    await card.getByRole('button', { name: en.reportHideHorse }).click();
    await admin.getByText(en.horseHiddenDone).waitFor();
    await card.waitFor({ state: 'detached' });
    await look(admin, 'hidden, said so');

    // The owner sees it on the list and the profile, and making it visible again changes nothing for others.
    await owner.reload();
    await owner.getByRole('navigation').getByRole('button', { name: en.tabMyHorses }).click();
    const mine = owner.getByTestId('horse-card').filter({ hasText: name });
    await mine.getByText(en.horseHiddenByModeration).waitFor();
    await mine.click();
    await owner.getByText(en.horseHiddenNote).waitFor();
    await look(owner, 'profile of the hidden horse');
    await owner.getByRole('button', { name: en.editHorseTitle }).click();
    const visible = owner.getByRole('switch', { name: en.horsePublic });
    // The form may open with the switch on or off. Either way it is on when saved, so the save
    // asks for a public horse.
    if (!(await visible.isChecked())) await visible.check();
    await owner.getByRole('button', { name: en.save, exact: true }).click();
    // The profile stays in the page under the form: the save is done once the form itself has gone.
    await owner.getByRole('heading', { level: 1, name: en.editHorseTitle }).waitFor({ state: 'detached' });
    await owner.getByText(en.horseHiddenNote).waitFor();
    expect(await owner.getByText(en.horseIsPublic, { exact: true }).count()).toBe(0);
    // Asked with the moderator's headers, since the question is what someone other than the owner
    // gets. Other owners may be within the 20 km, so the answer is narrowed to this `uid` before
    // it is expected to be empty.
    const seen = await api<unknown[]>(admin, `rpc/owners_nearby`, { p_lat: 45.3, p_lon: 9.5, p_radius_km: 20, p_breed_code: null });
    expect(seen.filter((o) => (o as { owner_id: string }).owner_id === uid)).toEqual([]);
  });

  it('the 31st message in a minute is refused in plain words, in the member’s language, and the text stays', async () => {
    const owner = await member('owner');
    const horse = await publicHorse(owner, 'Stella');
    const writer = await member('writer', 'it');
    // This call stores the first message and answers with the conversation's id itself, not with
    // rows as the table writes do.
    const conversation = await api<string>(writer, 'rpc/start_conversation', { p_horse_id: horse, p_message: 'Messaggio 1' });
    // One at a time, as a client sends them: 30 in the minute with the first.
    for (let i = 2; i <= 30; i++) await api(writer, 'messages', { conversation_id: conversation, body: `Messaggio ${i}` });

    await writer.getByRole('button', { name: it_.messagesTitle }).first().click();
    await writer.getByRole('button', { name: new RegExp(it_.ownerOf('Stella')) }).click();
    await writer.getByTestId('bubble').getByText('Messaggio 30', { exact: true }).waitFor();
    // One message from the start, 29 from the loop and this one make 31. The refusal relies on the
    // earlier thirty still falling within the same minute.
    await writer.getByRole('textbox', { name: it_.messageHint }).fill('Ci sei?');
    await writer.getByRole('button', { name: it_.send }).click();
    await writer.getByText(it_.rateLimitMessagesPerMinute).waitFor();
    expect(await writer.getByRole('textbox', { name: it_.messageHint }).inputValue()).toBe('Ci sei?');
    // `count()` does not wait, so it comes after the refusal is on screen; earlier, a zero could
    // just mean the bubble had not been drawn yet.
    expect(await writer.getByTestId('bubble').filter({ hasText: 'Ci sei?' }).count()).toBe(0);
    // The message stands above the composer, so the text it kept stays in sight.
    const message = await writer.getByText(it_.rateLimitMessagesPerMinute).boundingBox();
    const composer = await writer.getByRole('textbox', { name: it_.messageHint }).boundingBox();
    // Vertical positions grow downwards: a message at 600 that is 40 high ends at 640, so the
    // composer must start at 640 or below.
    expect(message!.y + message!.height).toBeLessThanOrEqual(composer!.y);
    await look(writer, 'chat over the minute’s messages');
  });

  it('the place form, in German, checks the phone and the website before sending, and keeps them when the line is down', async () => {
    const page = await member('suggester', 'de');
    await page.getByRole('navigation').getByRole('button', { name: de.tabNearby }).click();
    await page.getByRole('button', { name: de.addPlace }).click();
    await page.getByRole('heading', { level: 1, name: de.addPlace }).waitFor();
    await page.getByLabel(de.placeNameLabel).fill('Reitstall Aurora');
    await page.getByRole('button', { name: de.placeStable }).click();
    await page.getByLabel(de.phoneOptional).fill('abc');
    await page.getByLabel(de.websiteOptional).fill('keine Webadresse');
    // Both values are wrong and the button is pressed once, so the two messages must appear
    // together; a form stopping at its first bad field would fail here.
    await page.getByRole('button', { name: de.sendPlace }).click();
    await page.getByText(de.phoneInvalid).waitFor();
    await page.getByText(de.websiteInvalid).waitFor();
    await look(page, 'place form refusals, de');

    // Both values now pass the form's checks, the website without a scheme, so the next press gets
    // as far as the network.
    await page.getByLabel(de.phoneOptional).fill('+39 0371 123456');
    await page.getByLabel(de.websiteOptional).fill('reitstall-aurora.example');
    await page.context().setOffline(true);
    await page.getByRole('button', { name: de.sendPlace }).click();
    await page.getByRole('alert').filter({ hasText: de.genericError }).waitFor();
    expect(await page.getByLabel(de.websiteOptional).inputValue()).toBe('reitstall-aurora.example');
    await look(page, 'place form offline, de');
    await page.context().setOffline(false);
    // Nothing is typed again between the failed attempt and this one, so it can succeed only with
    // the values the form kept.
    await page.getByRole('button', { name: de.sendPlace }).click();
    await page.getByText(de.placeSentForReview).waitFor();
  });
});
