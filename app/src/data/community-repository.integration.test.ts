// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useTestBackend } from '../../../server/test/local-backend';
import { describeCommunityRepository } from '../../test/contracts/community-repository.contract';
import { SupabaseCommunityRepository } from './community-repository';
import { Horse } from './horse';
import { SupabaseHorseRepository } from './horse-repository';

/**
 * Both suites in this module share this one backend handle. Clients are made from it one per user,
 * because a Supabase client holds a single session and a second sign-in would replace the first.
 */
const backend = useTestBackend();

interface Persona {
  client: SupabaseClient;
  repository: SupabaseCommunityRepository;
  id: string;
}

/**
 * The client stays beside the repository so that the setup helpers can write through the same
 * session the repository uses.
 */
const withRepository = ({ client, id }: { client: SupabaseClient; id: string }): Persona => ({
  client,
  id,
  repository: new SupabaseCommunityRepository(client),
});

async function signedIn(email: string): Promise<Persona> {
  const client = backend.createClient();
  return withRepository({ client, id: await backend.signIn(client, email) });
}

describeCommunityRepository('SupabaseCommunityRepository', async () => {
  const users = await backend.personas();
  // The destructuring relies on order: `map` keeps the array's, so a reordering on either side
  // would swap the users silently.
  const [member, other, admin] = [users.member, users.other, users.admin].map(withRepository);
  const people = { member, other, admin };
  return {
    anon: new SupabaseCommunityRepository(backend.createClient()),
    member: member.repository,
    other: other.repository,
    admin: admin.repository,
    ids: { member: member.id, other: other.id, admin: admin.id },
    async setMemberProfile(fields) {
      const columns = {
        community_terms_accepted_at: fields.termsAcceptedAt,
        display_name: fields.displayName,
        area_label: fields.areaLabel,
        area_lat: fields.areaLat,
        area_lon: fields.areaLon,
      };
      // Only undefined fields are dropped, while null is kept and clears its column: {
      // displayName: null } updates display_name alone and leaves the area and the terms as they
      // were.
      const set = Object.fromEntries(Object.entries(columns).filter(([, v]) => v !== undefined));
      const { error } = await member.client.from('profiles').update(set).eq('id', member.id);
      if (error) throw error;
    },
    async addHorse(owner, fields) {
      return (await new SupabaseHorseRepository(people[owner].client).save(new Horse(fields))).id!;
    },
    // The subquery sees the table as it was before this insert and `ordinality` counts from 1, so
    // three bodies after a latest message at T get T+1, T+2 and T+3 ms. Distinct times matter
    // because the repository sorts messages by created_at alone.
    async addMessages(conversationId, sender, bodies) {
      // Written by the database itself, a millisecond apart after the conversation's latest message.
      await backend.db.query(
        `insert into public.messages (conversation_id, sender_id, body, created_at)
         select $1, $2, b.body,
                (select coalesce(max(m.created_at), now()) from public.messages m where m.conversation_id = $1)
                  + b.n * interval '1 millisecond'
           from unnest($3::text[]) with ordinality as b (body, n)`,
        [conversationId, people[sender].id, bodies],
      );
    },
  };
});

describe('community profile against the local backend', () => {
  it('fails when the user’s profile row is missing', async () => {
    // A user of its own, so that deleting the profile row leaves the contract suite's shared users
    // intact.
    const { repository, id } = await signedIn('rowless@example.com');
    await backend.db.query('delete from public.profiles where id = $1', [id]);
    // `single()` reports an error when no row matches, and the repository turns that into a
    // rejection. Only the failure is pinned here, not its type.
    await expect(repository.profile()).rejects.toBeTruthy();
  });
});
