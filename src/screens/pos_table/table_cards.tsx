/*
 * Provides the two forms of a table card, one to drag and one to press. The draggable card turns
 * pointer events into small screen deltas and signals the end once per drag; it holds no position
 * itself, so its parent must add the deltas up. The tappable card leaves telling a tap from a long
 * press to useLongPress, and picks its content by whether the table is occupied.
 */
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import type { POSOrder, POSTable } from '../../models/pos_models';
import { DragHandleIcon, MoveIcon } from '../../widgets/icons';
import { useLongPress } from '../../widgets/use_long_press';
import { formatTableAmount } from './floor_layout';

/** Layout mode: the card follows the pointer; the floor turns screen deltas into floor units. */
export function DraggableTableCard({
  table,
  onMove,
  onEnd,
}: {
  table: POSTable;
  onMove: (dx: number, dy: number) => void;
  onEnd: () => void;
}) {
  // The last pointer place in screen pixels; null means no drag is running.
  const last = useRef<{ x: number; y: number } | null>(null);

  const end = (event: ReactPointerEvent) => {
    // Up and cancel both lead here, so this guard keeps onEnd to one call per drag and ignores a
    // release that had no accepted press before it.
    if (!last.current) return;
    last.current = null;
    // The optional call tolerates an environment whose elements lack this method.
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    onEnd();
  };

  return (
    <div
      className="table-card table-card-draggable"
      data-table-id={table.id}
      onPointerDown={(event) => {
        // Button 0 is the main mouse button and also what touch or pen contact reports; other
        // buttons start no drag.
        if (event.button !== 0) return;
        // With capture, moves and the release still reach this card when the pointer runs ahead of
        // it or leaves it.
        event.currentTarget.setPointerCapture(event.pointerId);
        last.current = { x: event.clientX, y: event.clientY };
      }}
      onPointerMove={(event) => {
        // A mouse passing over the card without a press also sends moves; they are ignored.
        if (!last.current) return;
        const dx = event.clientX - last.current.x;
        const dy = event.clientY - last.current.y;
        // Advancing the reference makes the deltas stepwise: clientX going 100, 130, 125 reports
        // 30 and then -5. Without it, the parent would add the same distance repeatedly.
        last.current = { x: event.clientX, y: event.clientY };
        if (dx !== 0 || dy !== 0) onMove(dx, dy);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <div className="table-card-header">
        <MoveIcon size={13} />
        <span className="table-card-name">{table.name}</span>
      </div>
      <div className="table-card-body">
        <DragHandleIcon size={26} color="rgb(255 255 255 / 25%)" />
      </div>
    </div>
  );
}

/** Normal mode: a tap opens or resumes the table, a long press opens its options. */
export function TappableTableCard({
  table,
  order,
  onTap,
  onLongPress,
}: {
  table: POSTable;
  order: POSOrder | null;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // The returned handlers are spread onto the button below, so both gestures share one element.
  const press = useLongPress(onTap, onLongPress);

  return (
    <button
      type="button"
      className={`table-card ${table.isOccupied ? 'table-card-occupied' : 'table-card-empty'}`}
      data-table-id={table.id}
      {...press}
    >
      {table.isOccupied ? <OccupiedCard table={table} order={order} /> : <EmptyCard table={table} />}
    </button>
  );
}

/**
 * An occupied table may come without an order, and then shows just that it is in use. The count is
 * the number of entries in items, not a sum of quantities: three entries totalling 15000 show 3가지
 * and 1.5만원.
 */
function OccupiedCard({ table, order }: { table: POSTable; order: POSOrder | null }) {
  return (
    <>
      <div className="table-card-header">
        <span className="table-card-name">{table.name}</span>
      </div>
      <div className="table-card-body">
        {order ? (
          <>
            <span className="table-card-lines">{order.items.length}가지</span>
            <span className="table-card-amount">{formatTableAmount(order.totalAmount)}</span>
          </>
        ) : (
          <span className="table-card-lines">사용 중</span>
        )}
      </div>
    </>
  );
}

function EmptyCard({ table }: { table: POSTable }) {
  return (
    <>
      <div className="table-card-header">
        <span className="table-card-name">{table.name}</span>
      </div>
      <div className="table-card-body">
        <span className="table-card-available">AVAILABLE</span>
      </div>
    </>
  );
}
