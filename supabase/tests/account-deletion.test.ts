/*
 * Seeds a fresh database with two users whose data is tied together by a sire, conversations,
 * reports and blocks, then has one of them call delete_my_account and checks what is left. The
 * seeding runs once in beforeAll and both cases share it. The signed-out refusal comes first and
 * the real deletion second, so a case added after them finds the leaving user already gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addHorse, addPlace, anon, countAs, createUser, ewkt, freshDatabase, rowsAs, sqlStateAs, startConversation, type Db, type TestUser } from '../../server/test/sql/support';

let db: Db;
let leaving: TestUser;
let staying: TestUser;

/** Every row of every table (ours, the searches' own, auth and storage) whose text mentions the value. */
async function rowsMentioning(value: string): Promise<string[]> {
  const tables = (
    await db.query<{ t: string }>(
      `select format('%I.%I', n.nspname, c.relname) as t from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where c.relkind = 'r' and n.nspname in ('public', 'private', 'auth', 'storage')`,
    )
  ).rows.map((r) => r.t);
  const found: string[] = [];
  for (const t of tables) {
    // A table name cannot be a bound parameter, so it is pasted in, while the value is bound.
    // Turning the row into JSON text lets one pattern search its columns whatever their types. A %
    // or _ in the value would act as a wildcard.
    const { rows } = await db.query<{ n: number }>(`select count(*)::int as n from ${t} x where to_jsonb(x)::text like '%' || $1 || '%'`, [value]);
    if (rows[0].n > 0) found.push(`${t}: ${rows[0].n}`);
  }
  return found;
}

beforeAll(async () => {
  db = await freshDatabase();
  leaving = await createUser(db, 'Leaving', { area: ['Town', 45, 9] });
  staying = await createUser(db, 'Staying', { area: ['Town', 45, 9] });
  const mine = await addHorse(db, leaving, { name: 'Leaving horse', is_public: true });
  await db.query("insert into public.horse_identity (horse_id, microchip) values ($1, '1')", [mine]);
  await countAs(db, leaving, "insert into public.care_entries (horse_id, kind, done_on) values ($1, 'farrier', '2025-05-01')", [mine]);
  await countAs(db, leaving, "insert into public.care_settings (horse_id, flu_rules) values ($1, 'none')", [mine]);
  const theirs = await addHorse(db, staying, { name: 'Staying horse', is_public: true, sire_id: mine });
  // The typed sire name equals the name of the leaving user's horse, so before the deletion two
  // horses rows hold that text, and afterwards only this one should.
  await db.query("update public.horses set sire_name = 'Leaving horse' where id = $1", [theirs]);
  await db.query("insert into storage.objects (bucket_id, name, owner_id) values ('horse-photos', $1, $2)", [`${leaving.sub}/${mine}/1.jpg`, leaving.sub]);
  // Conversations on both sides, with messages from both.
  const c1 = await startConversation(db, leaving, theirs, 'About your horse');
  const c2 = await startConversation(db, staying, mine, 'About yours');
  await countAs(db, leaving, "insert into public.messages (conversation_id, body) values ($1, 'Reply')", [c2]);
  await countAs(db, staying, "insert into public.messages (conversation_id, body) values ($1, 'Reply')", [c1]);
  await countAs(db, leaving, "insert into public.reports (horse_id, reason) values ($1, 'Made by me')", [theirs]);
  // Blocks last: a block hides the other owner's horses, which would refuse the report above.
  await countAs(db, leaving, 'insert into public.blocks (blocked_id) values ($1)', [staying.sub]);
  await db.query('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [staying.sub, leaving.sub]);
  await db.query("insert into public.reports (reporter_id, horse_id, reason) values ($1, $2, 'About me')", [staying.sub, mine]);
  await countAs(db, leaving, `insert into public.places (category, name, location) values ('farrier', 'My pending idea', $1)`, [ewkt(45, 9)]);
  await addPlace(db, 45, 9, { name: 'Published idea', by: leaving, source: 'user' });
  await countAs(db, leaving, `insert into public.events (kind, title, starts_on, ends_on, location) values ('race', 'My event idea', current_date, current_date, $1)`, [ewkt(45, 9)]);
});

afterAll(async () => {
  await db?.close();
});

describe('delete_my_account', () => {
  it('is refused to signed-out callers', async () => {
    expect(await sqlStateAs(db, anon, 'select public.delete_my_account()')).toBe('42501');
  });

  it('leaves nothing of the user, keeps published places without an author and the other owner’s typed names', async () => {
    // Guards the empty list expected below: without it, a search that finds nothing at all would
    // pass too. The list has one item per table, so at least six tables must mention the user
    // first.
    expect((await rowsMentioning(leaving.sub)).length).toBeGreaterThan(5);
    await rowsAs(db, leaving, 'select public.delete_my_account()');
    expect(await rowsMentioning(leaving.sub)).toEqual([]);
    // The count is one row, the sire_name typed on the staying user's horse; the deleted horse's
    // own row is gone.
    expect(await rowsMentioning('Leaving horse')).toEqual(['public.horses: 1']);
    const [h] = (await db.query<{ sire_id: string | null; sire_name: string }>("select sire_id, sire_name from public.horses where name = 'Staying horse'")).rows;
    expect(h).toEqual({ sire_id: null, sire_name: 'Leaving horse' });
    expect((await db.query("select 1 from public.places where name = 'Published idea' and created_by is null")).rows).toHaveLength(1);
    expect((await db.query("select 1 from public.places where name = 'My pending idea'")).rows).toHaveLength(0);
    // The other user keeps their account and everything that is only theirs.
    expect((await db.query('select 1 from public.profiles where id = $1', [staying.sub])).rows).toHaveLength(1);
    // Neither conversation may be listed, although one was about the staying user's own horse and
    // the other was started by them.
    expect(await rowsAs(db, staying, 'select * from public.my_conversations()')).toEqual([]);
  });
});
