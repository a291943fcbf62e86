import CloudOff from '@mui/icons-material/CloudOff';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudUpload from '@mui/icons-material/CloudUploadOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useL10n } from '../l10n/l10n-context';
import { useOfflineSnapshot } from '../offline/offline-hooks';
import { bannerShown } from '../offline/offline-status';
import { AppColors } from '../theme/app-theme';

/**
 * The quiet bar at the top of the app while the device is offline or changes have not reached the backend:
 * "You're offline · 2 changes waiting to send". With changes to show it opens their list (`onOpen`). Online, a
 * change on its way for the first time shows nothing: it is sent within a moment.
 */
export function OfflineBanner({ onOpen }: { onOpen?: () => void }) {
  const l = useL10n();
  const snapshot = useOfflineSnapshot();
  if (!bannerShown(snapshot)) return null;
  const { online, writes } = snapshot;
  const waiting = writes.filter((w) => w.state === 'waiting');
  const stuck = writes.length - waiting.length;

  const parts = [
    online ? null : l.offlineBanner,
    waiting.length > 0 ? l.changesWaiting(waiting.length) : null,
    stuck > 0 ? l.changesNotSent(stuck) : null,
  ].filter((p): p is string => p !== null);
  const Icon = online ? CloudUpload : CloudOff;
  const content = (
    <>
      <Icon aria-hidden sx={{ fontSize: 18, color: stuck > 0 ? AppColors.red : AppColors.muted, flex: 'none' }} />
      <Typography variant="bodyMedium" component="span" role="status" sx={{ flex: '1 1 auto', textAlign: 'start', color: AppColors.ink }}>
        {parts.join(' · ')}
      </Typography>
      {writes.length > 0 && onOpen ? <ChevronRight aria-hidden sx={{ fontSize: 20, color: AppColors.muted, flex: 'none' }} /> : null}
    </>
  );
  const bar = {
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    width: '100%',
    minHeight: 40,
    px: 2,
    py: 0.75,
    boxSizing: 'border-box',
  } as const;
  return (
    <Box
      component="aside"
      aria-label={online ? l.pendingChangesTitle : l.offlineBanner}
      data-testid="offline-banner"
      sx={{ flexShrink: 0, bgcolor: AppColors.sand, paddingTop: 'env(safe-area-inset-top)' }}
    >
      {writes.length > 0 && onOpen ? (
        <ButtonBase onClick={onOpen} sx={{ ...bar, justifyContent: 'flex-start' }}>
          {content}
        </ButtonBase>
      ) : (
        <Box sx={bar}>{content}</Box>
      )}
    </Box>
  );
}
