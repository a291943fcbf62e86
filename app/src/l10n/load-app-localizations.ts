// The texts of one language at a time: the app starts with the language it shows and fetches another one only
// when the user picks it, so the first screen does not carry the texts of five languages. A language comes as
// one piece, the app's catalogue with the toolkit's own texts for its controls.
import type { Localization } from '@mui/material/locale';
import { codeLoader } from '../navigation/code-loading';
import { appLanguageCode, isSupportedAppLanguage, supportedAppLocales, unsupportedLocale, type AppLanguageCode } from './app-languages';
import type { AppLocalizations } from './app-localizations';

interface LanguageModule {
  Catalogue: new () => AppLocalizations;
  toolkitTexts: Localization;
  /** The catalogue a region writes otherwise (British spelling), where the language has one. */
  regionalCatalogue?: (region: string | null) => (new () => AppLocalizations) | null;
}

const importers: Record<AppLanguageCode, () => Promise<LanguageModule>> = {
  de: () => import('./language-de'),
  en: () => import('./language-en'),
  es: () => import('./language-es'),
  fr: () => import('./language-fr'),
  it: () => import('./language-it'),
};

/** One language's texts: the app's catalogue and the toolkit's translations of its built-in controls. */
export interface LanguageTexts {
  l10n: AppLocalizations;
  toolkit: Localization;
  /** The catalogue as the device's region writes the language (`l10n` itself where it writes it no otherwise). */
  forRegion(region: string | null): AppLocalizations;
}

const loaders: Partial<Record<AppLanguageCode, () => Promise<LanguageModule>>> = {};

// The catalogues hold nothing but texts, so one instance per language serves the whole run.
const loaded = new Map<AppLanguageCode, LanguageTexts>();
const pending = new Map<AppLanguageCode, Promise<LanguageTexts>>();

function codeOf(locale: string): AppLanguageCode {
  const code = appLanguageCode(locale);
  if (code === null) throw unsupportedLocale(locale);
  return code;
}

/** A locale's language texts if they have arrived, else null; throws for a language the app does not speak. */
export function loadedLanguageTexts(locale: string): LanguageTexts | null {
  return loaded.get(codeOf(locale)) ?? null;
}

/**
 * A locale's language texts (the country is ignored), fetched once per run as all code loaded on demand is
 * (`codeLoader`). A failed fetch (the device offline, say) is not kept, so asking again tries again.
 */
export function loadLanguageTexts(locale: string): Promise<LanguageTexts> {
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
    // Made at the first load: code loading shows its question in this catalogue's language.
    const loader = (loaders[code] ??= codeLoader(importers[code]));
    load = loader().then(
      ({ Catalogue, toolkitTexts, regionalCatalogue }) => {
        const l10n = new Catalogue();
        const regional = new Map<new () => AppLocalizations, AppLocalizations>();
        const forRegion = (region: string | null) => {
          const Variant = regionalCatalogue?.(region);
          if (!Variant) return l10n;
          let made = regional.get(Variant);
          if (!made) regional.set(Variant, (made = new Variant()));
          return made;
        };
        const texts = { l10n, toolkit: toolkitTexts, forRegion };
        loaded.set(code, texts);
        pending.delete(code);
        return texts;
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

/** The catalogue of a locale's language if it has arrived, else null; as `region` writes it when given. */
export function loadedAppLocalizations(locale: string, region: string | null = null): AppLocalizations | null {
  return loadedLanguageTexts(locale)?.forRegion(region) ?? null;
}

/** The catalogue of a locale's language, fetched once per run (with the toolkit's texts of that language). */
export async function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  return (await loadLanguageTexts(locale)).l10n;
}

/** Loader rules the localization root relies on. */
export const appLocalizationsDelegate = {
  supportedLocales: supportedAppLocales,
  isSupported: (locale: string): boolean => isSupportedAppLanguage(locale),
  load: loadAppLocalizations,
  shouldReload: (): boolean => false,
} as const;
