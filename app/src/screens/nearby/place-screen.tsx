/*
 * Shows the details of one place, already loaded by the caller, with buttons to call it and get
 * directions. Address, hours and website each become an _Info card, left out when the place lacks
 * them. The stored hours are drawn at once; useOpeningLine reads them asynchronously through
 * openingState and puts a sentence above them when it has an answer. Phone, directions and website
 * all leave the app through openExternal.
 */
import type { ComponentType, ReactNode } from 'react';
import DirectionsIcon from '@mui/icons-material/Directions';
import Language from '@mui/icons-material/Language';
import Phone from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { directionsAddress, phoneToCall, telAddress, websiteAddress } from '../../config/map-links';
import type { Place } from '../../data/place';
import { useAppLocale, useFormatLocale, useL10n } from '../../l10n/l10n-context';
import { useRequest } from '../../navigation/use-request';
import { openExternal } from '../../platform/external-links';
import { useAppServices } from '../../services/app-services';
import { AppColors } from '../../theme/app-theme';
import { Page, PageBody, TopBar } from '../../views/page';
import { PlaceStyle } from '../../views/place-style';
import { PlaceBadges } from './nearby-list';
import { openingLine, openingState } from './opening-state';

/**
 * Marks both what can be tapped and "open now"; closed is shown in red.
 */
const infoGreen = AppColors.brand;

/** The place's website as an address, or null (see `websiteAddress`). */
export function _website(place: Place): URL | null {
  return websiteAddress(place.website);
}

/** The web maps service's directions to the place. */
export function _directions(place: Place): string {
  return directionsAddress(place.lat, place.lon);
}

/** A labelled detail of the place on a white card; tappable when it has an action. */
function _Info({ icon: Icon, label, value, onTap }: { icon: ComponentType<{ sx?: object }>; label: string; value: ReactNode; onTap?: () => void }) {
  // Built once and used in either wrapper below, so tappable and plain cards look alike except for
  // the colour of the value. Line breaks in stored text are kept, and long words may break
  // anywhere so they do not push the card wider than the screen.
  const body = (
    <>
      <Icon sx={{ color: infoGreen, mt: '2px' }} />
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25, textAlign: 'start' }}>
        <Typography variant="labelSmall" component="span" sx={{ color: AppColors.muted }}>
          {label}
        </Typography>
        <Typography variant="bodyLarge" component="span" sx={{ color: onTap ? infoGreen : AppColors.ink, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
          {value}
        </Typography>
      </Box>
    </>
  );
  // The alignment is set explicitly because ButtonBase centres its content by default; without it
  // a tappable card would not line up with a plain one.
  const card = { display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', gap: 1.75, p: 2, mt: 1.75, bgcolor: AppColors.white, borderRadius: '16px', width: '100%' };
  // A button is used just when there is an action, so plain details are not offered to keyboard or
  // screen reader users as something to press.
  return onTap ? (
    <ButtonBase onClick={onTap} sx={card}>
      {body}
    </ButtonBase>
  ) : (
    <Box sx={card}>{body}</Box>
  );
}

/**
 * Whether the place is open now, above its hours: "Open now · closes at 18:00" in the user's language, with the
 * public holidays of the user's country (a place found near the user is in it, nearly always). Null while the
 * hours' reader loads, and for hours it cannot read.
 */
function useOpeningLine(place: Place): { open: boolean; line: string } | null {
  const l = useL10n();
  const locale = useFormatLocale();
  const { region } = useAppServices();
  // The hook runs for places without hours too, as hooks may not be called conditionally; the
  // request then gives null.
  const hours = place.openingHours;
  const state = useRequest(async () => {
    // The moment is kept with the answer, so the sentence is worded against the same time the
    // hours were read at. Read at 17:59, "closes at 18:00" stays as it was until the request runs
    // again: the passing of time does not refresh it.
    const now = new Date();
    const read = hours == null ? null : await openingState(hours, place, region.country, now);
    // Null passes straight through when the hours are absent or unreadable, and the screen then
    // shows the stored text alone.
    return read && { open: read.open, now, read };
  }, [hours, place.lat, place.lon, region.country]);
  const value = state.value;
  // The wording is made while rendering, not in the request, so a change of language rewords the
  // line without reading the hours again.
  return value ? { open: value.open, line: openingLine(l, value.read, value.now, locale) } : null;
}

/** One place: what it is, how far, and the ways to call, reach and look it up. Reads nothing from the backend. */
export function PlaceScreen({ place }: { place: Place }) {
  const l = useL10n();
  const locale = useAppLocale();
  const { region } = useAppServices();
  const color = PlaceStyle.groupColor(place.category.group);
  const Icon = PlaceStyle.icon(place.category);
  // Null and blank parts are dropped before joining: "Via Roma 1" and "Milano" give "Via Roma 1,
  // Milano", a blank address with "Milano" gives "Milano". With both missing the result is an
  // empty string, which hides the card.
  const address = [place.address, place.city].filter((t): t is string => t != null && t.trim() !== '').join(', ');
  // Null when the stored phone yields no number to dial; the call button is then left out and
  // directions take the full width.
  const call = phoneToCall(place.phone);
  const website = _website(place);
  const hours = useOpeningLine(place);

  // The hours card depends on the stored text, not on the sentence, so it appears at once and the
  // sentence joins it later. The website card shows the host but opens the full address.
  return (
    <Page>
      <TopBar />
      <PageBody sx={{ px: 2.5, pb: 4, gap: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box aria-hidden sx={{ width: 56, height: 56, flexShrink: 0, borderRadius: '16px', bgcolor: color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon sx={{ color: AppColors.white, fontSize: 30 }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="labelSmall" component="p" sx={{ color, fontWeight: 700, textTransform: 'uppercase', letterSpacing: '0.06em' }}>
              {PlaceStyle.categoryLabel(l, place.category)}
            </Typography>
            <Typography variant="headlineMedium" component="h1" sx={{ overflowWrap: 'anywhere' }}>
              {PlaceStyle.title(l, place)}
            </Typography>
          </Box>
        </Box>
        <Typography variant="bodyLarge" sx={{ color: AppColors.muted, mt: 1.5 }}>
          {PlaceStyle.distance(region, locale, place.distanceM)}
        </Typography>
        <Box sx={{ mt: 1 }}>
          <PlaceBadges place={place} />
        </Box>
        {place.pending ? (
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted, mt: 1.5 }}>
            {l.pendingApprovalNote}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5, '& > *': { flex: '1 1 0', minWidth: 0 } }}>
          {call ? (
            <Button variant="contained" startIcon={<Phone />} onClick={() => void openExternal(telAddress(call))}>
              {l.callPlace}
            </Button>
          ) : null}
          <Button variant="outlined" startIcon={<DirectionsIcon />} onClick={() => void openExternal(_directions(place))}>
            {l.directions}
          </Button>
        </Box>
        {address !== '' ? <_Info icon={PlaceIcon} label={l.addressLabel} value={address} /> : null}
        {place.openingHours != null ? (
          <_Info
            icon={Schedule}
            label={l.openingHours}
            value={
              <>
                {hours ? (
                  <Box component="span" sx={{ display: 'block', fontWeight: 600, color: hours.open ? infoGreen : AppColors.red }}>
                    {hours.line}
                  </Box>
                ) : null}
                {place.openingHours}
              </>
            }
          />
        ) : null}
        {website ? <_Info icon={Language} label={l.website} value={website.hostname} onTap={() => void openExternal(website.href)} /> : null}
        <Typography variant="labelSmall" component="p" sx={{ color: AppColors.muted, mt: 3, fontSize: 11 }}>
          © OpenStreetMap contributors
        </Typography>
      </PageBody>
    </Page>
  );
}
