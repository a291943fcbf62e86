/*
 * Checks how a horse's care entries turn into due days, overdue or soon states, the badge on its
 * card and the list across horses. Entries built from short day strings go through careSummary,
 * which picks the latest of each kind and works out its due day; the badge and the list work on
 * such summaries. Today is passed in, 1 June 2025 throughout, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { CareEntry, CareKind, CareSettings, FluRules } from '../data/care';
import { parseYmd, toYmd } from '../data/decode';
import { careSummary, dueItems, dueState, horseDueBadge } from './care-schedule';

const day = parseYmd;
let ids = 0;
/**
 * Without `created` an entry counts as written at time zero, so two of one kind on the same day
 * need it to settle which is the latest.
 */
const entry = (kind: CareKind, done: string, over: { next?: string; horse?: string; created?: number } = {}) =>
  new CareEntry(`e${++ids}`, over.horse ?? 'h1', kind, day(done), over.next ? day(over.next) : null, null, 'me', new Date(over.created ?? 0));

/**
 * Entries must belong to the settings' horse, as careSummary drops the others. A kind without
 * entries gets no key, while a kind that is never due keeps its key with null.
 */
const dues = (entries: CareEntry[], settings = CareSettings.defaults('h1'), today = day('2025-06-01')) =>
  Object.fromEntries(careSummary(entries, settings, today).map((s) => [s.kind.name, s.due && toYmd(s.due)]));

describe('when each kind is next due', () => {
  it('follows the default interval of each kind from its latest entry', () => {
    expect(
      dues([
        entry(CareKind.farrier, '2025-04-01'),
        entry(CareKind.farrier, '2025-05-01'),
        entry(CareKind.worming, '2025-01-31'),
        entry(CareKind.dentist, '2024-02-29'),
        entry(CareKind.tetanusVaccine, '2024-03-31'),
        entry(CareKind.vetVisit, '2025-05-20'),
        entry(CareKind.otherVaccine, '2025-05-20'),
        entry(CareKind.other, '2025-05-20'),
      ]),
    ).toEqual({
      tetanusVaccine: '2026-03-31',
      otherVaccine: null,
      farrier: '2025-06-12',
      worming: '2025-04-25',
      dentist: '2025-02-28',
      vetVisit: null,
      other: null,
    });
  });

  it('lets an entry’s own next-due day win, and the horse’s own intervals replace the defaults', () => {
    const own = CareSettings.defaults('h1')
      .withInterval(CareKind.farrier, { count: 8, unit: 'weeks' })
      .withInterval(CareKind.dentist, null)
      .withInterval(CareKind.vetVisit, { count: 1, unit: 'years' })
      .withInterval(CareKind.worming, { count: 10, unit: 'days' })
      .withInterval(CareKind.worming, undefined);
    // Farrier: 1 May plus 8 weeks is 26 June. The later written tetanus entry has no day of its
    // own, so the two-year default gives 2027-05-01 and the older entry's 2030 day is not
    // consulted.
    expect(
      dues(
        [
          entry(CareKind.farrier, '2025-05-01'),
          entry(CareKind.dentist, '2025-05-01'),
          entry(CareKind.vetVisit, '2025-05-01'),
          entry(CareKind.worming, '2025-05-01', { next: '2025-05-15' }),
          // The same day twice: the later written is the latest.
          entry(CareKind.tetanusVaccine, '2025-05-01', { next: '2030-01-01', created: 1 }),
          entry(CareKind.tetanusVaccine, '2025-05-01', { created: 2 }),
        ],
        own,
      ),
    ).toEqual({ farrier: '2025-06-26', dentist: null, vetVisit: '2026-05-01', worming: '2025-05-15', tetanusVaccine: '2027-05-01' });
  });

  it('takes flu from the horse’s rules, none for "None", and an interval of the owner’s over the rules', () => {
    const flu = [entry(CareKind.fluVaccine, '2025-01-01'), entry(CareKind.fluVaccine, '2025-02-01')];
    const settings = CareSettings.defaults('h1');
    expect(dues(flu, settings)).toEqual({ fluVaccine: '2025-08-21' });
    // As a second dose, 1 Feb may wait 180 days for the first booster, to 31 July; the due day is
    // the one before that limit.
    expect(dues(flu, settings.copyWith({ fluRules: FluRules.britishEquestrian }))).toEqual({ fluVaccine: '2025-07-30' });
    expect(dues(flu, settings.copyWith({ fluRules: FluRules.none }))).toEqual({ fluVaccine: null });
    // An interval in the settings is found before the flu rules are looked at, so 1 Feb plus 6
    // months counts even with no rulebook.
    expect(dues(flu, settings.copyWith({ fluRules: FluRules.none }).withInterval(CareKind.fluVaccine, { count: 6, unit: 'months' }))).toEqual({
      fluVaccine: '2025-08-01',
    });
  });
});

describe('what is shown as due', () => {
  const today = day('2025-06-01');
  it.each([
    ['2025-05-31', 'overdue'],
    ['2025-06-01', 'soon'],
    ['2025-06-15', 'soon'],
    ['2025-06-16', 'later'],
  ])('a due day %s is %s', (due, state) => {
    expect(dueState(day(due), today)).toBe(state);
  });

  it('marks a card overdue when anything is, else with the nearest day due within 14 days', () => {
    const s = (due: string | null) => ({ horseId: 'h1', kind: CareKind.farrier, latest: entry(CareKind.farrier, '2025-01-01'), due: due === null ? null : day(due) });
    expect(horseDueBadge([s('2025-06-10'), s('2025-05-01'), s(null)], today)).toEqual({ overdue: true });
    // 5 and 12 June are both soon and the nearer wins, whatever the order given; 1 July is 30 days
    // ahead and plays no part.
    expect(horseDueBadge([s('2025-06-12'), s('2025-06-05'), s('2025-07-01')], today)).toEqual({ overdue: false, due: day('2025-06-05') });
    expect(horseDueBadge([s('2025-07-01'), s(null)], today)).toBeNull();
  });

  it('lists the due days of every horse soonest first, leaving out horses not given and kinds never due', () => {
    const entries = [
      entry(CareKind.farrier, '2025-04-01', { horse: 'b' }),
      entry(CareKind.dentist, '2024-06-10', { horse: 'a' }),
      entry(CareKind.farrier, '2025-04-01', { horse: 'a' }),
      entry(CareKind.vetVisit, '2025-04-01', { horse: 'a' }),
      entry(CareKind.farrier, '2025-04-01', { horse: 'gone' }),
    ];
    // The empty map makes both horses use the default intervals. Both farrier days fall on 13 May,
    // and the tie goes by name, so Astro precedes Bruna although Bruna is given first.
    const items = dueItems([{ id: 'b', name: 'Bruna' }, { id: 'a', name: 'Astro' }], entries, new Map(), today);
    expect(items.map((i) => `${i.horseName} ${i.kind.name} ${toYmd(i.due)}`)).toEqual([
      'Astro farrier 2025-05-13',
      'Bruna farrier 2025-05-13',
      'Astro dentist 2025-06-10',
    ]);
  });
});
