import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller, type Caller } from '../auth/caller.js';
import { WorkerDatabase } from './worker-database.js';

const fixture = fileURLToPath(new URL('../../test/fixtures/migrations', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'cavalnest-worker-'));
let db: WorkerDatabase;

beforeAll(async () => {
  db = await WorkerDatabase.open({ dataDir: join(dir, 'db'), migrationsDir: fixture, timeLimitMs: 2000 });
});
afterAll(async () => {
  await db?.close();
  rmSync(dir, { recursive: true, force: true });
});

const user = (n: number): Caller => {
  const sub = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  return { role: 'authenticated', userId: sub, token: null, claims: { role: 'authenticated', sub } };
};
const anon: Caller = { role: 'anon', userId: null, token: null, claims: { role: 'anon' } };

describe('the database thread', () => {
  it('runs every statement as its caller when many transactions arrive at once', async () => {
    const callers = Array.from({ length: 40 }, (_, i) => (i % 3 === 0 ? anon : user(i)));
    const seen = await Promise.all(callers.map((c) => asCaller(db, c, async (tx) =>
      (await tx.query<{ who: string; uid: string | null }>('select current_user as who, auth.uid()::text as uid')).rows[0])));
    expect(seen).toEqual(callers.map((c) => ({ who: c.role, uid: c.userId })));
  });

  it('gives refusals with their SQL state and fields, and a refused transaction leaves nothing', async () => {
    const refused = await asCaller(db, anon, (tx) => tx.query("insert into public.notes_log (body) values ('x')")).catch((e) => e);
    expect(refused).toMatchObject({ code: '42501', message: 'permission denied for table notes_log' });
    const failed = await db.transaction(async (tx) => {
      await tx.query("insert into public.notes_log (body) values ('undone')");
      await tx.query('insert into public.notes_log (body) values (null)');
    }).catch((e) => e);
    expect(failed).toMatchObject({ code: '23502', column: 'body', table: 'notes_log' });
    expect((await db.query("select count(*)::int as n from public.notes_log where body = 'undone'")).rows).toEqual([{ n: 0 }]);
  });

  it('ends a statement past the time limit with 57014 and answers the next one from the same data', async () => {
    await db.query("insert into public.notes_log (body) values ('before')");
    const late = db.query('select pg_sleep(3600)').catch((e) => e);
    const next = db.query<{ body: string }>('select body from public.notes_log');
    expect(await late).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
    expect((await next).rows).toEqual([{ body: 'before' }]);
  });
});
