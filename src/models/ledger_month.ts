/**
 * A test for moments in one month of the local calendar (month 1 to 12). A month outside that
 * range is a caller's mistake and fails loudly rather than matching nothing.
 */
export function inMonth(year: number, month: number): (date: Date) => boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12)
    throw new RangeError(`invalid month: ${year}-${month}`);
  return (date) => date.getFullYear() === year && date.getMonth() + 1 === month;
}
