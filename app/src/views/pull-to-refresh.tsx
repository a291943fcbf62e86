import { useEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useMounted } from '../navigation/use-mounted';
import { AppColors } from '../theme/app-theme';

/** How far (CSS px, after damping) the list must be pulled to refresh on release. */
export const pullThreshold = 64;
const maxPull = 96;
// A finger or mouse travels twice as far as the list follows, which makes the pull feel elastic.
const damping = 0.5;

export interface PullToRefreshProps {
  /** Runs on a pull past the threshold; the spinner shows until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Accessible name of the spinner while refreshing. */
  label?: string;
  /** Extra style of the scrolling container (padding, background). */
  style?: CSSProperties;
}

interface Drag {
  startY: number;
  moved: boolean;
}

/**
 * A scrolling column that refreshes when pulled down from its top, with a finger or a mouse.
 * While a refresh runs, further pulls are ignored.
 */
export function PullToRefresh({ onRefresh, children, label, style }: PullToRefreshProps) {
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const pullRef = useRef(0);
  const suppressClick = useRef(false);
  const refreshingRef = useRef(false);
  const [pull, setPullState] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [pulling, setPulling] = useState(false);
  const releaseMouse = useRef<(() => void) | null>(null);

  useEffect(() => () => releaseMouse.current?.(), []);

  function setPull(value: number) {
    pullRef.current = value;
    setPullState(value);
  }

  function atTop(): boolean {
    return (scroller.current?.scrollTop ?? 0) <= 0;
  }

  function start(y: number) {
    if (refreshingRef.current || !atTop()) return;
    drag.current = { startY: y, moved: false };
  }

  function move(y: number) {
    const d = drag.current;
    if (!d) return;
    const dy = y - d.startY;
    if (dy <= 0 || (!atTop() && pullRef.current === 0)) {
      if (pullRef.current !== 0) setPull(0);
      if (dy < 0) drag.current = null;
      return;
    }
    if (dy > 8 && !d.moved) {
      d.moved = true;
      // A mouse pull would otherwise select the text it passes over.
      window.getSelection()?.removeAllRanges();
      setPulling(true);
    }
    setPull(Math.min(maxPull, dy * damping));
  }

  function end() {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    setPulling(false);
    if (d.moved) suppressClick.current = true;
    if (pullRef.current >= pullThreshold) void refresh();
    else setPull(0);
  }

  async function refresh() {
    refreshingRef.current = true;
    setRefreshing(true);
    setPull(pullThreshold);
    try {
      await onRefresh();
    } catch {
      // The action reports its own failures; the spinner only has to stop.
    } finally {
      refreshingRef.current = false;
      if (mounted()) {
        setRefreshing(false);
        setPull(0);
      }
    }
  }

  function onMouseDown(event: ReactMouseEvent) {
    if (event.button !== 0) return;
    start(event.clientY);
    if (!drag.current) return;
    const onMove = (e: MouseEvent) => move(e.clientY);
    const onUp = () => {
      release();
      end();
    };
    const release = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      releaseMouse.current = null;
    };
    releaseMouse.current?.();
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    releaseMouse.current = release;
  }

  return (
    <div
      ref={scroller}
      data-testid="pull-to-refresh"
      onMouseDown={onMouseDown}
      onTouchStart={(e) => e.touches.length === 1 && start(e.touches[0].clientY)}
      onTouchMove={(e) => e.touches.length === 1 && move(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onClickCapture={(e) => {
        // A mouse drag ends with a click on whatever is under the pointer; it was a pull, not a tap.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        position: 'relative',
        userSelect: pulling ? 'none' : undefined,
        ...style,
      }}
    >
      <div
        aria-hidden={refreshing ? undefined : true}
        style={{
          height: pull,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: pulling ? 'none' : 'height 150ms ease-out',
        }}
      >
        {pull > 0 || refreshing ? (
          <span
            style={{
              width: 36,
              height: 36,
              borderRadius: 18,
              background: AppColors.white,
              boxShadow: '0 1px 4px rgba(42, 35, 28, 0.25)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
            }}
          >
            {refreshing ? (
              <CircularProgress size={22} thickness={5} aria-label={label} sx={{ color: AppColors.brand }} />
            ) : (
              <CircularProgress
                variant="determinate"
                size={22}
                thickness={5}
                value={Math.min(100, (pull / pullThreshold) * 100)}
                sx={{ color: AppColors.brand }}
              />
            )}
          </span>
        ) : null}
      </div>
      {children}
    </div>
  );
}
