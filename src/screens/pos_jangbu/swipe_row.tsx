import { useRef, useState, type ReactNode } from 'react';
import { DeleteIcon } from '../../widgets/icons';

/** How far, as a share of the row's width, a row must be swiped before it asks to go. */
const DISMISS_SHARE = 0.35;
/** A finger moving less than this is a tap. */
const TAP_SLOP_PX = 8;

/**
 * A list row that is tapped to select it and swiped from right to left to delete it, over a red
 * background. `confirm` asks first; only a yes lets the row go, anything else brings it back.
 */
export function SwipeRow({
  children,
  selected,
  accent,
  onTap,
  confirm,
  onDismissed,
  trailing,
}: {
  children: ReactNode;
  selected: boolean;
  accent: string;
  onTap: () => void;
  confirm: () => Promise<boolean>;
  onDismissed: () => void;
  /** A button of the row's own at its right end, which slides with it (a button holds no button). */
  trailing?: ReactNode;
}) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const start = useRef<number | null>(null);
  const moved = useRef(false);
  const row = useRef<HTMLButtonElement>(null);

  const release = async (dx: number) => {
    setDragging(false);
    const width = row.current?.offsetWidth ?? 1;
    if (dx > -width * DISMISS_SHARE) {
      setOffset(0);
      return;
    }
    setOffset(-width);
    // Asked after this event's click has gone by, so that click cannot land on the dialog's
    // backdrop and close it at once.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (await confirm()) onDismissed();
    else setOffset(0);
  };

  const slide = {
    transform: offset === 0 ? undefined : `translateX(${offset}px)`,
    transition: dragging ? 'none' : undefined,
  };
  return (
    // The whole row takes the finger, so a swipe that starts while the face is still sliding
    // back (over the red background) is a swipe all the same.
    <li
      className="swipe-row"
      onPointerDown={(event) => {
        start.current = event.clientX;
        moved.current = false;
      }}
      onPointerMove={(event) => {
        if (start.current === null) return;
        const dx = event.clientX - start.current;
        if (!moved.current && Math.abs(dx) > TAP_SLOP_PX) {
          // Held only once it is a swipe: a tap must still reach the row's button.
          moved.current = true;
          setDragging(true);
          event.currentTarget.setPointerCapture(event.pointerId);
        }
        if (moved.current) setOffset(Math.min(0, dx));
      }}
      onPointerUp={(event) => {
        if (start.current === null) return;
        const dx = event.clientX - start.current;
        start.current = null;
        if (moved.current) void release(dx);
      }}
      onPointerCancel={() => {
        start.current = null;
        setDragging(false);
        setOffset(0);
      }}
    >
      <div className="swipe-row-background" aria-hidden="true">
        <DeleteIcon size={20} />
      </div>
      <button
        ref={row}
        type="button"
        className={selected ? 'swipe-row-face swipe-row-selected' : 'swipe-row-face'}
        style={slide}
        aria-pressed={selected}
        onClick={() => {
          // The click that ends a swipe is not a tap.
          if (!moved.current) onTap();
          moved.current = false;
        }}
      >
        <span className="swipe-row-bar" style={{ background: accent }} />
        {children}
      </button>
      {trailing && (
        <div className="swipe-row-trailing" style={slide}>
          {trailing}
        </div>
      )}
    </li>
  );
}
