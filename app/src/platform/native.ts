// Which implementation every adapter takes, without the Capacitor runtime: a browser never loads it, and a phone
// loads each plugin with its first call. The shells put their bridge on the page before any of the app's code runs.
const shell = globalThis as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };

/** True inside the Android/iOS shells; every adapter picks its implementation from this one test. */
export const isNativePlatform: boolean = shell.androidBridge != null || shell.webkit?.messageHandlers?.bridge != null;

/** Chooses the phone or the browser implementation of an adapter. */
export function choose<T>(implementations: { native: T; web: T }): T {
  return isNativePlatform ? implementations.native : implementations.web;
}

/**
 * A phone implementation whose code (and the plugin's with it) loads with the first call of one of its `methods`,
 * each of which answers a promise; `fixed` holds what it answers without loading anything.
 */
export function loadedLater<T extends object>(load: () => Promise<T>, methods: readonly (keyof T & string)[], fixed: Partial<T> = {}): T {
  let loading: Promise<T> | null = null;
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null; // not kept: the next call tries again
      throw error;
    }));
  const out: Record<string, unknown> = { ...fixed };
  for (const method of methods) {
    out[method] = async (...args: unknown[]) => {
      const implementation = await loaded();
      return (implementation[method] as (...a: unknown[]) => unknown).apply(implementation, args);
    };
  }
  return out as T;
}
