// What every record shares when it crosses to and from the backend: the JSON types, the decoding error, a
// reader of backend rows, the calendar-date codec, and the rule for storing typed text.

/** A JSON value as it arrives from, or goes to, the backend. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Thrown when a backend row cannot be read as the record it should be; the message names the record and the field. */
export class DecodeError extends Error {
  constructor(
    /** The record being read ("horse", "place", …). */
    readonly record: string,
    /** What was wrong, naming the field. */
    readonly detail: string,
  ) {
    super(`${record}: ${detail}`);
    this.name = 'DecodeError';
  }
}

/** A record's own decoding error: a subclass of `DecodeError` whose constructor takes the detail only. */
export type DecodeErrorClass = new (detail: string) => DecodeError;

/** True for a JSON object (not null, not an array). */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads the fields of one backend row; every refusal is a `DecodeError` naming the record and the field. */
export interface RowReader {
  /** The field as it arrived (undefined when absent). */
  raw(key: string): unknown;
  /** A required text. */
  text(key: string): string;
  /** A text, or null when absent or null. */
  optText(key: string): string | null;
  /** A number, or null when absent or null. */
  optNumber(key: string): number | null;
  /** A required number. */
  number(key: string): number;
  /** A boolean; absent or null reads as false. */
  flag(key: string): boolean;
  /** A required boolean. */
  bool(key: string): boolean;
  /** A calendar date written as year-month-day (a time after it is ignored), or null when absent or null. */
  optDate(key: string): Date | null;
  /** A required calendar date. */
  date(key: string): Date;
  /** A required point in time, written in ISO 8601 ("2025-06-07T10:00:00.123456+00:00"). */
  time(key: string): Date;
  /** A point in time, or null when absent or null. */
  optTime(key: string): Date | null;
  /** A JSON array as it arrived (its elements unchecked), or null when absent or null. */
  optList(key: string): unknown[] | null;
  /** A nested object read with the same record's rules, or null when absent or null. */
  optObject(key: string): RowReader | null;
  /** The error to throw for anything else that is wrong with the row. */
  fail(detail: string): DecodeError;
}

/**
 * A reader over `row`, which must be an object. `record` names the record in every message ("place"), or is the
 * record's own error class (`HorseDecodeError`), so that callers can tell its failures apart.
 */
export function rowReader(record: string | DecodeErrorClass, row: unknown): RowReader {
  const fail = (detail: string): DecodeError =>
    typeof record === 'string' ? new DecodeError(record, detail) : new record(detail);
  if (!isObject(row)) throw fail('a row must be an object');
  return readerOver(row, fail);
}

function readerOver(row: Record<string, unknown>, fail: (detail: string) => DecodeError): RowReader {
  const present = (key: string): boolean => row[key] !== undefined && row[key] !== null;
  const reader: RowReader = {
    raw: (key) => row[key],
    text(key) {
      const v = row[key];
      if (typeof v !== 'string') throw fail(`${key} must be a text`);
      return v;
    },
    optText: (key) => (present(key) ? reader.text(key) : null),
    number(key) {
      const v = row[key];
      if (typeof v !== 'number') throw fail(`${key} must be a number`);
      return v;
    },
    optNumber: (key) => (present(key) ? reader.number(key) : null),
    flag: (key) => (present(key) ? reader.bool(key) : false),
    bool(key) {
      const v = row[key];
      if (typeof v !== 'boolean') throw fail(`${key} must be a boolean`);
      return v;
    },
    date(key) {
      const v = row[key];
      if (typeof v !== 'string') throw fail(`${key} must be a text`);
      const date = tryParseIsoDate(v);
      if (date === null) throw fail(`${key} is not a date: ${v}`);
      return date;
    },
    optDate: (key) => (present(key) ? reader.date(key) : null),
    time(key) {
      const v = row[key];
      if (typeof v !== 'string') throw fail(`${key} must be a text`);
      const time = tryParseInstant(v);
      if (time === null) throw fail(`${key} is not a date and time: ${v}`);
      return time;
    },
    optTime: (key) => (present(key) ? reader.time(key) : null),
    optList(key) {
      if (!present(key)) return null;
      const v = row[key];
      if (!Array.isArray(v)) throw fail(`${key} must be a list or null`);
      return v;
    },
    optObject(key) {
      if (!present(key)) return null;
      const v = row[key];
      if (!isObject(v)) throw fail(`${key} must be an object or null`);
      return readerOver(v, fail);
    },
    fail,
  };
  return reader;
}

/** Free text as stored: trimmed, and null when nothing is left. */
export function clean(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
}

// Calendar dates. `new Date('2025-06-07')` is midnight UTC, the day before in the Americas, and
// `new Date(y, m, d)` maps the years 0–99 onto 1900–1999: dates are built and written from local fields only.

/** Local midnight of a calendar day, or null when there is no such day (month 13, 30 February). Any year. */
export function calendarDate(year: number, month: number, day: number): Date | null {
  if (![year, month, day].every(Number.isInteger)) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** Local midnight of a calendar day that is known to exist. */
export function localDate(year: number, month: number, day: number): Date {
  const date = calendarDate(year, month, day);
  if (date === null) throw new RangeError(`No such day: ${year}-${month}-${day}`);
  return date;
}

const ymdPattern = /^(\d{4,})-(\d{2})-(\d{2})$/;

/** The local midnight of a year-month-day text ("2025-06-07"), or null when the text is not a real calendar date. */
export function tryParseYmd(text: string): Date | null {
  const match = ymdPattern.exec(text.trim());
  return match === null ? null : calendarDate(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** The local midnight of a year-month-day text; throws a RangeError for anything else (such as "2025-02-30"). */
export function parseYmd(text: string): Date {
  const date = tryParseYmd(text);
  if (date === null) throw new RangeError(`Not a year-month-day date: ${JSON.stringify(text)}`);
  return date;
}

/** The year-month-day text of `date`'s local calendar day, the year written with at least four digits. */
export function toYmd(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${yearText}-${month}-${day}`;
}

// yyyy-MM-dd or yyyyMMdd, optionally followed by a time and a zone, as a backend may write a date column.
const isoDatePattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s*(?:Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The local calendar day an ISO 8601 date (or date and time) names as written, or null for anything else:
 * "2020-05-20T23:30:00Z" is 20 May, whatever the device's zone.
 */
export function tryParseIsoDate(text: string): Date | null {
  const m = isoDatePattern.exec(text);
  if (!m) return null;
  const [hh, mm, ss] = [m[4], m[5], m[6]].map((p) => (p === undefined ? 0 : Number(p)));
  if (hh > 24 || mm > 59 || ss > 59) return null;
  return calendarDate(Number(m[1]), Number(m[2]), Number(m[3]));
}

// A date and a time, with seconds, a fraction of any length and a zone optional (a missing zone is local time).
const instantPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * The point in time an ISO 8601 date and time names ("2025-06-07T10:00:00.123456+00:00", "2025-06-07 10:00:00Z"),
 * or null for anything else, a bare date included.
 */
export function tryParseInstant(text: string): Date | null {
  const m = instantPattern.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(`0.${m[7]}`) * 1000;
  if (calendarDate(year, month, day) === null || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let time: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, 0);
    time = local.getTime();
  } else {
    let offset = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      const [oh, om] = [Number(digits.slice(0, 2)), Number(digits.slice(2) || '0')];
      if (oh > 23 || om > 59) return null;
      offset = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, 0);
    time = utc.getTime() - offset * 60_000;
  }
  return new Date(time + Math.floor(millis));
}
