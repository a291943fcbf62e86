/*
 * Exercises the database opener against real engines: one group runs small hand-written migrations
 * in a data folder on disk, the other opens in-memory databases from the cached snapshot and loads
 * the demo data. The migration tests depend on order, since the second open must find the folder
 * exactly as the failed first one left it. Temporary folders are collected in a shared list and
 * removed once the tests have finished.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { asUser } from '../../test/sql/support';
import { listMigrations, loadDemoData, openDatabase } from './database';

const dirs: string[] = [];
function tempDir(prefix: string): string {
  const d = mkdtempSync(path.join(os.tmpdir(), prefix));
  dirs.push(d);
  return d;
}

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('migration runner', () => {
  it('applies pending files in order, records them, stops at a failing file by name and resumes later', async () => {
    const migrations = tempDir('cavalnest-migrations-');
    const data = path.join(tempDir('cavalnest-data-'), 'db');
    writeFileSync(path.join(migrations, '20240101000000_first.sql'), 'create table public.t (n int); insert into public.t values (1);');
    // The first statement is valid on purpose: its row has to vanish when the unknown function
    // fails, which shows that the file runs as one transaction.
    writeFileSync(path.join(migrations, '20240102000000_second.sql'), 'insert into public.t values (2); select no_such_function();');
    writeFileSync(path.join(migrations, '20240103000000_third.sql'), 'insert into public.t values (3);');

    // 42883 is PostgreSQL's code for an undefined function; the runner puts it after the file
    // name. The opener closes the engine before rethrowing, so the same folder can be opened again
    // below.
    await expect(openDatabase({ dataDir: data, migrationsDir: migrations })).rejects.toThrow(/20240102000000_second\.sql failed \[42883\]/);

    // The failing file left nothing behind and the file after it did not run.
    writeFileSync(path.join(migrations, '20240102000000_second.sql'), 'insert into public.t values (2);');
    const db = await openDatabase({ dataDir: data, migrationsDir: migrations });
    try {
      // A leftover from the failed attempt would give 1, 2, 2, 3, and running the first file again
      // would fail because its table exists.
      expect((await db.query<{ n: number }>('select n from public.t order by n')).rows.map((r) => r.n)).toEqual([1, 2, 3]);
      expect((await db.query<{ version: string; name: string }>('select version, name from supabase_migrations.schema_migrations order by version')).rows).toEqual([
        { version: '20240101000000', name: 'first' },
        { version: '20240102000000', name: 'second' },
        { version: '20240103000000', name: 'third' },
      ]);
    } finally {
      await db.close();
    }
  });

  it('refuses a migration file without a timestamp', () => {
    const migrations = tempDir('cavalnest-migrations-');
    writeFileSync(path.join(migrations, 'schema.sql'), 'select 1;');
    // The listing throws synchronously, so the call is wrapped in a function for the matcher to
    // catch it.
    expect(() => listMigrations(migrations)).toThrow(/schema\.sql/);
  });
});

describe('snapshot databases', () => {
  it('start fresh with every migration applied, independent of each other, and take the demo data', async () => {
    // Opened one after the other, so the second finds the tarball that the first may have had to
    // build.
    const [a, b] = [await openDatabase({ snapshot: true }), await openDatabase({ snapshot: true })];
    try {
      const count = async () => (await b.query<{ n: number }>('select count(*)::int as n from supabase_migrations.schema_migrations')).rows[0].n;
      expect(await count()).toBe(listMigrations().length);
      await loadDemoData(a);
      await loadDemoData(a); // a second load changes nothing
      const counts = await a.query<{ places: number; events: number; categories: number; kinds: number; linked: number }>(
        `select (select count(*)::int from public.places) as places, (select count(*)::int from public.events) as events,
                (select count(distinct category)::int from public.places where is_active) as categories,
                (select count(distinct kind)::int from public.events where is_active and starts_on > current_date) as kinds,
                (select count(*)::int from public.horses where sire_id is not null and dam_id is not null) as linked`,
      );
      // Kinds count only active events after today, so demo events with past dates would lower
      // this number.
      expect(counts.rows[0]).toMatchObject({ categories: 7, kinds: 7 });
      expect(counts.rows[0].linked).toBeGreaterThanOrEqual(7);
      expect((await b.query<{ n: number }>('select count(*)::int as n from public.places')).rows[0].n).toBe(0);

      // A demo owner sees the whole linked pedigree of the demo horse: three generations of public horses.
      const [owner] = (await a.query<{ id: string }>("select id from auth.users where email = 'aurora.demo@example.com'")).rows;
      const visible = await asUser(a, { sub: owner.id }, async (tx) =>
        (
          await tx.query<{ n: number }>(
            `with recursive tree (id, depth) as (
               select id, 0 from public.horses where name = 'Stella Fittizia'
               union all
               select p.id, t.depth + 1 from tree t join public.horses h on h.id = t.id
                 join public.horses p on p.id in (h.sire_id, h.dam_id) where t.depth < 3)
             select count(*)::int as n from tree`,
          )
        ).rows[0].n,
      );
      // The horse itself plus 2 parents, 4 grandparents and 8 great-grandparents: 1 + 2 + 4 + 8 =
      // 15. A parent this user could not read would take its own ancestors along, leaving 8.
      expect(visible).toBe(15);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
