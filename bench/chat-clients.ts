/**
 * A worker thread of simulated open chats for bench/chat.ts: each chat refreshes every 10 seconds as the
 * chat screen does (its 300-message window, then marking the other person's messages read), and the
 * other person writes now and then. All requests go over HTTP through supabase-js, so the clients' work
 * stays off the server's thread.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { userClient } from './support';

export interface SimulatedChat {
  conversationId: string;
  viewerId: string;
  viewerToken: string;
  otherToken: string;
}

export interface StepOrder {
  /** How many of this worker's chats are open during the step. */
  open: number;
  seconds: number;
  refreshSeconds: number;
  /** Each open chat gets a message from the other person about this often. */
  sendSeconds: number;
}

export interface StepReport {
  latencies: number[];
  sendLatencies: number[];
  failures: string[];
  failed: number;
}

const { url, publishableKey, chats } = workerData as { url: string; publishableKey: string; chats: SimulatedChat[] };
const clients = chats.map((c) => ({ viewer: userClient(url, publishableKey, c.viewerToken), other: userClient(url, publishableKey, c.otherToken) }));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

async function refresh(i: number): Promise<void> {
  const chat = chats[i];
  const { viewer } = clients[i];
  const window = await viewer
    .from('messages')
    .select('id, sender_id, body, created_at, read_at')
    .eq('conversation_id', chat.conversationId)
    .order('created_at', { ascending: false, nullsFirst: false })
    .limit(300);
  if (window.error) throw new Error(`window: ${window.error.message}`);
  const read = await viewer
    .from('messages')
    .update({ read_at: new Date().toISOString() })
    .eq('conversation_id', chat.conversationId)
    .neq('sender_id', chat.viewerId)
    .is('read_at', null);
  if (read.error) throw new Error(`mark read: ${read.error.message}`);
}

async function send(i: number, n: number): Promise<void> {
  const { error } = await clients[i].other.from('messages').insert({ conversation_id: chats[i].conversationId, body: `Still interested? (${n})` });
  if (error) throw new Error(`send: ${error.message}`);
}

async function runStep(order: StepOrder): Promise<StepReport> {
  const report: StepReport = { latencies: [], sendLatencies: [], failures: [], failed: 0 };
  const start = performance.now();
  const end = start + order.seconds * 1000;
  const fail = (e: unknown) => {
    report.failed++;
    if (report.failures.length < 5) report.failures.push(e instanceof Error ? e.message : String(e));
  };
  // Chats open at random moments over the first period, then keep their own rhythm.
  await Promise.all(
    Array.from({ length: Math.min(order.open, chats.length) }, async (_, i) => {
      let next = start + Math.random() * order.refreshSeconds * 1000;
      let nextSend = start + Math.random() * order.sendSeconds * 1000;
      let sent = 0;
      while (next < end) {
        if (nextSend <= next) {
          await sleep(nextSend - performance.now());
          const t = performance.now();
          await send(i, ++sent).then(() => report.sendLatencies.push(performance.now() - t), fail);
          nextSend += order.sendSeconds * 1000;
          continue;
        }
        await sleep(next - performance.now());
        const t = performance.now();
        await refresh(i).then(() => report.latencies.push(performance.now() - t), fail);
        // A refresh slower than the period starts the next one at once (the screen's timer would even
        // overlap them); either way the chat falls behind, which the latencies show.
        next += order.refreshSeconds * 1000;
      }
    }),
  );
  return report;
}

parentPort!.on('message', (order: StepOrder) => {
  void runStep(order).then((report) => parentPort!.postMessage(report));
});
