import type { Place, PlaceGroup } from '../../data/place';
import type { PlacesRepository } from '../../data/places-repository';
import type { LatLon } from '../../services/region';

/** A search widens its radius until it finds this many places. */
export const enoughPlaces = 5;

/** What one finished search found: the places, the radius it stopped at, and where it looked. */
export interface NearbyResult {
  readonly places: readonly Place[];
  readonly radius: number;
  readonly centre: LatLon;
}

/**
 * The widening search: one call per radius, smallest first, until a call finds enough places; after the last
 * radius its answer stands however short. Calls run one after another, never side by side.
 */
export async function widenedSearch(
  repository: PlacesRepository,
  group: PlaceGroup | null,
  radii: readonly number[],
  centre: LatLon,
): Promise<NearbyResult> {
  let result: NearbyResult = { places: [], radius: radii[0], centre };
  for (const radius of radii) {
    const places = await repository.nearby(group, radius, centre.lat, centre.lon);
    result = { places, radius, centre };
    if (places.length >= enoughPlaces) break;
  }
  return result;
}
