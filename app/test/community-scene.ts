// A small community for the chat, breeding and moderation screens' tests: the signed-in user, an owner with a
// public mare offered for breeding, both in the community, over one shared store.
import { Horse, HorseSex } from '../src/data/horse';
import { defaultUserId } from './fakes/in-memory-horse-repository';
import { CommunityStore, InMemoryCommunityRepository } from './fakes/in-memory-community-repository';

export const me = defaultUserId;
export const ownerId = '00000000-0000-4000-8000-0000000000aa';

export function communityScene() {
  const store = new CommunityStore();
  store.join(me, { label: 'Lucca', lat: 43.84, lon: 10.5 });
  store.join(ownerId, { label: 'Pisa', lat: 43.72, lon: 10.4, displayName: 'Anna' });
  const luna = store.addHorse(
    ownerId,
    new Horse({ name: 'Luna', breedCode: 'arabian', sex: HorseSex.mare, isPublic: true, availableForBreeding: true }),
  );
  const community = new InMemoryCommunityRepository({ store });
  const owner = community.as(ownerId);
  return {
    store,
    luna,
    /** The signed-in user's repository, as the screens get it. */
    community,
    /** The owner of Luna, writing from elsewhere. */
    owner,
    /** Starts the user's conversation about Luna with `first`, and returns it as the user's list shows it. */
    async conversationAboutLuna(first = 'Hello, is she available?') {
      const id = await community.startConversation(luna.id!, first);
      const found = (await community.conversations()).find((c) => c.id === id)!;
      community.calls.length = 0;
      return found;
    },
  };
}
