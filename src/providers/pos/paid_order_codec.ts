import { parseIso, toLocalIso } from '../../lib/date_time';
import type { JsonMap } from '../../models/json_fields';
import { POSOrder } from '../../models/pos_models';

/** The fields after the lines, in their stored order; an order paid and never refunded sets few. */
const LATER_FIELDS = [
  'paidAt',
  'paidBy',
  'customerPhone',
  'refundedAt',
  'refundAmount',
  'refundMethod',
  'refundReason',
] as const;
const TIMES = new Set<string>(['paidAt', 'refundedAt']);
/** paidBy stored for this tablet: its id would be most of a record's added length. */
const PAID_HERE = 1;

const timeOf = (text: unknown): number => {
  const date = typeof text === 'string' ? parseIso(text) : null;
  if (!date) throw new Error(`not a date and time: ${String(text)}`);
  return date.getTime();
};

/**
 * Paid orders as the device stores them: a busy day holds thousands, so each is kept as a
 * positional list rather than a map with its field names, about half the size. A stored map
 * (the form before) reads as well.
 *
 * [id, tableId, type, status, createdAt, paymentMethod, paidAmount, changeAmount, pointsUsed,
 *  isPrinted (0/1), lines, paidAt, paidBy, customerPhone, refundedAt, refundAmount, refundMethod,
 *  refundReason], those after the lines left out from the last one set, the two times as
 *  milliseconds after createdAt, paidBy as 1 when it is this tablet (`here`), a line
 *  [menuId, menuName, unitPrice, quantity, note, modifiers], the trailing note and modifiers left
 *  out when empty, a modifier [groupId, groupName, optionId, optionName, additionalPrice].
 */
export function encodePaidOrder(order: POSOrder, here: string | null): string {
  const map = order.toJson();
  const lines = (map.items as JsonMap[]).map((item) => {
    const modifiers = (item.modifiers as JsonMap[]).map((m) => [
      m.groupId,
      m.groupName,
      m.optionId,
      m.optionName,
      m.additionalPrice,
    ]);
    const line: unknown[] = [item.menuId, item.menuName, item.unitPrice, item.quantity];
    if (modifiers.length > 0) line.push(item.note, modifiers);
    else if (item.note !== null) line.push(item.note);
    return line;
  });
  const created = timeOf(map.createdAt);
  const later = LATER_FIELDS.map((field) => {
    const value = map[field] ?? null;
    if (value === null) return null;
    if (TIMES.has(field)) return timeOf(value) - created;
    return field === 'paidBy' && value === here ? PAID_HERE : value;
  });
  while (later.length > 0 && later[later.length - 1] === null) later.pop();
  return JSON.stringify([
    map.id,
    map.tableId,
    map.type,
    map.status,
    map.createdAt,
    map.paymentMethod,
    map.paidAmount,
    map.changeAmount,
    map.pointsUsed,
    map.isPrinted === true ? 1 : 0,
    lines,
    ...later,
  ]);
}

const list = (value: unknown, what: string): unknown[] => {
  if (!Array.isArray(value)) throw new Error(`${what} is not a list`);
  return value;
};

/** Reads a stored paid order in either form; throws for anything else. */
export function decodePaidOrder(value: unknown, here: string | null): POSOrder {
  if (!Array.isArray(value)) return POSOrder.fromJson(value);
  const [id, tableId, type, status, createdAt, paymentMethod, paidAmount, changeAmount, pointsUsed] = value;
  const items = list(value[10], 'lines').map((raw) => {
    const line = list(raw, 'line');
    return {
      menuId: line[0],
      menuName: line[1],
      unitPrice: line[2],
      quantity: line[3],
      note: line[4] ?? null,
      modifiers: list(line[5] ?? [], 'modifiers').map((rawModifier) => {
        const m = list(rawModifier, 'modifier');
        return { groupId: m[0], groupName: m[1], optionId: m[2], optionName: m[3], additionalPrice: m[4] };
      }),
    };
  });
  const later = Object.fromEntries(
    LATER_FIELDS.map((field, i) => {
      const stored: unknown = value[11 + i] ?? null;
      if (stored === null) return [field, null];
      if (TIMES.has(field)) {
        if (typeof stored !== 'number') throw new Error(`${field} is not a time`);
        return [field, toLocalIso(new Date(timeOf(createdAt) + stored))];
      }
      if (field === 'paidBy' && stored === PAID_HERE) {
        if (here === null) throw new Error('paid on this tablet, whose id is not stored');
        return [field, here];
      }
      return [field, stored];
    }),
  );
  return POSOrder.fromJson({
    ...later,
    id,
    tableId,
    type,
    status,
    items,
    createdAt,
    paymentMethod,
    paidAmount,
    changeAmount,
    isPrinted: value[9] === 1,
    pointsUsed,
  });
}
