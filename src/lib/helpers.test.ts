/*
 * Pins down the exact results of the money, rounding, date and id helpers, mostly as tables of
 * input and expected text. The rows sit where a plain implementation goes wrong: halves that
 * binary fractions store slightly low, negative zero, year ends and leap days, and local days that
 * differ from UTC days. The date-time group needs the process to run in the Asia/Seoul zone. One
 * id test replaces a global function and must put it back.
 */
import { describe, expect, it } from 'vitest';
import {
  formatKoreanDate,
  isSameLocalDay,
  localDateKey,
  parseIso,
  toLocalIso,
  type KoreanDatePattern,
} from './date_time';
import { formatNumber, formatPoints, formatWon } from './money';
import { formatOneDecimal, formatPercentOneDecimal, multiplyWon, roundHalfAwayFromZero } from './rounding';
import { newId } from './uuid';

describe('money', () => {
  it.each([
    [0, '0원'],
    [1234567, '1,234,567원'],
    [-1500, '-1,500원'],
    [999, '999원'],
    [Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991원'],
  ])('formatWon(%d) = %s', (amount, text) => {
    expect(formatWon(amount)).toBe(text);
  });

  it('writes points with P and plain numbers with separators only', () => {
    expect(formatPoints(5000)).toBe('5,000P');
    // Number formatting in JavaScript can write negative zero as "-0"; the sign must not reach the
    // screen.
    expect(formatNumber(-0)).toBe('0');
  });
});

describe('rounding halves away from zero', () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [2.4999, 0, 2],
    [0.5, 0, 1],
    [-0.4, 0, 0],
    [1.005, 2, 1.01], // 1.00499999… in binary
    [123456789012345, 0, 123456789012345],
  ])('round(%d, %d digits) = %d', (value, digits, expected) => {
    // toBe compares with Object.is, so the -0.4 row also demands a positive zero: a result of -0,
    // which Math.round gives, would fail.
    expect(roundHalfAwayFromZero(value, digits)).toBe(expected);
  });

  it('prices 0.009 × 1500 at 14원 although the product is 13.4999… in floating point', () => {
    // Checks the premise first: if the raw product were not below 13.5, plain rounding would also
    // give 14 and the next line would prove nothing.
    expect(0.009 * 1500).toBeLessThan(13.5);
    expect(multiplyWon(0.009, 1500)).toBe(14);
  });
});

describe('one-decimal texts', () => {
  it.each([
    [7.25, '7.3'],
    [8, '8.0'],
    [0.05, '0.1'],
    [2.45, '2.5'], // 2.4500000000000002 or 2.4499999… never decides it
    [-0.04, '0.0'],
    [-1.25, '-1.3'],
    [1234.56, '1234.6'],
  ])('formatOneDecimal(%d) = %s', (value, text) => {
    // The -0.04 row requires the minus sign to vanish once the value rounds to zero, while -1.25
    // keeps it and moves away from zero.
    expect(formatOneDecimal(value)).toBe(text);
  });

  it.each([
    [0.32, '32.0%'],
    [0.3125, '31.3%'],
    [0.145, '14.5%'], // 14.499999999999998 once multiplied
    [0.14549, '14.5%'],
    [0, '0.0%'],
    [-0.5, '-50.0%'],
    [1, '100.0%'],
  ])('formatPercentOneDecimal(%d) = %s', (rate, text) => {
    // Rounding must happen once: 0.14549 is 14.549%, so 14.5%; passing through 14.55 first would
    // wrongly give 14.6%.
    expect(formatPercentOneDecimal(rate)).toBe(text);
  });
});

describe('Korean date patterns', () => {
  // Date months count from 0, so new Date(2024, 2, 5) is 5 March. The rows cover both sides of a
  // new year, a leap day and the padding of yy, where 2009 gives 09.
  const cases: [Date, KoreanDatePattern, string][] = [
    [new Date(2024, 2, 5, 9, 0), 'M월 d일 (E)', '3월 5일 (화)'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), 'M월 d일 (E)', '12월 31일 (화)'],
    [new Date(2025, 0, 1, 0, 0), 'M월 d일 (E)', '1월 1일 (수)'],
    [new Date(2024, 11, 31, 23, 59), 'yyyy년 M월 d일 (E)', '2024년 12월 31일 (화)'],
    [new Date(2025, 0, 1, 0, 30), 'yyyy년 M월 d일 (E)', '2025년 1월 1일 (수)'],
    [new Date(2024, 2, 5), 'M/d (E)', '3/5 (화)'],
    [new Date(2025, 7, 31), 'M/d (E)', '8/31 (일)'],
    [new Date(2024, 1, 29), 'M/d (E)', '2/29 (목)'],
    [new Date(2024, 11, 31), 'yyyy년 M월', '2024년 12월'],
    [new Date(2025, 0, 1), 'yyyy년 M월', '2025년 1월'],
    [new Date(2024, 2, 5), 'yyyy-MM-dd (E)', '2024-03-05 (화)'],
    [new Date(2026, 11, 31), 'yyyy-MM-dd (E)', '2026-12-31 (목)'],
    [new Date(2024, 2, 5), 'yy.MM.dd', '24.03.05'],
    [new Date(2009, 11, 31), 'yy.MM.dd', '09.12.31'],
    [new Date(2030, 0, 1), 'yy.MM.dd', '30.01.01'],
  ];

  it.each(cases)('%s in "%s" reads %s', (date, pattern, text) => {
    expect(formatKoreanDate(date, pattern)).toBe(text);
  });

  it('names every weekday of one week, Sunday to Saturday', () => {
    // 3 March 2024 is a Sunday, so adding 0 to 6 reaches each weekday name once.
    const week = Array.from({ length: 7 }, (_, i) => formatKoreanDate(new Date(2024, 2, 3 + i), 'M/d (E)'));
    expect(week).toEqual([
      '3/3 (일)',
      '3/4 (월)',
      '3/5 (화)',
      '3/6 (수)',
      '3/7 (목)',
      '3/8 (금)',
      '3/9 (토)',
    ]);
  });
});

describe('local ISO-8601 date-times (TZ=Asia/Seoul)', () => {
  it('keeps the local date of 00:30 in Seoul when written and read', () => {
    // 00:30 in Seoul is 15:30 UTC on 30 April, so writing this moment in UTC would store the
    // previous date.
    const halfPastMidnight = new Date(2024, 4, 1, 0, 30, 0, 0);
    const text = toLocalIso(halfPastMidnight);
    expect(text).toBe('2024-05-01T00:30:00.000');
    expect(parseIso(text)?.getTime()).toBe(halfPastMidnight.getTime());
    expect(localDateKey(parseIso(text)!)).toBe('2024-05-01');
  });

  // Texts without a zone are read as local time, and microseconds are cut to 345 ms. The last two
  // rows name a fixed instant and equal the local 00:30 only in a zone at +09:00.
  it.each([
    ['2024-05-01T13:45:12.345678', new Date(2024, 4, 1, 13, 45, 12, 345)],
    ['2024-05-01T13:45:12.345', new Date(2024, 4, 1, 13, 45, 12, 345)],
    ['2024-05-01T13:45:12', new Date(2024, 4, 1, 13, 45, 12)],
    ['2024-05-01T13:45', new Date(2024, 4, 1, 13, 45)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-04-30T15:30:00.000Z', new Date(2024, 4, 1, 0, 30)],
    ['2024-05-01T00:30:00+09:00', new Date(2024, 4, 1, 0, 30)],
  ])('reads %s', (text, expected) => {
    expect(parseIso(text)?.getTime()).toBe(expected.getTime());
  });

  // Two kinds of refusal: some texts do not match the pattern at all, while 2024-02-30 and
  // 2024-13-01 match but would roll over to 1 March and January 2025, which the check of year,
  // month and day catches.
  it.each(['', 'yesterday', '2024-02-30T10:00:00', '2024-13-01', '20240501'])('refuses %j', (text) => {
    expect(parseIso(text)).toBeNull();
  });

  it('compares local calendar days, not UTC days', () => {
    // These two moments lie on different UTC days, 30 April and 1 May; the pair on the next line
    // shares one UTC day but not a local one.
    expect(isSameLocalDay(new Date(2024, 4, 1, 0, 10), new Date(2024, 4, 1, 23, 50))).toBe(true);
    expect(isSameLocalDay(new Date(2024, 4, 1, 23, 59), new Date(2024, 4, 2, 0, 0))).toBe(false);
  });
});

describe('newId', () => {
  // The fixed 4 is the version digit, and 8, 9, a or b carries the variant bits; only lowercase
  // hex passes.
  const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('makes version-4 UUIDs', () => {
    expect(newId()).toMatch(v4);
  });

  it('falls back to getRandomValues where randomUUID is missing (plain http)', () => {
    const original = globalThis.crypto.randomUUID;
    // Stays configurable so that the finally block can define it again; restoring there keeps a
    // failed expectation from leaving later tests without randomUUID.
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = new Set(Array.from({ length: 50 }, () => newId()));
      expect(ids.size).toBe(50);
      for (const id of ids) expect(id).toMatch(v4);
    } finally {
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});
