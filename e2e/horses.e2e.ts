/*
 * Follows an owner through the horse register in a real browser: signing out, then one long
 * journey from an empty account to a deleted one. In that journey each step builds on the one
 * before: the horse saved from the form is the card that is opened, the profile that gets a sire
 * and the row that is deleted with its photo. Between screens it asks the backend directly, with
 * the page's own session, whether the data agrees with what is shown. The user id, headers and
 * photo address taken before the deletions are used again after them to show that the data is
 * gone.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../app/src/l10n/app-localizations';
import { expectAccessible } from './support/accessibility';
import { launchBrowser } from './support/browser';
import { apiAs, appPage, newEmail, signInAs } from './support/journeys';
import { expectUsable } from './support/layout';
import { screenshots } from './support/screenshots';
import { hasLocalServer, startStack, type Stack } from './support/stack';

const l = lookupAppLocalizations('en');
/**
 * Gives the accessible name of a field that may stay empty: its label, then the localized word in
 * brackets.
 */
const optional = (label: string) => `${label} (${l.optional})`;

let stack: Stack;
let browser: Browser;

// Set CAVALNEST_SHOTS to a folder to keep a screenshot of every screen the journey passes.
const shot = screenshots('', { settleMs: 400 });

/** Object names in the photo bucket under the horse's folder, through the storage API as the signed-in user. */
async function photoObjects(page: Page, horseId: string): Promise<string[]> {
  // Objects are stored under the user's id and then the horse's, so the prefix narrows the listing
  // to one horse. A folder without objects gives an empty list with status 200, which is what the
  // check after the deletion counts on.
  const { uid, headers } = await apiAs(page);
  const res = await fetch(`${stack.apiUrl}/storage/v1/object/list/horse-photos`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ prefix: `${uid}/${horseId}`, limit: 100, offset: 0 }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { name: string }[]).map((o) => o.name);
}

/** A small JPEG drawn in the page, as a phone's photo would arrive. */
async function photoFile(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Drawn inside the page because Node has no canvas. Only serializable values come back from
  // `evaluate`, so the picture travels as base64 text.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#8a5a2c';
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = '#efe6d6';
    g.beginPath();
    g.arc(400, 300, 180, 0, Math.PI * 2);
    g.fill();
    // A data URL reads `data:image/jpeg;base64,` and then the content; the part after the comma is
    // the picture itself.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return { name: 'horse.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/**
 * Finds a pedigree cell by its path from the horse, one letter for each generation: `s` is the
 * sire, `ss` and `sd` are his parents, and three letters reach his grandparents.
 */
const cell = (page: Page, position: string) => page.locator(`[data-position="${position}"]`);

describe.skipIf(!hasLocalServer())('the horse register in the browser', () => {
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('signing out from the account menu ends on the welcome screen, and a reload stays signed out', async () => {
    const page = await appPage(browser, stack);
    await signInAs(page, stack, newEmail('leaver'));
    await page.getByRole('button', { name: l.account }).click();
    await page.getByRole('menuitem', { name: l.signOut }).click();
    await page.getByRole('button', { name: l.createHorseProfile }).waitFor();
    // The navigation bar belongs to the screens behind the welcome screen, so its absence shows
    // that the app was really left.
    expect(await page.getByRole('navigation').count()).toBe(0);
    // A session forgotten only in memory would come back here from the browser's storage.
    await page.reload();
    await page.getByRole('button', { name: l.createHorseProfile }).waitFor();
    await page.context().close();
  });

  it('adds a horse with a photo, links a demo sire, walks the pedigree, deletes the horse with its photos, then the account', async () => {
    const page = await appPage(browser, stack);

    await signInAs(page, stack, newEmail('owner'));
    await page.getByText(l.myHorsesEmptyTitle).waitFor();
    await shot(page, '01-my-horses-empty');
    await expectUsable(page, 'my horses, empty');

    // The account menu: six entries and a divider for a member.
    await page.getByRole('button', { name: l.account }).click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    // Compared whole and in order, so an entry meant for administrators, such as the reports one,
    // would fail here.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      l.language,
      l.privacyPolicy,
      l.termsOfUse,
      l.signOut,
      l.deleteAccount,
    ]);
    await shot(page, '02-account-menu');
    await expectUsable(page, 'account menu');
    await page.keyboard.press('Escape');
    // The menu has to be gone before the next click, which it could otherwise receive.
    await menu.waitFor({ state: 'hidden' });

    // A new horse with every kind of field.
    await page.getByRole('button', { name: l.addHorse }).click();
    await page.getByRole('heading', { name: l.newHorseTitle }).waitFor();
    await page.getByLabel(l.horseName, { exact: true }).fill('Aurora Prova');

    await expectUsable(page, 'horse form, new');
    await page.getByRole('button', { name: l.addPhoto }).click();
    await page.getByRole('dialog', { name: l.addPhoto }).waitFor();
    await expectUsable(page, 'photo source sheet');
    // Left without `await` on purpose: the listener must exist before the click that opens the
    // chooser, and is awaited only after it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText(l.chooseFromGallery).click();
    await (await chooser).setFiles(await photoFile(page));
    // The button changes its label once the form has taken the photo, so this is the sign to go
    // on.
    await page.getByRole('button', { name: l.changePhoto }).waitFor();

    await page.getByLabel(optional(l.horseBreed)).click();
    await page.getByRole('dialog', { name: l.breedPickerTitle }).waitFor();
    await expectUsable(page, 'breed picker');
    await page.getByPlaceholder(l.breedSearchHint).fill('Haflinger');
    // The search may also list breeds whose names merely contain this one; `exact` picks the breed
    // itself.
    await page.getByRole('dialog').getByText('Haflinger', { exact: true }).click();
    await page.getByRole('button', { name: l.sexMare, exact: true }).click();

    await page.getByLabel(optional(l.horseBirthDate)).click();
    await page.getByRole('dialog', { name: l.horseBirthDate }).waitFor();
    await expectAccessible(page, 'date picker');
    // No day is chosen, so the form takes the date the picker opens on. The age of five years
    // expected on the card further down depends on that date.
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });

    // An American phone: heights in hands.
    await page.getByLabel(optional(l.horseHeight('hh'))).fill('14.2');
    await page.getByRole('button', { name: l.disciplineDressage }).click();
    await page.getByRole('button', { name: l.disciplineTrekking }).click();
    // Tapped on and off with a finger, a chip looks unselected again (no colour left behind by the touch).
    const polo = page.getByRole('button', { name: l.disciplinePolo });
    await polo.tap();
    // The state is awaited between the taps, so that the second one surely undoes the first.
    await expect.poll(() => polo.getAttribute('aria-pressed')).toBe('true');
    await polo.tap();
    await expect.poll(() => polo.getAttribute('aria-pressed')).toBe('false');
    // Polled because a colour may still be fading when the pressed state has already changed.
    await expect.poll(() => polo.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    // Typed in groups, as people copy it; the profile's papers must later show the fifteen digits
    // without spaces.
    await page.getByLabel(optional(l.horseMicrochip)).fill('380 271 000 012 345');
    // The phone's back closes the open coat list and stays on the form.
    await page.getByRole('combobox', { name: optional(l.horseCoat) }).click();
    await page.getByRole('menu', { name: optional(l.horseCoat) }).waitFor();
    await expectUsable(page, 'coat list');
    await page.goBack();
    await page.getByRole('menu').waitFor({ state: 'hidden' });
    // `isVisible` answers at once without waiting, so it is asked only after the list has closed.
    expect(await page.getByRole('heading', { name: l.newHorseTitle }).isVisible()).toBe(true);
    await page.getByRole('combobox', { name: optional(l.horseCoat) }).click();
    await page.getByRole('menuitem', { name: l.coatBay }).click();
    await shot(page, '03-horse-form-new');
    await page.getByRole('button', { name: l.save, exact: true }).click();

    // Its card.
    const card = page.getByTestId('horse-card');
    // A locator that is waited for must match a single element, so this also fails if saving
    // produced two cards.
    await card.waitFor();
    expect(await card.getByRole('heading').textContent()).toBe('Aurora Prova');
    const cardText = await card.textContent();
    expect(cardText).toContain(`Haflinger · ${l.sexMare}`);
    expect(cardText).toContain(l.ageYears(5));
    // In hands the digit after the point counts inches, four to a hand: 14.2 is 14 × 4 + 2 = 58
    // inches, and must come back as it was typed.
    expect(cardText).toContain('14.2 hh');
    expect(cardText).toContain(l.coatBay);
    // `complete` is also true of an image that failed to load, so the width decides: the
    // expression gives false while loading, 0 for a broken image and the width in pixels for a
    // good one.
    await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, '04-my-horses-list');
    await expectUsable(page, 'my horses, one horse');

    // Its profile: the photo through a signed address, or from the copy the phone keeps of its owner's photos (the
    // bytes uploaded are kept as they go), the papers.
    await card.click();
    await page.getByRole('heading', { level: 1, name: 'Aurora Prova' }).waitFor();
    const photo = page.locator('main img, img').first();
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await photo.getAttribute('src')).toMatch(/\/storage\/v1\/object\/sign\/horse-photos\/.+\?token=|^blob:/);
    const papers = page.getByTestId('papers');
    expect(await papers.textContent()).toContain('380271000012345');
    await page.getByText(l.pedigreeEmptyMine).waitFor();
    await page.getByText(l.offspringEmpty('Aurora Prova')).waitFor();
    await shot(page, '05-horse-owner');
    await expectUsable(page, 'profile, owner, no pedigree');

    // Edit: link a public demo stallion as sire, found by two letters.
    await page.getByRole('button', { name: l.editHorseTitle }).click();
    await page.getByRole('heading', { name: l.editHorseTitle }).waitFor();
    await page.getByLabel(optional(l.pedigreeSire)).click();
    await page.getByPlaceholder(l.parentSearchHint).fill('Ve');
    await page.getByRole('dialog', { name: l.pedigreeSire }).getByText('Vento Immaginario', { exact: true }).waitFor();
    await expectUsable(page, 'parent picker');
    await page.getByRole('dialog').getByText('Vento Immaginario', { exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await shot(page, '06-horse-form-edit');
    await expectUsable(page, 'horse form, edit');
    await page.getByRole('button', { name: l.save, exact: true }).click();

    // Back on the updated profile: the sire and its own ancestors.
    await page.getByRole('heading', { level: 1, name: 'Aurora Prova' }).waitFor();
    // Only the sire is polled, since the profile may at first show the pedigree from before the
    // save. His ancestors are then read without waiting and must be there with him.
    await expect.poll(() => cell(page, 's').textContent()).toContain('Vento Immaginario');
    expect(await cell(page, 'ss').textContent()).toContain('Donnerklang Demo');
    expect(await cell(page, 'sd').textContent()).toContain('Comète Fictive');
    expect(await cell(page, 'sss').textContent()).toContain('Nordwind Ersonnen');
    expect(await cell(page, 'sdd').textContent()).toContain('Brume de Démo');
    await cell(page, 's').scrollIntoViewIfNeeded();
    await shot(page, '07-horse-pedigree');
    await expectUsable(page, 'profile, owner, pedigree');

    // The sire's profile, as a visitor sees it.
    await cell(page, 's').click();
    await page.getByRole('heading', { level: 1, name: 'Vento Immaginario' }).waitFor();
    // The link made on the foal's form must show from the sire's side too. `arrayContaining`
    // leaves room for other offspring of the demo stallion.
    await expect.poll(() => page.getByTestId('foal-tile').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining('Aurora Prova')]),
    );
    // A lookup by role skips hidden elements, so a plain count is enough here. Lookups by test id
    // and by text do not skip them, which is why the next two ask for visible ones.
    expect(await page.getByRole('button', { name: l.editHorseTitle }).count()).toBe(0);
    // The owner's profile stays mounted (hidden) below: count only what is shown.
    expect(await page.locator('[data-testid="papers"]:visible').count()).toBe(0);
    expect(await page.getByText(l.horseIsPublic).locator('visible=true').count()).toBe(0);
    await shot(page, '08-horse-visitor');
    await expectUsable(page, 'profile, visitor');
    await page.getByTestId('foal-tile').filter({ hasText: 'Aurora Prova' }).scrollIntoViewIfNeeded();
    await shot(page, '09-horse-visitor-offspring');

    // Back to our horse, and delete it from its form.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { level: 1, name: 'Aurora Prova' }).waitFor();
    // Taken while the account still exists; the checks after both deletions need the same id and
    // headers.
    const { uid, headers } = await apiAs(page);
    const rows = await (
      await fetch(`${stack.apiUrl}/rest/v1/horses?select=id,photo_path&name=eq.Aurora%20Prova&owner_id=eq.${uid}`, { headers })
    ).json();
    expect(rows).toHaveLength(1);
    const { id, photo_path: photoPath } = (rows as { id: string; photo_path: string }[])[0];
    // One object before the deletion gives the empty list afterwards its meaning.
    expect(await photoObjects(page, id)).toHaveLength(1);
    // An address of the photo as the owner is given one.
    const sign = await fetch(`${stack.apiUrl}/storage/v1/object/sign/horse-photos/${photoPath}`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ expiresIn: 600 }),
    });
    // The API answers with a path relative to `/storage/v1`, so the start of the address is added
    // here.
    const signed = `${stack.apiUrl}/storage/v1${((await sign.json()) as { signedURL: string }).signedURL}`;
    // The address has to work now, or its failure after the deletion would prove nothing. It is
    // valid for 600 seconds, long enough that expiry is not what makes it fail later.
    expect((await fetch(signed)).status).toBe(200);

    await page.getByRole('button', { name: l.editHorseTitle }).click();
    await page.getByRole('button', { name: l.deleteHorse }).click();
    await page.getByRole('dialog', { name: l.deleteHorseConfirm('Aurora Prova') }).waitFor();
    await expectUsable(page, 'delete horse question');
    await page.getByRole('dialog').getByRole('button', { name: l.delete }).click();
    await page.getByText(l.myHorsesEmptyTitle).waitFor();
    expect(await page.getByTestId('horse-card').count()).toBe(0);
    expect(await photoObjects(page, id)).toEqual([]);
    // Deleting the horse must also end the addresses already given out. Any error status will do,
    // as only the loss of access matters.
    expect((await fetch(signed)).status).toBeGreaterThanOrEqual(400);

    // The account deletion question, left with Cancel.
    await page.getByRole('button', { name: l.account }).click();
    await page.getByRole('menuitem', { name: l.deleteAccount }).click();
    await page.getByRole('dialog').getByText(l.deleteAccountTitle).waitFor();
    await shot(page, '10-delete-account-question');
    await expectUsable(page, 'delete account question');
    // Cancel is tried first because it must change nothing: the steps after it still need the
    // account.
    await page.getByRole('dialog').getByRole('button', { name: l.cancel }).click();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });

    // Deleting the account for real ends on the welcome screen, signed out.
    await page.getByRole('button', { name: l.account }).click();
    await page.getByRole('menuitem', { name: l.deleteAccount }).click();
    await page.getByRole('dialog').getByRole('button', { name: l.delete }).click();
    await page.getByRole('button', { name: l.createHorseProfile }).waitFor();
    await page.getByText(l.accountDeleted).waitFor();
    // The message floats above the welcome screen's buttons instead of covering them.
    const message = (await page.getByText(l.accountDeleted).boundingBox())!;
    const firstWayIn = (await page.getByRole('button', { name: l.createHorseProfile }).boundingBox())!;
    // Positions count down from the top of the page: a message at 500 that is 48 high ends at 548,
    // so the button must start at 548 or lower.
    expect(message.y + message.height).toBeLessThanOrEqual(firstWayIn.y);
    expect(await page.getByRole('navigation').count()).toBe(0);
    const res = await fetch(`${stack.apiUrl}/rest/v1/profiles?select=id&id=eq.${uid}`, { headers });
    // Both answers mean that the profile is gone: the old token is refused, or it is still
    // accepted and finds no row. The body is read only when the status is not 401, since a refusal
    // does not carry a list.
    expect(res.status === 401 || (await res.json()).length === 0).toBe(true);
    await page.context().close();
  });
});
