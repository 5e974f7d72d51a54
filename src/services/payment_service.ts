import type { PaymentMethod } from '../models/pos_enums';
import type { POSOrder } from '../models/pos_order';
import { LOYALTY_LOG_TAG, type LoyaltyService, PointsShortError } from './loyalty_service';

/** What a payment needs of the POS engine. */
export interface PayingEngine {
  readonly activeOrders: readonly POSOrder[];
  readonly currentOrder: POSOrder | null;
  /** Answers whether it paid anything. */
  completePayment(method: PaymentMethod, orderId: string, paidAmount: number, pointsUsed?: number): boolean;
}

export interface PaymentRequest {
  /** The signed-in owner, or "" without one. */
  uid: string;
  orderId: string;
  /** The order's total as the cashier saw it; another tablet may have changed it since. */
  totalAmount: number;
  method: PaymentMethod;
  paidAmount: number;
  /** What was left to pay after the points: the amount the kiosk credit is for. */
  payAmount: number;
  pointsToUse: number;
  /** The customer found by phone, or null. */
  customerPhone: string | null;
}

export type PaymentOutcome =
  /** Recorded. `pendingCredit` settles when the kiosk hand-off is written (or not needed). */
  | { kind: 'paid'; pendingCredit: Promise<void> }
  /**
   * The order is no longer open (paid already, or gone): nothing was recorded.
   * `pointsNotReturned`: points taken for it that could not be given back.
   */
  | { kind: 'notOpen'; pointsNotReturned?: number }
  /** Another tablet changed the order since it was shown; nothing was recorded. */
  | { kind: 'changed' }
  /** The customer's balance fell below the points meanwhile; nothing was recorded. */
  | { kind: 'pointsShort'; balance: number }
  /** The points could not be taken; nothing was recorded. */
  | { kind: 'pointsFailed' };

function openOrder(engine: PayingEngine, orderId: string): POSOrder | undefined {
  const current = engine.currentOrder;
  return current?.id === orderId ? current : engine.activeOrders.find((order) => order.id === orderId);
}

/**
 * Records a payment. Points are taken from the customer's current balance first, so an order is
 * never recorded with a discount that was not taken; then the engine records it; the kiosk
 * credit is written only after that.
 */
export async function payOrder(
  engine: PayingEngine,
  loyalty: LoyaltyService,
  request: PaymentRequest,
): Promise<PaymentOutcome> {
  const { uid, orderId, pointsToUse, customerPhone } = request;
  const open = openOrder(engine, orderId);
  if (!open) return { kind: 'notOpen' };
  if (open.totalAmount !== request.totalAmount) return { kind: 'changed' };
  const spendsPoints = pointsToUse > 0;
  if (spendsPoints) {
    if (uid === '' || customerPhone === null) return { kind: 'pointsFailed' };
    try {
      await loyalty.spendPointsForPayment(uid, customerPhone, pointsToUse);
    } catch (error) {
      if (error instanceof PointsShortError) return { kind: 'pointsShort', balance: error.balance };
      console.warn(`${LOYALTY_LOG_TAG} 포인트 차감 실패: ${String(error)}`);
      return { kind: 'pointsFailed' };
    }
  }
  // The points took a while: the order may have changed or gone meanwhile.
  const stillOpen = openOrder(engine, orderId);
  if (stillOpen && stillOpen.totalAmount !== request.totalAmount) {
    if (spendsPoints && !(await giveBack(loyalty, uid, customerPhone!, pointsToUse)))
      return { kind: 'notOpen', pointsNotReturned: pointsToUse };
    return { kind: 'changed' };
  }
  const paid =
    stillOpen !== undefined &&
    engine.completePayment(request.method, orderId, request.paidAmount, pointsToUse);
  if (!paid) {
    if (spendsPoints && !(await giveBack(loyalty, uid, customerPhone!, pointsToUse)))
      return { kind: 'notOpen', pointsNotReturned: pointsToUse };
    return { kind: 'notOpen' };
  }
  const pendingCredit =
    uid === '' ? Promise.resolve() : loyalty.sendPendingCredit(uid, request.payAmount).then(() => undefined);
  return { kind: 'paid', pendingCredit };
}

/** Answers whether the points are back on the customer's record. */
async function giveBack(
  loyalty: LoyaltyService,
  uid: string,
  phone: string,
  points: number,
): Promise<boolean> {
  try {
    await loyalty.refundPointsForPayment(uid, phone, points);
    return true;
  } catch (error) {
    // The cashier is told too; the log names what the owner must put right by hand.
    console.error(`${LOYALTY_LOG_TAG} 포인트 환원 실패 (${phone}, ${points}P): ${String(error)}`);
    return false;
  }
}
