/*
 * Runs one insert through asCaller as service_role, first rolled back and then committed, on a
 * database opened from the fixture migrations. Each run is followed by a read outside asCaller,
 * which shows what stayed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PGlite } from '@electric-sql/pglite';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../db/database.js';
import { asCaller, type Caller } from './caller.js';

const fixture = fileURLToPath(new URL('../../test/fixtures/migrations', import.meta.url));
const service: Caller = { role: 'service_role', claims: { role: 'service_role' }, userId: null, token: null };

let db: PGlite;
beforeAll(async () => { db = await openDatabase({ snapshot: true, migrationsDir: fixture }); });
afterAll(async () => { await db?.close(); });

describe('acting as a caller', () => {
  it('runs as the caller and commits, or undoes everything when asked to roll back', async () => {
    const insert = (tx: Parameters<Parameters<typeof asCaller>[2]>[0]) =>
      tx.query<{ role: string }>(`with i as (insert into public.notes_log (body) values ('kept?')) select current_user as role`);
    // The undone run must come first: the table starts empty, so the empty read after it proves
    // the rollback, and the single row at the end can only come from the second run.
    const undone = await asCaller(db, service, insert, { rollback: true });
    expect(undone.rows).toEqual([{ role: 'service_role' }]);
    expect((await db.query('select * from public.notes_log')).rows).toEqual([]);
    await asCaller(db, service, insert);
    expect((await db.query<{ body: string }>('select body from public.notes_log')).rows).toEqual([{ body: 'kept?' }]);
  });
});
