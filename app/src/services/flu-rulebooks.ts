// The flu vaccination rules horses compete under, as data: each rulebook is a list of versions with the days
// they are in force, so a rule that changes (or a temporary one) is a new entry here, not new code. The figures
// are checked by services/flu-check.ts; the closing note of the care log lists them as implemented.
import { FluRules } from '../data/care';
import type { CalendarSpan } from './calendar';

/** One version of a rulebook, in force from `from` to `until` (both year-month-day, both included). */
export interface FluRuleVersion {
  readonly from: string;
  /** Null while still in force. */
  readonly until: string | null;
  /** The second primary dose: at least `min` and at most `max` after the first. */
  readonly primary: { readonly min: CalendarSpan; readonly max: CalendarSpan };
  /** The first booster after the second primary dose: at most `max`, and at least `min` when there is one. */
  readonly firstBooster: { readonly min: CalendarSpan | null; readonly max: CalendarSpan };
  /** The longest time between two boosters. */
  readonly boosterMax: CalendarSpan;
  /**
   * To compete, the last dose must be on or after the arrival day less this span (months first, then days).
   * Null when the longest time before the next dose is the limit.
   */
  readonly validFor: CalendarSpan | null;
  /** To compete, the last dose at least this many days before the arrival day (none on the days between). */
  readonly clearDays: number;
}

/** A rulebook: which day chooses its version, and its versions (a later one wins where two are in force). */
export interface FluRulebook {
  readonly rules: FluRules;
  /**
   * `arrival`: the version in force on the arrival day judges the horse (and each gap between doses is judged by
   * the version in force when the later dose was given). `courseStart`: the version in force on the first dose
   * of the horse's current primary course judges everything, as rules that apply to courses started from a day.
   */
  readonly chosenBy: 'arrival' | 'courseStart';
  readonly versions: readonly FluRuleVersion[];
}

const days = (n: number): CalendarSpan => ({ days: n });
const months = (n: number): CalendarSpan => ({ months: n });

// FEI Veterinary Regulations, art. 1003, as the 2019 edition reads.
const feiSince2019: FluRuleVersion = {
  from: '2019-01-01',
  until: null,
  primary: { min: days(21), max: days(92) },
  firstBooster: { min: null, max: months(7) },
  boosterMax: months(12),
  validFor: { months: 6, days: 21 },
  clearDays: 7,
};

/** The FEI's rules, with the temporary 12-month booster rule of the winter 2022–23. */
export const feiRulebook: FluRulebook = {
  rules: FluRules.fei,
  chosenBy: 'arrival',
  versions: [feiSince2019, { ...feiSince2019, from: '2022-10-01', until: '2023-04-01', validFor: months(12) }],
};

/** The rules of the British Equestrian member bodies, for primary courses started on or after 1 January 2024. */
export const britishEquestrianRulebook: FluRulebook = {
  rules: FluRules.britishEquestrian,
  chosenBy: 'courseStart',
  versions: [
    {
      from: '2024-01-01',
      until: null,
      primary: { min: days(21), max: days(60) },
      firstBooster: { min: days(120), max: days(180) },
      boosterMax: months(12),
      validFor: null,
      clearDays: 7,
    },
  ],
};

/** Racing in Great Britain and Ireland, from 1 January 2022: no dose on race day or the 6 days before. */
export const racingGbIeRulebook: FluRulebook = {
  rules: FluRules.racingGbIe,
  chosenBy: 'arrival',
  versions: [
    {
      from: '2022-01-01',
      until: null,
      primary: { min: days(21), max: days(60) },
      firstBooster: { min: days(120), max: days(180) },
      boosterMax: months(6),
      validFor: null,
      clearDays: 7,
    },
  ],
};

/** France Galop, from 5 May 2021 (it sets no days free of doses before a race). */
export const franceGalopRulebook: FluRulebook = {
  rules: FluRules.franceGalop,
  chosenBy: 'arrival',
  versions: [
    {
      from: '2021-05-05',
      until: null,
      primary: { min: days(21), max: days(60) },
      firstBooster: { min: days(120), max: days(180) },
      boosterMax: months(6),
      validFor: null,
      clearDays: 0,
    },
  ],
};

/** Every rulebook the app checks against. */
export const fluRulebooks: readonly FluRulebook[] = [feiRulebook, britishEquestrianRulebook, racingGbIeRulebook, franceGalopRulebook];

/** The rulebook of a horse's rules, or null for `none` (no check). */
export function fluRulebook(rules: FluRules): FluRulebook | null {
  return fluRulebooks.find((book) => book.rules === rules) ?? null;
}
