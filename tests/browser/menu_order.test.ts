/*
 * Adds six dishes through the management screen and checks that the counter grid and the
 * management list both keep the order in which they were entered. The full check runs once
 * straight after the entries and once after a reload; a second tablet of the same owner then
 * checks its grid alone. The order check starts from the counter and goes back to it at the end,
 * so it can be run again without further navigation.
 */
import { expect, test, type Page } from '@playwright/test';
import { cloudDocs, enterPin, reloadToCounter, secondTablet, signInAsNewOwner } from './support/counter';

/**
 * The list is in neither alphabetical nor reverse order, so a screen that sorted by name would
 * fail the check.
 */
const DISHES = ['비빔밥', '김치찌개', '된장찌개', '불고기', '잡채', '냉면'];

async function openMenuManagement(page: Page): Promise<void> {
  const lock = page.getByRole('button', { name: '관리자 모드 열기' });
  // isVisible() answers at once without waiting, so the PIN is entered only if the lock is on
  // screen at that moment.
  if (await lock.isVisible()) {
    await lock.click();
    await enterPin(page, '1234');
  }
  await page.locator('.side-nav-item[data-key="menu"]').click();
  await expect(page.getByRole('heading', { name: '메뉴 관리' })).toBeVisible();
}

const gridNames = (page: Page) => page.locator('.menu-card .menu-card-name');
const managedNames = (page: Page) => page.locator('.catalogue-item strong');

async function expectOrderEverywhere(page: Page): Promise<void> {
  await expect(gridNames(page)).toHaveText(DISHES);
  await openMenuManagement(page);
  await page.locator('.catalogue-category', { hasText: '음식' }).click();
  await expect(managedNames(page)).toHaveText(DISHES);
  await page.getByRole('button', { name: '뒤로' }).click();
}

test('menu items keep the order they were added in, after a reload and on a second tablet', async ({
  page,
  browser,
}) => {
  const owner = await signInAsNewOwner(page);
  await openMenuManagement(page);
  await page.locator('.catalogue-category', { hasText: '음식' }).click();
  for (const [i, name] of DISHES.entries()) {
    await page.locator('.catalogue-fab').click();
    await page.getByLabel('메뉴명').fill(name);
    // Prices rise from 8000 to 10500 in steps of 500. Setting the first dish to 9900 later puts it
    // above the second at 8500, so sorting by price would no longer give the expected order
    // either.
    await page.getByLabel('가격 (원)').fill(String(8000 + i * 500));
    await page.getByRole('button', { name: '추가', exact: true }).click();
  }
  // An edit keeps the item in its place.
  await page.getByRole('button', { name: '비빔밥 수정' }).click();
  await page.getByLabel('가격 (원)').fill('9900');
  await page.getByRole('button', { name: '저장', exact: true }).click();
  await expect(managedNames(page)).toHaveText(DISHES);
  await page.getByRole('button', { name: '뒤로' }).click();
  await expectOrderEverywhere(page);

  // The reload and the second tablet must not start before all six menus are in the cloud, or a
  // missing dish would look like a wrong order.
  await expect.poll(async () => (await cloudDocs(page.request, owner, 'menus')).length).toBe(DISHES.length);
  await reloadToCounter(page);
  await expectOrderEverywhere(page);

  const other = await secondTablet(browser, owner);
  await other.page.getByRole('tab', { name: '음식', exact: true }).click();
  await expect(gridNames(other.page)).toHaveText(DISHES);
  await other.context.close();
});
