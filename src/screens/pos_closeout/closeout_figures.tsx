/*
 * Presentational parts for the close-out figures: a grid of totals, a bar per hour and a table of
 * best sellers. They take computed data as props, keep no state, and leave money and count
 * formatting to the shared helpers. The bars and the table replace themselves with a short
 * sentence when there is nothing to show, whereas the totals are drawn even for an empty day.
 */
import { formatNumber, formatPoints, formatWon } from '../../lib/money';
import type { CloseOut } from '../../models/close_out';

/**
 * One labelled figure. An absent or empty note draws no element, and tone is only passed on as a
 * data attribute for styling.
 */
function Figure({
  label,
  value,
  note,
  tone,
}: {
  label: string;
  value: string;
  note?: string;
  tone?: string;
}) {
  return (
    <div className="closeout-figure" data-tone={tone}>
      <span className="closeout-figure-label">{label}</span>
      <strong className="closeout-figure-value">{value}</strong>
      {note && <span className="closeout-figure-note">{note}</span>}
    </div>
  );
}

/** The day's totals: by method, counts, points, take-out against tables. */
export function CloseOutTotals({ closeOut: c }: { closeOut: CloseOut }) {
  return (
    <section className="closeout-totals" aria-label="마감 합계">
      <Figure
        label="순매출"
        value={formatWon(c.net)}
        note={`총 ${formatWon(c.gross)} − 환불 ${formatWon(c.refunds)}`}
        tone="main"
      />
      <Figure label="카드" value={formatWon(c.byMethod.card)} />
      <Figure label="현금" value={formatWon(c.byMethod.cash)} />
      <Figure label="QR" value={formatWon(c.byMethod.qr)} />
      <Figure label="포인트 사용" value={formatPoints(c.pointsUsed)} />
      <Figure label="주문" value={`${formatNumber(c.orderCount)}건`} />
      <Figure
        label="환불"
        value={`${formatNumber(c.refundCount)}건`}
        note={formatWon(c.refunds)}
        tone="refund"
      />
      <Figure label="포장" value={formatWon(c.takeout.amount)} note={`${formatNumber(c.takeout.count)}건`} />
      <Figure
        label="매장(테이블)"
        value={formatWon(c.tables.amount)}
        note={`${formatNumber(c.tables.count)}건`}
      />
    </section>
  );
}

/** Sales by the hour they were paid, from the first to the last hour with any. */
export function HourBars({ byHour }: { byHour: readonly number[] }) {
  // The array index is the hour of the day. With 12000 at index 9, 0 at 10 and 24000 at 11, this
  // gives [9, 11].
  const hours = byHour.flatMap((amount, hour) => (amount > 0 ? [hour] : []));
  if (hours.length === 0) return <p className="closeout-empty">결제된 주문이 없습니다</p>;
  // The return above guarantees at least one amount over zero, so the height calculation below
  // cannot divide by zero.
  const max = Math.max(...byHour);
  // Quiet hours between the first and last sale are kept, so the time axis has no gaps: [9, 11]
  // slices from 9 up to but excluding 12, giving three bars of 50%, 0% and 100%.
  const shown = byHour.slice(hours[0], hours[hours.length - 1]! + 1);
  return (
    <ol className="closeout-hours" aria-label="시간대별 매출">
      {shown.map((amount, i) => {
        // The slice starts again at index 0, so the first hour is added back: the second bar is 9
        // + 1 = 10.
        const hour = hours[0]! + i;
        return (
          <li key={hour} className="closeout-hour" title={`${hour}시 ${formatWon(amount)}`}>
            <span className="closeout-hour-bar" style={{ height: `${(amount / max) * 100}%` }} />
            <span className="closeout-hour-label">{hour}시</span>
            <span className="closeout-hour-amount">{formatNumber(amount)}</span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Rank is simply the position in the array, so the items must arrive already sorted. Names act as
 * row keys and must not repeat.
 */
export function TopItems({ items }: { items: CloseOut['topItems'] }) {
  if (items.length === 0) return <p className="closeout-empty">판매된 메뉴가 없습니다</p>;
  return (
    <table className="closeout-table">
      <thead>
        <tr>
          <th>순위</th>
          <th>메뉴</th>
          <th>수량</th>
          <th>금액</th>
        </tr>
      </thead>
      <tbody>
        {items.map((item, i) => (
          <tr key={item.name}>
            <td>{i + 1}</td>
            <td>{item.name}</td>
            <td>{formatNumber(item.quantity)}</td>
            <td>{formatWon(item.amount)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
