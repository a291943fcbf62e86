/*
 * Checks the two halves of platform selection: an implementation that loads lazily and is shared
 * between calls, and the shell detection done once as the module is evaluated. The detection tests
 * therefore have to import a fresh copy of the module after changing the globals.
 */
import { describe, expect, it, vi } from 'vitest';
import { isNativePlatform, loadedLater } from './native';

interface Store {
  readonly available: boolean;
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
}

describe('loadedLater', () => {
  it('loads the implementation with the first call only, and answers what it answers', async () => {
    const set = vi.fn(async () => {});
    const load = vi.fn(async () => ({ available: true, get: async (key: string) => `value of ${key}`, set }) satisfies Store);
    const store = loadedLater<Store>(load, ['get', 'set'], { available: true });
    expect(store.available).toBe(true);
    expect(load).not.toHaveBeenCalled();
    await expect(store.get('language')).resolves.toBe('value of language');
    await store.set('language', 'it');
    expect(set).toHaveBeenCalledWith('language', 'it');
    // Two calls, get and then set, share one load because the promise is kept.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries to load again after a load that failed', async () => {
    const load = vi
      .fn<() => Promise<Store>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue({ available: true, get: async () => 'ok', set: async () => {} });
    const store = loadedLater<Store>(load, ['get', 'set']);
    await expect(store.get('x')).rejects.toThrow('Failed to fetch');
    // The first rejection cleared the kept promise, so this call runs `load` a second time and
    // gets the working store.
    await expect(store.get('x')).resolves.toBe('ok');
  });
});

describe('isNativePlatform', () => {
  it('is false in a page without a phone shell', () => {
    expect(isNativePlatform).toBe(false);
  });

  it.each([
    ['Android', { androidBridge: {} }],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }],
  ])('is true under the %s shell', async (_shell, bridge) => {
    // Without this the import would return the cached module, whose flag was already computed as
    // false.
    vi.resetModules();
    Object.assign(globalThis, bridge);
    try {
      expect((await import('./native')).isNativePlatform).toBe(true);
    } finally {
      // Runs even when the expectation fails, so neither the bridge nor a module copy flagged true
      // reaches a later test.
      for (const key of Object.keys(bridge)) delete (globalThis as Record<string, unknown>)[key];
      vi.resetModules();
    }
  });
});
