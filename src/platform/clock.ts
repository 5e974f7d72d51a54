/** Wall clock and timers, injectable so time-driven rules run on a fake clock in tests. */
export interface Clock {
  now(): Date;
  /**
   * Milliseconds from an arbitrary start that never run backwards, whatever is done to the wall
   * clock (it may stand still while the device sleeps).
   */
  monotonicMs(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
