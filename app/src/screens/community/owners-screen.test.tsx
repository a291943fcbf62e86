/*
 * Drives the Owners tab as a user would, over in-memory community and horse stores, and checks
 * both what it shows and which requests it makes. `open` fills the stores through `community`,
 * renders the screen and hands back the repository, the fake map engine and `searches`, which
 * reads the owner searches recorded so far. A recorded search is a list of breed code, radius in
 * kilometres, latitude and longitude. Tests wait for the count line before acting when they need
 * the first search answered. Failures and held answers are set on the same repository while the
 * screen is already open.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Horse, HorseSex } from '../../data/horse';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import type { CommunityEntries } from '../../navigation/app-routes';
import { Region } from '../../services/region';
import { fakeAuth } from '../../../test/fakes/auth';
import { fakeLocation } from '../../../test/fakes/fake-geolocation';
import { FakeMapEngine, withoutMapStyle } from '../../../test/fakes/fake-map-engine';
import { InMemoryCommunityRepository, type StoredProfile } from '../../../test/fakes/in-memory-community-repository';
import { InMemoryHorseRepository } from '../../../test/fakes/in-memory-horse-repository';
import { openScreen } from '../../../test/open';
import { OwnersScreen } from './owners-screen';

const l = lookupAppLocalizations('en');
/**
 * Accepted terms and an area with coordinates make the profile complete, so the screen goes past
 * the invitation. The test that joins leaves the coordinates out.
 */
const joined: Partial<StoredProfile> = { termsAcceptedAt: '2025-01-01T00:00:00.000Z', areaLabel: 'Milano', areaLat: 45.45, areaLon: 9.2 };

/** The signed-in user's community over a horse store shared with the screens, with owners around Milan. */
function community(profile: Partial<StoredProfile> = joined) {
  const horses = new InMemoryHorseRepository();
  const repo = new InMemoryCommunityRepository({ profile, horses });
  const { store } = repo;
  // Monza is 0.05 degrees north of the Milano area, some 5 km, and Lecco about 47 km away, so a 20
  // km search finds one owner and a 50 km search finds both.
  store.join('o-near', { label: 'Monza', lat: 45.5, lon: 9.2, displayName: 'Aurora' });
  store.addHorse('o-near', new Horse({ name: 'Stella', breedCode: 'mixed', sex: HorseSex.mare, isPublic: true }));
  // A public horse that is not available for breeding still counts: Aurora's tile must say 2
  // horses.
  store.addHorse('o-near', new Horse({ name: 'Briciola', breedCode: 'haflinger', isPublic: true, availableForBreeding: false }));
  store.join('o-far', { label: 'Lecco', lat: 45.85, lon: 9.4, displayName: '   ' });
  // Five breeds, two more than a tile names. The expected three fit plain character order, where
  // the capital M of Murgese comes before the lower-case names, then andalusian and arabian;
  // camargue and haflinger drop out.
  for (const breed of ['arabian', 'andalusian', 'Murgese', 'haflinger', 'camargue']) {
    // Murgese has no breed code, only its free text, so a tile must also be able to name a breed
    // outside the coded ones.
    store.addHorse('o-far', new Horse({ name: `${breed} horse`, breedCode: breed === 'Murgese' ? null : breed, breed, isPublic: true }));
  }
  return { repo, horses };
}

function open(options: { signedIn?: boolean; profile?: Partial<StoredProfile>; region?: Region; entries?: CommunityEntries } = {}) {
  // An undefined profile falls back to `joined` through the default parameter of `community`. A
  // given one replaces it whole, so tests that change one field spread `joined` themselves.
  const { repo, horses } = community(options.profile);
  const signedIn = options.signedIn ?? true;
  // The auth fake and the repository each hold their own signed-in state, so both must be switched
  // together.
  if (!signedIn) repo.uid = null;
  const engine = new FakeMapEngine();
  const opened = openScreen(<OwnersScreen />, {
    services: {
      auth: fakeAuth({ signedIn }),
      community: repo,
      horses,
      region: options.region ?? Region.of('IT'),
      location: fakeLocation({ permission: 'blocked' }).location,
    },
    community: options.entries,
    mapEngine: engine,
    routes: { login: () => <h1>Sign in here</h1>, horse: (h) => <h1>Profile of {h.name}</h1> },
  });
  // A function rather than a value, so each call reads what has been recorded by then.
  const searches = () => repo.callsOf('owners');
  return { ...opened, repo, searches, engine };
}

/**
 * While a search runs the progress bar stands in place of the count line, so finding this role
 * means an answer has arrived.
 */
const status = () => screen.findByRole('status');
/**
 * Limited to the list of owners, so the filter chips and the breeding tile are left out. The order
 * is that of the page, which lets tests check nearest first; with no owner shown this throws.
 */
const tiles = () => within(screen.getByRole('list', { name: l.tabOwners })).getAllByRole('button');
const chip = (name: string) => screen.getByRole('button', { name });

withoutMapStyle();

describe('OwnersScreen', () => {
  it('invites someone signed out to sign in, with no messages button and no request', async () => {
    // A messages button is supplied on purpose: its absence below then comes from being signed
    // out, not from having none to show.
    const { user, repo } = open({ signedIn: false, entries: { messagesButton: () => <button type="button">Messages</button> } });
    await screen.findByRole('heading', { name: l.communityJoinTitle });
    expect(screen.queryByRole('button', { name: 'Messages' })).toBeNull();
    expect(screen.queryByRole('button', { name: l.communityJoin })).toBeNull();
    await user.click(screen.getByRole('button', { name: l.signIn }));
    expect(await screen.findByRole('heading', { name: 'Sign in here' })).toBeInTheDocument();
    // Not even the profile is read: the check stops before its request when nobody is signed in.
    expect(repo.calls).toEqual([]);
  });

  it('shows only a progress circle while the profile is checked, then a thin bar while searching', async () => {
    const { repo } = open();
    const release = repo.hold();
    expect(await screen.findByRole('progressbar', { name: l.tabOwners })).toBeInTheDocument();
    // Until a complete profile is set, the search callback answers with an empty list of its own
    // and leaves the repository alone.
    expect(repo.callsOf('owners')).toEqual([]);
    expect(screen.queryByText(l.communityJoinTitle)).toBeNull();
    expect(screen.queryByText(l.nearArea('Milano'))).toBeNull();
    release();
    expect(await status()).toHaveTextContent('2 owners');
  });

  it('lists the owners near the area, nearest first, with their names, places, horse counts and first three breeds', async () => {
    const { searches, repo } = open({ entries: { messagesButton: () => <button type="button">Messages</button> } });
    expect(await status()).toHaveTextContent('2 owners · within 50 km');
    expect(screen.getByRole('button', { name: 'Messages' })).toBeInTheDocument();
    expect(screen.getByText(l.nearArea('Milano'))).toBeInTheDocument();
    // Exactly one search: no breed, the radius turned from metres into 50 km, and the coordinates
    // of the stored area.
    expect(searches()).toEqual([[null, 50, 45.45, 9.2]]);
    expect(repo.callsOf('profile')).toHaveLength(1);

    const [near, far] = tiles();
    // Text content joins neighbouring elements without spaces, so the avatar's initial, the name,
    // the place and the horses are written as one run: "AAuroraMonza · about 5 km2 horses…".
    expect(near).toHaveTextContent('A' + 'Aurora' + 'Monza · about 5 km' + '2 horses · Haflinger · Crossbreed');
    // Only spaces for a name: "Owner", with its initial.
    expect(far).toHaveTextContent('O' + 'Owner' + 'Lecco · about 47 km' + '5 horses · Murgese · Andalusian (PRE) · Arabian');
  });

  it.each(['IT', 'GB'])('says an owner in the user’s own area is in their area, not “about 0” (%s)', async (country) => {
    // The user's area gets the very coordinates of Aurora's, a distance of zero. From there Lecco
    // is about 42 km away, inside both the 50 km default and the 48 km one of the miles region, so
    // two tiles come either way.
    open({ profile: { ...joined, areaLabel: 'Monza', areaLat: 45.5, areaLon: 9.2 }, region: Region.of(country) });
    await status();
    const [same, far] = tiles();
    expect(same).toHaveTextContent(`Monza · ${l.inYourArea}`);
    expect(far).toHaveTextContent(/Lecco · about \d+ (km|mi)/);
  });

  it('searches again for every radius chip, the selected one too, in whole kilometres', async () => {
    const { user, searches } = open();
    await status();
    expect(chip('50 km')).toHaveAttribute('aria-pressed', 'true');
    await user.click(chip('20 km'));
    expect(await status()).toHaveTextContent('1 owner · within 20 km');
    // Picking the selected chip changes no state, so no new search would follow by itself; the
    // screen has to reload explicitly.
    await user.click(chip('20 km'));
    // The count line reads the same before and after the repeated search, so the test waits for
    // the third recorded call instead.
    await waitFor(() => expect(searches()).toHaveLength(3));
    expect(searches().map((s) => s[1])).toEqual([50, 20, 20]);
    expect(chip('20 km')).toHaveAttribute('aria-pressed', 'true');
  });

  it('in a miles region offers 10, 30, 60 and 180 mi, 30 mi first, sent as 48 km', async () => {
    const { searches } = open({ region: Region.of('GB') });
    expect(await status()).toHaveTextContent('within 30 mi');
    const row = screen.getByRole('group');
    // The breed chip sits in the same group as the radius chips and comes first.
    expect(within(row).getAllByRole('button').map((b) => b.textContent)).toEqual([l.anyBreed, '10 mi', '30 mi', '60 mi', '180 mi']);
    expect(chip('30 mi')).toHaveAttribute('aria-pressed', 'true');
    // 30 miles are about 48.28 km, rounded to 48 for the request.
    expect(searches()[0][1]).toBe(48);
  });

  it('filters by a breed picked in search mode, clears with all breeds, and changes nothing when dismissed', async () => {
    const { user, searches } = open();
    await status();
    await user.click(chip(l.anyBreed));
    let sheet = await screen.findByRole('dialog', { name: l.breedPickerTitle });
    await user.click(within(sheet).getByRole('button', { name: 'Arabian' }));
    // Only the owner in Lecco has an Arabian.
    expect(await status()).toHaveTextContent('1 owner');
    expect(chip('Arabian')).toHaveAttribute('aria-pressed', 'true');

    await user.click(chip('Arabian'));
    sheet = await screen.findByRole('dialog', { name: l.breedPickerTitle });
    // Dismissing gives undefined, which the screen ignores, while choosing all breeds gives an
    // answer that clears the filter. The chip still being called Arabian on the next click shows
    // that the filter was kept.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(chip('Arabian'));
    sheet = await screen.findByRole('dialog', { name: l.breedPickerTitle });
    await user.click(within(sheet).getByRole('button', { name: l.anyBreed }));
    expect(await status()).toHaveTextContent('2 owners');
    // One search each for the opening, the picked breed and the cleared filter; the dismissed
    // picker adds none.
    expect(searches().map((s) => s[0])).toEqual([null, 'arabian', null]);
  });

  it('shows the error and a retry after a failed search, not the empty hint, and the hint for none', async () => {
    const { user, repo } = open();
    // Set after opening yet still in time, because owners are asked for only once the profile has
    // been answered.
    repo.failures.set('owners', new Error('offline'));
    expect(await screen.findByRole('alert')).toHaveTextContent(l.genericError);
    expect(screen.queryByText(l.ownersEmptyHint)).toBeNull();
    // With the failure lifted and both owners removed, the retry succeeds with an empty list,
    // which is the case the hint belongs to.
    repo.failures.delete('owners');
    repo.store.profiles.delete('o-near');
    repo.store.profiles.delete('o-far');
    await user.click(screen.getByRole('button', { name: l.retry }));
    expect(await status()).toHaveTextContent('No owners · within 50 km');
    expect(screen.getByText(l.ownersEmptyHint)).toBeInTheDocument();
  });

  it('lets someone who accepted the terms but has no area join through the area screen, then searches there', async () => {
    const { user, searches, engine } = open({ profile: { termsAcceptedAt: '2025-01-01T00:00:00.000Z', areaLabel: 'Milano' } });
    await user.click(await screen.findByRole('button', { name: l.communityJoin }));
    await screen.findByRole('heading', { level: 1, name: l.areaTitle });
    // The terms are accepted already, so joining leads to the area screen with no dialog in
    // between.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(engine.shown).toBeDefined());
    engine.shown!.panTo({ lat: 45.4642, lon: 9.1875 });
    await user.click(screen.getByRole('button', { name: l.save }));
    expect(await status()).toHaveTextContent('2 owners · within 50 km');
    // The search does not use the exact map centre: 45.4642 and 9.1875 come back as 45.45 and 9.2,
    // which fits rounding to steps of 0.05 degrees.
    expect(searches()).toEqual([[null, 50, 45.45, 9.2]]);
  });

  it('searches around a changed area once it is saved', async () => {
    const { user, searches, engine } = open();
    await status();
    await user.click(screen.getByRole('button', { name: l.changeArea }));
    await screen.findByRole('heading', { level: 1, name: l.areaTitle });
    await waitFor(() => expect(engine.shown).toBeDefined());
    // The map starts on the stored area.
    const start = engine.shown!.camera();
    // Compared as text with six decimals, so tiny floating-point differences in the camera do not
    // matter.
    expect([start.center.lat, start.center.lon, start.zoom].map((v) => v.toFixed(6))).toEqual(['45.450000', '9.200000', '11.000000']);
    engine.shown!.panTo({ lat: 45.81, lon: 9.09 });
    await user.clear(screen.getByRole('textbox', { name: l.areaLabel }));
    await user.type(screen.getByRole('textbox', { name: l.areaLabel }), 'Como');
    await user.click(screen.getByRole('button', { name: l.save }));
    expect(await screen.findByText(l.nearArea('Como'))).toBeInTheDocument();
    // The new area's name can appear before its search has started, since the search follows the
    // render that sets the profile.
    await waitFor(() => expect(searches()).toHaveLength(2));
    expect(searches()[1]).toEqual([null, 50, 45.8, 9.1]);
  });

  it('shows the thin bar while the changed area is read again, not the old area’s count', async () => {
    const { user, repo, engine } = open();
    expect(await status()).toHaveTextContent('2 owners');
    await user.click(screen.getByRole('button', { name: l.changeArea }));
    await screen.findByRole('heading', { level: 1, name: l.areaTitle });
    await waitFor(() => expect(engine.shown).toBeDefined());
    // Held only now, so the profile read at opening is unaffected and just the read after saving
    // waits.
    const release = repo.hold('profile');
    await user.click(screen.getByRole('button', { name: l.save }));
    expect(await screen.findByRole('progressbar', { name: l.tabOwners })).toBeInTheDocument();
    // The area is saved unmoved and the count will be 2 again, so only the missing count line can
    // show that the old answer is not passed off as the new one.
    expect(screen.queryByRole('status')).toBeNull();
    release();
    expect(await status()).toHaveTextContent('2 owners');
  });

  it('a failed read of the changed area shows the error; pulling the list down searches again and clears it', async () => {
    const { user, searches, repo } = open();
    await status();
    await user.click(screen.getByRole('button', { name: l.changeArea }));
    await screen.findByRole('heading', { level: 1, name: l.areaTitle });
    // Saving still goes through; it is the read afterwards that fails, and the screen keeps the
    // profile it had.
    repo.failures.set('profile', new Error('offline'));
    await user.click(screen.getByRole('button', { name: l.save }));
    expect(await screen.findByRole('alert')).toHaveTextContent(l.genericError);

    const list = screen.getByTestId('pull-to-refresh');
    // A downward pull of 220 pixels in two moves; letting go starts the refresh.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 120 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 230 }] });
    fireEvent.touchEnd(list, { touches: [] });
    // The failed read started no search, so the second one comes from the pull.
    await waitFor(() => expect(searches()).toHaveLength(2));
    expect(await status()).toHaveTextContent('2 owners · within 50 km');
  });

  it('opens an owner’s page from their tile, and the breeding search from its tile when there is one', async () => {
    const breedingSearch = vi.fn(async () => {});
    const { user } = open({ entries: { breedingSearch } });
    await status();
    await user.click(screen.getByRole('button', { name: new RegExp(l.breedingSearchTitle) }));
    // The screen passes the profile alone, so the second argument must be added by the entries it
    // gets from the context. `expect.anything()` rejects null and undefined.
    expect(breedingSearch).toHaveBeenCalledWith(expect.objectContaining({ areaLabel: 'Milano', complete: true }), expect.anything());
    await user.click(tiles()[0]);
    expect(await screen.findByRole('heading', { level: 1, name: 'Aurora' })).toBeInTheDocument();
  });

  it('has no breeding tile until the breeding search exists', async () => {
    open();
    await status();
    expect(screen.queryByText(l.breedingSearchTitle)).toBeNull();
  });
});
