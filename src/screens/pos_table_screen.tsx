/*
 * Connects the floor map to the point-of-sale state and to navigation. A tap resumes or starts an
 * order and moves to the main screen, while a long press opens the table's options. Dropped cards
 * update their position in the state at once, but the layout is saved later: when arranging ends,
 * the page is hidden or the screen is left. A flag shared by those paths records whether a drop
 * still waits for a save.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../app/navigator_view';
import { usePOSProvider } from '../app/state_holders';
import type { POSTable } from '../models/pos_models';
import { CheckIcon, GridIcon, MoveIcon, PlusIcon, TouchIcon } from '../widgets/icons';
import { POSSideNav } from '../widgets/pos_side_nav';
import { SyncDot, SyncMarks } from '../widgets/sync_status';
import { POSMainScreen } from './pos_main_screen';
import { mayReplaceCurrentOrder } from './pos_main/order_panel';
import { FloorMap } from './pos_table/floor_map';
import type { FloorPoint } from './pos_table/floor_layout';
import { type TableOption, TableOptionsDialog } from './pos_table/table_dialogs';
import { NameDialog } from './pos_edit_dialog';
import './pos_edit_dialog.css';
import './pos_table_screen.css';

/** The floor plan: open or resume a table, arrange the tables, add and remove them. */
export function POSTableScreen() {
  const pos = usePOSProvider();
  const navigator = useNavigator();
  const [editMode, setEditMode] = useState(false);
  // Moves dropped since the layout was last stored.
  const unsavedMoves = useRef(false);

  // Serves both as the effect's cleanup and as the map's page-hidden callback. With no drop since
  // the last save it does nothing, so leaving after a save does not store the layout again.
  const storeMoves = useCallback(() => {
    if (!unsavedMoves.current) return;
    unsavedMoves.current = false;
    pos.saveTableLayout();
  }, [pos]);

  // Leaving the screen while arranging ends the arranging: what was moved is kept.
  useEffect(() => storeMoves, [storeMoves]);

  const occupied = pos.tables.filter((t) => t.isOccupied).length;

  const toggleLayout = () => {
    if (editMode) {
      // The button saves even when nothing was moved. Clearing the flag first keeps the cleanup
      // from repeating this save.
      unsavedMoves.current = false;
      pos.saveTableLayout();
    }
    setEditMode(!editMode);
  };

  const addTable = async () => {
    // Waits until the dialog closes. The suggested name counts on from the present tables: with
    // three of them it is 4번 테이블.
    const name = await navigator.showDialog<string | undefined>((close) => (
      <NameDialog
        title="테이블 추가"
        label="테이블 이름"
        initial={`${pos.tables.length + 1}번 테이블`}
        confirm="추가"
        close={close}
      />
    ));
    // A dismissed dialog and an empty name both end here without adding a table.
    if (name) pos.addTable(name);
  };

  const openTable = async (table: POSTable) => {
    // For a free table the id is ignored even if one is set, so a tap there means a new order.
    const orderId = table.isOccupied ? table.currentOrderId : null;
    // Occupied but without an order id: there is nothing to resume, and a new order must not start
    // on a table in use. Its options still allow a forced release.
    if (table.isOccupied && !orderId) return;
    const current = pos.currentOrder;
    // The order being taken is this table's own: back to it as it stands.
    const already = current !== null && (orderId ? current.id === orderId : current.tableId === table.id);
    // Resuming or restarting would replace the order being written, so it is skipped when that
    // order already belongs here. An occupied table matches by order id, a free one by table id.
    if (!already) {
      const go = await mayReplaceCurrentOrder(pos, navigator, {
        title: orderId ? '주문 불러오기' : '새 주문 시작',
        text: `작성 중인 주문이 삭제됩니다. ${table.name}의 ${orderId ? '주문을 불러오시겠습니까?' : '주문을 시작하시겠습니까?'}`,
        action: orderId ? '불러오기' : '주문 시작',
      });
      // A refusal must stop before either call below, leaving the current order and this screen as
      // they are.
      if (!go) return;
      if (orderId) pos.resumeTableOrder(orderId);
      else pos.startNewOrder(table.id);
    }
    // Reached both for an order already open and for one just resumed or started.
    navigator.replace(<POSMainScreen />);
  };

  const showTableOptions = async (table: POSTable) => {
    const option = await navigator.showDialog<TableOption>((close) => (
      <TableOptionsDialog table={table} close={close} />
    ));
    // An answer that is neither option falls through both checks and changes nothing.
    if (option === 'release') pos.forceReleaseTable(table.id);
    if (option === 'delete') {
      // Deletion can be refused; the result then carries the reason, which is shown to the user.
      const result = pos.deleteTable(table.id);
      if (!result.deleted) navigator.showSnackBar(result.reason);
    }
  };

  // Receives floor units already clamped by the map. This changes the position in the state, and
  // the flag makes sure that a later storeMoves saves it.
  const onDrop = (tableId: string, point: FloorPoint) => {
    pos.updateTablePosition(tableId, point.x, point.y);
    unsavedMoves.current = true;
  };

  return (
    <div className="pos-table-screen" data-screen="POSTableScreen">
      <POSSideNav current="table" />
      <main className="floor-main">
        <header className="floor-header">
          <span className="floor-header-bar" />
          <div className="floor-header-titles">
            <small>TABLE</small>
            <h1>테이블 관리</h1>
          </div>
          <SyncDot />
          <SyncMarks />
          <span className="floor-occupancy" data-occupied={occupied > 0}>
            <span className="floor-occupancy-dot" />
            {occupied} / {pos.tables.length} 사용중
          </span>
          <button
            type="button"
            className={`floor-action ${editMode ? 'floor-action-save' : ''}`}
            onClick={toggleLayout}
          >
            {editMode ? <CheckIcon size={18} /> : <GridIcon size={18} />}
            {editMode ? '배치 저장' : '배치 편집'}
          </button>
          <button type="button" className="floor-action" onClick={() => void addTable()}>
            <PlusIcon size={18} />
            테이블 추가
          </button>
        </header>
        <p className="floor-hint">
          {editMode ? (
            <>
              <MoveIcon size={15} />
              테이블을 끌어서 원하는 위치에 배치하세요 &nbsp;·&nbsp; 완료 후 &quot;배치 저장&quot; 버튼
            </>
          ) : (
            <>
              <TouchIcon size={15} />
              탭: 빈 테이블 주문 시작 &nbsp;·&nbsp; 롱프레스: 테이블 옵션
            </>
          )}
        </p>
        <FloorMap
          tables={pos.tables}
          activeOrders={pos.activeOrders}
          editMode={editMode}
          onDrop={onDrop}
          onTap={(table) => void openTable(table)}
          onLongPress={(table) => void showTableOptions(table)}
          onPageHidden={storeMoves}
        />
      </main>
    </div>
  );
}
