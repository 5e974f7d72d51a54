/*
 * Runs the engine against a real store server on this machine, through a FlakyCloud that can hold
 * calls back or go offline. The server is shared by the whole file, so each test registers an
 * account of its own and thereby gets a separate store. tablet() signs a device in and waits for
 * its first sync; the tests then make changes, use untilIdle to let pushes finish, and read the
 * result through the inner connection, which the simulated faults do not touch.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalPorts } from '../../platform/local';
import { FakeClock } from '../../platform/memory/fake_clock';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { FlakyCloud, on } from '../../../tests/support/flaky_cloud';
import { makeEngine, menuItem, settle } from '../../../tests/support/pos_engine_kit';
import { type TestStoreServer, startStoreServer } from '../../../tests/support/store_server';
import { FIRST_RETRY_MS } from './cloud_mirror';

let server: TestStoreServer;

beforeAll(async () => {
  server = await startStoreServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Goes into the email addresses, because the server outlives each test and a repeated address
 * would meet an account that already exists.
 */
let accounts = 0;

/** A tablet: its own preferences, its own session with the store server, a flaky line to it. */
async function tablet(email: string, clock: FakeClock, register: boolean) {
  // Separate preferences mean that two tablets of one account share nothing but the server.
  const preferences = new MemoryKeyValueStore();
  const ports = createLocalPorts({ baseUrl: server.url, preferences });
  // The first tablet of an account registers it; later ones sign in with the same password.
  const user = register
    ? await ports.auth.createUser(email, 'password-1234')
    : await ports.auth.signIn(email, 'password-1234');
  const cloud = new FlakyCloud(ports.cloud);
  const kit = await makeEngine({ preferences, clock, cloud });
  kit.pos.uid = user.uid;
  await kit.pos.syncFromFirestore();
  await untilIdle(kit.pos);
  return { ...kit, cloud, inner: ports.cloud, uid: user.uid };
}

/** Waits for the saves and pushes under way to reach the server. */
async function untilIdle(pos: { syncing: boolean }): Promise<void> {
  // Gives a save just made time to start its push. Checked at once, `syncing` could still be false
  // and the wait would end too early.
  await settle(5);
  await vi.waitFor(
    () => {
      // Throwing is how waitFor learns to try again: every 5 ms, and after 10 seconds the error
      // fails the test.
      if (pos.syncing) throw new Error('still pushing');
    },
    { timeout: 10_000, interval: 5 },
  );
}

describe('the mirror on the embedded cloud', () => {
  it('turns three saves during a push into exactly one more push, carrying the last state', async () => {
    const clock = new FakeClock('2024-05-01T10:00:00');
    const { pos, cloud, inner, uid } = await tablet(`three-${++accounts}@example.com`, clock, true);
    const held = cloud.hold(on('commit', '/menus/'));
    // Taken as a starting point, since the first sync in tablet() may already have committed menu
    // documents.
    const before = cloud.count(on('commit', '/menus/'));
    pos.addMenuItem(menuItem('a'));
    // The first push must be stuck in the held commit before more items are added, or the next
    // saves might not fall within it.
    await vi.waitFor(() => expect(held.waiting).toBe(1));
    for (const id of ['b', 'c', 'd']) {
      pos.addMenuItem(menuItem(id, id === 'd' ? 9900 : 5000));
      // Settling after each item makes three separate saves; without it they could merge into one
      // and prove less.
      await settle(5);
    }
    held.release();
    await untilIdle(pos);
    // One commit is the held push with item a, the other carries b, c and d together. A push for
    // every save would give 4.
    expect(cloud.count(on('commit', '/menus/')) - before).toBe(2);
    const menus = await inner.getCollection(`pos_stores/${uid}/menus`);
    expect(menus.map((d) => [d.id, d.data.price])).toEqual([
      ['a', 5000],
      ['b', 5000],
      ['c', 5000],
      ['d', 9900],
    ]);
  });

  it('loses nothing on either side when a tablet starts offline, works, and comes back', async () => {
    const clock = new FakeClock('2024-05-01T10:00:00');
    const email = `offline-${++accounts}@example.com`;
    const first = await tablet(email, clock, true);
    const food = first.pos.categories.find((c) => c.name === '음식')!;
    first.pos.addMenuItem(menuItem('old-item', 3000, food.id));
    await untilIdle(first.pos);
    // The office has its own clock, so advancing the counter's clock later does not set off timers
    // here.
    const office = await tablet(email, new FakeClock('2024-05-01T10:00:00'), false);

    // The counter restarts while the store server cannot be reached.
    first.cloud.offline = true;
    // Same preferences and same line as the first tablet, but a new engine: what it knows at start
    // comes from the device store.
    const { pos: counter } = await makeEngine({ preferences: first.preferences, clock, cloud: first.cloud });
    counter.uid = first.uid;
    await counter.syncFromFirestore();
    expect(counter.syncFailed).toBe(true);
    counter.addMenuItem(menuItem('counter-item', 4000, food.id));
    counter.updateMenuItem(menuItem('old-item', 3500, food.id));
    const table = counter.tables[0]!;
    counter.startNewOrder(table.id);
    counter.addItemToCurrentOrder(menuItem('counter-item', 4000, food.id));
    counter.sendToKitchen();
    counter.addItemToCurrentOrder(menuItem('counter-item', 4000, food.id));
    // Adding an item after the send began a second order. This one gets paid, while the order sent
    // for the table stays active.
    const paidId = counter.currentOrder!.id;
    counter.completePayment('card', paidId, 4000);
    await untilIdle(counter);

    // Meanwhile the office adds an item of its own.
    office.pos.addMenuItem(menuItem('office-item', 6000, food.id));
    await untilIdle(office.pos);

    first.cloud.offline = false;
    // The retry waits on the fake clock, so it does not happen until the test moves time forward
    // by FIRST_RETRY_MS.
    await clock.advanceAsync(FIRST_RETRY_MS);
    await untilIdle(counter);
    expect(counter.syncFailed).toBe(false);
    const store = `pos_stores/${first.uid}`;
    const docs = (name: string) => first.inner.getCollection(`${store}/${name}`);
    // The price of 3500 set offline replaces the 3000 in the cloud, and the office's item survives
    // beside it.
    expect((await docs('menus')).map((d) => [d.id, d.data.price])).toEqual([
      ['counter-item', 4000],
      ['office-item', 6000],
      ['old-item', 3500],
    ]);
    expect((await docs('active_orders')).map((d) => d.id)).toEqual([counter.activeOrders[0]!.id]);
    expect((await docs('orders')).map((d) => d.id)).toEqual([paidId]);
    expect(counter.menus.map((m) => m.id).sort()).toEqual(['counter-item', 'office-item', 'old-item']);
    expect(counter.tables.find((t) => t.id === table.id)!.isOccupied).toBe(true);

    // The office sees the counter's work at its next pull.
    await office.pos.syncFromFirestore();
    await untilIdle(office.pos);
    expect(office.pos.menus.map((m) => m.id).sort()).toEqual(['counter-item', 'office-item', 'old-item']);
    expect(office.pos.activeOrders.map((o) => o.id)).toEqual(counter.activeOrders.map((o) => o.id));
    // cloudDocument strips occupancy from tables before they are pushed, so the office can learn
    // it only from the active order it pulled.
    expect(office.pos.tables.find((t) => t.id === table.id)!.isOccupied).toBe(true);
  });
});
