// May this horse start? Its flu doses read against a rulebook (services/flu-rulebooks.ts) for an arrival day.
//
// The doses form a course: two primary doses, a first booster, then boosters. A dose given outside the window
// its place in the course allows (too early or too late) starts a new course, as the rules then ask for a new
// primary course. To compete, the course must be past its primary doses, the last dose recent enough for the
// arrival day and not in the days just before it.
//
// Sources disagree on whether the day exactly on a limit is allowed (the 7th day after a dose, say), so any
// result that rests on a day exactly on a limit is "check with the organiser", never a pass. So is a result on
// the first or last day of a version when the version beside it says otherwise, and one that rests on figures
// the rulebook did not have in force yet: a pass for a course started before its rules, a failure of a course
// that a gap from before the rules restarted (the rules then in force may have let it go on).
import { parseYmd } from '../data/decode';
import { addDays, addSpan, compareDays, maxDay, minDay, sameDay, subtractSpan, type CalendarSpan } from './calendar';
import type { FluRulebook, FluRuleVersion } from './flu-rulebooks';

export type FluStatus =
  | { readonly kind: 'mayStart' }
  /** A booster given on or before `by` lets the horse start. */
  | { readonly kind: 'needsBooster'; readonly by: Date }
  /** A booster was needed by `by`, which has passed: one given now comes too close to the arrival. */
  | { readonly kind: 'boosterMissed'; readonly by: Date }
  /** The last dose is too close to the arrival: arriving on or after `until` is fine. */
  | { readonly kind: 'tooRecent'; readonly until: Date }
  | { readonly kind: 'primaryIncomplete' }
  | { readonly kind: 'noVaccination' }
  | { readonly kind: 'checkWithOrganiser' };

type Stage = 'first' | 'second' | 'booster';

/** Where the horse's doses stand: the current course. */
interface Course {
  /** The first dose of the current course. */
  readonly start: Date;
  /** What the last dose was. */
  readonly stage: Stage;
  readonly last: Date;
  /** The version that judges a course-start rulebook's course (null when none was in force then). */
  readonly version: FluRuleVersion | null;
  /** A gap fell exactly on a limit. */
  readonly boundary: boolean;
  /** Judged by figures not in force when the course started: it cannot pass for sure. */
  readonly unknownRules: boolean;
  /** Started by a gap judged by figures not yet in force: it cannot fail for sure. */
  readonly doubtfulRestart: boolean;
}

const check: FluStatus = { kind: 'checkWithOrganiser' };

function inForce(version: FluRuleVersion, day: Date): boolean {
  return compareDays(day, parseYmd(version.from)) >= 0 && (version.until === null || compareDays(day, parseYmd(version.until)) <= 0);
}

/** The version in force on `day` (the later of two that both are), or null. */
export function versionOn(book: FluRulebook, day: Date): FluRuleVersion | null {
  for (let i = book.versions.length - 1; i >= 0; i--) if (inForce(book.versions[i], day)) return book.versions[i];
  return null;
}

function earliest(book: FluRulebook): FluRuleVersion {
  return book.versions.reduce((a, b) => (compareDays(parseYmd(b.from), parseYmd(a.from)) < 0 ? b : a));
}

/** The days the next dose may fall on, after a dose at `stage`: from `lo` (any later day when null) to `hi`. */
function nextWindow(stage: Stage, last: Date, v: FluRuleVersion): { lo: Date | null; hi: Date } {
  switch (stage) {
    case 'first':
      return { lo: addSpan(last, v.primary.min), hi: addSpan(last, v.primary.max) };
    case 'second':
      return { lo: v.firstBooster.min === null ? null : addSpan(last, v.firstBooster.min), hi: addSpan(last, v.firstBooster.max) };
    case 'booster':
      return { lo: null, hi: addSpan(last, v.boosterMax) };
  }
}

/** The longest the next dose may wait after a dose at `stage`. */
function longestWait(stage: Stage, v: FluRuleVersion): CalendarSpan {
  return stage === 'first' ? v.primary.max : stage === 'second' ? v.firstBooster.max : v.boosterMax;
}

const following: Record<Stage, Stage> = { first: 'second', second: 'booster', booster: 'booster' };

/** Distinct days, in order, none after `upTo`. */
function dosesUpTo(doses: readonly Date[], upTo: Date): Date[] {
  const sorted = doses.filter((d) => compareDays(d, upTo) <= 0).sort((a, b) => compareDays(a, b));
  return sorted.filter((d, i) => i === 0 || !sameDay(d, sorted[i - 1]));
}

function startCourse(book: FluRulebook, day: Date, doubtfulRestart: boolean): Course {
  const version = book.chosenBy === 'courseStart' ? versionOn(book, day) : null;
  // A course started before its rules were in force is judged by the first figures, never passed for sure.
  const unknownRules = book.chosenBy === 'courseStart' && version === null;
  return { start: day, stage: 'first', last: day, version, boundary: false, unknownRules, doubtfulRestart };
}

/** The current course of the doses, or null without any. */
function courseOf(book: FluRulebook, doses: readonly Date[]): Course | null {
  let course: Course | null = null;
  for (const dose of doses) {
    if (course === null) {
      course = startCourse(book, dose, false);
      continue;
    }
    const judging = book.chosenBy === 'courseStart' ? course.version : versionOn(book, dose);
    const { lo, hi } = nextWindow(course.stage, course.last, judging ?? earliest(book));
    const inside = (lo === null || compareDays(dose, lo) >= 0) && compareDays(dose, hi) <= 0;
    if (!inside) {
      // A restart that follows from a doubtful one is as doubtful, until a primary course is completed again.
      course = startCourse(book, dose, judging === null || (course.doubtfulRestart && course.stage === 'first'));
      continue;
    }
    const onLimit = (lo !== null && sameDay(dose, lo)) || sameDay(dose, hi);
    course = {
      ...course,
      stage: following[course.stage],
      last: dose,
      boundary: course.boundary || onLimit,
      doubtfulRestart: course.doubtfulRestart && course.stage !== 'first',
    };
  }
  return course;
}

/** The status of a course past its primary doses on the arrival day, by one version's figures. */
function judge(course: Course, v: FluRuleVersion, arrival: Date, today: Date): FluStatus {
  const firstArrival = addDays(course.last, v.clearDays);
  if (compareDays(arrival, firstArrival) < 0) return { kind: 'tooRecent', until: addDays(course.last, v.clearDays + 1) };
  let boundary = sameDay(arrival, firstArrival);
  const wait = longestWait(course.stage, v);
  // The course must also still be unbroken: where a dose counts for longer than the wait before the next one
  // (the winter 2022–23 rule after a primary course, whose first booster was still due within 7 months), the
  // wait is the limit.
  const byWait = subtractSpan(arrival, wait);
  const oldest = v.validFor === null ? byWait : maxDay(subtractSpan(arrival, v.validFor), byWait);
  if (compareDays(course.last, oldest) < 0) {
    const deadline = addSpan(course.last, wait);
    // Past the longest wait before the next dose, the course has lapsed: only a new primary course helps.
    if (compareDays(deadline, minDay(today, arrival)) <= 0) return { kind: 'primaryIncomplete' };
    const by = minDay(addDays(arrival, -(v.clearDays + 1)), addDays(deadline, -1));
    const { lo } = nextWindow(course.stage, course.last, v);
    if (compareDays(by, addDays(lo ?? course.last, 1)) < 0) return check;
    // Too late to act for this arrival; when today is the limit day after `by`, a dose today is the doubtful one.
    if (compareDays(by, today) < 0) return sameDay(addDays(by, 1), today) ? check : { kind: 'boosterMissed', by };
    return { kind: 'needsBooster', by };
  }
  boundary ||= sameDay(course.last, oldest);
  return boundary ? check : { kind: 'mayStart' };
}

function sameStatus(a: FluStatus, b: FluStatus): boolean {
  if (a.kind !== b.kind) return false;
  if ((a.kind === 'needsBooster' || a.kind === 'boosterMissed') && a.kind === b.kind) return sameDay(a.by, b.by);
  if (a.kind === 'tooRecent' && b.kind === 'tooRecent') return sameDay(a.until, b.until);
  return true;
}

/**
 * Whether a horse with these flu doses may start on the arrival day under the rulebook. Doses after the
 * arrival day do not count; `today` tells a lapsed course (too late for a booster) from one a booster saves.
 */
export function fluStatus(doses: readonly Date[], book: FluRulebook, arrival: Date, today: Date): FluStatus {
  const given = dosesUpTo(doses, arrival);
  if (given.length === 0) return { kind: 'noVaccination' };
  const course = courseOf(book, given)!;
  if (course.stage === 'first') return course.doubtfulRestart ? check : { kind: 'primaryIncomplete' };

  let result: FluStatus;
  if (book.chosenBy === 'courseStart') {
    result = judge(course, course.version ?? earliest(book), arrival, today);
  } else {
    const version = versionOn(book, arrival);
    if (version === null) return check;
    result = judge(course, version, arrival, today);
    // On the first or last day of a version, the day beside it may be under another: both must agree.
    const neighbours = [
      sameDay(arrival, parseYmd(version.from)) ? addDays(arrival, -1) : null,
      version.until !== null && sameDay(arrival, parseYmd(version.until)) ? addDays(arrival, 1) : null,
    ];
    for (const day of neighbours) {
      if (day === null) continue;
      const other = versionOn(book, day);
      if (other !== version && (other === null || !sameStatus(result, judge(course, other, arrival, today)))) return check;
    }
  }
  if (result.kind === 'mayStart' && (course.boundary || course.unknownRules)) return check;
  if ((result.kind === 'primaryIncomplete' || result.kind === 'needsBooster' || result.kind === 'boosterMissed') && course.doubtfulRestart) return check;
  return result;
}

/**
 * The day by which the next flu dose is due under the rulebook, from the doses given up to today: the last day
 * the course stays unbroken and the horse still (surely) covered. Null without any dose.
 */
export function fluDueDate(doses: readonly Date[], book: FluRulebook, today: Date): Date | null {
  const given = dosesUpTo(doses, today);
  if (given.length === 0) return null;
  const course = courseOf(book, given)!;
  const v = (book.chosenBy === 'courseStart' ? course.version : versionOn(book, today)) ?? earliest(book);
  const wait = longestWait(course.stage, v);
  const lastBeforeDeadline = addDays(addSpan(course.last, wait), -1);
  if (course.stage === 'first') return lastBeforeDeadline;
  // The last arrival day for which the last dose lies strictly inside the window.
  const span = v.validFor ?? wait;
  const inside = (arrival: Date) => compareDays(subtractSpan(arrival, span), course.last) < 0;
  let day = addSpan(course.last, span);
  while (!inside(day)) day = addDays(day, -1);
  while (inside(addDays(day, 1))) day = addDays(day, 1);
  return minDay(lastBeforeDeadline, day);
}
