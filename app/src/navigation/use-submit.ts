import { useCallback, useRef, useState } from 'react';
import { useCloseScreen } from './navigator';
import { useMounted } from './use-mounted';

/** What a send's `done` may ask for: closing the screen that sent, with `pop` as its result. */
export interface SubmitClose {
  pop: unknown;
}

/** Handed to a send while it runs. */
export interface SubmitStep {
  /**
   * Shows `question` (a dialog, a sheet, a picker) in the middle of a send: the form is not shown busy while it
   * is open, and the send ends quietly when the screen has gone by the time it is answered.
   */
  ask<Q>(question: () => Promise<Q>): Promise<Q>;
  /** Ends the send here, quietly: no failure, and `done` is not called (`return step.stop()`). */
  stop(): never;
}

/** A write a screen sends (a save, a delete, a sign-in step), with where it stands. */
export interface SubmitHandle<A extends unknown[] = []> {
  /** True while this send runs, except while it asks the user something. */
  readonly busy: boolean;
  /** True when the last send of this screen (see `with`) was this one and it failed. */
  readonly failed: boolean;
  /** What that failed send threw; undefined unless `failed`. */
  readonly error: unknown;
  /**
   * Sends: does nothing while a send (this one, or one it runs `with`) is still running, or once the screen has
   * gone. Settles, never rejects, once the send has finished.
   */
  run(...args: A): Promise<void>;
}

export interface SubmitOptions<T> {
  /**
   * Called once the send has succeeded, only while the screen is still shown (a snack bar, the next screen);
   * returning `{ pop: result }` closes the screen that sent, and only that one.
   */
  done?: (value: T) => SubmitClose | void;
  /** Called when the send failed, only while the screen is still shown, after `failed` and `error` are set. */
  failed?: (error: unknown) => void;
  /**
   * Another send of the same screen: the two run one at a time, and one starting clears the other's failure,
   * so the screen shows one error line (the horse form's save, photo and delete; the code screen's two).
   */
  with?: SubmitHandle<never>;
}

// The sends of one screen that run one at a time.
interface SubmitGroup {
  running: boolean;
  clears: Set<() => void>;
}

const groupOf = new WeakMap<object, SubmitGroup>();

// Thrown by stop() and by ask() once the screen has gone: not a failure.
const stopped = Symbol('send stopped');

/**
 * The write twin of `useRequest`: `send` runs on `run()`, one send at a time (a quick second tap, the keyboard's
 * send key while a send runs), with `busy` and the failure kept for the screen to show, nothing landing once the
 * screen has gone, and `done` closing only the screen that sent. The checks before sending (required fields)
 * stay in the screen, ahead of `run()`; `send` is called with the values of the latest render.
 *
 * ```tsx
 * const send = useSubmit(() => places.propose(place), {
 *   done: (published) => { showSnackBar(published ? l.placePublished : l.placeSentForReview); return { pop: published }; },
 * });
 * <ErrorLine message={send.failed ? l.genericError : null} />
 * <BusyButton label={l.sendPlace} busy={send.busy} onClick={() => void send.run()} />
 * ```
 */
export function useSubmit<T, A extends unknown[] = []>(
  send: (step: SubmitStep, ...args: A) => Promise<T>,
  options: SubmitOptions<T> = {},
): SubmitHandle<A> {
  const mounted = useMounted();
  const close = useCloseScreen();
  const latest = useRef({ send, done: options.done, failed: options.failed });
  latest.current = { send, done: options.done, failed: options.failed };
  const [state, setState] = useState<{ busy: boolean; failure: { error: unknown } | null }>({ busy: false, failure: null });

  // The group is fixed by the first render: a screen's sends do not change partners.
  const [group] = useState<SubmitGroup>(() => (options.with && groupOf.get(options.with)) || { running: false, clears: new Set() });
  const [clear] = useState(() => () => setState((s) => (s.failure ? { ...s, failure: null } : s)));
  group.clears.add(clear);

  const run = useCallback(
    async (...args: A): Promise<void> => {
      if (group.running || !mounted()) return;
      group.running = true;
      for (const c of group.clears) c();
      setState({ busy: true, failure: null });
      const setBusy = (busy: boolean) => {
        if (mounted()) setState((s) => (s.busy === busy ? s : { ...s, busy }));
      };
      const step: SubmitStep = {
        async ask<Q>(question: () => Promise<Q>): Promise<Q> {
          setBusy(false);
          const answer = await question();
          if (!mounted()) throw stopped;
          setBusy(true);
          return answer;
        },
        stop(): never {
          throw stopped;
        },
      };
      let value: T;
      try {
        value = await latest.current.send(step, ...args);
      } catch (error) {
        group.running = false;
        if (!mounted()) return;
        setState({ busy: false, failure: error === stopped ? null : { error } });
        if (error !== stopped) latest.current.failed?.(error);
        return;
      }
      group.running = false;
      // Gone while it was sent: the write stands, but nothing is shown or closed for it.
      if (!mounted()) return;
      setBusy(false);
      const next = latest.current.done?.(value);
      if (next) close(next.pop);
    },
    [group, mounted, close],
  );

  const handle: SubmitHandle<A> = {
    busy: state.busy,
    failed: state.failure !== null,
    error: state.failure?.error,
    run,
  };
  groupOf.set(handle, group);
  return handle;
}
