// Calendar-day arithmetic for the care log and the vaccination rules. Every value is a local midnight; the
// clock's changes between two days never move a day, and month arithmetic follows the calendar: a month after
// 31 March is 30 April, a year after 29 February 2024 is 28 February 2025.

/** A span of calendar time: whole months first, then days (either may be negative). */
export interface CalendarSpan {
  readonly months?: number;
  readonly days?: number;
}

/** Local midnight of `date`'s calendar day. */
export function startOfDay(date: Date): Date {
  const day = new Date(date.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

/** Today's local calendar day. */
export function today(now: Date = new Date()): Date {
  return startOfDay(now);
}

/** The calendar day `days` after `day` (before it when negative). */
export function addDays(day: Date, days: number): Date {
  const next = startOfDay(day);
  next.setDate(next.getDate() + days);
  return next;
}

/**
 * The same day of the month `months` later (earlier when negative); a day the target month does not have
 * becomes its last day.
 */
export function addMonths(day: Date, months: number): Date {
  const start = startOfDay(day);
  const target = new Date(start.getTime());
  target.setDate(1);
  target.setMonth(target.getMonth() + months);
  target.setDate(Math.min(start.getDate(), daysInMonth(target.getFullYear(), target.getMonth())));
  return target;
}

/** The number of days of a month (`month` 0 for January), leap years by the Gregorian rule. */
function daysInMonth(year: number, month: number): number {
  if (month === 1) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];
}

/** `day` moved by the span: its months first, then its days (31 August + 6 months + 21 days = 21 March). */
export function addSpan(day: Date, span: CalendarSpan): Date {
  return addDays(addMonths(day, span.months ?? 0), span.days ?? 0);
}

/** `day` moved back by the span: its months first, then its days (16 October − 6 months − 21 days = 26 March). */
export function subtractSpan(day: Date, span: CalendarSpan): Date {
  return addDays(addMonths(day, -(span.months ?? 0)), -(span.days ?? 0));
}

/** Whole calendar days from `a` to `b` (negative when `b` comes first). */
export function daysBetween(a: Date, b: Date): number {
  const utc = (d: Date) => {
    const t = new Date(0);
    t.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
    return t.getTime();
  };
  return Math.round((utc(b) - utc(a)) / 86_400_000);
}

/** Negative, zero or positive as the calendar day of `a` comes before, on or after that of `b`. */
export function compareDays(a: Date, b: Date): number {
  return Math.sign(daysBetween(b, a));
}

/** True when both fall on the same calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return daysBetween(a, b) === 0;
}

/** The earlier of two days. */
export function minDay(a: Date, b: Date): Date {
  return compareDays(a, b) <= 0 ? a : b;
}

/** The later of two days. */
export function maxDay(a: Date, b: Date): Date {
  return compareDays(a, b) >= 0 ? a : b;
}
