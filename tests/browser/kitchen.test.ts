/*
 * Follows orders from the counter to two places in the kitchen: a display paired by code in its
 * own browser context, and a fake network printer that records its jobs. Each test starts the
 * printer first, because its port has to be typed into the settings screen, then signs in an owner
 * with a small menu and sends orders. The first test covers pairing, added lines and done marks;
 * the second covers a printer that is down and later comes back. The printer is closed in a
 * finally block, so a failed check does not leave it listening.
 */
import { expect, test, type Page } from '@playwright/test';
import { FakePrinter } from '../support/fake_printer';
import { category, menuItem, screenshotPath, signInAsNewOwner, tables } from './support/counter';

const meal = category('식사', 0);
const seed = {
  categories: [meal],
  menus: [menuItem(meal.id, '김치찌개', 9000), menuItem(meal.id, '공깃밥', 1000)],
  tables: tables(4),
};

/**
 * Finds the card through the exact name inside it; a substring match would let "1번 테이블" also pick
 * "11번 테이블".
 */
function tableCard(page: Page, name: string) {
  return page.locator('.floor-slot', { has: page.getByText(name, { exact: true }) });
}

async function openPrinterSettings(page: Page) {
  await page.locator('.side-nav-item[data-key="settings"]').click();
  await page.getByRole('button', { name: '프린터 · 주방 화면 설정' }).click();
  await expect(page.getByRole('heading', { name: '프린터 · 주방 화면' })).toBeVisible();
}

test('a paired kitchen display shows each send within a second, marks added lines, and takes done', async ({
  page,
  browser,
}) => {
  const printer = await FakePrinter.listening();
  try {
    await signInAsNewOwner(page, seed);
    await openPrinterSettings(page);
    await page.getByRole('button', { name: '프린터 추가' }).click();
    await page.getByLabel('프린터 이름').fill('주방 프린터');
    await page.getByLabel('IP 주소').fill('127.0.0.1');
    await page.getByLabel('포트').fill(String(printer.port));
    await page.getByRole('button', { name: '저장', exact: true }).click();
    await expect(page.getByText('프린터 설정을 저장했습니다')).toBeVisible();
    await page.getByRole('button', { name: '연결 코드 만들기' }).click();
    // Strips all but the digits, so spacing used for display does not matter; the next check makes
    // sure eight of them are left.
    const code = (await page.getByLabel('연결 코드').locator('strong').textContent())!.replace(/\D/g, '');
    expect(code).toHaveLength(8);
    await page.screenshot({ path: screenshotPath('kitchen-printer-settings') });
    await page.getByRole('button', { name: '닫기' }).click();

    // The kitchen: another screen, no account of its own, only the code.
    const kitchenContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // This page shares no session with the counter, so what it shows comes through the pairing
    // alone.
    const kitchen = await kitchenContext.newPage();
    await kitchen.goto('/kitchen/');
    // A refused code leaves the form usable: the real code goes into the same field right after.
    await kitchen.getByLabel('연결 코드').fill('0000 0000');
    await kitchen.getByRole('button', { name: '연결' }).click();
    await expect(kitchen.getByRole('alert')).toHaveText('연결 코드가 맞지 않거나 시간이 지났습니다');
    await kitchen.getByLabel('연결 코드').fill(code);
    await kitchen.getByRole('button', { name: '연결' }).click();
    await expect(kitchen.getByText('들어온 주문이 없습니다')).toBeVisible();
    await expect(kitchen.getByText('실시간 연결됨')).toBeVisible();

    await page.locator('.side-nav-item[data-key="table"]').click();
    await tableCard(page, '3번 테이블').click();
    // Two taps on the same dish make one line with quantity 2, not two lines, hence the single
    // item "2김치찌개" below, where quantity and name run together in the text.
    await page.getByRole('button', { name: '김치찌개 9,000원' }).click();
    await page.getByRole('button', { name: '김치찌개 9,000원' }).click();
    await page.getByRole('button', { name: '주방전달 · 저장' }).click();
    const order = kitchen.getByRole('article', { name: '3번 테이블 주문' });
    // The short timeout is the point of the check: the order has to appear within a second of the
    // send, not just eventually.
    await expect(order).toBeVisible({ timeout: 1000 });
    await expect(order.locator('li')).toHaveText(['2김치찌개']);
    await expect(order.getByText('방금')).toBeVisible();

    // Resumed with one more line and sent again: the kitchen sees it as added.
    await tableCard(page, '3번 테이블').click();
    await page.getByRole('button', { name: '공깃밥 1,000원' }).click();
    await page.getByRole('button', { name: '주방전달 · 저장' }).click();
    const added = order.locator('.kitchen-send-added');
    await expect(added).toBeVisible({ timeout: 1000 });
    // The section marked as added holds the new line alone; the two stews sent before are not
    // repeated in it.
    await expect(added.locator('li')).toHaveText(['1공깃밥']);
    await expect(added).toContainText('새로 추가');
    await kitchen.screenshot({ path: screenshotPath('kitchen-display-added') });

    await order.getByRole('button', { name: '완료' }).click();
    // A finished order stays on the display with a done class, while the count of orders being
    // cooked drops from 1 to 0.
    await expect(order).toHaveClass(/kitchen-order-done/);
    await expect(kitchen.getByText('조리 중 0건')).toBeVisible();
    await kitchen.screenshot({ path: screenshotPath('kitchen-display-done') });
    // Done marks are kept by the store server: a reload shows the same.
    await kitchen.reload();
    await expect(kitchen.getByRole('article', { name: '3번 테이블 주문' })).toHaveClass(/kitchen-order-done/);
    // Undoing the mark after the reload brings the count back to 1, so done is a state that can be
    // reversed, not a removal.
    await kitchen.getByRole('button', { name: '완료 취소' }).click();
    await expect(kitchen.getByText('조리 중 1건')).toBeVisible();

    // The printer got one ticket per send, the second with the added line only.
    await expect.poll(() => printer.jobs.length).toBe(2);
    // Keeps the lines that end in " x" and a number, which are the item lines, and leaves out
    // headings and other text. Index 1 is the second ticket; it must have the rice and nothing
    // from the first send.
    expect(printer.printed[1]!.filter((line) => / x\d+$/.test(line))).toEqual([
      expect.stringMatching(/^공깃밥 +x1$/),
    ]);
    // This context was opened by hand, so the test closes it itself; the page fixture is looked
    // after by Playwright.
    await kitchenContext.close();
  } finally {
    await printer.close();
  }
});

test('a print that fails is shown above the counter and can be printed again', async ({ page }) => {
  // The printer has a port to configure but does not answer yet. The settings keep that port, so
  // once start() is called the reprint can reach it without another change.
  const printer = await FakePrinter.down();
  try {
    await signInAsNewOwner(page, seed);
    await openPrinterSettings(page);
    await page.getByRole('button', { name: '프린터 추가' }).click();
    await page.getByLabel('프린터 이름').fill('주방');
    // An address outside the store's network is refused with an alert and the form stays open, so
    // the next lines can correct it in place.
    await page.getByLabel('IP 주소').fill('8.8.8.8');
    await page.getByRole('button', { name: '저장', exact: true }).click();
    await expect(page.getByRole('alert')).toContainText('매장 네트워크의 IP 주소여야 합니다');
    await page.getByLabel('IP 주소').fill('127.0.0.1');
    await page.getByLabel('포트').fill(String(printer.port));
    await page.getByRole('button', { name: '저장', exact: true }).click();
    await expect(page.getByText('프린터 설정을 저장했습니다')).toBeVisible();
    await page.getByRole('button', { name: '닫기' }).click();

    await page.getByRole('button', { name: '김치찌개 9,000원' }).click();
    // With exact set, this does not match longer button names that contain the same words.
    await page.getByRole('button', { name: '주방 전달', exact: true }).click();
    const failure = page.locator('.print-failure');
    // Three attempts a few seconds apart, then the cashier is told.
    await expect(failure).toContainText('주방 · 매장 주방 주문 출력 실패', { timeout: 15_000 });
    await page.screenshot({ path: screenshotPath('kitchen-print-failed') });

    await printer.start();
    await failure.getByRole('button', { name: '다시 출력' }).click();
    // The notice goes away after the reprint succeeds, and the longer timeout leaves room for the
    // printing itself.
    await expect(failure).toHaveCount(0, { timeout: 10_000 });
    // One job in total: the failed attempts left nothing behind that prints later as a duplicate.
    await expect.poll(() => printer.jobs.length).toBe(1);
  } finally {
    await printer.close();
  }
});
