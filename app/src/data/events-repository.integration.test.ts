// @vitest-environment node
import { expect } from 'vitest';
import { useTestBackend } from '../../../server/test/local-backend';
import { describeEventCountry } from '../../test/contracts/event-country.contract';
import { describeEventsRepository } from '../../test/contracts/events-repository.contract';
import { SupabaseEventsRepository } from './events-repository';

const backend = useTestBackend();

// Each caller gets a repository over its own client, so the contract can compare what the same
// call does for different users; `anon` takes a client straight from `createClient` instead of a
// persona's.
describeEventsRepository('SupabaseEventsRepository', async () => {
  const { member, other, admin } = await backend.personas();
  return {
    anon: new SupabaseEventsRepository(backend.createClient()),
    member: new SupabaseEventsRepository(member.client),
    other: new SupabaseEventsRepository(other.client),
    admin: new SupabaseEventsRepository(admin.client),
  };
});

describeEventCountry('SupabaseEventsRepository', async () => {
  const { member, admin } = await backend.personas();
  return {
    member: new SupabaseEventsRepository(member.client),
    // The country is read from the row itself because `PendingEvent.fromJson` drops that column,
    // and through the admin's client because suggestions under review are for administrators.
    async storedCountry(title) {
      const { data, error } = await admin.client.from('events_pending').select('country').eq('title', title);
      if (error) throw error;
      // Titles must be unique among pending suggestions: with two matches `data[0]` could be the
      // wrong row.
      expect(data).toHaveLength(1);
      return data[0].country;
    },
  };
});
