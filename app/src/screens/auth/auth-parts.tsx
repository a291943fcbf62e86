import type { ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAppLocale } from '../../l10n/l10n-context';
import { useNavigator } from '../../navigation/navigator';
import { AppColors } from '../../theme/app-theme';

// The back button's tooltip is a built-in control text, like the toolkit's own translations: the catalogue has none.
const backLabels: Record<string, string> = { en: 'Back', it: 'Indietro', fr: 'Retour', es: 'Atrás', de: 'Zurück' };

/** The back button's tooltip in the current app language. */
export function useBackLabel(): string {
  return backLabels[useAppLocale()] ?? backLabels.en;
}

/** The top bar's back arrow, with its tooltip; pops the current screen unless told otherwise. */
export function BackButton({ onClick }: { onClick?: () => void }) {
  const navigator = useNavigator();
  const label = useBackLabel();
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick ?? (() => navigator.pop())} sx={{ color: AppColors.ink }}>
        <ArrowBack />
      </IconButton>
    </Tooltip>
  );
}

/** The page frame of the sign-in screens: a top bar with a back button above a scrolling column. */
export function AuthPage({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0, bgcolor: AppColors.cream }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: 0.5, flexShrink: 0 }}>
        <BackButton />
      </Box>
      <Box
        component="main"
        sx={{ flex: '1 1 auto', overflowY: 'auto', px: 3, pt: 1, pb: 4, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The red line under a field that says why the last attempt failed. */
export function ErrorLine({ message }: { message: string | null }) {
  if (message == null) return null;
  return (
    <Typography role="alert" variant="bodyMedium" sx={{ color: AppColors.red, mt: 1.5 }}>
      {message}
    </Typography>
  );
}

/** A filled button that shows a small spinner instead of its label while its request runs. */
export function BusyButton({
  label,
  busy,
  disabled = false,
  onClick,
  type = 'button',
}: {
  label: string;
  busy: boolean;
  disabled?: boolean;
  onClick?: () => void;
  type?: 'button' | 'submit';
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      type={type}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onClick}
      sx={{ mt: 3 }}
    >
      {busy ? <CircularProgress size={22} thickness={3} color="inherit" /> : label}
    </Button>
  );
}
