// What a screen shows of the offline layer: the line over a copy read from the device, and the marks of a change
// that the backend has not taken yet, with the user's ways to settle it.
import type { ReactNode } from 'react';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudUpload from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import SyncProblem from '@mui/icons-material/SyncProblem';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { AppLocalizations } from '../l10n/app-localizations';
import { formatDate } from '../l10n/format';
import { useFormatLocale, useL10n } from '../l10n/l10n-context';
import { pendingChangeOf, shownAsOf, type PendingState } from '../offline/marks';
import type { QueuedWrite, Refusal } from '../offline/offline-store';
import { useOfflineSnapshot, useOfflineStatus } from '../offline/offline-hooks';
import { AppColors } from '../theme/app-theme';
import { Badge } from './badge';

/**
 * What a form says once its change was kept on the phone: that it goes once back online, or, while the device says
 * it is online, that it goes as soon as the server answers.
 */
export function useKeptOnPhoneText(): () => string {
  const l = useL10n();
  const status = useOfflineStatus();
  return () => (status?.snapshot().online === false ? l.savedOnPhone : l.savedOnPhoneUnanswered);
}

/** When a copy was read: the locale's time of day for today ("09:05", "9:05 AM"), the day before it otherwise. */
export function asOfTime(at: Date, locale: string, now: Date = new Date()): string {
  const today = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  const time = formatDate(at, 'jm', locale);
  return today ? time : `${formatDate(at, 'MMMd', locale)} ${time}`;
}

/** "Offline: shown as of 10:32" over what `value` holds, when it is the device's copy; nothing otherwise. */
export function ShownAsOf({ value, sx }: { value: unknown; sx?: object }) {
  const l = useL10n();
  const locale = useFormatLocale();
  const at = shownAsOf(value);
  if (at === null) return null;
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.muted, flexShrink: 0, ...sx }}>
      <CloudOff aria-hidden sx={{ fontSize: 18, flex: 'none' }} />
      <Typography variant="bodyMedium" component="span" sx={{ color: AppColors.muted }}>
        {l.offlineShownAsOf(asOfTime(at, locale))}
      </Typography>
    </Box>
  );
}

/** What the user reads about a change that has not reached the backend. */
export function stateLabel(l: AppLocalizations, state: PendingState): string {
  return state === 'waiting' ? l.waitingToSend : state === 'refused' ? l.changeNotAccepted : l.changedElsewhere;
}

/** Why the backend refused a change, in the user's words. */
export function refusalText(l: AppLocalizations, refusal: Refusal | null): string {
  const code = refusal?.code ?? '';
  if (refusal?.name === 'TargetGone') return l.refusalGone;
  // The database's own states for its limits (RL001…), or a limit of the gateway.
  if (/^RL\d{3}$/.test(code) || code === '429') return l.refusalTooFast;
  if (code === '42501' || code === 'PGRST116' || code === 'PGRST301' || code === 'PGRST303') return l.refusalNotAllowed;
  if (/^2[23]/.test(code)) return l.refusalInvalid;
  return l.refusalOther;
}

// Two buttons share the card's width; one alone takes half of it, at the end.
const sideBySide = { flex: '0 1 50%', width: 'auto', minWidth: 0 } as const;

const stateIcons = { waiting: CloudUpload, refused: ErrorOutline, conflict: SyncProblem } as const;

/** The live state of the change a record shows; null once it has been sent or dropped. */
function useLiveChange(record: unknown): QueuedWrite | null {
  const { writes } = useOfflineSnapshot();
  const change = pendingChangeOf(record);
  return change ? (writes.find((w) => w.seq === change.seq) ?? null) : null;
}

/** The small badge a card shows while the record holds a change not yet taken ("Waiting to send"). */
export function PendingBadge({ record }: { record: unknown }) {
  const l = useL10n();
  const write = useLiveChange(record);
  if (!write) return null;
  const stuck = write.state !== 'waiting';
  return (
    <Badge
      label={stateLabel(l, write.state)}
      icon={stateIcons[write.state]}
      foreground={stuck ? AppColors.red : AppColors.ink}
      background={stuck ? '#FBE9E7' : AppColors.sand}
    />
  );
}

/**
 * A change not yet taken, as a profile shows it: waiting, or refused with its reason and the ways to try again or
 * drop it, or made over a version changed elsewhere with the way to compare the two (`onCompare`).
 */
export function PendingNotice({ record, onCompare }: { record: unknown; onCompare?: (write: QueuedWrite) => void }) {
  const write = useLiveChange(record);
  if (!write) return null;
  return <PendingChangeCard write={write} onCompare={onCompare} />;
}

/** One change not yet taken, with what the user can do about it; `title` names what it changes. */
export function PendingChangeCard({ write, title, onCompare }: { write: QueuedWrite; title?: ReactNode; onCompare?: (write: QueuedWrite) => void }) {
  const l = useL10n();
  const status = useOfflineStatus();
  const Icon = stateIcons[write.state];
  const stuck = write.state !== 'waiting';
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 2,
        borderRadius: '16px',
        bgcolor: stuck ? AppColors.white : AppColors.sand,
        border: `1px solid ${stuck ? AppColors.red : AppColors.sand}`,
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Icon aria-hidden sx={{ color: stuck ? AppColors.red : AppColors.brand, flex: 'none', mt: '1px' }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25, minWidth: 0 }}>
          {title ? (
            <Typography variant="titleMedium" component="span" sx={{ overflowWrap: 'anywhere' }}>
              {title}
            </Typography>
          ) : null}
          <Typography variant={title ? 'bodyMedium' : 'titleMedium'} component="span" role="status">
            {stateLabel(l, write.state)}
          </Typography>
          {write.state === 'refused' ? (
            <Typography variant="bodyMedium" component="span" sx={{ color: AppColors.muted }}>
              {refusalText(l, write.refusal)}
            </Typography>
          ) : null}
        </Box>
      </Box>
      {stuck && status ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          {write.state === 'refused' ? (
            <>
              <Button variant="text" color="error" onClick={() => void status.discard(write.seq)} sx={sideBySide}>
                {l.discard}
              </Button>
              <Button variant="outlined" onClick={() => void status.retry(write.seq)} sx={sideBySide}>
                {l.retry}
              </Button>
            </>
          ) : onCompare ? (
            <Button variant="outlined" onClick={() => onCompare(write)} sx={sideBySide}>
              {l.compareVersions}
            </Button>
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
}
