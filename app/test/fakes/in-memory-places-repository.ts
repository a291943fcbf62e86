import { clean } from '../../src/data/decode';
import { PendingPlace, Place, PlaceCategory, type NewPlace, type PlaceGroup } from '../../src/data/place';
import { _coarse, nearbyLimit, type PlacesRepository } from '../../src/data/places-repository';
import { RateLimitedException } from '../../src/data/rate-limit';
import { vincentyDistance } from '../../src/services/geodesy';
import type { LatLon } from '../../src/services/region';
import { defaultUserId } from './in-memory-horse-repository';
import { dayMs, isRealPosition, isStoredWebsite } from './stored-rules';

type Operation = keyof PlacesRepository;

/** One stored place, as the backend's table holds it. */
export interface StoredPlace {
  id: string;
  category: PlaceCategory;
  name: string | null;
  lat: number;
  lon: number;
  address: string | null;
  city: string | null;
  phone: string | null;
  website: string | null;
  openingHours: string | null;
  emergency24h: boolean;
  note: string | null;
  isActive: boolean;
  createdBy: string | null;
  createdAt: number;
  /** When it was suggested, by the clock: a member's suggestions of the last day are counted. */
  suggestedAt?: number;
}

/** A place to seed: category and position, the rest optional (published, by nobody, unless said). */
export type SeedPlace = Partial<StoredPlace> & { category: PlaceCategory; lat: number; lon: number };

// The backend's column limits, so a suggestion the backend would refuse is refused here too.
const limits: [keyof StoredPlace, number][] = [['name', 200], ['address', 300], ['city', 120], ['phone', 120], ['website', 500], ['note', 2000]];

/** The places table shared by every persona of one fake backend. */
export class PlacesStore {
  readonly rows: StoredPlace[] = [];
  readonly admins = new Set<string>();
  private _sequence = 0;

  add(seed: SeedPlace): StoredPlace {
    const row: StoredPlace = {
      name: null, address: null, city: null, phone: null, website: null, openingHours: null, emergency24h: false,
      note: null, isActive: true, createdBy: null, ...seed,
      id: seed.id ?? `place-${this._sequence + 1}`,
      createdAt: seed.createdAt ?? ++this._sequence,
    };
    this._sequence = Math.max(this._sequence, row.createdAt);
    this.rows.push(row);
    return row;
  }

  byId(id: string): StoredPlace | undefined {
    return this.rows.find((r) => r.id === id);
  }
}

/**
 * An in-memory places backend for component tests, keeping the backend's rules on the paths screens use: the
 * search rounds the position to three decimals, measures geodesic distances, finds published places and the
 * caller's own suggestions (marked pending), nearest first; suggestions publish at once only for administrators;
 * the review list and its decisions are for administrators only.
 * `calls` records every call, `failures` makes an operation fail, `hold()` holds every answer.
 */
export class InMemoryPlacesRepository implements PlacesRepository {
  /** The signed-in user's id; null behaves as signed out. */
  uid: string | null;
  readonly store: PlacesStore;
  readonly calls: { op: Operation; args: unknown[] }[] = [];
  readonly failures = new Map<Operation, Error>();
  private _gate: Promise<void> | null = null;
  private _held: ReadonlySet<Operation> | null = null;

  constructor(options: { uid?: string | null; admin?: boolean; places?: Iterable<SeedPlace>; store?: PlacesStore } = {}) {
    this.uid = options.uid === undefined ? defaultUserId : options.uid;
    this.store = options.store ?? new PlacesStore();
    if (options.admin && this.uid) this.store.admins.add(this.uid);
    for (const p of options.places ?? []) this.store.add(p);
  }

  /** Another user of the same backend. */
  as(uid: string | null, options: { admin?: boolean } = {}): InMemoryPlacesRepository {
    return new InMemoryPlacesRepository({ uid, admin: options.admin, store: this.store });
  }

  /**
   * Holds every answer, or only those of the operations named, until the returned function is called (for
   * loading states and late answers).
   */
  hold(...only: Operation[]): () => void {
    let release!: () => void;
    this._gate = new Promise<void>((resolve) => (release = resolve));
    this._held = only.length > 0 ? new Set(only) : null;
    return () => {
      this._gate = null;
      this._held = null;
      release();
    };
  }

  callsOf(op: Operation): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  async nearby(group: PlaceGroup | null, radiusM: number, lat: number, lon: number): Promise<Place[]> {
    const uid = await this._begin('nearby', [group, radiusM, lat, lon]);
    const here = { lat: _coarse(lat), lon: _coarse(lon) };
    const categories = group?.dbCategories ?? null;
    return this.store.rows
      .filter((r) => r.isActive || (uid !== null && r.createdBy === uid))
      .filter((r) => categories === null || categories.includes(r.category.dbValue))
      .map((r) => ({ r, metres: vincentyDistance(here, r) }))
      .filter(({ metres }) => metres <= Math.min(Math.max(radiusM, 0), 200_000))
      .sort((x, y) => x.metres - y.metres || (x.r.id < y.r.id ? -1 : x.r.id > y.r.id ? 1 : 0))
      .slice(0, nearbyLimit)
      .map(({ r, metres }) => new Place(r.category, r.name, r.lat, r.lon, Math.trunc(metres), r.address, r.city, r.phone,
        r.website, r.openingHours, r.emergency24h, !r.isActive));
  }

  async propose(place: NewPlace): Promise<boolean> {
    const uid = await this._begin('propose', [place]);
    if (uid === null) throw new Error('permission denied for table places');
    const admin = this.store.admins.has(uid);
    const row = {
      category: place.category, name: place.name.trim(), lat: place.lat, lon: place.lon, address: clean(place.address),
      city: clean(place.city), phone: clean(place.phone), website: clean(place.website), note: clean(place.note),
    };
    for (const [key, max] of limits) {
      const value = (row as Record<string, unknown>)[key];
      if (typeof value === 'string' && value.length > max) throw new Error(`places_${key}_check`);
    }
    if (!isRealPosition(row.lat, row.lon)) throw new Error('places_location_real');
    if (row.website !== null && !isStoredWebsite(row.website)) throw new Error('places_website_web');
    const now = Date.now();
    const today = this.store.rows.filter((r) => r.createdBy === uid && (r.suggestedAt ?? 0) > now - dayMs);
    if (!admin && today.length >= 20) throw new RateLimitedException('placesPerDay');
    this.store.add({ ...row, isActive: admin, createdBy: uid, id: undefined, createdAt: undefined, suggestedAt: now });
    return admin;
  }

  async pending(): Promise<PendingPlace[]> {
    const uid = await this._begin('pending', []);
    if (uid === null) throw new Error('permission denied for view places_pending');
    if (!this.store.admins.has(uid)) return [];
    return this.store.rows
      .filter((r) => !r.isActive)
      .sort((x, y) => y.createdAt - x.createdAt)
      .map((r) => new PendingPlace(r.id, r.category, r.name, r.address, r.city, r.note, r.lat, r.lon));
  }

  async approve(id: string): Promise<void> {
    const row = this._decision(await this._begin('approve', [id]), id);
    if (row) row.isActive = true;
  }

  async discard(id: string): Promise<void> {
    const row = this._decision(await this._begin('discard', [id]), id);
    if (row) this.store.rows.splice(this.store.rows.indexOf(row), 1);
  }

  async _isAdmin(): Promise<boolean> {
    if (this.uid === null) return false;
    const uid = await this._begin('_isAdmin', []);
    return uid !== null && this.store.admins.has(uid);
  }

  /** The row an administrator decides on; anyone else's decision touches nothing, as row security has it. */
  private _decision(uid: string | null, id: string): StoredPlace | undefined {
    if (uid === null) throw new Error('permission denied for table places');
    return this.store.admins.has(uid) ? this.store.byId(id) : undefined;
  }

  private async _begin(op: Operation, args: unknown[]): Promise<string | null> {
    this.calls.push({ op, args });
    await Promise.resolve();
    if (this._gate && (this._held === null || this._held.has(op))) await this._gate;
    const failure = this.failures.get(op);
    if (failure) throw failure;
    return this.uid;
  }
}

/** A position `metres` north of `from` (about; for seeding places at chosen distances). */
export function northOf(from: LatLon, metres: number): LatLon {
  return { lat: from.lat + metres / 111_200, lon: from.lon };
}

/** A position `metres` east of `from` (about). */
export function eastOf(from: LatLon, metres: number): LatLon {
  return { lat: from.lat, lon: from.lon + metres / (111_320 * Math.cos((from.lat * Math.PI) / 180)) };
}
