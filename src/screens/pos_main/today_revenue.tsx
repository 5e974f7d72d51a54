import { useEffect } from 'react';
import { usePOSData } from '../../app/state_holders';
import { useNotifier } from '../../app/use_notifier';
import { formatNumber } from '../../lib/money';
import { TrendUpIcon } from '../../widgets/icons';

/** Other tablets' payments reach the figure this often while the counter is shown. */
const REFRESH_MS = 60_000;

/** Today's takings of the whole store; without the cloud, this tablet's alone, and it says so. */
export function TodayRevenuePill() {
  // The engine's paid orders are part of the figure: a payment here shows at once.
  const sales = useNotifier(usePOSData().todaySales);
  const { total, deviceOnly } = sales;
  useEffect(() => {
    void sales.refresh();
    const timer = setInterval(() => void sales.refresh(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [sales]);
  return (
    <span
      className="revenue-pill"
      data-source={deviceOnly ? 'device' : 'store'}
      title={
        deviceOnly
          ? '클라우드에 연결되지 않아 이 기기에서 결제한 금액만 보여 줍니다'
          : '매장의 모든 기기 합계'
      }
    >
      <TrendUpIcon size={14} /> 오늘 {formatNumber(total)}원
      {deviceOnly && <small className="revenue-scope"> · 이 기기만</small>}
    </span>
  );
}
