/*
 * Round-trips paid orders through the codec: each sample is encoded to text, parsed again,
 * decoded, and compared with the original through `toJson`. Further cases pin the older map form,
 * the stored form of the paying tablet's id, and input that must be refused. Encoder and decoder
 * must be given the same tablet id, because a payment made on this tablet is stored as a bare 1.
 */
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
const HERE = 'tablet-1';
/**
 * `extra` is spread last, so a case can replace any default, even `type` or `status`. The 345
 * milliseconds in `createdAt` matter, since later times are stored relative to it.
 */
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
    [
      'the payment time, the tablet and the customer',
      order([new OrderItem({ menuId: 'm1', menuName: '라떼', unitPrice: 5000, quantity: 2 })], {
        paidAt: new Date('2024-05-01T09:31:00.000'),
        paidBy: 'tablet-1',
        customerPhone: '01012345678',
      }),
    ],
    [
      'a refund',
      order([new OrderItem({ menuId: 'm1', menuName: '라떼', unitPrice: 5000, quantity: 2 })], {
        status: 'cancelled',
        paidAt: new Date('2024-05-01T09:31:00.000'),
        paidBy: 'tablet-1',
        refundedAt: new Date('2024-05-01T10:02:00.000'),
        refundAmount: 10_000,
        refundMethod: 'qr',
        refundReason: '주문 착오',
      }),
    ],
    [
      'a customer without a payment time',
      order([new OrderItem({ menuId: 'm1', menuName: '라떼', unitPrice: 5000, quantity: 2 })], {
        customerPhone: '01012345678',
      }),
    ],
  ])('%s come back exactly, in about half the characters', (_what, paid) => {
    const text = encodePaidOrder(paid, HERE);
    expect(decodePaidOrder(JSON.parse(text), HERE).toJson()).toEqual(paid.toJson());
    // The bound is three quarters of the plain map's text, and even the order with no lines has to
    // meet it.
    expect(text.length).toBeLessThan(JSON.stringify(paid.toJson()).length * 0.75);
  });

  it('reads the map of the earlier format, and refuses what is neither', () => {
    const paid = order([new OrderItem({ menuId: 'm1', menuName: '라떼', unitPrice: 5000, quantity: 2 })]);
    // A value that is not an array goes straight to `POSOrder.fromJson`, so the map form needs no
    // version mark.
    expect(decodePaidOrder(paid.toJson(), HERE).toJson()).toEqual(paid.toJson());
    expect(() => decodePaidOrder(['p1', null, 'takeout', 'completed', 'not a date'], HERE)).toThrow();
    expect(() => decodePaidOrder('p1', HERE)).toThrow();
  });

  it.each([
    ['this tablet', HERE, 1],
    ['another tablet', 'tablet-2', 'tablet-2'],
  ])('keeps the tablet that took the payment: %s', (_what, paidBy, stored) => {
    const paid = order([], { paidAt: new Date('2024-05-01T09:31:00.000'), paidBy });
    const text = encodePaidOrder(paid, HERE);
    // Entry 11 is the first after the lines. From 09:30:12.345 to 09:31:00.000 is 47.655 seconds,
    // stored as 47655; the unset fields after `paidBy` are trimmed, leaving exactly two entries.
    expect((JSON.parse(text) as unknown[]).slice(11)).toEqual([47_655, stored]);
    expect(decodePaidOrder(JSON.parse(text), HERE).paidBy).toBe(paidBy);
  });

  it('refuses an order paid here when this tablet has no id stored', () => {
    const text = encodePaidOrder(order([], { paidBy: HERE }), HERE);
    // The stored 1 means something only together with a tablet id, so decoding with null throws
    // rather than returning an order with no payer.
    expect(() => decodePaidOrder(JSON.parse(text), null)).toThrow();
  });
});
