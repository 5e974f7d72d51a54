import { newId } from '../../lib/uuid';
import type { JsonMap } from '../../models/json_fields';
import { OrderStatus, type PaymentMethod, POSOrder } from '../../models/pos_models';
import type { Clock } from '../../platform/clock';
import type { CloudDatabase } from '../../platform/cloud_database';
import { withDeadline } from '../../platform/cloud_error';
import type { KeyValueStore } from '../../platform/key_value_store';
import { POS_KEYS } from './pos_keys';

export const PAID_ELSEWHERE_MESSAGE = '다른 기기에서 이미 결제된 주문입니다';
/** The counter waits no longer for the claim; past it the payment goes on and the claim waits. */
export const CLAIM_TIMEOUT_MS = 5_000;

export type ClaimResult = 'claimed' | 'conflict';
/** `offline`: the cloud did not answer; the payment is recorded here and claimed later. */
export type PaymentClaim = 'claimed' | 'conflict' | 'offline' | 'notOpen';

export const paidOrderPath = (uid: string, orderId: string): string => `pos_stores/${uid}/orders/${orderId}`;

/**
 * Creates the paid order's document only if none exists, in one request: of two tablets paying
 * one order, one wins and the other is told. The tablet that made the document may claim it
 * again (a retry after a lost answer) without rewriting it, so a later refund stays.
 */
export async function claimPayment(cloud: CloudDatabase, path: string, paid: JsonMap): Promise<ClaimResult> {
  const result = await cloud.createIfAbsent(path, { ...paid, savedAt: cloud.serverTimestamp() });
  if (result.created) return 'claimed';
  return result.existing.paidBy === paid.paidBy ? 'claimed' : 'conflict';
}

/** Takes back this tablet's claim on a payment that was then not recorded here. */
async function releaseClaim(
  cloud: CloudDatabase,
  uid: string,
  orderId: string,
  paidBy: string,
): Promise<void> {
  const path = paidOrderPath(uid, orderId);
  await cloud.runTransaction(async (tx) => {
    const existing = await tx.get(path);
    if (existing.data?.paidBy === paidBy && existing.data.refundedAt == null) tx.delete(path);
  });
}

/** The payment fields, the same whether the order is claimed in the cloud or recorded here. */
export function applyPayment(
  order: POSOrder,
  method: PaymentMethod,
  paidAmount: number,
  pointsUsed: number,
  paidAt: Date,
  paidBy: string,
): void {
  order.status = OrderStatus.completed;
  order.paymentMethod = method;
  order.paidAmount = paidAmount;
  order.pointsUsed = pointsUsed;
  order.changeAmount = paidAmount - (order.totalAmount - pointsUsed);
  order.paidAt = paidAt;
  order.paidBy = paidBy;
}

/** This tablet's id as the device keeps it; null before its first payment claim. */
export const storedDeviceId = (preferences: KeyValueStore): string | null =>
  preferences.getString(POS_KEYS.deviceId);

export interface ClaimRequest {
  uid: string | null;
  order: POSOrder;
  method: PaymentMethod;
  paidAmount: number;
  pointsUsed: number;
  customerPhone: string | null;
}

/**
 * This tablet's claims on the orders it pays. A claim made (or tried) before the payment is
 * recorded lends the recorded order its time and customer, so both copies agree.
 */
export class PaymentClaims {
  /** `claimed`: the text of the paid order the cloud confirmed it holds, once it answered so. */
  private readonly made = new Map<
    string,
    { paidAt: Date; customerPhone: string | null; claimed: string | null }
  >();
  private id: string | null = null;

  constructor(
    private readonly preferences: KeyValueStore,
    private readonly cloud: () => CloudDatabase,
    private readonly clock: Clock,
  ) {}

  /** This tablet's name in the payments it records; made once and kept on the device. */
  get deviceId(): string {
    if (this.id !== null) return this.id;
    let id = storedDeviceId(this.preferences);
    if (id === null) {
      id = newId();
      try {
        this.preferences.setString(POS_KEYS.deviceId, id);
      } catch (e) {
        console.warn('[POS] 기기 이름을 저장하지 못했습니다', e);
      }
    }
    this.id = id;
    return id;
  }

  async claim({
    uid,
    order,
    method,
    paidAmount,
    pointsUsed,
    customerPhone,
  }: ClaimRequest): Promise<PaymentClaim> {
    const paidAt = this.clock.now();
    const made = { paidAt, customerPhone, claimed: null as string | null };
    this.made.set(order.id, made);
    if (uid === null) return 'offline';
    const paid = POSOrder.fromJson(order.toJson());
    applyPayment(paid, method, paidAmount, pointsUsed, paidAt, this.deviceId);
    paid.customerPhone = customerPhone;
    const map = paid.toJson();
    try {
      const result = await withDeadline(
        claimPayment(this.cloud(), paidOrderPath(uid, order.id), map),
        CLAIM_TIMEOUT_MS,
        this.clock,
        '클라우드가 결제 확인에 응답하지 않습니다',
      );
      if (result === 'conflict') this.made.delete(order.id);
      else made.claimed = JSON.stringify(map);
      return result;
    } catch (e) {
      console.warn('[POS] 결제 확인을 보내지 못해 이 기기에 기록하고 나중에 확인합니다', e);
      return 'offline';
    }
  }

  /**
   * Fills in what the claim fixed (or, without one, now) on the order being recorded. Answers
   * whether the cloud already holds exactly this paid order (its claim was confirmed), so that
   * it need not be sent again.
   */
  settle(order: POSOrder, method: PaymentMethod, paidAmount: number, pointsUsed: number): boolean {
    const made = this.made.get(order.id);
    this.made.delete(order.id);
    applyPayment(order, method, paidAmount, pointsUsed, made?.paidAt ?? this.clock.now(), this.deviceId);
    if (!made) return false;
    order.customerPhone = made.customerPhone;
    return made.claimed !== null && made.claimed === JSON.stringify(order.toJson());
  }

  /** The payment was not recorded after all: the claim goes, so the order can still be paid. */
  async release(uid: string | null, orderId: string): Promise<void> {
    this.made.delete(orderId);
    if (uid === null) return;
    try {
      await releaseClaim(this.cloud(), uid, orderId, this.deviceId);
    } catch (e) {
      console.error('[POS] 기록하지 못한 결제의 클라우드 확인을 지우지 못했습니다', orderId, e);
    }
  }
}
