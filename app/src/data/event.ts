// The events of the Events tab: their kinds, a search result, a suggestion waiting for review, and the input of a
// new suggestion. Labels come from views/labels, icons and the events colour from views/event-style.
import { rowReader, type RowReader } from './decode';
import { StoredEnum } from './stored-enum';

export class EventKind extends StoredEnum {
  static readonly competition = new EventKind('competition', 'competition');
  static readonly show = new EventKind('show', 'show');
  static readonly fair = new EventKind('fair', 'fair');
  static readonly trek = new EventKind('trek', 'trek');
  static readonly clinic = new EventKind('clinic', 'clinic');
  static readonly race = new EventKind('race', 'race');
  static readonly other = new EventKind('other', 'other');
  /** In declaration order: the kind chips list them so. */
  static readonly values: readonly EventKind[] = [
    EventKind.competition,
    EventKind.show,
    EventKind.fair,
    EventKind.trek,
    EventKind.clinic,
    EventKind.race,
    EventKind.other,
  ];

  private constructor(name: string, dbValue: string) {
    super(name, dbValue);
  }
}

/** The kind of a row, or null when its text names none (the row then yields no record). */
function kindOf(r: RowReader): EventKind | null {
  return EventKind.fromDb(r.optText('kind'));
}

/** One event found by the nearby search. */
export class HorseEvent {
  constructor(
    readonly kind: EventKind,
    readonly title: string,
    /** The first day, at local midnight. */
    readonly startsOn: Date,
    /** The last day, at local midnight; the first day again for a one-day event. */
    readonly endsOn: Date,
    readonly venue: string | null,
    readonly city: string | null,
    readonly lat: number,
    readonly lon: number,
    /** Whole kilometres from the search centre, truncated. */
    readonly distanceKm: number,
    /** As stored; the suggestion form stores it with a scheme. */
    readonly website: string | null = null,
    readonly description: string | null = null,
    /** The signed-in user's own suggestion, not yet approved. */
    readonly pending = false,
  ) {}

  /** True when the event lasts one day. */
  get oneDay(): boolean {
    return sameDay(this.startsOn, this.endsOn);
  }

  /** The event of an `events_nearby` row; null for an unknown kind. A key of the wrong type fails. */
  static fromJson(row: unknown): HorseEvent | null {
    const r = rowReader('event', row);
    const kind = kindOf(r);
    if (kind === null) return null;
    r.text('id');
    r.optText('country');
    return new HorseEvent(
      kind,
      r.text('title'),
      r.date('starts_on'),
      r.date('ends_on'),
      r.optText('venue'),
      r.optText('city'),
      r.number('lat'),
      r.number('lon'),
      Math.trunc(r.number('distance_km')),
      r.optText('website'),
      r.optText('description'),
      r.flag('pending'),
    );
  }
}

/** One suggestion in the administrators' review list. */
export class PendingEvent {
  constructor(
    readonly id: string,
    readonly kind: EventKind,
    readonly title: string,
    readonly startsOn: Date,
    readonly endsOn: Date,
    readonly venue: string | null,
    readonly city: string | null,
    readonly website: string | null,
    readonly description: string | null,
    readonly lat: number,
    readonly lon: number,
  ) {}

  /** True when the suggestion lasts one day. */
  get oneDay(): boolean {
    return sameDay(this.startsOn, this.endsOn);
  }

  /** The suggestion of an `events_pending` row; null for an unknown kind. A key of the wrong type fails. */
  static fromJson(row: unknown): PendingEvent | null {
    const r = rowReader('pending event', row);
    const kind = kindOf(r);
    if (kind === null) return null;
    r.time('created_at');
    return new PendingEvent(
      r.text('id'),
      kind,
      r.text('title'),
      r.date('starts_on'),
      r.date('ends_on'),
      r.optText('venue'),
      r.optText('city'),
      r.optText('website'),
      r.optText('description'),
      r.number('lat'),
      r.number('lon'),
    );
  }
}

/** What a suggestion is sent with: the texts as typed (the repository trims them), the days and the pin. */
export interface NewEvent {
  readonly kind: EventKind;
  readonly title: string;
  readonly startsOn: Date;
  /** Equal to `startsOn` for a one-day event. */
  readonly endsOn: Date;
  readonly venue: string;
  readonly city: string;
  /** The user's region's country code, when the device has one. */
  readonly country: string | null;
  readonly lat: number;
  readonly lon: number;
  /** Already made into an address by the form, or null. */
  readonly website: string | null;
  readonly description: string;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
