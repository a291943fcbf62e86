/*
 * Renders the review list for an administrator over an in-memory events repository and checks the
 * cards, their links and the two decisions. Opening links is replaced by a spy, so the tests read
 * the requested addresses and nothing leaves the test run. Buttons are looked up inside a single
 * card, because publish and discard appear on every card. The decision tests compare the screen
 * with the recorded calls or the stored rows.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventKind } from '../../data/event';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { externalLinks } from '../../platform/external-links';
import { InMemoryEventsRepository, type SeedEvent } from '../../../test/fakes/in-memory-events-repository';
import { TestApp, fakeAuth } from '../../../test/test-app';
import { ReviewEventsScreen } from './review-events-screen';

const l = lookupAppLocalizations('en');

/**
 * A suggestion by somebody else that is not yet active. Without an end date it counts as a one-day
 * event, and the overrides win because they are spread last.
 */
const waiting = (title: string, over: Partial<SeedEvent> = {}): SeedEvent => ({
  kind: EventKind.fair, title, startsOn: '2025-06-07', lat: 45.46421, lon: 9.18951, isActive: false, createdBy: 'someone', ...over,
});

function show(events: InMemoryEventsRepository) {
  // Installed before rendering, so it is in place before a tap can reach a link. The spy is
  // returned for the tests to inspect.
  const opened = vi.spyOn(externalLinks, 'open').mockResolvedValue();
  const user = userEvent.setup();
  render(
    <TestApp services={{ auth: fakeAuth({ signedIn: true }), events }}>
      <ReviewEventsScreen />
    </TestApp>,
  );
  return { user, opened };
}

/**
 * Climbs from the title to the enclosing article, which gives the queries a scope that holds just
 * this event's buttons.
 */
const card = async (title: string) => (await screen.findByRole('heading', { level: 2, name: title })).closest('article') as HTMLElement;

// Puts the real link opener back, so calls recorded in one test do not count in the next.
afterEach(() => vi.restoreAllMocks());

describe('ReviewEventsScreen', () => {
  it('shows each suggestion with its kind and dates, venue, description, website host and spot, latest first', async () => {
    const events = new InMemoryEventsRepository({
      admin: true,
      events: [
        waiting('Fiera', { venue: 'Padiglione 3', city: 'Verona', description: 'Tre giorni', website: 'https://www.fiera.example/programma' }),
        waiting('Raduno', { kind: EventKind.show, startsOn: '2025-06-05', endsOn: '2025-06-07', lat: 45.5, lon: 9 }),
      ],
    });
    const { user, opened } = show(events);
    const fair = await card('Fiera');
    // Fiera starts on June 7 and Raduno on June 5, so the later start comes first.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Fiera', 'Raduno']);
    expect(fair).toHaveTextContent(`${l.eventFair} · Sat, Jun 7, 2025`);
    expect(fair).toHaveTextContent('Padiglione 3, Verona');
    expect(fair).toHaveTextContent('“Tre giorni”');
    await user.click(within(fair).getByRole('button', { name: 'www.fiera.example' }));
    // The label is cut to four decimals, 45.46421 becoming 45.4642, while the address opened below
    // keeps all five.
    await user.click(within(fair).getByRole('button', { name: '45.4642, 9.1895' }));
    // The website button shows just the host but must open the full address including its path.
    // For the map, only the end of the address is compared.
    expect(opened.mock.calls.map((c) => c[0])).toEqual([
      'https://www.fiera.example/programma',
      expect.stringMatching(/\/\?mlat=45\.46421&mlon=9\.18951#map=15\/45\.46421\/9\.18951$/),
    ]);

    const gathering = await card('Raduno');
    expect(gathering).toHaveTextContent(`${l.eventShow} · Jun 5, 2025 – Jun 7, 2025`);
    // Comparing the complete list of buttons also proves that an event without a website gets no
    // button for one. Short coordinates are padded, so 45.5 reads 45.5000.
    expect(within(gathering).getAllByRole('button').map((b) => b.textContent)).toEqual(['45.5000, 9.0000', l.discard, l.publish]);
  });

  it('labels a website that is no address with its text and opens nothing for it', async () => {
    // Without a scheme such as https the text does not parse as an absolute address, so there is
    // no host to show and nothing to open.
    const { user, opened } = show(new InMemoryEventsRepository({ admin: true, events: [waiting('Fiera', { website: 'fiera.example' })] }));
    await user.click(within(await card('Fiera')).getByRole('button', { name: 'fiera.example' }));
    expect(opened).not.toHaveBeenCalled();
  });

  it('publishes with one tap, sending one decision, confirms each decision, and says when nothing is left', async () => {
    const events = new InMemoryEventsRepository({ admin: true, events: [waiting('Fiera'), waiting('Raduno', { startsOn: '2025-05-01' })] });
    const { user } = show(events);
    const publish = within(await card('Fiera')).getByRole('button', { name: l.publish });
    // The second click arrives while the first decision may still be under way, and it must not
    // send another approval.
    await user.dblClick(publish);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Fiera' })).toBeNull());
    expect(events.callsOf('approve')).toHaveLength(1);
    expect(await screen.findByText(l.eventPublished)).toBeInTheDocument();
    await user.click(within(await card('Raduno')).getByRole('button', { name: l.discard }));
    expect(await screen.findByText(l.noEventsToReview)).toBeInTheDocument();
    expect(await screen.findByText(l.eventDiscarded)).toBeInTheDocument();
    // Approving keeps the row and makes it active, while discarding removes it, so one row remains
    // of the two.
    expect(events.store.rows.map((r) => [r.title, r.isActive])).toEqual([['Fiera', true]]);
  });

  it('keeps a card whose decision failed, its buttons enabled again', async () => {
    const events = new InMemoryEventsRepository({ admin: true, events: [waiting('Fiera')] });
    events.failures.set('discard', new Error('refused'));
    const { user } = show(events);
    const discard = within(await card('Fiera')).getByRole('button', { name: l.discard });
    // Holds the answer so that the disabled state lasts long enough to be seen; otherwise the
    // refusal could arrive before the check.
    const release = events.hold();
    await user.click(discard);
    await waitFor(() => expect(discard).toBeDisabled());
    release();
    await waitFor(() => expect(discard).toBeEnabled());
    expect(screen.getByRole('heading', { name: 'Fiera' })).toBeInTheDocument();
    // The confirmation must depend on the decision's success and not merely on the tap.
    expect(screen.queryByText(l.eventDiscarded)).toBeNull();
  });
});
