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
