/*
 * Loads the open abuse reports and draws a card for each, or a line of text when there are none. A
 * decision made on a card goes through _decide, which asks for confirmation before a suspension,
 * sends the decision, tells the administrator the outcome and reloads the list.
 */
import Typography from '@mui/material/Typography';
import { ModerationAction, type ModerationReport } from '../../data/community';
import { useL10n } from '../../l10n/l10n-context';
import { confirmDialog, showSnackBar, waitAbandoned, withProgress } from '../../navigation/overlays';
import { useMounted } from '../../navigation/use-mounted';
import { useRequest } from '../../navigation/use-request';
import { useAppServices } from '../../services/app-services';
import { AppColors } from '../../theme/app-theme';
import { LoadState } from '../../views/load-state';
import { Page, PageBody, TopBar } from '../../views/page';
import { _ReportCard } from './report-card';

/** The administrators' list of open abuse reports, each with its decisions. */
export function ReportsScreen() {
  const l = useL10n();
  const { community } = useAppServices();
  // The administrator may leave while a decision is being sent; _decide checks this before it
  // reloads the list.
  const mounted = useMounted();
  const reports = useRequest(() => community.openReports());

  async function _decide(report: ModerationReport, action: ModerationAction) {
    // Suspending is the one action that asks first; dismissing and hiding are sent at once.
    if (action === ModerationAction.suspendUser) {
      const yes = await confirmDialog({
        message: l.suspendConfirm,
        confirmLabel: l.reportSuspendUser,
        cancelLabel: l.cancel,
        destructive: true,
      });
      // Nothing has been sent yet, so cancelling leaves the report as it was.
      if (!yes) return;
    }
    try {
      await withProgress(l.loading, community.moderate(report.id, action));
    } catch (error) {
      // A real failure stops here: the error text is shown, and the list stays on screen without a
      // reload.
      if (!waitAbandoned(error)) {
        showSnackBar(l.genericError);
        return;
      }
      // The decision may still have been taken: the list shows where it stands.
    }
    // What was done, said in words: the card alone disappearing tells nothing.
    showSnackBar(action === ModerationAction.dismiss ? l.reportDismissedDone : action === ModerationAction.hideHorse ? l.horseHiddenDone : l.userSuspendedDone);
    // The decided target is gone from the new list.
    if (mounted()) void reports.reload();
  }

  return (
    <Page>
      <TopBar title={l.reportsTitle} />
      <LoadState request={reports} label={l.reportsTitle}>
        {(list) => (
          <PageBody sx={{ gap: 1.5 }}>
            {list.length === 0 ? (
              <Typography variant="bodyLarge" sx={{ color: AppColors.muted, textAlign: 'center', mt: 6 }}>
                {l.noReports}
              </Typography>
            ) : (
              list.map((r) => <_ReportCard key={r.id} report={r} onAction={(action) => void _decide(r, action)} />)
            )}
          </PageBody>
        )}
      </LoadState>
    </Page>
  );
}
