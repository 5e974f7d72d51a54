import { formatAmount } from '../../lib/rounding';

/** Stock counted in kilograms ("kg", "KG", "1kg팩") takes its recipe amounts in grams. */
export function countsInKilograms(unit: string): boolean {
  return unit.toLowerCase().includes('kg');
}

/** The unit typed in the amount field for a stock item: grams for kilogram stock. */
export function amountFieldUnit(stockUnit: string): string {
  return countsInKilograms(stockUnit) ? 'g' : stockUnit;
}

/** Kilograms from grams, without binary error creeping into what is stored (200 → 0.2). */
export function gramsToKilograms(grams: number): number {
  return Number((grams / 1000).toPrecision(15));
}

/** The grams a stored kilogram amount was entered with: 1.001 kg reopens as "1001", not "1000.9999…". */
export function kilogramsToGramsText(kilograms: number): string {
  return formatAmount(kilograms * 1000);
}

/** How many grams one unit holds, for the units the amount field can convert between. */
function gramsPerUnit(unit: string): number | null {
  const normalized = unit.trim().toLowerCase();
  if (normalized === 'g') return 1;
  if (countsInKilograms(normalized)) return 1000;
  return null;
}

/**
 * The amount text after the field's unit changed: the same unit keeps it and grams and kilograms
 * convert into each other. Any other change clears it for another stock item, so "2" typed for
 * 2개 never becomes 2 g of something else; `otherUnits: 'keep'` leaves it (a switch to hand entry,
 * whose unit is still to be typed).
 */
export function carryAmountText(
  text: string,
  fromUnit: string,
  toUnit: string,
  otherUnits: 'clear' | 'keep' = 'clear',
): string {
  if (fromUnit.trim().toLowerCase() === toUnit.trim().toLowerCase()) return text;
  const from = gramsPerUnit(fromUnit);
  const to = gramsPerUnit(toUnit);
  if (from === null || to === null) return otherUnits === 'keep' ? text : '';
  const value = text.trim() === '' || !/^\d*\.?\d*$/.test(text.trim()) ? NaN : Number(text.trim());
  if (!Number.isFinite(value)) return '';
  return formatAmount((value * from) / to);
}
