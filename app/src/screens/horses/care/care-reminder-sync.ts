// The reminders' texts in the language shown, and the sync a screen starts after a change (or at start).
import { useCallback } from 'react';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useL10n } from '../../../l10n/l10n-context';
import { useAppServices } from '../../../services/app-services';
import type { ReminderTexts, SyncOptions } from '../../../services/care-reminders';
import { careKindLabel } from '../../../views/care-labels';

/** "Luna" over "Farrier due today". */
export function reminderTexts(l: AppLocalizations): ReminderTexts {
  return (item) => ({ title: item.horseName, body: l.careReminderBody(careKindLabel(l, item.kind)) });
}

/**
 * Schedules the phone's reminders again in the background. A failure changes nothing on screen: what changed
 * is taken back first, and the next start schedules the rest again.
 */
export function useReminderSync(): (options?: SyncOptions) => void {
  const l = useL10n();
  const { reminders } = useAppServices();
  return useCallback(
    (options?: SyncOptions) => {
      void reminders.sync(reminderTexts(l), options).catch(() => {});
    },
    [l, reminders],
  );
}
