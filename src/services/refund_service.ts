import { isSameLocalDay, toLocalIso } from '../lib/date_time';
import { OrderStatus, POSOrder } from '../models/pos_models';
import { LoyaltyCustomer } from '../models/loyalty_customer';
import type { Clock } from '../platform/clock';
import type { CloudDatabase } from '../platform/cloud_database';
import { withDeadline } from '../platform/cloud_error';
import { paidOrderPath } from '../providers/pos/payment_claim';
import { paidDay } from '../providers/pos/day_orders';
import { platform } from '../platform';
import { LoyaltyService } from './loyalty_service';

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

/**
 * Cancels a paid order of today in full, in one transaction on the cloud's copy, so that two
 * tablets can never refund it twice: the order's refund fields and the points spent on it,
 * given back to the customer. Answers the refunded order. Without the cloud nothing is done.
 */
export async function refundOrder(
  engine: RefundingEngine,
  uid: string,
  orderId: string,
  reason: string,
  { cloud = platform.cloud(), clock = platform.clock }: { cloud?: CloudDatabase; clock?: Clock } = {},
): Promise<POSOrder> {
  const why = reason.trim();
  if (why === '') throw new RefundRefusedError(REFUND_MESSAGES.noReason);
  const path = paidOrderPath(uid, orderId);
  const refunded = await withDeadline(
    cloud.runTransaction(async (tx) => {
      const snapshot = await tx.get(path);
      if (!snapshot.data) throw new RefundRefusedError(REFUND_MESSAGES.notFound);
      const order = POSOrder.fromJson(snapshot.data);
      if (order.refundedAt !== null) throw new RefundRefusedError(REFUND_MESSAGES.already);
      if (order.status !== OrderStatus.completed) throw new RefundRefusedError(REFUND_MESSAGES.notPaid);
      const now = clock.now();
      if (!isSameLocalDay(paidDay(order), now)) throw new RefundRefusedError(REFUND_MESSAGES.notToday);
      const phone = order.customerPhone;
      const customerPath =
        phone !== null && order.pointsUsed > 0 ? LoyaltyService.customerDoc(uid, phone) : null;
      // Every read before the first write.
      const customer = customerPath === null ? null : await tx.get(customerPath);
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
      if (customerPath !== null) {
        const balance = customer?.data ? LoyaltyCustomer.fromMap({ ...customer.data, phone }).points : 0;
        tx.set(customerPath, { points: balance + order.pointsUsed }, { merge: true });
      }
      return order;
    }),
    REFUND_TIMEOUT_MS,
    clock,
    '클라우드가 환불에 응답하지 않습니다',
  );
  engine.recordRefund(refunded);
  return refunded;
}
