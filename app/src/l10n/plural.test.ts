/*
 * Checks the catalogue's own plural rule at two levels: `selectPluralForm`, `formatCount` and
 * `plural` directly with made-up forms, then the finished texts of the app's catalogues. The
 * structural checks run for each supported language and derive the expected text from the same
 * entry's text for 2, so they need no wording. The last group fixes actual wordings, including
 * French, where CLDR categories would treat 0 differently.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations, supportedAppLocales, type AppLocalizations } from './app-localizations';
import { formatCount, plural, selectPluralForm } from './plural';

type CountKey = 'ageMonths' | 'ageYears' | 'pendingBanner' | 'placesFound' | 'pendingEventsBanner' | 'horseCount' | 'ownersFound' | 'horsesFound';
/**
 * Entries listed here must word "none" without a digit; those in the next list must show 0 in
 * their other form. A new count entry belongs in exactly one of the two lists, since their checks
 * contradict each other.
 */
const withZero: CountKey[] = ['placesFound', 'ownersFound', 'horsesFound'];
const withoutZero: CountKey[] = ['ageMonths', 'ageYears', 'pendingBanner', 'pendingEventsBanner', 'horseCount'];

describe('selectPluralForm', () => {
  const both = { zero: 'Z', one: 'O', other: 'X' };
  const noZero = { one: 'O', other: 'X' };
  // 21 and -1 guard the strict comparison with 1: neither the last digit nor the absolute value
  // counts.
  it.each([
    [0, both, 'Z'],
    [1, both, 'O'],
    [2, both, 'X'],
    [0, noZero, 'X'],
    [1, noZero, 'O'],
    [-1, both, 'X'],
    [11, both, 'X'],
    [21, both, 'X'],
    [1000, both, 'X'],
  ])('%i picks %j → %s', (count, forms, expected) => {
    expect(selectPluralForm(count, forms)).toBe(expected);
  });

  it('writes counts without grouping separators', () => {
    expect(formatCount(1234)).toBe('1234');
    expect(formatCount(1_000_000)).toBe('1000000');
    // Runs the whole path: 12345 selects the other form, then its placeholder is filled with
    // ungrouped digits.
    expect(plural(12345, { one: '1 x', other: '{count} x' })).toBe('12345 x');
  });
});

describe.each(supportedAppLocales)('plural texts in %s', (code) => {
  const l: AppLocalizations = lookupAppLocalizations(code);

  it.each(withZero)('%s has a zero form without digits', (key) => {
    expect(l[key](0)).not.toMatch(/\d/);
    // Builds what the other form would say for 0, such as "0 places near you", and requires the
    // entry to differ from it.
    expect(l[key](0)).not.toBe(l[key](2).replace('2', '0'));
  });

  it.each(withoutZero)('%s puts 0 in the other form', (key) => {
    expect(l[key](0)).toBe(l[key](2).replace('2', '0'));
  });

  it.each([...withZero, ...withoutZero])('%s: 1 names one, 2 and 1000 use the other form ungrouped', (key) => {
    const one = l[key](1);
    // The non-digit after the 1 makes sure the count is 1 itself and not the start of a longer
    // number.
    expect(one).toMatch(/^1\D/);
    const two = l[key](2);
    expect(two).toContain('2');
    const thousand = l[key](1000);
    // `replace` swaps only the first 2, which is the count. A grouped "1,000" or "1.000" would
    // fail here.
    expect(thousand).toBe(two.replace('2', '1000'));
    expect(l[key](1234)).toContain('1234');
  });
});

describe('plural texts as worded', () => {
  const en = lookupAppLocalizations('en');
  const fr = lookupAppLocalizations('fr');
  // Each row carries the catalogue object itself, so the title uses `%#`, the row's index, instead
  // of printing it.
  it.each([
    [en, 1, '1 event to approve'],
    [en, 2, '2 events to approve'],
    [en, 0, '0 events to approve'],
    [fr, 1, '1 événement à approuver'],
    [fr, 2, '2 événements à approuver'],
    // French CLDR would put 0 with 1; the catalogue rule does not.
    [fr, 0, '0 événements à approuver'],
  ])('pendingEventsBanner %#', (l, n, expected) => {
    expect(l.pendingEventsBanner(n)).toBe(expected);
  });

  it.each([
    ['en', 'No places nearby', 'No owners', 'No horses available'],
    ['it', 'Nessun posto qui vicino', 'Nessun proprietario', 'Nessun cavallo disponibile'],
    ['fr', 'Aucun lieu à proximité', 'Aucun propriétaire', 'Aucun cheval disponible'],
    ['es', 'Ningún lugar cerca', 'Ningún propietario', 'Ningún caballo disponible'],
    ['de', 'Keine Orte in der Nähe', 'Keine Besitzer', 'Keine Pferde verfügbar'],
  ])('zero forms in %s', (code, places, owners, horses) => {
    const l = lookupAppLocalizations(code);
    // Comparing the three texts as one array reports every wrong wording of a language in a single
    // failure.
    expect([l.placesFound(0), l.ownersFound(0), l.horsesFound(0)]).toEqual([places, owners, horses]);
  });

  // 1234 is large enough for a locale-aware formatter to group it, as in "1.234" in German, so
  // these rows also hold the plain-digit rule.
  it.each([
    ['en', '1234 places near you', '1 year', '3 months'],
    ['it', '1234 posti vicino a te', '1 anno', '3 mesi'],
    ['fr', '1234 lieux près de vous', '1 an', '3 mois'],
    ['es', '1234 lugares cerca de ti', '1 año', '3 meses'],
    ['de', '1234 Orte in deiner Nähe', '1 Jahr', '3 Monate'],
  ])('counts and ages in %s', (code, places, year, months) => {
    const l = lookupAppLocalizations(code);
    expect([l.placesFound(1234), l.ageYears(1), l.ageMonths(3)]).toEqual([places, year, months]);
  });
});
