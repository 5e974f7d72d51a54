/** Wall clock and timers, injectable so time-driven rules run on a fake clock in tests. */
export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
