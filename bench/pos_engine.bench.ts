/**
 * The POS engine on a busy store: 500 menu items, 40 tables, 60 active orders, 400 paid orders
 * of the day. Prints the time per addItemToCurrentOrder (alone and with the draft it writes),
 * per sendToKitchen with its device save and push, and the cloud documents read and written per push
 * against a push that rereads and rewrites every collection.
 * Run: TZ=Asia/Seoul npx tsx bench/pos_engine.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { MenuModifierGroup, MenuModifierOption, POSMenuItem } from '../src/models/pos_models';
import { FakeClock } from '../src/platform/memory/fake_clock';
import { MemoryCloudDatabase } from '../src/platform/memory/memory_cloud_database';
import { MemoryKeyValueStore } from '../src/platform/memory/memory_key_value_store';
import { POSProvider } from '../src/providers/pos_provider';
import { FlakyCloud } from '../tests/support/flaky_cloud';

const settle = async () => {
  for (let i = 0; i < 50; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

async function busyStore() {
  const clock = new FakeClock('2024-05-01T08:00:00');
  const cloud = new FlakyCloud(new MemoryCloudDatabase({ clock }));
  const preferences = new MemoryKeyValueStore();
  const pos = new POSProvider({ preferences, cloud, clock });
  await pos.init();
  for (let i = 0; i < 30; i++) pos.addTable(`${i + 11}번 테이블`);
  const categories = pos.categories;
  for (let i = 0; i < 500; i++)
    pos.addMenuItem(
      new POSMenuItem({
        id: `menu-${i}`,
        categoryId: categories[i % 3]!.id,
        name: `메뉴 ${i}`,
        price: 3000 + 100 * (i % 50),
      }),
    );
  for (let g = 0; g < 10; g++)
    pos.addModifierGroup(
      new MenuModifierGroup({
        id: `group-${g}`,
        name: `옵션 ${g}`,
        required: g % 2 === 0,
        sortOrder: g,
        options: [0, 1, 2].map(
          (o) => new MenuModifierOption({ id: `o${o}`, name: `선택 ${o}`, additionalPrice: 500 * o }),
        ),
      }),
    );
  const item = (n: number) => pos.menus[n % pos.menus.length]!;
  for (let i = 0; i < 400; i++) {
    pos.startNewOrder();
    for (let l = 0; l < 3; l++) pos.addItemToCurrentOrder(item(i + l));
    pos.completePayment('card', pos.currentOrder!.id, pos.currentOrder!.totalAmount);
  }
  for (let i = 0; i < 60; i++) {
    pos.startNewOrder(i < 40 ? pos.tables[i]!.id : null);
    for (let l = 0; l < 4; l++) pos.addItemToCurrentOrder(item(i * 7 + l));
    pos.sendToKitchen();
  }
  await settle();
  pos.uid = 'bench-owner';
  await pos.syncFromFirestore();
  await settle();
  return { pos, cloud, preferences };
}

function perCall(label: string, runs: number, total: number) {
  console.info(`${label}: ${((total / runs) * 1000).toFixed(1)} µs per call (${runs} runs)`);
}

const { pos, cloud, preferences } = await busyStore();
console.info(
  `store: ${pos.menus.length} menus, ${pos.tables.length} tables, ${pos.activeOrders.length} active, ` +
    `${pos.completedOrders.length} paid today, ${pos.modifierGroups.length} modifier groups`,
);

// addItemToCurrentOrder on an order of a few lines
{
  const runs = 20_000;
  let total = 0;
  for (let i = 0; i < runs; i++) {
    if (i % 8 === 0) pos.startNewOrder();
    const started = performance.now();
    pos.addItemToCurrentOrder(pos.menus[i % 5]!);
    total += performance.now() - started;
  }
  perCall('addItemToCurrentOrder', runs, total);
  pos.clearCurrentOrder();
}

// the same tap with the draft of the order written to the device store in its microtask
{
  const runs = 5_000;
  let total = 0;
  for (let i = 0; i < runs; i++) {
    if (i % 8 === 0) pos.startNewOrder();
    const started = performance.now();
    pos.addItemToCurrentOrder(pos.menus[i % 5]!);
    await Promise.resolve();
    total += performance.now() - started;
  }
  perCall('addItemToCurrentOrder + draft write', runs, total);
  pos.clearCurrentOrder();
}

// sendToKitchen with its device save: a table order resumed, given a line and sent again
{
  // Signed in: the save and the push it starts (its plan and the baseline it stores).
  const runs = 300;
  let total = 0;
  for (let i = 0; i < runs; i++) {
    const order = pos.activeOrders[i % 40]!;
    pos.resumeTableOrder(order.id);
    pos.addItemToCurrentOrder(pos.menus[i % 500]!);
    const started = performance.now();
    pos.sendToKitchen();
    await Promise.resolve(); // the save runs in the turn's microtask
    total += performance.now() - started;
  }
  perCall('sendToKitchen + device save + push plan (signed in)', runs, total);
  // What a save costs when it encodes and rewrites every key, as a save did before.
  let full = 0;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const lists = [
      pos.categories,
      pos.menus,
      pos.tables,
      pos.activeOrders,
      pos.completedOrders,
      pos.modifierGroups,
    ];
    lists.forEach((list, k) =>
      preferences.setString(`bench_${k}`, JSON.stringify(list.map((r) => r.toJson()))),
    );
    full += performance.now() - started;
  }
  perCall('  a full rewrite of every key, for comparison', runs, full);
  await settle();
}

// cloud documents per push
{
  const full =
    pos.categories.length +
    pos.menus.length +
    pos.tables.length +
    pos.modifierGroups.length +
    pos.activeOrders.length;
  const measure = async (label: string, change: () => void) => {
    cloud.resetCounts();
    change();
    await settle();
    console.info(
      `${label}: ${cloud.documentsRead} read, ${cloud.documentsWritten} written ` +
        `(a full reread and rewrite: ${full} read, ${full} written)`,
    );
    return cloud.documentsRead + cloud.documentsWritten;
  };
  const sent = await measure('push after sendToKitchen', () => {
    const order = pos.activeOrders[3]!;
    pos.resumeTableOrder(order.id);
    pos.addItemToCurrentOrder(pos.menus[9]!);
    pos.sendToKitchen();
  });
  await measure('push after a menu price edit', () => {
    const m = pos.menus[100]!;
    pos.updateMenuItem(new POSMenuItem({ ...m, price: m.price + 500 }));
  });
  await measure('push after moving one table', () => {
    pos.updateTablePosition(pos.tables[0]!.id, 333, 222);
    pos.saveTableLayout();
  });
  console.info(`ratio for an order sent to the kitchen: ${((2 * full) / Math.max(1, sent)).toFixed(0)} : 1`);
  console.info(`every 10 minutes a push first pulls: ${full} documents read once`);
}
