/*
 * Renders the expenses it is given, in the order given, as swipeable rows, and holds no state of
 * its own. Selection and deletion belong to the parent: a tap hands back the whole expense, a
 * dismissed row only its id. The navigator is needed here for the confirmation dialog.
 */
import { useNavigator } from '../../app/navigator_view';
import { formatKoreanDate } from '../../lib/date_time';
import { formatNumber } from '../../lib/money';
import { expenseCategoryColor, type Expense } from '../../models/expense';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { firstCharacter } from './ledger_display';
import { SwipeRow } from './swipe_row';

/** The month's expenses, each drawn in its category's colour. */
export function ExpenseList({
  expenses,
  onSelect,
  selectedId,
  onDelete,
}: {
  expenses: readonly Expense[];
  onSelect: (expense: Expense) => void;
  selectedId: string | null;
  onDelete: (id: string) => void;
}) {
  // This hook must stay above the early return for an empty list, since React needs the same hooks
  // to run on every render.
  const navigator = useNavigator();
  if (expenses.length === 0) return <p className="ledger-list-empty">이달 지출 기록이 없어요</p>;
  return (
    <ul className="ledger-list" aria-label="지출 목록">
      {expenses.map((expense) => {
        // One colour per category marks the badge, title and amount as well as the row's accent.
        const color = expenseCategoryColor(expense.category);
        // The date stands alone when the memo is empty; otherwise the two are joined with a dot,
        // so no separator is left dangling.
        const date = formatKoreanDate(expense.date, 'M월 d일 (E)');
        // Keys are expense ids, so each row keeps its own swipe state when another is removed. The
        // confirm callback answers true only for an explicit yes.
        return (
          <SwipeRow
            key={expense.id}
            selected={expense.id === selectedId}
            accent={color}
            onTap={() => onSelect(expense)}
            confirm={async () =>
              (await showConfirmDialog(navigator, {
                title: '지출 삭제',
                text: `${expense.category} 지출을 삭제할까요?`,
                action: '삭제',
                danger: true,
              })) === true
            }
            onDismissed={() => onDelete(expense.id)}
          >
            <span className="ledger-badge" style={{ color, borderColor: color }}>
              {firstCharacter(expense.category)}
            </span>
            <span className="ledger-row-main">
              <span className="ledger-row-title" style={{ color }}>
                {expense.category}
              </span>
              <span className="ledger-row-sub">
                {expense.memo === '' ? date : `${date} · ${expense.memo}`}
              </span>
            </span>
            <strong className="ledger-row-amount" style={{ color }}>
              {formatNumber(expense.amount)}원
            </strong>
          </SwipeRow>
        );
      })}
    </ul>
  );
}
