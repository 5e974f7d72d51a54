/*
 * Checks the two pure functions of a sync on small lists of menu items: mergePulled decides what
 * the device holds after a pull, planWrites what a push sends. Both judge a change by comparing an
 * entry's text with the text last known for its id, so the cases vary little but ids and prices.
 */
import { describe, expect, it } from 'vitest';
import { POSMenuItem } from '../../models/pos_models';
import { type Entry, entryOf } from './mirrored_lists';
import { mergePulled, planWrites } from './sync_plan';

/**
 * With the other fields fixed by the id, a different price is what makes two texts of one id
 * differ.
 */
const item = (id: string, price: number): Entry =>
  entryOf('menus', new POSMenuItem({ id, categoryId: 'c', name: id, price }));
const base = (...entries: Entry[]) => new Map(entries.map((e) => [e.id, e.text]));
const prices = (entries: Entry[]) => entries.map((e) => `${e.id}:${(e.record as POSMenuItem).price}`);

describe('what a pull keeps', () => {
  // The columns are the base, the device, the cloud and the expected result. The untouched x keeps
  // the cloud list from being empty in the deletion rows; without it the device's list would be
  // kept whole and no deletion would show. Results follow the cloud's order, then what the device
  // alone has, hence x:1 before a:5.
  it.each([
    ['unchanged on both sides', [item('a', 1)], [item('a', 1)], [item('a', 1)], ['a:1']],
    ['edited in the cloud', [item('a', 1)], [item('a', 1)], [item('a', 2)], ['a:2']],
    ['edited on the device', [item('a', 1)], [item('a', 3)], [item('a', 1)], ['a:3']],
    ['edited on both: the device wins', [item('a', 1)], [item('a', 3)], [item('a', 2)], ['a:3']],
    ['added in the cloud', [], [], [item('b', 1)], ['b:1']],
    ['added on the device', [item('x', 1)], [item('x', 1), item('d', 1)], [item('x', 1)], ['x:1', 'd:1']],
    [
      'deleted in the cloud, untouched here',
      [item('a', 1), item('x', 1)],
      [item('a', 1), item('x', 1)],
      [item('x', 1)],
      ['x:1'],
    ],
    [
      'deleted in the cloud, edited here',
      [item('a', 1), item('x', 1)],
      [item('a', 5), item('x', 1)],
      [item('x', 1)],
      ['x:1', 'a:5'],
    ],
    [
      'deleted here, untouched in the cloud',
      [item('a', 1), item('x', 1)],
      [item('x', 1)],
      [item('a', 1), item('x', 1)],
      ['x:1'],
    ],
    [
      'deleted here, edited in the cloud',
      [item('a', 1), item('x', 1)],
      [item('x', 1)],
      [item('a', 2), item('x', 1)],
      ['a:2', 'x:1'],
    ],
    ['an empty cloud collection', [item('a', 1)], [item('a', 1)], [], ['a:1']],
  ])('%s', (_name, before, device, cloud, expected) => {
    expect(prices(mergePulled(base(...before), device, cloud, false))).toEqual(expected);
  });

  it('merges an empty collection record by record when told it was emptied in the cloud', () => {
    const merged = mergePulled(
      base(item('a', 1), item('b', 1)),
      [item('a', 1), item('b', 2), item('d', 1)],
      [],
      false,
      false,
    );
    // a still has its base text and goes, b differs from its base (2 against 1) and stays, and d
    // has no base, so it counts as added here.
    expect(prices(merged)).toEqual(['b:2', 'd:1']);
  });

  it('drops device defaults for an empty collection of a store that exists', () => {
    // The drop flag is tested first, so it wins over the default that keeps the device's list.
    expect(mergePulled(base(item('a', 1)), [item('a', 1)], [], true)).toEqual([]);
  });

  it.each([
    // Sent but never acknowledged, then deleted here: the cloud showing it is no change of its own.
    ['sent, then deleted here', [], [item('a', 1)], [1], []],
    ['sent, then edited here', [item('a', 3)], [item('a', 1)], [1], ['a:3']],
    ['sent, then edited here and in the cloud', [item('a', 3)], [item('a', 2)], [1], ['a:3']],
    ['edited in the cloud to what was never sent', [], [item('a', 2)], [1], ['a:2']],
  ])('what this device only sent: %s', (_name, device, cloud, sentPrices, expected) => {
    // The base is empty in these cases, so the sent texts are the sole evidence that a cloud text
    // came from this device.
    const sent = new Map([['a', sentPrices.map((price) => item('a', price).text)]]);
    expect(prices(mergePulled(new Map(), device, cloud, false, true, sent))).toEqual(expected);
  });
});

describe('what a push writes', () => {
  it('writes new and changed records and deletes the ones the device no longer has', () => {
    const writes = planWrites(base(item('a', 1), item('b', 1), item('c', 1)), [
      item('a', 1),
      item('b', 2),
      item('d', 1),
    ]);
    // Deletions are planned before sets, and the unchanged a produces no write.
    expect(writes.map((w) => [w.id, w.entry === null ? 'delete' : 'set'])).toEqual([
      ['c', 'delete'],
      ['b', 'set'],
      ['d', 'set'],
    ]);
  });

  it('deletes what was only sent once the device no longer has it', () => {
    const sent = new Map([['s', [item('s', 1).text]]]);
    const writes = planWrites(base(item('a', 1)), [item('a', 1)], sent);
    expect(writes.map((w) => [w.id, w.entry === null ? 'delete' : 'set'])).toEqual([['s', 'delete']]);
  });
});
