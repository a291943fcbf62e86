import type { SupabaseClient } from '@supabase/supabase-js';
import { CommunityProfile } from './community';
import { rowReader } from './decode';
import { requireUserId, unwrap } from './supabase-support';

export interface CommunityRepository {
  /** The signed-in user's community settings; fails while signed out and when the user has no profile row. */
  profile(): Promise<CommunityProfile>;
}

export class SupabaseCommunityRepository implements CommunityRepository {
  constructor(readonly _client: SupabaseClient) {}

  async profile(): Promise<CommunityProfile> {
    const uid = await requireUserId(this._client);
    const row = unwrap(
      await this._client
        .from('profiles')
        .select('community_terms_accepted_at, display_name, area_label, area_lat, area_lon')
        .eq('id', uid)
        .single(),
    );
    const r = rowReader('community profile', row);
    return new CommunityProfile(
      r.raw('community_terms_accepted_at') != null,
      r.optText('display_name'),
      r.optText('area_label'),
      r.optNumber('area_lat'),
      r.optNumber('area_lon'),
    );
  }
}
