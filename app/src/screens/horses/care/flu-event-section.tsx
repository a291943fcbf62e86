/*
 * Shows on an event page whether each of the user's horses may start as far as its flu
 * vaccinations go. `FluEventSection` decides from the event's kind and the sign-in whether the
 * section applies, and only then mounts `FluLines`, which loads the care data. The verdicts are
 * worked out during render from the loaded entries, each horse's rules and the chosen arrival, so
 * picking another arrival updates every line without a new load.
 */
import { useState } from 'react';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CareKind, FluRules } from '../../../data/care';
import { EventKind, type HorseEvent } from '../../../data/event';
import { useFormatLocale, useL10n } from '../../../l10n/l10n-context';
import { useMounted } from '../../../navigation/use-mounted';
import { useAppServices } from '../../../services/app-services';
import { addDays, today as todayOf } from '../../../services/calendar';
import { fluStatus } from '../../../services/flu-check';
import { fluRulebook } from '../../../services/flu-rulebooks';
import { AppColors } from '../../../theme/app-theme';
import { careDay, fluRulesLabel, fluStatusText, FluStatusLine } from '../../../views/care-labels';
import { pickDate } from '../../../views/form/date-picker';
import { TappedField } from '../../../views/form/tapped-field';
import { LoadFailed } from '../../../views/load-state';
import { ShownAsOf } from '../../../views/offline-marks';
import { SectionProgress } from '../horse-screen-sections';
import { useMyCare } from './care-log';

/** The kinds of event horses start at, where their flu vaccinations are checked. */
export const fluCheckedKinds: readonly EventKind[] = [EventKind.competition, EventKind.race, EventKind.show];

/** How long before its first day an arrival may be put. */
const earliestArrivalDays = 60;

/**
 * The "Flu vaccination" section of a competition's, race's or show's page: one line per horse of the signed-in
 * user that competes under some rules, whether it may start for an arrival on the event's first day (or the day
 * the user sets). Nothing for other events, signed out, or without such horses.
 */
export function FluEventSection({ event }: { event: HorseEvent }) {
  const { auth } = useAppServices();
  // Returning here, before `FluLines` exists, means its hooks never run and no care data is loaded
  // for an event or user that needs none.
  if (!fluCheckedKinds.includes(event.kind) || !auth.isSignedIn) return null;
  return <FluLines event={event} />;
}

function FluLines({ event }: { event: HorseEvent }) {
  const l = useL10n();
  const locale = useFormatLocale();
  const mounted = useMounted();
  const care = useMyCare();
  // Held in this component only: the choice is not written to the event, and it starts from the
  // first day again when the section is mounted anew.
  const [arrival, setArrival] = useState(event.startsOn);
  const today = todayOf();

  async function _pickArrival() {
    // An arrival may be up to 60 days before the first day and no later than the last. For an
    // event from 1 to 3 June that is 2 April to 3 June.
    const picked = await pickDate({ initial: arrival, min: addDays(event.startsOn, -earliestArrivalDays), max: event.endsOn, locale, label: l.fluArrival });
    // A cancelled picker gives no day, and the arrival stays as it was.
    if (picked && mounted()) setArrival(picked);
  }

  const current = care.value;
  // Builds one line per horse; returning an empty array leaves a horse out.
  const horses = (current?.horses ?? []).flatMap((horse) => {
    // A horse without an id cannot be matched to entries or settings. The second test is there for
    // the types, as there are no horses to go through before the load.
    if (horse.id == null || current === undefined) return [];
    // A horse with no stored settings is judged by the FEI rules, so it gets a line although
    // nobody chose rules for it.
    const rules = current.settings.get(horse.id)?.fluRules ?? FluRules.fei;
    const book = fluRulebook(rules);
    // No rulebook means nothing to check against, as with the rules set to none.
    if (book === null) return [];
    // Every flu dose of the horse is passed on, including those given after the chosen arrival;
    // weighing them against that day is left to `fluStatus`.
    const doses = current.entries.filter((e) => e.horseId === horse.id && e.kind === CareKind.fluVaccine).map((e) => e.doneOn);
    return [{ id: horse.id, name: horse.name, rules, status: fluStatus(doses, book, arrival, today) }];
  });
  // Empty counts only once loaded. While `current` is undefined the list is empty too, but the
  // section must stay to show its progress or the failure with its retry, so it can appear first
  // and vanish once no horse qualifies.
  if (current !== undefined && horses.length === 0) return null;

  return (
    <Box component="section" aria-label={l.fluTitle} sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="titleLarge" component="h2">
        {l.fluTitle}
      </Typography>
      {current === undefined ? (
        care.state.status === 'failed' ? <LoadFailed onRetry={() => void care.reload()} /> : <SectionProgress label={l.fluTitle} />
      ) : (
        <>
          <ShownAsOf value={current.entries} />
          <TappedField
            label={l.fluArrival}
            value={careDay(arrival, locale)}
            onTap={() => void _pickArrival()}
            trailing={<CalendarMonth aria-hidden sx={{ color: AppColors.muted }} />}
          />
          <Box component="ul" aria-label={l.fluTitle} sx={{ listStyle: 'none', m: 0, p: 0, bgcolor: AppColors.white, borderRadius: '16px' }}>
            {horses.map((h, i) => (
              <Box component="li" key={h.id} data-testid="flu-line" sx={{ px: 2, py: 1.25, borderTop: i === 0 ? 'none' : `1px solid ${AppColors.sand}` }}>
                <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
                  <Typography variant="titleMedium" component="h3" sx={{ overflowWrap: 'anywhere', minWidth: 0 }}>
                    {h.name}
                  </Typography>
                  <Typography variant="labelSmall" component="span" sx={{ color: AppColors.muted }}>
                    {fluRulesLabel(l, h.rules)}
                  </Typography>
                </Box>
                <FluStatusLine status={h.status} text={fluStatusText(l, h.status, locale)} />
              </Box>
            ))}
          </Box>
          {horses.some((h) => h.rules === FluRules.fei) ? (
            <Typography variant="bodyMedium" sx={{ color: AppColors.muted, fontSize: 13 }}>
              {l.fluFeiNote}
            </Typography>
          ) : null}
        </>
      )}
    </Box>
  );
}
