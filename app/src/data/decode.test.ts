/*
 * Checks the codec between backend text and typed values. Three text readers are covered apart
 * because they accept different shapes: a strict year-month-day, a looser backend date and a full
 * date with time. Calendar days are compared through local getters, so those cases hold in
 * whichever zone the tests run, while instants with a zone are compared as UTC text. The row
 * reader is then fed plain objects, and its refusals are checked by class and by wording, since
 * the message is what names the record and the field.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, clean, parseYmd, rowReader, toYmd, tryParseInstant, tryParseIsoDate, tryParseYmd } from './decode';

describe('year-month-day texts', () => {
  it('parses into local midnight, whatever the time zone', () => {
    const date = parseYmd('2025-06-07');
    // A `Date` counts months from zero, so June comes back as 5.
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2025, 5, 7]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  it('keeps years below 100 as written', () => {
    expect(parseYmd('0099-12-31').getFullYear()).toBe(99);
    expect(toYmd(parseYmd('0099-12-31'))).toBe('0099-12-31');
  });

  // The texts fail at two different points. "2025-6-7" never matches the pattern, while
  // "2025-02-29" does match, rolls over to 1 March in `setFullYear`, and is refused because the
  // day read back is 1 and not 29.
  it.each(['2025-02-29', '2025-13-01', '2025-00-10', '2025-06-31', '2025-6-7', '07/06/2025', '2025-06-07T10:00:00Z', '', 'x'])(
    '%j is not a calendar date',
    (text) => {
      expect(tryParseYmd(text)).toBeNull();
      expect(() => parseYmd(text)).toThrow(RangeError);
    },
  );

  it('accepts a leap day and surrounding blanks', () => {
    expect(toYmd(parseYmd('2024-02-29'))).toBe('2024-02-29');
    expect(toYmd(parseYmd(' 2025-01-05 '))).toBe('2025-01-05');
  });

  // The first two times sit at either end of a day: with UTC fields, one of them would slip to a
  // neighbouring day in most zones.
  it.each([
    [new Date(2025, 5, 7, 23, 59, 59), '2025-06-07'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01'],
    [new Date(2025, 11, 31, 12), '2025-12-31'],
  ])('toYmd(%s) → %s from local fields', (date, expected) => {
    expect(toYmd(date)).toBe(expected);
  });

  it('pads years below 1000 to four digits', () => {
    const date = new Date(2000, 0, 1);
    date.setFullYear(987, 2, 4);
    expect(toYmd(date)).toBe('0987-03-04');
  });

  // Without the check, the NaN fields would be padded into the text "0NaN-NaN-NaN".
  it('refuses an invalid date', () => {
    expect(() => toYmd(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('dates as a backend writes them', () => {
  // A time and zone must fit the pattern but do not move the day. For "20200520" the year group
  // first grabs six digits, then backs off to four so that month and day can match.
  it.each([
    ['2020-05-20', [2020, 4, 20]],
    ['2020-05-20T00:00:00', [2020, 4, 20]],
    // The day as written, not the day the instant falls on here.
    ['2020-05-20T23:30:00Z', [2020, 4, 20]],
    ['2020-05-20 08:15:00+02:00', [2020, 4, 20]],
    ['20200520', [2020, 4, 20]],
    ['0999-01-02', [999, 0, 2]],
  ])('%j is that local day', (text, [y, m, d]) => {
    const date = tryParseIsoDate(text)!;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([y, m, d, 0]);
  });

  // "2020-05-20T25:00" fits the pattern and falls at the hour check; "2021-02-29" gets as far as
  // `calendarDate`.
  it.each(['2020-13-01', '2021-02-29', '2020-05-20T25:00', 'yesterday', ''])('%j is not a date', (text) => {
    expect(tryParseIsoDate(text)).toBeNull();
  });
});

describe('points in time as a backend writes them', () => {
  // The offset is subtracted from the written time: "-0430" is -270 minutes, so 05:30 becomes
  // 10:00 UTC. A fraction is cut and not rounded, so .123456 gives 123 ms.
  it.each([
    ['2025-06-07T10:00:00Z', '2025-06-07T10:00:00.000Z'],
    ['2025-06-07T10:00:00.123456+00:00', '2025-06-07T10:00:00.123Z'],
    ['2025-06-07 12:30:05+02', '2025-06-07T10:30:05.000Z'],
    ['2025-06-07T05:30-0430', '2025-06-07T10:00:00.000Z'],
    ['2025-01-01T00:00:00.5Z', '2025-01-01T00:00:00.500Z'],
  ])('%j is the instant %s', (text, iso) => {
    expect(tryParseInstant(text)!.toISOString()).toBe(iso);
  });

  it('reads a time without a zone as local time', () => {
    const t = tryParseInstant('2025-06-07T10:15:00')!;
    expect([t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes()]).toEqual([2025, 5, 7, 10, 15]);
  });

  // A bare date lacks the time the pattern demands; hour 24, minute 60 and offset hour 25 match it
  // and are refused by the range checks.
  it.each(['2025-06-07', '2025-02-30T10:00:00Z', '2025-06-07T24:00:00Z', '2025-06-07T10:60Z', '2025-06-07T10:00:00+25:00', 'now', ''])(
    '%j is not a point in time',
    (text) => expect(tryParseInstant(text)).toBeNull(),
  );
});

describe('rowReader', () => {
  // Takes the detail alone, as `DecodeErrorClass` requires, and supplies the record name itself.
  class PlaceDecodeError extends DecodeError {
    constructor(detail: string) {
      super('place', detail);
    }
  }

  it('reads optional fields as null, flags as false, and nested objects with the same rules', () => {
    const r = rowReader('event', { title: 'Fiera', starts_on: '2025-06-07', nested: { n: 2 } });
    expect([r.text('title'), r.optText('city'), r.optNumber('km'), r.flag('pending'), r.optDate('ends_on')]).toEqual([
      'Fiera',
      null,
      null,
      false,
      null,
    ]);
    expect(toYmd(r.date('starts_on'))).toBe('2025-06-07');
    expect(r.optObject('nested')!.number('n')).toBe(2);
    expect(r.optObject('missing')).toBeNull();
  });

  it.each<[string, unknown, (r: ReturnType<typeof rowReader>) => unknown, string]>([
    ['a row that is not an object', [], () => null, 'event: a row must be an object'],
    ['a missing required text', {}, (r) => r.text('title'), 'event: title must be a text'],
    ['a number given as text', { km: '5' }, (r) => r.optNumber('km'), 'event: km must be a number'],
    ['a flag given as text', { pending: 'true' }, (r) => r.flag('pending'), 'event: pending must be a boolean'],
    ['an impossible date', { starts_on: '2025-02-30' }, (r) => r.date('starts_on'), 'event: starts_on is not a date: 2025-02-30'],
    ['a date where a time belongs', { created_at: '2025-06-07' }, (r) => r.time('created_at'), 'event: created_at is not a date and time: 2025-06-07'],
    ['a time given as a number', { created_at: 0 }, (r) => r.time('created_at'), 'event: created_at must be a text'],
    ['a nested array', { nested: [] }, (r) => r.optObject('nested'), 'event: nested must be an object or null'],
  ])('refuses %s, naming the record and the field', (_case, row, read, message) => {
    // The reader is built inside the closure because the array row is refused by `rowReader`
    // itself, before `read` is called.
    const attempt = () => read(rowReader('event', row));
    expect(attempt).toThrow(DecodeError);
    expect(attempt).toThrow(message);
  });

  it('throws the record’s own error class when given one', () => {
    const r = rowReader(PlaceDecodeError, { lat: 'north', inner: {} });
    expect(() => r.number('lat')).toThrow(PlaceDecodeError);
    // `optObject` hands the same `fail` to the nested reader, so an error inside `inner` still
    // carries the outer record's name and class.
    expect(() => r.optObject('inner')!.text('name')).toThrow('place: name must be a text');
    expect(() => rowReader(PlaceDecodeError, null)).toThrow(PlaceDecodeError);
  });
});

describe('clean', () => {
  it.each([
    ['  Luna  ', 'Luna'],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (text, expected) => expect(clean(text)).toBe(expected));
});
