import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { primaryDeviceLocale } from '../platform/device-locale';
import { lookupAppLocalizations, type AppLocalizations } from './app-localizations';

interface L10nValue {
  locale: string;
  l10n: AppLocalizations;
}

const L10nContext = createContext<L10nValue | null>(null);

/** Installs the catalogue of `locale` (a language code the app speaks) for everything below. */
export function L10nProvider({ locale, children }: { locale: string; children: ReactNode }) {
  const value = useMemo<L10nValue>(() => {
    const l10n = lookupAppLocalizations(locale);
    return { locale: l10n.localeName, l10n };
  }, [locale]);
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

/** The current app language code, e.g. "it". */
export function useAppLocale(): string {
  return useL10nValue().locale;
}

const DeviceLocaleContext = createContext<() => string | null>(primaryDeviceLocale);

/** Tells everything below where the device's preferred locale is read (the root's source, or a test's). */
export const DeviceLocaleProvider = DeviceLocaleContext.Provider;

/** Reads the device's preferred locale, the one the app follows while no language is chosen. */
export function useDeviceLocale(): () => string | null {
  return useContext(DeviceLocaleContext);
}
