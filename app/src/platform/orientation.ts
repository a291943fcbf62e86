import { choose } from './native';

/** Keeps the app in portrait-up. */
export interface OrientationLock {
  /** Resolves once the platform has applied the lock, or has declined it. */
  lockPortrait(): Promise<void>;
}

export const capacitorOrientation = {
  async lockPortrait() {
    // The plugin (and the Capacitor runtime) loads here, on phones only.
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
} satisfies OrientationLock;

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export const webOrientation = {
  async lockPortrait() {
    // Browsers allow the lock only in full screen or installed apps; elsewhere it is refused, which is fine.
    const orientation = (globalThis.screen?.orientation ?? undefined) as LockableOrientation | undefined;
    try {
      await orientation?.lock?.('portrait-primary');
    } catch {
      // refused: the page simply keeps following the device
    }
  },
} satisfies OrientationLock;

export const orientation: OrientationLock = choose({ native: capacitorOrientation, web: webOrientation });
