import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../lib/change_notifier';

/**
 * One value of a state holder, re-rendering only when that value changes (compared with
 * `Object.is`), so a widget that shows a flag or a count is not redrawn on every change of the
 * holder. `select` must answer a primitive or a stable reference.
 */
export function useHolderValue<T extends ChangeNotifier, R>(holder: T, select: (holder: T) => R): R {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  return useSyncExternalStore(subscribe, () => select(holder));
}
