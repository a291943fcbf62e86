/*
 * Checks who may read and write care entries and care settings, which values the database accepts,
 * and that both go when their horse or owner is deleted. beforeAll creates three users, three
 * horses, one entry and one settings row, which the table-driven cases share. Each case names a
 * caller, builds its SQL late and compares the outcome with a row count or an SQLSTATE. The
 * deletion cases at the end create their own users, so the shared rows stay in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addHorse, anon, countAs, createUser, freshDatabase, outcome, rowsAs, type Db, type Persona, type TestUser } from '../../server/test/sql/support';

let db: Db;
let owner: TestUser;
let other: TestUser;
let admin: TestUser;
let publicHorse: string;
let privateHorse: string;
let othersHorse: string;
/**
 * Id of the one entry made during setup, on the public horse. The update, delete and duplicate id
 * cases aim at it, and the change time case needs it to exist still.
 */
let entry: string;

beforeAll(async () => {
  db = await freshDatabase();
  owner = await createUser(db, 'Olga');
  other = await createUser(db, 'Otto');
  admin = await createUser(db, 'Ada', { admin: true });
  publicHorse = await addHorse(db, owner, { name: 'Public', is_public: true });
  privateHorse = await addHorse(db, owner, { name: 'Private' });
  othersHorse = await addHorse(db, other, { name: 'Theirs', is_public: true });
  // Destructures the returned row straight into the outer variable. An empty result would throw
  // here and stop the setup, rather than leave the id undefined for the cases.
  [{ id: entry }] = await rowsAs<{ id: string }>(
    db,
    owner,
    `insert into public.care_entries (horse_id, kind, done_on, next_due_on, note)
     values ($1, 'farrier', '2025-05-01', '2025-06-12', 'Front shoes') returning id`,
    [publicHorse],
  );
  // Gives the public horse a settings row and the private horse none, so the owner's upserts below
  // meet both paths: an update for the first, an insert for the second.
  await countAs(db, owner, `insert into public.care_settings (horse_id, flu_rules, intervals) values ($1, 'racing_gb_ie', '{"farrier": {"count": 8, "unit": "weeks"}}')`, [publicHorse]);
});

afterAll(async () => {
  await db?.close();
});

type Who = 'anon' | 'owner' | 'other' | 'admin';
/**
 * The object is built on each call, so it picks up the users that beforeAll has assigned by then.
 * The case tables are built earlier, when those variables are still undefined, which is why they
 * hold names instead of users.
 */
const persona = (w: Who): Persona => ({ anon, owner, other, admin })[w];

/**
 * Calling this only prepares a case; the horse id is read when the returned function runs, after
 * beforeAll. The fields are raw SQL for kind, done_on and next_due_on, in that order. With the
 * default, the values become the horse id, 'worming', '2025-05-01' and null.
 */
const insertEntry = (horse: () => string, fields = "'worming', '2025-05-01', null") =>
  () => `insert into public.care_entries (horse_id, kind, done_on, next_due_on) values ('${horse()}', ${fields})`;

describe('care entries', () => {
  // A number is the count of rows read or changed, a string the SQLSTATE of a refusal: 42501 for
  // missing rights, 23514 for a failed check, 23505 for a duplicate key. Another member's update
  // of an entry expects 0, because a row hidden from the caller matches nothing and raises no
  // error, while their insert for the public horse expects 42501.
  it.each<[string, Who, () => string, number | string]>([
    ['the owner reads the care of a public horse', 'owner', () => `select * from public.care_entries where horse_id = '${publicHorse}'`, 1],
    ['another member reads nothing of it', 'other', () => `select * from public.care_entries`, 0],
    ['nor does an administrator', 'admin', () => `select * from public.care_entries`, 0],
    ['a visitor signed out reads nothing', 'anon', () => `select * from public.care_entries`, '42501'],
    ['the owner logs care for a private horse; the owner is set by the database', 'owner', insertEntry(() => privateHorse), 1],
    ['another member cannot log care for the public horse', 'other', insertEntry(() => publicHorse), '42501'],
    ['a visitor cannot log care', 'anon', insertEntry(() => publicHorse), '42501'],
    ['nobody logs care in another owner’s name', 'owner', () => `insert into public.care_entries (horse_id, owner_id, kind, done_on) values ('${publicHorse}', '${other.sub}', 'farrier', '2025-05-01')`, '42501'],
    ['nobody logs care for a horse of someone else as their own', 'owner', insertEntry(() => othersHorse), '42501'],
    ['the owner changes an entry', 'owner', () => `update public.care_entries set note = 'All four', done_on = '2025-05-02' where id = '${entry}'`, 1],
    ['another member changes nothing', 'other', () => `update public.care_entries set note = 'Mine' where id = '${entry}'`, 0],
    ['another member deletes nothing', 'other', () => `delete from public.care_entries where id = '${entry}'`, 0],
    ['an entry stays with its horse', 'owner', () => `update public.care_entries set horse_id = '${privateHorse}' where id = '${entry}'`, '42501'],
    ['nobody changes the owner of an entry', 'owner', () => `update public.care_entries set owner_id = '${other.sub}' where id = '${entry}'`, '42501'],
    ['the owner logs care under an id the phone made', 'owner', () => `insert into public.care_entries (id, horse_id, kind, done_on) values (gen_random_uuid(), '${privateHorse}', 'farrier', '2025-05-01')`, 1],
    ['an id already taken is refused, not written over', 'owner', () => `insert into public.care_entries (id, horse_id, kind, done_on) values ('${entry}', '${privateHorse}', 'worming', '2025-05-01')`, '23505'],
    ['nobody changes the id of an entry', 'owner', () => `update public.care_entries set id = gen_random_uuid() where id = '${entry}'`, '42501'],
    ['the kind is one of the stored texts', 'owner', insertEntry(() => publicHorse, "'Farrier', '2025-05-01', null"), '23514'],
    ['an infinite day is no day', 'owner', insertEntry(() => publicHorse, "'farrier', 'infinity', null"), '23514'],
    ['nor is a day before 1900', 'owner', insertEntry(() => publicHorse, "'farrier', '1899-12-31', null"), '23514'],
    ['nor an infinite due day', 'owner', insertEntry(() => publicHorse, "'farrier', '2025-05-01', '-infinity'"), '23514'],
    ['the next due day comes after the day done', 'owner', insertEntry(() => publicHorse, "'farrier', '2025-05-01', '2025-05-01'"), '23514'],
    ['a note is at most 2,000 characters', 'owner', () => `insert into public.care_entries (horse_id, kind, done_on, note) values ('${publicHorse}', 'other', '2025-05-01', repeat('x', 2001))`, '23514'],
    ['a note of 2,000 characters is kept', 'owner', () => `insert into public.care_entries (horse_id, kind, done_on, note) values ('${publicHorse}', 'other', '2025-05-01', repeat('é', 2000))`, 1],
  ])('%s', async (_name, who, sql, expected) => {
    expect(await outcome(db, persona(who), sql())).toBe(expected);
  });

  it('keeps its own times: the change time moves on an update', async () => {
    await countAs(db, owner, `update public.care_entries set note = 'Later' where id = $1`, [entry]);
    // Both start as the same moment of the insert; compared in the database, to the microsecond.
    const [after] = await rowsAs<{ moved: boolean; owner_id: string }>(
      db,
      owner,
      'select updated_at > created_at as moved, owner_id from public.care_entries where id = $1',
      [entry],
    );
    // The setup insert gave no owner_id, so this also shows that the owner was filled in as the
    // caller and that the update left it alone.
    expect(after).toEqual({ moved: true, owner_id: owner.sub });
  });
});

describe('care settings', () => {
  // On a conflict, excluded is the row that was proposed, so horse_id is set to the value it
  // already has. PostgreSQL still asks for the right to update that column, which a plain insert
  // would not need. The arguments are pasted between single quotes, so they must not contain one.
  const upsert = (horse: () => string, rules: string, intervals: string) => () =>
    `insert into public.care_settings (horse_id, flu_rules, intervals) values ('${horse()}', '${rules}', '${intervals}')
     on conflict (horse_id) do update set horse_id = excluded.horse_id, flu_rules = excluded.flu_rules, intervals = excluded.intervals`;

  // The refused interval cases use 'fei', which is accepted elsewhere in the table, so only the
  // interval can be at fault. The limits are tried just outside: 121 months is one more than ten
  // years, and 0 days is one less than the minimum. A null interval is accepted.
  it.each<[string, Who, () => string, number | string]>([
    ['the owner reads them', 'owner', () => `select * from public.care_settings`, 1],
    ['another member reads nothing', 'other', () => `select * from public.care_settings`, 0],
    ['a visitor signed out reads nothing', 'anon', () => `select * from public.care_settings`, '42501'],
    ['the owner changes them the way the REST upsert does', 'owner', upsert(() => publicHorse, 'none', '{"dentist": null}'), 1],
    ['the owner sets them for another horse', 'owner', upsert(() => privateHorse, 'fei', '{}'), 1],
    ['another member sets none for the owner’s horse', 'other', upsert(() => publicHorse, 'fei', '{}'), '42501'],
    ['the rules are one of the stored texts', 'owner', upsert(() => publicHorse, 'FEI', '{}'), '23514'],
    ['an interval counts whole units', 'owner', upsert(() => publicHorse, 'fei', '{"farrier": {"count": 1.5, "unit": "weeks"}}'), '23514'],
    ['in a known unit', 'owner', upsert(() => publicHorse, 'fei', '{"farrier": {"count": 6, "unit": "fortnights"}}'), '23514'],
    ['of a known kind', 'owner', upsert(() => publicHorse, 'fei', '{"lunging": {"count": 6, "unit": "weeks"}}'), '23514'],
    ['with nothing else in it', 'owner', upsert(() => publicHorse, 'fei', '{"farrier": {"count": 6, "unit": "weeks", "x": 1}}'), '23514'],
    ['up to about ten years', 'owner', upsert(() => publicHorse, 'fei', '{"dentist": {"count": 121, "unit": "months"}}'), '23514'],
    ['and at least one', 'owner', upsert(() => publicHorse, 'fei', '{"dentist": {"count": 0, "unit": "days"}}'), '23514'],
    ['a list is no set of intervals', 'owner', upsert(() => publicHorse, 'fei', '[]'), '23514'],
  ])('%s', async (_name, who, sql, expected) => {
    expect(await outcome(db, persona(who), sql())).toBe(expected);
  });
});

describe('care goes with its horse and its owner', () => {
  it('deleting a horse removes its entries and settings', async () => {
    const u = await createUser(db, 'Dora');
    const horse = await addHorse(db, u, { name: 'Short-lived' });
    await countAs(db, u, `insert into public.care_entries (horse_id, kind, done_on) values ($1, 'dentist', '2025-01-01')`, [horse]);
    await countAs(db, u, `insert into public.care_settings (horse_id) values ($1)`, [horse]);
    // The count covers the horse alone; PostgreSQL does not add rows removed through a foreign key
    // to it.
    expect(await countAs(db, u, 'delete from public.horses where id = $1', [horse])).toBe(1);
    // Asked without a persona, so an empty answer does not depend on what the user may read. union
    // all returns a row for each leftover from either table.
    const left = await db.query('select 1 from public.care_entries where horse_id = $1 union all select 1 from public.care_settings where horse_id = $1', [horse]);
    expect(left.rows).toEqual([]);
  });

  it('deleting the account removes the care of every horse of it', async () => {
    const u = await createUser(db, 'Leaving');
    const horse = await addHorse(db, u, { name: 'Leaving horse' });
    await countAs(db, u, `insert into public.care_entries (horse_id, kind, done_on) values ($1, 'flu_vaccine', '2025-01-01')`, [horse]);
    await countAs(db, u, `insert into public.care_settings (horse_id, flu_rules) values ($1, 'france_galop')`, [horse]);
    await rowsAs(db, u, 'select public.delete_my_account()');
    // Searches by owner_id instead of horse_id, so a leftover would be found whichever horse it
    // belonged to.
    const left = await db.query('select 1 from public.care_entries where owner_id = $1 union all select 1 from public.care_settings where owner_id = $1', [u.sub]);
    expect(left.rows).toEqual([]);
    // The other owners' care is untouched.
    expect((await db.query('select 1 from public.care_entries where owner_id = $1', [owner.sub])).rows.length).toBeGreaterThan(0);
  });
});
