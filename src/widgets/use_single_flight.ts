import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Wraps an action so that a second tap while the first one is still running does nothing (a save
 * sent twice, a screen pushed twice). Answers the guarded action and whether it is running, for a
 * spinner or a disabled button.
 */
export function useSingleFlight<A extends unknown[]>(
  action: (...args: A) => unknown,
): [run: (...args: A) => Promise<void>, running: boolean] {
  const [running, setRunning] = useState(false);
  // A ref, not the state: two taps can arrive before React draws the first change.
  const busy = useRef(false);
  const shown = useRef(true);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    try {
      await latest.current(...args);
    } finally {
      busy.current = false;
      if (shown.current) setRunning(false);
    }
  }, []);
  return [run, running];
}
