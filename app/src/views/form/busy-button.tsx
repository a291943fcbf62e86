import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors } from '../../theme/app-theme';

/** The red line that says why the last attempt failed; nothing without a message. */
export function ErrorLine({ message, sx }: { message: string | null; sx?: SxProps<Theme> }) {
  if (message == null) return null;
  return (
    <Typography role="alert" variant="bodyMedium" sx={[{ color: AppColors.red }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {message}
    </Typography>
  );
}

/**
 * A filled button that shows a small spinner instead of its label while its request runs (keeping the label as
 * its name). It is disabled while busy, and also whenever `disabled` says so (another action running, say).
 */
export function BusyButton({
  label,
  busy,
  disabled = false,
  onClick,
  type = 'button',
  sx,
}: {
  label: string;
  busy: boolean;
  disabled?: boolean;
  onClick?: () => void;
  type?: 'button' | 'submit';
  sx?: SxProps<Theme>;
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
      sx={sx}
    >
      {/* Thickness is in units of a 44-wide drawing: 5 is a 2.5 stroke at 22. */}
      {busy ? <CircularProgress size={22} thickness={5} color="inherit" /> : label}
    </Button>
  );
}
