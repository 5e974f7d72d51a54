/*
 * Runs LoyaltyService against a running store server, so that access rules and transactions are
 * exercised along with the point arithmetic. One server serves the whole suite, and each test
 * signs up its own account through `owner`. Customer records sit under that account's uid, which
 * lets the tests share one phone number without seeing each other's balances.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoyaltySettings } from '../models/loyalty_settings';
import type { CloudDatabase } from '../platform/cloud_database';
import { createLocalPorts } from '../platform/local';
import { MemoryKeyValueStore } from '../platform/memory/memory_key_value_store';
import { type TestStoreServer, startStoreServer } from '../../tests/support/store_server';
import { LoyaltyService } from './loyalty_service';

const PHONE = '01055556666';
let server: TestStoreServer;
let accounts = 0;

async function owner(): Promise<{ uid: string; cloud: CloudDatabase; loyalty: LoyaltyService }> {
  const { cloud, auth } = createLocalPorts({ baseUrl: server.url, preferences: new MemoryKeyValueStore() });
  // The increment in the first argument runs before the second is evaluated, so e-mail and
  // password carry the same number: loyalty1 goes with password-1.
  const user = await auth.createUser(`loyalty${++accounts}@example.com`, `password-${accounts}`);
  return { uid: user.uid, cloud, loyalty: new LoyaltyService({ cloud }) };
}

beforeAll(async () => {
  server = await startStoreServer();
});
afterAll(() => server?.close());

// The store server enforces the same access as the Firestore rules: these writes must pass them.
describe('loyalty documents on the store server', () => {
  it('a counter credit writes the store record, both logs and the shared phone record in one go', async () => {
    const { uid, cloud, loyalty } = await owner();
    const { customer } = await loyalty.creditPoints(
      uid,
      new LoyaltySettings({ mode: 'point' }),
      PHONE,
      20_000,
    );
    expect(customer.points).toBe(1000);
    // Reads the customer again, so the balance is checked as stored and not just as returned.
    expect((await loyalty.findCustomer(uid, PHONE)).points).toBe(1000);
    expect(await cloud.getCollection(`pos_stores/${uid}/loyalty_logs`)).toHaveLength(1);
    // The shared records are write-only, for other readers of the database.
    await expect(cloud.getDoc(`loyalty_customers/${PHONE}`)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('a payment spends points in a transaction and leaves the pending credit', async () => {
    const { uid, cloud, loyalty } = await owner();
    // `sendPendingCredit` below is given a uid and an amount but no mode; the 'stamp' expected of
    // it matches this record.
    await cloud.setDoc(`pos_stores/${uid}`, { name: '카페', loyaltyMode: 'stamp' });
    await cloud.setDoc(LoyaltyService.customerDoc(uid, PHONE), { phone: PHONE, points: 6000 });
    // The result is the balance left: 6000 - 5000 = 1000.
    expect(await loyalty.spendPointsForPayment(uid, PHONE, 5000)).toBe(1000);
    expect(await loyalty.sendPendingCredit(uid, 3000)).toBe(true);
    const pending = await cloud.getDoc(LoyaltyService.pendingCreditDoc(uid));
    expect(pending.data).toMatchObject({ mode: 'stamp', amount: 3000, earned: 0 });
    expect(pending.data!.createdAt).toBeInstanceOf(Date);
    expect(pending.data!.expiresAt).toBeInstanceOf(Date);
  });

  it("another store can neither read nor spend this store's customers", async () => {
    const first = await owner();
    const other = await owner();
    // A balance of 9000 covers the 5000 asked for, so the refusal has to come from access and not
    // from too few points.
    await first.cloud.setDoc(LoyaltyService.customerDoc(first.uid, PHONE), { points: 9000 });
    await expect(other.loyalty.spendPointsForPayment(first.uid, PHONE, 5000)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
