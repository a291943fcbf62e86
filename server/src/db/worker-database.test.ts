/*
 * Runs a real WorkerDatabase on a temporary folder and checks what callers rely on: statements run
 * under the right role, errors keep their fields across the thread boundary, and a statement past
 * the time limit answers 57014 without taking the queued ones down. The first two suites share one
 * database with interrupts on; the last opens its own with interrupts off, which forces the
 * restart path. Rows stay in the shared database between tests, so its queries filter by body.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller, type Caller } from '../auth/caller.js';
import { WorkerDatabase } from './worker-database.js';

const fixture = fileURLToPath(new URL('../../test/fixtures/migrations', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'cavalnest-worker-'));
const LIMIT_MS = 2000;
let db: WorkerDatabase;

beforeAll(async () => {
  db = await WorkerDatabase.open({ dataDir: join(dir, 'db'), migrationsDir: fixture, timeLimitMs: LIMIT_MS });
});
// The optional call covers a failed open, where db was never assigned; the folder is still
// removed.
afterAll(async () => {
  await db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The number fills the last twelve digits, so user(4) ends in 000000000004 and each caller has a
 * distinct, valid uuid.
 */
const user = (n: number): Caller => {
  const sub = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  return { role: 'authenticated', userId: sub, token: null, claims: { role: 'authenticated', sub } };
};
const anon: Caller = { role: 'anon', userId: null, token: null, claims: { role: 'anon' } };
const timeout = { code: '57014', message: 'canceling statement due to statement timeout' };

/** A setting of the session: it outlives a statement ended in place, not a restarted thread. */
const mark = (d: WorkerDatabase, value: string) => d.query("select set_config('cavalnest.probe', $1, false)", [value]);
/**
 * The second argument makes current_setting return null for an unknown setting instead of raising
 * an error.
 */
const markOf = async (d: WorkerDatabase) =>
  (await d.query<{ v: string | null }>("select current_setting('cavalnest.probe', true) as v")).rows[0].v;

describe('the database thread', () => {
  it('runs every statement as its caller when many transactions arrive at once', async () => {
    const callers = Array.from({ length: 40 }, (_, i) => (i % 3 === 0 ? anon : user(i)));
    const seen = await Promise.all(callers.map((c) => asCaller(db, c, async (tx) =>
      (await tx.query<{ who: string; uid: string | null }>('select current_user as who, auth.uid()::text as uid')).rows[0])));
    // Promise.all keeps the order of callers, so a role or user id leaking from one transaction
    // into another shows up as a mismatch at its index.
    expect(seen).toEqual(callers.map((c) => ({ who: c.role, uid: c.userId })));
  });

  it('gives refusals with their SQL state and fields, and a refused transaction leaves nothing', async () => {
    const refused = await asCaller(db, anon, (tx) => tx.query("insert into public.notes_log (body) values ('x')")).catch((e) => e);
    expect(refused).toMatchObject({ code: '42501', message: 'permission denied for table notes_log' });
    // The first insert succeeds and the second breaks the not-null rule, so the count below proves
    // that the rollback undid work already done.
    const failed = await db.transaction(async (tx) => {
      await tx.query("insert into public.notes_log (body) values ('undone')");
      await tx.query('insert into public.notes_log (body) values (null)');
    }).catch((e) => e);
    expect(failed).toMatchObject({ code: '23502', column: 'body', table: 'notes_log' });
    expect((await db.query("select count(*)::int as n from public.notes_log where body = 'undone'")).rows).toEqual([{ n: 0 }]);
  });
});

describe('a statement past the time limit', () => {
  it.each([
    ['sleeps', 'select pg_sleep(3600)'],
    ['counts without end', 'select count(*) from generate_series(1, 1e15::bigint)'],
    ['loops in PL/pgSQL', "do $$ declare d date := '-infinity'; begin loop d := d + 1; end loop; end $$"],
    ['recurses without end', 'with recursive r(n) as (select 1 union all select n + 1 from r) select count(*) from r'],
  ])('that %s is ended with 57014 in place: the session goes on, and so does the statement behind it', async (_, sql) => {
    await mark(db, 'before');
    // The catch is attached at once so that the rejection is never unhandled while the test awaits
    // other things.
    const late = db.query(sql).catch((e) => e);
    // This waits its turn in the queue and is sent only after the overrunning statement has been
    // answered.
    const next = db.query<{ n: number }>('select 1 as n');
    expect(await late).toMatchObject(timeout);
    expect((await next).rows).toEqual([{ n: 1 }]);
    // The mark is still there, so the same session went on and no standby thread took over.
    expect(await markOf(db)).toBe('before');
  });

  it('rolls back the transaction it was part of, and the next transaction commits', async () => {
    const ended = await db.transaction(async (tx) => {
      await tx.query("insert into public.notes_log (body) values ('rolled back')");
      await tx.query('select pg_sleep(3600)');
    }).catch((e) => e);
    expect(ended).toMatchObject(timeout);
    await db.transaction((tx) => tx.query("insert into public.notes_log (body) values ('committed')"));
    const bodies = (await db.query<{ body: string }>("select body from public.notes_log where body in ('rolled back', 'committed')")).rows;
    expect(bodies).toEqual([{ body: 'committed' }]);
  });

  it('is counted from when it runs: statements sent together each have the whole limit', async () => {
    // 0.6 * 2000 ms is 1.2 s: each sleep fits the 2 s limit, but the two together take 2.4 s. A
    // limit counted from sending would end the second one.
    const sleep = (LIMIT_MS * 0.6) / 1000;
    const both = await db.transaction(async (tx) => {
      // Neither call is awaited before the other is made, so both requests are pending on the
      // thread together and the second one's timer starts while the first still runs.
      const first = tx.query('select pg_sleep($1) is null as slept', [sleep]);
      const second = tx.query('select pg_sleep($1) is null as slept', [sleep]);
      return [(await first).rows[0], (await second).rows[0]];
    });
    expect(both).toEqual([{ slept: false }, { slept: false }]);
  });
});

describe('a statement that is not ended in place', () => {
  // A separate folder, because two engines must never have the same one open.
  const restartDir = mkdtempSync(join(tmpdir(), 'cavalnest-worker-restart-'));
  let restarting: WorkerDatabase;
  beforeAll(async () => {
    // With interrupt false the watchdog goes straight to restartFor once the limit has passed.
    restarting = await WorkerDatabase.open({ dataDir: join(restartDir, 'db'), migrationsDir: fixture, timeLimitMs: 1000, interrupt: false });
  });
  afterAll(async () => {
    await restarting?.close();
    rmSync(restartDir, { recursive: true, force: true });
  });

  it('is ended by restarting the thread on the same data: 57014, then the next statement answers', async () => {
    await restarting.query("insert into public.notes_log (body) values ('kept')");
    await mark(restarting, 'before');
    const late = restarting.query('select pg_sleep(3600)').catch((e) => e);
    // Still queued when the thread is stopped, so it is not among the requests that fail; it is
    // sent once the new thread has opened the folder.
    const next = restarting.query<{ body: string }>('select body from public.notes_log');
    expect(await late).toMatchObject(timeout);
    expect((await next).rows).toEqual([{ body: 'kept' }]);
    // Null shows that the session really was replaced, while the row read above shows that the
    // committed data survived.
    expect(await markOf(restarting)).toBeNull();
  });
});
