import { useRef, type MouseEvent, type PointerEvent } from 'react';

/** A finger that moves further than this between down and up is scrolling, not tapping. */
const TAP_SLOP_PX = 10;
/** Taps this close in time and place count as one double tap, as the browser counts clicks. */
const MULTI_TAP_MS = 500;
const MULTI_TAP_PX = 25;

/** Every tap on the page, so that a second tap counts as such wherever the first one landed. */
const lastTap = { at: Number.NEGATIVE_INFINITY, x: 0, y: 0, count: 0 };
/** When the finger lifted from the last button that acted on it. */
let actedAt = Number.NEGATIVE_INFINITY;
/** The click a touch makes is hit-tested anew, and carries the time of the finger's release. */
const SAME_INPUT_MS = 16;
let counting = false;

function countTaps(): void {
  if (counting) return;
  counting = true;
  // The browser's click of a tap already taken would land on whatever the tap brought up under
  // the finger (the payment screen's confirm button sits where "결제" was): it goes nowhere.
  document.addEventListener(
    'click',
    (event) => {
      if (event.detail > 0 && Math.abs(event.timeStamp - actedAt) < SAME_INPUT_MS) {
        event.stopPropagation();
        event.preventDefault();
      }
    },
    { capture: true },
  );
  document.addEventListener(
    'pointerup',
    (event) => {
      if (!event.isPrimary) return;
      const near = Math.hypot(event.clientX - lastTap.x, event.clientY - lastTap.y) <= MULTI_TAP_PX;
      const count = near && event.timeStamp - lastTap.at < MULTI_TAP_MS ? lastTap.count + 1 : 1;
      Object.assign(lastTap, { at: event.timeStamp, x: event.clientX, y: event.clientY, count });
    },
    { capture: true },
  );
}

type TapTarget = HTMLButtonElement;

/**
 * Acts on the finger lifting from a button rather than on the click the browser makes of it
 * afterwards (it hit-tests and lays the page out first, which a slow tablet feels). A finger
 * that moved or that the browser took for a scroll does nothing. `onTap` gets the number of
 * taps in a row (2 for the second tap of a double tap). Keyboard activation still counts.
 */
export function usePointerTap(onTap: (tapCount: number) => void) {
  countTaps();
  const down = useRef<{ id: number; x: number; y: number } | null>(null);
  return {
    onPointerDown(event: PointerEvent<TapTarget>) {
      down.current =
        event.isPrimary && event.button === 0
          ? { id: event.pointerId, x: event.clientX, y: event.clientY }
          : null;
    },
    onPointerCancel() {
      down.current = null;
    },
    onPointerUp(event: PointerEvent<TapTarget>) {
      const start = down.current;
      down.current = null;
      if (!start || start.id !== event.pointerId || event.currentTarget.disabled) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX) return;
      actedAt = event.timeStamp;
      onTap(lastTap.count);
    },
    onClick(event: MouseEvent<TapTarget>) {
      // A pointer's tap was taken at its release; a click without one is the keyboard's.
      if (event.detail === 0) onTap(1);
    },
  };
}
