import { useL10n } from '../l10n/l10n-context';
import { codeLoader } from '../navigation/code-loading';
import { showSnackBar } from '../navigation/overlays';
import { OfflineBanner } from '../views/offline-banner';

/** The offline banner, which opens the list of changes not yet sent (its code loads with the first tap). */
export function OfflineBar() {
  const l = useL10n();
  async function open() {
    let show: () => Promise<void>;
    try {
      ({ showPendingChanges: show } = await pendingChangesCode());
    } catch {
      showSnackBar(l.genericError);
      return;
    }
    await show();
  }
  return <OfflineBanner onOpen={() => void open()} />;
}

const pendingChangesCode = codeLoader(() => import('./pending-changes'));
