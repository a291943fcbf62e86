import type { SupabaseClient } from '@supabase/supabase-js';
import { signedInUserId, unwrap } from './supabase-support';

export interface PlacesRepository {
  /** Whether the signed-in user is an administrator (false while signed out). */
  _isAdmin(): Promise<boolean>;
}

export class SupabasePlacesRepository implements PlacesRepository {
  constructor(readonly _client: SupabaseClient) {}

  async _isAdmin(): Promise<boolean> {
    const uid = await signedInUserId(this._client);
    if (!uid) return false;
    const row = unwrap(await this._client.from('profiles').select('is_admin').eq('id', uid).maybeSingle());
    return (row as { is_admin?: unknown } | null)?.is_admin === true;
  }
}
