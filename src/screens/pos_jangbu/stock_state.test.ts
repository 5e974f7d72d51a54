/*
 * Checks the state and the text of a stock row together, including a quantity of zero and one
 * exactly at the minimum.
 */
import { describe, expect, it } from 'vitest';
import { InventoryItem } from '../../models/inventory_item';
import { stockLine, stockState } from './stock_state';

describe('a stock row', () => {
  it.each([
    [0, 0, 'out', '0kg (최소: 0.0kg)'],
    [2, 2, 'normal', '2kg (최소: 2.0kg)'],
    [1.5, 2, 'low', '2kg (최소: 2.0kg)'],
    [2.5, 1.25, 'normal', '3kg (최소: 1.25kg)'],
    [12345, 100, 'normal', '12,345kg (최소: 100.0kg)'],
  ])('quantity %d, minimum %d: %s, "%s"', (quantity, minQuantity, state, line) => {
    const item = new InventoryItem({
      id: 'i',
      name: '양파',
      unit: 'kg',
      quantity,
      minQuantity,
      unitPrice: 0,
    });
    // The row 1.5 of 2 shows that the state uses the unrounded quantity: the text reads 2kg, yet
    // the state is low.
    expect([stockState(item), stockLine(item)]).toEqual([state, line]);
  });
});
