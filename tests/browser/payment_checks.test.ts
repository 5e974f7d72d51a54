/*
 * Drives the payment screen in a browser: first the rules of the cash field, then what the
 * completion dialog says of the kiosk credit when the store server cannot be reached. Each test
 * signs in a new owner whose menu holds one 4,500 won drink and walks to the payment screen
 * through the same helper. Lost connections are played by aborting the database requests, and
 * completed orders are counted in the device's own store, so payments taken offline count too.
 */
import { expect, test, type Page } from '@playwright/test';
import { type Owner, category, menuItem, signInAsNewOwner } from './support/counter';
import { storedList } from './support/device_store';

const DRINKS = category('음료', 0);
const SEED = { categories: [DRINKS], menus: [menuItem(DRINKS.id, '아메리카노', 4500)] };
const KIOSK_FAILED = '키오스크 적립 요청을 보내지 못했습니다. 고객관리 화면에서 적립하세요.';

const confirmButton = (page: Page) => page.getByRole('button', { name: /^결제 완료/ });

async function toPayment(page: Page): Promise<void> {
  await page.getByRole('button', { name: '아메리카노 4,500원' }).click();
  // Role names match by substring unless exact is set, and the confirm button's name starts with
  // the same word.
  await page.getByRole('button', { name: '결제', exact: true }).click();
  await expect(page.getByTestId('pay-total')).toHaveText('4,500원');
}

async function storedCompletedCount(page: Page): Promise<number> {
  // A list that was never written counts as zero orders.
  return ((await storedList(page, 'pos_completed_orders')) ?? []).length;
}

async function setLoyaltyMode(page: Page, owner: Owner, mode: string): Promise<void> {
  // Written straight through the API with the owner's own token; merge asks the server to leave
  // the other fields of the store document alone.
  const response = await page.request.post('/api/db/commit', {
    headers: { authorization: `Bearer ${owner.token}` },
    data: {
      writes: [{ kind: 'set', path: `pos_stores/${owner.uid}`, data: { loyaltyMode: mode }, merge: true }],
    },
  });
  expect(response.ok()).toBe(true);
}

/** Pays by card and answers the completion dialog once its kiosk credit has settled. */
async function payByCard(page: Page, settled: Promise<unknown>) {
  await toPayment(page);
  await confirmButton(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('카드 결제');
  // The caller's wait is already running here, because arguments are evaluated before the call, so
  // an event fired right after the click is not missed.
  await settled;
  return dialog;
}

test('the cash field takes whole won only and says why it refuses a figure', async ({ page }) => {
  await signInAsNewOwner(page, SEED);
  await toPayment(page);
  await page.getByRole('button', { name: '현금' }).click();
  const cash = page.getByLabel('받은 금액');
  const reason = page.getByRole('alert');

  await cash.fill('5000.5');
  await expect(cash).toHaveValue('5000.5');
  await expect(reason).toHaveText('받은 금액은 원 단위 숫자로만 입력하세요 (소수점·기호 없이)');
  await expect(confirmButton(page)).toBeDisabled();
  await page.screenshot({ path: 'test-results/screens/payment-cash-refused.png' });

  await cash.fill('12345678901');
  await expect(reason).toHaveText('받은 금액은 10억 원 이하로 입력하세요');
  await expect(confirmButton(page)).toBeDisabled();

  // The thousands comma is accepted: 5,000 received against 4,500 due gives 500 won change.
  await cash.fill('5,000');
  await expect(reason).toHaveCount(0);
  await expect(page.getByTestId('cash-result')).toContainText('500원');
  // Counted before confirming, so the 1 further down can come from this click alone.
  expect(await storedCompletedCount(page)).toBe(0);
  await confirmButton(page).click();
  await expect(page.getByRole('dialog')).toContainText('거스름돈: 500원');
  await expect.poll(() => storedCompletedCount(page)).toBe(1);
});

test.describe('offline, the completion dialog', () => {
  const offline = (page: Page) => page.route('**/api/db/**', (route) => route.abort('internetdisconnected'));

  test('of a store without loyalty says nothing of a kiosk credit', async ({ page }) => {
    await signInAsNewOwner(page, SEED);
    await offline(page);
    const skipped = page.waitForEvent('console', (m) => m.text().includes('키오스크 적립을 건너뜁니다'));
    const dialog = await payByCard(page, skipped);
    await expect(dialog).not.toContainText('키오스크');
    await dialog.getByRole('button', { name: '확인' }).click();

    // Seen online once with loyalty off, it stays quiet offline too.
    await page.unroute('**/api/db/**');
    await payByCard(
      page,
      page.waitForResponse((r) => r.url().endsWith('/api/db/get')),
    );
    await page.getByRole('dialog').getByRole('button', { name: '확인' }).click();
    await offline(page);
    const again = await payByCard(page, page.waitForEvent('requestfailed'));
    // A check for absent text passes at once, so the dialog first gets 300 ms to react to the
    // failed request.
    await page.waitForTimeout(300);
    await expect(again).not.toContainText('키오스크');
    // One payment offline, one online and one offline again make three.
    await expect.poll(() => storedCompletedCount(page)).toBe(3);
  });

  test('of a store with loyalty on tells the cashier to credit by hand', async ({ page }) => {
    const owner = await signInAsNewOwner(page, SEED);
    await setLoyaltyMode(page, owner, 'stamp');
    await payByCard(
      page,
      page.waitForResponse((r) => r.url().endsWith('/api/db/commit')),
    );
    await page.getByRole('dialog').getByRole('button', { name: '확인' }).click();
    await offline(page);
    // No event is awaited for this payment; the text check below retries until the failure message
    // shows.
    await toPayment(page);
    await confirmButton(page).click();
    await expect(page.getByRole('dialog')).toContainText(KIOSK_FAILED);
  });
});
