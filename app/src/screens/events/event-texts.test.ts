/*
 * Pins the exact date texts that the event views show, in several locales, and the grouping of a
 * list under month headers. Four shared events cover the branches: one day, one month, two months
 * and two years.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../data/decode';
import { EventKind, HorseEvent } from '../../data/event';
import { eventDates, eventDays, reviewDates, withMonthHeaders } from './event-texts';

/**
 * Leaving out the end, or passing undefined to reach the title, makes a one-day event. Months
 * count from 1 here: `[2025, 6, 7]` is 7 June.
 */
function event(start: [number, number, number], end: [number, number, number] = start, title = 'Fiera'): HorseEvent {
  return new HorseEvent(EventKind.fair, title, localDate(...start), localDate(...end), null, null, 45, 9, 10);
}

const oneDay = event([2025, 6, 7]);
const sameMonth = event([2025, 6, 5], [2025, 6, 7]);
const acrossMonths = event([2025, 6, 30], [2025, 7, 2]);
/**
 * The card's day line leaves the years out even here, while the page's long form writes both.
 */
const acrossYears = event([2025, 12, 30], [2026, 1, 2]);

describe('eventDays, the card’s day line', () => {
  it.each([
    ['en', oneDay, 'Jun 7'],
    ['en', sameMonth, '5–Jun 7'],
    ['en', acrossMonths, 'Jun 30 – Jul 2'],
    ['it', oneDay, '7 giu'],
    ['it', sameMonth, '5–7 giu'],
    ['it', acrossMonths, '30 giu – 2 lug'],
    ['fr', sameMonth, '5–7 juin'],
    ['en', acrossYears, 'Dec 30 – Jan 2'],
  ])('in %s: %s', (locale, e, text) => {
    expect(eventDays(e, locale)).toBe(text);
  });
});

describe('the event page’s dates', () => {
  // The Italian single day stays lower-case, since upper-casing is left to the page.
  it.each([
    ['en', oneDay, 'Saturday, June 7, 2025'],
    ['it', oneDay, 'sabato 7 giugno 2025'],
    ['en', sameMonth, 'June 5 – June 7, 2025'],
    ['it', sameMonth, '5 giugno – 7 giugno 2025'],
    ['en', acrossYears, 'December 30, 2025 – January 2, 2026'],
    ['it', acrossYears, '30 dicembre 2025 – 2 gennaio 2026'],
    ['de', acrossMonths, '30. Juni – 2. Juli 2025'],
  ])('in %s: %s', (locale, e, text) => {
    expect(eventDates(e, locale)).toBe(text);
  });
});

describe('a review card’s dates', () => {
  it.each([
    ['en', oneDay, 'Sat, Jun 7, 2025'],
    ['en', sameMonth, 'Jun 5, 2025 – Jun 7, 2025'],
    ['it', oneDay, 'sab 7 giu 2025'],
  ])('in %s: %s', (locale, e, text) => {
    expect(reviewDates(e, locale)).toBe(text);
  });
});

describe('month headers', () => {
  // Flattens the rows to strings, headers and titles alike, so that one array shows both order and
  // grouping.
  const rows = (locale: string, events: HorseEvent[]) =>
    withMonthHeaders(events, locale).map((r) => ('header' in r ? r.header : r.event.title));

  it('puts one header before each run of one month, comparing neighbours only', () => {
    const list = [event([2025, 6, 5], undefined, 'a'), event([2025, 6, 20], undefined, 'b'), event([2025, 7, 1], undefined, 'c')];
    expect(rows('en', list)).toEqual(['June 2025', 'a', 'b', 'July 2025', 'c']);
    // The late June event follows a July one, so June gets a second header; the list is not sorted
    // or merged.
    expect(rows('en', [...list, event([2025, 6, 28], undefined, 'd')])).toEqual(['June 2025', 'a', 'b', 'July 2025', 'c', 'June 2025', 'd']);
  });

  it('upper-cases the first letter by the locale and keeps the rest', () => {
    expect(rows('it', [oneDay])).toEqual(['Giugno 2025', 'Fiera']);
    expect(rows('es', [oneDay])).toEqual(['Junio de 2025', 'Fiera']);
    expect(rows('en', [])).toEqual([]);
  });
});
