/*
 * Opens real database threads on throwaway folders and checks, from the caller's side, what a
 * request gets back when statements overlap, fail, overrun or meet idle upkeep. The first two
 * suites share one database with a 2000 ms limit; the restart and upkeep suites open their own,
 * because they need other options. A session setting acts as the probe for whether the thread
 * survived, and a list of one-shot listeners turns upkeep notices into promises. The upkeep tests
 * run in order on the same tables, so a later one starts from the state the earlier ones left.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller, type Caller } from '../auth/caller.js';
import { WorkerDatabase, type UpkeepNotice } from './worker-database.js';

const fixture = fileURLToPath(new URL('../../test/fixtures/migrations', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'cavalnest-worker-'));
const LIMIT_MS = 2000;
let db: WorkerDatabase;

beforeAll(async () => {
  db = await WorkerDatabase.open({ dataDir: join(dir, 'db'), migrationsDir: fixture, timeLimitMs: LIMIT_MS });
});
afterAll(async () => {
  // The optional call lets cleanup go on when opening failed; closing comes first so that the
  // thread has stopped before its folder is removed.
  await db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Pads the number to keep the UUID shape: user(7) ends in 000000000007. The same value is the
 * userId and the sub claim, so auth.uid() can be compared with userId.
 */
const user = (n: number): Caller => {
  const sub = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  return { role: 'authenticated', userId: sub, token: null, claims: { role: 'authenticated', sub } };
};
const anon: Caller = { role: 'anon', userId: null, token: null, claims: { role: 'anon' } };
/**
 * Both ways of ending an overrun reject with this same error, so the tests tell them apart by the
 * session setting instead.
 */
const timeout = { code: '57014', message: 'canceling statement due to statement timeout' };

/** A setting of the session: it outlives a statement ended in place, not a restarted thread. */
const mark = (d: WorkerDatabase, value: string) => d.query("select set_config('cavalnest.probe', $1, false)", [value]);
/**
 * With true as its second argument current_setting gives null for a setting the session never had,
 * where it would otherwise raise an error.
 */
const markOf = async (d: WorkerDatabase) =>
  (await d.query<{ v: string | null }>("select current_setting('cavalnest.probe', true) as v")).rows[0].v;

describe('the database thread', () => {
  it('runs every statement as its caller when many transactions arrive at once', async () => {
    // Indexes 0, 3, 6 and so on up to 39 are anonymous, 14 of the 40, so neighbouring transactions
    // differ in role or user and an identity carried over from one to the next would show.
    const callers = Array.from({ length: 40 }, (_, i) => (i % 3 === 0 ? anon : user(i)));
    const seen = await Promise.all(callers.map((c) => asCaller(db, c, async (tx) =>
      (await tx.query<{ who: string; uid: string | null }>('select current_user as who, auth.uid()::text as uid')).rows[0])));
    // Promise.all keeps the order of the callers, so each answer is compared with its own caller;
    // an anonymous one must see a null uid.
    expect(seen).toEqual(callers.map((c) => ({ who: c.role, uid: c.userId })));
  });

  it('gives refusals with their SQL state and fields, and a refused transaction leaves nothing', async () => {
    const refused = await asCaller(db, anon, (tx) => tx.query("insert into public.notes_log (body) values ('x')")).catch((e) => e);
    expect(refused).toMatchObject({ code: '42501', message: 'permission denied for table notes_log' });
    // The first insert succeeds and the second breaks the not-null rule. The error leaves the
    // callback, which makes the transaction send a rollback, so the count below must be 0.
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
    // Neither query is awaited yet, so the second queues behind the one that overruns. The catch
    // turns the expected rejection into a value that can be matched.
    const late = db.query(sql).catch((e) => e);
    const next = db.query<{ n: number }>('select 1 as n');
    expect(await late).toMatchObject(timeout);
    expect((await next).rows).toEqual([{ n: 1 }]);
    // A restarted thread would have a new session and give null here, so 'before' shows that the
    // statement was ended in place.
    expect(await markOf(db)).toBe('before');
  });

  it('rolls back the transaction it was part of, and the next transaction commits', async () => {
    const ended = await db.transaction(async (tx) => {
      await tx.query("insert into public.notes_log (body) values ('rolled back')");
      await tx.query('select pg_sleep(3600)');
    }).catch((e) => e);
    expect(ended).toMatchObject(timeout);
    await db.transaction((tx) => tx.query("insert into public.notes_log (body) values ('committed')"));
    // Asks for both bodies, so a first insert that outlived the cancelled transaction would appear
    // as an extra row.
    const bodies = (await db.query<{ body: string }>("select body from public.notes_log where body in ('rolled back', 'committed')")).rows;
    expect(bodies).toEqual([{ body: 'committed' }]);
  });

  it('is counted from when it runs: statements sent together each have the whole limit', async () => {
    // 2000 * 0.6 / 1000 is 1.2 seconds: each sleep fits in the 2 second limit, but the two
    // together take 2.4. A limit counted from sending would end the second.
    const sleep = (LIMIT_MS * 0.6) / 1000;
    const both = await db.transaction(async (tx) => {
      const first = tx.query('select pg_sleep($1) is null as slept', [sleep]);
      const second = tx.query('select pg_sleep($1) is null as slept', [sleep]);
      return [(await first).rows[0], (await second).rows[0]];
    });
    // pg_sleep returns void, which is not null, so false means the sleep ran to its end.
    expect(both).toEqual([{ slept: false }, { slept: false }]);
  });
});

describe('a statement that is not ended in place', () => {
  const restartDir = mkdtempSync(join(tmpdir(), 'cavalnest-worker-restart-'));
  let restarting: WorkerDatabase;
  beforeAll(async () => {
    // Without interrupts the watchdog goes straight to restarting the thread.
    restarting = await WorkerDatabase.open({ dataDir: join(restartDir, 'db'), migrationsDir: fixture, timeLimitMs: 1000, interrupt: false });
  });
  afterAll(async () => {
    await restarting?.close();
    rmSync(restartDir, { recursive: true, force: true });
  });

  it('is ended by restarting the thread on the same data: 57014, then the next statement answers', async () => {
    // Awaited under the default group durability, so the row is synced to disk before the thread
    // is stopped and the one taking over must find it.
    await restarting.query("insert into public.notes_log (body) values ('kept')");
    await mark(restarting, 'before');
    const late = restarting.query('select pg_sleep(3600)').catch((e) => e);
    // It is still waiting for its turn when the thread is stopped, so it is not among the requests
    // that fail; it is sent once the new thread is ready.
    const next = restarting.query<{ body: string }>('select body from public.notes_log');
    expect(await late).toMatchObject(timeout);
    expect((await next).rows).toEqual([{ body: 'kept' }]);
    expect(await markOf(restarting)).toBeNull();
  });
});

describe("the thread's upkeep when idle", () => {
  const upkeepDir = mkdtempSync(join(tmpdir(), 'cavalnest-worker-upkeep-'));
  let kept: WorkerDatabase;
  let listeners: ((n: UpkeepNotice) => void)[] = [];
  /** The next notice of the upkeep that `pick` takes: call it before what should lead to it can happen. */
  const next = <T>(pick: (n: UpkeepNotice) => T | undefined) => new Promise<T>((resolve) => {
    const listener = (n: UpkeepNotice) => {
      // Undefined means the notice is not the one wanted, and the listener stays for the next. A
      // taken notice removes it, so each promise settles on one notice.
      const taken = pick(n);
      if (taken === undefined) return;
      listeners = listeners.filter((l) => l !== listener);
      resolve(taken);
    };
    listeners.push(listener);
  });
  const nextReport = () => next((n) => ('done' in n ? n.done : undefined));
  const stats = async (table: string) => {
    // Pending statistics are flushed after this statement's transaction, so the counts are read by
    // a separate query.
    await kept.query('select pg_stat_force_next_flush()');
    return (await kept.query<{ dead: number; vacuums: number; analyses: number }>(
      `select n_dead_tup::int as dead, vacuum_count::int as vacuums, analyze_count::int as analyses
         from pg_stat_all_tables where relid = $1::regclass`, [table])).rows[0];
  };

  beforeAll(async () => {
    kept = await WorkerDatabase.open({
      dataDir: join(upkeepDir, 'db'), migrationsDir: fixture, timeLimitMs: LIMIT_MS,
      onUpkeep: (n) => { for (const l of [...listeners]) l(n); },
    });
    await kept.exec('create table public.churn (id int primary key, v int not null)');
    await kept.exec('create table public.quiet (id int primary key)');
    await kept.exec('insert into public.quiet select generate_series(1, 10)');
    await kept.exec('insert into public.churn select g, 0 from generate_series(1, 2000) g');
    // Clears what the inserts left and gives churn its first vacuum and analysis, which is why the
    // first test expects counts of 2.
    await kept.vacuum();
  });
  afterAll(async () => {
    await kept?.close();
    rmSync(upkeepDir, { recursive: true, force: true });
  });

  it('vacuums and analyses the tables written to enough, and only those, once nothing is asked', async () => {
    const before = await stats('public.quiet');
    await kept.exec('update public.churn set v = v + 1');
    await kept.exec('delete from public.churn where id > 1500');
    // The update leaves 2000 dead row versions and the delete of ids 1501 to 2000 adds 500.
    expect((await stats('public.churn')).dead).toBe(2500);
    const report = await nextReport();
    expect(report).toMatchObject({ ended: false, putOff: false });
    expect(report.vacuumed).toContain('public.churn');
    expect(report.vacuumed).not.toContain('public.quiet');
    expect(await stats('public.churn')).toMatchObject({ dead: 0, vacuums: 2, analyses: 2 });
    expect(await stats('public.quiet')).toEqual(before);
  });

  it('vacuums nothing after reads alone', async () => {
    await kept.query('select count(*) from public.churn');
    expect(await nextReport()).toEqual({ vacuumed: [], ended: false, putOff: false });
  });

  it('is ended by a request sent while it vacuums, which is answered; the vacuum is done at the next idle moment', async () => {
    // The analysis of this table computes an index expression that does not return while a setting is on:
    // its vacuum goes on until a request ends it.
    await kept.exec(`create function public.stuck(v int) returns int language plpgsql immutable as $$
      begin while current_setting('cavalnest.stuck', true) = 'on' loop end loop; return v; end $$`);
    await kept.exec('create table public.slow (id int primary key)');
    await kept.exec('create index on public.slow (public.stuck(id))');
    await kept.exec('insert into public.slow select generate_series(1, 2000)');
    // Listening starts before the setting is turned on, since the upkeep may begin as soon as that
    // request is answered.
    const starting = next((n) => ('starting' in n && n.starting === 'public.slow' ? true : undefined));
    await kept.query("select set_config('cavalnest.stuck', 'on', false)");
    await starting;
    const ended = nextReport();
    // This request both ends the running vacuum and turns the loop off, so the next attempt on the
    // table can finish.
    const answer = kept.query<{ stuck: string }>("select set_config('cavalnest.stuck', 'off', false) as stuck");
    expect(await ended).toMatchObject({ ended: true });
    expect((await ended).vacuumed).not.toContain('public.slow');
    expect((await answer).rows).toEqual([{ stuck: 'off' }]);
    expect((await nextReport()).vacuumed).toContain('public.slow');
  });

  it('waits while a transaction is open, which goes on and commits', async () => {
    // Two gates hold the transaction open between its statements: written reports that the first
    // update is done, and held keeps the callback from going on until the upkeep has reported.
    let goOn!: () => void;
    const held = new Promise<void>((resolve) => (goOn = resolve));
    let written!: () => void;
    const first = new Promise<void>((resolve) => (written = resolve));
    const before = (await kept.query<{ v: number }>('select v from public.churn where id = 1')).rows[0].v;
    const tx = kept.transaction(async (t) => {
      await t.query('update public.churn set v = v + 1');
      written();
      await held;
      await t.query('update public.churn set v = v + 1 where id = 1');
    });
    await first;
    // VACUUM cannot run inside a transaction block, so the upkeep has to report that it put its
    // work off.
    expect(await nextReport()).toEqual({ vacuumed: [], ended: false, putOff: true });
    goOn();
    await tx;
    // Row 1 gains 1 from the update of the whole table and 1 from its own, so 2 shows that both
    // sides of the pause were committed.
    expect((await kept.query('select v - $1 as added from public.churn where id = 1', [before])).rows).toEqual([{ added: 2 }]);
    expect((await nextReport()).vacuumed).toContain('public.churn');
  });
});
