import { formatNumber } from '../../lib/money';
import { formatOneDecimal } from '../../lib/rounding';
import type { IngredientPrice } from '../../services/kamis_service';

export type Trend = 'up' | 'down' | 'flat';

/** Rose, fell or held since the comparison price; the row's colour and arrow follow it. */
export function trendOf(price: IngredientPrice): Trend {
  return price.isUp ? 'up' : price.isDown ? 'down' : 'flat';
}

/** The difference without its sign ("220"), or "" when the price did not move. */
export function changeAmount(price: IngredientPrice): string {
  return price.price === price.prevPrice ? '' : formatNumber(Math.abs(price.price - price.prevPrice));
}

/** "+3.2%", "-1.5%", or "-" without a rate (no move, or no comparison price). */
export function rateText(price: IngredientPrice): string {
  const rate = price.changeRate;
  if (rate === 0) return '-';
  return `${rate > 0 ? '+' : ''}${formatOneDecimal(rate)}%`;
}

/** "전체" lists every quotation; a category label only its own, in list order. */
export function filterPrices(prices: readonly IngredientPrice[], category: string): IngredientPrice[] {
  return category === ALL_CATEGORIES ? [...prices] : prices.filter((p) => p.category === category);
}

export const ALL_CATEGORIES = '전체';
