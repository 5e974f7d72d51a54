import { expect, test } from '@playwright/test';
import { category, menuItem, signInAsNewOwner } from './support/counter';

test('a second tab of the same tablet stays read-only and says so', async ({ page, context }) => {
  const drinks = category('음료', 0);
  await signInAsNewOwner(page, { categories: [drinks], menus: [menuItem(drinks.id, '아메리카노', 4000)] });
  await expect(page.getByText('다른 탭에서 사용 중 · 보기 전용')).toHaveCount(0);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('다른 탭에서 사용 중 · 보기 전용')).toBeVisible({ timeout: 15_000 });
  const storedBefore = await second.evaluate(() => JSON.stringify(localStorage));
  // A tap on a menu card in the read-only tab changes nothing, in memory or on the device.
  await second.locator('.menu-card').first().click();
  await second.waitForTimeout(500);
  await expect(second.getByText('메뉴를 선택하세요')).toBeVisible();
  expect(await second.evaluate(() => JSON.stringify(localStorage))).toBe(storedBefore);

  // The first tab works as before.
  await page.locator('.menu-card').first().click();
  await expect(page.locator('.order-lines')).toContainText('아메리카노');

  // Once the first tab is gone, a new tab takes over.
  await page.close();
  await second.reload();
  await expect(second.locator('.menu-card').first()).toBeVisible({ timeout: 15_000 });
  await expect(second.getByText('다른 탭에서 사용 중 · 보기 전용')).toHaveCount(0);
});
