/*
 * Exercises the loyalty service against an in-memory cloud database and a clock that moves only
 * when a test advances it. Tests mostly seed documents directly, call one or more service methods,
 * then compare `cloud.dump()`, keyed by full document path, with the exact fields expected. That
 * also shows which fields a merge leaves alone and that a refused call writes nothing. Database
 * and service share one clock, so stored times and lapse times can be stated to the millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoyaltySettings } from '../models/loyalty_settings';
import { checkCashierPin, isClearCashierPin } from './cashier_pin';
import { FakeClock } from '../platform/memory/fake_clock';
import { MemoryCloudDatabase } from '../platform/memory/memory_cloud_database';
import {
  LoyaltyAmountError,
  LoyaltyService,
  LoyaltySettingsError,
  PendingCreditWaitingError,
  PointsShortError,
  isWaiting,
} from './loyalty_service';

const UID = 'owner-1';
const PHONE = '01012345678';
/**
 * The paths are spelled out here rather than taken from the service's own path helpers, so a
 * change to the document layout makes these tests fail.
 */
const CUSTOMER = `pos_stores/${UID}/loyalty_customers/${PHONE}`;
const PENDING = `pending_credits/${UID}`;

let clock: FakeClock;
let cloud: MemoryCloudDatabase;
let loyalty: LoyaltyService;

// Each test gets an empty database and a clock set back to the same instant; a document or an
// advance left from another test would change the exact comparisons below.
beforeEach(() => {
  // There is no zone in this text, and the expectations rebuild the instant from local parts, as
  // in `new Date(2025, 2, 1, 14, 5, 9, 123)`, where month 2 is March.
  clock = new FakeClock('2025-03-01T14:05:09.123');
  cloud = new MemoryCloudDatabase({ clock });
  loyalty = new LoyaltyService({ cloud, clock });
});

/**
 * Log and ledger entries get generated ids, so they are found by the path before the id. The match
 * starts at the root: `loyalty_customers/` does not pick up the customers kept under
 * `pos_stores/`.
 */
const docsUnder = (prefix: string) =>
  Object.entries(cloud.dump())
    .filter(([path]) => path.startsWith(prefix))
    .map(([, data]) => data);

describe('reading', () => {
  it('a customer without "lastVisit" is found directly but left out of the list', async () => {
    await cloud.setDoc(CUSTOMER, { phone: PHONE, points: 1234.9 });
    await cloud.setDoc(`pos_stores/${UID}/loyalty_customers/01000000001`, {
      phone: '01000000001',
      lastVisit: new Date(2025, 1, 1),
    });
    await cloud.setDoc(`pos_stores/${UID}/loyalty_customers/01000000002`, {
      phone: '01000000002',
      lastVisit: new Date(2025, 1, 2),
    });
    // A stored fraction is dropped on reading, so 1234.9 becomes 1234 points.
    expect((await loyalty.findCustomer(UID, PHONE)).points).toBe(1234);
    // The list is ordered by `lastVisit`, descending, and a document without that field does not
    // appear in such a query. Hence 2 February comes before 1 February, and `PHONE` is absent.
    expect((await loyalty.listCustomers(UID)).map((c) => c.phone)).toEqual(['01000000002', '01000000001']);
  });

  it('an unknown phone is a new customer and writes nothing', async () => {
    const customer = await loyalty.findCustomer(UID, PHONE);
    expect(customer).toMatchObject({ phone: PHONE, points: 0, isNew: true });
    expect(cloud.dump()).toEqual({});
  });

  it('a lookup gives up after 10 seconds without an answer', async () => {
    cloud.setOffline(true);
    // Not awaited yet: the lookup can only time out once the clock has been advanced by the 10,000
    // ms of `LOOKUP_TIMEOUT_MS`.
    const lookup = loyalty.findCustomer(UID, PHONE);
    clock.advance(10_000);
    await expect(lookup).rejects.toMatchObject({ code: 'deadline-exceeded' });
  });

  it('settings come from the store document, with defaults', async () => {
    expect((await loyalty.loadSettings(UID)).mode).toBe('none');
    await cloud.setDoc(`pos_stores/${UID}`, { name: '카페', loyaltyMode: 'point', pointRate: 3 });
    expect(await loyalty.loadSettings(UID)).toMatchObject({ mode: 'point', pointRate: 3, stampGoal: 10 });
  });
});

describe('spending points on a payment', () => {
  it('takes them from the balance the cloud holds now, not the one seen at lookup', async () => {
    await cloud.setDoc(CUSTOMER, { phone: PHONE, name: '김', points: 12_000, totalVisits: 4 });
    expect((await loyalty.findCustomer(UID, PHONE)).points).toBe(12_000);
    // The kiosk credits the customer meanwhile.
    await cloud.setDoc(CUSTOMER, { points: 12_600 }, { merge: true });

    // 12,600 − 5,000 = 7,600. Working from the balance seen at lookup would give 7,000 and lose
    // the 600 credited in between.
    expect(await loyalty.spendPointsForPayment(UID, PHONE, 5000)).toBe(7600);
    // The merge keeps `name` and leaves `totalVisits` at 4, as spending is not a visit. The expiry
    // is 730 days on, which is the same date two years later because no 29 February falls between.
    expect(cloud.dump()[CUSTOMER]).toEqual({
      phone: PHONE,
      name: '김',
      points: 7600,
      totalVisits: 4,
      lastUsed: '2025-03-01T14:05:09.123',
      lastUsedAmount: 5000,
      expiresAt: '2027-03-01T14:05:09.123',
    });
  });

  it('keeps a balance above 999,999 as it is', async () => {
    await cloud.setDoc(CUSTOMER, { points: 1_500_000 });
    expect(await loyalty.spendPointsForPayment(UID, PHONE, 5000)).toBe(1_495_000);
  });

  // In the `null` row no document is stored; the transaction then reads a new customer with 0
  // points, so the error reports a balance of 0.
  it.each([
    ['a balance that fell below the points', { points: 4000 }, 4000],
    ['a customer that no longer exists', null, 0],
  ])('refuses %s and writes nothing', async (_, stored, balance) => {
    if (stored) await cloud.setDoc(CUSTOMER, stored);
    const before = cloud.dump();
    // The rejection is turned into a value so that both its class and its balance can be checked.
    // Should the call succeed, the returned number would fail the class check.
    const error = await loyalty.spendPointsForPayment(UID, PHONE, 5000).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PointsShortError);
    expect((error as PointsShortError).balance).toBe(balance);
    expect(cloud.dump()).toEqual(before);
  });

  it('a refund adds the points back to the current balance', async () => {
    await cloud.setDoc(CUSTOMER, { points: 2000 });
    await loyalty.refundPointsForPayment(UID, PHONE, 5000);
    // 2,000 + 5,000 = 7,000, and `points` is the one field written: a refund sets no `lastUsed` or
    // expiry.
    expect(cloud.dump()[CUSTOMER]).toEqual({ points: 7000 });
  });
});

describe('the pending kiosk credit of a payment', () => {
  it('is not written while the programme is off', async () => {
    await cloud.setDoc(`pos_stores/${UID}`, { name: '카페' });
    // A store document without `loyaltyMode` reads as mode `none`, and the method answers false
    // before it opens a transaction.
    expect(await loyalty.sendPendingCredit(UID, 10_000)).toBe(false);
    expect(cloud.dump()[PENDING]).toBeUndefined();
  });

  // No rate is stored, so the default of 5 % applies: 12,345 × 5 % = 617.25, cut to 617. A stamp
  // credit carries 0 points.
  it.each([
    ['point', 12_345, 617],
    ['stamp', 12_345, 0],
  ])('in mode %s for %i won earns %i', async (mode, amount, earned) => {
    await cloud.setDoc(`pos_stores/${UID}`, { loyaltyMode: mode });
    expect(await loyalty.sendPendingCredit(UID, amount)).toBe(true);
    // The settings are copied into the credit along with the amount. A payment's credit lapses 60
    // seconds after it is created, and without an order id the document has no `orderId` key at
    // all.
    expect(cloud.dump()[PENDING]).toEqual({
      mode,
      amount,
      earned,
      stampGoal: 10,
      stampReward: '음료 1잔',
      pointRate: 5,
      expiresAt: new Date(2025, 2, 1, 14, 6, 9, 123),
      createdAt: new Date(2025, 2, 1, 14, 5, 9, 123),
    });
  });

  it('a cloud that does not answer rejects instead of passing for sent', async () => {
    await cloud.setDoc(`pos_stores/${UID}`, { loyaltyMode: 'stamp' });
    cloud.setOffline(true);
    // No settings are passed in, so the method first reads them from the store document; that read
    // is what runs into the 10-second limit.
    const sending = loyalty.sendPendingCredit(UID, 1000);
    clock.advance(10_000);
    await expect(sending).rejects.toMatchObject({ code: 'deadline-exceeded' });
  });
});

describe('the loyalty counter', () => {
  const settings = new LoyaltySettings({ mode: 'stamp', stampGoal: 10, pointRate: 5 });

  it('the tenth stamp completes the card and logs in both places', async () => {
    await cloud.setDoc(CUSTOMER, { phone: PHONE, stamps: 9, totalVisits: 9 });
    const { customer, completed } = await loyalty.creditStamp(UID, settings, PHONE, '이');
    expect(completed).toBe(true);
    // The whole customer record is written, defaults included, so the expectation starts from the
    // returned customer. The tenth stamp, 9 + 1, meets the goal of 10 and is stored as 0.
    expect(cloud.dump()[CUSTOMER]).toEqual({ ...customer.toMap(), stamps: 0, totalVisits: 10, name: '이' });
    const entry = {
      phone: PHONE,
      type: 'stamp',
      paymentAmount: 0,
      value: 1,
      newTotal: 0,
      createdAt: clock.now(),
    };
    expect(docsUnder(`pos_stores/${UID}/loyalty_logs/`)).toEqual([entry]);
    // The copy under the phone's store-independent record adds `storeId`, since entries from
    // several stores can meet there.
    expect(docsUnder(`loyalty_customers/${PHONE}/logs/`)).toEqual([{ ...entry, storeId: UID }]);
    expect(cloud.dump()[`loyalty_customers/${PHONE}`]).toEqual({
      phone: PHONE,
      lastActivity: '2025-03-01T14:05:09.123',
    });
  });

  it('a stamp below the goal counts up; a lowered goal completes at the next stamp', async () => {
    await cloud.setDoc(CUSTOMER, { stamps: 3 });
    expect((await loyalty.creditStamp(UID, settings, PHONE)).customer.stamps).toBe(4);
    const lowered = new LoyaltySettings({ mode: 'stamp', stampGoal: 3 });
    // The card holds 4, so the next stamp makes 5 against a goal of 3. The goal must be compared
    // with "at least"; a test for equality would never complete this card.
    expect((await loyalty.creditStamp(UID, lowered, PHONE)).completed).toBe(true);
  });

  it('points for 12,345 won at 5 % are 617, added to the totals', async () => {
    await cloud.setDoc(CUSTOMER, { points: 100, totalSpent: 1000, totalVisits: 1 });
    const { customer, earned } = await loyalty.creditPoints(UID, settings, PHONE, 12_345);
    expect(earned).toBe(617);
    // 100 + 617 = 717 points and 1,000 + 12,345 = 13,345 won spent.
    expect(customer).toMatchObject({
      points: 717,
      totalSpent: 13_345,
      totalVisits: 2,
      lastVisit: clock.now(),
    });
    expect(docsUnder(`pos_stores/${UID}/loyalty_logs/`)[0]).toMatchObject({
      type: 'point_earn',
      paymentAmount: 12_345,
      value: 617,
      newTotal: 717,
    });
  });

  it('spending at the counter writes the ledger entry and refuses more than the balance', async () => {
    await cloud.setDoc(CUSTOMER, { points: 3000, totalVisits: 2 });
    const customer = await loyalty.redeemPoints(UID, PHONE, 1000);
    expect(customer).toMatchObject({ points: 2000, totalVisits: 2 });
    expect(docsUnder(`pos_stores/${UID}/ledger/`)).toEqual([
      { type: 'point_redeem', amount: -1000, memo: `포인트 사용 (${PHONE})`, date: clock.now() },
    ]);
    expect(docsUnder(`pos_stores/${UID}/loyalty_logs/`)[0]).toMatchObject({ value: -1000, newTotal: 2000 });
    // Redeeming is not a visit, so the phone's shared record is not touched, although a log copy
    // is still written beneath it.
    expect(cloud.dump()[`loyalty_customers/${PHONE}`]).toBeUndefined();
    // 2,000 points remain, so 2,001 is the smallest amount that must be refused.
    await expect(loyalty.redeemPoints(UID, PHONE, 2001)).rejects.toBeInstanceOf(PointsShortError);
  });

  it('a counter credit lapses after 300 seconds; cancel deletes it; the watch sees both', async () => {
    const seen: boolean[] = [];
    const stop = loyalty.watchPendingCredit(UID, (state) => seen.push(isWaiting(state, clock.now())));
    const expiresAt = await loyalty.startKioskCredit(UID, new LoyaltySettings({ mode: 'point' }), 20_000);
    expect(expiresAt).toEqual(new Date(2025, 2, 1, 14, 10, 9, 123));
    expect(cloud.dump()[PENDING]).toMatchObject({ earned: 1000, expiresAt });
    await loyalty.cancelPendingCredit(UID);
    // Gives snapshot callbacks that are still queued a turn to run before the watch is stopped.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    // The watch first reports the current state, no credit, then the new credit, then its
    // deletion.
    expect(seen).toEqual([false, true, false]);
  });
});

describe('amounts', () => {
  const point = new LoyaltySettings({ mode: 'point' });
  // `2 ** 53` is the first whole number beyond the safe integer range, where adding 1 may no
  // longer change a value.
  const bad = [0, -100, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53];

  it.each(bad)('%s is refused by every counter operation and nothing is written', async (value) => {
    // With 10,000 points on record, a figure such as 1.5 is covered by the balance, so the refusal
    // must come from the amount check.
    await cloud.setDoc(CUSTOMER, { points: 10_000 });
    const before = cloud.dump();
    // The calls are wrapped in functions so that each starts only when its own rejection is
    // awaited.
    for (const run of [
      () => loyalty.creditPoints(UID, point, PHONE, value),
      () => loyalty.redeemPoints(UID, PHONE, value),
      () => loyalty.spendPointsForPayment(UID, PHONE, value),
      () => loyalty.refundPointsForPayment(UID, PHONE, value),
      () => loyalty.startKioskCredit(UID, point, value),
    ])
      await expect(run()).rejects.toBeInstanceOf(LoyaltyAmountError);
    expect(cloud.dump()).toEqual(before);
  });

  it('a stamp-mode kiosk credit and a payment settled with points may be for 0 won, never below', async () => {
    await cloud.setDoc(`pos_stores/${UID}`, { loyaltyMode: 'stamp' });
    await loyalty.startKioskCredit(UID, new LoyaltySettings({ mode: 'stamp' }), 0);
    expect(cloud.dump()[PENDING]).toMatchObject({ amount: 0, earned: 0 });
    // The amount is checked before anything is read, so the credit still waiting from the step
    // above does not turn this into a `PendingCreditWaitingError`.
    await expect(loyalty.sendPendingCredit(UID, -1)).rejects.toBeInstanceOf(LoyaltyAmountError);
  });
});

describe('one pending credit at a time', () => {
  const stamp = new LoyaltySettings({ mode: 'stamp' });

  // Runs after the outer `beforeEach`, which has just created `cloud`. `sendPendingCredit` takes
  // its mode from this document and would write nothing without it.
  beforeEach(() => cloud.setDoc(`pos_stores/${UID}`, { loyaltyMode: 'stamp' }));

  it('a waiting credit is kept: neither the counter nor a payment overwrites it', async () => {
    await loyalty.sendPendingCredit(UID, 9000);
    const waiting = cloud.dump()[PENDING];
    // One second short of the 60 a payment's credit waits.
    clock.advance(59_000);
    await expect(loyalty.startKioskCredit(UID, stamp, 0)).rejects.toBeInstanceOf(PendingCreditWaitingError);
    await expect(loyalty.sendPendingCredit(UID, 5000)).rejects.toBeInstanceOf(PendingCreditWaitingError);
    expect(cloud.dump()[PENDING]).toEqual(waiting);
  });

  it('a lapsed one is overwritten, and only a lapsed one is cleared', async () => {
    await loyalty.sendPendingCredit(UID, 9000);
    expect(await loyalty.clearLapsedPendingCredit(UID)).toBe(false);
    // A credit waits only while its lapse time is later than now, so at exactly 60 seconds it has
    // already lapsed.
    clock.advance(60_000);
    await loyalty.startKioskCredit(UID, stamp, 0);
    expect(cloud.dump()[PENDING]).toMatchObject({ amount: 0 });
    // The credit now stored was started at the counter and lasts 300 seconds, not 60.
    clock.advance(300_000);
    expect(await loyalty.clearLapsedPendingCredit(UID)).toBe(true);
    expect(cloud.dump()[PENDING]).toBeUndefined();
  });

  it('a document without a readable time counts as lapsed', async () => {
    // Text is not a readable time, so the expiry becomes null. Were that treated as waiting, such
    // a document would block new credits until someone cancelled it.
    await cloud.setDoc(PENDING, { mode: 'stamp', expiresAt: 'soon' });
    await loyalty.startKioskCredit(UID, stamp, 0);
    expect(cloud.dump()[PENDING]).toMatchObject({ amount: 0 });
  });
});

describe('saving the settings', () => {
  it('merges the six keys into the store document and keeps its other fields', async () => {
    await cloud.setDoc(`pos_stores/${UID}`, { name: '카페', address: '서울특별시 중구' });
    // Even with the programme off, all six keys are written, so the other choices are still there
    // when it is turned on again.
    await loyalty.saveSettings(UID, new LoyaltySettings({ mode: 'none', stampGoal: 25, cashierPin: '0000' }));
    expect(cloud.dump()[`pos_stores/${UID}`]).toEqual({
      name: '카페',
      address: '서울특별시 중구',
      loyaltyMode: 'none',
      stampGoal: 25,
      stampReward: '음료 1잔',
      pointRate: 5,
      minRedeem: 1000,
      cashierPin: expect.stringMatching(/^pbkdf2-sha256\$/),
    });
  });

  it('keeps the cashier PIN only as a digest, which opens the entry for those four digits alone', async () => {
    await loyalty.saveSettings(UID, new LoyaltySettings({ cashierPin: '2468' }));
    const stored = (await loyalty.loadSettings(UID)).cashierPin;
    expect(stored).not.toContain('2468');
    expect([await checkCashierPin(stored, '2468'), await checkCashierPin(stored, '2469')]).toEqual([
      true,
      false,
    ]);
    // Saved again unchanged, the digest is kept as it is.
    await loyalty.saveSettings(UID, new LoyaltySettings({ cashierPin: stored, pointRate: 9 }));
    // Digesting the stored digest once more would produce a different string, and 2468 would stop
    // opening the entry.
    expect(cloud.dump()[`pos_stores/${UID}`]).toMatchObject({ cashierPin: stored, pointRate: 9 });
    expect(await checkCashierPin('', '')).toBe(true);
  });

  it('rewrites a PIN stored as four digits into its digest, unless it changed meanwhile', async () => {
    await cloud.setDoc(`pos_stores/${UID}`, { cashierPin: '1357' });
    expect(await checkCashierPin('1357', '1357')).toBe(true);
    await loyalty.protectCashierPin(UID, '1357');
    const stored = (await loyalty.loadSettings(UID)).cashierPin;
    expect([isClearCashierPin(stored), await checkCashierPin(stored, '1357')]).toEqual([false, true]);
    // Stands for a PIN changed between the check and the rewrite. The transaction reads the field
    // again and writes only if it still equals the four digits it was given.
    await cloud.setDoc(`pos_stores/${UID}`, { cashierPin: '' });
    await loyalty.protectCashierPin(UID, '1357');
    expect(cloud.dump()[`pos_stores/${UID}`]).toEqual({ cashierPin: '' });
  });

  // `12 4` has four characters but not four digits, and `pbkdf2` is only the start of a digest.
  // The check comes before the write, so the database stays empty.
  it.each(['123', '12345', 'abcd', '12 4', 'pbkdf2'])('refuses the cashier PIN %j', async (cashierPin) => {
    await expect(loyalty.saveSettings(UID, new LoyaltySettings({ cashierPin }))).rejects.toBeInstanceOf(
      LoyaltySettingsError,
    );
    expect(cloud.dump()).toEqual({});
  });
});
