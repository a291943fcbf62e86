/**
 * Benchmark of the chat on PGlite, and of how many open chats the local backend keeps up with.
 *
 *   npm run bench:chat -- [--sizes 100000,1000000] [--queries 300] [--load-seconds 30] [--max-chats 12800] [--no-load]
 *
 * Fills a database in a temporary folder with conversations about horses (ten messages each on
 * average: most chats short, one in a hundred about 300 messages long and one in two thousand
 * about a thousand; one message in twenty unread) between people who each take part in about ten,
 * plus a few breeders in about 200 each. Then it times, as the app sends them through supabase-js
 * to the local backend in this process, a chat's refresh (its 300-message window, newest first, and
 * marking the other person's unread messages read) and the conversations list with unread counts
 * (`my_conversations`), and prints the plans of the statements the server ran for them. The smaller
 * size is a part of the larger one, so the growth factor compares the same requests over more data.
 *
 * Then it serves that database over HTTP and opens simulated chats from worker threads, each
 * refreshing every 10 seconds (window and mark-read) while the other person writes about once a
 * minute, doubling their number until the refresh's 95th percentile passes one second or requests
 * fail, and prints the most chats the backend kept up with.
 */
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../server/src/db/database';
import type { SimulatedChat, StepOrder, StepReport } from './chat-clients';
import { arg, benchBackend, machine, cells, indexUse, ms, planAs, procedurePlans, rng, summarise, timeCalls, type BenchBackend, type Measured } from './support';

const sizes = arg('sizes', '100000,1000000').split(',').map(Number).filter((n) => n > 0).sort((a, b) => a - b);
const queries = Number(arg('queries', '300'));
const loadSeconds = Number(arg('load-seconds', '30'));
const maxChats = Number(arg('max-chats', '12800'));
const withLoad = !process.argv.includes('--no-load');

const messagesPerConversation = 10;
const conversationsPerPerson = 10;
const breeders = 5;
const breederConversations = 200;

const person = (g: string) => `md5('bench-chatter-' || ${g})::uuid`;
const horse = (g: string) => `md5('bench-chat-horse-' || ${g})::uuid`;
const conversation = (g: string) => `md5('bench-conversation-' || ${g})::uuid`;

interface Round {
  people: [number, number];
  conversations: [number, number];
  messages: [number, number];
}

/** The people, conversations and messages a size adds to the one before it. */
function round(from: number, to: number): Round {
  const c = (n: number) => Math.round(n / messagesPerConversation);
  const p = (n: number) => Math.round((2 * c(n)) / conversationsPerPerson);
  return { people: [p(from), p(to)], conversations: [c(from), c(to)], messages: [from, to] };
}

/**
 * In a round, person k of n writes about the horses of persons k+1 … k+5 (their own one each), so
 * every pair is new and everyone takes part in about ten conversations.
 */
function participants(r: Round, c: string): { requester: string; owner: string } {
  const [p0, p1] = r.people;
  const n = p1 - p0;
  const k = `((${c}) - ${r.conversations[0]})`;
  return { requester: `(${p0} + ${k} % ${n})`, owner: `(${p0} + (${k} % ${n} + 1 + ${k} / ${n}) % ${n})` };
}

async function fill(db: Database, r: Round, first: boolean): Promise<void> {
  const [p0, p1] = r.people;
  const [c0, c1] = r.conversations;
  const [m0, m1] = r.messages;
  await db.exec(`
    insert into auth.users (id, aud, role, email, raw_user_meta_data, raw_app_meta_data, email_confirmed_at, created_at, updated_at)
    select ${person('g')}, 'authenticated', 'authenticated', 'chatter-' || g || '@bench.test', '{"locale":"en"}', '{"provider":"email"}', now(), now(), now()
    from generate_series(${p0}, ${p1 - 1}) g`);
  await db.exec(`
    insert into public.horses (id, owner_id, name, sex, is_public)
    select ${horse('g')}, ${person('g')}, 'Horse ' || g, (array['stallion', 'mare', 'gelding'])[1 + g % 3], true
    from generate_series(${p0}, ${p1 - 1}) g`);
  const who = participants(r, 'g');
  await db.exec(`
    insert into public.conversations (id, horse_id, owner_id, requester_id)
    select ${conversation('g')}, ${horse(who.owner)}, ${person(who.owner)}, ${person(who.requester)}
    from generate_series(${c0}, ${c1 - 1}) g`);
  if (first) {
    // The breeders: the first people of the first round, written to about their horse by many more.
    await db.exec(`
      insert into public.conversations (id, horse_id, owner_id, requester_id)
      select ${conversation(`'breeder-' || b || '-' || j`)}, ${horse('b')}, ${person('b')}, ${person(`(${p0} + 10 + (b * ${breederConversations} + j) * 7 % ${p1 - p0 - 10})`)}
      from generate_series(0, ${breeders - 1}) b, generate_series(0, ${breederConversations - 1}) j
      on conflict do nothing`);
  }
  // Messages go in with foreign keys and triggers off (they hold by construction); each conversation's
  // times are then set from its messages, as the message trigger would have left them.
  await db.exec('set session_replication_role = replica');
  try {
    const n = c1 - c0;
    for (let start = m0; start < m1; start += 100_000) {
      const end = Math.min(m1, start + 100_000);
      // The first message of the round opens each conversation; the rest fall mostly anywhere, some
      // into the long chats at the start of the round.
      const c = `case when g - ${m0} < ${n} then ${c0} + (g - ${m0})
                      when r0 < 0.65 then ${c0} + floor(r1 * ${n})::int
                      when r0 < 0.95 then ${c0} + floor(r1 * ${n} * 0.01)::int
                      else ${c0} + floor(r1 * ${n} * 0.0005)::int end`;
      const w = participants(r, 'm.c');
      await db.exec(`
        insert into public.messages (conversation_id, sender_id, body, created_at, read_at)
        select ${conversation('m.c')}, case when m.r2 < 0.5 then ${person(w.owner)} else ${person(w.requester)} end,
               'Is she still available? We could visit on Saturday (' || m.g || ')', m.at,
               case when m.r3 >= 0.05 then m.at + interval '2 hours' end
        from (
          select g, ${c} as c, r2, r3, now() - interval '1 minute' - r4 * interval '365 days' as at
          from (select g, random() r0, random() r1, random() r2, random() r3, random() r4 from generate_series(${start}, ${end - 1}) g) s
        ) m`);
    }
    if (first) {
      await db.exec(`
        insert into public.messages (conversation_id, sender_id, body, created_at, read_at)
        select c.id, case when g % 2 = 0 then c.owner_id else c.requester_id end, 'About your stallion (' || g || ')',
               now() - interval '1 minute' - random() * interval '60 days', case when g % 3 > 0 then now() end
        from generate_series(0, ${breeders - 1}) b, generate_series(0, ${breederConversations - 1}) j, generate_series(1, 3) g,
             lateral (select * from public.conversations c where c.id = ${conversation(`'breeder-' || b || '-' || j`)}) c`);
    }
  } finally {
    await db.exec('reset session_replication_role');
  }
  await db.exec(`
    update public.conversations c set created_at = m.first, last_message_at = m.last
    from (select conversation_id, min(created_at) as first, max(created_at) as last from public.messages group by 1) m
    where m.conversation_id = c.id and c.created_at > m.first`);
}

interface Chat {
  conversationId: string;
  viewerId: string;
  otherId: string;
}

/**
 * Random chats, each seen by one of its two people (seeded, so every run alike): of the whole
 * database, or with `long` of the long chats at the start of each size's round.
 */
async function pickChats(db: Database, count: number, seed: number, total: number, long = false): Promise<Chat[]> {
  const r = rng(seed);
  const rounds = sizes.map((s) => round(0, s).conversations[1]).filter((c) => c <= total);
  const numbers = Array.from({ length: count }, () => {
    if (!long) return Math.floor(r() * total);
    const i = Math.floor(r() * rounds.length);
    const from = i === 0 ? 0 : rounds[i - 1];
    return from + Math.floor(r() * (rounds[i] - from) * 0.01);
  });
  const rows = (await db.query<{ id: string; owner_id: string; requester_id: string }>(
    `select c.id, c.owner_id, c.requester_id from unnest($1::int[]) with ordinality o (g, i)
     join public.conversations c on c.id = ${conversation('o.g')} order by o.i`, [numbers])).rows;
  return rows.map((c, i) => (i % 2 === 0
    ? { conversationId: c.id, viewerId: c.owner_id, otherId: c.requester_id }
    : { conversationId: c.id, viewerId: c.requester_id, otherId: c.owner_id }));
}

/** The chat's window as the repository reads it. */
function readWindow(client: SupabaseClient, chat: Chat) {
  return client
    .from('messages')
    .select('id, sender_id, body, created_at, read_at')
    .eq('conversation_id', chat.conversationId)
    .order('created_at', { ascending: false, nullsFirst: false })
    .limit(300);
}

/** Marking the other person's unread messages read, as the repository does. */
function markRead(client: SupabaseClient, chat: Chat) {
  return client
    .from('messages')
    .update({ read_at: new Date().toISOString() })
    .eq('conversation_id', chat.conversationId)
    .neq('sender_id', chat.viewerId)
    .is('read_at', null);
}

/** The rows of an answer (none for a write), or the failure as an error. */
function check(what: string, res: { data: unknown; error: { message: string } | null }): unknown[] {
  if (res.error) throw new Error(`${what} failed: ${res.error.message}`);
  return Array.isArray(res.data) ? res.data : [];
}

async function clientsFor(bench: BenchBackend, ids: string[], cache: Map<string, SupabaseClient>): Promise<void> {
  for (const id of ids) if (!cache.has(id)) cache.set(id, await bench.client(id));
}

async function printPlan(bench: BenchBackend, label: string, userId: string, request: () => PromiseLike<unknown>): Promise<void> {
  const statements = await bench.statementsOf(request);
  for (const s of statements) {
    const lines = await planAs(bench.db, bench.caller(userId), s.sql, s.params);
    console.log(`plan of ${label}: ${indexUse(lines)}`);
    for (const l of lines) console.log(`    ${l}`);
  }
}

async function measure(bench: BenchBackend, size: number, clients: Map<string, SupabaseClient>): Promise<Record<string, Measured>> {
  const total = round(0, size).conversations[1];
  const chats = await pickChats(bench.db, queries, size, total);
  await clientsFor(bench, chats.map((c) => c.viewerId), clients);
  const out: Record<string, Measured> = {};
  out['chat window'] = await timeCalls(chats, async (c) => check('window', await readWindow(clients.get(c.viewerId)!, c)).length);
  out['mark read'] = await timeCalls(chats, async (c) => (check('mark read', await markRead(clients.get(c.viewerId)!, c)), 0));
  // The chats of a few hundred messages, where the window is full.
  const long = await pickChats(bench.db, queries, size + 2, total, true);
  await clientsFor(bench, long.map((c) => c.viewerId), clients);
  out['chat window, long chats'] = await timeCalls(long, async (c) => check('window', await readWindow(clients.get(c.viewerId)!, c)).length);
  out['mark read, long chats'] = await timeCalls(long, async (c) => (check('mark read', await markRead(clients.get(c.viewerId)!, c)), 0));
  // A whole refresh, on chats not read yet, as the screen runs it every 10 seconds.
  const fresh = await pickChats(bench.db, queries, size + 1, total);
  await clientsFor(bench, fresh.map((c) => c.viewerId), clients);
  out['refresh (window + mark read)'] = await timeCalls(fresh, async (c) => {
    const rows = check('window', await readWindow(clients.get(c.viewerId)!, c)).length;
    check('mark read', await markRead(clients.get(c.viewerId)!, c));
    return rows;
  });
  const people = chats.map((c) => c.viewerId);
  out['my_conversations'] = await timeCalls(people, async (id) => check('my_conversations', await clients.get(id)!.rpc('my_conversations')).length);
  const busy = (await bench.db.query<{ id: string }>(`select ${person('b')} as id from generate_series(0, ${breeders - 1}) b`)).rows.map((r) => r.id);
  await clientsFor(bench, busy, clients);
  out['my_conversations, breeder'] = await timeCalls(Array.from({ length: queries }, (_, i) => busy[i % busy.length]), async (id) =>
    check('my_conversations', await clients.get(id)!.rpc('my_conversations')).length);
  return out;
}

async function printPlans(bench: BenchBackend, clients: Map<string, SupabaseClient>): Promise<void> {
  // The longest chat, seen by its owner, with a few unread messages from the other side.
  const long = (await bench.db.query<{ id: string; owner_id: string; requester_id: string; n: number }>(
    `select c.id, c.owner_id, c.requester_id, m.n from (select conversation_id, count(*)::int as n from public.messages group by 1 order by 2 desc limit 1) m
     join public.conversations c on c.id = m.conversation_id`)).rows[0];
  const chat: Chat = { conversationId: long.id, viewerId: long.owner_id, otherId: long.requester_id };
  await bench.db.query(`update public.messages set read_at = null where id in (
    select id from public.messages where conversation_id = $1 and sender_id = $2 order by created_at desc limit 5)`, [long.id, long.requester_id]);
  await clientsFor(bench, [chat.viewerId], clients);
  const client = clients.get(chat.viewerId)!;
  console.log(`the longest chat holds ${long.n.toLocaleString('en')} messages`);
  await printPlan(bench, 'the chat window', chat.viewerId, () => readWindow(client, chat));
  await printPlan(bench, 'mark read', chat.viewerId, () => markRead(client, chat));
  const breeder = (await bench.db.query<{ id: string }>(`select ${person('0')} as id`)).rows[0].id;
  const [lines] = await procedurePlans(bench.db, bench.caller(breeder), 'my_conversations', [], []);
  console.log(`plan of my_conversations for a breeder: ${indexUse(lines)}`);
  for (const l of lines) console.log(`    ${l}`);
}

/** Runs the simulated chats in worker threads and returns one step's refresh and send latencies. */
class ChatLoad {
  private readonly workers: Worker[] = [];

  constructor(url: string, publishableKey: string, chats: SimulatedChat[], threads: number) {
    for (let t = 0; t < threads; t++) {
      const mine = chats.filter((_, i) => i % threads === t);
      this.workers.push(new Worker(new URL('./chat-clients-start.mjs', import.meta.url), { workerData: { url, publishableKey, chats: mine } }));
    }
  }

  async step(open: number, seconds: number): Promise<StepReport> {
    const threads = this.workers.length;
    const reports = await Promise.all(this.workers.map((w, t) => new Promise<StepReport>((resolve, reject) => {
      const order: StepOrder = { open: Math.floor(open / threads) + (t < open % threads ? 1 : 0), seconds, refreshSeconds: 10, sendSeconds: 60 };
      w.once('message', resolve);
      w.once('error', reject);
      w.postMessage(order);
    })));
    return {
      latencies: reports.flatMap((r) => r.latencies),
      sendLatencies: reports.flatMap((r) => r.sendLatencies),
      failures: reports.flatMap((r) => r.failures),
      failed: reports.reduce((n, r) => n + r.failed, 0),
    };
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

async function sustainedChats(bench: BenchBackend, size: number): Promise<void> {
  const picked = await pickChats(bench.db, maxChats, 4242, round(0, size).conversations[1]);
  const chats: SimulatedChat[] = [];
  for (const c of picked) chats.push({ conversationId: c.conversationId, viewerId: c.viewerId, viewerToken: await bench.token(c.viewerId), otherToken: await bench.token(c.otherId) });
  const server = await bench.serve();
  const url = server.url;
  let load: ChatLoad | undefined;
  try {
    const running = new ChatLoad(url, bench.secrets.publishableKey, chats, 4);
    load = running;
    console.log(`\nopen chats on the local backend's server over HTTP (${url}), each refreshing every 10 s, the other person writing once a minute; ${loadSeconds} s per step`);
    console.log(cells(['open chats', 'refreshes', 'req/s', 'median ms', 'p95 ms', 'max ms', 'sends', 'failed'], [10, 10, 8, 10, 10, 10, 8, 8]));
    let good = 0;
    let bad = 0;
    const tryStep = async (open: number): Promise<boolean> => {
      const r = await running.step(open, loadSeconds);
      const t = summarise(r.latencies);
      const max = r.latencies.length ? Math.max(...r.latencies) : NaN;
      const rps = (2 * r.latencies.length + r.sendLatencies.length) / loadSeconds;
      console.log(cells([open, t.count, rps.toFixed(0), ms(t.median), ms(t.p95), ms(max), r.sendLatencies.length, r.failed], [10, 10, 8, 10, 10, 10, 8, 8]));
      if (r.failures.length) console.log(`  first failures: ${r.failures.slice(0, 3).join(' | ')}`);
      return r.failed === 0 && t.p95 <= 1000;
    };
    for (let open = 50; open <= maxChats; open *= 2) {
      if (await tryStep(open)) good = open;
      else {
        bad = open;
        break;
      }
    }
    // Two more steps between the last good and the first bad number narrow the figure down.
    for (let i = 0; bad && i < 2; i++) {
      const mid = Math.round((good + bad) / 2);
      if (await tryStep(mid)) good = mid;
      else bad = mid;
    }
    console.log(bad
      ? `sustained: ${good.toLocaleString('en')} open chats (at ${bad.toLocaleString('en')} the refresh p95 passed 1 s or requests failed)`
      : `sustained: at least ${good.toLocaleString('en')} open chats (the most tried; raise --max-chats)`);
  } finally {
    await load?.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  console.log(`chat benchmark: ${sizes.map((s) => s.toLocaleString('en')).join(', ')} messages, ${queries} requests per case; ${machine()}`);
  const bench = await benchBackend('chat');
  const results: Record<number, Record<string, Measured>> = {};
  const clients = new Map<string, SupabaseClient>();
  try {
    await bench.db.exec('select setseed(0.24)');
    let filled = 0;
    for (const size of sizes) {
      const t = performance.now();
      await fill(bench.db, round(filled, size), filled === 0);
      filled = size;
      for (const table of ['auth.users', 'public.profiles', 'public.horses', 'public.conversations', 'public.messages']) await bench.db.exec(`vacuum analyze ${table}`);
      const counts = (await bench.db.query<{ m: number; c: number; p: number; u: number }>(
        `select (select count(*) from public.messages)::int m, (select count(*) from public.conversations)::int c,
                (select count(*) from auth.users)::int p, (select count(*) from public.messages where read_at is null)::int u`)).rows[0];
      console.log(`\n${counts.m.toLocaleString('en')} messages (${counts.u.toLocaleString('en')} unread) in ${counts.c.toLocaleString('en')} conversations of ${counts.p.toLocaleString('en')} people, loaded in ${((performance.now() - t) / 1000).toFixed(1)} s; ${machine()}`);
      results[size] = await measure(bench, size, clients);
      console.log(cells(['case', 'median ms', 'p95 ms', 'rows'], [30, 10, 10, 8]));
      for (const [label, r] of Object.entries(results[size])) console.log(cells([label, ms(r.median), ms(r.p95), r.rows.toFixed(1)], [30, 10, 10, 8]));
      await printPlans(bench, clients);
    }
    if (sizes.length >= 2) {
      const [a, b] = [sizes[0], sizes[sizes.length - 1]];
      console.log(`\ngrowth of p95 from ${a.toLocaleString('en')} to ${b.toLocaleString('en')} messages (goal < 2), and p95 at ${b.toLocaleString('en')} (goal ≤ 20 ms):`);
      for (const label of Object.keys(results[b])) {
        console.log(`  ${label.padEnd(30)} ×${(results[b][label].p95 / results[a][label].p95).toFixed(2)}   ${ms(results[b][label].p95)} ms`);
      }
    }
    if (withLoad) await sustainedChats(bench, sizes[sizes.length - 1]);
  } finally {
    await bench.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
