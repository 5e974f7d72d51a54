import { checkPaymentAmount } from '../models/payment_amounts';
import type { PaymentMethod } from '../models/pos_enums';
import type { POSOrder } from '../models/pos_order';
import { LoyaltyMode, type LoyaltySettings } from '../models/loyalty_settings';
import { platform } from '../platform';
import type { KeyValueStore } from '../platform/key_value_store';
import type { PaymentClaim } from '../providers/pos/payment_claim';
import { LOYALTY_LOG_TAG, type LoyaltyService, PointsShortError } from './loyalty_service';

/** What a payment needs of the POS engine. */
export interface PayingEngine {
  readonly activeOrders: readonly POSOrder[];
  readonly currentOrder: POSOrder | null;
  /** Answers whether it paid anything; refuses an amount that is not whole won with `AmountError`. */
  completePayment(method: PaymentMethod, orderId: string, paidAmount: number, pointsUsed?: number): boolean;
  /** Claims the order's payment in the cloud first; `offline` lets it be recorded and claimed later. */
  claimPayment(
    method: PaymentMethod,
    orderId: string,
    paidAmount: number,
    pointsUsed: number,
    customerPhone: string | null,
  ): Promise<PaymentClaim>;
  releasePaymentClaim(orderId: string): Promise<void>;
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
  /**
   * Recorded. `pendingCredit` settles when the kiosk hand-off is written (or not needed); it
   * rejects only for a store whose loyalty programme is on.
   */
  | { kind: 'paid'; pendingCredit: Promise<void> }
  /**
   * The order is no longer open (paid already, or gone): nothing was recorded.
   * `pointsNotReturned`: points taken for it that could not be given back.
   */
  | { kind: 'notOpen'; pointsNotReturned?: number }
  /** Another tablet changed the order since it was shown; nothing was recorded. */
  | { kind: 'changed' }
  /** Another tablet recorded its payment first; nothing was recorded here. */
  | { kind: 'paidElsewhere'; pointsNotReturned?: number }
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
 * credit is written only after that. An amount paid or points used that is not a whole number of
 * 0 or more is refused with `AmountError` before anything is written.
 */
export async function payOrder(
  engine: PayingEngine,
  loyalty: LoyaltyService,
  request: PaymentRequest,
  device: KeyValueStore = platform.preferences,
): Promise<PaymentOutcome> {
  const { uid, orderId, pointsToUse, customerPhone } = request;
  // Refused before anything is taken or written.
  checkPaymentAmount(request.paidAmount, 'paidAmount');
  checkPaymentAmount(pointsToUse, 'pointsUsed');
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
  const claim = stillOpen
    ? await engine.claimPayment(request.method, orderId, request.paidAmount, pointsToUse, customerPhone)
    : 'notOpen';
  if (claim === 'conflict') {
    if (spendsPoints && !(await giveBack(loyalty, uid, customerPhone!, pointsToUse)))
      return { kind: 'paidElsewhere', pointsNotReturned: pointsToUse };
    return { kind: 'paidElsewhere' };
  }
  // The claim took a while too: the order must still be the one the cashier saw.
  const afterClaim = claim === 'notOpen' ? undefined : openOrder(engine, orderId);
  const changed = afterClaim !== undefined && afterClaim.totalAmount !== request.totalAmount;
  const paid =
    afterClaim !== undefined &&
    !changed &&
    engine.completePayment(request.method, orderId, request.paidAmount, pointsToUse);
  if (!paid) {
    if (claim === 'claimed') await engine.releasePaymentClaim(orderId);
    if (spendsPoints && !(await giveBack(loyalty, uid, customerPhone!, pointsToUse)))
      return { kind: 'notOpen', pointsNotReturned: pointsToUse };
    return { kind: changed ? 'changed' : 'notOpen' };
  }
  const pendingCredit =
    uid === '' ? Promise.resolve() : sendKioskCredit(loyalty, uid, request.payAmount, device, orderId);
  return { kind: 'paid', pendingCredit };
}

/** The store's loyalty programme as this device last read it: { uid, on }. */
export const LOYALTY_SEEN_KEY = 'pos_loyalty_seen';

function lastSeenOn(device: KeyValueStore, uid: string): boolean {
  try {
    const seen = JSON.parse(device.getString(LOYALTY_SEEN_KEY) ?? 'null') as {
      uid?: unknown;
      on?: unknown;
    } | null;
    return seen?.uid === uid && seen.on === true;
  } catch {
    return false;
  }
}

/**
 * The kiosk credit of a payment. When the store's settings cannot be read (offline), the
 * programme is taken as it was last seen on this device: a store without one is never told of a
 * credit that could not be sent, and a store with one always is.
 */
async function sendKioskCredit(
  loyalty: LoyaltyService,
  uid: string,
  amount: number,
  device: KeyValueStore,
  orderId: string,
): Promise<void> {
  let settings: LoyaltySettings;
  try {
    settings = await loyalty.loadSettings(uid);
  } catch (error) {
    if (lastSeenOn(device, uid)) throw error;
    console.warn(
      `${LOYALTY_LOG_TAG} 적립 설정을 읽지 못했고 이 기기에서 적립 사용을 본 적이 없어 키오스크 적립을 건너뜁니다: ${String(error)}`,
    );
    return;
  }
  const on = settings.mode !== LoyaltyMode.none;
  try {
    device.setString(LOYALTY_SEEN_KEY, JSON.stringify({ uid, on }));
  } catch (error) {
    console.warn(`${LOYALTY_LOG_TAG} 적립 설정 기기 저장 실패: ${String(error)}`);
  }
  if (on) await loyalty.sendPendingCredit(uid, amount, settings, orderId);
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
