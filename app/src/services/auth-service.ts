import type { Session, SupabaseClient } from '@supabase/supabase-js';

/** Sign-in by e-mail code, sign-out, account deletion, the user's language. */
export interface AuthService {
  readonly isSignedIn: boolean;
  readonly userId: string | null;
  /** Calls back whenever the session appears, changes or goes; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export class SupabaseAuthService implements AuthService {
  // supabase-js has no synchronous session getter, so the last session it reported is kept here.
  private _session: Session | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly _client: SupabaseClient, initialSession: Session | null = null) {
    this._session = initialSession;
    _client.auth.onAuthStateChange((_event, session) => {
      this._session = session;
      for (const l of this._listeners) l();
    });
  }

  get isSignedIn(): boolean {
    return this._session != null;
  }

  get userId(): string | null {
    return this._session?.user.id ?? null;
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
