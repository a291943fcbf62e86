// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestBackend } from '../../../server/test/local-backend';
import { countingClient } from '../../test/clients';
import { describePlacesRepository } from '../../test/contracts/places-repository.contract';
import { SupabasePlacesRepository } from './places-repository';

const backend = useTestBackend();

// The personas share one backend but each repository has its own client, so sessions stay apart;
// the anonymous one gets a new client that is not signed in here.
describePlacesRepository('SupabasePlacesRepository', async () => {
  const { member, other, admin } = await backend.personas();
  return {
    anon: new SupabasePlacesRepository(backend.createClient()),
    member: new SupabasePlacesRepository(member.client),
    other: new SupabasePlacesRepository(other.client),
    admin: new SupabasePlacesRepository(admin.client),
  };
});

describe('places repository: administrator check against the local backend', () => {
  it('answers false while signed out, without asking the backend', async () => {
    const { client, requests } = countingClient(backend);
    expect(await new SupabasePlacesRepository(client)._isAdmin()).toBe(false);
    // Only REST paths count here, so a request of another kind would not fail the test.
    expect(requests.filter((p) => p.includes('/rest/'))).toEqual([]);
  });

  it('answers from the signed-in user’s own profile: false for a member, true once made administrator', async () => {
    const member = countingClient(backend);
    const admin = countingClient(backend);
    await backend.signIn(member.client, 'member@example.com');
    await backend.signIn(admin.client, 'boss@example.com');
    const memberRepo = new SupabasePlacesRepository(member.client);
    const adminRepo = new SupabasePlacesRepository(admin.client);

    expect(await memberRepo._isAdmin()).toBe(false);
    // Both accounts start as plain members, which ties the true below to makeAdmin and not to the
    // account itself.
    expect(await adminRepo._isAdmin()).toBe(false);

    await backend.makeAdmin('boss@example.com');
    // Same repository and same session as before the promotion: the flag has to be read again on
    // each call, and an answer remembered from the first check would fail here.
    expect(await adminRepo._isAdmin()).toBe(true);
    // Another user's flag is not read as one's own.
    expect(await memberRepo._isAdmin()).toBe(false);
    // Shows that the member's false came from reading a profile, since the signed-out path answers
    // false with no REST request.
    expect(member.requests.filter((p) => p.endsWith('/rest/v1/profiles')).length).toBeGreaterThan(0);
  });
});
