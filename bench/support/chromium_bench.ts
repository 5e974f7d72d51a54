import { type Browser, type CDPSession, type Page, chromium } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';

/** A mid-range tablet, as Chromium's devtools imitate one. */
export const CPU_SLOWDOWN = 4;
const LAUNCH_TIMEOUT_MS = 20_000;

/**
 * Ends the process if the whole run takes longer than `ms`: a browser that never starts or a
 * page that never answers must fail the bench, not hang it.
 */
export function watchdog(ms: number): void {
  setTimeout(() => {
    console.error(`bench gave up after ${ms / 1000} s`);
    process.exit(1);
  }, ms).unref();
}

/** The app built into `root`/dist, with the bare React page beside it under /bare/. */
export async function buildPages(root: string): Promise<string> {
  const dist = join(root, 'dist');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    env: { ...process.env, OUT_DIR: dist },
    stdio: 'inherit',
  });
  await build({
    root: join(import.meta.dirname, '..', 'bare_react'),
    base: '/bare/',
    logLevel: 'error',
    configFile: false,
    plugins: [react()],
    build: { outDir: join(dist, 'bare'), emptyOutDir: true },
  });
  return dist;
}

export async function startStoreServer(
  root: string,
  staticDir: string,
): Promise<{ server: FastifyInstance; url: string }> {
  const server = await buildServer({
    config: loadConfig({ PORT: '0', DATA_DIR: join(root, 'data'), STATIC_DIR: staticDir }),
    logger: false,
  });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return { server, url };
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    timeout: LAUNCH_TIMEOUT_MS,
  });
}

export async function newTablet(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    hasTouch: true,
  });
  return context.newPage();
}

export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** A finger's tap through the devtools protocol: down, a short hold, up. */
export async function fingerTap(
  page: Page,
  cdp: CDPSession,
  x: number,
  y: number,
  holdMs = 60,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export const median = (values: number[]) => percentile(values, 50);
export const ms = (v: number) => `${v.toFixed(1)} ms`;
