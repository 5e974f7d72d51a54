import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/memory/fake_clock';
import { MemoryCloudDatabase } from '../platform/memory/memory_cloud_database';
import { makeEngine, menuItem, settle } from '../../tests/support/pos_engine_kit';
import { LoyaltyService } from './loyalty_service';
import { payOrder } from './payment_service';
import { REFUND_MESSAGES, refundOrder } from './refund_service';
import type { PaymentMethod } from '../models/pos_enums';

const UID = 'owner-1';
const PHONE = '01012345678';
const CUSTOMER = `pos_stores/${UID}/loyalty_customers/${PHONE}`;

async function paidOrder(method: PaymentMethod, pointsToUse: number) {
  const clock = new FakeClock('2024-05-01T12:00:00');
  const cloud = new MemoryCloudDatabase({ clock });
  await cloud.setDoc(CUSTOMER, { phone: PHONE, points: 12_000 });
  const { pos } = await makeEngine({ clock, cloud });
  pos.uid = UID;
  await pos.syncFromFirestore();
  pos.addItemToCurrentOrder(menuItem('m', 12_000));
  const orderId = pos.currentOrder!.id;
  const outcome = await payOrder(pos, new LoyaltyService({ cloud, clock }), {
    uid: UID,
    orderId,
    totalAmount: 12_000,
    method,
    paidAmount: 12_000 - pointsToUse,
    payAmount: 12_000 - pointsToUse,
    pointsToUse,
    customerPhone: pointsToUse > 0 ? PHONE : null,
  });
  expect(outcome.kind).toBe('paid');
  await settle();
  await pos.todaySales.refresh();
  const points = async () => (await cloud.getDoc(CUSTOMER)).data!.points;
  return { clock, cloud, pos, orderId, points };
}

describe('refunds', () => {
  it.each([
    ['cash', 'cash', 0, 12_000, 12_000],
    ['card with points spent', 'card', 5000, 7000, 12_000],
  ] as const)(
    '%s: recorded on both copies, points back, today drops',
    async (_name, method, points, money, balanceAfter) => {
      const ctx = await paidOrder(method, points);
      expect([ctx.pos.todaySales.total, await ctx.points()]).toEqual([12_000, 12_000 - points]);
      ctx.clock.jump(60_000);
      const refunded = await refundOrder(ctx.pos, UID, ctx.orderId, ' 잘못 결제 ', ctx);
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
      await ctx.pos.todaySales.refresh();
      expect(ctx.pos.todaySales.total).toBe(0);
    },
  );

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
    expect(await ctx.points()).toBe(12_000);
  });

  it.each([
    ['without a reason', '  ', 0, REFUND_MESSAGES.noReason],
    ['of another day', '고객 요청', 24 * 3600_000, REFUND_MESSAGES.notToday],
  ])('refuses a refund %s and changes nothing', async (_name, reason, later, message) => {
    const ctx = await paidOrder('cash', 0);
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
