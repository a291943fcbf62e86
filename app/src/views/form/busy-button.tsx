import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../theme/app-theme';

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
