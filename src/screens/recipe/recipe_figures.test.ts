/*
 * Checks the calculations behind the recipe pages without rendering a component: grams against
 * kilograms, margin rates and their colours, a line's standing against the stock, and the
 * reordering of lines. Tables of cases carry most of it, with rows placed at the limits where a
 * result changes.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatPercentOneDecimal, formatReal } from '../../lib/rounding';
import { InventoryItem } from '../../models/inventory_item';
import { Recipe, RecipeIngredient } from '../../models/recipe';
import {
  amountFieldUnit,
  carryAmountText,
  countsInKilograms,
  gramsToKilograms,
  kilogramsToGramsText,
} from './ingredient_amount';
import {
  RATE_FAIR,
  RATE_GOOD,
  RATE_POOR,
  averageRate,
  bestRecipe,
  lineStock,
  marginRate,
  rateColor,
} from './recipe_figures';
import { moveToGap } from './reorder';

describe('kilogram stock takes grams', () => {
  // Both directions are compared exactly, so rounding noise fails the test: 1001 g has to become
  // 1.001 and come back as "1001", not as a long fraction.
  it.each([
    ['200', 0.2, '200'],
    ['1001', 1.001, '1001'],
    ['1', 0.001, '1'],
    ['12.5', 0.0125, '12.5'],
    ['333', 0.333, '333'],
  ])('%s g is stored as %d kg and reopens as "%s"', (typed, stored, reopened) => {
    const kilograms = gramsToKilograms(Number(typed));
    expect(kilograms).toBe(stored);
    expect(kilogramsToGramsText(kilograms)).toBe(reopened);
  });

  // Case does not matter and "kg" may stand inside a longer unit, as in "1kg팩"; a plain "g" does
  // not count. The field unit follows: grams for kilogram stock, the item's own unit otherwise.
  it.each([
    ['kg', true],
    ['KG', true],
    ['Kg', true],
    ['1kg팩', true],
    ['g', false],
    ['개', false],
    ['', false],
  ])('unit "%s" counts in kilograms: %s', (unit, kilograms) => {
    expect(countsInKilograms(unit)).toBe(kilograms);
    expect(amountFieldUnit(unit)).toBe(kilograms ? 'g' : unit);
  });

  // These calls leave out the fourth argument, so text that cannot be converted comes back empty.
  // Units that differ just in case, "g" and "G", count as the same and keep the text.
  it.each([
    ['another kilogram item', '200', 'g', 'g', '200'],
    ['an item counted in grams', '200', 'g', 'G', '200'],
    ['hand entry in kilograms', '200', 'g', 'kg', '0.2'],
    ['stock in kilograms from hand entry', '0.25', 'kg', 'g', '250'],
    ['an item counted in pieces', '200', 'g', '개', ''],
    ['kilogram stock, from pieces', '2', '개', 'g', ''],
    ['the same unit of pieces', '2', '개', '개', '2'],
    ['kilograms, from text that is no number', 'abc', 'kg', 'g', ''],
  ])('switching to %s: "%s" %s → %s is "%s"', (_, text, from, to, carried) => {
    expect(carryAmountText(text, from, to)).toBe(carried);
  });

  // 'keep' affects just the amounts without a conversion: "2" pieces survive a blank unit, while
  // 200 g still becomes 0.2 KG.
  it('a switch to hand entry keeps an amount it cannot convert', () => {
    expect(carryAmountText('2', '개', '', 'keep')).toBe('2');
    expect(carryAmountText('200', 'g', 'KG', 'keep')).toBe('0.2');
  });

  // 0.1 + 0.2 is slightly more than 0.3 in floating point, so this also checks that the noise is
  // not shown.
  it('shows amounts whole when they are whole and stored minimums with a decimal', () => {
    expect([formatAmount(2), formatAmount(0.2), formatAmount(0.1 + 0.2)]).toEqual(['2', '0.2', '0.3']);
    expect([formatReal(3), formatReal(2.25), formatReal(0)]).toEqual(['3.0', '2.25', '0.0']);
  });
});

describe('margin rate', () => {
  // 15% and 30% belong to the better colour, and 14% falls below both. A price of 0 gives rate 0
  // instead of a division by zero. 5 of 16 is 31.25%, which pins rounding the half up to 31.3%.
  it.each([
    [10000, 6800, '32.0%', RATE_GOOD],
    [10000, 8600, '14.0%', RATE_POOR],
    [10000, 8500, '15.0%', RATE_FAIR],
    [10000, 7000, '30.0%', RATE_GOOD],
    [0, 500, '0.0%', RATE_POOR],
    [16, 11, '31.3%', RATE_GOOD],
    [5000, 6000, '-20.0%', RATE_POOR],
  ])('price %d with cost %d: %s', (price, cost, shown, color) => {
    const rate = marginRate(price, cost);
    expect(formatPercentOneDecimal(rate)).toBe(shown);
    expect(rateColor(rate)).toBe(color);
  });

  // The mean of 0.5, 0 and 0.25 is 0.25, so a zero rate still counts in the divisor. Recipes b and
  // c tie at 0.4 and b wins by being listed first.
  it('averages to 0 without recipes and names the first of equal best rates', () => {
    expect(averageRate([])).toBe(0);
    expect(averageRate([0.5, 0, 0.25])).toBe(0.25);
    const recipes = ['a', 'b', 'c'].map((id) => new Recipe({ id, name: id }));
    const rates: Record<string, number> = { a: 0.2, b: 0.4, c: 0.4 };
    expect(bestRecipe(recipes, (r) => rates[r.id]!)?.id).toBe('b');
    expect(bestRecipe([], () => 0)).toBeNull();
  });
});

describe('an ingredient line against the stock', () => {
  // Beef is priced at 13000 here while the first case saved 12000, which makes the changed price;
  // salt has price 0 for the unpriced case.
  const beef = new InventoryItem({
    id: 'beef',
    name: '소고기',
    unit: 'kg',
    quantity: 1,
    minQuantity: 0,
    unitPrice: 13000,
  });
  const salt = new InventoryItem({
    id: 'salt',
    name: '소금',
    unit: 'g',
    quantity: 1,
    minQuantity: 0,
    unitPrice: 0,
  });
  // The hand-entered case leaves out `inventoryItemId`, so it also relies on the model filling in
  // an empty id, the value `lineStock` tests for. The id "gone" matches neither stock item.
  it.each([
    [
      'a price changed in stock',
      { inventoryItemId: 'beef', unitPrice: 12000 },
      { price: 13000, source: 'stock', priceChanged: true, unpriced: false },
    ],
    [
      'stock without a price',
      { inventoryItemId: 'salt', unitPrice: 0 },
      { price: 0, source: 'stock', priceChanged: false, unpriced: true },
    ],
    [
      'a deleted stock item',
      { inventoryItemId: 'gone', unitPrice: 500 },
      { price: 500, source: 'gone', priceChanged: false, unpriced: false },
    ],
    [
      'a line entered by hand',
      { unitPrice: 700 },
      { price: 700, source: 'hand', priceChanged: false, unpriced: false },
    ],
  ])('%s', (_, fields, expected) => {
    expect(lineStock(new RecipeIngredient({ amount: 1, ...fields }), [beef, salt])).toEqual(expected);
  });
});

describe('dragging a line into a gap', () => {
  // Gaps are counted before the item is taken out: a from 0 into gap 3 lands at index 2, giving
  // "bcad". For item 1, gaps 1 and 2 are its own edges and leave the order alone.
  it.each([
    [0, 3, 'bcad'],
    [0, 4, 'bcda'],
    [3, 0, 'dabc'],
    [2, 1, 'acbd'],
    [1, 1, 'abcd'],
    [1, 2, 'abcd'],
    [1, 3, 'acbd'],
  ])('from %d into the gap before %d gives %s', (from, gap, order) => {
    expect(moveToGap([...'abcd'], from, gap).join('')).toBe(order);
  });
});
