import type { BackendClient } from '../services/backend-client';
import { SupabaseCareRepository } from './care-repository';
import { SupabaseCommunityRepository } from './community-repository';
import { SupabaseEventsRepository } from './events-repository';
import { SupabaseHorseRepository } from './horse-repository';
import { SupabasePlacesRepository } from './places-repository';

/** The repositories over the one backend client, in a chunk of their own that the first screen does without. */
export function backendRepositories(client: BackendClient) {
  return {
    horses: new SupabaseHorseRepository(client),
    places: new SupabasePlacesRepository(client),
    events: new SupabaseEventsRepository(client),
    community: new SupabaseCommunityRepository(client),
    care: new SupabaseCareRepository(client),
  };
}
