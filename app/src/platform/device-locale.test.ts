/*
 * Pins the country read from a locale tag: withdrawn codes are replaced, underscores accepted,
 * numeric regions kept, and missing or malformed tags give null.
 */
import { describe, expect, it } from 'vitest';
import { localeCountry } from './device-locale';

describe('localeCountry', () => {
  it.each([
    ['de-DD', 'DE'],
    ['fr-ZR', 'CD'],
    ['my-BU', 'MM'],
    ['fr-FX', 'FR'],
    ['pt-TP', 'TL'],
    ['ar-YD', 'YE'],
    ['en_gb', 'GB'],
    ['it-IT', 'IT'],
    ['es-419', '419'],
    ['it', null],
    ['', null],
    [null, null],
    ['!!', null],
  ])('%s → %s', (tag, country) => {
    expect(localeCountry(tag)).toBe(country);
  });
});
