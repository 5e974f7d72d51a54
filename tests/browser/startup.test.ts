/*
 * Checks what a browser shows from the first page load up to the login screen: the splash and its
 * minimum hold, the back button, and the portrait overlay. The last group needs a differently
 * configured app, so it builds one into a temporary folder, serves it from its own server and
 * removes both afterwards.
 */
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';

test('a fresh browser sees the splash, then the login screen no sooner than 1400 ms after start-up work', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '노루미POS' })).toBeVisible();
  await expect(page.getByText('하나의 앱으로 모든 매장을 지배하라')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ko');
  await page.waitForTimeout(1250); // let the fade-in finish
  await page.screenshot({ path: 'test-results/screens/splash.png' });

  await expect(page.locator('[data-screen="POSLoginScreen"]')).toBeVisible({
    timeout: 15_000,
  });
  // The mark and performance.now() share the page's clock, so they subtract directly. A missing
  // mark gives -1, which fails the 1400 check below instead of throwing inside the page.
  const held = await page.evaluate(() => {
    const done = performance.getEntriesByName('startup-work-done')[0];
    return done ? performance.now() - done.startTime : -1;
  });
  expect(held).toBeGreaterThanOrEqual(1400);
  await page.screenshot({ path: 'test-results/screens/first-screen.png' });
});

test('the back button never returns to the splash', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="POSLoginScreen"]')).toBeVisible({
    timeout: 15_000,
  });
  await page.goBack();
  // The count of 0 would pass at once, so the pause gives a returning splash time to appear.
  await page.waitForTimeout(300);
  await expect(page.locator('.splash')).toHaveCount(0);
  await expect(page.locator('[data-screen="POSLoginScreen"]')).toBeVisible();
});

test('portrait shows the overlay asking to turn the tablet', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  await page.goto('/');
  await expect(page.getByText('태블릿을 가로로 돌려 주세요')).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.getByText('태블릿을 가로로 돌려 주세요')).toBeHidden();
});

test.describe('a build whose cloud start-up fails', () => {
  let root: string;
  let url: string;
  let close: () => Promise<void>;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    root = mkdtempSync(join(tmpdir(), 'norumi-broken-'));
    const outDir = join(root, 'dist');
    // Vite writes VITE_ variables into the bundle at build time, so the broken configuration needs
    // a build of its own. A failed build throws here and stops the group.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
      // One Firebase option of five: a broken configuration.
      env: { ...process.env, OUT_DIR: outDir, VITE_FIREBASE_API_KEY: 'only-this-one' },
      stdio: 'inherit',
    });
    const app = await buildServer({
      config: loadConfig({ PORT: '0', DATA_DIR: join(root, 'data'), STATIC_DIR: outDir }),
      logger: false,
    });
    // Port 0 lets the system pick a free port, and listen returns the address actually bound.
    url = await app.listen({ port: 0, host: '127.0.0.1' });
    close = () => app.close();
  });

  test.afterAll(async () => {
    // close is still unset if the set-up failed before listening. The server stops before its data
    // folder is deleted.
    await close?.();
    rmSync(root, { recursive: true, force: true });
  });

  test('shows only "초기화 오류" with the failure text', async ({ page }) => {
    await page.goto(url);
    await expect(page.getByRole('heading', { name: '초기화 오류' })).toBeVisible();
    await expect(page.getByText(/Firebase 설정이 불완전합니다: .*VITE_FIREBASE_APP_ID/)).toBeVisible();
    // Waiting longer than the 1400 ms splash hold shows that the error screen stays and no later
    // step replaces it.
    await page.waitForTimeout(2000);
    await expect(page.locator('.splash')).toHaveCount(0);
    await expect(page.getByRole('button')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/init-error.png' });
  });
});
