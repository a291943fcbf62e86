// The languages the catalogue speaks and how a locale is matched to one. Apart from the catalogue classes, so
// that the app's own code reads these without bringing every language's texts along.

/** The languages the catalogue speaks, in the order the platform's locale list expects. */
export const supportedAppLocales = ['de', 'en', 'es', 'fr', 'it'] as const;

export type AppLanguageCode = (typeof supportedAppLocales)[number];

/**
 * The canonical bare language code of a locale name or tag ("iw-IL" → "he", "it_CH" → "it"),
 * or null when the text is not a well-formed locale.
 */
export function canonicalLanguageCode(locale: string): string | null {
  try {
    const [canonical] = Intl.getCanonicalLocales(locale.trim().replaceAll('_', '-'));
    return canonical ? new Intl.Locale(canonical).language : null;
  } catch {
    return null;
  }
}

/** True when the locale's canonical language code is one the catalogue speaks. */
export function isSupportedAppLanguage(locale: string): boolean {
  return appLanguageCode(locale) !== null;
}

/** The app language of a locale (by its canonical language code, the country ignored), or null. */
export function appLanguageCode(locale: string): AppLanguageCode | null {
  const code = canonicalLanguageCode(locale);
  return code !== null && (supportedAppLocales as readonly string[]).includes(code) ? (code as AppLanguageCode) : null;
}

/** The error of asking for a catalogue the app does not speak: a programming error. */
export function unsupportedLocale(locale: string): Error {
  return new Error(
    `AppLocalizations delegate failed to load unsupported locale "${locale}": ` +
      `the catalogue speaks only ${supportedAppLocales.join(', ')}.`,
  );
}
