import { roundHalfAwayFromZero } from '../../lib/rounding';

/** Size of a table card and the margin around the floor, in floor units. */
export const CARD_WIDTH = 110;
export const CARD_HEIGHT = 88;
export const FLOOR_MARGIN = 24;
export const GRID_STEP = 40;
export const MAX_COORDINATE = 9999;

export interface FloorPoint {
  x: number;
  y: number;
}

/** The part of the floor that holds tables: its top-left corner and its size. */
export interface FloorBounds {
  minX: number;
  minY: number;
  width: number;
  height: number;
}

/** The smallest canvas around every table with a margin; none when there are no tables. */
export function floorBounds(points: readonly FloorPoint[]): FloorBounds | null {
  if (points.length === 0) return null;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const minX = Math.max(0, Math.min(...xs) - FLOOR_MARGIN);
  const minY = Math.max(0, Math.min(...ys) - FLOOR_MARGIN);
  return {
    minX,
    minY,
    width: Math.max(...xs) + CARD_WIDTH + FLOOR_MARGIN - minX,
    height: Math.max(...ys) + CARD_HEIGHT + FLOOR_MARGIN - minY,
  };
}

/** The uniform scale that fits the canvas into the available area (enlarging or reducing). */
export function floorScale(bounds: FloorBounds, availableWidth: number, availableHeight: number): number {
  return Math.min(availableWidth / bounds.width, availableHeight / bounds.height);
}

export function clampCoordinate(value: number): number {
  return Math.min(MAX_COORDINATE, Math.max(0, value));
}

/** Moves a point by a screen delta, converted to floor units, and keeps it on the floor. */
export function dragTo(from: FloorPoint, dx: number, dy: number, scale: number): FloorPoint {
  return { x: clampCoordinate(from.x + dx / scale), y: clampCoordinate(from.y + dy / scale) };
}

/** A short amount for a table card: 9800원 below ten thousand, 1.5만원 from there on. */
export function formatTableAmount(amount: number): string {
  if (amount < 10_000) return `${amount}원`;
  return `${roundHalfAwayFromZero(amount / 10_000, 1).toFixed(1)}만원`;
}
