import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { useNavigator } from '../../navigation/navigator';
import type { AuthService } from '../../services/auth-service';

/** A promise the test settles by hand, to look at a screen while its request is still running. */
export interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

export function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A signed-out auth service whose calls are recorded; each test decides what they answer. */
export function recordingAuth() {
  const auth = {
    isSignedIn: false,
    userId: null,
    onChange: () => () => {},
    sendCode: vi.fn(async (_email: string, _locale: string) => {}),
    verifyCode: vi.fn(async (_email: string, _code: string) => {}),
    signOut: vi.fn(async () => {}),
    deleteAccount: vi.fn(async () => {}),
    setLanguage: vi.fn(async (_language: string) => {}),
  };
  return auth satisfies AuthService;
}

/** A bottom screen with one button that pushes `screen`, so the screen under test has something to go back to. */
export function Opener({ screen }: { screen: ReactElement }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(screen)}>
      open
    </button>
  );
}
