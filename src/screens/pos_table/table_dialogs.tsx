/*
 * Shows what can be done with one table and passes the choice to close. It changes nothing itself;
 * the caller acts on the answer.
 */
import type { POSTable } from '../../models/pos_models';
import { DeleteIcon, LockOpenIcon } from '../../widgets/icons';
import { EditDialogEntry } from '../pos_edit_dialog';

/**
 * Callers compare against these exact strings, so a new option needs its own branch there too.
 */
export type TableOption = 'release' | 'delete';

/** The options of one table; answers the chosen one. */
export function TableOptionsDialog({
  table,
  close,
}: {
  table: POSTable;
  close: (option: TableOption) => void;
}) {
  // Release is offered just for an occupied table, while delete is shown in both states and leaves
  // any refusal to the caller.
  return (
    <div className="edit-dialog">
      <h2 className="edit-dialog-title">{table.name}</h2>
      <div className="edit-dialog-entries">
        {table.isOccupied && (
          <EditDialogEntry
            icon={<LockOpenIcon size={22} />}
            label="점유 강제 해제"
            note="주문 없이 테이블만 초기화"
            onClick={() => close('release')}
          />
        )}
        <EditDialogEntry
          icon={<DeleteIcon size={22} />}
          label="테이블 삭제"
          danger
          onClick={() => close('delete')}
        />
      </div>
    </div>
  );
}
