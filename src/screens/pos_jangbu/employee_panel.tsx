/*
 * Pairs the staff list with the form and keeps the two in step through two pieces of state: the
 * selected id and the creating flag. Tapping a row, adding, saving and swiping away each adjust
 * these, and the form's mode and key are derived from them. Employees come from the app holder on
 * each render, and the month's hours and pay are computed from their records instead of being
 * stored here. Deletion goes through a confirmation and then an unawaited ledger write.
 */
import { useState } from 'react';
import { useNavigator } from '../../app/navigator_view';
import { useAppProvider } from '../../app/state_holders';
import { formatNumber } from '../../lib/money';
import { formatOneDecimal } from '../../lib/rounding';
import type { Employee } from '../../models/employee';
import { monthOf } from '../../models/ledger_month';
import { platform } from '../../platform';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { EmployeeForm } from './employee_form';
import { firstCharacter } from './ledger_display';
import { PeopleIcon } from './ledger_icons';
import { useUnawaitedLedgerWrite } from './ledger_write';
import { PaymentsIcon, PersonAddIcon } from './stock_staff_icons';
import { SwipeRow } from './swipe_row';
import { showWorkDialog } from './work_dialog';
import './sales_panel.css';
import './stock_staff.css';

/** The staff with this month's hours and pay at the left, the form of the chosen or new one at the right. */
export function EmployeePanel() {
  const app = useAppProvider();
  const navigator = useNavigator();
  const deleteUnawaited = useUnawaitedLedgerWrite();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  // One month is fixed per render, so the total and the rows below add up over the same period.
  const { year, month } = monthOf(platform.clock.now());
  const employees = app.employees;
  // State holds the id, not the employee, so the form is given the current object after a change.
  // An id that is no longer in the list yields null, and the form falls back to its hint.
  const selected = employees.find((e) => e.id === selectedId) ?? null;
  // Sums the same monthlySalary that each row shows; with no staff it stays at the starting 0.
  const totalPay = employees.reduce((sum, e) => sum + e.monthlySalary(year, month), 0);

  // Only an explicit true counts as consent; any other answer from the dialog keeps the employee.
  const askDelete = async (employee: Employee) =>
    (await showConfirmDialog(navigator, {
      title: '직원 삭제',
      text: `${employee.name}님을 삭제할까요?`,
      action: '삭제',
      danger: true,
    })) === true;

  // The form's key is the selected id, else 'new' or 'empty'. Going from one employee to another
  // changes it and remounts the form, which is what reloads its fields. An update of the same
  // employee leaves the key alone, so typed text survives a work record added from the row.
  return (
    <section className="staff-panel" data-panel="EmployeePanel" aria-label="직원관리">
      <div className="staff-panel-left">
        <header className="staff-panel-header">
          <span className="staff-panel-bar" style={{ background: '#F59E0B' }} />
          <div>
            <div className="staff-panel-caption">STAFF</div>
            <h2>직원 관리</h2>
          </div>
        </header>
        <div className="staff-pay-box" aria-label="이번달 총 급여">
          <PaymentsIcon size={20} />
          이번달 총 급여
          <strong>{formatNumber(totalPay)}원</strong>
        </div>
        <div className="staff-panel-list">
          {employees.length === 0 ? (
            <div className="ledger-empty">
              <PeopleIcon size={40} />
              <p>직원/알바 정보가 없어요</p>
            </div>
          ) : (
            <ul className="ledger-list" aria-label="직원 목록">
              {employees.map((employee) => (
                <SwipeRow
                  key={employee.id}
                  selected={employee.id === selected?.id}
                  accent="#6366F1"
                  onTap={() => {
                    // Choosing a row also ends creating; otherwise losing the selection later
                    // would bring up a blank new-employee form.
                    setSelectedId(employee.id);
                    setCreating(false);
                  }}
                  confirm={() => askDelete(employee)}
                  onDismissed={() => {
                    // Close the form if it belongs to the removed employee, but leave it alone
                    // when another one is open. The delete is then started without waiting for it.
                    if (employee.id === selectedId) setSelectedId(null);
                    deleteUnawaited(() => app.deleteEmployee(employee.id));
                  }}
                  trailing={
                    <button
                      type="button"
                      className="staff-work-button"
                      onClick={() => showWorkDialog(navigator, employee)}
                    >
                      출근입력
                    </button>
                  }
                >
                  <span className="staff-avatar" aria-hidden="true">
                    {firstCharacter(employee.name)}
                  </span>
                  <span className="ledger-row-main">
                    <span className="ledger-row-title">
                      {employee.name}
                      <span className="staff-role">{employee.role}</span>
                    </span>
                    <span className="ledger-row-sub">
                      시급 {formatNumber(employee.hourlyWage)}원 ·{' '}
                      {formatOneDecimal(employee.monthlyHours(year, month))}
                      시간
                    </span>
                  </span>
                  <strong className="staff-row-pay">
                    {formatNumber(employee.monthlySalary(year, month))}원
                  </strong>
                </SwipeRow>
              ))}
            </ul>
          )}
        </div>
        <button
          type="button"
          className="sales-panel-new"
          onClick={() => {
            // The selection has to go first in importance: isNew is true only while no employee is
            // selected, so the creating flag alone would leave the old form up.
            setSelectedId(null);
            setCreating(true);
          }}
        >
          <PersonAddIcon size={18} />
          직원 추가
        </button>
      </div>
      <div className="sales-panel-form">
        <EmployeeForm
          key={selected?.id ?? (creating ? 'new' : 'empty')}
          employee={selected}
          isNew={creating && selected === null}
          onSaved={() => {
            // Both are reset after an addition and after an edit, so the key becomes 'empty' and
            // the hint returns. A second new employee then starts from a fresh mount with blank
            // fields.
            setSelectedId(null);
            setCreating(false);
          }}
        />
      </div>
    </section>
  );
}
