/*
 * Runs `CareReminders` against in-memory repositories and a fake device, and judges it by what the
 * device has scheduled afterwards. A test builds its own phone, puts in horses with due days,
 * syncs at a fixed moment and reads the titles, times or prompts. The tests of overlapping work
 * hold a sync halfway, at its look at the waiting reminders, and let a deletion or a sign-out
 * happen before releasing it. Order matters there: the sync must have reached that point before
 * the other step begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { CareEntry, CareKind } from '../data/care';
import { localDate } from '../data/decode';
import { Horse } from '../data/horse';
import { InMemoryCareRepository } from '../../test/fakes/in-memory-care-repository';
import { InMemoryHorseRepository } from '../../test/fakes/in-memory-horse-repository';
import { FakeReminders } from '../../test/fakes/fake-reminders';
import { fakeAuth } from '../../test/fakes/auth';
import { deferred } from '../../test/deferred';
import { webReminders } from '../platform/local-reminders';
import type { ReminderSituation } from '../../test/contracts/local-reminders.contract';
import { CareReminders, reminderId, type ReminderTexts } from './care-reminders';
import { addDays } from './calendar';

const texts: ReminderTexts = (item) => ({ title: item.horseName, body: `${item.kind.name} due` });
/**
 * `Date` counts months from 0, `localDate` from 1, so both lines mean 10 May 2031. Noon lies after
 * the reminder hour, so a reminder for today is already past.
 */
const now = new Date(2031, 4, 10, 12, 0);
const today = localDate(2031, 5, 10);

function phone(situation: Partial<ReminderSituation> = {}) {
  const horses = new InMemoryHorseRepository();
  const care = new InMemoryCareRepository({ horses: horses.store });
  // The situation is spread last, so a test names only what differs from a phone that allows
  // everything.
  const device = new FakeReminders({ permission: 'granted', answer: 'allow', exactAlarms: true, ...situation });
  return { horses, care, device, reminders: new CareReminders(device, horses, care) };
}

/** A horse with one entry of the kind whose own next-due day is `due` days from today. */
function horseDueIn(p: ReturnType<typeof phone>, name: string, due: number, kind = CareKind.farrier): string {
  const horse = p.horses.put(new Horse({ name }));
  // The entry was made 30 days ago, and a negative `due` puts its next day in the past, which
  // makes it overdue.
  p.care.put(new CareEntry(null, horse.id!, kind, addDays(today, -30), addDays(today, due)));
  return horse.id!;
}

describe('the phone’s care reminders', () => {
  it('schedules the nearest 60 due days still ahead, each at 9 in the morning, and none overdue or past 9 today', async () => {
    const p = phone();
    // The due days run from 1 to 70 days ahead, so the limit has ten to leave out. The two horses
    // added below fall at 9 on 9 and 10 May, both before noon today, and must not use up any of
    // the 60 places.
    for (let i = 0; i < 70; i++) horseDueIn(p, `Horse ${String(i).padStart(2, '0')}`, i + 1);
    horseDueIn(p, 'Overdue', -1);
    horseDueIn(p, 'Today', 0);
    await p.reminders.sync(texts, { now });
    const scheduled = p.device.scheduled;
    expect(scheduled).toHaveLength(60);
    expect(scheduled[0]).toMatchObject({ title: 'Horse 00', body: 'farrier due', at: new Date(2031, 4, 11, 9, 0) });
    // `Horse 59` is due in 60 days: 21 to the end of May, 30 for June and 9 more give 9 July.
    expect(scheduled[59]).toMatchObject({ title: 'Horse 59', at: new Date(2031, 6, 9, 9, 0) });
    expect(p.device.waiting().every((w) => w.exact)).toBe(true);
  });

  it('replaces what it scheduled before, so a deleted entry reminds no more', async () => {
    const p = phone();
    const luna = horseDueIn(p, 'Luna', 5);
    // Fetched while it still exists, as the deletion below needs the entry itself.
    const [entry] = await p.care.entries(luna);
    horseDueIn(p, 'Stella', 6);
    await p.reminders.sync(texts, { now });
    expect(p.device.scheduled.map((r) => r.title)).toEqual(['Luna', 'Stella']);
    await p.care.delete(entry);
    await p.reminders.sync(texts, { now, changed: { horseId: luna, kinds: [CareKind.farrier] } });
    expect(p.device.scheduled.map((r) => r.title)).toEqual(['Stella']);
  });

  /** Holds the next sync once it has read the log, just before it looks at what the phone has waiting. */
  function holdAfterReading(p: ReturnType<typeof phone>): () => void {
    const gate = deferred();
    // The real method is bound before the spy replaces it, so the held call can still reach the
    // device. Only one call is held; later ones go straight through.
    const pending = p.device.pending.bind(p.device);
    vi.spyOn(p.device, 'pending').mockImplementationOnce(async () => {
      await gate.promise;
      return pending();
    });
    return gate.resolve;
  }
  // Every answer already given runs its course.
  const answered = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('a sync that read the log before an entry was deleted never brings its reminder back', async () => {
    const p = phone();
    const luna = horseDueIn(p, 'Luna', 5);
    const [entry] = await p.care.entries(luna);
    horseDueIn(p, 'Stella', 6);
    const release = holdAfterReading(p);
    const atStart = p.reminders.sync(texts, { now });
    await answered();
    await p.care.delete(entry);
    // This sync takes Luna's reminder back at once, but its main work queues behind the held one.
    // After the release the first sync still schedules Luna from its old reading; then the second
    // reads the log without her and replaces everything, leaving Stella.
    const afterDelete = p.reminders.sync(texts, { now, changed: { horseId: luna, kinds: [CareKind.farrier] } });
    await answered();
    release();
    await Promise.all([atStart, afterDelete]);
    expect(p.device.scheduled.map((r) => r.title)).toEqual(['Stella']);
  });

  it('a sync still running when the user signs out schedules nothing', async () => {
    const p = phone();
    horseDueIn(p, 'Luna', 5);
    const release = holdAfterReading(p);
    const running = p.reminders.sync(texts, { now });
    // The sync has to be at the held call before `clear` runs. `clear` asks for the waiting
    // reminders too and would otherwise take the held answer itself, then wait for a release that
    // comes only after it.
    await answered();
    await p.reminders.clear();
    release();
    await running;
    // `clear` also queues a second cancellation behind the running sync without awaiting it, so
    // the test gives that time to finish.
    await answered();
    expect(p.device.scheduled).toEqual([]);
  });

  it('takes every reminder back when the session ends by itself, and at a start without one', async () => {
    const p = phone();
    horseDueIn(p, 'Luna', 5);
    await p.reminders.sync(texts, { now });
    const auth = fakeAuth({ signedIn: true });
    p.reminders.followSession(auth);
    // `followSession` checks at once but returns without waiting for any clearing, hence the
    // pauses. Here somebody is signed in, so the reminder must survive the check.
    await answered();
    expect(p.device.scheduled).toHaveLength(1);
    auth.end();
    await answered();
    expect(p.device.scheduled).toEqual([]);

    await p.reminders.sync(texts, { now });
    expect(p.device.scheduled).toHaveLength(1);
    p.reminders.followSession(fakeAuth());
    await answered();
    expect(p.device.scheduled).toEqual([]);
  });

  it('takes back what changed even when the log cannot be read, and keeps the rest', async () => {
    const p = phone();
    const luna = horseDueIn(p, 'Luna', 5);
    horseDueIn(p, 'Stella', 6);
    await p.reminders.sync(texts, { now });
    p.care.failures.set('myEntries', new Error('offline'));
    // Luna's reminder is cancelled before the log is read. The failed reading then rejects the
    // sync before it cancels the rest, so Stella's stays.
    await expect(p.reminders.sync(texts, { now, changed: { horseId: luna, kinds: [CareKind.farrier] } })).rejects.toThrow('offline');
    expect(p.device.scheduled.map((r) => r.title)).toEqual(['Stella']);
  });

  // The last three columns are whether the sync may ask, how many prompts are expected and how
  // many reminders end up scheduled.
  it.each<[string, Partial<ReminderSituation>, boolean, number, number]>([
    ['asks the first time a reminder is set, and schedules once allowed', { permission: 'askable', answer: 'allow' }, true, 1, 1],
    ['schedules nothing when the question is refused', { permission: 'askable', answer: 'deny' }, true, 1, 0],
    ['never asks at start', { permission: 'askable', answer: 'allow' }, false, 0, 0],
    ['never asks again once refused', { permission: 'denied' }, true, 0, 0],
  ])('%s', async (_what, situation, ask, prompts, scheduled) => {
    const p = phone(situation);
    horseDueIn(p, 'Luna', 5);
    await p.reminders.sync(texts, { now, ask });
    expect([p.device.prompts(), p.device.scheduled.length]).toEqual([prompts, scheduled]);
  });

  it('does not ask while nothing is due', async () => {
    const p = phone({ permission: 'askable' });
    const horse = p.horses.put(new Horse({ name: 'Luna' }));
    // The entry has no next-due day and the list of reminders comes out empty, so even with `ask`
    // set the question is not put.
    p.care.put(new CareEntry(null, horse.id!, CareKind.vetVisit, today));
    await p.reminders.sync(texts, { now, ask: true });
    expect(p.device.prompts()).toBe(0);
  });

  it('without exact alarms, schedules reminders that come when the phone sees fit, and says so', async () => {
    const p = phone({ exactAlarms: false });
    horseDueIn(p, 'Luna', 5);
    await p.reminders.sync(texts, { now });
    // The flag is seen in two places: on the reminder handed to the device and on the service,
    // where it starts as true and changes only when a sync gets as far as scheduling.
    expect(p.device.waiting().map((w) => w.exact)).toEqual([false]);
    expect(p.reminders.exact).toBe(false);
  });

  it('clears every reminder, and in a browser does nothing at all', async () => {
    const p = phone();
    horseDueIn(p, 'Luna', 5);
    await p.reminders.sync(texts, { now });
    await p.reminders.clear();
    expect(p.device.scheduled).toEqual([]);
    const browser = new CareReminders(webReminders, p.horses, p.care);
    // Reading the log would now reject, so a `sync` that resolves shows that it returned before
    // touching the repositories.
    p.care.failures.set('myEntries', new Error('never asked'));
    await browser.sync(texts, { now });
    expect(browser.available).toBe(false);
  });

  it('gives each horse’s kind its own id, the same every time', () => {
    const ids = new Set(['a', 'b', 'c'].flatMap((h) => CareKind.values.map((k) => reminderId(h, k))));
    // Three horses times eight kinds: 24 distinct ids mean that none of these pairs share one.
    expect(ids.size).toBe(24);
    expect(reminderId('a', CareKind.farrier)).toBe(reminderId('a', CareKind.farrier));
    // The id is a hash's remainder plus one, which keeps it at 1 or more and below 2^31, within a
    // signed 32-bit integer.
    for (const id of ids) expect(Number.isInteger(id) && id >= 1 && id < 2 ** 31).toBe(true);
  });
});
