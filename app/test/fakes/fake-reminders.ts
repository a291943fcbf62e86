import type { LocalReminders, ReminderPermission, ScheduledReminder } from '../../src/platform/local-reminders';
import { defaultReminderSituation, type ReminderSituation, type ReminderWorld } from '../contracts/local-reminders.contract';

/**
 * A phone's reminders for component tests: a permission the user answers as the situation says, the reminders
 * waiting with their exactness, and how many questions were shown. Passes the same contract as the plugin's adapter.
 */
export class FakeReminders implements LocalReminders, ReminderWorld {
  readonly available = true;
  private _permission: ReminderPermission;
  private _prompts = 0;
  private readonly _waiting = new Map<number, { reminder: ScheduledReminder; exact: boolean }>();

  constructor(readonly situation: ReminderSituation = defaultReminderSituation) {
    this._permission = situation.permission;
  }

  get reminders(): LocalReminders {
    return this;
  }

  prompts(): number {
    return this._prompts;
  }

  waiting(): { id: number; at: Date; exact: boolean }[] {
    return [...this._waiting.values()].map(({ reminder, exact }) => ({ id: reminder.id, at: reminder.at, exact }));
  }

  /** The reminders waiting, as scheduled, soonest first. */
  get scheduled(): ScheduledReminder[] {
    return [...this._waiting.values()].map((w) => w.reminder).sort((a, b) => a.at.getTime() - b.at.getTime());
  }

  async permission(): Promise<ReminderPermission> {
    return this._permission;
  }

  async requestPermission(): Promise<ReminderPermission> {
    if (this._permission === 'askable') {
      this._prompts++;
      this._permission = this.situation.answer === 'allow' ? 'granted' : 'denied';
    }
    return this._permission;
  }

  async exactAlarms(): Promise<boolean> {
    return this.situation.exactAlarms;
  }

  async openExactAlarmSetting(): Promise<void> {}

  async pending(): Promise<number[]> {
    return [...this._waiting.keys()];
  }

  async schedule(reminders: readonly ScheduledReminder[], exact: boolean): Promise<void> {
    for (const reminder of reminders) this._waiting.set(reminder.id, { reminder, exact });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this._waiting.delete(id);
  }
}
