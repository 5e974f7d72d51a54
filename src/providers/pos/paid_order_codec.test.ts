import { describe, expect, it } from 'vitest';
import { OrderItem, OrderItemModifier, POSOrder } from '../../models/pos_models';
import { decodePaidOrder, encodePaidOrder } from './paid_order_codec';

const shot = new OrderItemModifier({
  groupId: 'g1',
  groupName: '샷',
  optionId: 'o2',
  optionName: '샷 추가',
  additionalPrice: 500,
});
const order = (items: OrderItem[], extra: Partial<ConstructorParameters<typeof POSOrder>[0]> = {}) =>
  new POSOrder({
    id: 'p1',
    type: 'takeout',
    status: 'completed',
    items,
    createdAt: new Date('2024-05-01T09:30:12.345'),
    paymentMethod: 'qr',
    paidAmount: 10_000,
    changeAmount: 500,
    ...extra,
  });

describe('paid orders as the device keeps them', () => {
  it.each([
    ['plain lines', order([new OrderItem({ menuId: 'm1', menuName: '라떼', unitPrice: 5000, quantity: 2 })])],
    [
      'a note without options',
      order([
        new OrderItem({ menuId: 'm1', menuName: '라떼', unitPrice: 5000, quantity: 1, note: '얼음 적게' }),
      ]),
    ],
    [
      'options, a table, points and a printed receipt',
      order(
        [new OrderItem({ menuId: 'm1', menuName: '라떼', unitPrice: 5000, quantity: 1, modifiers: [shot] })],
        { tableId: 't1', type: 'tableIn', pointsUsed: 5000, isPrinted: true },
      ),
    ],
    ['no lines', order([])],
  ])('%s come back exactly, in about half the characters', (_what, paid) => {
    const text = encodePaidOrder(paid);
    expect(decodePaidOrder(JSON.parse(text)).toJson()).toEqual(paid.toJson());
    expect(text.length).toBeLessThan(JSON.stringify(paid.toJson()).length * 0.75);
  });

  it('reads the map of the earlier format, and refuses what is neither', () => {
    const paid = order([new OrderItem({ menuId: 'm1', menuName: '라떼', unitPrice: 5000, quantity: 2 })]);
    expect(decodePaidOrder(paid.toJson()).toJson()).toEqual(paid.toJson());
    expect(() => decodePaidOrder(['p1', null, 'takeout', 'completed', 'not a date'])).toThrow();
    expect(() => decodePaidOrder('p1')).toThrow();
  });
});
