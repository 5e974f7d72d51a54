import { JsonFields } from './ledger_json';

export interface RecipeIngredientJson {
  inventoryItemId: string;
  name: string;
  unit: string;
  amount: number;
  unitPrice: number;
}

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
    const f = new JsonFields('RecipeIngredient', map);
    return new RecipeIngredient({
      inventoryItemId: f.text('inventoryItemId', ''),
      name: f.text('name', ''),
      unit: f.text('unit', ''),
      amount: f.real('amount'),
      unitPrice: f.integer('unitPrice', 0),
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

export interface RecipeJson {
  id: string;
  name: string;
  sellingPrice: number;
  ingredients: RecipeIngredientJson[];
}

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
    const f = new JsonFields('Recipe', map);
    return new Recipe({
      id: f.text('id'),
      name: f.text('name', ''),
      sellingPrice: f.integer('sellingPrice', 0),
      ingredients: f.list('ingredients', RecipeIngredient.fromJson),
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
