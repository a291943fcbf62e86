/*
 * Drives the area screen through user actions against an in-memory community repository, a fake
 * phone location and a fake map engine, then compares the calls the repository recorded with what
 * was on screen. Most tests go through openArea, which renders the screen and waits for its map;
 * two build their own setup because they must hold the phone's answer or start from the horse
 * form. The cases cover which position counts as chosen, what gets written and in what order, and
 * what a late answer may still do once the user has moved the map or left.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import type { LatLon } from '../../services/region';
import { AppColors } from '../../theme/app-theme';
import { fakeAuth } from '../../../test/fakes/auth';
import { fakeLocation, type DeviceSituation } from '../../../test/fakes/fake-geolocation';
import { FakeMapEngine, withoutMapStyle } from '../../../test/fakes/fake-map-engine';
import { InMemoryCommunityRepository } from '../../../test/fakes/in-memory-community-repository';
import { InMemoryHorseRepository } from '../../../test/fakes/in-memory-horse-repository';
import { belowText, openScreen, settle } from '../../../test/open';
import { Horse } from '../../data/horse';
import { HorseFormScreen } from '../horses/horse-form-screen';
import { AreaScreen, type AreaScreenProps } from './area-screen';
import { ensureCommunitySetup } from './community-gate';

const l = lookupAppLocalizations('en');
/**
 * Lies off the 0.05° grid, so a saved position differs from the one panned to: 45.4642 / 0.05 is
 * 909.28, rounded to 909, which gives 45.45, and 9.1875 / 0.05 is 183.75, rounded to 184, which
 * gives 9.2.
 */
const milan: LatLon = { lat: 45.4642, lon: 9.1875 };

/**
 * By default the phone refuses its position, so nothing counts as chosen until a test passes a
 * center or pans the map. Pass overAnother to get a screen underneath, whose state comes back as
 * below.
 */
async function openArea(props: AreaScreenProps = {}, phone: Partial<DeviceSituation> = { permission: 'blocked' }, overAnother = false) {
  const community = new InMemoryCommunityRepository();
  const { location, device } = fakeLocation(phone);
  const engine = new FakeMapEngine();
  const opened = openScreen<boolean>(<AreaScreen {...props} />, {
    services: { auth: fakeAuth({ signedIn: true }), community, location },
    mapEngine: engine,
    overAnother,
  });
  await screen.findByRole('heading', { level: 1, name: l.areaTitle });
  // The heading can be there before the map is, and map() below asserts that one is shown, so both
  // waits are needed before a test touches the camera.
  await waitFor(() => expect(engine.shown).toBeDefined());
  // Functions rather than values: a test calls them after acting, and reads the store and the call
  // list as they are then.
  const stored = () => community.store.profileOf(community.uid!);
  // Flattens a call to its name followed by its arguments, such as ['setArea', 'Milano', 45.45,
  // 9.2], so one comparison checks the calls, their order and what they sent.
  const written = () => community.calls.map((c) => [c.op, ...c.args]);
  return { ...opened, community, device, map: () => engine.shown!, stored, written };
}

const nameField = () => screen.getByRole('textbox', { name: `${l.displayNameLabel} (${l.optional})` });
const areaField = () => screen.getByRole('textbox', { name: l.areaLabel });
const hint = () => screen.getByText(l.areaPinHint);

withoutMapStyle();

describe('AreaScreen', () => {
  it('without a position chosen turns the hint red and writes nothing; after one pan it saves the spot on the grid', async () => {
    const { user, closed, map, stored, written } = await openArea({ label: 'Milano' });
    // No stored area and no position from the phone: the map starts on the country, a step further out.
    expect(map().camera()).toMatchObject({ center: { lat: 42.5, lon: 12.5 }, zoom: 5 });
    expect(hint()).toHaveStyle({ color: AppColors.muted });

    // The label is filled in, so the missing position is the one thing that stops this save; it
    // returns before the submit starts, which is why no call is recorded.
    await user.click(screen.getByRole('button', { name: l.save }));
    expect(hint()).toHaveStyle({ color: AppColors.red });
    expect(written()).toEqual([]);

    // A pan reports a move by the user, which counts as choosing a position and takes the red off
    // at once, before the next save.
    map().panTo(milan);
    await waitFor(() => expect(hint()).toHaveStyle({ color: AppColors.muted }));
    await user.click(screen.getByRole('button', { name: l.save }));
    expect(await closed).toBe(true);
    expect(written()).toEqual([['setArea', 'Milano', 45.45, 9.2]]);
    expect(stored()).toMatchObject({ areaLabel: 'Milano', areaLat: 45.45, areaLon: 9.2 });
  });

  it('moves the map to the phone’s position, asked once, which counts as chosen', async () => {
    const { user, closed, map, written, device } = await openArea({}, { permission: 'granted', fix: milan });
    await waitFor(() => expect(map().camera()).toMatchObject({ center: milan, zoom: 11 }));
    // The effect that asks runs after every render, and the found position has caused at least one
    // more by now. A count of one shows that its ref guard holds.
    expect(device.requests).toHaveLength(1);
    await user.type(areaField(), 'Milano');
    await user.click(screen.getByRole('button', { name: l.save }));
    expect(await closed).toBe(true);
    expect(written()).toEqual([['setArea', 'Milano', 45.45, 9.2]]);
  });

  it('stays where the user moved the map when the phone’s position comes later', async () => {
    const community = new InMemoryCommunityRepository();
    const { location, device } = fakeLocation({ permission: 'granted', fix: milan });
    const asked = vi.spyOn(location, 'current');
    // Held before the screen opens, so that the request made on arrival is the one left waiting.
    const release = device.hold();
    const engine = new FakeMapEngine();
    openScreen(<AreaScreen />, { services: { auth: fakeAuth({ signedIn: true }), community, location }, mapEngine: engine });
    await waitFor(() => expect(engine.shown).toBeDefined());
    await waitFor(() => expect(device.requests).toHaveLength(1));
    engine.shown!.panTo({ lat: 41.9, lon: 12.5 });
    release();
    // Waits for the very promise the screen awaits, inside act so that its state updates are
    // applied. Without this the camera check could pass merely because the position had not
    // arrived yet.
    await act(async () => void (await asked.mock.results[0].value));
    expect(engine.shown!.camera().center).toEqual({ lat: 41.9, lon: 12.5 });
  });

  it('starts on a stored area without asking the phone, and refuses an area name of spaces', async () => {
    const { user, closed, map, written, device } = await openArea(
      { center: { lat: 43.85, lon: 10.5 }, label: 'Lucca' },
      { permission: 'granted', fix: milan },
    );
    expect(map().camera()).toMatchObject({ center: { lat: 43.85, lon: 10.5 }, zoom: 11 });
    // The position is already chosen through the stored center, so the spaces, trimmed to an empty
    // name, are what refuses this save.
    await user.clear(areaField());
    await user.type(areaField(), '   ');
    await user.click(screen.getByRole('button', { name: l.save }));
    expect(await screen.findByText(l.areaRequired)).toBeInTheDocument();
    expect(written()).toEqual([]);

    await user.clear(areaField());
    await user.type(areaField(), ' Capannori ');
    await user.click(screen.getByRole('button', { name: l.save }));
    expect(await closed).toBe(true);
    // The area name is sent trimmed. The stored center already lies on the grid, so saving without
    // a move leaves it where it was.
    expect(written()).toEqual([['setArea', 'Capannori', 43.85, 10.5]]);
    expect(device.requests).toHaveLength(0);
  });

  // Columns: the case, the name before, the edit, the name calls expected after setArea, and the
  // name stored at the end. The screen compares the trimmed entry with the old name, so 'Anna  '
  // equals 'Anna' and sends nothing, while a cleared field differs and sends ''. What it sends is
  // the text as typed: 'Anna Rossi ' goes out with its space and is stored without it.
  it.each<[string, string | null, (user: Awaited<ReturnType<typeof openArea>>['user']) => Promise<void>, unknown[][], string | null]>([
    ['left as it was', 'Anna', async () => {}, [], 'Anna'],
    ['only padded with spaces', 'Anna', async (user) => user.type(nameField(), '  '), [], 'Anna'],
    ['cleared', 'Anna', async (user) => user.clear(nameField()), [['setDisplayName', '']], null],
    ['typed for the first time', null, async (user) => user.type(nameField(), 'Anna Rossi '), [['setDisplayName', 'Anna Rossi ']], 'Anna Rossi'],
  ])('writes the display name only when it changed: %s', async (_case, before, edit, nameCalls, after) => {
    const { user, closed, written, stored, community } = await openArea({ center: { lat: 43.85, lon: 10.5 }, label: 'Lucca', displayName: before });
    // The screen takes its starting name from the props, not from the repository, so the store
    // needs the same name put in by hand. Otherwise the cases without a name call would not end
    // with 'Anna' stored.
    community.store.profileOf(community.uid!).displayName = before;
    await edit(user);
    await user.click(screen.getByRole('button', { name: l.save }));
    expect(await closed).toBe(true);
    expect(written()).toEqual([['setArea', 'Lucca', 43.85, 10.5], ...nameCalls]);
    expect(stored().displayName).toBe(after);
  });

  it('keeps the screen open with the error line when the name fails after the area, and writes both again', async () => {
    const { user, closed, isClosed, written, community } = await openArea({ center: { lat: 43.85, lon: 10.5 }, label: 'Lucca' });
    // setArea comes first and succeeds, so the save stops halfway, with the area stored and the
    // name not.
    community.failures.set('setDisplayName', new Error('offline'));
    await user.type(nameField(), 'Anna');
    await user.click(screen.getByRole('button', { name: l.save }));
    expect(await screen.findByRole('alert')).toHaveTextContent(l.genericError);
    expect(isClosed()).toBe(false);
    expect(screen.getByRole('button', { name: l.save })).toBeEnabled();

    community.failures.delete('setDisplayName');
    await user.click(screen.getByRole('button', { name: l.save }));
    expect(await closed).toBe(true);
    // Failed calls are recorded too. The second save starts from the top instead of resuming, so
    // the area is written twice with the same values.
    expect(written().map((c) => c[0])).toEqual(['setArea', 'setDisplayName', 'setArea', 'setDisplayName']);
  });

  it('going back while it saves closes only this screen: the answer closes nothing', async () => {
    // The undefined keeps the default phone situation. A screen underneath is needed here, since
    // it is what a late pop would wrongly close.
    const { user, closed, below, community, stored } = await openArea({ center: { lat: 43.85, lon: 10.5 }, label: 'Lucca' }, undefined, true);
    const release = community.hold('setArea');
    await user.click(screen.getByRole('button', { name: l.save }));
    // The area write is still held, so the screen is busy and Back leaves without asking about
    // changes.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await closed).toBeUndefined();

    release();
    await waitFor(() => expect(stored()).toMatchObject({ areaLabel: 'Lucca' }));
    // The store changes before the screen's own follow-up has run, so let that finish before
    // checking that nothing else closed.
    await settle();
    expect(below.isClosed()).toBe(false);
    expect(screen.getByText(belowText)).toBeInTheDocument();
  });

  it('opened from the horse form’s breeding switch and left while it saves, leaves the horse form open as it was', async () => {
    // Terms accepted but no area stored: the breeding switch therefore leads to the area screen.
    const community = new InMemoryCommunityRepository({ profile: { termsAcceptedAt: '2025-01-01T00:00:00.000Z' } });
    const horses = new InMemoryHorseRepository({ uid: community.uid! });
    const horse = new Horse({ id: 'h1', ownerId: community.uid!, name: 'Luna' });
    const engine = new FakeMapEngine();
    const { user, closed, isClosed } = openScreen<Horse | true>(<HorseFormScreen horse={horse} />, {
      services: { auth: fakeAuth({ signedIn: true }), community, horses, location: fakeLocation({ permission: 'blocked' }).location },
      community: { ensureSetup: (calling) => ensureCommunitySetup(calling) },
      mapEngine: engine,
    });
    await user.type(await screen.findByLabelText('Name'), ' Bella');
    await user.click(screen.getByRole('button', { name: 'Mare' }));
    await user.click(screen.getByRole('switch', { name: 'Available for breeding' }));
    await user.type(await screen.findByRole('textbox', { name: l.areaLabel }), 'Milano');
    await waitFor(() => expect(engine.shown).toBeDefined());
    // With the phone's position blocked, this pan is what lets the save get as far as the held
    // setArea.
    act(() => engine.shown!.panTo(milan));
    const release = community.hold('setArea');
    await user.click(screen.getByRole('button', { name: l.save }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { level: 1, name: l.editHorseTitle });

    release();
    await waitFor(() => expect(community.store.profileOf(community.uid!)).toMatchObject({ areaLabel: 'Milano' }));
    await settle();
    // The area was stored after the user had left, yet neither the form nor its typed name may be
    // affected: ' Bella' was appended to 'Luna' and must still be there.
    expect(isClosed()).toBe(false);
    expect(screen.getByLabelText('Name')).toHaveValue('Luna Bella');
    // The user went back from the area: breeding stays off, and the form still asks before its changes go.
    expect(screen.getByRole('switch', { name: 'Available for breeding' })).not.toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(await screen.findByRole('button', { name: l.discardChanges }));
    expect(await closed).toBeUndefined();
  });

  it('asks before back throws typed names away, and leaves without a result', async () => {
    const { user, closed, written } = await openArea({ center: { lat: 43.85, lon: 10.5 }, label: 'Lucca' });
    await user.type(nameField(), 'Anna');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(await screen.findByRole('button', { name: l.discardChanges }));
    // Discarding gives undefined rather than true, which is how a caller tells leaving from a
    // finished save.
    expect(await closed).toBeUndefined();
    expect(written()).toEqual([]);
  });
});
