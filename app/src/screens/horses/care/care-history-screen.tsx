/*
 * Shows one horse's care log as a section per kind, and lets the owner add or open entries and
 * change the interval a kind is counted by. The log is read once through useCareLog and handed
 * down to the sections, which only report taps back to the screen. An entry's form is pushed as a
 * route and its result decides whether the log is read again. An interval change goes from the
 * dialog to the care service, and the settings that come back are laid over the log at once, while
 * the refresh is still running.
 */
import { useState } from 'react';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { CareKind, type CareEntry, type CareSettings } from '../../../data/care';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useFormatLocale, useL10n } from '../../../l10n/l10n-context';
import { useNavigator } from '../../../navigation/navigator';
import { showSnackBar } from '../../../navigation/overlays';
import { useMounted } from '../../../navigation/use-mounted';
import { useSubmit } from '../../../navigation/use-submit';
import { useAppServices } from '../../../services/app-services';
import { defaultIntervals, intervalOf, newestFirst } from '../../../services/care-schedule';
import { AppColors } from '../../../theme/app-theme';
import { CardButton } from '../../../views/card-button';
import { careDay, careKindLabel, fluRulesLabel, intervalText } from '../../../views/care-labels';
import { LoadState } from '../../../views/load-state';
import { pendingChangeOf } from '../../../offline/marks';
import { PendingBadge, ShownAsOf, useKeptOnPhoneText } from '../../../views/offline-marks';
import { MainLandmark, Page, TopBar } from '../../../views/page';
import { chooseInterval } from './care-interval-dialog';
import { CareEntryScreen, type CareEntryResult } from './care-entry-screen';
import { useReminderSync } from './care-reminder-sync';
import { useCareLog, type CareLog } from './care-log';

/** How a kind's next visit is counted, in words: after an interval, by the flu rules, or only on a given day. */
export function intervalLine(l: AppLocalizations, interval: ReturnType<typeof intervalOf>, settings: CareSettings): string {
  // Null has to be handled before the last line, which takes a real interval; it means the kind
  // falls due only on a day given by hand.
  if (interval === null) return l.careDueNever;
  // The marker names no length of time, so the wording comes from the horse's own flu rules in the
  // settings.
  if (interval === 'flu rules') return l.careDueByRules(fluRulesLabel(l, settings.fluRules));
  return l.careDueEvery(intervalText(l, interval));
}

/**
 * A horse's whole care log, kind by kind in the kinds' order, newest first within each, with the interval each
 * kind is next due after (the owner changes it here). An entry opens its form.
 */
export function CareHistoryScreen({ horseId, horseName }: { horseId: string; horseName: string }) {
  const l = useL10n();
  const keptOnPhone = useKeptOnPhoneText();
  const navigator = useNavigator();
  const mounted = useMounted();
  const { care } = useAppServices();
  const syncReminders = useReminderSync();
  const log = useCareLog(horseId);
  // The settings this screen last stored: the next change builds on them, and they show, before the log is read again.
  const [stored, setStored] = useState<CareSettings | null>(null);
  // Only the settings are replaced; the entries stay those of the read. Once something has been
  // stored here, it also wins over the settings of later reads.
  const withStored = (current: CareLog): CareLog => (stored === null ? current : { ...current, settings: stored });

  // A null entry opens an empty form that starts with the given kind. Leaving with back gives
  // undefined and reads nothing again, while a save or a delete does. The mounted check is needed
  // because this screen may be gone by the time the form closes.
  async function _open(current: CareLog, entry: CareEntry | null, kind: CareKind) {
    const result = await navigator.push<CareEntryResult>(
      <CareEntryScreen horseId={horseId} entry={entry} kind={kind} settings={current.settings} entries={current.entries} />,
    );
    if (result !== undefined && mounted()) void log.refresh();
  }

  // The stored settings are set before the refresh starts, so the new interval shows without
  // waiting for it. A pending change on the saved settings means they are so far kept on the
  // phone, and the message says so. The settings cover the whole horse, therefore the reminders of
  // every kind are passed as changed. On failure the stored settings are left alone and the lines
  // keep showing the previous interval.
  const saveInterval = useSubmit((_step, settings: CareSettings) => care.saveSettings(settings), {
    done: (saved) => {
      setStored(saved);
      showSnackBar(pendingChangeOf(saved) === null ? l.careIntervalSaved : keptOnPhone());
      syncReminders({ changed: { horseId, kinds: CareKind.values } });
      void log.refresh();
    },
    failed: () => showSnackBar(l.genericError),
  });

  // The default's wording is offered even when the horse has an interval of its own, so the user
  // sees what going back would mean. Without an own setting, current is undefined.
  async function _changeInterval(current: CareLog, kind: CareKind) {
    const settings = current.settings;
    const choice = await chooseInterval(l, {
      title: l.careIntervalTitle(careKindLabel(l, kind)),
      defaultText: intervalLine(l, defaultIntervals.get(kind)!, settings),
      current: settings.intervals.has(kind) ? settings.intervals.get(kind)! : undefined,
    });
    // Undefined means that nothing was chosen, which differs from choosing the default: the answer
    // 'default' is what gets passed on to withInterval as undefined. The new settings build on
    // those shown when the button was tapped, including any stored by an earlier change here.
    if (choice === undefined || !mounted()) return;
    void saveInterval.run(settings.withInterval(kind, choice === 'default' ? undefined : choice));
  }

  return (
    <Page>
      <TopBar title={l.careHistoryTitle} />
      <LoadState request={log} label={l.careHistoryTitle}>
        {(read) => {
          const current = withStored(read);
          return (
            <MainLandmark sx={{ flex: '1 1 auto', overflowY: 'auto', px: 2.5, pt: 0.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 3 }}>
              <Typography variant="bodyLarge" sx={{ color: AppColors.muted, overflowWrap: 'anywhere' }}>
                {horseName}
              </Typography>
              <ShownAsOf value={read.entries} />
              {CareKind.values.map((kind) => (
                <KindHistory
                  key={kind.dbValue}
                  kind={kind}
                  log={current}
                  busy={saveInterval.busy}
                  onOpen={(entry) => void _open(current, entry, kind)}
                  onChangeInterval={() => void _changeInterval(current, kind)}
                />
              ))}
            </MainLandmark>
          );
        }}
      </LoadState>
    </Page>
  );
}

/**
 * One kind's section. The interval line and the add button show even when the kind has no entries;
 * only the list is left out then.
 */
function KindHistory({
  kind,
  log,
  busy,
  onOpen,
  onChangeInterval,
}: {
  kind: CareKind;
  log: CareLog;
  /**
   * Shared by all sections, since one submit serves every kind: while one interval is being saved,
   * none of the others can be changed, and no second save can start from outdated settings.
   */
  busy: boolean;
  /**
   * Called with null for a new entry; the screen adds the kind itself.
   */
  onOpen: (entry: CareEntry | null) => void;
  onChangeInterval: () => void;
}) {
  const l = useL10n();
  const locale = useFormatLocale();
  // The filter makes a new array, so sorting in place leaves the log's own order untouched for the
  // other sections and the entry form.
  const entries = log.entries.filter((e) => e.kind === kind).sort(newestFirst);
  const label = careKindLabel(l, kind);
  return (
    <Box component="section" aria-label={label} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="titleLarge" component="h2">
        {label}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1 }}>
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted, flex: '1 1 12em' }}>
          {intervalLine(l, intervalOf(log.settings, kind), log.settings)}
        </Typography>
        <Button variant="text" size="small" disabled={busy} onClick={onChangeInterval}>
          {l.careChangeInterval}
        </Button>
      </Box>
      {entries.length > 0 ? (
        <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {entries.map((entry) => (
            <li key={entry.id}>
              <CardButton onClick={() => onOpen(entry)} data-testid="care-entry" sx={{ flexDirection: 'row', alignItems: 'center', borderRadius: '16px', px: 2, py: 1.25 }}>
                <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
                  <Typography variant="titleMedium" component="div">
                    {careDay(entry.doneOn, locale)}
                  </Typography>
                  {entry.nextDueOn ? (
                    <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
                      {l.careNextDueOn(careDay(entry.nextDueOn, locale))}
                    </Typography>
                  ) : null}
                  {entry.note ? (
                    <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                      {entry.note}
                    </Typography>
                  ) : null}
                  <PendingBadge record={entry} />
                </Box>
                <ChevronRight aria-hidden sx={{ color: AppColors.muted, flex: 'none' }} />
              </CardButton>
            </li>
          ))}
        </Box>
      ) : null}
      <Button variant="text" startIcon={<Add />} onClick={() => onOpen(null)} sx={{ alignSelf: 'flex-start' }}>
        {l.addCareEntry}
      </Button>
    </Box>
  );
}
