const grouping = new Intl.NumberFormat('ko-KR', { maximumFractionDigits: 0, useGrouping: true });

/** "#,###" for a whole amount: 1234567 → "1,234,567", -1500 → "-1,500". */
export function formatNumber(value: number): string {
  return grouping.format(Math.trunc(value) || 0).replace(/^−/, '-');
}

/** Money in won: 1234567 → "1,234,567원". */
export function formatWon(amount: number): string {
  return `${formatNumber(amount)}원`;
}

/** Loyalty points: 5000 → "5,000P". */
export function formatPoints(points: number): string {
  return `${formatNumber(points)}P`;
}
