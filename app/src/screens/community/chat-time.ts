import { formatDate } from '../../l10n/format';

/**
 * The label of a message's or a conversation's time, in local time: the locale's hour and minute when it falls
 * on today's date, otherwise its abbreviated month and day (yesterday at 23:59 included).
 */
export function chatTime(locale: string, time: Date, now: Date = new Date()): string {
  const today =
    time.getFullYear() === now.getFullYear() && time.getMonth() === now.getMonth() && time.getDate() === now.getDate();
  return formatDate(time, today ? 'jm' : 'MMMd', locale);
}
