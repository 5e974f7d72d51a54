/**
 * The day's close-out as the owner feels it, on the store server over HTTP (SQLite underneath):
 * - today's paid orders read by payment time, with 50,000 orders in the store's history: the
 *   query's time beside a read of the whole collection (which it must not need);
 * - a close-out of a day of 2,000 orders: the totals worked out, and the whole opening of the
 *   screen's figures (the query and the totals).
 * Medians of 15 runs. Run: node --import tsx bench/close_out.bench.ts
 */
import { SESSION_KEY } from '../src/platform/local/local_cloud_auth';
import { createLocalPorts } from '../src/platform/local';
import { MemoryKeyValueStore } from '../src/platform/memory/memory_key_value_store';
import { toLocalIso } from '../src/lib/date_time';
import { closeOutOf } from '../src/models/close_out';
import { OrderItem, OrderStatus, POSOrder } from '../src/models/pos_models';
import { loadDayOrders } from '../src/providers/pos/day_orders';
import { startStoreServer } from '../tests/support/store_server';

const HISTORY = 50_000;
const TODAY_ORDERS = 2000;
const BATCH = 500;
const RUNS = 15;
/**
 * Months count from zero, so this is 31 May at 22:00 local time, later than the last order made
 * for the day.
 */
const TODAY = new Date(2024, 4, 31, 22, 0, 0);
const METHODS = ['card', 'cash', 'qr'] as const;

/**
 * Everything but the time follows from i, so each run stores the same orders. For i = 50 that is 3
 * × 5,000 plus a 4,000 drink, 19,000 in all, paid by qr with 5,000 points. The smallest possible
 * order is 8,500, so the points never exceed an order's total.
 */
function order(i: number, paidAt: Date): POSOrder {
  return new POSOrder({
    id: `o${String(i).padStart(6, '0')}`,
    type: i % 3 === 0 ? 'takeout' : 'tableIn',
    status: OrderStatus.completed,
    createdAt: paidAt,
    items: [
      new OrderItem({
        menuId: `m${i % 40}`,
        menuName: `메뉴 ${i % 40}`,
        unitPrice: 4500 + (i % 7) * 500,
        quantity: 1 + (i % 3),
      }),
      new OrderItem({ menuId: 'm-drink', menuName: '아메리카노', unitPrice: 4000, quantity: 1 }),
    ],
    paymentMethod: METHODS[i % 3],
    paidAmount: 0,
    pointsUsed: i % 50 === 0 ? 5000 : 0,
    paidAt,
    paidBy: 'bench-tablet',
  });
}

/**
 * Sorts a copy, leaving the caller's array in its order. With 15 values it takes index 7; an even
 * count would give the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Runs go one after another, so they don't compete with each other. Results are dropped: a caller
 * that needs one must store it from inside its callback.
 */
async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const server = await startStoreServer();
try {
  const preferences = new MemoryKeyValueStore();
  const { cloud, auth } = createLocalPorts({ baseUrl: server.url, preferences });
  const { uid } = await auth.createUser('bench-closeout@example.com', 'bench-password');
  // The session that createUser left in the preferences supplies the token, since the commits
  // below are posted directly and not through the cloud port.
  const token = (JSON.parse(preferences.getString(SESSION_KEY)!) as { token: string }).token;
  const collection = `pos_stores/${uid}/orders`;
  // History spread over the 25 days before, then today's 2,000 through the day.
  const all: POSOrder[] = [];
  const pastDays = 25;
  // 48,000 / 25 = 1,920 orders a day, so i = 1,919 still falls one day back and i = 1,920 two days
  // back.
  const perPastDay = (HISTORY - TODAY_ORDERS) / pastDays;
  for (let i = 0; i < HISTORY - TODAY_ORDERS; i++) {
    const day = Math.floor(i / perPastDay) + 1;
    // Date carries the seconds over into minutes, so the times run from 10:00:00 to 10:59:59.
    all.push(
      order(i, new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - day, 10, 0, i % 3600)),
    );
  }
  // Numbering continues where the history ends, so no id repeats and overwrites an earlier order.
  // The last one, k = 1,999, is paid at 21:19.
  for (let k = 0; k < TODAY_ORDERS; k++)
    all.push(
      order(
        HISTORY - TODAY_ORDERS + k,
        new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate(), 9 + Math.floor(k / 160), k % 60, 0),
      ),
    );
  // Makes 100 commits of 500 orders, each awaited before the next.
  for (let start = 0; start < all.length; start += BATCH) {
    const writes = all
      .slice(start, start + BATCH)
      .map((o) => ({ kind: 'set', path: `${collection}/${o.id}`, data: o.toJson() }));
    const response = await fetch(`${server.url}/api/db/commit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ writes }),
    });
    // A refused batch ends the run, as figures from a partly filled store would mean nothing.
    if (!response.ok) throw new Error(`commit answered ${response.status}: ${await response.text()}`);
  }

  // Each timed run replaces this list, and the last answer feeds the count check and the totals.
  let today: POSOrder[] = [];
  const query = await timed(async () => {
    today = await loadDayOrders(cloud, uid, TODAY);
  });
  // Guards the timing: a query that missed orders or let in other days would be measuring
  // different work.
  if (today.length !== TODAY_ORDERS) throw new Error(`today's query answered ${today.length} orders`);
  const firstPaid = toLocalIso(today[0]!.paidAt!);
  const whole = await timed(() => cloud.getCollection(collection));
  const totals = await timed(() => closeOutOf(today));
  const opening = await timed(async () => closeOutOf(await loadDayOrders(cloud, uid, TODAY)));
  const c = closeOutOf(today);
  const sum = c.byMethod.card + c.byMethod.cash + c.byMethod.qr + c.pointsUsed;
  // Points count as a way of paying here, so the three methods and the points together must equal
  // the net exactly.
  if (sum !== c.net) throw new Error(`methods and points ${sum} ≠ net ${c.net}`);

  console.info(
    `store history: ${all.length.toLocaleString('en')} paid orders; today: ${today.length} (from ${firstPaid})`,
  );
  console.info(`today's orders by payment time (query)        ${query.toFixed(1)} ms`);
  console.info(`  the whole collection read, for comparison    ${whole.toFixed(1)} ms`);
  console.info(`close-out totals of 2,000 orders               ${totals.toFixed(2)} ms`);
  console.info(`close-out opened: query + totals               ${opening.toFixed(1)} ms`);
  console.info(`net ${c.net.toLocaleString('ko-KR')}원 = card + cash + QR + points (checked)`);
} finally {
  await server.close();
}
