/*
 * Draws the working ingredient lines as an ordered list whose rows can be moved by pointer or
 * arrow keys, edited and removed. It holds no lines of its own: a press on a handle records the
 * drag, moves work out the gap under the pointer, and the release reports `from` and `gap` through
 * `onMove`, leaving the owner to pass back the new order. A gap is counted with the dragged row
 * still in its place, the same counting `moveToGap` uses.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { formatNumber } from '../../lib/money';
import { formatAmount, multiplyWon } from '../../lib/rounding';
import type { InventoryItem } from '../../models/inventory_item';
import type { RecipeIngredient } from '../../models/recipe';
import { CloseIcon, DragHandleIcon, EditIcon } from '../../widgets/icons';
import { LineMarks } from './line_marks';
import { lineStock } from './recipe_figures';

/** Lines are replaced, never changed, so each object keeps its key through a move (and the focus follows). */
const keys = new WeakMap<RecipeIngredient, number>();
let nextKey = 0;
/**
 * Gives a line its key the first time the object is seen. An edited line is a new object, so its
 * row is mounted afresh, and the weak map lets go of lines nobody holds any more.
 */
function keyOf(line: RecipeIngredient): number {
  let key = keys.get(line);
  if (key === undefined) keys.set(line, (key = nextKey++));
  return key;
}

interface Drag {
  readonly from: number;
  readonly startY: number;
  readonly dy: number;
  /** The gap the row would drop into: 0 is before the first row, `length` after the last. */
  readonly gap: number;
  /** The rows' vertical middles when the drag began. */
  readonly middles: readonly number[];
}

/** The working ingredient lines, each dragged by its handle to a new place. */
export function IngredientRows({
  lines,
  inventory,
  onMove,
  onEdit,
  onRemove,
}: {
  lines: readonly RecipeIngredient[];
  inventory: readonly InventoryItem[];
  onMove: (from: number, gap: number) => void;
  onEdit: (index: number) => void;
  onRemove: (index: number) => void;
}) {
  const list = useRef<HTMLOListElement>(null);
  const [drag, setDrag] = useState<Drag | null>(null);

  const start = (index: number, event: ReactPointerEvent) => {
    // Button 0 is the main mouse button and also what a touch reports, so a right click starts no
    // drag.
    if (event.button !== 0 || !list.current) return;
    // Capture keeps the move and up events coming to this handle after the pointer has left it.
    event.currentTarget.setPointerCapture(event.pointerId);
    // Measured once, before the transform shifts the dragged row; measured during the drag, that
    // row's middle would travel with the pointer.
    const middles = [...list.current.children].map((row) => {
      const box = row.getBoundingClientRect();
      return box.top + box.height / 2;
    });
    // The gap starts as the row's own place, so a press and release without moving reports
    // nothing.
    setDrag({ from: index, startY: event.clientY, dy: 0, gap: index, middles });
  };
  const move = (event: ReactPointerEvent) => {
    if (!drag) return;
    // Rows run from top to bottom, so the number of middles above the pointer is the gap: with
    // middles at 20, 60 and 100, a pointer at 70 gives gap 2. The dragged row's own middle counts
    // too.
    const gap = drag.middles.filter((middle) => middle < event.clientY).length;
    setDrag({ ...drag, dy: event.clientY - drag.startY, gap });
  };
  const end = (event: ReactPointerEvent, drop: boolean) => {
    if (!drag) return;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    setDrag(null);
    // Gaps `from` and `from + 1` are the two edges of the row itself (1 and 2 for row 1), so a
    // drop there would change nothing. A cancelled drag arrives with `drop` false and is
    // forgotten.
    if (drop && drag.gap !== drag.from && drag.gap !== drag.from + 1) onMove(drag.from, drag.gap);
  };
  // The marker is hidden for the same two gaps, so it appears just where a drop would move the
  // row.
  const gapShown = drag && drag.gap !== drag.from && drag.gap !== drag.from + 1 ? drag.gap : null;

  return (
    <ol
      ref={list}
      className={gapShown === lines.length ? 'recipe-lines recipe-gap-after' : 'recipe-lines'}
      aria-label="재료 목록"
    >
      {lines.map((line, index) => {
        const stock = lineStock(line, inventory);
        const dragged = drag?.from === index;
        return (
          <li
            key={keyOf(line)}
            className={[
              'recipe-line',
              dragged ? 'recipe-line-dragged' : '',
              gapShown === index ? 'recipe-gap-before' : '',
            ].join(' ')}
            style={dragged ? { transform: `translateY(${drag.dy}px)` } : undefined}
          >
            <span
              className="recipe-drag-handle"
              role="button"
              aria-label={`${line.name} 순서 바꾸기`}
              tabIndex={0}
              // Without a finger: the arrow keys move the line one place.
              onKeyDown={(event) => {
                // Up from row 2 goes into gap 1. Down from row 1 must name gap 3, as gap 2 is its
                // own lower edge, and it lands at index 2.
                if (event.key === 'ArrowUp' && index > 0) onMove(index, index - 1);
                else if (event.key === 'ArrowDown' && index < lines.length - 1) onMove(index, index + 2);
                else return;
                // Reached just when a line was moved, to keep the page from scrolling. Other keys,
                // and an arrow that points past the end of the list, keep their normal effect.
                event.preventDefault();
              }}
              onPointerDown={(event) => start(index, event)}
              onPointerMove={move}
              onPointerUp={(event) => end(event, true)}
              onPointerCancel={(event) => end(event, false)}
            >
              <DragHandleIcon size={20} />
            </span>
            <span className="recipe-line-main">
              <strong>
                {line.name}
                <LineMarks stock={stock} showChanged={false} />
              </strong>
              <span>
                {formatAmount(line.amount)}
                {line.unit} × {formatNumber(stock.price)}원 ={' '}
                {formatNumber(multiplyWon(line.amount, stock.price))}원
              </span>
            </span>
            <button
              type="button"
              className="recipe-icon-button"
              aria-label={`${line.name} 수정`}
              onClick={() => onEdit(index)}
            >
              <EditIcon size={18} />
            </button>
            <button
              type="button"
              className="recipe-icon-button recipe-danger"
              aria-label={`${line.name} 빼기`}
              onClick={() => onRemove(index)}
            >
              <CloseIcon size={18} />
            </button>
          </li>
        );
      })}
    </ol>
  );
}
