import { describe, expect, it } from 'vitest';
import { badgeText, ownerOnly, visibleRailEntries, type RailEntry } from './rail_entries';

const entry = (key: string, shownWhen?: RailEntry['shownWhen']): RailEntry => ({
  key,
  label: key,
  icon: () => null,
  section: 'manage',
  shownWhen,
  open: () => undefined,
});

describe('rail entries', () => {
  const entries = [
    entry('pos'),
    entry('table', ({ coffeeMode }) => !coffeeMode),
    entry('menu', ownerOnly),
    entry('modifier', ({ ownerMode, coffeeMode }) => ownerMode && coffeeMode),
  ];

  it.each([
    [{ ownerMode: false, coffeeMode: false }, ['pos', 'table']],
    [{ ownerMode: true, coffeeMode: false }, ['pos', 'table', 'menu']],
    [{ ownerMode: false, coffeeMode: true }, ['pos']],
    [{ ownerMode: true, coffeeMode: true }, ['pos', 'menu', 'modifier']],
  ])('%o shows %o, in table order', (flags, keys) => {
    expect(visibleRailEntries(entries, flags).map((e) => e.key)).toEqual(keys);
  });

  it.each([
    [0, ''],
    [-1, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('a count of %i reads "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
