// Whether a place is open now, read from its hours as OpenStreetMap writes them ("Mo-Fr 09:00-18:00; PH off"), and
// the line that says so above them.
import type { AppLocalizations } from '../../l10n/app-localizations';
import { formatDate } from '../../l10n/format';
import { codeLoader } from '../../navigation/code-loading';
import { daysBetween } from '../../services/calendar';

// Large (its holidays for every country): loaded with the first place page that has hours, as all code loaded on
// demand is, so a download that failed offline is tried again at the next page.
const readerCode = codeLoader(() => import('opening_hours'));

/** Open or closed now, and when that changes next (null when it does not within a year, as for "24/7"). */
export interface OpeningState {
  readonly open: boolean;
  readonly change: Date | null;
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Reads `hours` for a place at `at` in `country` (ISO code; its public holidays count for "PH") as they stand at
 * `now`. Null when they cannot be read: not the hours syntax, rules that need holidays the reader does not know for
 * that country (or no country), hours that leave the answer unknown ("by appointment", a comment), or the reader's
 * code could not be loaded. Then only the stored text is shown.
 */
export async function openingState(hours: string, at: { lat: number; lon: number }, country: string | null, now: Date): Promise<OpeningState | null> {
  // Without a country the reader would take public and school holidays as never coming.
  if (country == null && /\b[PS]H\b/.test(hours)) return null;
  let Reader: typeof import('opening_hours').default;
  try {
    Reader = (await readerCode()).default;
  } catch {
    return null;
  }
  try {
    const place = country ? { lat: at.lat, lon: at.lon, address: { country_code: country.toLowerCase(), state: '' } } : null;
    const reader = new Reader(hours, place, { mode: 0, tag_key: 'opening_hours', map_value: false, warnings_severity: 4, locale: 'en' });
    if (reader.getUnknown(now)) return null;
    return { open: reader.getState(now), change: reader.getNextChange(now, new Date(now.getTime() + 366 * dayMs)) ?? null };
  } catch {
    return null;
  }
}

/**
 * "Open now · closes at 18:00", "Closed · opens tomorrow at 09:00", "Closed · opens Monday at 09:00": in the
 * catalogue's language, times and days in `locale` (the language in the device's region).
 */
export function openingLine(l: AppLocalizations, state: OpeningState, now: Date, locale: string): string {
  const { open, change } = state;
  if (open) return change && change.getTime() - now.getTime() <= dayMs ? l.openNowClosesAt(formatDate(change, 'jm', locale)) : l.openNow;
  if (!change) return l.closedNow;
  const time = formatDate(change, 'jm', locale);
  const days = daysBetween(now, change);
  if (days === 0) return l.closedOpensToday(time);
  if (days === 1) return l.closedOpensTomorrow(time);
  if (days < 7) return l.closedOpensOn(new Intl.DateTimeFormat(locale, { weekday: 'long' }).format(change), time);
  return l.closedOpensOnDate(formatDate(change, 'MMMMd', locale), time);
}
