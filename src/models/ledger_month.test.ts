/*
 * Checks month stepping done on whole integers. Local date-times pass through monthOf, are moved
 * by addMonths and are compared as unpadded "year-month" text, and the six-month window rests on
 * the same steps. Dates on the 31st matter here, since stepping a Date from one would skip a
 * shorter month.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, lastSixMonths, monthOf } from './ledger_month';

const label = ({ year, month }: { year: number; month: number }) => `${year}-${month}`;

describe('month arithmetic', () => {
  // Negative steps rely on flooring the month index: May 2024 minus 17 gives 2024 × 12 + 4 - 17 =
  // 24275, which is year 2022 with remainder 11, so December.
  it.each([
    ['2024-03-31T23:59:00', 1, '2024-4'],
    ['2024-03-31T00:00:00', -1, '2024-2'],
    ['2024-01-31T12:00:00', 1, '2024-2'],
    ['2024-01-31T12:00:00', -1, '2023-12'],
    ['2024-12-15T12:00:00', 1, '2025-1'],
    ['2024-01-01T00:00:00', -1, '2023-12'],
    ['2024-05-31T00:00:00', -17, '2022-12'],
    ['2024-05-31T00:00:00', 20, '2026-1'],
  ])('from %s, %d month(s) is %s', (date, delta, expected) => {
    expect(label(addMonths(monthOf(new Date(date)), delta))).toBe(expected);
  });

  it('steps through every month once, from the 31st, both ways', () => {
    let forward = monthOf(new Date('2024-01-31T10:00:00'));
    let back = forward;
    const seenForward: string[] = [];
    const seenBack: string[] = [];
    // Thirteen labels span January to January, so a skipped or repeated month shows in the year
    // change or the set size.
    for (let i = 0; i < 13; i++) {
      seenForward.push(label(forward));
      seenBack.push(label(back));
      forward = addMonths(forward, 1);
      back = addMonths(back, -1);
    }
    expect(new Set(seenForward).size).toBe(13);
    expect(seenForward.slice(0, 3)).toEqual(['2024-1', '2024-2', '2024-3']);
    expect(seenBack.slice(0, 3)).toEqual(['2024-1', '2023-12', '2023-11']);
    expect(new Set(seenBack).size).toBe(13);
  });

  it.each([
    ['2024-03-31T10:00:00', ['2023-10', '2023-11', '2023-12', '2024-1', '2024-2', '2024-3']],
    ['2025-01-31T10:00:00', ['2024-8', '2024-9', '2024-10', '2024-11', '2024-12', '2025-1']],
    ['2024-06-30T10:00:00', ['2024-1', '2024-2', '2024-3', '2024-4', '2024-5', '2024-6']],
  ])('the six months up to %s', (date, months) => {
    expect(lastSixMonths(monthOf(new Date(date))).map(label)).toEqual(months);
  });
});
