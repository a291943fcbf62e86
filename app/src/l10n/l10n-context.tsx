import { createContext, useContext, useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { localeCountry, primaryDeviceLocale } from '../platform/device-locale';
import type { AppLocalizations } from './app-localizations';
import { regionalLocale } from './format';
import { loadAppLocalizations, loadedAppLocalizations } from './load-app-localizations';

interface L10nValue {
  locale: string;
  formatLocale: string;
  l10n: AppLocalizations;
}

const L10nContext = createContext<L10nValue | null>(null);

/**
 * The catalogue of `locale` once it has arrived. Until then the one shown before stays (the language dialog
 * fetches the new one before it switches, so this is only a fallback), and before any has arrived there is none.
 */
function useArrivedCatalogue(locale: string, region: string | null): AppLocalizations | null {
  const ready = loadedAppLocalizations(locale, region);
  const [shown, setShown] = useState(ready);
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  if (ready !== null && ready !== shown) setShown(ready);
  useEffect(() => {
    if (ready !== null) return;
    let live = true;
    loadAppLocalizations(locale).then(
      () => live && arrived(),
      () => {
        // the language shown stays; choosing it again tries again
      },
    );
    return () => {
      live = false;
    };
  }, [locale, ready]);
  return ready ?? shown;
}

/**
 * Installs the catalogue of `locale` (a language code the app speaks) for everything below, and the device's
 * `deviceLocale` (a full tag such as "en-GB"), whose region decides how dates are written. Start-up fetches the
 * catalogue first, so the first screen is drawn in its language straight away.
 */
export function L10nProvider({
  locale,
  deviceLocale = null,
  children,
}: {
  locale: string;
  deviceLocale?: string | null;
  children: ReactNode;
}) {
  // The device's region picks how its language is written there (British spelling), whichever language is shown.
  const l10n = useArrivedCatalogue(locale, localeCountry(deviceLocale));
  const value = useMemo<L10nValue | null>(
    () => (l10n ? { locale: l10n.localeName, formatLocale: regionalLocale(l10n.localeName, deviceLocale), l10n } : null),
    [l10n, deviceLocale],
  );
  return value ? <L10nContext.Provider value={value}>{children}</L10nContext.Provider> : null;
}

function useL10nValue(): L10nValue {
  const value = useContext(L10nContext);
  if (!value) throw new Error('useL10n() called where no <L10nProvider> is installed');
  return value;
}

/** The text catalogue of the current language. */
export function useL10n(): AppLocalizations {
  return useL10nValue().l10n;
}

/** The text catalogue of the current language, or null outside an <L10nProvider> (for the overlay host's tests). */
export function useL10nIfProvided(): AppLocalizations | null {
  return useContext(L10nContext)?.l10n ?? null;
}

/** The current app language code, e.g. "it". */
export function useAppLocale(): string {
  return useL10nValue().locale;
}

/**
 * The locale for dates, calendars and the week's first day: the app language in the device's region ("en-GB").
 * Texts still come from the language's catalogue; pass this to `formatDate` and the date pickers.
 */
export function useFormatLocale(): string {
  return useL10nValue().formatLocale;
}

const DeviceLocaleContext = createContext<() => string | null>(primaryDeviceLocale);

/** Tells everything below where the device's preferred locale is read (the root's source, or a test's). */
export const DeviceLocaleProvider = DeviceLocaleContext.Provider;

/** Reads the device's preferred locale, the one the app follows while no language is chosen. */
export function useDeviceLocale(): () => string | null {
  return useContext(DeviceLocaleContext);
}
