/*
 * Opens a dialog in which a day and a number of hours are entered for one employee and saved as a
 * work record. The hours stay raw text while they are typed and are parsed only on submit; refused
 * text brings a snack bar and leaves the dialog open. Accepted input goes to the unawaited ledger
 * writer and the dialog closes at once, whatever becomes of the write.
 */
import { useState } from 'react';
import type { Navigator } from '../../app/navigator';
import { useNavigator } from '../../app/navigator_view';
import { useHolders } from '../../app/state_holders';
import type { Employee } from '../../models/employee';
import { WorkRecord } from '../../models/work_record';
import { platform } from '../../platform';
import { Field } from '../../widgets/pos_field';
import { readHours } from './ledger_inputs';
import { LedgerDateBox } from './ledger_date_box';
import { useUnawaitedLedgerWrite } from './ledger_write';
import { ClockIcon } from './stock_staff_icons';
import '../../widgets/counter_dialog.css';

/** Work is entered from the day the ledger was first used. */
const EARLIEST_WORK_DAY = '2024-01-01';

/** Records a day's work of one employee; the record is written without waiting. */
export function showWorkDialog(navigator: Navigator, employee: Employee): void {
  void navigator.showDialog<void>((close) => <WorkDialog employee={employee} onClose={close} />);
}

function WorkDialog({ employee, onClose }: { employee: Employee; onClose: () => void }) {
  const { app } = useHolders();
  const navigator = useNavigator();
  const writeUnawaited = useUnawaitedLedgerWrite();
  // The initializer is a function, so the clock is read once on mount and later renders keep the
  // picked day.
  const [date, setDate] = useState(() => platform.clock.now());
  const [hours, setHours] = useState('8');

  const save = () => {
    const read = readHours(hours);
    if (!read.ok) {
      navigator.showSnackBar(read.message, { tone: 'error' });
      return;
    }
    // The write is passed as a function, so the writer starts it itself and holds its promise
    // after this dialog has gone.
    writeUnawaited(() => app.addWorkRecord(employee.id, new WorkRecord(date, read.value)));
    onClose();
  };

  return (
    <form
      className="counter-dialog work-dialog"
      aria-label="출근 입력"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        save();
      }}
    >
      <h2>{employee.name} 출근 입력</h2>
      <LedgerDateBox date={date} onPick={setDate} earliest={EARLIEST_WORK_DAY} pattern="yyyy-MM-dd (E)" />
      <Field
        label="근무 시간"
        icon={<ClockIcon size={20} />}
        keyboard="decimal"
        value={hours}
        onChange={setHours}
        suffix={<span className="ledger-field-unit">시간</span>}
      />
      <div className="confirm-actions">
        <button type="button" className="confirm-cancel" onClick={onClose}>
          취소
        </button>
        <button type="submit" className="confirm-ok">
          저장
        </button>
      </div>
    </form>
  );
}
