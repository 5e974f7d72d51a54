/**
 * "주방 전달" to the kitchen display, on the embedded cloud, in Chromium: a counter and a paired
 * kitchen screen side by side. Prints the time from the tap on "주방 전달" to the order's card
 * being drawn on the kitchen screen (median and 95th percentile over 100 sends; the board grows
 * to 100 orders, as on a busy day).
 * Run: npm run bench (or node --import tsx bench/kitchen_send.bench.ts)
 */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { category, menuItem, signInAsNewOwner } from '../tests/browser/support/counter';

const SENDS = 100;

/**
 * In the counter: when the last tap on "주방 전달" was released, on the machine's clock (the
 * button acts when the finger lifts, before any click).
 */
const COUNTER_PROBE = `
  window.lastSendAt = 0;
  document.addEventListener('pointerup', (event) => {
    if (event.target.closest('button')?.textContent?.includes('주방 전달'))
      window.lastSendAt = performance.timeOrigin + event.timeStamp;
  }, { capture: true });
`;

/** In the kitchen: when the board came to hold n order cards, after that frame was drawn. */
const KITCHEN_PROBE = `
  window.waitForOrders = (n) => new Promise((resolve) => {
    const count = () => document.querySelectorAll('.kitchen-order').length;
    const done = () => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    if (count() >= n) return done();
    const observer = new MutationObserver(() => {
      if (count() < n) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'norumi-kitchen-bench-'));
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
    const options = {
      baseURL,
      viewport: { width: 1280, height: 800 },
      locale: 'ko-KR',
      timezoneId: 'Asia/Seoul',
    };
    const counter = await (await browser.newContext(options)).newPage();
    const meal = category('식사', 0);
    const owner = await signInAsNewOwner(counter, {
      categories: [meal],
      menus: [menuItem(meal.id, '김치찌개', 9000)],
    });

    const codeAnswer = await counter.request.post('/api/svc/kitchen/pairing-codes', {
      headers: { authorization: `Bearer ${owner.token}` },
      data: {},
    });
    const { code } = (await codeAnswer.json()) as { code: string };
    const kitchen = await (await browser.newContext(options)).newPage();
    await kitchen.goto('/kitchen/');
    await kitchen.getByLabel('연결 코드').fill(code);
    await kitchen.getByRole('button', { name: '연결' }).click();
    await kitchen.getByText('실시간 연결됨').waitFor();

    await counter.evaluate(COUNTER_PROBE);
    await kitchen.evaluate(KITCHEN_PROBE);
    const card = counter.locator('.menu-card');
    const send = counter.getByRole('button', { name: '주방 전달', exact: true });
    const times: number[] = [];
    for (let n = 1; n <= SENDS; n++) {
      await card.click();
      const shown = kitchen.evaluate(`window.waitForOrders(${n})`) as Promise<number>;
      await send.click();
      const drawnAt = await shown;
      const sentAt = (await counter.evaluate('window.lastSendAt')) as number;
      if (sentAt === 0) throw new Error('the tap on "주방 전달" was not seen');
      await counter.evaluate('window.lastSendAt = 0');
      times.push(drawnAt - sentAt);
    }
    times.sort((a, b) => a - b);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.info(`sends: ${SENDS}, counter and kitchen screen in Chromium, embedded cloud`);
    console.info(
      `"주방 전달" → card drawn on the kitchen screen: median ${ms(percentile(times, 50))}, ` +
        `p95 ${ms(percentile(times, 95))}, max ${ms(times.at(-1)!)}`,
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
