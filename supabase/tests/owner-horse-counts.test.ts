/**
 * The owners search shows each owner's count of public horses and their breeds as kept since the
 * horses last changed. Every way a horse stops or starts counting is made here as its owner, a
 * moderator or the account's deletion makes it, and the search's rows are held to counting the
 * horses themselves, on both engines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { referenceOwners } from '../../server/test/sql/community-reference';
import { connectAgain } from '../../server/test/sql/engines';
import { addHorse, countAs, createUser, engine, freshDatabase, rowsAs, untilAStatementWaits, type Db, type TestUser } from '../../server/test/sql/support';

let db: Db;
let searcher: TestUser;
let owner: TestUser;
let admin: TestUser;

/**
 * Name, latitude and longitude. The searcher and the owner share this spot, so the 20 km radius
 * never decides whether the owner shows, only their horses do.
 */
const area: [string, number, number] = ['Lodi', 45.3, 9.5];

interface Row {
  owner_id: string;
  horse_count: number;
  breeds: string[];
}

/** The searcher's owners search, row for row as counting the horses answers it, and the owner's row in it. */
async function ownerAsSeen(who: TestUser, breed: string | null = null): Promise<Pick<Row, 'horse_count' | 'breeds'> | undefined> {
  const rows = await rowsAs<Row>(db, searcher, 'select * from public.owners_nearby(p_lat => $1, p_lon => $2, p_radius_km => 20, p_breed_code => $3)', [area[1], area[2], breed]);
  // Compares all rows in their order, so a wrong count or place for some other owner fails here
  // too.
  expect(rows).toEqual((await db.query(referenceOwners, [area[1], area[2], 20, breed, searcher.sub])).rows);
  const row = rows.find((r) => r.owner_id === who.sub);
  // Undefined means the search left the owner out, which the tests expect when nothing of theirs
  // counts.
  return row && { horse_count: row.horse_count, breeds: row.breeds };
}

/**
 * Goes the whole way a moderator's decision takes: the searcher reports the horse, the
 * administrator finds the report by its horse, then hides it. The horse must still be visible to
 * the searcher, or the report would be refused.
 */
async function hideThroughReport(horseId: string): Promise<void> {
  await countAs(db, searcher, "insert into public.reports (horse_id, reason) values ($1, 'Not a real horse')", [horseId]);
  const [report] = await rowsAs<{ id: string }>(db, admin, 'select id from public.admin_reports() where horse_id = $1', [horseId]);
  await rowsAs(db, admin, "select public.admin_moderate(p_report => $1, p_action => 'hide_horse')", [report.id]);
}

beforeAll(async () => {
  db = await freshDatabase();
  searcher = await createUser(db, 'Searcher', { area });
  owner = await createUser(db, 'Owner', { area });
  admin = await createUser(db, 'Admin', { admin: true });
});

afterAll(async () => {
  await db?.close();
});

describe("an owner's count of public horses and their breeds", () => {
  // Both ids are set in the first test and used by the later ones, which carry on from the horses
  // it leaves behind.
  let first: string;
  let second: string;

  it('counts a horse once its owner makes it public, with its catalogue breed or its typed one', async () => {
    first = await addHorse(db, owner, { name: 'Aria', breed_code: 'arabian' });
    expect(await ownerAsSeen(owner)).toBeUndefined();
    expect(await countAs(db, owner, 'update public.horses set is_public = true where id = $1', [first])).toBe(1);
    expect(await ownerAsSeen(owner)).toEqual({ horse_count: 1, breeds: ['arabian'] });
    second = (await rowsAs<{ id: string }>(db, owner,
      "insert into public.horses (name, breed, is_public) values ('Bruno', 'haflinger', true) returning id"))[0].id;
    // A second arabian raises the count to 3 but adds no breed: the list holds each breed once, in
    // alphabetical order.
    await countAs(db, owner, "insert into public.horses (name, breed_code, is_public) values ('Ciro', 'arabian', true)");
    expect(await ownerAsSeen(owner)).toEqual({ horse_count: 3, breeds: ['arabian', 'haflinger'] });
    // The breed filter matches catalogue codes only, not a breed typed as text.
    expect(await ownerAsSeen(owner, 'arabian')).toEqual({ horse_count: 3, breeds: ['arabian', 'haflinger'] });
    // Bruno's haflinger is only typed text at this point; the next test gives him the catalogue
    // code, and the same filter then finds the owner.
    expect(await ownerAsSeen(owner, 'haflinger')).toBeUndefined();
  });

  it('follows a change of breed, and a renamed horse changes nothing', async () => {
    await countAs(db, owner, "update public.horses set breed_code = 'haflinger', breed = null where id = $1", [second]);
    // Ciro leaves arabian, yet the breed stays in the list because Aria still has it.
    await countAs(db, owner, "update public.horses set breed_code = 'lusitano' where name = 'Ciro'");
    expect(await ownerAsSeen(owner)).toEqual({ horse_count: 3, breeds: ['arabian', 'haflinger', 'lusitano'] });
    expect(await ownerAsSeen(owner, 'haflinger')).toEqual({ horse_count: 3, breeds: ['arabian', 'haflinger', 'lusitano'] });
    await countAs(db, owner, "update public.horses set name = 'Ciro II' where name = 'Ciro'");
    expect(await ownerAsSeen(owner)).toEqual({ horse_count: 3, breeds: ['arabian', 'haflinger', 'lusitano'] });
  });

  it('leaves out a horse made private, and one a moderator hid, whatever its owner writes afterwards', async () => {
    await countAs(db, owner, 'update public.horses set is_public = false where id = $1', [second]);
    expect(await ownerAsSeen(owner)).toEqual({ horse_count: 2, breeds: ['arabian', 'lusitano'] });
    await hideThroughReport(first);
    expect(await ownerAsSeen(owner)).toEqual({ horse_count: 1, breeds: ['lusitano'] });
    expect(await ownerAsSeen(owner, 'arabian')).toBeUndefined();
    // The owner turns the hidden horse public again, and the count stays at 1: the moderator's
    // decision outlasts the owner's flag.
    await countAs(db, owner, 'update public.horses set is_public = true where id = $1', [first]);
    expect(await ownerAsSeen(owner)).toEqual({ horse_count: 1, breeds: ['lusitano'] });
  });

  it('leaves out deleted horses, and the owner with the last of them', async () => {
    await countAs(db, owner, 'update public.horses set is_public = true where id = $1', [second]);
    // Bruno's return makes 2 and this deletion brings it back to 1, with lusitano gone along with
    // its only horse.
    await countAs(db, owner, "delete from public.horses where name = 'Ciro II'");
    expect(await ownerAsSeen(owner)).toEqual({ horse_count: 1, breeds: ['haflinger'] });
    await countAs(db, owner, 'delete from public.horses where id = $1', [second]);
    // Aria still exists but is hidden, so an owner whose remaining horses do not count is left out
    // altogether.
    expect(await ownerAsSeen(owner)).toBeUndefined();
  });

  it("goes with the owner's account, and counts every owner a single statement changes", async () => {
    const others = [await createUser(db, 'Other', { area }), await createUser(db, 'Another', { area })];
    for (const o of [owner, ...others]) await addHorse(db, o, { breed_code: 'mule' });
    // One statement touches horses of three owners, so each of the three counts has to be renewed.
    // It sets the flag on hidden Aria too, yet the owner is expected to show 1 horse and only
    // mule.
    await db.query('update public.horses set is_public = true where owner_id = any ($1::uuid[])', [[owner, ...others].map((o) => o.sub)]);
    for (const o of [owner, ...others]) expect(await ownerAsSeen(o)).toEqual({ horse_count: 1, breeds: ['mule'] });
    await rowsAs(db, owner, 'select public.delete_my_account()');
    expect(await ownerAsSeen(owner)).toBeUndefined();
    // The search would omit a deleted owner anyway, so the table of kept counts is read directly
    // to see that the row went too.
    expect((await db.query('select 1 from private.owner_horses where owner_id = $1', [owner.sub])).rows).toEqual([]);
    expect(await ownerAsSeen(others[1])).toEqual({ horse_count: 1, breeds: ['mule'] });
  });

  // Needs two connections with open transactions at once, so it runs on the PostgreSQL engine
  // only.
  it.runIf(engine === 'postgres')('counts both horses an owner adds from two connections at the same time', async () => {
    const both = await createUser(db, 'Busy', { area });
    await addHorse(db, both, { name: 'Counted before', is_public: true });
    const other = connectAgain(db);
    try {
      await db.exec('begin');
      await addHorse(db, both, { name: 'From the phone', is_public: true });
      await other.exec('begin');
      // Waits for the first connection's count, then counts both horses.
      const second = addHorse(other, both, { name: 'From the browser', is_public: true });
      // Committing before the second insert is really waiting would let the two run one after the
      // other, and the overlap would go untested.
      await untilAStatementWaits(db);
      await db.exec('commit');
      // Awaited only after the first commit: the insert waits for that transaction, so awaiting it
      // earlier would hang the test.
      await second;
      await other.exec('commit');
    } finally {
      await other.close();
    }
    // One horse from before plus one from each connection makes 3; a count that missed the other
    // transaction would give 2. No breed was given, so the list is empty.
    expect(await ownerAsSeen(both)).toEqual({ horse_count: 3, breeds: [] });
  });

  it.runIf(engine === 'postgres')('finds an owner of a breed at the area they move to while one of their horses is being added', async () => {
    // Latitude 47, longitude 12 is well over 20 km from the searched area, so the owner can be
    // found there only once the move has taken effect.
    const mover = await createUser(db, 'Mover', { area: ['Far away', 47, 12] });
    await addHorse(db, mover, { breed_code: 'shire', is_public: true });
    const other = connectAgain(db);
    try {
      await db.exec('begin');
      await addHorse(db, mover, { breed_code: 'shire', is_public: true });
      await other.exec('begin');
      // Waits for the count under way, then takes the owner's breeds to the new area.
      const moved = other.query('update public.profiles set area_lat = $2, area_lon = $3 where id = $1', [mover.sub, area[1], area[2]]);
      await untilAStatementWaits(db);
      await db.exec('commit');
      // The move finishes only after the first connection's commit, so it must carry over breeds
      // and a count that include the new horse.
      await moved;
      await other.exec('commit');
    } finally {
      await other.close();
    }
    // Filtering by breed checks that the breed moved with the owner; the 2 is the earlier horse
    // plus the one added during the move.
    expect(await ownerAsSeen(mover, 'shire')).toEqual({ horse_count: 2, breeds: ['shire'] });
  });
});
