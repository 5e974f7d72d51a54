import type { InventoryItem } from '../../models/inventory_item';
import type { Recipe, RecipeIngredient } from '../../models/recipe';

export const RATE_GOOD = '#10B981';
export const RATE_FAIR = '#F59E0B';
export const RATE_POOR = '#EF4444';

/** What one serving earns as a share of its price; 0 when there is no price. */
export function marginRate(sellingPrice: number, cost: number): number {
  return sellingPrice > 0 ? (sellingPrice - cost) / sellingPrice : 0;
}

export function rateColor(rate: number): string {
  if (rate >= 0.3) return RATE_GOOD;
  if (rate >= 0.15) return RATE_FAIR;
  return RATE_POOR;
}

/** The mean rate of the recipes; 0 for none. */
export function averageRate(rates: readonly number[]): number {
  return rates.length === 0 ? 0 : rates.reduce((sum, rate) => sum + rate, 0) / rates.length;
}

/** The recipe with the highest rate, the first listed among equals; null for none. */
export function bestRecipe<T extends Recipe>(recipes: readonly T[], rateOf: (recipe: T) => number): T | null {
  let best: T | null = null;
  let bestRate = -Infinity;
  for (const recipe of recipes) {
    const rate = rateOf(recipe);
    if (rate > bestRate) [best, bestRate] = [recipe, rate];
  }
  return best;
}

/** How an ingredient line stands against the stock today. */
export interface LineStock {
  /** The price it is costed at now. */
  readonly price: number;
  /** "hand": entered by hand; "gone": its stock item was deleted, so its saved price counts. */
  readonly source: 'stock' | 'hand' | 'gone';
  /** The stock price differs from the one saved with the recipe. */
  readonly priceChanged: boolean;
  /** Costed at 0 because no price was ever given. */
  readonly unpriced: boolean;
}

export function lineStock(line: RecipeIngredient, inventory: readonly InventoryItem[]): LineStock {
  if (line.inventoryItemId === '')
    return { price: line.unitPrice, source: 'hand', priceChanged: false, unpriced: line.unitPrice === 0 };
  const item = inventory.find((i) => i.id === line.inventoryItemId);
  if (!item)
    return { price: line.unitPrice, source: 'gone', priceChanged: false, unpriced: line.unitPrice === 0 };
  return {
    price: item.unitPrice,
    source: 'stock',
    priceChanged: item.unitPrice !== line.unitPrice,
    unpriced: item.unitPrice === 0,
  };
}

/** What the three recipe pages show of one serving. */
export interface ServingFigures {
  readonly cost: number;
  readonly net: number;
  readonly rate: number;
  readonly color: string;
}

export function servingFigures(sellingPrice: number, cost: number): ServingFigures {
  const rate = marginRate(sellingPrice, cost);
  return { cost, net: sellingPrice - cost, rate, color: rateColor(rate) };
}
