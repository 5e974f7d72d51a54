import type { AfterFrame } from '../after_frame';

/** A page that draws no frame (hidden, or nothing changed) still runs its work this soon. */
const AT_THE_LATEST_MS = 100;

/** After the next frame: a frame callback, then a task of its own behind the paint. */
export const afterNextFrame: AfterFrame = (work) => {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  setTimeout(run, AT_THE_LATEST_MS);
  requestAnimationFrame(() => setTimeout(run, 0));
};
