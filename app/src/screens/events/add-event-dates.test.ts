/*
 * Checks the add-event form's rules as plain functions, without rendering anything: typed websites
 * become addresses or null, and the two date pickers get their bounds and the end day to keep. The
 * dates are fixed local days, so the results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { localDate, toYmd } from '../../data/decode';
import { _url, endAfterNewStart, endBounds, endFromPick, startBounds } from './add-event-dates';

describe('_url', () => {
  it.each([
    ['fiera.example', 'https://fiera.example'],
    ['  www.fiera.example/programma ', 'https://www.fiera.example/programma'],
    ['HTTPS://Fiera.Example', 'HTTPS://Fiera.Example'],
    ['http://fiera.example', 'http://fiera.example'],
    ['fiera', null],
    ['https://localhost', null],
    ['', null],
    ['   ', null],
    ['https://', null],
    ['fiera .example', null],
  ])('%j gives %j', (typed, address) => {
    expect(_url(typed)).toBe(address);
  });
});

describe('the date pickers', () => {
  const ymd = (d: Date | null) => (d === null ? null : toYmd(d));

  it('offers starts from today to 730 days ahead, and ends from the start to 60 days after it', () => {
    const start = startBounds(localDate(2025, 6, 10));
    expect([ymd(start.min), ymd(start.max)]).toEqual(['2025-06-10', '2027-06-10']);
    // The end's range crosses the new year: 16 days to 31 December, 31 in January and 13 in
    // February make 60.
    const end = endBounds(localDate(2025, 12, 15));
    expect([ymd(end.min), ymd(end.max)]).toEqual(['2025-12-15', '2026-02-13']);
  });

  // Both edges of the range are covered. From 13 April to 12 June is 17 + 31 + 12 = 60 days, which
  // is kept; a day earlier makes 61, which clears the end. The 13 June start gives -1, and the end
  // day itself gives 0.
  it.each<[string, [number, number, number], string | null]>([
    ['a later start past the end', [2025, 6, 13], null],
    ['an earlier start within 60 days', [2025, 6, 1], '2025-06-12'],
    ['a start 60 days before the end', [2025, 4, 13], '2025-06-12'],
    ['a start 61 days before the end', [2025, 4, 12], null],
    ['the end day itself', [2025, 6, 12], '2025-06-12'],
  ])('keeps or clears the end of 12 June for %s', (_case, start, kept) => {
    expect(ymd(endAfterNewStart(localDate(...start), localDate(2025, 6, 12)))).toBe(kept);
  });

  it('takes picking the first day as the end for a one-day event', () => {
    expect(endFromPick(localDate(2025, 6, 10), localDate(2025, 6, 10))).toBeNull();
    expect(ymd(endFromPick(localDate(2025, 6, 10), localDate(2025, 6, 11)))).toBe('2025-06-11');
    expect(endAfterNewStart(localDate(2025, 6, 10), null)).toBeNull();
  });
});
