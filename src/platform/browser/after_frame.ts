import type { AfterFrame } from '../after_frame';

/** A hidden page draws no frames; its work still runs, a little later. */
const HIDDEN_PAGE_MS = 200;

/** After the next frame: a frame callback, then a task of its own behind the paint. */
export const afterNextFrame: AfterFrame = (work) => {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  const fallback = setTimeout(run, HIDDEN_PAGE_MS);
  requestAnimationFrame(() => {
    clearTimeout(fallback);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  });
};
