import { memo } from 'react';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import TextField from '@mui/material/TextField';
import { FluRules } from '../../../data/care';
import { useL10n } from '../../../l10n/l10n-context';
import { showDialog } from '../../../navigation/overlays';
import { fluRulesLabel } from '../../../views/care-labels';
import { whiteField } from '../../../views/form/text-field';

/**
 * The horse form's choice of the flu vaccination rules the horse competes under ("None" turns the check off),
 * opened as a list in a dialog like the coat's. Disabled until an existing horse's choice has been read.
 */
export const FluRulesField = memo(function FluRulesField({
  rules,
  onRules,
  disabled = false,
}: {
  rules: FluRules;
  onRules: (rules: FluRules) => void;
  disabled?: boolean;
}) {
  const l = useL10n();

  async function openList() {
    const picked = await showDialog<FluRules>((close) => (
      <>
        <DialogTitle>{l.fluRulesLabel}</DialogTitle>
        <MenuList aria-label={l.fluRulesLabel} autoFocusItem sx={{ pt: 0, pb: 1.5, minWidth: 'min(300px, calc(100vw - 64px))' }}>
          {FluRules.values.map((r) => (
            <MenuItem key={r.dbValue} selected={r === rules} autoFocus={r === rules} onClick={() => close(r)} sx={{ minHeight: 48, px: 3 }}>
              {fluRulesLabel(l, r)}
            </MenuItem>
          ))}
        </MenuList>
      </>
    ));
    if (picked !== undefined) onRules(picked);
  }

  return (
    <TextField
      select
      label={l.fluRulesLabel}
      value={rules.dbValue}
      fullWidth
      disabled={disabled}
      helperText={l.fluRulesHint}
      slotProps={{
        // The toolkit's own list never opens; opening shows the dialog instead.
        select: { open: false, onOpen: () => void openList() },
        inputLabel: { shrink: true },
        input: { sx: whiteField },
      }}
    >
      {FluRules.values.map((r) => (
        <MenuItem key={r.dbValue} value={r.dbValue}>
          {fluRulesLabel(l, r)}
        </MenuItem>
      ))}
    </TextField>
  );
});
