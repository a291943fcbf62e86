import { useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { QueuedWrite } from './offline-store';
import { OfflineStatusContext, type OfflineSnapshot, type OfflineStatus } from './offline-status';

const alwaysOnline: OfflineSnapshot = Object.freeze({ online: true, writes: Object.freeze([]) as readonly QueuedWrite[] });

/** The offline status above the screen; null where the app runs without an offline layer (most component tests). */
export function useOfflineStatus(): OfflineStatus | null {
  return useContext(OfflineStatusContext);
}

/** The network and the user's changes not yet sent, kept current; online with nothing waiting without a layer. */
export function useOfflineSnapshot(): OfflineSnapshot {
  const status = useOfflineStatus();
  return useSyncExternalStore(
    (listener) => status?.subscribe(listener) ?? (() => {}),
    () => status?.snapshot() ?? alwaysOnline,
  );
}

/**
 * Calls `changed` whenever the user's changes not yet sent change (one sent, refused, decided): a screen showing
 * them reads its data again.
 */
export function useOfflineChanges(changed: () => void): void {
  const status = useOfflineStatus();
  const latest = useRef(changed);
  latest.current = changed;
  useEffect(() => {
    if (!status) return;
    let writes = status.snapshot().writes;
    return status.subscribe(() => {
      const now = status.snapshot().writes;
      if (now === writes) return;
      writes = now;
      latest.current();
    });
  }, [status]);
}
