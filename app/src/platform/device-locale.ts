import { choose } from './native';

/** The locales the user prefers, first the primary one, as BCP 47 tags. */
export interface DeviceLocale {
  preferredLocales(): readonly string[];
}

function navigatorLocales(): readonly string[] {
  const nav = globalThis.navigator;
  if (!nav) return [];
  if (nav.languages && nav.languages.length > 0) return nav.languages;
  return nav.language ? [nav.language] : [];
}

// The web views of both phone systems report the system languages through navigator.languages.
export const webDeviceLocale = { preferredLocales: navigatorLocales } satisfies DeviceLocale;
export const capacitorDeviceLocale = { preferredLocales: navigatorLocales } satisfies DeviceLocale;

export const deviceLocale: DeviceLocale = choose({ native: capacitorDeviceLocale, web: webDeviceLocale });

/** The primary device locale, or null when the device reports none. */
export function primaryDeviceLocale(source: DeviceLocale = deviceLocale): string | null {
  return source.preferredLocales()[0] ?? null;
}

/**
 * The country of a locale tag in canonical form (withdrawn codes such as DD or ZR replaced), or null.
 */
export function localeCountry(tag: string | null | undefined): string | null {
  if (!tag) return null;
  let region: string | undefined;
  try {
    const canonical = Intl.getCanonicalLocales(tag.replace(/_/g, '-'))[0];
    region = new Intl.Locale(canonical).region;
  } catch {
    return null;
  }
  if (!region) return null;
  return withdrawnRegions[region] ?? region;
}

// Intl already replaces these in current engines; kept so an older engine gives the same answer.
const withdrawnRegions: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };
