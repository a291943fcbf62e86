import { clean, parseYmd, toYmd } from '../../src/data/decode';
import { EventKind, HorseEvent, PendingEvent, type NewEvent } from '../../src/data/event';
import { _coarse, EventOverException, eventsLimit, type EventsRepository } from '../../src/data/events-repository';
import { RateLimitedException } from '../../src/data/rate-limit';
import { vincentyDistance } from '../../src/services/geodesy';
import { countryAt } from '../../../server/src/geo/country-shapes';
import { FakeControls } from './fake-controls';
import { defaultUserId } from './in-memory-horse-repository';
import { dayMs, isRealPosition, isStoredWebsite } from './stored-rules';

type Operation = keyof EventsRepository;

/** One stored event, as the backend's table holds it. */
export interface StoredEvent {
  id: string;
  kind: EventKind;
  title: string;
  /** Year-month-day texts, as the table's date columns compare. */
  startsOn: string;
  endsOn: string;
  venue: string | null;
  city: string | null;
  country: string | null;
  lat: number;
  lon: number;
  website: string | null;
  description: string | null;
  isActive: boolean;
  createdBy: string | null;
  /** When it was suggested, by the clock: a member's suggestions of the last day are counted. */
  suggestedAt?: number;
}

/** An event to seed: kind, title, days and position, the rest optional (published, by nobody, unless said). */
export type SeedEvent = Partial<StoredEvent> & { kind: EventKind; title: string; startsOn: string; lat: number; lon: number };

// The backend's column limits, so a suggestion the backend would refuse is refused here too.
const limits: [keyof StoredEvent, number][] = [['venue', 200], ['city', 120], ['country', 8], ['website', 500], ['description', 4000]];

/** The events table shared by every persona of one fake backend. */
export class EventsStore {
  readonly rows: StoredEvent[] = [];
  readonly admins = new Set<string>();
  private _sequence = 0;

  add(seed: SeedEvent): StoredEvent {
    const row: StoredEvent = {
      venue: null, city: null, country: null, website: null, description: null, isActive: true, createdBy: null,
      endsOn: seed.startsOn, ...seed,
      id: seed.id ?? `event-${++this._sequence}`,
    };
    this.rows.push(row);
    return row;
  }

  byId(id: string): StoredEvent | undefined {
    return this.rows.find((r) => r.id === id);
  }
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * An in-memory events backend for component tests, keeping the backend's rules on the paths screens use: the
 * search rounds the position to two decimals, measures geodesic distances, finds published events and the
 * caller's own suggestions (marked pending) that have not ended before the given day, by start day then
 * distance; a suggestion takes the country of its pin (the phone's out at sea) and publishes at once only for
 * administrators; the review list and its decisions are for administrators only. `calls`, `failures` and `hold()` as every fake has them (`FakeControls`).
 */
export class InMemoryEventsRepository extends FakeControls<Operation> implements EventsRepository {
  /** The signed-in user's id; null behaves as signed out. */
  uid: string | null;
  readonly store: EventsStore;

  constructor(options: { uid?: string | null; admin?: boolean; events?: Iterable<SeedEvent>; store?: EventsStore } = {}) {
    super();
    this.uid = options.uid === undefined ? defaultUserId : options.uid;
    this.store = options.store ?? new EventsStore();
    if (options.admin && this.uid) this.store.admins.add(this.uid);
    for (const e of options.events ?? []) this.store.add(e);
  }

  /** Another user of the same backend. */
  as(uid: string | null, options: { admin?: boolean } = {}): InMemoryEventsRepository {
    return new InMemoryEventsRepository({ uid, admin: options.admin, store: this.store });
  }

  async nearby(from: Date, kind: EventKind | null, radiusKm: number, lat: number, lon: number): Promise<HorseEvent[]> {
    const uid = await this._call('nearby', [from, kind, radiusKm, lat, lon]);
    const here = { lat: _coarse(lat), lon: _coarse(lon) };
    const day = toYmd(from);
    const radius = Math.min(Math.max(radiusKm, 0), 1000) * 1000;
    return this.store.rows
      .filter((r) => r.isActive || (uid !== null && r.createdBy === uid))
      .filter((r) => (kind === null || r.kind === kind) && r.endsOn >= day)
      .map((r) => ({ r, metres: vincentyDistance(here, r) }))
      .filter(({ metres }) => metres <= radius)
      .sort((x, y) => compare(x.r.startsOn, y.r.startsOn) || x.metres - y.metres || compare(x.r.id, y.r.id))
      .slice(0, eventsLimit)
      .map(({ r, metres }) =>
        HorseEvent.fromJson({
          id: r.id, kind: r.kind.dbValue, title: r.title, starts_on: r.startsOn, ends_on: r.endsOn, venue: r.venue, city: r.city,
          country: r.country, lat: r.lat, lon: r.lon, distance_km: metres / 1000, website: r.website, description: r.description,
          pending: !r.isActive,
        })!,
      );
  }

  async propose(event: NewEvent): Promise<boolean> {
    const uid = await this._call('propose', [event]);
    if (uid === null) throw new Error('permission denied for table events');
    const admin = this.store.admins.has(uid);
    const row = {
      kind: event.kind, title: event.title.trim(), startsOn: toYmd(event.startsOn), endsOn: toYmd(event.endsOn),
      venue: clean(event.venue), city: clean(event.city),
      // The country where the pin is, as the backend's trigger has it; the phone's only out at sea.
      country: countryAt(event.lat, event.lon) ?? clean(event.country), lat: event.lat, lon: event.lon,
      website: clean(event.website), description: clean(event.description),
    };
    if (row.title.length < 1 || row.title.length > 200) throw new Error('events_title_check');
    if (row.endsOn < row.startsOn) throw new Error('events_ends_after_start');
    for (const [key, max] of limits) {
      const value = (row as Record<string, unknown>)[key];
      if (typeof value === 'string' && value.length > max) throw new Error(`events_${key}_check`);
    }
    if (!isRealPosition(row.lat, row.lon)) throw new Error('events_location_real');
    if (row.website !== null && !isStoredWebsite(row.website)) throw new Error('events_website_web');
    // At most 60 days long, starting at most 730 days after the latest calendar day anywhere (UTC+14).
    const days = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / dayMs);
    if (days(row.startsOn, row.endsOn) > 60) throw new Error('events_suggested_at_most_60_days');
    const latestToday = new Date(Date.now() + 14 * 3_600_000).toISOString().slice(0, 10);
    if (days(latestToday, row.startsOn) > 730) throw new Error('An event starts at most 730 days ahead');
    // Ending today or later, today being the earliest calendar day anywhere (UTC-12).
    const earliestToday = new Date(Date.now() - 12 * 3_600_000).toISOString().slice(0, 10);
    if (row.endsOn < earliestToday) throw new EventOverException();
    const now = Date.now();
    const today = this.store.rows.filter((r) => r.createdBy === uid && (r.suggestedAt ?? 0) > now - dayMs);
    if (!admin && today.length >= 20) throw new RateLimitedException('eventsPerDay');
    this.store.add({ ...row, isActive: admin, createdBy: uid, suggestedAt: now });
    return admin;
  }

  async pending(): Promise<PendingEvent[]> {
    const uid = await this._call('pending', []);
    if (uid === null) throw new Error('permission denied for view events_pending');
    if (!this.store.admins.has(uid)) return [];
    return this.store.rows
      .filter((r) => !r.isActive)
      .sort((x, y) => compare(y.startsOn, x.startsOn))
      .map((r) => new PendingEvent(r.id, r.kind, r.title, parseYmd(r.startsOn), parseYmd(r.endsOn), r.venue, r.city, r.website, r.description, r.lat, r.lon));
  }

  async approve(id: string): Promise<void> {
    const row = this._decision(await this._call('approve', [id]), id);
    if (row) row.isActive = true;
  }

  async discard(id: string): Promise<void> {
    const row = this._decision(await this._call('discard', [id]), id);
    if (row) this.store.rows.splice(this.store.rows.indexOf(row), 1);
  }

  async _isAdmin(): Promise<boolean> {
    if (this.uid === null) return false;
    const uid = await this._call('_isAdmin', []);
    return uid !== null && this.store.admins.has(uid);
  }

  /** The row an administrator decides on; anyone else's decision touches nothing, as row security has it. */
  private _decision(uid: string | null, id: string): StoredEvent | undefined {
    if (uid === null) throw new Error('permission denied for table events');
    return this.store.admins.has(uid) ? this.store.byId(id) : undefined;
  }

  /** Records the call, then answers as the caller it was made by (null while signed out). */
  private async _call(op: Operation, args: unknown[]): Promise<string | null> {
    await this._begin(op, args);
    return this.uid;
  }
}
