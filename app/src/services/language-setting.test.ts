/*
 * Checks how a device locale is reduced to one of the app's languages, and how the user's own
 * choice is read, changed and written back. Storage is an in-memory store seeded per test, so what
 * `choose` persists can be seen in its `values` map or by loading a second `LanguageSetting` from
 * the same store. Two tests override one store method, to return a non-string or to hold a write
 * open.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryPreferences, type PreferencesStore } from '../platform/preferences';
import { appLanguages, LanguageSetting, resolveAppLocale } from './language-setting';

describe('resolveAppLocale', () => {
  it.each([
    [null, 'en'],
    [undefined, 'en'],
    ['', 'en'],
    ['pt-BR', 'en'],
    ['pt', 'en'],
    ['it-CH', 'it'],
    ['it_CH', 'it'],
    ['de-AT', 'de'],
    ['FR-ca', 'fr'],
    ['es-419', 'es'],
    ['en-GB', 'en'],
    ['iw-IL', 'en'],
    ['not a locale!', 'en'],
  ])('%s → %s', (device, expected) => {
    expect(resolveAppLocale(device)).toBe(expected);
  });
});

describe('appLanguages', () => {
  it('lists the five languages in dialog order, each in its own language', () => {
    expect([...appLanguages]).toEqual([
      ['it', 'Italiano'],
      ['en', 'English'],
      ['fr', 'Français'],
      ['es', 'Español'],
      ['de', 'Deutsch'],
    ]);
  });
});

describe('LanguageSetting', () => {
  // Stored codes must match a key exactly, unlike device locales: 'IT' is dropped here, while
  // `resolveAppLocale` turns 'FR-ca' into 'fr'.
  it.each([['pt'], ['IT'], ['en-US'], [''], [' it']])('ignores the stored value %j', async (stored) => {
    const setting = await LanguageSetting.load(memoryPreferences({ language: stored }));
    expect(setting.value).toBeNull();
  });

  it('ignores a stored value that is not text', async () => {
    const store: PreferencesStore = { ...memoryPreferences(), get: async () => 42 as unknown as string };
    expect((await LanguageSetting.load(store)).value).toBeNull();
  });

  it('keeps a stored app language', async () => {
    expect((await LanguageSetting.load(memoryPreferences({ language: 'fr' }))).value).toBe('fr');
    expect((await LanguageSetting.load(memoryPreferences())).value).toBeNull();
  });

  it('switches listeners before the slow write finishes, then stores the choice', async () => {
    let finishWrite = () => {};
    const prefs = memoryPreferences();
    const store: PreferencesStore = {
      ...prefs,
      set: (key, value) =>
        new Promise<void>((done) => {
          // The promise executor runs at once, so `finishWrite` is the real one as soon as
          // `choose` has called `set`.
          finishWrite = () => void prefs.set(key, value).then(done);
        }),
    };
    const setting = new LanguageSetting(store);
    const seen: (string | null)[] = [];
    setting.subscribe(() => seen.push(setting.value));
    const pending = setting.choose('de');
    // Checked before any `await`: `choose` runs synchronously up to its write, so the listener has
    // seen 'de' while the store is still empty.
    expect(seen).toEqual(['de']);
    expect(prefs.values.get('language')).toBeUndefined();
    finishWrite();
    await pending;
    expect(prefs.values.get('language')).toBe('de');
  });

  it('following the phone removes the preference, so the next start follows the device', async () => {
    const prefs = memoryPreferences({ language: 'es' });
    const setting = await LanguageSetting.load(prefs);
    await setting.choose(null);
    // `has` rather than `get`: the key itself must be gone, not hold an empty value.
    expect(prefs.values.has('language')).toBe(false);
    expect((await LanguageSetting.load(prefs)).value).toBeNull();
  });

  it('stores the active language again but notifies only on change', async () => {
    const prefs = memoryPreferences({ language: 'it' });
    const setting = await LanguageSetting.load(prefs);
    const listener = vi.fn();
    const unsubscribe = setting.subscribe(listener);
    const set = vi.spyOn(prefs, 'set');
    await setting.choose('it');
    expect(set).toHaveBeenCalledWith('language', 'it');
    expect(listener).not.toHaveBeenCalled();
    unsubscribe();
    await setting.choose('en');
    // The value did change here, from 'it' to 'en', so the silence comes from unsubscribing.
    expect(listener).not.toHaveBeenCalled();
  });

  it('refuses a code the app does not speak', async () => {
    const setting = new LanguageSetting(memoryPreferences());
    await expect(setting.choose('pt')).rejects.toThrow(RangeError);
    // The check comes before the assignment, so a refused code leaves the old value in place.
    expect(setting.value).toBeNull();
  });
});
