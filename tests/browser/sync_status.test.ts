/*
 * Checks in a browser how the counter shows trouble with saving: a dot that is either ok or
 * failed, and marks that say in words what is wrong. Each case runs on a store server of its own,
 * so it can be stopped without touching other tests. One case takes that server down and brings it
 * back; the other makes the page's storage refuse writes through a flag on the window. The helpers
 * carry an order from the table floor to the kitchen and on to cash payment, and each expects the
 * screen on which the one before it ends.
 */
import { type Browser, type Page, expect, test } from '@playwright/test';
import { category, menuItem, screenshotPath, signInAsNewOwner, tables } from './support/counter';
import { type OwnStoreServer, startOwnStoreServer } from './support/own_store_server';
import { storedList } from './support/device_store';

/**
 * The dish name and its price of 9000 come back in the button names and in the cash received
 * below, so they have to change together.
 */
const FOOD = category('음식', 0);
const SEED = { categories: [FOOD], menus: [menuItem(FOOD.id, '김치찌개', 9000)], tables: tables(2) };

const dot = (page: Page) => page.locator('.sync-dot');
const marks = (page: Page) => page.locator('.sync-mark');
/**
 * The exact match keeps a table from being found by a longer name that contains its own.
 */
const table = (page: Page, name: string) =>
  page.locator('.floor-slot', { has: page.getByText(name, { exact: true }) });

async function openFloor(page: Page): Promise<void> {
  await page.locator('.side-nav-item[data-key="table"]').click();
  await expect(page.getByRole('heading', { name: '테이블 관리' })).toBeVisible();
}

async function nextScreensFetched(page: Page): Promise<void> {
  // The poll counts fetched resources that match one of four chunk names, so the total of 4 holds
  // when each was fetched once. A further screen in the pattern needs a higher total.
  const chunks = /\/assets\/(pos_payment_screen|pos_table_screen|modifier_dialog|pos_pin_dialog)-[^/]*\.js$/;
  await expect
    .poll(() =>
      page.evaluate(
        (source) =>
          performance.getEntriesByType('resource').filter((entry) => new RegExp(source).test(entry.name))
            .length,
        chunks.source,
      ),
    )
    .toBe(4);
  await openFloor(page);
}

async function sendTableOrder(page: Page, name: string): Promise<void> {
  await openFloor(page);
  await table(page, name).click();
  await page.getByRole('button', { name: '김치찌개 9,000원' }).click();
  await page.getByRole('button', { name: '주방전달 · 저장' }).click();
  // The card counts kinds of dishes. It has to show the order even while the server is down or
  // storage refuses writes, so this wait does not depend on a successful save.
  await expect(table(page, name)).toContainText('1가지');
}

/**
 * Starts on the table floor with an order of one 9,000원 dish already sent; the cash filled in is
 * exactly that price.
 */
async function payTableInCash(page: Page, name: string): Promise<void> {
  await table(page, name).click();
  await page.getByRole('button', { name: '결제', exact: true }).click();
  await page.getByRole('button', { name: '현금' }).click();
  await page.getByLabel('받은 금액').fill('9000');
  await page.getByRole('button', { name: /^결제 완료/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: '확인' }).click();
  await expect(page.locator('[data-screen="POSMainScreen"]')).toBeVisible();
}

/** A tablet on a store server of this test's own. */
async function tabletOn(browser: Browser, server: OwnStoreServer): Promise<Page> {
  // A new context has storage of its own, and its base URL sends relative navigation to this
  // test's server.
  const context = await browser.newContext({ baseURL: server.url });
  // A stand-in for a full device store: every write refused while the flag is up.
  await context.addInitScript(() => {
    // The init script runs before the page's own scripts on each navigation, so the app only meets
    // the wrapped version. The flag is undefined at first and writes pass through; a reload makes
    // a new window and clears it.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // This is the error name browsers use for a full storage, so the app takes its usual path
      // for it.
      if ((window as unknown as { storeFull?: boolean }).storeFull)
        throw new DOMException('저장 공간 부족', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  return context.newPage();
}

test.describe('the sync marks of the counter screens', () => {
  let server: OwnStoreServer;

  test.beforeEach(async () => {
    server = await startOwnStoreServer();
  });

  test.afterEach(async () => {
    await server.close();
  });

  test('with the store server down they say so on every screen, count unsent paid orders, and clear once it is back', async ({
    browser,
  }) => {
    const page = await tabletOn(browser, server);
    await signInAsNewOwner(page, SEED);
    await expect(dot(page)).toHaveAttribute('data-state', 'ok');
    await expect(marks(page)).toHaveCount(0);

    // Without the service worker, the screens the counter fetches after it is drawn must have
    // arrived before the server goes.
    await nextScreensFetched(page);
    await server.stop();
    await sendTableOrder(page, '1번 테이블');
    // A list given to `toHaveText` checks the number and order of the marks as well as their text,
    // so an extra mark fails here.
    await expect(marks(page)).toHaveText(['동기화 실패']);
    await expect(dot(page)).toHaveAttribute('data-state', 'failed');

    await payTableInCash(page, '1번 테이블');
    // The payment adds a second mark and leaves the first: one says that syncing fails, the other
    // how many paid orders still wait.
    await expect(marks(page)).toHaveText(['동기화 실패', '미전송 1건']);
    await expect(dot(page)).toHaveAttribute('data-state', 'failed');
    await page.screenshot({ path: screenshotPath('sync-marks-main') });
    await openFloor(page);
    await expect(marks(page)).toHaveText(['동기화 실패', '미전송 1건']);
    await expect(dot(page)).toHaveAttribute('data-state', 'failed');
    await page.screenshot({ path: screenshotPath('sync-marks-floor') });
    await marks(page).filter({ hasText: '미전송' }).click();
    await expect(page.locator('.snack-bar')).toContainText('결제한 주문 1건이 아직 클라우드에 없습니다');

    await table(page, '2번 테이블').click();
    await page.getByRole('button', { name: '김치찌개 9,000원' }).click();
    await page.getByRole('button', { name: '결제', exact: true }).click();
    await expect(page.locator('[data-screen="POSPaymentScreen"]')).toBeVisible();
    await expect(page.locator('[data-screen="POSPaymentScreen"] .sync-mark')).toHaveText([
      '동기화 실패',
      '미전송 1건',
    ]);
    // Going back without paying keeps the count at one and leaves the second table's order open,
    // to be sent after the restart.
    await page.getByRole('button', { name: '뒤로' }).click();

    await server.start();
    // Sending this order gives the app something to save once the server answers. The longer
    // timeout leaves room for the paid order from the outage to go up too.
    await page.getByRole('button', { name: '주방전달 · 저장' }).click();
    await expect(marks(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(dot(page)).toHaveAttribute('data-state', 'ok');
  });

  test('a device store that refuses a write is shown with what to do, until a write goes through', async ({
    browser,
  }) => {
    const page = await tabletOn(browser, server);
    await signInAsNewOwner(page, SEED);
    // The flag goes up only after sign-in, so the seed and the session are stored normally.
    await page.evaluate(() => ((window as unknown as { storeFull: boolean }).storeFull = true));
    await sendTableOrder(page, '1번 테이블');
    await expect(marks(page)).toHaveText(['기기 저장 실패']);
    await expect(dot(page)).toHaveAttribute('data-state', 'failed');
    await marks(page).click();
    await expect(page.locator('.snack-bar')).toContainText('새로 고치거나 앱을 닫으면');
    await page.screenshot({ path: screenshotPath('sync-marks-device-store') });

    await page.evaluate(() => ((window as unknown as { storeFull: boolean }).storeFull = false));
    await sendTableOrder(page, '2번 테이블');
    await expect(marks(page)).toHaveCount(0);
    await expect(dot(page)).toHaveAttribute('data-state', 'ok');
    // The list must hold both orders: the next write that succeeds also has to carry the first
    // table's order, which was refused earlier.
    await expect.poll(() => storedList(page, 'pos_active_orders')).toHaveLength(2);
  });
});
