import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../lib/change_notifier';

/** The selected value of one holder, computed once per version and kept while it is equal. */
class Selection<T extends ChangeNotifier, R> {
  private version = -1;
  private value: R | undefined;

  constructor(private readonly holder: T) {}

  read(select: (holder: T) => R): R {
    if (this.version !== this.holder.version) {
      const value = select(this.holder);
      if (this.version === -1 || !Object.is(value, this.value)) this.value = value;
      this.version = this.holder.version;
    }
    return this.value as R;
  }
}

/**
 * Reads a state holder and re-renders when it notifies. With `select`, it re-renders only when
 * the selected value changes (`Object.is`), and computes it once per version of the holder, so a
 * getter that copies a list costs one render per change and never loops.
 */
export function useNotifier<T extends ChangeNotifier>(holder: T): T;
export function useNotifier<T extends ChangeNotifier, R>(holder: T, select: (holder: T) => R): R;
export function useNotifier<T extends ChangeNotifier, R>(holder: T, select?: (holder: T) => R): T | R {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const selection = useMemo(() => new Selection<T, R>(holder), [holder]);
  const snapshot = useSyncExternalStore(subscribe, () => (select ? selection.read(select) : holder.version));
  return select ? (snapshot as R) : holder;
}
