import type { Firestore } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/memory/fake_clock';
import { REATTACH_DELAYS_MS, firestoreKitchenCloud } from './firestore_kitchen_cloud';

type Next = (snapshot: {
  docChanges(): { type: string; doc: { data(): unknown; updateTime: { toMillis(): number } } }[];
}) => void;

/** Listeners on a store's active orders, each of which the test can feed or break. */
function fakeFirestore() {
  const listeners: { path: string; next: Next; fail: (e: Error) => void; stopped: boolean }[] = [];
  const firestore = {
    collection: (path: string) => ({
      onSnapshot(next: Next, fail: (e: Error) => void) {
        // A listener that failed has ended, as the SDK's does.
        const entry = {
          path,
          next,
          fail: (e: Error) => {
            entry.stopped = true;
            fail(e);
          },
          stopped: false,
        };
        listeners.push(entry);
        return () => {
          entry.stopped = true;
        };
      },
    }),
  } as unknown as Firestore;
  const live = () => listeners.filter((l) => !l.stopped);
  /** Orders as written at `writtenAt` (ms). */
  const sendWritten = (entry: (typeof listeners)[number], writtenAt: number, ...orders: unknown[]) =>
    entry.next({
      docChanges: () =>
        orders.map((data) => ({
          type: 'added',
          doc: { data: () => data, updateTime: { toMillis: () => writtenAt } },
        })),
    });
  const send = (entry: (typeof listeners)[number], ...orders: unknown[]) =>
    sendWritten(entry, Date.parse('2024-05-01T11:00:00'), ...orders);
  return { firestore, listeners, live, send, sendWritten };
}

describe('following the active orders in Firestore', () => {
  it('attaches a lost listener again, later after each failure in a row, and catches up', () => {
    const clock = new FakeClock('2024-05-01T12:00:00');
    const fake = fakeFirestore();
    const errors: unknown[] = [];
    const cloud = firestoreKitchenCloud(fake.firestore, clock, (e) => errors.push(e));
    const seen: [string, unknown, boolean][] = [];
    cloud.followOrders((uid, data, quiet) => seen.push([uid, data, quiet]));

    cloud.setFollowed('s1', true, false);
    cloud.setFollowed('s1', true, false);
    expect(fake.live().map((l) => l.path)).toEqual(['pos_stores/s1/active_orders']);
    // What is there when the following begins goes on the board without printing; then it prints.
    fake.send(fake.listeners[0]!, { id: 'o1' });
    fake.send(fake.listeners[0]!, { id: 'o2' });
    expect(seen).toEqual([
      ['s1', { id: 'o1' }, true],
      ['s1', { id: 'o2' }, false],
    ]);

    for (const [i, delay] of REATTACH_DELAYS_MS.slice(0, 3).entries()) {
      fake.listeners.at(-1)!.fail(new Error('lost'));
      clock.advance(delay - 1);
      expect(fake.listeners).toHaveLength(1 + i);
      clock.advance(1);
      expect(fake.listeners).toHaveLength(2 + i);
    }
    expect(errors).toHaveLength(3);
    // A snapshot after a loss prints what was sent meanwhile.
    fake.send(fake.listeners.at(-1)!, { id: 'o3' });
    expect(seen.at(-1)).toEqual(['s1', { id: 'o3' }, false]);

    // Not followed any more: no listener, and a failure pending at that moment attaches none.
    fake.listeners.at(-1)!.fail(new Error('lost'));
    cloud.setFollowed('s1', false, false);
    clock.advance(60_000);
    expect(fake.live()).toEqual([]);
  });

  it('prints an order of the first snapshot written after the following began, however late it comes', () => {
    const clock = new FakeClock('2024-05-01T12:00:00');
    const fake = fakeFirestore();
    const cloud = firestoreKitchenCloud(fake.firestore, clock, () => {});
    const seen: [unknown, boolean][] = [];
    cloud.followOrders((_uid, data, quiet) => seen.push([data, quiet]));
    void cloud.setFollowed('s1', true, false);
    clock.advance(8000); // a slow first snapshot
    fake.sendWritten(fake.listeners[0]!, Date.parse('2024-05-01T12:00:05'), { id: 'sent-meanwhile' });
    expect(seen).toEqual([[{ id: 'sent-meanwhile' }, false]]);
  });
});
