import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type SvgIcon from '@mui/material/SvgIcon';
import { AppColors } from '../theme/app-theme';

/**
 * A filter chip of a list's chip row: white with a sand border, or filled with its colour and white text while
 * selected; no check mark. An icon, when given, takes the chip's colour.
 */
export function FilterChip({
  label,
  color,
  selected,
  onTap,
  icon: Icon,
}: {
  label: string;
  /** The fill of the selected chip. */
  color: string;
  selected: boolean;
  onTap: () => void;
  icon?: typeof SvgIcon;
}) {
  return (
    <Chip
      label={label}
      clickable
      onClick={onTap}
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      icon={Icon ? <Icon aria-hidden sx={{ '&&': { fontSize: 18, color: selected ? AppColors.white : color } }} /> : undefined}
      sx={{
        flexShrink: 0,
        height: 36,
        fontSize: 14,
        fontWeight: 600,
        color: selected ? AppColors.white : AppColors.ink,
        bgcolor: selected ? color : AppColors.white,
        border: `1px solid ${selected ? color : AppColors.lightSand}`,
        // As the form's chips: a touch screen keeps :hover on a chip after a tap, so only a pointer that really
        // hovers darkens it.
        '&&:hover': { bgcolor: selected ? color : AppColors.white },
        '@media (hover: hover)': { '&&:hover': { bgcolor: selected ? color : AppColors.sand } },
      }}
    />
  );
}

/** A row of filter chips 52 high, 8 apart, that scrolls sideways; `label` names the group for screen readers. */
export function FilterChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        height: 52,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2.5,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
