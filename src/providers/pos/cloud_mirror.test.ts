/*
 * Runs whole POS engines against an in-memory cloud and checks how device lists and cloud
 * documents stay in step through pushes, pulls, failures, reloads, account changes and a second
 * tablet. A test usually starts an engine, sets its uid, awaits the first pull and lets the work
 * in the background settle before it looks at anything. The engine reaches the cloud through a
 * wrapper that can hold, fail and count calls, while tests read and write the memory cloud behind
 * it directly, which plays the part of other devices. Time comes from a fake clock shared by
 * engine and cloud, so timeouts and retries run when a test moves it. Passing the same preferences
 * to a second engine stands for a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuCategory, MenuModifierGroup, POSOrder, POSTable } from '../../models/pos_models';
import type { DocumentData } from '../../platform/cloud_database';
import { FakeClock } from '../../platform/memory/fake_clock';
import { MemoryCloudDatabase } from '../../platform/memory/memory_cloud_database';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { FlakyCloud, on } from '../../../tests/support/flaky_cloud';
import { makeEngine, menuItem, settle, storedList } from '../../../tests/support/pos_engine_kit';
import { COMMIT_TIMEOUT_MS, FIRST_RETRY_MS, PULL_TIMEOUT_MS, REPULL_INTERVAL_MS } from './cloud_mirror';

// The spy keeps expected failure warnings out of the test output, and it is also what the test
// about an unusable record id asserts on, so it has to be in place before an engine starts.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Some tests also replace `setString` or `console.error`; restoring here keeps those replacements
// from reaching the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The last segment is the uid the tests sign in with. Seeding under another uid would leave the
 * engine looking at an empty store.
 */
const STORE = 'pos_stores/u1';

/**
 * `cloud` wraps `memory`, so both show the same documents. Calls made on `memory` itself go round
 * the wrapper: they are not counted, held or failed, which lets a test change the cloud while the
 * engine's own access is blocked.
 */
function cloudOf(clock = new FakeClock('2024-05-01T10:00:00')) {
  const memory = new MemoryCloudDatabase({ clock });
  return { clock, memory, cloud: new FlakyCloud(memory) };
}

/** The documents of one collection of the store, by id. */
function collection(memory: MemoryCloudDatabase, name: string): Record<string, DocumentData> {
  // The closing slash keeps the match to whole collection names and leaves the bare document id
  // after slicing: `pos_stores/u1/menus/a` becomes `a`. Ids come in the order of the dump, so
  // tests that don't care about order sort them.
  const prefix = `${STORE}/${name}/`;
  return Object.fromEntries(
    Object.entries(memory.dump())
      .filter(([path]) => path.startsWith(prefix))
      .map(([path, data]) => [path.slice(prefix.length), data]),
  );
}

/**
 * Stores each record under its own id, as the engine expects to find it. Because it writes to
 * `memory`, seeding does not show up in the wrapper's counts.
 */
async function seed(
  memory: MemoryCloudDatabase,
  name: string,
  records: { id: string; toJson(): DocumentData }[],
) {
  for (const record of records) await memory.setDoc(`${STORE}/${name}/${record.id}`, record.toJson());
}

/**
 * The creation day matters: under the default clock of 1 May the order is from today, while the
 * test that starts on 2 May relies on it being from the day before.
 */
const activeOrder = (id: string, tableId: string | null) =>
  new POSOrder({
    id,
    type: 'tableIn',
    tableId,
    status: 'cooking',
    createdAt: new Date('2024-05-01T09:00:00'),
  });

/** A device that started, signed in as u1 and pulled. */
async function signedIn(
  options: { preferences?: MemoryKeyValueStore; seedCloud?: (m: MemoryCloudDatabase) => Promise<void> } = {},
) {
  // The order of steps counts. The cloud is seeded before the engine exists, the uid is set before
  // the pull because it decides whose store is read, and the last settle lets the push that
  // follows the pull finish. With no seed the cloud is empty, so that push uploads the first-start
  // defaults.
  const parts = cloudOf();
  await options.seedCloud?.(parts.memory);
  const kit = await makeEngine({ clock: parts.clock, cloud: parts.cloud, preferences: options.preferences });
  kit.pos.uid = 'u1';
  await kit.pos.syncFromFirestore();
  await settle();
  return { ...kit, ...parts };
}

describe('pushing', () => {
  it('collapses three saves during a push into exactly one more, with the last state', async () => {
    const { pos, cloud, memory } = await signedIn();
    const pushes = () => cloud.count(on('commit', '/menus/'));
    // The start-up push may already have counted, so the test compares against this number instead
    // of zero.
    const before = pushes();
    // Holding the commit keeps the first push, with `a`, under way while `b`, `c` and `d` are
    // saved. Those three may only mark one pending push. After the release the count grows by 2:
    // the held commit and a single one that carries the other three.
    const held = cloud.hold(on('commit', '/menus/'));
    pos.addMenuItem(menuItem('a'));
    await settle();
    expect([pos.syncing, held.waiting]).toEqual([true, 1]);
    for (const id of ['b', 'c', 'd']) {
      pos.addMenuItem(menuItem(id));
      await settle();
    }
    expect(pos.syncPending).toBe(true);
    held.release();
    await settle();
    expect(pushes() - before).toBe(2);
    expect(Object.keys(collection(memory, 'menus')).sort()).toEqual(['a', 'b', 'c', 'd']);
    expect([pos.syncing, pos.syncPending]).toEqual([false, false]);
  });

  it('neither pushes nor marks a push while nobody is signed in', async () => {
    const { cloud } = cloudOf();
    // The uid is left unset. The save must then cause no cloud call at all and must not leave a
    // pending mark behind either.
    const { pos } = await makeEngine({ cloud });
    pos.addMenuItem(menuItem('a'));
    await settle();
    expect([cloud.calls.length, pos.syncPending, pos.syncing]).toEqual([0, false, false]);
  });

  it('mirrors the lists: deletions follow, tables go without occupancy', async () => {
    const { pos, memory } = await signedIn();
    const food = pos.categories[0]!;
    pos.addMenuItem(menuItem('f1', 1000, food.id));
    pos.addMenuItem(menuItem('keep', 1000, pos.categories[1]!.id));
    pos.startNewOrder(pos.tables[0]!.id);
    pos.addItemToCurrentOrder(menuItem('f1'));
    pos.sendToKitchen();
    await settle();
    expect(Object.keys(collection(memory, 'menus')).sort()).toEqual(['f1', 'keep']);
    const tableDoc = collection(memory, 'tables')[pos.tables[0]!.id]!;
    // This compares the exact key list, so a field added to the table document fails the test. The
    // table has an open order at this point, and that occupancy must stay out of the document
    // because each device derives it from the active orders.
    expect(Object.keys(tableDoc)).toEqual(['id', 'name', 'capacity', 'x', 'y']);
    expect(Object.keys(collection(memory, 'active_orders'))).toEqual([pos.activeOrders[0]!.id]);
    // Deleting the category takes its item `f1` with it on the device, and the push must turn both
    // removals into cloud deletions. `keep` belongs to the second category and shows that the
    // deletion goes no further.
    pos.deleteCategory(food.id);
    await settle();
    expect(Object.keys(collection(memory, 'categories'))).not.toContain(food.id);
    expect(Object.keys(collection(memory, 'menus'))).toEqual(['keep']);
  });

  it('writes a paid order to "orders" with the server time', async () => {
    const { pos, memory } = await signedIn();
    pos.startNewOrder(pos.tables[0]!.id);
    pos.addItemToCurrentOrder(menuItem('a', 9000));
    const id = pos.currentOrder!.id;
    // The order totals 9000 and 10000 is handed over, so the document must show a change amount of
    // 10000 - 9000 = 1000.
    pos.completePayment('qr', id, 10000, 0);
    await settle();
    const doc = collection(memory, 'orders')[id]!;
    expect(doc).toMatchObject({
      id,
      status: 'completed',
      paymentMethod: 'qr',
      paidAmount: 10000,
      changeAmount: 1000,
    });
    // `savedAt` is checked apart from the other fields because its value is set by the cloud when
    // it writes, not taken from the order.
    expect(doc.savedAt).toBeInstanceOf(Date);
    expect(collection(memory, 'active_orders')).toEqual({});
  });

  it('writes only what changed since the cloud last matched', async () => {
    const { pos, cloud } = await signedIn();
    for (let i = 0; i < 20; i++) pos.addMenuItem(menuItem(`m${i}`));
    await settle();
    // Counting starts after the 20 items are in the cloud. One update and one deletion must then
    // cost two written documents, the deletion included, and no reads. A push that rewrote the
    // whole list would show about 20.
    cloud.resetCounts();
    pos.updateMenuItem(menuItem('m3', 7000));
    pos.deleteMenuItem('m4');
    await settle();
    expect([cloud.documentsRead, cloud.documentsWritten]).toEqual([0, 2]);
  });

  it("pulls again now and then, taking in other devices' changes instead of deleting them", async () => {
    const { pos, cloud, clock, memory } = await signedIn();
    for (const id of ['a', 'b']) pos.addMenuItem(menuItem(id));
    await settle();
    // These two direct writes act as another device that adds `other` and deletes `b`. The push
    // for `c` sends the difference from the last matching state, so it neither deletes the unknown
    // `other` nor uploads `b` again, although the device list still has `b` and lacks `other`.
    await memory.setDoc(`${STORE}/menus/other`, menuItem('other').toJson());
    await memory.deleteDoc(`${STORE}/menus/b`);
    pos.addMenuItem(menuItem('c'));
    await settle();
    expect(Object.keys(collection(memory, 'menus'))).toEqual(['a', 'c', 'other']);
    expect(pos.menus.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    // After ten minutes the next save reads the store again before it pushes. The pull must drop
    // `b` and bring in `other` while keeping the unsent `d`; pushing without it would leave the
    // two sides apart.
    clock.jump(10 * 60_000);
    cloud.resetCounts();
    pos.addMenuItem(menuItem('d'));
    await settle();
    expect(cloud.count(on('getCollection', '/menus'))).toBe(1);
    expect(Object.keys(collection(memory, 'menus'))).toEqual(['a', 'c', 'd', 'other']);
    expect(pos.menus.map((m) => m.id).sort()).toEqual(['a', 'c', 'd', 'other']);
  });
});

describe('pulling', () => {
  it('replaces lists the cloud holds and keeps those it lacks', async () => {
    // The device starts with two tables and an active order `o1` at `t1`. The cloud holds other
    // active orders, so `o1` has to disappear from memory and from the stored list, and `t1` has
    // to become free.
    const preferences = new MemoryKeyValueStore({
      pos_tables: JSON.stringify(
        [new POSTable({ id: 't1', name: '1번' }), new POSTable({ id: 't2', name: '2번', x: 150, y: 20 })].map(
          (t) => t.toJson(),
        ),
      ),
      pos_active_orders: JSON.stringify([activeOrder('o1', 't1').toJson()]),
    });
    const { pos } = await signedIn({
      preferences,
      seedCloud: async (m) => {
        // Seeded against the sort order on purpose: the expected list starts with the record whose
        // `sortOrder` is 0, not with the one written first.
        await seed(m, 'categories', [
          new MenuCategory({ id: 'c2', name: '커피', sortOrder: 1 }),
          new MenuCategory({ id: 'c1', name: '빵', sortOrder: 0 }),
        ]);
        await seed(m, 'tables', [
          new POSTable({ id: 't1', name: '1번' }),
          new POSTable({ id: 't2', name: '2번' }),
          new POSTable({ id: 't3', name: '3번', x: 0, y: 0 }),
        ]);
        await seed(m, 'active_orders', [activeOrder('o2', 't2')]);
      },
    });
    expect(pos.categories.map((c) => c.name)).toEqual(['빵', '커피']);
    // `t2` keeps the device's position 150, 20 because its cloud record was made without one. `t3`
    // is new to this device and sits at 0, 0 in the cloud, so it is given a free place at 280, 20.
    // The occupant of `t2` comes from the pulled order `o2`.
    expect(pos.tables.map((t) => [t.id, t.x, t.y, t.currentOrderId])).toEqual([
      ['t1', 0, 0, null],
      ['t2', 150, 20, 'o2'],
      ['t3', 280, 20, null],
    ]);
    expect(pos.activeOrders.map((o) => o.id)).toEqual(['o2']);
    expect(storedList(preferences, 'pos_active_orders').map((o) => o.id)).toEqual(['o2']);
  });

  it('keeps the active orders and occupancy when the cloud has none', async () => {
    const preferences = new MemoryKeyValueStore({
      pos_tables: JSON.stringify([new POSTable({ id: 't1', name: '1번' }).toJson()]),
      pos_active_orders: JSON.stringify([activeOrder('o1', 't1').toJson()]),
    });
    // Only the tables are seeded, so the cloud's active orders are empty. Unlike a collection with
    // other contents, an empty one must not wipe `o1`: the order stays, keeps its table occupied
    // and is uploaded by the push that follows.
    const { pos, memory } = await signedIn({
      preferences,
      seedCloud: (m) => seed(m, 'tables', [new POSTable({ id: 't1', name: '1번' })]),
    });
    expect([pos.activeOrders.map((o) => o.id), pos.tables[0]!.currentOrderId]).toEqual([['o1'], 'o1']);
    expect(Object.keys(collection(memory, 'active_orders'))).toEqual(['o1']);
  });

  it('never lets first-start defaults overwrite or pad a store that exists in the cloud', async () => {
    const { pos, memory } = await signedIn({
      seedCloud: (m) =>
        seed(m, 'categories', [
          new MenuCategory({ id: 'c1', name: '식사' }),
          new MenuCategory({ id: 'c2', name: '음료', sortOrder: 1 }),
        ]),
    });
    expect(pos.categories.map((c) => c.id)).toEqual(['c1', 'c2']);
    // The cloud has categories but no tables, so the store exists and its floor is empty on
    // purpose. The default tables made at the start must be dropped here and not uploaded, unlike
    // in a store that is new altogether.
    expect(pos.tables).toEqual([]);
    expect(Object.keys(collection(memory, 'categories'))).toEqual(['c1', 'c2']);
    expect(collection(memory, 'tables')).toEqual({});
  });

  it('restarts of a store whose tables were all deleted neither bring them back nor grow the device store', async () => {
    const { clock, memory, cloud } = cloudOf();
    await seed(memory, 'categories', [new MenuCategory({ id: 'c1', name: '식사' })]);
    const preferences = new MemoryKeyValueStore();
    // The starts share one device store and one cloud. If the ids of the defaults piled up, four
    // starts of ten tables would leave 40 of them on the device.
    for (let start = 0; start < 4; start++) {
      const { pos } = await makeEngine({ clock, cloud, preferences });
      pos.uid = 'u1';
      await pos.syncFromFirestore();
      await settle();
      expect(pos.tables).toEqual([]);
    }
    // Each start makes ten defaults for the empty floor; only the ones the device holds are kept.
    expect(preferences.getStringList('pos_default_ids')?.length ?? 0).toBeLessThanOrEqual(10);
    expect(collection(memory, 'tables')).toEqual({});
  });

  it('uploads the defaults of a new store', async () => {
    const { memory } = await signedIn();
    expect(Object.keys(collection(memory, 'tables'))).toHaveLength(10);
    expect(Object.keys(collection(memory, 'categories'))).toHaveLength(3);
  });

  it('applies all collections or none: a failed read leaves lists, occupancy and store as they were', async () => {
    const { clock, memory, cloud } = cloudOf();
    // These documents differ from the device's lists, so a partly applied pull would show: `c1`
    // would replace the three default categories, or `o9` would join the active orders.
    await seed(memory, 'categories', [new MenuCategory({ id: 'c1', name: '식사' })]);
    await seed(memory, 'active_orders', [activeOrder('o9', null)]);
    const { pos, preferences } = await makeEngine({ clock, cloud });
    const t1 = pos.tables[0]!;
    pos.startNewOrder(t1.id);
    pos.addItemToCurrentOrder(menuItem('a'));
    pos.sendToKitchen();
    await settle();
    const stored = preferences.getString('pos_categories');
    // The read fails for one collection while the others can succeed. What was read from those
    // must be thrown away, because mixing new tables with old orders would break the occupancy.
    cloud.failNext(on('getCollection', '/active_orders'));
    pos.uid = 'u1';
    await pos.syncFromFirestore();
    await settle();
    expect(pos.categories.map((c) => c.name)).toEqual(['음식', '음료', '주류']);
    expect([t1.isOccupied, pos.activeOrders.length, preferences.getString('pos_categories')]).toEqual([
      true,
      1,
      stored,
    ]);
    expect(pos.syncFailed).toBe(true);
    // Work goes on; no push may delete or pad anything before a pull has succeeded.
    cloud.failNext(on('getCollection', '/active_orders'), 10);
    // A save after a failed pull first tries to pull again, and the repeated failure keeps that
    // from succeeding. Without a known cloud state a push could take `c1` and `o9` for records
    // deleted here, so no commit may go out.
    pos.addMenuItem(menuItem('new'));
    await settle();
    expect(cloud.count(on('commit'))).toBe(0);
    expect(Object.keys(collection(memory, 'active_orders'))).toEqual(['o9']);
    expect(Object.keys(collection(memory, 'categories'))).toEqual(['c1']);
  });

  it('gives up a pull on an unreachable cloud instead of holding up the start', async () => {
    const { clock, memory } = cloudOf();
    memory.setOffline(true);
    // The engine gets the memory cloud directly, and in its offline mode a read stays unanswered
    // instead of failing. The first check shows that the pull is still waiting, so what ends it
    // later is the timeout and not an error.
    const { pos } = await makeEngine({ clock, cloud: memory });
    pos.uid = 'u1';
    let done = false;
    const pulling = pos.syncFromFirestore().then(() => {
      done = true;
    });
    await settle();
    expect(done).toBe(false);
    await clock.advanceAsync(PULL_TIMEOUT_MS);
    await pulling;
    expect([pos.syncFailed, pos.tables.length]).toEqual([true, 10]);
  });

  /** A signed-in start whose pull waits at the cloud's menus until released. */
  async function pullHeldAtMenus() {
    // The pull is returned without being awaited, so a test can act while it is stuck at the
    // menus. The test has to release `held` before it awaits `pulling`, or it would wait until the
    // pull times out.
    const { clock, memory, cloud } = cloudOf();
    await seed(memory, 'menus', [menuItem('cloud-item')]);
    const { pos } = await makeEngine({ clock, cloud });
    const held = cloud.hold(on('getCollection', '/menus'));
    pos.uid = 'u1';
    const pulling = pos.syncFromFirestore();
    await settle();
    return { pos, memory, cloud, held, pulling };
  }

  it('drops a pull that finishes after the owner logged out', async () => {
    const { pos, cloud, held, pulling } = await pullHeldAtMenus();
    // The reset comes while the answer is still on its way. Applying it afterwards would put
    // `cloud-item` into the lists of a device where nobody is signed in.
    pos.reset();
    held.release();
    await pulling;
    await settle();
    expect([pos.menus, cloud.count(on('commit'))]).toEqual([[], 0]);
  });

  it('a push asked for during the start-up pull takes that pull instead of reading the store again', async () => {
    const { pos, memory, cloud, held, pulling } = await pullHeldAtMenus();
    // This save falls in the middle of the pull. Its push must wait for that pull to finish, so
    // the menus are read once, and the pulled list must be merged with `here` instead of replacing
    // it.
    pos.addMenuItem(menuItem('here'));
    await settle();
    expect(cloud.count(on('commit'))).toBe(0);
    held.release();
    await pulling;
    await settle();
    expect(cloud.count(on('getCollection', '/menus'))).toBe(1);
    expect(pos.menus.map((m) => m.id).sort()).toEqual(['cloud-item', 'here']);
    expect(Object.keys(collection(memory, 'menus')).sort()).toEqual(['cloud-item', 'here']);
  });

  it('skips and logs a pulled record whose id cannot be a path', async () => {
    const { pos, memory } = await signedIn({
      seedCloud: async (m) => {
        await m.setDoc(`${STORE}/menus/ok`, menuItem('ok').toJson());
        // The document's own path is fine; the unusable id is inside its data. The record is left
        // out of the device's list, but that absence must not be read as a deletion, so the
        // document `bad` has to survive in the cloud.
        await m.setDoc(`${STORE}/menus/bad`, menuItem('x/../y').toJson());
      },
    });
    expect(pos.menus.map((m) => m.id)).toEqual(['ok']);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('경로로 쓸 수 없는 ID'), ['x/../y']);
    expect(Object.keys(collection(memory, 'menus'))).toContain('bad');
  });
});

describe('a cloud document that does not read as its record', () => {
  // The price is a text where a number belongs, which makes the record unreadable while its id
  // stays intact.
  const unreadable = { id: 'x', categoryId: 'c1', name: '메뉴 x', price: '비쌈' };

  it('is set aside with its text kept on the device; the rest is applied and nobody overwrites it', async () => {
    const { pos, memory, preferences, clock } = await signedIn({
      seedCloud: async (m) => {
        await seed(m, 'menus', [menuItem('a'), menuItem('x'), menuItem('b')]);
        await seed(m, 'categories', [new MenuCategory({ id: 'c1', name: '식사' })]);
      },
    });
    // Another device (a newer app, a hand edit) leaves one document this one cannot read.
    await memory.setDoc(`${STORE}/menus/x`, unreadable);
    await memory.setDoc(`${STORE}/categories/c2`, { id: 'c2', name: 7, sortOrder: 1 });
    // A readable change in the same collection as the broken `x` shows that one bad document does
    // not stop the rest of the pull.
    await seed(memory, 'menus', [menuItem('c')]);
    clock.jump(REPULL_INTERVAL_MS);
    pos.addMenuItem(menuItem('d'));
    await settle();

    // `x` stays in the list because the device still has the copy it pulled earlier. `c2` was
    // unreadable from the start, so there is no earlier copy to show. Both count as skipped, yet
    // the sync itself does not count as failed.
    expect(pos.menus.map((m) => m.id).sort()).toEqual(['a', 'b', 'c', 'd', 'x']);
    expect(pos.categories.map((c) => c.id)).toEqual(['c1']);
    expect([pos.skippedCloudRecords, pos.syncFailed]).toEqual([2, false]);
    expect(JSON.parse(preferences.getString('pos_cloud_skipped')!)).toEqual({
      [`${STORE}/menus/x`]: JSON.stringify(unreadable),
      [`${STORE}/categories/c2`]: JSON.stringify({ id: 'c2', name: 7, sortOrder: 1 }),
    });
    const menus = collection(memory, 'menus');
    expect(Object.keys(menus).sort()).toEqual(['a', 'b', 'c', 'd', 'x']);
    // The device's older, readable copy of `x` differs from the cloud, but pushing it would
    // destroy the other device's data.
    expect(menus.x).toEqual(unreadable);
    expect(collection(memory, 'categories').c2).toEqual({ id: 'c2', name: 7, sortOrder: 1 });

    // Once readable again it is taken in like any other change, and the mark goes.
    await memory.setDoc(`${STORE}/menus/x`, menuItem('x', 7000).toJson());
    await memory.deleteDoc(`${STORE}/categories/c2`);
    clock.jump(REPULL_INTERVAL_MS);
    pos.addMenuItem(menuItem('e'));
    await settle();
    expect(pos.menus.find((m) => m.id === 'x')?.price).toBe(7000);
    expect(pos.skippedCloudRecords).toBe(0);
  });
});

describe('failures', () => {
  it('keeps a paid order in the outbox until the cloud has it', async () => {
    const { pos, cloud, memory, preferences, clock } = await signedIn();
    // The commits for `orders` fail twice. The order must stay in the stored outbox until a commit
    // succeeds, and must leave it afterwards so it isn't sent again.
    cloud.failNext(on('commit', '/orders/'), 2);
    pos.addItemToCurrentOrder(menuItem('a', 5000));
    const id = pos.currentOrder!.id;
    pos.completePayment('card', id, 5000);
    await settle();
    expect(storedList(preferences, 'pos_order_outbox').map((o) => o.id)).toEqual([id]);
    expect([pos.syncFailed, pos.unsentOrderCount]).toEqual([true, 1]);
    await clock.advanceAsync(FIRST_RETRY_MS);
    await settle();
    expect(collection(memory, 'orders')[id]).toBeDefined();
    expect([storedList(preferences, 'pos_order_outbox'), pos.syncFailed]).toEqual([[], false]);
  });

  it('stores an outbox that a full device store refused at the next save, so a reload still sends it', async () => {
    const { pos, cloud, memory, preferences, clock } = await signedIn();
    // Bound before the spy is installed, so the replacement can pass other keys on to the real
    // method without calling itself.
    const setString = preferences.setString.bind(preferences);
    let full = true;
    vi.spyOn(preferences, 'setString').mockImplementation((key, value) => {
      if (full && key === 'pos_order_outbox') throw new DOMException('quota', 'QuotaExceededError');
      setString(key, value);
    });
    cloud.offline = true;
    pos.addItemToCurrentOrder(menuItem('a', 5000));
    const id = pos.currentOrder!.id;
    pos.completePayment('card', id, 5000);
    await settle();
    // The refused write leaves nothing on the device, so for now the order waits in memory alone
    // and a reload would lose it.
    expect([preferences.getString('pos_order_outbox'), pos.unsentOrderCount]).toEqual([null, 1]);
    expect([pos.deviceStoreFailed, pos.syncFailed]).toEqual([true, true]);
    full = false;
    // A save that has nothing to do with payments must also retry the outbox write that was
    // refused before.
    pos.saveTableLayout();
    await settle();
    expect(storedList(preferences, 'pos_order_outbox').map((o) => o.id)).toEqual([id]);
    expect(pos.deviceStoreFailed).toBe(false);
    const { pos: again } = await makeEngine({ preferences, clock, cloud });
    cloud.offline = false;
    again.uid = 'u1';
    await again.syncFromFirestore();
    await settle();
    expect(collection(memory, 'orders')[id]).toBeDefined();
  });

  it("sends yesterday's unsent paid orders at the next start, though the day's list drops them", async () => {
    // The clock stands one day after the order was made. The day's list drops it at the start, so
    // the outbox is the one place from which it can still be sent.
    const { memory, cloud, clock } = cloudOf(new FakeClock('2024-05-02T09:00:00'));
    const paid = activeOrder('y1', null);
    paid.status = 'completed';
    const preferences = new MemoryKeyValueStore({
      pos_completed_orders: JSON.stringify([paid.toJson()]),
      pos_order_outbox: JSON.stringify([paid.toJson()]),
    });
    const { pos } = await makeEngine({ preferences, clock, cloud });
    expect(pos.completedOrders).toEqual([]);
    pos.uid = 'u1';
    await pos.syncFromFirestore();
    await settle();
    expect(collection(memory, 'orders').y1).toMatchObject({ id: 'y1', status: 'completed' });
    expect(storedList(preferences, 'pos_order_outbox')).toEqual([]);
  });

  it('pushes modifier groups and active orders when the first batch fails, and retries later', async () => {
    const { pos, cloud, memory, clock } = await signedIn();
    // One failing commit hits the menus. The modifier groups and active orders go out in other
    // commits and must arrive all the same, leaving the menus to the retry.
    cloud.failNext(on('commit', '/menus/'));
    pos.addMenuItem(menuItem('a'));
    pos.addModifierGroup(new MenuModifierGroup({ id: 'g', name: '사이즈', required: true, sortOrder: 0 }));
    pos.addItemToCurrentOrder(menuItem('a'));
    pos.sendToKitchen();
    await settle();
    expect(Object.keys(collection(memory, 'modifier_groups'))).toEqual(['g']);
    expect(Object.keys(collection(memory, 'active_orders'))).toHaveLength(1);
    expect([collection(memory, 'menus'), pos.syncFailed]).toEqual([{}, true]);
    await clock.advanceAsync(FIRST_RETRY_MS);
    await settle();
    expect([Object.keys(collection(memory, 'menus')), pos.syncFailed]).toEqual([['a'], false]);
  });

  it('splits a push larger than one batch', async () => {
    const { pos, cloud, memory } = await signedIn();
    // 620 items do not fit into one commit of at most 500 documents, so at least two are needed.
    // The size check covers the paths of each commit, start-up included.
    for (let i = 0; i < 620; i++) pos.addMenuItem(menuItem(`m${String(i).padStart(3, '0')}`));
    await settle(60);
    expect(Object.keys(collection(memory, 'menus'))).toHaveLength(620);
    const sizes = cloud.calls.filter(on('commit')).map((call) => call.paths.length);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(500);
    expect(pos.syncFailed).toBe(false);
  });
});

describe('offline and back', () => {
  it('loses nothing on either side', async () => {
    // A device that synced before, restarted while the cloud is unreachable.
    const first = await signedIn();
    first.pos.addMenuItem(menuItem('old', 3000, first.pos.categories[0]!.id));
    await settle();
    const { memory, cloud, clock, preferences } = first;
    cloud.offline = true;
    // The second engine shares the preferences of the first, so it knows what the cloud last held.
    // That is how it can later tell its own offline edits from changes made elsewhere.
    const { pos } = await makeEngine({ preferences, clock, cloud });
    pos.uid = 'u1';
    await pos.syncFromFirestore();
    expect(pos.syncFailed).toBe(true);
    // Work while offline; meanwhile the back office adds an item to the cloud.
    pos.addMenuItem(menuItem('offline', 4000, pos.categories[0]!.id));
    pos.updateMenuItem(menuItem('old', 3500, pos.categories[0]!.id));
    pos.startNewOrder(pos.tables[0]!.id);
    pos.addItemToCurrentOrder(menuItem('old', 3500));
    pos.sendToKitchen();
    pos.addItemToCurrentOrder(menuItem('offline', 4000));
    const paidId = pos.currentOrder!.id;
    pos.completePayment('cash', paidId, 4000);
    await settle();
    await memory.setDoc(`${STORE}/menus/remote`, menuItem('remote').toJson());
    // A reload while still offline changes nothing of this.
    const { pos: again } = await makeEngine({ preferences, clock, cloud });
    again.uid = 'u1';
    await again.syncFromFirestore();
    cloud.offline = false;
    await clock.advanceAsync(FIRST_RETRY_MS);
    await settle();
    // Each side's change survives the merge: `offline` was added here, `old` went from 3000 to
    // 3500 here, and `remote` was added in the cloud. Taking either list as a whole would lose at
    // least one of them.
    expect(again.menus.map((m) => [m.id, m.price]).sort()).toEqual([
      ['offline', 4000],
      ['old', 3500],
      ['remote', 5000],
    ]);
    expect(Object.keys(collection(memory, 'menus')).sort()).toEqual(['offline', 'old', 'remote']);
    expect(collection(memory, 'menus').old).toMatchObject({ price: 3500 });
    expect(Object.keys(collection(memory, 'active_orders'))).toEqual([again.activeOrders[0]!.id]);
    expect(collection(memory, 'orders')[paidId]).toBeDefined();
    const seated = again.tables.find((t) => t.id === again.activeOrders[0]!.tableId)!;
    expect([again.syncFailed, seated.currentOrderId]).toEqual([false, again.activeOrders[0]!.id]);
  });
});

describe('a cloud that queues writes while it is down (and keeps them over a reload)', () => {
  it('a paid table order never comes back as active when its old send arrives after a reload', async () => {
    const { pos, memory, cloud, clock, preferences } = await signedIn();
    const table = pos.tables[0]!;
    // Down: writes wait in the queue, reads fail.
    const queue = cloud.hold(on('commit'));
    cloud.offline = true;
    pos.startNewOrder(table.id);
    pos.addItemToCurrentOrder(menuItem('a', 9000));
    pos.sendToKitchen();
    const orderId = pos.activeOrders[0]!.id;
    await settle();
    expect(queue.paths).toContain(`${STORE}/active_orders/${orderId}`);
    pos.resumeTableOrder(orderId);
    expect(pos.completePayment('cash', orderId, 9000)).toBe(true);
    await settle();
    // A reload before the cloud answered anything: this page's pushes are gone, the queue is not.
    pos.reset();
    // The new engine knows of the payment from the device store alone. The queue then writes the
    // old active order into the cloud, and the next pull must recognise it as already paid, remove
    // it there and leave the table free, instead of seating it again.
    const { pos: again } = await makeEngine({ preferences, clock, cloud });
    again.uid = 'u1';
    await again.syncFromFirestore();
    expect(again.syncFailed).toBe(true);

    // Back: the queue delivers the old send to the kitchen first.
    cloud.offline = false;
    queue.release();
    await settle();
    await clock.advanceAsync(FIRST_RETRY_MS);
    await settle();
    expect(collection(memory, 'active_orders')).toEqual({});
    expect(collection(memory, 'orders')[orderId]).toMatchObject({ status: 'completed' });
    expect(again.activeOrders).toEqual([]);
    expect(again.tables.find((t) => t.id === table.id)!.isOccupied).toBe(false);
    expect(again.completedOrders.filter((o) => o.id === orderId)).toHaveLength(1);
    expect([again.syncFailed, again.unsentOrderCount]).toEqual([false, 0]);
  });

  it('a push the cloud does not answer counts as failed; a late answer ends that at once', async () => {
    const { pos, memory, cloud, clock } = await signedIn();
    const queue = cloud.hold(on('commit', '/active_orders/'));
    pos.startNewOrder(pos.tables[0]!.id);
    pos.addItemToCurrentOrder(menuItem('a'));
    pos.sendToKitchen();
    const orderId = pos.activeOrders[0]!.id;
    await settle();
    expect(pos.syncFailed).toBe(false);
    // Once the timeout has passed the push stops counting as running and is reported as failed,
    // although the commit is still open and may yet succeed.
    await clock.advanceAsync(COMMIT_TIMEOUT_MS);
    expect([pos.syncing, pos.syncFailed]).toEqual([false, true]);
    queue.release();
    await settle();
    expect(Object.keys(collection(memory, 'active_orders'))).toEqual([orderId]);
    // The clock isn't moved after the release, so the late answer alone has to clear the failure.
    // No pending timer means that the planned retry was cancelled too.
    expect([pos.syncFailed, clock.pendingTimers]).toEqual([false, 0]);
  });
});

describe('accounts on one device', () => {
  it("sets the previous owner's lists aside and gives them back when that owner returns", async () => {
    const { pos, preferences } = await signedIn();
    pos.addMenuItem(menuItem('mine'));
    pos.addItemToCurrentOrder(menuItem('mine'));
    await settle();
    pos.reset();
    expect([pos.uid, pos.currentOrder]).toEqual([null, null]);
    // The account changes after the reset. The lists of `u1` go to its backup key, and `u2` starts
    // with an empty menu and ten default tables, not with what the previous owner had.
    pos.prepareForAccount('u2');
    expect([pos.menus, pos.tables.length, pos.uid]).toEqual([[], 10, 'u2']);
    expect(preferences.getString('pos_account_backup_u1')).toContain('mine');
    await settle();
    expect(storedList(preferences, 'pos_menus')).toEqual([]);
    pos.prepareForAccount('u1');
    expect(pos.menus.map((m) => m.id)).toEqual(['mine']);
    // The backup is removed once its texts are back, so an old copy cannot replace newer lists at
    // a later change of account.
    expect(preferences.getString('pos_account_backup_u1')).toBeNull();
  });

  it('refuses to hand the store to another account when the old one cannot be set aside', async () => {
    const { pos, preferences } = await signedIn();
    pos.addMenuItem(menuItem('mine'));
    await settle();
    pos.reset();
    const setString = preferences.setString.bind(preferences);
    // Only backup keys are refused. `setAsideAccountStore` writes the backup before it removes a
    // key, so the throw leaves the lists where they are; the engine must then stay signed out and
    // keep `u1` as the owner.
    vi.spyOn(preferences, 'setString').mockImplementation((key, value) => {
      if (key.startsWith('pos_account_backup_')) throw new Error('QuotaExceededError');
      setString(key, value);
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    pos.prepareForAccount('u2');
    await settle();
    expect([pos.uid, pos.menus.map((m) => m.id), preferences.getString('pos_owner_uid')]).toEqual([
      null,
      ['mine'],
      'u1',
    ]);
    expect(storedList(preferences, 'pos_menus').map((m) => m.id)).toEqual(['mine']);
  });
});

describe('two tablets of one store', () => {
  /** Tablet A sends a table order of 8,000원 to the kitchen; tablet B then starts and pulls it. */
  async function twoTabletsWithATableOrder() {
    const parts = cloudOf();
    // No preferences are passed, so each tablet has a device store of its own and shares nothing
    // but the cloud and the clock. `b` starts after the order has reached the cloud, so its first
    // pull brings it.
    const tablet = async () => {
      const kit = await makeEngine({ clock: parts.clock, cloud: parts.cloud });
      kit.pos.uid = 'u1';
      await kit.pos.syncFromFirestore();
      await settle();
      return kit.pos;
    };
    const a = await tablet();
    a.startNewOrder(a.tables[0]!.id);
    a.addItemToCurrentOrder(menuItem('m', 8000));
    a.sendToKitchen();
    await settle();
    const orderId = a.activeOrders[0]!.id;
    const b = await tablet();
    return { parts, a, b, orderId };
  }

  it.each([
    ['left among the active orders', false],
    ['resumed at the counter', true],
  ])('an order %s on one and paid on the other does not come back as active', async (_name, resumed) => {
    const { parts, a, b, orderId } = await twoTabletsWithATableOrder();
    expect(b.activeOrders.map((o) => o.id)).toEqual([orderId]);

    // Tablet `a` still has the order when `b` pays, either in its active list or open at the
    // counter. Its next sync must take the missing cloud document as a finished order and must not
    // upload its own copy again.
    if (resumed) a.resumeTableOrder(orderId);
    expect(b.completePayment('card', orderId, 8000)).toBe(true);
    await settle();
    expect(collection(parts.memory, 'active_orders')).toEqual({});

    await a.syncFromFirestore();
    await settle();
    expect(collection(parts.memory, 'active_orders')).toEqual({});
    expect([a.currentOrder, a.activeOrders, a.tables.some((t) => t.isOccupied)]).toEqual([null, [], false]);
    await b.syncFromFirestore();
    await settle();
    expect([b.activeOrders, b.tables.some((t) => t.isOccupied)]).toEqual([[], false]);
  });

  it('an order open at the counter of one while the other adds to it keeps what the other added', async () => {
    const { parts, a, b, orderId } = await twoTabletsWithATableOrder();
    a.resumeTableOrder(orderId);
    b.resumeTableOrder(orderId);
    b.addItemToCurrentOrder(menuItem('beer', 5000));
    b.sendToKitchen();
    await settle();
    // The counter copy on `a` still has just the first item. The pull has to update this open
    // order too, giving 8000 + 5000 = 13,000.
    await a.syncFromFirestore();
    await settle();
    expect(collection(parts.memory, 'active_orders')[orderId]).toMatchObject({
      items: [{ menuId: 'm' }, { menuId: 'beer' }],
    });
    expect([a.currentOrder?.id, a.currentOrder?.totalAmount]).toEqual([orderId, 13_000]);
    // Starting a new order puts the open one back among the active orders and saves it. With a
    // stale copy, this step would overwrite the cloud document and lose the beer.
    a.startNewOrder();
    await settle();
    expect(a.activeOrders.find((o) => o.id === orderId)?.totalAmount).toBe(13_000);
    expect(collection(parts.memory, 'active_orders')[orderId]).toMatchObject({
      items: [{ menuId: 'm' }, { menuId: 'beer' }],
    });
  });
});
