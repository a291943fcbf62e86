/*
 * Finds a centre, searches around it and renders the answer with chips for kind and radius.
 * Mounting starts two independent tasks, one for the centre and one for the number of suggestions
 * awaiting review. The search depends on centre, kind and radius, so handlers start one either by
 * changing such a value or, when nothing changes, by an explicit reload. Handlers that wait for
 * something check that the screen is still mounted before they touch its state.
 */
import { useEffect, useRef, useState } from 'react';
import Add from '@mui/icons-material/Add';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import type { EventKind, HorseEvent } from '../../data/event';
import { useL10n } from '../../l10n/l10n-context';
import { useRoutes } from '../../navigation/app-routes';
import { useNavigator } from '../../navigation/navigator';
import { confirmDialog } from '../../navigation/overlays';
import { useMounted } from '../../navigation/use-mounted';
import { useRequest } from '../../navigation/use-request';
import { useAppServices } from '../../services/app-services';
import { today } from '../../services/calendar';
import { LocationFound } from '../../services/location-service';
import { roundHalfAwayFromZero } from '../../services/numbers';
import type { LatLon } from '../../services/region';
import { Loading } from '../../views/load-state';
import { Page, TopBar } from '../../views/page';
import { ReviewBanner } from '../../views/review-banner';
import { ShownAsOf } from '../../views/offline-marks';
import { AddEventScreen } from './add-event-screen';
import { EventScreen } from './event-screen';
import { EventsBody, KindChips, LocationRow, RadiusChips } from './events-list';
import { ReviewEventsScreen } from './review-events-screen';

/** Where the search looks: the device, the user's community area, or the whole country. */
interface Centre {
  /**
   * The point sent with the search, and also the starting point handed to the page for suggesting
   * an event.
   */
  readonly at: LatLon;
  /** The community area's name when the area is the centre. */
  readonly areaLabel: string | null;
  readonly wholeCountry: boolean;
}

/**
 * The Events tab: upcoming events around the device, the user's community area or the whole country, month by
 * month, filtered by kind and radius.
 */
export function EventsScreen() {
  const l = useL10n();
  const { auth, events, location, community, region } = useAppServices();
  const navigator = useNavigator();
  const routes = useRoutes();
  const mounted = useMounted();

  // Null until the first location attempt ends. A later attempt leaves the old centre in place
  // while the spinner shows, which is why locating is a separate flag.
  const [centre, setCentre] = useState<Centre | null>(null);
  const [locating, setLocating] = useState(true);
  const [kind, setKind] = useState<EventKind | null>(null);
  // In metres, and converted to whole kilometres only when searching.
  const [radius, setRadius] = useState(region.eventDefaultRadius);
  const [pendingCount, setPendingCount] = useState(0);

  // Every change of centre, kind or radius searches again; only the newest search's answer is shown.
  const search = useRequest(
    async (): Promise<readonly HorseEvent[]> => {
      // Without a centre the request still runs but answers with an empty list and calls nothing.
      // The loading flag below therefore checks the centre as well.
      if (centre === null) return [];
      // A 100-mile radius of about 160,934 m is sent as 161 km.
      const km = roundHalfAwayFromZero(radius / 1000);
      return events.nearby(today(), kind, km, centre.at.lat, centre.at.lon);
    },
    [centre, kind, radius],
  );

  // Tries the device first, then the community area of a signed-in user, and last the centre of
  // the region. It runs on mounting and again when the user taps to allow the location.
  async function _locate() {
    setLocating(true);
    const found = await location.current();
    if (!mounted()) return;
    let next: Centre | null = found instanceof LocationFound ? { at: found, areaLabel: null, wholeCountry: false } : null;
    if (next === null && auth.isSignedIn) {
      try {
        const profile = await community.profile();
        // All three values are required: a label without coordinates cannot be searched around.
        if (profile.areaLabel !== null && profile.areaLat !== null && profile.areaLon !== null) {
          next = { at: { lat: profile.areaLat, lon: profile.areaLon }, areaLabel: profile.areaLabel, wholeCountry: false };
        }
      } catch {
        // No area to fall back on: the whole country then.
      }
    }
    if (!mounted()) return;
    if (next === null) {
      next = { at: region.center, areaLabel: null, wholeCountry: true };
      // Takes the last radius as the largest, so the region's list has to be in ascending order.
      // The radius is changed in this branch alone, so it stays at 500 km if a later attempt does
      // find the device. Setting it before the centre keeps a search from going out with the new
      // centre and the old radius.
      setRadius(region.eventRadii[region.eventRadii.length - 1]);
    }
    setCentre(next);
    setLocating(false);
  }

  // Sets the number shown in the review banner. The administrator check comes first, so a member's
  // count stays 0 and the list of suggestions is not requested for them.
  async function _loadPending() {
    if (!auth.isSignedIn) return;
    try {
      if (!(await events._isAdmin())) return;
      const pending = await events.pending();
      if (mounted()) setPendingCount(pending.length);
    } catch {
      // The banner stays as it was.
    }
  }

  // The effect has no dependency list and so runs after every render; this flag limits the two
  // start tasks to the first run.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _locate();
    void _loadPending();
  });

  async function _review() {
    // Resolves when the review page closes. Decisions made there can change both the banner's
    // count and the visible events, so both are loaded again.
    await navigator.push(<ReviewEventsScreen />);
    if (!mounted()) return;
    await _loadPending();
    if (mounted()) void search.reload();
  }

  async function _propose() {
    if (!auth.isSignedIn) {
      const yes = await confirmDialog({ message: l.signInToAddEvent, confirmLabel: l.signIn, cancelLabel: l.cancel });
      if (yes && mounted()) void navigator.push(routes.login());
      return;
    }
    // The button in the top bar works while the position is still being looked up, when there is
    // no centre yet.
    const at = centre?.at ?? region.center;
    const answer = await navigator.push<boolean>(<AddEventScreen lat={at.lat} lon={at.lon} />);
    // An undefined answer leaves the list as it is; true and false both search again.
    if (answer !== undefined && mounted()) void search.reload();
  }

  // A chip that is already selected searches again.
  function pickKind(next: EventKind | null) {
    // Setting the same value would change none of the search's dependencies, so a repeated tap has
    // to reload explicitly.
    if (next === kind) void search.reload();
    else setKind(next);
  }
  function pickRadius(next: number) {
    if (next === radius) void search.reload();
    else setRadius(next);
  }

  const loading = search.state.status === 'running' && centre !== null;
  return (
    <Page>
      <TopBar
        back={false}
        title={l.tabEvents}
        actions={
          <Button variant="text" startIcon={<Add />} onClick={() => void _propose()}>
            {l.proposeEvent}
          </Button>
        }
      />
      {pendingCount >= 1 ? <ReviewBanner label={l.pendingEventsBanner(pendingCount)} onTap={() => void _review()} /> : null}
      {locating || centre === null ? (
        <Loading label={l.tabEvents} />
      ) : (
        <>
          <LocationRow wholeCountry={centre.wholeCountry} areaLabel={centre.areaLabel} onAllowLocation={() => void _locate()} />
          <KindChips selected={kind} onPick={pickKind} />
          <RadiusChips selected={radius} onPick={pickRadius} />
          {loading ? <LinearProgress aria-label={l.tabEvents} sx={{ height: 3, mx: 2.5, borderRadius: 2, flexShrink: 0 }} /> : null}
          {!loading && search.state.status === 'done' ? <ShownAsOf value={search.value} sx={{ px: 2.5, pb: 1 }} /> : null}
          <EventsBody
            failed={search.state.status === 'failed'}
            loading={loading}
            events={search.value ?? []}
            radius={radius}
            onRetry={() => void search.reload()}
            onRefresh={() => search.reload()}
            onPropose={() => void _propose()}
            onOpen={(event) => void navigator.push(<EventScreen event={event} />)}
          />
        </>
      )}
    </Page>
  );
}
