import type { ReactNode } from 'react';
import type { Navigator } from '../app/navigator';

/**
 * A screen, or the promise of one whose code is fetched on first use (the back office stays out
 * of the counter's first script).
 */
export type ScreenSource = () => ReactNode | Promise<ReactNode>;

export const SCREEN_LOAD_FAILED = '화면을 불러오지 못했습니다. 다시 시도해주세요';

/** A fetch that hangs must not keep the rail waiting: its taps are ignored meanwhile. */
export const SCREEN_LOAD_TIMEOUT_MS = 15_000;

/**
 * Shows a screen with `place` (push, replace…). A screen that is still loading keeps the user
 * where they are; one that cannot be loaded in time (the store server out of reach) leaves them
 * there with a message, never on a blank page.
 */
export function openScreen<T = ReactNode>(
  navigator: Navigator,
  screen: () => T | Promise<T>,
  place: (element: T) => void,
): void | Promise<void> {
  const element = screen();
  if (!(element instanceof Promise)) return place(element);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), SCREEN_LOAD_TIMEOUT_MS);
  });
  // A screen that arrives after the time-out is dropped: the user has been told to try again.
  return Promise.race([element, timeout])
    .then(place, () => navigator.showSnackBar(SCREEN_LOAD_FAILED, { tone: 'error' }))
    .finally(() => clearTimeout(timer));
}
