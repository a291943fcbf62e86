/*
 * Draws a full-row button with a label between two icons and passes taps to the caller, which
 * supplies the finished text and decides when to show it.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import RateReview from '@mui/icons-material/RateReview';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppColors } from '../theme/app-theme';

/** The administrators' way to a review list, shown while suggestions wait ("3 events to approve"). */
export function ReviewBanner({ label, onTap }: { label: string; onTap: () => void }) {
  // Both icons are hidden from screen readers, so the label alone names the button.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ mx: 2.5, mb: 1, px: 2, py: 1.5, gap: 1.5, borderRadius: '16px', bgcolor: AppColors.sand, justifyContent: 'flex-start', flexShrink: 0 }}
    >
      <RateReview aria-hidden sx={{ color: AppColors.brand }} />
      <Typography variant="titleMedium" component="span" sx={{ flex: '1 1 auto', textAlign: 'start' }}>
        {label}
      </Typography>
      <ChevronRight aria-hidden sx={{ color: AppColors.muted }} />
    </ButtonBase>
  );
}
