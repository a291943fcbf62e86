/*
 * Checks `chatTime` against a fixed `now` of 7 June 2025, 10:30, so the expected labels don't
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { chatTime } from './chat-time';

// Local times: the label follows the phone's clock, not UTC.
const now = new Date(2025, 5, 7, 10, 30);

describe('chatTime', () => {
  it.each<[string, Date, string, string]>([
    ['earlier today, in English', new Date(2025, 5, 7, 8, 5), 'en', '8:05 AM'],
    ['earlier today, in Italian', new Date(2025, 5, 7, 8, 5), 'it', '08:05'],
    ['at midnight today', new Date(2025, 5, 7, 0, 0), 'de', '00:00'],
    ['yesterday a minute before midnight', new Date(2025, 5, 6, 23, 59), 'en', 'Jun 6'],
    ['yesterday, in French', new Date(2025, 5, 6, 23, 59), 'fr', '6 juin'],
    ['the same day of another year', new Date(2024, 5, 7, 9, 0), 'en', 'Jun 7'],
  ])('%s', (_case, time, locale, expected) => {
    // Some `Intl` data puts a narrow no-break space before AM; swapping it for a plain one lets
    // '8:05 AM' match either way.
    expect(chatTime(locale, time, now).replace(/\u202F/g, ' ')).toBe(expected);
  });
});
