// The repositories and auth service the screens get, with the offline layer behind them. This part is in the
// first chunk and stays small: the backend's repositories arrive with the first read or write a screen makes (the
// welcome screen makes none), and the layer itself (IndexedDB, the queue, the stored reads) when a signed-in user
// first reads or writes, or once the first screen is shown; signed out, every call goes straight to the backend.
import { codeLoader } from '../navigation/code-loading';
import type { AuthService } from '../services/auth-service';
import { deleteAccountStore } from './account-database';
import type { Backends, OfflineAccount, OfflineLayer } from './offline-layer';
import type { OfflineSnapshot, OfflineStatus } from './offline-status';
import type { SessionSource } from './session-token';

export interface OfflineServices extends Backends {
  auth: AuthService;
  status: OfflineStatus;
  /** Opens the signed-in user's copy and sends what waits from an earlier run; called once the first screen shows. */
  start(): void;
}

export interface OfflineOptions {
  /** Loads the layer (default: its own chunk). */
  load?: () => Promise<(backends: Backends, session: SessionSource, signedIn: () => string | null) => OfflineLayer>;
  /** Whether the device says it is online, and its changes (default: the browser's). */
  online?: () => boolean;
}

// Through the code loader: offline with no service worker nothing is asked for, since a browser may remember a
// failed download and answer it again once the network is back.
const layerCode = codeLoader(() => import('./offline-layer'));
const loadLayerModule = () => layerCode().then((m) => m.createOfflineLayer);

/**
 * The services over the offline layer: `loadBackends` gives the backend's repositories (their code loaded then),
 * `session` is the backend client's auth, whose token queued changes use.
 */
export function withOffline(
  base: AuthService,
  loadBackends: () => Promise<Backends>,
  session: SessionSource,
  { load = loadLayerModule, online = () => typeof navigator === 'undefined' || navigator.onLine !== false }: OfflineOptions = {},
): OfflineServices {
  let loaded: Promise<Backends> | null = null;
  // Code that could not arrive is asked for again at the next call.
  const backends = (): Promise<Backends> =>
    (loaded ??= loadBackends().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));
  let layer: Promise<OfflineLayer | null> | null = null;
  const loadLayer = (): Promise<OfflineLayer | null> =>
    (layer ??= Promise.all([load(), backends()]).then(
      ([create, repositories]) => create(repositories, session, () => base.userId),
      () => {
        // Its code could not arrive (offline, with no service worker): the backend is asked directly meanwhile.
        layer = null;
        return null;
      },
    ));

  async function current(): Promise<OfflineAccount | null> {
    const userId = base.userId;
    if (userId === null) return null;
    const loaded = await loadLayer();
    return loaded ? loaded.account(userId) : null;
  }

  // Each repository of the screens: every call goes to the account's copy once it is open, to the backend signed out.
  // Repositories answer promises only, so any method name can be handed on.
  function deferred<K extends keyof Backends>(key: K): Backends[K] {
    return new Proxy({} as Backends[K], {
      get: (_target, name) =>
        name === 'then' || typeof name === 'symbol'
          ? undefined
          : async (...args: unknown[]) => {
              const account = base.userId === null ? null : await current();
              const target = (account ?? (await backends()))[key] as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
              return target[name](...args);
            },
    });
  }

  // What the status shows: the network, and the changes of the account whose queue it follows.
  let snapshot: OfflineSnapshot = { online: online(), writes: [] };
  const listeners = new Set<() => void>();
  const publish = (next: Partial<OfflineSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    for (const l of [...listeners]) l();
  };
  let followed: { userId: string; stop: () => void } | null = null;

  // The changes shown are those of whoever is signed in now.
  function follow(): void {
    const userId = base.userId;
    if (followed?.userId === userId) return;
    followed?.stop();
    followed = null;
    if (snapshot.writes.length > 0) publish({ writes: [] });
    if (userId === null) return;
    const entry = { userId, stop: () => {} };
    followed = entry;
    void loadLayer().then((loaded) => {
      if (followed !== entry || !loaded) return;
      entry.stop = loaded.watch(userId, (writes) => {
        if (followed === entry) publish({ writes });
      });
    });
  }

  if (typeof window !== 'undefined') {
    const update = () => publish({ online: online() });
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
  }

  async function onQueue(seq: number, act: (account: OfflineAccount) => Promise<void>): Promise<void> {
    const account = await current();
    if (account && account.queue.list().some((w) => w.seq === seq)) await act(account);
  }

  const status: OfflineStatus = {
    snapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    retry: (seq) => onQueue(seq, (a) => a.queue.retry(seq)),
    discard: (seq) => onQueue(seq, (a) => a.queue.discard(seq)),
    keepMine: (seq) => onQueue(seq, (a) => a.queue.keepMine(seq)),
  };

  // Signing out, or deleting the account, leaves no copy of it on the device.
  async function forget(userId: string): Promise<void> {
    follow();
    const loaded = layer ? await layer : null;
    if (loaded) await loaded.forget(userId);
    else await deleteAccountStore(userId).catch(() => undefined);
  }

  const auth: AuthService = {
    get isSignedIn() {
      return base.isSignedIn;
    },
    get userId() {
      return base.userId;
    },
    onChange: (listener) => base.onChange(listener),
    sendCode: (email, locale) => base.sendCode(email, locale),
    secondsUntilResend: (email) => base.secondsUntilResend(email),
    verifyCode: (email, code) => base.verifyCode(email, code),
    async signOut() {
      const userId = base.userId;
      await base.signOut();
      if (userId !== null) await forget(userId);
    },
    async deleteAccount() {
      const userId = base.userId;
      await base.deleteAccount();
      if (userId !== null) await forget(userId);
    },
    setLanguage: (language) => base.setLanguage(language),
  };
  base.onChange(follow);

  return {
    auth,
    horses: deferred('horses'),
    places: deferred('places'),
    events: deferred('events'),
    community: deferred('community'),
    care: deferred('care'),
    status,
    start: follow,
  };
}
