/*
 * Runs the shared events contract against the in-memory fake, with the signed-out, second-user and
 * administrator views derived from one member instance.
 */
import { describeEventsRepository } from '../../test/contracts/events-repository.contract';
import { InMemoryEventsRepository } from '../../test/fakes/in-memory-events-repository';

describeEventsRepository('InMemoryEventsRepository', async () => {
  const member = new InMemoryEventsRepository({ uid: 'member' });
  return { anon: member.as(null), member, other: member.as('other'), admin: member.as('admin', { admin: true }) };
});
