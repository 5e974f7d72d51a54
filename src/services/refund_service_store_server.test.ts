/*
 * Runs one refund from payment to take-back over HTTP against a started store server, with two
 * clients: the owner's signed-in account and a paired kiosk holding its own token. The owner
 * stores a paid order and offers its credit, the kiosk gives that credit to a phone number, and
 * the owner's refund then takes it back. Each step needs what the one before it left on the
 * server, so their order is fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoyaltySettings } from '../models/loyalty_settings';
import { OrderItem, POSOrder } from '../models/pos_models';
import { FetchHttp } from '../platform/browser/fetch_http';
import { createLocalPorts } from '../platform/local';
import { LocalCloudDatabase } from '../platform/local/local_cloud_database';
import { StoreServerClient } from '../platform/local/store_server_client';
import { FakeClock } from '../platform/memory/fake_clock';
import { MemoryKeyValueStore } from '../platform/memory/memory_key_value_store';
import { paidOrderPath } from '../providers/pos/payment_claim';
import { type TestStoreServer, startStoreServer } from '../../tests/support/store_server';
import { LoyaltyService } from './loyalty_service';
import { refundOrder } from './refund_service';

const PHONE = '01077778888';
/**
 * Shared by the server and both clients. The order is paid at this clock's time, so refundOrder,
 * which accepts only orders paid on the current local day, sees it as today's.
 */
const clock = new FakeClock('2024-05-01T12:00:00');
let server: TestStoreServer;

beforeAll(async () => {
  server = await startStoreServer({ clock });
});
afterAll(() => server?.close());

/**
 * The token is sent only when given: making a pairing code uses the owner's session, while
 * exchanging the code goes without one.
 */
async function post(route: string, body: unknown, token?: string) {
  const response = await fetch(`${server.url}/api/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

// The kiosk writes with its own credential, which the access rules keep to crediting customers.
describe('a refund on the store server, of an order a paired kiosk credited', () => {
  it('takes the points back, and the kiosk can neither credit the order again nor read it', async () => {
    const { cloud, auth } = createLocalPorts({
      baseUrl: server.url,
      preferences: new MemoryKeyValueStore(),
      clock,
    });
    const { uid } = await auth.createUser('refund-kiosk@example.com', 'password-1');
    const counter = new LoyaltyService({ cloud, clock });
    const settings = new LoyaltySettings({ mode: 'point', pointRate: 5 });
    await counter.saveSettings(uid, settings);
    const { code } = (await post('svc/kiosk/pairing-codes', {}, (await auth.sessionToken())!)) as {
      code: string;
    };
    const client = new StoreServerClient(server.url, new FetchHttp());
    // From here this client acts as the kiosk, so kioskCloud is held to the kiosk's rights while
    // cloud keeps the owner's.
    client.setToken((await post('kiosk/pair', { code })).token as string);
    const kioskCloud = new LocalCloudDatabase(client, clock);
    const kiosk = new LoyaltyService({ cloud: kioskCloud, clock });

    const order = new POSOrder({
      id: 'order-1',
      type: 'takeout',
      status: 'completed',
      items: [new OrderItem({ menuId: 'm', menuName: '라떼', quantity: 1, unitPrice: 20_000 })],
      paymentMethod: 'cash',
      paidAmount: 20_000,
      paidAt: clock.now(),
    });
    // refundOrder reads the order from this path and refuses with notFound when it is absent.
    await cloud.setDoc(paidOrderPath(uid, order.id), order.toJson());
    // At a rate of 5, a payment of 20,000 earns 1000 points.
    await counter.sendPendingCredit(uid, 20_000, settings, order.id);
    expect((await kiosk.creditPending(uid, PHONE)).customer.points).toBe(1000);

    const log = LoyaltyService.orderCreditLogDoc(uid, order.id);
    // A refund reads this log to learn how much to take back, so a kiosk able to rewrite it could
    // change that amount.
    await expect(
      kioskCloud.setDoc(log, { phone: PHONE, type: 'point_earn', value: 9999 }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    for (const path of [log, paidOrderPath(uid, order.id)])
      await expect(kioskCloud.getDoc(path), path).rejects.toMatchObject({ code: 'permission-denied' });

    // No POS engine runs here, so recordRefund does nothing and only the cloud side is checked.
    const { takeBack } = await refundOrder({ recordRefund: () => undefined }, uid, order.id, '고객 요청', {
      cloud,
      clock,
    });
    // The customer still holds all 1000 points, so nothing falls short and the balance, visits and
    // spending return to zero.
    expect(takeBack).toEqual({ phone: PHONE, mode: 'point', taken: 1000, shortfall: 0 });
    expect(await counter.findCustomer(uid, PHONE)).toMatchObject({
      points: 0,
      totalVisits: 0,
      totalSpent: 0,
    });
  });
});
