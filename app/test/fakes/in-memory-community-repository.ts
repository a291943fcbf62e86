import { CommunityProfile } from '../../src/data/community';
import type { CommunityRepository } from '../../src/data/community-repository';
import { defaultUserId } from './in-memory-horse-repository';

type Operation = keyof CommunityRepository;

/** One user's row of the profiles table, as far as the community reads it. */
export interface StoredProfile {
  termsAcceptedAt: string | null;
  displayName: string | null;
  areaLabel: string | null;
  areaLat: number | null;
  areaLon: number | null;
}

/** The profiles shared by every persona of one fake backend; every user has a row, empty until set. */
export class CommunityStore {
  readonly profiles = new Map<string, StoredProfile>();

  profileOf(uid: string): StoredProfile {
    let row = this.profiles.get(uid);
    if (!row) {
      row = { termsAcceptedAt: null, displayName: null, areaLabel: null, areaLat: null, areaLon: null };
      this.profiles.set(uid, row);
    }
    return row;
  }
}

/**
 * An in-memory community backend for component tests, keeping the backend's rules on the paths screens use:
 * each signed-in user reads only their own profile; nobody signed out has one.
 * `calls` records every call, `failures` makes an operation fail, `hold()` holds every answer.
 */
export class InMemoryCommunityRepository implements CommunityRepository {
  /** The signed-in user's id; null behaves as signed out. */
  uid: string | null;
  readonly store: CommunityStore;
  readonly calls: { op: Operation; args: unknown[] }[] = [];
  readonly failures = new Map<Operation, Error>();
  private _gate: Promise<void> | null = null;

  constructor(options: { uid?: string | null; profile?: Partial<StoredProfile>; store?: CommunityStore } = {}) {
    this.uid = options.uid === undefined ? defaultUserId : options.uid;
    this.store = options.store ?? new CommunityStore();
    if (options.profile && this.uid) Object.assign(this.store.profileOf(this.uid), options.profile);
  }

  /** Another user of the same backend. */
  as(uid: string | null): InMemoryCommunityRepository {
    return new InMemoryCommunityRepository({ uid, store: this.store });
  }

  /** Holds every answer until the returned function is called (for loading states and late answers). */
  hold(): () => void {
    let release!: () => void;
    this._gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this._gate = null;
      release();
    };
  }

  async profile(): Promise<CommunityProfile> {
    const uid = await this._begin('profile', []);
    if (uid === null) throw new Error('Not signed in');
    const row = this.store.profileOf(uid);
    return new CommunityProfile(row.termsAcceptedAt !== null, row.displayName, row.areaLabel, row.areaLat, row.areaLon);
  }

  private async _begin(op: Operation, args: unknown[]): Promise<string | null> {
    this.calls.push({ op, args });
    await Promise.resolve();
    if (this._gate) await this._gate;
    const failure = this.failures.get(op);
    if (failure) throw failure;
    return this.uid;
  }
}
