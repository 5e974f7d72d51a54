/*
 * Edits one employee's name, role and hourly wage, and shows the current month's work for an
 * employee who already exists. EmployeeForm picks between a hint and the editor; the editor keeps
 * the fields as text, and save checks them, builds an Employee and sends it through the ledger
 * write as an addition or a profile update. The parent hears of success through onSaved and
 * decides what is shown next.
 */
import { useState } from 'react';
import { useNavigator } from '../../app/navigator_view';
import { useHolders } from '../../app/state_holders';
import { formatKoreanDate } from '../../lib/date_time';
import { formatNumber } from '../../lib/money';
import { formatOneDecimal, formatReal } from '../../lib/rounding';
import { newId } from '../../lib/uuid';
import { DEFAULT_ROLE, Employee } from '../../models/employee';
import { monthOf } from '../../models/ledger_month';
import { platform } from '../../platform';
import { BanknoteIcon, PersonIcon, TuneIcon } from '../../widgets/icons';
import { Field } from '../../widgets/pos_field';
import { useSingleFlight } from '../../widgets/use_single_flight';
import { readWon } from './ledger_inputs';
import { digitsOnly, FormHint, SaveButton } from './ledger_form_parts';
import { useLedgerWrite, useStillShown } from './ledger_write';

const NAME_AND_WAGE_MISSING = '이름과 시급을 입력해주세요';
const RECENT_RECORDS = 5;

/** The form of one employee: new, or the one selected in the list. It has no delete: rows are swiped. */
export function EmployeeForm({
  employee,
  isNew,
  onSaved,
}: {
  employee: Employee | null;
  isNew: boolean;
  onSaved: () => void;
}) {
  // Neither a selection nor a new entry: show the hint. Past this point a null employee means a
  // new one, and the editor relies on that for its titles and its choice of write.
  if (employee === null && !isNew)
    return <FormHint lines={['왼쪽에서 직원을 선택하거나', '직원 추가 버튼을 눌러주세요']} />;
  return <EmployeeEditor employee={employee} onSaved={onSaved} />;
}

/**
 * The fields are seeded from the employee on mount and do not follow later props. Showing another
 * employee therefore needs a remount, which EmployeePanel forces through its key; without it the
 * previous person's text would be saved under the new id.
 */
function EmployeeEditor({ employee, onSaved }: { employee: Employee | null; onSaved: () => void }) {
  const { app } = useHolders();
  const navigator = useNavigator();
  const write = useLedgerWrite();
  const shown = useStillShown();
  const [name, setName] = useState(employee?.name ?? '');
  const [role, setRole] = useState(employee?.role ?? '');
  const [wage, setWage] = useState(employee ? String(employee.hourlyWage) : '');

  const [save, saving] = useSingleFlight(async () => {
    const refuse = (message: string) => navigator.showSnackBar(message, { tone: 'error' });
    // Blank name or wage is refused before the wage is parsed, so both cases share one message.
    // Anything else wrong with the wage is reported in readWon's own words.
    if (name.trim() === '' || wage.trim() === '') return refuse(NAME_AND_WAGE_MISSING);
    const read = readWon(wage, '시급');
    if (!read.ok) return refuse(read.message);
    // An existing id is kept so the update reaches the same employee; a new one is made only for
    // an addition. A role of spaces trims to empty and falls back to DEFAULT_ROLE.
    const profile = new Employee({
      id: employee?.id ?? newId(),
      name: name.trim(),
      role: role.trim() || DEFAULT_ROLE,
      hourlyWage: read.value,
    });
    // An existing employee keeps every work record, also one added while this form was open.
    const done = await write(() =>
      employee === null ? app.addEmployee(profile) : app.updateEmployeeProfile(profile),
    );
    // A write that did not succeed leaves the form open with its text. The shown check matters
    // when the user moved on during the write: onSaved clears the panel's selection, and would
    // close the form opened since.
    if (done && shown.current) onSaved();
  });

  return (
    <form
      className="ledger-form"
      aria-label={employee === null ? '직원 추가' : '직원 정보'}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void save();
      }}
    >
      <div className="ledger-form-title">
        <h2>{employee === null ? '직원 추가' : '직원 정보'}</h2>
      </div>
      <div className="ledger-form-pair">
        <Field label="이름" icon={<PersonIcon size={20} />} value={name} onChange={setName} />
        <Field label="역할 (직원/알바 등)" icon={<TuneIcon size={20} />} value={role} onChange={setRole} />
      </div>
      <Field
        label="시급 (원)"
        icon={<BanknoteIcon size={20} />}
        keyboard="numeric"
        value={wage}
        onChange={(text) => setWage(digitsOnly(text))}
      />
      {employee !== null && <MonthAtWork employee={employee} />}
      <SaveButton label={employee === null ? '직원 등록' : '정보 저장'} saving={saving} />
    </form>
  );
}

/**
 * This month's hours and pay, and the last records entered. The panel hands in the employee as
 * held now, so a record added from the row while the form is open shows at once.
 */
function MonthAtWork({ employee: current }: { employee: Employee }) {
  // The same month reckoning as in the staff list, so the figures here and in the employee's row
  // cover the same period.
  const { year, month } = monthOf(platform.clock.now());
  // The last five records in stored order, latest entry first: entries 1 to 7 give 7, 6, 5, 4, 3.
  // The slice makes a copy, which keeps reverse from reordering the employee's own records.
  const recent = current.workRecords.slice(-RECENT_RECORDS).reverse();
  return (
    <div className="staff-month" aria-label="이번달 근무 현황">
      <h3>이번달 근무 현황</h3>
      <div className="staff-figures">
        <Figure label="근무 시간" value={`${formatOneDecimal(current.monthlyHours(year, month))}시간`} />
        <Figure label="급여" value={`${formatNumber(current.monthlySalary(year, month))}원`} />
        <Figure label="시급" value={`${formatNumber(current.hourlyWage)}원`} />
      </div>
      {recent.length > 0 && (
        <>
          <h3>최근 출근 기록</h3>
          <ol className="staff-records" aria-label="최근 출근 기록">
            {recent.map((record, index) => (
              <li key={index}>
                <span>{formatKoreanDate(record.date, 'M/d (E)')}</span>
                <span>{formatReal(record.hours)}시간</span>
              </li>
            ))}
          </ol>
        </>
      )}
    </div>
  );
}

/**
 * The value is finished text with its unit included, so hours and won can share this markup.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="staff-figure">
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}
