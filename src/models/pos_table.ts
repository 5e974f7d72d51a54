import { type JsonMap, asMap, boolOr, intOr, nullableString, numberOr, requiredString } from './json_fields';

/** A table on the floor; occupancy and position change in place. */
export class POSTable {
  readonly id: string;
  readonly name: string;
  readonly capacity: number;
  isOccupied: boolean;
  currentOrderId: string | null;
  x: number;
  y: number;

  constructor(init: {
    id: string;
    name: string;
    capacity?: number;
    isOccupied?: boolean;
    currentOrderId?: string | null;
    x?: number;
    y?: number;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.capacity = init.capacity ?? 4;
    this.isOccupied = init.isOccupied ?? false;
    this.currentOrderId = init.currentOrderId ?? null;
    this.x = init.x ?? 0;
    this.y = init.y ?? 0;
  }

  static fromJson(value: unknown): POSTable {
    const map = asMap(value, 'table');
    return new POSTable({
      id: requiredString(map, 'id'),
      name: requiredString(map, 'name'),
      capacity: intOr(map, 'capacity', 4),
      isOccupied: boolOr(map, 'isOccupied', false),
      currentOrderId: nullableString(map, 'currentOrderId'),
      x: numberOr(map, 'x', 0),
      y: numberOr(map, 'y', 0),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      capacity: this.capacity,
      isOccupied: this.isOccupied,
      currentOrderId: this.currentOrderId,
      x: this.x,
      y: this.y,
    };
  }
}

/** An order from a delivery platform; nothing in this system creates one yet. */
export class DeliveryOrder {
  readonly id: string;

  constructor(init: { id: string }) {
    this.id = init.id;
  }

  static fromJson(value: unknown): DeliveryOrder {
    return new DeliveryOrder({ id: requiredString(asMap(value, 'delivery order'), 'id') });
  }

  toJson(): JsonMap {
    return { id: this.id };
  }
}

/** The name of the table an order is for; null for a counter order or a table that is gone. */
export function tableNameOf(tables: readonly POSTable[], tableId: string | null): string | null {
  if (tableId === null) return null;
  return tables.find((table) => table.id === tableId)?.name ?? null;
}
