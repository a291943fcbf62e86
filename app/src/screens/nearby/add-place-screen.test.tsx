/*
 * Drives the form for suggesting a place through its visible labels and buttons, with an in-memory
 * repository and a fake map engine in place of the backend and the map. The screen tests open the
 * form at one shared pin, fill it, press send, then look at the calls the repository recorded, the
 * text on screen or the value the form closed with. Stored places are seeded by their distance
 * east of that pin, which lets the 75 m limit of the duplicate check be tried from both sides. The
 * last block calls the distance function directly.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PlaceCategory, type NewPlace } from '../../data/place';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import type { LatLon } from '../../services/region';
import { FakeMapEngine, withoutMapStyle } from '../../../test/fakes/fake-map-engine';
import { InMemoryPlacesRepository, eastOf, type SeedPlace } from '../../../test/fakes/in-memory-places-repository';
import { belowText, openScreen, settle, type UserSession } from '../../../test/open';
import { fakeAuth } from '../../../test/test-app';
import { _metres } from './add-place-check';
import { AddPlaceScreen } from './add-place-screen';

/**
 * Expected texts come from the English lookup instead of being written out, so rewording a label
 * does not break a test. The screen must run in English for them to match.
 */
const l = lookupAppLocalizations('en');
// On the three-decimal grid, so the check's search centre is the pin itself.
const pin: LatLon = { lat: 45.464, lon: 9.19 };

/**
 * Opens the form as a signed-in member and waits until the fake engine has shown a map. That wait
 * matters because the form takes the pin from the map's centre on sending, and a test may pan
 * `engine.shown` itself.
 */
async function open(places: InMemoryPlacesRepository, options: { overAnother?: boolean } = {}) {
  const engine = new FakeMapEngine();
  const opened = openScreen<boolean>(<AddPlaceScreen start={pin} />, {
    services: { auth: fakeAuth({ signedIn: true }), places },
    mapEngine: engine,
    ...options,
  });
  await screen.findByRole('heading', { level: 1, name: l.addPlace });
  await waitFor(() => expect(engine.shown).toBeDefined());
  return { ...opened, engine };
}

/**
 * A string name has to match the whole label, and the lookup throws when no text box or more than
 * one has it.
 */
const field = (label: string) => screen.getByRole('textbox', { name: label });
/**
 * Meets both requirements for sending, a name and a category. Use it once per form: a second click
 * on the same category chip would unselect it.
 */
async function fill(user: UserSession, name: string, category: PlaceCategory) {
  await user.type(field(l.placeNameLabel), name);
  await user.click(screen.getByRole('button', { name: categoryName(category) }));
}

/**
 * A category that is not in this map gives undefined in spite of the `!`, which only quiets the
 * type checker, so add an entry before using a new one in a test.
 */
function categoryName(category: PlaceCategory): string {
  const names = new Map([
    [PlaceCategory.ridingCenter, l.placeRidingCenter], [PlaceCategory.ridingSchool, l.placeRidingSchool], [PlaceCategory.stable, l.placeStable],
    [PlaceCategory.studFarm, l.placeStudFarm], [PlaceCategory.horseVet, l.placeHorseVet], [PlaceCategory.tackShop, l.placeTackShop],
    [PlaceCategory.farrier, l.placeFarrier],
  ]);
  return names.get(category)!;
}

/**
 * The default name applies only when the argument is undefined; passing null keeps the place
 * nameless.
 */
const near = (metres: number, category: PlaceCategory, name = `${categoryName(category)} at ${metres} m`): SeedPlace => ({ category, name, ...eastOf(pin, metres) });

withoutMapStyle();

describe('AddPlaceScreen', () => {
  it('sends the fields as typed with the pin under the map centre, and closes with false after thanking a member', async () => {
    const places = new InMemoryPlacesRepository();
    const { user, engine, closed } = await open(places);
    await fill(user, 'Cascina Aurora', PlaceCategory.stable);
    await user.type(field(l.cityOptional), ' Milano ');
    await user.type(field(l.phoneOptional), '02 1234');
    // The centre is read when send is pressed, so panning after the form is filled must still
    // change the coordinates that are sent.
    const moved = { lat: 45.47, lon: 9.2 };
    act(() => engine.shown!.panTo(moved));
    await user.click(screen.getByRole('button', { name: l.sendPlace }));
    expect(await closed).toBe(false);
    expect(screen.getByText(l.placeSentForReview)).toBeInTheDocument();
    const [[sent]] = places.callsOf('propose') as [[NewPlace]];
    // The blanks around the city stay, since the form passes its texts on untrimmed. The website
    // is the one field it converts, and a blank one stays an empty string.
    expect(sent).toMatchObject({ category: PlaceCategory.stable, name: 'Cascina Aurora', city: ' Milano ', phone: '02 1234', address: '', website: '', note: '' });
    expect(sent.lat).toBeCloseTo(moved.lat, 9);
    expect(sent.lon).toBeCloseTo(moved.lon, 9);
  });

  it('closes with true and says so when an administrator’s place goes live at once', async () => {
    // For an administrator `propose` resolves to true, which the form uses both to pick its
    // message and as its closing value.
    const { user, closed } = await open(new InMemoryPlacesRepository({ admin: true }));
    await fill(user, 'Vet', PlaceCategory.horseVet);
    await user.click(screen.getByRole('button', { name: l.sendPlace }));
    expect(await closed).toBe(true);
    expect(screen.getByText(l.placePublished)).toBeInTheDocument();
  });

  it('asks for a name and a category, and sends nothing without them', async () => {
    const places = new InMemoryPlacesRepository();
    const { user } = await open(places);
    const scrolledTo: Element[] = [];
    // jsdom lays nothing out, so it has no scrollIntoView of its own.
    Object.defineProperty(Element.prototype, 'scrollIntoView', {
      configurable: true,
      value(this: Element) {
        scrolledTo.push(this);
      },
    });
    try {
      // Three blanks count as no name, because the check trims before it compares.
      await user.type(field(l.placeNameLabel), '   ');
      await user.click(screen.getByRole('button', { name: l.sendPlace }));
      expect(await screen.findByText(l.placeNameRequired)).toBeInTheDocument();
      expect(screen.getByText(l.categoryRequired)).toBeInTheDocument();
      // Not even the duplicate search has run: the field checks come before any call to the
      // repository.
      expect(places.calls).toEqual([]);
      // The send button is far below: the first refusal is brought into view whole, its label and message with
      // the text box, and takes the focus.
      await waitFor(() => expect(field(l.placeNameLabel)).toHaveFocus());
      expect(scrolledTo).toHaveLength(1);
      expect(scrolledTo[0]).toContainElement(field(l.placeNameLabel));
      expect(scrolledTo[0]).toHaveTextContent(l.placeNameRequired);

      // With a name, the missing category is the first refusal: its line is scrolled to.
      scrolledTo.length = 0;
      // Typing adds to the blanks already there, and the trimmed text is now not empty, so the
      // name passes.
      await user.type(field(l.placeNameLabel), 'Cascina');
      await user.click(screen.getByRole('button', { name: l.sendPlace }));
      await waitFor(() => expect(scrolledTo.map((e) => e.textContent)).toEqual([l.categoryRequired]));
      expect(places.calls).toEqual([]);
    } finally {
      // The prototype is shared by the tests that follow, so the stub is removed even when an
      // expectation fails. Deleting it works because it was defined as configurable.
      delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
  });

  // The limit is 75 m, so 60 m asks and 80 m does not. In the last two rows the place is very
  // close but of another category, which must not ask however near it is.
  it.each([
    ['a stable 60 m away', true, [near(60, PlaceCategory.stable)], PlaceCategory.stable],
    ['a stable 80 m away', false, [near(80, PlaceCategory.stable)], PlaceCategory.stable],
    ['a riding school 10 m away, for a riding centre', false, [near(10, PlaceCategory.ridingSchool)], PlaceCategory.ridingCenter],
    ['a tack shop next door, for a farrier', false, [near(5, PlaceCategory.tackShop)], PlaceCategory.farrier],
  ])('with %s, asks before sending: %s', async (_case, asks, seed, category) => {
    const places = new InMemoryPlacesRepository({ places: seed });
    const { user, closed } = await open(places);
    await fill(user, 'New place', category);
    await user.click(screen.getByRole('button', { name: l.sendPlace }));
    // The search reaches 250 m although only 75 m counts as the same spot, and it is made once
    // whether or not a question follows.
    expect(places.callsOf('nearby')).toEqual([[category.group, 250, pin.lat, expect.closeTo(pin.lon, 9)]]);
    if (asks) {
      const dialog = await screen.findByRole('dialog', { name: l.similarPlaceTitle });
      expect(dialog).toHaveTextContent(`${seed[0].name} · 60 m`);
      // While the question is open nothing may have been sent yet.
      expect(places.callsOf('propose')).toEqual([]);
    } else {
      expect(await closed).toBe(false);
      expect(places.callsOf('propose')).toHaveLength(1);
    }
  });

  it('lists at most three similar places, marks pending ones, and cancelling returns to the form with nothing sent', async () => {
    const mine = '00000000-0000-4000-8000-000000000001';
    // All five lie within 75 m, so only the cap of three can shorten the list. The one at 20 m has
    // no name and is therefore listed under its category's label.
    const seed = [10, 20, 30, 40, 50].map((m) => near(m, PlaceCategory.stable, m === 20 ? null! : `Stable ${m}`));
    // An inactive row created by this id comes back as pending, which adds the third part to its
    // line in the dialog.
    seed[0] = { ...seed[0], isActive: false, createdBy: mine };
    const places = new InMemoryPlacesRepository({ places: seed });
    const { user, closed } = await open(places);
    await fill(user, 'Yet another', PlaceCategory.stable);
    await user.click(screen.getByRole('button', { name: l.sendPlace }));
    const dialog = await screen.findByRole('dialog');
    // The separator picks out the lines of places and leaves out the dialog's title, body and
    // buttons.
    const lines = within(dialog).getAllByText(/ · /).map((e) => e.textContent);
    expect(lines).toEqual([`Stable 10 · 10 m · ${l.pendingApproval}`, `${l.placeStable} · 20 m`, 'Stable 30 · 30 m']);
    await user.click(within(dialog).getByRole('button', { name: l.cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(places.callsOf('propose')).toEqual([]);
    expect(screen.getByRole('button', { name: l.sendPlace })).toBeEnabled();
    expect(field(l.placeNameLabel)).toHaveValue('Yet another');

    // Sending again repeats the whole check, so the question returns; the earlier cancel is not
    // remembered.
    await user.click(screen.getByRole('button', { name: l.sendPlace }));
    await user.click(await screen.findByRole('button', { name: l.proposeAnyway }));
    expect(await closed).toBe(false);
  });

  it('goes ahead when the duplicate check fails, and keeps the form filled when the suggestion fails', async () => {
    const places = new InMemoryPlacesRepository();
    // The two failures are treated differently: a failed search counts as finding nothing and
    // sending goes on, while a failed `propose` shows the error and leaves the form open.
    places.failures.set('nearby', new Error('offline'));
    places.failures.set('propose', new Error('offline'));
    const { user, isClosed } = await open(places);
    await fill(user, 'Aurora', PlaceCategory.farrier);
    await user.click(screen.getByRole('button', { name: l.sendPlace }));
    expect(await screen.findByText(l.genericError)).toBeInTheDocument();
    expect(places.callsOf('propose')).toHaveLength(1);
    expect(field(l.placeNameLabel)).toHaveValue('Aurora');
    expect(screen.getByRole('button', { name: l.sendPlace })).toBeEnabled();
    expect(isClosed()).toBe(false);
  });

  it('checks the phone and the website as the event form does, and sends the website made an address', async () => {
    const places = new InMemoryPlacesRepository();
    const { user, closed } = await open(places);
    await fill(user, 'Cascina', PlaceCategory.stable);
    // Both fields are wrong at once, to show that one press reports every refusal and not just the
    // first.
    await user.type(field(l.phoneOptional), 'abc');
    await user.type(field(l.websiteOptional), 'not a web address');
    await user.click(screen.getByRole('button', { name: l.sendPlace }));
    await waitFor(() => expect(field(l.phoneOptional)).toHaveAccessibleDescription(l.phoneInvalid));
    expect(field(l.websiteOptional)).toHaveAccessibleDescription(l.websiteInvalid);
    expect(places.callsOf('propose')).toEqual([]);

    // Another scheme makes no address either: nothing is sent.
    await user.clear(field(l.websiteOptional));
    await user.type(field(l.websiteOptional), 'javascript:alert(1)');
    await user.click(screen.getByRole('button', { name: l.sendPlace }));
    expect(field(l.websiteOptional)).toHaveAccessibleDescription(l.websiteInvalid);
    expect(places.callsOf('propose')).toEqual([]);
    await user.clear(field(l.phoneOptional));
    await user.type(field(l.phoneOptional), '+39 (02) 123-4567');
    await user.clear(field(l.websiteOptional));
    await user.type(field(l.websiteOptional), 'Cascina.example/orari');
    await user.click(screen.getByRole('button', { name: l.sendPlace }));
    expect(await closed).toBe(false);
    const [[sent]] = places.callsOf('propose') as [[NewPlace]];
    expect([sent.phone, sent.website]).toEqual(['+39 (02) 123-4567', 'https://Cascina.example/orari']);
  });

  it('over the day’s suggestions says so in plain words and keeps the form filled', async () => {
    const places = new InMemoryPlacesRepository();
    // Uses up the day's 20 suggestions directly on the repository, so the form's own is the 21st.
    // They lie far from the pin and have another category, so no duplicate question gets in the
    // way.
    for (let i = 0; i < 20; i++) await places.propose({ category: PlaceCategory.stable, name: `Idea ${i}`, lat: -40, lon: i, address: '', city: '', phone: '', website: '', note: '' });
    const { user, isClosed } = await open(places);
    await fill(user, 'One more', PlaceCategory.farrier);
    await user.click(screen.getByRole('button', { name: l.sendPlace }));
    expect(await screen.findByRole('alert')).toHaveTextContent(l.rateLimitPlacesPerDay);
    expect(field(l.placeNameLabel)).toHaveValue('One more');
    expect(isClosed()).toBe(false);
  });

  it('going back while it sends closes only this form: the answer shows and closes nothing', async () => {
    const places = new InMemoryPlacesRepository();
    // Keeps `propose` unanswered until `release` is called, which leaves time to go back while the
    // form is sending.
    const release = places.hold('propose');
    const { user, closed, below } = await open(places, { overAnother: true });
    await fill(user, 'Cascina', PlaceCategory.stable);
    await user.click(screen.getByRole('button', { name: l.sendPlace }));
    await waitFor(() => expect(places.callsOf('propose')).toHaveLength(1));
    // The form is filled, yet no question about unsaved changes appears, because the form does not
    // count as unsaved while it is busy.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await closed).toBeUndefined();

    release();
    // Leaving does not withdraw the suggestion: the row is still stored once the call is let
    // through.
    await waitFor(() => expect(places.store.rows).toHaveLength(1));
    // Gives a late answer time to act; without this wait the checks below could pass before it had
    // done anything.
    await settle();
    // A late pop would hit whatever screen is now on top, which is the one that lay under the
    // form.
    expect(below.isClosed()).toBe(false);
    expect(screen.getByText(belowText)).toBeInTheDocument();
    expect(screen.queryByText(l.placeSentForReview)).toBeNull();
  });
});

describe('_metres', () => {
  it('measures on the ellipsoid in whole metres, and counts a distance the formula cannot give as 0', () => {
    expect(_metres(pin, eastOf(pin, 60))).toBe(60);
    expect(_metres(pin, pin)).toBe(0);
    // These points are almost opposite each other on the globe, where Vincenty's iteration may not
    // converge. NaN would fail this comparison, so the test accepts any usable number, including
    // the fallback of 0.
    expect(_metres({ lat: 0, lon: 0 }, { lat: 0.5, lon: 179.7 })).toBeGreaterThanOrEqual(0);
  });
});
