/*
 * Shows one event handed in by the caller and offers the ways out of it: directions, its website
 * and a calendar file. The content is drawn straight from the event, and optional parts drop out
 * when their value is missing or unusable. The only state is whether a calendar file is being
 * handed over. That step builds the file, waits for the platform's outcome and reports it in a
 * message at the bottom.
 */
import { useState, type ReactNode } from 'react';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Directions from '@mui/icons-material/Directions';
import EventAvailable from '@mui/icons-material/EventAvailable';
import Language from '@mui/icons-material/Language';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { directionsAddress } from '../../config/map-links';
import type { HorseEvent } from '../../data/event';
import { capitalizeFirst } from '../../l10n/format';
import { useFormatLocale, useL10n } from '../../l10n/l10n-context';
import { useRoutes } from '../../navigation/app-routes';
import { showSnackBar } from '../../navigation/overlays';
import { useMounted } from '../../navigation/use-mounted';
import { openExternal } from '../../platform/external-links';
import { fileShare } from '../../platform/file-share';
import { useAppServices } from '../../services/app-services';
import { AppColors } from '../../theme/app-theme';
import { eventColor, eventKindIcon } from '../../views/event-style';
import { eventKindLabel } from '../../views/labels';
import { Page, PageBody, TopBar } from '../../views/page';
import { PlaceBadge } from '../../views/place-badge';
import { eventCalendarFile, eventWebsite, venueLine } from './event-calendar';
import { eventDates } from './event-texts';

/** One event of the list: what, when, how far, where, and the ways out to directions, its website and a calendar. */
export function EventScreen({ event }: { event: HorseEvent }) {
  const l = useL10n();
  const locale = useFormatLocale();
  const { region } = useAppServices();
  const mounted = useMounted();
  const routes = useRoutes();
  // True from the press until the handover has ended. It disables the calendar button, so a second
  // press cannot start another share meanwhile.
  const [adding, setAdding] = useState(false);
  const Icon = eventKindIcon(event.kind);
  // Null for a missing website and for stored text that is not an http or https address; the
  // website button is then left out, and directions take the full width of the row.
  const website = eventWebsite(event.website);
  // An empty text when venue and city are both blank, in which case the place section is not shown
  // at all.
  const venue = venueLine(event);

  async function addToCalendar() {
    setAdding(true);
    try {
      // Built inside the try, so an error while making the file gives the same message as a failed
      // share. The current time is passed in as the moment the file was made, and the file's name
      // also goes into the share sheet's title, as in "Add to calendar: fiera-cavalli.ics".
      const file = eventCalendarFile(event, new Date(), (name) => l.calendarSheetTitle(name));
      // The wait can last as long as the share sheet is open, and the user may leave the page in
      // that time. That is why what follows asks `mounted` before it shows a message or sets
      // state.
      const outcome = await fileShare.shareFile(file);
      // A closed share sheet changed nothing, so it says nothing.
      if (!mounted()) return;
      // A saved file is named in the message so the user can find it again; a shared one was
      // handed to another app, so its name is not given. An outcome such as 'cancelled' matches
      // neither branch and stays silent.
      if (outcome === 'saved') showSnackBar(l.calendarFileSaved(file.name));
      else if (outcome === 'shared') showSnackBar(l.calendarFileShared);
    } catch {
      if (mounted()) showSnackBar(l.genericError);
    } finally {
      // Runs after success, failure and the early return above, so the button is released on every
      // path as long as the page is still there.
      if (mounted()) setAdding(false);
    }
  }

  // The stored distance is in kilometres while `roundDistance` is given metres, hence the factor:
  // 48 km goes in as 48000. The date text gets its first letter upper-cased here because some
  // locales write weekdays in lower case, so "sabato 7 giugno 2025" is shown as "Sabato 7 giugno
  // 2025".
  return (
    <Page>
      <TopBar />
      <PageBody sx={{ gap: 0, pt: 0, pb: 4 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ width: 48, height: 48, borderRadius: '14px', bgcolor: eventColor, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
            <Icon aria-hidden sx={{ color: AppColors.white }} />
          </Box>
          <Typography variant="labelSmall" sx={{ color: eventColor, fontWeight: 700, textTransform: 'uppercase', letterSpacing: '0.06em' }}>
            {eventKindLabel(l, event.kind)}
          </Typography>
        </Box>
        <Typography variant="headlineMedium" component="h1" sx={{ mt: 2, overflowWrap: 'anywhere' }}>
          {event.title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          <CalendarMonth aria-hidden sx={{ fontSize: 18, color: AppColors.brand }} />
          <Typography variant="bodyLarge">{capitalizeFirst(eventDates(event, locale), locale)}</Typography>
        </Box>
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted, mt: 0.5 }}>
          {l.aboutDistance(region.roundDistance(event.distanceKm * 1000))}
        </Typography>
        {event.pending ? (
          <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
            {PlaceBadge.pending(l)}
            <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
              {l.pendingEventNote}
            </Typography>
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', gap: 1.25, mt: 2.5, '& > *': { flex: '1 1 0', minWidth: 0 } }}>
          <Button variant="outlined" startIcon={<Directions />} onClick={() => void openExternal(directionsAddress(event.lat, event.lon))}>
            {l.directions}
          </Button>
          {website ? (
            <Button variant="contained" startIcon={<Language />} onClick={() => void openExternal(website.href)}>
              {l.website}
            </Button>
          ) : null}
        </Box>
        <Button variant="text" startIcon={<EventAvailable />} disabled={adding} onClick={() => void addToCalendar()} sx={{ mt: 1, alignSelf: 'flex-start' }}>
          {l.addToCalendar}
        </Button>
        {routes.fluSection(event)}
        {venue !== '' ? <Detail label={l.eventPlace}>{venue}</Detail> : null}
        {event.description != null ? <Detail label={l.eventDescription}>{event.description}</Detail> : null}
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted, mt: 3 }}>
          {l.eventCheckOrganiser}
        </Typography>
      </PageBody>
    </Page>
  );
}

/** The long date text of the page, in the locale's patterns (before its first letter is upper-cased). */
EventScreen.dates = eventDates;

/**
 * A small heading with its text below, used for the place and the description. Line breaks in the
 * text are kept, so a description's paragraphs survive, and a long unbroken word may be split
 * anywhere so that it does not widen the page. The label is a second-level heading under the
 * event's title.
 */
function Detail({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: 2.5 }}>
      <Typography variant="labelSmall" component="h2" sx={{ color: AppColors.muted }}>
        {label}
      </Typography>
      <Typography variant="bodyLarge" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere', mt: 0.5 }}>
        {children}
      </Typography>
    </Box>
  );
}
