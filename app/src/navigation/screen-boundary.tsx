import { Component, createElement, lazy, type ComponentType, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useL10n } from '../l10n/l10n-context';
import { AppColors } from '../theme/app-theme';
import { codeLoader } from './code-loading';

// The screens whose code failed to arrive, each with the step that lets its load run again.
const failedLoads = new Set<() => void>();

/**
 * A screen whose code loads on demand, as React's `lazy`, except that a load that failed runs again when its
 * screen's boundary is retried: a failed download is not kept for the rest of the run (see `codeLoader`).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const loadCode = codeLoader(load);
  const attempt = () =>
    lazy(async () => {
      try {
        return { default: await loadCode() };
      } catch (error) {
        failedLoads.add(again);
        throw error;
      }
    });
  let current = attempt();
  const again = () => {
    current = attempt();
  };
  return function LazyScreen(props: P) {
    return createElement(current, props);
  };
}

/**
 * Keeps a screen that fails to draw (most often a screen's code that could not be downloaded, offline) from
 * blanking the whole app: the screen says so and offers to try again in place, the screens below it and
 * everything they hold kept, while back still leaves it.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => {
    for (const again of failedLoads) again();
    failedLoads.clear();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? <ScreenFailure onRetry={this.retry} /> : this.props.children;
  }
}

function ScreenFailure({ onRetry }: { onRetry: () => void }) {
  const l = useL10n();
  // In the screen's main landmark, as the screen itself would have been.
  return (
    <main style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: 24 }}>
      <div role="alert" style={{ display: 'flex', flexDirection: 'column', gap: 16, textAlign: 'center' }}>
        <Typography variant="bodyLarge" sx={{ color: AppColors.muted }}>
          {l.genericError}
        </Typography>
        <Button variant="contained" onClick={onRetry}>
          {l.retry}
        </Button>
      </div>
    </main>
  );
}

/**
 * What a screen shows while its code is still arriving: the app's progress indicator, at once, so a tap on a slow
 * connection never leaves the page blank.
 */
export function ScreenLoading() {
  const l = useL10n();
  return (
    <main style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={l.loading} sx={{ color: AppColors.brand }} />
    </main>
  );
}
