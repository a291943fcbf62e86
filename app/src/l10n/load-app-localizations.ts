// The catalogue of one language at a time: the app starts with the language it shows and fetches another one
// only when the user picks it, so the first screen does not carry the texts of five languages.
import { appLanguageCode, isSupportedAppLanguage, supportedAppLocales, unsupportedLocale, type AppLanguageCode } from './app-languages';
import type { AppLocalizations } from './app-localizations';

const importers: Record<AppLanguageCode, () => Promise<AppLocalizations>> = {
  de: async () => new (await import('./app-localizations-de')).AppLocalizationsDe(),
  en: async () => new (await import('./app-localizations-en')).AppLocalizationsEn(),
  es: async () => new (await import('./app-localizations-es')).AppLocalizationsEs(),
  fr: async () => new (await import('./app-localizations-fr')).AppLocalizationsFr(),
  it: async () => new (await import('./app-localizations-it')).AppLocalizationsIt(),
};

// The catalogues hold nothing but texts, so one instance per language serves the whole run.
const loaded = new Map<AppLanguageCode, AppLocalizations>();
const pending = new Map<AppLanguageCode, Promise<AppLocalizations>>();

function codeOf(locale: string): AppLanguageCode {
  const code = appLanguageCode(locale);
  if (code === null) throw unsupportedLocale(locale);
  return code;
}

/** The catalogue of a locale's language if it has arrived, else null; throws for a language the app does not speak. */
export function loadedAppLocalizations(locale: string): AppLocalizations | null {
  return loaded.get(codeOf(locale)) ?? null;
}

/**
 * The catalogue of a locale's language (the country is ignored), fetched once per run. A failed fetch (the
 * device offline, say) is not kept, so asking again tries again.
 */
export function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  let code: AppLanguageCode;
  try {
    code = codeOf(locale);
  } catch (error) {
    return Promise.reject(error);
  }
  const ready = loaded.get(code);
  if (ready) return Promise.resolve(ready);
  let load = pending.get(code);
  if (!load) {
    load = importers[code]().then(
      (catalogue) => {
        loaded.set(code, catalogue);
        pending.delete(code);
        return catalogue;
      },
      (error: unknown) => {
        pending.delete(code);
        throw error;
      },
    );
    pending.set(code, load);
  }
  return load;
}

/** Loader rules the localization root relies on. */
export const appLocalizationsDelegate = {
  supportedLocales: supportedAppLocales,
  isSupported: (locale: string): boolean => isSupportedAppLanguage(locale),
  load: loadAppLocalizations,
  shouldReload: (): boolean => false,
} as const;
