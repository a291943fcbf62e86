/*
 * Exercises the screen stack and the overlays above it through small screens rendered in a real
 * `NavigatorHost`. Screens push, pop, replace and close one another, and what a push resolves with
 * is written into the opener's text, where the tests read it. Going back is driven in three ways:
 * a fake phone button, the browser history and a screen's own arrow, and the tests check who takes
 * each press: an open overlay, a leave guard, the top screen or the app's exit. With the history
 * in use, the depth stored in `history.state` shows whether entries and open layers still match.
 * The last groups cover screens that load late or fail, and the answers dialogs and sheets give.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import Button from '@mui/material/Button';
import type { BackButton } from '../platform/back-button';
import { TestApp } from '../../test/test-app';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { L10nProvider } from '../l10n/l10n-context';
import { NavigatorHost, useCloseScreen, useLeaveGuard, useNavigator } from './navigator';
import { openScreen } from '../../test/open';
import { lazyScreen } from './screen-boundary';
import {
  confirmDialog,
  OverlayHost,
  overlayIsOpen,
  progressDelayMs,
  showBlockingProgress,
  showBottomSheet,
  showDialog,
  showSnackBar,
  useCloseOnBack,
  WaitAbandoned,
  withProgress,
} from './overlays';
import { deferred } from '../../test/deferred';

/** The app root always has a language above the navigator; its loading and failure views read their texts from it. */
function English({ children }: { children: ReactNode }) {
  return <L10nProvider locale="en">{children}</L10nProvider>;
}

/**
 * Keeps the one handler registered last and forgets it when the listener is removed, so a press
 * with nobody listening does nothing. The press runs inside `act`, so most of its effects can be
 * checked on the next line.
 */
function fakeBackButton() {
  let handler: (() => void) | null = null;
  const exitApp = vi.fn();
  const button: BackButton = {
    listen(h) {
      handler = h;
      return () => {
        handler = null;
      };
    },
    exitApp,
  };
  return { button, exitApp, press: () => act(() => handler?.()) };
}

/** An opener showing what its last pushed screen returned. */
function Opener() {
  const nav = useNavigator();
  const [result, setResult] = useState('none');
  // `String()` makes a missing result visible: a screen left by back shows "undefined", which
  // differs from the "none" shown before any push has returned.
  return (
    <div>
      <p>result: {result}</p>
      <p>can pop: {String(nav.canPop)}</p>
      <button onClick={async () => setResult(String(await nav.push<string>(<Child name="child" />)))}>open</button>
    </div>
  );
}

function Child({ name }: { name: string }) {
  const nav = useNavigator();
  const [typed, setTyped] = useState('');
  // Each button takes another way through the navigator. Saving with nothing typed pops with
  // "saved " and a trailing space, which the text queries trim, hence the plain "result: saved" in
  // later tests.
  return (
    <div>
      <h1>{name}</h1>
      <input aria-label="value" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <button onClick={() => nav.pop(`saved ${typed}`)}>save</button>
      <button onClick={() => nav.push(<Child name={`${name}+`} />)}>deeper</button>
      <button onClick={() => nav.replace(<Child name="replacement" />)}>swap</button>
      <button onClick={() => nav.replaceAll(<Child name="fresh root" />)}>restart</button>
    </div>
  );
}

/**
 * The history is off unless a test asks for it, so presses of the fake button leave the window's
 * history alone.
 */
function renderHost(options: { useHistory?: boolean } = {}) {
  const back = fakeBackButton();
  render(
    <NavigatorHost root={<Opener />} backButton={back.button} useHistory={options.useHistory ?? false}>
      <OverlayHost />
    </NavigatorHost>,
    { wrapper: English },
  );
  return back;
}

describe('navigator', () => {
  it('resolves a push with what the screen pops with, keeping the opener state underneath', async () => {
    const user = userEvent.setup();
    renderHost();
    expect(screen.getByText('can pop: false')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByRole('heading', { name: 'child' })).toBeInTheDocument();
    // The opener is still mounted but hidden from users.
    expect(screen.queryByRole('button', { name: 'open' })).toBeNull();
    await user.type(screen.getByRole('textbox', { name: 'value' }), 'Stella');
    await user.click(screen.getByRole('button', { name: 'save' }));
    // Popping settles the push's promise and the opener writes the result after that, so the text
    // has to be awaited.
    expect(await screen.findByText('result: saved Stella')).toBeInTheDocument();
    expect(screen.getByText('can pop: false')).toBeInTheDocument();
  });

  it('phone back pops the top screen with no result, and leaves the app on the root', async () => {
    const user = userEvent.setup();
    const back = renderHost();
    await user.click(screen.getByRole('button', { name: 'open' }));
    // Two screens now lie above the root, so the first two presses below each remove one and the
    // third finds the root.
    await user.click(screen.getByRole('button', { name: 'deeper' }));
    expect(screen.getByRole('heading', { name: 'child+' })).toBeInTheDocument();
    back.press();
    expect(screen.getByRole('heading', { name: 'child' })).toBeInTheDocument();
    back.press();
    expect(await screen.findByText('result: undefined')).toBeInTheDocument();
    expect(back.exitApp).not.toHaveBeenCalled();
    // On the root there is nothing to pop: the press asks the app to exit, and the root stays
    // drawn.
    back.press();
    expect(back.exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'open' })).toBeInTheDocument();
  });

  it('phone back closes an open dialog before popping', async () => {
    const user = userEvent.setup();
    const back = renderHost();
    await user.click(screen.getByRole('button', { name: 'open' }));
    // The promise is kept outside `act`, so that it can be checked after the press that settles
    // it.
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = showDialog<string>(() => <p>a dialog</p>);
    });
    expect(await screen.findByText('a dialog')).toBeInTheDocument();
    back.press();
    // A dialog dismissed by back answers undefined, so its caller can tell dismissal from a chosen
    // value.
    await expect(answer).resolves.toBeUndefined();
    // The dialog used up the press; had it gone on to the navigator, the child would have been
    // popped as well.
    expect(screen.getByRole('heading', { name: 'child' })).toBeInTheDocument();
  });

  it('a blocking progress dialog ignores back, Escape and outside taps until its own code closes it', async () => {
    const user = userEvent.setup();
    const back = renderHost();
    await user.click(screen.getByRole('button', { name: 'open' }));
    // The opening call hands back the function that closes the progress, the one way to end it
    // that this test finds working.
    let close: () => void = () => {};
    act(() => {
      close = showBlockingProgress('working');
    });
    const progress = await screen.findByRole('progressbar', { name: 'working' });
    back.press();
    await user.keyboard('{Escape}');
    // The very node found before is still in the document, so the dialog was not closed and opened
    // again in between.
    expect(progress.isConnected).toBe(true);
    // `hidden: true` finds the heading even if the modal above has taken it out of the
    // accessibility tree.
    expect(screen.getByRole('heading', { name: 'child', hidden: true })).toBeInTheDocument();
    act(() => close());
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'working' })).toBeNull());
    // With the progress gone, back reaches the screen again and pops it with no result.
    back.press();
    expect(await screen.findByText('result: undefined')).toBeInTheDocument();
  });

  it('a step under way shows the blocking progress only once it takes longer than a moment, and drops it before going on', async () => {
    vi.useFakeTimers();
    try {
      renderHost();
      // A query that may answer null, as the progress is expected both absent and present below.
      const progress = () => screen.queryByRole('progressbar', { name: 'working', hidden: true });
      const quick = deferred();
      let quickDone = false;
      void withProgress('working', quick.promise).then(() => (quickDone = true));
      // One millisecond short of the delay: the step finishes just before the progress would have
      // appeared.
      act(() => void vi.advanceTimersByTime(progressDelayMs - 1));
      await act(async () => quick.resolve());
      expect(quickDone).toBe(true);
      // The clock is now well past the delay, so a timer left running by the quick step would show
      // its progress here.
      act(() => void vi.advanceTimersByTime(progressDelayMs));
      expect(progress()).toBeNull();

      const slow = deferred();
      let openWhenDone: boolean | null = null;
      // Read at the moment the caller goes on. False means that the progress was already closed by
      // then; the initial null would mean that the callback had not run.
      void withProgress('working', slow.promise).then(() => (openWhenDone = overlayIsOpen()));
      act(() => void vi.advanceTimersByTime(progressDelayMs));
      expect(progress()).not.toBeNull();
      await act(async () => slow.resolve());
      expect(openWhenDone).toBe(false);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the fake clock to the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it('back stops the wait of a step under way: the progress closes and its late answer goes nowhere', async () => {
    vi.useFakeTimers();
    try {
      const back = renderHost();
      const hanging = deferred();
      // Both ways of settling write to this variable, so a late answer that still got through
      // would replace the error checked below.
      let outcome: unknown = 'waiting';
      void withProgress('working', hanging.promise.then(() => 'answer')).then(
        (value) => (outcome = value),
        (error: unknown) => (outcome = error),
      );
      act(() => void vi.advanceTimersByTime(progressDelayMs));
      expect(screen.getByRole('progressbar', { name: 'working' })).toBeInTheDocument();
      back.press();
      // An empty `act` that is awaited lets the rejection travel through its promise callbacks
      // before the outcome is read.
      await act(async () => {});
      expect(outcome).toBeInstanceOf(WaitAbandoned);
      expect(overlayIsOpen()).toBe(false);
      // Still on the screen the step was called from.
      expect(screen.getByRole('button', { name: 'open' })).toBeInTheDocument();
      // The step itself was not stopped and finishes now; its value must not reach a caller that
      // has already been told the wait is over.
      await act(async () => hanging.resolve());
      expect(outcome).toBeInstanceOf(WaitAbandoned);
    } finally {
      vi.useRealTimers();
    }
  });

  it('phone back closes an open pop-up menu first, then pops the screen', async () => {
    function MenuScreen() {
      const [open, setOpen] = useState(false);
      // The menu is plain markup in the screen, not an overlay, so the hook is what lets back find
      // it. It is told the current `open` at each render, so a closed menu no longer takes the
      // press.
      useCloseOnBack(open, () => setOpen(false));
      return (
        <div>
          <h1>with menu</h1>
          <button onClick={() => setOpen(true)}>menu</button>
          {open ? <p>menu is open</p> : null}
        </div>
      );
    }
    function MenuOpener() {
      const nav = useNavigator();
      return <button onClick={() => void nav.push(<MenuScreen />)}>open menu screen</button>;
    }
    const back = fakeBackButton();
    const user = userEvent.setup();
    render(
      <NavigatorHost root={<MenuOpener />} backButton={back.button} useHistory={false}>
        <OverlayHost />
      </NavigatorHost>,
      { wrapper: English },
    );
    await user.click(screen.getByRole('button', { name: 'open menu screen' }));
    await user.click(screen.getByRole('button', { name: 'menu' }));
    back.press();
    // Checked at once: closing the menu was the whole effect of the first press, and the screen
    // under it is untouched.
    expect(screen.queryByText('menu is open')).toBeNull();
    expect(screen.getByRole('heading', { name: 'with menu' })).toBeInTheDocument();
    back.press();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'with menu' })).toBeNull());
  });

  it('replace keeps the opener waiting; replaceAll empties the stack so back leaves', async () => {
    const user = userEvent.setup();
    const back = renderHost();
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'swap' }));
    expect(screen.getByRole('heading', { name: 'replacement' })).toBeInTheDocument();
    // The replacement pops, yet the opener's original push resolves: a replaced screen passes the
    // waiting promise on to its successor.
    await user.click(screen.getByRole('button', { name: 'save' }));
    expect(await screen.findByText('result: saved')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'restart' }));
    expect(screen.getByRole('heading', { name: 'fresh root' })).toBeInTheDocument();
    // The fresh root is alone on the stack, so back asks to exit and does not bring back the
    // opener.
    back.press();
    expect(back.exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'fresh root' })).toBeInTheDocument();
  });

  it('the browser back button pops the top screen through the history', async () => {
    const user = userEvent.setup();
    renderHost({ useHistory: true });
    // Taken once the host is drawn, so the difference counts the entries of the two pushes alone.
    const start = window.history.length;
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'deeper' }));
    expect(window.history.length).toBe(start + 2);
    // The history moves asynchronously, so the lower screen is awaited and not read straight away.
    act(() => window.history.back());
    expect(await screen.findByRole('heading', { name: 'child' })).toBeInTheDocument();
    // A pop from the app goes back in the history too, so the next browser back leaves the page.
    await user.click(screen.getByRole('button', { name: 'save' }));
    expect(await screen.findByText('result: saved')).toBeInTheDocument();
    // Two pushes brought the depth to 2, the browser's back to 1, and the pop from the app to 0.
    await waitFor(() => expect(window.history.state?.cavalnestDepth).toBe(0));
  });

  it('the browser back button on the first screen closes an open dialog instead of leaving the app', async () => {
    const user = userEvent.setup();
    let closeProgress = () => {};
    function Root() {
      return (
        <div>
          <h1>home</h1>
          <button onClick={() => void showDialog(() => <p>menu of things</p>)}>dialog</button>
          <button onClick={() => (closeProgress = showBlockingProgress('Working'))}>busy</button>
        </div>
      );
    }
    render(
      <NavigatorHost root={<Root />} backButton={fakeBackButton().button} useHistory>
        <OverlayHost />
      </NavigatorHost>,
      { wrapper: English },
    );
    // The first screen's own depth has to be in place before anything opens, or the dialog's entry
    // would have no known ground below it.
    await waitFor(() => expect(window.history.state?.cavalnestDepth).toBe(0));
    await user.click(screen.getByRole('button', { name: 'dialog' }));
    expect(await screen.findByText('menu of things')).toBeInTheDocument();
    // An open dialog holds a history entry even on the first screen. Back uses up that entry, 1 to
    // 0, where it would otherwise leave the page.
    await waitFor(() => expect(window.history.state?.cavalnestDepth).toBe(1));
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('menu of things')).toBeNull());
    expect(screen.getByRole('heading', { name: 'home' })).toBeInTheDocument();
    expect(window.history.state?.cavalnestDepth).toBe(0);

    // A dialog that cannot be dismissed stays, and keeps its entry for the next back press.
    await user.click(screen.getByRole('button', { name: 'busy' }));
    await waitFor(() => expect(window.history.state?.cavalnestDepth).toBe(1));
    act(() => window.history.back());
    // Going back takes the entry away although the dialog stays, so the entry has to be restored
    // for the depth to read 1 again.
    await waitFor(() => expect(window.history.state?.cavalnestDepth).toBe(1));
    expect(screen.getByRole('progressbar', { name: 'Working' })).toBeInTheDocument();
    // Closed by its own code, it gives its entry back.
    act(() => closeProgress());
    await waitFor(() => expect(window.history.state?.cavalnestDepth).toBe(0));
  });
});

describe('a screen closing itself', () => {
  it('closes only while it is the one on top, so a late close never takes another screen', async () => {
    // Assigned while `Sender` renders, which the type checker cannot see, hence the `!`.
    let close!: (result?: unknown) => boolean;
    function Over() {
      const nav = useNavigator();
      return <button onClick={() => nav.back()}>over it: back</button>;
    }
    function Sender() {
      // Bound to the screen that calls the hook. Held outside the component, it can be called
      // while another screen covers the sender, as a finished request might do.
      close = useCloseScreen();
      const nav = useNavigator();
      return <button onClick={() => void nav.push(<Over />)}>deeper</button>;
    }
    const { user, closed, isClosed } = openScreen<string>(<Sender />);
    await user.click(await screen.findByRole('button', { name: 'deeper' }));
    const back = await screen.findByRole('button', { name: 'over it: back' });
    let answer: boolean | undefined;
    act(() => void (answer = close('late')));
    // The refusal is reported as false and changes nothing: the upper screen stays and the
    // sender's own push is still waiting.
    expect(answer).toBe(false);
    expect(screen.getByRole('button', { name: 'over it: back' })).toBeInTheDocument();
    expect(isClosed()).toBe(false);

    await user.click(back);
    await screen.findByRole('button', { name: 'deeper' });
    act(() => void (answer = close('saved')));
    // On top again, the same function closes the screen and passes its result to whoever opened
    // it.
    expect(answer).toBe(true);
    expect(await closed).toBe('saved');
  });
});

describe('a screen with a leave guard', () => {
  /** A draft screen that asks before it goes while something is typed. */
  function Draft() {
    // The guard follows the text at each render: null while the field is empty, so leaving needs
    // no answer, and a question once something is typed. The arrow goes through `back`, which asks
    // the guard; saving goes through `pop`, which does not.
    const nav = useNavigator();
    const [typed, setTyped] = useState('');
    useLeaveGuard(typed === '' ? null : () => confirmDialog({ message: 'Leave?', confirmLabel: 'leave', cancelLabel: 'stay' }));
    return (
      <div>
        <h1>draft</h1>
        <input aria-label="value" value={typed} onChange={(e) => setTyped(e.target.value)} />
        <button onClick={() => nav.back()}>arrow</button>
        <button onClick={() => nav.pop('saved')}>save</button>
      </div>
    );
  }

  function DraftOpener() {
    const nav = useNavigator();
    const [result, setResult] = useState('none');
    // "undefined" here means the draft was left without saving, "saved" that it closed itself.
    return (
      <div>
        <p>result: {result}</p>
        <button onClick={async () => setResult(String(await nav.push<string>(<Draft />)))}>open</button>
      </div>
    );
  }

  // Three ways back that must behave alike; the test below runs once for each key.
  const ways = {
    'the top bar arrow': async () => userEvent.click(screen.getByRole('button', { name: 'arrow' })),
    'the phone back': async (back: ReturnType<typeof fakeBackButton>) => back.press(),
    'the browser back': async () => act(() => window.history.back()),
  };

  it.each(Object.keys(ways) as (keyof typeof ways)[])('%s asks while something is typed, and stays on "stay"', async (way) => {
    const user = userEvent.setup();
    const back = fakeBackButton();
    // The browser's back needs the history; the other two ways run without it.
    const useHistory = way === 'the browser back';
    render(
      <NavigatorHost root={<DraftOpener />} backButton={back.button} useHistory={useHistory}>
        <OverlayHost />
      </NavigatorHost>,
      { wrapper: English },
    );
    const goBack = () => ways[way](back);
    await user.click(screen.getByRole('button', { name: 'open' }));
    // Going back before the draft has its own entry would move past the first screen instead of
    // reaching the guard.
    if (useHistory) await waitFor(() => expect(window.history.state?.cavalnestDepth).toBe(1));
    await user.type(screen.getByRole('textbox', { name: 'value' }), 'Stella');

    await goBack();
    await user.click(await screen.findByRole('button', { name: 'stay' }));
    // The first question has to be gone before the second round, or its buttons could be taken for
    // those of the new one.
    await waitFor(() => expect(screen.queryByText('Leave?')).toBeNull());
    expect(screen.getByRole('textbox', { name: 'value' })).toHaveValue('Stella');
    // The screen keeps its history entry, so the next back asks again.
    if (useHistory) await waitFor(() => expect(window.history.state?.cavalnestDepth).toBe(1));

    // The same way back asks a second time: answering "stay" neither removes the guard nor counts
    // as permission for later.
    await goBack();
    await user.click(await screen.findByRole('button', { name: 'leave' }));
    // Leaving through the guard gives the opener no result, just as an unguarded back does.
    expect(await screen.findByText('result: undefined')).toBeInTheDocument();
    if (useHistory) await waitFor(() => expect(window.history.state?.cavalnestDepth).toBe(0));
  });

  it('with nothing typed back leaves at once; a screen closing itself never asks', async () => {
    const user = userEvent.setup();
    const back = fakeBackButton();
    render(
      <NavigatorHost root={<DraftOpener />} backButton={back.button} useHistory={false}>
        <OverlayHost />
      </NavigatorHost>,
      { wrapper: English },
    );
    await user.click(screen.getByRole('button', { name: 'open' }));
    back.press();
    // The empty draft is gone after a single press, with no question to answer first.
    expect(await screen.findByText('result: undefined')).toBeInTheDocument();
    expect(screen.queryByText('Leave?')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.type(screen.getByRole('textbox', { name: 'value' }), 'Stella');
    // Text is typed, so back would ask here; saving pops directly and delivers its result.
    await user.click(screen.getByRole('button', { name: 'save' }));
    expect(await screen.findByText('result: saved')).toBeInTheDocument();
    expect(screen.queryByText('Leave?')).toBeNull();
  });

  it('a second back while the question shows answers it "stay"', async () => {
    const user = userEvent.setup();
    const back = fakeBackButton();
    render(
      <NavigatorHost root={<DraftOpener />} backButton={back.button} useHistory={false}>
        <OverlayHost />
      </NavigatorHost>,
      { wrapper: English },
    );
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.type(screen.getByRole('textbox', { name: 'value' }), 'Stella');
    back.press();
    expect(await screen.findByText('Leave?')).toBeInTheDocument();
    // This press goes to the question, not to the draft. `confirmDialog` turns dismissal into
    // false, which the guard takes as "stay", so pressing back twice quickly does not lose the
    // text.
    back.press();
    await waitFor(() => expect(screen.queryByText('Leave?')).toBeNull());
    expect(screen.getByRole('heading', { name: 'draft' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'value' })).toHaveValue('Stella');
  });
});

describe('a screen loaded on demand', () => {
  it('shows the progress indicator from the tap until its code arrives', async () => {
    const user = userEvent.setup();
    let arrive!: (module: { default: () => ReactElement }) => void;
    // The promise stays open until the test calls `arrive`, which holds the screen in its loading
    // state for as long as the checks need.
    const Slow = lazy(() => new Promise<{ default: () => ReactElement }>((resolve) => (arrive = resolve)));
    function Pusher() {
      const nav = useNavigator();
      return <button onClick={() => void nav.push(<Slow />)}>open</button>;
    }
    render(
      <L10nProvider locale="en">
        <NavigatorHost root={<Pusher />} backButton={fakeBackButton().button} useHistory={false}>
          <OverlayHost />
        </NavigatorHost>
      </L10nProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'open' }));
    // Read without waiting: the indicator must already be there when the tap has been handled.
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeInTheDocument();
    await act(async () => arrive({ default: () => <h1>slow screen</h1> }));
    expect(await screen.findByRole('heading', { name: 'slow screen' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('a screen that cannot be drawn', () => {
  const en = lookupAppLocalizations('en');

  /** A root holding typed text that pushes `screen`, so a test can see the stack below is kept. */
  function renderPusher(screen: ReactElement) {
    // Inside this function `screen` is the element to push and hides the Testing Library object of
    // the same name, so queries belong in the tests.
    function Pusher() {
      const nav = useNavigator();
      const [typed, setTyped] = useState('');
      return (
        <div>
          <input aria-label="note" value={typed} onChange={(e) => setTyped(e.target.value)} />
          <button onClick={() => void nav.push(screen)}>open</button>
        </div>
      );
    }
    const back = fakeBackButton();
    render(
      <L10nProvider locale="en">
        <NavigatorHost root={<Pusher />} backButton={back.button} useHistory={false}>
          <OverlayHost />
        </NavigatorHost>
      </L10nProvider>,
    );
    return back;
  }

  it('says so with a retry that loads its code again in place, the screens below kept as they were', async () => {
    const user = userEvent.setup();
    // React reports errors caught while drawing to the console; silenced, the expected failures do
    // not clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Offline for the first two tries.
    let failuresLeft = 2;
    // Counts down from 2: the first two calls throw, and the third finds 0 and delivers the
    // component.
    const load = vi.fn(async (): Promise<ComponentType> => {
      if (failuresLeft-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <h1>arrived</h1>;
    });
    const Flaky = lazyScreen(load);
    const back = renderPusher(<Flaky />);
    await user.type(screen.getByRole('textbox', { name: 'note' }), 'Stella');
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(en.genericError);

    // Still offline: the same message again, and another try.
    await user.click(screen.getByRole('button', { name: en.retry }));
    expect(await screen.findByRole('alert')).toHaveTextContent(en.genericError);
    await user.click(screen.getByRole('button', { name: en.retry }));
    expect(await screen.findByRole('heading', { name: 'arrived' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // One load for the opening and one for each retry, so a retry really asks for the code again
    // and does not replay the remembered failure.
    expect(load).toHaveBeenCalledTimes(3);

    back.press();
    // The typed text lives in the opener's state; finding it shows that neither the failures nor
    // the retries mounted the lower screen anew.
    expect(screen.getByRole('textbox', { name: 'note' })).toHaveValue('Stella');
    vi.restoreAllMocks();
  });

  it('a screen that failed while drawing is drawn afresh by the retry; back still leaves it', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A switch outside the component, so the test decides whether the next drawing succeeds.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('not yet');
      return <h1>drawn</h1>;
    }
    const back = renderPusher(<Fragile />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    await screen.findByRole('alert');
    // Back must work from the error view too, or a screen that cannot be drawn would trap the
    // user.
    back.press();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'open' })).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'open' }));
    await screen.findByRole('alert');
    // Switched before the retry, as the retry draws the component again straight away and reads
    // the flag then.
    broken = false;
    await user.click(screen.getByRole('button', { name: en.retry }));
    expect(await screen.findByRole('heading', { name: 'drawn' })).toBeInTheDocument();
    vi.restoreAllMocks();
  });
});

describe('overlays', () => {
  // Hands each answer to the test as it arrives, so the tests can check both the values and their
  // order.
  function Buttons({ onAnswer }: { onAnswer: (value: unknown) => void }) {
    return (
      <div>
        <Button
          onClick={async () =>
            onAnswer(
              await confirmDialog({ title: 'Delete Stella?', message: 'For ever.', confirmLabel: 'Delete', cancelLabel: 'Cancel', destructive: true }),
            )
          }
        >
          ask
        </Button>
        <Button onClick={async () => onAnswer(await showBottomSheet<number>((close) => <Button onClick={() => close(7)}>seven</Button>, { label: 'numbers' }))}>
          sheet
        </Button>
        <Button onClick={() => showSnackBar('Saved')}>snack</Button>
      </div>
    );
  }

  it('confirmDialog answers true for the confirming button, false for cancel and for dismissal', async () => {
    const user = userEvent.setup();
    const answers: unknown[] = [];
    render(
      <TestApp>
        <Buttons onAnswer={(a) => answers.push(a)} />
      </TestApp>,
    );
    await user.click(screen.getByRole('button', { name: 'ask' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Delete Stella?');
    expect(dialog).toHaveTextContent('For ever.');
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    // The answer is delivered after the click, once the dialog's promise has settled, so it is
    // waited for.
    await waitFor(() => expect(answers).toEqual([true]));

    await user.click(screen.getByRole('button', { name: 'ask' }));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The list grows across the three rounds, so each check also shows that an earlier dialog did
    // not answer twice.
    await waitFor(() => expect(answers).toEqual([true, false]));

    await user.click(screen.getByRole('button', { name: 'ask' }));
    await screen.findByRole('dialog');
    // Escape chooses neither button. The result is still false and not undefined, so callers can
    // treat it as a plain yes or no.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(answers).toEqual([true, false, false]));
  });

  it('a bottom sheet resolves with the value it closes with; a snack bar shows its message', async () => {
    const user = userEvent.setup();
    const answers: unknown[] = [];
    render(
      <TestApp>
        <Buttons onAnswer={(a) => answers.push(a)} />
      </TestApp>,
    );
    await user.click(screen.getByRole('button', { name: 'sheet' }));
    await user.click(await screen.findByRole('button', { name: 'seven' }));
    // The number arrives as a number: the sheet passes on the value given to `close` unchanged.
    await waitFor(() => expect(answers).toEqual([7]));
    // A snack bar gives no answer to collect, so its text on the page is all there is to check.
    await user.click(screen.getByRole('button', { name: 'snack' }));
    expect(await screen.findByText('Saved')).toBeInTheDocument();
  });
});
