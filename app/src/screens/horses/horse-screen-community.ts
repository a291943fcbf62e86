import type { ReactNode } from 'react';
import type { Horse } from '../../data/horse';

/**
 * The ways from the horse screens into the community: a breeding match for the owner's stallion or mare,
 * writing to a horse's owner, reporting a horse, the conversations button and the moderators' reports.
 * The community screens plug themselves in here; a missing entry hides its control.
 */
export interface HorseCommunityEntries {
  /** The owner's "Find a breeding match" (community check, then the breeding search). */
  findPartner?: (horse: Horse) => Promise<void>;
  /** A visitor's "Message the owner" about the horse. */
  writeToOwner?: (horseId: string, horseName: string) => Promise<void>;
  /** A visitor's report about the horse. */
  report?: (horseId: string) => Promise<void>;
  /** The conversations button of the My horses header. */
  messagesButton?: () => ReactNode;
  /** Opens the moderation reports (administrators only). */
  openReports?: () => Promise<void>;
}

let entries: HorseCommunityEntries = {};

/** The entries currently plugged in. */
export function horseCommunityEntries(): HorseCommunityEntries {
  return entries;
}

/** Plugs entries in (merged with those already set); returns a function that restores the previous set. */
export function setHorseCommunityEntries(more: HorseCommunityEntries): () => void {
  const previous = entries;
  entries = { ...entries, ...more };
  return () => {
    entries = previous;
  };
}
