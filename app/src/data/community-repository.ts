import type { SupabaseClient } from '@supabase/supabase-js';

export interface CommunityRepository {}

export class SupabaseCommunityRepository implements CommunityRepository {
  constructor(readonly _client: SupabaseClient) {}
}
