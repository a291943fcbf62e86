// The language dialog's contents, loaded with its first opening (views/language-picker.tsx).
import Check from '@mui/icons-material/Check';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import { AppColors, interFamily } from '../theme/app-theme';

export interface LanguageDialogProps {
  title: string;
  rows: { code: string; label: string }[];
  /** The code of the row shown as chosen. */
  selected: string;
  close: (code: string) => void;
}

/** The title and one row per choice, the chosen one in the brand colour with a check mark at its end. */
export function LanguageDialog({ title, rows, selected, close }: LanguageDialogProps) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <List sx={{ pt: 0, pb: 2 }}>
        {rows.map((row) => {
          const isSelected = row.code === selected;
          return (
            <ListItem key={row.code || 'device'} disablePadding>
              <ListItemButton
                selected={false}
                aria-current={isSelected ? 'true' : undefined}
                onClick={() => close(row.code)}
                sx={{
                  px: 3,
                  py: 1.25,
                  fontFamily: interFamily,
                  fontSize: 16,
                  fontWeight: isSelected ? 600 : 400,
                  color: isSelected ? AppColors.brand : AppColors.ink,
                  gap: 2,
                  justifyContent: 'space-between',
                }}
              >
                <span>{row.label}</span>
                {isSelected ? <Check fontSize="small" sx={{ color: AppColors.brand }} aria-hidden="true" /> : null}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </>
  );
}
