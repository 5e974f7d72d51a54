import { describe, expect, it } from 'vitest';
import { isSameLocalDay, localDateKey, parseIso, toLocalIso } from './date_time';
import { formatNumber, formatPoints, formatWon } from './money';
import { multiplyWon, roundHalfAwayFromZero } from './rounding';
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
    expect(roundHalfAwayFromZero(value, digits)).toBe(expected);
  });

  it('prices 0.009 × 1500 at 14원 although the product is 13.4999… in floating point', () => {
    expect(0.009 * 1500).toBeLessThan(13.5);
    expect(multiplyWon(0.009, 1500)).toBe(14);
  });
});

describe('local ISO-8601 date-times (TZ=Asia/Seoul)', () => {
  it('keeps the local date of 00:30 in Seoul when written and read', () => {
    const halfPastMidnight = new Date(2024, 4, 1, 0, 30, 0, 0);
    const text = toLocalIso(halfPastMidnight);
    expect(text).toBe('2024-05-01T00:30:00.000');
    expect(parseIso(text)?.getTime()).toBe(halfPastMidnight.getTime());
    expect(localDateKey(parseIso(text)!)).toBe('2024-05-01');
  });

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

  it.each(['', 'yesterday', '2024-02-30T10:00:00', '2024-13-01', '20240501'])('refuses %j', (text) => {
    expect(parseIso(text)).toBeNull();
  });

  it('compares local calendar days, not UTC days', () => {
    expect(isSameLocalDay(new Date(2024, 4, 1, 0, 10), new Date(2024, 4, 1, 23, 50))).toBe(true);
    expect(isSameLocalDay(new Date(2024, 4, 1, 23, 59), new Date(2024, 4, 2, 0, 0))).toBe(false);
  });
});

describe('newId', () => {
  const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('makes version-4 UUIDs', () => {
    expect(newId()).toMatch(v4);
  });

  it('falls back to getRandomValues where randomUUID is missing (plain http)', () => {
    const original = globalThis.crypto.randomUUID;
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
