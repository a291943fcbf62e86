import type { SupabaseClient } from '@supabase/supabase-js';

export interface PlacesRepository {}

export class SupabasePlacesRepository implements PlacesRepository {
  constructor(readonly _client: SupabaseClient) {}
}
