/*
 * Lists what care is due for the user's horses and exports the due days as a calendar file. One
 * care request feeds both: its horses, entries and settings go through `dueItems`, whose full
 * result decides whether the calendar button works, while a cut of it by `dueWithin` fills the
 * list. Tapping a row opens that horse's history and refreshes the request afterwards, so the list
 * follows what was logged there. A second, independent request asks the phone about reminders and
 * feeds only the note at the top, so the list never waits for it.
 */
import { useState } from 'react';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EventAvailable from '@mui/icons-material/EventAvailable';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useFormatLocale, useL10n } from '../../../l10n/l10n-context';
import { useNavigator } from '../../../navigation/navigator';
import { showSnackBar } from '../../../navigation/overlays';
import { useMounted } from '../../../navigation/use-mounted';
import { useRequest } from '../../../navigation/use-request';
import { fileShare } from '../../../platform/file-share';
import { useAppServices } from '../../../services/app-services';
import { today as todayOf } from '../../../services/calendar';
import { dueItems, dueSoonListDays, dueState, dueWithin, type DueItem } from '../../../services/care-schedule';
import { AppColors } from '../../../theme/app-theme';
import { CardButton } from '../../../views/card-button';
import { careDay, careKindLabel, dueBadge } from '../../../views/care-labels';
import { LoadState } from '../../../views/load-state';
import { MainLandmark, Page, TopBar } from '../../../views/page';
import { calendarDueDays, dueCalendarFile } from './care-calendar';
import { CareHistoryScreen } from './care-history-screen';
import { useMyCare, type MyCare } from './care-log';

/**
 * Everything due for the user's horses, the overdue first, then the next 60 days; a due day opens its horse's
 * care history. Where the phone cannot remind (a browser, reminders refused, exact alarms taken away) it says so,
 * and every due day ahead can go to the calendar as one file.
 */
export function DueSoonScreen() {
  // The day is taken anew on each render, and the same value goes to the list, the button's check
  // and every row, so they agree on what is overdue.
  const l = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  const { reminders } = useAppServices();
  const care = useMyCare();
  const [sharing, setSharing] = useState(false);
  const today = todayOf();
  // A secondary load: what the phone allows, to say why reminders may not come.
  const phone = useRequest(async () => {
    // Without reminders the platform is not asked at all. `exact: true` is just a filler here:
    // `ReminderNote` tests `available` first and never gets to these values.
    if (!reminders.available) return { permission: 'denied' as const, exact: true };
    const [permission, exact] = await Promise.all([reminders.platform.permission(), reminders.platform.exactAlarms()]);
    return { permission, exact };
  }).value;

  // Waits for the pushed history screen before reading the care again, since entries may have been
  // added or changed there. The mounted check skips the refresh when this screen has gone in the
  // meantime.
  async function _open(item: DueItem) {
    await navigator.push(<CareHistoryScreen horseId={item.horseId} horseName={item.horseName} />);
    if (mounted()) void care.refresh();
  }

  // Builds the file from the loaded care and hands it to the share sheet. `sharing` disables the
  // button for the whole run, so a second tap cannot start another export.
  async function _addToCalendar(current: MyCare) {
    setSharing(true);
    try {
      // One `now` serves every call below, and the day is derived from it instead of the render's
      // `today`: on a screen drawn before midnight and tapped after it, the file starts from the
      // new day. All due items are passed, not only those within the list's 60 days.
      const now = new Date();
      const file = dueCalendarFile(dueItems(current.horses, current.entries, current.settings, todayOf(now)), l, todayOf(now), now);
      const outcome = await fileShare.shareFile(file);
      // A closed share sheet changed nothing, so it says nothing.
      if (!mounted()) return;
      // Only these two outcomes are reported; any other one passes silently.
      if (outcome === 'saved') showSnackBar(l.careCalendarSaved(file.name));
      else if (outcome === 'shared') showSnackBar(l.calendarFileShared);
    } catch {
      // Catches a failure while building the file as well as one while sharing it.
      if (mounted()) showSnackBar(l.genericError);
    } finally {
      // Runs after the early return above too, hence its own mounted check.
      if (mounted()) setSharing(false);
    }
  }

  return (
    <Page>
      <TopBar title={l.careDueSoon} />
      <LoadState request={care} label={l.careDueSoon}>
        {(current) => {
          // `all` is kept beside the shortened `items` because the button looks further than the
          // list. With a single item due in 90 days the list shows its empty text while the button
          // still works; with a single overdue item the list has a row but the button is disabled.
          const all = dueItems(current.horses, current.entries, current.settings, today);
          const items = dueWithin(all, today, dueSoonListDays);
          // Nothing due from today on: there is nothing to add.
          const nothingAhead = calendarDueDays(all, today).length === 0;
          return (
            <MainLandmark sx={{ flex: '1 1 auto', overflowY: 'auto', px: 2.5, pt: 0.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <ReminderNote
                available={reminders.available}
                phone={phone}
                onAllowExact={() => void reminders.platform.openExactAlarmSetting()}
              />
              {items.length === 0 ? (
                <Typography variant="bodyLarge" sx={{ color: AppColors.muted }}>
                  {l.careDueSoonEmpty}
                </Typography>
              ) : (
                <Box component="ul" aria-label={l.careDueSoon} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
                  {items.map((item) => (
                    <li key={`${item.horseId}-${item.kind.dbValue}`}>
                      <DueRow item={item} today={today} onTap={() => void _open(item)} />
                    </li>
                  ))}
                </Box>
              )}
              <Button variant="outlined" startIcon={<EventAvailable />} disabled={sharing || nothingAhead} onClick={() => void _addToCalendar(current)} sx={{ mt: 1 }}>
                {l.addToCalendar}
              </Button>
            </MainLandmark>
          );
        }}
      </LoadState>
    </Page>
  );
}

/**
 * Explains in one sentence why reminders may not come, or renders nothing when there is no reason
 * to give.
 */
function ReminderNote({
  available,
  phone,
  onAllowExact,
}: {
  available: boolean;
  /**
   * Undefined until the phone has answered; the note then stays away unless reminders are
   * unavailable altogether.
   */
  phone: { permission: string; exact: boolean } | undefined;
  onAllowExact: () => void;
}) {
  const l = useL10n();
  // The first matching reason wins, from the most to the least serious. With permission denied and
  // exact alarms off, only the denial is told, since exact alarms would not help without
  // permission. The `=== false` test keeps an unanswered request from counting as "inexact".
  const text = !available ? l.remindersWeb : phone?.permission === 'denied' ? l.remindersDenied : phone?.exact === false ? l.remindersInexact : null;
  if (text === null) return null;
  // The button to the alarm setting comes only with the inexact text, so its condition repeats the
  // two earlier cases as exclusions.
  return (
    <Box sx={{ bgcolor: AppColors.sand, borderRadius: '16px', px: 2, py: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
      <Typography variant="bodyMedium">{text}</Typography>
      {available && phone?.permission !== 'denied' && phone?.exact === false ? (
        <Button variant="text" size="small" onClick={onAllowExact}>
          {l.careAllowExactAlarms}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * One tappable row for a horse and a kind of care. The date is written after the kind only in the
 * `later` state; in every state the badge below gets the state and the due day to work with.
 */
function DueRow({ item, today, onTap }: { item: DueItem; today: Date; onTap: () => void }) {
  const l = useL10n();
  const locale = useFormatLocale();
  const state = dueState(item.due, today);
  return (
    <CardButton onClick={onTap} data-testid="due-item" sx={{ flexDirection: 'row', alignItems: 'center', borderRadius: '16px', px: 2, py: 1.25 }}>
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5, alignItems: 'flex-start' }}>
        <Typography variant="titleMedium" component="div" sx={{ overflowWrap: 'anywhere' }}>
          {item.horseName}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          {careKindLabel(l, item.kind)}
          {state === 'later' ? ` · ${l.careDueOn(careDay(item.due, locale))}` : ''}
        </Typography>
        {dueBadge(l, state, item.due, locale)}
      </Box>
      <ChevronRight aria-hidden sx={{ color: AppColors.muted, flex: 'none' }} />
    </CardButton>
  );
}
