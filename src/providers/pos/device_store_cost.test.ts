/*
 * Puts numbers on what the engine writes to the device store. QuotaStore stands in for the
 * browser's storage and keeps two tallies: bytes held, for the quota, and characters written, for
 * the cost of a step. busyDay brings an engine to a known load, and charactersFor then measures
 * one step between two settles, so earlier saves are not charged to it. The later groups start an
 * engine on lists stored as one text per key, and replace the frame callback to see at which
 * moment saves reach the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MenuCategory,
  OrderItem,
  OrderItemModifier,
  POSMenuItem,
  POSOrder,
  POSTable,
} from '../../models/pos_models';
import { FakeClock } from '../../platform/memory/fake_clock';
import { MemoryCloudDatabase } from '../../platform/memory/memory_cloud_database';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { FlakyCloud } from '../../../tests/support/flaky_cloud';
import { makeEngine, settle, storedList } from '../../../tests/support/pos_engine_kit';
import type { POSProvider } from '../pos_provider';
import { entryOf } from './mirrored_lists';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Also undoes the spy on POSOrder.prototype.toJson that one test sets, which would otherwise go
  // on counting in the tests after it.
  vi.restoreAllMocks();
});

/**
 * The device store with the browser's quota: Chromium allows 10 MiB per origin, counting keys
 * and values as UTF-16 where they hold Korean text. Counts what each step writes.
 */
class QuotaStore extends MemoryKeyValueStore {
  static readonly QUOTA_BYTES = 10 * 1024 * 1024;
  /**
   * Characters of values handed to setString, keys left out. Overwriting a key adds its full new
   * value again, so this measures work done, while `used` measures space taken.
   */
  written = 0;
  private used = 0;
  /**
   * Bytes last charged for each key, needed to give them back when the key is overwritten or
   * removed.
   */
  private readonly sizes = new Map<string, number>();

  /**
   * One character above U+00FF doubles the cost of the whole text, not just its own: 'abc' costs
   * 3, '라떼' costs 4 and 'a라떼' costs 6.
   */
  private static bytes(text: string): number {
    // eslint-disable-next-line no-control-regex
    return /^[\x00-\xff]*$/.test(text) ? text.length : 2 * text.length;
  }

  get usedBytes(): number {
    return this.used;
  }

  override setString(key: string, value: string): void {
    const size = QuotaStore.bytes(key) + QuotaStore.bytes(value);
    // The old charge for the key comes off before the new one is added, so replacing 100 bytes
    // with 120 raises the total by 20, not 120.
    const used = this.used - (this.sizes.get(key) ?? 0) + size;
    // Thrown before the value and the tallies change, so a refused write leaves the earlier value
    // in place and the counts true. A total of exactly QUOTA_BYTES still fits.
    if (used > QuotaStore.QUOTA_BYTES) throw new DOMException('quota', 'QuotaExceededError');
    super.setString(key, value);
    this.used = used;
    this.sizes.set(key, size);
    this.written += value.length;
  }

  override remove(key: string): void {
    // A key that was not stored gives back 0, so removing it twice does not push the total below
    // what is held.
    this.used -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
    super.remove(key);
  }
}

const NAMES = ['아메리카노', '카페라떼', '바닐라라떼', '제육볶음', '김치찌개', '된장찌개', '생맥주'];

/** A signed-in device with `items` menu items and `paid` orders paid today. */
async function busyDay(items: number, paid: number) {
  const clock = new FakeClock('2024-05-01T08:00:00');
  const preferences = new QuotaStore();
  const cloud = new FlakyCloud(new MemoryCloudDatabase({ clock }));
  const { pos } = await makeEngine({ preferences, clock, cloud });
  const category = pos.categories[0]!.id;
  // The running number keeps names distinct although only seven base names exist; prices cycle
  // from 3000 to 5900 every 30 items.
  for (let i = 0; i < items; i++)
    pos.addMenuItem(
      new POSMenuItem({
        id: crypto.randomUUID(),
        categoryId: category,
        name: `${NAMES[i % NAMES.length]} ${i}`,
        price: 3000 + (i % 30) * 100,
      }),
    );
  // The account is set after the catalogue is filled, so the first sync starts with all the items
  // already on the device.
  pos.uid = 'u1';
  await pos.syncFromFirestore();
  await settle();
  payOrders(pos, paid);
  await settle();
  return { pos, preferences, cloud, clock };
}

function payOrders(pos: POSProvider, count: number): void {
  for (let i = 0; i < count; i++) {
    pos.startNewOrder();
    // Three neighbouring menu items per order, wrapping at the end of the menu: with 100 items,
    // order 33 takes positions 99, 0 and 1. Paid orders thus vary instead of repeating one text.
    for (let l = 0; l < 3; l++) pos.addItemToCurrentOrder(pos.menus[(i * 3 + l) % pos.menus.length]!);
    // The id and total are read from the current order before the call runs, so the amount paid
    // matches the total exactly.
    pos.completePayment('card', pos.currentOrder!.id, pos.currentOrder!.totalAmount);
  }
}

/** Characters the device store takes for one step, its save and its push included. */
async function charactersFor(preferences: QuotaStore, step: () => void): Promise<number> {
  // Lets saves left over from earlier steps finish before the counter is zeroed; without it their
  // characters would be charged to this step.
  await settle();
  preferences.written = 0;
  step();
  await settle();
  return preferences.written;
}

describe('what a send and a payment write to the device store', () => {
  it('does not grow with the catalogue or the day, and stays within a few kilobytes', async () => {
    const rows: { send: number; pay: number }[] = [];
    // Both the catalogue and the day grow twentyfold between the two runs, so a step that rewrote
    // a whole list would cost far more in the second.
    for (const [items, paid] of [
      [100, 100],
      [2000, 2000],
    ] as const) {
      const { pos, preferences } = await busyDay(items, paid);
      const table = pos.tables[3]!.id;
      const send = await charactersFor(preferences, () => {
        pos.startNewOrder(table);
        for (let l = 0; l < 3; l++) pos.addItemToCurrentOrder(pos.menus[l]!);
        pos.sendToKitchen();
      });
      // Read once the send has settled, because the payment below needs the id of the order that
      // was sent.
      const orderId = pos.activeOrders[0]!.id;
      const pay = await charactersFor(preferences, () => {
        pos.completePayment('cash', orderId, 20_000);
      });
      // Proves that the payment took effect, so a small count cannot come from a step that did
      // nothing.
      expect(pos.completedOrders).toHaveLength(paid + 1);
      rows.push({ send, pay });
    }
    const [small, large] = rows;
    for (const row of rows) expect(Math.max(row.send, row.pay)).toBeLessThan(4_000);
    // The ratio catches growth that the absolute limit would let through: if the small store needs
    // 1,000 characters, the large one must stay under 1,200.
    expect(large!.send / small!.send).toBeLessThan(1.2);
    expect(large!.pay / small!.pay).toBeLessThan(1.2);
  });

  it('turns each active order into text once per send, for the device store and the push alike', async () => {
    const { pos, preferences, cloud } = await busyDay(100, 0);
    const send = () => {
      pos.startNewOrder();
      pos.addItemToCurrentOrder(pos.menus[0]!);
      pos.sendToKitchen();
    };
    // These 30 sends settle before the spy is set, so only the encodings of send number 31 are
    // counted.
    for (let n = 0; n < 30; n++) send();
    await settle();
    // The spy counts calls and still runs the real toJson, so what is stored and pushed does not
    // change.
    const encoded = vi.spyOn(POSOrder.prototype, 'toJson');
    await charactersFor(preferences, send);
    expect(pos.activeOrders).toHaveLength(31);
    // Active orders are missing from REPLACED_ON_EDIT because they can change in place, so entryOf
    // does not cache their text. One encoding for each of the 31 orders is therefore the
    // allowance; a second one for the push would make 62.
    expect(encoded.mock.calls.length).toBeLessThanOrEqual(31);
    // The push still carries the new order.
    const sent = cloud.calls.filter((call) => call.method === 'commit').flatMap((call) => call.paths);
    // The recorded calls include commits from the first 30 sends as well, but the path of the last
    // order can come only from the measured one.
    expect(sent).toContain(`pos_stores/u1/active_orders/${pos.activeOrders[30]!.id}`);
  });

  it('keeps 10,000 paid orders of a day with a third of the quota to spare', async () => {
    const { pos, preferences } = await busyDay(500, 0);
    // Settling after every 1,000 payments makes the paid list grow over ten stretches of saving,
    // instead of being stored once at the end.
    for (let round = 0; round < 10; round++) {
      payOrders(pos, 1000);
      await settle();
    }
    expect(pos.deviceStoreFailed).toBe(false);
    expect(storedList(preferences, 'pos_completed_orders')).toHaveLength(10_000);
    // Two thirds of 10 MiB is about 6.99 million bytes, which leaves each paid order under 700
    // bytes on average with the menu and everything else included.
    expect(preferences.usedBytes / QuotaStore.QUOTA_BYTES).toBeLessThan(2 / 3);
    // Ten thousand payments, each saved and pushed: slow on a busy test machine.
  }, 90_000);
});

describe('a device whose store holds the format of the previous version', () => {
  const category = new MenuCategory({ id: 'c1', name: '음료', sortOrder: 0 });
  const menus = [
    new POSMenuItem({ id: 'm1', categoryId: 'c1', name: '아메리카노', price: 4500, sortOrder: 0 }),
    new POSMenuItem({ id: 'm2', categoryId: 'c1', name: '카페라떼', price: 5000, sortOrder: 1 }),
  ];
  const tables = [
    new POSTable({ id: 't1', name: '1번 테이블', capacity: 4, x: 20, y: 20 }),
    new POSTable({ id: 't2', name: '2번 테이블', capacity: 4, x: 150, y: 20 }),
  ];
  // The extra shot is carried as a modifier of 500 and does not change unitPrice, so a reload has
  // to bring back both parts.
  const line = (menu: POSMenuItem, quantity: number, shot = false) =>
    new OrderItem({
      menuId: menu.id,
      menuName: menu.name,
      unitPrice: menu.price,
      quantity,
      modifiers: shot
        ? [
            new OrderItemModifier({
              groupId: 'g1',
              groupName: '샷',
              optionId: 'o1',
              optionName: '샷 추가',
              additionalPrice: 500,
            }),
          ]
        : [],
    });
  const active = new POSOrder({
    id: 'a1',
    type: 'tableIn',
    tableId: 't1',
    status: 'cooking',
    items: [line(menus[0]!, 2, true)],
    createdAt: new Date('2024-05-01T09:00:00'),
  });
  // The two lines come to 5000 and 4500 + 500, together 10,000, so 20,000 in cash leaves the
  // 10,000 of change given here.
  const paid = (id: string, createdAt: string) =>
    new POSOrder({
      id,
      type: 'takeout',
      status: 'completed',
      items: [line(menus[1]!, 1), line(menus[0]!, 1, true)],
      createdAt: new Date(createdAt),
      paymentMethod: 'cash',
      paidAmount: 20_000,
      changeAmount: 10_000,
      pointsUsed: 0,
    });
  const today = paid('p1', '2024-05-01T09:30:00');
  // Stored in the same list as today's order, to show that an order of the day before is dropped
  // from the paid orders at start.
  const yesterday = paid('p0', '2024-04-30T21:00:00');
  const draft = new POSOrder({
    id: 'd1',
    type: 'tableIn',
    items: [line(menus[1]!, 3)],
    createdAt: new Date('2024-05-01T09:50:00'),
  });
  const lists = (records: { toJson(): unknown }[]) => JSON.stringify(records.map((r) => r.toJson()));
  // Maps each id to the text entryOf makes, the same text that pushes and pulls compare. A
  // baseline built any other way could differ in a detail and make unchanged records look edited.
  const docs = <T extends { id: string }>(list: Parameters<typeof entryOf>[0], records: T[]) =>
    Object.fromEntries(records.map((r) => [r.id, entryOf(list, r as never).text]));

  /** The keys as the previous version wrote them: every list and the baseline one text each. */
  const previousFormat = () =>
    new MemoryKeyValueStore({
      pos_owner_uid: 'u1',
      pos_categories: lists([category]),
      pos_menus: lists(menus),
      pos_tables: lists(tables),
      pos_active_orders: lists([active]),
      pos_completed_orders: lists([yesterday, today]),
      pos_modifier_groups: '[]',
      pos_coffee_mode: true,
      pos_current_order: JSON.stringify(draft.toJson()),
      pos_order_outbox: lists([today]),
      pos_sync_baseline: JSON.stringify({
        uid: 'u1',
        lists: {
          categories: docs('categories', [category]),
          menus: docs('menus', menus),
          tables: docs('tables', tables),
          activeOrders: docs('activeOrders', [active]),
          modifierGroups: {},
        },
        sent: { menus: { m3: ['{"id":"m3"}'] } },
      }),
    });

  // Gathers the state in one string, so two engines can be compared whole and a state taken
  // earlier is not altered by later edits to the same records. Without a current order the
  // `current` key is simply absent.
  const stateOf = (pos: POSProvider) =>
    JSON.stringify({
      categories: pos.categories.map((r) => r.toJson()),
      menus: pos.menus.map((r) => r.toJson()),
      tables: pos.tables.map((r) => r.toJson()),
      active: pos.activeOrders.map((r) => r.toJson()),
      paid: pos.completedOrders.map((r) => r.toJson()),
      current: pos.currentOrder?.toJson(),
      coffee: pos.coffeeMode,
      unsent: pos.unsentOrderCount,
    });

  it('starts with everything it held, stores it in the present format, and reads that back', async () => {
    const preferences = previousFormat();
    const { pos } = await makeEngine({ preferences });
    expect([pos.menus.map((m) => m.name), pos.completedOrders.map((o) => o.id)]).toEqual([
      ['아메리카노', '카페라떼'],
      ['p1'],
    ]);
    // The stored t1 names no order; it counts as occupied because the active order a1 has its
    // tableId. The one unsent order is p1 from the outbox.
    expect([pos.tables[0]!.isOccupied, pos.currentOrder?.id, pos.coffeeMode, pos.unsentOrderCount]).toEqual([
      true,
      'd1',
      true,
      1,
    ]);
    const before = stateOf(pos);
    // The item joins the restored draft d1, and sending it gives the engine a change to save.
    pos.addItemToCurrentOrder(menus[0]!);
    pos.sendToKitchen();
    await settle();
    for (const key of ['pos_menus', 'pos_active_orders', 'pos_completed_orders', 'pos_sync_baseline'])
      expect(JSON.parse(preferences.getString(key)!)).toMatchObject({ format: 2 });
    // A second engine on the same preferences reads what the first one wrote, so the comparison
    // below covers a full round trip.
    const { pos: reloaded } = await makeEngine({ preferences });
    expect(stateOf(reloaded)).toBe(stateOf(pos));
    // Checks the first read against the records built by hand; otherwise two engines that misread
    // the store in the same way would still agree.
    expect(JSON.parse(before)).toMatchObject({ paid: [today.toJson()], current: draft.toJson() });
  });

  it('keeps the record of what the cloud held: the first push sends only what changed since', async () => {
    const clock = new FakeClock('2024-05-01T10:00:00');
    const memory = new MemoryCloudDatabase({ clock });
    // Seeds the cloud with the same records the baseline lists, so an unchanged list gives the
    // first sync nothing to send.
    for (const [name, records] of [
      ['categories', [category]],
      ['menus', menus],
      ['tables', tables],
      ['active_orders', [active]],
    ] as const)
      for (const record of records)
        await memory.setDoc(`pos_stores/u1/${name}/${record.id}`, JSON.parse(entryOf('menus', record).text));
    const cloud = new FlakyCloud(memory);
    const { pos } = await makeEngine({ preferences: previousFormat(), clock, cloud });
    pos.uid = 'u1';
    await pos.syncFromFirestore();
    await settle();
    // The unsent paid order goes; nothing else is rewritten.
    expect(Object.keys(memory.dump()).sort()).toEqual(
      [
        'pos_stores/u1/active_orders/a1',
        'pos_stores/u1/categories/c1',
        'pos_stores/u1/menus/m1',
        'pos_stores/u1/menus/m2',
        'pos_stores/u1/orders/p1',
        'pos_stores/u1/tables/t1',
        'pos_stores/u1/tables/t2',
      ].sort(),
    );
    // The seeding went straight to `memory`, past FlakyCloud, so this count holds the engine's own
    // writes alone: the one document is orders/p1.
    expect(cloud.documentsWritten).toBe(1);
    expect(pos.unsentOrderCount).toBe(0);
  });
});

describe('when the device store is written', () => {
  it('after the frame that shows the change, once for all the changes of that frame', async () => {
    const frames: (() => void)[] = [];
    const preferences = new QuotaStore();
    const { POSProvider } = await import('../pos_provider');
    const pos = new POSProvider({
      preferences,
      cloud: new MemoryCloudDatabase({ clock: new FakeClock('2024-05-01T10:00:00') }),
      clock: new FakeClock('2024-05-01T10:00:00'),
      // Work is queued here instead of run, which lets the test decide when a frame has passed.
      afterFrame: (work) => frames.push(work),
    });
    await pos.init();
    // Plays the frame left by init. splice(0) empties the queue before running it, so work queued
    // by a callback waits for the next frame.
    frames.splice(0).forEach((work) => work());
    const item = new POSMenuItem({ id: 'm1', categoryId: 'c1', name: '아메리카노', price: 4500 });
    pos.startNewOrder(pos.tables[0]!.id);
    pos.addItemToCurrentOrder(item);
    pos.addItemToCurrentOrder(item);
    pos.sendToKitchen();
    // Zeroed after the changes, so the next check covers the wait in settle: with no frame played
    // nothing is written, although the order is already active in memory.
    preferences.written = 0;
    await settle();
    expect([preferences.written, pos.activeOrders.length]).toEqual([0, 1]);
    frames.splice(0).forEach((work) => work());
    // Adding the same item twice gave one line of quantity 2, and one frame stored the outcome of
    // all the calls above.
    expect(storedList(preferences, 'pos_active_orders')).toMatchObject([{ items: [{ quantity: 2 }] }]);
    // The page going away stores what still waits for its frame.
    pos.addTable('11번 테이블');
    // No frame is played after addTable, so dispose itself has to write the list: the ten tables
    // present at start and the new one.
    pos.dispose();
    expect(storedList(preferences, 'pos_tables')).toHaveLength(11);
  });
});
