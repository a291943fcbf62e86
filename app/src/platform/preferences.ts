import { choose } from './native';

// The plugin (and the Capacitor runtime) loads with the first call, on phones only. The promise carries the module,
// never the plugin itself: a plugin answers every property, `then` too, so a promise resolved with one waits on a
// plugin method "then" that never calls back.
const preferencesModule = () => import('@capacitor/preferences');

/** The device's key-value store of strings. */
export interface PreferencesStore {
  /**
   * A key that was never set gives null, which differs from a stored empty string.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferences = {
  async get(key) {
    return (await (await preferencesModule()).Preferences.get({ key })).value ?? null;
  },
  async set(key, value) {
    await (await preferencesModule()).Preferences.set({ key, value });
  },
  async remove(key) {
    await (await preferencesModule()).Preferences.remove({ key });
  },
} satisfies PreferencesStore;

export const webPreferences = {
  async get(key) {
    return window.localStorage.getItem(key);
  },
  async set(key, value) {
    window.localStorage.setItem(key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(key);
  },
} satisfies PreferencesStore;

/** A store that lives only as long as the object; for tests and fallbacks. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesStore & { readonly values: Map<string, string> } {
  // The entries are copied, so the map and `initial` don't affect each other afterwards.
  const values = new Map(Object.entries(initial));
  return {
    values,
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

export const preferences: PreferencesStore = choose({ native: capacitorPreferences, web: webPreferences });
