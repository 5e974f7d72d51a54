/*
 * Renders the loyalty customers it is given as summary chips and one row each. It neither loads
 * nor sorts: the rows follow the order of the array. The mode in the settings decides whether a
 * row shows stamps against the goal or points, and whether the points chip appears. The failed
 * flag adds an error message but does not hide customers that are already there.
 */
import { formatKoreanDate } from '../../lib/date_time';
import { formatNumber } from '../../lib/money';
import type { LoyaltyCustomer } from '../../models/loyalty_customer';
import { LoyaltyMode, type LoyaltySettings } from '../../models/loyalty_settings';

/**
 * Built once and shared by all rows. Indexing the string would cut some characters apart: a
 * thumbs-up with a skin tone is four UTF-16 units but a single segment here.
 */
const graphemes = new Intl.Segmenter('ko', { granularity: 'grapheme' });

/** The first character of a name as the reader sees it (an emoji or a composed letter whole). */
export function avatarLetter(name: string): string {
  // Only the first segment is requested, so the rest of the name is not processed. " 김하나 " gives
  // "김", and a blank name has no segment and gives "?".
  const first = graphemes.segment(name.trim())[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment;
}

/** The customers the screen loaded, newest visit first, with three summary chips. */
export function CustomerListTab({
  customers,
  settings,
  failed,
}: {
  /**
   * The phone number serves as the key of a row, so it must be unique within the list.
   */
  customers: readonly LoyaltyCustomer[];
  settings: LoyaltySettings;
  failed: boolean;
}) {
  const stampMode = settings.mode === LoyaltyMode.stamp;
  // Both sums start at 0, so an empty list gives 0 and not an error. They cover just the customers
  // passed in.
  const visits = customers.reduce((sum, c) => sum + c.totalVisits, 0);
  const points = customers.reduce((sum, c) => sum + c.points, 0);
  return (
    <div className="loyalty-list">
      <div className="loyalty-chips">
        <Chip label="등록 고객" value={`${customers.length}명`} />
        <Chip label="누적 방문" value={`${visits}회`} />
        {!stampMode && <Chip label="미사용 포인트" value={`${formatNumber(points)}P`} />}
      </div>
      {failed && (
        <p className="loyalty-message error" role="alert">
          고객 목록을 불러오지 못했습니다. 새로고침을 눌러 다시 시도하세요
        </p>
      )}
      {customers.length === 0 ? (
        <p className="loyalty-empty">등록된 고객이 없습니다</p>
      ) : (
        <ul className="loyalty-customers" aria-label="고객 목록">
          {customers.map((customer) => (
            <li key={customer.phone} className="loyalty-customer-row">
              <span className="loyalty-avatar" aria-hidden="true">
                {avatarLetter(customer.name)}
              </span>
              <div className="loyalty-customer-names">
                <strong>{customer.name || customer.phone}</strong>
                {customer.name !== '' && <small>{customer.phone}</small>}
              </div>
              <div className="loyalty-customer-figures">
                <strong>
                  {stampMode
                    ? `${customer.stamps}/${settings.stampGoal} ★`
                    : `${formatNumber(customer.points)} P`}
                </strong>
                <small>
                  {customer.lastVisit
                    ? `최근 ${formatKoreanDate(customer.lastVisit, 'yy.MM.dd')}`
                    : '방문 없음'}
                </small>
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function Chip({ label, value }: { label: string; value: string }) {
  return (
    <div className="loyalty-chip">
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}
