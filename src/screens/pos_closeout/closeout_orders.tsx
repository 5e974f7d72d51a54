/*
 * Lists orders with their time, contents, payment method and amount, and offers a refund on those
 * not yet refunded. It holds no state: the parent runs the refund and reports the one under way
 * through busyId. An order with a refundedAt time shows that time in place of the button, with the
 * reason as a tooltip.
 */
import { formatWon } from '../../lib/money';
import { formatClockTime as formatTime } from '../../lib/date_time';
import type { POSOrder } from '../../models/pos_models';

/**
 * An order without a payment method is looked up as 'mixed', so it reads 복합 and not blank.
 */
const METHOD_LABELS: Record<string, string> = { card: '카드', cash: '현금', qr: 'QR', mixed: '복합' };

const summary = (order: POSOrder): string =>
  order.items.map((line) => `${line.menuName} × ${line.quantity}`).join(', ');

/** The day's orders, newest first; a standing one can be refunded by the owner. */
export function CloseOutOrders({
  orders,
  busyId,
  onRefund,
}: {
  /**
   * Expected oldest first. The list copies the array before reversing it, because reverse works in
   * place and would reorder the caller's data.
   */
  orders: readonly POSOrder[];
  /**
   * While this is set, each refund button is disabled, but only the matching order's button reads
   * 환불 중….
   */
  busyId: string | null;
  onRefund: (order: POSOrder) => void;
}) {
  if (orders.length === 0) return <p className="closeout-empty">오늘 결제된 주문이 없습니다</p>;
  return (
    <ul className="closeout-orders">
      {[...orders].reverse().map((order) => (
        <li key={order.id} className="closeout-order" data-refunded={order.refundedAt !== null}>
          <span className="closeout-order-time">{formatTime(order.paidAt ?? order.createdAt)}</span>
          <span className="closeout-order-items">{summary(order)}</span>
          <span className="closeout-order-method">{METHOD_LABELS[order.paymentMethod ?? 'mixed']}</span>
          <span className="closeout-order-amount">{formatWon(order.totalAmount)}</span>
          {order.refundedAt !== null ? (
            <span className="closeout-order-refunded" title={order.refundReason ?? ''}>
              환불됨 {formatTime(order.refundedAt)}
            </span>
          ) : (
            <button
              type="button"
              className="closeout-refund-button no-print"
              disabled={busyId !== null}
              onClick={() => onRefund(order)}
            >
              {busyId === order.id ? '환불 중…' : '환불'}
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}
