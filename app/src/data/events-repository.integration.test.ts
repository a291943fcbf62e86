// @vitest-environment node
import { afterAll, beforeAll } from 'vitest';
import { startTestBackend } from '../../../server/test/local-backend';
import { describeEventsRepository } from '../../test/contracts/events-repository.contract';
import { SupabaseEventsRepository } from './events-repository';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

let backend: Backend;
let personas = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

async function signedIn(email: string): Promise<SupabaseEventsRepository> {
  const client = backend.createClient();
  await backend.signIn(client, email);
  return new SupabaseEventsRepository(client);
}

describeEventsRepository('SupabaseEventsRepository', async () => {
  const n = ++personas;
  const [member, other, admin] = await Promise.all([
    signedIn(`member${n}@example.com`),
    signedIn(`other${n}@example.com`),
    signedIn(`boss${n}@example.com`),
  ]);
  await backend.makeAdmin(`boss${n}@example.com`);
  return { anon: new SupabaseEventsRepository(backend.createClient()), member, other, admin };
});
