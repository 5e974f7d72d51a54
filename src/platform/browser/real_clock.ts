/*
 * Implements Clock with the platform's date, its monotonic millisecond counter and its global
 * timers.
 */
import type { Clock } from '../clock';

export const realClock: Clock = {
  now: () => new Date(),
  monotonicMs: () => performance.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => {
    globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>);
  },
};
