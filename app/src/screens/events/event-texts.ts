// The date texts of the event views, assembled from the locale's patterns as the cards and pages show them.
import type { HorseEvent } from '../../data/event';
import { capitalizeFirst, formatDate } from '../../l10n/format';

const enDash = '\u2013';

interface Days {
  readonly startsOn: Date;
  readonly endsOn: Date;
  readonly oneDay: boolean;
}

/**
 * The short day text of an event card: "Jun 7" for one day, "5–Jun 7" (the day number first, whatever the
 * locale's order) within a month, "Jun 30 – Jul 2" across months.
 */
export function eventDays(event: Days, locale: string): string {
  const { startsOn: start, endsOn: end } = event;
  if (event.oneDay) return formatDate(start, 'MMMd', locale);
  if (start.getFullYear() === end.getFullYear() && start.getMonth() === end.getMonth()) {
    return `${start.getDate()}${enDash}${formatDate(end, 'MMMd', locale)}`;
  }
  return `${formatDate(start, 'MMMd', locale)} ${enDash} ${formatDate(end, 'MMMd', locale)}`;
}

/**
 * The long date text of the event page: "Saturday, June 7, 2025" for one day, "June 5 – June 7, 2025" within a
 * year, "December 30, 2025 – January 2, 2026" across years.
 */
export function eventDates(event: Days, locale: string): string {
  const { startsOn: start, endsOn: end } = event;
  if (event.oneDay) return formatDate(start, 'yMMMMEEEEd', locale);
  const first = start.getFullYear() === end.getFullYear() ? formatDate(start, 'MMMMd', locale) : formatDate(start, 'yMMMMd', locale);
  return `${first} ${enDash} ${formatDate(end, 'yMMMMd', locale)}`;
}

/** The date text of a review card: "Sat, Jun 7, 2025" for one day, "Jun 5, 2025 – Jun 7, 2025" otherwise. */
export function reviewDates(event: Days, locale: string): string {
  if (event.oneDay) return formatDate(event.startsOn, 'yMMMEd', locale);
  return `${formatDate(event.startsOn, 'yMMMd', locale)} ${enDash} ${formatDate(event.endsOn, 'yMMMd', locale)}`;
}

/** One row of the month-by-month list: a month's header or an event. */
export type MonthRow = { readonly header: string } | { readonly event: HorseEvent; readonly index: number };

/**
 * The events in list order with a month header ("June 2025", first letter upper-cased by the locale) before each
 * run of events of the same month: only neighbours are compared, so a month returned twice gets two headers.
 */
export function withMonthHeaders(events: readonly HorseEvent[], locale: string): MonthRow[] {
  const rows: MonthRow[] = [];
  let previous: string | null = null;
  events.forEach((event, index) => {
    const month = formatDate(event.startsOn, 'yMMMM', locale);
    if (month !== previous) rows.push({ header: capitalizeFirst(month, locale) });
    previous = month;
    rows.push({ event, index });
  });
  return rows;
}
