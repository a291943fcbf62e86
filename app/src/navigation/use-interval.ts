import { useEffect, useRef } from 'react';

/**
 * Calls `tick` every `ms` milliseconds while the screen is shown, from the first render on, whether or not
 * the previous tick's work has finished; `null` stops the timer. The latest `tick` is the one called.
 */
export function useInterval(tick: () => void, ms: number | null): void {
  const latest = useRef(tick);
  latest.current = tick;
  useEffect(() => {
    if (ms === null) return;
    const timer = setInterval(() => latest.current(), ms);
    return () => clearInterval(timer);
  }, [ms]);
}
