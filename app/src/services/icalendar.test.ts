/*
 * Checks the calendar writer from its parts up to the whole: escaping of text values, folding of
 * long lines, then complete files. One file is read back through ical.js, so escaping and folding
 * have to survive a real parser; the edge cases are checked on the raw text. The file tests share
 * one entry and a fixed stamp, and override single fields of the entry.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { localDate } from '../data/decode';
import { allDayCalendar, escapeText, foldLine, type AllDayEntry } from './icalendar';

/**
 * Title, location and description hold commas, semicolons and a line break, so the read-back
 * depends on their escaping.
 */
const entry: AllDayEntry = {
  uid: 'event-0123abcd@cavalnest',
  title: 'Fiera Cavalli, edizione 2025; tre giorni',
  firstDay: localDate(2025, 6, 5),
  lastDay: localDate(2025, 6, 7),
  location: 'Quartiere fieristico, Verona',
  description: 'Salto ostacoli\nDressage; attacchi',
  url: 'https://fiera.example/programma?giorno=1,2',
  lat: 45.4,
  lon: 11,
};
/**
 * Date.UTC counts months from 0, so 4 is May; building it in UTC keeps the expected DTSTAMP the
 * same in every time zone.
 */
const stamp = new Date(Date.UTC(2025, 4, 1, 9, 30, 5));

const octets = (line: string) => new TextEncoder().encode(line).length;
/**
 * Takes out just the one blank that folding adds, so a blank of the text itself at the start of a
 * continuation survives.
 */
const unfold = (text: string) => text.replace(/\r\n /g, '');

describe('calendar text values', () => {
  it.each([
    ['commas, and; semicolons', 'commas\\, and\\; semicolons'],
    ['a\\b', 'a\\\\b'],
    ['one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['bell\u0007 and tab\tkept', 'bell and tab\tkept'],
    ['È già l’ora 🐴', 'È già l’ora 🐴'],
  ])('%j is written %j', (text, written) => {
    expect(escapeText(text)).toBe(written);
  });
});

describe('line folding', () => {
  it('leaves a line of 75 octets whole and folds a longer one into lines of at most 75', () => {
    const whole = `SUMMARY:${'x'.repeat(67)}`;
    expect(foldLine(whole)).toBe(whole);
    const long = `DESCRIPTION:${'abcdefghij'.repeat(20)}`;
    const folded = foldLine(long).split('\r\n');
    expect(folded.length).toBe(3);
    // 212 octets in all: the first line takes 75, the second a blank and 74, the last a blank and
    // the remaining 63, which makes 64.
    expect(folded.map(octets)).toEqual([75, 75, octets(long) - 75 - 74 + 1]);
    expect(folded.slice(1).every((l) => l.startsWith(' '))).toBe(true);
    expect(unfold(foldLine(long))).toBe(long);
  });

  it('counts octets, not characters, and never cuts a character between its octets', () => {
    // Each group is 2 + 2 + 4 octets; the first line stops at 74, because the next character, è,
    // would make it 76.
    const long = `SUMMARY:${'àè🐴'.repeat(30)}`;
    const folded = foldLine(long);
    for (const line of folded.split('\r\n')) {
      expect(octets(line)).toBeLessThanOrEqual(75);
      expect(line).not.toContain('\uFFFD');
      // Every line is valid UTF-8 on its own: no half of a surrogate pair.
      expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(line)).toBe(false);
    }
    expect(unfold(folded)).toBe(long);
  });
});

describe('an all-day calendar file', () => {
  it('holds one all-day event that a calendar reader reads back as given, the end day exclusive', () => {
    const text = allDayCalendar(entry, stamp);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.split('\r\n').every((line) => octets(line) <= 75)).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);

    const calendar = new ICAL.Component(ICAL.parse(text));
    const events = calendar.getAllSubcomponents('vevent');
    expect(events.length).toBe(1);
    const e = new ICAL.Event(events[0]);
    expect(e.startDate.isDate).toBe(true);
    expect(e.startDate.toString()).toBe('2025-06-05');
    expect(e.endDate.toString()).toBe('2025-06-08');
    expect(e.uid).toBe('event-0123abcd@cavalnest');
    expect(e.summary).toBe(entry.title);
    expect(e.location).toBe(entry.location);
    // The web address is appended to the description after an empty line, besides having its own
    // URL property.
    expect(e.description).toBe(`${entry.description}\n\n${entry.url}`);
    expect(events[0].getFirstPropertyValue('url')).toBe(entry.url);
    expect(events[0].getFirstPropertyValue('geo')).toEqual([45.4, 11]);
    expect(events[0].getFirstPropertyValue('dtstamp')?.toString()).toBe('2025-05-01T09:30:05Z');
  });

  it('ends a one-day event the next day, across the end of a month and a year', () => {
    const oneDay = allDayCalendar({ ...entry, firstDay: localDate(2025, 12, 31), lastDay: localDate(2025, 12, 31) }, stamp);
    expect(oneDay).toContain('DTSTART;VALUE=DATE:20251231\r\n');
    expect(oneDay).toContain('DTEND;VALUE=DATE:20260101\r\n');
  });

  it('leaves out what the event lacks, and a website that is no web address', () => {
    const bare = allDayCalendar({ ...entry, location: null, description: null, url: 'javascript:alert(1)', lat: null, lon: null }, stamp);
    // With no description and a refused address nothing is left to join, so the DESCRIPTION line
    // goes too.
    expect(bare).not.toMatch(/LOCATION|DESCRIPTION|URL|GEO|javascript/);
  });
});
