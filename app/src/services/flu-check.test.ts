/*
 * Checks the flu rules from the bottom up: first the month arithmetic the limits rest on, then the
 * status of a horse on an arrival day under each of four rulebooks, then the day its next dose is
 * due. Rulebook cases are table rows of day strings, which runTable parses, passes to fluStatus
 * and compares as one line of text. Many rows sit in groups of three, on a limit and a day to
 * either side, because a result resting on the limit day itself must send the rider to the
 * organiser. The last test ties the due day back to the status check, so the two cannot drift
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { parseYmd, toYmd } from '../data/decode';
import { addMonths, addSpan, subtractSpan } from './calendar';
import { fluDueDate, fluStatus, type FluStatus } from './flu-check';
import { britishEquestrianRulebook, feiRulebook, franceGalopRulebook, racingGbIeRulebook, type FluRulebook } from './flu-rulebooks';

/** A status as a line: "mayStart", "needsBooster 2025-10-08", "boosterMissed 2025-10-08", "tooRecent 2025-10-18", … */
function line(status: FluStatus): string {
  // The day is part of the line, so a row fails when the kind is right but its day is off by one.
  if (status.kind === 'needsBooster' || status.kind === 'boosterMissed') return `${status.kind} ${toYmd(status.by)}`;
  if (status.kind === 'tooRecent') return `tooRecent ${toYmd(status.until)}`;
  return status.kind;
}

/**
 * Without `today` the check is made on the arrival day itself. A booster day lies at least one day
 * before the arrival, so it has then passed; rows that expect needsBooster therefore give an
 * earlier today.
 */
type Case = [what: string, doses: string[], arrival: string, expected: string, today?: string];

function runTable(book: FluRulebook, cases: Case[]) {
  // Each row is spread over the parameters and its first element fills the %s, so the descriptions
  // become the test names.
  it.each(cases)('%s', (_what, doses, arrival, expected, today) => {
    expect(line(fluStatus(doses.map(parseYmd), book, parseYmd(arrival), parseYmd(today ?? arrival)))).toBe(expected);
  });
}

describe('calendar months', () => {
  // A day the target month lacks falls back to that month's last day and does not roll into the
  // next. So 29 Feb 2024 plus 12 months is 28 Feb 2025, while 48 months reach a leap year again
  // and keep the 29th. Going backwards follows the same rule: 31 Aug less 6 months is 28 Feb.
  it.each([
    ['2025-03-31', 1, '2025-04-30'],
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2024-02-29', 48, '2028-02-29'],
    ['2025-10-16', -6, '2025-04-16'],
    ['2025-08-31', -6, '2025-02-28'],
  ])('%s + %i months is %s', (day, months, expected) => {
    expect(toYmd(addMonths(parseYmd(day), months))).toBe(expected);
  });

  it('adds and takes away months before days', () => {
    // The order shows here: 16 Oct less 6 months is 16 Apr, and 21 days before that is 26 Mar.
    // Taking the days first would give 25 Sep and then 25 Mar, a day off at the edge of the
    // window.
    expect(toYmd(subtractSpan(parseYmd('2025-10-16'), { months: 6, days: 21 }))).toBe('2025-03-26');
    // 31 Aug plus 6 months stops at 28 Feb 2026, and 21 days more give 21 Mar. Were the missing
    // days of February carried into March, the sum would come to 24 Mar.
    expect(toYmd(addSpan(parseYmd('2025-08-31'), { months: 6, days: 21 }))).toBe('2026-03-21');
  });
});

// A course in order: two primary doses a month apart, a first booster within seven months, then boosters.
const feiCourse = ['2024-01-10', '2024-02-10', '2024-08-01'];
/**
 * Under the usual 6 months and 21 days the last dose reaches its limit on 22 Nov 2022, under a
 * 12-month rule on 1 May 2023. An arrival in January 2023 thus tells the two rules apart, while on
 * 1 Oct 2022 both let the horse start.
 */
const lastBoosterMay2022 = ['2021-01-10', '2021-02-10', '2021-08-01', '2022-05-01'];
/**
 * Here the usual limit is already reached on 22 Aug 2022, so around 1 Oct 2022 the two rules
 * disagree, and the first day of the temporary one has no sure answer.
 */
const lastBoosterFeb2022 = ['2021-01-10', '2021-02-10', '2021-08-01', '2022-02-01'];

// A gap exactly on a limit keeps the course going but marks it, and later doses do not clear the
// mark; only a new course does. A gap outside the limits makes the late or early dose the first of
// a new course. With doses on 1 Jan, 1 June and 1 July 2024, the 152 days to June exceed 92, so
// June counts as first and July as second, and the horse may start in September.
describe('FEI rules', () => {
  // The day for a booster is the earlier of two: the 8th day before the arrival and the day before
  // the course lapses. With a last booster on 1 Sep 2024 and an arrival on 1 Dec 2025 these are 23
  // Nov and 31 Aug 2025, so 31 Aug is expected. Seen from 1 Oct 2025 the lapse on 1 Sep has
  // passed, and the same doses give primaryIncomplete.
  runTable(feiRulebook, [
    // Arrival 16 Oct 2025: the last dose on or after 26 Mar 2025 (6 months + 21 days) and on or before 9 Oct.
    ['last dose the day before the window: a booster by the 8th day before arrival', [...feiCourse, '2025-03-25'], '2025-10-16', 'needsBooster 2025-10-08', '2025-10-01'],
    ['last dose on the first day of the window (26 Mar)', [...feiCourse, '2025-03-26'], '2025-10-16', 'checkWithOrganiser'],
    ['last dose the day after it', [...feiCourse, '2025-03-27'], '2025-10-16', 'mayStart'],
    ['last dose 8 days before arrival', [...feiCourse, '2025-04-20', '2025-10-08'], '2025-10-16', 'mayStart'],
    ['last dose 7 days before arrival (9 Oct)', [...feiCourse, '2025-04-20', '2025-10-09'], '2025-10-16', 'checkWithOrganiser'],
    ['last dose 6 days before arrival', [...feiCourse, '2025-04-20', '2025-10-10'], '2025-10-16', 'tooRecent 2025-10-18'],
    // Less than 8 days before the arrival, a booster comes too late; the day after the last one is the limit day.
    ['a booster still possible today, the last day for it', [...feiCourse, '2025-03-25'], '2025-10-16', 'needsBooster 2025-10-08', '2025-10-08'],
    ['a booster today would be 7 days before arrival (the limit)', [...feiCourse, '2025-03-25'], '2025-10-16', 'checkWithOrganiser', '2025-10-09'],
    ['a booster today would be too recent: it was needed by 8 Oct', [...feiCourse, '2025-03-25'], '2025-10-16', 'boosterMissed 2025-10-08', '2025-10-10'],
    ['arriving today, a booster was needed 8 days ago', [...feiCourse, '2025-03-25'], '2025-10-16', 'boosterMissed 2025-10-08'],
    ['doses after the arrival do not count', [...feiCourse, '2025-04-20', '2025-10-20'], '2025-10-16', 'mayStart'],
    ['no dose at all', [], '2025-10-16', 'noVaccination'],
    ['one primary dose', ['2025-09-01'], '2025-10-16', 'primaryIncomplete'],
    ['a horse may start 8 days after its second primary dose', ['2025-08-01', '2025-09-01'], '2025-09-09', 'mayStart'],
    ['but the 7th day is a limit', ['2025-08-01', '2025-09-01'], '2025-09-08', 'checkWithOrganiser'],
    // Primary doses 21 to 92 days apart.
    ['primary doses 94 days apart start a new course', ['2025-01-01', '2025-04-05'], '2025-06-01', 'primaryIncomplete'],
    ['primary doses 92 days apart (the limit)', ['2025-01-01', '2025-04-03'], '2025-05-01', 'checkWithOrganiser'],
    ['primary doses 91 days apart', ['2025-01-01', '2025-04-02'], '2025-05-01', 'mayStart'],
    ['primary doses 20 days apart start a new course', ['2025-01-01', '2025-01-21'], '2025-03-01', 'primaryIncomplete'],
    ['primary doses 21 days apart (the limit)', ['2025-01-01', '2025-01-22'], '2025-03-01', 'checkWithOrganiser'],
    ['a course restarted after too long a wait, completed again', ['2024-01-01', '2024-06-01', '2024-07-01'], '2024-09-01', 'mayStart'],
    // First booster within 7 calendar months of the second dose.
    ['first booster a day late starts a new course', ['2024-01-10', '2024-02-10', '2024-09-11'], '2024-10-01', 'primaryIncomplete'],
    ['first booster on the last day (7 months)', ['2024-01-10', '2024-02-10', '2024-09-10'], '2024-10-01', 'checkWithOrganiser'],
    ['first booster the day before', ['2024-01-10', '2024-02-10', '2024-09-09'], '2024-10-01', 'mayStart'],
    // Month ends: 7 months after 31 July is 28 February.
    ['first booster on 27 Feb after a second dose on 31 Jul', ['2024-07-01', '2024-07-31', '2025-02-27'], '2025-03-15', 'mayStart'],
    ['first booster on 28 Feb after a second dose on 31 Jul', ['2024-07-01', '2024-07-31', '2025-02-28'], '2025-03-15', 'checkWithOrganiser'],
    ['first booster on 1 Mar after a second dose on 31 Jul', ['2024-07-01', '2024-07-31', '2025-03-01'], '2025-03-15', 'primaryIncomplete'],
    // Leap years: a booster on 29 Feb 2024 covers arrivals up to 20 Sep 2024; 21 Sep is the limit.
    ['leap-day dose, arrival 20 Sep', ['2023-06-01', '2023-07-01', '2024-01-10', '2024-02-29'], '2024-09-20', 'mayStart'],
    ['leap-day dose, arrival 21 Sep', ['2023-06-01', '2023-07-01', '2024-01-10', '2024-02-29'], '2024-09-21', 'checkWithOrganiser'],
    ['leap-day dose, arrival 22 Sep', ['2023-06-01', '2023-07-01', '2024-01-10', '2024-02-29'], '2024-09-22', 'needsBooster 2024-09-14', '2024-09-01'],
    ['12 months after 29 Feb is 28 Feb: a booster on 1 Mar is late', ['2023-08-01', '2023-09-01', '2024-02-29', '2025-03-01'], '2025-04-01', 'primaryIncomplete'],
    ['booster on 28 Feb, 12 months after 29 Feb (the limit)', ['2023-08-01', '2023-09-01', '2024-02-29', '2025-02-28'], '2025-04-01', 'checkWithOrganiser'],
    // A course that lapsed before today cannot be saved by a booster.
    ['boosters more than a year apart, lapsed before today', [...feiCourse, '2024-09-01'], '2025-12-01', 'primaryIncomplete', '2025-10-01'],
    ['lapsing after today: a booster before the course lapses', [...feiCourse, '2024-09-01'], '2025-12-01', 'needsBooster 2025-08-31', '2025-06-01'],
    // The temporary rule from 1 Oct 2022 to 1 Apr 2023: a booster within 12 months was enough.
    ['8½ months after the last booster, under the temporary rule', lastBoosterMay2022, '2023-01-15', 'mayStart'],
    ['the same horse after it', lastBoosterMay2022, '2023-04-20', 'needsBooster 2023-04-12', '2023-04-01'],
    ['its last day, when the rule after it says otherwise', lastBoosterMay2022, '2023-04-01', 'checkWithOrganiser'],
    ['its first day, when both rules agree', lastBoosterMay2022, '2022-10-01', 'mayStart'],
    ['8 months after the last booster, the day before the temporary rule', lastBoosterFeb2022, '2022-09-30', 'needsBooster 2022-09-22', '2022-09-01'],
    ['its first day, when the rule before it says otherwise', lastBoosterFeb2022, '2022-10-01', 'checkWithOrganiser'],
    ['its second day', lastBoosterFeb2022, '2022-10-02', 'mayStart'],
    // It did not lift the first booster's 7 months: a primary course without one lapsed all the same.
    ['a second dose 6 months + 25 days before, under the temporary rule', ['2022-05-01', '2022-06-01'], '2022-12-26', 'mayStart'],
    ['a second dose 7 months before, under the temporary rule (the limit)', ['2022-04-01', '2022-05-01'], '2022-12-01', 'checkWithOrganiser'],
    ['a second dose 10 months before and no first booster, under the temporary rule', ['2022-01-01', '2022-02-01'], '2022-12-01', 'primaryIncomplete'],
    ['the same horse while its first booster could still come', ['2022-01-01', '2022-02-01'], '2022-12-01', 'needsBooster 2022-08-31', '2022-08-01'],
    ['an arrival before the 2019 edition', ['2017-01-10', '2017-02-10', '2017-08-01'], '2018-06-01', 'checkWithOrganiser'],
    ['an arrival on the first day of the 2019 edition, with no rules before it', ['2018-06-01', '2018-07-01', '2018-12-01'], '2019-01-01', 'checkWithOrganiser'],
    ['no least wait before the first booster', ['2025-01-01', '2025-02-01', '2025-02-10'], '2025-03-01', 'mayStart'],
  ]);
});

// Two doses a month apart from 1 Feb 2024, a first booster 153 days later.
const beCourse = ['2024-02-01', '2024-03-01', '2024-08-01'];

// These rules are picked by the day the course started, not by the arrival. A course from before
// 2024 is still measured by the first figures held, but a pass is turned into checkWithOrganiser,
// while a failure stands. That is why one 2023 course ends in checkWithOrganiser and the one whose
// last dose is 2 years old in primaryIncomplete.
describe('British Equestrian rules', () => {
  // After the second dose on 1 Mar 2024 the first booster may come from day 120, 29 June, to day
  // 180, 28 Aug. For an arrival on 30 Aug the 8th day before it, 22 Aug, lies inside that window
  // and is the day expected. On 29 Aug the window has closed and only a new primary course is
  // left.
  runTable(britishEquestrianRulebook, [
    ['a course started in 2024, in order', beCourse, '2024-09-01', 'mayStart'],
    ['first booster 92 days after the second dose is too early', ['2024-02-01', '2024-03-01', '2024-06-01'], '2024-07-01', 'primaryIncomplete'],
    ['first booster 120 days after it (the limit)', ['2024-02-01', '2024-03-01', '2024-06-29'], '2024-08-01', 'checkWithOrganiser'],
    ['first booster 181 days after it is too late', ['2024-02-01', '2024-03-01', '2024-08-29'], '2024-09-15', 'primaryIncomplete'],
    ['first booster not given, 182 days on: by the 8th day before, within 180 days', ['2024-02-01', '2024-03-01'], '2024-08-30', 'needsBooster 2024-08-22', '2024-08-01'],
    ['first booster not given and 180 days gone by today', ['2024-02-01', '2024-03-01'], '2024-08-30', 'primaryIncomplete', '2024-08-29'],
    // Leap days count: 60 days after 31 Jan 2024 is 31 Mar.
    ['second dose 60 days after the first in a leap year (the limit)', ['2024-01-31', '2024-03-31'], '2024-05-01', 'checkWithOrganiser'],
    ['second dose 61 days after it', ['2024-01-31', '2024-04-01'], '2024-05-01', 'primaryIncomplete'],
    ['a booster within 12 months', [...beCourse, '2025-07-01'], '2026-03-01', 'mayStart'],
    ['12 months after the last booster', [...beCourse, '2025-07-01'], '2026-07-01', 'checkWithOrganiser'],
    ['a dose 7 days before the competition', [...beCourse, '2025-07-01'], '2025-07-08', 'checkWithOrganiser'],
    ['a dose 3 days before it', [...beCourse, '2025-07-01'], '2025-07-04', 'tooRecent 2025-07-09'],
    ['second dose 20 days after the first starts a new course', ['2024-02-01', '2024-02-21'], '2024-04-01', 'primaryIncomplete'],
    ['second dose 21 days after it (the limit)', ['2024-02-01', '2024-02-22'], '2024-04-01', 'checkWithOrganiser'],
    ['boosters 12 months and a day apart start a new course', [...beCourse, '2025-08-02'], '2025-09-01', 'primaryIncomplete'],
    ['a course started on 1 Jan 2024, the first day of these rules', ['2024-01-01', '2024-02-01', '2024-07-01'], '2024-08-01', 'mayStart'],
    ['a course started the day before', ['2023-12-31', '2024-01-31', '2024-07-01'], '2024-08-01', 'checkWithOrganiser'],
    // Courses started before 2024 followed rules this app does not hold: never a sure pass.
    ['a course started in 2023', ['2023-06-01', '2023-07-01', '2023-12-01', '2024-10-01'], '2025-03-01', 'checkWithOrganiser'],
    ['a course started in 2023, its last dose 2 years ago', ['2023-06-01', '2023-07-01', '2023-12-01'], '2025-12-01', 'primaryIncomplete', '2025-12-01'],
  ]);
});

// Primary doses a month apart, a first booster 147 days after the second, a booster under 6 months later.
const racingCourse = ['2024-01-05', '2024-02-05', '2024-07-01', '2024-12-20'];

// The version in force on race day judges the arrival, and the one in force on a dose's day judges
// the gap before that dose. On 1 Jan 2022 the day before has no version at all, so the result
// cannot be confirmed from both sides and becomes checkWithOrganiser.
describe('racing rules in Great Britain and Ireland', () => {
  // In the row restarted by an old gap, the 11 months from July 2020 to June 2021 break the course
  // by figures not yet in force, so the restart is doubtful. The doses after it are each about
  // five months apart, too far for a second primary dose, so each restarts the course and hands
  // the doubt on. In the next row March and April 2022 are 31 days apart, which completes a
  // primary course and ends the doubt.
  runTable(racingGbIeRulebook, [
    ['a booster under 6 months before the race', racingCourse, '2025-06-19', 'mayStart'],
    ['6 months to the day', racingCourse, '2025-06-20', 'checkWithOrganiser'],
    ['more than 6 months: a booster by the 8th day before', racingCourse, '2025-06-21', 'needsBooster 2025-06-13', '2025-06-01'],
    ['a dose 6 days before the race', [...racingCourse, '2025-05-01'], '2025-05-07', 'tooRecent 2025-05-09'],
    ['a dose on race day', [...racingCourse, '2025-05-01'], '2025-05-01', 'tooRecent 2025-05-09'],
    ['a dose 7 days before the race (the limit)', [...racingCourse, '2025-05-01'], '2025-05-08', 'checkWithOrganiser'],
    // Primary doses 21 to 60 days apart, the first booster 120 to 180 days after the second (leap year 2024).
    ['primary doses 20 days apart start a new course', ['2024-01-01', '2024-01-21'], '2024-03-01', 'primaryIncomplete'],
    ['primary doses 21 days apart (the limit)', ['2024-01-01', '2024-01-22'], '2024-03-01', 'checkWithOrganiser'],
    ['primary doses 59 days apart', ['2024-01-01', '2024-02-29'], '2024-04-01', 'mayStart'],
    ['primary doses 60 days apart (the limit)', ['2024-01-01', '2024-03-01'], '2024-04-01', 'checkWithOrganiser'],
    ['primary doses 61 days apart start a new course', ['2024-01-01', '2024-03-02'], '2024-04-01', 'primaryIncomplete'],
    ['first booster 119 days after the second dose starts a new course', ['2024-02-01', '2024-03-01', '2024-06-28'], '2024-07-15', 'primaryIncomplete'],
    ['first booster 120 days after it (the limit)', ['2024-02-01', '2024-03-01', '2024-06-29'], '2024-07-15', 'checkWithOrganiser'],
    ['first booster 179 days after it', ['2024-02-01', '2024-03-01', '2024-08-27'], '2024-09-15', 'mayStart'],
    ['first booster 180 days after it (the limit)', ['2024-02-01', '2024-03-01', '2024-08-28'], '2024-09-15', 'checkWithOrganiser'],
    ['first booster 181 days after it starts a new course', ['2024-02-01', '2024-03-01', '2024-08-29'], '2024-09-15', 'primaryIncomplete'],
    ['a race on 1 Jan 2022, the first day of these rules', ['2021-06-01', '2021-07-01', '2021-11-15'], '2022-01-01', 'checkWithOrganiser'],
    ['a race the day after', ['2021-06-01', '2021-07-01', '2021-11-15'], '2022-01-02', 'mayStart'],
    ['boosters more than 6 months apart start a new course', ['2024-01-05', '2024-02-05', '2024-07-01', '2025-01-02'], '2025-02-01', 'primaryIncomplete'],
    ['a race before the rules of 2022', ['2020-01-05', '2020-02-05', '2020-07-01'], '2021-06-01', 'checkWithOrganiser'],
    // Boosters a year apart were allowed before 2022: the course they restarted cannot be called incomplete for sure.
    ['a course restarted by a gap from before 2022', ['2020-01-05', '2020-02-05', '2020-07-01', '2021-06-01', '2021-11-01', '2022-04-01', '2022-09-01'], '2022-10-01', 'checkWithOrganiser'],
    ['a primary course completed again since', ['2020-01-05', '2020-02-05', '2020-07-01', '2021-06-01', '2022-03-01', '2022-04-01'], '2022-05-01', 'mayStart'],
  ]);
});

// With no dose-free days a dose on race day sits exactly on the limit, and the next day is already
// clear, so tooRecent does not occur in this table.
describe('France Galop rules', () => {
  // The same doses and race day as in the racing table above give another booster day. The day
  // before the race would be 20 June, but the course lapses on 20 June 2025, 6 months after the
  // last dose, so the booster is due by 19 June.
  runTable(franceGalopRulebook, [
    ['a booster under 6 months before the race', racingCourse, '2025-06-19', 'mayStart'],
    ['no days free of doses are asked, but race day itself is a limit', [...racingCourse, '2025-05-01'], '2025-05-01', 'checkWithOrganiser'],
    ['the day after a dose', [...racingCourse, '2025-05-01'], '2025-05-02', 'mayStart'],
    ['more than 6 months', racingCourse, '2025-06-21', 'needsBooster 2025-06-19', '2025-06-01'],
    ['6 months to the day', racingCourse, '2025-06-20', 'checkWithOrganiser'],
    ['primary doses 60 days apart (the limit)', ['2024-01-01', '2024-03-01'], '2024-04-01', 'checkWithOrganiser'],
    ['primary doses 61 days apart start a new course', ['2024-01-01', '2024-03-02'], '2024-04-01', 'primaryIncomplete'],
    ['first booster 120 days after the second dose (the limit)', ['2024-02-01', '2024-03-01', '2024-06-29'], '2024-07-15', 'checkWithOrganiser'],
    ['first booster 181 days after it starts a new course', ['2024-02-01', '2024-03-01', '2024-08-29'], '2024-09-15', 'primaryIncomplete'],
    ['a race on 4 May 2021, before these rules', ['2020-12-01', '2021-01-01', '2021-05-02'], '2021-05-04', 'checkWithOrganiser'],
    ['a race on 5 May 2021, their first day', ['2020-12-01', '2021-01-01', '2021-05-02'], '2021-05-05', 'checkWithOrganiser'],
    ['a race on 6 May 2021', ['2020-12-01', '2021-01-01', '2021-05-02'], '2021-05-06', 'mayStart'],
  ]);
});

// The due day is the last one that is certain, one day short of the limit. After a first dose only
// the wait for the second counts: 1 May 2025 plus 92 days is 1 Aug, so 31 July is expected. Later
// in the course it is the earlier of the end of cover and the end of the permitted wait.
describe('the next flu dose is due', () => {
  // The columns are the title, the rulebook, the doses, today and the due day, null meaning that
  // nothing is due. The dose on 31 Aug 2025 covers month ends: 6 months and 21 days on is 21 Mar
  // 2026, and counting back from there lands exactly on the dose, so 20 Mar is the last sure day.
  it.each<[string, FluRulebook, string[], string, string | null]>([
    ['nothing without a dose', feiRulebook, [], '2025-06-01', null],
    ['the day before the second primary dose is late', feiRulebook, ['2025-05-01'], '2025-05-10', '2025-07-31'],
    ['FEI: the last day the last dose surely covers (6 months + 20 days)', feiRulebook, [...feiCourse, '2025-04-20', '2025-08-31'], '2025-09-01', '2026-03-20'],
    ['FEI: after the second dose, 6 months + 20 days before the 7 months run out', feiRulebook, ['2025-01-01', '2025-02-01'], '2025-03-01', '2025-08-21'],
    ['British Equestrian: 179 days after the second dose', britishEquestrianRulebook, ['2024-02-01', '2024-03-01'], '2024-04-01', '2024-08-27'],
    ['racing: a day before 6 months are up', racingGbIeRulebook, racingCourse, '2025-01-10', '2025-06-19'],
  ])('%s', (_what, book, doses, today, expected) => {
    const due = fluDueDate(doses.map(parseYmd), book, parseYmd(today));
    expect(due === null ? null : toYmd(due)).toBe(expected);
  });

  // fluDueDate and fluStatus work out the same limit separately, one forwards from the last dose
  // and one backwards from the arrival. Where months differ in length the two directions can part
  // by a day, which this test would reveal.
  it('agrees with the check: on its due day the horse may start, the day after it may not', () => {
    // The samples cover different ways to reach the due day: cover that ends before the course
    // lapses, a booster wait in months, and a first booster wait counted in days.
    for (const [book, doses] of [
      [feiRulebook, [...feiCourse, '2025-04-20', '2025-08-31']],
      [racingGbIeRulebook, racingCourse],
      [britishEquestrianRulebook, ['2024-02-01', '2024-03-01']],
    ] as const) {
      const given = doses.map(parseYmd);
      // The last element must be the latest dose, so the lists have to be in date order. An
      // earlier today would make fluDueDate leave out the doses after it and work from a shorter
      // course.
      const today = given[given.length - 1];
      // The result is null only without a dose, and each sample has at least two.
      const due = fluDueDate(given, book, today)!;
      expect(line(fluStatus(given, book, due, today))).toBe('mayStart');
      // The day after the due day is the limit itself, so the status is checkWithOrganiser and not
      // yet a request for a booster. The Date constructor carries a day past the end of the month
      // into the next one.
      expect(line(fluStatus(given, book, new Date(due.getFullYear(), due.getMonth(), due.getDate() + 1), today))).not.toBe('mayStart');
    }
  });
});
