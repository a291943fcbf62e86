/*
 * Walks the app's screens in five languages and checks each for accessibility, finger-sized
 * targets and texts cut short. One test per language registers a newcomer and goes through the
 * empty screens and forms; another starts from a demo owner's saved session to cover a full
 * pedigree, the edit form and a visitor's view. That session is made once before the tests and
 * handed to every owner run, so those runs must leave the demo data as they found it. The check
 * helpers receive the language code and screen name, so a failure says where it happened.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { lookupAppLocalizations, type AppLocalizations } from '../app/src/l10n/app-localizations';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, newPhonePage } from './support/browser';
import { expectTapTargets, expectUsable, expectWholeLabels, expectWholeTexts } from './support/layout';
import { codeFromMailbox } from './support/mailbox';
import { hasLocalServer, startStack, type Stack } from './support/stack';

// The built screens in each of the five languages, on a phone of that country: every screen and overlay is
// audited for screen readers, the main ones measured for fingers and for texts cut short, and the profile with a
// full pedigree is photographed for a look by eye.

const phones = [
  ['it', 'it-IT'],
  ['en', 'en-GB'],
  ['fr', 'fr-FR'],
  ['es', 'es-ES'],
  ['de', 'de-DE'],
] as const;

// Aurora's demo horse, whose three generations are all linked horses of other demo owners.
const demoOwner = 'aurora.demo@example.com';
/**
 * Both names have to match the demo data. The sire serves twice: the newcomer finds him in the
 * parent search, and the owner test opens him from this horse's profile as a visitor.
 */
const fullPedigree = 'Stella Fittizia';
const demoSire = 'Vento Immaginario';

/**
 * The pictures are always taken here, so without the variable they go to the system's temporary
 * folder. The subfolder keeps them apart from other shots in the same place.
 */
const shotsDir = join(process.env.CAVALNEST_SHOTS ?? join(tmpdir(), 'cavalnest-shots'), 'languages');

let stack: Stack;
let browser: Browser;
/**
 * Cookies and local storage of the signed-in demo owner, set at the end of beforeAll and read only
 * by the owner test.
 */
let ownerSession: BrowserContextOptions['storageState'];

/** The code screen onwards: the code from the mailbox, then the home shell's My horses tab. */
async function enterCode(page: Page, l: AppLocalizations, email: string): Promise<void> {
  // The mail is read before the field is filled, so the caller must already have asked for a code
  // for this same address.
  await page.getByRole('textbox', { name: l.codeLabel }).fill(await codeFromMailbox(stack.apiUrl, email));
  await page.getByRole('button', { name: l.verifyCode }).click();
  await page.getByRole('heading', { level: 1, name: l.tabMyHorses }).waitFor();
}

async function closeWithEscape(page: Page, role: 'dialog' | 'menu'): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits until the element has left the page, not merely until it is hidden, so the next lookup
  // by role cannot hit the one that is closing. `first` avoids an error if several match for a
  // moment.
  await page.getByRole(role).first().waitFor({ state: 'detached' });
}

/**
 * Takes the localization as an argument because each test run works in a different language.
 */
const optional = (l: AppLocalizations, label: string) => `${label} (${l.optional})`;

/** Types into a form's longest-labelled field and checks the labels again, then leaves, throwing the entry away. */
async function typeAndLeave(page: Page, l: AppLocalizations, where: string, label: string): Promise<void> {
  // The typed word also matters for leaving: it makes the form count as changed, so going back
  // raises the discard question. Without it the dialog would not come and the click on its button
  // would time out.
  await page.getByLabel(label, { exact: true }).fill('Prova');
  await expectWholeLabels(page, `${where}, typed into`);
  await page.goBack();
  await page.getByRole('dialog', { name: l.discardChangesTitle }).getByRole('button', { name: l.discardChanges }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  // Neither needs the other, so they start side by side and the setup takes only as long as the
  // slower one.
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  // The demo owner signs in once; each language's phone starts from that session.
  const en = lookupAppLocalizations('en');
  // No locale is passed here and the steps look for English labels, so the default phone page has
  // to come up in English.
  const page = await newPhonePage(browser);
  await page.goto(stack.appUrl);
  await page.getByRole('button', { name: en.createHorseProfile }).click();
  await page.getByLabel(en.emailLabel).fill(demoOwner);
  await page.getByRole('button', { name: en.sendCode }).click();
  await enterCode(page, en, demoOwner);
  // enterCode returns only once the My horses heading shows, so the session is already stored when
  // it is copied. The copy has to be taken before the context closes.
  ownerSession = await page.context().storageState();
  await page.context().close();
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

describe.skipIf(!hasLocalServer())('every built screen in every language', () => {
  // Each pair is spread over the two arguments: the short code picks the texts to look for, the
  // full locale sets up the browser. Nothing in the test chooses a language, so the app must
  // follow the phone's own.
  it.each(phones)('%s (a phone set to %s): a newcomer from the welcome screen to the first forms', async (code, locale) => {
    const l = lookupAppLocalizations(code);
    // In Milan, position granted, so the places and events tabs open on their lists.
    const page = await newPhonePage(browser, { locale, geolocation: { latitude: 45.4642, longitude: 9.19 }, permissions: ['geolocation'] });
    // Applies to each later action and wait on this page that names no timeout of its own.
    page.setDefaultTimeout(15_000);
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: l.createHorseProfile }).waitFor();
    await expectUsable(page, `${code}: welcome`);
    // The button's name includes the current language, for example IT on the Italian phone, so
    // finding it also confirms which language the app picked.
    await page.getByRole('button', { name: l.languageShown(code.toUpperCase()) }).click();
    await page.getByRole('dialog', { name: l.language }).waitFor();
    await expectUsable(page, `${code}: language dialog`);
    await closeWithEscape(page, 'dialog');

    await page.getByRole('button', { name: l.createHorseProfile }).click();
    await page.getByLabel(l.emailLabel).waitFor();
    await expectUsable(page, `${code}: login`);
    // The time in base 36 makes the address new on each run, and the code keeps the languages
    // apart. A reused address could already own horses or have joined the community, and the empty
    // list and the invitation would not appear.
    const email = `newcomer-${code}-${Date.now().toString(36)}@example.com`;
    await page.getByLabel(l.emailLabel).fill(email);
    await page.getByRole('button', { name: l.sendCode }).click();
    await page.getByRole('heading', { name: l.codeTitle }).waitFor();
    await expectUsable(page, `${code}: code`);
    await enterCode(page, l, email);
    await page.getByText(l.myHorsesEmptyTitle).waitFor();
    await expectUsable(page, `${code}: my horses, empty`);
    await page.getByRole('button', { name: l.account }).click();
    await page.getByRole('menu').waitFor();
    await expectUsable(page, `${code}: account menu`);
    await closeWithEscape(page, 'menu');

    await page.getByRole('button', { name: l.addHorse }).click();
    await page.getByRole('heading', { name: l.newHorseTitle }).waitFor();
    await expectWholeLabels(page, `${code}: horse form, new`);
    await expectUsable(page, `${code}: horse form, new`);
    // The form is longer than the screen, so the disciplines are brought into view and measured
    // separately. Afterwards the heading is scrolled back, as the photo button is used next.
    await page.getByRole('button', { name: l.disciplineDressage }).scrollIntoViewIfNeeded();
    await expectTapTargets(page, `${code}: horse form, new, the disciplines`);
    await page.getByRole('heading', { name: l.newHorseTitle }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: l.addPhoto }).click();
    await page.getByRole('dialog', { name: l.addPhoto }).waitFor();
    await expectUsable(page, `${code}: photo source sheet`);
    await closeWithEscape(page, 'dialog');
    await page.getByLabel(optional(l, l.horseBreed)).click();
    await page.getByRole('dialog', { name: l.breedPickerTitle }).waitFor();
    await expectUsable(page, `${code}: breed picker`);
    // Like the other pickers in this walk, it is left without a choice, so the form still holds no
    // entries when the name is typed further down.
    await closeWithEscape(page, 'dialog');
    await page.getByLabel(optional(l, l.horseBirthDate)).click();
    await page.getByRole('dialog', { name: l.horseBirthDate }).waitFor();
    // The calendar gets the accessibility check only, not the layout checks that the other
    // overlays also go through.
    await expectAccessible(page, `${code}: date picker`);
    await closeWithEscape(page, 'dialog');
    await page.getByRole('combobox', { name: optional(l, l.horseCoat) }).click();
    await page.getByRole('menu').waitFor();
    await expectUsable(page, `${code}: coat list`);
    await closeWithEscape(page, 'menu');
    await page.getByLabel(optional(l, l.pedigreeSire)).click();
    await page.getByRole('dialog', { name: l.pedigreeSire }).waitFor();
    await page.getByPlaceholder(l.parentSearchHint).fill('Ve');
    // The newcomer owns no horse, so this row can only come from another owner's public one.
    await page.getByRole('dialog').getByText(demoSire, { exact: true }).waitFor();
    await expectUsable(page, `${code}: parent picker`);
    await closeWithEscape(page, 'dialog');

    // Typed into and left: the question before the entries are thrown away.
    await page.getByLabel(l.horseName, { exact: true }).fill('Prova');
    // The Back button's name is not among the looked-up texts, so the word for each of the five
    // languages is listed here; a sixth language needs its own. The anchors keep longer names that
    // merely contain one of them from matching.
    await page.getByRole('button', { name: /^(Back|Indietro|Retour|Atrás|Zurück)$/ }).click();
    await page.getByRole('dialog', { name: l.discardChangesTitle }).waitFor();
    await expectUsable(page, `${code}: discard question`);
    await page.getByRole('button', { name: l.discardChanges }).click();
    await page.getByText(l.myHorsesEmptyTitle).waitFor();

    // The other forms, whose labels run longest: the suggestions of a place and an event, the community area.
    const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name }).click();
    // The helper looks only inside the navigation bar, because a tab's name can also appear as a
    // heading or region on the screen itself.
    await tab(l.tabNearby);
    // Waits for a first entry, so the checks measure a filled list and not a screen that is still
    // loading.
    await page.getByRole('region', { name: l.tabNearby }).getByRole('button').first().waitFor();
    await expectWholeTexts(page, `${code}: nearby`);
    await expectUsable(page, `${code}: nearby`);
    await page.getByRole('button', { name: l.addPlace }).click();
    await page.getByRole('heading', { level: 1, name: l.addPlace }).waitFor();
    await expectWholeLabels(page, `${code}: add place`);
    await expectUsable(page, `${code}: add place`);
    await typeAndLeave(page, l, `${code}: add place`, l.noteOptional);
    await tab(l.tabEvents);
    await page.getByRole('list').getByRole('button').first().waitFor();
    await expectWholeTexts(page, `${code}: events`);
    await expectUsable(page, `${code}: events`);
    // Limited to the header so that a button with the same name elsewhere on the screen cannot
    // make the lookup ambiguous.
    await page.locator('header').getByRole('button', { name: l.proposeEvent }).click();
    await page.getByRole('heading', { level: 1, name: l.newEventTitle }).waitFor();
    await expectWholeLabels(page, `${code}: add event`);
    await expectUsable(page, `${code}: add event`);
    await typeAndLeave(page, l, `${code}: add event`, optional(l, l.eventVenue));
    await tab(l.tabOwners);
    await page.getByRole('heading', { name: l.communityJoinTitle }).waitFor();
    await expectUsable(page, `${code}: owners, invitation`);
    await page.getByRole('button', { name: l.communityJoin }).click();
    // The newcomer really joins here. That is possible in each language because each run has its
    // own new account, for which the invitation is still open.
    await page.getByRole('dialog', { name: l.communityTermsTitle }).getByRole('button', { name: l.accept }).click();
    await page.getByRole('heading', { level: 1, name: l.areaTitle }).waitFor();
    await expectWholeLabels(page, `${code}: area`);
    await expectUsable(page, `${code}: area`);
    await typeAndLeave(page, l, `${code}: area`, optional(l, l.displayNameLabel));
    await page.context().close();
  });

  it.each(phones)('%s (a phone set to %s): an owner with horses, the full pedigree, a visitor', async (code, locale) => {
    const l = lookupAppLocalizations(code);
    // The saved session skips the login. As all five languages work on the same demo owner, the
    // test only looks: the edit form is left unchanged, and the delete question and the report are
    // both cancelled.
    const page = await newPhonePage(browser, { locale, storageState: ownerSession });
    page.setDefaultTimeout(15_000);
    await page.goto(stack.appUrl);
    await page.getByRole('navigation').getByRole('button', { name: l.tabMyHorses }).click();
    // The owner has several horses, so the cards are narrowed to the one with this name before
    // waiting and clicking.
    const card = page.getByTestId('horse-card').filter({ hasText: fullPedigree });
    await card.waitFor();
    await expectWholeTexts(page, `${code}: my horses, full`);
    await expectUsable(page, `${code}: my horses, full`);

    await card.click();
    await page.getByRole('heading', { level: 1, name: fullPedigree }).waitFor();
    // The pattern matches part of a button's name, since a pedigree entry may say more than the
    // horse's name. `first` is needed because the sire can appear on more than one button.
    await page.getByRole('button', { name: new RegExp(demoSire) }).first().waitFor();
    await expectWholeTexts(page, `${code}: profile, owner`);
    await expectUsable(page, `${code}: profile, owner`);
    // A screenshot covers only the visible part of the page, hence one at the top and another
    // after scrolling to the pedigree. The code in the file name keeps the languages from
    // overwriting each other.
    await page.screenshot({ path: join(shotsDir, `profile-${code}-top.png`) });
    await page.getByTestId('pedigree-view').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(shotsDir, `profile-${code}-pedigree.png`) });

    await page.getByRole('button', { name: l.editHorseTitle }).click();
    await page.getByRole('heading', { name: l.editHorseTitle }).waitFor();
    await expectWholeLabels(page, `${code}: horse form, edit`);
    await expectUsable(page, `${code}: horse form, edit`);
    // The set birth date's clear button and the parents' below it.
    await page.getByLabel(optional(l, l.pedigreeSire)).scrollIntoViewIfNeeded();
    await expectTapTargets(page, `${code}: horse form, edit, the dates and parents`);
    await page.getByRole('button', { name: l.deleteHorse }).click();
    await page.getByRole('dialog', { name: l.deleteHorseConfirm(fullPedigree) }).waitFor();
    await expectUsable(page, `${code}: delete horse question`);
    // Cancel is essential here: a confirmed deletion would take the horse away from the languages
    // that run afterwards.
    await page.getByRole('dialog').getByRole('button', { name: l.cancel }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Nothing was changed, so back leaves the form at once.
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: fullPedigree }).waitFor();

    await page.getByRole('button', { name: new RegExp(demoSire) }).first().click();
    await page.getByRole('heading', { level: 1, name: demoSire }).waitFor();
    await page.getByTestId('foal-tile').first().waitFor();
    await expectWholeTexts(page, `${code}: profile, visitor`);
    await expectUsable(page, `${code}: profile, visitor`);
    // The same word names two things: this button opens a menu, and the entry inside it opens the
    // prompt. The different roles tell them apart.
    await page.getByRole('button', { name: l.report }).click();
    await page.getByRole('menuitem', { name: l.report }).click();
    await page.getByRole('dialog', { name: l.reportTitle }).waitFor();
    await expectWholeLabels(page, `${code}: report prompt`);
    await expectUsable(page, `${code}: report prompt`);
    await page.getByRole('dialog').getByRole('button', { name: l.cancel }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.context().close();
  });
});
