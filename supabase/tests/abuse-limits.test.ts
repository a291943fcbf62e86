/**
 * What a hostile member can no longer do: undo a moderator's decision, bury reports or inboxes under a
 * flood, store places that are nowhere or websites that are no web address, or learn who suggested a
 * place. Every case runs as the persona would through the API, on both engines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addEvent,
  addHorse,
  addPlace,
  anon,
  asUser,
  countAs,
  createUser,
  engine,
  ewkt,
  freshDatabase,
  outcome,
  rowsAs,
  sqlStateAs,
  startConversation,
  untilAStatementWaits,
  type Db,
  type TestUser,
} from '../../server/test/sql/support';
import { connectAgain } from '../../server/test/sql/engines';

/**
 * One database serves all the cases here, and committed rows stay in it until the end. Cases
 * therefore make their own members and horses, or filter by name or id, because the limits and
 * lists below work on whatever earlier cases left behind.
 */
let db: Db;
let owner: TestUser;
let member: TestUser;
let admin: TestUser;

beforeAll(async () => {
  db = await freshDatabase();
  // Owner and member share the point 45.3, 9.5, which is also where the searches for the hidden
  // horse look. An empty answer there cannot be put down to distance. Giving an area also marks
  // the community terms as accepted.
  owner = await createUser(db, 'Owner', { area: ['Lodi', 45.3, 9.5] });
  member = await createUser(db, 'Member', { area: ['Lodi', 45.3, 9.5] });
  admin = await createUser(db, 'Admin', { admin: true });
});

afterAll(async () => {
  // The optional call covers a set-up that failed before `db` was assigned. On PostgreSQL, closing
  // also drops the copied database.
  await db?.close();
});

/** Has the admin hide the horse through a report, as the moderation screen does. */
async function hideThroughReport(horseId: string): Promise<void> {
  // The order matters: the report has to be committed before the admin can find its id in the
  // moderators' list, and the decision is taken on that id rather than on the horse.
  await countAs(db, member, "insert into public.reports (horse_id, reason) values ($1, 'Selling horses')", [horseId]);
  const [report] = await rowsAs<{ id: string }>(db, admin, 'select id from public.admin_reports() where horse_id = $1', [horseId]);
  await rowsAs(db, admin, "select public.admin_moderate(p_report => $1, p_action => 'hide_horse')", [report.id]);
}

describe('a hidden horse', () => {
  let hidden: string;

  beforeAll(async () => {
    // The horse starts out public and offered for breeding, with a sex, a breed and a stored
    // photo, so that the empty answers checked later follow from the hiding and not from a
    // half-filled row.
    hidden = await addHorse(db, owner, { name: 'Bargain', is_public: true, available_for_breeding: true, sex: 'mare', breed_code: 'arabian', photo_path: 'x' });
    await db.query("insert into storage.objects (bucket_id, name, owner, owner_id) values ('horse-photos', $1, $2::uuid, $2)", [
      `${owner.sub}/${hidden}/1.jpg`,
      owner.sub,
    ]);
    // Hiding comes first and the owner's update second. The update asks for `is_public = true` and
    // changes one row, so the owner gets no error; the cases below check what was really kept of
    // it.
    await hideThroughReport(hidden);
    // The owner puts it back on show, as the horse form would, and the write is accepted.
    expect(
      await countAs(db, owner, 'update public.horses set is_public = true, available_for_breeding = true, notes = $2 where id = $1', [hidden, 'Still here']),
    ).toBe(1);
  });

  it('stays hidden from other members whatever its owner writes, and its owner keeps the rest of the edit', async () => {
    // Reads give the member no rows instead of an error, so a hidden horse looks the same as one
    // that does not exist. Starting a conversation is a write and is refused outright with 42501,
    // PostgreSQL's code for insufficient privilege.
    expect(await rowsAs(db, member, 'select id from public.horses where id = $1', [hidden])).toEqual([]);
    expect(await rowsAs(db, member, 'select name from storage.objects where name like $1', [`${owner.sub}/${hidden}/%`])).toEqual([]);
    expect(await rowsAs(db, member, 'select owner_id from public.owners_nearby(45.3, 9.5, 50)')).toEqual([]);
    expect(await rowsAs(db, member, 'select horse_id from public.breeding_candidates(45.3, 9.5, 50)')).toEqual([]);
    expect(await sqlStateAs(db, member, 'select public.start_conversation($1, $2)', [hidden, 'Still for sale?'])).toBe('42501');

    // The owner still reads the row. Of the one update, `notes` was kept while `is_public` reads
    // false although true was written, so the database overrides single columns and does not
    // reject the whole edit.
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
      // `outcome` wraps the write in a counting query and rolls it back. The refusal shows as
      // 42501, where a row merely filtered out would have given 0. The admin is refused as well:
      // hiding goes through `admin_moderate`, not through the column.
      expect(await outcome(db, who, 'update public.horses set hidden_at = null where id = $1', [hidden])).toBe('42501');
    }
    expect(await outcome(db, owner, "insert into public.horses (name, hidden_at) values ('Sneaky', now())")).toBe('42501');
    // Without a signed-in user the table itself is refused, so the answer is an SQL state and not
    // a count of 0.
    expect(await outcome(db, anon, 'select id from public.horses')).toBe('42501');
  });

  it('shows as no longer listed to the moderators', async () => {
    // Reported before it was hidden, by someone who could still see it.
    await db.query("insert into public.reports (reporter_id, horse_id, reason) values ($1, $2, 'Back again')", [owner.sub, hidden]);
    // `horse_listed` is false even though the owner's last write asked for a public horse, so
    // moderators see the state in force and not the one the owner asked for.
    const [row] = await rowsAs<{ horse_listed: boolean }>(db, admin, 'select horse_listed from public.admin_reports() where horse_id = $1', [hidden]);
    expect(row.horse_listed).toBe(false);
  });

  it('leaves the owner’s other horses as they are', async () => {
    // The second horse has the same owner as the hidden one. The member's query by owner returns
    // just 'Fine', which shows in one answer that this horse is visible and the hidden one still
    // is not.
    const shown = await addHorse(db, owner, { name: 'Fine', is_public: true });
    expect(await rowsAs(db, member, 'select name from public.horses where owner_id = $1', [owner.sub])).toEqual([{ name: 'Fine' }]);
    // Taking the horse off show and putting it back works here, unlike for the hidden horse: the
    // override hangs on the moderators' decision and not on the owner.
    await countAs(db, owner, 'update public.horses set is_public = false where id = $1', [shown]);
    await countAs(db, owner, 'update public.horses set is_public = true where id = $1', [shown]);
    expect(await rowsAs(db, member, 'select name from public.horses where owner_id = $1', [owner.sub])).toEqual([{ name: 'Fine' }]);
  });
});

// These cases build on each other and must run in order: the first files one report on `target`,
// the second adds 49 more and one on `once`, and the third closes those on `target` and opens a
// new one.
describe('reports', () => {
  let target: string;
  let once: string;
  let offender: TestUser;
  let reporters: TestUser[];

  beforeAll(async () => {
    offender = await createUser(db, 'Offender', { area: ['Crema', 45.35, 9.7], displayName: 'Horse Dealer' });
    target = await addHorse(db, offender, { name: 'Cheap horses', is_public: true });
    once = await addHorse(db, offender, { name: 'Odd one', is_public: true });
    reporters = [];
    // The members are made one after another and keep their index, so `reporters[49]` is the last
    // to report and its reason is the one expected on the card.
    for (let i = 0; i < 50; i++) reporters.push(await createUser(db, `Reporter${i}`));
  });

  // Gives the number of rows stored: 1 for a new report, 0 for one the database took without
  // storing. A refusal throws instead, so a bare `await report(...)` also asserts that nothing was
  // refused.
  const report = (who: TestUser, horseId: string, reason: string) =>
    countAs(db, who, 'insert into public.reports (horse_id, reason) values ($1, $2)', [horseId, reason]);
  // Counts as the database owner, so no row rule for members can hide a report from the count.
  const stored = async (who: TestUser, horseId: string) =>
    (await db.query<{ n: number }>('select count(*)::int as n from public.reports where reporter_id = $1 and horse_id = $2', [who.sub, horseId])).rows[0].n;

  // The columns of `admin_reports()` that these cases read; one row stands for one case, not for
  // one report. `horse_id` is null on a chat report, and the `user_` fields describe the member
  // reported, not the one reporting.
  interface Group {
    id: string;
    reason: string;
    reporter_count: number;
    first_reported_at: Date;
    horse_id: string | null;
    conversation_horse_name: string | null;
    user_id: string | null;
    user_name: string | null;
    user_area: string | null;
    messages: { from_reported: boolean; body: string }[];
  }
  /** The moderators' list, as far as these cases' horses go. */
  const groups = async () =>
    (await rowsAs<Group>(db, admin, 'select * from public.admin_reports()')).filter((g) => g.horse_id === null || [target, once].includes(g.horse_id));

  it('takes a member’s second open report on the same horse and stores nothing', async () => {
    const [first] = reporters;
    expect(await report(first, target, 'Selling horses')).toBe(1);
    // The repeat is tried twice on purpose. The rolled-back attempt shows that it raises no error,
    // and the committed one below shows that it changes 0 rows, so the member cannot tell from an
    // error that it was dropped.
    expect(await sqlStateAs(db, first, 'insert into public.reports (horse_id, reason) values ($1, $2)', [target, 'Again'])).toBe('ok');
    expect(await report(first, target, 'And again')).toBe(0);
    expect(await stored(first, target)).toBe(1);
  });

  it('lists a target reported by 50 members beside one reported once, however many times one of them reports', async () => {
    const [first, ...others] = reporters;
    // One report from the first case plus 49 here make the 50 expected. They are awaited in turn
    // so that the last one filed is known.
    for (const r of others) await report(r, target, `Report of ${r.email}`);
    // Thirty attempts leave one row on `once`. They are also more than the 20 reports a day
    // allowed further down, and none throws, so repeats that are not stored do not use up the
    // day's allowance.
    for (let i = 0; i < 30; i++) await report(first, once, `Flood ${i}`);
    const list = await groups();
    expect(list.map((g) => [g.horse_id, g.reporter_count])).toEqual([
      [target, 50],
      [once, 1],
    ]);
    const [many] = list;
    // The latest report speaks for the target; the first tells how long it has waited.
    expect(many.reason).toBe(`Report of ${reporters[49].email}`);
    // Both times go through `Date` and `getTime()`, so the instants are compared as numbers. The
    // expected value is the oldest report on the target, whoever filed it.
    const [firstAt] = (await db.query<{ t: Date }>('select min(created_at) as t from public.reports where horse_id = $1', [target])).rows;
    expect(new Date(many.first_reported_at).getTime()).toBe(new Date(firstAt.t).getTime());
    expect(many).toMatchObject({ user_id: offender.sub, user_name: 'Horse Dealer', user_area: 'Crema' });
  });

  it('closes every open report on the target with one decision, and then takes new ones again', async () => {
    const [many] = await groups();
    // The decision names a single report id, yet the whole group of 50 leaves the list.
    await rowsAs(db, admin, "select public.admin_moderate($1, 'dismiss')", [many.id]);
    expect((await groups()).map((g) => g.horse_id)).toEqual([once]);
    // A result of 1 shows that the one-report rule looks at open reports only: this member had
    // already reported the same horse, but that report is now closed.
    expect(await report(reporters[0], target, 'Back at it')).toBe(1);
    // Both counts are 1 now, and the horse whose open report is older comes first. Before the
    // decision `target` was both the older and the larger group.
    expect((await groups()).map((g) => [g.horse_id, g.reporter_count])).toEqual([
      [once, 1],
      [target, 1],
    ]);
  });

  it('names on a chat report the member it is about and the conversation’s horse, with the latest messages', async () => {
    // `writer` owns the horse, while `offender` opens the conversation and sends the message.
    // `writer` has no area, hence the null `user_area` on the second card.
    const writer = await createUser(db, 'Writer');
    const horse = await addHorse(db, writer, { name: 'Stella', is_public: true });
    const chat = await startConversation(db, offender, horse, 'Send me money');
    expect(await countAs(db, writer, 'insert into public.reports (conversation_id, reason) values ($1, $2)', [chat, 'Scam'])).toBe(1);
    // Reported back by the other side: another case, about the other member.
    expect(await countAs(db, offender, 'insert into public.reports (conversation_id, reason) values ($1, $2)', [chat, 'Rude'])).toBe(1);
    // `groups` lets every chat report through, because their `horse_id` is null, so the horse's
    // name has to pick out this conversation. Its two reports stay two cards, since each is about
    // a different member.
    const cards = (await groups()).filter((g) => g.conversation_horse_name === 'Stella');
    expect(cards.map((g) => [g.reason, g.user_id, g.user_name, g.user_area, g.horse_id])).toEqual([
      ['Scam', offender.sub, 'Horse Dealer', 'Crema', null],
      ['Rude', writer.sub, 'Writer', null, null],
    ]);
    // `from_reported` is true because the message was sent by the member this card is about. The
    // sending time only has to be present, as its value cannot be known beforehand.
    expect(cards[0].messages).toEqual([{ from_reported: true, body: 'Send me money', at: expect.anything() }]);
  });

  it('shows a chat report’s messages as they stood when it was made, however many the member reported sends after', async () => {
    const writer = await createUser(db, 'Pestered');
    const horse = await addHorse(db, writer, { name: 'Quiet', is_public: true });
    const chat = await startConversation(db, offender, horse, 'Pay or else');
    await countAs(db, writer, 'insert into public.reports (conversation_id, reason) values ($1, $2)', [chat, 'Threats']);
    // Moving the times gives a clear order: the opening message two minutes ago, the report one
    // minute ago, the later messages now. Equal or nearly equal times could not blur which
    // messages came before the report.
    await db.query("update public.reports set created_at = now() - interval '1 minute' where conversation_id = $1", [chat]);
    await db.query("update public.messages set created_at = now() - interval '2 minutes' where conversation_id = $1", [chat]);
    // 25 later messages are enough to push the opening one out of a short list of the latest, yet
    // stay below the 30 a minute at which `countAs` would throw.
    for (let i = 1; i <= 25; i++) await countAs(db, offender, 'insert into public.messages (conversation_id, body) values ($1, $2)', [chat, `Sorry ${i}`]);
    const [card] = (await groups()).filter((g) => g.conversation_horse_name === 'Quiet');
    expect(card.messages.map((m) => m.body)).toEqual(['Pay or else']);
  });
});

describe('rate limits', () => {
  it('refuses the 31st message in a minute with its own code while the other member’s go through, keeping 30', async () => {
    const [fast, calm] = [await createUser(db, 'Fast'), await createUser(db, 'Calm')];
    const horse = await addHorse(db, calm, { name: 'Talked about', is_public: true });
    // The opening 'Hello' counts as the first message, which is why the loop starts at 2: 1 + 29 =
    // 30 stored. The limit works on real time, so the whole series has to fit into one minute.
    const chat = await startConversation(db, fast, horse, 'Hello');
    const send = (who: TestUser, body: string) => sqlStateAs(db, who, 'insert into public.messages (conversation_id, body) values ($1, $2)', [chat, body]);
    for (let i = 2; i <= 30; i++) await countAs(db, fast, 'insert into public.messages (conversation_id, body) values ($1, $2)', [chat, `Message ${i}`]);
    expect(await send(fast, 'Message 31')).toBe('RL001');
    // `sqlStateAs` rolls back, so this attempt leaves nothing behind; the committed one after it
    // proves that the other member's message is really stored.
    expect(await send(calm, 'Slow down')).toBe('ok');
    expect(await countAs(db, calm, 'insert into public.messages (conversation_id, body) values ($1, $2)', [chat, 'Slow down'])).toBe(1);
    const [n] = (await db.query<{ n: number }>('select count(*)::int as n from public.messages where sender_id = $1', [fast.sub])).rows;
    expect(n.n).toBe(30);
  });

  it('refuses a day’s 1,001st message, counting only what the member sent in the last day', async () => {
    const [busy, friend] = [await createUser(db, 'Busy'), await createUser(db, 'Friend')];
    const horse = await addHorse(db, friend, { name: 'Chatty', is_public: true });
    const chat = await startConversation(db, busy, horse, 'Hello');
    // 998 more over the last day, and older ones that no longer count.
    await db.query(
      `insert into public.messages (conversation_id, sender_id, body, created_at)
       select $1::uuid, $2::uuid, 'Earlier ' || g, now() - interval '2 hours' - g * interval '1 second' from generate_series(1, 998) g
       union all
       select $1::uuid, $2::uuid, 'Long ago ' || g, now() - interval '2 days' from generate_series(1, 50) g`,
      [chat, busy.sub],
    );
    // The sum is 'Hello' + 998 + this one = 1,000. The 998 lie between 2 h 0 min 1 s and 2 h 16
    // min 38 s back, inside the day but outside the minute, so RL001 stays out of the way. If the
    // 50 two-day-old ones counted, this message would already be refused.
    expect(await commit(busy, "insert into public.messages (conversation_id, body) values ($1, 'The thousandth')", [chat])).toBe('ok');
    // The message before had to be committed for this one to be the 1,001st, which is why both use
    // `commit` and not the rolled-back helper.
    expect(await commit(busy, "insert into public.messages (conversation_id, body) values ($1, 'One more')", [chat])).toBe('RL002');
  });

  /** What a day's writes of one kind are: the statement of the i-th, with its parameters. */
  type Write = (i: number) => Promise<[string, unknown[]]>;
  // Each write needs a horse of its own: a second message about the same horse continues the
  // existing conversation and would not count as a new one. The horse is added as the database
  // owner, outside the member's transaction.
  const conversationWith: Write = async (i) => ['select public.start_conversation($1, $2)', [await addHorse(db, owner, { name: `Horse ${i}`, is_public: true }), 'Hi']];
  // A new horse each time here too, because a second open report on the same horse is not stored
  // and would never bring the count up to the limit.
  const reportOf: Write = async (i) => ['insert into public.reports (horse_id, reason) values ($1, $2)', [await addHorse(db, owner, { name: `Reported ${i}`, is_public: true }), 'Bad']];
  const place: Write = async (i) => ["insert into public.places (category, name, location) values ('stable', $1, $2)", [`Stable ${i}`, ewkt(45, 9)]];
  const event: Write = async (i) => [
    "insert into public.events (kind, title, starts_on, ends_on, location) values ('show', $1, current_date + 7, current_date + 7, $2)",
    [`Show ${i}`, ewkt(45, 9)],
  ];

  it.each<[string, Write, string]>([
    ['new conversations', conversationWith, 'RL003'],
    ['reports', reportOf, 'RL004'],
    ['suggested places', place, 'RL005'],
    ['suggested events', event, 'RL006'],
  ])('refuses the 21st of a day’s %s with its own code', async (_what, write, code) => {
    // A new member for each kind starts the day at zero, so the four limits cannot add up across
    // the rows of the table.
    const who = await createUser(db, 'Eager');
    const firsts: [string, unknown[]][] = [];
    for (let i = 1; i <= 20; i++) {
      const [sql, params] = await write(i);
      // The statements are kept because the first one is sent again once the limit is reached. A
      // limit that counted attempts before looking for an existing conversation or report would
      // refuse that repeat.
      firsts.push([sql, params]);
      expect(await commit(who, sql, params)).toBe('ok');
    }
    expect(await commit(who, ...(await write(21)))).toBe(code);
    // Taking up again what was already sent is no new write: the same conversation, the same open report.
    if (write === conversationWith || write === reportOf) expect(await commit(who, ...firsts[0])).toBe('ok');
    // Someone else's day is their own.
    expect(await commit(await createUser(db, 'Other'), ...(await write(22)))).toBe('ok');
  });

  /**
   * Two writes of one member at the same time, from two connections: the first is written and its transaction held
   * open while the second is sent; once the second waits (or is done without waiting) the first commits. What each
   * gave: 'ok' or the SQL state.
   */
  async function atOnce(who: TestUser, first: [string, unknown[]], second: [string, unknown[]]): Promise<[string, string]> {
    // Two further connections are needed. A `PgDatabase` runs one call at a time and a transaction
    // holds its queue to the end, so a second write through `db` would only start after the first
    // had committed. The watcher needs its own because `other` is busy while its statement waits.
    const [other, watcher] = [connectAgain(db), connectAgain(db)];
    try {
      // The exclamation marks tell TypeScript that both are assigned before use: a promise's
      // executor runs at once, which the compiler cannot see.
      let written!: () => void;
      let release!: () => void;
      const firstWritten = new Promise<void>((r) => (written = r));
      const held = new Promise<void>((r) => (release = r));
      // Turns a rejection into a plain value, so a write refused while the other is still being
      // awaited does not surface as an unhandled rejection, and both results can be compared side
      // by side.
      const state = (p: Promise<unknown>) => p.then(() => 'ok', (e: { code?: string }) => e.code ?? String(e));
      // The row is written but not committed when `written()` is called, and the transaction stays
      // open until `release()`. This is the window in which the second write must not go by an
      // outdated count.
      const a = state(asUser(db, who, async (tx) => { await tx.query(...first); written(); await held; }));
      await firstWritten;
      const b = state(asUser(other, who, (tx) => tx.query(...second)));
      // Passing `b` ends the wait as well when the second write finishes without needing a lock;
      // otherwise the watcher would poll for ever.
      await untilAStatementWaits(watcher, b);
      // The release has to come before either result is awaited: the first write cannot commit
      // without it, and the second may be waiting for that commit.
      release();
      return [await a, await b];
    } finally {
      // Both must be closed even after a failure, since PostgreSQL refuses to drop a database that
      // still has other sessions, and closing `db` at the end drops it.
      await other.close();
      await watcher.close();
    }
  }

  it.runIf(engine === 'postgres')('counts a member’s message sent at the same moment as another, keeping 30 in the minute', async () => {
    const [fast, calm] = [await createUser(db, 'Twin'), await createUser(db, 'Listener')];
    const horse = await addHorse(db, calm, { name: 'Both at once', is_public: true });
    const chat = await startConversation(db, fast, horse, 'Hello');
    // 'Hello' and messages 2 to 29 make 29, leaving room for exactly one. If both writes counted
    // at the same time, each would see 29 and pass, and 31 would be stored; the second has to wait
    // and then count 30.
    for (let i = 2; i <= 29; i++) await countAs(db, fast, 'insert into public.messages (conversation_id, body) values ($1, $2)', [chat, `Message ${i}`]);
    const send = (body: string): [string, unknown[]] => ['insert into public.messages (conversation_id, body) values ($1, $2)', [chat, body]];
    expect(await atOnce(fast, send('From the phone'), send('From the browser'))).toEqual(['ok', 'RL001']);
    expect((await db.query<{ n: number }>('select count(*)::int as n from public.messages where sender_id = $1', [fast.sub])).rows[0].n).toBe(30);
  });

  it.runIf(engine === 'postgres')('stores one of two reports of the same horse a member sends at the same moment', async () => {
    const twice = await createUser(db, 'Double tap');
    const horse = await addHorse(db, owner, { name: 'Reported twice at once', is_public: true });
    const report: [string, unknown[]] = ['insert into public.reports (horse_id, reason) values ($1, $2)', [horse, 'Selling horses']];
    // Both answers are 'ok' because a repeated report is dropped without an error, so only the
    // stored count of 1 shows that the second write noticed the first.
    expect(await atOnce(twice, report, report)).toEqual(['ok', 'ok']);
    expect((await db.query<{ n: number }>('select count(*)::int as n from public.reports where reporter_id = $1', [twice.sub])).rows[0].n).toBe(1);
  });

  it('leaves administrators’ suggestions and writes without a member (imports, demo data) unlimited', async () => {
    // 21 committed suggestions are one more than a member's 20 a day.
    for (let i = 1; i <= 21; i++) expect(await commit(admin, ...(await place(100 + i)))).toBe('ok');
    // These are inserted as the database owner with no `created_by`. No assertion is needed, as a
    // refusal would throw.
    for (let i = 1; i <= 25; i++) await addPlace(db, 45, 9, { name: `Imported ${i}`, source: 'import' });
  });
});

describe('positions, dates and websites', () => {
  let suggester: TestUser;
  beforeAll(async () => {
    suggester = await createUser(db, 'Suggester');
  });

  // Rolled back by `sqlStateAs`, so the many tries in the tables below neither use up the
  // suggester's 20 a day nor leave rows on the map.
  const suggestPlace = (name: string, location: string, website: string | null = null) =>
    sqlStateAs(db, suggester, "insert into public.places (category, name, location, website) values ('stable', $1, $2, $3)", [name, location, website]);
  const suggestEvent = (title: string, location: string, days: [number, number], website: string | null = null) =>
    sqlStateAs(
      db,
      suggester,
      `insert into public.events (kind, title, starts_on, ends_on, location, website)
       values ('show', $1, (now() at time zone 'UTC')::date + $3::int, (now() at time zone 'UTC')::date + $4::int, $2, $5)`,
      [title, location, days[0], days[1], website],
    );
  // One name is looked up in both tables and the counts added. The sum is an int8, which pg would
  // hand over as a string by default; the type parser of `PgDatabase` makes it a number, so `toBe`
  // holds on both engines.
  const storedCount = async (name: string) =>
    (await db.query<{ n: number }>('select (select count(*) from public.places where name = $1) + (select count(*) from public.events where title = $1) as n', [name])).rows[0].n;

  it.each([
    ['latitude 91', 'SRID=4326;POINT(9 91)'],
    ['longitude 181', 'SRID=4326;POINT(181 45)'],
    ['latitude -1000', 'SRID=4326;POINT(9 -1000)'],
    ['not a number', 'SRID=4326;POINT(NaN NaN)'],
    ['an empty point', 'SRID=4326;POINT EMPTY'],
    ['a projected reference system', 'SRID=3857;POINT(1000000 5000000)'],
    ['another latitude and longitude system', 'SRID=4269;POINT(9 45)'],
  ])('refuses a place and an event at %s, and stores neither', async (what, location) => {
    // 23514 is PostgreSQL's check violation. Points are written longitude first, so `POINT(9 91)`
    // is latitude 91. The event's dates are valid ones, which leaves the position as the only
    // ground for refusal.
    expect(await suggestPlace(`Nowhere ${what}`, location)).toBe('23514');
    expect(await suggestEvent(`Nowhere ${what}`, location, [7, 7])).toBe('23514');
    expect(await storedCount(`Nowhere ${what}`)).toBe(0);
  });

  it('keeps the edges of the globe, and a position without a reference system as WGS 84', async () => {
    // The limits include their end values: 180 and 90 are stored, as are -180 and -90. These rows
    // are committed because the search that follows has to find 'Plain'.
    for (const [name, location] of [['North pole', 'SRID=4326;POINT(180 90)'], ['South pole', 'SRID=4326;POINT(-180 -90)'], ['Plain', 'POINT(9.5 45.25)']]) {
      expect(await commit(suggester, "insert into public.places (category, name, location) values ('stable', $1, $2)", [name, location])).toBe('ok');
    }
    const rows = await rowsAs<{ name: string; lat: number; lon: number; distance_m: number }>(
      db,
      suggester,
      'select name, lat, lon, distance_m from public.places_nearby_v2(45.25, 9.5, 1000)',
    );
    // The search takes latitude first while the point was written as `9.5 45.25`; the swapped
    // values and the distance of 0 show that the order was kept straight and the default reference
    // system applied.
    expect(rows.find((r) => r.name === 'Plain')).toMatchObject({ lat: 45.25, lon: 9.5, distance_m: 0 });
  });

  it.each<[string, [number, number], string]>([
    ['lasting 60 days', [10, 70], 'ok'],
    ['lasting 61 days', [10, 71], '23514'],
    ['lasting ten years', [10, 3660], '23514'],
    ['starting in 730 days', [730, 730], 'ok'],
    ['starting in 732 days', [732, 732], '23514'],
    ['under way: started a week ago, ending today', [-7, 0], 'ok'],
    ['that ended two days ago', [-2, -2], 'EV001'],
    ['that ended in 1950', [-30000, -30000], 'EV001'],
  ])('an event %s: %s', async (what, days, state) => {
    // Length is last day minus first: 70 - 10 = 60 passes and 71 - 10 = 61 does not. A start in
    // the past is fine as long as the end is not, as with -7 to 0. Too long or too far ahead is a
    // check violation, while an event already over has its own code, EV001.
    expect(await suggestEvent(`Event ${what}`, ewkt(45, 9), days)).toBe(state);
    if (state !== 'ok') expect(await storedCount(`Event ${what}`)).toBe(0);
  });

  it('takes an event ending on the earliest today anywhere on Earth and refuses one ending the day before, for administrators too', async () => {
    // Twelve hours behind UTC is the last place where a day ends. At 10:00 UTC on 5 March it is
    // still 22:00 on 4 March there, so an event ending on the 4th is accepted and one ending on
    // the 3rd is refused.
    const ending = (who: TestUser, days: number) => sqlStateAs(db, who,
      `insert into public.events (kind, title, starts_on, ends_on, location)
       select 'show', 'Edge', d, d, 'SRID=4326;POINT(9 45)' from (select ((now() at time zone 'UTC') - interval '12 hours')::date + $1::int as d) t`,
      [days]);
    for (const who of [suggester, admin]) expect([await ending(who, 0), await ending(who, -1)]).toEqual(['ok', 'EV001']);
  });

  it('keeps imported and demo events to their own dates, and lets an ended suggestion be published, or written back as it was, but not moved into the past', async () => {
    // Both sources keep dates more than a year back, where a member's suggestion would get EV001.
    // A refusal would already throw in `addEvent`.
    for (const source of ['import', 'seed'] as const) await addEvent(db, 45, 9, { title: `Old ${source}`, source, days: [-400, -390] });
    expect(await storedCount('Old import') + await storedCount('Old seed')).toBe(2);
    // A suggestion made while it was still ahead, reviewed after it ended.
    await db.exec('alter table public.events disable trigger events_suggested_not_over');
    const late = await addEvent(db, 45, 9, { title: 'Reviewed late', source: 'user', by: suggester, active: false, days: -3 });
    // The trigger has to be back before the updates below, which test it, and before the later
    // cases that share this database.
    await db.exec('alter table public.events enable trigger events_suggested_not_over');
    const moved = 'update public.events set starts_on = current_date - 30, ends_on = current_date - 30 where id = $1';
    // The service role is held to the rule too. Only a real change of the dates trips it: the next
    // statement writes both columns with their own values and passes, and so does publishing,
    // which leaves them alone.
    expect(await sqlStateAs(db, { role: 'service_role' }, moved, [late])).toBe('EV001');
    expect(await sqlStateAs(db, { role: 'service_role' }, 'update public.events set starts_on = starts_on, ends_on = ends_on where id = $1', [late])).toBe('ok');
    expect(await sqlStateAs(db, admin, 'update public.events set is_active = true where id = $1', [late])).toBe('ok');
  });

  it.each<[string, string]>([
    ['https://maneggio.example', 'ok'],
    ['HTTP://MANEGGIO.EXAMPLE/Contatti?x=1', 'ok'],
    ['maneggio.example/contatti', 'ok'],
    ['javascript:alert(1)', '23514'],
    ['JavaScript:alert(document.cookie)', '23514'],
    ['javascript:1/alert(1)', '23514'],
    ['java\tscript:alert(1)', '23514'],
    [' javascript:alert(1)', '23514'],
    ['data:text/html,<script>alert(1)</script>', '23514'],
    ['vbscript:msgbox(1)', '23514'],
    ['//evil.example', '23514'],
    ['https://', '23514'],
  ])('a website %j: %s for places and events', async (website, state) => {
    const name = `Site ${website}`;
    expect(await suggestPlace(name, ewkt(45, 9), website)).toBe(state);
    expect(await suggestEvent(name, ewkt(45, 9), [7, 7], website)).toBe(state);
  });
});

describe('who suggested a place or an event', () => {
  let suggester: TestUser;
  let place: string;
  let event: string;
  beforeAll(async () => {
    suggester = await createUser(db, 'Proposer', { area: ['Pavia', 45.2, 9.15] });
    // Both rows are published, as `active` defaults to true, and are added as the database owner
    // so that the suggester is named directly.
    place = await addPlace(db, 45.2, 9.15, { name: 'Maneggio', by: suggester, source: 'user' });
    event = await addEvent(db, 45.2, 9.15, { title: 'Fiera', by: suggester, source: 'user', days: 10 });
  });

  it.each(['places', 'events'])('is read from a published row of %s by nobody through the API, the table read whole', async (table) => {
    const id = table === 'places' ? place : event;
    for (const who of [anon, member, suggester, admin]) {
      // The row itself is readable and only `created_by` comes back empty, for the suggester and
      // the admin as well. Reading all columns must go on working too, so the column may not
      // simply be refused.
      expect(await rowsAs(db, who, `select created_by from public.${table} where id = $1`, [id])).toEqual([{ created_by: null }]);
      expect(await rowsAs(db, who, `select * from public.${table} where id = $1`, [id])).toHaveLength(1);
    }
    // Filtering on the column must not give away what selecting it hides. The name is still on
    // record: `suggester_of` gives it to an admin, and gives a member null instead of an error.
    expect(await outcome(db, member, `select id from public.${table} where created_by is not null`)).toBe(0);
    expect(await rowsAs(db, admin, `select private.suggester_of($1, $2) as by`, [table, id])).toEqual([{ by: suggester.sub }]);
    expect(await rowsAs(db, member, `select private.suggester_of($1, $2) as by`, [table, id])).toEqual([{ by: null }]);
  });

  // Each statement takes the name or title as its only parameter. The position is far from the one
  // at 45.2, 9.15, so these rows stay out of the search results compared there.
  const suggest: Record<string, string> = {
    places: "insert into public.places (category, name, location) values ('stable', $1, 'SRID=4326;POINT(12.5 41.9)')",
    events: "insert into public.events (kind, title, starts_on, ends_on, location) values ('show', $1, current_date + 7, current_date + 7, 'SRID=4326;POINT(12.5 41.9)')",
  };
  const named = (table: string) => (table === 'places' ? 'name' : 'title');

  it.each(['places', 'events'])('leaves %s once published, comes back when taken off the map, and still counts in the day’s limit', async (table) => {
    const eager = await createUser(db, 'Eager proposer');
    // The member's id makes the prefix unique, so the `like` query finds this run's rows and no
    // others.
    const prefix = `Idea ${table} ${eager.sub}`;
    for (let i = 1; i <= 20; i++) expect(await commit(eager, suggest[table], [`${prefix} ${i}`])).toBe('ok');
    const ids = (await rowsAs<{ id: string }>(db, eager, `select id from public.${table} where ${named(table)} like $1 || '%' order by created_at`, [prefix])).map((r) => r.id);
    expect(ids).toHaveLength(20);
    // Publishing ten of the twenty splits them: the first ten lose their visible suggester and the
    // other ten keep it, which is why the member's own query below counts 10.
    expect(await countAs(db, admin, `update public.${table} set is_active = true where id = any ($1)`, [ids.slice(0, 10)])).toBe(10);

    expect(await rowsAs(db, member, `select created_by from public.${table} where id = $1`, [ids[0]])).toEqual([{ created_by: null }]);
    expect(await rowsAs(db, eager, `select count(*)::int as n from public.${table} where created_by = $1`, [eager.sub])).toEqual([{ n: 10 }]);
    // Only ten rows still show this member's name, but the 21st suggestion is refused, so the
    // day's limit counts published ones as well. Otherwise each approval would hand the member a
    // new slot.
    expect(await commit(eager, suggest[table], [`${prefix} 21`])).toBe(table === 'places' ? 'RL005' : 'RL006');

    // Taking one off the map brings the name back for the member and for the admin's pending list,
    // so publishing hides the suggester without losing who it was.
    expect(await countAs(db, admin, `update public.${table} set is_active = false where id = $1`, [ids[0]])).toBe(1);
    expect(await rowsAs(db, eager, `select created_by from public.${table} where id = $1`, [ids[0]])).toEqual([{ created_by: eager.sub }]);
    expect(await rowsAs(db, admin, `select created_by from public.${table}_pending where id = $1`, [ids[0]])).toEqual([{ created_by: eager.sub }]);
  });

  it.each(['places', 'events'])('leaves an administrator’s own suggestion to %s, published at once, as it is written', async (table) => {
    // Column and value are both put in first place so that they still line up: `(is_active,
    // category, name, location) values (true, 'stable', $1, ...)`.
    const sql = suggest[table].replace(`public.${table} (`, `public.${table} (is_active, `).replace(' values (', ' values (true, ');
    const [row] = await rowsAs<{ id: string; created_by: string | null }>(db, admin, `${sql} returning *`, [`Published ${table} ${admin.sub}`]);
    // The row returned by the insert itself still names the admin; the separate read afterwards
    // gives null, so the writer sees what was written and later readers do not.
    expect(row.created_by).toBe(admin.sub);
    expect(await rowsAs(db, anon, `select created_by from public.${table} where id = $1`, [row.id])).toEqual([{ created_by: null }]);
    expect(await rowsAs(db, admin, `select private.suggester_of($1, $2) as by`, [table, row.id])).toEqual([{ by: admin.sub }]);
  });

  it('is told to administrators in the review lists, and the searches still mark the suggester’s own', async () => {
    const pendingPlace = await addPlace(db, 45.2, 9.15, { name: 'Da vedere', by: suggester, source: 'user', active: false });
    const pendingEvent = await addEvent(db, 45.2, 9.15, { title: 'Da vedere', by: suggester, source: 'user', active: false, days: 10 });
    expect(await rowsAs(db, admin, 'select created_by from public.places_pending where id = $1', [pendingPlace])).toEqual([{ created_by: suggester.sub }]);
    expect(await rowsAs(db, admin, 'select created_by from public.events_pending where id = $1', [pendingEvent])).toEqual([{ created_by: suggester.sub }]);
    const mine = await rowsAs<{ name: string; pending: boolean }>(db, suggester, 'select name, pending from public.places_nearby_v2(45.2, 9.15, 100)');
    // The suggester sees the pending place beside the published one, told apart by `pending`. The
    // match allows any order and further rows, while the member's list below must hold the
    // published place and nothing else.
    expect(mine).toEqual(expect.arrayContaining([{ name: 'Da vedere', pending: true }, { name: 'Maneggio', pending: false }]));
    const theirs = await rowsAs<{ name: string }>(db, member, 'select name from public.places_nearby_v2(45.2, 9.15, 100)');
    expect(theirs.map((r) => r.name)).toEqual(['Maneggio']);
  });
});

/** Runs a persona's statement for real: 'ok' once it is stored, else the SQL state it is refused with. */
async function commit(who: TestUser, sql: string, params: unknown[]): Promise<string> {
  try {
    // Unlike `sqlStateAs`, this keeps the row. The limits count what is stored, so a series of
    // rolled-back writes would never reach them.
    await asUser(db, who, (tx) => tx.query(sql, params));
    return 'ok';
  } catch (e) {
    // An error without an SQL state is returned as text, so a failed comparison shows the message
    // and not just `undefined`.
    return (e as { code?: string }).code ?? String(e);
  }
}
