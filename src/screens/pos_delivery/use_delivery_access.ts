import { useEffect, useState } from 'react';
import { useNotifier } from '../../app/use_notifier';
import { ChangeNotifier } from '../../lib/change_notifier';
import { errorMessage } from '../../lib/error_message';
import { platform } from '../../platform';
import { DeliveryAccess } from './delivery_access';

/**
 * The permission state for as long as the screen is shown: checked when it opens and whenever the
 * page comes back into view (the owner returning from the system settings). Null while the
 * device ports load.
 */
export function useDeliveryAccess(): DeliveryAccess | null {
  const [access, setAccess] = useState<DeliveryAccess | null>(null);
  useEffect(() => {
    let shown = true;
    let made: DeliveryAccess | null = null;
    platform.devices().then(
      ({ notificationAccess }) => {
        if (!shown) return;
        made = new DeliveryAccess(notificationAccess, platform.clock);
        setAccess(made);
        void made.check();
      },
      (error: unknown) => console.warn(`[배달] 알림 접근을 확인할 수 없습니다: ${errorMessage(error)}`),
    );
    const onVisible = () => {
      if (document.visibilityState === 'visible') void made?.check();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      shown = false;
      document.removeEventListener('visibilitychange', onVisible);
      made?.dispose();
    };
  }, []);
  useNotifier<ChangeNotifier>(access ?? IDLE);
  return access;
}

// Subscribed to until the state exists, so the hook runs the same way on every render.
const IDLE = new ChangeNotifier();
