// The last answers of the Nearby, Events and Owners searches, and the user's conversations, readable offline.
// A search is stored by what the user chose (category, kind, breed, distance), not by where it was made: offline
// in the barn the position is the one of the last search, or one a few metres off.
import type {
  BreedingCandidate,
  ChatMessage,
  CommunityProfile,
  Conversation,
  ModerationAction,
  ModerationReport,
  Owner,
} from '../data/community';
import type { CommunityRepository } from '../data/community-repository';
import type { EventKind, HorseEvent, NewEvent, PendingEvent } from '../data/event';
import type { EventsRepository } from '../data/events-repository';
import type { HorseSex } from '../data/horse';
import type { NewPlace, PendingPlace, Place, PlaceGroup } from '../data/place';
import type { PlacesRepository } from '../data/places-repository';
import { markStored, shownAsOf } from './marks';
import type { OfflineStore } from './offline-store';
import { StoredReads } from './stored-reads';
import {
  conversationRows,
  eventRows,
  listRows,
  messageRows,
  ownerRows,
  placeRows,
  profileRows,
  type RowCodec,
} from './stored-rows';
import { isUnreachable } from './unreachable';

/**
 * These turn whole answers into stored rows and back, each built from the codec of one item.
 * Inside the classes a bare `places` or `messages` means the constant here, while the method of
 * that name is reached through `this`.
 */
const places = listRows(placeRows);
const events = listRows(eventRows);
const owners = listRows(ownerRows);
const conversations = listRows(conversationRows);
const messages = listRows(messageRows);
/**
 * The boolean is kept inside an object, and only a stored true reads back as blocked: a row
 * without the field gives false.
 */
const blockedRow: RowCodec<boolean> = { toRow: (blocked) => ({ blocked }), fromRow: (row) => (row as { blocked?: unknown }).blocked === true };

/**
 * Only `nearby` has a stored answer; the other calls go to the backend and fail with its error
 * when it cannot be reached.
 */
export class OfflinePlacesRepository implements PlacesRepository {
  private readonly _reads: StoredReads;

  constructor(
    private readonly _inner: PlacesRepository,
    store: OfflineStore,
  ) {
    // The three repositories of an account are given the same store, so the keys of their reads
    // must differ: a new read needs a prefix none of the others uses.
    this._reads = new StoredReads(store);
  }

  nearby(group: PlaceGroup | null, radiusM: number, lat: number, lon: number): Promise<Place[]> {
    // With no group and a radius of 5000 the key is `nearby:all:5000`. The position goes to the
    // backend but not into the key, so two searches that differ only in position share one stored
    // answer.
    return this._reads.read(`nearby:${group?.name ?? 'all'}:${radiusM}`, () => this._inner.nearby(group, radiusM, lat, lon), places);
  }

  /**
   * Proposals are not put in the write queue: the caller sees the backend's own result or error.
   */
  propose(place: NewPlace): Promise<boolean> {
    return this._inner.propose(place);
  }

  pending(): Promise<PendingPlace[]> {
    return this._inner.pending();
  }

  approve(id: string): Promise<void> {
    return this._inner.approve(id);
  }

  discard(id: string): Promise<void> {
    return this._inner.discard(id);
  }

  _isAdmin(): Promise<boolean> {
    return this._inner._isAdmin();
  }
}

export class OfflineEventsRepository implements EventsRepository {
  private readonly _reads: StoredReads;

  constructor(
    private readonly _inner: EventsRepository,
    store: OfflineStore,
  ) {
    this._reads = new StoredReads(store);
  }

  /**
   * Reads like the places search, then trims the answer if it came from the store. The date `from`
   * is not part of the key, so an answer stored on one day can serve a later one, and what has
   * ended in between has to be taken out here.
   */
  async nearby(from: Date, kind: EventKind | null, radiusKm: number, lat: number, lon: number): Promise<HorseEvent[]> {
    const found = await this._reads.read(`events:${kind?.name ?? 'all'}:${radiusKm}`, () => this._inner.nearby(from, kind, radiusKm, lat, lon), events);
    // Null means the backend has just answered for this very date, so the list is returned
    // untouched.
    const at = shownAsOf(found);
    if (at === null) return found;
    // A stored answer may list events that have ended since.
    const day = new Date(from.getFullYear(), from.getMonth(), from.getDate());
    // The filter makes a new array, so the mark is set again, with the time of the stored answer
    // and not the present one. Comparing with the start of the day keeps events ending that day:
    // for 15:00 on 5 June, `day` is 00:00 on 5 June, and an `endsOn` of that midnight stays.
    return markStored(
      found.filter((e) => e.endsOn >= day),
      at.getTime(),
    );
  }

  propose(event: NewEvent): Promise<boolean> {
    return this._inner.propose(event);
  }

  pending(): Promise<PendingEvent[]> {
    return this._inner.pending();
  }

  approve(id: string): Promise<void> {
    return this._inner.approve(id);
  }

  discard(id: string): Promise<void> {
    return this._inner.discard(id);
  }

  _isAdmin(): Promise<boolean> {
    return this._inner._isAdmin();
  }
}

/**
 * Profile, owners, conversations, messages and the blocked question are read through the store.
 * The changes go straight to the backend and are not queued, so they fail offline, except that
 * `markRead` lets an unreachable backend pass.
 */
export class OfflineCommunityRepository implements CommunityRepository {
  private readonly _reads: StoredReads;

  constructor(
    private readonly _inner: CommunityRepository,
    store: OfflineStore,
  ) {
    this._reads = new StoredReads(store);
  }

  profile(): Promise<CommunityProfile> {
    // The key needs no user id, since each account has a store of its own.
    return this._reads.read('community:profile', () => this._inner.profile(), profileRows);
  }

  acceptTerms(): Promise<void> {
    return this._inner.acceptTerms();
  }

  setDisplayName(name: string): Promise<void> {
    return this._inner.setDisplayName(name);
  }

  setArea(label: string, lat: number, lon: number): Promise<void> {
    return this._inner.setArea(label, lat, lon);
  }

  owners(breedCode: string | null, radiusKm: number, lat: number, lon: number): Promise<Owner[]> {
    return this._reads.read(`owners:${breedCode ?? 'all'}:${radiusKm}`, () => this._inner.owners(breedCode, radiusKm, lat, lon), owners);
  }

  breedingCandidates(
    breedCode: string | null,
    radiusKm: number,
    sex: HorseSex | null,
    lat: number,
    lon: number,
  ): Promise<BreedingCandidate[]> {
    // Not stored, unlike the owners search: without the backend the caller gets its error.
    return this._inner.breedingCandidates(breedCode, radiusKm, sex, lat, lon);
  }

  startConversation(horseId: string, message: string): Promise<string> {
    return this._inner.startConversation(horseId, message);
  }

  conversations(): Promise<Conversation[]> {
    return this._reads.read('conversations', () => this._inner.conversations(), conversations);
  }

  messages(conversationId: string): Promise<ChatMessage[]> {
    // One entry for each conversation, so a chat can be read offline only if its messages were
    // loaded online before.
    return this._reads.read(`messages:${conversationId}`, () => this._inner.messages(conversationId), messages);
  }

  send(conversationId: string, body: string): Promise<void> {
    return this._inner.send(conversationId, body);
  }

  async markRead(conversationId: string): Promise<void> {
    try {
      // The await keeps the failure inside this try; returning the promise directly would let it
      // pass the catch. An unreachable backend is swallowed, so a resolved call does not prove
      // that the messages were marked, while any other error still reaches the caller.
      await this._inner.markRead(conversationId);
    } catch (error) {
      // Offline the chat still opens on its stored messages; they are marked read at the next load online.
      if (!isUnreachable(error)) throw error;
    }
  }

  block(otherId: string): Promise<void> {
    return this._inner.block(otherId);
  }

  unblock(otherId: string): Promise<void> {
    return this._inner.unblock(otherId);
  }

  haveBlocked(otherId: string): Promise<boolean> {
    // Stored for each other user apart, so an answer about one is never given for another.
    return this._reads.read(`blocked:${otherId}`, () => this._inner.haveBlocked(otherId), blockedRow);
  }

  report(conversationId: string | null, horseId: string | null, reason: string): Promise<void> {
    return this._inner.report(conversationId, horseId, reason);
  }

  openReports(): Promise<ModerationReport[]> {
    return this._inner.openReports();
  }

  moderate(reportId: string, action: ModerationAction): Promise<void> {
    return this._inner.moderate(reportId, action);
  }
}
