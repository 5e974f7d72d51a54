/**
 * Rounds halves away from zero at `digits` decimals, immune to binary error:
 * 0.009 × 1500 is 13.499999… in floating point but costs 14원.
 */
export function roundHalfAwayFromZero(value: number, digits = 0): number {
  if (!Number.isFinite(value)) return value;
  const scale = 10 ** digits;
  const scaled = Math.abs(value) * scale;
  if (Number.isInteger(scaled)) return value;
  // Snapping to 15 significant digits removes the representation error of decimal inputs
  // without touching genuine fractions.
  const snapped = Number(scaled.toPrecision(15));
  const rounded = Math.floor(snapped + 0.5) / scale;
  return value < 0 ? -rounded || 0 : rounded;
}

/** Multiplies and rounds to whole won: `multiplyWon(0.009, 1500)` → 14. */
export function multiplyWon(a: number, b: number): number {
  return roundHalfAwayFromZero(a * b);
}

/** One decimal, halves away from zero: hours 7.25 → "7.3", 8 → "8.0". */
export function formatOneDecimal(value: number): string {
  return (roundHalfAwayFromZero(value, 1) || 0).toFixed(1);
}

/** A rate as a percentage with one decimal: 0.3125 → "31.3%", 0.32 → "32.0%". */
export function formatPercentOneDecimal(rate: number): string {
  // Scaled by 100 first, so the rounding sees the digits that are shown.
  return `${formatOneDecimal(Number((rate * 100).toPrecision(15)))}%`;
}

/** A real number with at least one decimal, as a stored quantity reads: 3 → "3.0", 2.25 → "2.25". */
export function formatReal(value: number): string {
  const clean = Number(value.toPrecision(15));
  return Number.isInteger(clean) ? clean.toFixed(1) : String(clean);
}

/** A quantity as typed: whole numbers without a decimal (2 → "2"), others as they are (0.2 → "0.2"). */
export function formatAmount(value: number): string {
  return String(Number(value.toPrecision(15)));
}
