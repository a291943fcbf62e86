/*
 * Runs `ensureCommunitySetup` from a rendered screen against an in-memory community and checks
 * both the answer its caller gets and the exact order of backend calls. Each case goes through
 * `runGate`, which seeds a stored profile, presses the button of `GateCaller` and hands back
 * helpers to read the result. What the seeded profile lacks decides which steps appear: the terms
 * dialog, the area screen, both or neither.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLinks } from '../../config/links';
import type { CommunityProfile } from '../../data/community';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { useCallingScreen } from '../../navigation/app-routes';
import { fakeAuth } from '../../../test/fakes/auth';
import { fakeLocation } from '../../../test/fakes/fake-geolocation';
import { FakeMapEngine, withoutMapStyle } from '../../../test/fakes/fake-map-engine';
import { InMemoryCommunityRepository, type StoredProfile } from '../../../test/fakes/in-memory-community-repository';
import { openScreen } from '../../../test/open';
import { ensureCommunitySetup } from './community-gate';

const l = lookupAppLocalizations('en');
const accepted = '2025-01-01T00:00:00.000Z';
/**
 * An area counts as set for the gate when label, latitude and longitude are all non-null, so a
 * profile spread with this skips the area screen.
 */
const lucca: Partial<StoredProfile> = { areaLabel: 'Lucca', areaLat: 43.85, areaLon: 10.5 };

/** A screen whose button runs the gate; its answers are collected in order. */
function GateCaller({ answers }: { answers: (CommunityProfile | null)[] }) {
  const screen = useCallingScreen();
  return (
    <button type="button" onClick={() => void ensureCommunitySetup(screen).then((p) => answers.push(p))}>
      gate
    </button>
  );
}

/**
 * Returns once the button is clicked, while the gate may still be waiting for a dialog or the area
 * screen; each test then plays the user's part and awaits `answered()`. An empty `profile` means a
 * user with neither terms nor area.
 */
async function runGate(profile: Partial<StoredProfile>, options: { fails?: boolean } = {}) {
  const community = new InMemoryCommunityRepository({ profile });
  // Set before the screen opens, because the gate loads the profile as its first step after the
  // click.
  if (options.fails) community.failures.set('profile', new Error('offline'));
  const engine = new FakeMapEngine();
  const answers: (CommunityProfile | null)[] = [];
  const { user } = openScreen(<GateCaller answers={answers} />, {
    services: { auth: fakeAuth({ signedIn: true }), community, location: fakeLocation({ permission: 'blocked' }).location },
    mapEngine: engine,
  });
  await user.click(await screen.findByRole('button', { name: 'gate' }));
  // Waits for the array's length and not for a value: null is a real answer of the gate, and
  // waiting for something truthy would never see it. A length of exactly one also shows that the
  // gate settled once.
  const answered = () => waitFor(() => expect(answers).toHaveLength(1)).then(() => answers[0]);
  return { user, community, engine, answered, ops: () => community.calls.map((c) => c.op) };
}

withoutMapStyle();
// Puts `window.open` back after the case that spies on it.
afterEach(() => vi.restoreAllMocks());

describe('ensureCommunitySetup', () => {
  it('lets a complete profile through with one load and no question, a name or not', async () => {
    const { answered, ops } = await runGate({ termsAcceptedAt: accepted, ...lucca });
    // A missing display name doesn't hold the profile back: `complete` is true with `displayName`
    // null.
    expect(await answered()).toMatchObject({ complete: true, displayName: null, areaLabel: 'Lucca' });
    expect(ops()).toEqual(['profile']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Cancel', async (user: Awaited<ReturnType<typeof runGate>>['user']) => user.click(screen.getByRole('button', { name: l.cancel }))],
    ['a tap outside', async (user: Awaited<ReturnType<typeof runGate>>['user']) => user.keyboard('{Escape}')],
  ])('answers nothing and writes nothing when the terms are declined with %s', async (_how, decline) => {
    // Cancel closes the dialog with false, while Escape dismisses it without a choice; the gate
    // goes on only for exactly true, so both end in null before `acceptTerms` is called.
    const { user, answered, ops } = await runGate({});
    await screen.findByRole('dialog', { name: l.communityTermsTitle });
    await decline(user);
    expect(await answered()).toBeNull();
    expect(ops()).toEqual(['profile']);
  });

  it('shows the rules with their bullets, opens the full terms outside and stays; agreeing with an area set skips the area screen', async () => {
    // The mock records the address and opens nothing. Reading the full terms doesn't call the
    // dialog's `close`, so the gate is still waiting and the user can accept afterwards.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { user, answered, ops, community } = await runGate(lucca);
    const dialog = await screen.findByRole('dialog', { name: l.communityTermsTitle });
    expect(within(dialog).getByText(/• you are an adult;/)).toHaveStyle({ whiteSpace: 'pre-line' });
    await user.click(within(dialog).getByRole('button', { name: l.readFullTerms }));
    expect(open.mock.calls.map((c) => c[0])).toEqual([AppLinks.terms]);
    expect(screen.getByRole('dialog', { name: l.communityTermsTitle })).toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: l.accept }));
    expect(await answered()).toMatchObject({ termsAccepted: true, complete: true });
    // The second 'profile' is the read after accepting: the one loaded first still says the terms
    // are open, so the gate answers with a fresh copy. No 'setArea' appears because Lucca was
    // already stored.
    expect(ops()).toEqual(['profile', 'acceptTerms', 'profile']);
    expect(community.store.profileOf(community.uid!).termsAcceptedAt).not.toBeNull();
    expect(screen.queryByRole('heading', { name: l.areaTitle })).toBeNull();
  });

  it('takes a user who accepted before straight to the area screen, and answers the saved profile', async () => {
    // Label without coordinates: one missing part is enough to bring up the area screen, and
    // `editArea` then passes a null centre but keeps the label.
    const { user, answered, ops, engine } = await runGate({ termsAcceptedAt: accepted, areaLabel: 'Lucca' });
    await screen.findByRole('heading', { level: 1, name: l.areaTitle });
    expect(screen.queryByRole('dialog')).toBeNull();
    // A name but no position: the name is kept and the map starts at the country's default.
    expect(screen.getByRole('textbox', { name: l.areaLabel })).toHaveValue('Lucca');
    // `engine.shown` is undefined until the map is up, so panning has to wait for it.
    await waitFor(() => expect(engine.shown).toBeDefined());
    // The saved position is coarser than the map's centre: 43.8612 and 10.5071 come back as 43.85
    // and 10.5.
    engine.shown!.panTo({ lat: 43.8612, lon: 10.5071 });
    await user.click(screen.getByRole('button', { name: l.save }));
    expect(await answered()).toMatchObject({ complete: true, areaLat: 43.85, areaLon: 10.5 });
    expect(ops()).toEqual(['profile', 'setArea', 'profile']);
  });

  it('answers nothing when the user goes back from the area screen', async () => {
    const { user, answered, ops } = await runGate({});
    await user.click(await screen.findByRole('button', { name: l.accept }));
    await screen.findByRole('heading', { level: 1, name: l.areaTitle });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await answered()).toBeNull();
    // Going back doesn't undo the acceptance: `acceptTerms` has already run, and a later run of
    // the gate would start at the area. The closing profile read is missing because the gate
    // stopped before it.
    expect(ops()).toEqual(['profile', 'acceptTerms']);
  });

  it('says something went wrong and answers nothing when the profile cannot be read', async () => {
    const { answered } = await runGate({}, { fails: true });
    expect(await answered()).toBeNull();
    expect(await screen.findByText(l.genericError)).toBeInTheDocument();
  });
});
