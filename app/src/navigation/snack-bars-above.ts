import { useEffect, type RefObject } from 'react';
import { useIsTopScreen } from './navigator';

/**
 * While the calling screen is on show, snack bars float above `element` instead of over it: the home shell's
 * navigation bar, the welcome screen's ways in, a chat's composer (whose kept text a message over it would hide).
 */
export function useSnackBarsAbove(element: RefObject<HTMLElement | null>): void {
  const onTop = useIsTopScreen();
  useEffect(() => {
    const el = element.current;
    if (!onTop || !el) return;
    const root = document.documentElement;
    const apply = () =>
      root.style.setProperty('--cavalnest-snack-offset', `${Math.max(0, Math.round(window.innerHeight - el.getBoundingClientRect().top))}px`);
    apply();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(apply) : null;
    observer?.observe(el);
    window.addEventListener('resize', apply);
    // A page that scrolls on a short screen moves the element; a keyboard coming up resizes the page.
    document.addEventListener('scroll', apply, { capture: true, passive: true });
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', apply);
      document.removeEventListener('scroll', apply, { capture: true });
      root.style.removeProperty('--cavalnest-snack-offset');
    };
  }, [onTop, element]);
}
