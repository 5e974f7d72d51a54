/**
 * The counter opening with its store server down: a signed-in tablet whose service worker has
 * cached the app is reloaded while the server is stopped. Prints the time from the navigation to
 * the end of the start-up work (the main order screen then follows after the splash's fixed hold),
 * median and worst over the reloads: once with the server stopped (connections refused), once with
 * its address taking connections and never answering (a hung server, a broken link).
 * Run: node --import tsx bench/offline_start.bench.ts (after npm run build)
 */
import { chromium, type Page } from '@playwright/test';
import { createServer, type Socket } from 'node:net';
import { category, menuItem, signInAsNewOwner } from '../tests/browser/support/counter';
import { startOwnStoreServer } from '../tests/browser/support/own_store_server';

const RELOADS = 10;

async function main(): Promise<void> {
  const server = await startOwnStoreServer();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 1280, height: 800 },
      locale: 'ko-KR',
      timezoneId: 'Asia/Seoul',
    });
    const page = await context.newPage();
    const food = category('음식', 0);
    const menus = Array.from({ length: 120 }, (_, i) => menuItem(food.id, `메뉴 ${i + 1}`, 5000 + i * 100));
    await signInAsNewOwner(page, { categories: [food], menus });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await server.stop();
    await measure(page, 'server stopped', RELOADS);

    const sockets = new Set<Socket>();
    const silent = createServer((socket) => sockets.add(socket));
    const port = Number(new URL(server.url).port);
    await new Promise<void>((resolve) => silent.listen(port, '127.0.0.1', resolve));
    try {
      await measure(page, 'server not answering', 3);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

async function measure(page: Page, label: string, reloads: number): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < reloads; i++) {
    await page.reload();
    await page.locator('[data-screen="POSMainScreen"]').waitFor({ timeout: 60_000 });
    times.push(
      await page.evaluate(() => performance.getEntriesByName('startup-work-done')[0]?.startTime ?? NaN),
    );
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  console.info(
    `${label}: start-up to the main screen, less the splash hold: median ${median.toFixed(0)} ms, ` +
      `worst ${times[times.length - 1]!.toFixed(0)} ms (${reloads} reloads)`,
  );
}

await main();
