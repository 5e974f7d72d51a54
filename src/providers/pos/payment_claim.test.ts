/*
 * Runs two POS engines of one store against a shared in-memory cloud and checks that an order ends
 * up with a single payment there. `twoTablets` puts one open order on both tablets, and `pay`
 * sends it through the real payment service. The cases then vary what the cloud does meanwhile:
 * both claims at once, one tablet offline, or a claim held back while its order changes. Retries
 * depend on the shared fake clock, so a test has to advance it and then settle before it looks at
 * the outcome.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock';
import { MemoryCloudDatabase } from '../../platform/memory/memory_cloud_database';
import { LoyaltyService } from '../../services/loyalty_service';
import { payOrder } from '../../services/payment_service';
import { FlakyCloud, on } from '../../../tests/support/flaky_cloud';
import { makeEngine, menuItem, settle } from '../../../tests/support/pos_engine_kit';
import type { POSProvider } from '../pos_provider';
import { FIRST_RETRY_MS } from './cloud_mirror';

const UID = 'owner-1';
const ORDERS = `pos_stores/${UID}/orders`;

/** Two tablets of one store on one cloud; the first has sent a table order both can see. */
async function twoTablets() {
  const clock = new FakeClock('2024-05-01T12:00:00');
  const memory = new MemoryCloudDatabase({ clock });
  // Each tablet gets its own wrapper around the same database, so one can go offline or be held
  // without touching the other.
  const clouds = [new FlakyCloud(memory), new FlakyCloud(memory)] as const;
  const [a, b] = await Promise.all(clouds.map((cloud) => makeEngine({ clock, cloud })));
  for (const { pos } of [a!, b!]) {
    pos.uid = UID;
    await pos.syncFromFirestore();
  }
  a!.pos.startNewOrder(a!.pos.tables[0]!.id);
  a!.pos.addItemToCurrentOrder(menuItem('m', 9000));
  a!.pos.sendToKitchen();
  await settle();
  // The second tablet pulls only after the first one's push has settled; otherwise it would not
  // know the order yet.
  await b!.pos.syncFromFirestore();
  const orderId = a!.pos.activeOrders[0]!.id;
  expect(b!.pos.activeOrders.map((o) => o.id)).toEqual([orderId]);
  return { clock, memory, clouds, a: a!.pos, b: b!.pos, orderId };
}

const pay = (pos: POSProvider, orderId: string, cloud: FlakyCloud, clock: FakeClock) =>
  payOrder(pos, new LoyaltyService({ cloud, clock }), {
    uid: UID,
    orderId,
    totalAmount: 9000,
    method: 'card',
    paidAmount: 9000,
    payAmount: 9000,
    pointsToUse: 0,
    customerPhone: null,
  });

describe('one payment per order across tablets', () => {
  it('pays on one tablet and refuses the other when both pay at the same moment', async () => {
    const { clock, memory, clouds, a, b, orderId } = await twoTablets();
    const outcomes = await Promise.all([
      pay(a, orderId, clouds[0], clock),
      pay(b, orderId, clouds[1], clock),
    ]);
    // Either tablet may win the race, so the outcomes are sorted and the winner is found below by
    // its completed order.
    const kinds = outcomes.map((o) => o.kind).sort();
    expect(kinds).toEqual(['paid', 'paidElsewhere']);
    await settle();
    const docs = await memory.getCollection(ORDERS);
    expect(docs.map((d) => d.id)).toEqual([orderId]);
    const paidHere = [a, b].filter((pos) => pos.completedOrders.length === 1);
    expect(paidHere).toHaveLength(1);
    expect(docs[0]!.data.paidBy).toBe(paidHere[0]!.completedOrders[0]!.paidBy);
    // The refused tablet keeps nothing of it to send later.
    expect([a.unsentOrderCount, b.unsentOrderCount, a.paymentConflicts, b.paymentConflicts]).toEqual([
      0,
      0,
      [],
      [],
    ]);
  });

  it('records a payment taken offline, and shows the owner a conflict found on reconnection', async () => {
    const { clock, memory, clouds, a, b, orderId } = await twoTablets();
    clouds[1].offline = true;
    // A claim that gets no answer does not stop the sale: the payment is recorded on the device
    // and waits in the outbox, hence one unsent order and 9000 of revenue.
    expect((await pay(b, orderId, clouds[1], clock)).kind).toBe('paid');
    expect([b.unsentOrderCount, b.todayRevenue]).toEqual([1, 9000]);
    expect((await pay(a, orderId, clouds[0], clock)).kind).toBe('paid');
    await settle();
    clouds[1].offline = false;
    // Moves the clock to the first retry, when the outbox sends the second tablet's payment and
    // finds the document already made by the first.
    await clock.advanceAsync(FIRST_RETRY_MS);
    await settle();
    expect(b.unsentOrderCount).toBe(0);
    expect(b.paymentConflicts.map((o) => [o.id, o.paidBy])).toEqual([
      [orderId, b.completedOrders[0]!.paidBy],
    ]);
    // The cloud keeps the first payment; the second is not written over it.
    const doc = (await memory.getDoc(`${ORDERS}/${orderId}`)).data!;
    // The document is created only if absent, so the late claim leaves `paidBy` as the first
    // tablet wrote it.
    expect(doc.paidBy).toBe(a.completedOrders[0]!.paidBy);
    expect(doc.paidBy).not.toBe(b.completedOrders[0]!.paidBy);
    b.dismissPaymentConflict(orderId);
    expect(b.paymentConflicts).toEqual([]);
  });

  it('writes a paid order in one request: a claim the cloud confirmed is not sent again after the payment', async () => {
    const { clock, memory, clouds, a, orderId } = await twoTablets();
    clouds[0].resetCounts();
    expect((await pay(a, orderId, clouds[0], clock)).kind).toBe('paid');
    await settle();
    // One commit is enough because the recorded order serialises to the same text as the confirmed
    // claim. If the two differed in any field, the order would be sent again.
    expect(clouds[0].calls.filter((call) => call.paths.some((p) => p.includes('/orders/')))).toEqual([
      { method: 'commit', paths: [`${ORDERS}/${orderId}`] },
    ]);
    expect([a.unsentOrderCount, a.syncFailed]).toEqual([0, false]);
    const doc = (await memory.getDoc(`${ORDERS}/${orderId}`)).data!;
    // The claim adds `savedAt` beside the order's own fields, so it is taken out before the exact
    // comparison.
    const { savedAt, ...fields } = doc;
    expect(savedAt).toBeTruthy();
    expect(fields).toEqual(a.completedOrders[0]!.toJson());
  });

  it('claims once offline, and the claim made later by the outbox is the same payment', async () => {
    const { clock, memory, clouds, b, orderId } = await twoTablets();
    clouds[1].offline = true;
    expect((await pay(b, orderId, clouds[1], clock)).kind).toBe('paid');
    clouds[1].offline = false;
    await clock.advanceAsync(FIRST_RETRY_MS);
    await settle();
    const doc = (await memory.getDoc(`${ORDERS}/${orderId}`)).data!;
    // `paidAt` is still 12:00:00, the moment of payment, although the claim reached the cloud only
    // after the clock had moved on by the retry delay.
    expect([doc.paidBy, doc.paidAt, b.paymentConflicts]).toEqual([
      b.completedOrders[0]!.paidBy,
      '2024-05-01T12:00:00.000',
      [],
    ]);
  });

  it('takes its claim back when the order changed while the claim was on its way', async () => {
    const { clock, memory, clouds, a, orderId } = await twoTablets();
    // Holds the claim's commit in flight, leaving a gap in which the order can be edited; the
    // waiting count below proves the claim had started before the edit.
    const hold = clouds[0].hold(on('commit', '/orders/'));
    const paying = pay(a, orderId, clouds[0], clock);
    await settle();
    expect(hold.waiting).toBe(1);
    a.resumeTableOrder(orderId);
    a.addItemToCurrentOrder(menuItem('extra', 1000));
    hold.release();
    expect((await paying).kind).toBe('changed');
    await settle();
    // The abandoned claim must leave no document behind, or the order could not be paid
    // afterwards. Its removal checks `paidBy`, so another tablet's payment would stay.
    expect(await memory.exists(`${ORDERS}/${orderId}`)).toBe(false);
    // Nothing was recorded as paid, and the order is still open with the added item: 9000 + 1000 =
    // 10,000.
    expect([a.completedOrders, a.currentOrder?.totalAmount]).toEqual([[], 10_000]);
  });
});
