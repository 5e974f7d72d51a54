import { useEffect } from 'react';
import { useHolders } from '../../app/state_holders';
import { useNotifier } from '../../app/use_notifier';
import { formatNumber } from '../../lib/money';
import type { TodaySales } from '../../providers/pos/today_sales';
import { TrendUpIcon } from '../../widgets/icons';

/** Other tablets' payments reach the figure this often while the counter is shown. */
const REFRESH_MS = 60_000;

/** What the pill shows, as one value that changes only when the pill does. */
function figureKey(sales: TodaySales): string {
  return sales.ready ? `${sales.total}:${sales.deviceOnly}` : '';
}

/**
 * Today's takings of the whole store; without the cloud, this tablet's alone, and it says so.
 * Until the figure is known (the day's paid orders read, the cloud asked) it waits, visibly,
 * rather than show a total that is too low.
 */
export function TodayRevenuePill() {
  const pos = useHolders().pos;
  const sales = useNotifier(pos.todaySales);
  // The engine's paid orders are part of the figure: a payment here shows at once. A tap on a
  // card changes nothing it shows, so it is not drawn again.
  useNotifier(pos, () => figureKey(sales));
  useEffect(() => {
    void sales.refresh();
    const timer = setInterval(() => void sales.refresh(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [sales]);
  if (!sales.ready)
    return (
      <span className="revenue-pill" data-source="loading" aria-busy="true" title="오늘 매출을 불러오는 중">
        <TrendUpIcon size={14} /> 오늘{' '}
        <span className="revenue-spinner" role="progressbar" aria-label="오늘 매출 불러오는 중" />
      </span>
    );
  const { total, deviceOnly } = sales;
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
