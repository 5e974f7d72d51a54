/*
 * Two dialogs that collect an answer and pass it to their close callback, leaving the change to
 * the records to the caller. The item dialog holds its fields as raw text, checks them on submit
 * and closes with a value once name and price both pass; until then it stays open with the typed
 * text intact. The category dialog closes with the picked option. In both, close without an
 * argument means cancelled.
 */
import { useState } from 'react';
import { useNavigator } from '../../app/navigator_view';
import type { MenuCategory, POSMenuItem } from '../../models/pos_models';
import { parsePriceInput } from '../../lib/price_input';
import { DeleteIcon, EditIcon } from '../../widgets/icons';
import { EditDialogActions, EditDialogEntry, EditDialogField, EditDialogForm } from '../pos_edit_dialog';

/** What the menu-item dialog hands back; the screen makes the record. */
export interface MenuItemInput {
  name: string;
  price: number;
  note: string | null;
}

/** Name, price and memo of a menu item, new or existing. A bad price is refused with a message. */
export function MenuItemDialog({
  item,
  close,
}: {
  item: POSMenuItem | null;
  close: (input?: MenuItemInput) => void;
}) {
  const navigator = useNavigator();
  const [name, setName] = useState(item?.name ?? '');
  // Held as text so that unfinished typing is kept as it is. The test is on the item, not the
  // price, so an existing price of 0 shows as "0" and a new item starts blank.
  const [price, setPrice] = useState(item ? String(item.price) : '');
  const [note, setNote] = useState(item?.note ?? '');

  const submit = () => {
    const trimmed = name.trim();
    // A blank name keeps the dialog open without a message, and since it is tested first, no price
    // message appears either.
    if (trimmed === '') return;
    const parsed = parsePriceInput(price, 'menu');
    if (!parsed.ok) {
      navigator.showSnackBar(parsed.message);
      return;
    }
    // A refusal shown before is answered now.
    navigator.hideSnackBar();
    // A memo of nothing but spaces becomes null, so emptying the field clears it; " less ice " is
    // handed over as "less ice".
    close({ name: trimmed, price: parsed.value, note: note.trim() === '' ? null : note.trim() });
  };

  return (
    <EditDialogForm
      title={item ? '메뉴 수정' : '메뉴 추가'}
      confirm={item ? '저장' : '추가'}
      onSubmit={submit}
      onCancel={() => close()}
    >
      <EditDialogField autoFocus label="메뉴명" value={name} onChange={setName} />
      <EditDialogField label="가격 (원)" inputMode="numeric" value={price} onChange={setPrice} />
      <EditDialogField label="메모 (선택)" value={note} onChange={setNote} />
    </EditDialogForm>
  );
}

export type CategoryOption = 'rename' | 'delete';

export function CategoryOptionsDialog({
  category,
  close,
}: {
  category: MenuCategory;
  close: (option?: CategoryOption) => void;
}) {
  return (
    <div className="edit-dialog">
      <h2 className="edit-dialog-title">&quot;{category.name}&quot;</h2>
      <div className="edit-dialog-entries">
        <EditDialogEntry icon={<EditIcon size={22} />} label="이름 수정" onClick={() => close('rename')} />
        <EditDialogEntry
          icon={<DeleteIcon size={22} />}
          label="삭제"
          note="하위 메뉴도 모두 삭제됩니다"
          danger
          onClick={() => close('delete')}
        />
      </div>
      <EditDialogActions onCancel={() => close()} />
    </div>
  );
}
