/*
 * Dialogs for editing a modifier group, editing one of its options, and confirming a group's
 * removal. The two editing dialogs copy `initial` into local state, validate on submit and pass a
 * trimmed result to close; its presence also switches the title and button between adding and
 * editing. The option dialog has an extra step, parsing the price text, and reports a refusal
 * through the navigator's snack bar while staying open. None of them saves or deletes anything:
 * the caller acts on the answer.
 */
import { useState } from 'react';
import { useNavigator } from '../../app/navigator_view';
import { parsePriceInput } from '../../lib/price_input';
import { EditDialogActions, EditDialogField, EditDialogForm, EditDialogSwitch } from '../pos_edit_dialog';

export interface GroupInput {
  name: string;
  required: boolean;
  multiSelect: boolean;
}

/** Name and the two switches of a modifier group, new (`initial` absent) or existing. */
export function GroupDialog({
  initial,
  close,
}: {
  initial?: GroupInput;
  close: (input?: GroupInput) => void;
}) {
  // State takes `initial` on the first render only, so a later change of the prop does not
  // overwrite what is being typed.
  const [name, setName] = useState(initial?.name ?? '');
  // The fallback applies only when no value was given: a stored false stays false, while a new
  // group starts out required and single-choice.
  const [required, setRequired] = useState(initial?.required ?? true);
  const [multiSelect, setMultiSelect] = useState(initial?.multiSelect ?? false);
  return (
    <EditDialogForm
      title={initial ? '옵션 그룹 수정' : '옵션 그룹 추가'}
      confirm={initial ? '저장' : '추가'}
      onSubmit={() => {
        // Both switches travel with the name, so the caller receives the whole group and not just
        // the changed parts.
        if (name.trim() !== '') close({ name: name.trim(), required, multiSelect });
      }}
      onCancel={() => close()}
    >
      <label className="edit-dialog-field">
        <input
          autoFocus
          aria-label="옵션 그룹 이름"
          placeholder={initial ? undefined : '예: 사이즈, 온도, 원두'}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </label>
      <EditDialogSwitch label="필수 선택" checked={required} onChange={setRequired} />
      <EditDialogSwitch label="복수 선택 가능" checked={multiSelect} onChange={setMultiSelect} />
    </EditDialogForm>
  );
}

export interface OptionInput {
  name: string;
  additionalPrice: number;
}

/** Name and extra price of one option; a price that is not a whole number is refused with a message. */
export function OptionDialog({
  groupName,
  initial,
  close,
}: {
  groupName: string;
  initial?: OptionInput;
  close: (input?: OptionInput) => void;
}) {
  const navigator = useNavigator();
  const [name, setName] = useState(initial?.name ?? '');
  // A new option starts at "0", which the field's label calls free, so it can be submitted without
  // touching the price.
  const [price, setPrice] = useState(String(initial?.additionalPrice ?? 0));
  return (
    <EditDialogForm
      title={
        <>
          {groupName} — {initial ? '옵션 수정' : '옵션 추가'}
        </>
      }
      confirm={initial ? '저장' : '추가'}
      onSubmit={() => {
        if (name.trim() === '') return;
        // The 'option' argument differs from the 'menu' one used for menu items, so the parser
        // knows which kind of price it is judging.
        const parsed = parsePriceInput(price, 'option');
        if (!parsed.ok) {
          navigator.showSnackBar(parsed.message);
          return;
        }
        // A refusal shown before is answered now.
        navigator.hideSnackBar();
        close({ name: name.trim(), additionalPrice: parsed.value });
      }}
      onCancel={() => close()}
    >
      <EditDialogField
        autoFocus
        label="옵션명"
        placeholder="예: HOT, M, 에티오피아"
        value={name}
        onChange={setName}
      />
      <EditDialogField
        label="추가 금액 (0이면 무료)"
        suffix="원"
        inputMode="numeric"
        value={price}
        onChange={setPrice}
      />
    </EditDialogForm>
  );
}

/**
 * Cancel answers false here instead of closing without a value, so the caller can test the result
 * directly.
 */
export function DeleteGroupDialog({ name, close }: { name: string; close: (confirmed: boolean) => void }) {
  return (
    <div className="edit-dialog">
      <h2 className="edit-dialog-title">옵션 그룹 삭제</h2>
      <p className="edit-dialog-text">&quot;{name}&quot; 그룹을 삭제하면 연결된 카테고리에서도 제거됩니다.</p>
      <EditDialogActions onCancel={() => close(false)} confirm="삭제" danger onConfirm={() => close(true)} />
    </div>
  );
}
