import { vi } from 'vitest';
import type { AuthService } from '../../src/services/auth-service';
import { defaultUserId } from './in-memory-horse-repository';

/**
 * The auth service of component tests. Signed out unless `signedIn`; every method is a `vi.fn` that a test
 * can inspect or re-program (`auth.verifyCode.mockRejectedValueOnce(…)`). Signing out and deleting the
 * account end the session and tell the listeners, as the real service does.
 */
export function fakeAuth(options: { signedIn?: boolean; userId?: string } = {}) {
  const listeners = new Set<() => void>();
  const signedIn = options.signedIn ?? false;
  const auth = {
    isSignedIn: signedIn,
    userId: signedIn ? (options.userId ?? defaultUserId) : (null as string | null),
    onChange(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** Ends the session, as a sign-out, an account deletion or an expired session would. */
    end() {
      auth.isSignedIn = false;
      auth.userId = null;
      for (const listener of [...listeners]) listener();
    },
    sendCode: vi.fn(async (_email: string, _locale: string) => {}),
    secondsUntilResend: vi.fn((_email: string) => 0),
    verifyCode: vi.fn(async (_email: string, _code: string) => {}),
    setLanguage: vi.fn(async (_language: string) => {}),
    signOut: vi.fn(async () => auth.end()),
    deleteAccount: vi.fn(async () => auth.end()),
  };
  return auth satisfies AuthService;
}

export type FakeAuth = ReturnType<typeof fakeAuth>;
