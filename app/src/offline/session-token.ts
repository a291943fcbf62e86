import type { SignInToken } from './write-queue';

/** What the token refresh needs of the backend client's auth: its session, refreshed when near its end. */
export interface SessionSource {
  getSession(): Promise<{ data: { session: { user: { id: string } } | null }; error: unknown }>;
  refreshSession(): Promise<{ data: { session: { user: { id: string } } | null }; error: unknown }>;
}

/** Thrown when the session is not `userId`'s (signed out, or another user): their changes wait for them. */
export class NotSignedInAs extends Error {
  constructor() {
    super('The session belongs to no one, or to someone else');
    this.name = 'NotSignedInAs';
  }
}

/**
 * The token of `userId`'s session. The client refreshes a token near its end on `getSession` by itself (and
 * fails when the network is gone); `force` asks for a new one whatever its age, for a backend that found it expired.
 */
export function sessionToken(auth: SessionSource, userId: string): SignInToken {
  return {
    async refresh(force: boolean): Promise<void> {
      const { data, error } = force ? await auth.refreshSession() : await auth.getSession();
      if (error) throw error;
      if (data.session?.user.id !== userId) throw new NotSignedInAs();
    },
  };
}
