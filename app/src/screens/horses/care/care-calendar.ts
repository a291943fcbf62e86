// The due days as one calendar file with a reminder on each: what "Add to calendar" hands to the phone or the
// browser, where the app itself cannot remind.
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { SharedFile } from '../../../platform/file-share';
import { compareDays } from '../../../services/calendar';
import type { DueItem } from '../../../services/care-schedule';
import { reminderHour } from '../../../services/care-reminders';
import { allDayCalendarOf } from '../../../services/icalendar';
import { careKindLabel } from '../../../views/care-labels';

/** The due days a calendar file holds: today's and later ones (a calendar file must hold at least one). */
export function calendarDueDays(items: readonly DueItem[], today: Date): DueItem[] {
  return items.filter((item) => compareDays(item.due, today) >= 0);
}

/**
 * The calendar file of the due days from today on, one all-day entry each with an alarm at 9 in the morning. An
 * entry is named after the horse and the kind, so that adding the file again moves it rather than adding another.
 */
export function dueCalendarFile(items: readonly DueItem[], l: AppLocalizations, today: Date, now: Date): SharedFile {
  const entries = calendarDueDays(items, today).map((item) => ({
    uid: `${item.horseId}-${item.kind.dbValue}@care.cavalnest`,
    title: l.careCalendarEntry(item.horseName, careKindLabel(l, item.kind)),
    firstDay: item.due,
    lastDay: item.due,
    location: null,
    description: null,
    url: null,
    lat: null,
    lon: null,
    alarmHour: reminderHour,
  }));
  const name = 'cavalnest-care.ics';
  return { name, mimeType: 'text/calendar', text: allDayCalendarOf(entries, now, 'Care'), title: l.calendarSheetTitle(name) };
}
