/*
 * Checks the pure helpers that turn a quotation into display text and filter a list by category.
 * Each case in the table runs one quotation through all three text helpers, so the trend, amount
 * and rate are pinned together.
 */
import { describe, expect, it } from 'vitest';
import { IngredientPrice } from '../../services/kamis_service';
import { changeAmount, filterPrices, rateText, trendOf } from './price_change';

/**
 * Name and unit are fixed because the helpers under test read only the prices and the category.
 */
const price = (today: number, previous: number, category = '채소') =>
  new IngredientPrice('배추', '포기', today, previous, category);

describe('a quotation against its previous price', () => {
  // The first rate is 40 / 3,480, or 1.149…%, shown as +1.1%. With a previous price of 0 there is
  // no base to divide by, so the rate is '-' although the difference is still shown.
  const cases: [name: string, p: IngredientPrice, trend: string, amount: string, rate: string][] = [
    ['a rise shows the difference and a signed rate', price(3520, 3480), 'up', '40', '+1.1%'],
    ['a fall keeps the minus of its rate', price(12_300, 13_000), 'down', '700', '-5.4%'],
    ['no move: no difference, no rate', price(1450, 1450), 'flat', '', '-'],
    ['no previous price: the difference but no rate', price(1450, 0), 'up', '1,450', '-'],
    ['a half rounds away from zero', price(1005, 1000), 'up', '5', '+0.5%'],
  ];
  for (const [name, p, trend, amount, rate] of cases)
    it(name, () => {
      expect([trendOf(p), changeAmount(p), rateText(p)]).toEqual([trend, amount, rate]);
    });
});

describe('the category filter', () => {
  // Prices 1, 2 and 3 serve as markers that show which entries were kept and in what order.
  const list = [price(1, 1, '채소'), price(2, 2, '과일'), price(3, 3, '채소')];

  it('"전체" keeps every entry; a label only its own, in list order', () => {
    expect(filterPrices(list, '전체')).toEqual(list);
    expect(filterPrices(list, '채소').map((p) => p.price)).toEqual([1, 3]);
    // A category with no entries gives an empty list, not the full one.
    expect(filterPrices(list, '수산물')).toEqual([]);
  });
});
