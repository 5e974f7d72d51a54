/*
 * Pairs kiosks with stores on the embedded cloud and checks what a kiosk's credential can and
 * cannot do there. Each case calls storeWithKiosk, which creates an owner account, pairs a kiosk
 * through the HTTP routes and returns two views of one store: the owner's counter and cloud, and
 * the kiosk's service on its own token. Cases act through the kiosk and read the outcome through
 * the owner's side. The server and the clock are shared by the cases, so isolation comes from a
 * new account per store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttp } from '../../src/platform/browser/fetch_http';
import type { CloudDatabase } from '../../src/platform/cloud_database';
import { createLocalPorts } from '../../src/platform/local';
import { LocalCloudDatabase } from '../../src/platform/local/local_cloud_database';
import { StoreServerClient } from '../../src/platform/local/store_server_client';
import { FakeClock } from '../../src/platform/memory/fake_clock';
import { MemoryKeyValueStore } from '../../src/platform/memory/memory_key_value_store';
import { LoyaltyService, PendingCreditGoneError } from '../../src/services/loyalty_service';
import { startStoreServer, type TestStoreServer, storeServerCall } from '../../tests/support/store_server';
import { pairKioskToPointStore } from '../../tests/support/kiosk_pairing';

const PHONE = '01012345678';
/**
 * One clock for the server, the counter and the kiosk, so they agree on when a code or a credit
 * runs out. It moves when a case advances it, and stays advanced for the cases after.
 */
const clock = new FakeClock('2024-05-01T12:00:00');
let server: TestStoreServer;
let accounts = 0;

beforeAll(async () => {
  server = await startStoreServer({ clock });
});
afterAll(() => server.close());

const call = storeServerCall(() => server.url);

/** A store in point mode with its counter's cloud, and a kiosk paired to it. */
async function storeWithKiosk() {
  // New preferences for each store keep one owner's stored session from reaching the next.
  const { cloud, auth } = createLocalPorts({
    baseUrl: server.url,
    preferences: new MemoryKeyValueStore(),
    clock,
  });
  const user = await auth.createUser(`kiosk${++accounts}@example.com`, `password-${accounts}`);
  const ownerToken = (await auth.sessionToken())!;
  const { counter, code, kioskToken } = await pairKioskToPointStore(
    call,
    { uid: user.uid, token: ownerToken, cloud },
    clock,
  );
  const client = new StoreServerClient(server.url, new FetchHttp());
  // The token from pairing is used as it is: on the embedded cloud it is the kiosk's lasting
  // credential, with no sign-in step as in Firebase mode.
  client.setToken(kioskToken);
  const kioskCloud: CloudDatabase = new LocalCloudDatabase(client, clock);
  return {
    uid: user.uid,
    cloud,
    counter,
    ownerToken,
    code,
    kioskToken,
    kioskCloud,
    kiosk: new LoyaltyService({ cloud: kioskCloud, clock }),
  };
}

describe('a kiosk paired to a store', () => {
  it('trades its code once, then credits the pending credit exactly once', async () => {
    const store = await storeWithKiosk();
    // The code's row went when the kiosk was paired, so the same digits now count as a wrong code.
    expect((await call('kiosk/pair', { code: store.code })).status).toBe(403);

    await store.counter.sendPendingCredit(store.uid, 20_000);
    // At 5 %, the 20,000 sent above earns 20,000 × 5 / 100 = 1000 points.
    expect((await store.kiosk.loadSettings(store.uid)).pointRate).toBe(5);
    const credit = await store.kiosk.creditPending(store.uid, PHONE);
    expect(credit).toMatchObject({ mode: 'point', earned: 1000 });
    expect(credit.customer.points).toBe(1000);

    // A second tap, or a retry after a lost answer, finds the credit gone.
    await expect(store.kiosk.creditPending(store.uid, PHONE)).rejects.toBeInstanceOf(PendingCreditGoneError);
    const customer = await store.counter.findCustomer(store.uid, PHONE);
    expect(customer).toMatchObject({ points: 1000, totalVisits: 1, totalSpent: 20_000 });
    expect((await store.cloud.getDoc(LoyaltyService.pendingCreditDoc(store.uid))).exists).toBe(false);
    // One log entry for two attempts: the refused one left no trace in the history either.
    expect(await store.cloud.getCollection(`pos_stores/${store.uid}/loyalty_logs`)).toHaveLength(1);
  });

  it('never credits a lapsed pending credit', async () => {
    const store = await storeWithKiosk();
    await store.counter.sendPendingCredit(store.uid, 10_000);
    // Moves past the credit's lifetime without waiting. Pairing codes last ten minutes and later
    // cases make their own, so the jump does not disturb them.
    clock.advance(61_000);
    // The lapsed flag tells a credit that ran out from one that was already taken.
    await expect(store.kiosk.creditPending(store.uid, PHONE)).rejects.toMatchObject({ lapsed: true });
    expect((await store.counter.findCustomer(store.uid, PHONE)).points).toBe(0);
  });

  it("is refused the ledger, orders, profile, customer list and another store's documents", async () => {
    const store = await storeWithKiosk();
    const other = await storeWithKiosk();
    // With a credit really waiting at the other store, a refusal cannot be mistaken for an empty
    // result.
    await other.counter.sendPendingCredit(other.uid, 5000);
    const reads = [
      `pos_stores/${store.uid}/ledger/e1`,
      `pos_stores/${store.uid}/orders/o1`,
      `users/${store.uid}`,
      `pos_stores/${other.uid}`,
      `pending_credits/${other.uid}`,
      `pos_stores/${other.uid}/loyalty_customers/${PHONE}`,
    ];
    // The path is passed as the message, so a failure names the document that was let through. The
    // ledger entry and order were never created: the refusal must not depend on whether a document
    // exists.
    for (const path of reads)
      await expect(store.kioskCloud.getDoc(path), path).rejects.toMatchObject({ code: 'permission-denied' });
    // Crediting needs one customer, found by phone number. Listing them all would hand over the
    // store's whole customer base, so it is refused even for the kiosk's own store.
    await expect(
      store.kioskCloud.getCollection(`pos_stores/${store.uid}/loyalty_customers`),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The third write matters most for the kiosk's own store: if it could create a pending credit,
    // it could then collect points for a sale that the counter never sent.
    const writes: [string, Record<string, unknown>][] = [
      [`pos_stores/${store.uid}`, { loyaltyMode: 'point', pointRate: 100 }],
      [`pos_stores/${store.uid}/ledger/e1`, { amount: -1 }],
      [`pending_credits/${store.uid}`, { mode: 'point', amount: 1 }],
      [`pos_stores/${other.uid}/loyalty_customers/${PHONE}`, { points: 99 }],
    ];
    for (const [path, data] of writes)
      await expect(store.kioskCloud.setDoc(path, data), path).rejects.toMatchObject({
        code: 'permission-denied',
      });
    await expect(store.kiosk.creditPending(other.uid, PHONE)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Nor the owner's own routes.
    expect((await call('svc/kiosk/pairing-codes', {}, store.kioskToken)).status).toBe(401);
  });

  it('is listed for the owner and, once revoked, reaches nothing', async () => {
    const store = await storeWithKiosk();
    const listed = (await call('svc/kiosk/devices', undefined, store.ownerToken)).body.devices as {
      id: string;
    }[];
    expect(listed).toHaveLength(1);
    expect((await call('svc/kiosk/revoke', { id: listed[0]!.id }, store.ownerToken)).status).toBe(200);
    expect((await call('svc/kiosk/devices', undefined, store.ownerToken)).body.devices).toEqual([]);
    // Unpairing deleted the device row that the token's digest is looked up in, so the same token
    // no longer stands for a store.
    await expect(store.kiosk.loadSettings(store.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    // The id has left the owner's list, which the route checks first.
    expect((await call('svc/kiosk/revoke', { id: listed[0]!.id }, store.ownerToken)).status).toBe(404);
  });
});
