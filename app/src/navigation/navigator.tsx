import {
  Suspense,
  createContext,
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
import { ScreenBoundary } from './screen-boundary';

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
  /** True when there is a screen to go back to. */
  readonly canPop: boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);
const ScreenContext = createContext<{ isTop: boolean }>({ isTop: true });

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

  const api = useMemo(() => {
    const h = historyRef.current;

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
      rerender();
      top.resolve?.(result);
      return true;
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
      while (stackRef.current.length - 1 > h.depth) {
        if (!popEntry(undefined)) break;
      }
      syncHistory();
    }

    function onBackButton() {
      if (dismissTopOverlay()) return;
      if (stackRef.current.length > 1) {
        popEntry(undefined);
        syncHistory();
      } else {
        // Nothing left to go back to: leave the app, as phones expect on the first screen.
        backButton.exitApp();
      }
    }

    const navigator = {
      push<T>(screen: ReactElement): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          stackRef.current = [
            ...stackRef.current,
            { key: h.nextKey++, element: screen, resolve: resolve as (value: unknown) => void },
          ];
          rerender();
          syncHistory();
        });
      },
      pop(result?: unknown) {
        if (popEntry(result)) syncHistory();
      },
      replace(screen: ReactElement) {
        const stack = stackRef.current;
        const old = stack[stack.length - 1];
        stackRef.current = [...stack.slice(0, -1), { key: h.nextKey++, element: screen, resolve: old.resolve }];
        rerender();
      },
      replaceAll(screen: ReactElement) {
        const old = stackRef.current;
        stackRef.current = [{ key: h.nextKey++, element: screen }];
        rerender();
        for (const e of old.slice().reverse()) e.resolve?.(undefined);
        syncHistory();
      },
      get canPop() {
        return stackRef.current.length > 1;
      },
    };
    return { navigator, onPopState, onBackButton, syncHistory };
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
            <ScreenContext.Provider value={isTop ? topScreen : lowerScreen}>
              {/* Screens may be loaded on demand; a blank page shows while one arrives. */}
              <ScreenBoundary>
                <Suspense fallback={null}>{entry.element === ROOT_SLOT ? root : entry.element}</Suspense>
              </ScreenBoundary>
            </ScreenContext.Provider>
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
