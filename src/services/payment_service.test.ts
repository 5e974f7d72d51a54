/*
 * Drives payOrder with the POS engine and loyalty service running on an in-memory cloud, a fake
 * clock and an in-memory device store. Before each test the shared clock, cloud and engine are
 * rebuilt with one open order of 23,000 won and a customer holding 12,000 points, so tests may
 * change them freely. Failures are injected by wrapping the cloud or by replacing a single method,
 * while the engine keeps the plain cloud. Results are checked in the returned outcome, in the
 * engine's order lists and in the raw documents of the cloud dump.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AmountError } from '../models/payment_amounts';
import { POSMenuItem } from '../models/pos_models';
import type { CloudDatabase, Transaction } from '../platform/cloud_database';
import { CloudError } from '../platform/cloud_error';
import { FakeClock } from '../platform/memory/fake_clock';
import { MemoryCloudDatabase } from '../platform/memory/memory_cloud_database';
import { MemoryKeyValueStore } from '../platform/memory/memory_key_value_store';
import { POSProvider } from '../providers/pos_provider';
import { LoyaltyService, PendingCreditWaitingError } from './loyalty_service';
import { LoyaltySettings } from '../models/loyalty_settings';
import { type PaymentRequest, payOrder } from './payment_service';

const UID = 'owner-1';
const PHONE = '01012345678';
/**
 * The tests read these documents straight from the cloud dump, so the paths must be built from the
 * same uid and phone that the request carries.
 */
const CUSTOMER = `pos_stores/${UID}/loyalty_customers/${PHONE}`;
const PENDING = `pending_credits/${UID}`;

let clock: FakeClock;
let cloud: MemoryCloudDatabase;
let pos: POSProvider;
let orderId: string;
let tableId: string;

/** The memory cloud with writes to some paths refused, as a cloud that denies them would. */
function refusing(db: MemoryCloudDatabase, refuse: (path: string) => boolean): CloudDatabase {
  // A refused path rejects before the memory cloud is touched, so nothing of that write remains.
  const setDoc: CloudDatabase['setDoc'] = (path, data, options) =>
    refuse(path)
      ? Promise.reject(new CloudError('permission-denied', '권한이 없습니다'))
      : db.setDoc(path, data, options);
  const runTransaction: CloudDatabase['runTransaction'] = (fn) =>
    db.runTransaction((tx) => {
      // Inside a transaction the refusal comes at the read: one that reads a refused path fails
      // there. The write methods return the guarded object rather than tx, so chained calls stay
      // behind the same check.
      const guarded: Transaction = {
        get: (path) =>
          refuse(path)
            ? Promise.reject(new CloudError('permission-denied', '권한이 없습니다'))
            : tx.get(path),
        set: (path, data, options) => (tx.set(path, data, options), guarded),
        update: (path, data) => (tx.update(path, data), guarded),
        delete: (path) => (tx.delete(path), guarded),
      };
      return fn(guarded);
    });
  // The wrapper inherits everything else from db through its prototype and shadows just these two
  // methods. db itself is unchanged, so a test can still seed and dump it directly while the
  // service under test sees the refusals.
  return Object.assign(Object.create(db) as CloudDatabase, { setDoc, runTransaction });
}

// The order of steps matters: init comes before the tables are read, and the order id is taken
// once the order has been sent to the kitchen.
beforeEach(async () => {
  clock = new FakeClock('2025-03-01T14:05:09.123');
  cloud = new MemoryCloudDatabase({ clock });
  pos = new POSProvider({ preferences: new MemoryKeyValueStore(), cloud, clock });
  await pos.init();
  tableId = pos.tables[0]!.id;
  pos.startNewOrder(tableId);
  // The same item is added twice, 2 × 11,500 = 23,000, which must equal totalAmount in the default
  // request or payOrder answers "changed".
  pos.addItemToCurrentOrder(new POSMenuItem({ id: 'm1', categoryId: 'c1', name: '김치찌개', price: 11_500 }));
  pos.addItemToCurrentOrder(new POSMenuItem({ id: 'm1', categoryId: 'c1', name: '김치찌개', price: 11_500 }));
  pos.sendToKitchen();
  orderId = pos.activeOrders[0]!.id;
  // A rate of 5 makes a payment of 18,000 earn 900 points, the figure the first test expects.
  await cloud.setDoc(`pos_stores/${UID}`, { name: '식당', loyaltyMode: 'point', pointRate: 5 });
  await cloud.setDoc(CUSTOMER, { phone: PHONE, points: 12_000 });
});

/**
 * A consistent cash payment by default: 23,000 less 5,000 points leaves 18,000 to pay, and 20,000
 * handed over gives 2,000 change. Overrides replace single fields and nothing is recomputed, so a
 * test that drops the points must also pass its own payAmount.
 */
const request = (overrides: Partial<PaymentRequest> = {}): PaymentRequest => ({
  uid: UID,
  orderId,
  totalAmount: 23_000,
  method: 'cash',
  paidAmount: 20_000,
  payAmount: 18_000,
  pointsToUse: 5000,
  customerPhone: PHONE,
  ...overrides,
});

/**
 * Takes a new dump at each call, so it shows the balance at that moment; it throws if the customer
 * document is absent.
 */
const points = () => cloud.dump()[CUSTOMER]!.points;
const isOccupied = () => pos.tables.find((t) => t.id === tableId)!.isOccupied;

describe('payOrder', () => {
  it('takes the points, records the order with them and the change, frees the table, then leaves the credit', async () => {
    const outcome = await payOrder(pos, new LoyaltyService({ cloud, clock }), request());
    expect(outcome.kind).toBe('paid');
    // payOrder returns without waiting for the kiosk credit, so the test awaits it before looking
    // at the pending document.
    if (outcome.kind === 'paid') await outcome.pendingCredit;
    expect(points()).toBe(7000);
    expect(pos.completedOrders[0]!.toJson()).toMatchObject({
      status: 'completed',
      paymentMethod: 'cash',
      paidAmount: 20_000,
      pointsUsed: 5000,
      changeAmount: 2000,
    });
    expect(isOccupied()).toBe(false);
    expect(cloud.dump()[PENDING]).toMatchObject({ mode: 'point', amount: 18_000, earned: 900 });
  });

  it('a cloud that rejects the deduction leaves the order unpaid', async () => {
    const loyalty = new LoyaltyService({ cloud, clock });
    cloud.setOffline(true);
    // The deduction comes before the claim and the recording, so its failure leaves the engine
    // untouched and there is nothing to undo.
    expect(await payOrder(pos, loyalty, request())).toEqual({ kind: 'pointsFailed' });
    cloud.setOffline(false);
    expect(points()).toBe(12_000);
    expect(pos.activeOrders.map((o) => o.id)).toEqual([orderId]);
    expect(isOccupied()).toBe(true);
    expect(cloud.dump()[PENDING]).toBeUndefined();
  });

  it('a balance spent elsewhere since the lookup leaves the order unpaid and names the balance', async () => {
    // The merge keeps the phone field and changes only the balance: 3,000 no longer covers the
    // 5,000 requested.
    await cloud.setDoc(CUSTOMER, { points: 3000 }, { merge: true });
    expect(await payOrder(pos, new LoyaltyService({ cloud, clock }), request())).toEqual({
      kind: 'pointsShort',
      balance: 3000,
    });
    expect(pos.completedOrders).toHaveLength(0);
  });

  it('two taps at once pay once and take the points once', async () => {
    const loyalty = new LoyaltyService({ cloud, clock });
    // Both calls pass the first open check, because neither can record before its first await. The
    // 12,000 balance covers two deductions of 5,000, so ending at 7,000 depends on the losing
    // call's points being given back.
    const [first, second] = await Promise.all([
      payOrder(pos, loyalty, request()),
      payOrder(pos, loyalty, request()),
    ]);
    // Sorted because the test does not care which tap wins.
    expect([first.kind, second.kind].sort()).toEqual(['notOpen', 'paid']);
    expect(points()).toBe(7000);
    expect(pos.completedOrders).toHaveLength(1);
    // A later tap stops at the first open check, before any points are touched.
    expect(await payOrder(pos, loyalty, request())).toEqual({ kind: 'notOpen' });
    expect(points()).toBe(7000);
  });

  it('points taken for an order paid meanwhile go back, and a failed return is reported', async () => {
    // Each attempt uses two transactions, the deduction and then the return. Failing the second
    // one breaks only the first attempt's return; the second attempt uses the third and fourth,
    // which go through.
    let transactions = 0;
    const runTransaction: CloudDatabase['runTransaction'] = (fn) =>
      ++transactions === 2
        ? Promise.reject(new CloudError('unavailable', '연결 끊김'))
        : cloud.runTransaction(fn);
    const flaky = Object.assign(Object.create(cloud) as CloudDatabase, { runTransaction });
    // An engine that still lists the order as open but refuses to record it, which forces payOrder
    // into its give-back branch. The "offline" claim lets it reach completePayment and leaves no
    // claim to release.
    const paidMeanwhile = {
      activeOrders: pos.activeOrders,
      currentOrder: null,
      completePayment: () => false,
      claimPayment: () => Promise.resolve('offline' as const),
      releasePaymentClaim: () => Promise.resolve(),
    };
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await payOrder(paidMeanwhile, new LoyaltyService({ cloud: flaky, clock }), request())).toEqual({
      kind: 'notOpen',
      pointsNotReturned: 5000,
    });
    // The first attempt went from 12,000 to 7,000 and stayed there, with one error logged. The
    // second goes down to 2,000 and back up to 7,000.
    expect([points(), console_.mock.calls.length]).toEqual([7000, 1]);
    expect(await payOrder(paidMeanwhile, new LoyaltyService({ cloud: flaky, clock }), request())).toEqual({
      kind: 'notOpen',
    });
    expect(points()).toBe(7000);
  });

  it.each([
    ['before the points are taken', false],
    ['while the points are taken', true],
  ])(
    'an order whose total changed %s (another tablet added to it) is not paid and keeps the points',
    async (_name, during) => {
      const loyalty = new LoyaltyService({ cloud, clock });
      // Resuming makes the order the current one, and the extra line raises its total from 23,000
      // to 28,000, which no longer matches the request.
      const addLine = () => {
        pos.resumeTableOrder(orderId);
        pos.addItemToCurrentOrder(new POSMenuItem({ id: 'm2', categoryId: 'c1', name: '맥주', price: 5000 }));
      };
      if (!during) addLine();
      // Bound before the method is replaced, so that the wrapper below calls the original and not
      // itself.
      const spend = loyalty.spendPointsForPayment.bind(loyalty);
      // Adds the line after the points are taken but before payOrder looks at the order again. The
      // full 12,000 at the end therefore proves a refund here, whereas in the other case nothing
      // was ever deducted.
      if (during)
        loyalty.spendPointsForPayment = async (...args) => {
          const balance = await spend(...args);
          addLine();
          return balance;
        };
      expect(await payOrder(pos, loyalty, request())).toEqual({ kind: 'changed' });
      expect([points(), pos.completedOrders.length, pos.currentOrder?.totalAmount]).toEqual([
        12_000, 0, 28_000,
      ]);
    },
  );

  it('an unknown order records nothing and spends nothing', async () => {
    const outcome = await payOrder(pos, new LoyaltyService({ cloud, clock }), request({ orderId: 'nope' }));
    expect(outcome).toEqual({ kind: 'notOpen' });
    expect(points()).toBe(12_000);
  });

  it("a credit still waiting at the kiosk is kept, and the payment's is reported as not sent", async () => {
    const loyalty = new LoyaltyService({ cloud, clock });
    // The waiting credit is for 7,000 and the payment for 23,000, so overwriting it would show in
    // the comparison with the snapshot.
    await loyalty.startKioskCredit(UID, LoyaltySettings.fromMap({ loyaltyMode: 'point' }), 7000);
    const waiting = cloud.dump()[PENDING];
    const outcome = await payOrder(pos, loyalty, request({ pointsToUse: 0, payAmount: 23_000 }));
    expect(outcome.kind).toBe('paid');
    // The payment stands even though its credit is refused: the failure arrives only through
    // pendingCredit.
    if (outcome.kind === 'paid')
      await expect(outcome.pendingCredit).rejects.toBeInstanceOf(PendingCreditWaitingError);
    expect(cloud.dump()[PENDING]).toEqual(waiting);
  });

  it('a pending credit that cannot be written is reported after the payment is recorded', async () => {
    // Only the loyalty service gets the refusing cloud, and only for the pending document, so
    // reading the settings and recording the order still work.
    const loyalty = new LoyaltyService({ cloud: refusing(cloud, (path) => path === PENDING), clock });
    const outcome = await payOrder(
      pos,
      loyalty,
      request({ pointsToUse: 0, payAmount: 23_000, paidAmount: 23_000 }),
    );
    expect(outcome.kind).toBe('paid');
    expect(pos.completedOrders).toHaveLength(1);
    if (outcome.kind === 'paid') await expect(outcome.pendingCredit).rejects.toThrow('권한이 없습니다');
  });
});

// Each value is tried as money paid and as points used. 2 ** 53 is a whole number but lies one
// past Number.MAX_SAFE_INTEGER, so being an integer is not enough to be accepted.
describe('only whole won reaches the books', () => {
  // 1e4 is written differently but is 10,000: it is taken.
  const cases = [
    ['−5,000', -5000, false],
    ['5,000.5', 5000.5, false],
    ['1e4', 1e4, true],
    ['2^53', 2 ** 53, false],
  ] as const;

  it.each(cases)('payOrder with %s won paid', async (_name, value, taken) => {
    const loyalty = new LoyaltyService({ cloud, clock });
    const paying = payOrder(pos, loyalty, request({ pointsToUse: 0, payAmount: 23_000, paidAmount: value }));
    if (taken) return expect((await paying).kind).toBe('paid');
    // payOrder is async, so the AmountError arrives as a rejection; the open order and the full
    // balance show that the check ran before anything was taken.
    await expect(paying).rejects.toBeInstanceOf(AmountError);
    expect([pos.activeOrders.length, pos.completedOrders.length, points()]).toEqual([1, 0, 12_000]);
  });

  it.each(cases)('payOrder with %s points used', async (_name, value, taken) => {
    const loyalty = new LoyaltyService({ cloud, clock });
    // The 13,000 fits the one accepted case: 23,000 less 10,000 points, leaving the customer
    // 12,000 − 10,000 = 2,000.
    const paying = payOrder(
      pos,
      loyalty,
      request({ pointsToUse: value, payAmount: 13_000, paidAmount: 13_000 }),
    );
    if (taken) {
      expect((await paying).kind).toBe('paid');
      return expect(points()).toBe(2000);
    }
    await expect(paying).rejects.toBeInstanceOf(AmountError);
    expect([pos.activeOrders.length, pos.completedOrders.length, points()]).toEqual([1, 0, 12_000]);
  });

  // The engine repeats the check for callers that bypass payOrder, and throws synchronously. The
  // accepted value stops after its first pair, since the order is then completed and no longer
  // open to pay.
  it.each(cases)('completePayment with %s won paid or points used', (_name, value, taken) => {
    for (const [paid, used] of [
      [value, 0],
      [30_000, value],
    ]) {
      if (taken) {
        expect(pos.completePayment('cash', orderId, paid!, used)).toBe(true);
        return;
      }
      expect(() => pos.completePayment('cash', orderId, paid!, used)).toThrow(AmountError);
      expect([pos.activeOrders.length, pos.completedOrders.length]).toEqual([1, 0]);
    }
  });
});

describe('the kiosk credit is spoken of only where the loyalty programme is on', () => {
  /** The cloud with the store document unreadable, as when the tablet is offline. */
  const offline = (db: MemoryCloudDatabase): CloudDatabase =>
    Object.assign(Object.create(db) as CloudDatabase, {
      getDoc: () => Promise.reject(new CloudError('unavailable', '연결할 수 없습니다')),
      setDoc: () => Promise.reject(new CloudError('unavailable', '연결할 수 없습니다')),
    });

  // Pays a fresh 4,000 won order without a table, found through currentOrder. Returning
  // pendingCredit from an async function makes the result settle with the credit, so callers see
  // the credit's success or failure directly.
  async function pay(db: CloudDatabase, device: MemoryKeyValueStore): Promise<void> {
    pos.startNewOrder();
    pos.addItemToCurrentOrder(new POSMenuItem({ id: 'm2', categoryId: 'c1', name: '라면', price: 4000 }));
    const id = pos.currentOrder!.id;
    const outcome = await payOrder(
      pos,
      new LoyaltyService({ cloud: db, clock }),
      request({ orderId: id, totalAmount: 4000, pointsToUse: 0, payAmount: 4000, paidAmount: 4000 }),
      device,
    );
    // Without this, an order that was not paid could pass for a credit that resolved.
    if (outcome.kind !== 'paid') throw new Error(outcome.kind);
    return outcome.pendingCredit;
  }

  it.each`
    mode       | offlineCredit
    ${'none'}  | ${'resolves'}
    ${'stamp'} | ${'rejects'}
    ${'point'} | ${'rejects'}
  `(
    'offline after a payment seen with mode $mode: the credit $offlineCredit',
    async ({ mode, offlineCredit }) => {
      // Both payments share this device: the online one stores whether the programme is on, and
      // the offline one falls back on that record.
      const device = new MemoryKeyValueStore();
      await cloud.setDoc(`pos_stores/${UID}`, { loyaltyMode: mode });
      await expect(pay(cloud, device)).resolves.toBeUndefined();
      expect(cloud.dump()[PENDING] !== undefined).toBe(mode !== 'none');
      // The settings read fails first, so the error seen is the connection one and not that of the
      // credit still waiting from the first payment.
      const credit = pay(offline(cloud), device);
      if (offlineCredit === 'rejects') await expect(credit).rejects.toThrow('연결할 수 없습니다');
      else await expect(credit).resolves.toBeUndefined();
    },
  );

  it('a device that never read the settings says nothing of a credit it could not send', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An empty device store counts as never having seen the programme on, so the failure is only
    // logged and the credit resolves.
    await expect(pay(offline(cloud), new MemoryKeyValueStore())).resolves.toBeUndefined();
  });
});
