// The offline layer of one run, loaded once a signed-in user needs it (never with the first screen): for each
// account its store, its queue and the repositories that wrap the backend's, and what sends the queue: the
// start, the network coming back, the app coming to the front, and a slow timer while changes wait.
import type { CareRepository } from '../data/care-repository';
import type { CommunityRepository } from '../data/community-repository';
import type { EventsRepository } from '../data/events-repository';
import type { HorseRepository } from '../data/horse-repository';
import type { PlacesRepository } from '../data/places-repository';
import { OfflineCareRepository } from './offline-care';
import { OfflineHorseRepository } from './offline-horses';
import { OfflineCommunityRepository, OfflineEventsRepository, OfflinePlacesRepository } from './offline-searches';
import { accountDatabaseName, deleteAccountStore } from './account-database';
import { IdbOfflineStore, type OfflineStore, type QueuedWrite } from './offline-store';
import { sessionToken, type SessionSource } from './session-token';
import { broadcastTabs, sharedLock, WriteQueue, type SignInToken, type WriteSender } from './write-queue';

/** The backend's repositories the layer wraps. */
export interface Backends {
  horses: HorseRepository;
  places: PlacesRepository;
  events: EventsRepository;
  community: CommunityRepository;
  care: CareRepository;
}

/** How often waiting changes are tried again while the device says it is online (the backend may be down). */
export const retryEveryMs = 30_000;

/** One account's copy on this device and the repositories that read and write through it. */
export class OfflineAccount {
  readonly queue: WriteQueue;
  readonly horses: OfflineHorseRepository;
  readonly places: PlacesRepository;
  readonly events: EventsRepository;
  readonly community: CommunityRepository;
  readonly care: CareRepository;

  constructor(
    readonly userId: string,
    readonly store: OfflineStore,
    backends: Backends,
    token: SignInToken,
  ) {
    const senders: Record<string, WriteSender> = {};
    // Each open tab has a queue over the same stored changes: the browser's lock lets one of them send at a time,
    // and a broadcast tells the others to show what is left.
    const name = `${accountDatabaseName(userId)}:queue`;
    this._tabs = broadcastTabs(name);
    this.queue = new WriteQueue(store, senders, token, undefined, sharedLock(name), undefined, this._tabs);
    this.horses = new OfflineHorseRepository(backends.horses, store, this.queue, userId);
    senders.horse = this.horses.sender();
    const care = new OfflineCareRepository(backends.care, store, this.queue);
    Object.assign(senders, care.senders());
    this.care = care;
    this.places = new OfflinePlacesRepository(backends.places, store);
    this.events = new OfflineEventsRepository(backends.events, store);
    this.community = new OfflineCommunityRepository(backends.community, store);
  }

  private readonly _tabs: ReturnType<typeof broadcastTabs>;

  close(): void {
    this._tabs?.close();
    this.horses.close();
    this.store.close();
  }
}

export interface LayerOptions {
  /** Opens an account's store (default: its IndexedDB database). */
  openStore?: (userId: string) => Promise<OfflineStore>;
  /** Whether the device says it is online (default: the browser's). */
  online?: () => boolean;
  /** Whether to send on the browser's events and a timer (default: true; tests send by hand). */
  triggers?: boolean;
}

export class OfflineLayer {
  private readonly _accounts = new Map<string, Promise<OfflineAccount | null>>();
  private readonly _openStore: (userId: string) => Promise<OfflineStore>;
  private readonly _online: () => boolean;

  constructor(
    private readonly _backends: Backends,
    /** The sign-in token of `userId`'s session; refreshing it fails while someone else is signed in. */
    private readonly _token: (userId: string) => SignInToken,
    /** Who is signed in now: only their changes are sent, with their token. */
    private readonly _signedIn: () => string | null,
    options: LayerOptions = {},
  ) {
    this._openStore = options.openStore ?? ((userId) => IdbOfflineStore.open(userId));
    this._online = options.online ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false);
    if (options.triggers !== false && typeof window !== 'undefined') {
      window.addEventListener('online', () => this.sendWaiting());
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.sendWaiting();
      });
      setInterval(() => this.sendWaiting(true), retryEveryMs);
    }
  }

  /**
   * The account's copy, opened on first use; null when the device cannot keep one (no IndexedDB), and the screens
   * then read and write the backend directly.
   */
  account(userId: string): Promise<OfflineAccount | null> {
    let opened = this._accounts.get(userId);
    if (!opened) {
      opened = this._openStore(userId).then(
        (store) => {
          const account = new OfflineAccount(userId, store, this._backends, this._token(userId));
          void account.queue.ready().then(() => {
            if (this._online() && this._signedIn() === userId) void account.queue.send();
          });
          return account;
        },
        () => null,
      );
      this._accounts.set(userId, opened);
      // A store that could not open is tried again next time.
      void opened.then((account) => {
        if (account === null) this._accounts.delete(userId);
      });
    }
    return opened;
  }

  /** Sends the signed-in user's waiting changes (`onlyTried`: only when some have already failed to go). */
  sendWaiting(onlyTried = false): void {
    const userId = this._signedIn();
    if (userId === null || !this._online()) return;
    const opened = this._accounts.get(userId);
    void opened?.then((account) => {
      if (!account) return;
      const waiting = account.queue.list().filter((w) => w.state === 'waiting');
      if (waiting.length > 0 && (!onlyTried || waiting.some((w) => w.tries > 0))) void account.queue.send();
    });
  }

  /** Calls `show` with the account's changes not yet taken, now and after each change, until the returned stop. */
  watch(userId: string, show: (writes: readonly QueuedWrite[]) => void): () => void {
    let stopped = false;
    let unsubscribe = () => {};
    void this.account(userId).then(async (account) => {
      if (!account) return;
      await account.queue.ready();
      if (stopped) return;
      unsubscribe = account.queue.subscribe(() => show(account.queue.list()));
      show(account.queue.list());
    });
    return () => {
      stopped = true;
      unsubscribe();
    };
  }

  /** Closes and deletes an account's copy: after signing out or deleting the account. */
  async forget(userId: string): Promise<void> {
    const opened = this._accounts.get(userId);
    this._accounts.delete(userId);
    (await opened)?.close();
    await deleteAccountStore(userId).catch(() => undefined);
  }
}

/** The layer of the app's run, over the backend client's session. */
export function createOfflineLayer(backends: Backends, session: SessionSource, signedIn: () => string | null): OfflineLayer {
  return new OfflineLayer(backends, (userId) => sessionToken(session, userId), signedIn);
}
