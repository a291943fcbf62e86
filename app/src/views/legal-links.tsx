import Button from '@mui/material/Button';
import { AppLinks } from '../config/links';
import { useL10n } from '../l10n/l10n-context';
import { openExternal } from '../platform/external-links';
import { AppColors } from '../theme/app-theme';

/** Terms of use · Privacy policy, opened in the device's browser. */
export function LegalLinks() {
  const l = useL10n();
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' }}>
      <Button variant="text" size="small" onClick={() => void openExternal(AppLinks.terms)}>
        {l.termsOfUse}
      </Button>
      <span aria-hidden="true" style={{ color: AppColors.muted }}>
        ·
      </span>
      <Button variant="text" size="small" onClick={() => void openExternal(AppLinks.privacy)}>
        {l.privacyPolicy}
      </Button>
    </div>
  );
}
