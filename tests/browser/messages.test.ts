/*
 * Checks that an error message is gone as soon as the action it complained about succeeds, once
 * for the login and once for adding a menu item. Each test first provokes the message and sees it,
 * then corrects the input and looks for leftovers on the next view. The login test goes on into
 * store registration and reloads during PIN setup, to reach the screen that asks for the account
 * password again.
 */
import { expect, test } from '@playwright/test';
import { PASSWORD, cloudAs, fillLogin, freshEmail, openLogin } from './support/accounts';
import { signInAsNewOwner } from './support/counter';

// A message lasts 3 s; each check runs the moment the next screen or the closed dialog is seen.

test('a failed login’s message leaves with the login; an empty password is asked for', async ({
  page,
  baseURL,
}) => {
  const email = freshEmail();
  await cloudAs(baseURL!, email, PASSWORD, true);
  await openLogin(page);
  await fillLogin(page, email, 'wrong-pass');
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  // The message has to be seen first; without this the later count of zero would prove nothing.
  await expect(page.getByRole('status')).toBeVisible();
  await fillLogin(page, email);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  await expect(page.getByRole('heading', { name: '매장 정보 등록' })).toBeVisible({ timeout: 15_000 });
  // count() reads the page once. A retrying toHaveCount(0) could wait out the message's 3 s and
  // pass although it had followed the owner to this screen.
  expect(await page.getByRole('status').count()).toBe(0);

  await page.getByLabel('매장명 *').fill('노루미 식당');
  await page.getByRole('button', { name: '다음 → PIN 설정' }).click();
  await expect(page.getByRole('heading', { name: 'PIN 번호 설정' })).toBeVisible({ timeout: 15_000 });
  await page.reload();
  await expect(page.getByRole('heading', { name: '계정 비밀번호 확인' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '확인', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('비밀번호를 입력하세요');
});

test('a refused price’s message leaves once the item is added', async ({ page }) => {
  await signInAsNewOwner(page);
  await page.locator('.side-nav-item[data-key="menu"]').click();
  await page.locator('.catalogue-fab').click();
  await page.getByLabel('메뉴명').fill('아메리카노');
  // The decimal price is refused, while "4,500" with its thousands separator is accepted below.
  await page.getByLabel('가격 (원)').fill('4500.5');
  await page.getByRole('button', { name: '추가', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('가격은 숫자로 입력하세요');
  await page.getByLabel('가격 (원)').fill('4,500');
  await page.getByRole('button', { name: '추가', exact: true }).click();
  await expect(page.locator('.catalogue-item', { hasText: '아메리카노' })).toBeVisible();
  // Read once again, as a retrying check would also pass when the message merely ran out.
  expect(await page.getByRole('status').count()).toBe(0);
});
