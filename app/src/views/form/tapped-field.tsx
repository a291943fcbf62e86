import type { ReactNode } from 'react';
import Close from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { AppColors } from '../../theme/app-theme';

/** A close button inside a field that empties it. */
export function ClearButton({ label, onClear }: { label: string; onClear: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        edge="end"
        size="small"
        onClick={(e) => {
          // The field behind would otherwise open its picker.
          e.stopPropagation();
          onClear();
        }}
      >
        <Close fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

/** A field that opens a picker when tapped instead of taking typed text. */
export function TappedField({
  label,
  value,
  onTap,
  leading,
  trailing,
  helperText,
  error = false,
  disabled = false,
}: {
  label: string;
  value: string;
  onTap: () => void;
  leading?: ReactNode;
  trailing?: ReactNode;
  helperText?: string;
  /** Draws the field and its helper text as a refusal. */
  error?: boolean;
  /** Greyed out and not tappable. */
  disabled?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value}
      fullWidth
      helperText={helperText}
      error={error}
      disabled={disabled}
      onClick={disabled ? undefined : onTap}
      onKeyDown={(e) => {
        if (disabled) return;
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      slotProps={{
        inputLabel: { shrink: value !== '' ? true : undefined },
        input: {
          readOnly: true,
          startAdornment: leading ? <InputAdornment position="start">{leading}</InputAdornment> : undefined,
          endAdornment: trailing ? <InputAdornment position="end">{trailing}</InputAdornment> : undefined,
          sx: disabled ? { bgcolor: AppColors.white } : { cursor: 'pointer', bgcolor: AppColors.white, '& input': { cursor: 'pointer' } },
        },
        htmlInput: { 'aria-haspopup': 'dialog' },
      }}
    />
  );
}
