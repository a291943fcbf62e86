/*
 * Mounts the Nearby screen against an in-memory repository, a fake position source and a fake map
 * engine, then checks what the user sees next to what was asked of the repository. A test seeds
 * its fakes, mounts through one shared helper, waits for the status line to signal a finished
 * search, and then clicks, pans or taps. Recorded repository calls show the centre, radius and
 * group of a search, while the fake engine shows the camera and the drawn points. Searches finish
 * asynchronously and move the camera one frame later, so a test that touches the map after a
 * search lets that frame pass first.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PlaceCategory, PlaceGroup } from '../../data/place';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { Region, type LatLon } from '../../services/region';
import { defaultSituation } from '../../../test/contracts/geolocation.contract';
import { fakeLocation, type DeviceSituation } from '../../../test/fakes/fake-geolocation';
import { simulatedBrowser } from '../../../test/fakes/simulated-browser';
import { webGeolocation } from '../../platform/geolocation-web';
import { DeviceLocationService } from '../../services/location-service';
import { FakeMapEngine, withoutMapStyle } from '../../../test/fakes/fake-map-engine';
import { InMemoryPlacesRepository, northOf, type SeedPlace } from '../../../test/fakes/in-memory-places-repository';
import { TestApp, fakeAuth } from '../../../test/test-app';
import { AppColors } from '../../theme/app-theme';
import { NearbyScreen } from './nearby-screen';

/**
 * The screen is expected to speak English here: some expectations are literal sentences such as "4
 * places near you · within 50 km", and they match only while this locale stays 'en'.
 */
const l = lookupAppLocalizations('en');
const here: LatLon = { lat: 45.4642, lon: 9.19 };
/**
 * Roughly 125 km from the other point, so places seeded around `here` lie outside even a 50 km
 * search from this one.
 */
const elsewhere: LatLon = { lat: 45.07, lon: 7.69 };

/** Places `metres` north of the position, named after their distance. */
function placesAt(metres: number[], category = PlaceCategory.stable, from = here): SeedPlace[] {
  // The name carries the distance, so placesAt([1000]) gives one stable called "At 1000 m" and a
  // test can tell from a tile's text which place it shows. A repeated distance yields places with
  // the same name and position.
  return metres.map((m) => ({ category, name: `At ${m} m`, ...northOf(from, m) }));
}

/**
 * Mounts the screen with overridable fakes and hands them back, so a test can change or query them
 * later. By default the user is signed in, the region is Italy, the repository is empty and the
 * device has a fix at `here`.
 */
function open(
  options: {
    places?: InMemoryPlacesRepository;
    situation?: Partial<DeviceSituation>;
    region?: Region;
    signedIn?: boolean;
    phone?: ReturnType<typeof fakeLocation>;
  } = {},
) {
  const places = options.places ?? new InMemoryPlacesRepository();
  // A given phone wins outright: `situation` is then ignored, since it only feeds the fake built
  // here.
  const { location, device } = options.phone ?? fakeLocation({ fix: here, ...options.situation });
  const engine = new FakeMapEngine();
  const user = userEvent.setup();
  const view = render(
    <TestApp
      services={{ auth: fakeAuth({ signedIn: options.signedIn ?? true }), places, location, region: options.region ?? Region.of('IT') }}
      routes={{ login: () => <h1>The sign-in screen</h1> }}
      mapEngine={engine}
    >
      <NearbyScreen />
    </TestApp>,
  );
  return { user, places, device, engine, view };
}

/** The newest search call, its position to the precision a map's camera keeps. */
function lastSearch(places: InMemoryPlacesRepository) {
  // With no search recorded yet, `at(-1)` is undefined and the destructuring throws. Inside
  // waitFor that counts as not ready and is tried again; elsewhere, wait for a call first. The
  // rounding is needed because a centre read back from the map can differ from the original in the
  // last digits.
  const [group, radius, lat, lon] = places.callsOf('nearby').at(-1) as [PlaceGroup | null, number, number, number];
  return { group, radius, lat: Number(lat.toFixed(9)), lon: Number(lon.toFixed(9)) };
}

/** After the frame in which a finished search moves the camera. */
const framed = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * The status role exists only while no search runs, because the progress bar takes the text's
 * place, and it is also left out after a failure with nothing found. getByRole throws in those
 * cases, so waiting on this helper means waiting for a search to end with a result to report.
 */
const status = () => screen.getByRole('status');
/**
 * Counts the buttons inside the labelled list section. After a failed search that section holds
 * the retry button, which this would count as a tile.
 */
const tiles = () => screen.getByRole('region', { name: l.tabNearby }).querySelectorAll('button');
/**
 * A string name must match the button's whole accessible name, so a chip is not confused with a
 * place card whose longer text contains the same word.
 */
const chip = (name: string) => screen.getByRole('button', { name });

withoutMapStyle();

describe('NearbyScreen search', () => {
  it('widens the search until enough places turn up: 2, 3 and 4 places at 5, 20 and 50 km make three calls', async () => {
    // Within 5 km lie the places at 1000 and 3000 m, within 20 km also the one at 12000 m, within
    // 50 km also the one at 40000 m. The count never reaches five, so the search ends only because
    // the radii run out.
    const places = new InMemoryPlacesRepository({ places: placesAt([1000, 3000, 12000, 40000]) });
    open({ places });
    await waitFor(() => expect(status()).toHaveTextContent('4 places near you · within 50 km'));
    // The leading null is the group, meaning the All chip. The coordinates can be compared exactly
    // because they come straight from the device position and not from the map's camera.
    expect(places.callsOf('nearby')).toEqual([
      [null, 5000, here.lat, here.lon],
      [null, 20000, here.lat, here.lon],
      [null, 50000, here.lat, here.lon],
    ]);
    expect(tiles()).toHaveLength(4);
    expect(tiles()[0]).toHaveTextContent('At 1000 m');
    expect(tiles()[0]).toHaveTextContent(`${l.placeStable} · 1.0 km`);
  });

  it('stops at the first radius that finds five or more', async () => {
    const places = new InMemoryPlacesRepository({ places: placesAt([100, 200, 300, 400, 500, 600, 700]) });
    open({ places });
    await waitFor(() => expect(status()).toHaveTextContent('7 places near you · within 5 km'));
    expect(places.callsOf('nearby')).toHaveLength(1);
  });

  it('sends the radii of a mile country and words its status in miles', async () => {
    // The nearest place is at 6000 m, beyond the first radius of 4828 m (3 miles), so the first
    // call finds nothing. The second, 16093 m (10 miles), holds all five and ends the search
    // before a third radius.
    const places = new InMemoryPlacesRepository({ places: placesAt([6000, 7000, 8000, 9000, 10000]) });
    open({ places, region: Region.of('GB') });
    await waitFor(() => expect(status()).toHaveTextContent('5 places near you · within 10 mi'));
    expect(places.callsOf('nearby').map((c) => c[1])).toEqual([4828, 16093]);

    // The first screen is still mounted, so two status lines can be on the page and `status()`
    // would fail on the double match. This half therefore looks only at the calls of its own
    // repository.
    const empty = new InMemoryPlacesRepository();
    open({ places: empty, region: Region.of('US') });
    await waitFor(() => expect(empty.callsOf('nearby').map((c) => c[1])).toEqual([4828, 16093, 48280]));
  });

  it('frames the centre and the first eight places, or the centre alone at zoom 13', async () => {
    const twelve = placesAt([300, 600, 900, 1200, 1500, 1800, 2100, 2400, 2700, 3000, 3300, 3600]);
    const { engine, view } = open({ places: new InMemoryPlacesRepository({ places: twelve }) });
    await waitFor(() => expect(status()).toHaveTextContent('12 places near you'));
    const map = engine.shown!;
    // Screen y grows downwards, so a place further north has a smaller y.
    const y = (p: LatLon) => map.project(p).y;
    // The eighth place sits on the top margin; the ninth is out of view.
    await waitFor(() => expect(y(twelve[7])).toBeCloseTo(60, 0));
    // The map is 250 px high with a bottom padding of 40, so the centre, the southernmost framed
    // point, may sit no lower than y = 210; half a pixel is allowed for rounding.
    expect(y(here)).toBeLessThanOrEqual(250 - 40 + 0.5);
    // The 2400 m to the eighth place fill the 150 px between the margins, about 16 m per pixel.
    // The ninth, 300 m further north, lands some 19 px above the margin, near y = 41.
    expect(y(twelve[8])).toBeLessThan(50);
    expect(map.camera().zoom).toBeLessThanOrEqual(15);
    // Without this, the status line of the first screen would still be found next to that of the
    // second.
    view.unmount();

    const none = open({ places: new InMemoryPlacesRepository() });
    await waitFor(() => expect(none.engine.shown).toBeDefined());
    await waitFor(() => expect(status()).toHaveTextContent(l.placesFound(0)));
    const camera = none.engine.shown!.camera();
    expect([camera.center.lat, camera.center.lon, camera.zoom]).toEqual([here.lat, expect.closeTo(here.lon, 9), 13]);
  });

  it('shows the error with a retry in place of the list, and the retry searches again', async () => {
    const places = new InMemoryPlacesRepository({ places: placesAt([1000]) });
    // The failure stays in force for further calls until it is deleted, so it has to be removed
    // before the retry is clicked.
    places.failures.set('nearby', new Error('offline'));
    const { user } = open({ places });
    await screen.findByText(l.genericError);
    // Nothing was found because nothing could be asked: the error alone says so, no "No places nearby" beside it.
    expect(screen.queryByText(l.placesFound(0))).toBeNull();
    expect(screen.queryByText(l.noResultsHint)).toBeNull();
    places.failures.delete('nearby');
    await user.click(screen.getByRole('button', { name: l.retry }));
    // One place is below the five that end a search early, so the retry widens through to the last
    // radius.
    await waitFor(() => expect(status()).toHaveTextContent('1 place near you · within 50 km'));
    expect(screen.queryByText(l.genericError)).toBeNull();
  });

  it('shows the search that started last, whichever answers last', async () => {
    const places = new InMemoryPlacesRepository({
      places: [...placesAt([100, 200, 300, 400, 500]), { category: PlaceCategory.horseVet, name: 'Vet', ...northOf(here, 900) }],
    });
    // Holds back the repository's answers, so the search for all groups is still open when the vet
    // search starts.
    const release = places.hold();
    const { user } = open({ places });
    await waitFor(() => expect(places.callsOf('nearby')).toHaveLength(1));
    await user.click(chip(l.groupVet));
    release();
    // The unfiltered search would find six places within 5 km, so a count of one proves that its
    // answer did not replace the vet result.
    await waitFor(() => expect(status()).toHaveTextContent('1 place near you'));
    expect(tiles()).toHaveLength(1);
    expect(tiles()[0]).toHaveTextContent('Vet');
    expect(chip(l.groupVet)).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('NearbyScreen map and chips', () => {
  it('searches a group around the last search centre, and the panned area only through its button', async () => {
    const places = new InMemoryPlacesRepository({ places: placesAt([1000]) });
    const { user, engine } = open({ places });
    await waitFor(() => expect(status()).toHaveTextContent('1 place near you'));
    expect(screen.queryByRole('button', { name: l.searchThisArea })).toBeNull();
    // The first search still has its camera move to make. Panning before that frame would let the
    // move override the pan.
    await framed();

    act(() => engine.shown!.panTo(elsewhere));
    await user.click(await screen.findByRole('button', { name: l.searchThisArea }));
    // Three calls from the opening search, which found one place, plus three from this one, which
    // finds none around the new centre.
    await waitFor(() => expect(places.callsOf('nearby')).toHaveLength(6));
    expect(lastSearch(places)).toEqual({ group: null, radius: 50000, lat: elsewhere.lat, lon: elsewhere.lon });

    // Moves the map back without pressing the area button. The chip search below must still use
    // the last searched centre, which shows that panning alone does not change it.
    act(() => engine.shown!.panTo(here));
    await user.click(chip(l.groupVet));
    await waitFor(() => expect(places.callsOf('nearby')).toHaveLength(9));
    expect(lastSearch(places)).toEqual({ group: PlaceGroup.vet, radius: 50000, lat: elsewhere.lat, lon: elsewhere.lon });
    expect(chip(l.groupVet)).toHaveAttribute('aria-pressed', 'true');
    expect(chip(l.filterAll)).toHaveAttribute('aria-pressed', 'false');
    // A search clears the map-moved state; the same chip again searches again.
    expect(screen.queryByRole('button', { name: l.searchThisArea })).toBeNull();
    // Counted afresh because the chip is already selected: a second tap must start a new search
    // and must not be dropped as no change.
    const before = places.callsOf('nearby').length;
    await user.click(chip(l.groupVet));
    await waitFor(() => expect(places.callsOf('nearby').length).toBeGreaterThan(before));

    await user.click(screen.getByRole('button', { name: l.myLocation }));
    await waitFor(() => expect(lastSearch(places)).toMatchObject({ lat: here.lat, lon: here.lon }));
  });

  it('draws the places on the map in their group colour and icon, pending ones paler, and the device position', async () => {
    const places = new InMemoryPlacesRepository({
      places: [
        { category: PlaceCategory.tackShop, name: 'Saddlery', ...northOf(here, 500) },
        { category: PlaceCategory.horseVet, name: 'My suggestion', ...northOf(here, 800), isActive: false, createdBy: '00000000-0000-4000-8000-000000000001' },
      ],
    });
    const { engine } = open({ places });
    await waitFor(() => expect(engine.shown?.pointLayers.size).toBe(1));
    const [layer] = engine.shown!.pointLayers;
    await waitFor(() => expect(layer.points).toHaveLength(2));
    // The points keep the order of the places, and the icon is the category's database value. The
    // place seeded as inactive is the one drawn faded.
    expect(layer.points.map((p) => [p.color, p.icon, p.faded])).toEqual([
      [PlaceGroup.services.color, 'tack_shop', false],
      [PlaceGroup.vet.color, 'horse_vet', true],
    ]);
    // Drawn by the map, not an element each: only the device position is one.
    expect(engine.shown!.markers.size).toBe(1);
    expect(within(engine.shown!.container).getByRole('img', { name: l.myLocation })).toBeInTheDocument();
    // Pixel positions are read next, and they hold only once the camera has stopped moving after
    // the search.
    await framed();
    const saddlery = engine.shown!.shownPoints().find((p) => p.index === 0)!;
    // The tap lands about 14 px from the point's centre, so this also checks that a near hit opens
    // the place.
    act(() => engine.shown!.tapAt(saddlery.x + 10, saddlery.y - 10));
    expect(await screen.findByRole('heading', { level: 1, name: 'Saddlery' })).toBeInTheDocument();
  });

  it('draws crowded places as a cluster with their count, coloured by their group when they share one, which a tap opens up', async () => {
    // Three vets within 60 m of each other to the north, and a stable and a farrier 30 m apart to
    // the south: two crowds, far enough from each other not to merge at zoom 12.
    const vets = placesAt([100, 130, 160], PlaceCategory.horseVet);
    const mixed = [
      { category: PlaceCategory.stable, name: 'Stable', ...northOf(here, -1200) },
      { category: PlaceCategory.farrier, name: 'Farrier', ...northOf(here, -1230) },
    ];
    const { engine } = open({ places: new InMemoryPlacesRepository({ places: [...vets, ...mixed] }) });
    await waitFor(() => expect(status()).toHaveTextContent('5 places near you'));
    await framed();
    const map = engine.shown!;
    act(() => map.jumpTo(here, 12));
    // A null index marks a cluster, as it stands for no single place. Sorting by y puts the
    // northern vets first, so the expected rows have a fixed order.
    const clusters = map.shownPoints().filter((p) => p.index === null).sort((a, b) => a.y - b.y);
    expect(clusters.map((c) => [c.count, c.color])).toEqual([
      [3, PlaceGroup.vet.color],
      [2, AppColors.ink],
    ]);
    // A camera move made by code does not count as the user's, so the area search is not offered
    // yet.
    expect(screen.queryByRole('button', { name: l.searchThisArea })).toBeNull();

    act(() => map.tapAt(clusters[0].x, clusters[0].y));
    expect(map.camera().zoom).toBeGreaterThan(12);
    const vetsNow = map.shownPoints().filter((p) => p.color === PlaceGroup.vet.color);
    // The counts are added up because the cluster may open into three single points or into a pair
    // and a single; either way three vets must remain, spread over more than one point.
    expect(vetsNow.reduce((sum, p) => sum + p.count, 0)).toBe(3);
    expect(vetsNow.length).toBeGreaterThan(1);
    // The user moved the map by asking to zoom in: the area can be searched.
    expect(await screen.findByRole('button', { name: l.searchThisArea })).toBeInTheDocument();
    // The map reports what it drew, as it does in a browser.
    await waitFor(() => expect(map.container.closest('[data-points-drawn]')).toHaveAttribute('data-points-drawn'));
  });

  it('lets the user browse the map without a position', async () => {
    const places = new InMemoryPlacesRepository();
    const { user, engine, device } = open({ places, situation: { permission: 'blocked' } });
    expect(await screen.findByText(l.locationNeeded)).toBeInTheDocument();
    // A blocked permission leads straight to the location page without prompting the user.
    expect(device.prompts).toBe(0);
    await user.click(screen.getByRole('button', { name: l.browseMap }));
    await waitFor(() => expect(engine.shown).toBeDefined());
    const italy = Region.of('IT');
    const camera = engine.shown!.camera();
    // With no position the map falls back to the region's own centre and zoom.
    expect([camera.center.lat, camera.center.lon, camera.zoom]).toEqual([italy.center.lat, expect.closeTo(italy.center.lon, 9), italy.zoom]);
    // The button is offered although the map has not been moved, since without a position it is
    // the user's way to start a search here.
    expect(screen.getByRole('button', { name: l.searchThisArea })).toBeInTheDocument();
    expect(status()).toHaveTextContent(l.placesFound(0));
    expect(screen.getByText(l.noResultsHint)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: l.myLocation })).toBeNull();
    expect(places.callsOf('nearby')).toEqual([]);
  });

  it('says it is finding the position while the phone looks for it', async () => {
    const places = new InMemoryPlacesRepository({ places: placesAt([1000]) });
    const phone = fakeLocation({ fix: here });
    // Keeps the position request open so that the waiting state can be observed; nothing may be
    // searched until it is released.
    const release = phone.device.hold();
    open({ places, phone });
    expect(await screen.findByText(l.locating)).toBeInTheDocument();
    expect(places.callsOf('nearby')).toEqual([]);
    release();
    await waitFor(() => expect(status()).toHaveTextContent('1 place near you'));
    expect(screen.queryByText(l.locating)).toBeNull();
  });

  it('asks again for the position from the location page', async () => {
    const { user, device } = open({ situation: { permission: 'askable', answer: 'deny' } });
    expect(await screen.findByText(l.locationNeeded)).toBeInTheDocument();
    // Replaces the whole situation with a changed copy, as if the user had granted the permission
    // in the meantime.
    device.situation = { ...device.situation, permission: 'granted' };
    await user.click(screen.getByRole('button', { name: l.allowLocation }));
    await waitFor(() => expect(status()).toHaveTextContent(l.placesFound(0)));
  });

  it('in a browser, asks again at each tap on "Use my location" after the question was dismissed', async () => {
    // Kept in a variable because the answer is changed on this same object further down, after the
    // browser has been built from it.
    const situation: DeviceSituation = { ...defaultSituation, permission: 'askable', answer: 'deny', fix: here };
    const browser = simulatedBrowser(situation, { dismiss: true });
    const location = new DeviceLocationService(webGeolocation(() => browser));
    // This phone runs the real location service over a simulated browser, so there is no fake
    // device to hand over. The test must not use the `device` that `open` returns.
    const { user } = open({ phone: { location, device: undefined as never } });
    expect(await screen.findByText(l.locationNeeded)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: l.allowLocation }));
    expect(await screen.findByText(l.locationNeeded)).toBeInTheDocument();
    // One prompt came from opening the screen and one from the tap, so a dismissed question is not
    // treated as a lasting refusal.
    expect(browser.prompts).toBe(2);
    situation.answer = 'allow';
    await user.click(screen.getByRole('button', { name: l.allowLocation }));
    await waitFor(() => expect(status()).toHaveTextContent(l.placesFound(0)));
    expect(browser.prompts).toBe(3);
  });
});

describe('NearbyScreen suggestions and review', () => {
  it('asks a signed-out user to sign in before adding a place; cancelling changes nothing', async () => {
    const { user } = open({ signedIn: false });
    await waitFor(() => expect(status()).toHaveTextContent(l.placesFound(0)));
    await user.click(screen.getByRole('button', { name: l.addPlace }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(l.signInToAddPlace);
    await user.click(within(dialog).getByRole('button', { name: l.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { level: 1, name: l.tabNearby })).toBeInTheDocument();

    // The dialog must open a second time, which shows that cancelling left the button usable.
    await user.click(screen.getByRole('button', { name: l.addPlace }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: l.signIn }));
    expect(await screen.findByRole('heading', { name: 'The sign-in screen' })).toBeInTheDocument();
  });

  it.each([
    ['a member’s suggestion shows in the list at once, waiting for approval', false, true],
    ['an administrator’s place, live at once, shows in the list at once', true, false],
  ])('%s', async (_case, admin, pending) => {
    const places = new InMemoryPlacesRepository({ admin });
    const { user, engine } = open({ places });
    await waitFor(() => expect(status()).toHaveTextContent(l.placesFound(0)));
    // Taken after the opening search has ended, so that its calls do not count towards the
    // difference checked below.
    const before = places.callsOf('nearby').length;
    await user.click(screen.getByRole('button', { name: l.addPlace }));
    await screen.findByRole('textbox', { name: l.placeNameLabel });
    // The form's map starts at the device position.
    await waitFor(() => expect(engine.shown!.camera()).toMatchObject({ zoom: 17, center: { lat: here.lat } }));
    await user.type(screen.getByRole('textbox', { name: l.placeNameLabel }), 'Scuderia');
    await user.click(screen.getByRole('button', { name: l.placeFarrier }));
    await user.click(screen.getByRole('button', { name: l.sendPlace }));
    await screen.findByRole('heading', { level: 1, name: l.tabNearby });
    // The form's look for the same place close by, then the list searched again as a reload would: the three
    // radii of a search that finds fewer than five.
    await waitFor(() => expect(status()).toHaveTextContent('1 place near you'));
    expect(places.callsOf('nearby').length - before).toBe(1 + 3);
    const [card] = tiles();
    expect(card).toHaveTextContent('Scuderia');
    // Comparing presence with the flag lets one line cover both rows: the member's card must carry
    // the badge, the administrator's must not.
    expect(within(card).queryByText(l.pendingApproval) !== null).toBe(pending);
  });

  it.each([
    ['a member', false, 2, false],
    ['an administrator with nothing to review', true, 0, false],
    ['an administrator', true, 2, true],
  ])('shows %s the review banner only when suggestions wait', async (_who, admin, waiting, banner) => {
    // `waiting` copies of an inactive place are added at 2000 m; with 0 the array is empty and
    // only the active place remains.
    const places = new InMemoryPlacesRepository({ admin, places: [...placesAt([1000]), ...placesAt(Array(waiting).fill(2000)).map((p) => ({ ...p, isActive: false }))] });
    open({ places });
    await waitFor(() => expect(status()).toHaveTextContent(/near you/));
    // Waiting for the administrator check first matters for the rows without a banner, whose
    // absence would otherwise be seen before the check had even been made.
    await waitFor(() => expect(places.callsOf('_isAdmin')).toHaveLength(1));
    if (banner) expect(await screen.findByRole('button', { name: l.pendingBanner(2) })).toBeInTheDocument();
    else expect(screen.queryByRole('button', { name: /to review/ })).toBeNull();
    // Someone who is not an administrator must not cause a request for the pending list at all,
    // not merely see no banner.
    if (!admin) expect(places.callsOf('pending')).toEqual([]);
  });

  it('reloads the count and searches again after the review list closes', async () => {
    // The one place starts out inactive, so it is what the banner counts, and publishing it
    // empties the review list.
    const places = new InMemoryPlacesRepository({ admin: true, places: placesAt([700]).map((p) => ({ ...p, isActive: false, createdBy: 'someone' })) });
    const { user } = open({ places });
    await user.click(await screen.findByRole('button', { name: l.pendingBanner(1) }));
    await user.click(await screen.findByRole('button', { name: l.publish }));
    await screen.findByText(l.nothingToReview);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(status()).toHaveTextContent('1 place near you'));
    // The banner goes because the count is loaded again and is now zero.
    expect(screen.queryByRole('button', { name: /to review/ })).toBeNull();
  });

  it('asks nothing about reviews while signed out', async () => {
    // The repository and the auth fake each hold their own idea of the user, so both are set to
    // signed out.
    const places = new InMemoryPlacesRepository({ uid: null });
    open({ places, signedIn: false });
    // The finished search gives the screen time to make a wrong request before the empty call list
    // is checked.
    await waitFor(() => expect(status()).toHaveTextContent(l.placesFound(0)));
    expect(places.callsOf('_isAdmin')).toEqual([]);
  });
});
