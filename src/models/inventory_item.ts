import { asMap, requiredString, requiredInt } from './json_fields';
import { requiredNumber } from './ledger_json';

export type InventoryItemJson = {
  id: string;
  name: string;
  unit: string;
  quantity: number;
  minQuantity: number;
  unitPrice: number;
};

/** One stock item, counted by hand. */
export class InventoryItem {
  readonly id: string;
  readonly name: string;
  /** Unit of `quantity` ("kg", "개", ...). */
  readonly unit: string;
  readonly quantity: number;
  /** Alert threshold. */
  readonly minQuantity: number;
  /** Price of one unit in won; 0 means not given. */
  readonly unitPrice: number;

  constructor(fields: InventoryItemJson) {
    this.id = fields.id;
    this.name = fields.name;
    this.unit = fields.unit;
    this.quantity = fields.quantity;
    this.minQuantity = fields.minQuantity;
    this.unitPrice = fields.unitPrice;
  }

  /** Low for the ledger's alerts at or below the threshold. */
  get isLowStock(): boolean {
    return this.quantity <= this.minQuantity;
  }

  static fromJson(map: unknown): InventoryItem {
    const m = asMap(map, 'InventoryItem');
    return new InventoryItem({
      id: requiredString(m, 'id'),
      name: requiredString(m, 'name'),
      unit: requiredString(m, 'unit'),
      quantity: requiredNumber(m, 'quantity'),
      minQuantity: requiredNumber(m, 'minQuantity'),
      unitPrice: requiredInt(m, 'unitPrice'),
    });
  }

  toJson(): InventoryItemJson {
    return {
      id: this.id,
      name: this.name,
      unit: this.unit,
      quantity: this.quantity,
      minQuantity: this.minQuantity,
      unitPrice: this.unitPrice,
    };
  }
}
