/**
 * The counter in Chromium on a busy store: 500 menu items (300 in the open category) and 60
 * active orders. Prints the time from a tap on a menu card to the order panel showing the line
 * (median and 95th percentile over 200 taps), and the gzip size of the script the counter loads
 * before its first screen on the embedded cloud.
 * Run: npm run bench
 */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { OrderItem, OrderStatus, OrderType, POSOrder } from '../src/models/pos_models';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { category, menuItem, signInAsNewOwner, type CatalogueSeed } from '../tests/browser/support/counter';

const TAPS = 200;
/** The cards of the first four rows, tapped in turn: the order holds this many lines. */
const DISTINCT_CARDS = 16;
const TAP_HOLD_MS = 60;

function busySeed(): CatalogueSeed {
  const big = category('전체 메뉴', 0);
  const others = [1, 2, 3, 4].map((i) => category(`분류 ${i}`, i));
  const menus = [
    ...Array.from({ length: 300 }, (_, i) => menuItem(big.id, `메뉴 ${i + 1}`, 3000 + (i % 40) * 100)),
    ...others.flatMap((c, k) =>
      Array.from({ length: 50 }, (_, i) => menuItem(c.id, `${c.name} 메뉴 ${i + 1}`, 5000 + k * 100)),
    ),
  ];
  const activeOrders = Array.from({ length: 60 }, (_, n) => {
    const order = new POSOrder({
      id: crypto.randomUUID(),
      type: OrderType.tableIn,
      // Half at tables, half counter orders waiting to be paid.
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
  return { categories: [big, ...others], menus, activeOrders };
}

/**
 * In the page: the time from each card's click to the panel drawing its line, then to the next
 * frame. Plain script text, so the page runs it exactly as written.
 */
const PROBE = `
  const probe = { clickAt: 0 };
  document.addEventListener('click', (event) => { probe.clickAt = event.timeStamp; }, { capture: true });
  const panel = document.querySelector('.order-panel');
  window.waitForLine = (name, quantity) => new Promise((resolve) => {
    function shows() {
      return [...panel.querySelectorAll('.order-line')].some((line) =>
        line.querySelector('.order-line-name')?.textContent === name &&
        line.querySelector('.order-line-count')?.textContent === String(quantity));
    }
    function done() {
      const dom = performance.now() - probe.clickAt;
      // After the next frame is drawn: a frame callback, then a task after it.
      requestAnimationFrame(() => setTimeout(() => resolve({ dom, frame: performance.now() - probe.clickAt }), 0));
    }
    if (shows()) return done();
    const observer = new MutationObserver(() => {
      if (!shows()) return;
      observer.disconnect();
      done();
    });
    observer.observe(panel, { subtree: true, childList: true, characterData: true });
  });
`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'norumi-counter-bench-'));
  const staticDir = join(root, 'dist');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    env: { ...process.env, OUT_DIR: staticDir },
    stdio: 'inherit',
  });
  const server = await buildServer({
    config: loadConfig({ PORT: '0', DATA_DIR: join(root, 'data'), STATIC_DIR: staticDir }),
    logger: false,
  });
  const baseURL = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 1280, height: 800 },
      locale: 'ko-KR',
      timezoneId: 'Asia/Seoul',
    });
    const page = await context.newPage();

    // Script loaded by a fresh start until its first screen after the splash.
    const scripts = new Map<string, number>();
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.set(response.url(), gzipSync(await response.body(), { level: 9 }).length);
    });
    await page.goto('/');
    await page.getByLabel('이메일').waitFor({ timeout: 15_000 });
    const startScripts = new Map(scripts);

    await signInAsNewOwner(page, busySeed());
    await page.locator('.menu-card').nth(299).waitFor({ state: 'attached' });
    await page.evaluate(PROBE);
    const cards = page.locator('.menu-card');
    const names = await page.locator('.menu-card-name').allTextContents();

    const dom: number[] = [];
    const frame: number[] = [];
    const quantities = new Map<string, number>();
    for (let tap = 0; tap < TAPS; tap++) {
      const index = (tap * 11) % DISTINCT_CARDS;
      const name = names[index]!;
      const quantity = (quantities.get(name) ?? 0) + 1;
      quantities.set(name, quantity);
      const box = (await cards.nth(index).boundingBox())!;
      const shown = page.evaluate(`window.waitForLine(${JSON.stringify(name)}, ${quantity})`) as Promise<{
        dom: number;
        frame: number;
      }>;
      shown.catch(() => undefined);
      // A finger's tap: down, a short hold, up; the time runs from the release.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(TAP_HOLD_MS);
      await page.mouse.up();
      const timing = await shown;

      dom.push(timing.dom);
      frame.push(timing.frame);
    }
    dom.sort((a, b) => a - b);
    frame.sort((a, b) => a - b);
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    const lines = await page.locator('.order-line').count();
    console.info(
      `taps: ${TAPS} on a category of ${names.length} cards, 60 active orders, ${lines} order lines`,
    );
    console.info(
      `tap → line in the panel:      median ${ms(percentile(dom, 50))}, p95 ${ms(percentile(dom, 95))}`,
    );
    console.info(
      `tap → next frame drawn:       median ${ms(percentile(frame, 50))}, p95 ${ms(percentile(frame, 95))}`,
    );
    const startTotal = [...startScripts.values()].reduce((a, b) => a + b, 0);
    for (const [url, size] of startScripts)
      console.info(`  ${new URL(url).pathname}: ${(size / 1024).toFixed(1)} KiB gzip`);
    console.info(`script before the first screen: ${(startTotal / 1024).toFixed(1)} KiB gzip`);
    const later = [...scripts.keys()].filter((url) => !startScripts.has(url));
    console.info(
      `loaded later on the way to the order screen: ${later.length === 0 ? 'nothing' : later.join(', ')}`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
