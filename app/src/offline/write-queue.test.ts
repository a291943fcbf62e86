/*
 * Checks how changes kept on the device are sent, held back, folded together and shared between
 * tabs. The queues run on `IdbOfflineStore`, with a scripted sender in the backend's place. Sender
 * and token usually write to one log, so the order of refreshes and sends is compared as a plain
 * list. A scripted answer stays in force until the next one is set, so each phase sets its answer
 * before it sends. A fresh user id gives a test its own database, while opening the same id again
 * plays a restart or another tab.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshUserId, recordingToken, unreachable } from '../../test/offline';
import { IdbOfflineStore, type QueuedWrite } from './offline-store';
import { WriteQueue, broadcastTabs, oneAtATime, type SendResult, type WriteSender } from './write-queue';

/** A sender whose answer the test sets, logging each send as "kind target payload". */
function scriptedSender(log: string[]) {
  // `send` looks this up at each call, so a test can cut the network and bring it back under a
  // queue that already holds the sender.
  let answer: (write: QueuedWrite) => Promise<SendResult> = async () => ({ sent: null });
  const sender: WriteSender & { answer(next: (write: QueuedWrite) => Promise<SendResult>): void } = {
    send: async (write) => {
      // Logged before the answer is asked for, so an attempt that fails or hangs leaves its line
      // too. An empty log therefore proves that nothing was tried.
      log.push(`send ${write.target} ${String(write.payload['text'])}`);
      return answer(write);
    },
    answer: (next) => void (answer = next),
  };
  return sender;
}

/**
 * The base text 'before' stands for the version the user started from; the conflict and folding
 * tests tell versions apart by it.
 */
const change = (target: string, text: string, kind = 'note') => ({ kind, target, payload: { text }, base: { text: 'before' } });

/**
 * Both kinds go to the same sender, so a test can queue two kinds of change for one target and
 * read them in one log. The queue is handed out after `ready`, when changes left in the database
 * by an earlier queue can already be listed.
 */
async function queueFor(userId: string, log: string[], sender = scriptedSender(log), token = recordingToken(log)) {
  const store = await IdbOfflineStore.open(userId);
  const queue = new WriteQueue(store, { note: sender, other: sender }, token);
  await queue.ready();
  return { store, queue, sender, token };
}

describe('the write queue', () => {
  it('keeps the changes made offline across a restart and sends them in order once the network is back', async () => {
    const userId = freshUserId();
    const log: string[] = [];
    const first = await queueFor(userId, log);
    first.sender.answer(async () => Promise.reject(unreachable()));
    // `add` does not send by itself here: the single refresh and single send in the log come from
    // the `send` call further down.
    await first.queue.add(change('horse:a', 'one'));
    await first.queue.add(change('horse:b', 'two'));
    await first.queue.add(change('horse:c', 'three'));
    await first.queue.send();
    // The first send found no network: nothing after it was tried.
    expect(log).toEqual(['refresh', 'send horse:a one']);
    // Only the change that was really tried counts a try: 1 for horse:a, 0 for the two behind it.
    expect(first.queue.list().map((w) => [w.target, w.state, w.tries])).toEqual([
      ['horse:a', 'waiting', 1],
      ['horse:b', 'waiting', 0],
      ['horse:c', 'waiting', 0],
    ]);
    first.store.close();

    // The app is closed and opened again: the changes are read back from the device.
    log.length = 0;
    // Store, queue and sender are all new; only the user id is the same, so what the list shows
    // can come from nowhere but the database.
    const again = await queueFor(userId, log);
    expect(again.queue.list().map((w) => w.payload['text'])).toEqual(['one', 'two', 'three']);
    await again.queue.send();
    expect(log).toEqual(['refresh', 'send horse:a one', 'send horse:b two', 'send horse:c three']);
    expect(again.queue.list()).toEqual([]);
    // The rows must be gone as well as the list: a row left behind would be read and sent again at
    // the next start.
    expect(await again.store.writes()).toEqual([]);
  });

  it('refreshes the token before the first change goes, sends nothing while it cannot, and refreshes again when the backend finds it expired', async () => {
    const log: string[] = [];
    const token = recordingToken(log);
    const { queue, sender } = await queueFor(freshUserId(), log, undefined, token);
    await queue.add(change('horse:a', 'one'));
    await queue.add(change('horse:b', 'two'));

    // The one-time rejection takes the place of the recording, so this refresh leaves no line in
    // the log.
    token.refresh.mockRejectedValueOnce(unreachable());
    await queue.send();
    // No fresh token, nothing sent, nothing lost.
    expect(log).toEqual([]);
    // The failed refresh counts as a try of the first change, although its sender was never
    // called.
    expect(queue.list().map((w) => [w.state, w.tries])).toEqual([
      ['waiting', 1],
      ['waiting', 0],
    ]);

    // Only the first send meets the expired token. So horse:a goes twice, with a forced refresh
    // between, and horse:b once, without another refresh.
    let expiredOnce = true;
    sender.answer(async () => {
      if (!expiredOnce) return { sent: null };
      expiredOnce = false;
      throw { code: 'PGRST303', message: 'JWT expired' };
    });
    await queue.send();
    expect(log).toEqual(['refresh', 'send horse:a one', 'refresh (forced)', 'send horse:a one', 'send horse:b two']);
    expect(queue.list()).toEqual([]);
  });

  it('keeps a refused change with its reason, holds the later changes of its target and sends the others; retried, it goes, then they do', async () => {
    const log: string[] = [];
    const { queue, sender, store } = await queueFor(freshUserId(), log);
    sender.answer(async (w) => {
      if (w.payload['text'] === 'bad') throw { code: '23514', message: 'new row violates check constraint' };
      return { sent: null };
    });
    await queue.add(change('care:1', 'bad'));
    await queue.add(change('horse:b', 'fine'));
    // The kind differs but the target is the same: it stays a change of its own and still waits
    // behind the refused one. What holds a change back is its target, not its kind.
    await queue.add(change('care:1', 'edit after it', 'other'));
    await queue.send();
    expect(log).toEqual(['refresh', 'send care:1 bad', 'send horse:b fine']);
    expect(queue.list().map((w) => [w.target, w.state, w.refusal?.code ?? null])).toEqual([
      ['care:1', 'refused', '23514'],
      ['care:1', 'waiting', null],
    ]);
    // Kept on the device as it is shown, reason included.
    expect((await store.writes()).map((w) => w.refusal?.message ?? null)).toEqual(['new row violates check constraint', null]);

    log.length = 0;
    sender.answer(async () => ({ sent: null }));
    // One call is enough for both: the refused change goes again, and once it is taken, the one
    // held behind it follows under the same refresh.
    await queue.retry(queue.list()[0].seq);
    expect(log).toEqual(['refresh', 'send care:1 bad', 'send care:1 edit after it']);
    expect(queue.list()).toEqual([]);
  });

  it('holds a change made over a version changed elsewhere until the user chooses: theirs drops it, mine sends it over theirs', async () => {
    const log: string[] = [];
    const { queue, sender } = await queueFor(freshUserId(), log);
    // The answer depends on the base: 'before' meets a conflict, anything else is taken.
    // `keepMine` can therefore succeed only if the change goes out again with a new base.
    sender.answer(async (w) => (w.base?.['text'] === 'before' ? { conflict: { text: 'theirs' } } : { sent: { text: 'mine' } }));
    await queue.add(change('horse:a', 'mine'));
    await queue.add(change('horse:b', 'also mine'));
    await queue.send();
    expect(queue.list().map((w) => [w.target, w.state, w.theirs])).toEqual([
      ['horse:a', 'conflict', { text: 'theirs' }],
      ['horse:b', 'conflict', { text: 'theirs' }],
    ]);

    await queue.keepMine(queue.list()[0].seq);
    expect(queue.list().map((w) => w.target)).toEqual(['horse:b']);
    // Nothing is sent for a discarded change: the log below has one send of horse:b, the one that
    // met the conflict.
    await queue.discard(queue.list()[0].seq);
    expect(queue.list()).toEqual([]);
    expect(log).toEqual(['refresh', 'send horse:a mine', 'send horse:b also mine', 'refresh', 'send horse:a mine']);
  });

  it('folds a second change of a target into the first while it waits, keeping the first one’s base', async () => {
    const log: string[] = [];
    const { queue, sender } = await queueFor(freshUserId(), log);
    sender.answer(async () => Promise.reject(unreachable()));
    await queue.add(change('horse:a', 'first'));
    await queue.add({ ...change('horse:a', 'second'), base: { text: 'already changed' } });
    // The newer text wins but the older base stays. The second base, 'already changed', describes
    // the user's own unsent edit, which the backend never held, so comparing against it would look
    // like a change made elsewhere.
    expect(queue.list().map((w) => [w.payload['text'], w.base?.['text']])).toEqual([['second', 'before']]);
  });

  it('answers a change sent while the user waits: taken, kept when the backend cannot be reached, and thrown when refused at once', async () => {
    const log: string[] = [];
    const { queue, sender } = await queueFor(freshUserId(), log);
    sender.answer(async () => ({ sent: { text: 'stored' } }));
    expect(await queue.sendNow(change('horse:a', 'now'))).toEqual({ sent: { text: 'stored' } });

    sender.answer(async () => Promise.reject(unreachable()));
    const outcome = await queue.sendNow(change('horse:a', 'offline'));
    // The `in` check narrows the type of the outcome; if the change had been sent instead, the
    // expression would be false and the comparison would fail.
    expect('kept' in outcome && outcome.kept.state).toBe('waiting');

    const refusal = { code: '42501', message: 'permission denied' };
    sender.answer(async () => Promise.reject(refusal));
    // `toBe` asks for the very object the sender failed with, so its code and message reach the
    // form unaltered.
    await expect(queue.sendNow(change('horse:b', 'not mine'))).rejects.toBe(refusal);
    // The form says why; the queue keeps nothing of it.
    expect(queue.list().map((w) => w.target)).toEqual(['horse:a']);
  });

  it('sends a change once when two tabs of the same account hold it, and never brings back one the other tab sent', async () => {
    const userId = freshUserId();
    const log: string[] = [];
    const sender = scriptedSender(log);
    // The tabs' lock, as the browser shares it between them.
    const lock = oneAtATime();
    // Each tab has its own store and queue over one database, while sender and lock are shared. A
    // change sent by both tabs would therefore show as two lines in the one log.
    const tab = async () => {
      const store = await IdbOfflineStore.open(userId);
      const queue = new WriteQueue(store, { note: sender }, recordingToken(), undefined, lock);
      await queue.ready();
      return queue;
    };
    const first = await tab();
    sender.answer(async () => Promise.reject(unreachable()));
    await first.add(change('care:local-1', 'added offline'));
    // Opened while still offline: the second tab reads the same waiting change.
    const second = await tab();
    expect(second.list().map((w) => w.payload['text'])).toEqual(['added offline']);

    log.length = 0;
    sender.answer(async () => ({ sent: null }));
    // Back online: both tabs hear it and send at once.
    await Promise.all([first.send(), second.send()]);
    expect(log.filter((l) => l.startsWith('send'))).toEqual(['send care:local-1 added offline']);
    expect([first.list(), second.list()]).toEqual([[], []]);

    // A third tab reads an addition waiting; the first sends it; the third, knowing nothing newer, edits the entry.
    sender.answer(async () => Promise.reject(unreachable()));
    await first.add(change('care:local-2', 'added'));
    // Opened between the add and the send, so this tab has read a change that is gone from the
    // database by the time it edits the entry.
    const third = await tab();
    sender.answer(async () => ({ sent: null }));
    await first.send();
    log.length = 0;
    sender.answer(async () => Promise.reject(unreachable()));
    // An addition not yet sent would carry the edit (as the care log folds them); one already sent must not.
    await third.add({ ...change('care:local-2', 'edited'), fold: (earlier) => ({ text: `${String(earlier.payload['text'])}, then edited` }) });
    // Folding into the addition already sent would give 'added, then edited'. The bare 'edited'
    // shows that the edit was queued as a new change.
    expect(third.list().map((w) => w.payload['text'])).toEqual(['edited']);
  });

  it('shows in every tab what another tab sent, without waiting for the tab to send', async () => {
    const userId = freshUserId();
    const sender = scriptedSender([]);
    const lock = oneAtATime();
    const signals: { close(): void }[] = [];
    const tab = async () => {
      // The user id in the name lets the tabs of this account meet on one channel, apart from
      // those of other tests.
      const signal = broadcastTabs(`queue-of-${userId}`)!;
      signals.push(signal);
      const queue = new WriteQueue(await IdbOfflineStore.open(userId), { note: sender }, recordingToken(), undefined, lock, undefined, signal);
      await queue.ready();
      return queue;
    };
    const first = await tab();
    sender.answer(async () => Promise.reject(unreachable()));
    await first.add(change('horse:a', 'waiting'));
    const second = await tab();
    expect(second.list()).toHaveLength(1);
    sender.answer(async () => ({ sent: null }));
    await first.send();
    // The second tab never calls `send`; the news reaches it some time after the first tab's send
    // has ended, so the check is repeated until it holds.
    await vi.waitFor(() => expect(second.list()).toEqual([]));
    for (const signal of signals) signal.close();
  });

  it('sends a change the device has no room to keep while the user waits, and says why when it cannot go either', async () => {
    const log: string[] = [];
    const { queue, sender, store } = await queueFor(freshUserId(), log);
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // The queue holds this same store object, so replacing the method here makes its later
    // attempts to keep a new change fail.
    store.addWrite = () => Promise.reject(full);
    sender.answer(async () => ({ sent: { text: 'stored' } }));
    expect(await queue.sendNow(change('horse:a', 'now'))).toEqual({ sent: { text: 'stored' } });
    expect(log).toEqual(['refresh', 'send horse:a now']);

    // Nowhere to keep it and no backend to take it: the form stays open with its error, the input on it.
    sender.answer(async () => Promise.reject(unreachable()));
    // Of the two failures the caller gets the storage one. An unreachable backend alone ends in a
    // kept change, which would be untrue here.
    await expect(queue.sendNow(change('horse:a', 'later'))).rejects.toBe(full);
    expect(queue.list()).toEqual([]);
  });

  it('never shows as kept a second change that the device could not store over the first', async () => {
    const log: string[] = [];
    const { queue, sender, store } = await queueFor(freshUserId(), log);
    sender.answer(async () => Promise.reject(unreachable()));
    await queue.sendNow(change('horse:a', 'first'));
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // The second change would go over a row the store already holds, so it is `putWrite` that has
    // to fail here and not `addWrite`.
    store.putWrite = () => Promise.reject(full);
    await expect(queue.sendNow(change('horse:a', 'second'))).rejects.toBe(full);
    // What shows as waiting is what the device keeps, and the first is not overtaken.
    expect(queue.list().map((w) => w.payload['text'])).toEqual(['first']);
    // Nor may the second be sent on its own, since it would reach the backend ahead of the first
    // change of the same target.
    expect(log.filter((l) => l.includes('second'))).toEqual([]);
  });

  it('lets the user go on over a slow backend: a form waits so long for its change, which is sent all the same, and a change made meanwhile waits for the one send under way', async () => {
    const log: string[] = [];
    const store = await IdbOfflineStore.open(freshUserId());
    const sender = scriptedSender(log);
    // The 20 is how long a form waits for its change. The sender below answers only when told to,
    // so `sendNow` is bound to run out of time.
    const queue = new WriteQueue(store, { note: sender }, recordingToken(log), undefined, undefined, 20);
    await queue.ready();
    let answer = (_: SendResult) => {};
    sender.answer(() => new Promise((resolve) => (answer = resolve)));
    const outcome = await queue.sendNow(change('horse:a', 'slow'));
    expect('kept' in outcome && outcome.kept.state).toBe('waiting');
    answer({ sent: null });
    // This call does not send the change a second time: the log still holds one send once the
    // queue is empty.
    await queue.send();
    expect(queue.list()).toEqual([]);
    expect(log).toEqual(['refresh', 'send horse:a slow']);

    // A change made while the queue is being sent waits for the send under way, not for every change after it.
    let release = () => {};
    // The send of horse:b ends when `release` is called, and that of horse:c never ends. An `add`
    // that waited for the whole queue would hang on horse:c until the test timed out.
    sender.answer((w) =>
      w.target === 'horse:b' ? new Promise<SendResult>((resolve) => (release = () => resolve({ sent: null }))) : new Promise<SendResult>(() => {}),
    );
    await queue.add(change('horse:b', 'slow too'));
    await queue.add(change('horse:c', 'hangs'));
    // Not awaited, because with horse:c hanging this promise would not settle.
    void queue.send();
    // `release` does nothing until the sender has been called for horse:b. Calling it earlier
    // would leave that send open for good.
    await vi.waitFor(() => expect(log).toContain('send horse:b slow too'));
    const meanwhile = queue.add(change('horse:d', 'made meanwhile'));
    release();
    expect((await meanwhile)?.target).toBe('horse:d');
  });
});
