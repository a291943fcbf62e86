// Online, the offline layer changes nothing the screens rely on: each wrapper keeps its repository's contract,
// run over the in-memory fakes with a copy on the device for every signed-in persona (signed out, the app asks
// the backend directly).
import { describeCareRepository } from '../../test/contracts/care-repository.contract';
import { describeCommunityRepository } from '../../test/contracts/community-repository.contract';
import { describeEventsRepository } from '../../test/contracts/events-repository.contract';
import { describeHorseRepository } from '../../test/contracts/horse-repository.contract';
import { describePlacesRepository } from '../../test/contracts/places-repository.contract';
import { InMemoryCareRepository } from '../../test/fakes/in-memory-care-repository';
import { InMemoryCommunityRepository } from '../../test/fakes/in-memory-community-repository';
import { InMemoryEventsRepository } from '../../test/fakes/in-memory-events-repository';
import { InMemoryHorseRepository } from '../../test/fakes/in-memory-horse-repository';
import { InMemoryPlacesRepository } from '../../test/fakes/in-memory-places-repository';
import { Horse } from '../data/horse';
import { offlineAccount } from '../../test/offline';

describeHorseRepository('OfflineHorseRepository', async () => {
  const owner = new InMemoryHorseRepository({ uid: 'anna' });
  // The fake's own uid becomes the account's user id, so the wrapper and the backend below it
  // agree on who is signed in. The `!` holds because anna and ben both have one; the signed-out
  // fake has none and is never passed here.
  const wrap = async (fake: InMemoryHorseRepository) => (await offlineAccount({ horses: fake }, { userId: fake.uid! })).horses;
  // `hide` acts on the fake beneath the wrapper, so the contract changes the backend itself rather
  // than the copy on the device.
  return { owner: await wrap(owner), other: await wrap(owner.as('ben')), anon: owner.as(null), hide: (id) => owner.hide(id) };
});

describePlacesRepository('OfflinePlacesRepository', async () => {
  const member = new InMemoryPlacesRepository({ uid: 'member' });
  // The user id is passed beside the fake and must match the persona it was made for, since the
  // account is opened under that id. Each call opens a separate account.
  const wrap = async (fake: InMemoryPlacesRepository, userId: string) => (await offlineAccount({ places: fake }, { userId })).places;
  return {
    anon: member.as(null),
    member: await wrap(member, 'member'),
    other: await wrap(member.as('other'), 'other'),
    admin: await wrap(member.as('admin', { admin: true }), 'admin'),
  };
});

describeEventsRepository('OfflineEventsRepository', async () => {
  const member = new InMemoryEventsRepository({ uid: 'member' });
  // Takes the persona's id separately, as for places: a mismatch would open the account as one
  // user over another's backend.
  const wrap = async (fake: InMemoryEventsRepository, userId: string) => (await offlineAccount({ events: fake }, { userId })).events;
  return {
    anon: member.as(null),
    member: await wrap(member, 'member'),
    other: await wrap(member.as('other'), 'other'),
    admin: await wrap(member.as('admin', { admin: true }), 'admin'),
  };
});

describeCommunityRepository('OfflineCommunityRepository', async () => {
  const member = new InMemoryCommunityRepository({ uid: 'member' });
  // The fixture helpers below write straight to this store, so what they add reaches a wrapper as
  // data already on the backend, not as a change made through it.
  const { store } = member;
  const wrap = async (fake: InMemoryCommunityRepository, userId: string) => (await offlineAccount({ community: fake }, { userId })).community;
  return {
    anon: member.as(null),
    member: await wrap(member, 'member'),
    other: await wrap(member.as('other'), 'other'),
    admin: await wrap(member.as('admin', { admin: true }), 'admin'),
    ids: { member: 'member', other: 'other', admin: 'admin' },
    // `void` drops the profile that `Object.assign` returns, leaving a helper without a result.
    setMemberProfile: async (fields) => void Object.assign(store.profileOf('member'), fields),
    addHorse: async (owner, fields) => store.addHorse(owner, new Horse(fields)).id!,
    addMessages: async (conversationId, sender, bodies) => {
      // Added one at a time, so the messages enter the store in the order of `bodies`.
      for (const body of bodies) store.addMessage(conversationId, sender, body);
    },
  };
});

describeCareRepository('OfflineCareRepository', async () => {
  const horses = new InMemoryHorseRepository({ uid: 'anna' });
  // Care is built on the horse fake's store, so a horse saved through `horses` is there for care
  // too. With separate stores the two would not know the same horses.
  const care = new InMemoryCareRepository({ uid: 'anna', horses: horses.store });
  const wrap = async (fake: InMemoryCareRepository, userId: string) => (await offlineAccount({ care: fake }, { userId })).care;
  // Care alone is wrapped here. The horse repositories beside it stay plain fakes, which keeps
  // horse edits out of the offline layer while care is tested.
  return {
    owner: { care: await wrap(care, 'anna'), horses },
    other: { care: await wrap(care.as('ben'), 'ben'), horses: horses.as('ben') },
    anon: care.as(null),
  };
});
