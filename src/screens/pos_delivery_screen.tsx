/*
 * Draws the delivery page from two sources: the orders come from the POS holder, the notification
 * permission from useDeliveryAccess. The permission steers the badge and the warning banner, while
 * the order list is drawn whatever its state, so orders already held stay visible when access is
 * missing. Taps on the badge or on the banner's button go back into the access object, which makes
 * the request or opens the settings.
 */
import { usePOSProvider } from '../app/state_holders';
import { WarningIcon } from '../widgets/icons';
import { POSSideNav } from '../widgets/pos_side_nav';
import { DeliveryOrderList } from './pos_delivery/delivery_order_list';
import { PermissionBadge } from './pos_delivery/permission_badge';
import { useDeliveryAccess } from './pos_delivery/use_delivery_access';
import './pos_delivery_screen.css';

/**
 * Orders from the delivery apps' owner apps on the same tablet, picked up from their
 * notifications: the screen asks for notification access and lists what the engine holds.
 */
export function POSDeliveryScreen() {
  const pos = usePOSProvider();
  const access = useDeliveryAccess();
  const orders = pos.deliveryOrders;
  // Access can be null, which counts as not granted here. The banner below also tests access
  // itself, so during that time the badge is drawn as not granted but no warning appears.
  const granted = access?.notificationAccess ?? false;

  // The badge gets a tap handler only when access.available is true. The same flag picks the
  // banner's content: a settings button when true, a plain explanation when false.
  return (
    <div className="pos-delivery-screen" data-screen="POSDeliveryScreen">
      <POSSideNav current="delivery" />
      <main className="delivery-main">
        <header className="delivery-header">
          <span className="delivery-header-bar" />
          <div className="delivery-header-titles">
            <small>DELIVERY</small>
            <h1>배달 주문</h1>
          </div>
          {orders.length > 0 && (
            <span className="delivery-new-pill">
              <span className="delivery-new-dot" />
              {orders.length}건 신규
            </span>
          )}
          <PermissionBadge
            granted={granted}
            onTap={access?.available ? () => void access.requestFromBadge() : undefined}
          />
        </header>
        {access && !granted && (
          <div className="delivery-banner" role="alert">
            <WarningIcon size={22} />
            {access.available ? (
              <>
                <p>
                  배달앱 알림을 받으려면 알림 접근 권한이 필요합니다.
                  <br />
                  <small>설정에서 노루미POS를 허용해 주세요.</small>
                </p>
                <button type="button" onClick={() => void access.openSettings()}>
                  설정 열기
                </button>
              </>
            ) : (
              <p>
                이 기기에서는 배달앱 알림을 받을 수 없습니다.
                <br />
                <small>노루미POS 앱이 설치된 태블릿에서 알림 접근을 허용해 주세요.</small>
              </p>
            )}
          </div>
        )}
        <DeliveryOrderList orders={orders} />
      </main>
    </div>
  );
}
