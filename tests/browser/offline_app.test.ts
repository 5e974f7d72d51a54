/*
 * Runs the app in a real browser against a store server that the tests can stop, restart or give
 * new files. The first group shows that the service worker opens the counter without the server,
 * that a payment taken meanwhile waits on the device, and that it is sent later. The second group
 * serves an altered copy of the build and checks that the old version runs on until the owner
 * accepts the update. Both rely on waiting until the worker controls the page before the server is
 * changed.
 */
import { type Browser, type Page, expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { category, cloudDocs, menuItem, screenshotPath, signInAsNewOwner } from './support/counter';
import { type OwnStoreServer, startOwnStoreServer } from './support/own_store_server';

const FOOD = category('음식', 0);
const SEED = { categories: [FOOD], menus: [menuItem(FOOD.id, '김치찌개', 9000)] };

const main = (page: Page) => page.locator('[data-screen="POSMainScreen"]');
const marks = (page: Page) => page.locator('.sync-mark');
const notice = (page: Page) => page.getByRole('status', { name: '업데이트 알림' });

async function tabletOn(browser: Browser, server: OwnStoreServer): Promise<Page> {
  // Each tablet gets its own context, hence its own storage and service worker, with the server's
  // address as base for relative URLs.
  const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'allow' });
  return context.newPage();
}

/** Waits until the service worker has cached the app and controls the page. */
async function offlineReady(page: Page): Promise<void> {
  // ready resolves once a worker is active, but an active worker need not control this page yet.
  // Until controller is set, requests go straight to the server, and a reload with the server
  // stopped would fail.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function payCounterOrderInCash(page: Page): Promise<void> {
  await page.getByRole('button', { name: '김치찌개 9,000원' }).click();
  await page.getByRole('button', { name: '결제', exact: true }).click();
  await page.getByRole('button', { name: '현금' }).click();
  // Exactly the price of the one item, so no change is due.
  await page.getByLabel('받은 금액').fill('9000');
  await page.getByRole('button', { name: /^결제 완료/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: '확인' }).click();
  await expect(main(page)).toBeVisible();
}

test.describe('the counter with its store server down', () => {
  let server: OwnStoreServer;

  test.beforeEach(async () => {
    // A fresh server for each test, as a test may stop it or leave orders in it.
    server = await startOwnStoreServer();
  });

  test.afterEach(async () => {
    await server.close();
  });

  test('opens from the device after a reload, takes and pays an order, and sends it once the server is back', async ({
    browser,
  }) => {
    // The wait for the order to be sent may alone take 60 s, on top of the sign-in and the offline
    // start.
    test.setTimeout(120_000);
    const page = await tabletOn(browser, server);
    const owner = await signInAsNewOwner(page, SEED);
    await offlineReady(page);
    await page.locator('.side-nav-item[data-key="settings"]').click();
    await expect(page.getByRole('heading', { name: 'POS 설정' })).toBeVisible();
    await expect(page.getByRole('note')).toHaveCount(0); // localhost: it does open offline
    await page.getByRole('button', { name: '닫기' }).click();

    // Stopped, not closed, because the same server is started again below and must still know this
    // owner.
    await server.stop();
    await page.reload();
    await expect(main(page)).toBeVisible({ timeout: 15_000 });
    // The app leaves a performance entry when its start-up work is done. If there is none the
    // result is -1, which the check below turns into a failure.
    const workMs = await page.evaluate(
      () => performance.getEntriesByName('startup-work-done')[0]?.startTime ?? -1,
    );
    test.info().annotations.push({ type: 'offline start-up work', description: `${Math.round(workMs)} ms` });
    expect(workMs).toBeGreaterThanOrEqual(0);
    // Nothing is waiting to be sent yet, so only the failed sync is marked; the payment then adds
    // the count of one.
    await expect(marks(page)).toHaveText(['동기화 실패']);

    await payCounterOrderInCash(page);
    await expect(marks(page)).toHaveText(['동기화 실패', '미전송 1건']);
    await page.screenshot({ path: screenshotPath('offline-counter') });

    await server.start();
    // Both marks go by themselves once the server answers, with no reload or tap.
    await expect(marks(page)).toHaveCount(0, { timeout: 60_000 });
    const orders = await cloudDocs(page.request, owner, 'orders');
    // Exactly one order: retries while the server was down must not leave a duplicate.
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ status: 'completed', paymentMethod: 'cash', paidAmount: 9000 });
  });

  test('on a page with no service worker says, in the POS settings, that it cannot open offline', async ({
    browser,
  }) => {
    // Blocking workers and overriding isSecureContext go together: localhost counts as secure, so
    // the page would otherwise see itself as able to open offline. The override has to be
    // registered before the sign-in loads the page, since init scripts run ahead of the page's own
    // scripts.
    const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' });
    const page = await context.newPage();
    // What a plain-http LAN address gives: no secure context, so no service worker.
    await page.addInitScript(() => Object.defineProperty(window, 'isSecureContext', { value: false }));
    await signInAsNewOwner(page, SEED);
    await page.locator('.side-nav-item[data-key="settings"]').click();
    await expect(page.getByRole('note')).toContainText(
      '이 주소(http)에서는 매장 서버가 꺼지면 앱을 열 수 없습니다',
    );
    await expect(page.getByRole('note')).toContainText('HTTPS');
    await page.screenshot({ path: screenshotPath('pos-settings-plain-http') });
    await context.close();
  });
});

test.describe('a new build served', () => {
  let root: string;
  let server: OwnStoreServer;

  test.beforeEach(async () => {
    // The server gets its own copy of dist, so files can be rewritten and deleted without touching
    // the build that other tests use.
    root = mkdtempSync(join(tmpdir(), 'norumi-update-'));
    cpSync('dist', root, { recursive: true });
    server = await startOwnStoreServer(root);
  });

  test.afterEach(async () => {
    // The server is closed before its folder is removed, so it never serves from a half-deleted
    // one.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  /**
   * The next build: its page changed, so its service worker lists a new revision of it, and the
   * tips screen's files of this build are gone from the server (a new build names them anew).
   */
  function serveNextBuild(): void {
    const indexPath = join(root, 'index.html');
    const before = readFileSync(indexPath, 'utf8');
    const after = before.replace('<head>', '<head>\n    <meta name="norumi-build" content="next" />');
    writeFileSync(indexPath, after);
    // The worker's file list holds the MD5 of index.html as its revision. Hashing the text before
    // and after the change gives the old value to look for and the new one to put in its place.
    const revision = (text: string) => createHash('md5').update(text).digest('hex');
    let sw = readFileSync(join(root, 'sw.js'), 'utf8');
    // replace() does nothing when the text is not found, so this makes a changed hash or list
    // format fail here and not as a missing update notice later.
    expect(sw).toContain(revision(before));
    sw = sw.replace(revision(before), revision(after));
    const gone = readdirSync(join(root, 'assets')).filter((name) => name.startsWith('tips_screen-'));
    // Without a match the loop would be skipped and the test would no longer show that the old
    // version opens a screen from its cache.
    expect(gone.length).toBeGreaterThan(0);
    for (const name of gone) {
      rmSync(join(root, 'assets', name));
      // The deleted file must leave the list too, or the new worker would try to fetch a file that
      // the server no longer has. The entry is matched as exact text, and the next line catches an
      // entry written in another form.
      sw = sw.replace(`{url:"assets/${name}",revision:null},`, '');
      expect(sw).not.toContain(name);
    }
    // The changed bytes of sw.js are what make the browser treat it as a new worker when update()
    // is called.
    writeFileSync(join(root, 'sw.js'), sw);
  }

  /** Which build the page runs; null while it is between two pages. */
  const build = (page: Page) =>
    page
      .evaluate(() => document.querySelector('meta[name="norumi-build"]')?.getAttribute('content') ?? 'first')
      .catch(() => null);

  test('is installable; shows the update notice; the old version keeps working, also after a reload, until the owner updates', async ({
    browser,
  }) => {
    const page = await tabletOn(browser, server);
    await signInAsNewOwner(page, SEED);
    await offlineReady(page);
    // Installable: manifest, icons and service worker as Chromium wants them (a test browser is
    // always a private window, which alone keeps it from installing).
    const cdp = await page.context().newCDPSession(page);
    // Asked over the DevTools protocol, which ties this test to Chromium.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);

    serveNextBuild();
    // Makes the browser check sw.js now; otherwise the test would depend on when it next does so
    // by itself.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect(notice(page)).toContainText('새 버전이 있습니다', { timeout: 15_000 });
    await page.screenshot({ path: screenshotPath('update-notice') });

    // The old version goes on: a screen whose files the server no longer has still opens, and
    // the order at the counter is taken as before.
    await page.locator('.side-nav-item[data-key="tips"]').click();
    // Its files were deleted from the server, so they can only come from the old worker's cache.
    await expect(page.locator('[data-screen="TipsScreen"]')).toBeVisible();
    await page.goBack();
    await expect(main(page)).toBeVisible();
    await page.getByRole('button', { name: '김치찌개 9,000원' }).click();
    await expect(page.locator('.order-panel')).toContainText('김치찌개');
    await page.reload();
    await expect(main(page)).toBeVisible({ timeout: 15_000 });
    // A reload alone must not switch versions: the page still lacks the meta tag of the next
    // build, so it reads as "first".
    expect(await build(page)).toBe('first');
    await expect(page.locator('.order-panel')).toContainText('김치찌개');
    await expect(notice(page)).toBeVisible({ timeout: 15_000 });

    // Putting the update off hides the notice only for this page load; after the next reload it is
    // back.
    await notice(page).getByRole('button', { name: '나중에' }).click();
    await expect(notice(page)).toBeHidden();
    await page.reload();
    await expect(notice(page)).toBeVisible({ timeout: 15_000 });
    await notice(page).getByRole('button', { name: '지금 업데이트' }).click();
    // The update reloads the page, so a reading may fall between two pages and give null; polling
    // carries on past that.
    await expect.poll(() => build(page), { timeout: 15_000 }).toBe('next');
    await expect(main(page)).toBeVisible({ timeout: 15_000 });
    // The unpaid order was begun in the old version and has to survive the change to the new one.
    await expect(page.locator('.order-panel')).toContainText('김치찌개');
    await expect(notice(page)).toBeHidden();
  });
});
