import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppColors } from '../../theme/app-theme';
import { BackButton } from '../../views/back-button';

export { BackButton, useBackLabel } from '../../views/back-button';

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
