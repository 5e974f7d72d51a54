/*
 * Models an order as a tree: the order holds its lines, and each line holds copies of the options
 * chosen for it. Amounts are not stored but derived upwards, from option prices to the unit price,
 * the line's subtotal and the order's total, so they follow each change to the lines. Reading and
 * writing walk the same tree, each level calling `fromJson` or `toJson` of the one below. Reading
 * fills many gaps with defaults, but throws where a guess would falsify the record, as with an
 * unreadable date or an unknown payment method.
 */
import { parseIso, toLocalIso } from '../lib/date_time';
import {
  type JsonMap,
  RecordFormatError,
  asMap,
  boolOr,
  intOr,
  listOr,
  nullableInt,
  nullableString,
  requiredString,
  stringOr,
} from './json_fields';
import { OrderStatus, OrderType, PaymentMethod, enumValue } from './pos_enums';

/**
 * Keeps absent and damaged apart: no text gives null, while text that does not parse throws.
 * Returning null for both would make a damaged `paidAt` look like an order that has no payment
 * time.
 */
function nullableDate(map: JsonMap, key: string): Date | null {
  const text = nullableString(map, key);
  if (text === null) return null;
  const date = parseIso(text);
  if (!date) throw new RecordFormatError(`"${key}" is not a date and time: ${text}`);
  return date;
}

/**
 * Gives an object to spread into a map: one key, or nothing when the value is null. Only null
 * drops the key, so a 0 or an empty text is still written.
 */
const optional = (key: string, value: string | number | null): JsonMap =>
  value === null ? {} : { [key]: value };

/** A chosen option copied onto an order line, names included, so the line outlives catalogue edits. */
export class OrderItemModifier {
  readonly groupId: string;
  readonly groupName: string;
  readonly optionId: string;
  readonly optionName: string;
  /**
   * Charged per unit of the line; a negative value lowers the price.
   */
  readonly additionalPrice: number;

  constructor(init: {
    groupId: string;
    groupName: string;
    optionId: string;
    optionName: string;
    additionalPrice: number;
  }) {
    this.groupId = init.groupId;
    this.groupName = init.groupName;
    this.optionId = init.optionId;
    this.optionName = init.optionName;
    this.additionalPrice = init.additionalPrice;
  }

  /**
   * No field is required, ids included: texts fall back to empty and the price to 0. A price that
   * is present but fractional or stored as text still fails.
   */
  static fromJson(value: unknown): OrderItemModifier {
    const map = asMap(value, 'order item modifier');
    return new OrderItemModifier({
      groupId: stringOr(map, 'groupId', ''),
      groupName: stringOr(map, 'groupName', ''),
      optionId: stringOr(map, 'optionId', ''),
      optionName: stringOr(map, 'optionName', ''),
      additionalPrice: intOr(map, 'additionalPrice', 0),
    });
  }

  toJson(): JsonMap {
    return {
      groupId: this.groupId,
      groupName: this.groupName,
      optionId: this.optionId,
      optionName: this.optionName,
      additionalPrice: this.additionalPrice,
    };
  }
}

/** One line of an order; only `quantity` changes once the line exists. */
export class OrderItem {
  readonly menuId: string;
  readonly menuName: string;
  /**
   * Kept on the line together with the name, so amounts need no look-up in the menu.
   */
  readonly unitPrice: number;
  /**
   * Not readonly: `subtotal` and the order's total pick up a new value the next time they are
   * read.
   */
  quantity: number;
  readonly note: string | null;
  readonly modifiers: readonly OrderItemModifier[];

  constructor(init: {
    menuId: string;
    menuName: string;
    quantity: number;
    unitPrice: number;
    note?: string | null;
    modifiers?: readonly OrderItemModifier[];
  }) {
    this.menuId = init.menuId;
    this.menuName = init.menuName;
    this.unitPrice = init.unitPrice;
    this.quantity = init.quantity;
    this.note = init.note ?? null;
    // Copies the list, so a caller that later changes its own array does not alter this line's
    // price.
    this.modifiers = [...(init.modifiers ?? [])];
  }

  /**
   * The options' sum for a single unit, before `quantity` is applied; 0 for a line without
   * options.
   */
  get modifierPrice(): number {
    return this.modifiers.reduce((sum, modifier) => sum + modifier.additionalPrice, 0);
  }

  get itemPrice(): number {
    return this.unitPrice + this.modifierPrice;
  }

  /**
   * Options are added before multiplying, so they are charged for each unit: (4000 + 800) × 2 =
   * 9600, not 4000 × 2 + 800 = 8800.
   */
  get subtotal(): number {
    return this.itemPrice * this.quantity;
  }

  /**
   * Option names in the order they are held; an empty string when there are none.
   */
  get modifierSummary(): string {
    return this.modifiers.map((modifier) => modifier.optionName).join(' · ');
  }

  /**
   * A line without a quantity counts as one. This is passed to `listOr` as a bare function, which
   * works because it names its class instead of relying on `this`.
   */
  static fromJson(value: unknown): OrderItem {
    const map = asMap(value, 'order item');
    return new OrderItem({
      menuId: stringOr(map, 'menuId', ''),
      menuName: stringOr(map, 'menuName', ''),
      unitPrice: intOr(map, 'unitPrice', 0),
      quantity: intOr(map, 'quantity', 1),
      note: nullableString(map, 'note'),
      modifiers: listOr(map, 'modifiers', OrderItemModifier.fromJson),
    });
  }

  /**
   * Options go through their own `toJson`, leaving plain data. The derived prices are left out,
   * since they can be worked out again from these fields.
   */
  toJson(): JsonMap {
    return {
      menuId: this.menuId,
      menuName: this.menuName,
      unitPrice: this.unitPrice,
      quantity: this.quantity,
      note: this.note,
      modifiers: this.modifiers.map((modifier) => modifier.toJson()),
    };
  }
}

/** An order; the engine changes its type, status, payment fields and lines in place. */
export class POSOrder {
  readonly id: string;
  readonly tableId: string | null;
  type: OrderType;
  status: OrderStatus;
  /**
   * The reference is fixed but the list is not: lines can be pushed onto it, and the totals
   * follow.
   */
  readonly items: OrderItem[];
  readonly createdAt: Date;
  paymentMethod: PaymentMethod | null;
  /**
   * For cash this is the sum received, so it can be larger than `moneyAmount`; for other methods
   * it is what was left to pay after points.
   */
  paidAmount: number | null;
  changeAmount: number | null;
  readonly isPrinted: boolean;
  /** Loyalty points spent on the order; they pay part of the total. */
  pointsUsed: number;
  /** When it was paid: the day it counts for in the store's takings across tablets. */
  paidAt: Date | null;
  /** The tablet that took the payment: its claim on the order in the cloud. */
  paidBy: string | null;
  /** The loyalty customer whose points paid part of it. */
  customerPhone: string | null;
  /** Set once, by a full refund (status then `cancelled`). */
  refundedAt: Date | null;
  /**
   * Null means no refund is recorded, which is not the same as an amount of 0: only null is left
   * out when writing.
   */
  refundAmount: number | null;
  refundMethod: PaymentMethod | null;
  refundReason: string | null;

  constructor(init: {
    id: string;
    type: OrderType;
    tableId?: string | null;
    status?: OrderStatus;
    items?: OrderItem[];
    createdAt?: Date;
    paymentMethod?: PaymentMethod | null;
    paidAmount?: number | null;
    changeAmount?: number | null;
    isPrinted?: boolean;
    pointsUsed?: number;
    paidAt?: Date | null;
    paidBy?: string | null;
    customerPhone?: string | null;
    refundedAt?: Date | null;
    refundAmount?: number | null;
    refundMethod?: PaymentMethod | null;
    refundReason?: string | null;
  }) {
    this.id = init.id;
    this.tableId = init.tableId ?? null;
    this.type = init.type;
    this.status = init.status ?? OrderStatus.pending;
    // Keeps the caller's array without copying it, unlike a line's modifiers. Whoever passes one
    // shares it with the order, and a push on either side shows in both.
    this.items = init.items ?? [];
    // Only for orders made now; `fromJson` passes the stored time, so reading does not restamp an
    // order.
    this.createdAt = init.createdAt ?? new Date();
    this.paymentMethod = init.paymentMethod ?? null;
    this.paidAmount = init.paidAmount ?? null;
    this.changeAmount = init.changeAmount ?? null;
    this.isPrinted = init.isPrinted ?? false;
    this.pointsUsed = init.pointsUsed ?? 0;
    this.paidAt = init.paidAt ?? null;
    this.paidBy = init.paidBy ?? null;
    this.customerPhone = init.customerPhone ?? null;
    this.refundedAt = init.refundedAt ?? null;
    this.refundAmount = init.refundAmount ?? null;
    this.refundMethod = init.refundMethod ?? null;
    this.refundReason = init.refundReason ?? null;
  }

  /** What the customer paid in money: the total less the points. */
  get moneyAmount(): number {
    return this.totalAmount - this.pointsUsed;
  }

  /**
   * Adds up the current lines at each read; 0 without lines. Points are not taken off here but in
   * `moneyAmount`.
   */
  get totalAmount(): number {
    return this.items.reduce((sum, item) => sum + item.subtotal, 0);
  }

  /**
   * Bad values are treated by field: an unlisted type or status falls back to `tableIn` or
   * `pending`, an unknown refund method becomes null, and an unknown payment method or unreadable
   * date throws.
   */
  static fromJson(value: unknown): POSOrder {
    const map = asMap(value, 'order');
    const createdAtText = requiredString(map, 'createdAt');
    const createdAt = parseIso(createdAtText);
    if (!createdAt) throw new RecordFormatError(`"createdAt" is not a date and time: ${createdAtText}`);
    const storedMethod = map.paymentMethod;
    let paymentMethod: PaymentMethod | null = null;
    // Absent and null are sorted out first, because `enumValue` answers undefined for them just as
    // it does for an unknown name.
    if (storedMethod !== undefined && storedMethod !== null) {
      const method = enumValue(PaymentMethod, storedMethod);
      // Reading an unknown method as null would make the order look as if no payment method had
      // been recorded.
      if (!method)
        throw new RecordFormatError(`"paymentMethod" is not a payment method: ${String(storedMethod)}`);
      paymentMethod = method;
    }
    return new POSOrder({
      id: requiredString(map, 'id'),
      tableId: nullableString(map, 'tableId'),
      type: enumValue(OrderType, map.type) ?? OrderType.tableIn,
      status: enumValue(OrderStatus, map.status) ?? OrderStatus.pending,
      items: listOr(map, 'items', OrderItem.fromJson),
      createdAt,
      paymentMethod,
      paidAmount: nullableInt(map, 'paidAmount'),
      changeAmount: nullableInt(map, 'changeAmount'),
      isPrinted: boolOr(map, 'isPrinted', false),
      pointsUsed: intOr(map, 'pointsUsed', 0),
      paidAt: nullableDate(map, 'paidAt'),
      paidBy: nullableString(map, 'paidBy'),
      customerPhone: nullableString(map, 'customerPhone'),
      refundedAt: nullableDate(map, 'refundedAt'),
      refundAmount: nullableInt(map, 'refundAmount'),
      refundMethod: enumValue(PaymentMethod, map.refundMethod) ?? null,
      refundReason: nullableString(map, 'refundReason'),
    });
  }

  /**
   * The keys up to `pointsUsed` are written even when null, in an order the tests fix. A later
   * field set back to null loses its key.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      tableId: this.tableId,
      type: this.type,
      status: this.status,
      items: this.items.map((item) => item.toJson()),
      createdAt: toLocalIso(this.createdAt),
      paymentMethod: this.paymentMethod,
      paidAmount: this.paidAmount,
      changeAmount: this.changeAmount,
      isPrinted: this.isPrinted,
      pointsUsed: this.pointsUsed,
      // Written only once set, so the orders stored before them keep their exact form.
      ...optional('paidAt', this.paidAt && toLocalIso(this.paidAt)),
      ...optional('paidBy', this.paidBy),
      ...optional('customerPhone', this.customerPhone),
      ...optional('refundedAt', this.refundedAt && toLocalIso(this.refundedAt)),
      ...optional('refundAmount', this.refundAmount),
      ...optional('refundMethod', this.refundMethod),
      ...optional('refundReason', this.refundReason),
    };
  }
}
