import type { JsonMap } from '../../models/json_fields';
import { POSOrder } from '../../models/pos_models';

/**
 * Paid orders as the device stores them: a busy day holds thousands, so each is kept as a
 * positional list rather than a map with its field names, about half the size. A stored map
 * (the form before) reads as well.
 *
 * [id, tableId, type, status, createdAt, paymentMethod, paidAmount, changeAmount, pointsUsed,
 *  isPrinted (0/1), lines], a line [menuId, menuName, unitPrice, quantity, note, modifiers],
 *  the trailing note and modifiers left out when empty, a modifier
 *  [groupId, groupName, optionId, optionName, additionalPrice].
 */
export function encodePaidOrder(order: POSOrder): string {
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
  ]);
}

const list = (value: unknown, what: string): unknown[] => {
  if (!Array.isArray(value)) throw new Error(`${what} is not a list`);
  return value;
};

/** Reads a stored paid order in either form; throws for anything else. */
export function decodePaidOrder(value: unknown): POSOrder {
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
  return POSOrder.fromJson({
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
