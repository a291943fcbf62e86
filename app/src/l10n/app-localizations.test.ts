/*
 * Checks the five language catalogues against each other, against agreed wording and against the
 * typographic rules of their languages. Catalogues are inspected by reflection: instance
 * properties count as fixed texts, prototype methods as parameterised ones, and each method is
 * called with sample values made up from its own parameter names. The resulting key and text pairs
 * feed the shape and typography tests, so a new text is covered there without being named, apart
 * from the tallies and lists kept by hand. The catalogues are shared objects that the tests read
 * and do not change.
 */
import { describe, expect, it } from 'vitest';
import {
  isSupportedAppLanguage,
  lookupAppLocalizations,
  supportedAppLocales,
  type AppLocalizations,
} from './app-localizations';
import { AppLocalizationsDe } from './app-localizations-de';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsEs } from './app-localizations-es';
import { AppLocalizationsFr } from './app-localizations-fr';
import { AppLocalizationsIt } from './app-localizations-it';
import { appLocalizationsDelegate } from './load-app-localizations';

/**
 * Built while the tests are being collected, because it.each and describe.each need their rows by
 * then. The code comes first in each pair so that %s in a title prints "fr" and not the catalogue.
 */
const catalogues = supportedAppLocales.map((code) => [code, lookupAppLocalizations(code)] as const);

/** Parameter names of a catalogue method, read from its source (they are the names the texts embed). */
function parameterNames(fn: (...args: never[]) => string): string[] {
  // Takes what lies between the first pair of parentheses in the function's source:
  // "closedOpensOn(day, time) { … }" gives "day, time". Types are gone at run time, so bare names
  // remain. A default value containing a parenthesis would cut the list short.
  const match = /^[^(]*\(([^)]*)\)/.exec(fn.toString());
  // Without parameters the captured string is empty and split turns it into one empty entry;
  // filter(Boolean) drops that, so the result is an empty array.
  return (match?.[1] ?? '').split(',').map((p) => p.trim()).filter(Boolean);
}

/**
 * Types cannot be read at run time, so the name decides whether a sample is a number. A numeric
 * parameter under another name would be handed a string until it is added here.
 */
const numericParameters = new Set(['count', 'seconds']);
/** Distinct sample values, so a text that drops or swaps a parameter is caught. */
function sampleFor(name: string, index: number): string | number {
  // The index keeps two numbers in one call apart: position 0 gets 4321, position 1 gets 4322. A
  // string parameter called date becomes ⟨date⟩.
  return numericParameters.has(name) ? 4321 + index : `⟨${name}⟩`;
}

function methodKeys(l: AppLocalizations): string[] {
  // Class methods sit on the prototype and are not enumerable, hence getOwnPropertyNames and not
  // Object.keys. Just the immediate prototype is read: a method inherited from a shared base class
  // would not be listed.
  return Object.getOwnPropertyNames(Object.getPrototypeOf(l)).filter((k) => k !== 'constructor');
}

function fixedKeys(l: AppLocalizations): string[] {
  // Class fields are own enumerable properties of the instance, so prototype methods do not show
  // up here. A text written as an arrow-function field would, and would then fail the string check
  // in the shape test.
  return Object.keys(l).filter((k) => k !== 'localeName');
}

/** Every text of a catalogue: fixed texts as they are, parameterised ones filled with samples. */
function allTexts(l: AppLocalizations): [string, string][] {
  const record = l as unknown as Record<string, unknown>;
  const fixed = fixedKeys(l).map((k) => [k, record[k] as string] as [string, string]);
  const called = methodKeys(l).map((k) => {
    const fn = record[k] as (...args: unknown[]) => string;
    // apply passes the catalogue as this, which a method taken off its object would otherwise
    // lose; map hands sampleFor both the name and its position.
    return [k, fn.apply(l, parameterNames(fn).map(sampleFor))] as [string, string];
  });
  return [...fixed, ...called];
}

/** The catalogue's texts added after its first edition, by feature: a new feature adds its own line. */
const textsAddedSince: Record<string, string[]> = {
  'a newer version of the app': ['newVersionTitle', 'newVersionBody', 'reloadApp'],
  'a horse hidden by moderation': ['horseHiddenByModeration', 'horseHiddenNote'],
  'reports grouped by target, and what a decision did': [
    'reportedByMembers', 'firstReportedOn', 'chatAbout', 'reportDismissedDone', 'horseHiddenDone', 'userSuspendedDone',
  ],
  'the limits on what a member sends': [
    'rateLimitMessagesPerMinute', 'rateLimitMessagesPerDay', 'rateLimitConversationsPerDay', 'rateLimitReportsPerDay',
    'rateLimitPlacesPerDay', 'rateLimitEventsPerDay',
  ],
  'the place form’s phone check': ['phoneInvalid'],
  'an event the backend found already over': ['eventAlreadyEnded'],
  'a report card’s label and what it names': ['reportLabelSeparator'],
  'a member in the user\'s own area': ['inYourArea'],
  'whether a place is open now': ['openNow', 'openNowClosesAt', 'closedNow', 'closedOpensToday', 'closedOpensTomorrow', 'closedOpensOn', 'closedOpensOnDate'],
  'confirmations of the review lists and of the calendar file': ['placeDiscarded', 'eventDiscarded', 'calendarFileSaved', 'calendarFileShared', 'calendarSheetTitle'],
  'the care log, its reminders and the flu vaccination check': [
    'addCareEntry', 'careAllowExactAlarms', 'careCalendarEntry', 'careCalendarSaved', 'careChangeInterval', 'careDoneOn', 'careDoneOnRequired', 'careDueByRules', 'careDueEvery', 'careDueNever', 'careDueOn', 'careDueSoon', 'careDueSoonEmpty', 'careEmpty', 'careEntryDeleted', 'careEntrySaved', 'careFluToday', 'careFullHistory', 'careHistoryTitle', 'careIntervalAfter', 'careIntervalCount', 'careIntervalDefault', 'careIntervalInvalid', 'careIntervalNone', 'careIntervalSaved', 'careIntervalTitle', 'careIntervalUnit', 'careKindDentist', 'careKindFarrier', 'careKindFlu', 'careKindLegend', 'careKindOther', 'careKindOtherVaccine', 'careKindRequired', 'careKindTetanus', 'careKindVetVisit', 'careKindWorming', 'careLastDone', 'careNextDue', 'careNextDueAfterDone', 'careNextDueAuto', 'careNextDueOn', 'careNote', 'careNoteHint', 'careOverdue', 'careReminderBody', 'careTitle', 'careUnitDays', 'careUnitMonths', 'careUnitWeeks', 'careUnitYears', 'deleteCareEntry', 'deleteCareEntryConfirm', 'editCareEntryTitle', 'fluArrival', 'fluBoosterMissed', 'fluCheckOrganiser', 'fluFeiNote', 'fluMayStart', 'fluNeedsBooster', 'fluNoVaccination', 'fluPrimaryIncomplete', 'fluRulesBritishEquestrian', 'fluRulesFei', 'fluRulesFranceGalop', 'fluRulesHint', 'fluRulesLabel', 'fluRulesNone', 'fluRulesRacing', 'fluTitle', 'fluTooRecent', 'intervalDays', 'intervalMonths', 'intervalWeeks', 'intervalYears', 'newCareEntryTitle', 'remindersDenied', 'remindersInexact', 'remindersWeb',
  ],
  'a backend that does not answer in time': ['savedOnPhoneUnanswered'],
  'offline use': [
    'offlineBanner', 'changesWaiting', 'changesNotSent', 'offlineShownAsOf', 'waitingToSend', 'changeNotAccepted',
    'changedElsewhere', 'refusalGone', 'refusalNotAllowed', 'refusalTooFast', 'refusalInvalid', 'refusalOther',
    'compareVersions', 'compareTitle', 'versionMine', 'versionTheirs', 'keepMine', 'keepTheirs', 'pendingChangesTitle',
    'savedOnPhone', 'photoNeedsConnection', 'needsConnection', 'messageNotSent', 'signOutUnsent',
  ],
};

describe('lookupAppLocalizations', () => {
  // The last three rows pin the normalisation: the country part is dropped, an underscore
  // separates like a hyphen, and case does not matter.
  it.each([
    ['de', AppLocalizationsDe, 'de'],
    ['en', AppLocalizationsEn, 'en'],
    ['es', AppLocalizationsEs, 'es'],
    ['fr', AppLocalizationsFr, 'fr'],
    ['it', AppLocalizationsIt, 'it'],
    ['it-CH', AppLocalizationsIt, 'it'],
    ['de_AT', AppLocalizationsDe, 'de'],
    ['EN-gb', AppLocalizationsEn, 'en'],
  ])('%s gives its catalogue', (code, cls, localeName) => {
    const l = lookupAppLocalizations(code);
    expect(l).toBeInstanceOf(cls);
    expect(l.localeName).toBe(localeName);
  });

  it.each(['pt', 'iw', 'zz', '', 'not a locale!'])('refuses %j, naming it', (code) => {
    // The message must quote the caller's own input, so "iw" is reported as "iw" and not under its
    // canonical code.
    expect(() => lookupAppLocalizations(code)).toThrow(`unsupported locale "${code}"`);
  });

  it.each([
    ['it', true],
    ['fr-CA', true],
    ['es_419', true],
    ['pt-BR', false],
    ['iw', false], // canonical "he"
    ['mo', false], // canonical "ro"
    ['', false],
  ])('isSupportedAppLanguage(%j) is %s', (code, expected) => {
    expect(isSupportedAppLanguage(code)).toBe(expected);
    // The delegate has to agree with the function on the same inputs, or a language could be
    // supported through one and refused through the other.
    expect(appLocalizationsDelegate.isSupported(code)).toBe(expected);
  });

  it('delegate loads at once and never reloads', async () => {
    await expect(appLocalizationsDelegate.load('fr')).resolves.toBeInstanceOf(AppLocalizationsFr);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
    expect(appLocalizationsDelegate.supportedLocales).toEqual(['de', 'en', 'es', 'fr', 'it']);
  });
});

describe('catalogue shape', () => {
  const en = lookupAppLocalizations('en');

  it("has 273 fixed texts plus the add-event submit entry, add to calendar, the four of the discard question, the loading label, the chat menu's name and seven of test mating; 26 parameterised texts plus the language button's name and four of test mating; and the texts of the features added since, each feature's listed below", () => {
    const later = Object.values(textsAddedSince).flat();
    // A key listed under two features would be counted twice in later.length and skew the tallies
    // below, so duplicates are ruled out first.
    expect(new Set(later).size, 'a text listed twice').toBe(later.length);
    // A misspelt key must stop here: further down, whatever is not a fixed text is taken to be a
    // method, so it would raise the expected method count.
    for (const key of later) expect(fixedKeys(en).includes(key) || methodKeys(en).includes(key), key).toBe(true);
    const laterFixed = later.filter((k) => fixedKeys(en).includes(k)).length;
    // 288 is the sum in the title: 273 + 1 submit entry + 1 add to calendar + 4 discard + 1
    // loading + 1 chat menu + 7 test mating. A fixed text added without being listed in
    // textsAddedSince makes this fail.
    expect(fixedKeys(en)).toHaveLength(288 + laterFixed);
    // 31 is 26 + 1 + 4 from the title. Later keys that are not fixed count here: the opening-state
    // feature lists 7, of which openNow and closedNow are fixed, leaving 5 methods.
    expect(methodKeys(en)).toHaveLength(31 + later.length - laterFixed);
  });

  it.each(catalogues)('%s has the same keys as English and no empty text', (_code, l) => {
    expect(new Set(fixedKeys(l))).toEqual(new Set(fixedKeys(en)));
    expect(new Set(methodKeys(l))).toEqual(new Set(methodKeys(en)));
    const mine = l as unknown as Record<string, (...a: never[]) => string>;
    const english = en as unknown as Record<string, (...a: never[]) => string>;
    // TypeScript accepts an implementation that swaps two parameters of the same type, as with day
    // and time in closedOpensOn, both strings. Comparing the names in sequence catches it.
    for (const key of methodKeys(en)) expect(parameterNames(mine[key]), key).toEqual(parameterNames(english[key]));
    for (const [key, text] of allTexts(l)) {
      expect(typeof text, key).toBe('string');
      expect(text.trim(), key).not.toBe('');
    }
  });

  it('only counts and seconds are numbers', () => {
    const record = en as unknown as Record<string, (...a: never[]) => string>;
    // Collects the methods with at least one count or seconds parameter. A new counted text must
    // be added to the expected list; sorting both sides makes declaration order irrelevant.
    const numeric = methodKeys(en).filter((k) => parameterNames(record[k]).some((p) => numericParameters.has(p)));
    expect(numeric.sort()).toEqual(
      ['ageMonths', 'ageYears', 'changesNotSent', 'changesWaiting', 'commonAncestorPaths', 'generationCount', 'horseCount', 'horsesFound', 'ownersFound', 'pendingBanner', 'pendingEventsBanner', 'placesFound', 'reportedByMembers', 'resendIn', 'intervalDays', 'intervalWeeks', 'intervalMonths', 'intervalYears', 'signOutUnsent'].sort(),
    );
  });
});

describe.each(catalogues)('parameterised texts in %s', (_code, l) => {
  const record = l as unknown as Record<string, (...args: unknown[]) => string>;
  it.each(methodKeys(l))('%s embeds every parameter', (key) => {
    const fn = record[key];
    const names = parameterNames(fn);
    // A text that takes nothing belongs among the fixed properties; without this check the loop
    // below would pass with no argument to look for.
    expect(names.length, key).toBeGreaterThan(0);
    // Numbers are looked for as plain digits, so a text that grouped thousands as "4,321" would
    // fail the search for "4321".
    const args = names.map(sampleFor);
    const text = fn.apply(l, args);
    // A zero form legitimately names no number; 4321 is never zero.
    for (const arg of args) expect(text).toContain(String(arg));
  });
});

describe('texts as worded', () => {
  const en = lookupAppLocalizations('en');
  // The trailing underscore keeps this constant from shadowing vitest's it function, which is
  // called further down in the same block.
  const it_ = lookupAppLocalizations('it');
  const fr = lookupAppLocalizations('fr');

  it.each<[string, string]>([
    [en.appTitle, 'Cavalnest'],
    [en.genericError, 'Something went wrong. Please try again shortly.'],
    [en.retry, 'Try again'],
    [en.createHorseProfile, "Create your horse's profile"],
    [en.exploreWithoutAccount, 'Explore without signing up'],
    [en.welcomeTitleStart, "Your horse's world, "],
    [en.welcomeTitleAccent, 'close to you.'],
    [en.locating, 'Finding your location…'],
    [en.loginSubtitle, "We'll email you a code: no password to remember."],
    [en.displayNameHint, 'E.g. Anna or Smith Stables. Without a name, others see “Owner”.'],
    [en.parentByName('Zorro'), 'Just use the name “Zorro”'],
    [en.resendIn(42), 'You can resend it in 42s'],
    [en.codeSubtitle('a@b.it'), 'We sent a code to a@b.it. Enter it below.'],
    [en.heightInvalid('100', '200', 'cm'), 'Enter a height between 100 and 200 cm'],
    [en.horseHeight('hh'), 'Height at the withers (hh)'],
    [en.deleteHorseConfirm('Zorro'), "Delete Zorro's profile? This can't be undone."],
    [en.eventsEmpty('50 km'), 'No upcoming events within 50 km. Know one? Suggest it!'],
    [en.aboutDistance('3 mi'), 'about 3 mi'],
    [en.languageShown('EN'), 'Language: EN'],
    [en.sendEvent, 'Send'],
    [en.verifyCode, 'Sign in'],
    [it_.resendIn(42), 'Puoi rimandarlo tra 42 s'],
    [it_.codeSubtitle('a@b.it'), 'Abbiamo mandato un codice a a@b.it. Inseriscilo qui sotto.'],
    [it_.eventsEmpty('50 km'), 'Nessuna manifestazione in programma entro 50 km. Ne conosci una? Proponila!'],
    [it_.parentByName('Zorro'), 'Usa solo il nome «Zorro»'],
    [it_.horseHeight('cm'), 'Altezza al garrese (cm)'],
    [it_.offspringEmpty('Zorro'), 'Nessun figlio di Zorro in Cavalnest. Compaiono qui i cavalli che lo indicano come padre o madre.'],
    [it_.withDam('Luna'), 'madre: Luna'],
    [it_.aboutDistance('3 km'), 'circa 3 km'],
    [it_.eventRace, 'Corsa o palio'],
    [it_.eventTrek, 'Passeggiata o trekking'],
    [it_.verifyCode, 'Entra'],
    [it_.sendEvent, 'Invia'],
    // The wording of the texts below is fixed; their typography is each language's own: curly apostrophes in
    // Italian and French, a narrow no-break space (\u202F) before French : ; ? ! and inside « ».
    [it_.deleteHorseConfirm('Zorro'), 'Eliminare la scheda di Zorro? L’operazione non si può annullare.'],
    [it_.heightInvalid('100', '200', 'cm'), 'Inserisci un’altezza tra 100 e 200 cm'],
    [fr.withDam('Luna'), 'mère\u202F: Luna'],
    [fr.withSire('Zorro'), 'père\u202F: Zorro'],
    [fr.eventsEmpty('10 km'), 'Aucun événement prévu à moins de 10 km. Vous en connaissez un\u202F? Proposez-le\u202F!'],
    [fr.parentByName('Zorro'), 'Utiliser seulement le nom «\u202FZorro\u202F»'],
    [fr.deleteHorseConfirm('Zorro'), 'Supprimer la fiche de Zorro\u202F? Cette action est irréversible.'],
    [fr.offspringEmpty('Zorro'), 'Aucun descendant de Zorro sur Cavalnest. Les chevaux qui l’indiquent comme père ou mère apparaissent ici.'],
  ])('%j', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    ['de', 'Anmelden', 'Senden', 'Turnier'],
    ['en', 'Sign in', 'Send', 'Competition'],
    ['es', 'Entrar', 'Enviar', 'Concurso'],
    ['fr', 'Se connecter', 'Envoyer', 'Concours'],
    ['it', 'Entra', 'Invia', 'Concorso'],
  ])('%s: sign-in button, send and the add-event submit entry', (code, verify, send, competition) => {
    const l = lookupAppLocalizations(code);
    // send is expected twice because l.send and l.sendEvent are separate entries that must read
    // the same, "Senden" for both in German.
    expect([l.verifyCode, l.send, l.sendEvent, l.eventCompetition]).toEqual([verify, send, send, competition]);
    expect(l.appTitle).toBe('Cavalnest');
  });

  it('German uses one word for an unnamed owner and the owners tab', () => {
    const de = lookupAppLocalizations('de');
    expect([de.ownerNoName, de.tabOwners]).toEqual(['Besitzer', 'Besitzer']);
  });

  it.each(catalogues)('%s keeps the line breaks and bullets of the community rules', (_code, l) => {
    // match returns null when nothing is found, and null fails toHaveLength. The pattern wants a
    // line break before each bullet, so bullets run together on one line would not count.
    expect(l.communityTermsBody.match(/\n• /g)).toHaveLength(3);
    expect(l.communityTermsBody).toContain('.\n\nCavalnest');
  });
});

describe('typography', () => {
  it.each(catalogues)('%s: the ellipsis character, never three dots', (_code, l) => {
    expect(l.locating.endsWith('…')).toBe(true);
    for (const [key, text] of allTexts(l)) expect(text, key).not.toContain('...');
  });

  it.each(catalogues.filter(([code]) => code !== 'en'))('%s: no straight double quotes', (_code, l) => {
    for (const [key, text] of allTexts(l)) expect(text, key).not.toContain('"');
  });

  // Every text, those that embed a value included.
  it.each(catalogues.filter(([code]) => code === 'fr' || code === 'it'))('%s: curly apostrophes only', (_code, l) => {
    for (const [key, text] of allTexts(l)) expect(text, key).not.toContain("'");
  });

  // A narrow no-break space keeps the sign on the line of its word: an ordinary one lets it start a line.
  it('French puts a narrow no-break space before : ; ? ! and inside guillemets, in every text', () => {
    const fr = lookupAppLocalizations('fr');
    for (const [key, text] of allTexts(fr)) {
      // Flags a sign preceded by any character but U+202F: "mère: Luna" fails on "e:", and an
      // ordinary space before the colon fails as well. Times are filled in as ⟨time⟩, so the colon
      // of a real clock time does not reach this check.
      expect(text, key).not.toMatch(/[^\u202F][?!;:]/);
      expect(text, key).not.toMatch(/«[^\u202F]|[^\u202F]»/);
    }
  });

  it('German quotes open low and close high', () => {
    const de = lookupAppLocalizations('de');
    expect(de.parentByName('Zorro')).toBe('Nur den Namen „Zorro“ verwenden');
    for (const [key, text] of allTexts(de)) {
      // The sign “ closes a German quotation although it opens an English one; ” and guillemets
      // are excluded, which leaves one pair of signs to balance below.
      expect(text, key).not.toMatch(/[”«»]/);
      // match gives null for a text without quotes; the empty array then makes the comparison 0
      // against 0.
      expect((text.match(/„/g) ?? []).length, key).toBe((text.match(/“/g) ?? []).length);
    }
  });

  it('Spanish and Italian quote with guillemets without inner spaces', () => {
    expect(lookupAppLocalizations('es').parentByName('Zorro')).toBe('Usar solo el nombre «Zorro»');
    expect(lookupAppLocalizations('es').displayNameHint).toMatch(/«Propietario»/);
    expect(lookupAppLocalizations('it').displayNameHint).toMatch(/«Proprietario»/);
  });

  it('Italian elides a day’s article before 8 and 11: «l’8 gen», «all’11 gen»', () => {
    const l = lookupAppLocalizations('it');
    const record = l as unknown as Record<string, (...args: unknown[]) => string>;
    const dated = methodKeys(l).filter((key) => parameterNames(record[key]).includes('date'));
    // Guards against an empty selection: were the date parameter renamed, the loop would run over
    // nothing and prove nothing.
    expect(dated.length).toBeGreaterThan(5);
    for (const key of dated) {
      for (const day of ['8 gen 2027', '11 gennaio']) {
        const text = record[key].apply(l, parameterNames(record[key]).map((name, i) => (name === 'date' ? day : sampleFor(name, i))));
        // "il 8 gen 2027" matches and fails, "l’8 gen 2027" passes. Otto and undici begin with a
        // vowel, hence the elision. Day 18 could not match, since the 8 or 11 must directly follow
        // the space.
        expect(text, key).not.toMatch(/\b(il|al|dal) (8|11) /);
      }
    }
    expect([l.careDueOn('8 gen 2027'), l.fluTooRecent('11 gen 2027'), l.careLastDone('5 gen 2027')]).toEqual([
      'Scade l’8 gen 2027',
      'Troppo recente: aspetta fino all’11 gen 2027',
      'Ultima volta il 5 gen 2027',
    ]);
  });

  it('French addresses the user formally, the others informally', () => {
    const words = (code: string) => allTexts(lookupAppLocalizations(code)).map(([, t]) => t).join('\n');
    // \b does not treat accented letters as part of a word, so it would see a boundary after the ê
    // of "têtu" and report "tu". The lookarounds on \p{L}, which need the u flag, avoid that.
    expect(words('fr')).not.toMatch(/(?<!\p{L})(tu|toi|ton|ta|tes)(?!\p{L})/iu);
    // Texts that address nobody would also contain no tu forms, so vous has to occur as well.
    expect(words('fr')).toMatch(/\bvous\b/i);
    expect(words('es')).not.toMatch(/\busted(es)?\b/i);
    // Sie alone is not matched, as it also means she or they. Case matters here: lower-case ihnen
    // is an ordinary "them".
    expect(words('de')).not.toMatch(/\b(Ihnen|Sie können|geben Sie)\b/);
    expect(words('de')).toMatch(/\bdu\b/);
  });
});
