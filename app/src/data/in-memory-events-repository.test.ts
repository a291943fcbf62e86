/*
 * Runs the shared events and event-country contracts against the in-memory fake, building a fresh
 * member repository on every setup so that rows from one setup do not reach the next.
 */
import { describeEventCountry } from '../../test/contracts/event-country.contract';
import { describeEventsRepository } from '../../test/contracts/events-repository.contract';
import { InMemoryEventsRepository } from '../../test/fakes/in-memory-events-repository';

describeEventsRepository('InMemoryEventsRepository', async () => {
  const member = new InMemoryEventsRepository({ uid: 'member' });
  return { anon: member.as(null), member, other: member.as('other'), admin: member.as('admin', { admin: true }) };
});

describeEventCountry('InMemoryEventsRepository', async () => {
  const member = new InMemoryEventsRepository({ uid: 'member' });
  // Looks in the store directly; a missing row and a row without a country both give null.
  return { member, storedCountry: async (title) => member.store.rows.find((r) => r.title === title)?.country ?? null };
});
