/** One wholesale price of today, as the price service gives it. */
export interface IngredientPrice {
  readonly name: string;
  readonly unitLabel: string;
  readonly price: number;
  readonly prevPrice: number;
  readonly category: string;
}

/**
 * Today's prices for the dashboard. The price service is not connected yet, so there are none;
 * its client takes this function's place.
 */
export function fetchTodayPrices(): Promise<IngredientPrice[]> {
  return Promise.resolve([]);
}
