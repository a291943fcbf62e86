import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useL10n } from '../l10n/l10n-context';
import type { RequestHandle } from '../navigation/use-request';
import { AppColors } from '../theme/app-theme';
import { MainLandmark } from './page';

/** The spinner in the middle of a page whose main load runs; `label` names it for screen readers. */
export function Loading({ label }: { label: string }) {
  return (
    <MainLandmark sx={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={label} sx={{ color: AppColors.brand }} />
    </MainLandmark>
  );
}

/** A failed main load: the generic message and the button that tries again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const l = useL10n();
  return (
    <MainLandmark
      sx={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      <Typography variant="bodyLarge" sx={{ color: AppColors.muted }}>
        {l.genericError}
      </Typography>
      <Button variant="outlined" onClick={onRetry}>
        {l.retry}
      </Button>
    </MainLandmark>
  );
}

/** The card a list shows when it has nothing: a picture, a title, a line of explanation and one action. */
export function EmptyCard({
  picture,
  title,
  body,
  action,
}: {
  picture?: ReactNode;
  title: string;
  body?: string;
  action?: { label: string; onClick: () => void };
}) {
  return (
    <Box
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '24px',
        border: `1px solid ${AppColors.sand}`,
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
      }}
    >
      {picture}
      <Typography variant="titleLarge" component="h2" sx={{ mt: picture ? 1 : 0 }}>
        {title}
      </Typography>
      {body ? (
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          {body}
        </Typography>
      ) : null}
      {action ? (
        <Button variant="contained" fullWidth onClick={action.onClick} sx={{ mt: 1 }}>
          {action.label}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * A page's main load: the spinner while it runs, the generic error with a retry when it failed, and
 * `children(value)` once it has answered (the list, or its empty card).
 */
export function LoadState<T>({
  request,
  label,
  onRetry,
  children,
}: {
  request: RequestHandle<T>;
  /** The spinner's name for screen readers, usually the page's title. */
  label: string;
  /** What the retry button does (default: `request.reload`). */
  onRetry?: () => void;
  children: (value: T) => ReactNode;
}) {
  const { state } = request;
  if (state.status === 'running') return <Loading label={label} />;
  if (state.status === 'failed') return <LoadFailed onRetry={onRetry ?? (() => void request.reload())} />;
  return <>{children(state.value)}</>;
}
