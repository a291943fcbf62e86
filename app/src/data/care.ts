// The care log: what was done for a horse and when (vaccinations, farrier, worming, dentist, vet visits), and
// each horse's care settings (the flu rules it competes under, its own intervals between visits). Labels come
// from views/care-labels; the due dates and the flu check from services/.
import { clean, isObject, rowReader, toYmd, type Json, type JsonObject } from './decode';
import { StoredEnum } from './stored-enum';

export class CareKind extends StoredEnum {
  static readonly fluVaccine = new CareKind('fluVaccine', 'flu_vaccine');
  static readonly tetanusVaccine = new CareKind('tetanusVaccine', 'tetanus_vaccine');
  static readonly otherVaccine = new CareKind('otherVaccine', 'other_vaccine');
  static readonly farrier = new CareKind('farrier', 'farrier');
  static readonly worming = new CareKind('worming', 'worming');
  static readonly dentist = new CareKind('dentist', 'dentist');
  static readonly vetVisit = new CareKind('vetVisit', 'vet_visit');
  static readonly other = new CareKind('other', 'other');
  /** In declaration order: the kind chips, the care section and the history list them so. */
  static readonly values: readonly CareKind[] = [
    CareKind.fluVaccine,
    CareKind.tetanusVaccine,
    CareKind.otherVaccine,
    CareKind.farrier,
    CareKind.worming,
    CareKind.dentist,
    CareKind.vetVisit,
    CareKind.other,
  ];

  private constructor(name: string, dbValue: string) {
    super(name, dbValue);
  }
}

/** The flu vaccination rules a horse competes under; `none` turns the check off. */
export class FluRules extends StoredEnum {
  static readonly fei = new FluRules('fei', 'fei');
  static readonly britishEquestrian = new FluRules('britishEquestrian', 'british_equestrian');
  static readonly racingGbIe = new FluRules('racingGbIe', 'racing_gb_ie');
  static readonly franceGalop = new FluRules('franceGalop', 'france_galop');
  static readonly none = new FluRules('none', 'none');
  /** In the order the horse form offers them; a horse without a choice competes under the first. */
  static readonly values: readonly FluRules[] = [
    FluRules.fei,
    FluRules.britishEquestrian,
    FluRules.racingGbIe,
    FluRules.franceGalop,
    FluRules.none,
  ];

  private constructor(name: string, dbValue: string) {
    super(name, dbValue);
  }
}

/** The longest note an entry keeps, in characters. */
export const careNoteLimit = 2000;

/** One thing done for a horse on a day. */
export class CareEntry {
  constructor(
    /** Null until first saved. */
    readonly id: string | null,
    readonly horseId: string,
    readonly kind: CareKind,
    /** The day it was done, at local midnight. */
    readonly doneOn: Date,
    /** When it is next due, when the owner said so; it wins over the horse's interval for the kind. */
    readonly nextDueOn: Date | null = null,
    readonly note: string | null = null,
    /** Read only: the backend sets it to the signed-in user. */
    readonly ownerId: string | null = null,
    readonly createdAt: Date | null = null,
    readonly updatedAt: Date | null = null,
  ) {}

  /** The entry of a `care_entries` row; null for a kind this version does not know. A key of the wrong type fails. */
  static fromJson(row: unknown): CareEntry | null {
    const r = rowReader('care entry', row);
    const kind = CareKind.fromDb(r.optText('kind'));
    if (kind === null) return null;
    return new CareEntry(
      r.text('id'),
      r.text('horse_id'),
      kind,
      r.date('done_on'),
      r.optDate('next_due_on'),
      r.optText('note'),
      r.optText('owner_id'),
      r.optTime('created_at'),
      r.optTime('updated_at'),
    );
  }

  /** The row written on insert and update: the note trimmed (blank is null), the days as year-month-day. */
  toJson(): JsonObject {
    return {
      horse_id: this.horseId,
      kind: this.kind.dbValue,
      done_on: toYmd(this.doneOn),
      next_due_on: this.nextDueOn === null ? null : toYmd(this.nextDueOn),
      note: clean(this.note),
    };
  }

  copyWith(changes: Partial<Pick<CareEntry, 'id' | 'kind' | 'doneOn' | 'nextDueOn' | 'note'>>): CareEntry {
    const next = { ...this, ...changes };
    return new CareEntry(next.id, next.horseId, next.kind, next.doneOn, next.nextDueOn, next.note, next.ownerId, next.createdAt, next.updatedAt);
  }
}

/** The units an interval between two visits is counted in. */
export const intervalUnits = ['days', 'weeks', 'months', 'years'] as const;
export type IntervalUnit = (typeof intervalUnits)[number];

/** How long after a visit the next one is due: 6 weeks, 12 months. */
export interface CareInterval {
  readonly count: number;
  readonly unit: IntervalUnit;
}

/** The most of each unit an interval may count (about ten years). */
export const intervalLimits: Record<IntervalUnit, number> = { days: 3650, weeks: 520, months: 120, years: 10 };

/** True for a whole count from 1 to the unit's limit. */
export function validInterval(interval: CareInterval): boolean {
  return Number.isInteger(interval.count) && interval.count >= 1 && interval.count <= intervalLimits[interval.unit];
}

/** One horse's care settings: its flu rules, and the intervals its owner set in place of the defaults. */
export class CareSettings {
  constructor(
    readonly horseId: string,
    readonly fluRules: FluRules = FluRules.fei,
    /**
     * The owner's own interval per kind; null there means "never due" (no reminder), and a kind left out
     * keeps its default.
     */
    readonly intervals: ReadonlyMap<CareKind, CareInterval | null> = new Map(),
  ) {}

  /** The settings of a horse nobody has changed. */
  static defaults(horseId: string): CareSettings {
    return new CareSettings(horseId);
  }

  /**
   * The settings of a `care_settings` row. A rule set this version does not know reads as none (no check rather
   * than one against the wrong rules), and an interval of an unknown kind or unit is dropped, so a newer
   * version's choices do not break this one.
   */
  static fromJson(row: unknown): CareSettings {
    const r = rowReader('care settings', row);
    const horseId = r.text('horse_id');
    const stored = r.optText('flu_rules');
    const rules = stored === null ? FluRules.fei : (FluRules.fromDb(stored) ?? FluRules.none);
    const raw = r.raw('intervals');
    if (raw !== undefined && raw !== null && !isObject(raw)) throw r.fail('intervals must be an object or null');
    const intervals = new Map<CareKind, CareInterval | null>();
    for (const [key, value] of Object.entries(raw ?? {})) {
      const kind = CareKind.fromDb(key);
      if (kind === null) continue;
      if (value === null) {
        intervals.set(kind, null);
        continue;
      }
      if (!isObject(value)) throw r.fail(`intervals.${key} must be an object or null`);
      const { count, unit } = value;
      if (typeof count !== 'number') throw r.fail(`intervals.${key}.count must be a number`);
      if (!intervalUnits.includes(unit as IntervalUnit)) continue;
      intervals.set(kind, { count, unit: unit as IntervalUnit });
    }
    return new CareSettings(horseId, rules, intervals);
  }

  /** The row written by an upsert: the horse, the rules' stored text and the intervals by kind. */
  toJson(): JsonObject {
    const intervals: { [key: string]: Json } = {};
    for (const kind of CareKind.values) {
      if (!this.intervals.has(kind)) continue;
      const interval = this.intervals.get(kind)!;
      intervals[kind.dbValue] = interval === null ? null : { count: interval.count, unit: interval.unit };
    }
    return { horse_id: this.horseId, flu_rules: this.fluRules.dbValue, intervals };
  }

  copyWith(changes: { fluRules?: FluRules; intervals?: ReadonlyMap<CareKind, CareInterval | null> }): CareSettings {
    return new CareSettings(this.horseId, changes.fluRules ?? this.fluRules, changes.intervals ?? this.intervals);
  }

  /** These settings with the kind's interval set (an interval, or null for never due), or back to its default (undefined). */
  withInterval(kind: CareKind, interval: CareInterval | null | undefined): CareSettings {
    const intervals = new Map(this.intervals);
    if (interval === undefined) intervals.delete(kind);
    else intervals.set(kind, interval);
    return this.copyWith({ intervals });
  }
}
