// The repositories and auth service the screens get, with the offline layer behind them. This part is in the
// first chunk and stays small: the layer itself (IndexedDB, the queue, the stored reads) is loaded when a
// signed-in user first reads or writes, or once the first screen is shown; signed out, every call goes straight
// to the backend.
import type { CareRepository } from '../data/care-repository';
import type { CommunityRepository } from '../data/community-repository';
import type { EventsRepository } from '../data/events-repository';
import type { HorseRepository } from '../data/horse-repository';
import type { PlacesRepository } from '../data/places-repository';
import type { AuthService } from '../services/auth-service';
import { deleteAccountStore } from './account-database';
import type { Backends, OfflineAccount, OfflineLayer } from './offline-layer';
import type { QueuedWrite } from './offline-store';
import type { OfflineSnapshot, OfflineStatus } from './offline-status';
import type { SessionSource } from './session-token';

// Every method of each interface, so that a method added to one cannot be left out here (the type check fails).
const horseMethods = {
  myHorses: 1, ownerHorses: 1, byIds: 1, search: 1, offspring: 1, save: 1, delete: 1, setPhoto: 1, photoUrl: 1,
} satisfies Record<keyof HorseRepository, 1>;
const placeMethods = { nearby: 1, propose: 1, pending: 1, approve: 1, discard: 1, _isAdmin: 1 } satisfies Record<keyof PlacesRepository, 1>;
const eventMethods = { nearby: 1, propose: 1, pending: 1, approve: 1, discard: 1, _isAdmin: 1 } satisfies Record<keyof EventsRepository, 1>;
const communityMethods = {
  profile: 1, acceptTerms: 1, setDisplayName: 1, setArea: 1, owners: 1, breedingCandidates: 1, startConversation: 1,
  conversations: 1, messages: 1, send: 1, markRead: 1, block: 1, unblock: 1, haveBlocked: 1, report: 1, openReports: 1,
  moderate: 1,
} satisfies Record<keyof CommunityRepository, 1>;
const careMethods = {
  entries: 1, myEntries: 1, save: 1, delete: 1, settings: 1, mySettings: 1, saveSettings: 1,
} satisfies Record<keyof CareRepository, 1>;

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

const loadLayerModule = () => import('./offline-layer').then((m) => m.createOfflineLayer);

/** The services over the offline layer; `session` is the backend client's auth, whose token queued changes use. */
export function withOffline(
  backends: Backends & { auth: AuthService },
  session: SessionSource,
  { load = loadLayerModule, online = () => typeof navigator === 'undefined' || navigator.onLine !== false }: OfflineOptions = {},
): OfflineServices {
  const base = backends.auth;
  let layer: Promise<OfflineLayer | null> | null = null;
  const loadLayer = (): Promise<OfflineLayer | null> =>
    (layer ??= load().then(
      (create) => create(backends, session, () => base.userId),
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

  function deferred<K extends keyof Backends>(key: K, methods: Record<string, 1>): Backends[K] {
    const wrapper: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
    for (const name of Object.keys(methods)) {
      wrapper[name] = async (...args) => {
        const account = base.userId === null ? null : await current();
        const target = (account ?? backends)[key] as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
        return target[name](...args);
      };
    }
    return wrapper as unknown as Backends[K];
  }

  // What the status shows: the network, and the changes of the account whose queue it follows.
  let snapshot: OfflineSnapshot = { online: online(), writes: [] };
  const listeners = new Set<() => void>();
  const publish = (next: Partial<OfflineSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    for (const l of [...listeners]) l();
  };
  let followed: { userId: string; stop: () => unknown } | null = null;

  function follow(): void {
    const userId = base.userId;
    if (followed?.userId === userId) return;
    followed?.stop();
    followed = null;
    if (snapshot.writes.length > 0) publish({ writes: [] });
    if (userId === null) return;
    let stopped = false;
    const entry = { userId, stop: (): unknown => (stopped = true) };
    followed = entry;
    void current().then(async (account) => {
      if (!account || stopped) return;
      await account.queue.ready();
      if (stopped) return;
      const show = () => publish({ writes: account.queue.list() });
      const unsubscribe = account.queue.subscribe(show);
      entry.stop = () => {
        stopped = true;
        unsubscribe();
      };
      show();
    });
  }

  if (typeof window !== 'undefined') {
    const update = () => publish({ online: online() });
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
  }

  async function onQueue(seq: number, act: (account: OfflineAccount) => Promise<void>): Promise<void> {
    const account = await current();
    if (account && account.queue.list().some((w: QueuedWrite) => w.seq === seq)) await act(account);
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
    horses: deferred('horses', horseMethods),
    places: deferred('places', placeMethods),
    events: deferred('events', eventMethods),
    community: deferred('community', communityMethods),
    care: deferred('care', careMethods),
    status,
    start: follow,
  };
}
