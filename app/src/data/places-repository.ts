import type { SupabaseClient } from '@supabase/supabase-js';

export interface PlacesRepository {
  /** Whether the signed-in user is an administrator (false while signed out). */
  _isAdmin(): Promise<boolean>;
}

export class SupabasePlacesRepository implements PlacesRepository {
  constructor(readonly _client: SupabaseClient) {}

  async _isAdmin(): Promise<boolean> {
    const { data: session, error: sessionError } = await this._client.auth.getSession();
    if (sessionError) throw sessionError;
    const uid = session.session?.user?.id;
    if (!uid) return false;
    const { data, error } = await this._client.from('profiles').select('is_admin').eq('id', uid).maybeSingle();
    if (error) throw error;
    return (data as { is_admin?: unknown } | null)?.is_admin === true;
  }
}
