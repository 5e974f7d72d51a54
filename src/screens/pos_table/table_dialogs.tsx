import { useState } from 'react';
import type { POSTable } from '../../models/pos_models';
import { DeleteIcon, LockOpenIcon } from '../../widgets/icons';

/** Asks for the new table's name; answers it trimmed, or nothing when cancelled. */
export function AddTableDialog({
  suggestedName,
  close,
}: {
  suggestedName: string;
  close: (name?: string) => void;
}) {
  const [name, setName] = useState(suggestedName);
  const submit = () => {
    const trimmed = name.trim();
    if (trimmed !== '') close(trimmed);
  };
  return (
    <form
      className="edit-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <h2 className="edit-dialog-title">테이블 추가</h2>
      <label className="edit-dialog-field">
        <span>테이블 이름</span>
        <input autoFocus value={name} onChange={(event) => setName(event.target.value)} />
      </label>
      <div className="edit-dialog-actions">
        <button type="button" className="edit-dialog-cancel" onClick={() => close()}>
          취소
        </button>
        <button type="submit" className="edit-dialog-confirm">
          추가
        </button>
      </div>
    </form>
  );
}

export type TableOption = 'release' | 'delete';

/** The options of one table; answers the chosen one. */
export function TableOptionsDialog({
  table,
  close,
}: {
  table: POSTable;
  close: (option: TableOption) => void;
}) {
  return (
    <div className="edit-dialog">
      <h2 className="edit-dialog-title">{table.name}</h2>
      <div className="edit-dialog-entries">
        {table.isOccupied && (
          <button type="button" className="edit-dialog-entry" onClick={() => close('release')}>
            <LockOpenIcon size={22} />
            <span className="edit-dialog-entry-text">
              <span>점유 강제 해제</span>
              <small>주문 없이 테이블만 초기화</small>
            </span>
          </button>
        )}
        <button
          type="button"
          className="edit-dialog-entry edit-dialog-entry-danger"
          onClick={() => close('delete')}
        >
          <DeleteIcon size={22} />
          <span className="edit-dialog-entry-text">
            <span>테이블 삭제</span>
          </span>
        </button>
      </div>
    </div>
  );
}
