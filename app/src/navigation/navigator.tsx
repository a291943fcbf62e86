import {
  Suspense,
  createContext,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { backButton as platformBackButton, backUsesHistory, type BackButton } from '../platform/back-button';
import { dismissTopOverlay, onOverlaysChanged, overlayIsOpen } from './overlays';
import { ScreenBoundary, ScreenLoading } from './screen-boundary';

/** The screen stack: every screen other than the root is pushed here and hands a result back to its opener. */
export interface Navigator {
  /** Shows `screen` on top; resolves with what it pops with (undefined when it leaves without a result). */
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  /** Removes the top screen, completing its push with `result`. Does nothing on the root screen. */
  pop(result?: unknown): void;
  /** Puts `screen` in place of the top screen. */
  replace(screen: ReactElement): void;
  /** Clears the stack and makes `screen` its only screen, so back leaves the app. */
  replaceAll(screen: ReactElement): void;
  /**
   * The user's back (the top bar's arrow): as the browser's and the phone's back, it first asks the top screen's
   * leave guard (see `useLeaveGuard`), then pops without a result. `pop` never asks: a screen that closes itself
   * after saving has nothing to lose.
   */
  back(): void;
  /** True when there is a screen to go back to. */
  readonly canPop: boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);

/** Asked before the user leaves a screen by going back; resolves true to let them go. */
export type LeaveGuard = () => Promise<boolean>;

/** Sets (or, with null, removes) the leave guard of one screen. */
type SetGuard = (guard: LeaveGuard | null) => void;

// Two contexts: whether a screen is on top changes at every push and pop, its guard setter never, so the screens
// that only set a guard are not drawn again when another screen covers them.
const ScreenContext = createContext<{ isTop: boolean }>({ isTop: true });
const GuardContext = createContext<SetGuard>(() => {});

/** Closes one screen with a result, only while it is the one on top; false when it was not. */
type CloseScreen = (result?: unknown) => boolean;
const CloseContext = createContext<CloseScreen | null>(null);

/** The navigator of the app; fails outside a <NavigatorHost>. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() called outside <NavigatorHost>');
  return nav;
}

/** Whether the calling screen is the one on top (lower screens stay mounted but hidden). */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext).isTop;
}

/**
 * Closes the calling screen with `result`, as `pop` does, but only while it is the one on top: after an `await`
 * the user may have gone back from it, and a plain `pop` would then close the screen they went back to. Answers
 * whether it closed. Fails outside a <NavigatorHost>.
 */
export function useCloseScreen(): CloseScreen {
  const close = useContext(CloseContext);
  if (!close) throw new Error('useCloseScreen() called outside <NavigatorHost>');
  return close;
}

/**
 * While `ask` is given, going back from the calling screen (browser, phone or top bar) first calls it, and the
 * screen stays when it resolves false. Screens use it through `Page`'s `unsavedChanges`.
 */
export function useLeaveGuard(ask: LeaveGuard | null): void {
  const guard = useContext(GuardContext);
  const latest = useRef(ask);
  latest.current = ask;
  const active = ask != null;
  useEffect(() => {
    if (!active) return;
    guard(() => latest.current?.() ?? Promise.resolve(true));
    return () => guard(null);
  }, [active, guard]);
}

// The bottom entry starts as a slot showing the host's current `root`, so the root can change between
// renders (welcome screen vs home shell) until something replaces it.
const ROOT_SLOT = Symbol('root');

interface Entry {
  key: number;
  element: ReactElement | typeof ROOT_SLOT;
  resolve?: (value: unknown) => void;
}

interface HistoryState {
  cavalnestDepth?: number;
}

function depthOf(state: unknown): number {
  const d = (state as HistoryState | null)?.cavalnestDepth;
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

export interface NavigatorHostProps {
  /** The first screen; re-read on every render while it is still at the bottom of the stack. */
  root: ReactElement;
  /** Mirror the stack in the browser history so the browser's back pops (default: on the web). */
  useHistory?: boolean;
  /** The phone's back button (default: the platform's). */
  backButton?: BackButton;
  children?: ReactNode;
}

/**
 * Holds the screen stack. In a browser each pushed screen adds a history entry, so the browser's back
 * button (or gesture) pops it; on phones the hardware back pops, and leaves the app on the root screen.
 */
export function NavigatorHost({ root, useHistory = backUsesHistory, backButton = platformBackButton, children }: NavigatorHostProps) {
  const stackRef = useRef<Entry[]>([{ key: 0, element: ROOT_SLOT }]);
  const [, setVersion] = useState(0);
  const rerender = () => setVersion((v) => v + 1);

  // History bookkeeping: the depth of the entry the browser shows, and traversals we started ourselves.
  const historyRef = useRef({ depth: 0, pendingTraversals: 0, nextKey: 1, active: false });
  // The leave guards of the screens that have one, by entry key, and the per-screen context values.
  const guardsRef = useRef(new Map<number, LeaveGuard>());
  const guardSettersRef = useRef(new Map<number, SetGuard>());
  const closersRef = useRef(new Map<number, CloseScreen>());
  // Screens whose own content may be drawn. A pushed screen is first drawn as the progress indicator, and its
  // content follows in a transition: a tap shows at once that something is coming, even when the screen takes
  // long to draw (or its code to arrive).
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(() => new Set([0]));

  const api = useMemo(() => {
    const h = historyRef.current;
    const guards = guardsRef.current;
    let asking = false;

    function syncHistory() {
      if (!useHistory || !h.active || h.pendingTraversals > 0) return;
      // An open dialog, sheet or menu holds one more entry, so the browser's back closes it instead of
      // leaving the app from the first screen.
      const desired = stackRef.current.length - 1 + (overlayIsOpen() ? 1 : 0);
      while (h.depth < desired) {
        h.depth += 1;
        window.history.pushState({ cavalnestDepth: h.depth } satisfies HistoryState, '');
      }
      if (h.depth > desired) {
        h.pendingTraversals += 1;
        window.history.go(desired - h.depth);
      }
    }

    function popEntry(result: unknown): boolean {
      const stack = stackRef.current;
      if (stack.length <= 1) return false;
      const top = stack[stack.length - 1];
      stackRef.current = stack.slice(0, -1);
      forget(top.key);
      rerender();
      top.resolve?.(result);
      return true;
    }

    /** Pops the top screen as the user's back does: only once its leave guard, if any, lets it go. */
    async function leaveTop(): Promise<boolean> {
      const top = stackRef.current.at(-1);
      if (top == null || stackRef.current.length <= 1) return false;
      const guard = guards.get(top.key);
      if (guard) {
        // A second back while the question shows is the question's own (it closes the dialog).
        if (asking) return false;
        asking = true;
        let leave = false;
        try {
          leave = await guard();
        } finally {
          asking = false;
        }
        if (!leave || stackRef.current.at(-1) !== top) return false;
      }
      return popEntry(undefined);
    }

    function onPopState(event: PopStateEvent) {
      h.depth = depthOf(event.state);
      if (h.pendingTraversals > 0) {
        h.pendingTraversals -= 1;
        syncHistory();
        return;
      }
      // The user went back (or forward) in the browser.
      if (dismissTopOverlay()) {
        syncHistory();
        return;
      }
      const target = h.depth;
      const top = stackRef.current.at(-1);
      if (top != null && stackRef.current.length - 1 > target && guards.has(top.key)) {
        // The browser has already stepped back: put the entry back while the screen asks, then follow.
        syncHistory();
        void leaveTop().then((left) => {
          if (left) popTo(target);
          syncHistory();
        });
        return;
      }
      popTo(target);
      syncHistory();
    }

    function popTo(depth: number) {
      while (stackRef.current.length - 1 > depth) {
        const top = stackRef.current.at(-1)!;
        if (guards.has(top.key) || !popEntry(undefined)) break;
      }
    }

    function back() {
      if (dismissTopOverlay()) return;
      const top = stackRef.current.at(-1);
      if (top != null && !guards.has(top.key)) {
        if (popEntry(undefined)) syncHistory();
        return;
      }
      void leaveTop().then((left) => {
        if (left) syncHistory();
      });
    }

    function onBackButton() {
      if (stackRef.current.length > 1 || overlayIsOpen()) back();
      // Nothing left to go back to: leave the app, as phones expect on the first screen.
      else backButton.exitApp();
    }

    function reveal(key: number) {
      // As state, not a ref: the urgent render of the push must still see the screen as not yet revealed.
      startTransition(() => setRevealed((keys) => new Set(keys).add(key)));
    }

    function forget(key: number) {
      setRevealed((keys) => {
        if (!keys.has(key)) return keys;
        const rest = new Set(keys);
        rest.delete(key);
        return rest;
      });
      guards.delete(key);
      guardSettersRef.current.delete(key);
      closersRef.current.delete(key);
    }

    /** How the screen of entry `key` closes itself; the same function for the screen's whole life. */
    function closer(key: number): CloseScreen {
      let close = closersRef.current.get(key);
      if (close === undefined) {
        close = (result?: unknown) => {
          if (stackRef.current.at(-1)?.key !== key || !popEntry(result)) return false;
          syncHistory();
          return true;
        };
        closersRef.current.set(key, close);
      }
      return close;
    }

    /** Where the screen of entry `key` sets its leave guard; the same function for the screen's whole life. */
    function guardSetter(key: number): SetGuard {
      let setter = guardSettersRef.current.get(key);
      if (setter === undefined) {
        setter = (g: LeaveGuard | null) => {
          if (g) guards.set(key, g);
          else guards.delete(key);
        };
        guardSettersRef.current.set(key, setter);
      }
      return setter;
    }

    const navigator = {
      push<T>(screen: ReactElement): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const key = h.nextKey++;
          stackRef.current = [...stackRef.current, { key, element: screen, resolve: resolve as (value: unknown) => void }];
          rerender();
          reveal(key);
          syncHistory();
        });
      },
      pop(result?: unknown) {
        if (popEntry(result)) syncHistory();
      },
      replace(screen: ReactElement) {
        const stack = stackRef.current;
        const old = stack[stack.length - 1];
        const key = h.nextKey++;
        stackRef.current = [...stack.slice(0, -1), { key, element: screen, resolve: old.resolve }];
        forget(old.key);
        rerender();
        reveal(key);
      },
      replaceAll(screen: ReactElement) {
        const old = stackRef.current;
        const key = h.nextKey++;
        stackRef.current = [{ key, element: screen }];
        for (const e of old) forget(e.key);
        rerender();
        reveal(key);
        for (const e of old.slice().reverse()) e.resolve?.(undefined);
        syncHistory();
      },
      back,
      get canPop() {
        return stackRef.current.length > 1;
      },
    };
    return { navigator, onPopState, onBackButton, syncHistory, guardSetter, closer };
    // The host's wiring is fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const h = historyRef.current;
    h.active = true;
    let releaseHistory = () => {};
    if (useHistory) {
      // Start counting from here: earlier entries of this tab (a reload mid-stack) count as the root.
      window.history.replaceState({ ...(window.history.state ?? {}), cavalnestDepth: 0 } satisfies HistoryState, '');
      h.depth = 0;
      h.pendingTraversals = 0;
      window.addEventListener('popstate', api.onPopState);
      const releaseOverlays = onOverlaysChanged(api.syncHistory);
      releaseHistory = () => {
        window.removeEventListener('popstate', api.onPopState);
        releaseOverlays();
      };
      api.syncHistory();
    }
    const releaseBack = backButton.listen(api.onBackButton);
    return () => {
      h.active = false;
      releaseHistory();
      releaseBack();
    };
  }, [api, useHistory, backButton]);

  const stack = stackRef.current;
  const value: Navigator = useMemo(
    () => ({
      push: api.navigator.push,
      pop: api.navigator.pop,
      replace: api.navigator.replace,
      replaceAll: api.navigator.replaceAll,
      back: api.navigator.back,
      canPop: stack.length > 1,
    }),
    [api, stack.length],
  );

  return (
    <NavigatorContext.Provider value={value}>
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        return (
          <div
            key={entry.key}
            className="cavalnest-screen"
            aria-hidden={isTop ? undefined : true}
            inert={isTop ? undefined : true}
            style={isTop ? screenStyle : hiddenScreenStyle}
          >
            <GuardContext.Provider value={api.guardSetter(entry.key)}>
              <CloseContext.Provider value={api.closer(entry.key)}>
                <ScreenContext.Provider value={isTop ? topScreen : lowerScreen}>
                  {/* Screens may be loaded on demand; the progress indicator shows while one arrives. */}
                  <ScreenBoundary>
                    <Suspense fallback={<ScreenLoading />}>
                      {entry.element === ROOT_SLOT ? root : revealed.has(entry.key) ? entry.element : <ScreenLoading />}
                    </Suspense>
                  </ScreenBoundary>
                </ScreenContext.Provider>
              </CloseContext.Provider>
            </GuardContext.Provider>
          </div>
        );
      })}
      {children}
    </NavigatorContext.Provider>
  );
}

const topScreen = { isTop: true };
const lowerScreen = { isTop: false };
const screenStyle = { display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 } as const;
// Lower screens keep their state (a home shell keeps its tab) and their layout, so lists keep their scroll
// position, but they are invisible, take no space in the flow and get no input (inert).
const hiddenScreenStyle = {
  position: 'absolute',
  inset: 0,
  visibility: 'hidden',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
} as const;
