/*
 * Lists sales as rows that report taps and confirmed swipes to the parent; it neither holds the
 * selection nor deletes anything itself. A swipe first asks through the confirm dialog, and the
 * row's dismissal then passes the sale's id to onDelete. Each tag's background is its own colour
 * with the hex digits 1F appended, 31 of 255 or about 12% opacity, which works only with six-digit
 * hex colours.
 */
import { useNavigator } from '../../app/navigator_view';
import { formatKoreanDate } from '../../lib/date_time';
import { formatNumber } from '../../lib/money';
import type { Sale } from '../../models/sale';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { POSITIVE_COLOR, SALES_LIST_CHANNEL_COLORS, saleTags } from './ledger_display';
import { SwipeRow } from './swipe_row';

/** The month's sales in the holder's order; a row is tapped to edit it, swiped to delete it. */
export function SalesList({
  sales,
  onSelect,
  selectedId,
  onDelete,
}: {
  sales: readonly Sale[];
  onSelect: (sale: Sale) => void;
  /**
   * Null matches no sale, so no row is drawn as selected.
   */
  selectedId: string | null;
  /**
   * Must lead to the sale leaving the list passed in, since the rows are drawn from that list
   * alone.
   */
  onDelete: (id: string) => void;
}) {
  const navigator = useNavigator();
  // Returns only after the hook above has run, because React needs the same hooks in the same
  // order whether or not there are sales.
  if (sales.length === 0) return <p className="ledger-list-empty">이달 매출 기록이 없어요</p>;
  return (
    <ul className="ledger-list" aria-label="매출 목록">
      {sales.map((sale) => (
        <SwipeRow
          key={sale.id}
          selected={sale.id === selectedId}
          accent={POSITIVE_COLOR}
          onTap={() => onSelect(sale)}
          confirm={async () =>
            (await showConfirmDialog(navigator, {
              title: '매출 삭제',
              text: `${formatKoreanDate(sale.date, 'M월 d일')} 매출을 삭제할까요?`,
              action: '삭제',
              danger: true,
            })) === true
          }
          onDismissed={() => onDelete(sale.id)}
        >
          <span className="ledger-row-main">
            <span className="ledger-row-title">{formatKoreanDate(sale.date, 'M월 d일 (E)')}</span>
            <span className="ledger-row-tags">
              {saleTags(sale, SALES_LIST_CHANNEL_COLORS).map((tag) => (
                <span
                  key={tag.label}
                  className="ledger-tag"
                  style={{ color: tag.color, background: `${tag.color}1F` }}
                >
                  {tag.label} {formatNumber(tag.amount)}
                </span>
              ))}
            </span>
          </span>
          <strong className="ledger-row-amount" style={{ color: POSITIVE_COLOR }}>
            {formatNumber(sale.total)}원
          </strong>
        </SwipeRow>
      ))}
    </ul>
  );
}
