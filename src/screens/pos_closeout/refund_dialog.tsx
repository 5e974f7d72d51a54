/*
 * Shows what a refund will do to the customer's money and points, then collects the reason. It
 * performs no refund itself; the answer goes to onClose and the caller continues from there. The
 * sentence about returned points appears only when the order used some.
 */
import { useState } from 'react';
import { formatPoints, formatWon } from '../../lib/money';
import type { POSOrder } from '../../models/pos_models';
import { EditDialogField, EditDialogForm } from '../pos_edit_dialog';
import { REFUND_MESSAGES } from '../../services/refund_service';

/** Asks for the reason of a full refund; answers it, or null when cancelled. */
export function RefundDialog({
  order,
  onClose,
}: {
  order: POSOrder;
  /**
   * A string given here is trimmed and not empty, so the caller need only tell it from null.
   */
  onClose: (reason: string | null) => void;
}) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  return (
    <EditDialogForm
      title="주문 환불"
      confirm="환불"
      onCancel={() => onClose(null)}
      onSubmit={() => {
        // A reason of only spaces counts as missing: the message appears under the field and the
        // dialog stays open.
        if (reason.trim() === '') setError(REFUND_MESSAGES.noReason);
        else onClose(reason.trim());
      }}
    >
      <p className="closeout-refund-note">
        {formatWon(order.moneyAmount)}을 전액 환불합니다
        {order.pointsUsed > 0 ? ` (사용한 ${formatPoints(order.pointsUsed)}는 고객에게 돌려줍니다)` : ''}.
        <br />이 주문으로 적립된 포인트나 스탬프가 있으면 고객에게서 회수합니다.
      </p>
      <EditDialogField
        label="환불 사유"
        value={reason}
        onChange={setReason}
        autoFocus
        placeholder="예: 잘못 결제"
      />
      {error && (
        <p className="closeout-refund-error" role="alert">
          {error}
        </p>
      )}
    </EditDialogForm>
  );
}
