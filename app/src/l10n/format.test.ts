/*
 * Pins the exact texts the Intl-backed helpers return, mostly as tables whose rows hold the inputs
 * and the expected output. Dates, regions, numbers and capitalisation each have their own group,
 * and the region group feeds tags of the kind `regionalLocale` builds into `formatDate` and
 * `firstDayOfWeek`. The helpers cache formatters at module level under tag plus skeleton or
 * pattern, so later cases reuse earlier formatters; the key covers every input that shapes a
 * formatter, so case order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeFirst, firstDayOfWeek, formatDate, formatNumber, regionalLocale, type DateSkeleton } from './format';

// ICU puts narrow or plain no-break spaces in some patterns (e.g. before AM/PM); compare with plain spaces.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

describe('formatDate', () => {
  // Months count from zero, so 5 is June. The constructor reads local time and `formatDate` sets
  // no time zone, so the expected texts do not depend on the machine's zone.
  const saturday = new Date(2025, 5, 7, 14, 5); // Saturday 7 June 2025, 14:05 local time
  // A one-digit hour shows whether padding happens; 14:05 reads the same either way.
  const morning = new Date(2025, 5, 7, 9, 5);

  it.each<[DateSkeleton, string, string]>([
    ['yMMMd', 'en', 'Jun 7, 2025'],
    ['yMMMd', 'it', '7 giu 2025'],
    ['yMMMd', 'de', '7. Juni 2025'],
    ['yMMMd', 'fr', '7 juin 2025'],
    ['yMMMM', 'en', 'June 2025'],
    ['yMMMM', 'it', 'giugno 2025'],
    ['yMMMM', 'de', 'Juni 2025'],
    ['yMMMM', 'fr', 'juin 2025'],
    ['MMMd', 'en', 'Jun 7'],
    ['MMMd', 'it', '7 giu'],
    ['MMM', 'en', 'Jun'],
    ['MMM', 'it', 'giu'],
    ['MMMMd', 'en', 'June 7'],
    ['MMMMd', 'it', '7 giugno'],
    ['yMMMMd', 'en', 'June 7, 2025'],
    ['yMMMMd', 'it', '7 giugno 2025'],
    ['yMMMMd', 'de', '7. Juni 2025'],
    ['yMMMMEEEEd', 'en', 'Saturday, June 7, 2025'],
    ['yMMMMEEEEd', 'it', 'sabato 7 giugno 2025'],
    ['yMMMMEEEEd', 'de', 'Samstag, 7. Juni 2025'],
    ['yMMMMEEEEd', 'fr', 'samedi 7 juin 2025'],
    ['yMMMEd', 'en', 'Sat, Jun 7, 2025'],
    ['yMMMEd', 'it', 'sab 7 giu 2025'],
    ['jm', 'en', '2:05 PM'],
    ['jm', 'it', '14:05'],
    ['jm', 'de', '14:05'],
    ['jm', 'fr', '14:05'],
    ['Hm', 'en', '14:05'],
    ['Hm', 'it', '14:05'],
  ])('%s in %s → %s', (skeleton, locale, expected) => {
    expect(plain(formatDate(saturday, skeleton, locale))).toBe(expected);
  });

  it('Hm keeps two hour digits and the 24-hour clock everywhere; jm follows the locale', () => {
    expect(formatDate(morning, 'Hm', 'en')).toBe('09:05');
    // Half past midnight tells the hour cycles apart: h23 writes 00, h24 would write 24 and h12
    // would write 12.
    expect(formatDate(new Date(2025, 5, 7, 0, 30), 'Hm', 'en')).toBe('00:30');
    expect(plain(formatDate(morning, 'jm', 'en'))).toBe('9:05 AM');
    expect(formatDate(morning, 'jm', 'it')).toBe('09:05');
    expect(formatDate(new Date(2025, 5, 7, 0, 30), 'jm', 'de')).toBe('00:30');
    expect(plain(formatDate(new Date(2025, 5, 7, 0, 30), 'jm', 'en'))).toBe('12:30 AM');
    // Same language as the "9:05 AM" case but another region: the clock comes from the full tag,
    // not from the language alone.
    expect(formatDate(morning, 'jm', 'en-GB')).toBe('09:05');
  });

  it('accepts underscore tags and falls back to English for unusable ones', () => {
    // The underscore must become a hyphen before canonicalisation; `Intl.getCanonicalLocales`
    // throws on "it_IT", which would end in the English fallback.
    expect(formatDate(saturday, 'yMMMd', 'it_IT')).toBe('7 giu 2025');
    expect(formatDate(saturday, 'yMMMd', '!!')).toBe('Jun 7, 2025');
  });

  it('refuses an unknown skeleton', () => {
    // The cast gets an unlisted skeleton past the compiler. Without the explicit throw, undefined
    // options would make Intl quietly use its default date pattern.
    expect(() => formatDate(saturday, 'yQQQ' as DateSkeleton, 'en')).toThrow(RangeError);
  });
});

describe('dates in the device\'s region', () => {
  // A matching language keeps the whole device tag, extensions included. Otherwise only the region
  // is borrowed: "en" with "it-IT" gives "en-IT", while "de" has no region to lend, so "en" stays
  // bare.
  it.each([
    // app language, device locale → the locale dates are written in
    ['en', 'en-GB', 'en-GB'],
    ['en', 'en_AU', 'en-AU'],
    ['de', 'de-CH', 'de-CH'],
    ['en', 'it-IT', 'en-IT'],
    ['fr', 'en-GB', 'fr-GB'],
    ['it', 'it', 'it'],
    ['es', 'es', 'es'],
    ['en', 'de', 'en'],
    ['en', 'en-US-u-fw-mon', 'en-US-u-fw-mon'],
    ['en', null, 'en'],
    ['en', '!!', 'en'],
  ])('%s on a device in %j → %s', (language, device, expected) => {
    expect(regionalLocale(language, device)).toBe(expected);
  });

  // `firstDayOfWeek` returns 1 when the engine has no week data, so only the rows expecting 7
  // prove that the data is read. In the last row the `fw` extension moves the week start to Monday
  // and leaves the US date order alone.
  it.each([
    ['en-GB', '14 April 2016', 1],
    ['en-US', 'April 14, 2016', 7],
    ['en', 'April 14, 2016', 7],
    ['en-IT', '14 April 2016', 1],
    ['de-AT', '14. April 2016', 1],
    ['fr-CA', '14 avril 2016', 7],
    ['en-US-u-fw-mon', 'April 14, 2016', 1],
  ])('%s writes "%s" and starts the week on day %i', (tag, text, firstDay) => {
    expect(formatDate(new Date(2016, 3, 14), 'yMMMMd', tag)).toBe(text);
    expect(firstDayOfWeek(tag)).toBe(firstDay);
  });
});

describe('formatNumber', () => {
  // "#0.#" allows zero to one decimals, so 165.04 rounds to 165.0 and loses its decimal, and
  // 165.96 becomes 166. Negative values that round to zero must come out without a minus sign.
  it.each([
    [1, '#0.0', 'en', '1.0'],
    [1, '#0.0', 'it', '1,0'],
    [1, '#0.0', 'de', '1,0'],
    [1, '#0.0', 'fr', '1,0'],
    [0.04, '#0.0', 'en', '0.0'],
    [-0.04, '#0.0', 'en', '0.0'],
    [0.25, '#0.0', 'en', '0.3'], // half-even would give 0.2
    [-0.25, '#0.0', 'en', '-0.3'],
    [1.15, '#0.0', 'it', '1,2'], // 1.15 is stored as 1.1499…; rounded as written
    [12345.67, '#0.0', 'en', '12345.7'], // no grouping
    [12345.67, '#0.0', 'de', '12345,7'],
    [1234567.8, '#0.0', 'fr', '1234567,8'],
    [165, '#0.#', 'it', '165'],
    [165.5, '#0.#', 'it', '165,5'],
    [165.04, '#0.#', 'en', '165'],
    [165.05, '#0.#', 'en', '165.1'],
    [165.96, '#0.#', 'de', '166'],
    [50, '#0', 'it', '50'],
    [2.5, '#0', 'en', '3'],
    [-2.5, '#0', 'en', '-3'],
    [-0.4, '#0', 'en', '0'],
    [22000, '#0', 'de', '22000'],
  ])('%s with %s in %s → %s', (x, pattern, locale, expected) => {
    expect(formatNumber(x, pattern, locale)).toBe(expected);
  });

  it('honours minimum digits of longer patterns and refuses unknown ones', () => {
    // Two zeros on each side of the point demand two integer and two fraction digits, hence the
    // padding at both ends.
    expect(formatNumber(0.5, '00.00', 'en')).toBe('00.50');
    // One required and two optional decimals give a maximum of three, so 1.23456 is rounded to
    // 1.235.
    expect(formatNumber(1.23456, '#0.0##', 'it')).toBe('1,235');
    // The comma does not fit the accepted pattern shape, so the error comes before a formatter is
    // built.
    expect(() => formatNumber(1, '#,##0.0', 'en')).toThrow(RangeError);
  });
});

describe('capitalizeFirst', () => {
  // The rest of the text is cut by the length of the original grapheme, not of its upper-case
  // form: "ß" grows to "SS", yet only one code unit is dropped. The thumb with its skin tone spans
  // four code units and must come back whole.
  it.each([
    ['giugno 2025', 'it', 'Giugno 2025'],
    ['sabato 7 giugno 2025', 'it', 'Sabato 7 giugno 2025'],
    ['juin 2025', 'fr', 'Juin 2025'],
    ['élan vital', 'fr', 'Élan vital'],
    ['e\u0301cole', 'fr', 'E\u0301cole'], // e + combining acute: one grapheme, kept whole
    ['istanbul', 'tr', 'İstanbul'], // Turkish dotted capital I
    ['istanbul', 'en', 'Istanbul'],
    ['ßtraße', 'de', 'SStraße'],
    ['Juni 2025', 'de', 'Juni 2025'],
    ['7 juin', 'fr', '7 juin'],
    ['👍🏽 ok', 'en', '👍🏽 ok'],
    ['', 'en', ''],
    ['a', 'en', 'A'],
  ])('%j in %s → %j', (text, locale, expected) => {
    expect(capitalizeFirst(text, locale)).toBe(expected);
  });
});
