/*
 * Runs the shared community contract against the in-memory fake. The personas all derive from one
 * member instance, and the seeding helpers write straight into that instance's store instead of
 * going through repository calls.
 */
import { Horse } from './horse';
import { describeCommunityRepository } from '../../test/contracts/community-repository.contract';
import { InMemoryCommunityRepository } from '../../test/fakes/in-memory-community-repository';

describeCommunityRepository('InMemoryCommunityRepository', async () => {
  const member = new InMemoryCommunityRepository({ uid: 'member' });
  const { store } = member;
  return {
    anon: member.as(null),
    member,
    other: member.as('other'),
    admin: member.as('admin', { admin: true }),
    ids: { member: 'member', other: 'other', admin: 'admin' },
    setMemberProfile: async (fields) => void Object.assign(store.profileOf('member'), fields),
    addHorse: async (owner, fields) => store.addHorse(owner, new Horse(fields)).id!,
    addMessages: async (conversationId, sender, bodies) => {
      // Added one at a time, so the messages enter the store in the order of `bodies`.
      for (const body of bodies) store.addMessage(conversationId, sender, body);
    },
  };
});
