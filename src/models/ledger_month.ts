/**
 * Whether a moment lies in a month of the local calendar (month 1 to 12). A month outside that
 * range is a caller's mistake and fails loudly rather than matching nothing.
 */
export function isInMonth(date: Date, year: number, month: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12)
    throw new RangeError(`invalid month: ${year}-${month}`);
  return date.getFullYear() === year && date.getMonth() + 1 === month;
}
