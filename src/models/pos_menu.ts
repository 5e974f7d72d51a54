import {
  type JsonMap,
  asMap,
  boolOr,
  intOr,
  listOr,
  nullableInt,
  nullableString,
  requiredString,
  stringListOr,
  stringOr,
} from './json_fields';

/** A sellable menu item. Immutable: an edit replaces the whole record. */
export class POSMenuItem {
  readonly id: string;
  readonly categoryId: string;
  readonly name: string;
  readonly price: number;
  readonly isAvailable: boolean;
  readonly note: string | null;
  /**
   * Where the item stands in the menu: items are shown in the order they were added. Items
   * stored before this was kept have none and stay where they are, ahead of the newer ones.
   */
  readonly sortOrder: number | null;

  constructor(init: {
    id: string;
    categoryId: string;
    name: string;
    price: number;
    isAvailable?: boolean;
    note?: string | null;
    sortOrder?: number | null;
  }) {
    this.id = init.id;
    this.categoryId = init.categoryId;
    this.name = init.name;
    this.price = init.price;
    this.isAvailable = init.isAvailable ?? true;
    this.note = init.note ?? null;
    this.sortOrder = init.sortOrder ?? null;
  }

  static fromJson(value: unknown): POSMenuItem {
    const map = asMap(value, 'menu item');
    return new POSMenuItem({
      id: requiredString(map, 'id'),
      categoryId: stringOr(map, 'categoryId', ''),
      name: stringOr(map, 'name', ''),
      price: intOr(map, 'price', 0),
      isAvailable: boolOr(map, 'isAvailable', true),
      note: nullableString(map, 'note'),
      sortOrder: nullableInt(map, 'sortOrder'),
    });
  }

  toJson(): JsonMap {
    const map: JsonMap = {
      id: this.id,
      categoryId: this.categoryId,
      name: this.name,
      price: this.price,
      isAvailable: this.isAvailable,
      note: this.note,
    };
    // Written only when set: an older item's stored and cloud text stays exactly as it was, so
    // it is not taken for an edit by the sync.
    if (this.sortOrder !== null) map.sortOrder = this.sortOrder;
    return map;
  }
}

/** A menu category. Immutable: every change makes a new record with the same id. */
export class MenuCategory {
  readonly id: string;
  readonly name: string;
  readonly sortOrder: number;
  readonly modifierGroupIds: readonly string[];

  constructor(init: { id: string; name: string; sortOrder?: number; modifierGroupIds?: readonly string[] }) {
    this.id = init.id;
    this.name = init.name;
    this.sortOrder = init.sortOrder ?? 0;
    this.modifierGroupIds = [...(init.modifierGroupIds ?? [])];
  }

  static fromJson(value: unknown): MenuCategory {
    const map = asMap(value, 'category');
    return new MenuCategory({
      id: requiredString(map, 'id'),
      name: requiredString(map, 'name'),
      sortOrder: intOr(map, 'sortOrder', 0),
      modifierGroupIds: stringListOr(map, 'modifierGroupIds'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      sortOrder: this.sortOrder,
      modifierGroupIds: [...this.modifierGroupIds],
    };
  }
}

/** One choice within a modifier group. */
export class MenuModifierOption {
  readonly id: string;
  readonly name: string;
  readonly additionalPrice: number;

  constructor(init: { id: string; name: string; additionalPrice?: number }) {
    this.id = init.id;
    this.name = init.name;
    this.additionalPrice = init.additionalPrice ?? 0;
  }

  static fromJson(value: unknown): MenuModifierOption {
    const map = asMap(value, 'modifier option');
    return new MenuModifierOption({
      id: requiredString(map, 'id'),
      name: stringOr(map, 'name', ''),
      additionalPrice: intOr(map, 'additionalPrice', 0),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, additionalPrice: this.additionalPrice };
  }
}

/** A set of options the cashier picks from when ordering (a size, an extra shot). */
export class MenuModifierGroup {
  readonly id: string;
  readonly name: string;
  readonly required: boolean;
  readonly multiSelect: boolean;
  readonly defaultOptionId: string | null;
  readonly options: readonly MenuModifierOption[];
  readonly sortOrder: number;

  constructor(init: {
    id: string;
    name: string;
    required: boolean;
    sortOrder: number;
    multiSelect?: boolean;
    defaultOptionId?: string | null;
    options?: readonly MenuModifierOption[];
  }) {
    this.id = init.id;
    this.name = init.name;
    this.required = init.required;
    this.multiSelect = init.multiSelect ?? false;
    this.defaultOptionId = init.defaultOptionId ?? null;
    this.options = [...(init.options ?? [])];
    this.sortOrder = init.sortOrder;
  }

  static fromJson(value: unknown): MenuModifierGroup {
    const map = asMap(value, 'modifier group');
    return new MenuModifierGroup({
      id: requiredString(map, 'id'),
      name: stringOr(map, 'name', ''),
      // A stored group without the flag is required; new groups state it explicitly.
      required: boolOr(map, 'required', true),
      multiSelect: boolOr(map, 'multiSelect', false),
      defaultOptionId: nullableString(map, 'defaultOptionId'),
      options: listOr(map, 'options', MenuModifierOption.fromJson),
      sortOrder: intOr(map, 'sortOrder', 0),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      required: this.required,
      multiSelect: this.multiSelect,
      defaultOptionId: this.defaultOptionId,
      options: this.options.map((option) => option.toJson()),
      sortOrder: this.sortOrder,
    };
  }
}
