import type { Browser, Page } from '@playwright/test';

/** Top-level tasks, input events, the page's own marks and the frames' rendering steps. */
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];
/** The mark the page sets when the outcome of the operation is in the document. */
const SHOWN_MARK = 'bench-op-shown';
/** The mark set once the page has settled: what the trace does after it is its own. */
const SETTLED_MARK = 'bench-op-settled';
/** The mark that starts a trace of the page left alone. */
const IDLE_MARK = 'bench-idle';
/** Steps of the frame that draws a change. */
const RENDERING = new Set(['Paint', 'Commit', 'Layerize']);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

/** Main-thread time of one operation, in ms. */
export interface OperationTime {
  /** From the task that handles the finger's release until the frame showing the outcome is drawn. */
  untilShown: number;
  /** Everything the page did after that frame while it settled (saves, the push, late events). */
  after: number;
}

/**
 * Arms an observer in the page that marks the moment `outcome` (a JavaScript expression, true
 * once the operation's result is in the document) first holds after a mutation.
 */
function armOutcome(page: Page, outcome: string): Promise<unknown> {
  return page.evaluate(`new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!(${outcome})) return;
      observer.disconnect();
      performance.mark(${JSON.stringify(SHOWN_MARK)});
      resolve(true);
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  })`);
}

/**
 * Runs `act` (which ends by releasing a finger) under a trace of the page's main thread, waits
 * until the outcome shows and then `settleMs` more, and splits the main thread's busy time there.
 * `idleShare` is the share of time the page is busy when nothing happens (timers, the clock),
 * taken off the part after the frame.
 */
export async function traceOperation(
  browser: Browser,
  page: Page,
  outcome: string,
  act: () => Promise<void>,
  settleMs: number,
  idleShare = 0,
): Promise<OperationTime> {
  await browser.startTracing(page, { categories: CATEGORIES });
  let events: TraceEvent[];
  try {
    const shown = armOutcome(page, outcome);
    await act();
    await shown;
    await page.waitForTimeout(settleMs);
    await page.evaluate((name) => performance.mark(name), SETTLED_MARK);
  } finally {
    events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
      .traceEvents;
  }
  return split(events, idleShare);
}

/** The share of time the page's main thread is busy while nothing is done to it. */
export async function idleShare(browser: Browser, page: Page, ms: number): Promise<number> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.evaluate((name) => performance.mark(name), IDLE_MARK);
  await page.waitForTimeout(ms);
  await page.evaluate((name) => performance.mark(name), SETTLED_MARK);
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
    .traceEvents;
  const from = events.find((e) => e.name === IDLE_MARK)!.ts;
  const to = events.find((e) => e.name === SETTLED_MARK)!.ts;
  const main = rendererMain(events);
  // The tasks that set the two marks are the bench's own.
  const tasks = events.filter(
    (e) => e.ph === 'X' && e.name === 'RunTask' && on(e, main) && e.ts > from && e.ts + e.dur! < to,
  );
  return busy(tasks) / (to - from);
}

const on = (e: TraceEvent, thread: { pid: number; tid: number }) =>
  e.pid === thread.pid && e.tid === thread.tid;
const busy = (tasks: TraceEvent[]) => tasks.reduce((sum, e) => sum + e.dur!, 0);

/** The page's main thread: the renderer main thread that ran the most. */
function rendererMain(events: TraceEvent[]): { pid: number; tid: number } {
  const names = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best = { pid: -1, tid: -1 };
  let most = -1;
  for (const thread of names) {
    const time = busy(events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && on(e, thread)));
    if (time > most) [best, most] = [{ pid: thread.pid, tid: thread.tid }, time];
  }
  return best;
}

function split(events: TraceEvent[], idleShare: number): OperationTime {
  const main = rendererMain(events);
  const mine = events.filter((e) => on(e, main));
  const tasks = mine.filter((e) => e.ph === 'X' && e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const within = (task: TraceEvent, e: TraceEvent) => e.ts >= task.ts && e.ts <= task.ts + task.dur!;
  const releases = mine.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup');
  const release = releases[releases.length - 1];
  const mark = events.find((e) => e.name === SHOWN_MARK);
  const settled = events.find((e) => e.name === SETTLED_MARK);
  if (!release || !mark || !settled) throw new Error('the trace lacks the release, the outcome or the end');
  const first = tasks.findIndex((task) => within(task, release));
  const drawn = tasks.findIndex(
    (task) =>
      task.ts + task.dur! >= mark.ts &&
      mine.some((e) => RENDERING.has(e.name) && within(task, e) && e.ts >= mark.ts),
  );
  if (first < 0 || drawn < 0) throw new Error('the trace lacks the tasks of the operation');
  const untilShown = busy(tasks.slice(first, drawn + 1));
  const end = (task: TraceEvent) => task.ts + task.dur!;
  // The task that sets the settled mark is the bench's own, and so is all after it.
  const later = tasks.slice(drawn + 1).filter((task) => end(task) < settled.ts);
  const span = settled.ts - end(tasks[drawn]!);
  return {
    untilShown: untilShown / 1000,
    after: Math.max(0, busy(later) - idleShare * span) / 1000,
  };
}
