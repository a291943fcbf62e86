import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { useNavigator } from '../../navigation/navigator';
import type { AuthService } from '../../services/auth-service';

/** A signed-out auth service whose calls are recorded; each test decides what they answer. */
export function recordingAuth() {
  const auth = {
    isSignedIn: false,
    userId: null,
    onChange: () => () => {},
    sendCode: vi.fn(async (_email: string, _locale: string) => {}),
    secondsUntilResend: vi.fn((_email: string) => 0),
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
