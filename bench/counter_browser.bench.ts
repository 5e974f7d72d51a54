/**
 * The counter as a tablet feels it: the built app on the store server in Chromium, 4× CPU
 * slowdown through the devtools protocol, touch input, and a bare React page (a grid of cards
 * and a panel of lines, nothing else) measured beside it in the same run.
 *
 * Prints: the counter's first script (gzip -9) against its budget, what the browser fetches before
 * the order screen, and bytes a fresh tablet downloads before its first screen; tap → line laid out (the
 * app's own work from the event that acts, and finger-up to the laid-out panel) with 60, 300
 * and 1,200 cards shown; per "주방 전달" and per payment the main-thread time and the characters
 * written to the device store, with 100 / 500 / 2,000 items and 100 / 1,000 / 5,000 paid orders
 * today, from a trace: until the frame that draws the outcome, and after it; start-up to the order
 * screen minus the splash hold.
 * Run: npm run bench (or node --import tsx bench/counter_browser.bench.ts); BENCH_ONLY=bytes,
 * taps or store runs one part; BENCH_PROFILE=folder adds a CPU profile of one send and one payment
 * per row (open them in the browser's devtools).
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { toLocalIso } from '../src/lib/date_time';
import { OrderItem, OrderStatus, OrderType, POSOrder, type POSMenuItem } from '../src/models/pos_models';
import { SPLASH_HOLD_MS } from '../src/app/splash_routine';
import { category, menuItem, reloadToCounter, signInAsNewOwner } from '../tests/browser/support/counter';
import { FIRST_SCRIPT_BUDGET_KIB, firstScript, gzipSize, kib, totalBytes } from './support/first_script';
import {
  CPU_SLOWDOWN,
  buildPages,
  fingerTap,
  launchChromium,
  median,
  ms,
  newTablet,
  percentile,
  startStoreServer,
  throttle,
  watchdog,
} from './support/chromium_bench';
import { type OperationTime, idleShare, traceOperation } from './support/main_thread_trace';

const TAPS = Number(process.env.BENCH_TAPS ?? 200);
/** The cards of the first four rows, tapped in turn. */
const DISTINCT_CARDS = 16;
const IDLE_MS = 1200;

/** In the page: when the finger lifts, when the acting event starts, and the line laid out. */
const tapProbe = (acting: 'pointerup' | 'click') => `
  const probe = { up: 0, start: 0 };
  // The finger lifts when pointerup is made (touchend follows it, after its handlers ran).
  document.addEventListener('pointerup', (e) => { probe.up = e.timeStamp; }, { capture: true });
  document.addEventListener('${acting}', () => { probe.start = performance.now(); }, { capture: true });
  const panel = document.querySelector('.order-panel');
  window.waitForLine = (name, quantity) => new Promise((resolve) => {
    function line() {
      return [...panel.querySelectorAll('.order-line')].find((el) =>
        el.querySelector('.order-line-name')?.textContent === name &&
        el.querySelector('.order-line-count')?.textContent === String(quantity));
    }
    function done(el) {
      el.getBoundingClientRect(); // laid out
      const now = performance.now();
      resolve({ own: now - probe.start, feel: now - probe.up });
    }
    const observer = new MutationObserver(() => {
      const el = line();
      if (!el) return;
      observer.disconnect();
      done(el);
    });
    observer.observe(panel, { subtree: true, childList: true, characterData: true });
  });
`;

interface TapFigures {
  own: number[];
  feel: number[];
}

async function tapRun(page: Page, cdp: CDPSession, acting: 'pointerup' | 'click'): Promise<TapFigures> {
  await page.evaluate(tapProbe(acting));
  const cards = page.locator('.menu-card');
  const names = await page.locator('.menu-card-name').allTextContents();
  const boxes = await Promise.all(
    Array.from({ length: DISTINCT_CARDS }, (_, i) => cards.nth(i).boundingBox()),
  );
  const figures: TapFigures = { own: [], feel: [] };
  const quantities = new Map<string, number>();
  for (let tap = 0; tap < TAPS; tap++) {
    const index = (tap * 11) % DISTINCT_CARDS;
    const name = names[index]!;
    const quantity = (quantities.get(name) ?? 0) + 1;
    quantities.set(name, quantity);
    const shown = page.evaluate(`window.waitForLine(${JSON.stringify(name)}, ${quantity})`) as Promise<{
      own: number;
      feel: number;
    }>;
    const box = boxes[index]!;
    await fingerTap(page, cdp, box.x + box.width / 2, box.y + box.height / 2);
    const timing = await shown;
    figures.own.push(timing.own);
    figures.feel.push(timing.feel);
    // Taps of one card further apart than a double tap.
    await page.waitForTimeout(120);
  }
  return figures;
}

function activeOrders(menus: POSMenuItem[], count: number): POSOrder[] {
  return Array.from({ length: count }, (_, n) => {
    const order = new POSOrder({
      id: randomUUID(),
      type: OrderType.tableIn,
      tableId: n % 2 === 0 ? `table-${n}` : null,
      status: OrderStatus.cooking,
    });
    for (let k = 0; k < 3; k++) {
      const item = menus[(n * 7 + k * 31) % menus.length]!;
      order.items.push(
        new OrderItem({ menuId: item.id, menuName: item.name, unitPrice: item.price, quantity: 1 + k }),
      );
    }
    return order;
  });
}

/** A store whose first category shows `shown` cards, of `total` items, with 60 active orders. */
function tapSeed(shown: number, total: number) {
  const open = category('전체 메뉴', 0);
  const rest = category('기타', 1);
  const menus = [
    ...Array.from({ length: shown }, (_, i) => menuItem(open.id, `메뉴 ${i + 1}`, 3000 + (i % 40) * 100)),
    ...Array.from({ length: total - shown }, (_, i) => menuItem(rest.id, `기타 ${i + 1}`, 5000)),
  ];
  return { categories: [open, rest], menus, activeOrders: activeOrders(menus, 60) };
}

async function taps(browser: Browser, url: string): Promise<void> {
  console.info(`\ntap → line laid out, ${TAPS} finger taps, ${CPU_SLOWDOWN}× CPU, 60 active orders`);
  console.info(
    'cards shown (items) | app own p50 / p95 | app finger-up p50 / p95 | bare own p95 | bare finger-up p95',
  );
  for (const [shown, total] of [
    [60, 500],
    [300, 500],
    [1200, 1300],
  ] as const) {
    const page = await newTablet(browser, url);
    await signInAsNewOwner(page, tapSeed(shown, total));
    await page
      .locator('.menu-card')
      .nth(shown - 1)
      .waitFor({ state: 'attached' });
    const cdp = await throttle(page, CPU_SLOWDOWN);
    const app = await tapRun(page, cdp, 'pointerup');
    await page.context().close();

    const bare = await newTablet(browser, url);
    await bare.goto(`/bare/?cards=${shown}`);
    await bare
      .locator('.menu-card')
      .nth(shown - 1)
      .waitFor({ state: 'attached' });
    const bareCdp = await throttle(bare, CPU_SLOWDOWN);
    const plain = await tapRun(bare, bareCdp, 'click');
    await bare.context().close();
    console.info(
      `${String(shown).padStart(5)} (${total}) | ${ms(median(app.own))} / ${ms(percentile(app.own, 95))} | ` +
        `${ms(median(app.feel))} / ${ms(percentile(app.feel, 95))} | ${ms(percentile(plain.own, 95))} | ` +
        `${ms(percentile(plain.feel, 95))}`,
    );
  }
}

/** Bytes of every response a fresh tablet took until `ready` shows. */
async function bytesUntil(browser: Browser, url: string, path: string, ready: string) {
  const page = await newTablet(browser, url);
  await page.goto(path);
  await page.locator(ready).first().waitFor({ timeout: 30_000 });
  const sizes = await page.evaluate(() =>
    (performance.getEntriesByType('navigation') as PerformanceResourceTiming[])
      .concat(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((e) => [e.transferSize, e.decodedBodySize]),
  );
  await page.context().close();
  return {
    sent: sizes.reduce((sum, [t]) => sum + t!, 0),
    decoded: sizes.reduce((sum, [, d]) => sum + d!, 0),
  };
}

/** The built scripts and style sheets a signed-in tablet's reload has asked for when `ready` shows. */
async function filesUntil(browser: Browser, url: string, ready: string): Promise<string[]> {
  const page = await newTablet(browser, url);
  await signInAsNewOwner(page, tapSeed(60, 100));
  await page.addInitScript(`
    new MutationObserver((_, observer) => {
      if (!document.querySelector(${JSON.stringify(ready)})) return;
      window.__files = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
  `);
  await reloadToCounter(page);
  const files = (await page.evaluate('window.__files')) as string[];
  await page.context().close();
  return files.filter((path) => /^\/assets\/.+\.(js|css)$/.test(path));
}

async function bytes(browser: Browser, url: string, dist: string): Promise<void> {
  const first = firstScript(dist);
  console.info(
    `\nthe counter's first script (the page's entry, preloads and styles, gzip -9): ${kib(totalBytes(first))} ` +
      `of the ${FIRST_SCRIPT_BUDGET_KIB} KiB budget`,
  );
  for (const file of first) console.info(`  ${kib(file.gzipBytes).padStart(9)}  ${file.path}`);
  const fetched = (await filesUntil(browser, url, '[data-screen="POSMainScreen"]')).map((path) =>
    gzipSize(dist, path),
  );
  const later = fetched.filter((file) => !first.some((f) => f.path === file.path));
  console.info(
    `everything a signed-in reload fetches until the order screen shows (gzip -9): ${kib(totalBytes(fetched))} ` +
      `of the budget; beyond the first script: ${later.map((f) => `${f.path.replace('/assets/', '')} ${kib(f.gzipBytes)}`).join(', ')}`,
  );
  const app = await bytesUntil(browser, url, '/', '.login-sub');
  const bare = await bytesUntil(browser, url, '/bare/?cards=300', '.menu-card');
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.info('\nbytes a fresh tablet downloads before its first screen (over the wire, and unpacked)');
  console.info(
    `app (login screen): ${kb(app.sent)} (${kb(app.decoded)}); bare React page: ${kb(bare.sent)} (${kb(bare.decoded)})`,
  );
}

/** Counts the characters the page writes to localStorage. */
const COUNT_WRITES = `
  window.__written = 0;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    window.__written += String(key).length + String(value).length;

    return setItem.call(this, key, value);
  };
`;

function paidOrders(menus: POSMenuItem[], count: number): string {
  const now = toLocalIso(new Date());
  return JSON.stringify(
    Array.from({ length: count }, (_, n) => {
      const order = new POSOrder({
        id: randomUUID(),
        type: OrderType.tableIn,
        status: OrderStatus.completed,
        paymentMethod: 'card',
        createdAt: new Date(),
      });
      for (let k = 0; k < 3; k++) {
        const item = menus[(n * 3 + k) % menus.length]!;
        order.items.push(
          new OrderItem({ menuId: item.id, menuName: item.name, unitPrice: item.price, quantity: 1 }),
        );
      }
      order.paidAmount = order.totalAmount;
      order.changeAmount = 0;
      return { ...order.toJson(), createdAt: now };
    }),
  );
}

async function tapOn(page: Page, cdp: CDPSession, selector: ReturnType<Page['locator']>) {
  const box = (await selector.boundingBox())!;
  await fingerTap(page, cdp, box.x + box.width / 2, box.y + box.height / 2);
}

interface OperationCost extends OperationTime {
  chars: number;
}

/**
 * The trace of one operation, or null when the browser's trace came without one of its events
 * (it happens on a heavily loaded machine): that round is not counted.
 */
async function traceOrSkip(...args: Parameters<typeof traceOperation>): Promise<OperationTime | null> {
  try {
    return await traceOperation(...args);
  } catch (e) {
    if (e instanceof Error && e.message.startsWith('the trace lacks')) {
      console.warn(`  (a round left out: ${e.message})`);
      return null;
    }
    throw e;
  }
}

/** BENCH_PROFILE=folder: one more round of each row, its send and payment as CPU profiles there. */
const PROFILES = process.env.BENCH_PROFILE;

/**
 * Main-thread time (until the outcome is drawn, and after it) and characters written by `act`;
 * with `profileAs`, its CPU profile is written to that file as well.
 */
async function cost(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  idle: number,
  outcome: string,
  act: () => Promise<void>,
  profileAs?: string,
): Promise<OperationCost | null> {
  const written = (await page.evaluate('window.__written')) as number;
  if (profileAs) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const time = await traceOrSkip(browser, page, outcome, act, IDLE_MS, idle);
  if (profileAs) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(profileAs, JSON.stringify(profile));
  }
  if (!time) return null;
  return { ...time, chars: ((await page.evaluate('window.__written')) as number) - written };
}

const NO_LINES = `document.querySelector('.order-line') === null`;
const PAID_DIALOG = `document.querySelector('[role="dialog"]') !== null`;
const lineShown = (name: string, quantity: number) =>
  `[...document.querySelectorAll('.order-line')].some((el) =>
    el.querySelector('.order-line-name')?.textContent === ${JSON.stringify(name)} &&
    el.querySelector('.order-line-count')?.textContent === '${quantity}')`;

/** The bare React page's own tap (a card adding a line), measured the same way. */
async function bareTaps(browser: Browser, url: string, rounds: number): Promise<OperationTime[]> {
  const page = await newTablet(browser, url);
  await page.goto('/bare/?cards=300');
  await page.locator('.menu-card').nth(299).waitFor({ state: 'attached' });
  const cdp = await throttle(page, CPU_SLOWDOWN);
  const idle = await idleShare(browser, page, IDLE_MS);
  const names = await page.locator('.menu-card-name').allTextContents();
  const taps: OperationTime[] = [];
  // A round left out is made up for, a few times at most.
  for (let round = 0; taps.length < rounds && round < rounds + 3; round++) {
    const card = round % 4;
    const tap = await traceOrSkip(
      browser,
      page,
      lineShown(names[card]!, Math.floor(round / 4) + 1),
      () => tapOn(page, cdp, page.locator('.menu-card').nth(card)),
      IDLE_MS,
      idle,
    );
    if (tap) taps.push(tap);
    await page.waitForTimeout(120);
  }
  await page.context().close();
  return taps;
}

const ROUNDS = 6;

async function deviceStore(browser: Browser, url: string): Promise<void> {
  console.info(
    `\nper "주방 전달" and per payment, ${CPU_SLOWDOWN}× CPU, signed in (save and push included), medians of ${ROUNDS - 1}`,
  );
  console.info(
    "main thread from the finger's release until the outcome is drawn (a payment waits for its cloud claim " +
      'in between) + after that frame (saves, the push, late events); characters written to the device store',
  );
  console.info(
    'items / paid today | send: until drawn + after = total, characters | payment: until drawn + after = total, characters | bare React tap: until drawn + after',
  );
  for (const [items, paid] of [
    [100, 100],
    [500, 1000],
    [2000, 5000],
  ] as const) {
    const page = await newTablet(browser, url);
    await page.addInitScript(COUNT_WRITES);
    await busyTablet(page, items, paid);
    const cdp = await throttle(page, CPU_SLOWDOWN);
    const sends: OperationCost[] = [];
    const pays: OperationCost[] = [];
    for (let round = 0; round < ROUNDS + (PROFILES ? 1 : 0); round++) {
      const profiled = round === ROUNDS ? PROFILES : undefined;
      for (let l = 0; l < 3; l++) await tapOn(page, cdp, page.locator('.menu-card').nth(l));
      await page.locator('.order-line').nth(2).waitFor();
      await page.waitForTimeout(IDLE_MS);
      const idle = await idleShare(browser, page, IDLE_MS);
      const send = await cost(
        browser,
        page,
        cdp,
        idle,
        NO_LINES,
        () => tapOn(page, cdp, page.locator('.order-kitchen')),
        profiled && join(profiled, `send-${items}.cpuprofile`),
      );
      await page.locator('.waiting-orders-title').first().waitFor();
      await tapOn(page, cdp, page.locator('.waiting-order').first());
      await page.locator('.order-line').nth(2).waitFor();
      await tapOn(page, cdp, page.locator('.order-pay'));
      const confirm = page.getByRole('button', { name: /^결제 완료/ });
      await confirm.waitFor();
      await page.waitForTimeout(IDLE_MS);
      const idleAgain = await idleShare(browser, page, IDLE_MS);
      const pay = await cost(
        browser,
        page,
        cdp,
        idleAgain,
        PAID_DIALOG,
        () => tapOn(page, cdp, confirm),
        profiled && join(profiled, `payment-${items}.cpuprofile`),
      );
      await page.getByRole('dialog').getByRole('button', { name: '확인' }).click();
      await page.locator('[data-screen="POSMainScreen"]').waitFor();
      // The first round moves a store of the previous format; it is not counted, nor a profiled one.
      if (round === 0 || profiled) continue;
      if (send) sends.push(send);
      if (pay) pays.push(pay);
    }
    const bare = await bareTaps(browser, url, ROUNDS - 1);
    const time = (figures: OperationTime[]) => {
      const until = median(figures.map((f) => f.untilShown));
      const after = median(figures.map((f) => f.after));
      return `${ms(until)} + ${ms(after)}`;
    };
    const row = (figures: OperationCost[]) =>
      `${time(figures)} = ${ms(median(figures.map((f) => f.untilShown + f.after)))}, ` +
      Math.round(median(figures.map((f) => f.chars))).toLocaleString('en');
    console.info(
      `${String(items).padStart(5)} / ${String(paid).padStart(5)} | ${row(sends)} | ${row(pays)} | ${time(bare)}`,
    );
    await page.context().close();
  }
}

/** A signed-in tablet with `items` menu items in one category and `paid` orders paid today. */
async function busyTablet(page: Page, items: number, paid: number): Promise<void> {
  const open = category('전체 메뉴', 0);
  const menus = Array.from({ length: items }, (_, i) =>
    menuItem(open.id, `메뉴 ${i + 1}`, 3000 + (i % 40) * 100),
  );
  await signInAsNewOwner(page, { categories: [open], menus });
  await page.evaluate(
    (text) => localStorage.setItem('norumi.pos_completed_orders', text),
    paidOrders(menus, paid),
  );
  // The first start moves them to the present format; the rounds after it are measured.
  await reloadToCounter(page);
  await page.waitForTimeout(IDLE_MS);
}

/** Navigation start → `selector` appears, in ms, measured in the page into `window[name]`. */
const MARK_READY = (selector: string, name = '__readyAt') => `
  new MutationObserver((_, observer) => {
    if (!document.querySelector(${JSON.stringify(selector)})) return;
    window.${name} = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
`;

async function startUp(browser: Browser, url: string): Promise<void> {
  const runs = Number(process.env.BENCH_STARTUPS ?? 5);
  const busy = await newTablet(browser, url);
  await busyTablet(busy, 500, 1000);
  const app: number[] = [];
  const cards: number[] = [];
  await busy.addInitScript(MARK_READY('[data-screen="POSMainScreen"]'));
  await busy.addInitScript(MARK_READY('.menu-card', '__cardsAt'));
  await throttle(busy, CPU_SLOWDOWN);
  for (let run = 0; run < runs; run++) {
    await busy.reload();
    await busy.locator('.menu-card').first().waitFor({ timeout: 30_000 });
    app.push(((await busy.evaluate('window.__readyAt')) as number) - SPLASH_HOLD_MS);
    cards.push(((await busy.evaluate('window.__cardsAt')) as number) - SPLASH_HOLD_MS);
  }
  await busy.context().close();
  const bare: number[] = [];
  for (let run = 0; run < 3; run++) {
    const page = await newTablet(browser, url);
    await page.addInitScript(MARK_READY('.menu-card'));
    await throttle(page, CPU_SLOWDOWN);
    await page.goto('/bare/?cards=300');
    await page.locator('.menu-card').first().waitFor({ timeout: 30_000 });
    bare.push((await page.evaluate('window.__readyAt')) as number);
    await page.context().close();
  }
  console.info(
    `\nstart-up to the order screen minus the ${SPLASH_HOLD_MS} ms hold, ${CPU_SLOWDOWN}× CPU, 500 items, 1,000 paid today`,
  );
  console.info(
    `app: median ${ms(median(app))} of ${app.map((v) => v.toFixed(0)).join(', ')}, its first menu card ` +
      `${ms(median(cards))}; bare React page (300 cards): median ${ms(median(bare))}`,
  );
}

async function main(): Promise<void> {
  watchdog(30 * 60_000);
  const root = mkdtempSync(join(tmpdir(), 'norumi-counter-bench-'));
  const dist = await buildPages(root);
  const { server, url } = await startStoreServer(root, dist);
  const browser = await launchChromium();
  try {
    const only = process.env.BENCH_ONLY;
    if (!only || only === 'bytes') await bytes(browser, url, dist);
    if (!only || only === 'taps') await taps(browser, url);
    if (!only || only === 'store') await deviceStore(browser, url);
    if (!only || only === 'startup') await startUp(browser, url);
  } finally {
    await browser.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
