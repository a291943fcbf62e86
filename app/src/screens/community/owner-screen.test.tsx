import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Owner } from '../../data/community';
import { localDate } from '../../data/decode';
import { Horse, HorseSex } from '../../data/horse';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import type { CommunityEntries } from '../../navigation/app-routes';
import { fakeAuth } from '../../../test/fakes/auth';
import { InMemoryHorseRepository } from '../../../test/fakes/in-memory-horse-repository';
import { openScreen } from '../../../test/open';
import { OwnerScreen } from './owner-screen';
import { ownerInitial, ownerName } from './owner-name';

const l = lookupAppLocalizations('en');
/**
 * The padding around the name is deliberate: the page test expects the heading "Anna Rossi", so it
 * also covers the trimming.
 */
const anna = new Owner('o1', '  Anna Rossi ', 'Lucca', 12, 2, ['arabian']);

/**
 * Without entries the screen gets no writeToOwner, which is the case the test without a message
 * button relies on.
 */
function open(horses: InMemoryHorseRepository, entries?: CommunityEntries, owner = anna) {
  return openScreen(<OwnerScreen owner={owner} />, {
    services: { auth: fakeAuth({ signedIn: true }), horses },
    community: entries,
    routes: { horse: (h) => <h1>Profile of {h.name}</h1> },
  });
}

describe('ownerName and ownerInitial', () => {
  it.each([
    ['  Anna  ', 'Anna', 'A'],
    ['   ', 'Owner', 'O'],
    [null, 'Owner', 'O'],
    ['émile', 'émile', 'É'],
    ['👩‍👧 Stables', '👩‍👧 Stables', '👩‍👧'],
  ])('%j is shown as %j with the initial %j', (displayName, name, initial) => {
    expect(ownerName(l, { displayName })).toBe(name);
    // The initial is taken from the resolved name, as the avatar does, so a null name gives "O".
    // The emoji row is three code points joined into one visible character; taking the first
    // UTF-16 unit would cut it apart.
    expect(ownerInitial(name, 'en')).toBe(initial);
  });
});

describe('OwnerScreen', () => {
  it('shows the owner and their public horses, each opening its profile, with a message button once writing exists', async () => {
    const horses = new InMemoryHorseRepository();
    horses.put(new Horse({ ownerId: 'o1', name: 'Zeus', breedCode: 'arabian', sex: HorseSex.stallion, birthDate: localDate(2015, 4, 2), isPublic: true, availableForBreeding: true }));
    // This horse and the next must stay out of the list: one is the owner's but not public, the
    // other public but someone else's.
    horses.put(new Horse({ ownerId: 'o1', name: 'Hidden', isPublic: false }));
    horses.put(new Horse({ ownerId: 'o2', name: 'Not hers', isPublic: true }));
    const writeToOwner = vi.fn(async () => {});
    const { user } = open(horses, { writeToOwner });

    expect(await screen.findByRole('heading', { level: 1, name: 'Anna Rossi' })).toBeInTheDocument();
    expect(screen.getByText('Lucca · about 12 km')).toBeInTheDocument();
    const list = await screen.findByRole('list', { name: l.ownerHorsesTitle });
    const cards = within(list).getAllByRole('listitem');
    expect(cards).toHaveLength(1);
    // Text content joins neighbouring elements without a separator, hence "ZeusArabian".
    expect(cards[0]).toHaveTextContent(`ZeusArabian · Stallion · 2015${l.breedingAvailable}`);

    await user.click(within(cards[0]).getByRole('button', { name: l.writeToOwner }));
    // The horse was put without an id, so any string is accepted for it.
    expect(writeToOwner).toHaveBeenCalledWith(expect.any(String), 'Zeus', expect.anything());
    await user.click(within(cards[0]).getByRole('button', { name: /Zeus/ }));
    expect(await screen.findByRole('heading', { name: 'Profile of Zeus' })).toBeInTheDocument();
  });

  it('has no message button until writing to owners exists', async () => {
    const horses = new InMemoryHorseRepository();
    horses.put(new Horse({ ownerId: 'o1', name: 'Zeus', isPublic: true }));
    open(horses);
    await screen.findByRole('list', { name: l.ownerHorsesTitle });
    expect(screen.queryByRole('button', { name: l.writeToOwner })).toBeNull();
  });

  it('shows a progress bar while loading, the error with a retry after a failure, and the empty text', async () => {
    const horses = new InMemoryHorseRepository();
    // The read stays pending until release() is called, which leaves time to see the progress bar.
    const release = horses.hold();
    horses.failures.set('ownerHorses', new Error('offline'));
    const { user } = open(horses);
    expect(await screen.findByRole('progressbar', { name: l.ownerHorsesTitle })).toBeInTheDocument();
    release();
    expect(await screen.findByText(l.genericError)).toBeInTheDocument();
    // The failure has to go before the retry, or the second read would fail too. The store holds
    // no horses, so success shows the empty text.
    horses.failures.delete('ownerHorses');
    await user.click(screen.getByRole('button', { name: l.retry }));
    expect(await screen.findByText(l.ownerNoPublicHorses)).toBeInTheDocument();
    // Exactly two reads, the first and the retry, both for the same owner.
    expect(horses.callsOf('ownerHorses')).toEqual([['o1'], ['o1']]);
  });
});
