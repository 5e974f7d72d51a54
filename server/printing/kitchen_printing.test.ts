/*
 * Drives the whole path of a ticket: a counter's engine mirrors its orders to a running store
 * server, whose kitchen prints them on fake network printers. The server is shared, while each
 * counter signs in to a new account, which keeps orders, printers and failed jobs apart. Printing
 * happens after the counter's call has returned, so the tests poll for an expected job and wait a
 * fixed real time before asserting that no further one came.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OrderItemModifier } from '../../src/models/pos_order';
import { createLocalPorts } from '../../src/platform/local';
import { FakeClock } from '../../src/platform/memory/fake_clock';
import { MemoryKeyValueStore } from '../../src/platform/memory/memory_key_value_store';
import { FakePrinter } from '../../tests/support/fake_printer';
import { makeEngine, settle } from '../../tests/support/pos_engine_kit';
import { startStoreServer, type TestStoreServer } from '../../tests/support/store_server';
import { POSMenuItem } from '../../src/models/pos_menu';

let server: TestStoreServer;
const printers: FakePrinter[] = [];
let accounts = 0;

beforeAll(async () => {
  // Short delays let a refused job go through its retries within the waits below.
  server = await startStoreServer({ print: { retryDelaysMs: [150, 150] } });
});
afterAll(() => server.close());
afterEach(async () => {
  // splice(0) empties the shared list while handing over its printers, so the next test does not
  // close them again.
  await Promise.all(printers.splice(0).map((p) => p.close()));
});

/**
 * With up false the printer already has a port to configure, but refuses connections until start()
 * is called.
 */
async function printer(up = true): Promise<FakePrinter> {
  const made = up ? await FakePrinter.listening() : await FakePrinter.down();
  printers.push(made);
  return made;
}

/** A counter signed in to its own new account, with its engine mirroring to the store server. */
async function counter() {
  const preferences = new MemoryKeyValueStore();
  const ports = createLocalPorts({ baseUrl: server.url, preferences });
  // The counter makes each email new on the shared server: kitchen-1, then kitchen-2.
  const user = await ports.auth.createUser(`kitchen-${++accounts}@example.com`, 'password-1234');
  const token = (await ports.auth.sessionToken())!;
  const kit = await makeEngine({
    preferences,
    clock: new FakeClock('2024-05-01T12:00:00'),
    cloud: ports.cloud,
  });
  kit.pos.uid = user.uid;
  await kit.pos.syncFromFirestore();
  // Answers are parsed whatever their status, so tests can read the message of a refusal. Without
  // a body, neither content nor its type header is sent.
  const call = async (method: string, route: string, body?: unknown) => {
    const response = await fetch(`${server.url}/api/svc/${route}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  // Ids follow the position in the list: p0, p1. Tests that print await this before sending, since
  // an order the server meets while it starts following the store can count as sent earlier and
  // stay unprinted.
  const setPrinters = (list: { name: string; port: number; kitchen: boolean; receipt: boolean }[]) =>
    call('POST', 'printing/printers', {
      printers: list.map((p, i) => ({ id: `p${i}`, host: '127.0.0.1', ...p })),
    });
  const failed = async () =>
    (await call('GET', 'printing/failed')).body.failed as { id: string; error: string }[];
  return { ...kit, uid: user.uid, cloud: ports.cloud, call, setPrinters, failed };
}

const jjigae = new POSMenuItem({ id: 'm1', categoryId: 'c1', name: '김치찌개', price: 9000 });
const ramen = new POSMenuItem({ id: 'm2', categoryId: 'c1', name: '해물라면', price: 7000 });
/**
 * At no extra price, a ramen with this option still costs 7,000.
 */
const spicy = new OrderItemModifier({
  groupId: 'g1',
  groupName: '맵기',
  optionId: 'o2',
  optionName: '아주 매운맛',
  additionalPrice: 0,
});

describe('kitchen tickets from "주방 전달"', () => {
  it('prints the order in Korean at the first send, then only the lines added at the next', async () => {
    const kitchen = await printer();
    const { pos, setPrinters } = await counter();
    expect(
      (await setPrinters([{ name: '주방', port: kitchen.port, kitchen: true, receipt: false }])).status,
    ).toBe(200);
    const table = pos.tables[0]!;

    pos.startNewOrder(table.id);
    pos.addItemToCurrentOrder(jjigae);
    pos.addItemToCurrentOrder(jjigae);
    pos.addItemWithModifiers(ramen, [spicy]);
    const orderId = pos.currentOrder!.id;
    pos.sendToKitchen();
    await vi.waitFor(() => expect(kitchen.jobs).toHaveLength(1), { timeout: 5000 });
    // The place is the table's own name, looked up by the server. Two separate adds of the same
    // dish merge into one x2 line, and the option is indented under its dish. The time is matched
    // by shape alone.
    expect(kitchen.printed[0]).toEqual([
      expect.stringContaining('주방 주문'),
      table.name,
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      '-'.repeat(42),
      expect.stringMatching(/^김치찌개 +x2$/),
      expect.stringMatching(/^해물라면 +x1$/),
      '  아주 매운맛',
      '-'.repeat(42),
    ]);
    expect(kitchen.printed[0]![0]).not.toContain('추가');

    // Resumed, one more of a line and a new line, sent again: only those print.
    pos.resumeTableOrder(orderId);
    // The ramen line goes from 1 to 2, so its ticket line must read x1, the difference, not the
    // new total. The stew stays at 2 and must not appear.
    pos.addItemWithModifiers(ramen, [spicy]);
    pos.addItemToCurrentOrder(new POSMenuItem({ id: 'm3', categoryId: 'c1', name: '공깃밥', price: 1000 }));
    pos.sendToKitchen();
    await vi.waitFor(() => expect(kitchen.jobs).toHaveLength(2), { timeout: 5000 });
    const added = kitchen.printed[1]!;
    expect(added[0]).toContain('[추가]');
    // Keeps the rows ending in a quantity, leaving out the head, the rules and the option rows.
    expect(added.filter((line) => / x\d+$/.test(line))).toEqual([
      expect.stringMatching(/^해물라면 +x1$/),
      expect.stringMatching(/^공깃밥 +x1$/),
    ]);

    // Later saves mirror the same active orders again: nothing more is printed.
    pos.addTable('새 테이블');
    // Lets the engine's save go out first; the real wait after it gives the server time to print a
    // duplicate, if there were one.
    await settle(50);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(kitchen.jobs).toHaveLength(2);
  });

  it('prints once on a printer that refused at first and came up while it was being retried', async () => {
    const kitchen = await printer(false);
    const { pos, setPrinters, failed } = await counter();
    await setPrinters([{ name: '주방', port: kitchen.port, kitchen: true, receipt: false }]);
    pos.addItemToCurrentOrder(jjigae);
    pos.sendToKitchen();
    // 60 ms is less than one 150 ms retry delay, so a job refused at first finds the printer
    // listening by its first retry.
    setTimeout(() => void kitchen.start(), 60);
    await vi.waitFor(() => expect(kitchen.jobs).toHaveLength(1), { timeout: 5000 });
    // Longer than both retry delays together (300 ms), so a second print from a leftover retry
    // would show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(kitchen.jobs).toHaveLength(1);
    expect(await failed()).toEqual([]);
  });

  it('shows a printer that never answers as failed to the counter, and prints once when asked again', async () => {
    const kitchen = await printer(false);
    const { pos, uid, cloud, setPrinters, failed, call } = await counter();
    await setPrinters([{ name: '주방 프린터', port: kitchen.port, kitchen: true, receipt: false }]);
    const shown: unknown[] = [];
    // Subscribed before the send, on the path printStatusPath builds, to see the failure appear
    // and later clear.
    const stop = cloud.onSnapshot(`pos_stores/${uid}/printing/status`, (snapshot) =>
      shown.push(snapshot.data),
    );
    pos.addItemToCurrentOrder(jjigae);
    pos.sendToKitchen();

    // A job is listed as failed after its retries have run out, hence the long limit.
    await vi.waitFor(async () => expect(await failed()).toHaveLength(1), { timeout: 15_000 });
    const [job] = await failed();
    expect(job!.error).toContain('연결할 수 없습니다');
    // The status document is written after the queue has recorded the failure, so it is polled
    // separately. The label reads 매장 because the order has no table and is not takeout, and lacks
    // (추가) because this is its first send.
    await vi.waitFor(() =>
      expect(shown.at(-1)).toEqual({
        failed: [
          expect.objectContaining({ id: job!.id, printerName: '주방 프린터', label: '매장 주방 주문' }),
        ],
      }),
    );

    await kitchen.start();
    expect((await call('POST', `printing/jobs/${job!.id}/retry`)).status).toBe(200);
    await vi.waitFor(() => expect(kitchen.jobs).toHaveLength(1), { timeout: 5000 });
    // The successful retry publishes the list again, now empty, which clears the counter's
    // warning.
    await vi.waitFor(() => expect(shown.at(-1)).toEqual({ failed: [] }));
    // A job that printed cannot be sent again.
    expect((await call('POST', `printing/jobs/${job!.id}/retry`)).status).toBe(404);
    stop();
    expect(kitchen.jobs).toHaveLength(1);
  });
});

describe('receipts', () => {
  it('prints a paid order on the receipt printers only, when the cashier asks', async () => {
    const kitchen = await printer();
    const receipts = await printer();
    const { pos, setPrinters, call } = await counter();
    await setPrinters([
      { name: '주방', port: kitchen.port, kitchen: true, receipt: false },
      { name: '카운터', port: receipts.port, kitchen: false, receipt: true },
    ]);
    pos.addItemToCurrentOrder(jjigae);
    pos.addItemWithModifiers(ramen, [spicy]);
    // Taken before paying; the payment is recorded on this same object, which toJson then sends.
    const order = pos.currentOrder!;
    // 9,000 + 7,000 = 16,000, so 20,000 in cash leaves 4,000 change. 'cash' is printed as 현금.
    pos.completePayment('cash', order.id, 20_000);

    const answer = await call('POST', 'printing/receipts', { order: order.toJson() });
    expect(answer.status).toBe(200);
    await vi.waitFor(() => expect(receipts.jobs).toHaveLength(1), { timeout: 5000 });
    const lines = receipts.printed[0]!;
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^김치찌개 x1 +9,000원$/),
        expect.stringMatching(/^합계 +16,000원$/),
        expect.stringMatching(/^결제 \(현금\) +20,000원$/),
        expect.stringMatching(/^거스름돈 +4,000원$/),
      ]),
    );
    // The order was paid without being sent to the kitchen, and a receipt goes by the printer's
    // receipt flag.
    expect(kitchen.jobs).toHaveLength(0);
  });

  it('refuses a receipt without a receipt printer, and an order it cannot read', async () => {
    const { call, setPrinters } = await counter();
    // An id and a creation time are enough for a readable order, so this refusal is about the
    // printer.
    const none = await call('POST', 'printing/receipts', {
      order: { id: 'o1', createdAt: '2024-05-01T12:00:00' },
    });
    expect(none).toMatchObject({ status: 400, body: { message: '영수증 프린터가 설정되어 있지 않습니다' } });
    // With a receipt printer set, the next refusal can come only from the order, which lacks
    // createdAt.
    await setPrinters([{ name: '카운터', port: 9100, kitchen: false, receipt: true }]);
    const bad = await call('POST', 'printing/receipts', { order: { id: 'o1' } });
    expect(bad).toMatchObject({ status: 400, body: { message: '주문 내용을 읽을 수 없습니다' } });
  });
});

describe('printer settings', () => {
  // Each row changes one field of a valid printer, which ties the expected message to that field.
  it.each([
    ['an address on the internet', { host: '8.8.8.8' }, '매장 네트워크의 IP 주소'],
    ['a host name', { host: 'printer.example.com' }, '매장 네트워크의 IP 주소'],
    ['a port out of range', { port: 70000 }, '포트는 1~65535'],
    ['no name', { name: '  ' }, '프린터 이름을 입력하세요'],
  ])('refuses %s and keeps the list as it was', async (_case, change, message) => {
    const { call } = await counter();
    const good = { id: 'p1', name: '주방', host: '192.168.0.50', port: 9100, kitchen: true, receipt: false };
    expect((await call('POST', 'printing/printers', { printers: [good] })).status).toBe(200);
    // The new id p2 would show in the list below if the refused printers had replaced the old
    // ones.
    const answer = await call('POST', 'printing/printers', { printers: [{ ...good, id: 'p2', ...change }] });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
    expect((await call('GET', 'printing/printers')).body.printers).toEqual([good]);
  });

  it('keeps each account to its own printers, and needs a signed-in account', async () => {
    const a = await counter();
    const b = await counter();
    await a.setPrinters([{ name: '주방', port: 9100, kitchen: true, receipt: true }]);
    expect((await b.call('GET', 'printing/printers')).body.printers).toEqual([]);
    // Sent without an Authorization header, unlike the requests made through call.
    const anonymous = await fetch(`${server.url}/api/svc/printing/printers`);
    expect(anonymous.status).toBe(401);
  });
});
