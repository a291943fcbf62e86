import { describeCommunityRepository } from '../../test/contracts/community-repository.contract';
import { InMemoryCommunityRepository } from '../../test/fakes/in-memory-community-repository';

describeCommunityRepository('InMemoryCommunityRepository', async () => {
  const member = new InMemoryCommunityRepository({ uid: 'member' });
  return {
    anon: member.as(null),
    member,
    other: member.as('other'),
    setMemberProfile: async (fields) => void Object.assign(member.store.profileOf('member'), fields),
  };
});
