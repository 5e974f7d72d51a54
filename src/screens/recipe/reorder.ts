/**
 * Moves the item at `from` into the gap before position `gap` (0 to length): taken out first, so
 * a gap after it lands one place earlier.
 */
export function moveToGap<T>(items: readonly T[], from: number, gap: number): T[] {
  const next = [...items];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return next;
  next.splice(from < gap ? gap - 1 : gap, 0, moved);
  return next;
}
