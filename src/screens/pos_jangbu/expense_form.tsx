/*
 * Edits one expense: date, category, amount and an optional memo. ExpenseForm shows a hint or
 * mounts the editor, whose fields live in local state until save parses the amount, builds an
 * Expense and writes it as an addition or an update. Deletion runs separately through
 * useLedgerDelete. The parent learns of either result by callback and is the one to change the
 * selection.
 */
import { useState } from 'react';
import { useNavigator } from '../../app/navigator_view';
import { useHolders } from '../../app/state_holders';
import { parseWonInput } from '../../lib/number_input';
import { newId } from '../../lib/uuid';
import { EXPENSE_CATEGORIES, Expense } from '../../models/expense';
import { platform } from '../../platform';
import { BanknoteIcon, EditIcon } from '../../widgets/icons';
import { Field } from '../../widgets/pos_field';
import { useSingleFlight } from '../../widgets/use_single_flight';
import { LedgerDateBox } from './ledger_date_box';
import { digitsOnly, FormHint, LedgerEditorFrame, SaveButton, useLedgerDelete } from './ledger_form_parts';
import { useLedgerWrite, useStillShown } from './ledger_write';

const AMOUNT_MISSING = '금액을 입력해주세요';

/** The form of one expense: new, or the one selected in the list. */
export function ExpenseForm({
  expense,
  isNew,
  onSaved,
  onDeleted,
}: {
  expense: Expense | null;
  isNew: boolean;
  onSaved: () => void;
  onDeleted: () => void;
}) {
  // Beyond this check a null expense stands for a new entry, which the editor uses to choose its
  // titles, its write and whether there is anything to delete.
  if (expense === null && !isNew)
    return <FormHint lines={['왼쪽 목록에서 항목을 선택하거나', '새 지출 입력 버튼을 눌러주세요']} />;
  return <ExpenseEditor expense={expense} onSaved={onSaved} onDeleted={onDeleted} />;
}

/**
 * Props seed the fields on mount only. A switch to a different expense needs a new mount, for
 * instance by a changed key, or the old values would be saved under the other id.
 */
function ExpenseEditor({
  expense,
  onSaved,
  onDeleted,
}: {
  expense: Expense | null;
  onSaved: () => void;
  onDeleted: () => void;
}) {
  const { app } = useHolders();
  const navigator = useNavigator();
  const write = useLedgerWrite();
  const shown = useStillShown();
  // The initializer is a function, so the clock is read at mount and a new entry keeps that date
  // across renders.
  const [date, setDate] = useState(() => expense?.date ?? platform.clock.now());
  // A stored category outside the list stays current until a chip is tapped.
  const [category, setCategory] = useState(expense?.category ?? EXPENSE_CATEGORIES[0]!.category);
  const [amount, setAmount] = useState(expense ? String(expense.amount) : '');
  const [memo, setMemo] = useState(expense?.memo ?? '');

  const [save, saving] = useSingleFlight(async () => {
    const read = parseWonInput(amount);
    // Two refusals share this branch: text that does not parse shows the parser's message, while a
    // parsed amount of 0 shows AMOUNT_MISSING. Nothing is written in either case.
    if (!read.ok || read.value <= 0) {
      navigator.showSnackBar(read.ok ? AMOUNT_MISSING : read.message, { tone: 'error' });
      return;
    }
    // Editing reuses the id so the stored expense is replaced, not duplicated. Category goes in as
    // held, even when no chip matches it.
    const record = new Expense({
      id: expense?.id ?? newId(),
      date,
      category,
      amount: read.value,
      memo: memo.trim(),
    });
    const done = await write(() => (expense === null ? app.addExpense(record) : app.updateExpense(record)));
    // On failure the input stays for another try. If the form has gone in the meantime, onSaved is
    // skipped so it cannot disturb what the user opened since.
    if (done && shown.current) onSaved();
  });
  // A new entry has no stored record, so null is passed in place of a delete action.
  const [remove, removing] = useLedgerDelete(
    { title: '지출 삭제', text: '이 지출 기록을 삭제할까요?' },
    expense === null ? null : () => app.deleteExpense(expense.id),
    onDeleted,
  );

  return (
    <LedgerEditorFrame
      title={expense === null ? '지출 입력' : '지출 수정'}
      onSave={() => void save()}
      onDelete={remove}
      deleting={removing}
    >
      <LedgerDateBox date={date} onPick={setDate} />
      <div className="ledger-form-caption">지출 항목</div>
      <div className="ledger-chips" role="group" aria-label="지출 항목">
        {EXPENSE_CATEGORIES.map(({ category: option }) => (
          <button
            key={option}
            type="button"
            className="ledger-chip"
            aria-pressed={option === category}
            onClick={() => setCategory(option)}
          >
            {option}
          </button>
        ))}
      </div>
      <Field
        label="금액"
        icon={<BanknoteIcon size={20} />}
        keyboard="numeric"
        value={amount}
        onChange={(text) => setAmount(digitsOnly(text))}
        suffix={<span className="ledger-field-unit">원</span>}
      />
      <Field label="메모 (선택)" icon={<EditIcon size={20} />} value={memo} onChange={setMemo} />
      <SaveButton label={expense === null ? '지출 저장' : '수정 저장'} saving={saving} />
    </LedgerEditorFrame>
  );
}
