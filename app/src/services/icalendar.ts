// Calendar files of all-day events, as calendar apps import them (iCalendar, RFC 5545): one event's, or the care
// log's due days with a reminder each.
import { roundHalfAwayFromZero, shortestDecimal } from './numbers';

/** What one all-day calendar entry holds. */
export interface AllDayEntry {
  /** The same for every file of the same event, so importing it again updates the entry instead of adding one. */
  readonly uid: string;
  readonly title: string;
  /** The first and the last day (local calendar days; the last is included). */
  readonly firstDay: Date;
  readonly lastDay: Date;
  readonly location: string | null;
  readonly description: string | null;
  /** A web address (http or https). */
  readonly url: string | null;
  readonly lat: number | null;
  readonly lon: number | null;
  /** The hour of the first day a reminder alarm goes off (9 for 9 in the morning), or none. */
  readonly alarmHour?: number | null;
}

const encoder = new TextEncoder();

/**
 * A TEXT value: backslashes, semicolons, commas and line breaks escaped; other control characters, which the
 * format does not allow, left out.
 */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/[\u0000-\u0008\u000A-\u001F\u007F]/g, '');
}

/**
 * One content line folded into lines of at most 75 octets (UTF-8), each continuation starting with a blank; a
 * character is never cut between its octets.
 */
export function foldLine(line: string): string {
  if (encoder.encode(line).length <= 75) return line;
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  let limit = 75;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > limit) {
      lines.push(current);
      current = '';
      octets = 0;
      limit = 74; // the leading blank takes the 75th octet
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines.join('\r\n ');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A DATE value from a local calendar day: 20250607. */
function dateValue(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, '0')}${two(day.getMonth() + 1)}${two(day.getDate())}`;
}

/** A UTC DATE-TIME value: 20250607T093000Z. */
function utcValue(time: Date): string {
  return (
    `${String(time.getUTCFullYear()).padStart(4, '0')}${two(time.getUTCMonth() + 1)}${two(time.getUTCDate())}` +
    `T${two(time.getUTCHours())}${two(time.getUTCMinutes())}${two(time.getUTCSeconds())}Z`
  );
}

function dayAfter(day: Date): Date {
  const next = new Date(day.getTime());
  next.setHours(0, 0, 0, 0);
  next.setDate(next.getDate() + 1);
  return next;
}

/** A coordinate to six decimals (about 10 cm), written without an exponent, as GEO takes plain decimals. */
function geoNumber(x: number): string {
  return shortestDecimal(roundHalfAwayFromZero(x, 6));
}

/** The lines of one entry's VEVENT, unfolded. */
function eventLines(entry: AllDayEntry, stamp: Date): string[] {
  const url = entry.url !== null && /^https?:\/\//i.test(entry.url) && !/[\s"]/.test(entry.url) ? entry.url : null;
  const description = [entry.description?.trim(), url].filter((part): part is string => !!part).join('\n\n');
  const lines = [
    'BEGIN:VEVENT',
    `UID:${escapeText(entry.uid)}`,
    `DTSTAMP:${utcValue(stamp)}`,
    `DTSTART;VALUE=DATE:${dateValue(entry.firstDay)}`,
    `DTEND;VALUE=DATE:${dateValue(dayAfter(entry.lastDay))}`,
    `SUMMARY:${escapeText(entry.title)}`,
  ];
  if (entry.location) lines.push(`LOCATION:${escapeText(entry.location)}`);
  if (entry.lat !== null && entry.lon !== null) lines.push(`GEO:${geoNumber(entry.lat)};${geoNumber(entry.lon)}`);
  if (description) lines.push(`DESCRIPTION:${escapeText(description)}`);
  if (url) lines.push(`URL:${url}`);
  lines.push('TRANSP:TRANSPARENT');
  if (entry.alarmHour != null) {
    // Relative to the start of an all-day event, its midnight in the calendar's own zone.
    lines.push('BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${escapeText(entry.title)}`, `TRIGGER:PT${entry.alarmHour}H`, 'END:VALARM');
  }
  lines.push('END:VEVENT');
  return lines;
}

/**
 * The calendar file of all-day entries: CRLF line ends, folded lines, each end date the day after its last day
 * (the format's end is exclusive). `stamp` is when the file is made; `product` names what made it.
 */
export function allDayCalendarOf(entries: readonly AllDayEntry[], stamp: Date, product = 'Events'): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', `PRODID:-//Cavalnest//${product}//EN`, 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH'];
  for (const entry of entries) lines.push(...eventLines(entry, stamp));
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** The calendar file of one all-day entry. */
export function allDayCalendar(entry: AllDayEntry, stamp: Date): string {
  return allDayCalendarOf([entry], stamp);
}
