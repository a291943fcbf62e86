/*
 * Runs the shared places contract against the in-memory fake, with the signed-out, second-user and
 * administrator views derived from one member instance.
 */
import { describePlacesRepository } from '../../test/contracts/places-repository.contract';
import { InMemoryPlacesRepository } from '../../test/fakes/in-memory-places-repository';

describePlacesRepository('InMemoryPlacesRepository', async () => {
  const member = new InMemoryPlacesRepository({ uid: 'member' });
  return { anon: member.as(null), member, other: member.as('other'), admin: member.as('admin', { admin: true }) };
});
