/*
 * Checks which rail entries are shown in each mode, how badge counts read, and what happens to the
 * route stack when a screen is loaded on demand. The filter is tried on a small made-up table and
 * then on the real `RAIL_ENTRIES`. The opening tests use plain strings as screens with a real
 * `Navigator`, so the stack and the snack bar can be compared directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../app/navigator';
import type { StateHolders } from '../app/state_holders';
import { SCREEN_LOAD_FAILED, SCREEN_LOAD_TIMEOUT_MS } from './open_screen';
import { RAIL_ENTRIES } from './pos_side_nav';
import { badgeText, hub, onTop, ownerOnly, visibleRailEntries, type RailEntry } from './rail_entries';

/**
 * Without `shownWhen` an entry is visible in all modes, as "pos" is below. The filter needs
 * neither the icon nor `open`, so both are stubs.
 */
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
    // 99 is the last count written out and 100 the first shortened. Zero and below read as an
    // empty string, for which the rail draws no badge.
    expect(badgeText(count)).toBe(text);
  });

  it.each([
    [{ ownerMode: false, coffeeMode: false }, ['pos', 'table', 'delivery', 'loyalty']],
    [
      { ownerMode: true, coffeeMode: false },
      ['pos', 'table', 'delivery', 'loyalty', 'menu', 'jangbu', 'closeout', 'notice', 'tips', 'settings'],
    ],
    [{ ownerMode: false, coffeeMode: true }, ['pos', 'loyalty']],
    [
      { ownerMode: true, coffeeMode: true },
      ['pos', 'loyalty', 'menu', 'modifier', 'jangbu', 'closeout', 'settings'],
    ],
  ])('the counter rail with %o shows %o', (flags, keys) => {
    // Coffee mode alone removes "table" and "delivery". Owner mode brings in the "manage" entries,
    // of which "modifier" also needs coffee mode, while "notice" and "tips" need it off.
    expect(visibleRailEntries(RAIL_ENTRIES, flags).map((e) => e.key)).toEqual(keys);
  });

  it('keeps every entry in its section, labelled as the counter names it', () => {
    // The order counts too: the rail draws entries in table order within each section, so moving,
    // adding or renaming one means changing this list.
    expect(RAIL_ENTRIES.map((e) => [e.key, e.section, e.label])).toEqual([
      ['pos', 'pos', 'POS'],
      ['table', 'pos', '테이블'],
      ['delivery', 'pos', '배달'],
      ['loyalty', 'customer', '고객관리'],
      ['menu', 'manage', '메뉴'],
      ['modifier', 'manage', '옵션'],
      ['jangbu', 'manage', '장부'],
      ['closeout', 'manage', '마감'],
      ['notice', 'manage', '공지'],
      ['tips', 'manage', '꿀팁'],
      ['settings', 'manage', '설정'],
    ]);
  });
});

describe('opening a screen whose code is fetched on first use', () => {
  // The empty holders suffice only while opening a string screen reads nothing from them.
  const context = (navigator: Navigator) => ({ navigator, holders: {} as StateHolders, current: 'pos' });

  it.each([
    ['pushed on top', onTop, ['main', 'loyalty']],
    ['taking the place of the hub', hub, ['delivery']],
  ] as const)('is %s once it has arrived', async (_, place, routes) => {
    const navigator = new Navigator();
    navigator.replaceAll('main');
    // The last expected route is the screen being opened: "loyalty" lands above "main", whereas
    // "delivery" replaces it.
    const name = routes[routes.length - 1];
    await place(() => Promise.resolve(name))(context(navigator));
    expect(navigator.routes.map((r) => r.element)).toEqual(routes);
  });

  it('tells the rail once a screen pushed on top has gone, not before', async () => {
    const navigator = new Navigator();
    navigator.replaceAll('main');
    const closed: string[] = [];
    await onTop(
      () => Promise.resolve('notices'),
      ({ current }) => closed.push(current),
    )(context(navigator));
    // One turn of the promise queue gives a callback fired too early the chance to show up before
    // the list is checked.
    await Promise.resolve();
    expect(closed).toEqual([]);
    navigator.pop();
    // The closing callback runs through a promise, so it is seen one turn after the pop.
    await Promise.resolve();
    expect(closed).toEqual(['pos']);
  });

  it('leaves the user where they are, with a red message, when the code cannot be fetched', async () => {
    const navigator = new Navigator();
    navigator.replaceAll('main');
    // The await resolves although the import rejects, because `openScreen` turns the failure into
    // a snack bar.
    await onTop(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))(
      context(navigator),
    );
    expect(navigator.routes.map((r) => r.element)).toEqual(['main']);
    expect(navigator.snackBar).toMatchObject({ text: SCREEN_LOAD_FAILED, tone: 'error' });
  });

  it('gives up on a fetch that hangs, and drops the screen if it arrives later', async () => {
    // The fake clock must be in place before the screen is opened, or `openScreen` would start a
    // real 15-second timer.
    vi.useFakeTimers();
    try {
      const navigator = new Navigator();
      navigator.replaceAll('main');
      let arrive!: (screen: string) => void;
      const opening = onTop(() => new Promise<string>((resolve) => (arrive = resolve)))(context(navigator));
      // The async variant also lets promise callbacks run, so the rejection reaches the snack bar.
      await vi.advanceTimersByTimeAsync(SCREEN_LOAD_TIMEOUT_MS);
      await opening;
      expect(navigator.snackBar).toMatchObject({ text: SCREEN_LOAD_FAILED, tone: 'error' });
      arrive('tips');
      // The race was already settled by the time-out, so the late value is ignored. Advancing by
      // zero still flushes the promises, so a wrongly placed screen would appear in the routes.
      await vi.advanceTimersByTimeAsync(0);
      expect(navigator.routes.map((r) => r.element)).toEqual(['main']);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});
