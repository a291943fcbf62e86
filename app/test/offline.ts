// The offline layer in tests: the real store over an in-memory IndexedDB (fake-indexeddb), the real queue and
// wrappers, around the in-memory repositories; a token that records its refreshes; and the backend going away.
import 'fake-indexeddb/auto';
import { vi } from 'vitest';
import type { Backends } from '../src/offline/offline-layer';
import { OfflineAccount, OfflineLayer } from '../src/offline/offline-layer';
import { IdbOfflineStore } from '../src/offline/offline-store';
import { withOffline, type OfflineServices } from '../src/offline/offline-services';
import type { SessionSource } from '../src/offline/session-token';
import type { SignInToken } from '../src/offline/write-queue';
import type { AuthService } from '../src/services/auth-service';
import type { FakeControls } from './fakes/fake-controls';

let accounts = 0;

/** A user id no other test's store has used: each test starts with an empty copy on the device. */
export function freshUserId(label = 'rider'): string {
  accounts += 1;
  return `${label}-${accounts}-${Math.random().toString(36).slice(2, 8)}`;
}

/** What the REST client answers when its fetch fails: the backend was not reached. */
export function unreachable(): Error {
  return Object.assign(new Error('TypeError: Failed to fetch'), { name: 'PostgrestError', code: '', details: '', hint: '' });
}

/** A token whose refreshes are counted (and can be made to fail), in the order they happen among `log`. */
export function recordingToken(log: string[] = []): SignInToken & { refresh: ReturnType<typeof vi.fn> } {
  return { refresh: vi.fn(async (force: boolean) => void log.push(force ? 'refresh (forced)' : 'refresh')) };
}

/** A stand-in for a repository a test does not use: any call fails, naming it. */
export function unused<T>(name: string): T {
  return new Proxy({}, { get: (_t, prop) => (prop === 'then' ? undefined : () => Promise.reject(new Error(`${name}.${String(prop)} is not used here`))) }) as T;
}

/** One account's copy over `backends` (the others unused), with a recording token. */
export async function offlineAccount(
  backends: Partial<Backends>,
  options: { userId?: string; token?: SignInToken; photoCap?: number } = {},
): Promise<OfflineAccount> {
  const userId = options.userId ?? freshUserId();
  const store = await IdbOfflineStore.open(userId, { photoCap: options.photoCap });
  return new OfflineAccount(userId, store, allBackends(backends), options.token ?? recordingToken());
}

function allBackends(backends: Partial<Backends>): Backends {
  return {
    horses: backends.horses ?? unused('horses'),
    places: backends.places ?? unused('places'),
    events: backends.events ?? unused('events'),
    community: backends.community ?? unused('community'),
    care: backends.care ?? unused('care'),
  };
}

/**
 * The services as start-up builds them, over fakes: the deferred repositories, the auth service that forgets the
 * copy, and the status the banner reads; the layer sends on `send()` only (no browser events or timers), and the
 * device is online until `network.online` says otherwise.
 */
export function offlineServices(
  backends: Partial<Backends> & { auth: AuthService },
  token: SignInToken = recordingToken(),
): OfflineServices & { network: { online: boolean }; layer(): Promise<OfflineLayer> } {
  const network = { online: true };
  let made: OfflineLayer | null = null;
  const services = withOffline(backends.auth, async () => allBackends(backends), unused<SessionSource>('session'), {
    online: () => network.online,
    load: async () => (all, _session, signedIn) =>
      (made = new OfflineLayer(all, () => token, signedIn, { triggers: false, online: () => network.online })),
  });
  return {
    ...services,
    network,
    async layer() {
      // Any read of a signed-in user loads it.
      if (!made) await services.horses.myHorses().catch(() => undefined);
      return made!;
    },
  };
}

/** Makes every named operation of a fake fail as if the backend could not be reached, until `back()`. */
export function cutOff<Op extends string>(fake: Pick<FakeControls<Op>, 'failures'>, ops: readonly Op[]): { back(): void } {
  for (const op of ops) fake.failures.set(op, unreachable());
  return {
    back() {
      for (const op of ops) fake.failures.delete(op);
    },
  };
}
