import { useState } from 'react';

function sameElements<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((element, i) => element === b[i]);
}

/**
 * The previous list while the new one holds the same elements in the same order, so a memoised
 * child given a freshly filtered list is not redrawn when nothing in it changed.
 */
export function useStableList<T>(list: readonly T[]): readonly T[] {
  const [stable, setStable] = useState(list);
  if (stable === list || sameElements(stable, list)) return stable;
  setStable(list);
  return list;
}
