/*
 * Shows the queued writes in a bottom sheet, one card each, in the order the offline snapshot
 * holds them. A card's title is derived from the write's kind and payload, and its compare request
 * is routed by kind to the horse or the care version chooser.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AppLocalizations } from '../l10n/app-localizations';
import { useFormatLocale, useL10n } from '../l10n/l10n-context';
import { showBottomSheet } from '../navigation/overlays';
import { queuedCareEntry } from '../offline/offline-care';
import type { QueuedWrite } from '../offline/offline-store';
import { useOfflineSnapshot, useOfflineStatus } from '../offline/offline-hooks';
import { useAppServices } from '../services/app-services';
import { AppColors } from '../theme/app-theme';
import { careDay, careKindLabel } from '../views/care-labels';
import { PendingChangeCard } from '../views/offline-marks';
import { chooseCareVersion } from './horses/care/care-versions';
import { chooseHorseVersion } from './horses/horse-versions';

/** The list of the user's changes not yet taken by the backend, opened from the offline banner. */
export function showPendingChanges(): Promise<void> {
  // The last step discards whatever the sheet resolves with, so callers get a promise without a
  // value; a rejection still reaches them.
  return showBottomSheet<void>(() => <PendingChanges />, { label: (l) => l.pendingChangesTitle }).then(() => undefined);
}

/** What a change is about, as its list names it: the horse, the care entry's kind and day, or the care settings. */
function titleOf(l: AppLocalizations, locale: string, write: QueuedWrite): string | undefined {
  if (write.kind === 'care') {
    const entry = queuedCareEntry(write.payload);
    // A payload that yields no entry falls back to the general care title, so the card is still
    // named.
    return entry ? `${careKindLabel(l, entry.kind)} · ${careDay(entry.doneOn, locale)}` : l.careTitle;
  }
  if (write.kind === 'care-settings') return l.careTitle;
  // Any remaining kind is looked up by a name in its payload. The value is checked at run time,
  // and when it is missing or not a string the card receives no title.
  const name = write.payload['name'];
  return typeof name === 'string' ? name : undefined;
}

function PendingChanges() {
  const l = useL10n();
  const locale = useFormatLocale();
  const { region } = useAppServices();
  const status = useOfflineStatus();
  const { writes } = useOfflineSnapshot();
  // Does nothing while there is no offline status, nor for kinds other than horse and care, such
  // as the care settings. The chooser's promise is not waited for.
  const compare = (write: QueuedWrite) => {
    if (status && write.kind === 'horse') void chooseHorseVersion(status, write, region, locale);
    else if (status && write.kind === 'care') void chooseCareVersion(status, write, locale);
  };
  return (
    <Box sx={{ bgcolor: AppColors.cream, px: 2.5, pt: 3, pb: 'calc(24px + env(safe-area-inset-bottom))', maxHeight: '85vh', overflowY: 'auto' }}>
      <Typography variant="titleLarge" component="h2" sx={{ mb: 2 }}>
        {l.pendingChangesTitle}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {writes.map((w) => (
          <li key={w.seq}>
            <PendingChangeCard write={w} title={titleOf(l, locale, w)} onCompare={compare} />
          </li>
        ))}
      </Box>
    </Box>
  );
}
