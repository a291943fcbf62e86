/*
 * Checks the request, debounce and interval hooks through the state they expose and the calls they
 * make. The request tests mostly use hand-answered promises, so a test decides which load finishes
 * first and can play an older answer arriving after a newer one. Loads are addressed by the order
 * in which they started, so adding a reload or refresh to a test shifts the later indexes. The
 * timer tests move a fake clock instead of waiting.
 */
import { act, render, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDebounced } from './use-debounced';
import { useInterval } from './use-interval';
import { useRequest } from './use-request';

/** Loads that answer only when the test says so, to play answers out of order. */
function manualLoads<T>() {
  const pending: { answer: (value: T) => void; fail: (error: Error) => void }[] = [];
  // Each call adds its promise's two callbacks to `pending`, so index 0 is the first load started,
  // whatever order they are answered in.
  const load = vi.fn(() => new Promise<T>((answer, fail) => pending.push({ answer, fail })));
  const settle = async (i: number, how: { value: T } | { error: Error }) => {
    // The choice goes by which key is present, not by its value, so an answer of 0 still counts as
    // an answer. The async `act` lets promise callbacks and the renders they cause finish before
    // the next assertion.
    await act(async () => ('value' in how ? pending[i].answer(how.value) : pending[i].fail(how.error)));
  };
  return { load, pending, settle };
}

afterEach(() => {
  // Runs even when an assertion fails, so a fake clock cannot leak into the next test and stall
  // its timers.
  vi.useRealTimers();
});

describe('useRequest', () => {
  it('loads when shown; a reload shows it running, and only the newest answer lands', async () => {
    const { load, settle } = manualLoads<string>();
    const { result } = renderHook(() => useRequest(load));
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current.state).toEqual({ status: 'running' });
    await settle(0, { value: 'first' });
    expect(result.current.state).toEqual({ status: 'done', value: 'first' });

    // `void` hides the promise from `act`, which would otherwise wait for a load that is only
    // answered further down.
    act(() => void result.current.reload());
    expect(result.current.state).toEqual({ status: 'running' });
    // The last value stays at hand while the reload runs.
    expect(result.current.value).toBe('first');
    act(() => void result.current.reload());
    // Load 0 was the initial one, so the two reloads are 1 and 2; the later is answered first.
    await settle(2, { value: 'newest' });
    await settle(1, { value: 'older' });
    expect(result.current.state).toEqual({ status: 'done', value: 'newest' });
    await settle(1, { error: new Error('late') });
    expect(result.current.state.status).toBe('done');
  });

  it('shows the failure of the newest load, a thrown one included, keeping the last value', async () => {
    let calls = 0;
    const { result } = renderHook(() =>
      useRequest(() => {
        calls += 1;
        // Throws before any promise exists, unlike a rejected load.
        if (calls === 2) throw new Error('thrown');
        return Promise.resolve(calls);
      }),
    );
    await act(async () => {});
    expect(result.current.state).toEqual({ status: 'done', value: 1 });
    // Here `act` does wait for the reload, so the test also needs that promise to resolve although
    // the load threw.
    await act(() => result.current.reload());
    expect(result.current.state).toEqual({ status: 'failed', error: new Error('thrown') });
    expect(result.current.value).toBe(1);
  });

  it('a background refresh keeps what is shown, drops its failure, and never replaces a newer answer', async () => {
    const { load, settle } = manualLoads<number>();
    const { result } = renderHook(() => useRequest(load));
    await settle(0, { value: 0 });

    act(() => void result.current.refresh());
    expect(result.current.state).toEqual({ status: 'done', value: 0 });
    await settle(1, { error: new Error('offline') });
    expect(result.current.state).toEqual({ status: 'done', value: 0 });

    // Refreshes started every few seconds, answering out of order: a slow one does not hold the others back,
    // and an older one that answers last is dropped.
    act(() => void result.current.refresh());
    act(() => void result.current.refresh());
    // Loads 0 and 1 are already settled, so the two refreshes are 2 and 3.
    await settle(3, { value: 3 });
    expect(result.current.value).toBe(3);
    await settle(2, { value: 2 });
    expect(result.current.value).toBe(3);
  });

  it('a refresh answering after a newer reload started is dropped; one that answers first lands', async () => {
    const { load, settle } = manualLoads<string>();
    const { result } = renderHook(() => useRequest(load, 'manual'));
    expect(load).not.toHaveBeenCalled();
    act(() => void result.current.refresh());
    act(() => void result.current.reload());
    await settle(0, { value: 'background' });
    expect(result.current.state).toEqual({ status: 'running' });
    await settle(1, { value: 'reloaded' });
    expect(result.current.value).toBe('reloaded');
  });

  it('loads again when its deps change, with the values of the latest render, and not twice in strict mode', async () => {
    const load = vi.fn(async (q: string) => q.toUpperCase());
    const { result, rerender } = renderHook(({ q }) => useRequest(() => load(q), [q]), {
      initialProps: { q: 'a' },
      wrapper: StrictMode,
    });
    await act(async () => {});
    // Strict mode runs mount effects twice in development, yet one call is expected.
    expect(load.mock.calls).toEqual([['a']]);
    rerender({ q: 'a' });
    rerender({ q: 'b' });
    await act(async () => {});
    expect(load.mock.calls).toEqual([['a'], ['b']]);
    expect(result.current.value).toBe('B');
  });

  it('lands nothing after the screen has gone', async () => {
    const { load, settle } = manualLoads<string>();
    const seen: string[] = [];
    function Screen() {
      const request = useRequest(load);
      // Gains one entry per render, so a single 'running' at the end shows that the late answer
      // caused no further render.
      seen.push(request.state.status);
      return null;
    }
    const { unmount } = render(<Screen />);
    unmount();
    await settle(0, { value: 'late' });
    expect(seen).toEqual(['running']);
  });
});

describe('useDebounced and useInterval', () => {
  it('useDebounced takes the first value at once and a new one after it has held for the pause', () => {
    vi.useFakeTimers();
    const { result, rerender } = renderHook(({ v }) => useDebounced(v, 350), { initialProps: { v: 'U' } });
    expect(result.current).toBe('U');
    rerender({ v: 'Ut' });
    act(() => vi.advanceTimersByTime(300));
    rerender({ v: 'Uth' });
    // The change to 'Uth' restarted the 350 ms wait: 349 ms later 'U' still stands, and one more
    // millisecond completes it. 'Ut' held for only 300 ms and is never returned.
    act(() => vi.advanceTimersByTime(349));
    expect(result.current).toBe('U');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe('Uth');
  });

  it('useInterval calls the latest callback on every tick until the screen goes, or the delay is null', () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const { rerender, unmount } = renderHook(({ name, ms }: { name: string; ms: number | null }) => useInterval(() => calls.push(name), ms), {
      initialProps: { name: 'first', ms: 10_000 as number | null },
    });
    act(() => vi.advanceTimersByTime(10_000));
    rerender({ name: 'second', ms: 10_000 });
    // The same `ms` keeps the interval running, so 20,000 ms brings two ticks, both calling the
    // new callback.
    act(() => vi.advanceTimersByTime(20_000));
    expect(calls).toEqual(['first', 'second', 'second']);
    rerender({ name: 'second', ms: null });
    act(() => vi.advanceTimersByTime(30_000));
    rerender({ name: 'third', ms: 10_000 });
    // Unmounting comes before the restarted interval's first 10,000 ms are up, so 'third' is never
    // recorded.
    unmount();
    act(() => vi.advanceTimersByTime(30_000));
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});
