// When each kind of care is next due: the latest entry of the kind, then its own next-due day, else the
// horse's interval for the kind (the owner's, else the default), or for flu the horse's rules.
import { CareKind, CareSettings, type CareEntry, type CareInterval } from '../data/care';
import { addDays, addMonths, compareDays, daysBetween } from './calendar';
import { fluDueDate } from './flu-check';
import { fluRulebook } from './flu-rulebooks';

/** The kind's interval when the owner set none: flu follows the horse's rules, `null` is never due. */
export const defaultIntervals: ReadonlyMap<CareKind, CareInterval | 'flu rules' | null> = new Map<CareKind, CareInterval | 'flu rules' | null>([
  [CareKind.fluVaccine, 'flu rules'],
  [CareKind.tetanusVaccine, { count: 2, unit: 'years' }],
  [CareKind.otherVaccine, null],
  [CareKind.farrier, { count: 6, unit: 'weeks' }],
  [CareKind.worming, { count: 12, unit: 'weeks' }],
  [CareKind.dentist, { count: 12, unit: 'months' }],
  [CareKind.vetVisit, null],
  [CareKind.other, null],
]);

/** What the horse's next visit of the kind waits for: the owner's own interval, else the default. */
export function intervalOf(settings: CareSettings, kind: CareKind): CareInterval | 'flu rules' | null {
  return settings.intervals.has(kind) ? settings.intervals.get(kind)! : defaultIntervals.get(kind)!;
}

/** The day an interval after `day` (months and years by the calendar). */
export function addInterval(day: Date, interval: CareInterval): Date {
  switch (interval.unit) {
    case 'days':
      return addDays(day, interval.count);
    case 'weeks':
      return addDays(day, interval.count * 7);
    case 'months':
      return addMonths(day, interval.count);
    case 'years':
      return addMonths(day, interval.count * 12);
  }
}

/** Newest first: by the day done, then by when it was written. */
export function newestFirst(a: CareEntry, b: CareEntry): number {
  return compareDays(b.doneOn, a.doneOn) || (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0);
}

/** One kind of care of one horse: its latest entry and when it is next due (null: never). */
export interface KindSummary {
  readonly horseId: string;
  readonly kind: CareKind;
  readonly latest: CareEntry;
  readonly due: Date | null;
}

/** The kinds of one horse's care that have entries, in the kinds' order, each with its latest entry and due day. */
export function careSummary(entries: readonly CareEntry[], settings: CareSettings, today: Date): KindSummary[] {
  const summaries: KindSummary[] = [];
  for (const kind of CareKind.values) {
    const ofKind = entries.filter((e) => e.kind === kind && e.horseId === settings.horseId).sort(newestFirst);
    if (ofKind.length === 0) continue;
    const latest = ofKind[0];
    summaries.push({ horseId: settings.horseId, kind, latest, due: latest.nextDueOn ?? dueByInterval(kind, ofKind, settings, today) });
  }
  return summaries;
}

function dueByInterval(kind: CareKind, ofKind: readonly CareEntry[], settings: CareSettings, today: Date): Date | null {
  const interval = intervalOf(settings, kind);
  if (interval === null) return null;
  if (interval !== 'flu rules') return addInterval(ofKind[0].doneOn, interval);
  const book = fluRulebook(settings.fluRules);
  return book === null ? null : fluDueDate(ofKind.map((e) => e.doneOn), book, today);
}

/** How many days ahead a due day counts as soon ("Due 12 May"). */
export const soonDays = 14;
/** How far ahead the "Due soon" list looks. */
export const dueSoonListDays = 60;

export type DueState = 'overdue' | 'soon' | 'later';

/** Overdue after its day, soon from today to 14 days ahead, later after that. */
export function dueState(due: Date, today: Date): DueState {
  const ahead = daysBetween(today, due);
  return ahead < 0 ? 'overdue' : ahead <= soonDays ? 'soon' : 'later';
}

/** What a horse's card shows: "Overdue" when anything is, else the nearest day due within 14 days, else nothing. */
export function horseDueBadge(summaries: readonly KindSummary[], today: Date): { overdue: true } | { overdue: false; due: Date } | null {
  const dated = summaries.filter((s): s is KindSummary & { due: Date } => s.due !== null);
  if (dated.some((s) => dueState(s.due, today) === 'overdue')) return { overdue: true };
  const soon = dated.filter((s) => dueState(s.due, today) === 'soon').sort((a, b) => compareDays(a.due, b.due));
  return soon.length > 0 ? { overdue: false, due: soon[0].due } : null;
}

/** A due day of one of the user's horses. */
export interface DueItem extends KindSummary {
  readonly due: Date;
  readonly horseName: string;
}

/**
 * Every due day of the user's horses, soonest first (so the overdue come first), then by horse name and kind.
 * `horses` names the horses (an entry of a horse not among them is left out).
 */
export function dueItems(
  horses: readonly { id: string | null; name: string }[],
  entries: readonly CareEntry[],
  settings: ReadonlyMap<string, CareSettings>,
  today: Date,
): DueItem[] {
  const items: DueItem[] = [];
  for (const horse of horses) {
    if (horse.id === null) continue;
    const own = settings.get(horse.id) ?? CareSettings.defaults(horse.id);
    for (const s of careSummary(entries, own, today)) {
      if (s.due !== null) items.push({ ...s, due: s.due, horseName: horse.name });
    }
  }
  return items.sort(
    (a, b) =>
      compareDays(a.due, b.due) ||
      a.horseName.localeCompare(b.horseName) ||
      a.horseId.localeCompare(b.horseId) ||
      CareKind.values.indexOf(a.kind) - CareKind.values.indexOf(b.kind),
  );
}

/** The overdue due days and those of the next `days` days, today's included. */
export function dueWithin(items: readonly DueItem[], today: Date, days: number): DueItem[] {
  const last = addDays(today, days);
  return items.filter((i) => compareDays(i.due, last) <= 0);
}
