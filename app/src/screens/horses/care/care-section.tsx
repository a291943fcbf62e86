/*
 * Shows a horse's care at a glance from one loaded log: a row for each kind that has entries, its
 * due badge, and the flu status. CareSection loads the log and hands it down; CareOverview derives
 * the summaries from it at each render, and KindRow draws one of them. Today is taken once per
 * render of the overview and passed on, so the rows and the flu result agree on the day. The entry
 * form and the history open on top, and after a change the log is read again instead of being
 * patched here.
 */
import Add from '@mui/icons-material/Add';
import History from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { CareKind, FluRules } from '../../../data/care';
import { useFormatLocale, useL10n } from '../../../l10n/l10n-context';
import { useNavigator } from '../../../navigation/navigator';
import { useMounted } from '../../../navigation/use-mounted';
import { today as todayOf } from '../../../services/calendar';
import { careSummary, dueState, type KindSummary } from '../../../services/care-schedule';
import { fluStatus } from '../../../services/flu-check';
import { fluRulebook } from '../../../services/flu-rulebooks';
import { AppColors } from '../../../theme/app-theme';
import { careDay, careKindLabel, dueBadge, fluRulesLabel, fluStatusText, FluStatusLine } from '../../../views/care-labels';
import { LoadFailed } from '../../../views/load-state';
import { PendingBadge, ShownAsOf } from '../../../views/offline-marks';
import { SectionProgress, SectionTitle } from '../horse-screen-sections';
import { CareEntryScreen, type CareEntryResult } from './care-entry-screen';
import { CareHistoryScreen } from './care-history-screen';
import { useCareLog, type CareLog } from './care-log';

/**
 * The "Care" section of the owner's horse profile: the latest entry of each kind and when it is next due, the flu
 * result for today under the horse's rules, and the ways to add an entry and to the full history. `round` changes
 * when the profile is refreshed, which reads the log again.
 */
export function CareSection({ horseId, horseName, round }: { horseId: string; horseName: string; round: number }) {
  const l = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  const log = useCareLog(horseId, [round]);
  const state = log.state;

  // Gives the form the settings and entries already on screen, so the due day it suggests rests on
  // the same log the user is looking at.
  async function _add(current: CareLog) {
    const saved = await navigator.push<CareEntryResult>(<CareEntryScreen horseId={horseId} settings={current.settings} entries={current.entries} />);
    // Undefined means the form was left without saving, so nothing has to be read. The profile may
    // have gone while the form was open, hence the mounted check.
    if (saved !== undefined && mounted()) void log.refresh();
  }

  async function _history() {
    // Unlike the form, the history gives no result that tells whether something changed, so the
    // log is read again each time.
    await navigator.push(<CareHistoryScreen horseId={horseId} horseName={horseName} />);
    // Entries and intervals may have changed there.
    if (mounted()) void log.refresh();
  }

  // Progress and failure show only while there is no log at all. During a later refresh the log
  // already loaded stays on screen, and a failed refresh doesn't replace it with the error.
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SectionTitle>{l.careTitle}</SectionTitle>
      {state.status === 'running' && log.value === undefined ? <SectionProgress label={l.careTitle} /> : null}
      {state.status === 'failed' && log.value === undefined ? <LoadFailed onRetry={() => void log.reload()} /> : null}
      {log.value !== undefined ? (
        <>
          <ShownAsOf value={log.value.entries} />
          <CareOverview log={log.value} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button variant="outlined" startIcon={<Add />} onClick={() => void _add(log.value!)} sx={{ flex: '1 1 auto' }}>
              {l.addCareEntry}
            </Button>
            <Button variant="text" startIcon={<History />} onClick={() => void _history()} sx={{ flex: '0 1 auto' }}>
              {l.careFullHistory}
            </Button>
          </Box>
        </>
      ) : null}
    </Box>
  );
}

function CareOverview({ log }: { log: CareLog }) {
  const l = useL10n();
  const locale = useFormatLocale();
  const today = todayOf();
  // One summary per kind, not per entry: a kind logged twice gives one row, built on its latest
  // entry.
  const summaries = careSummary(log.entries, log.settings, today);
  // Without a rulebook, as under "None", flu becomes null and the whole flu box is left out.
  const book = fluRulebook(log.settings.fluRules);
  // Only the days of the flu vaccinations count. With none logged the list is empty but a status
  // is still computed, so the box can say that there is no vaccination.
  const flu = book ? fluStatus(log.entries.filter((e) => e.kind === CareKind.fluVaccine).map((e) => e.doneOn), book, today, today) : null;
  return (
    <>
      {summaries.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          {l.careEmpty}
        </Typography>
      ) : (
        <Box component="ul" aria-label={l.careTitle} sx={{ listStyle: 'none', m: 0, p: 0, bgcolor: AppColors.white, borderRadius: '16px' }}>
          {summaries.map((s, i) => (
            <KindRow key={s.kind.dbValue} summary={s} first={i === 0} today={today} locale={locale} />
          ))}
        </Box>
      )}
      {flu ? (
        <Box sx={{ bgcolor: AppColors.white, borderRadius: '16px', px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Typography variant="labelSmall" component="div" sx={{ color: AppColors.muted }}>
            {l.careFluToday(fluRulesLabel(l, log.settings.fluRules))}
          </Typography>
          <FluStatusLine status={flu} text={fluStatusText(l, flu, locale)} />
          {log.settings.fluRules === FluRules.fei ? (
            <Typography variant="bodyMedium" sx={{ color: AppColors.muted, fontSize: 13 }}>
              {l.fluFeiNote}
            </Typography>
          ) : null}
        </Box>
      ) : null}
    </>
  );
}

/**
 * The pending badge belongs to the latest entry alone; an older entry of the kind that still waits
 * to be sent isn't marked here.
 */
function KindRow({ summary, first, today, locale }: { summary: KindSummary; first: boolean; today: Date; locale: string }) {
  const l = useL10n();
  const { due, latest, kind } = summary;
  // With a due day this gives two parts joined by " · ". Without one, as for a vet visit, the
  // spread adds nothing, so no separator is left hanging at the end.
  const details = [l.careLastDone(careDay(latest.doneOn, locale)), ...(due ? [l.careNextDueOn(careDay(due, locale))] : [])].join(' · ');
  return (
    <Box component="li" data-testid="care-kind" sx={{ px: 2, py: 1.25, borderTop: first ? 'none' : `1px solid ${AppColors.sand}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'space-between', flexWrap: 'wrap' }}>
        <Typography variant="titleMedium" component="h3" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
          {careKindLabel(l, kind)}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {due ? dueBadge(l, dueState(due, today), due, locale) : null}
          <PendingBadge record={latest} />
        </Box>
      </Box>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
        {details}
      </Typography>
    </Box>
  );
}
