/*
 * Checks how the order, menu and table records read stored maps, work out amounts and write
 * themselves back. Reading has two tables: cases that fall back to a default and cases that must
 * throw. Amounts are checked on records built directly, and writing is checked by passing a map
 * through `fromJson` and `toJson` and expecting an equal map. Two small builders supply a modifier
 * and a minimal order map, so a case spells out only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  MenuCategory,
  MenuModifierGroup,
  OrderItem,
  OrderItemModifier,
  POSMenuItem,
  POSOrder,
  POSTable,
} from './pos_models';

/**
 * The option name doubles as the option id, so a case gives only the text and the price that the
 * line's getters use.
 */
const modifier = (optionName: string, additionalPrice: number) =>
  new OrderItemModifier({
    groupId: 'g',
    groupName: '옵션',
    optionId: optionName,
    optionName,
    additionalPrice,
  });

/**
 * Overrides are spread last so that they win over the defaults. An override of `undefined` leaves
 * the key there without a value, which is how the cases below stand in for a missing field.
 */
const orderMap = (overrides: Record<string, unknown> = {}) => ({
  id: 'o1',
  type: 'takeout',
  status: 'cooking',
  items: [],
  createdAt: '2024-05-01T13:45:12.345',
  ...overrides,
});

describe('reading stored maps', () => {
  // Each row holds a function instead of a finished value, so the reading happens inside its own
  // test and an error fails that row alone.
  it.each([
    [
      'an unlisted order type reads as tableIn',
      () => POSOrder.fromJson(orderMap({ type: 'drone' })).type,
      'tableIn',
    ],
    [
      'an unlisted status reads as pending',
      () => POSOrder.fromJson(orderMap({ status: 'lost' })).status,
      'pending',
    ],
    [
      'a null payment method reads as none',
      () => POSOrder.fromJson(orderMap({ paymentMethod: null })).paymentMethod,
      null,
    ],
    ['an order without points used none', () => POSOrder.fromJson(orderMap()).pointsUsed, 0],
    ['a line without quantity has one', () => OrderItem.fromJson({ menuId: 'm' }).quantity, 1],
    ['a table without capacity seats four', () => POSTable.fromJson({ id: 't', name: '1번' }).capacity, 4],
    [
      'an integer position widens to a real',
      () => POSTable.fromJson({ id: 't', name: '1번', x: 150 }).x,
      150,
    ],
    ['a group without "required" is required', () => MenuModifierGroup.fromJson({ id: 'g' }).required, true],
    [
      'a menu item without availability is available',
      () => POSMenuItem.fromJson({ id: 'm' }).isAvailable,
      true,
    ],
    [
      'a category without groups has none',
      () => MenuCategory.fromJson({ id: 'c', name: '음식' }).modifierGroupIds,
      [],
    ],
  ])('%s', (_name, read, expected) => {
    // Compares by structure, which the row expecting an empty list needs: two separate arrays are
    // never identical.
    expect(read()).toEqual(expected);
  });

  // An unknown payment method fails here, while an unknown order type or status falls back in the
  // table above. Changing either behaviour means moving its row.
  it.each([
    ['an unknown payment method', () => POSOrder.fromJson(orderMap({ paymentMethod: 'coins' }))],
    ['an unparsable createdAt', () => POSOrder.fromJson(orderMap({ createdAt: 'yesterday' }))],
    ['a missing createdAt', () => POSOrder.fromJson(orderMap({ createdAt: undefined }))],
    ['a missing order id', () => POSOrder.fromJson(orderMap({ id: undefined }))],
    ['a fractional price', () => POSMenuItem.fromJson({ id: 'm', price: 4500.5 })],
    ['a price stored as text', () => POSMenuItem.fromJson({ id: 'm', price: '4500' })],
    ['a category without a name', () => MenuCategory.fromJson({ id: 'c' })],
    ['a table name that is a number', () => POSTable.fromJson({ id: 't', name: 1 })],
    ['a line that is not a map', () => POSOrder.fromJson(orderMap({ items: ['x'] }))],
    [
      'a modifier list holding a number',
      () => MenuCategory.fromJson({ id: 'c', name: 'n', modifierGroupIds: [1] }),
    ],
  ])('fails for %s', (_name, read) => {
    // The function is handed over uncalled, because `toThrow` has to make the call itself to catch
    // the error.
    expect(read).toThrow();
  });
});

describe('order lines and totals', () => {
  it('adds option prices per unit and multiplies by quantity', () => {
    const line = new OrderItem({
      menuId: 'm',
      menuName: '아메리카노',
      quantity: 2,
      unitPrice: 4000,
      modifiers: [modifier('샷 추가', 500), modifier('라지', 300)],
    });
    // Per unit 500 + 300 = 800, so one item costs 4000 + 800 = 4800 and two cost 9600.
    expect([line.modifierPrice, line.itemPrice, line.subtotal]).toEqual([800, 4800, 9600]);
    expect(line.modifierSummary).toBe('샷 추가 · 라지');
  });

  it('lowers the price for a negative option', () => {
    const line = new OrderItem({
      menuId: 'm',
      menuName: 'x',
      quantity: 3,
      unitPrice: 4000,
      modifiers: [modifier('작게', -500)],
    });
    // 4000 - 500 = 3500 for one and 10500 for three. Spreading the line copies its stored fields
    // but not its getters, which live on the prototype, so the copy differs only in its empty
    // modifier list.
    expect([
      line.itemPrice,
      line.subtotal,
      new OrderItem({ ...line, modifiers: [] }).modifierSummary,
    ]).toEqual([3500, 10500, '']);
  });

  it('totals the lines of an order', () => {
    const order = new POSOrder({ id: 'o', type: 'tableIn' });
    expect(order.totalAmount).toBe(0);
    // The line is added after the total was first read, so this also shows that the total is not
    // cached: 2 × 6000 = 12000.
    order.items.push(new OrderItem({ menuId: 'a', menuName: 'a', quantity: 2, unitPrice: 6000 }));
    expect(order.totalAmount).toBe(12000);
  });
});

describe('writing maps', () => {
  it('writes every key of a new order in order, unpaid fields as null', () => {
    // Months count from 0 in this constructor, so 4 is May. The parts are local time, as is the
    // expected text, which carries no zone.
    const order = new POSOrder({
      id: 'o',
      type: 'tableIn',
      createdAt: new Date(2024, 4, 1, 13, 45, 12, 345),
    });
    const json = order.toJson();
    // Arrays compare in order, so this fixes the key order as well. It also shows that the later
    // payment and refund keys stay out while they are unset.
    expect(Object.keys(json)).toEqual([
      'id',
      'tableId',
      'type',
      'status',
      'items',
      'createdAt',
      'paymentMethod',
      'paidAmount',
      'changeAmount',
      'isPrinted',
      'pointsUsed',
    ]);
    // `toMatchObject` looks only at the keys listed here.
    expect(json).toMatchObject({
      createdAt: '2024-05-01T13:45:12.345',
      paymentMethod: null,
      paidAmount: null,
      changeAmount: null,
      isPrinted: false,
    });
  });

  // Each row carries the class itself, since the test needs its static `fromJson`.
  it.each([
    [
      'menu item',
      POSMenuItem,
      { id: 'm', categoryId: 'c', name: '김밥', price: 3500, isAvailable: false, note: null },
    ],
    ['category', MenuCategory, { id: 'c', name: '음식', sortOrder: 2, modifierGroupIds: ['b', 'a'] }],
    [
      'table',
      POSTable,
      { id: 't', name: '1번 테이블', capacity: 6, isOccupied: true, currentOrderId: 'o', x: 20.5, y: 130 },
    ],
    [
      'modifier group',
      MenuModifierGroup,
      {
        id: 'g',
        name: '사이즈',
        required: false,
        multiSelect: true,
        defaultOptionId: 'r',
        options: [{ id: 'r', name: '레귤러', additionalPrice: 0 }],
        sortOrder: 1,
      },
    ],
    [
      'paid order',
      POSOrder,
      orderMap({
        tableId: 't',
        status: 'completed',
        paymentMethod: 'card',
        paidAmount: 20000,
        changeAmount: 8000,
        isPrinted: false,
        pointsUsed: 0,
        items: [
          {
            menuId: 'm',
            menuName: '김밥',
            unitPrice: 3500,
            quantity: 2,
            note: null,
            modifiers: [modifier('곱빼기', 1000).toJson()],
          },
        ],
      }),
    ],
  ])('a %s reads back what it wrote', (_name, Record, map) => {
    // Key order does not count in this comparison, but an extra key holding null would fail it.
    expect(Record.fromJson(map).toJson()).toEqual(map);
  });
});
