// The phone's reminders of the user's care due days: the nearest 60 (iOS keeps 64 per app), each at 9 in the
// morning of its day, scheduled again at start and after each change. The permission is asked only when the user
// has just set something that will remind them; at start an Android phone's exact alarms are checked, and without
// them the reminders are scheduled to come when the phone sees fit.
import type { CareKind } from '../data/care';
import type { CareRepository } from '../data/care-repository';
import type { HorseRepository } from '../data/horse-repository';
import type { LocalReminders, ScheduledReminder } from '../platform/local-reminders';
import type { AuthService } from './auth-service';
import { today as todayOf } from './calendar';
import type { DueItem } from './care-schedule';

/** The most reminders scheduled at once. */
export const reminderLimit = 60;
/** The hour of the due day a reminder is shown at. */
export const reminderHour = 9;

/** What a reminder of one due day says. */
export type ReminderTexts = (item: DueItem) => { title: string; body: string };

/** A whole number from 1 to 2^31 − 1 for a horse's kind of care: the same every time, so one can be taken back alone. */
export function reminderId(horseId: string, kind: CareKind): number {
  let hash = 0x811c9dc5;
  for (const char of `${horseId}\n${kind.dbValue}`) {
    hash ^= char.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash % 0x7ffffffe) + 1;
}

/** The reminders of these due days: those still ahead of `now`, the nearest first, at most 60. */
export function remindersOf(items: readonly DueItem[], texts: ReminderTexts, now: Date): ScheduledReminder[] {
  const result: ScheduledReminder[] = [];
  for (const item of items) {
    const at = new Date(item.due.getTime());
    at.setHours(reminderHour, 0, 0, 0);
    if (at.getTime() <= now.getTime()) continue;
    result.push({ id: reminderId(item.horseId, item.kind), at, ...texts(item) });
    if (result.length === reminderLimit) break;
  }
  return result;
}

export interface SyncOptions {
  /** The user has just set something due: ask for the permission if it was never asked. */
  ask?: boolean;
  /** What just changed, taken back at once so that nothing deleted reminds, even when reading the log fails. */
  changed?: { horseId: string; kinds: readonly CareKind[] };
  now?: Date;
}

export class CareReminders {
  /** Whether the reminders last scheduled come at their time (false: Android took exact alarms away). */
  exact = true;
  /**
   * Each sync and clear starts once the one before has finished, so a sync that read the log before a change
   * never schedules after the sync of the change.
   */
  private _queue: Promise<void> = Promise.resolve();
  /** Moved on by `clear`: a sync asked for before it schedules nothing. */
  private _round = 0;

  constructor(
    readonly platform: LocalReminders,
    private readonly _horses: HorseRepository,
    private readonly _care: CareRepository,
  ) {}

  /** False in a browser: the "Due soon" list and the calendar file stand in. */
  get available(): boolean {
    return this.platform.available;
  }

  /**
   * Schedules the reminders of the signed-in user's due days again, replacing those scheduled before. Nothing is
   * asked unless `ask` is set; without the permission nothing is scheduled. Reading the log may fail: then what
   * was scheduled stays, but for what `changed` names.
   */
  async sync(texts: ReminderTexts, options: SyncOptions = {}): Promise<void> {
    if (!this.platform.available) return;
    const round = this._round;
    // Taken back at once too, not only once the syncs before this one are done.
    if (options.changed) void this._cancelChanged(options.changed).catch(() => {});
    await this._enqueue(() => this._sync(texts, options, round));
  }

  private async _sync(texts: ReminderTexts, options: SyncOptions, round: number): Promise<void> {
    if (options.changed) await this._cancelChanged(options.changed);
    if (round !== this._round) return;
    const now = options.now ?? new Date();
    let permission = await this.platform.permission();
    // The due-day rules (the flu rule books with them) arrive with the first sync, on phones only: the first
    // screen, built with this service, has no need of them.
    const [horses, entries, settings, { dueItems }] = await Promise.all([
      this._horses.myHorses(),
      this._care.myEntries(),
      this._care.mySettings(),
      import('./care-schedule'),
    ]);
    const reminders = remindersOf(dueItems(horses, entries, settings, todayOf(now)), texts, now);
    if (round !== this._round) return;
    if (permission === 'askable' && options.ask && reminders.length > 0) permission = await this.platform.requestPermission();
    const scheduled = await this.platform.pending();
    await this.platform.cancel(scheduled);
    if (permission !== 'granted' || round !== this._round) return;
    this.exact = await this.platform.exactAlarms();
    if (round !== this._round) return;
    await this.platform.schedule(reminders, this.exact);
  }

  /** Takes back every reminder (signing out, deleting the account); a sync still running schedules nothing. */
  async clear(): Promise<void> {
    if (!this.platform.available) return;
    this._round++;
    // Once more after whatever is running now, which may be handing its reminders to the phone this moment.
    void this._enqueue(() => this._cancelAll()).catch(() => {});
    await this._cancelAll();
  }

  /**
   * Takes every reminder back while there is no session: now, and each time one ends, however it ends (signed out
   * from the menu, refused by the backend at a refresh, gone by this start). Returns what stops following.
   */
  followSession(auth: Pick<AuthService, 'isSignedIn' | 'onChange'>): () => void {
    const check = () => {
      if (!auth.isSignedIn) void this.clear().catch(() => {});
    };
    check();
    return auth.onChange(check);
  }

  private async _cancelAll(): Promise<void> {
    await this.platform.cancel(await this.platform.pending());
  }

  private _cancelChanged(changed: NonNullable<SyncOptions['changed']>): Promise<void> {
    return this.platform.cancel(changed.kinds.map((kind) => reminderId(changed.horseId, kind)));
  }

  private _enqueue(work: () => Promise<void>): Promise<void> {
    const run = this._queue.then(work);
    this._queue = run.catch(() => {});
    return run;
  }
}
