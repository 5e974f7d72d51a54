/*
 * Keeps the tab, the month, the selected entry and the creating flag, and derives the lists, the
 * total and the form from them on each render. The lists and the new button change that state, and
 * the form follows through a key that remounts it for another entry. A sale and an expense are not
 * meant to be selected together, nor an entry selected while a new one is being created, so the
 * handlers reset the other parts when they set one.
 */
import { useState } from 'react';
import { useNavigator } from '../../app/navigator_view';
import { useAppProvider } from '../../app/state_holders';
import { formatKoreanDate } from '../../lib/date_time';
import { formatWon } from '../../lib/money';
import type { Expense } from '../../models/expense';
import { addMonths, monthOf, type YearMonth } from '../../models/ledger_month';
import type { Sale } from '../../models/sale';
import { platform } from '../../platform';
import { PlusIcon } from '../../widgets/icons';
import { ExpenseForm } from './expense_form';
import { ExpenseList } from './expense_list';
import { showExportSheet } from './export_sheet';
import { ChevronLeftIcon, ChevronRightIcon, ShareIcon } from './ledger_icons';
import { useUnawaitedLedgerWrite } from './ledger_write';
import { SalesForm } from './sales_form';
import { SalesList } from './sales_list';
import './sales_panel.css';

/**
 * 0 shows the sales and 1 the expenses, in the list, the total, the button and the form alike.
 */
type Tab = 0 | 1;

/** The month's sales and expenses: the list at the left, the form of the chosen entry at the right. */
export function SalesPanel() {
  const app = useAppProvider();
  const navigator = useNavigator();
  const deleteUnawaited = useUnawaitedLedgerWrite();
  const [tab, setTab] = useState<Tab>(0);
  // Moving to another month changes only this state; the selection and the creating flag stay, so
  // an open form keeps its input.
  const [month, setMonth] = useState<YearMonth>(() => monthOf(platform.clock.now()));
  // Holds the record as it was when tapped, not an id looked up again, so the form does not depend
  // on the entry being in the month shown.
  const [selectedSale, setSelectedSale] = useState<Sale | null>(null);
  const [selectedExpense, setSelectedExpense] = useState<Expense | null>(null);
  const [creating, setCreating] = useState(false);

  const clearSelection = () => {
    setSelectedSale(null);
    setSelectedExpense(null);
  };
  // Both selections and the creating flag are dropped, so the other tab opens on its hint and not
  // on a form left over from before.
  const chooseTab = (next: Tab) => {
    setTab(next);
    clearSelection();
    setCreating(false);
  };
  // Serves both saving and deleting. With no selection and creating off, the form key becomes
  // "empty" and the hint returns.
  const closeForm = () => {
    if (tab === 0) setSelectedSale(null);
    else setSelectedExpense(null);
    setCreating(false);
  };
  // Date counts months from 0, hence the minus one: month 3 becomes index 2, which is March. The
  // first day exists in every month, so the date cannot roll over into the next.
  const monthDate = new Date(month.year, month.month - 1, 1);
  const sales = app.salesByMonth(month.year, month.month);
  const expenses = app.expensesByMonth(month.year, month.month);
  const total =
    tab === 0 ? sales.reduce((sum, s) => sum + s.total, 0) : expenses.reduce((sum, e) => sum + e.amount, 0);
  const selected = tab === 0 ? selectedSale : selectedExpense;
  // The form reads its entry only on mounting, so this key must change with the entry. A selected
  // entry with id "a1" gives "a1", a new sale gives "new_sale" and neither gives "empty". Pressing
  // the new button again while creating keeps the key, and with it the typed text.
  const formKey = selected?.id ?? (creating ? (tab === 0 ? 'new_sale' : 'new_exp') : 'empty');

  return (
    <section className="sales-panel" data-panel="SalesPanel" aria-label="매출장부">
      <div className="sales-panel-left">
        <div className="sales-panel-tabs">
          <TabBtn label="매출" selected={tab === 0} onTap={() => chooseTab(0)} />
          <TabBtn label="지출" selected={tab === 1} onTap={() => chooseTab(1)} />
          <span className="sales-panel-space" />
          <button
            type="button"
            className="sales-panel-export"
            onClick={() => showExportSheet(navigator, app, month)}
          >
            <ShareIcon size={15} />
            내보내기
          </button>
        </div>
        <div className="sales-panel-month">
          <button type="button" aria-label="이전 달" onClick={() => setMonth((m) => addMonths(m, -1))}>
            <ChevronLeftIcon size={20} />
          </button>
          <strong aria-live="polite">{formatKoreanDate(monthDate, 'yyyy년 M월')}</strong>
          <button type="button" aria-label="다음 달" onClick={() => setMonth((m) => addMonths(m, 1))}>
            <ChevronRightIcon size={20} />
          </button>
        </div>
        <div className={tab === 0 ? 'sales-panel-total' : 'sales-panel-total sales-panel-total-expense'}>
          <span>{tab === 0 ? '이번 달 총 매출' : '이번 달 총 지출'}</span>
          <strong>{formatWon(total)}</strong>
        </div>
        <div className="sales-panel-list">
          {tab === 0 ? (
            <SalesList
              sales={sales}
              selectedId={selectedSale?.id ?? null}
              onSelect={(sale) => {
                setSelectedSale(sale);
                setSelectedExpense(null);
                // Without this the form would turn into a blank new entry, not the hint, as soon
                // as the selection was cleared.
                setCreating(false);
              }}
              onDelete={(id) => {
                // Closes the form only if it shows the sale being deleted; a form open on another
                // sale keeps its input. This comes before the delete starts, so the form does not
                // linger on a record that is going away.
                if (selectedSale?.id === id) setSelectedSale(null);
                deleteUnawaited(() => app.deleteSale(id));
              }}
            />
          ) : (
            <ExpenseList
              expenses={expenses}
              selectedId={selectedExpense?.id ?? null}
              onSelect={(expense) => {
                setSelectedExpense(expense);
                setSelectedSale(null);
                setCreating(false);
              }}
              onDelete={(id) => {
                // The same rule as for sales: only the form of the deleted expense closes.
                if (selectedExpense?.id === id) setSelectedExpense(null);
                deleteUnawaited(() => app.deleteExpense(id));
              }}
            />
          )}
        </div>
        <button
          type="button"
          className="sales-panel-new"
          onClick={() => {
            // The selection has to go first, because a selected entry takes precedence over the
            // creating flag both in the form key and in isNew.
            clearSelection();
            setCreating(true);
          }}
        >
          <PlusIcon size={18} />
          {tab === 0 ? '매출 입력' : '지출 입력'}
        </button>
      </div>
      <div className="sales-panel-form">
        {tab === 0 ? (
          <SalesForm
            key={formKey}
            sale={selectedSale}
            isNew={creating && selectedSale === null}
            onSaved={closeForm}
            onDeleted={closeForm}
          />
        ) : (
          <ExpenseForm
            key={formKey}
            expense={selectedExpense}
            isNew={creating && selectedExpense === null}
            onSaved={closeForm}
            onDeleted={closeForm}
          />
        )}
      </div>
    </section>
  );
}

function TabBtn({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="sales-panel-tab" aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}
