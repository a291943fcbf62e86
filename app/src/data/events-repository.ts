import type { BackendClient } from '../services/backend-client';
import { roundHalfAwayFromZero } from '../services/numbers';
import { clean, toYmd } from './decode';
import { HorseEvent, PendingEvent, type EventKind, type NewEvent } from './event';
import { overLimit } from './rate-limit';
import { decodeRows, descending, ewktPoint, signedInUserIsAdmin, unwrap } from './supabase-support';

/** The most events one nearby search returns. */
export const eventsLimit = 150;

/** The SQL state the backend refuses a suggestion with when the event has already ended. */
export const eventOverState = 'EV001';

/**
 * Thrown by `propose` when the backend refused the event as already over: the form offers days from today on, so
 * the device's calendar disagrees with the backend's, or the form stayed open for days.
 */
export class EventOverException extends Error {
  constructor() {
    super('The event has already ended');
    this.name = 'EventOverException';
  }
}

export interface EventsRepository {
  /**
   * Events within `radiusKm` whole kilometres of the position that have not ended before `from` (callers pass
   * today), by start date then distance; `kind` null for every kind.
   */
  nearby(from: Date, kind: EventKind | null, radiusKm: number, lat: number, lon: number): Promise<HorseEvent[]>;
  /**
   * Sends a suggestion; true when it was published at once (the user is an administrator). `RateLimitedException`
   * over a day's suggestions, `EventOverException` for an event that ended before today.
   */
  propose(event: NewEvent): Promise<boolean>;
  /** The suggestions waiting for review, the latest event first (administrators only). */
  pending(): Promise<PendingEvent[]>;
  /** Publishes a suggestion. */
  approve(id: string): Promise<void>;
  /** Deletes a suggestion. */
  discard(id: string): Promise<void>;
  /** Whether the signed-in user is an administrator (false while signed out). */
  _isAdmin(): Promise<boolean>;
}

/**
 * A coordinate as the events search may send it: two decimals (about a kilometre), halves away from zero, so the
 * backend never learns the user's exact position. (Place searches send three.)
 */
export function _coarse(degrees: number): number {
  return roundHalfAwayFromZero(degrees, 2);
}

export class SupabaseEventsRepository implements EventsRepository {
  constructor(readonly _client: BackendClient) {}

  async nearby(from: Date, kind: EventKind | null, radiusKm: number, lat: number, lon: number): Promise<HorseEvent[]> {
    const rows = unwrap(
      await this._client.rpc('events_nearby', {
        p_lat: _coarse(lat),
        p_lon: _coarse(lon),
        p_radius_km: radiusKm,
        p_kinds: kind === null ? null : [kind.dbValue],
        p_from: toYmd(from),
        p_limit: eventsLimit,
      }),
    );
    return decodeRows('events', rows, HorseEvent.fromJson);
  }

  async propose(event: NewEvent): Promise<boolean> {
    const admin = await this._isAdmin();
    const { error } = await this._client.from('events').insert({
        source: 'user',
        kind: event.kind.dbValue,
        title: event.title.trim(),
        starts_on: toYmd(event.startsOn),
        ends_on: toYmd(event.endsOn),
        venue: clean(event.venue),
        city: clean(event.city),
        country: clean(event.country),
        location: ewktPoint(event.lat, event.lon),
        website: clean(event.website),
        description: clean(event.description),
        is_active: admin,
      });
    if (error) throw error.code === eventOverState ? new EventOverException() : overLimit(error, 'eventsPerDay');
    return admin;
  }

  async pending(): Promise<PendingEvent[]> {
    const rows = unwrap(await this._client.from('events_pending').select('*').order('starts_on', descending));
    return decodeRows('events', rows, PendingEvent.fromJson);
  }

  async approve(id: string): Promise<void> {
    unwrap(await this._client.from('events').update({ is_active: true }).eq('id', id));
  }

  async discard(id: string): Promise<void> {
    unwrap(await this._client.from('events').delete().eq('id', id));
  }

  _isAdmin(): Promise<boolean> {
    return signedInUserIsAdmin(this._client);
  }
}
