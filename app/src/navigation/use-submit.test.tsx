/*
 * Checks `useSubmit` by clicking through a small screen that holds two linked sends and shows
 * their state as text. The test decides when a send answers, so it can click again, go back or
 * look at the screen while the send is still running. The cases cover a repeated tap, a failure,
 * an answer that comes after the screen has closed, a question asked halfway, and two sends
 * sharing one turn.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { belowText, openScreen, settle } from '../../test/open';
import { useNavigator } from './navigator';
import { useSubmit, type SubmitOptions, type SubmitStep } from './use-submit';

/** Sends that answer only when the test says so. */
function manualSends<T>() {
  // Filled in call order: `pending[0]` settles the first send, `pending[1]` the one after it. The
  // promise's executor runs at once, so an entry is there as soon as `send` has been called.
  const pending: { answer: (value: T) => void; fail: (error: Error) => void }[] = [];
  const send = vi.fn((_step: SubmitStep) => new Promise<T>((answer, fail) => pending.push({ answer, fail })));
  return { send, pending };
}

function SendScreen<T>({ send, options, other }: { send: (step: SubmitStep) => Promise<T>; options?: SubmitOptions<T>; other?: () => Promise<unknown> }) {
  const navigator = useNavigator();
  const first = useSubmit(send, options);
  // Linking by `with` puts both sends in one group on the first render. The handle passed here is
  // a new object on later renders, which does not matter because the group is kept in state.
  const second = useSubmit(other ?? (() => Promise.resolve()), { with: first });
  // One line is enough for both sends, since either one starting clears the failure of the other.
  const failure = first.failed ? first.error : second.failed ? second.error : null;
  return (
    <div>
      <p>{first.busy || second.busy ? 'busy' : 'idle'}</p>
      {failure ? <p role="alert">{(failure as Error).message}</p> : null}
      <button onClick={() => void first.run()}>send</button>
      <button onClick={() => void second.run()}>other</button>
      <button onClick={() => navigator.back()}>back</button>
    </div>
  );
}

const button = (name: string) => screen.getByRole('button', { name });

describe('useSubmit', () => {
  it('sends one at a time, shows the failure until the next send, and closes the screen with what done asks', async () => {
    const { send, pending } = manualSends<string>();
    const { user, closed } = openScreen<string>(<SendScreen send={send} options={{ done: (value) => ({ pop: value }) }} />);
    await user.click(button('send'));
    // The group is marked as running before the first send is called, so this tap returns early
    // and the count stays at 1.
    await user.click(button('send'));
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByText('busy')).toBeInTheDocument();

    pending[0].fail(new Error('refused'));
    expect(await screen.findByRole('alert')).toHaveTextContent('refused');
    expect(screen.getByText('idle')).toBeInTheDocument();

    await user.click(button('send'));
    // The failure goes when the send starts, not when it succeeds: `pending[1]` is still
    // unanswered here.
    expect(screen.queryByRole('alert')).toBeNull();
    pending[1].answer('stored');
    expect(await closed).toBe('stored');
  });

  it.each([
    ['succeeds', (p: { answer: (v: string) => void }) => p.answer('stored')],
    ['fails', (p: { fail: (e: Error) => void }) => p.fail(new Error('refused'))],
  ] as const)('when it %s after the user went back, it closes nothing else and calls nothing', async (_case, settleSend) => {
    const { send, pending } = manualSends<string>();
    const done = vi.fn(() => ({ pop: 'stored' }));
    const failed = vi.fn();
    // A second screen lies beneath, so that a late `pop` would have something to close by mistake.
    const { user, closed, below } = openScreen<string>(<SendScreen send={send} options={{ done, failed }} />, { overAnother: true });
    await user.click(button('send'));
    await user.click(button('back'));
    expect(await closed).toBeUndefined();

    settleSend(pending[0] as never);
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
    expect(below.isClosed()).toBe(false);
    expect(screen.getByText(belowText)).toBeInTheDocument();
  });

  it('asks in the middle of a send without showing it busy, and a no ends it quietly', async () => {
    let answer!: (yes: boolean) => void;
    const write = vi.fn(async () => 'stored');
    const done = vi.fn();
    const send = async (step: SubmitStep) => {
      // Opening the question stores its resolver in `answer`, so the test can reply once the click
      // has been handled.
      const yes = await step.ask(() => new Promise<boolean>((r) => (answer = r)));
      if (!yes) return step.stop();
      return write();
    };
    const { user } = openScreen(<SendScreen send={send} options={{ done }} />);
    await user.click(button('send'));
    // `ask` turns `busy` off while the question is open, but the group still counts as running.
    expect(screen.getByText('idle')).toBeInTheDocument();
    // Still one send: a second tap while the question is open sends nothing.
    await user.click(button('send'));
    // A no reaches `step.stop()`, whose thrown marker `run` tells apart from a failure: no alert,
    // no `done`.
    answer(false);
    await settle();
    expect(write).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();

    // This click asks again and puts a new resolver in `answer`, which also shows that the quiet
    // end released the group.
    await user.click(button('send'));
    answer(true);
    await waitFor(() => expect(done).toHaveBeenCalledWith('stored'));
  });

  it('runs the sends of one screen one at a time, and one starting clears the failure of the other', async () => {
    const { send, pending } = manualSends<string>();
    const other = vi.fn(() => Promise.reject(new Error('other refused')));
    const { user } = openScreen(<SendScreen send={send} other={other} />);
    await user.click(button('other'));
    expect(await screen.findByRole('alert')).toHaveTextContent('other refused');

    await user.click(button('send'));
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(button('other'));
    // Still the one call from before: the click just made fell while the first send was running.
    expect(other).toHaveBeenCalledTimes(1);
    pending[0].answer('stored');
    await waitFor(() => expect(screen.getByText('idle')).toBeInTheDocument());
    await user.click(button('other'));
    // Once the first send has answered, the other may run again, so the count goes from 1 to 2.
    expect(other).toHaveBeenCalledTimes(2);
  });
});
