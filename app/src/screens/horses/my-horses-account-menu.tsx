import { useState } from 'react';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useL10n } from '../../l10n/l10n-context';
import { useCloseOnBack } from '../../navigation/overlays';
import { AppColors } from '../../theme/app-theme';

/** The values the account menu hands to its owner. */
export type AccountMenuValue = 'language' | 'reports' | 'privacy' | 'terms' | 'out' | 'delete';

/**
 * The person-in-circle button and its menu: language, reports (when `showReports`), the legal pages,
 * sign-out, a divider and account deletion in red.
 */
export function AccountMenuButton({
  showReports,
  onSelected,
}: {
  showReports: boolean;
  onSelected: (value: AccountMenuValue) => void;
}) {
  const l = useL10n();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (value: AccountMenuValue) => {
    setAnchor(null);
    onSelected(value);
  };
  const entries: { value: AccountMenuValue; label: string }[] = [
    { value: 'language', label: l.language },
    ...(showReports ? [{ value: 'reports' as const, label: l.reportsTitle }] : []),
    { value: 'privacy', label: l.privacyPolicy },
    { value: 'terms', label: l.termsOfUse },
    { value: 'out', label: l.signOut },
  ];
  useCloseOnBack(anchor != null, () => setAnchor(null));
  return (
    <>
      <Tooltip title={l.account}>
        <IconButton
          aria-label={l.account}
          aria-haspopup="menu"
          aria-expanded={anchor ? 'true' : undefined}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ color: AppColors.ink }}
        >
          <AccountCircleOutlined />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor != null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { sx: { minWidth: 200, bgcolor: AppColors.white } } }}
      >
        {entries.map((e) => (
          <MenuItem key={e.value} onClick={() => choose(e.value)}>
            {e.label}
          </MenuItem>
        ))}
        <Divider />
        <MenuItem onClick={() => choose('delete')} sx={{ color: AppColors.red }}>
          {l.deleteAccount}
        </MenuItem>
      </Menu>
    </>
  );
}
