/*
 * Checks that an order still being written at the counter is not lost or brought back wrongly:
 * when a table is tapped, when the page reloads, and when another tablet pays the same order. The
 * helpers move between the counter and the table floor and tap dishes by number. A case then
 * compares the lines in the order panel with what the floor and the waiting list show. The last
 * case also uses the cloud documents and a second tablet of the same owner.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  category,
  cloudDocs,
  menuItem,
  reloadToCounter,
  screenshotPath,
  secondTablet,
  signInAsNewOwner,
  tables,
} from './support/counter';

const FOOD = category('음식', 0);
/**
 * Dish n costs n times 1,000원, so a total tells which dishes are on an order.
 */
const DISHES = Array.from({ length: 10 }, (_, i) => menuItem(FOOD.id, `요리 ${i + 1}`, 1000 * (i + 1)));
const SEED = { categories: [FOOD], menus: DISHES, tables: tables(4) };

const panel = (page: Page) => page.getByRole('complementary', { name: '주문' });
const lines = (page: Page) => panel(page).locator('.order-lines li');
const tableCard = (page: Page, name: string): Locator =>
  page.locator('.floor-slot', { has: page.getByText(name, { exact: true }) });

async function openRail(page: Page, key: 'pos' | 'table'): Promise<void> {
  await page.locator(`.side-nav-item[data-key="${key}"]`).click();
  // Waiting for the screen keeps the next tap from landing on the one being left.
  await expect(
    page.locator(`[data-screen="${key === 'pos' ? 'POSMainScreen' : 'POSTableScreen'}"]`),
  ).toBeVisible();
}

/** The menu card of the n-th dish (from 1). */
const dishCard = (page: Page, n: number) => page.locator(`.menu-card[data-menu-id="${DISHES[n - 1]!.id}"]`);

/**
 * Taps dishes 1 to `count` and expects that many lines in all, so the order must be empty or hold
 * only dishes from that range. With dish 1 already resumed, a count of 2 taps dishes 1 and 2 and
 * still ends with two lines, since a repeated dish joins its line.
 */
async function addDishes(page: Page, count: number): Promise<void> {
  for (let n = 1; n <= count; n++) await dishCard(page, n).click();
  await expect(lines(page)).toHaveCount(count);
}

test.describe('an order not yet sent', () => {
  test('is never replaced by a table tap without asking; the table order shows its table', async ({
    page,
  }) => {
    await signInAsNewOwner(page, SEED);
    await addDishes(page, 10);

    await openRail(page, 'table');
    await tableCard(page, '2번 테이블').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('새 주문 시작');
    await expect(dialog).toContainText('작성 중인 주문이 삭제됩니다.');
    // Cancelling must change neither side: the floor stays open and the ten lines are still on the
    // counter order.
    await dialog.getByRole('button', { name: '취소' }).click();
    await expect(page.locator('[data-screen="POSTableScreen"]')).toBeVisible();
    await openRail(page, 'pos');
    await expect(lines(page)).toHaveCount(10);
    // A counter order has no table, so no table name may be left over from the cancelled tap.
    await expect(panel(page).locator('.order-table')).toHaveCount(0);

    // Agreeing starts the table's own order, which names its table at the counter and at payment.
    await openRail(page, 'table');
    await tableCard(page, '2번 테이블').click();
    await page.getByRole('dialog').getByRole('button', { name: '주문 시작' }).click();
    await expect(lines(page)).toHaveCount(0);
    await expect(panel(page).locator('.order-table')).toHaveText('2번 테이블');
    await addDishes(page, 2);
    // Its own table again: back to the same order, nothing asked.
    await openRail(page, 'table');
    await tableCard(page, '2번 테이블').click();
    await expect(lines(page)).toHaveCount(2);
    await page.screenshot({ path: screenshotPath('order-panel-table-name') });
    await page.getByRole('button', { name: '결제', exact: true }).click();
    await expect(page.getByTestId('pay-table')).toHaveText('2번 테이블');
    await page.screenshot({ path: screenshotPath('payment-table-name') });
    await page.getByRole('button', { name: '뒤로' }).click();

    // Sent, it is safe on the floor; an unsent counter order then asks before that table resumes.
    await page.getByRole('button', { name: '주방전달 · 저장' }).click();
    await expect(tableCard(page, '2번 테이블')).toContainText('2가지');
    await openRail(page, 'pos');
    await addDishes(page, 1);
    await openRail(page, 'table');
    await tableCard(page, '2번 테이블').click();
    // This table already holds a sent order, so the question is about loading it, not about
    // starting a new one as before.
    await expect(page.getByRole('dialog')).toContainText('주문 불러오기');
    await page.getByRole('dialog').getByRole('button', { name: '불러오기' }).click();
    // The two lines are the table's own; the single line of the counter order has been given up.
    await expect(lines(page)).toHaveCount(2);
    await expect(panel(page).locator('.order-table')).toHaveText('2번 테이블');
  });

  test('comes back after a reload; a resumed one comes back with its new lines', async ({ page }) => {
    await signInAsNewOwner(page, SEED);
    await addDishes(page, 3);
    // Raises the quantity of dish 2 without adding a line. The three lines then come to 1,000 + 2
    // × 2,000 + 3,000 = 8,000원, so the check after the reload covers quantities too.
    await panel(page).getByRole('button', { name: '요리 2 하나 더' }).click();
    await reloadToCounter(page);
    await expect(lines(page)).toHaveCount(3);
    await expect(panel(page).locator('.order-footer')).toContainText('8,000원');

    await page.getByRole('button', { name: '주방 전달', exact: true }).click();
    // An empty panel shows that the order has gone to the kitchen, so the next dish starts an
    // order of its own.
    await expect(lines(page)).toHaveCount(0);
    await dishCard(page, 4).click();
    await page.getByRole('button', { name: '주방 전달', exact: true }).click();
    // Two counter orders in the kitchen; the first comes back and gets one more line.
    await page.locator('.waiting-order').first().click();
    // Three lines identify the first order; the second one has a single dish.
    await expect(lines(page)).toHaveCount(3);
    await dishCard(page, 5).click();
    await reloadToCounter(page);
    // The three sent lines and the unsent fourth must all survive the reload.
    await expect(lines(page)).toHaveCount(4);
    // The resumed order has left the waiting list, so only the other one is counted.
    await expect(page.getByRole('button', { name: '주방 전달 주문 1건' })).toBeVisible();
  });

  test('a resumed table order paid on another tablet does not come back after a reload', async ({
    page,
    browser,
  }) => {
    const owner = await signInAsNewOwner(page, SEED);
    await openRail(page, 'table');
    await tableCard(page, '1번 테이블').click();
    await addDishes(page, 1);
    await page.getByRole('button', { name: '주방전달 · 저장' }).click();
    await expect(tableCard(page, '1번 테이블')).toContainText('1가지');
    // The order has to be in the cloud before the second tablet opens, as that is where the other
    // tablet gets it from.
    await expect.poll(async () => (await cloudDocs(page.request, owner, 'active_orders')).length).toBe(1);

    const other = await secondTablet(browser, owner);
    await openRail(other.page, 'table');
    await expect(tableCard(other.page, '1번 테이블')).toContainText('1가지');

    // This tablet opens the order again and adds a line, not sent.
    await tableCard(page, '1번 테이블').click();
    // Dish 1 is on the order already, so its tap only raises the quantity; the tap on dish 2 adds
    // the unsent line.
    await addDishes(page, 2);

    // The other tablet takes the payment meanwhile.
    await tableCard(other.page, '1번 테이블').click();
    await other.page.getByRole('button', { name: '결제', exact: true }).click();
    await other.page.getByRole('button', { name: /^결제 완료/ }).click();
    await other.page.getByRole('dialog').getByRole('button', { name: '확인' }).click();
    await other.context.close();

    await reloadToCounter(page);
    // The draft kept on this tablet belongs to an order that is now paid. Restoring it would bring
    // the order back to life, so the reload has to drop it together with its unsent line.
    await expect(lines(page)).toHaveCount(0);
    await openRail(page, 'table');
    await expect(tableCard(page, '1번 테이블')).toContainText('AVAILABLE');
  });
});
