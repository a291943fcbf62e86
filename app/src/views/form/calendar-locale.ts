// The date pickers' calendar in the user's region: month names and patterns of the language, the region's own
// variant where one exists (British English writes "14 April 2016"), and the region's first day of the week.
import type { Locale } from 'date-fns';
import { de, deAT, enAU, enCA, enGB, enIE, enIN, enNZ, enUS, enZA, es, fr, frCA, frCH, it, itCH } from 'date-fns/locale';
import { deDE, enUS as enTexts, esES, frFR, itIT } from '@mui/x-date-pickers/locales';
import { firstDayOfWeek } from '../../l10n/format';

const byLanguage: Record<string, Locale> = { de, en: enUS, es, fr, it };
const byRegion: Record<string, Locale> = {
  'de-AT': deAT,
  'en-AU': enAU,
  'en-CA': enCA,
  'en-GB': enGB,
  'en-IE': enIE,
  'en-IN': enIN,
  'en-NZ': enNZ,
  'en-ZA': enZA,
  'fr-CA': frCA,
  'fr-CH': frCH,
  'it-CH': itCH,
};
const pickerTexts = { de: deDE, en: enTexts, es: esES, fr: frFR, it: itIT } as const;

const calendars = new Map<string, Locale>();

function parts(tag: string): { language: string; region: string | undefined } {
  try {
    const locale = new Intl.Locale(tag);
    return { language: locale.language, region: locale.region };
  } catch {
    return { language: 'en', region: undefined };
  }
}

/** The date-fns locale of the pickers for a full tag ("en-GB"), its weeks starting on the region's first day. */
export function calendarLocale(tag: string): Locale {
  let calendar = calendars.get(tag);
  if (calendar === undefined) {
    const { language, region } = parts(tag);
    const base = byRegion[`${language}-${region}`] ?? byLanguage[language] ?? enUS;
    const weekStartsOn = (firstDayOfWeek(tag) % 7) as 0 | 1 | 2 | 3 | 4 | 5 | 6;
    calendar = base.options?.weekStartsOn === weekStartsOn ? base : { ...base, options: { ...base.options, weekStartsOn } };
    calendars.set(tag, calendar);
  }
  return calendar;
}

/** The pickers' own texts (buttons, screen-reader labels) in the tag's language. */
export function calendarTexts(tag: string) {
  const { language } = parts(tag);
  return (pickerTexts[language as keyof typeof pickerTexts] ?? enTexts).components.MuiLocalizationProvider.defaultProps
    .localeText;
}
