import { formatNumber } from '../../lib/money';
import { formatReal, roundHalfAwayFromZero } from '../../lib/rounding';
import type { InventoryItem } from '../../models/inventory_item';

export type StockState = 'out' | 'low' | 'normal';

export const STOCK_COLORS: Readonly<Record<StockState, string>> = {
  out: '#EF4444',
  low: '#F59E0B',
  normal: '#10B981',
};

/**
 * How the stock list draws an item. An item exactly at its minimum is drawn normal here, though
 * the ledger's alerts count it.
 */
export function stockState(item: InventoryItem): StockState {
  if (item.quantity <= 0) return 'out';
  if (item.quantity < item.minQuantity) return 'low';
  return 'normal';
}

/** "3kg (최소: 2.0kg)": the stock rounded to whole units, the minimum as stored. */
export function stockLine(item: InventoryItem): string {
  const quantity = formatNumber(roundHalfAwayFromZero(item.quantity));
  return `${quantity}${item.unit} (최소: ${formatReal(item.minQuantity)}${item.unit})`;
}
