// Opening the screen or sheet under test inside the test app, as the app opens it: a screen is pushed over a
// bottom screen (so back has somewhere to go), a sheet is shown from one. What it closed with is handed back.
import { act, render, screen } from '@testing-library/react';
import userEvent, { type Options as UserOptions } from '@testing-library/user-event';
import { useEffect, useRef, type ReactElement } from 'react';
import { useNavigator } from '../src/navigation/navigator';
import { TestApp, type TestAppProps } from './test-app';

export interface OpenOptions extends Omit<TestAppProps, 'children'> {
  /** Options of the user-event session (`delay: null`, `advanceTimers` for fake timers). */
  user?: UserOptions;
  /**
   * Push a plain screen first and the screen under test over it, so that a close meant for the screen under
   * test has a wrong screen to hit: `below` tells whether that one closed.
   */
  overAnother?: boolean;
}

/** The text of the plain screen pushed under the screen under test with `overAnother`. */
export const belowText = 'the screen below';

/** The user-event session a test drives the screen with. */
export type UserSession = ReturnType<typeof userEvent.setup>;

/** The text of the bottom screen the screen under test is pushed over. */
export const launcherText = 'launcher';

function Launcher({ open }: { open: (navigator: ReturnType<typeof useNavigator>) => void }) {
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    open(navigator);
  }, [navigator, open]);
  return <p data-testid="launcher">{launcherText}</p>;
}

/** What a pushed screen (or a shown sheet) closed with, as a promise and as it stands now. */
export interface Closing<T> {
  /** Resolves with the result once the screen has closed (undefined when it left without one). */
  closed: Promise<T | undefined>;
  /** Whether it has closed yet. */
  isClosed(): boolean;
}

function closing<T>(): Closing<T> & { settle(value: T | undefined): void } {
  let done = false;
  let resolve!: (value: T | undefined) => void;
  const closed = new Promise<T | undefined>((r) => (resolve = r));
  return {
    closed,
    isClosed: () => done,
    settle(value) {
      done = true;
      resolve(value);
    },
  };
}

/**
 * Renders the test app and pushes `element` on its stack at once:
 * `const { user, closed } = openScreen(<HorseScreen horse={h} />, { services: { horses } })`.
 */
export function openScreen<T = unknown>(element: ReactElement, options: OpenOptions = {}) {
  const { user: userOptions, overAnother = false, ...app } = options;
  const user = userEvent.setup(userOptions);
  const result = closing<T>();
  const below = closing<unknown>();
  const open = (navigator: ReturnType<typeof useNavigator>) => {
    if (overAnother) void navigator.push(<p>{belowText}</p>).then(below.settle);
    void navigator.push<T>(element).then(result.settle);
  };
  render(
    <TestApp {...app}>
      <Launcher open={open} />
    </TestApp>,
  );
  return { user, closed: result.closed, isClosed: result.isClosed, below: { closed: below.closed, isClosed: below.isClosed } };
}

/**
 * Lets every answer already given run its course (one turn of the event loop: the promise chains after it and
 * React's updates), so a test can check that nothing more happened after it.
 */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Renders the test app, shows a sheet or dialog with `show` and waits until it is on screen, found by its
 * accessible `name`: `const { user, sheet, answer } = await openSheet(() => showBreedPicker(null), { name: l.breedPickerTitle })`.
 * `answer` resolves with what it answered, once it has closed.
 */
export async function openSheet<T>(show: () => Promise<T | undefined>, options: OpenOptions & { name: string | RegExp }) {
  const { user: userOptions, name, ...app } = options;
  const user = userEvent.setup(userOptions);
  const result = closing<T>();
  render(
    <TestApp {...app}>
      <p data-testid="launcher">{launcherText}</p>
    </TestApp>,
  );
  // Once the app is mounted, as from a tap: the overlay host registers itself after its first render.
  act(() => void show().then(result.settle));
  const sheet = await screen.findByRole('dialog', { name });
  return { user, sheet, answer: result.closed, isClosed: result.isClosed };
}
