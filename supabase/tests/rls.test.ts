/*
 * Checks the database's access rules by running SQL as different personas against one freshly
 * built database. The setup hook seeds users, horses, a block, suggestions and photo objects once,
 * and the tests in the file share them. Catalogue tests read PostgreSQL's system tables to check
 * rules that span the whole schema. The table-driven tests pass a persona and a statement to
 * outcomeOf and compare a row count or an SQL state. Their expected counts hold only because a
 * statement run that way leaves nothing behind for the next case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addEvent,
  addHorse,
  addPlace,
  anon,
  countAs,
  createUser,
  ewkt,
  freshDatabase,
  outcome,
  rowsAs,
  sqlStateAs,
  startConversation,
  type Db,
  type Persona,
  type TestUser,
} from '../../server/test/sql/support';

/**
 * These are assigned in beforeAll, which runs after vitest has collected the tests. Code that runs
 * during collection, such as the it.each tables, still sees undefined here, so the tables reach
 * these values only through functions called inside a test.
 */
let db: Db;
let owner: TestUser;
let other: TestUser;
let admin: TestUser;
let suspended: TestUser;
let blocked: TestUser;
let publicHorse: string;
let privateHorse: string;
let suspendedHorse: string;
let blockedHorse: string;
let suggestion: string;
let eventSuggestion: string;

// Order matters: horses need their owners, and the block, the documents and the photo paths need
// ids returned by earlier steps. Many expected counts below depend on exactly these rows, so an
// extra horse for the owner or another photo in their folder would change them.
beforeAll(async () => {
  db = await freshDatabase();
  owner = await createUser(db, 'Olga');
  other = await createUser(db, 'Otto');
  admin = await createUser(db, 'Ada', { admin: true });
  suspended = await createUser(db, 'Sam', { suspended: true });
  blocked = await createUser(db, 'Bea');
  // The owner has one public and one private horse, so a count of 2 means everything is visible
  // and 1 means only the public one is.
  publicHorse = await addHorse(db, owner, { name: 'Public', is_public: true, photo_path: 'p' });
  privateHorse = await addHorse(db, owner, { name: 'Private' });
  // This horse and the blocked user's are public themselves. When a case expects 0 rows for them,
  // the suspension or the block must be the cause, not a private flag.
  suspendedHorse = await addHorse(db, suspended, { name: 'Hidden by suspension', is_public: true });
  blockedHorse = await addHorse(db, blocked, { name: 'Hidden by block', is_public: true });
  // Only one direction is stored: the owner blocks the other account. The horse cases check that
  // this single row hides horses both ways.
  await db.query('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [owner.sub, blocked.sub]);
  // The documents belong to the public horse on purpose, to show that a visible horse does not
  // make its documents visible.
  await db.query("insert into public.horse_identity (horse_id, microchip, ueln) values ($1, '123', 'ABC')", [publicHorse]);
  // Both suggestions are unpublished and credited to the owner. They are the only pending rows
  // seeded, which is why the pending views are expected to show an administrator exactly 1 row.
  suggestion = await addPlace(db, 45, 9, { category: 'farrier', name: 'Pending', active: false, by: owner, source: 'user' });
  eventSuggestion = await addEvent(db, 45, 9, { title: 'Pending', active: false, by: owner, source: 'user' });
  await addPlace(db, 45.01, 9.01, { name: 'Live' });
  for (const [path, who] of [
    [`${owner.sub}/${publicHorse}/1.jpg`, owner],
    [`${owner.sub}/${privateHorse}/1.jpg`, owner],
  ] as const) {
    // The user's id is passed twice because a parameter has a single type within a statement: $2
    // is cast to uuid for owner, while $3 takes the type of owner_id.
    await db.query("insert into storage.objects (bucket_id, name, owner, owner_id) values ('horse-photos', $1, $2::uuid, $3)", [path, who.sub, who.sub]);
  }
});

afterAll(async () => {
  // The optional call matters when freshDatabase fails: db is then undefined, and a plain call
  // would add a second error on top of the real one.
  await db?.close();
});

describe('catalogue rules', () => {
  it('enables row level security on every table of the API schema', async () => {
    // Relation kinds 'r' and 'p' are ordinary and partitioned tables. The pg_depend condition
    // drops objects that belong to an extension (dependency type 'e'), since their settings are
    // not governed by the project's migrations.
    const rows = await rowsAs<{ relname: string; relrowsecurity: boolean }>(
      db,
      { role: 'service_role' },
      `select c.relname, c.relrowsecurity from pg_class c
       where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p')
         and not exists (select 1 from pg_depend d where d.objid = c.oid and d.deptype = 'e')`,
    );
    // The list is exact, so a new table fails here until it is added by name. That also proves the
    // query found the tables, without which the next check could pass on an empty result.
    expect(rows.map((r) => r.relname).sort()).toEqual(
      ['blocks', 'care_entries', 'care_settings', 'conversations', 'events', 'horse_identity', 'horses', 'messages', 'places', 'profiles', 'reports'].sort(),
    );
    expect(rows.filter((r) => !r.relrowsecurity)).toEqual([]);
  });

  it('makes every view run with the rights of its caller', async () => {
    // By default a view reads its tables with the rights of the view's owner, so the caller's row
    // policies would not apply. With security_invoker they do, which the pending views need in
    // order to show different rows to users and administrators.
    const rows = (
      await db.query<{ relname: string; reloptions: string[] | null }>(
        `select relname, reloptions from pg_class where relnamespace = 'public'::regnamespace and relkind = 'v'
           and not exists (select 1 from pg_depend d where d.objid = pg_class.oid and d.deptype = 'e')`,
      )
    ).rows;
    expect(rows.map((r) => r.relname).sort()).toEqual(['events_pending', 'places_pending']);
    for (const r of rows) expect(r.reloptions).toContain('security_invoker=true');
  });

  it('leaves no function of ours executable by everyone, and pins the search path of definer functions', async () => {
    // A null proacl means the default privileges still apply, and for functions these let PUBLIC
    // execute. A function that was never revoked therefore counts as public, just like one with an
    // explicit grant to grantee 0, which is how PUBLIC appears in an access list.
    const rows = (
      await db.query<{ fn: string; public_exec: boolean; definer: boolean; config: string[] | null }>(
        `select p.oid::regprocedure::text as fn,
                p.proacl is null or exists (select 1 from aclexplode(p.proacl) a where a.grantee = 0 and a.privilege_type = 'EXECUTE') as public_exec,
                p.prosecdef as definer, p.proconfig as config
         from pg_proc p
         where p.pronamespace in ('public'::regnamespace, 'private'::regnamespace)
           and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')`,
      )
    ).rows;
    // Both checks below expect an empty list and would also pass if the query matched nothing.
    // This lower bound rules that out.
    expect(rows.length).toBeGreaterThan(15);
    expect(rows.filter((r) => r.public_exec).map((r) => r.fn)).toEqual([]);
    // A definer function runs with its owner's rights. Without a pinned search path, the caller's
    // setting would decide which schema an unqualified name resolves to. The string compared is
    // the form in which proconfig stores an empty path.
    expect(rows.filter((r) => r.definer && !(r.config ?? []).includes('search_path=""')).map((r) => r.fn)).toEqual([]);
  });

  it('grants each API procedure to exactly the roles meant to call it', async () => {
    // has_function_privilege reports effective rights, so a grant that reaches a role through
    // PUBLIC or membership counts too. Only the public schema is listed here, whereas the test
    // above also covers private.
    const rows = (
      await db.query<{ fn: string; anon: boolean; authenticated: boolean }>(
        `select p.proname as fn, has_function_privilege('anon', p.oid, 'execute') as anon,
                has_function_privilege('authenticated', p.oid, 'execute') as authenticated
         from pg_proc p where p.pronamespace = 'public'::regnamespace
           and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
         order by p.proname`,
      )
    ).rows;
    const forAnon = ['events_nearby', 'places_nearby_v2'];
    // The order follows the query's sort by name. An overload would appear as a second row with
    // the same name and fail the comparison, so each procedure has exactly one signature.
    expect(rows.map((r) => r.fn)).toEqual([
      'admin_moderate', 'admin_reports', 'breeding_candidates', 'delete_my_account', 'events_nearby', 'my_conversations',
      'owners_nearby', 'places_nearby_v2', 'start_conversation',
    ]);
    // The second argument of expect is the failure message, so a wrong grant is reported with the
    // function's name.
    for (const r of rows) expect(r, r.fn).toEqual({ fn: r.fn, anon: forAnon.includes(r.fn), authenticated: true });
  });

  it('names every policy as a sentence', async () => {
    // The catalogue returns names as stored, that is, already cut. A name that was too long
    // therefore shows up with 63 bytes rather than more, which is why the last check refuses 63
    // itself.
    const names = (await db.query<{ policyname: string }>(`select policyname from pg_policies where schemaname in ('public', 'storage')`)).rows.map(
      (r) => r.policyname,
    );
    expect(names.length).toBeGreaterThan(20);
    // A name needs a capitalised first word and at least two more words. "Owners read horses"
    // passes; "Owners read" is too short, and "horses_select" has neither the capital nor the
    // spaces. Full stops and apostrophes are refused as well.
    expect(names.filter((n) => !/^[A-Z][a-z-]+( [\w,;-]+){2,}$/.test(n))).toEqual([]);
    // Longer names would be cut silently at 63 bytes.
    expect(names.filter((n) => Buffer.byteLength(n) >= 63)).toEqual([]);
  });

  it('exposes the administrator procedures and account deletion to signed-in users only', async () => {
    // 42501 is PostgreSQL's insufficient_privilege. The calls are refused before the function body
    // runs, so trying the account deletion here deletes nothing.
    for (const call of ['select public.admin_reports()', 'select public.delete_my_account()', 'select public.my_conversations()']) {
      expect(await sqlStateAs(db, anon, call)).toBe('42501');
    }
    // These two searches are the counterpart: they are open to signed-out visitors, and 'ok' is
    // what sqlStateAs gives for a statement that ran without an error.
    expect(await sqlStateAs(db, anon, 'select * from public.places_nearby_v2(45, 9, 1000, null, 10)')).toBe('ok');
    expect(await sqlStateAs(db, anon, 'select * from public.events_nearby(45, 9, 10, null, current_date, 10)')).toBe('ok');
  });
});

/**
 * Cases name their persona by a string because the tables are built before the users exist.
 */
type Who = 'anon' | 'owner' | 'other' | 'admin' | 'suspended' | 'blocked';
/**
 * The object is built anew on each call, so it picks up the users as beforeAll left them. Built
 * once at module level, it would hold undefined for everyone but anon.
 */
const persona = (w: Who): Persona =>
  ({ anon, owner, other, admin, suspended, blocked })[w];

/** What the persona's statement does: rows seen or touched, or the SQL state it is refused with. */
const outcomeOf = (who: Who, sql: string) => outcome(db, persona(who), sql);

describe('profiles', () => {
  // The expected value tells two kinds of refusal apart. When a policy hides the row, an update or
  // delete succeeds but touches 0 rows, as with someone else's profile. When the role lacks the
  // privilege on a table or column, the statement fails with 42501, as with is_admin. Changing a
  // rule from one kind to the other alters what clients see, so the difference is part of the
  // test.
  it.each<[string, Who, () => string, number | string]>([
    ['anon cannot read profiles', 'anon', () => 'select * from public.profiles', '42501'],
    ['a user reads only their own profile', 'other', () => 'select * from public.profiles', 1],
    ['a user updates their settings', 'owner', () => `update public.profiles set display_name = 'O', locale = 'it' where id = '${owner.sub}'`, 1],
    ["a user cannot update someone else's profile", 'other', () => `update public.profiles set display_name = 'X' where id = '${owner.sub}'`, 0],
    ['a user cannot make themselves administrator', 'owner', () => `update public.profiles set is_admin = true where id = '${owner.sub}'`, '42501'],
    ['a suspended user cannot lift their suspension', 'suspended', () => `update public.profiles set suspended_at = null where id = '${suspended.sub}'`, '42501'],
    ['nobody inserts profiles by hand', 'owner', () => `insert into public.profiles (id) values ('${owner.sub}')`, '42501'],
    ['nobody deletes profiles by hand', 'owner', () => `delete from public.profiles where id = '${owner.sub}'`, '42501'],
  ])('%s', async (_name, who, sql, expected) => {
    // The statement is built only now, when the ids it contains are known.
    expect(await outcomeOf(who, sql())).toBe(expected);
  });

  it('creates the profile at sign-up with the language of the metadata, and keeps areas on the grid', async () => {
    // The area should be snapped, not stored as given: 45.4642 becomes 45.45 and 9.1875 becomes
    // 9.2, which matches rounding to the nearest 0.05. The select needs no where clause, since a
    // user reads only their own profile.
    const u = await createUser(db, 'Lena', { locale: 'de', area: ['Somewhere', 45.4642, 9.1875] });
    const [p] = await rowsAs<{ locale: string; area_lat: number; area_lon: number; is_admin: boolean }>(
      db,
      u,
      'select locale, area_lat, area_lon, is_admin from public.profiles',
    );
    expect(p).toEqual({ locale: 'de', area_lat: 45.45, area_lon: 9.2, is_admin: false });
  });
});

describe('horses and their documents', () => {
  // 23514 is a check violation: the role may write the row, but its values break a constraint. In
  // the pedigree cases the key "s" is refused for having one letter, "ss" and "dsdd" pass, and the
  // number 3 is refused as a value. The delete of the private horse does not affect later cases
  // that use it, because outcomeOf's statements do not persist.
  it.each<[string, Who, () => string, number | string]>([
    ['signed-out visitors cannot read horses', 'anon', () => 'select * from public.horses', '42501'],
    ['an owner sees all their horses', 'owner', () => `select * from public.horses where owner_id = '${owner.sub}'`, 2],
    ["another user sees only the owner's public horse", 'other', () => `select * from public.horses where owner_id = '${owner.sub}'`, 1],
    ["a suspended owner's public horses are hidden", 'other', () => `select * from public.horses where id = '${suspendedHorse}'`, 0],
    ['a suspended owner still sees their own horses', 'suspended', () => `select * from public.horses where id = '${suspendedHorse}'`, 1],
    ['the blocker no longer sees the blocked user’s horses', 'owner', () => `select * from public.horses where id = '${blockedHorse}'`, 0],
    ['the blocked user no longer sees the blocker’s horses', 'blocked', () => `select * from public.horses where id = '${publicHorse}'`, 0],
    ['an owner adds a horse; the owner is set by the database', 'owner', () => `insert into public.horses (name) values ('New')`, 1],
    ['nobody names the owner of a new horse', 'owner', () => `insert into public.horses (name, owner_id) values ('New', '${other.sub}')`, '42501'],
    ['nobody changes the owner of a horse', 'owner', () => `update public.horses set owner_id = '${other.sub}' where id = '${publicHorse}'`, '42501'],
    ["another user cannot update the owner's horse", 'other', () => `update public.horses set name = 'Mine' where id = '${publicHorse}'`, 0],
    ["another user cannot delete the owner's horse", 'other', () => `delete from public.horses where id = '${publicHorse}'`, 0],
    ['an owner deletes their horse', 'owner', () => `delete from public.horses where id = '${privateHorse}'`, 1],
    ['breeding requires a public horse', 'owner', () => `insert into public.horses (name, is_public, available_for_breeding) values ('B', false, true)`, '23514'],
    ['sex is one of the stored texts', 'owner', () => `insert into public.horses (name, sex) values ('B', 'Mare')`, '23514'],
    ['coat is one of the stored texts', 'owner', () => `insert into public.horses (name, coat) values ('B', 'blue')`, '23514'],
    ['disciplines are stored texts', 'owner', () => `insert into public.horses (name, disciplines) values ('B', '{dressage,flying}')`, '23514'],
    ['pedigree keys are two to four letters s/d', 'owner', () => `insert into public.horses (name, pedigree) values ('B', '{"s": "Sire"}')`, '23514'],
    ['pedigree values are texts', 'owner', () => `insert into public.horses (name, pedigree) values ('B', '{"ss": 3}')`, '23514'],
    ['a valid pedigree is accepted', 'owner', () => `insert into public.horses (name, pedigree) values ('B', '{"ss": "A", "dsdd": "B"}')`, 1],
    ['height stays within 50 to 220 cm', 'owner', () => `insert into public.horses (name, height_cm) values ('B', 230)`, '23514'],
    ['the owner reads the documents', 'owner', () => `select * from public.horse_identity where horse_id = '${publicHorse}'`, 1],
    ['others never read the documents, even of a public horse', 'other', () => `select * from public.horse_identity where horse_id = '${publicHorse}'`, 0],
    ['the administrator does not read the documents either', 'admin', () => `select * from public.horse_identity`, 0],
    ["others cannot add documents to someone's horse", 'other', () => `insert into public.horse_identity (horse_id, microchip) values ('${privateHorse}', '1')`, '42501'],
    [
      'the owner upserts the documents (the way the REST upsert does)',
      'owner',
      () =>
        `insert into public.horse_identity (horse_id, microchip, ueln) values ('${publicHorse}', '999', null)
         on conflict (horse_id) do update set horse_id = excluded.horse_id, microchip = excluded.microchip, ueln = excluded.ueln`,
      1,
    ],
  ])('%s', async (_name, who, sql, expected) => {
    // The upsert case also assigns horse_id, although the value stays the same. PostgreSQL
    // requires the update privilege on each assigned column, so a grant that left out horse_id
    // would make this case fail with 42501.
    expect(await outcomeOf(who, sql())).toBe(expected);
  });

  it("embeds an empty identity for another owner's horse", async () => {
    // The horse row is visible to this user but its documents are not. Row policies also apply
    // inside the subquery, so it finds nothing and yields null instead of failing the whole query.
    const rows = await rowsAs<{ name: string; identity: unknown }>(
      db,
      other,
      `select h.name, (select to_jsonb(i) from public.horse_identity i where i.horse_id = h.id) as identity
       from public.horses h where h.id = $1`,
      [publicHorse],
    );
    expect(rows).toEqual([{ name: 'Public', identity: null }]);
  });

  it('removes documents and conversations with the horse and unlinks it as a parent, keeping typed names', async () => {
    // This test makes its own horses because its delete really takes effect, and the shared ones
    // must survive for other tests.
    const sire = await addHorse(db, owner, { name: 'Sire', is_public: true });
    const foal = await addHorse(db, other, { name: 'Foal', sire_id: sire });
    // The typed name is stored beside the link, so the foal can still name its sire once the link
    // has gone.
    await db.query("update public.horses set sire_name = 'Sire' where id = $1", [foal]);
    await db.query("insert into public.horse_identity (horse_id, microchip) values ($1, '42')", [sire]);
    await startConversation(db, other, sire, 'Hello');
    // Unlike outcomeOf, countAs leaves its change in place, and the query below depends on that.
    expect(await countAs(db, owner, 'delete from public.horses where id = $1', [sire])).toBe(1);
    // Read through the plain connection and not as a persona, so that a count of 0 means the rows
    // are gone, not just hidden by a policy.
    const left = (
      await db.query<{ identity: number; conversations: number; sire_id: string | null; sire_name: string }>(
        `select (select count(*)::int from public.horse_identity where horse_id = $1) as identity,
                (select count(*)::int from public.conversations where horse_id = $1) as conversations,
                f.sire_id, f.sire_name
         from public.horses f where f.id = $2`,
        [sire, foal],
      )
    ).rows[0];
    // Documents and conversations go with the horse, but the foal of another owner must stay: only
    // its sire_id is cleared, while sire_name keeps the text.
    expect(left).toEqual({ identity: 0, conversations: 0, sire_id: null, sire_name: 'Sire' });
  });
});

// Both tables must follow the same rules, so one set of cases runs for each. The table name is
// also used to form the view name, as in places_pending.
describe.each(['places', 'events'] as const)('%s and their suggestions', (table) => {
  // Only the flag and the source vary between cases, so a refusal can be traced to one of those
  // two values or to the persona.
  const insert = (active: boolean, source = 'user') =>
    table === 'places'
      ? `insert into public.places (source, category, name, location, is_active) values ('${source}', 'farrier', 'X', '${ewkt(45, 9)}', ${active})`
      : `insert into public.events (source, kind, title, starts_on, ends_on, location, is_active)
         values ('${source}', 'race', 'X', current_date, current_date, '${ewkt(45, 9)}', ${active})`;
  // A function, because the ids are still undefined when this describe body runs.
  const pendingId = () => (table === 'places' ? suggestion : eventSuggestion);

  // A user's update of is_active gives 0 while one of created_by gives 42501: the first column may
  // be updated but no row qualifies, the second may not be updated at all. The owner can select
  // their own suggestion from the table, yet the pending view stays empty for them. The
  // administrator's count of 1 at the end also relies on the earlier insert, approval and discard
  // having been undone.
  it.each<[string, Who, () => string, number | string]>([
    ['signed-out visitors see only published rows', 'anon', () => `select id from public.${table} where not is_active`, 0],
    ['a user sees their own suggestion', 'owner', () => `select id from public.${table} where id = '${pendingId()}'`, 1],
    ["other users do not see someone's suggestion", 'other', () => `select id from public.${table} where id = '${pendingId()}'`, 0],
    ['signed-out visitors cannot suggest', 'anon', () => insert(false), '42501'],
    ['a user suggests, waiting for review', 'owner', () => insert(false), 1],
    ['a user cannot publish at once', 'owner', () => insert(true), '42501'],
    ['a user cannot claim another source', 'owner', () => insert(false, 'seed'), '42501'],
    ['an administrator publishes at once', 'admin', () => insert(true), 1],
    ['a user cannot publish their own suggestion', 'owner', () => `update public.${table} set is_active = true where id = '${pendingId()}'`, 0],
    ['a user cannot change other columns', 'owner', () => `update public.${table} set created_by = null where id = '${pendingId()}'`, '42501'],
    ['a user cannot discard a suggestion', 'owner', () => `delete from public.${table} where id = '${pendingId()}'`, 0],
    ['an administrator approves', 'admin', () => `update public.${table} set is_active = true where id = '${pendingId()}'`, 1],
    ['an administrator discards', 'admin', () => `delete from public.${table} where id = '${pendingId()}'`, 1],
    ['the review list is hidden from signed-out visitors', 'anon', () => `select * from public.${table}_pending`, '42501'],
    ['the review list is empty for users, even with their own suggestion', 'owner', () => `select * from public.${table}_pending`, 0],
    ['the review list shows suggestions to administrators', 'admin', () => `select * from public.${table}_pending`, 1],
  ])('%s', async (_name, who, sql, expected) => {
    expect(await outcomeOf(who, sql())).toBe(expected);
  });
});

describe('photo storage', () => {
  // Photo names have the form user id, horse id, file name. This must match the paths seeded in
  // beforeAll, or the read cases would look for objects that do not exist.
  const object = (user: TestUser, horse: string) => `${user.sub}/${horse}/1.jpg`;
  // Both seeded photos lie in the same user's folder, so the different results for the other user
  // come from the horse in the path. The owner still lists 2 after the upload case, since that
  // insert is not kept. Signed-out visitors get 0 rows when reading but 42501 when uploading: a
  // select merely filters rows, whereas an insert that no policy allows is an error.
  it.each<[string, Who, () => string, number | string]>([
    ['the owner uploads into their folder', 'owner', () => `insert into storage.objects (bucket_id, name) values ('horse-photos', '${owner.sub}/${publicHorse}/2.jpg')`, 1],
    ["nobody uploads into someone else's folder", 'other', () => `insert into storage.objects (bucket_id, name) values ('horse-photos', '${owner.sub}/${publicHorse}/3.jpg')`, '42501'],
    ['signed-out visitors cannot upload', 'anon', () => `insert into storage.objects (bucket_id, name) values ('horse-photos', 'x/y/z.jpg')`, '42501'],
    ['the owner lists their photos', 'owner', () => `select * from storage.objects where name like '${owner.sub}/%'`, 2],
    ['another user reads the photo of a public horse', 'other', () => `select * from storage.objects where name = '${object(owner, publicHorse)}'`, 1],
    ['another user cannot read the photo of a private horse', 'other', () => `select * from storage.objects where name = '${object(owner, privateHorse)}'`, 0],
    ['a blocked user cannot read the photos of the blocker', 'blocked', () => `select * from storage.objects where name like '${owner.sub}/%'`, 0],
    ['an administrator reads every photo', 'admin', () => `select * from storage.objects where name like '${owner.sub}/%'`, 2],
    ['signed-out visitors read no photo', 'anon', () => `select * from storage.objects`, 0],
    ["another user cannot remove the owner's photos", 'other', () => `delete from storage.objects where name like '${owner.sub}/%'`, 0],
    ['the owner removes their photos', 'owner', () => `delete from storage.objects where name like '${owner.sub}/%'`, 2],
  ])('%s', async (_name, who, sql, expected) => {
    expect(await outcomeOf(who, sql())).toBe(expected);
  });

  it('keeps the bucket private, for images of limited size', async () => {
    const [b] = (await db.query<{ public: boolean; file_size_limit: number; allowed_mime_types: string[] }>(
      "select public, file_size_limit, allowed_mime_types from storage.buckets where id = 'horse-photos'",
    )).rows;
    // In a public bucket, objects can be fetched by URL without passing the select policies, so
    // the read cases above would no longer protect the photos.
    expect(b.public).toBe(false);
    // Number() accepts the limit whether the driver returns it as a number or as text. A null
    // limit, meaning none is set on the bucket, becomes 0 and fails.
    expect(Number(b.file_size_limit)).toBeGreaterThan(0);
    // A bucket without a type list has null here, so the call throws and the test fails instead of
    // accepting any type.
    expect(b.allowed_mime_types.every((t) => t.startsWith('image/'))).toBe(true);
  });
});
