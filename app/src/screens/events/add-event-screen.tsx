/*
 * Collects an event suggestion and hands it to the events repository, with the map's centre as its
 * place and the region's country. Picking dates goes through a dialog and then through the date
 * rules, which keep the last day consistent with the first. Pressing send runs the checks; only
 * when they pass, with a kind and a start chosen, does the submit hook call `propose`, show a
 * message and close the page with the answer. A refused or failed send leaves the entered values
 * in place.
 */
import { useState } from 'react';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { EventKind } from '../../data/event';
import { EventOverException } from '../../data/events-repository';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { formatDate } from '../../l10n/format';
import { useFormatLocale, useL10n } from '../../l10n/l10n-context';
import { showSnackBar } from '../../navigation/overlays';
import { useMounted } from '../../navigation/use-mounted';
import { useSubmit } from '../../navigation/use-submit';
import { useUnsavedChanges } from '../../navigation/use-unsaved-changes';
import { useAppServices } from '../../services/app-services';
import { today } from '../../services/calendar';
import { AppColors } from '../../theme/app-theme';
import { useMapController } from '../../views/base-map';
import { eventColor, eventKindIcon } from '../../views/event-style';
import { FilterChip } from '../../views/filter-chips';
import { BusyButton, ErrorLine } from '../../views/form/busy-button';
import { ChoiceField } from '../../views/form/choice-field';
import { useRefusalReveal } from '../../views/form/refusal-reveal';
import { pickDate } from '../../views/form/date-picker';
import { ClearButton, TappedField } from '../../views/form/tapped-field';
import { FormTextField, optionalLabel } from '../../views/form/text-field';
import { useFields } from '../../views/form/use-fields';
import { eventKindLabel } from '../../views/labels';
import { sendFailureText } from '../../views/over-limit';
import { Page, PageBody, TopBar } from '../../views/page';
import { PinMap } from '../../views/pin-map';
import { _url, endAfterNewStart, endBounds, endFromPick, startBounds } from './add-event-dates';

/**
 * The starting values also define which text fields exist: `Fields` is derived from this object,
 * so a new text field starts here.
 */
const emptyFields = { title: '', venue: '', city: '', website: '', description: '' };
type Fields = typeof emptyFields;

/** What the field checks refuse: a name under three letters, a website that makes no address. */
function refusalsOf(fields: Fields, l: AppLocalizations): { title?: string; website?: string } {
  // Both checks trim first: "Ab " counts as two letters and is refused, while "Abc" passes. A
  // blank website is fine because it is optional; only text that `_url` turns into null is
  // refused. Undefined means no refusal.
  return {
    title: fields.title.trim().length < 3 ? l.eventTitleRequired : undefined,
    website: fields.website.trim() !== '' && _url(fields.website) === null ? l.websiteInvalid : undefined,
  };
}

/**
 * The form to suggest an event: name, kind, first and optional last day, venue, city, a pin on the venue, website
 * and description. Closes with true when the event went live at once, false when it waits for review.
 */
export function AddEventScreen({ lat, lon }: { lat: number; lon: number }) {
  const l = useL10n();
  const locale = useFormatLocale();
  const { events, region } = useAppServices();
  // Asked after each date dialog closes, since the form may have been left while the dialog was
  // open.
  const mounted = useMounted();
  const map = useMapController();
  const [fields, field] = useFields(emptyFields);
  const [kind, setKind] = useState<EventKind | null>(null);
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  // Set by the first send and never reset. The kind and date messages are worked out from it on
  // each render, so they vanish as soon as a choice is made, unlike the name and website messages,
  // which wait for the next send.
  const [tried, setTried] = useState(false);
  // The refusals of the last send: the checks run when send is pressed, not while typing.
  const [refusals, setRefusals] = useState<{ title?: string; website?: string }>({});
  const refused = useRefusalReveal();

  async function _pickStart() {
    // Today is read once per opening, so the preselected day and the bounds agree even if midnight
    // passes between the two uses.
    const first = today();
    const picked = await pickDate({ initial: start ?? first, ...startBounds(first), locale, label: l.eventStarts });
    // Nothing picked means the dialog was dismissed: the earlier dates stay as they were.
    if (!picked || !mounted()) return;
    setStart(picked);
    // A new start can make the old end impossible. With an end of 12 June, a start moved from 10
    // to 15 June gives -3 days and clears it; a start of 11 June gives 1 day and keeps it. The
    // updater form judges the end as it is now, not as it was when the dialog opened.
    setEnd((current) => endAfterNewStart(picked, current));
  }

  async function _pickEnd() {
    // The disabled field already prevents this; the check also tells TypeScript that the start is
    // a date in the lines below.
    if (start === null) return;
    const picked = await pickDate({ initial: end ?? start, ...endBounds(start), locale, label: optionalLabel(l, l.eventEnds) });
    if (!picked || !mounted()) return;
    // Picking the first day again is stored as no end, so the field shows empty and the event
    // lasts one day.
    setEnd(endFromPick(start, picked));
  }

  // The kind and the start come in as arguments and shadow the state of the same name. `_send` has
  // already ruled out null for them, so no second check is needed here.
  const send = useSubmit(
    (_step, kind: EventKind, start: Date) => {
      // Read at the moment of sending, so the pin is wherever the map was last moved to. The `lat`
      // and `lon` props only set where the map starts.
      const pin = map.center();
      return events.propose({
        kind,
        title: fields.title,
        startsOn: start,
        endsOn: end ?? start,
        venue: fields.venue,
        city: fields.city,
        country: region.country,
        lat: pin.lat,
        lon: pin.lon,
        website: _url(fields.website),
        description: fields.description,
      });
    },
    {
      // Runs with the repository's answer: true when the event is live, false when it waits for
      // review. The same value chooses the message and becomes the page's result, so both must
      // keep that meaning.
      done: (published) => {
        showSnackBar(published ? l.eventPublished : l.eventSentForReview);
        return { pop: published };
      },
    },
  );

  function _send() {
    setTried(true);
    // Kept in a local variable because `setRefusals` only takes effect with the next render; the
    // condition below has to use this send's result.
    const checks = refusalsOf(fields, l);
    setRefusals(checks);
    // Any one reason stops the send, yet every message appears together, since `tried` and the
    // refusals were both set before this point.
    if (checks.title || checks.website || kind === null || start === null) {
      refused.reveal();
      return;
    }
    // The null checks above narrow both values, which is what lets them be passed as the non-null
    // arguments `send` expects.
    void send.run(kind, start);
  }

  // Anything typed or chosen; moving the map alone is not worth a question.
  const unsaved = useUnsavedChanges([fields, kind?.dbValue ?? null, start?.getTime() ?? null, end?.getTime() ?? null]);
  // No date becomes an empty text, which leaves the tapped field showing as unfilled.
  const day = (d: Date | null) => (d === null ? '' : formatDate(d, 'yMMMd', locale));

  // The page asks before discarding only when something was entered and no send is running, so
  // going back during a send leaves without a question. The error line picks the "already ended"
  // text for that one exception and leaves other failures to `sendFailureText`.
  return (
    <Page unsavedChanges={unsaved && !send.busy}>
      <TopBar title={l.newEventTitle} />
      <PageBody ref={refused.ref} busy={send.busy} sx={{ pt: 0.5, pb: 4, gap: 2 }}>
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          {l.proposeEventInfo}
        </Typography>
        <FormTextField label={l.eventTitleLabel} {...field('title')} error={refusals.title} maxLength={120} autoCapitalize="sentences" />
        <ChoiceField legend={l.eventKindLabel} error={tried && kind === null ? l.eventKindRequired : null}>
          {EventKind.values.map((k) => (
            <FilterChip
              key={k.dbValue}
              label={eventKindLabel(l, k)}
              icon={eventKindIcon(k)}
              color={eventColor}
              selected={k === kind}
              onTap={() => setKind(k === kind ? null : k)}
            />
          ))}
        </ChoiceField>
        <Box sx={{ display: 'flex', gap: 1.25, '& > *': { flex: '1 1 0', minWidth: 0 } }}>
          <TappedField
            label={l.eventStarts}
            value={day(start)}
            onTap={() => void _pickStart()}
            trailing={<CalendarMonth aria-hidden sx={{ color: AppColors.muted }} />}
            error={tried && start === null}
            helperText={tried && start === null ? l.eventDateRequired : undefined}
          />
          <TappedField
            label={optionalLabel(l, l.eventEnds)}
            value={day(end)}
            disabled={start === null}
            onTap={() => void _pickEnd()}
            trailing={end !== null ? <ClearButton label={l.clear} onClear={() => setEnd(null)} /> : <CalendarMonth aria-hidden sx={{ color: AppColors.muted }} />}
          />
        </Box>
        <FormTextField label={optionalLabel(l, l.eventVenue)} {...field('venue')} maxLength={120} hideCounter />
        <FormTextField label={l.cityOptional} {...field('city')} maxLength={120} hideCounter autoCapitalize="words" />
        <PinMap start={{ lat, lon }} zoom={12} controller={map} />
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted, mt: -1 }}>
          {l.eventPinHint}
        </Typography>
        <FormTextField label={l.websiteOptional} {...field('website')} error={refusals.website} maxLength={500} hideCounter inputMode="url" />
        <FormTextField
          label={optionalLabel(l, l.eventDescription)}
          {...field('description')}
          maxLength={1000}
          multiline
          minRows={3}
          maxRows={6}
          autoCapitalize="sentences"
        />
        <ErrorLine message={send.failed ? (send.error instanceof EventOverException ? l.eventAlreadyEnded : sendFailureText(l, send.error)) : null} />
        <BusyButton label={l.sendEvent} busy={send.busy} onClick={_send} />
      </PageBody>
    </Page>
  );
}
