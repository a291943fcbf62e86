import { describeCareRepository } from '../../test/contracts/care-repository.contract';
import { InMemoryCareRepository } from '../../test/fakes/in-memory-care-repository';
import { InMemoryHorseRepository } from '../../test/fakes/in-memory-horse-repository';

// The fake stands in for the backend in component tests, so it passes the real repository's contract.
describeCareRepository('InMemoryCareRepository', async () => {
  const horses = new InMemoryHorseRepository({ uid: 'anna' });
  const care = new InMemoryCareRepository({ uid: 'anna', horses: horses.store });
  return {
    owner: { care, horses },
    other: { care: care.as('ben'), horses: horses.as('ben') },
    anon: care.as(null),
  };
});
