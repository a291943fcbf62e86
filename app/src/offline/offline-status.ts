// What the root holds of the offline layer before any of it has loaded: the status the banner and the marks read,
// and when the banner has something to say. The hooks that read it live in offline-hooks.ts.
import { createContext } from 'react';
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

export const OfflineStatusContext = createContext<OfflineStatus | null>(null);

/**
 * Whether the banner shows: offline, or a change refused or made over another version, or waiting after it
 * could not reach the backend (online, one on its way for the first time goes within a moment).
 */
export function bannerShown({ online, writes }: OfflineSnapshot): boolean {
  return !online || writes.some((w) => w.state !== 'waiting' || w.tries > 0);
}
