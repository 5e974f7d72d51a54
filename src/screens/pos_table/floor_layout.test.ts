/*
 * Checks the floor geometry and the card amounts with worked numbers, calling the pure functions
 * directly without rendering anything. The bounds found for a set of tables are fed into the
 * scale, so those cases also show which side of the area limits the fit. The drag and amount cases
 * are tables of inputs with their expected results.
 */
import { describe, expect, it } from 'vitest';
import { dragTo, floorBounds, floorScale, formatTableAmount } from './floor_layout';

describe('floor bounds and scale', () => {
  it('fits one table at (20, 20) in a 154 × 132 canvas from the origin', () => {
    // The margin would start at 20 - 24 = -4, so it is cut to 0; the width is then 20 + 110 + 24 =
    // 154. Of 1000 / 154 ≈ 6.5 and 660 / 132 = 5, the smaller wins.
    const bounds = floorBounds([{ x: 20, y: 20 }])!;
    expect(bounds).toEqual({ minX: 0, minY: 0, width: 154, height: 132 });
    // A wide area is filled in height: the card is drawn enlarged.
    expect(floorScale(bounds, 1000, 660)).toBe(5);
  });

  it('starts 24 units left of the leftmost table', () => {
    const bounds = floorBounds([
      { x: 500, y: 30 },
      { x: 60, y: 300 },
    ])!;
    expect(bounds.minX).toBe(36);
    expect(60 - bounds.minX).toBe(24);
    expect(bounds.width).toBe(500 + 110 + 24 - 36);
    expect(bounds.minY).toBe(6);
    expect(bounds.height).toBe(300 + 88 + 24 - 6);
  });

  it('has nothing to fit without tables', () => {
    expect(floorBounds([])).toBeNull();
  });

  it('fits forty default tables (ten rows) by their height', () => {
    const points = Array.from({ length: 40 }, (_, n) => ({
      x: (n % 4) * 130 + 20,
      y: Math.floor(n / 4) * 110 + 20,
    }));
    // The last column is at x = 410 and the last row at y = 1010, giving 410 + 134 = 544 and 1010
    // + 112 = 1122.
    const bounds = floorBounds(points)!;
    expect(bounds).toEqual({ minX: 0, minY: 0, width: 544, height: 1122 });
    expect(floorScale(bounds, 1200, 680)).toBeCloseTo(680 / 1122);
  });
});

describe('dragging', () => {
  // Screen deltas are divided by the scale before clamping: at 0.5, 100 pixels become 200 units,
  // and 9990 + 200 stops at 9999.
  it.each([
    [{ x: 100, y: 100 }, 50, -20, 2, { x: 125, y: 90 }],
    [{ x: 10, y: 10 }, -400, -400, 1, { x: 0, y: 0 }],
    [{ x: 9990, y: 5 }, 100, 0, 0.5, { x: 9999, y: 5 }],
  ])('from %o by (%d, %d) at scale %d lands at %o', (from, dx, dy, scale, to) => {
    expect(dragTo(from, dx, dy, scale)).toEqual(to);
  });
});

describe('table card amounts', () => {
  // 9999 and 10000 sit on either side of the switch to 만원; 10500 is 1.05 and must round up to 1.1.
  it.each([
    [9999, '9999원'],
    [9800, '9800원'],
    [0, '0원'],
    [10000, '1.0만원'],
    [12340, '1.2만원'],
    [15000, '1.5만원'],
    [10500, '1.1만원'],
    [1234567, '123.5만원'],
  ])('%d shows as %s', (amount, text) => {
    expect(formatTableAmount(amount)).toBe(text);
  });
});
