/*
 * Drives TodaySales with an in-memory cloud, a clock set to one afternoon and a plain object
 * standing for the tablet's state. The cloud's orders come in through refresh, while changes to
 * the tablet's own list show without one. The cases check that the two lists merge into one figure
 * for the day, and that `ready` and `deviceOnly` tell how far that figure can be relied on.
 */
import { describe, expect, it } from 'vitest';
import { OrderItem, OrderStatus, POSOrder } from '../../models/pos_models';
import { FakeClock } from '../../platform/memory/fake_clock';
import { MemoryCloudDatabase } from '../../platform/memory/memory_cloud_database';
import { FlakyCloud } from '../../../tests/support/flaky_cloud';
import { TodaySales } from './today_sales';

const UID = 'owner-1';
const NOW = '2024-05-01T13:00:00';

/**
 * Date strings without an offset are read as local time, so midnight in these cases is local
 * midnight.
 */
function paid(id: string, price: number, paidAt: string, extra: Partial<POSOrder> = {}): POSOrder {
  const order = new POSOrder({
    id,
    type: 'tableIn',
    status: OrderStatus.completed,
    createdAt: new Date(paidAt),
    items: [new OrderItem({ menuId: 'm', menuName: '메뉴', quantity: 1, unitPrice: price })],
    paymentMethod: 'card',
    paidAmount: price,
    paidAt: new Date(paidAt),
  });
  // Assigned after construction, so a refund case can override the status and add refund fields
  // while the id, price and payment time stay those of the original order.
  return Object.assign(order, extra);
}

async function sales(cloudOrders: POSOrder[], local: readonly POSOrder[], uid: string | null = UID) {
  const clock = new FakeClock(NOW);
  const memory = new MemoryCloudDatabase({ clock });
  // Seeded straight into the memory database, not through the wrapper, so `cloud.calls` starts
  // without these writes.
  for (const order of cloudOrders)
    await memory.setDoc(`pos_stores/${UID}/orders/${order.id}`, order.toJson());
  const cloud = new FlakyCloud(memory);
  // Kept mutable and returned to the caller, because tests change the load flag or replace the
  // order list after TodaySales has been built.
  const host: { uid: string | null; completedOrders: readonly POSOrder[]; completedOrdersLoaded: boolean } = {
    uid,
    completedOrders: local,
    completedOrdersLoaded: true,
  };
  return { sales: new TodaySales(host, () => cloud, clock), cloud, host };
}

describe("today's sales of the store", () => {
  // The columns are the cloud's orders, this tablet's orders, the total and the ids. The day
  // starts at 00:00:00 inclusive and ends before the next midnight, so y misses it by a
  // millisecond and t by being exactly on it. In the refund rows the refunded copy wins whichever
  // side holds it, so neither side can simply override the other; the order stays listed while
  // adding 0.
  it.each([
    [
      'other tablets count, other days do not',
      [
        paid('a', 9000, '2024-05-01T09:00:00'),
        paid('y', 5000, '2024-04-30T23:59:59.999'),
        paid('t', 7000, '2024-05-02T00:00:00'),
      ],
      [],
      9000,
      ['a'],
    ],
    ['midnight counts for the new day', [paid('m', 3000, '2024-05-01T00:00:00')], [], 3000, ['m']],
    [
      "this tablet's unsent payment counts once",
      [paid('a', 9000, '2024-05-01T09:00:00')],
      [paid('a', 9000, '2024-05-01T09:00:00'), paid('b', 4000, '2024-05-01T12:00:00')],
      13_000,
      ['a', 'b'],
    ],
    [
      'a refund made anywhere drops the figure',
      [
        paid('a', 9000, '2024-05-01T09:00:00', {
          status: OrderStatus.cancelled,
          refundedAt: new Date('2024-05-01T10:00:00'),
          refundAmount: 9000,
        }),
      ],
      [paid('a', 9000, '2024-05-01T09:00:00')],
      0,
      ['a'],
    ],
    [
      'a refund made here before the cloud has it drops it too',
      [paid('a', 9000, '2024-05-01T09:00:00')],
      [
        paid('a', 9000, '2024-05-01T09:00:00', {
          status: OrderStatus.cancelled,
          refundedAt: new Date('2024-05-01T10:00:00'),
          refundAmount: 9000,
        }),
      ],
      0,
      ['a'],
    ],
  ])('%s', async (_name, cloudOrders, local, total, ids) => {
    const { sales: today } = await sales(cloudOrders, local);
    await today.refresh();
    expect([today.total, today.orders.map((o) => o.id), today.deviceOnly]).toEqual([total, ids, false]);
  });

  it("says the figure is this tablet's only when the cloud cannot be read", async () => {
    const { sales: today, cloud } = await sales(
      [paid('a', 9000, '2024-05-01T09:00:00')],
      [paid('b', 4000, '2024-05-01T12:00:00')],
    );
    cloud.offline = true;
    // A failed read does not reject: refresh resolves and leaves the tablet's own 4000, marked as
    // such until a later refresh succeeds.
    await today.refresh();
    expect([today.total, today.deviceOnly]).toEqual([4000, true]);
    cloud.offline = false;
    await today.refresh();
    expect([today.total, today.deviceOnly]).toEqual([13_000, false]);
  });

  it('is not ready until both this tablet and the cloud are known, so no low figure shows meanwhile', async () => {
    const { sales: today, host } = await sales(
      [paid('a', 9000, '2024-05-01T09:00:00')],
      [paid('b', 4000, '2024-05-01T12:00:00')],
    );
    host.completedOrdersLoaded = false;
    expect(today.ready).toBe(false);
    host.completedOrdersLoaded = true;
    expect(today.ready).toBe(false); // the cloud has not answered yet
    await today.refresh();
    expect([today.ready, today.total]).toEqual([true, 13_000]);

    const { sales: unreachable, cloud: down } = await sales([], [paid('b', 4000, '2024-05-01T12:00:00')]);
    down.offline = true;
    await unreachable.refresh();
    // A failed refresh also settles `ready`, otherwise a tablet without a connection would never
    // show a figure.
    expect([unreachable.ready, unreachable.total, unreachable.deviceOnly]).toEqual([true, 4000, true]);

    // With no uid the figure is ready without any refresh.
    const { sales: signedOut } = await sales([], [paid('b', 4000, '2024-05-01T12:00:00')], null);
    expect([signedOut.ready, signedOut.total, signedOut.deviceOnly]).toEqual([true, 4000, true]);
  });

  it('follows payments made here one by one as a fresh merge of the day would', async () => {
    const { sales: today, host } = await sales(
      [paid('a', 9000, '2024-05-01T09:00:00'), paid('b', 4000, '2024-05-01T12:00:00')],
      [],
    );
    await today.refresh();
    expect(today.total).toBe(13_000);
    // From 13000, c and d bring the total to 16000 while yesterday's y adds nothing. The repeated
    // b changes nothing either, and the cancelled a takes off 9000, leaving 7000.
    const steps: POSOrder[][] = [
      [paid('c', 1000, '2024-05-01T12:00:00')], // the same moment as the cloud's: after it
      [paid('d', 2000, '2024-05-01T10:00:00'), paid('y', 500, '2024-04-30T22:00:00')],
      [paid('b', 4000, '2024-05-01T12:00:00')], // the cloud has it already
      [
        paid('a', 9000, '2024-05-01T09:00:00', {
          status: OrderStatus.cancelled,
          refundedAt: new Date('2024-05-01T12:30:00'),
        }),
      ],
    ];
    for (const step of steps) {
      host.completedOrders = [...host.completedOrders, ...step];
      // Read before any new refresh, so it shows what TodaySales made of the replaced list by
      // itself; the fresh instance gets the whole list at once.
      const seen = [today.total, today.orders.map((o) => o.id)];
      const { sales: fresh } = await sales(
        [paid('a', 9000, '2024-05-01T09:00:00'), paid('b', 4000, '2024-05-01T12:00:00')],
        host.completedOrders,
      );
      await fresh.refresh();
      expect(seen).toEqual([fresh.total, fresh.orders.map((o) => o.id)]);
    }
    // A fixed number as well, since the loop alone would pass if both instances were wrong in the
    // same way.
    expect(today.total).toBe(7000);
  });

  it('reads today alone through one ordered query', async () => {
    const { sales: today, cloud } = await sales([paid('a', 9000, '2024-05-01T09:00:00')], []);
    // The second refresh starts while the first is still pending, and the two must share a single
    // query.
    await Promise.all([today.refresh(), today.refresh()]);
    expect(cloud.calls.map((c) => c.method)).toEqual(['query']);
  });
});
