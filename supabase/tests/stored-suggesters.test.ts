/**
 * A data folder made before suggesters were kept apart from what they suggested: its published places
 * and events lose their suggester to the private tables when it is brought up to date, rows the newer
 * checks would refuse included, and nothing else about them changes.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyMigrations, openDatabase } from '../../server/src/db/database';
import { createUser, engine, type Db, type TestUser } from '../../server/test/sql/support';

const migrations = join(__dirname, '..', 'migrations');
/** The first migration whose checks refuse rows stored before it. */
const checksFrom = '20270104430000';
/** The migration that keeps suggesters apart. */
const keptApartFrom = '20270104902000';

// Upgrading a data folder from older files is what the local backend does; a project's database is
// upgraded by the same files in the same order.
describe.runIf(engine === 'pglite')('suggesters stored before', () => {
  let db: Db;
  let older: string;
  let member: TestUser;
  const ids: Record<string, string> = {};
  const before: Record<string, string> = {};

  beforeAll(async () => {
    older = mkdtempSync(join(tmpdir(), 'cavalnest-older-migrations-'));
    for (const f of readdirSync(migrations).filter((f) => f.endsWith('.sql') && f < checksFrom)) cpSync(join(migrations, f), join(older, f));
    db = await openDatabase({ snapshot: true, migrationsDir: older });
    member = await createUser(db, 'Early');
    const add = async (key: string, sql: string) => {
      ids[key] = (await db.query<{ id: string }>(`${sql} returning id`, [member.sub])).rows[0].id;
    };
    await add('place', "insert into public.places (source, category, name, location, is_active, created_by) values ('user', 'stable', 'Old stable', 'SRID=4326;POINT(9 45)', true, $1)");
    await add('nowhere', "insert into public.places (source, category, name, location, is_active, created_by) values ('user', 'stable', 'Nowhere', 'SRID=4326;POINT(NaN NaN)', true, $1)");
    await add('pending', "insert into public.places (source, category, name, location, is_active, created_by) values ('user', 'stable', 'Waiting', 'SRID=4326;POINT(9 45)', false, $1)");
    await add('event', `insert into public.events (source, kind, title, starts_on, ends_on, location, is_active, created_by, website)
                        values ('user', 'fair', 'Ten years', current_date, current_date + 3650, 'SRID=4326;POINT(9 45)', true, $1, 'javascript:alert(1)')`);
    // Up to the change itself, so that what earlier migrations mend in these rows is not counted as its doing.
    for (const f of readdirSync(migrations).filter((f) => f.endsWith('.sql') && f < keptApartFrom)) cpSync(join(migrations, f), join(older, f));
    await applyMigrations(db, older);
    const stamps = await db.query<{ id: string; t: string }>(
      'select id, updated_at::text as t from public.places union all select id, updated_at::text from public.events',
    );
    for (const r of stamps.rows) before[r.id] = r.t;
    await applyMigrations(db, migrations);
  });

  afterAll(async () => {
    await db?.close();
    if (older) rmSync(older, { recursive: true, force: true });
  });

  it('moves the suggester of every published row apart, and keeps a waiting one on its row', async () => {
    const rows = await db.query<{ id: string; created_by: string | null; apart: string | null; t: string }>(
      `select p.id, p.created_by, s.suggested_by as apart, p.updated_at::text as t
         from public.places p left join private.place_suggesters s on s.place_id = p.id
       union all
       select e.id, e.created_by, s.suggested_by, e.updated_at::text
         from public.events e left join private.event_suggesters s on s.event_id = e.id`,
    );
    const byId = new Map(rows.rows.map((r) => [r.id, r]));
    for (const key of ['place', 'nowhere', 'event']) expect(byId.get(ids[key])).toMatchObject({ created_by: null, apart: member.sub });
    expect(byId.get(ids.pending)).toMatchObject({ created_by: member.sub, apart: null });
    for (const key of Object.keys(ids)) expect(byId.get(ids[key])!.t).toBe(before[ids[key]]);
  });

  it('puts the checks back for new and changed rows only', async () => {
    const checks = await db.query<{ conname: string; convalidated: boolean }>(
      `select conname, convalidated from pg_constraint
        where conname in ('places_location_real', 'events_dates_real', 'events_location_real', 'events_suggested_at_most_60_days', 'events_website_web')
        order by conname`,
    );
    expect(checks.rows).toEqual([
      { conname: 'events_dates_real', convalidated: false },
      { conname: 'events_location_real', convalidated: false },
      { conname: 'events_suggested_at_most_60_days', convalidated: false },
      { conname: 'events_website_web', convalidated: false },
      { conname: 'places_location_real', convalidated: false },
    ]);
    await expect(db.query('update public.events set title = title where id = $1', [ids.event])).rejects.toMatchObject({ code: '23514' });
  });
});
