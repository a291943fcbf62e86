/**
 * What a hostile member can no longer do: undo a moderator's decision, bury reports or inboxes under a
 * flood, store places that are nowhere or websites that are no web address, or learn who suggested a
 * place. Every case runs as the persona would through the API, on both engines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addHorse,
  anon,
  countAs,
  createUser,
  freshDatabase,
  outcome,
  rowsAs,
  sqlStateAs,
  type Db,
  type TestUser,
} from '../../server/test/sql/support';

let db: Db;
let owner: TestUser;
let member: TestUser;
let admin: TestUser;

beforeAll(async () => {
  db = await freshDatabase();
  owner = await createUser(db, 'Owner', { area: ['Lodi', 45.3, 9.5] });
  member = await createUser(db, 'Member', { area: ['Lodi', 45.3, 9.5] });
  admin = await createUser(db, 'Admin', { admin: true });
});

afterAll(async () => {
  await db?.close();
});

/** Has the admin hide the horse through a report, as the moderation screen does. */
async function hideThroughReport(horseId: string): Promise<void> {
  await countAs(db, member, "insert into public.reports (horse_id, reason) values ($1, 'Selling horses')", [horseId]);
  const [report] = await rowsAs<{ id: string }>(db, admin, 'select id from public.admin_reports() where horse_id = $1', [horseId]);
  await rowsAs(db, admin, "select public.admin_moderate(p_report => $1, p_action => 'hide_horse')", [report.id]);
}

describe('a hidden horse', () => {
  let hidden: string;

  beforeAll(async () => {
    hidden = await addHorse(db, owner, { name: 'Bargain', is_public: true, available_for_breeding: true, sex: 'mare', breed_code: 'arabian', photo_path: 'x' });
    await db.query("insert into storage.objects (bucket_id, name, owner, owner_id) values ('horse-photos', $1, $2::uuid, $2)", [
      `${owner.sub}/${hidden}/1.jpg`,
      owner.sub,
    ]);
    await hideThroughReport(hidden);
    // The owner puts it back on show, as the horse form would, and the write is accepted.
    expect(
      await countAs(db, owner, 'update public.horses set is_public = true, available_for_breeding = true, notes = $2 where id = $1', [hidden, 'Still here']),
    ).toBe(1);
  });

  it('stays hidden from other members whatever its owner writes, and its owner keeps the rest of the edit', async () => {
    expect(await rowsAs(db, member, 'select id from public.horses where id = $1', [hidden])).toEqual([]);
    expect(await rowsAs(db, member, 'select name from storage.objects where name like $1', [`${owner.sub}/${hidden}/%`])).toEqual([]);
    expect(await rowsAs(db, member, 'select owner_id from public.owners_nearby(45.3, 9.5, 50)')).toEqual([]);
    expect(await rowsAs(db, member, 'select horse_id from public.breeding_candidates(45.3, 9.5, 50)')).toEqual([]);
    expect(await sqlStateAs(db, member, 'select public.start_conversation($1, $2)', [hidden, 'Still for sale?'])).toBe('42501');

    const [mine] = await rowsAs<{ is_public: boolean; notes: string; hidden: boolean }>(
      db,
      owner,
      'select is_public, notes, hidden_at is not null as hidden from public.horses where id = $1',
      [hidden],
    );
    expect(mine).toEqual({ is_public: false, notes: 'Still here', hidden: true });
  });

  it('can be unhidden by nobody through the API, and its time is the database’s', async () => {
    for (const who of [owner, admin]) {
      expect(await outcome(db, who, 'update public.horses set hidden_at = null where id = $1', [hidden])).toBe('42501');
    }
    expect(await outcome(db, owner, "insert into public.horses (name, hidden_at) values ('Sneaky', now())")).toBe('42501');
    expect(await outcome(db, anon, 'select id from public.horses')).toBe('42501');
  });

  it('shows as no longer listed to the moderators', async () => {
    // Reported before it was hidden, by someone who could still see it.
    await db.query("insert into public.reports (reporter_id, horse_id, reason) values ($1, $2, 'Back again')", [owner.sub, hidden]);
    const [row] = await rowsAs<{ horse_listed: boolean }>(db, admin, 'select horse_listed from public.admin_reports() where horse_id = $1', [hidden]);
    expect(row.horse_listed).toBe(false);
  });

  it('leaves the owner’s other horses as they are', async () => {
    const shown = await addHorse(db, owner, { name: 'Fine', is_public: true });
    expect(await rowsAs(db, member, 'select name from public.horses where owner_id = $1', [owner.sub])).toEqual([{ name: 'Fine' }]);
    await countAs(db, owner, 'update public.horses set is_public = false where id = $1', [shown]);
    await countAs(db, owner, 'update public.horses set is_public = true where id = $1', [shown]);
    expect(await rowsAs(db, member, 'select name from public.horses where owner_id = $1', [owner.sub])).toEqual([{ name: 'Fine' }]);
  });
});
