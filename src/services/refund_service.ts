import { isSameLocalDay, toLocalIso } from '../lib/date_time';
import { OrderStatus, POSOrder } from '../models/pos_models';
import { LoyaltyCustomer } from '../models/loyalty_customer';
import type { Clock } from '../platform/clock';
import type { CloudDatabase } from '../platform/cloud_database';
import { withDeadline } from '../platform/cloud_error';
import { paidOrderPath } from '../providers/pos/payment_claim';
import { paidDay } from '../providers/pos/day_orders';
import { platform } from '../platform';
import { formatNumber, formatPoints } from '../lib/money';
import {
  type CreditTakeBack,
  LoyaltyService,
  orderCreditOf,
  readCustomer,
  takeBackCredit,
} from './loyalty_service';

export const REFUND_TIMEOUT_MS = 10_000;

export const REFUND_MESSAGES = {
  noReason: '환불 사유를 입력하세요',
  notFound: '클라우드에 없는 주문이라 환불할 수 없습니다. 연결을 확인하고 잠시 뒤 다시 시도하세요.',
  notPaid: '결제된 주문만 환불할 수 있습니다',
  already: '이미 환불된 주문입니다',
  notToday: '오늘 결제한 주문만 환불할 수 있습니다',
} as const;

/** A refund refused for a reason the owner can read; nothing was changed. */
export class RefundRefusedError extends Error {}

/** What a refund needs of the POS engine. */
export interface RefundingEngine {
  /** Takes the refunded order in place of this tablet's copy, if it holds one. */
  recordRefund(order: POSOrder): void;
}

export interface RefundResult {
  order: POSOrder;
  /** What was taken back of the credit the order earned; null when it earned none. */
  takeBack: CreditTakeBack | null;
}

/** The owner's note on what a refund took back from the customer, or "" for nothing. */
export function takeBackNote(takeBack: CreditTakeBack | null): string {
  if (takeBack === null) return '';
  const amount = (n: number) => (takeBack.mode === 'point' ? formatPoints(n) : `스탬프 ${formatNumber(n)}개`);
  const taken = takeBack.taken > 0 ? `적립된 ${amount(takeBack.taken)}를 회수했습니다` : '';
  const short =
    takeBack.shortfall > 0 ? `이미 사용된 ${amount(takeBack.shortfall)}는 회수하지 못했습니다` : '';
  return [taken, short].filter((part) => part !== '').join(', ');
}

/**
 * Cancels a paid order of today in full, in one transaction on the cloud's copy, so that two
 * tablets can never refund it twice: the order's refund fields, the points spent on it given
 * back, and what it earned at the kiosk taken back as far as the customer still holds it (the
 * rest is recorded as a shortfall; a balance never goes below zero and the refund never fails for
 * it). A pending credit still waiting for the order lapses at once. Without the cloud nothing is
 * done.
 */
export async function refundOrder(
  engine: RefundingEngine,
  uid: string,
  orderId: string,
  reason: string,
  { cloud = platform.cloud(), clock = platform.clock }: { cloud?: CloudDatabase; clock?: Clock } = {},
): Promise<RefundResult> {
  const why = reason.trim();
  if (why === '') throw new RefundRefusedError(REFUND_MESSAGES.noReason);
  const path = paidOrderPath(uid, orderId);
  const loyalty = new LoyaltyService({ cloud, clock });
  const refunded = await withDeadline(
    cloud.runTransaction(async (tx) => {
      const snapshot = await tx.get(path);
      if (!snapshot.data) throw new RefundRefusedError(REFUND_MESSAGES.notFound);
      const order = POSOrder.fromJson(snapshot.data);
      if (order.refundedAt !== null) throw new RefundRefusedError(REFUND_MESSAGES.already);
      if (order.status !== OrderStatus.completed) throw new RefundRefusedError(REFUND_MESSAGES.notPaid);
      const now = clock.now();
      if (!isSameLocalDay(paidDay(order), now)) throw new RefundRefusedError(REFUND_MESSAGES.notToday);
      // Every read before the first write.
      const pendingPath = LoyaltyService.pendingCreditDoc(uid);
      const pending = (await tx.get(pendingPath)).data;
      const credit = orderCreditOf((await tx.get(LoyaltyService.orderCreditLogDoc(uid, orderId))).data);
      const spentBy = order.pointsUsed > 0 ? order.customerPhone : null;
      const customers = new Map<string, LoyaltyCustomer>();
      for (const phone of [spentBy, credit?.phone ?? null])
        if (phone !== null && !customers.has(phone))
          customers.set(phone, await readCustomer(tx, LoyaltyService.customerDoc(uid, phone), phone));

      order.status = OrderStatus.cancelled;
      order.refundedAt = now;
      order.refundAmount = order.moneyAmount;
      order.refundMethod = order.paymentMethod;
      order.refundReason = why;
      tx.update(path, {
        status: order.status,
        refundedAt: toLocalIso(now),
        refundAmount: order.refundAmount,
        refundMethod: order.refundMethod,
        refundReason: why,
      });
      // The kiosk may no longer credit a refunded order. The credit lapses rather than goes, since
      // a loyalty counter waiting for it would take its deletion for the kiosk's completion.
      if (pending?.orderId === orderId) tx.set(pendingPath, { ...pending, expiresAt: now });
      // Points spent go back first, so that what the order earned can be taken from them.
      if (spentBy !== null) {
        const current = customers.get(spentBy)!;
        customers.set(
          spentBy,
          new LoyaltyCustomer({ ...current, points: current.points + order.pointsUsed }),
        );
      }
      let takeBack: CreditTakeBack | null = null;
      if (credit !== null) {
        const undone = takeBackCredit(customers.get(credit.phone)!, credit, orderId);
        loyalty.writeChange(tx, uid, undone.change);
        takeBack = undone.takeBack;
      }
      if (spentBy !== null && spentBy !== credit?.phone)
        tx.set(
          LoyaltyService.customerDoc(uid, spentBy),
          { points: customers.get(spentBy)!.points },
          { merge: true },
        );
      return { order, takeBack };
    }),
    REFUND_TIMEOUT_MS,
    clock,
    '클라우드가 환불에 응답하지 않습니다',
  );
  engine.recordRefund(refunded.order);
  return refunded;
}
