import type { SupabaseClient } from '@supabase/supabase-js';

export interface EventsRepository {}

export class SupabaseEventsRepository implements EventsRepository {
  constructor(readonly _client: SupabaseClient) {}
}
