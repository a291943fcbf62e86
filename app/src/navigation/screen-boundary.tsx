import { Component, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useL10n } from '../l10n/l10n-context';
import { AppColors } from '../theme/app-theme';

/**
 * Keeps a screen that fails to draw (most often a screen's code that could not be downloaded: offline, or
 * replaced by a newer build) from blanking the whole app: the screen says so and offers to load the app again,
 * while back still leaves it.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <ScreenFailure /> : this.props.children;
  }
}

function ScreenFailure() {
  const l = useL10n();
  return (
    <div
      role="alert"
      style={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <Typography variant="bodyLarge" sx={{ color: AppColors.muted }}>
        {l.genericError}
      </Typography>
      {/* A fresh load fetches the app's current code; the screen's own state cannot be rebuilt from here. */}
      <Button variant="contained" onClick={() => window.location.reload()}>
        {l.retry}
      </Button>
    </div>
  );
}

/**
 * What a screen shows while its code is still arriving: the app's progress indicator, at once, so a tap on a slow
 * connection never leaves the page blank.
 */
export function ScreenLoading() {
  const l = useL10n();
  return (
    <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={l.loading} sx={{ color: AppColors.brand }} />
    </div>
  );
}
