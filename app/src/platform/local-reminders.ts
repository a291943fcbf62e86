import { isNativePlatform, loadedLater } from './native';

/** The app's right to show reminders: allowed, refused, or not asked yet (the system would ask). */
export type ReminderPermission = 'granted' | 'denied' | 'askable';

/** One reminder the phone shows at a time of day, whether the app is running or not. */
export interface ScheduledReminder {
  /** A whole number, the app's own; rescheduling replaces every reminder of the app. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
}

/** Reminders shown by the phone itself (local notifications). */
export interface LocalReminders {
  /** False where the app cannot schedule any (a browser): it offers its own list and a calendar file instead. */
  readonly available: boolean;
  /** The permission as it stands; checking never asks. */
  permission(): Promise<ReminderPermission>;
  /** Asks the user through the system's question, and answers the permission after it. */
  requestPermission(): Promise<ReminderPermission>;
  /**
   * Whether reminders go off at their time: Android lets the user take exact alarms away, and then they may come
   * late. True where there is nothing to allow.
   */
  exactAlarms(): Promise<boolean>;
  /** Opens the system's setting for exact alarms (Android). */
  openExactAlarmSetting(): Promise<void>;
  /** The ids of the reminders waiting to be shown. */
  pending(): Promise<number[]>;
  /** Schedules reminders, at their exact time when `exact`, else when the phone sees fit; never asks anything. */
  schedule(reminders: readonly ScheduledReminder[], exact: boolean): Promise<void>;
  /** Takes reminders back before they are shown. */
  cancel(ids: readonly number[]): Promise<void>;
}

// The plugin's web version shows a reminder only while the page is open, and one more than about 24.8 days
// away at once (the browser's timer limit): a browser schedules none, and the app says so.
export const webReminders: LocalReminders = {
  available: false,
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  exactAlarms: async () => true,
  openExactAlarmSetting: async () => {},
  pending: async () => [],
  schedule: async () => {},
  cancel: async () => {},
};

export const localReminders: LocalReminders = isNativePlatform
  ? loadedLater(
      () => import('./local-reminders-capacitor').then((m) => m.capacitorReminders()),
      ['permission', 'requestPermission', 'exactAlarms', 'openExactAlarmSetting', 'pending', 'schedule', 'cancel'],
      { available: true },
    )
  : webReminders;
