import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { useMounted } from './use-mounted';

/** Where a screen's load stands. */
export type RequestState<T> = { status: 'running' } | { status: 'failed'; error: unknown } | { status: 'done'; value: T };

/** A load a screen shows, with the ways to run it again. */
export interface RequestHandle<T> {
  /** The newest load's state; 'running' until a first answer has landed. */
  readonly state: RequestState<T>;
  /** The newest value that landed, kept while a later load runs and after one fails; undefined before the first. */
  readonly value: T | undefined;
  /**
   * Loads again from the start: the state shows it running, and answers of loads started before it are dropped.
   * Settles (never rejects) once this load has answered, whether or not its answer landed.
   */
  reload(): Promise<void>;
  /**
   * Loads again in the background, as a timer does: the state stays as it is while it runs, its answer lands
   * unless a newer one already has, and its failure is dropped. Settles like `reload`.
   */
  refresh(): Promise<void>;
}

/**
 * Runs `load` when the screen is first shown and again whenever `deps` change (`'manual'`: only on `reload()`
 * or `refresh()`). Only the newest answer lands, whatever order the answers arrive in, and nothing lands after
 * the screen has gone. `load` is called at once, with the values of the latest render.
 */
export function useRequest<T>(load: () => Promise<T>, deps: DependencyList | 'manual' = []): RequestHandle<T> {
  const mounted = useMounted();
  const latestLoad = useRef(load);
  latestLoad.current = load;
  // Loads are numbered as they start. `floor`: the newest load started by reload(), below which answers are
  // dropped; `shown`: the load whose answer is on screen, so that an older answer never replaces a newer one.
  const tickets = useRef({ next: 0, floor: 0, shown: 0 });
  const [snapshot, setSnapshot] = useState<{ state: RequestState<T>; value: T | undefined }>({
    state: { status: 'running' },
    value: undefined,
  });

  const start = useCallback(
    (quiet: boolean): Promise<void> => {
      const t = tickets.current;
      const mine = ++t.next;
      if (!quiet) {
        t.floor = mine;
        setSnapshot((s) => (s.state.status === 'running' ? s : { ...s, state: { status: 'running' } }));
      }
      const wanted = () => mounted() && mine >= t.floor && mine > t.shown;
      let answer: Promise<T>;
      try {
        answer = Promise.resolve(latestLoad.current());
      } catch (error) {
        answer = Promise.reject(error);
      }
      return answer.then(
        (value) => {
          if (!wanted()) return;
          t.shown = mine;
          setSnapshot({ state: { status: 'done', value }, value });
        },
        (error: unknown) => {
          if (quiet || !wanted()) return;
          t.shown = mine;
          setSnapshot((s) => ({ ...s, state: { status: 'failed', error } }));
        },
      );
    },
    [mounted],
  );
  const reload = useCallback(() => start(false), [start]);
  const refresh = useCallback(() => start(true), [start]);

  // The deps of the last automatic load: React runs a new effect twice in development, and that second run
  // must not send the same request again.
  const loadedFor = useRef<DependencyList | null>(null);
  const manual = deps === 'manual';
  useEffect(
    () => {
      if (manual) return;
      if (loadedFor.current !== null && sameDeps(loadedFor.current, deps)) return;
      loadedFor.current = deps;
      void reload();
    },
    // The caller's deps, as for an effect of its own.
    manual ? [] : [...deps],
  );

  return { state: snapshot.state, value: snapshot.value, reload, refresh };
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
