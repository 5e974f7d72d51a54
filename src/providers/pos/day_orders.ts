import { toLocalIso } from '../../lib/date_time';
import { OrderStatus, POSOrder } from '../../models/pos_models';
import type { CloudDatabase } from '../../platform/cloud_database';

/** More paid orders than this in one day are not expected of one store. */
export const DAY_ORDER_LIMIT = 10_000;
export const DAY_QUERY_TIMEOUT_MS = 10_000;

const startOfDay = (day: Date): Date => new Date(day.getFullYear(), day.getMonth(), day.getDate());
const nextDay = (day: Date): Date => new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);

/** The day a paid order counts for: when it was paid (older orders: when they were started). */
export const paidDay = (order: POSOrder): Date => order.paidAt ?? order.createdAt;

/**
 * The store's paid (and refunded) orders of one local day from every tablet, read by completion
 * time on the cloud's index: the cost follows the day, not the store's history.
 */
export async function loadDayOrders(cloud: CloudDatabase, uid: string, day: Date): Promise<POSOrder[]> {
  const docs = await cloud.query(`pos_stores/${uid}/orders`, {
    orderBy: 'paidAt',
    where: [
      { field: 'paidAt', op: '>=', value: toLocalIso(startOfDay(day)) },
      { field: 'paidAt', op: '<', value: toLocalIso(nextDay(day)) },
    ],
    limit: DAY_ORDER_LIMIT,
    timeoutMs: DAY_QUERY_TIMEOUT_MS,
  });
  return docs.flatMap((doc) => {
    try {
      return [POSOrder.fromJson(doc.data)];
    } catch (e) {
      console.warn(`[POS] 읽을 수 없는 결제 주문을 건너뜁니다: ${doc.path}`, e);
      return [];
    }
  });
}

/** The bounds of `day`'s local calendar day, in ms: a paid order of the day falls in [from, to). */
export function dayBounds(day: Date): { from: number; to: number } {
  return { from: startOfDay(day).getTime(), to: nextDay(day).getTime() };
}

/** Whether this tablet's order counts among the day's: paid (or refunded since) on that day. */
export function countsForDay(order: POSOrder, { from, to }: { from: number; to: number }): boolean {
  const at = paidDay(order).getTime();
  if (at < from || at >= to) return false;
  return order.status === OrderStatus.completed || order.status === OrderStatus.cancelled;
}

/**
 * One list of a day's orders: the cloud's, with this tablet's that the cloud does not have yet.
 * Of two copies of one order the refunded one wins, so a refund shows wherever it was made.
 */
export function mergeDayOrders(
  cloud: readonly POSOrder[],
  local: readonly POSOrder[],
  day: Date,
): POSOrder[] {
  const bounds = dayBounds(day);
  const byId = new Map(cloud.map((order) => [order.id, order]));
  for (const order of local) {
    if (!countsForDay(order, bounds)) continue;
    const known = byId.get(order.id);
    if (!known || (order.refundedAt !== null && known.refundedAt === null)) byId.set(order.id, order);
  }
  return [...byId.values()].sort((a, b) => paidDay(a).getTime() - paidDay(b).getTime());
}

/**
 * `orders` (sorted by payment time) with new orders none of which it holds yet, each placed
 * after those paid at the same moment or before, as the merge would place it.
 */
export function withDayOrders(orders: readonly POSOrder[], added: readonly POSOrder[]): POSOrder[] {
  const out = [...orders];
  for (const order of added) {
    const at = paidDay(order).getTime();
    let low = 0;
    let high = out.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (paidDay(out[mid]!).getTime() <= at) low = mid + 1;
      else high = mid;
    }
    out.splice(low, 0, order);
  }
  return out;
}

/** Sales of a day: what every order that still stands came to. */
export const salesTotal = (orders: readonly POSOrder[]): number =>
  orders.filter((order) => order.refundedAt === null).reduce((sum, order) => sum + order.totalAmount, 0);
