// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend } from '../../../server/test/local-backend';
import { describePlacesRepository } from '../../test/contracts/places-repository.contract';
import { SupabasePlacesRepository } from './places-repository';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

let backend: Backend;
let personas = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

/** A client whose requests are listed by path, so a test can tell that none was made. */
function countingClient(): { client: SupabaseClient; requests: string[] } {
  const requests: string[] = [];
  const countingFetch: typeof fetch = (input, init) => {
    requests.push(new URL(input instanceof Request ? input.url : String(input)).pathname);
    return fetch(input, init);
  };
  const client = createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: countingFetch },
    realtime: { transport: class {} as never },
  });
  return { client, requests };
}

async function signedIn(email: string): Promise<SupabasePlacesRepository> {
  const client = backend.createClient();
  await backend.signIn(client, email);
  return new SupabasePlacesRepository(client);
}

describePlacesRepository('SupabasePlacesRepository', async () => {
  const n = ++personas;
  const [member, other, admin] = await Promise.all([
    signedIn(`member${n}@example.com`),
    signedIn(`other${n}@example.com`),
    signedIn(`boss${n}@example.com`),
  ]);
  await backend.makeAdmin(`boss${n}@example.com`);
  return { anon: new SupabasePlacesRepository(backend.createClient()), member, other, admin };
});

describe('places repository: administrator check against the local backend', () => {
  it('answers false while signed out, without asking the backend', async () => {
    const { client, requests } = countingClient();
    expect(await new SupabasePlacesRepository(client)._isAdmin()).toBe(false);
    expect(requests.filter((p) => p.includes('/rest/'))).toEqual([]);
  });

  it('answers from the signed-in user’s own profile: false for a member, true once made administrator', async () => {
    const member = countingClient();
    const admin = countingClient();
    await backend.signIn(member.client, 'member@example.com');
    await backend.signIn(admin.client, 'boss@example.com');
    const memberRepo = new SupabasePlacesRepository(member.client);
    const adminRepo = new SupabasePlacesRepository(admin.client);

    expect(await memberRepo._isAdmin()).toBe(false);
    expect(await adminRepo._isAdmin()).toBe(false);

    await backend.makeAdmin('boss@example.com');
    expect(await adminRepo._isAdmin()).toBe(true);
    // Another user's flag is not read as one's own.
    expect(await memberRepo._isAdmin()).toBe(false);
    expect(member.requests.filter((p) => p.endsWith('/rest/v1/profiles')).length).toBeGreaterThan(0);
  });
});
