import type { BackendClient } from '../services/backend-client';
import { roundHalfAwayFromZero } from '../services/numbers';
import { clean } from './decode';
import { PendingPlace, Place, type NewPlace, type PlaceGroup } from './place';
import { overLimit } from './rate-limit';
import { decodeRows, descending, ewktPoint, signedInUserIsAdmin, unwrap } from './supabase-support';

/** The most places one nearby search returns. */
export const nearbyLimit = 150;

export interface PlacesRepository {
  /** Places within `radiusM` metres of the position, nearest first; `group` null for every category. */
  nearby(group: PlaceGroup | null, radiusM: number, lat: number, lon: number): Promise<Place[]>;
  /** Sends a suggestion; true when it was published at once (the user is an administrator). `RateLimitedException` over a day's suggestions. */
  propose(place: NewPlace): Promise<boolean>;
  /** The suggestions waiting for review, newest first (administrators only). */
  pending(): Promise<PendingPlace[]>;
  /** Publishes a suggestion. */
  approve(id: string): Promise<void>;
  /** Deletes a suggestion. */
  discard(id: string): Promise<void>;
  /** Whether the signed-in user is an administrator (false while signed out). */
  _isAdmin(): Promise<boolean>;
}

/**
 * A coordinate as the nearby search may send it: three decimals (about 100 m), halves away from zero, so the
 * backend never learns the user's exact position.
 */
export function _coarse(degrees: number): number {
  return roundHalfAwayFromZero(degrees, 3);
}

export class SupabasePlacesRepository implements PlacesRepository {
  constructor(readonly _client: BackendClient) {}

  async nearby(group: PlaceGroup | null, radiusM: number, lat: number, lon: number): Promise<Place[]> {
    const rows = unwrap(
      await this._client.rpc('places_nearby_v2', {
        p_lat: _coarse(lat),
        p_lon: _coarse(lon),
        p_radius_m: radiusM,
        p_categories: group === null ? null : group.dbCategories,
        p_limit: nearbyLimit,
      }),
    );
    return decodeRows('places', rows, Place.fromJson);
  }

  async propose(place: NewPlace): Promise<boolean> {
    const admin = await this._isAdmin();
    const { error } = await this._client.from('places').insert({
        source: 'user',
        category: place.category.dbValue,
        name: place.name.trim(),
        location: ewktPoint(place.lat, place.lon),
        address: clean(place.address),
        city: clean(place.city),
        phone: clean(place.phone),
        website: clean(place.website),
        note: clean(place.note),
        is_active: admin,
      });
    if (error) throw overLimit(error, 'placesPerDay');
    return admin;
  }

  async pending(): Promise<PendingPlace[]> {
    const rows = unwrap(await this._client.from('places_pending').select('*').order('created_at', descending));
    return decodeRows('places', rows, PendingPlace.fromJson);
  }

  async approve(id: string): Promise<void> {
    unwrap(await this._client.from('places').update({ is_active: true }).eq('id', id));
  }

  async discard(id: string): Promise<void> {
    unwrap(await this._client.from('places').delete().eq('id', id));
  }

  _isAdmin(): Promise<boolean> {
    return signedInUserIsAdmin(this._client);
  }
}
