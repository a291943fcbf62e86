import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors } from '../theme/app-theme';

export interface CardButtonProps {
  onClick: () => void;
  children: ReactNode;
  /** Changes to the card's shape (the defaults are a list card: a column with a border). */
  sx?: SxProps<Theme>;
  'data-testid'?: string;
}

/**
 * A white card that is one tap target as a whole, as the lists show a horse, a foal, a place, an event or an
 * owner. In a scrolling list it keeps its full height instead of being squeezed and clipped.
 */
export function CardButton({ onClick, children, sx, 'data-testid': testId }: CardButtonProps) {
  return (
    <ButtonBase
      onClick={onClick}
      data-testid={testId}
      sx={[
        {
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'start',
          width: '100%',
          bgcolor: AppColors.white,
          borderRadius: '20px',
          border: `1px solid ${AppColors.sand}`,
          p: 2,
          gap: 1.5,
          overflow: 'hidden',
          flexShrink: 0,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </ButtonBase>
  );
}
