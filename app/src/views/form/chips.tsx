import type { ReactNode } from 'react';
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { AppColors } from '../../theme/app-theme';
import { wrappingChipRows } from '../../theme/touch-target';

/** A selectable chip; a selected one is filled in pale green with a check mark. */
export function ToggleChip({
  label,
  selected,
  onToggle,
  disabled,
}: {
  label: string;
  selected: boolean;
  onToggle: () => void;
  disabled?: boolean;
}) {
  return (
    <Chip
      label={label}
      clickable
      disabled={disabled}
      onClick={onToggle}
      aria-pressed={selected}
      icon={selected ? <Check sx={{ fontSize: 18 }} /> : undefined}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        height: 34,
        borderRadius: 2,
        fontWeight: selected ? 600 : 500,
        fontSize: 14,
        color: selected ? AppColors.brand : AppColors.ink,
        bgcolor: selected ? '#DCE8DF' : AppColors.white,
        // A selected chip keeps an edge, in its fill, so every chip's tap area in a wrapping row is measured alike.
        border: '1px solid',
        borderColor: selected ? 'transparent' : AppColors.lightSand,
        '& .MuiChip-icon': { color: AppColors.brand },
        // A touch screen keeps :hover on the chip after a tap: there it keeps its resting colour, so a chip tapped
        // off looks unselected at once; only a pointer that really hovers darkens it.
        '&&:hover': { bgcolor: selected ? '#DCE8DF' : AppColors.white },
        '@media (hover: hover)': { '&&:hover': { bgcolor: selected ? '#CFE0D3' : AppColors.sand } },
      }}
    />
  );
}

/** A row of chips that wraps; its rows stand 46 apart (34-high chips, 12 between), a finger's width with room to spare. */
export function ChipRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, ...wrappingChipRows(12) }}>{children}</Box>;
}
