import { localDateKey } from '../lib/date_time';
import { OrderType, PaymentMethod } from './pos_enums';
import type { POSOrder } from './pos_order';
import { Sale } from './sale';

export interface ItemSales {
  name: string;
  quantity: number;
  amount: number;
}

/** A day at the counter: every figure in whole won, from the orders alone. */
export interface CloseOut {
  /** Every paid order's total, refunded ones included. */
  gross: number;
  refunds: number;
  /** gross − refunds = card + cash + qr + other + pointsUsed. */
  net: number;
  /** Money taken, by method, of the orders that stand (points are not money). */
  byMethod: Record<PaymentMethod, number>;
  pointsUsed: number;
  orderCount: number;
  refundCount: number;
  takeout: { count: number; amount: number };
  tables: { count: number; amount: number };
  /** Sales of the orders that stand, by the hour they were paid (0–23). */
  byHour: number[];
  /** Best sellers first, by quantity, then by amount. */
  topItems: ItemSales[];
}

const paidTime = (order: POSOrder): Date => order.paidAt ?? order.createdAt;

export function closeOutOf(orders: readonly POSOrder[], topCount = 10): CloseOut {
  const byMethod: Record<PaymentMethod, number> = { card: 0, cash: 0, qr: 0, mixed: 0 };
  const byHour = Array.from({ length: 24 }, () => 0);
  const items = new Map<string, ItemSales>();
  const out = {
    gross: 0,
    refunds: 0,
    pointsUsed: 0,
    orderCount: 0,
    refundCount: 0,
    takeout: { count: 0, amount: 0 },
    tables: { count: 0, amount: 0 },
  };
  for (const order of orders) {
    const total = order.totalAmount;
    out.gross += total;
    if (order.refundedAt !== null) {
      out.refunds += total;
      out.refundCount++;
      continue;
    }
    out.orderCount++;
    out.pointsUsed += order.pointsUsed;
    byMethod[order.paymentMethod ?? PaymentMethod.mixed] += order.moneyAmount;
    byHour[paidTime(order).getHours()]! += total;
    const kind = order.type === OrderType.takeout ? out.takeout : out.tables;
    kind.count++;
    kind.amount += total;
    for (const line of order.items) {
      const name = line.modifierSummary ? `${line.menuName} (${line.modifierSummary})` : line.menuName;
      const known = items.get(name) ?? { name, quantity: 0, amount: 0 };
      known.quantity += line.quantity;
      known.amount += line.subtotal;
      items.set(name, known);
    }
  }
  const topItems = [...items.values()]
    .sort((a, b) => b.quantity - a.quantity || b.amount - a.amount || a.name.localeCompare(b.name, 'ko'))
    .slice(0, topCount);
  return { ...out, net: out.gross - out.refunds, byMethod, byHour, topItems };
}

/** The ledger sale that holds a day's counter takings: one id per day, so posting again updates it. */
export const closeOutSaleId = (day: Date): string => `pos-closeout-${localDateKey(day)}`;

/**
 * The day's counter takings as a ledger sale: cash and card; QR (and any other method) under
 * "기타". Points are not money taken and stay out.
 */
export function closeOutSale(day: Date, closeOut: CloseOut): Sale {
  const { byMethod } = closeOut;
  return new Sale({
    id: closeOutSaleId(day),
    date: new Date(day.getFullYear(), day.getMonth(), day.getDate()),
    cash: byMethod.cash,
    card: byMethod.card,
    other: byMethod.qr + byMethod.mixed,
    memo: `POS 마감 · 주문 ${closeOut.orderCount}건 · 환불 ${closeOut.refundCount}건`,
  });
}
