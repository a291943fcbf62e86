import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { primaryDeviceLocale } from '../platform/device-locale';
import { lookupAppLocalizations, type AppLocalizations } from './app-localizations';
import { regionalLocale } from './format';

interface L10nValue {
  locale: string;
  formatLocale: string;
  l10n: AppLocalizations;
}

const L10nContext = createContext<L10nValue | null>(null);

/**
 * Installs the catalogue of `locale` (a language code the app speaks) for everything below, and the device's
 * `deviceLocale` (a full tag such as "en-GB"), whose region decides how dates are written.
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
  const value = useMemo<L10nValue>(() => {
    const l10n = lookupAppLocalizations(locale);
    return { locale: l10n.localeName, formatLocale: regionalLocale(l10n.localeName, deviceLocale), l10n };
  }, [locale, deviceLocale]);
  return <L10nContext.Provider value={value}>{children}</L10nContext.Provider>;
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
