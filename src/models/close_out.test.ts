/*
 * Runs one hand-computed day of four orders through the close-out and then into the ledger sale
 * built from it. Both tests read the same DAY fixture, so changing an order there means reworking
 * the expected figures in both.
 */
import { describe, expect, it } from 'vitest';
import { closeOutOf, closeOutSale } from './close_out';
import { OrderItem, OrderItemModifier, OrderStatus, POSOrder } from './pos_models';
import type { OrderType, PaymentMethod } from './pos_enums';

/**
 * A non-zero extra adds one "라지" modifier, which raises the line's price and also changes the name
 * it is grouped under.
 */
const line = (name: string, unitPrice: number, quantity: number, extra = 0) =>
  new OrderItem({
    menuId: name,
    menuName: name,
    unitPrice,
    quantity,
    modifiers: extra
      ? [
          new OrderItemModifier({
            groupId: 'g',
            groupName: '사이즈',
            optionId: 'l',
            optionName: '라지',
            additionalPrice: extra,
          }),
        ]
      : [],
  });

function order(
  at: string,
  method: PaymentMethod,
  type: OrderType,
  items: OrderItem[],
  points = 0,
  refunded = false,
) {
  // The timestamps carry no zone and are parsed as local time, matching the getHours() call that
  // fills byHour.
  return new POSOrder({
    id: at,
    type,
    status: refunded ? OrderStatus.cancelled : OrderStatus.completed,
    items,
    createdAt: new Date(at),
    paymentMethod: method,
    paidAt: new Date(at),
    pointsUsed: points,
    refundedAt: refunded ? new Date(at) : null,
  });
}

// A day worked out by hand: 9,000 + 15,000 + 4,500 + 6,000 (refunded) = 34,500 gross.
const DAY = [
  order('2024-05-01T09:10:00', 'cash', 'tableIn', [line('김치찌개', 9000, 1)]),
  order('2024-05-01T12:30:00', 'card', 'tableIn', [line('김치찌개', 9000, 1), line('콜라', 2000, 3)], 5000),
  order('2024-05-01T12:45:00', 'qr', 'takeout', [line('아메리카노', 4000, 1, 500)]),
  order('2024-05-01T18:00:00', 'card', 'takeout', [line('콜라', 2000, 3)], 0, true),
];

describe('the day close-out', () => {
  it('adds up a day worked out by hand', () => {
    const c = closeOutOf(DAY);
    expect({ gross: c.gross, refunds: c.refunds, net: c.net, points: c.pointsUsed }).toEqual({
      gross: 34_500,
      refunds: 6000,
      net: 28_500,
      points: 5000,
    });
    // Card is 15,000 less the 5,000 paid in points; the refunded 6,000 card order adds nothing.
    expect(c.byMethod).toEqual({ cash: 9000, card: 10_000, qr: 4500, mixed: 0 });
    expect(c.byMethod.cash + c.byMethod.card + c.byMethod.qr + c.pointsUsed).toBe(c.net);
    // Tables add up to 9,000 + 15,000 with points included, since these amounts count sales, not
    // money taken.
    expect([c.orderCount, c.refundCount, c.takeout, c.tables]).toEqual([
      3,
      1,
      { count: 1, amount: 4500 },
      { count: 2, amount: 24_000 },
    ]);
    // Hour 12 joins 15,000 and 4,500; hour 18 holds only the refunded order and stays 0.
    expect([c.byHour[9], c.byHour[12], c.byHour[18]]).toEqual([9000, 19_500, 0]);
    // Quantity ranks before amount, so three colas at 6,000 precede two stews at 18,000. The
    // refunded colas are left out, or the count would be 6.
    expect(c.topItems.slice(0, 3)).toEqual([
      { name: '콜라', quantity: 3, amount: 6000 },
      { name: '김치찌개', quantity: 2, amount: 18_000 },
      { name: '아메리카노 (라지)', quantity: 1, amount: 4500 },
    ]);
  });

  it('posts cash and card to the ledger, QR under other, one sale per day', () => {
    const sale = closeOutSale(new Date('2024-05-01T21:00:00'), closeOutOf(DAY));
    // The total is the net 28,500 less 5,000 in points.
    expect([sale.id, sale.cash, sale.card, sale.other, sale.total]).toEqual([
      'pos-closeout-2024-05-01',
      9000,
      10_000,
      4500,
      23_500,
    ]);
    // Posting at 21:00 still dates the sale at local midnight.
    expect(sale.date).toEqual(new Date('2024-05-01T00:00:00'));
  });
});
