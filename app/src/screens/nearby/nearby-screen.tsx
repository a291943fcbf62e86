/*
 * Finds the user's position, searches for places around it, and shows them on a map and in a list.
 * The phase decides which page is drawn: a wait, a request for location, or the map with its list.
 * Searches from the first fix, the chips, the map, a retry or a return from another screen go
 * through _search, which stores the centre in a ref and reloads one manual request. That request
 * reads centre and filter from the refs, and its value feeds map, list and status line. A second
 * request counts pending suggestions for the banner.
 */
import { useEffect, useRef, useState } from 'react';
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import MapIcon from '@mui/icons-material/Map';
import MyLocation from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Place, PlaceGroup } from '../../data/place';
import { useL10n } from '../../l10n/l10n-context';
import { useRoutes } from '../../navigation/app-routes';
import { useNavigator } from '../../navigation/navigator';
import { confirmDialog } from '../../navigation/overlays';
import { lazyScreen } from '../../navigation/screen-boundary';
import { useMounted } from '../../navigation/use-mounted';
import { useRequest } from '../../navigation/use-request';
import { useAppServices } from '../../services/app-services';
import type { LatLon } from '../../services/region';
import { AppColors } from '../../theme/app-theme';
import { useMapController } from '../../views/base-map';
import { ShownAsOf } from '../../views/offline-marks';
import { Page, TopBar } from '../../views/page';
import { ReviewBanner } from '../../views/review-banner';
import { GroupChips, PlaceList, StatusLine } from './nearby-list';
import { NearbyMap, _frame } from './nearby-map';
import { widenedSearch } from './nearby-search';
import { PlaceScreen } from './place-screen';

// Opened from here only, so they load when first opened.
const AddPlaceScreen = lazyScreen(() => import('./add-place-screen').then((m) => m.AddPlaceScreen));
const ReviewPlacesScreen = lazyScreen(() => import('./review-places-screen').then((m) => m.ReviewPlacesScreen));

type _Phase = 'locating' | 'needLocation' | 'ready';

/** The first tab: horse places around the user on a map and in a list, filtered by group. */
export function NearbyScreen() {
  const l = useL10n();
  const { places, location, region, auth } = useAppServices();
  const navigator = useNavigator();
  const routes = useRoutes();
  const mounted = useMounted();
  const map = useMapController();

  const [phase, setPhase] = useState<_Phase>('locating');
  const [position, setPosition] = useState<LatLon | null>(null);
  const [group, setGroup] = useState<PlaceGroup | null>(null);
  const [mapMoved, setMapMoved] = useState(false);
  const [searched, setSearched] = useState(false);
  // The centre and filter of the newest search; chips search again around it, not around the panned map.
  const _center = useRef<LatLon>(region.center);
  // A ref beside the group state: state set in a handler reaches the code with the next render,
  // while a search started in that same handler must already see the new filter.
  const filter = useRef<PlaceGroup | null>(null);

  // The search that started last is the one shown, so the list always matches the chip that is selected.
  const search = useRequest(() => widenedSearch(places, filter.current, region.nearbyRadii, _center.current), 'manual');
  // Requires that a search was asked for, so a map opened by browsing shows no loading sign before
  // its first search, whatever status the idle request reports.
  const loading = searched && search.state.status === 'running';
  const failed = search.state.status === 'failed';
  const found = search.value;

  // A secondary load: any failure leaves the banner as it was.
  const pending = useRequest(_loadPending);
  // No answer yet counts as zero, which keeps the banner hidden.
  const pendingCount = pending.value ?? 0;

  async function _loadPending(): Promise<number> {
    // The sign-in check comes first, so a signed-out user costs no admin query; the pending list
    // is fetched just for admins.
    if (!auth.isSignedIn || !(await places._isAdmin())) return 0;
    return (await places.pending()).length;
  }

  function _search(centre: LatLon): Promise<void> {
    // Must be written before reload(), because the request reads its centre from this ref.
    // Clearing mapMoved withdraws the map's offer to search the area, as this search now answers
    // it.
    _center.current = centre;
    setMapMoved(false);
    setSearched(true);
    return search.reload();
  }

  async function _locate() {
    setPhase('locating');
    const result = await location.current();
    // Finding the position can take a while and the screen may be gone by then, so no state is set
    // and no search is started after that.
    if (!mounted()) return;
    if (result.kind === 'found') {
      const here = { lat: result.lat, lon: result.lon };
      setPosition(here);
      setPhase('ready');
      await _search(here);
    } else {
      // Whatever the reason no position was found, the user gets the same page, from which _locate
      // can be run again.
      setPhase('needLocation');
    }
  }

  useEffect(() => {
    void _locate();
    // Once, when the tab is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each finished search frames its places once the list showing them has been drawn.
  useEffect(() => {
    if (!found) return;
    const frame = requestAnimationFrame(() => _frame(map, found.centre, found.places));
    // A newer result or leaving the screen cancels a frame that has not run yet, so the map does
    // not jump to places that are no longer the current ones.
    return () => cancelAnimationFrame(frame);
  }, [found, map]);

  // The state lights the chip and the ref steers the search; both must change together, or the
  // list would not match the chip. Null stands for no filter.
  function _pickGroup(g: PlaceGroup | null) {
    setGroup(g);
    filter.current = g;
    void _search(_center.current);
  }

  // Opens the map without a position and without searching. Setting mapMoved makes the map offer
  // its area search at once, which gives the user a way to start one. Picking a chip works too: it
  // searches around region.center, the ref's first value.
  function _browseMap() {
    setPhase('ready');
    setMapMoved(true);
  }

  async function _addPlace() {
    if (!auth.isSignedIn) {
      const yes = await confirmDialog({ message: l.signInToAddPlace, confirmLabel: l.signIn, cancelLabel: l.cancel });
      // Adding does not resume after the login screen; the user presses the button again once
      // signed in.
      if (yes && mounted()) void navigator.push(routes.login());
      return;
    }
    // The new place starts at the user's position, or at the middle of the map when they came in
    // by browsing and there is none.
    const start = position ?? map.center();
    // Published at once or sent for review, the list shows it as a reload would: a suggestion marked pending.
    const sent = await navigator.push<boolean>(<AddPlaceScreen start={start} />);
    // Both true and false mean something was sent, so the test is against undefined, not for
    // truth. Undefined leaves the list as it is.
    if (sent !== undefined && mounted()) void _search(_center.current);
  }

  async function _review() {
    await navigator.push(<ReviewPlacesScreen />);
    // Checked after each wait, since the screen can go away during either. The banner's count is
    // refreshed first, then the list is searched again around the same centre, because decisions
    // made in the review can change both.
    if (!mounted()) return;
    await pending.refresh();
    if (mounted()) void _search(_center.current);
  }

  function _open(place: Place) {
    void navigator.push(<PlaceScreen place={place} />);
  }

  // These early returns must stay below the hooks above: React needs the same hooks in the same
  // order on every render, whatever the phase.
  if (phase === 'locating') return <Locating />;
  if (phase === 'needLocation') return <NeedLocation onLocate={() => void _locate()} onBrowse={_browseMap} />;

  // Empty until a search has finished. The status line then falls back to the first radius, the
  // one widenedSearch begins with.
  const shown = found?.places ?? [];
  return (
    <Page>
      <TopBar
        title={l.tabNearby}
        back={false}
        actions={
          <Button variant="text" startIcon={<AddLocationAlt />} onClick={() => void _addPlace()} sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}>
            {l.addPlace}
          </Button>
        }
      />
      {pendingCount > 0 ? <ReviewBanner label={l.pendingBanner(pendingCount)} onTap={() => void _review()} /> : null}
      <GroupChips selected={group} onPick={_pickGroup} />
      <NearbyMap
        map={map}
        position={position}
        places={shown}
        offerAreaSearch={mapMoved && !loading}
        onUserMove={() => setMapMoved(true)}
        onOpen={_open}
        onSearch={(centre) => void _search(centre)}
      />
      {!loading && !failed ? <ShownAsOf value={found?.places} sx={{ px: 2.5, pt: 1 }} /> : null}
      <StatusLine loading={loading} failed={failed} count={shown.length} radius={found?.radius ?? region.nearbyRadii[0]} />
      <PlaceList places={shown} loading={loading} failed={failed} onOpen={_open} onRetry={() => void _search(_center.current)} />
    </Page>
  );
}

function Locating() {
  const l = useL10n();
  return (
    <Page>
      <Box role="status" sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 4 }}>
        <CircularProgress aria-hidden sx={{ color: AppColors.brand }} />
        <Typography variant="bodyLarge" sx={{ color: AppColors.muted, textAlign: 'center' }}>
          {l.locating}
        </Typography>
      </Box>
    </Page>
  );
}

/**
 * Offers two ways on: ask for the position again, or go to the map without one.
 */
function NeedLocation({ onLocate, onBrowse }: { onLocate: () => void; onBrowse: () => void }) {
  const l = useL10n();
  return (
    <Page>
      <Box sx={{ flex: '1 1 auto', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2, px: 3, py: 4 }}>
        <Typography variant="headlineMedium" component="h1">
          {l.tabNearby}
        </Typography>
        <Typography variant="bodyLarge" sx={{ color: AppColors.muted }}>
          {l.locationNeeded}
        </Typography>
        <Button variant="contained" startIcon={<MyLocation />} onClick={onLocate} sx={{ mt: 1 }}>
          {l.allowLocation}
        </Button>
        <Button variant="outlined" startIcon={<MapIcon />} onClick={onBrowse}>
          {l.browseMap}
        </Button>
      </Box>
    </Page>
  );
}
