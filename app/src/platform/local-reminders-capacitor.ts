/*
 * Translates the app's reminder calls into calls on the local-notifications plugin and its replies
 * back into plain permission words, booleans and ids. The plugin and the platform name come in as
 * parameters with the real ones as defaults, so a simulated phone can replace both. Nothing is
 * cached here: permission and waiting ids are read from the plugin on every call.
 */
import { Capacitor, type PermissionState } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalReminders, ReminderPermission } from './local-reminders';

function permissionOf(state: PermissionState): ReminderPermission {
  // Capacitor also has 'prompt' and 'prompt-with-rationale'; both end up as 'askable'.
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'askable';
}

type Plugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'checkExactNotificationSetting' | 'changeExactNotificationSetting' | 'getPending' | 'schedule' | 'cancel'
>;

/** The phone's local notifications through the Capacitor plugin; `platform` tells Android's exact alarms apart. */
export function capacitorReminders(plugin: Plugin = LocalNotifications, platform: () => string = () => Capacitor.getPlatform()) {
  return {
    available: true,
    async permission() {
      return permissionOf((await plugin.checkPermissions()).display);
    },
    async requestPermission() {
      return permissionOf((await plugin.requestPermissions()).display);
    },
    async exactAlarms() {
      // Answers before the plugin is reached, so an iPhone gets true whatever the plugin would
      // report.
      if (platform() !== 'android') return true;
      return (await plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    },
    async openExactAlarmSetting() {
      if (platform() === 'android') await plugin.changeExactNotificationSetting();
    },
    async pending() {
      return (await plugin.getPending()).notifications.map((n) => n.id);
    },
    async schedule(reminders, exact) {
      // An empty list never reaches the plugin; cancel does the same.
      if (reminders.length === 0) return;
      await plugin.schedule({
        notifications: reminders.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          schedule: { at: r.at, allowWhileIdle: true },
          // Without the permission an exact one would open the system's settings: inexact, and the app says why.
          isExactNotification: exact,
        })),
      });
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
  } satisfies LocalReminders;
}
