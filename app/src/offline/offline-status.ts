import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { QueuedWrite } from './offline-store';

/** What the user is told about the network and their changes. */
export interface OfflineSnapshot {
  /** False while the device says it has no network. */
  readonly online: boolean;
  /** The signed-in user's changes the backend has not taken yet, in the order they were made. */
  readonly writes: readonly QueuedWrite[];
}

/** The network and the signed-in user's changes not yet sent, and the user's ways to settle a change. */
export interface OfflineStatus {
  snapshot(): OfflineSnapshot;
  subscribe(listener: () => void): () => void;
  /** Tries a refused change again. */
  retry(seq: number): Promise<void>;
  /** Drops a change not yet sent. */
  discard(seq: number): Promise<void>;
  /** Sends a change made to something changed elsewhere meanwhile, over the other version. */
  keepMine(seq: number): Promise<void>;
}

const alwaysOnline: OfflineSnapshot = Object.freeze({ online: true, writes: Object.freeze([]) as readonly QueuedWrite[] });

export const OfflineStatusContext = createContext<OfflineStatus | null>(null);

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
