// The community backend's rules as the app relies on them, run against the in-memory fake and against the real
// repository over the local backend, so the fake the screens are tested with cannot drift from the real thing.
import { describe, expect, it } from 'vitest';
import { CommunityProfile } from '../../src/data/community';
import type { CommunityRepository } from '../../src/data/community-repository';
import type { StoredProfile } from '../fakes/in-memory-community-repository';

/** The users of one backend, and a way to write a member's profile row as another screen would have. */
export interface CommunityPersonas {
  anon: CommunityRepository;
  member: CommunityRepository;
  other: CommunityRepository;
  /** Writes fields of the member's own profile row. */
  setMemberProfile(fields: Partial<StoredProfile>): Promise<void>;
}

export function describeCommunityRepository(name: string, make: () => Promise<CommunityPersonas>) {
  describe(`${name} keeps the community backend's rules`, () => {
    it('gives a new member an empty profile: no terms, no name, no area', async () => {
      const { member } = await make();
      const profile = await member.profile();
      expect(profile).toEqual(new CommunityProfile(false, null, null, null, null));
      expect(profile.complete).toBe(false);
    });

    it('reads the member’s own settings, and only theirs', async () => {
      const { member, other, setMemberProfile } = await make();
      await setMemberProfile({
        termsAcceptedAt: '2025-05-01T09:30:00Z', displayName: 'Anna', areaLabel: 'Lucca', areaLat: 43.85, areaLon: 10.5,
      });
      const profile = await member.profile();
      expect(profile).toEqual(new CommunityProfile(true, 'Anna', 'Lucca', 43.85, 10.5));
      expect(profile.complete).toBe(true);
      expect(await other.profile()).toEqual(new CommunityProfile(false, null, null, null, null));
    });

    it('is not complete with an area name but no position', async () => {
      const { member, setMemberProfile } = await make();
      await setMemberProfile({ termsAcceptedAt: '2025-05-01T09:30:00Z', areaLabel: 'Lucca' });
      const profile = await member.profile();
      expect([profile.areaLabel, profile.areaLat, profile.areaLon, profile.complete]).toEqual(['Lucca', null, null, false]);
    });

    it('has no profile for anyone signed out', async () => {
      const { anon } = await make();
      await expect(anon.profile()).rejects.toBeTruthy();
    });
  });
}
