// The kitchen in Firebase mode, on the emulators: the store server follows the active orders the
// counter mirrors to Firestore, prints their tickets and publishes its failures there.
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { POSMenuItem } from '../../src/models/pos_menu';
import { openFirebasePorts } from '../../src/platform/firebase';
import { FakeClock } from '../../src/platform/memory/fake_clock';
import { MemoryKeyValueStore } from '../../src/platform/memory/memory_key_value_store';
import { PrintFailures } from '../../src/providers/print_failures';
import { FakePrinter } from '../../tests/support/fake_printer';
import {
  emulatorAppOptions,
  type RunningEmulators,
  reportEmulatorSkip,
  startFirebaseEmulators,
} from '../../tests/support/firebase_emulators';
import { makeEngine } from '../../tests/support/pos_engine_kit';
import { type TestStoreServer, startStoreServer } from '../../tests/support/store_server';
import type { KitchenOrder } from '../../src/models/kitchen_order';

/**
 * Needed when the cases are collected, so it cannot wait for beforeAll.
 */
const skipReason = reportEmulatorSkip();

const jjigae = new POSMenuItem({ id: 'm1', categoryId: 'c1', name: '김치찌개', price: 9000 });
const ramen = new POSMenuItem({ id: 'm2', categoryId: 'c1', name: '해물라면', price: 7000 });
/**
 * Keeps the item lines of a ticket, which end in a space, an x and a count, such as "김치찌개   x2".
 * Headings, the table name and other text are dropped, so the cases do not depend on the layout.
 */
const ticketLines = (lines: string[]) => lines.filter((line) => / x\d+$/.test(line));

describe.skipIf(skipReason !== null)('the kitchen following Firestore', () => {
  let emulators: RunningEmulators;
  let server: TestStoreServer;
  const apps: FirebaseApp[] = [];
  const printers: FakePrinter[] = [];
  let accounts = 0;

  const settings = () => ({
    FIREBASE_PROJECT_ID: emulators.projectId,
    FIREBASE_AUTH_EMULATOR_HOST: emulators.authUrl.replace(/^http:\/\//, ''),
    FIRESTORE_EMULATOR_HOST: `${emulators.firestoreHost}:${emulators.firestorePort}`,
  });
  // The short retry waits of 150 ms let a printer that is down be reported well within the cases'
  // 15 seconds. Passing a dataDir starts the server on the data of an earlier one.
  const startServer = (dataDir?: string) =>
    startStoreServer({ settings: settings(), print: { retryDelaysMs: [150, 150] }, dataDir });

  beforeAll(async () => {
    emulators = await startFirebaseEmulators();
    server = await startServer();
  }, 90_000);
  afterEach(async () => {
    // splice(0) empties the list while handing over its contents, so a printer is closed once and
    // the next case starts with none.
    await Promise.all(printers.splice(0).map((p) => p.close()));
  });
  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    // The calls are optional because a failed beforeAll can leave both unset. Emulators stop last,
    // as the server still follows Firestore until it closes.
    await server?.close();
    await emulators?.stop();
  });

  async function printer(up = true): Promise<FakePrinter> {
    // A printer that is down still has a port to configure, so the server can be pointed at it
    // like a working one.
    const made = up ? await FakePrinter.listening() : await FakePrinter.down();
    printers.push(made);
    return made;
  }

  /** A counter signed in to a new Firebase account, its engine mirroring to Firestore. */
  async function counter() {
    // The number gives each counter its own app, and with it its own signed-in account. A repeated
    // name would return the earlier app.
    const n = ++accounts;
    const app = initializeApp(emulatorAppOptions(emulators.projectId), `counter-${n}`);
    apps.push(app);
    const { cloud, auth } = openFirebasePorts(app, emulators.emulator);
    const user = await auth.createUser(`kitchen${n}-${Date.now()}@example.com`, 'secret123');
    const kit = await makeEngine({
      preferences: new MemoryKeyValueStore(),
      clock: new FakeClock('2024-05-01T12:00:00'),
      cloud,
    });
    // Set before the sync, so that the sync runs for this account.
    kit.pos.uid = user.uid;
    await kit.pos.syncFromFirestore();
    // The server's url and the session token are read at each call, so the helper keeps working
    // after a case has replaced the server.
    const call = async (route: string, body: unknown) => {
      const response = await fetch(`${server.url}/api/${route}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await auth.sessionToken()}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    // Ids follow the position in the list, so setting the same list again gives the same p0. The
    // caller's name and port are spread in last, and an empty list leaves the store without
    // printers.
    const setPrinters = (list: { name: string; port: number }[]) =>
      call('svc/printing/printers', {
        printers: list.map((p, i) => ({
          id: `p${i}`,
          host: '127.0.0.1',
          kitchen: true,
          receipt: false,
          ...p,
        })),
      });
    return { ...kit, uid: user.uid, cloud, call, setPrinters };
  }

  /** The board as a paired kitchen screen first sees it. */
  async function board(screenToken: string): Promise<KitchenOrder[]> {
    // The feed stays open as a stream, so the request has to be aborted once the first event has
    // been read.
    const controller = new AbortController();
    const response = await fetch(`${server.url}/api/kitchen/feed`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${screenToken}`, 'Content-Type': 'application/json' },
      body: '{}',
      signal: controller.signal,
    });
    const reader = response.body!.getReader();
    let text = '';
    // A blank line ends an event, and one event may arrive in several chunks, so reading goes on
    // until the blank line is there.
    while (!text.includes('\n\n')) text += new TextDecoder().decode((await reader.read()).value);
    controller.abort();
    // Skips the six characters of "data: " and stops at the blank line, which leaves the JSON of
    // the first event.
    return (
      JSON.parse(text.slice(text.indexOf('data: ') + 6, text.indexOf('\n\n'))) as { orders: KitchenOrder[] }
    ).orders;
  }

  it('prints a send once and a second send only with its added lines, and shows them on the board', async () => {
    const kitchen = await printer();
    const { pos, call, setPrinters } = await counter();
    expect((await setPrinters([{ name: '주방', port: kitchen.port }])).status).toBe(200);
    // The screen is paired before the sends through the same code and token exchange as a kiosk,
    // but for the kitchen kind.
    const code = (await call('svc/kitchen/pairing-codes', {})).body.code as string;
    const screen = (await call('kitchen/pair', { code })).body.token as string;

    const table = pos.tables[0]!;
    pos.startNewOrder(table.id);
    pos.addItemToCurrentOrder(jjigae);
    pos.addItemToCurrentOrder(jjigae);
    // Kept now because the second send has to resume this same order by its id.
    const orderId = pos.currentOrder!.id;
    pos.sendToKitchen();
    // The send travels through Firestore to the server and on to the printer, so the case polls
    // with a long limit.
    await vi.waitFor(() => expect(kitchen.jobs).toHaveLength(1), { timeout: 15_000 });
    expect(kitchen.printed[0]).toContain(table.name);
    // Two taps on one dish come out as a single line with the count 2.
    expect(ticketLines(kitchen.printed[0]!)).toEqual([expect.stringMatching(/^김치찌개 +x2$/)]);

    pos.resumeTableOrder(orderId);
    pos.addItemToCurrentOrder(ramen);
    pos.sendToKitchen();
    await vi.waitFor(() => expect(kitchen.jobs).toHaveLength(2), { timeout: 15_000 });
    expect(kitchen.printed[1]![0]).toContain('[추가]');
    // The stew from the first send must not appear again, or the kitchen would cook it twice.
    expect(ticketLines(kitchen.printed[1]!)).toEqual([expect.stringMatching(/^해물라면 +x1$/)]);

    // Later mirrors of the same orders print nothing more.
    pos.addTable('새 테이블');
    // That nothing happens cannot be polled for, so the case gives the new mirror time to arrive
    // and then counts the jobs.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(kitchen.jobs).toHaveLength(2);
    const orders = await board(screen);
    // Both sends belong to one order on the board, not to two entries.
    expect(orders).toEqual([
      expect.objectContaining({ orderId, place: table.name, sends: [expect.anything(), expect.anything()] }),
    ]);
    expect(orders[0]!.sends[1]!.lines).toEqual([{ name: '해물라면', options: '', quantity: 1 }]);
  });

  it('publishes a printer that never answers in the status document the counter watches', async () => {
    const kitchen = await printer(false);
    const { pos, uid, cloud, setPrinters } = await counter();
    await setPrinters([{ name: '주방 프린터', port: kitchen.port }]);
    // Watched from before the send, as the counter's banner does. Gets polled while the server
    // writes can fail for good on the emulator: it may answer "missing" as of a time after the
    // write's own, and the SDK's cache then keeps that answer over the older-stamped document.
    const shown = new PrintFailures(() => cloud, { retry: async () => {}, dismiss: async () => {} });
    shown.watch(uid);
    // The version is noted after the watch begins, and its next rise marks the first answer from
    // Firestore. Without that wait, the empty list below could simply be the state before anything
    // was loaded.
    const watching = shown.version;
    await vi.waitFor(() => expect(shown.version).toBeGreaterThan(watching));
    expect(shown.failures).toEqual([]);

    pos.addItemToCurrentOrder(jjigae);
    pos.sendToKitchen();
    // The failure appears after the server has used up its retries and written the status
    // document, so this waits on the whole chain.
    await vi.waitFor(
      () =>
        expect(shown.failures).toEqual([
          expect.objectContaining({ printerName: '주방 프린터', kind: 'kitchen', label: '매장 주방 주문' }),
        ]),
      { timeout: 15_000 },
    );
    shown.dispose();
  });

  it('stops following without printers or screens, and after a restart prints what was sent meanwhile', async () => {
    const kitchen = await printer();
    const { pos, setPrinters } = await counter();
    await setPrinters([{ name: '주방', port: kitchen.port }]);
    pos.addItemToCurrentOrder(jjigae);
    pos.sendToKitchen();
    await vi.waitFor(() => expect(kitchen.jobs).toHaveLength(1), { timeout: 15_000 });

    // No printer left: a send is not followed.
    await setPrinters([]);
    // A new order, so the ramen is a send of its own and cannot be taken for an addition to the
    // stew.
    pos.startNewOrder(null, undefined);
    pos.addItemToCurrentOrder(ramen);
    pos.sendToKitchen();
    // Long enough for a ticket to have come out if the server were still following the store.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(kitchen.jobs).toHaveLength(1);

    // Set again: what was already sent goes on the board quietly; the next send prints.
    await setPrinters([{ name: '주방', port: kitchen.port }]);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Still the stew's ticket alone: the ramen sent while no printer was set must not come out
    // late.
    expect(kitchen.jobs).toHaveLength(1);

    // Down for a while, a send meanwhile: printed once it is back.
    const { dataDir } = server;
    await server.app.close();
    pos.startNewOrder(null, undefined);
    pos.addItemToCurrentOrder(new POSMenuItem({ id: 'm3', categoryId: 'c1', name: '공깃밥', price: 1000 }));
    pos.sendToKitchen();
    // Lets the send reach Firestore while no server is running. Without the pause the restarted
    // server might see it as an ordinary live send, and the case would prove nothing about
    // catching up.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Assigned to the shared variable, so afterAll closes this server and not the stopped one.
    server = await startServer(dataDir);
    await vi.waitFor(() => expect(kitchen.jobs).toHaveLength(2), { timeout: 15_000 });
    // The second job is the rice, so the restart reprinted neither the stew nor the ramen before
    // it.
    expect(ticketLines(kitchen.printed[1]!)).toEqual([expect.stringMatching(/^공깃밥 +x1$/)]);
    // Leaves time for a late duplicate to show up before the final count.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(kitchen.jobs).toHaveLength(2);
  });
});
