import { useState, type ReactNode } from 'react';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useCloseOnBack } from '../navigation/overlays';
import { AppColors } from '../theme/app-theme';

/** One entry of a pop-up menu. */
export interface MenuEntry<V extends string> {
  value: V;
  label: string;
  /** Drawn in the error red (deleting an account). */
  danger?: boolean;
  /** A divider line above it. */
  dividerBefore?: boolean;
}

/**
 * A top bar's icon button that opens a pop-up menu under its end; choosing an entry closes the menu and hands
 * its value on. The phone's back closes an open menu. `label` names the button (and is its tooltip).
 */
export function MenuButton<V extends string>({
  icon,
  label,
  entries,
  onSelected,
}: {
  icon: ReactNode;
  label: string;
  entries: readonly MenuEntry<V>[];
  onSelected: (value: V) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useCloseOnBack(anchor != null, () => setAnchor(null));
  const choose = (value: V) => {
    setAnchor(null);
    onSelected(value);
  };
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          aria-haspopup="menu"
          aria-expanded={anchor ? 'true' : undefined}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ color: AppColors.ink }}
        >
          {icon}
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor != null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        // The open menu is drawn over the page, outside its landmarks: a region named after the button holds it.
        slotProps={{ paper: { role: 'region', 'aria-label': label, sx: { minWidth: 200, bgcolor: AppColors.white } } }}
      >
        {entries.flatMap((e) => [
          ...(e.dividerBefore ? [<Divider key={`${e.value}-divider`} />] : []),
          <MenuItem key={e.value} onClick={() => choose(e.value)} sx={e.danger ? { color: AppColors.red } : undefined}>
            {e.label}
          </MenuItem>,
        ])}
      </Menu>
    </>
  );
}
