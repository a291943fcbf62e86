/*
 * Builds a calendar file from three due days around a fixed today and reads it back with ical.js,
 * so the checks apply to what a calendar reader would understand rather than to the raw text.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { CareEntry, CareKind } from '../../../data/care';
import { localDate } from '../../../data/decode';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import type { DueItem } from '../../../services/care-schedule';
import { dueCalendarFile } from './care-calendar';

const l = lookupAppLocalizations('it');
/**
 * The latest entry only completes the type; dueCalendarFile does not read it.
 */
const item = (horseId: string, horseName: string, kind: CareKind, due: Date): DueItem => ({
  horseId, horseName, kind, due, latest: new CareEntry('e', horseId, kind, localDate(2025, 1, 1)),
});

describe('the due days as a calendar file', () => {
  it('holds one all-day entry per due day from today on, named after the horse and the kind, each with a reminder at 9', () => {
    // The due days lie one day before today, on today and on the year's last day. localDate counts
    // months from 1, Date.UTC from 0, so both mean June.
    const today = localDate(2025, 6, 10);
    const file = dueCalendarFile(
      [
        item('h1', 'Luna', CareKind.farrier, localDate(2025, 6, 9)),
        item('h1', 'Luna', CareKind.dentist, localDate(2025, 6, 10)),
        item('h2', 'Stella, la grigia', CareKind.fluVaccine, localDate(2025, 12, 31)),
      ],
      l,
      today,
      new Date(Date.UTC(2025, 5, 10, 8)),
    );
    expect([file.name, file.mimeType, file.title]).toEqual(['cavalnest-care.ics', 'text/calendar', l.calendarSheetTitle('cavalnest-care.ics')]);
    const calendar = new ICAL.Component(ICAL.parse(file.text));
    const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    // The farrier's day, 9 June, is dropped. An all-day event's end is exclusive, hence 31
    // December ends on 1 January.
    expect(events.map((e) => [e.summary, e.startDate.toString(), e.endDate.toString(), e.startDate.isDate])).toEqual([
      [l.careCalendarEntry('Luna', l.careKindDentist), '2025-06-10', '2025-06-11', true],
      [l.careCalendarEntry('Stella, la grigia', l.careKindFlu), '2025-12-31', '2026-01-01', true],
    ]);
    expect(events.map((e) => e.uid)).toEqual(['h1-dentist@care.cavalnest', 'h2-flu_vaccine@care.cavalnest']);
    for (const v of calendar.getAllSubcomponents('vevent')) {
      const [alarm] = v.getAllSubcomponents('valarm');
      expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
      // Counted from the start of the all-day entry, nine hours means 9:00.
      expect(alarm.getFirstPropertyValue('trigger')!.toString()).toBe('PT9H');
    }
  });
});
