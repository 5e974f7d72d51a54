import { POSMenuItem } from '../../models/pos_models';

/** The place of an item added now: after every item there is. */
export function nextMenuSortOrder(menus: readonly POSMenuItem[]): number {
  return menus.reduce((next, item) => Math.max(next, (item.sortOrder ?? -1) + 1), menus.length);
}

/** The item with its place: a new one gets the next; an edit keeps the one it had. */
export function withSortOrder(item: POSMenuItem, sortOrder: number | null): POSMenuItem {
  return item.sortOrder !== null || sortOrder === null ? item : new POSMenuItem({ ...item, sortOrder });
}

/**
 * The menu in the order its items were added. Items without a place (stored before places were
 * kept) keep their present order, as `previous` has them, ahead of the others; items new to this
 * device follow in the order they came.
 */
export function inMenuOrder(
  menus: readonly POSMenuItem[],
  previous: readonly POSMenuItem[] = [],
): POSMenuItem[] {
  const before = new Map(previous.map((item, index) => [item.id, index]));
  const present = menus
    .map((item, index) => ({ item, rank: before.get(item.id) ?? previous.length + index }))
    .sort((a, b) => a.rank - b.rank)
    .map(({ item }) => item);
  const key = (item: POSMenuItem) => item.sortOrder ?? Number.NEGATIVE_INFINITY;
  // A stable sort: equal places keep the present order.
  return present.sort((a, b) => (key(a) === key(b) ? 0 : key(a) < key(b) ? -1 : 1));
}
