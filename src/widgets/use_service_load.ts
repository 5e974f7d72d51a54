import { useCallback, useEffect, useRef, useState } from 'react';

export interface ServiceLoad<T> {
  /** The last result; null until the first load ends. */
  value: T | null;
  loading: boolean;
  /** Loads again (`refresh` is then true); the load before it is left and its result dropped. */
  reload(): void;
}

/**
 * Runs a service load when the view appears (unless `onDemand`: then only on `reload`) and on
 * `reload`. Only the latest load may set the result, so a slow earlier one never overwrites it;
 * leaving the view aborts what is running.
 */
export function useServiceLoad<T>(
  load: (signal: AbortSignal, refresh: boolean) => Promise<T>,
  { onDemand = false }: { onDemand?: boolean } = {},
): ServiceLoad<T> {
  const [state, setState] = useState<{ value: T | null; loading: boolean }>({
    value: null,
    loading: !onDemand,
  });
  const auto = useRef(!onDemand);
  const latest = useRef(load);
  const running = useRef<AbortController | null>(null);
  useEffect(() => {
    latest.current = load;
  });

  const start = useCallback((refresh: boolean) => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    const settle = (value: T | null) => {
      if (running.current !== controller) return;
      running.current = null;
      setState((previous) => ({ value: value ?? previous.value, loading: false }));
    };
    latest.current(controller.signal, refresh).then(settle, () => settle(null));
  }, []);

  useEffect(() => {
    if (auto.current) start(false);
    return () => {
      running.current?.abort();
      running.current = null;
    };
  }, [start]);

  const reload = useCallback(() => {
    setState((previous) => ({ ...previous, loading: true }));
    start(true);
  }, [start]);

  return { ...state, reload };
}
