/*
 * Runs refunds on orders that were really paid: paidOrder seeds an in-memory cloud, syncs an
 * engine with it and pays, and each test then refunds through refundOrder and reads the customer,
 * the logs and the order back from the cloud. Engine, loyalty service and cloud share one fake
 * clock, so a test moves time itself. The cases cover points given back, earned credit taken back,
 * credit still waiting, and refusals that must change nothing.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/memory/fake_clock';
import { MemoryCloudDatabase } from '../platform/memory/memory_cloud_database';
import { makeEngine, menuItem, settle } from '../../tests/support/pos_engine_kit';
import { LoyaltyService, pendingOffer } from './loyalty_service';
import { payOrder } from './payment_service';
import { REFUND_MESSAGES, refundOrder, takeBackNote } from './refund_service';
import type { PaymentMethod } from '../models/pos_enums';

const UID = 'owner-1';
const PHONE = '01012345678';
const CUSTOMER = `pos_stores/${UID}/loyalty_customers/${PHONE}`;
/**
 * The customer before any payment. A full refund should lead back to these numbers, unless points
 * were spent elsewhere in between.
 */
const BEFORE = { phone: PHONE, points: 12_000, stamps: 3, totalVisits: 4, totalSpent: 50_000 };

type Mode = 'none' | 'point' | 'stamp';

/**
 * Pays one order of 12,000 and hands back all a test needs to refund and inspect it. With a
 * pointRate of 5, paying 12,000 in money earns 600 points and paying 7,000 earns 350; in mode
 * "none" nothing is earned.
 */
async function paidOrder(method: PaymentMethod, pointsToUse: number, mode: Mode = 'none') {
  const clock = new FakeClock('2024-05-01T12:00:00');
  const cloud = new MemoryCloudDatabase({ clock });
  await cloud.setDoc(CUSTOMER, BEFORE);
  // Customer and store settings are written before the engine syncs and before the payment that
  // depends on them.
  await cloud.setDoc(`pos_stores/${UID}`, { loyaltyMode: mode, pointRate: 5, stampGoal: 10 });
  const { pos } = await makeEngine({ clock, cloud });
  pos.uid = UID;
  await pos.syncFromFirestore();
  const loyalty = new LoyaltyService({ cloud, clock });
  // Kept as a function so that a test can pay a second order in the same store.
  const pay = async () => {
    pos.addItemToCurrentOrder(menuItem('m', 12_000));
    const id = pos.currentOrder!.id;
    // With 5000 points the money part is 7,000 and the phone is given, so that the points can be
    // taken from that customer. Without points the phone is null, and whoever earns the credit is
    // only named later by creditPending.
    const outcome = await payOrder(pos, loyalty, {
      uid: UID,
      orderId: id,
      totalAmount: 12_000,
      method,
      paidAmount: 12_000 - pointsToUse,
      payAmount: 12_000 - pointsToUse,
      pointsToUse,
      customerPhone: pointsToUse > 0 ? PHONE : null,
    });
    // Fails the setup with the outcome's name, and narrows the type so that pendingCredit can be
    // read.
    if (outcome.kind !== 'paid') throw new Error(outcome.kind);
    // The credit offered to the kiosk is written apart from the payment itself; a test that calls
    // creditPending or refunds must find it finished.
    await outcome.pendingCredit;
    await settle();
    return id;
  };
  const orderId = await pay();
  await pos.todaySales.refresh();
  const customer = async () => (await cloud.getDoc(CUSTOMER)).data!;
  const points = async () => (await customer()).points;
  // The document id is added because the credit's log is recognised by it, as "order-" and the
  // order id.
  const logs = async () =>
    (await cloud.getCollection(`pos_stores/${UID}/loyalty_logs`)).map(
      (doc) => ({ ...doc.data, id: doc.id }) as Record<string, unknown>,
    );
  return { clock, cloud, pos, orderId, pay, loyalty, customer, points, logs };
}

describe('refunds', () => {
  it.each([
    ['cash', 'cash', 0, 12_000, 12_000],
    ['card with points spent', 'card', 5000, 7000, 12_000],
  ] as const)(
    '%s: recorded on both copies, points back, today drops',
    async (_name, method, points, money, balanceAfter) => {
      // In the second row 5000 points and 7,000 on the card pay for the order: the balance falls
      // to 7,000, the refund returns 7,000 in money, and the points go back to 12,000.
      const ctx = await paidOrder(method, points);
      expect([ctx.pos.todaySales.total, await ctx.points()]).toEqual([12_000, 12_000 - points]);
      // One minute on the fake clock, which is why refundedAt reads 12:01 while the order was paid
      // at 12:00.
      ctx.clock.jump(60_000);
      const { order: refunded, takeBack } = await refundOrder(ctx.pos, UID, ctx.orderId, ' 잘못 결제 ', ctx);
      const stored = (await ctx.cloud.getDoc(`pos_stores/${UID}/orders/${ctx.orderId}`)).data!;
      expect([
        stored.status,
        stored.refundedAt,
        stored.refundAmount,
        stored.refundMethod,
        stored.refundReason,
      ]).toEqual(['cancelled', '2024-05-01T12:01:00.000', money, method, '잘못 결제']);
      expect(refunded.refundAmount).toBe(money);
      expect(ctx.pos.completedOrders[0]!.refundedAt).not.toBeNull();
      expect([ctx.pos.todaySales.total, await ctx.points()]).toEqual([0, balanceAfter]);
      // The total already fell to 0 on the engine's own copy; reading it anew shows that the
      // stored order agrees.
      await ctx.pos.todaySales.refresh();
      expect(ctx.pos.todaySales.total).toBe(0);
      // Credited by no one: the customer is as the payment left it, and no log is written.
      expect(takeBack).toBeNull();
      expect(await ctx.customer()).toMatchObject({ ...BEFORE, points: balanceAfter });
      expect(await ctx.logs()).toEqual([]);
    },
  );

  // The customer is credited at the kiosk, then (perhaps) spends elsewhere, then the order is refunded.
  it.each<{
    name: string;
    mode: Mode;
    pointsToUse: number;
    /**
     * Points the customer uses after the credit and before the refund, so that less may be left
     * than was earned.
     */
    spentElsewhere: number;
    credited: Record<string, number>;
    after: Record<string, number>;
    /**
     * Taken and shortfall together make up the whole credit. Example: 12,600 points less 12,500
     * spent leaves 100, so of the 600 earned 100 are taken and 500 are short.
     */
    takeBack: { mode: 'point' | 'stamp'; taken: number; shortfall: number };
    note: string;
  }>([
    {
      name: 'points earned at the kiosk',
      mode: 'point',
      pointsToUse: 0,
      spentElsewhere: 0,
      credited: { points: 12_600, totalVisits: 5, totalSpent: 62_000 },
      after: { points: 12_000, stamps: 3, totalVisits: 4, totalSpent: 50_000 },
      takeBack: { mode: 'point', taken: 600, shortfall: 0 },
      note: '적립된 600P를 회수했습니다',
    },
    {
      name: 'stamps earned',
      mode: 'stamp',
      pointsToUse: 0,
      spentElsewhere: 0,
      credited: { stamps: 4, totalVisits: 5 },
      after: { points: 12_000, stamps: 3, totalVisits: 4, totalSpent: 50_000 },
      takeBack: { mode: 'stamp', taken: 1, shortfall: 0 },
      note: '적립된 스탬프 1개를 회수했습니다',
    },
    {
      name: 'points already spent elsewhere',
      mode: 'point',
      pointsToUse: 0,
      spentElsewhere: 12_500,
      credited: { points: 12_600 },
      after: { points: 0, stamps: 3, totalVisits: 4, totalSpent: 50_000 },
      takeBack: { mode: 'point', taken: 100, shortfall: 500 },
      note: '적립된 100P를 회수했습니다, 이미 사용된 500P는 회수하지 못했습니다',
    },
    {
      name: 'points spent on it and earned by the same customer',
      mode: 'point',
      pointsToUse: 5000,
      spentElsewhere: 0,
      credited: { points: 7350, totalSpent: 57_000 },
      after: { points: 12_000, stamps: 3, totalVisits: 4, totalSpent: 50_000 },
      takeBack: { mode: 'point', taken: 350, shortfall: 0 },
      note: '적립된 350P를 회수했습니다',
    },
  ])('$name: taken back as far as the customer holds it', async (row) => {
    const ctx = await paidOrder('card', row.pointsToUse, row.mode);
    // A separate service plays the kiosk and shares nothing with the till but the cloud and the
    // clock, so the credit has to travel through the stored offer.
    await new LoyaltyService({ cloud: ctx.cloud, clock: ctx.clock }).creditPending(UID, PHONE);
    expect(await ctx.customer()).toMatchObject(row.credited);
    if (row.spentElsewhere > 0) await ctx.loyalty.spendPointsForPayment(UID, PHONE, row.spentElsewhere);

    const { takeBack } = await refundOrder(ctx.pos, UID, ctx.orderId, '고객 요청', ctx);
    expect(takeBack).toEqual({ phone: PHONE, ...row.takeBack });
    expect(takeBackNote(takeBack)).toBe(row.note);
    // Where points were both spent and earned, two movements meet: 7,350 less the 350 earned plus
    // the 5000 spent gives 12,000 again.
    expect(await ctx.customer()).toMatchObject(row.after);
    const logs = await ctx.logs();
    const credit = logs.find((log) => log.id === `order-${ctx.orderId}`);
    // The credit's own log keeps the full amount earned, even when the refund could recover only
    // part of it.
    expect(credit).toMatchObject({
      phone: PHONE,
      orderId: ctx.orderId,
      value: row.takeBack.taken + row.takeBack.shortfall,
    });
    const undo = logs.find((log) => log.id !== credit!.id);
    // The undo is a second log of the same type with a negative value, not a change to the first.
    // Its newTotal is the final balance, with any points given back already counted.
    expect(undo).toMatchObject({
      phone: PHONE,
      type: row.mode === 'stamp' ? 'stamp' : 'point_earn',
      value: -row.takeBack.taken,
      newTotal: row.mode === 'stamp' ? row.after.stamps : row.after.points,
      orderId: ctx.orderId,
      shortfall: row.takeBack.shortfall,
    });
    expect(undo!.createdAt).toBeInstanceOf(Date);
    expect(logs).toHaveLength(2);

    // A second refund is refused and takes nothing more.
    await expect(refundOrder(ctx.pos, UID, ctx.orderId, '고객 요청', ctx)).rejects.toThrow(
      REFUND_MESSAGES.already,
    );
    expect(await ctx.customer()).toMatchObject(row.after);
    expect(await ctx.logs()).toHaveLength(2);
  });

  it('lets the credit still waiting for the order lapse, so the kiosk cannot credit it after', async () => {
    // Nobody credits this order, so there is nothing to take back; what the refund must end is the
    // waiting offer.
    const ctx = await paidOrder('card', 0, 'point');
    const { takeBack } = await refundOrder(ctx.pos, UID, ctx.orderId, '고객 요청', ctx);
    expect(takeBack).toBeNull();
    const pending = (await ctx.cloud.getDoc(LoyaltyService.pendingCreditDoc(UID))).data;
    expect(pendingOffer(pending, ctx.clock.now())).toBeNull();
    await expect(ctx.loyalty.creditPending(UID, PHONE)).rejects.toMatchObject({ lapsed: true });
    expect(await ctx.customer()).toEqual(BEFORE);
  });

  it('leaves alone what another order earned and a credit started at the loyalty counter', async () => {
    const ctx = await paidOrder('card', 0, 'point');
    await ctx.loyalty.creditPending(UID, PHONE);
    // The first order's 600 points are credited by now. The second order's offer is cancelled next
    // and one from the counter put in its place, so the refund meets an offer that is not its own.
    const second = await ctx.pay();
    await ctx.loyalty.cancelPendingCredit(UID);
    await ctx.loyalty.startKioskCredit(UID, await ctx.loyalty.loadSettings(UID), 3000);
    const { takeBack } = await refundOrder(ctx.pos, UID, second, '고객 요청', ctx);
    expect(takeBack).toBeNull();
    expect(await ctx.points()).toBe(12_600);
    expect(await ctx.cloud.exists(LoyaltyService.pendingCreditDoc(UID))).toBe(true);
  });

  it('refuses a second refund, also from another tablet at the same moment, and gives points back once', async () => {
    const ctx = await paidOrder('card', 5000);
    const attempts = await Promise.allSettled([
      refundOrder(ctx.pos, UID, ctx.orderId, '고객 요청', ctx),
      refundOrder({ recordRefund: () => undefined }, UID, ctx.orderId, '고객 요청', ctx),
    ]);
    expect(attempts.map((a) => a.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((attempts.find((a) => a.status === 'rejected') as PromiseRejectedResult).reason.message).toBe(
      REFUND_MESSAGES.already,
    );
    // 7,000 left after the payment plus 5000 once; giving the points back twice would show 17,000.
    expect(await ctx.points()).toBe(12_000);
  });

  it.each([
    ['without a reason', '  ', 0, REFUND_MESSAGES.noReason],
    ['of another day', '고객 요청', 24 * 3600_000, REFUND_MESSAGES.notToday],
  ])('refuses a refund %s and changes nothing', async (_name, reason, later, message) => {
    const ctx = await paidOrder('cash', 0);
    // The reason row jumps by 0 and fails on its blanks alone; the other jumps 24 hours, so its
    // valid reason meets an order from the day before.
    ctx.clock.jump(later);
    await expect(refundOrder(ctx.pos, UID, ctx.orderId, reason, ctx)).rejects.toThrow(message);
    expect((await ctx.cloud.getDoc(`pos_stores/${UID}/orders/${ctx.orderId}`)).data!.status).toBe(
      'completed',
    );
  });

  it('refuses an order the cloud does not have yet', async () => {
    const ctx = await paidOrder('cash', 0);
    await expect(refundOrder(ctx.pos, UID, 'elsewhere', '고객 요청', ctx)).rejects.toThrow(
      REFUND_MESSAGES.notFound,
    );
  });
});
