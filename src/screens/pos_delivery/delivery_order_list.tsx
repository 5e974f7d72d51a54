import type { DeliveryOrder } from '../../models/pos_models';
import { DeliveryIcon } from '../../widgets/icons';

/**
 * The delivery orders held by the engine. They carry no status yet, so every one is new: the
 * rail's badge counts them the same way.
 */
export function DeliveryOrderList({ orders }: { orders: readonly DeliveryOrder[] }) {
  if (orders.length === 0)
    return (
      <div className="delivery-empty">
        <DeliveryIcon size={72} />
        <p className="delivery-empty-title">배달 주문이 없습니다</p>
        <p>
          배민/쿠팡이츠 사장님앱에 주문이 오면
          <br />
          자동으로 여기 표시됩니다
        </p>
      </div>
    );
  return (
    <div className="delivery-list">
      <h2 className="delivery-list-caption">신규 주문</h2>
      <ul>
        {orders.map((order) => (
          <li key={order.id} className="delivery-row">
            <DeliveryIcon size={20} />
            <span>배달 주문</span>
            <small>{order.id}</small>
          </li>
        ))}
      </ul>
    </div>
  );
}
