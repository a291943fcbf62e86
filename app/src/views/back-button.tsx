import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAppLocale } from '../l10n/l10n-context';
import { useNavigator } from '../navigation/navigator';
import { AppColors } from '../theme/app-theme';

// The back button's tooltip is a built-in control text, like the toolkit's own translations: the catalogue has none.
const backLabels: Record<string, string> = { en: 'Back', it: 'Indietro', fr: 'Retour', es: 'Atrás', de: 'Zurück' };

/** The back button's tooltip in the current app language. */
export function useBackLabel(): string {
  return backLabels[useAppLocale()] ?? backLabels.en;
}

/** The top bar's back arrow, with its tooltip; goes back as the phone's back does (asking first when the screen has unsaved changes) unless told otherwise. */
export function BackButton({ onClick }: { onClick?: () => void }) {
  const navigator = useNavigator();
  const label = useBackLabel();
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick ?? (() => navigator.back())} sx={{ color: AppColors.ink }}>
        <ArrowBack />
      </IconButton>
    </Tooltip>
  );
}
