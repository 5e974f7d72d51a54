import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../lib/change_notifier';

/**
 * Reads a state holder and re-renders when it notifies. The store snapshot is the holder's
 * version number, so a getter that copies a list never makes React render in a loop; `select`
 * derives a value per version.
 */
export function useNotifier<T extends ChangeNotifier>(holder: T): T;
export function useNotifier<T extends ChangeNotifier, R>(holder: T, select: (holder: T) => R): R;
export function useNotifier<T extends ChangeNotifier, R>(holder: T, select?: (holder: T) => R): T | R {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const version = useSyncExternalStore(subscribe, () => holder.version);
  // `version` is the point: the holder mutates in place, so its identity alone never changes.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (select ? select(holder) : holder), [holder, select, version]);
}
