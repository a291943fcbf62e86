/**
 * The conversations list and the messages a participant may read, held to the answers of the first
 * way they were written (a helper asked about every conversation and every message), over people in
 * many conversations with messages sent at the same instant, unread ones, blocks either way and
 * suspensions on either side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asUser, countAs, freshDatabase, rowsAs, type Db, type Persona } from '../../server/test/sql/support';

let db: Db;

const person = (g: string) => `md5('talker-' || ${g})::uuid`;
const people = 24;
let ids: string[] = [];

// Person k writes about the horses of the next four people; messages alternate between the two
// sides, some conversations getting several messages in the same second.
async function fill(): Promise<void> {
  await db.exec(`
    insert into auth.users (id, aud, role, email, raw_user_meta_data, raw_app_meta_data, email_confirmed_at, created_at, updated_at)
    select ${person('g')}, 'authenticated', 'authenticated', 'talker-' || g || '@example.com', '{}', '{}', now(), now(), now()
    from generate_series(0, ${people - 1}) g`);
  await db.exec(`
    insert into public.horses (owner_id, name, is_public) select ${person('g')}, 'Horse of ' || g, g % 5 <> 4 from generate_series(0, ${people - 1}) g`);
  await db.exec(`
    insert into public.conversations (horse_id, owner_id, requester_id)
    select h.id, h.owner_id, ${person(`((k + d) % ${people})`)}
    from generate_series(0, ${people - 1}) k cross join generate_series(1, 4) d
    join public.horses h on h.owner_id = ${person('k')}`);
  await db.exec(`
    insert into public.messages (conversation_id, sender_id, body, created_at, read_at)
    select c.id, case when n % 2 = 0 then c.requester_id else c.owner_id end, 'Message ' || n,
           timestamptz '2026-06-01 10:00' + ((dense_rank() over (order by c.id)) % 7) * interval '1 hour' + (n / 3) * interval '1 second',
           case when n % 4 = 3 then null else timestamptz '2026-06-02' end
    from public.conversations c, generate_series(0, 5) n`);
  // Blocks both ways and suspensions, of people who write and of people written to.
  await db.exec(`
    insert into public.blocks (blocker_id, blocked_id)
    values (${person('0')}, ${person('1')}), (${person('7')}, ${person('3')}), (${person('12')}, ${person('14')})`);
  await db.exec(`update public.profiles set suspended_at = now() where id in (${person('5')}, ${person('18')})`);
}

// The list as it was first written: the conversation's state asked of a helper for each row.
const referenceList = `
  select c.id, c.horse_id, h.name as horse_name, c.owner_id = auth.uid() as i_am_owner,
         case when c.owner_id = auth.uid() then c.requester_id else c.owner_id end as other_id,
         (select m.body from public.messages m where m.conversation_id = c.id order by m.created_at desc, m.id desc limit 1) as last_message,
         c.last_message_at,
         (select count(*)::integer from public.messages m where m.conversation_id = c.id and m.sender_id <> auth.uid() and m.read_at is null) as unread,
         not private.conversation_open(c.id) as blocked
  from public.conversations c
  join public.horses h on h.id = c.horse_id
  where auth.uid() in (c.owner_id, c.requester_id)
  order by c.last_message_at desc, c.id`;

/** Runs SQL with the persona's claims and the database owner's rights, as a definer procedure does. */
const asOwnerFor = (who: Persona, sql: string) =>
  asUser(db, who, async (tx) => {
    await tx.exec('reset role');
    return (await tx.query(sql)).rows;
  }, { rollback: true });

async function expectSameLists(): Promise<void> {
  for (const sub of ids) {
    const who: Persona = { sub };
    expect(await rowsAs(db, who, 'select * from public.my_conversations()'), `conversations of ${sub}`).toEqual(await asOwnerFor(who, referenceList));
    // Every message of the person's conversations, and nothing else.
    const visible = await rowsAs<{ id: string }>(db, who, 'select id from public.messages order by id');
    const theirs = await asOwnerFor(who, `select m.id from public.messages m where private.is_participant(m.conversation_id) order by m.id`);
    expect(visible, `messages of ${sub}`).toEqual(theirs);
  }
}

beforeAll(async () => {
  db = await freshDatabase();
  await fill();
  ids = (await db.query<{ id: string }>(`select ${person('g')}::text as id from generate_series(0, ${people - 1}) g`)).rows.map((r) => r.id);
});

afterAll(async () => {
  await db?.close();
});

describe('the conversations list', () => {
  it('answers what asking about each conversation answered, for everyone', async () => {
    await expectSameLists();
  });

  it('follows new messages, read marks, blocks lifted and made, and suspensions', async () => {
    const [first] = ids;
    const [c] = await rowsAs<{ id: string }>(db, { sub: first }, 'select id from public.my_conversations() where not blocked limit 1');
    await countAs(db, { sub: first }, "insert into public.messages (conversation_id, body) values ($1, 'Newest')", [c.id]);
    await countAs(db, { sub: ids[2] }, 'update public.messages set read_at = now() where sender_id <> $1 and read_at is null', [ids[2]]);
    await countAs(db, { sub: first }, 'delete from public.blocks where blocked_id = $1', [ids[1]]);
    await countAs(db, { sub: ids[9] }, 'insert into public.blocks (blocked_id) values ($1)', [ids[10]]);
    await db.query('update public.profiles set suspended_at = null where id = $1', [ids[5]]);
    await db.query('update public.profiles set suspended_at = now() where id = $1', [ids[11]]);
    await expectSameLists();
  });
});
