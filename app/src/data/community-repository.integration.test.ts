// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend } from '../../../server/test/local-backend';
import { describeCommunityRepository } from '../../test/contracts/community-repository.contract';
import { SupabaseCommunityRepository } from './community-repository';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

let backend: Backend;
let personas = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

async function signedIn(email: string): Promise<{ client: SupabaseClient; repository: SupabaseCommunityRepository; id: string }> {
  const client = backend.createClient();
  const id = await backend.signIn(client, email);
  return { client, repository: new SupabaseCommunityRepository(client), id };
}

describeCommunityRepository('SupabaseCommunityRepository', async () => {
  const n = ++personas;
  const [member, other] = await Promise.all([signedIn(`member${n}@example.com`), signedIn(`other${n}@example.com`)]);
  return {
    anon: new SupabaseCommunityRepository(backend.createClient()),
    member: member.repository,
    other: other.repository,
    async setMemberProfile(fields) {
      const columns = {
        community_terms_accepted_at: fields.termsAcceptedAt,
        display_name: fields.displayName,
        area_label: fields.areaLabel,
        area_lat: fields.areaLat,
        area_lon: fields.areaLon,
      };
      const set = Object.fromEntries(Object.entries(columns).filter(([, v]) => v !== undefined));
      const { error } = await member.client.from('profiles').update(set).eq('id', member.id);
      if (error) throw error;
    },
  };
});

describe('community profile against the local backend', () => {
  it('fails when the user’s profile row is missing', async () => {
    const { repository, id } = await signedIn('rowless@example.com');
    await backend.db.query('delete from public.profiles where id = $1', [id]);
    await expect(repository.profile()).rejects.toBeTruthy();
  });
});
