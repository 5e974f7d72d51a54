/**
 * A test for moments in one month of the local calendar (month 1 to 12). A month outside that
 * range is a caller's mistake and fails loudly rather than matching nothing.
 */
export function inMonth(year: number, month: number): (date: Date) => boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12)
    throw new RangeError(`invalid month: ${year}-${month}`);
  return (date) => date.getFullYear() === year && date.getMonth() + 1 === month;
}

/** A month of the local calendar as plain integers (month 1 to 12). */
export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

/** The month a moment falls in. */
export function monthOf(date: Date): YearMonth {
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

/**
 * Steps whole months from integers, never through a `Date`: the 31st of a month followed by
 * "next month" would otherwise land two months on (31 March + 1 month is 1 May).
 */
export function addMonths({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** The six months that end with this one, oldest first. */
export function lastSixMonths(current: YearMonth): YearMonth[] {
  return [5, 4, 3, 2, 1, 0].map((back) => addMonths(current, -back));
}
