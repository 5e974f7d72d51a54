import { useState } from 'react';
import { useNavigator } from '../../app/navigator_view';
import type { MenuCategory, POSMenuItem } from '../../models/pos_models';
import { parsePriceInput } from '../../lib/price_input';
import { DeleteIcon, EditIcon } from '../../widgets/icons';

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
  const [price, setPrice] = useState(item ? String(item.price) : '');
  const [note, setNote] = useState(item?.note ?? '');

  const submit = () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    const parsed = parsePriceInput(price, 'menu');
    if (!parsed.ok) {
      navigator.showSnackBar(parsed.message);
      return;
    }
    close({ name: trimmed, price: parsed.value, note: note.trim() === '' ? null : note.trim() });
  };

  return (
    <form
      className="edit-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <h2 className="edit-dialog-title">{item ? '메뉴 수정' : '메뉴 추가'}</h2>
      <label className="edit-dialog-field">
        <span>메뉴명</span>
        <input autoFocus value={name} onChange={(event) => setName(event.target.value)} />
      </label>
      <label className="edit-dialog-field">
        <span>가격 (원)</span>
        <input inputMode="numeric" value={price} onChange={(event) => setPrice(event.target.value)} />
      </label>
      <label className="edit-dialog-field">
        <span>메모 (선택)</span>
        <input value={note} onChange={(event) => setNote(event.target.value)} />
      </label>
      <div className="edit-dialog-actions">
        <button type="button" className="edit-dialog-cancel" onClick={() => close()}>
          취소
        </button>
        <button type="submit" className="edit-dialog-confirm">
          {item ? '저장' : '추가'}
        </button>
      </div>
    </form>
  );
}

/** One text field with a title; answers the trimmed text, never an empty one. */
export function NameDialog({
  title,
  label,
  initial = '',
  confirm,
  close,
}: {
  title: string;
  label: string;
  initial?: string;
  confirm: string;
  close: (name?: string) => void;
}) {
  const [name, setName] = useState(initial);
  return (
    <form
      className="edit-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        if (name.trim() !== '') close(name.trim());
      }}
    >
      <h2 className="edit-dialog-title">{title}</h2>
      <label className="edit-dialog-field">
        <span>{label}</span>
        <input autoFocus value={name} onChange={(event) => setName(event.target.value)} />
      </label>
      <div className="edit-dialog-actions">
        <button type="button" className="edit-dialog-cancel" onClick={() => close()}>
          취소
        </button>
        <button type="submit" className="edit-dialog-confirm">
          {confirm}
        </button>
      </div>
    </form>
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
        <button type="button" className="edit-dialog-entry" onClick={() => close('rename')}>
          <EditIcon size={22} />
          <span className="edit-dialog-entry-text">
            <span>이름 수정</span>
          </span>
        </button>
        <button
          type="button"
          className="edit-dialog-entry edit-dialog-entry-danger"
          onClick={() => close('delete')}
        >
          <DeleteIcon size={22} />
          <span className="edit-dialog-entry-text">
            <span>삭제</span>
            <small>하위 메뉴도 모두 삭제됩니다</small>
          </span>
        </button>
      </div>
      <div className="edit-dialog-actions">
        <button type="button" className="edit-dialog-cancel" onClick={() => close()}>
          취소
        </button>
      </div>
    </div>
  );
}
