import { useEffect, useState, type ReactNode } from 'react';
import Check from '@mui/icons-material/Check';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { AppColors } from '../../theme/app-theme';

/**
 * The height of the on-screen keyboard: the part of the layout viewport that the visual viewport no longer
 * covers at its bottom. Zero where the browser resizes the page itself or has no visual viewport.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      setInset(covered > 1 ? Math.round(covered) : 0);
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * The frame of the picker sheets: 85 % of the screen high, cream, kept above the on-screen keyboard. The sheet's
 * name for screen readers is given to `showBottomSheet`.
 */
export function PickerSheet({ children }: { children: ReactNode }) {
  const keyboard = useKeyboardInset();
  return (
    <Box
      sx={{
        boxSizing: 'border-box',
        height: `calc(85vh + ${keyboard}px)`,
        maxHeight: 'calc(100vh - env(safe-area-inset-top, 0px))',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.cream,
        pt: 1,
        // Inside the safe area, lifted by the keyboard.
        pb: `calc(env(safe-area-inset-bottom, 0px) + ${keyboard}px)`,
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: AppColors.lightSand, mx: 'auto', mt: 1, mb: 1.5, flexShrink: 0 }}
      />
      {children}
    </Box>
  );
}

/** A rounded white search field with a magnifier. */
export function SheetSearchField(props: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  autoFocus?: boolean;
  maxLength?: number;
  autoCapitalize?: string;
}) {
  return (
    <TextField
      fullWidth
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      placeholder={props.placeholder}
      autoFocus={props.autoFocus}
      autoComplete="off"
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search sx={{ color: AppColors.muted }} />
            </InputAdornment>
          ),
          sx: {
            borderRadius: 999,
            bgcolor: AppColors.white,
            '& fieldset': { borderColor: AppColors.lightSand },
            '& input::-webkit-search-cancel-button': { display: 'none' },
          },
        },
        htmlInput: {
          'aria-label': props.placeholder,
          maxLength: props.maxLength,
          autoCapitalize: props.autoCapitalize ?? 'none',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: 'search',
          type: 'search',
        },
      }}
    />
  );
}

/** One row (an item) of a picker's `List`; a selected row has its title in the accent green and a check mark. */
export function SheetRow({
  icon,
  title,
  subtitle,
  selected = false,
  onClick,
  leading,
  trailing,
}: {
  icon?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  selected?: boolean;
  onClick: () => void;
  leading?: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <ListItem disablePadding>
    <ListItemButton
      onClick={onClick}
      aria-current={selected ? 'true' : undefined}
      sx={{ px: 3, py: 1, gap: 2, minHeight: 52 }}
    >
      {icon ? <ListItemIcon sx={{ minWidth: 0, color: AppColors.muted }}>{icon}</ListItemIcon> : null}
      {leading}
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { sx: { fontSize: 16, fontWeight: selected ? 600 : 400, color: selected ? AppColors.brand : AppColors.ink } },
          secondary: { sx: { fontSize: 13, color: AppColors.muted } },
        }}
      />
      {trailing}
      {selected ? <Check sx={{ color: AppColors.brand }} aria-hidden /> : null}
    </ListItemButton>
    </ListItem>
  );
}
