import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../theme/app-theme';
import { wrappingChipRows } from '../../theme/touch-target';

/** A choice of the form among wrapping chips, under its heading, with the red line saying it is still missing. */
export function ChoiceField({ legend, error, children }: { legend: string; error?: string | null; children: ReactNode }) {
  return (
    <Box component="fieldset" sx={{ border: 0, m: 0, p: 0, minWidth: 0 }}>
      <Typography variant="titleMedium" component="legend" sx={{ mb: 1 }}>
        {legend}
      </Typography>
      {/* Rows 46 apart: 36-high chips, 10 between. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, ...wrappingChipRows(10) }}>{children}</Box>
      {error ? (
        <Typography role="alert" variant="bodyMedium" sx={{ color: AppColors.red, mt: 1 }}>
          {error}
        </Typography>
      ) : null}
    </Box>
  );
}
