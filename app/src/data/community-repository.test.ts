// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { recordingClient, type SentRequest } from '../../test/clients';
import { ModerationAction } from './community';
import { ChatClosedException, SupabaseCommunityRepository } from './community-repository';
import { HorseSex } from './horse';

/** The repository over a recording client; `reply` answers each request. */
function setup(reply: (request: SentRequest) => unknown = () => [], options: { userId?: string | null } = {}) {
  // `sent` fills up as requests go out, so a test reads it after awaiting the call.
  const { client, sent } = recordingClient(reply, options);
  return { repo: new SupabaseCommunityRepository(client), sent };
}

/** A refusal as the REST service answers it, with the database's code. */
const refusal = (status: number, code: string) =>
  new Response(JSON.stringify({ code, message: `refused ${code}`, details: null, hint: null }), {
    status,
    headers: { 'content-type': 'application/json' },
  });

/**
 * Exactly three decimals and a final Z; an offset such as +02:00 does not match.
 */
const iso = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('SupabaseCommunityRepository profile', () => {
  it('reads the five columns of the user’s own row as one object', async () => {
    // The terms are accepted and the name is set, but there is no area, which is enough to leave
    // the profile incomplete.
    const { repo, sent } = setup(() => [{ community_terms_accepted_at: '2025-01-01T00:00:00Z', display_name: 'Anna', area_label: null }]);
    expect(await repo.profile()).toMatchObject({ termsAccepted: true, displayName: 'Anna', complete: false });
    expect(sent).toMatchObject([
      { method: 'GET', path: '/rest/v1/profiles', search: '?select=community_terms_accepted_at,display_name,area_label,area_lat,area_lon&id=eq.u1' },
    ]);
  });

  it('stamps the terms with the time now, in UTC with milliseconds and a Z', async () => {
    const { repo, sent } = setup(() => undefined);
    const before = Date.now();
    await repo.acceptTerms();
    const [request] = sent;
    expect(request).toMatchObject({ method: 'PATCH', path: '/rest/v1/profiles', search: '?id=eq.u1' });
    const stamp = (request.body as { community_terms_accepted_at: string }).community_terms_accepted_at;
    expect(stamp).toMatch(iso);
    // The lower bound is cut to the whole second: a test started at 12.345 s accepts a stamp from
    // 12.000 s on.
    expect(Date.parse(stamp)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(Object.keys(request.body as object)).toEqual(['community_terms_accepted_at']);
  });

  // A name made only of blanks is written as null, so the column never receives an empty text from
  // here.
  it.each([
    ['  Anna Rossi  ', 'Anna Rossi'],
    ['   ', null],
    ['', null],
  ])('writes the display name %j as %j', async (name, stored) => {
    const { repo, sent } = setup(() => undefined);
    await repo.setDisplayName(name);
    expect(sent[0]).toMatchObject({ method: 'PATCH', search: '?id=eq.u1', text: JSON.stringify({ display_name: stored }) });
  });

  it('writes the area name trimmed and the coordinates as given', async () => {
    const { repo, sent } = setup(() => undefined);
    await repo.setArea('  Lucca ', 43.85, 10.5);
    expect(sent[0]).toMatchObject({ method: 'PATCH', search: '?id=eq.u1', text: '{"area_label":"Lucca","area_lat":43.85,"area_lon":10.5}' });
  });

  it('sends nothing that names the user while nobody is signed in', async () => {
    const { repo, sent } = setup(() => [], { userId: null });
    // These five need the user's id, either as a filter or to tell own messages from the other
    // person's. The refusal comes before anything is sent, as the empty `sent` shows.
    for (const attempt of [repo.profile(), repo.acceptTerms(), repo.setArea('Lucca', 43, 10), repo.messages('c1'), repo.markRead('c1')]) {
      await expect(attempt).rejects.toThrow('Not signed in');
    }
    expect(sent).toEqual([]);
  });
});

describe('SupabaseCommunityRepository searches', () => {
  it('calls the owners search from the area grid, with the radius and breed as given, keys in order', async () => {
    const { repo, sent } = setup(() => [{ owner_id: 'o1', distance_km: 3.7 }]);
    // Positions are rounded to steps of 0.05 degrees: 45.4642 is 909.28 steps, so 909, giving
    // 45.45, and 9.1875 is 183.75 steps, so 184, giving 9.2. The distance 3.7 is cut down to 3,
    // and the horse count missing from the row becomes 0.
    expect((await repo.owners(null, 48, 45.4642, 9.1875))[0]).toMatchObject({ ownerId: 'o1', distanceKm: 3, horseCount: 0 });
    // Covers the edges of the rounding: -2.5879 is about -51.76 steps and goes to -52, giving
    // -2.6, while 0.025 is exactly half a step and goes up to 0.05.
    await repo.owners('arabian', 50, -2.5879, 0.025);
    expect(sent.map((s) => [s.method, s.path, s.text])).toEqual([
      ['POST', '/rest/v1/rpc/owners_nearby', '{"p_lat":45.45,"p_lon":9.2,"p_radius_km":48,"p_breed_code":null}'],
      ['POST', '/rest/v1/rpc/owners_nearby', '{"p_lat":-2.6,"p_lon":0.05,"p_radius_km":50,"p_breed_code":"arabian"}'],
    ]);
  });

  it('calls the breeding search with the sex as stored, or null for both', async () => {
    const { repo, sent } = setup(() => []);
    await repo.breedingCandidates('arabian', 20, HorseSex.mare, 45.4642, 9.1875);
    // Whole degrees already lie on the grid and go out unchanged, and both open filters are sent
    // as explicit nulls, not left out.
    await repo.breedingCandidates(null, 300, null, 45, 9);
    expect(sent.map((s) => s.text)).toEqual([
      '{"p_lat":45.45,"p_lon":9.2,"p_radius_km":20,"p_breed_code":"arabian","p_sex":"mare"}',
      '{"p_lat":45,"p_lon":9,"p_radius_km":300,"p_breed_code":null,"p_sex":null}',
    ]);
  });

  it('fails the whole list for one malformed row, and an answer that is no list', async () => {
    // The second row has no distance. The good first row is not returned by itself, so a caller
    // never takes a partial list for a complete one.
    const rows = [{ owner_id: 'o1', distance_km: 3 }, { owner_id: 'o2' }];
    await expect(setup(() => rows).repo.owners(null, 50, 45, 9)).rejects.toThrow('owner: distance_km must be a number');
    await expect(setup(() => ({ owner_id: 'o1' })).repo.owners(null, 50, 45, 9)).rejects.toThrow('no list');
  });
});

describe('SupabaseCommunityRepository conversations', () => {
  it('starts a conversation with the message trimmed and answers its id', async () => {
    const { repo, sent } = setup(() => 'c7');
    expect(await repo.startConversation('h1', '  Hello!\n')).toBe('c7');
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/rest/v1/rpc/start_conversation', text: '{"p_horse_id":"h1","p_message":"Hello!"}' });
    // An answer that is not a text is refused here, before a number could travel on as a
    // conversation id.
    await expect(setup(() => 7).repo.startConversation('h1', 'Hi')).rejects.toThrow('no conversation id');
  });

  // 42501 is PostgreSQL's code for insufficient privilege. Starting a conversation passes it on,
  // whereas `send` turns the same code into a closed chat.
  it('lets a refused start keep its code, for the caller to tell', async () => {
    const { repo } = setup(() => refusal(403, '42501'));
    await expect(repo.startConversation('h1', 'Hi')).rejects.toMatchObject({ code: '42501' });
  });

  it('lists the conversations without parameters; a row without its last time fails the list', async () => {
    // The row leaves out the unread count and the blocked flag, which fall back to 0 and false.
    // The time of the last message has no such default.
    const row = { id: 'c1', horse_id: 'h1', horse_name: 'Luna', i_am_owner: true, other_id: 'o1', last_message_at: '2025-06-07T10:00:00Z' };
    const { repo, sent } = setup(() => [row]);
    expect((await repo.conversations())[0]).toMatchObject({ id: 'c1', unread: 0, blocked: false });
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/rest/v1/rpc/my_conversations' });
    const broken = setup(() => [row, { ...row, last_message_at: undefined }]).repo;
    await expect(broken.conversations()).rejects.toThrow('conversation: last_message_at must be a text');
  });

  it('reads the latest 300 messages newest first and gives them oldest first, mine by the sender', async () => {
    const message = (id: number, sender: string, at: string) => ({ id, sender_id: sender, body: `m${id}`, created_at: at, read_at: null });
    // The rows come newest first, as the query asks. The limit keeps the first 300 rows of that
    // order, so ascending order would return the oldest messages of a long chat; the repository
    // turns the list round afterwards.
    const { repo, sent } = setup(() => [message(3, 'o1', '2025-06-07T10:02:00Z'), message(2, 'u1', '2025-06-07T10:01:00Z'), message(1, 'o1', '2025-06-07T10:00:00Z')]);
    const messages = await repo.messages('c1');
    // `u1` is the signed-in user of the recording client, so only the second message counts as
    // mine.
    expect(messages.map((m) => [m.body, m.mine])).toEqual([['m1', false], ['m2', true], ['m3', false]]);
    expect(sent[0]).toMatchObject({
      method: 'GET',
      path: '/rest/v1/messages',
      search: '?select=id,sender_id,body,created_at,read_at&conversation_id=eq.c1&order=created_at.desc.nullslast&limit=300',
    });
  });

  it('sends the body trimmed and nothing else', async () => {
    const { repo, sent } = setup(() => undefined);
    await repo.send('c1', '  See you  ');
    // Comparing the whole text also shows that neither a sender nor a time is sent along.
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/rest/v1/messages', text: '{"conversation_id":"c1","body":"See you"}' });
  });

  it('turns a refused message into a closed chat, and lets every other failure through unchanged', async () => {
    await expect(setup(() => refusal(403, '42501')).repo.send('c1', 'Hi')).rejects.toBeInstanceOf(ChatClosedException);
    // 23514 is PostgreSQL's code for a violated check constraint. It says nothing about the chat
    // being closed, so the caller gets the original error with its code.
    const other = setup(() => refusal(400, '23514')).repo.send('c1', 'Hi');
    await expect(other).rejects.toMatchObject({ code: '23514' });
    await expect(setup(() => refusal(400, '23514')).repo.send('c1', 'Hi')).rejects.not.toBeInstanceOf(ChatClosedException);
  });

  it('marks read only the other person’s unread messages, with the time now', async () => {
    const { repo, sent } = setup(() => undefined);
    await repo.markRead('c1');
    // The filter on `read_at` leaves messages that are already read alone, so they keep the time
    // of their first reading.
    expect(sent[0]).toMatchObject({ method: 'PATCH', path: '/rest/v1/messages', search: '?conversation_id=eq.c1&sender_id=neq.u1&read_at=is.null' });
    expect(Object.keys(sent[0].body as object)).toEqual(['read_at']);
    expect((sent[0].body as { read_at: string }).read_at).toMatch(iso);
  });
});

describe('SupabaseCommunityRepository blocks, reports and moderation', () => {
  it('blocks by the other’s id; an existing block completes, any other refusal fails', async () => {
    const { repo, sent } = setup(() => undefined);
    await repo.block('o1');
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/rest/v1/blocks', text: '{"blocked_id":"o1"}' });
    // 23505 is the code for a duplicate key: the block is already there, which is the state asked
    // for, so the call completes.
    await expect(setup(() => refusal(409, '23505')).repo.block('o1')).resolves.toBeUndefined();
    await expect(setup(() => refusal(403, '42501')).repo.block('o1')).rejects.toMatchObject({ code: '42501' });
  });

  it('unblocks by deleting the block, and asks for one block without naming the blocker', async () => {
    // The reply depends on the method: the lookup gets one row, the deletion an empty answer.
    // Whether a block exists is judged by the list having a row or not.
    const { repo, sent } = setup((r) => (r.method === 'GET' ? [{ blocked_id: 'o1' }] : undefined));
    await repo.unblock('o1');
    expect(await repo.haveBlocked('o1')).toBe(true);
    expect(await setup(() => []).repo.haveBlocked('o1')).toBe(false);
    expect(sent.map((s) => [s.method, s.path, s.search])).toEqual([
      ['DELETE', '/rest/v1/blocks', '?blocked_id=eq.o1'],
      ['GET', '/rest/v1/blocks', '?select=blocked_id&blocked_id=eq.o1'],
    ]);
  });

  it('reports a horse or a chat with the other id null and the reason trimmed', async () => {
    const { repo, sent } = setup(() => undefined);
    await repo.report(null, 'h1', '  Selling horses ');
    await repo.report('c1', null, 'Rude');
    // The unused id is sent as an explicit null, so both kinds of report have the same three keys.
    expect(sent.map((s) => [s.method, s.path, s.text])).toEqual([
      ['POST', '/rest/v1/reports', '{"conversation_id":null,"horse_id":"h1","reason":"Selling horses"}'],
      ['POST', '/rest/v1/reports', '{"conversation_id":"c1","horse_id":null,"reason":"Rude"}'],
    ]);
  });

  it('lists the open reports and sends a decision by its stored text, ignoring the answer', async () => {
    // The reply is chosen by the path, so the decision gets null. The report row names no horse
    // and no messages, which are read as null and an empty list.
    const { repo, sent } = setup((r) => (r.path.endsWith('admin_reports') ? [{ id: 'r1', created_at: '2025-06-07T10:00:00Z', reason: 'Rude' }] : null));
    expect((await repo.openReports()).map((r) => [r.id, r.horse, r.messages])).toEqual([['r1', null, []]]);
    await repo.moderate('r1', ModerationAction.suspendUser);
    expect(sent.map((s) => [s.path, s.text])).toEqual([
      ['/rest/v1/rpc/admin_reports', '{}'],
      ['/rest/v1/rpc/admin_moderate', '{"p_report":"r1","p_action":"suspend_user"}'],
    ]);
  });
});

describe('SupabaseCommunityRepository._now', () => {
  it('writes the time in UTC with milliseconds and a Z, whatever the zone', () => {
    // The clock stands at half a second past 23:30 in a zone two hours ahead of UTC, so the
    // expected text is 21:30 with .500.
    vi.useFakeTimers({ now: new Date('2025-06-07T23:30:00.5+02:00') });
    try {
      expect(setup().repo._now()).toBe('2025-06-07T21:30:00.500Z');
    } finally {
      // Restored in `finally`, so a failed assertion does not leave later tests on the frozen
      // clock.
      vi.useRealTimers();
    }
  });
});
