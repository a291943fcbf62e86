/*
 * Renders the events tab inside TestApp with in-memory repositories, a fake location and a fake
 * map engine, then checks both the texts on screen and the arguments of the recorded searches. The
 * tests share no state: open builds fresh services from a few options and hands the fakes back, so
 * a test can change the device, inject a failure or hold answers while the screen is up. Because
 * locating and searching are asynchronous, a test first waits for a text that proves the earlier
 * step is over, and then acts or counts calls.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { toYmd } from '../../data/decode';
import { EventKind } from '../../data/event';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { Region, type LatLon } from '../../services/region';
import { InMemoryCommunityRepository, type StoredProfile } from '../../../test/fakes/in-memory-community-repository';
import { fakeLocation, type DeviceSituation } from '../../../test/fakes/fake-geolocation';
import { FakeMapEngine, withoutMapStyle } from '../../../test/fakes/fake-map-engine';
import { InMemoryEventsRepository, type SeedEvent } from '../../../test/fakes/in-memory-events-repository';
import { TestApp, fakeAuth } from '../../../test/test-app';
import { EventsScreen } from './events-screen';

const l = lookupAppLocalizations('en');
/**
 * The position the fake device reports unless a test overrides it. Seeded events lie 0.05 degrees
 * of latitude north of it, about 5.6 km, which is inside even the 50 km radius.
 */
const here: LatLon = { lat: 45.46427, lon: 9.185 };

/** A day `days` from today, as the table stores it. */
function inDays(days: number): string {
  const d = new Date();
  // Day numbers past the end of a month roll over, so 30 January plus 3 gives 2 February in a
  // common year. Counting in calendar days instead of milliseconds keeps the result right across a
  // clock change.
  return toYmd(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days));
}

/**
 * Starts three days ahead, so the event is upcoming on whatever day the tests run. The overrides
 * are spread last and win over the defaults.
 */
function seed(title: string, over: Partial<SeedEvent> = {}): SeedEvent {
  return { kind: EventKind.show, title, startsOn: inDays(3), lat: here.lat + 0.05, lon: here.lon, ...over };
}

/**
 * Mounts the screen for a signed-in user in Italy with a working position, unless the options say
 * otherwise. It returns without waiting for the first search, so callers must await a text before
 * they rely on results.
 */
function open(
  options: {
    events?: InMemoryEventsRepository;
    situation?: Partial<DeviceSituation>;
    region?: Region;
    signedIn?: boolean;
    /**
     * Has an effect only when no community repository is passed, since it just feeds the default
     * one.
     */
    profile?: Partial<StoredProfile>;
    community?: InMemoryCommunityRepository;
  } = {},
) {
  const events = options.events ?? new InMemoryEventsRepository();
  const community = options.community ?? new InMemoryCommunityRepository({ profile: options.profile });
  const { location, device } = fakeLocation({ fix: here, ...options.situation });
  const user = userEvent.setup();
  render(
    <TestApp
      services={{ auth: fakeAuth({ signedIn: options.signedIn ?? true }), events, community, location, region: options.region ?? Region.of('IT') }}
      routes={{ login: () => <h1>The sign-in screen</h1> }}
      mapEngine={new FakeMapEngine()}
    >
      <EventsScreen />
    </TestApp>,
  );
  return { user, events, community, device };
}

/**
 * Unpacks the arguments of the latest search by position, in the order the screen passes them to
 * nearby; the cast hides a changed order from the compiler. Before the first search there is
 * nothing to unpack and this throws, which waitFor treats as a reason to try again. The start date
 * becomes a day string, so the time of day does not matter.
 */
function lastSearch(events: InMemoryEventsRepository) {
  const [from, kind, radiusKm, lat, lon] = events.callsOf('nearby').at(-1) as [Date, EventKind | null, number, number, number];
  return { from: toYmd(from), kind, radiusKm, lat, lon };
}

/**
 * A string name has to match the whole label, so '50 km' does not also find the '150 km' chip.
 */
const chip = (name: string) => screen.getByRole('button', { name });
const pressed = (name: string) => chip(name).getAttribute('aria-pressed');
const list = () => screen.getByRole('list');

withoutMapStyle();

describe('EventsScreen centre', () => {
  it('searches around the device at the default radius from today, showing Near you', async () => {
    const { events } = open({ events: new InMemoryEventsRepository({ events: [seed('Raduno')] }) });
    expect(await screen.findByText(l.nearYou)).toBeInTheDocument();
    await screen.findByText('Raduno');
    expect(lastSearch(events)).toEqual({ from: inDays(0), kind: null, radiusKm: 150, lat: here.lat, lon: here.lon });
    expect(pressed('150 km')).toBe('true');
  });

  it('signed out without a position: the whole country, its centre, the largest radius and a way to try again', async () => {
    // The sign-in state of auth and the user of the community repository are set separately, so a
    // signed-out test has to set both.
    const community = new InMemoryCommunityRepository({ uid: null });
    const { events, device, user } = open({ signedIn: false, community, situation: { permission: 'blocked' } });
    expect(await screen.findByText(l.eventsWholeCountry)).toBeInTheDocument();
    await waitFor(() => expect(lastSearch(events)).toMatchObject({ radiusKm: 500, lat: 42.5, lon: 12.5 }));
    expect(pressed('500 km')).toBe('true');
    // A signed-out user has no profile to fall back on, so the screen must not ask the community
    // repository at all.
    expect(community.calls).toEqual([]);

    // Changes the device under the mounted screen; the tap that follows runs the whole location
    // step again and now gets a position.
    device.situation.permission = 'granted';
    await user.click(chip(l.allowLocation));
    expect(await screen.findByText(l.nearYou)).toBeInTheDocument();
    // The radius chosen for the whole country stays.
    await waitFor(() => expect(lastSearch(events)).toMatchObject({ radiusKm: 500, lat: here.lat }));
  });

  it('signed in without a position: the community area, named, at the default radius', async () => {
    const { events } = open({ situation: { fix: 'error' }, profile: { areaLabel: 'Lucca', areaLat: 43.85, areaLon: 10.5 } });
    expect(await screen.findByText(l.nearArea('Lucca'))).toBeInTheDocument();
    await waitFor(() => expect(lastSearch(events)).toMatchObject({ radiusKm: 150, lat: 43.85, lon: 10.5 }));
    expect(pressed('150 km')).toBe('true');
  });

  // The last column says whether loading the profile fails. Both rows must end at the same
  // fallback: one because a label without coordinates gives no centre, the other because the error
  // is swallowed.
  it.each<[string, Partial<StoredProfile> | undefined, boolean]>([
    ['an area without coordinates', { areaLabel: 'Lucca' }, false],
    ['a profile that fails to load', undefined, true],
  ])('signed in without a position and %s: the whole country', async (_case, profile, fails) => {
    const community = new InMemoryCommunityRepository({ profile });
    // Has to be set before open, because the screen asks for the profile as part of its first
    // location attempt.
    if (fails) community.failures.set('profile', new Error('offline'));
    const { events } = open({ situation: { fix: 'error' }, community });
    expect(await screen.findByText(l.eventsWholeCountry)).toBeInTheDocument();
    await waitFor(() => expect(lastSearch(events)).toMatchObject({ radiusKm: 500, lat: 42.5 }));
  });

  it('shows a spinner while locating and nothing else', async () => {
    const { device } = open();
    // No await stands between open and this hold, so the screen cannot have moved past its
    // location request yet.
    const release = device.hold();
    expect(await screen.findByRole('progressbar', { name: l.tabEvents })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: l.filterAll })).toBeNull();
    release();
    expect(await screen.findByRole('button', { name: l.filterAll })).toBeInTheDocument();
  });
});

describe('EventsScreen chips and list', () => {
  it('sends the 100-mile radius as 161 km in a mile country', async () => {
    const { events, user } = open({ region: Region.of('GB') });
    await screen.findByText(l.nearYou);
    // 100 miles are 160.93 km and 300 miles are 482.8 km, so the searches carry 161 and 483 while
    // the chips keep showing round miles.
    await waitFor(() => expect(lastSearch(events).radiusKm).toBe(161));
    expect(screen.getAllByRole('button', { name: /mi$/ }).map((b) => b.textContent)).toEqual(['30 mi', '100 mi', '300 mi']);
    await user.click(chip('300 mi'));
    await waitFor(() => expect(lastSearch(events).radiusKm).toBe(483));
  });

  it('filters by kind, and All clears the filter; a selected chip searches again', async () => {
    const events = new InMemoryEventsRepository({ events: [seed('Raduno'), seed('Passeggiata', { kind: EventKind.trek })] });
    const { user } = open({ events });
    await screen.findByText('Passeggiata');
    await user.click(chip(l.eventTrek));
    await waitFor(() => expect(screen.queryByText('Raduno')).toBeNull());
    expect(lastSearch(events).kind).toBe(EventKind.trek);
    expect(pressed(l.eventTrek)).toBe('true');
    // Counted once the trek search has been shown, so the increase by exactly one can come only
    // from the second tap on the same chip.
    const before = events.callsOf('nearby').length;
    await user.click(chip(l.eventTrek));
    await waitFor(() => expect(events.callsOf('nearby').length).toBe(before + 1));
    await user.click(chip(l.filterAll));
    expect(await screen.findByText('Raduno')).toBeInTheDocument();
    expect(lastSearch(events).kind).toBeNull();
  });

  it('groups the events by month, one header per run, and shows the day block and the day line', async () => {
    // Dates far in the future stay upcoming and give fixed month names. Two events in June and one
    // in July make two headers for three events.
    const events = new InMemoryEventsRepository({
      events: [
        seed('Fiera', { kind: EventKind.fair, startsOn: '2099-06-05', endsOn: '2099-06-07', city: 'Verona' }),
        seed('Gara', { startsOn: '2099-06-20' }),
        seed('Palio', { startsOn: '2099-07-02' }),
      ],
    });
    open({ events });
    await screen.findByText('Palio');
    expect(within(list()).getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['June 2099', 'July 2099']);
    const fair = screen.getByText('Fiera').closest('button')!;
    expect(fair).toHaveTextContent('5');
    expect(fair).toHaveTextContent('Jun');
    // The default 0.05 degrees of latitude are about 5.56 km, shown rounded as 6 km.
    expect(fair).toHaveTextContent(`${l.eventFair} · Verona · ${l.aboutDistance('6 km')}`);
    expect(fair).toHaveTextContent('5–Jun 7');
    // A one-day event has its day and month in the day block, so the card must not repeat them as
    // a line of text.
    expect(screen.getByText('Gara').closest('button')).not.toHaveTextContent('Jun 20');
  });

  it('marks the user’s own suggestion as waiting, on a paler card whose texts keep their contrast', async () => {
    const events = new InMemoryEventsRepository({ events: [seed('Mia', { isActive: false, createdBy: '00000000-0000-4000-8000-000000000001' })] });
    open({ events });
    const tile = (await screen.findByText('Mia')).closest('button')!;
    expect(tile).toHaveTextContent(l.pendingApproval);
    // An alpha value in the background colour pales the card alone, whereas opacity on the element
    // would fade its texts too. That is why one check demands the colour and the next rules out
    // the opacity.
    expect(tile).toHaveStyle({ backgroundColor: 'rgba(255, 255, 255, 0.6)' });
    expect(tile).not.toHaveStyle({ opacity: '0.75' });
  });

  it('says so when nothing is coming within the radius, with a way to suggest one', async () => {
    open();
    // Written out instead of taken from the localizations, so the test also proves that the radius
    // is filled into the sentence.
    expect(await screen.findByText('No upcoming events within 150 km. Know one? Suggest it!')).toBeInTheDocument();
    // One button sits in the top bar and the other in the empty list.
    expect(screen.getAllByRole('button', { name: l.proposeEvent })).toHaveLength(2);
  });

  it('shows the error with a retry after a failed search, and the events again once it succeeds', async () => {
    const events = new InMemoryEventsRepository({ events: [seed('Raduno')] });
    const { user } = open({ events });
    await screen.findByText('Raduno');
    // Set after the first search has succeeded, so the failure hits the search started by the
    // radius chip. It must be removed before the retry, or that search would fail as well.
    events.failures.set('nearby', new Error('offline'));
    await user.click(chip('50 km'));
    expect(await screen.findByText(l.genericError)).toBeInTheDocument();
    events.failures.delete('nearby');
    await user.click(chip(l.retry));
    expect(await screen.findByText('Raduno')).toBeInTheDocument();
  });

  it('shows only the newest search’s answer, whatever order the answers arrive in', async () => {
    const events = new InMemoryEventsRepository({ events: [seed('Raduno'), seed('Passeggiata', { kind: EventKind.trek })] });
    const { user } = open({ events });
    await screen.findByText('Passeggiata');
    // Holding the answers keeps both searches open at once. Raduno is a show and Passeggiata a
    // trek, so if the older trek search won, the wrong one of the two would remain.
    const release = events.hold();
    await user.click(chip(l.eventTrek));
    await user.click(chip(l.eventShow));
    release();
    await waitFor(() => expect(screen.queryByText('Passeggiata')).toBeNull());
    expect(screen.getByText('Raduno')).toBeInTheDocument();
  });
});

describe('EventsScreen suggestions and review', () => {
  it('asks a signed-out user to sign in before suggesting', async () => {
    const { user } = open({ signedIn: false, community: new InMemoryCommunityRepository({ uid: null }) });
    await screen.findByText(l.nearYou);
    // The empty list offers a second button with the same name, so the first match, the one in the
    // top bar, is taken.
    await user.click(screen.getAllByRole('button', { name: l.proposeEvent })[0]);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(l.signInToAddEvent);
    await user.click(within(dialog).getByRole('button', { name: l.signIn }));
    expect(await screen.findByRole('heading', { name: 'The sign-in screen' })).toBeInTheDocument();
  });

  // The columns are the user, whether they are an administrator, how many suggestions wait and
  // whether the banner is expected. The member's row has two waiting suggestions, so there the
  // banner is missing because of the role and not for lack of data.
  it.each([
    ['a member', false, 2, false],
    ['an administrator with nothing to approve', true, 0, false],
    ['an administrator with suggestions waiting', true, 2, true],
  ])('shows %s the review banner only when suggestions wait', async (_who, admin, waiting, banner) => {
    const events = new InMemoryEventsRepository({ admin, events: Array.from({ length: waiting }, (_, i) => seed(`S${i}`, { isActive: false, createdBy: 'x' })) });
    open({ events });
    await screen.findByText(l.nearYou);
    if (banner) expect(await screen.findByRole('button', { name: l.pendingEventsBanner(2) })).toBeInTheDocument();
    else await waitFor(() => expect(events.callsOf('_isAdmin')).toHaveLength(1));
    // The absence means something only because the line before has waited for the administrator
    // check; straight after mounting, the banner would be missing for everyone.
    if (!banner) expect(screen.queryByRole('button', { name: /to approve/ })).toBeNull();
    // For a member the screen stops after the administrator check and never requests the waiting
    // suggestions.
    if (!admin) expect(events.callsOf('pending')).toEqual([]);
  });

  it('reloads the count and searches again after the review list closes', async () => {
    const events = new InMemoryEventsRepository({ admin: true, events: [seed('Proposta', { isActive: false, createdBy: 'x' })] });
    const { user } = open({ events });
    await user.click(await screen.findByRole('button', { name: l.pendingEventsBanner(1) }));
    const card = (await screen.findByRole('heading', { level: 2, name: 'Proposta' })).closest('article')!;
    await user.click(within(card).getByRole('button', { name: l.publish }));
    expect(await screen.findByText(l.noEventsToReview)).toBeInTheDocument();
    // Taken while the review list is still open. Closing it must add exactly one search, which
    // then finds the newly published event.
    const searches = events.callsOf('nearby').length;
    await user.click(screen.getByRole('button', { name: /back/i }));
    await waitFor(() => expect(screen.queryByRole('button', { name: /to approve/ })).toBeNull());
    await waitFor(() => expect(events.callsOf('nearby').length).toBe(searches + 1));
    expect(await screen.findByText('Proposta')).toBeInTheDocument();
  });
});
