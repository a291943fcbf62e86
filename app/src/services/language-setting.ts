import { canonicalLanguageCode } from '../l10n/app-languages';
import { preferences as devicePreferences, type PreferencesStore } from '../platform/preferences';

/** The app's languages, in the order of the language dialog, each named in its own language. */
export const appLanguages: ReadonlyMap<string, string> = new Map([
  ['it', 'Italiano'],
  ['en', 'English'],
  ['fr', 'Français'],
  ['es', 'Español'],
  ['de', 'Deutsch'],
]);

const preferenceKey = 'language';

/**
 * The language the app uses when the user has chosen none: the device locale's canonical language
 * when the app speaks it, else English. The country is dropped.
 */
export function resolveAppLocale(locale: string | null | undefined): string {
  if (!locale) return 'en';
  const code = canonicalLanguageCode(locale);
  return code !== null && appLanguages.has(code) ? code : 'en';
}

/** The user's language choice (a key of `appLanguages`), or null to follow the device; persisted on the device. */
export class LanguageSetting {
  private _value: string | null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly preferences: PreferencesStore,
    value: string | null = null,
  ) {
    this._value = LanguageSetting._valid(value);
  }

  /** Opens the device preferences and reads the stored choice; anything but one of the five codes counts as none. */
  static async load(preferences: PreferencesStore = devicePreferences): Promise<LanguageSetting> {
    const stored: unknown = await preferences.get(preferenceKey);
    return new LanguageSetting(preferences, LanguageSetting._valid(stored));
  }

  private static _valid(value: unknown): string | null {
    return typeof value === 'string' && appLanguages.has(value) ? value : null;
  }

  get value(): string | null {
    return this._value;
  }

  /** Calls `listener` whenever the value changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Sets the choice (null = follow the device), notifying listeners first so the screens switch at once,
   * then writes it to the device.
   */
  async choose(code: string | null): Promise<void> {
    const next = code == null || code === '' ? null : code;
    if (next !== null && !appLanguages.has(next)) throw new RangeError(`Not an app language: ${next}`);
    if (next !== this._value) {
      this._value = next;
      for (const listener of [...this._listeners]) listener();
    }
    if (next === null) await this.preferences.remove(preferenceKey);
    else await this.preferences.set(preferenceKey, next);
  }

  /** Same as `choose`. */
  set(code: string | null): Promise<void> {
    return this.choose(code);
  }
}
