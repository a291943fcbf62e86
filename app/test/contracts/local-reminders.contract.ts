import { describe, expect, it } from 'vitest';
import type { LocalReminders, ScheduledReminder } from '../../src/platform/local-reminders';

/** A phone as the user set it up: the reminder permission, what they answer when asked, exact alarms allowed. */
export interface ReminderSituation {
  permission: 'granted' | 'askable' | 'denied';
  answer: 'allow' | 'deny';
  exactAlarms: boolean;
}

export const defaultReminderSituation: ReminderSituation = { permission: 'granted', answer: 'allow', exactAlarms: true };

/** A phone built from a situation: its adapter, the questions it showed and what it will show when. */
export interface ReminderWorld {
  reminders: LocalReminders;
  prompts(): number;
  /** The reminders waiting, with whether each keeps its exact time. */
  waiting(): { id: number; at: Date; exact: boolean }[];
}

const at = (day: number) => new Date(2031, 4, day, 9);
const reminder = (id: number, day: number): ScheduledReminder => ({ id, title: 'Luna', body: `Farrier ${day}`, at: at(day) });

/** The same cases for every reminders adapter that can schedule, the plugin's and the component tests' fake. */
export function describeLocalReminders(name: string, make: (situation: ReminderSituation) => ReminderWorld) {
  const world = (change: Partial<ReminderSituation> = {}) => make({ ...defaultReminderSituation, ...change });

  describe(`${name} schedules reminders as a phone does`, () => {
    it.each<[Partial<ReminderSituation>, string, string, number]>([
      [{ permission: 'granted' }, 'granted', 'granted', 0],
      [{ permission: 'askable', answer: 'allow' }, 'askable', 'granted', 1],
      [{ permission: 'askable', answer: 'deny' }, 'askable', 'denied', 1],
      [{ permission: 'denied' }, 'denied', 'denied', 0],
    ])('with %j the permission is %s, and %s after asking, with %i question(s)', async (situation, before, after, prompts) => {
      const w = world(situation);
      expect(w.reminders.available).toBe(true);
      expect(await w.reminders.permission()).toBe(before);
      expect(w.prompts()).toBe(0);
      expect(await w.reminders.requestPermission()).toBe(after);
      expect(w.prompts()).toBe(prompts);
      expect(await w.reminders.permission()).toBe(after);
    });

    it('lists what it scheduled, replaces a reminder scheduled again under its id, and takes back what is cancelled', async () => {
      const w = world();
      await w.reminders.schedule([reminder(1, 10), reminder(2, 11), reminder(3, 12)], true);
      await w.reminders.schedule([reminder(2, 20)], true);
      expect((await w.reminders.pending()).sort()).toEqual([1, 2, 3]);
      expect(w.waiting().find((r) => r.id === 2)?.at).toEqual(at(20));
      await w.reminders.cancel([1, 3, 99]);
      expect(await w.reminders.pending()).toEqual([2]);
      await w.reminders.cancel([]);
      await w.reminders.schedule([], true);
      expect(await w.reminders.pending()).toEqual([2]);
    });

    it('tells whether exact alarms are allowed, and schedules inexact ones without asking anything', async () => {
      const w = world({ exactAlarms: false });
      expect(await w.reminders.exactAlarms()).toBe(false);
      await w.reminders.schedule([reminder(1, 10)], false);
      expect(w.waiting()).toEqual([{ id: 1, at: at(10), exact: false }]);
      expect(w.prompts()).toBe(0);
      expect(await world().reminders.exactAlarms()).toBe(true);
    });
  });
}
