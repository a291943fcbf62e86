/*
 * Runs the review screen as a signed-in admin against an in-memory repository and checks the
 * cards, the decisions sent and what happens when a call fails. Each test seeds the repository,
 * renders with show(), acts on a card found by its title, and then reads the screen and the
 * repository's rows or recorded calls. The repository can also hold back its answers or fail a
 * named call, which the double tap and failure tests rely on.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlaceCategory } from '../../data/place';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { externalLinks } from '../../platform/external-links';
import { InMemoryPlacesRepository, type SeedPlace } from '../../../test/fakes/in-memory-places-repository';
import { TestApp, fakeAuth } from '../../../test/test-app';
import { ReviewPlacesScreen } from './review-places-screen';

const l = lookupAppLocalizations('en');

/**
 * A row counts as a suggestion awaiting review because isActive is false. The name must be given,
 * even as null, since the tests find cards by their title.
 */
const waiting = (over: Partial<SeedPlace> & { name: string | null }): SeedPlace => ({ category: PlaceCategory.stable, lat: 45.5, lon: 9, isActive: false, createdBy: 'someone', ...over });

function show(places: InMemoryPlacesRepository) {
  const opened = vi.spyOn(externalLinks, 'open').mockResolvedValue();
  const user = userEvent.setup();
  render(
    <TestApp services={{ auth: fakeAuth({ signedIn: true }), places }}>
      <ReviewPlacesScreen />
    </TestApp>,
  );
  return { user, opened };
}

/**
 * Looks up from the title to the whole card, so a button can be sought within one suggestion;
 * every card has buttons with the same labels. It throws while the heading is absent, which lets
 * waitFor retry it.
 */
const card = (title: string) => screen.getByRole('heading', { level: 2, name: title }).closest('article') as HTMLElement;

afterEach(() => vi.restoreAllMocks());

describe('ReviewPlacesScreen', () => {
  it('shows each suggestion with its spot, and links to the web map at zoom 18', async () => {
    const places = new InMemoryPlacesRepository({
      admin: true,
      places: [waiting({ name: null, category: PlaceCategory.tackShop, address: 'Via Po 3', city: 'Torino', note: 'big shop' })],
    });
    const { user, opened } = show(places);
    // The suggestion has no name, so its category serves as the title.
    const shop = await waitFor(() => card(l.placeTackShop));
    expect(shop).toHaveTextContent('Via Po 3, Torino');
    expect(shop).toHaveTextContent('“big shop”');
    await user.click(within(shop).getByRole('button', { name: '45.50000, 9.00000' }));
    // The button shows five decimals, while the link writes whole degrees with one: longitude 9
    // appears as 9.0. The marker and the map's centre are the same spot.
    expect(opened.mock.calls[0][0]).toMatch(/\/\?mlat=45\.5&mlon=9\.0#map=18\/45\.5\/9\.0$/);
  });

  it('removes a card once decided, newest first, and says when nothing is left', async () => {
    const places = new InMemoryPlacesRepository({ admin: true, places: [waiting({ name: 'Old' }), waiting({ name: 'New' })] });
    const { user } = show(places);
    // Old is seeded first and New second, so the expected order is the reverse of the seeding.
    await waitFor(() => expect(screen.getAllByRole('article').map((a) => a.querySelector('h2')!.textContent)).toEqual(['New', 'Old']));
    await user.click(within(card('New')).getByRole('button', { name: l.publish }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'New' })).toBeNull());
    expect(await screen.findByText(l.placePublished)).toBeInTheDocument();
    await user.click(within(card('Old')).getByRole('button', { name: l.discard }));
    expect(await screen.findByText(l.nothingToReview)).toBeInTheDocument();
    expect(await screen.findByText(l.placeDiscarded)).toBeInTheDocument();
    // Publishing keeps the row and makes it active; discarding deletes it. The store is checked
    // because both look the same on the screen: the card disappears.
    expect(places.store.rows.map((r) => [r.name, r.isActive])).toEqual([['New', true]]);
  });

  it('sends one decision for a quick double tap, and a failed one leaves the card with its buttons enabled', async () => {
    const places = new InMemoryPlacesRepository({ admin: true, places: [waiting({ name: 'Twice' }), waiting({ name: 'Other' })] });
    const { user } = show(places);
    await waitFor(() => card('Twice'));
    // Holds the answer back so the second click lands while the first decision is still under way;
    // with an immediate answer the card could be gone before it.
    const release = places.hold();
    await user.dblClick(within(card('Twice')).getByRole('button', { name: l.publish }));
    // The lock covers both buttons of the card being decided, so it cannot be published and
    // discarded at once, while other cards stay usable.
    expect(within(card('Twice')).getByRole('button', { name: l.discard })).toBeDisabled();
    expect(within(card('Other')).getByRole('button', { name: l.publish })).toBeEnabled();
    release();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Twice' })).toBeNull());
    expect(places.callsOf('approve')).toHaveLength(1);

    // Set after the first decision has finished, so just the discard of the second card fails.
    places.failures.set('discard', new Error('refused'));
    await user.click(within(card('Other')).getByRole('button', { name: l.discard }));
    // Buttons enabled again show that the failure released the lock, and finding the card at all
    // shows that it was not removed.
    await waitFor(() => expect(within(card('Other')).getByRole('button', { name: l.discard })).toBeEnabled());
    // No word of it: the only message is the earlier publication's.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([l.placePublished]);
  });

  it('keeps its spinner when the list cannot be loaded', async () => {
    const places = new InMemoryPlacesRepository({ admin: true });
    places.failures.set('pending', new Error('offline'));
    show(places);
    // Waits until the list has been asked for, so the checks below do not merely look at the
    // screen before its first load.
    await waitFor(() => expect(places.callsOf('pending')).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: l.reviewTitle })).toBeInTheDocument();
    // A failed load must not pass for an empty list, which would tell the reviewer that no
    // suggestions are waiting.
    expect(screen.queryByText(l.nothingToReview)).toBeNull();
  });
});
