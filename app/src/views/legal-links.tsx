import Button from '@mui/material/Button';
import { AppLinks } from '../config/links';
import { useL10n } from '../l10n/l10n-context';
import { openExternal } from '../platform/external-links';
import { AppColors } from '../theme/app-theme';

/**
 * Terms of use · Privacy policy, opened in the device's browser. The two stay side by side, each label wrapping
 * within its own half when they do not fit, so the dot between them never hangs at the end of a line.
 */
export function LegalLinks() {
  const l = useL10n();
  return (
    <div style={{ display: 'flex', flexWrap: 'nowrap', justifyContent: 'center', alignItems: 'center' }}>
      <Button variant="text" size="small" onClick={() => void openExternal(AppLinks.terms)} sx={shrinking}>
        {l.termsOfUse}
      </Button>
      <span aria-hidden="true" style={{ color: AppColors.muted, flex: 'none' }}>
        ·
      </span>
      <Button variant="text" size="small" onClick={() => void openExternal(AppLinks.privacy)} sx={shrinking}>
        {l.privacyPolicy}
      </Button>
    </div>
  );
}

const shrinking = { flex: '0 1 auto', minWidth: 0, textAlign: 'center', lineHeight: 1.3 } as const;
