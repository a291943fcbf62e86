/*
 * Runs one shared contract against two implementations, the plugin adapter over a simulated phone
 * and the in-memory fake, so that both are held to the same behaviour. The simulated phone keeps
 * its permission, its waiting notifications and a count of interruptions in closures, which the
 * contract reads through `prompts` and `waiting`. Two further tests cover the iPhone and browser
 * answers.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { describeLocalReminders, type ReminderSituation } from '../../test/contracts/local-reminders.contract';
import { FakeReminders } from '../../test/fakes/fake-reminders';
import { capacitorReminders } from './local-reminders-capacitor';
import { webReminders } from './local-reminders';

// A phone as the plugin reports it. Its schedule() asks for the permission itself and, on Android, opens the
// exact-alarm settings when exact alarms are not allowed: the adapter must never let it.
function simulatedPlugin(s: ReminderSituation, platform = 'android') {
  let display: PermissionState = s.permission === 'askable' ? 'prompt' : s.permission;
  const waiting = new Map<number, LocalNotificationSchema>();
  let prompts = 0;
  // Only an undecided permission leads to a question. After the first answer `display` is granted
  // or denied, so asking again leaves the count as it is.
  const ask = () => {
    if (display === 'prompt') {
      prompts++;
      display = s.answer === 'allow' ? 'granted' : 'denied';
    }
  };
  const plugin = {
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => {
      ask();
      return { display };
    },
    checkExactNotificationSetting: async () => ({ exact_alarm: (s.exactAlarms ? 'granted' : 'denied') as PermissionState }),
    changeExactNotificationSetting: async () => ({ exact_alarm: 'granted' as PermissionState }),
    getPending: async () => ({ notifications: [...waiting.values()].map((n) => ({ id: n.id, title: n.title, body: n.body })) }),
    schedule: async ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
      ask();
      // A notification without the flag counts as exact, because undefined !== false. The adapter
      // therefore has to pass an explicit false to keep this count at 0 when exact alarms are off.
      if (notifications.some((n) => n.isExactNotification !== false) && !s.exactAlarms) prompts++;
      // Keyed by id: scheduling id 1 twice leaves one entry, the later one.
      for (const n of notifications) waiting.set(n.id, n);
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    cancel: async ({ notifications }: { notifications: { id: number }[] }) => {
      for (const n of notifications) waiting.delete(n.id);
    },
  };
  return {
    reminders: capacitorReminders(plugin, () => platform),
    prompts: () => prompts,
    waiting: () => [...waiting.values()].map((n) => ({ id: n.id, at: n.schedule!.at!, exact: n.isExactNotification !== false })),
  };
}

describeLocalReminders('The plugin’s adapter', (s) => simulatedPlugin(s));
describeLocalReminders('FakeReminders', (s) => new FakeReminders(s));

describe('reminders on other platforms', () => {
  it('an iPhone has no exact alarms to allow', async () => {
    // The situation says exact alarms are refused, yet the answer is true: the platform decides
    // before the plugin's setting is looked at.
    expect(await simulatedPlugin({ permission: 'granted', answer: 'allow', exactAlarms: false }, 'ios').reminders.exactAlarms()).toBe(true);
  });

  it('a browser schedules nothing and says so', async () => {
    expect(webReminders.available).toBe(false);
    await webReminders.schedule([{ id: 1, title: 't', body: 'b', at: new Date(2031, 0, 1) }], true);
    expect(await webReminders.pending()).toEqual([]);
  });
});
