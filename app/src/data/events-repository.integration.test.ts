// @vitest-environment node
import { afterAll, beforeAll } from 'vitest';
import { startTestBackend } from '../../../server/test/local-backend';
import { describeEventsRepository } from '../../test/contracts/events-repository.contract';
import { SupabaseEventsRepository } from './events-repository';

/**
 * Derived from the helper's return type, so it follows any change there.
 */
type Backend = Awaited<ReturnType<typeof startTestBackend>>;

let backend: Backend;

beforeAll(async () => {
  backend = await startTestBackend();
});
// `?.` covers a failed start, when `backend` was never assigned.
afterAll(async () => {
  await backend?.stop();
});

// The clients are built inside the callback because `backend` is still unset while tests are being
// collected.
describeEventsRepository('SupabaseEventsRepository', async () => {
  const { member, other, admin } = await backend.personas();
  return {
    anon: new SupabaseEventsRepository(backend.createClient()),
    member: new SupabaseEventsRepository(member.client),
    other: new SupabaseEventsRepository(other.client),
    admin: new SupabaseEventsRepository(admin.client),
  };
});
