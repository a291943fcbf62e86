// Locale-aware date and number texts over Intl, plus the calendar-date helpers for year-month-day texts.
import { roundHalfAwayFromZero } from '../services/numbers';

/** The date pattern skeletons the screens use. */
export type DateSkeleton =
  | 'yMMMd'
  | 'yMMMM'
  | 'MMMd'
  | 'MMM'
  | 'MMMMd'
  | 'yMMMMd'
  | 'yMMMMEEEEd'
  | 'yMMMEd'
  | 'jm'
  | 'Hm';

/** Number patterns the screens use (any pattern of the shape `#*0+(.0*#*)?` is accepted). */
export type NumberPattern = '#0.0' | '#0.#' | '#0';

const skeletonOptions: Record<DateSkeleton, Intl.DateTimeFormatOptions> = {
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMMM: { year: 'numeric', month: 'long' },
  MMMd: { month: 'short', day: 'numeric' },
  MMM: { month: 'short' },
  MMMMd: { month: 'long', day: 'numeric' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  yMMMMEEEEd: { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' },
  yMMMEd: { weekday: 'short', year: 'numeric', month: 'short', day: 'numeric' },
  // The locale's own clock; see clockOptions for how 24-hour locales get their two-digit hour.
  jm: { hour: 'numeric', minute: '2-digit' },
  // Always 24-hour, two-digit hour.
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
};

const canonicalLocales = new Map<string, string>();

/** A usable BCP 47 tag for `locale`: accepts "it_IT" style tags; anything unusable falls back to English. */
function usableLocale(locale: string): string {
  let tag = canonicalLocales.get(locale);
  if (tag === undefined) {
    try {
      tag = Intl.getCanonicalLocales(locale.replace(/_/g, '-'))[0] ?? 'en';
    } catch {
      tag = 'en';
    }
    canonicalLocales.set(locale, tag);
  }
  return tag;
}

/**
 * The locale dates are written in: the app's language with the device's region, so a British phone reads
 * "14 April 2016" and starts its weeks on Monday while the texts stay English. The device's full tag is used when it
 * speaks the app's language (keeping its script and extensions); otherwise the language takes the device's country.
 */
export function regionalLocale(language: string, deviceTag: string | null | undefined): string {
  if (!deviceTag) return language;
  let device: Intl.Locale;
  try {
    device = new Intl.Locale(Intl.getCanonicalLocales(deviceTag.replace(/_/g, '-'))[0]);
  } catch {
    return language;
  }
  if (device.language === language) return device.toString();
  return device.region ? `${language}-${device.region}` : language;
}

/** The first day of the week in `locale`: 1 for Monday … 7 for Sunday (the region's custom, or a -u-fw- choice). */
export function firstDayOfWeek(locale: string): number {
  try {
    const tag = new Intl.Locale(usableLocale(locale)) as Intl.Locale & {
      getWeekInfo?: () => { firstDay: number };
      weekInfo?: { firstDay: number };
    };
    // Engines first shipped this as a getter, later as a method.
    const info = typeof tag.getWeekInfo === 'function' ? tag.getWeekInfo() : tag.weekInfo;
    if (info && info.firstDay >= 1 && info.firstDay <= 7) return info.firstDay;
  } catch {
    // an engine without week data: fall through
  }
  return 1;
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * Hour and minute in the locale's clock. Intl shrinks a 24-hour "numeric" hour to one digit ("9:05"), while the
 * locales' own 24-hour patterns write two ("09:05"); 12-hour locales keep their single digit ("9:05 AM").
 */
function clockOptions(tag: string): Intl.DateTimeFormatOptions {
  const cycle = new Intl.DateTimeFormat(tag, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24'
    ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }
    : skeletonOptions.jm;
}

/** `date` (shown in local time) with the locale's pattern for `skeleton`. */
export function formatDate(date: Date, skeleton: DateSkeleton, locale: string): string {
  const options = skeletonOptions[skeleton];
  if (options === undefined) throw new RangeError(`Unknown date skeleton: ${String(skeleton)}`);
  const tag = usableLocale(locale);
  const key = `${tag}|${skeleton}`;
  let format = dateFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(tag, skeleton === 'jm' ? clockOptions(tag) : options);
    dateFormats.set(key, format);
  }
  return format.format(date);
}

interface PatternShape {
  minInteger: number;
  minFraction: number;
  maxFraction: number;
}

const patternShapes = new Map<string, PatternShape>();

function patternShape(pattern: string): PatternShape {
  let shape = patternShapes.get(pattern);
  if (shape === undefined) {
    const match = /^#*(0+)(?:\.(0*)(#*))?$/.exec(pattern);
    if (match === null) throw new RangeError(`Unsupported number pattern: ${pattern}`);
    const required = match[2] ?? '';
    const optional = match[3] ?? '';
    shape = {
      minInteger: match[1].length,
      minFraction: required.length,
      maxFraction: required.length + optional.length,
    };
    patternShapes.set(pattern, shape);
  }
  return shape;
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/**
 * `x` written with a decimal pattern such as "#0.0" (exactly one decimal), "#0.#" (at most one) or "#0" (none):
 * the locale's decimal separator, no grouping, halves rounded away from zero (1.25 → "1.3", −0.25 → "-0.3").
 */
export function formatNumber(x: number, pattern: NumberPattern | string, locale: string): string {
  const shape = patternShape(pattern);
  const tag = usableLocale(locale);
  const key = `${tag}|${pattern}`;
  let format = numberFormats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(tag, {
      useGrouping: false,
      minimumIntegerDigits: shape.minInteger,
      minimumFractionDigits: shape.minFraction,
      maximumFractionDigits: shape.maxFraction,
    });
    numberFormats.set(key, format);
  }
  // Rounded here so the rule does not depend on the formatter's rounding mode; this also turns −0.04 into "0.0".
  return format.format(roundHalfAwayFromZero(x, shape.maxFraction));
}

/** The first user-perceived character of `text` (a grapheme: "É", "👩‍👧", not a code unit), or "" for "". */
export function firstCharacter(text: string, locale: string): string {
  const first = new Intl.Segmenter(usableLocale(locale), { granularity: 'grapheme' }).segment(text)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment;
}

/** `text` with its first user-perceived character upper-cased by the locale's rules; the rest is unchanged. */
export function capitalizeFirst(text: string, locale: string): string {
  const grapheme = firstCharacter(text, locale);
  if (grapheme === '') return text;
  return grapheme.toLocaleUpperCase(usableLocale(locale)) + text.slice(grapheme.length);
}
