/*
 * Pins down how the ledger turns sales, profit, categories and store names into the text and
 * colours it shows. The cases lean on the borders: ties between channels, a profit of exactly 0,
 * blank names and characters made of several code points. The inputs are plain models built in
 * place, so nothing needs to be set up first.
 */
import { describe, expect, it } from 'vitest';
import { Store, storeDisplayName } from '../../models/ledger_store';
import { Sale } from '../../models/sale';
import {
  DASHBOARD_CHANNEL_COLORS,
  SALES_LIST_CHANNEL_COLORS,
  firstCharacter,
  netProfitFigure,
  saleAccent,
  saleTags,
} from './ledger_display';

const sale = (amounts: Partial<Record<'cash' | 'card' | 'baemin' | 'coupang' | 'other', number>>) =>
  new Sale({ id: 's', date: new Date(2024, 2, 5), ...amounts });

// Card must beat cash and both delivery channels: 10,000 against 9,999 is enough, 10,000 against
// 10,000 is not. After that the first channel above 0 wins, so 배민 at 100 beats 쿠팡 at 300.
describe('a recent sale on the dashboard', () => {
  it.each([
    ['card leads outright', { cash: 9_999, card: 10_000, baemin: 5_000 }, '#6366F1'],
    ['card only ties with cash', { cash: 10_000, card: 10_000 }, '#10B981'],
    ['card ties with 쿠팡', { card: 3_000, coupang: 3_000 }, '#F59E0B'],
    ['cash only', { cash: 1 }, '#10B981'],
    ['배민 with more card than 배민 but not than 쿠팡', { baemin: 100, card: 200, coupang: 300 }, '#38BDF8'],
    ['only other sales', { other: 50_000 }, '#F59E0B'],
    ['nothing at all', {}, '#F59E0B'],
  ])('%s is drawn in %s', (_, amounts, color) => {
    expect(saleAccent(sale(amounts))).toBe(color);
  });

  // The input names 쿠팡 before 현금 to show that the order comes from the tag table; the card's 0
  // drops out.
  it('tags the channels with sales in fixed order and never "기타"', () => {
    const tags = saleTags(sale({ coupang: 4, other: 9, cash: 1, card: 0 }), DASHBOARD_CHANNEL_COLORS);
    expect(tags).toEqual([
      { label: '현금', amount: 1, color: '#10B981' },
      { label: '쿠팡', amount: 4, color: '#F59E0B' },
    ]);
    expect(saleTags(sale({ other: 50_000 }), DASHBOARD_CHANNEL_COLORS)).toEqual([]);
    expect(saleTags(sale({ card: 2, baemin: 3 }), SALES_LIST_CHANNEL_COLORS).map((t) => t.color)).toEqual([
      '#38BDF8',
      '#2AC1BC',
    ]);
  });
});

// 1,200,000 − 1,320,000 gives −120,000 in red, while breaking even counts as positive and reads
// "+0".
describe('NET PROFIT', () => {
  it.each([
    [1_200_000, 1_320_000, '-120,000', '#EF4444'],
    [0, 0, '+0', '#F59E0B'],
    [500, 500, '+0', '#F59E0B'],
    [999_999_999_999, 0, '+999,999,999,999', '#F59E0B'],
    [0, 1, '-1', '#EF4444'],
  ])('sales %d and expenses %d read %s', (sales, expenses, text, color) => {
    expect(netProfitFigure(sales, expenses)).toEqual({ text, color });
  });
});

// The cook emoji is several code points joined into one, so taking the first code unit would break
// it.
describe('shown names and badges', () => {
  it.each([
    ['식재료', '식'],
    ['🧾 영수증', '🧾'],
    ['👨‍🍳 인건비', '👨‍🍳'],
    // A syllable typed as separate jamo stays one character.
    ['\u1100\u1161\u11A8비', '\u1100\u1161\u11A8'],
    ['', ''],
  ])('the badge of %j is %j', (category, badge) => {
    expect(firstCharacter(category)).toBe(badge);
  });

  it.each([
    [null, '매장'],
    [new Store({ storeName: '   ' }), '매장'],
    [new Store({ storeName: ' 노루미 식당 ' }), '노루미 식당'],
  ])('the store %# is called %s', (store, name) => {
    expect(storeDisplayName(store)).toBe(name);
  });
});
