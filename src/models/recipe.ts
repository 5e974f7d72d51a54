import { asMap, requiredString, stringOr, intOr, listOr } from './json_fields';
import { requiredNumber } from './ledger_json';

export type RecipeIngredientJson = {
  inventoryItemId: string;
  name: string;
  unit: string;
  amount: number;
  unitPrice: number;
};

export interface RecipeIngredientFields extends Partial<RecipeIngredientJson> {
  amount: number;
}

/** One ingredient line of a recipe; it lives inside its recipe's document. */
export class RecipeIngredient {
  /** The stock item it was taken from; "" when entered by hand. */
  readonly inventoryItemId: string;
  readonly name: string;
  readonly unit: string;
  /** Quantity per serving, in `unit`. */
  readonly amount: number;
  /** The stock price when the recipe was last saved, or the price entered by hand. */
  readonly unitPrice: number;

  constructor(fields: RecipeIngredientFields) {
    this.inventoryItemId = fields.inventoryItemId ?? '';
    this.name = fields.name ?? '';
    this.unit = fields.unit ?? '';
    this.amount = fields.amount;
    this.unitPrice = fields.unitPrice ?? 0;
  }

  static fromJson(map: unknown): RecipeIngredient {
    const m = asMap(map, 'RecipeIngredient');
    return new RecipeIngredient({
      inventoryItemId: stringOr(m, 'inventoryItemId', ''),
      name: stringOr(m, 'name', ''),
      unit: stringOr(m, 'unit', ''),
      amount: requiredNumber(m, 'amount'),
      unitPrice: intOr(m, 'unitPrice', 0),
    });
  }

  toJson(): RecipeIngredientJson {
    return {
      inventoryItemId: this.inventoryItemId,
      name: this.name,
      unit: this.unit,
      amount: this.amount,
      unitPrice: this.unitPrice,
    };
  }
}

export type RecipeJson = {
  id: string;
  name: string;
  sellingPrice: number;
  ingredients: RecipeIngredientJson[];
};

export interface RecipeFields {
  id: string;
  name?: string;
  sellingPrice?: number;
  ingredients?: readonly RecipeIngredient[];
}

/** One menu item's recipe: its selling price and ingredient lines in the order entered. */
export class Recipe {
  readonly id: string;
  readonly name: string;
  readonly sellingPrice: number;
  readonly ingredients: readonly RecipeIngredient[];

  constructor(fields: RecipeFields) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.sellingPrice = fields.sellingPrice ?? 0;
    this.ingredients = Object.freeze([...(fields.ingredients ?? [])]);
  }

  static fromJson(map: unknown): Recipe {
    const m = asMap(map, 'Recipe');
    return new Recipe({
      id: requiredString(m, 'id'),
      name: stringOr(m, 'name', ''),
      sellingPrice: intOr(m, 'sellingPrice', 0),
      ingredients: listOr(m, 'ingredients', RecipeIngredient.fromJson),
    });
  }

  toJson(): RecipeJson {
    return {
      id: this.id,
      name: this.name,
      sellingPrice: this.sellingPrice,
      ingredients: this.ingredients.map((i) => i.toJson()),
    };
  }
}
