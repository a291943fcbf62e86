import type { SupabaseClient } from '@supabase/supabase-js';

/** What the horse screens need from the horse store; faked in component tests. */
export interface HorseRepository {}

export class SupabaseHorseRepository implements HorseRepository {
  constructor(readonly _client: SupabaseClient) {}
}
