/*
 * Draws a settings row that is a label element as a whole, so a tap on its icon or text also
 * toggles the switch inside. It keeps no state: the switch moves only when the parent passes the
 * new `checked` back.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../theme/app-theme';

/** A switch with its icon, title and explanation, as in a settings list. */
export function SwitchRow({
  icon,
  title,
  info,
  checked,
  disabled,
  onChange,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Not part of the switch's accessible name, because the input's aria-label, `title` alone,
   * overrides the label's text.
   */
  info: string;
  checked: boolean;
  disabled?: boolean;
  /**
   * Gets the state asked for, not the current one: a tap while `checked` is false passes true.
   */
  onChange: (value: boolean) => void;
}) {
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, px: 2, py: 1.5, cursor: disabled ? 'default' : 'pointer' }}
    >
      <Box sx={{ color: disabled ? AppColors.lightSand : AppColors.muted, pt: 0.25, display: 'flex' }} aria-hidden>
        {icon}
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography variant="titleMedium" component="span" sx={{ display: 'block', fontSize: 15, color: disabled ? AppColors.muted : AppColors.ink }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" component="span" sx={{ display: 'block', color: AppColors.muted, fontSize: 13, mt: 0.25 }}>
          {info}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { role: 'switch', 'aria-label': title } }}
        sx={{ mt: -0.5, mr: -1 }}
      />
    </Box>
  );
}
