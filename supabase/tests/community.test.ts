/*
 * Each test runs SQL under a chosen user's rights and checks the rows, the changed-row count or
 * the SQLSTATE that comes back, over conversations, blocks, reports and moderation. One database
 * and one cast of users, made before the first test, serve both groups. State builds up from test
 * to test: the first test's conversation is listed, written in, marked read and blocked by those
 * after it, and the moderation tests decide reports that an earlier test inserted. The tests
 * therefore need their written order, and a changed message or report shifts the counts expected
 * further down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addHorse, anon, countAs, createUser, freshDatabase, rowsAs, sqlStateAs, startConversation, type Db, type TestUser } from '../../server/test/sql/support';

let db: Db;
let owner: TestUser;
let writer: TestUser;
let third: TestUser;
let admin: TestUser;
let horse: string;
let privateHorse: string;

beforeAll(async () => {
  db = await freshDatabase();
  owner = await createUser(db, 'Owner');
  writer = await createUser(db, 'Writer');
  third = await createUser(db, 'Third');
  admin = await createUser(db, 'Admin', { admin: true });
  // This horse is public, so others can write about it. The next one is added without is_public,
  // and the refusals below rely on it staying out of other users' sight.
  horse = await addHorse(db, owner, { name: 'Talk about me', is_public: true, available_for_breeding: true, sex: 'mare' });
  privateHorse = await addHorse(db, owner, { name: 'Private' });
});

afterAll(async () => {
  // The optional call keeps a failed database start from being followed by a second error here,
  // since db would still be undefined.
  await db?.close();
});

/**
 * Resolves to the conversation's id, which the tests compare and pass on to later queries.
 */
const start = (who: TestUser, horseId: string, text: string) => startConversation(db, who, horseId, text);

interface ConversationRow {
  id: string;
  horse_id: string;
  horse_name: string;
  i_am_owner: boolean;
  other_id: string;
  last_message: string | null;
  last_message_at: Date;
  /**
   * Counts messages the caller received and has not marked read; their own never count.
   */
  unread: number;
  /**
   * True for both sides alike, whether the cause is a block by either one or a suspension.
   */
  blocked: boolean;
}
/**
 * The query has no order by of its own, so the order the tests see is the one the procedure gives.
 */
const conversations = (who: TestUser) => rowsAs<ConversationRow>(db, who, 'select * from public.my_conversations()');

describe('conversations and messages', () => {
  // Set by the first test and read by the ones after it, so those cannot run alone.
  let conversation: string;

  it('starts a conversation with the first message and reuses it for the same horse', async () => {
    // The spaces around the text are there to be trimmed: the stored body is expected without
    // them.
    conversation = await start(writer, horse, '  Hello, is she available?  ');
    // A second start for the same horse and writer gives back the same id, yet its text is still
    // added as a message.
    expect(await start(writer, horse, 'Second try')).toBe(conversation);
    const msgs = await rowsAs<{ body: string; sender_id: string }>(
      db,
      owner,
      'select body, sender_id from public.messages where conversation_id = $1 order by id',
      [conversation],
    );
    expect(msgs).toEqual([
      { body: 'Hello, is she available?', sender_id: writer.sub },
      { body: 'Second try', sender_id: writer.sub },
    ]);
  });

  // The table is built while tests are being collected, before beforeAll has created any user or
  // horse. Users and ids are therefore wrapped in functions and read only when a case runs.
  it.each<[string, () => TestUser, () => string, string]>([
    ['a private horse', () => writer, () => privateHorse, '42501'],
    ["the caller's own horse", () => owner, () => horse, '42501'],
    ['an unknown horse', () => writer, () => '00000000-0000-4000-8000-000000000000', '42501'],
    ['an empty message', () => third, () => horse, '22023'],
  ])('refuses to start a conversation about %s', async (_n, who, horseId, state) => {
    // Only this case sends blanks. Its caller and horse are otherwise acceptable, so 22023
    // (invalid parameter value) can only come from the text, while the other cases expect 42501
    // (insufficient privilege).
    const text = _n === 'an empty message' ? '   ' : 'Hi';
    expect(await sqlStateAs(db, who(), 'select public.start_conversation($1, $2)', [horseId(), text])).toBe(state);
  });

  it('lists the conversation for both sides with unread counts, newest activity first', async () => {
    // Both messages so far are the writer's own, so the writer has 0 unread and the owner, checked
    // next, has 2.
    const [mine] = await conversations(writer);
    expect(mine).toMatchObject({ id: conversation, horse_id: horse, horse_name: 'Talk about me', i_am_owner: false, other_id: owner.sub, last_message: 'Second try', unread: 0, blocked: false });
    const [theirs] = await conversations(owner);
    expect(theirs).toMatchObject({ id: conversation, i_am_owner: true, other_id: writer.sub, unread: 2 });

    // A newer conversation on the same horse must move ahead of the first in the owner's list. It
    // also leaves the owner with two conversations, which is why later checks look theirs up by
    // id.
    const other = await start(third, horse, 'Later conversation');
    expect((await conversations(owner)).map((c) => c.id)).toEqual([other, conversation]);
    // Being an administrator gives no view of other people's conversations in this list.
    expect(await conversations(admin)).toEqual([]);
  });

  it('shows the conversation rows to their two participants only; nobody writes them directly', async () => {
    expect(await rowsAs(db, writer, 'select * from public.conversations where id = $1', [conversation])).toHaveLength(1);
    expect(await rowsAs(db, owner, 'select * from public.conversations where id = $1', [conversation])).toHaveLength(1);
    // An outsider who is signed in gets no rows rather than an error; an anonymous caller, below,
    // is refused the table itself.
    expect(await rowsAs(db, third, 'select * from public.conversations where id = $1', [conversation])).toHaveLength(0);
    expect(await sqlStateAs(db, third, 'insert into public.conversations (horse_id, owner_id, requester_id) values ($1, $2, $3)', [horse, owner.sub, third.sub])).toBe('42501');
    expect(await sqlStateAs(db, writer, 'delete from public.conversations where id = $1', [conversation])).toBe('42501');
    expect(await sqlStateAs(db, anon, 'select * from public.conversations')).toBe('42501');
  });

  it('lets participants write and read, sets sender and time in the database, and keeps others out', async () => {
    // The insert names neither sender nor time; the next query checks that the database filled in
    // both.
    expect(await countAs(db, owner, "insert into public.messages (conversation_id, body) values ($1, 'Yes, she is')", [conversation])).toBe(1);
    const [last] = await rowsAs<{ sender_id: string; created_at: Date }>(
      db,
      writer,
      'select sender_id, created_at from public.messages where conversation_id = $1 order by id desc limit 1',
      [conversation],
    );
    expect(last.sender_id).toBe(owner.sub);
    // The test process and the database may read different clocks, so up to a minute of difference
    // is accepted.
    expect(Math.abs(last.created_at.getTime() - Date.now())).toBeLessThan(60_000);

    expect(await sqlStateAs(db, third, "insert into public.messages (conversation_id, body) values ($1, 'Me too')", [conversation])).toBe('42501');
    // Giving the sender or the time explicitly is refused outright, not silently replaced.
    expect(await sqlStateAs(db, writer, "insert into public.messages (conversation_id, body, sender_id) values ($1, 'As owner', $2)", [conversation, owner.sub])).toBe('42501');
    expect(await sqlStateAs(db, writer, "insert into public.messages (conversation_id, body, created_at) values ($1, 'Backdated', now() - interval '1 year')", [conversation])).toBe('42501');
    expect(await rowsAs(db, third, 'select * from public.messages where conversation_id = $1', [conversation])).toEqual([]);
    expect(await sqlStateAs(db, anon, 'select * from public.messages')).toBe('42501');
  });

  it('marks read only the messages the caller received, and only the read time', async () => {
    const mark = "update public.messages set read_at = now() where conversation_id = $1 and sender_id <> $2 and read_at is null";
    // The owner received the writer's two messages, so exactly 2 rows change.
    expect(await countAs(db, owner, mark, [conversation, owner.sub])).toBe(2);
    // Marking one's own messages matches no row and raises no error, whereas touching the body in
    // the next statement is refused with 42501.
    expect(await countAs(db, owner, 'update public.messages set read_at = now() where conversation_id = $1 and sender_id = $2', [conversation, owner.sub])).toBe(0);
    expect(await sqlStateAs(db, owner, "update public.messages set body = 'edited' where conversation_id = $1", [conversation])).toBe('42501');
    expect((await conversations(owner)).find((c) => c.id === conversation)?.unread).toBe(0);
    // The owner's reply is still unread for the writer: marking by one side leaves the other
    // side's count alone.
    expect((await conversations(writer))[0].unread).toBe(1);
  });

  it('closes the conversation both ways when either side blocks, and reopens it on unblock', async () => {
    expect(await countAs(db, owner, 'insert into public.blocks (blocked_id) values ($1)', [writer.sub])).toBe(1);
    // Blocking the same person twice breaks a unique rule, 23505, instead of adding a second row.
    expect(await sqlStateAs(db, owner, 'insert into public.blocks (blocked_id) values ($1)', [writer.sub])).toBe('23505');
    expect((await conversations(writer))[0].blocked).toBe(true);
    expect((await conversations(owner)).find((c) => c.id === conversation)?.blocked).toBe(true);
    const send = "insert into public.messages (conversation_id, body) values ($1, 'Still there?')";
    expect(await sqlStateAs(db, writer, send, [conversation])).toBe('42501');
    expect(await sqlStateAs(db, owner, send, [conversation])).toBe('42501');
    // Starting again would normally reuse the conversation, so this path has to be closed as well
    // as the direct insert.
    expect(await sqlStateAs(db, writer, 'select public.start_conversation($1, $2)', [horse, 'Again'])).toBe('42501');

    // Each user sees and lifts only their own blocks.
    expect(await rowsAs(db, writer, 'select blocked_id from public.blocks')).toEqual([]);
    // The blocked person tries to lift the block against them: it matches no row, and the next
    // query shows the block still there for its maker.
    expect(await countAs(db, writer, 'delete from public.blocks where blocked_id = $1', [writer.sub])).toBe(0);
    expect(await rowsAs(db, owner, 'select blocked_id from public.blocks where blocked_id = $1', [writer.sub])).toEqual([{ blocked_id: writer.sub }]);
    // The blocker cannot be someone else: a row written in another user's name is refused.
    expect(await sqlStateAs(db, owner, 'insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [writer.sub, third.sub])).toBe('42501');
    expect(await countAs(db, owner, 'delete from public.blocks where blocked_id = $1', [writer.sub])).toBe(1);
    // The helper gives 'ok' when the statement raises no error, so this shows the conversation is
    // open again.
    expect(await sqlStateAs(db, writer, send, [conversation])).toBe('ok');
  });

  it('closes conversations with a suspended user', async () => {
    // A user made for this test takes the suspension, because the shared owner must stay active
    // for the reports group.
    const suspendedOwner = await createUser(db, 'Soon suspended');
    const h = await addHorse(db, suspendedOwner, { name: 'Soon hidden', is_public: true });
    const c = await start(writer, h, 'Hi there');
    await db.query('update public.profiles set suspended_at = now() where id = $1', [suspendedOwner.sub]);
    expect((await conversations(writer)).find((x) => x.id === c)?.blocked).toBe(true);
    expect(await sqlStateAs(db, writer, "insert into public.messages (conversation_id, body) values ($1, 'Hello?')", [c])).toBe('42501');
    expect(await sqlStateAs(db, suspendedOwner, "insert into public.messages (conversation_id, body) values ($1, 'Hello?')", [c])).toBe('42501');
  });
});

describe('reports and moderation', () => {
  let conversation: string;
  let reportedHorse: string;
  let offender: TestUser;

  // The outer beforeAll has run by now, so the owner and the public horse exist. The offender
  // writes first and the owner answers, giving one message from each side for the administrators'
  // view.
  beforeAll(async () => {
    offender = await createUser(db, 'Offender');
    reportedHorse = await addHorse(db, offender, { name: 'For sale!!', is_public: true });
    await db.query("update public.horses set notes = 'Cheap' where id = $1", [reportedHorse]);
    conversation = await start(offender, horse, 'Buy my horse');
    await countAs(db, owner, "insert into public.messages (conversation_id, body) values ($1, 'No thanks')", [conversation]);
  });

  // Resolves to the SQLSTATE instead of throwing, so accepted and refused reports fit in one
  // table.
  const report = (who: TestUser, conversationId: string | null, horseId: string | null, reason: string) =>
    sqlStateAs(db, who, 'insert into public.reports (conversation_id, horse_id, reason) values ($1, $2, $3)', [conversationId, horseId, reason]);

  // A report must name exactly one target that the reporter can see or takes part in; otherwise it
  // gets 42501. The reason's length is a check constraint, 23514: 0 and 1001 characters both fall
  // outside it.
  it.each<[string, () => [TestUser, string | null, string | null, string], string]>([
    ['a visible horse', () => [owner, null, reportedHorse, 'Selling horses'], 'ok'],
    ['a conversation of the reporter', () => [owner, conversation, null, 'Offensive'], 'ok'],
    ['a horse the reporter cannot see', () => [writer, null, privateHorse, 'Hidden'], '42501'],
    ["someone else's conversation", () => [third, conversation, null, 'Nosy'], '42501'],
    ['both a horse and a conversation', () => [owner, conversation, reportedHorse, 'Both'], '42501'],
    ['neither', () => [owner, null, null, 'Nothing'], '42501'],
    ['an empty reason', () => [owner, null, reportedHorse, ''], '23514'],
    ['a reason over 1000 characters', () => [owner, null, reportedHorse, 'x'.repeat(1001)], '23514'],
  ])('reporting %s', async (_n, args, state) => {
    expect(await report(...args())).toBe(state);
  });

  it('keeps reports out of everyone’s reach but the administrators’ procedures', async () => {
    expect(await sqlStateAs(db, owner, 'select * from public.reports')).toBe('42501');
    expect(await sqlStateAs(db, owner, 'select * from public.admin_reports()')).toBe('42501');
    expect(await sqlStateAs(db, owner, "select public.admin_moderate('00000000-0000-4000-8000-000000000000', 'dismiss')")).toBe('42501');
  });

  interface ReportRow {
    id: string;
    reason: string;
    horse_id: string | null;
    horse_name: string | null;
    horse_notes: string | null;
    horse_listed: boolean;
    /**
     * The person reported, not the reporter: the horse's owner, or the other side of the reported
     * conversation.
     */
    user_id: string;
    user_suspended: boolean;
    messages: { from_reported: boolean; body: string; at: string }[];
  }
  // Asks the database afresh on each call, so a closed report drops out of the next result.
  const open = () => rowsAs<ReportRow>(db, admin, 'select * from public.admin_reports()');

  it('shows administrators the open reports with the horse, the reported user and the latest messages', async () => {
    // PGlite's clock counts milliseconds, so two reports in a row can share a time: the first is made older.
    await db.query("insert into public.reports (reporter_id, horse_id, reason, created_at) values ($1, $2, 'Real one', now() - interval '1 minute')", [owner.sub, reportedHorse]);
    await db.query("insert into public.reports (reporter_id, conversation_id, reason) values ($1, $2, 'Rude')", [owner.sub, conversation]);
    // Exactly two rows are expected, so the reports accepted in the table of cases above must not
    // turn up here.
    const rows = await open();
    // One member each: the one waiting longest first.
    expect(rows.map((r) => r.reason)).toEqual(['Real one', 'Rude']);
    const [horseReport, chat] = rows;
    expect(chat).toMatchObject({ horse_id: null, user_id: offender.sub, user_suspended: false });
    // Messages come oldest first, and from_reported is true for the offender's and false for the
    // reporter's own reply.
    expect(chat.messages.map((m) => [m.from_reported, m.body])).toEqual([
      [true, 'Buy my horse'],
      [false, 'No thanks'],
    ]);
    expect(horseReport).toMatchObject({ horse_id: reportedHorse, horse_name: 'For sale!!', horse_notes: 'Cheap', horse_listed: true, user_id: offender.sub, messages: [] });
  });

  it('hides the horse, suspends the user and dismisses, each decision closing its report', async () => {
    // Takes the two reports the previous test left open, in the same order, the horse's first.
    const [horseReport, chat] = await open();
    await rowsAs(db, admin, "select public.admin_moderate(p_report => $1, p_action => 'hide_horse')", [horseReport.id]);
    const [h] = (await db.query<{ is_public: boolean; available_for_breeding: boolean }>('select is_public, available_for_breeding from public.horses where id = $1', [reportedHorse])).rows;
    expect(h).toEqual({ is_public: false, available_for_breeding: false });
    expect((await open()).map((r) => r.id)).toEqual([chat.id]);

    // A conversation report has no horse to hide, and the next action is unknown. Both give 22023
    // and leave the report open, so it can still be decided below.
    expect(await sqlStateAs(db, admin, "select public.admin_moderate($1, 'hide_horse')", [chat.id])).toBe('22023');
    expect(await sqlStateAs(db, admin, "select public.admin_moderate($1, 'ban_forever')", [chat.id])).toBe('22023');
    await rowsAs(db, admin, "select public.admin_moderate($1, 'suspend_user')", [chat.id]);
    expect(await open()).toEqual([]);
    // A closed report cannot be decided twice: it is answered as not found, P0002.
    expect(await sqlStateAs(db, admin, "select public.admin_moderate($1, 'dismiss')", [chat.id])).toBe('P0002');

    // The suspended user can no longer write, and their horses leave searches.
    expect(await sqlStateAs(db, offender, "insert into public.messages (conversation_id, body) values ($1, 'Hello?')", [conversation])).toBe('42501');
    expect(await sqlStateAs(db, offender, 'select public.start_conversation($1, $2)', [horse, 'Hi'])).toBe('42501');
    await db.query('update public.horses set is_public = true where id = $1', [reportedHorse]);
    expect(await rowsAs(db, owner, 'select id from public.horses where id = $1', [reportedHorse])).toEqual([]);

    await db.query("insert into public.reports (reporter_id, horse_id, reason) values ($1, $2, 'Again')", [owner.sub, reportedHorse]);
    const [again] = await open();
    // A suspended owner's horse no longer shows to anyone, so it counts as no longer listed.
    expect(again).toMatchObject({ user_suspended: true, horse_listed: false });
    await rowsAs(db, admin, "select public.admin_moderate($1, 'dismiss')", [again.id]);
    // Leaving nothing open matters to the next test, which takes the first open report as its own.
    expect(await open()).toEqual([]);
  });

  it('keeps a report when its horse is deleted', async () => {
    const h = await addHorse(db, offender, { name: 'Soon gone', is_public: false });
    await db.query("insert into public.reports (reporter_id, horse_id, reason) values ($1, $2, 'Gone')", [owner.sub, h]);
    expect(await countAs(db, offender, 'delete from public.horses where id = $1', [h])).toBe(1);
    const [r] = await open();
    // The link to the horse is emptied, but the reported user is still known, so the report can
    // still be acted on.
    expect(r).toMatchObject({ reason: 'Gone', horse_id: null, horse_listed: false, user_id: offender.sub });
  });
});
