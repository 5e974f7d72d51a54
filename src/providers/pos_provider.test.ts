/*
 * Drives POSProvider through its public methods against an in-memory key-value store, then checks
 * both the live state and the JSON lists left in that store. Changes show on the provider at once
 * while saves follow later, so a test generally awaits settle() before it reads what a change
 * stored. Engines come from makeEngine, and handing one preferences object to a second engine
 * plays a reload or a second tab. The injected clock decides which orders belong to today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuCategory, MenuModifierGroup, OrderItemModifier, POSOrder } from '../models/pos_models';
import { MemoryKeyValueStore } from '../platform/memory/memory_key_value_store';
import { makeEngine, menuItem, settle, storedList } from '../../tests/support/pos_engine_kit';
import { POSProvider, READ_ONLY_MESSAGE, TABLE_IN_USE_MESSAGE } from './pos_provider';
import { MemoryCloudDatabase } from '../platform/memory/memory_cloud_database';

beforeEach(() => {
  // Besides keeping the output quiet, this makes console.warn a spy, which the test on unusable
  // ids needs for its toHaveBeenCalled check.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Also undoes the setString spies, so a mocked store method or a call count from one test cannot
  // reach the next.
  vi.restoreAllMocks();
});

const option = (groupId: string, optionId: string, additionalPrice = 500) =>
  new OrderItemModifier({ groupId, groupName: groupId, optionId, optionName: optionId, additionalPrice });

/**
 * Gives the stored JSON form, because the results go straight into preference lists. The date text
 * has no zone and is therefore read as local time, which keeps the midnight cases valid in any
 * time zone. `extra` is spread last so that it can override the status, as the paid orders do.
 */
const order = (id: string, tableId: string | null, createdAt = '2024-05-01T09:00:00.000', extra = {}) =>
  new POSOrder({
    id,
    type: 'tableIn',
    tableId,
    status: 'cooking',
    createdAt: new Date(createdAt),
    ...extra,
  }).toJson();

/**
 * Leaves out isOccupied and currentOrderId unless given, so the loader also has to cope with
 * records that lack them.
 */
const table = (id: string, extra = {}) => ({ id, name: `${id}번`, capacity: 4, x: 20, y: 20, ...extra });

describe('first start and the device store', () => {
  it('creates ten tables on the grid and three categories, and stores them', async () => {
    const { pos, preferences } = await makeEngine();
    // Four tables to a row, 130 apart across and 110 down, starting at (20, 20). The fifth has
    // index 4, so column 0 and row 1, which gives (20, 130).
    expect(pos.tables.map((t) => [t.name, t.x, t.y])).toEqual([
      ['1번 테이블', 20, 20],
      ['2번 테이블', 150, 20],
      ['3번 테이블', 280, 20],
      ['4번 테이블', 410, 20],
      ['5번 테이블', 20, 130],
      ['6번 테이블', 150, 130],
      ['7번 테이블', 280, 130],
      ['8번 테이블', 410, 130],
      ['9번 테이블', 20, 240],
      ['10번 테이블', 150, 240],
    ]);
    expect(pos.categories.map((c) => [c.name, c.sortOrder])).toEqual([
      ['음식', 0],
      ['음료', 1],
      ['주류', 2],
    ]);
    expect(pos.menus).toEqual([]);
    // Read without settle(): the defaults are already in the store by the time makeEngine
    // resolves.
    expect(storedList(preferences, 'pos_tables')).toHaveLength(10);
    expect(storedList(preferences, 'pos_categories')).toHaveLength(3);
  });

  // A stored '[]' leads to the same defaults as a missing key, so an empty list does not survive a
  // restart for tables or categories.
  it('treats stored empty lists as empty and fills them again', async () => {
    const { pos } = await makeEngine({
      preferences: new MemoryKeyValueStore({ pos_categories: '[]', pos_tables: '[]' }),
    });
    expect([pos.tables.length, pos.categories.length]).toEqual([10, 3]);
  });

  // Each row fails at another level: the syntax, the type of an element, the outer shape, and the
  // type of one field. A price given as text is not converted. One such value empties the whole
  // menu list, unlike an unusable id, which costs only its own record.
  it.each([
    ['bad JSON', '{not json'],
    ['a list of texts', '["a"]'],
    ['a map that is not a list', '{"id":"m1"}'],
    ['an unreadable price', '[{"id":"m1","price":"5000"}]'],
  ])('empties only the menus for %s, keeping the raw text under a backup key', async (_name, text) => {
    // The categories are readable here, to prove that damage under one key does not reset the
    // others to their defaults.
    const preferences = new MemoryKeyValueStore({
      pos_menus: text,
      pos_categories: JSON.stringify([{ id: 'c1', name: '식사', sortOrder: 0, modifierGroupIds: [] }]),
    });
    const { pos } = await makeEngine({ preferences });
    expect(pos.menus).toEqual([]);
    expect(pos.categories.map((c) => c.name)).toEqual(['식사']);
    // The backup must equal the original text exactly, since pos_menus itself is overwritten with
    // an empty list.
    expect(preferences.getString('pos_menus_backup')).toBe(text);
    expect(storedList(preferences, 'pos_menus')).toEqual([]);
  });

  // Firestore document ids may not contain a slash or be '..', so such records cannot be addressed
  // in the cloud. The good record m1 stays, and the backup holds the full original text with all
  // three.
  it('leaves out stored records whose id cannot be a path, and logs them', async () => {
    const menus = JSON.stringify([
      menuItem('m1').toJson(),
      menuItem('a/b').toJson(),
      menuItem('..').toJson(),
    ]);
    const preferences = new MemoryKeyValueStore({ pos_menus: menus });
    const { pos } = await makeEngine({ preferences });
    expect(pos.menus.map((m) => m.id)).toEqual(['m1']);
    expect(preferences.getString('pos_menus_backup')).toBe(menus);
    expect(console.warn).toHaveBeenCalled();
  });

  it('recomputes occupancy from the active orders, the later of two winning', async () => {
    // The stored flags of t1 are discarded because no active order names that table. o1 and o2
    // both name t2 and share one createdAt, so their place in the list decides and o2 wins. o3
    // points at a table that does not exist and must not disturb the loading.
    const preferences = new MemoryKeyValueStore({
      pos_tables: JSON.stringify([table('t1', { isOccupied: true, currentOrderId: 'gone' }), table('t2')]),
      pos_active_orders: JSON.stringify([order('o1', 't2'), order('o2', 't2'), order('o3', 'missing')]),
    });
    const { pos } = await makeEngine({ preferences });
    expect(pos.tables.map((t) => [t.isOccupied, t.currentOrderId])).toEqual([
      [false, null],
      [true, 'o2'],
    ]);
  });

  it("keeps only today's paid orders and reads coffee mode", async () => {
    const paid = { status: 'completed', paymentMethod: 'cash', paidAmount: 0, changeAmount: 0 };
    // The two orders lie two minutes apart around midnight of the test day, 2024-05-01, so only
    // the calendar date of createdAt separates them.
    const preferences = new MemoryKeyValueStore({
      pos_completed_orders: JSON.stringify([
        order('old', null, '2024-04-30T23:59:00.000', paid),
        order('new', null, '2024-05-01T00:01:00.000', paid),
      ]),
      pos_coffee_mode: true,
    });
    const { pos } = await makeEngine({ preferences });
    expect(pos.completedOrders.map((o) => o.id)).toEqual(['new']);
    expect(pos.coffeeMode).toBe(true);
  });

  describe("the day's paid orders, read after what the counter shows first", () => {
    /** A device that paid `count` orders of 5,000원 today, and a new engine starting on it. */
    async function restart(count: number) {
      const { pos: before, preferences, clock } = await makeEngine();
      before.addMenuItem(menuItem('m1'));
      for (let i = 0; i < count; i++) {
        before.addItemToCurrentOrder(before.menus[0]!);
        before.completePayment('card', before.currentOrder!.id, 5000);
      }
      // The second engine reads the same store, so the payments must have been written before it
      // starts.
      await settle();
      const paidKeysRead: string[] = [];
      // Bound before the method is replaced, since the wrapper below calls it without its object
      // and it would otherwise lose `this`.
      const getString = preferences.getString.bind(preferences);
      // Records reads of the paid orders only. The prefix match also catches keys that extend that
      // name.
      preferences.getString = (key) => {
        if (key.startsWith('pos_completed_orders')) paidKeysRead.push(key);
        return getString(key);
      };
      const frames: (() => void)[] = [];
      // Built by hand instead of through makeEngine so that afterFrame only queues its work. The
      // test then decides when the next frame happens and can look at the state before it.
      const pos = new POSProvider({
        preferences,
        clock,
        cloud: new MemoryCloudDatabase({ clock }),
        afterFrame: (work) => frames.push(work),
      });
      const notified = vi.fn();
      pos.subscribe(notified);
      await pos.init();
      // splice(0) empties the queue before the work runs, so anything queued meanwhile waits for
      // the following call.
      const nextFrame = () => frames.splice(0).forEach((work) => work());
      return { pos, preferences, paidKeysRead, nextFrame, notified };
    }

    it('start-up leaves them on the device; the next frame reads them and tells the screens', async () => {
      const { pos, paidKeysRead, nextFrame, notified } = await restart(3);
      // The menu is loaded and the paid orders are not: no key of theirs was read during init.
      expect([pos.menus.length, paidKeysRead, pos.completedOrdersLoaded]).toEqual([1, [], false]);
      notified.mockClear();
      nextFrame();
      expect([pos.completedOrdersLoaded, pos.completedOrders.length]).toEqual([true, 3]);
      expect(notified).toHaveBeenCalled();
      expect(pos.todaySales.total).toBe(15_000);
    });

    // Until the frame runs, the list in memory lacks the stored orders. Writing it out as it
    // stands would replace three paid orders with none.
    it('a payment or a save before that frame keeps every one of them', async () => {
      const { pos, preferences, nextFrame } = await restart(3);
      pos.saveTableLayout(); // stores everything at once
      expect(storedList(preferences, 'pos_completed_orders')).toHaveLength(3);
      pos.addItemToCurrentOrder(pos.menus[0]!);
      pos.completePayment('cash', pos.currentOrder!.id, 5000);
      // Three stored orders of 5,000 plus the new one make 20,000, so both totals must count the
      // stored orders even though the frame has not run yet.
      expect([pos.todayRevenue, pos.todaySales.total]).toEqual([20_000, 20_000]);
      // The queued work still runs after the payment. The result has to be 3 + 1 = 4, so a late
      // read may neither add the stored orders twice nor drop the new one.
      nextFrame();
      expect(storedList(preferences, 'pos_completed_orders')).toHaveLength(4);
    });
  });

  it('stores coffee mode when it is switched', async () => {
    const { pos, preferences } = await makeEngine();
    pos.setCoffeeMode(true);
    await settle();
    expect([pos.coffeeMode, preferences.getBool('pos_coffee_mode')]).toEqual([true, true]);
  });

  it('a full store that refuses one large list still stores the orders, and the list later', async () => {
    const { pos, preferences } = await makeEngine();
    // Taken before the spy is installed; calling preferences.setString from inside the mock would
    // call the mock again without end.
    const setString = preferences.setString.bind(preferences);
    let full = true;
    vi.spyOn(preferences, 'setString').mockImplementation((key, value) => {
      // Fails the way browser storage does when its quota is used up, but for the menu list alone.
      // The writes of the other keys must go on after this throw.
      if (full && key === 'pos_menus') throw new DOMException('quota', 'QuotaExceededError');
      setString(key, value);
    });
    pos.addMenuItem(menuItem('m1'));
    pos.startNewOrder(pos.tables[0]!.id);
    pos.addItemToCurrentOrder(menuItem('m1'));
    pos.sendToKitchen();
    // Sending to the kitchen emptied the counter, so this starts a second order without a table.
    // One order stays active and the other is paid, which gives both order lists something to
    // store.
    pos.addItemToCurrentOrder(menuItem('m1'));
    const paidId = pos.currentOrder!.id;
    pos.completePayment('card', paidId, 5000);
    await settle();
    expect(pos.menus.map((m) => m.id)).toEqual(['m1']);
    expect(storedList(preferences, 'pos_active_orders')).toHaveLength(1);
    expect(storedList(preferences, 'pos_completed_orders').map((o) => o.id)).toEqual([paidId]);
    expect(storedList(preferences, 'pos_tables')[0]).toBeDefined();
    // The counter is told, since a reload now would lose the menu.
    expect(pos.deviceStoreFailed).toBe(true);
    const notified = vi.fn();
    pos.subscribe(notified);
    full = false;
    // The menu has not changed since the failed write. It reaches the store only because the
    // failed list still counts as unsaved and the next save, whatever caused it, tries it again.
    pos.saveTableLayout();
    await settle();
    expect(storedList(preferences, 'pos_menus').map((m) => m.id)).toEqual(['m1']);
    expect(pos.deviceStoreFailed).toBe(false);
    expect(notified).toHaveBeenCalled();
  });

  it('notifies before its save reaches the store, and saves once per turn', async () => {
    const { pos, preferences } = await makeEngine();
    const seen: number[] = [];
    // Each notification notes how many menus the store holds at that moment. Two zeros show that
    // listeners ran before the write, so a listener must read the provider and not the store.
    pos.subscribe(() => seen.push(storedList(preferences, 'pos_menus').length));
    const setString = vi.spyOn(preferences, 'setString');
    pos.addMenuItem(menuItem('m1'));
    pos.addMenuItem(menuItem('m2'));
    expect(seen).toEqual([0, 0]);
    await settle();
    expect(storedList(preferences, 'pos_menus')).toHaveLength(2);
    // Two changes in the same turn are merged into a single write of the list.
    expect(setString.mock.calls.filter(([key]) => key === 'pos_menus')).toHaveLength(1);
  });
});

describe('queries', () => {
  it('lists only available items of a category, in menu order', async () => {
    const { pos } = await makeEngine();
    // b falls out for its category and c for being unavailable; a and d rely on the helper's
    // defaults, category c1 and available.
    for (const item of [menuItem('a'), menuItem('b', 1, 'c2'), menuItem('c', 1, 'c1', false), menuItem('d')])
      pos.addMenuItem(item);
    expect(pos.menusByCategory('c1').map((m) => m.id)).toEqual(['a', 'd']);
  });

  it("offers a category's groups in the groups' own order, ignoring unknown ids", async () => {
    const { pos } = await makeEngine();
    // B is added first and also listed first in the category, so only sorting by sortOrder can put
    // A in front.
    pos.addModifierGroup(new MenuModifierGroup({ id: 'B', name: 'B', required: true, sortOrder: 1 }));
    pos.addModifierGroup(new MenuModifierGroup({ id: 'A', name: 'A', required: true, sortOrder: 0 }));
    const category = pos.categories[0]!;
    pos.setCategoryModifierGroups(category.id, ['B', 'ghost', 'A']);
    expect(pos.modifierGroupsForCategory(category.id).map((g) => g.id)).toEqual(['A', 'B']);
    expect(pos.modifierGroupsForCategory('nope')).toEqual([]);
  });

  it('counts only orders started today, also after midnight without a restart', async () => {
    const { pos, clock } = await makeEngine({ clock: undefined });
    // The clock starts at 10:00, so 13 hours lead to 23:00 and two more to 01:00 the next day. The
    // revenue is then 3,000 and not 15,000, which shows that today is worked out at each query and
    // not fixed at start-up.
    clock.jump(13 * 3600_000); // 23:00
    pos.addItemToCurrentOrder(menuItem('m', 12000));
    pos.completePayment('card', pos.currentOrder!.id, 12000);
    expect(pos.todayRevenue).toBe(12000);
    clock.jump(2 * 3600_000); // 01:00 the next day
    pos.addItemToCurrentOrder(menuItem('m', 3000));
    pos.completePayment('cash', pos.currentOrder!.id, 3000);
    expect(pos.todayRevenue).toBe(3000);
  });
});

describe('taking an order', () => {
  // Each row gives the additions and the expected quantity per order line. Equal options in a
  // different order make separate lines, so the sequence of choosing counts. An empty choice
  // equals a plain tap and joins its line.
  it.each([
    ['the same plain item three times', [[], [], []], [3]],
    [
      'options A then B, and B then A',
      [
        [option('g', 'A'), option('h', 'B')],
        [option('h', 'B'), option('g', 'A')],
      ],
      [1, 1],
    ],
    ['nothing chosen in the dialog after a plain tap', ['plain', []], [2]],
    ['the same options twice', [[option('g', 'A')], [option('g', 'A')]], [2]],
  ] as const)('%s', async (_name, additions, quantities) => {
    const { pos } = await makeEngine();
    const item = menuItem('m');
    for (const modifiers of additions)
      if (modifiers === 'plain') pos.addItemToCurrentOrder(item);
      else pos.addItemWithModifiers(item, modifiers);
    expect(pos.currentOrder!.items.map((l) => l.quantity)).toEqual(quantities);
  });

  // With no order open, adding an item creates one: the type is tableIn although tableId is null,
  // and the time comes from the injected clock. The line carries its own name and price next to
  // the menu id.
  it('starts a counter order of type tableIn on the first item and copies name and price', async () => {
    const { pos, clock } = await makeEngine();
    pos.addItemToCurrentOrder(menuItem('m', 4500));
    const current = pos.currentOrder!;
    expect([current.tableId, current.type, current.status, current.createdAt]).toEqual([
      null,
      'tableIn',
      'pending',
      clock.now(),
    ]);
    expect(current.items[0]!.toJson()).toMatchObject({ menuId: 'm', menuName: '메뉴 m', unitPrice: 4500 });
  });

  // Both items start at quantity 1. Taking one from the first brings it to 0 and removes its line,
  // leaving only the second. Indexes 5 and -1 lie outside the list and change nothing, and in the
  // last row 1 + 2 gives 3.
  it.each([
    [0, -1, [1]],
    [5, 1, [1, 1]],
    [-1, 1, [1, 1]],
    [1, 2, [1, 3]],
  ])('updateItemQtyAt(%i, %i) gives %j', async (index, delta, quantities) => {
    const { pos } = await makeEngine();
    pos.addItemToCurrentOrder(menuItem('a'));
    pos.addItemToCurrentOrder(menuItem('b'));
    pos.updateItemQtyAt(index, delta);
    expect(pos.currentOrder!.items.map((l) => l.quantity)).toEqual(quantities);
  });

  it('sets the type, starting an order when there is none', async () => {
    const { pos } = await makeEngine();
    pos.setOrderType('takeout');
    expect(pos.currentOrder!.type).toBe('takeout');
    pos.setOrderType('tableIn');
    expect(pos.currentOrder!.type).toBe('tableIn');
  });
});

describe('kitchen, resume and payment', () => {
  it('does nothing for an empty order: no active order, no save, the table stays free', async () => {
    const { pos, preferences } = await makeEngine();
    const t = pos.tables[0]!;
    pos.startNewOrder(t.id);
    // The raw text is compared before and after, so the check holds whether or not the key has
    // been written yet. Starting an order does not occupy its table either; that waits until items
    // are sent.
    const before = preferences.getString('pos_active_orders');
    pos.sendToKitchen();
    await settle();
    expect([pos.activeOrders.length, t.isOccupied, preferences.getString('pos_active_orders')]).toEqual([
      0,
      false,
      before,
    ]);
  });

  it('keeps a resumed order once among the active orders after it is sent again', async () => {
    const { pos } = await makeEngine();
    const t = pos.tables[2]!;
    pos.startNewOrder(t.id);
    pos.addItemToCurrentOrder(menuItem('a'));
    pos.sendToKitchen();
    const id = pos.activeOrders[0]!.id;
    // Table objects are updated in place, so `t` keeps showing the current state throughout the
    // test.
    expect([t.isOccupied, t.currentOrderId]).toEqual([true, id]);
    pos.resumeTableOrder(id);
    // Resuming takes the order out of activeOrders and makes it the current one, while the table
    // goes on pointing at it. Without that link the table would look free while its guests are
    // still being served.
    expect([pos.currentOrder!.status, pos.activeOrders.length, t.currentOrderId]).toEqual(['cooking', 0, id]);
    pos.addItemToCurrentOrder(menuItem('b'));
    pos.sendToKitchen();
    expect(pos.activeOrders.map((o) => [o.id, o.items.length])).toEqual([[id, 2]]);
    expect(t.isOccupied).toBe(true);
  });

  describe('a resumed order is never lost', () => {
    async function resumed() {
      const kit = await makeEngine();
      const { pos } = kit;
      const [t1, t2] = [pos.tables[0]!, pos.tables[1]!];
      for (const t of [t1, t2]) {
        pos.startNewOrder(t.id);
        pos.addItemToCurrentOrder(menuItem(`m-${t.id}`));
        pos.sendToKitchen();
      }
      const [first, second] = pos.activeOrders.map((o) => o.id) as [string, string];
      pos.resumeTableOrder(first);
      // Lets the save made while the order sits at the counter finish, so each test begins from
      // that stored state.
      await settle();
      return { ...kit, t1, t2, first, second };
    }

    // Each of these replaces or clears the current order. The resumed one has to go back among the
    // active orders, exactly once and with its table still occupied, in memory as well as in the
    // store.
    it.each([
      ['a new order at the counter', (pos: Kit['pos']) => pos.startNewOrder()],
      ['resuming another order', (pos: Kit['pos'], second: string) => pos.resumeTableOrder(second)],
      ['a logout', (pos: Kit['pos']) => pos.reset()],
    ])('when displaced by %s', async (_name, displace) => {
      const { pos, preferences, t1, first, second } = await resumed();
      displace(pos, second);
      await settle();
      expect(pos.activeOrders.filter((o) => o.id === first)).toHaveLength(1);
      expect([t1.isOccupied, t1.currentOrderId]).toEqual([true, first]);
      expect(storedList(preferences, 'pos_active_orders').map((o) => o.id)).toContain(first);
    });

    it('across a reload while it is resumed', async () => {
      const { pos, preferences, first } = await resumed();
      pos.addTable('테라스'); // any save while the order sits at the counter
      await settle();
      // While resumed, the order is absent from activeOrders in memory, but the stored list must
      // still contain it, or a reload at this point would lose it.
      const { pos: reloaded } = await makeEngine({ preferences });
      // Back at the counter, and still among the stored active orders.
      expect(reloaded.currentOrder?.id).toBe(first);
      expect(storedList(preferences, 'pos_active_orders').map((o) => o.id)).toContain(first);
      expect(reloaded.tables[0]!.currentOrderId).toBe(first);
    });

    it('but leaves the store when cleared on purpose', async () => {
      const { pos, preferences, t1, first } = await resumed();
      // The deliberate way to discard an order: unlike startNewOrder it does not put the resumed
      // order back, and it frees the table.
      pos.clearCurrentOrder();
      await settle();
      expect(storedList(preferences, 'pos_active_orders').map((o) => o.id)).not.toContain(first);
      expect(t1.isOccupied).toBe(false);
    });
  });

  it('pays an order: change, free table, kept among the day, stored', async () => {
    const { pos, preferences } = await makeEngine();
    const t = pos.tables[0]!;
    pos.startNewOrder(t.id);
    pos.addItemToCurrentOrder(menuItem('a', 6000));
    pos.addItemToCurrentOrder(menuItem('a', 6000));
    pos.sendToKitchen();
    const id = pos.activeOrders[0]!.id;
    // Pays an active order directly by its id, without resuming it first. Two items of 6,000 make
    // 12,000, so 20,000 in cash leaves 8,000 change.
    expect(pos.completePayment('cash', id, 20000)).toBe(true);
    const paid = pos.completedOrders[0]!;
    expect([paid.status, paid.paymentMethod, paid.paidAmount, paid.changeAmount]).toEqual([
      'completed',
      'cash',
      20000,
      8000,
    ]);
    expect([t.isOccupied, pos.activeOrders.length]).toEqual([false, 0]);
    await settle();
    expect(storedList(preferences, 'pos_completed_orders')[0]).toMatchObject({
      id,
      status: 'completed',
      pointsUsed: 0,
    });
  });

  it('counts spent points as paid, and stores them', async () => {
    const { pos, preferences } = await makeEngine();
    pos.addItemToCurrentOrder(menuItem('a', 12000));
    const id = pos.currentOrder!.id;
    // 7,000 by card plus 5,000 points cover the 12,000 exactly, so the change is 0. Leaving out
    // the points would make it look 5,000 short.
    pos.completePayment('card', id, 7000, 5000);
    expect([pos.completedOrders[0]!.changeAmount, pos.completedOrders[0]!.pointsUsed]).toEqual([0, 5000]);
    await settle();
    expect(storedList(preferences, 'pos_completed_orders')[0]).toMatchObject({
      pointsUsed: 5000,
      changeAmount: 0,
    });
  });

  // An unknown id must not fall back to the order at the counter. The unchanged version shows that
  // the refused call left no trace.
  it('answers false and changes nothing for an order that is neither active nor current', async () => {
    const { pos } = await makeEngine();
    pos.addItemToCurrentOrder(menuItem('a'));
    const version = pos.version;
    expect(pos.completePayment('cash', 'nope', 1000)).toBe(false);
    expect([pos.version, pos.completedOrders.length, pos.currentOrder !== null]).toEqual([version, 0, true]);
  });

  it('releasing a table by force discards its order and clears the counter when it sits there', async () => {
    const { pos } = await makeEngine();
    const t = pos.tables[0]!;
    pos.startNewOrder(t.id);
    pos.addItemToCurrentOrder(menuItem('a'));
    pos.sendToKitchen();
    // After resuming, the order is no longer in activeOrders, so releasing the table has to find
    // it at the counter too.
    pos.resumeTableOrder(pos.activeOrders[0]!.id);
    pos.forceReleaseTable(t.id);
    expect([pos.currentOrder, pos.activeOrders.length, t.isOccupied]).toEqual([null, 0, false]);
  });
});

describe('tables', () => {
  it('places the tenth added table at (150, 240)', async () => {
    const { pos } = await makeEngine({
      preferences: new MemoryKeyValueStore({
        pos_tables: JSON.stringify([1, 2, 3, 4, 5, 6, 7, 8].map((n) => table(`t${n}`))),
      }),
    });
    pos.addTable('9번');
    // The position follows from the number of tables and not from where they stand, as the eight
    // stored ones all sit at (20, 20). Nine tables exist before this call, so index 9 falls in
    // column 1 and row 2: 20 + 130 = 150 and 20 + 2 × 110 = 240.
    pos.addTable('10번');
    expect([pos.tables[9]!.x, pos.tables[9]!.y]).toEqual([150, 240]);
  });

  it('refuses to delete an occupied table, and deletes a free one', async () => {
    const { pos } = await makeEngine();
    const [busy, free] = [pos.tables[0]!, pos.tables[1]!];
    pos.startNewOrder(busy.id);
    pos.addItemToCurrentOrder(menuItem('a'));
    pos.sendToKitchen();
    expect(pos.deleteTable(busy.id)).toEqual({ deleted: false, reason: TABLE_IN_USE_MESSAGE });
    // The order now sits at the counter and not among the active ones. The table still counts as
    // in use, so the second deletion is refused as well.
    pos.resumeTableOrder(busy.currentOrderId!);
    expect(pos.deleteTable(busy.id).deleted).toBe(false);
    expect(pos.deleteTable(free.id)).toEqual({ deleted: true });
    expect(pos.tables.map((t) => t.id)).toEqual(pos.tables.map((t) => t.id).filter((id) => id !== free.id));
    expect(pos.tables).toHaveLength(9);
  });

  it('moves a table in memory only, until the layout is saved', async () => {
    const { pos, preferences } = await makeEngine();
    const t = pos.tables[0]!;
    pos.updateTablePosition(t.id, 333.5, 44);
    // Gives a save the chance to run, so the old position in the store proves that moving a table
    // does not schedule one.
    await settle();
    expect(storedList(preferences, 'pos_tables')[0]).toMatchObject({ x: 20, y: 20 });
    pos.saveTableLayout();
    await settle();
    expect(storedList(preferences, 'pos_tables')[0]).toMatchObject({ x: 333.5, y: 44 });
  });
});

describe('catalogue', () => {
  it('deletes a category with its items, keeping the other sort orders', async () => {
    const { pos } = await makeEngine();
    const [food, drinks] = pos.categories as [MenuCategory, MenuCategory];
    for (let i = 0; i < 5; i++) pos.addMenuItem(menuItem(`f${i}`, 1000, food.id));
    pos.addMenuItem(menuItem('d', 1000, drinks.id));
    pos.deleteCategory(food.id);
    expect(pos.menus.map((m) => m.id)).toEqual(['d']);
    expect(pos.categories.map((c) => c.sortOrder)).toEqual([1, 2]);
    pos.addCategory('디저트');
    // A new category takes the current number of categories as its sortOrder. Two were left, so it
    // gets 2 and shares that value with an existing one. Reordering then renumbers the whole list
    // from 0.
    expect(pos.categories.map((c) => c.sortOrder)).toEqual([1, 2, 2]);
    pos.reorderCategories(2, 0);
    expect(pos.categories.map((c) => [c.name, c.sortOrder])).toEqual([
      ['디저트', 0],
      ['음료', 1],
      ['주류', 2],
    ]);
  });

  // The target is the position after the move, so (0, 1) swaps the first two. A source of -1 or a
  // target of 3 is outside the three categories and leaves the order as it was.
  it.each([
    [0, 1, ['음료', '음식', '주류']],
    [1, 0, ['음료', '음식', '주류']],
    [2, 3, ['음식', '음료', '주류']],
    [-1, 0, ['음식', '음료', '주류']],
  ])('reorderCategories(%i, %i) gives %j', async (from, to, names) => {
    const { pos } = await makeEngine();
    pos.reorderCategories(from, to);
    expect(pos.categories.map((c) => c.name)).toEqual(names);
    expect(pos.categories.map((c) => c.sortOrder)).toEqual([0, 1, 2]);
  });

  it('renames and sets groups by replacing the record', async () => {
    const { pos } = await makeEngine();
    const before = pos.categories[1]!;
    pos.renameCategory(before.id, '커피');
    pos.setCategoryModifierGroups(before.id, ['g2', 'g1']);
    const after = pos.categories[1]!;
    // Unlike tables, categories are replaced on a change, so a reference taken earlier keeps the
    // old values and has to be fetched again. The group ids are kept in the given order, even
    // though no such groups exist here.
    expect(after).not.toBe(before);
    expect(after.toJson()).toEqual({
      id: before.id,
      name: '커피',
      sortOrder: 1,
      modifierGroupIds: ['g2', 'g1'],
    });
  });

  it('removes a deleted group from every category that lists it', async () => {
    const { pos } = await makeEngine();
    const group = new MenuModifierGroup({ id: 'g', name: '사이즈', required: true, sortOrder: 0 });
    pos.addModifierGroup(group);
    for (const c of pos.categories.slice(0, 2)) pos.setCategoryModifierGroups(c.id, ['g', 'x']);
    pos.deleteModifierGroup('g');
    // Only the deleted id goes. The unknown 'x' stays in the lists, and the third category never
    // had any.
    expect(pos.categories.map((c) => c.modifierGroupIds)).toEqual([['x'], ['x'], []]);
    expect(pos.modifierGroupsForCategory(pos.categories[0]!.id)).toEqual([]);
  });

  it('updates an item in place and ignores an unknown one without saving', async () => {
    const { pos, preferences } = await makeEngine();
    pos.addMenuItem(menuItem('m'));
    await settle();
    pos.updateMenuItem(menuItem('m', 5000, 'c1', false));
    expect(pos.menusByCategory('c1')).toEqual([]);
    expect(pos.menus).toHaveLength(1);
    // The save of the real update must be finished before the spy is installed, or its write would
    // be counted below.
    await settle();
    const setString = vi.spyOn(preferences, 'setString');
    const version = pos.version;
    pos.updateMenuItem(menuItem('ghost'));
    pos.updateModifierGroup(new MenuModifierGroup({ id: 'ghost', name: '', required: true, sortOrder: 0 }));
    pos.renameCategory('ghost', 'x');
    await settle();
    expect([pos.version, setString.mock.calls.length]).toEqual([version, 0]);
  });
});

describe('a second tab on the device', () => {
  it('stays read-only: nothing changes, nothing is stored', async () => {
    const preferences = new MemoryKeyValueStore();
    // A refused lock stands for another tab that already holds it. With an empty store this engine
    // does not even create the default tables and categories, since that would mean writing.
    const { pos } = await makeEngine({ preferences, deviceLock: { acquire: async () => false } });
    expect(pos.readOnly).toBe(true);
    expect(preferences.keys()).toEqual([]);
    pos.addMenuItem(menuItem('m'));
    pos.addItemToCurrentOrder(menuItem('m'));
    pos.addTable('x');
    // 'x' was never added, yet the answer gives the read-only reason, so that check comes before
    // any search for the table.
    expect(pos.deleteTable('x')).toEqual({ deleted: false, reason: READ_ONLY_MESSAGE });
    // With a user set, the sync is not idle merely for lack of one, and it still must not change
    // or store anything.
    pos.uid = 'u1';
    await pos.syncFromFirestore();
    await settle();
    expect([pos.menus.length, pos.currentOrder, pos.tables.length, preferences.keys()]).toEqual([
      0,
      null,
      0,
      [],
    ]);
  });

  // Read-only stops changes, not loading: the ten tables stored by the first engine still appear.
  it('shows what the first tab stored', async () => {
    const { preferences } = await makeEngine();
    const { pos } = await makeEngine({ preferences, deviceLock: { acquire: async () => false } });
    expect(pos.tables).toHaveLength(10);
  });
});

/**
 * Derived from makeEngine so that it follows whatever the helper returns. Types can be used above
 * their declaration, as the displacement cases do.
 */
type Kit = Awaited<ReturnType<typeof makeEngine>>;
