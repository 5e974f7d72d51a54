/*
 * Takes orders to the payment screen and checks the sums shown there, what the device stores and
 * what reaches the cloud. Four tests pay for a table order of 18,000 won and the last one for a
 * counter order of 3,000. Customers and loyalty settings are written straight to the store server
 * with the owner's token, and the same route reads back points, orders and kiosk credits. Two
 * tests make the server refuse chosen writes, to show which failure stops a payment and which does
 * not.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { type Owner, category, menuItem, signInAsNewOwner } from './support/counter';
import { storedList } from './support/device_store';

/**
 * Digits only, as it is also the key of the customer's record; a test types it with dashes to show
 * that both forms find the same customer.
 */
const PHONE = '01012345678';

type Doc = Record<string, unknown>;

const FOOD = category('음식', 0);
const SEED = { categories: [FOOD], menus: [menuItem(FOOD.id, '김치찌개', 9000)] };

/** The store server's document routes, as the signed-in owner, to seed and inspect the cloud. */
function cloudOf(page: Page, { token }: Owner) {
  const post = async (route: string, data: unknown) => {
    const response = await page.request.post(`/api/${route}`, {
      data,
      headers: { authorization: `Bearer ${token}` },
    });
    // The route and the server's answer go into the failure message, so a refused seed shows up
    // here and not as a puzzling screen later.
    expect(response.ok(), `${route}: ${await response.text()}`).toBe(true);
    return response.json();
  };
  return {
    async get(path: string): Promise<Doc | null> {
      const body = (await post('db/get', { path })) as { exists: boolean; data: Doc | null };
      // A missing document gives null, which the tests use to wait for an order and to prove that
      // no credit was written.
      return body.exists ? body.data : null;
    },
    async merge(path: string, data: Doc): Promise<void> {
      // Merging keeps the document's other fields, so the loyalty settings can be added to a store
      // that already exists.
      await post('db/commit', { writes: [{ kind: 'set', path, data, merge: true }] });
    },
  };
}

function tableCard(page: Page, name: string): Locator {
  // The name must match in full, so a table called "창가 10" would not be taken for "창가 1".
  return page.locator('.floor-slot', { has: page.getByText(name, { exact: true }) });
}

async function openFloor(page: Page): Promise<void> {
  await page.locator('.side-nav-item[data-key="table"]').click();
  await expect(page.getByRole('heading', { name: '테이블 관리' })).toBeVisible();
}

const TABLE = '창가 1';

/** Two of a 9,000-won item on a new table, sent to the kitchen, resumed, and taken to payment. */
async function payTableOrder(page: Page): Promise<void> {
  await openFloor(page);
  await page.getByRole('button', { name: '테이블 추가' }).click();
  await page.getByLabel('테이블 이름').fill(TABLE);
  await page.getByRole('button', { name: '추가', exact: true }).click();
  await tableCard(page, TABLE).click();
  const card = page.getByRole('button', { name: '김치찌개 9,000원' });
  await card.click();
  // The second tap raises the quantity to 2, so the total is 2 × 9,000 = 18,000.
  await card.click();
  await page.getByRole('button', { name: '주방전달 · 저장' }).click();
  // The card counts different items, not pieces: two of the same dish are one kind. Waiting for it
  // also makes sure the order has been saved before the table is opened again.
  await expect(tableCard(page, TABLE)).toContainText('1가지');
  await tableCard(page, TABLE).click();
  await page.getByRole('button', { name: '결제', exact: true }).click();
  await expect(page.locator('[data-screen="POSPaymentScreen"]')).toBeVisible();
  await expect(page.getByTestId('pay-total')).toHaveText('18,000원');
}

async function storedCompletedOrders(page: Page): Promise<Doc[]> {
  // Before the first payment the list may not exist on the device; it then counts as empty.
  return (await storedList<Doc>(page, 'pos_completed_orders')) ?? [];
}

/** Waits for the paid order to reach the cloud's "orders" and answers it. */
async function cloudOrder(page: Page, s: Owner, orderId: string): Promise<Doc> {
  const cloud = cloudOf(page, s);
  let doc: Doc | null = null;
  // The order is sent in the background after the payment, so it is polled for. The callback
  // stores each answer in doc and also returns it, so once the poll has passed doc holds the
  // order.
  await expect
    .poll(async () => (doc = await cloud.get(`pos_stores/${s.uid}/orders/${orderId}`)))
    .not.toBeNull();
  return doc!;
}

async function expectTableFree(page: Page): Promise<void> {
  // Opens the floor plan through the side rail, so the caller must be on a screen that shows it.
  await openFloor(page);
  await expect(tableCard(page, TABLE)).toContainText('AVAILABLE');
}

/**
 * The label goes on with the amount and any points used, so only its beginning is matched.
 */
const confirmButton = (page: Page) => page.getByRole('button', { name: /^결제 완료/ });

test.describe('paying an order', () => {
  test('a table order paid in cash shows the split and the change, and frees the table', async ({ page }) => {
    const s = await signInAsNewOwner(page, SEED);
    await payTableOrder(page);
    await expect(page.getByText('김치찌개 × 2')).toBeVisible();

    // 18,000 split by 3 is 6,000 each.
    await page.getByRole('button', { name: '3명' }).click();
    await expect(page.getByTestId('per-person')).toHaveText('1인당 6,000원');

    await page.getByRole('button', { name: '현금' }).click();
    const cash = page.getByLabel('받은 금액');
    // 15,000 against 18,000 is 3,000 short, and the payment cannot be confirmed.
    await cash.fill('15000');
    await expect(page.getByTestId('cash-result')).toContainText('부족');
    await expect(page.getByTestId('cash-result')).toContainText('3,000원');
    await expect(confirmButton(page)).toBeDisabled();

    // The quick buttons add to what is in the field, so it is emptied first: twice 10,000 makes
    // 20,000, and 2,000 is the change.
    await cash.fill('');
    await page.getByRole('button', { name: '+10,000' }).click();
    await page.getByRole('button', { name: '+10,000' }).click();
    await expect(cash).toHaveValue('20,000');
    await expect(page.getByTestId('cash-result')).toContainText('거스름돈');
    await expect(page.getByTestId('cash-result')).toContainText('2,000원');
    await expect(confirmButton(page)).toHaveText('결제 완료  18,000원');
    await page.screenshot({ path: 'test-results/screens/payment-cash.png' });

    await confirmButton(page).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('결제 완료');
    await expect(dialog).toContainText('결제 금액: 18,000원');
    await expect(dialog).toContainText('거스름돈: 2,000원');
    await expect(dialog).toContainText('현금 결제');
    await page.screenshot({ path: 'test-results/screens/payment-cash-done.png' });
    await dialog.getByRole('button', { name: '확인' }).click();
    await expect(page.locator('[data-screen="POSMainScreen"]')).toBeVisible();
    // The payment screen must be gone altogether and not just covered by the counter.
    await expect(page.locator('[data-screen="POSPaymentScreen"]')).toHaveCount(0);

    const [order] = await storedCompletedOrders(page);
    // For cash, paidAmount is the money handed over, 20,000, and not the total of 18,000.
    expect(order).toMatchObject({
      status: 'completed',
      paymentMethod: 'cash',
      paidAmount: 20_000,
      changeAmount: 2000,
      pointsUsed: 0,
    });
    expect(await cloudOrder(page, s, order!.id as string)).toMatchObject({
      changeAmount: 2000,
      status: 'completed',
    });
    // The programme is off: no kiosk credit.
    expect(await cloudOf(page, s).get(`pending_credits/${s.uid}`)).toBeNull();
    await expectTableFree(page);
  });

  test('a card payment spends 5,000 points of a customer found by phone, once, and leaves the kiosk credit', async ({
    page,
  }) => {
    const s = await signInAsNewOwner(page, SEED);
    const cloud = cloudOf(page, s);
    // Written before the order is taken to payment, so that the settings and the customer are in
    // the cloud when the screen needs them.
    await cloud.merge(`pos_stores/${s.uid}`, { loyaltyMode: 'point', pointRate: 5 });
    await cloud.merge(`pos_stores/${s.uid}/loyalty_customers/${PHONE}`, { phone: PHONE, points: 12_000 });
    await payTableOrder(page);

    const phone = page.getByLabel('고객 전화번호');
    // Nine digits are too few for a customer's number, so no points line appears.
    await phone.fill('010-123-456');
    await page.getByRole('button', { name: '조회' }).click();
    await expect(page.getByTestId('points-line')).toHaveCount(0);

    await phone.fill('010-1234-5678');
    await page.getByRole('button', { name: '조회' }).click();
    // Points are spent in steps of 5,000: of 12,000 only 10,000 can be used, which gives the two
    // chips below.
    await expect(page.getByTestId('points-line')).toHaveText('보유 포인트: 12,000P  |  사용 가능: 10,000P');
    const chips = page.getByRole('group', { name: '사용할 포인트' }).getByRole('button');
    await expect(chips).toHaveText(['5,000P', '10,000P']);
    await chips.first().click();
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    // 18,000 less 5,000 points leaves 13,000 to pay.
    await expect(page.getByTestId('points-deduction')).toHaveText('5,000P 차감 → 실결제 13,000원');
    await expect(confirmButton(page)).toHaveText('결제 완료  13,000원  (5,000P 사용)');
    await page.screenshot({ path: 'test-results/screens/payment-points.png' });

    // A double tap pays once.
    await confirmButton(page).dblclick();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('결제 금액: 13,000원');
    await expect(dialog).toContainText('카드 결제');
    await expect(dialog).not.toContainText('거스름돈');
    // A second payment would show up as a second dialog here, as a second stored order, or as
    // 2,000 points left where 7,000 are expected.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await dialog.getByRole('button', { name: '확인' }).click();
    await expect(page.locator('[data-screen="POSMainScreen"]')).toBeVisible();

    // 12,000 − 5,000 = 7,000, so the points were taken off once.
    expect(await cloud.get(`pos_stores/${s.uid}/loyalty_customers/${PHONE}`)).toMatchObject({
      points: 7000,
      lastUsedAmount: 5000,
    });
    const orders = await storedCompletedOrders(page);
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({
      paymentMethod: 'card',
      paidAmount: 13_000,
      pointsUsed: 5000,
      changeAmount: 0,
    });
    expect(await cloudOrder(page, s, orders[0]!.id as string)).toMatchObject({ pointsUsed: 5000 });

    const pending = await cloud.get(`pending_credits/${s.uid}`);
    // Points are earned on the money actually paid: 5 % of 13,000 is 650, where the full 18,000
    // would give 900. The stamp fields are present in point mode too, although the test sets none
    // of them.
    expect(pending).toMatchObject({
      mode: 'point',
      amount: 13_000,
      earned: 650,
      stampGoal: 10,
      stampReward: '음료 1잔',
      pointRate: 5,
    });
    const expiresAt = (pending!.expiresAt as { __timestamp: number }).__timestamp;
    const createdAt = (pending!.createdAt as { __timestamp: number }).__timestamp;
    // The credit is valid for 60,000 from its creation; 5,000 either way allows for the two times
    // not being taken at the same instant.
    expect(expiresAt - createdAt).toBeGreaterThan(55_000);
    expect(expiresAt - createdAt).toBeLessThan(65_000);
    await expectTableFree(page);
  });

  test('a cloud that rejects the deduction leaves the order unpaid and says so', async ({ page }) => {
    const s = await signInAsNewOwner(page, SEED);
    const cloud = cloudOf(page, s);
    // No loyalty mode is set here, and points the customer already has can still be spent.
    await cloud.merge(`pos_stores/${s.uid}/loyalty_customers/${PHONE}`, { phone: PHONE, points: 5000 });
    await payTableOrder(page);
    await page.getByLabel('고객 전화번호').fill(PHONE);
    await page.getByRole('button', { name: '조회' }).click();
    await page.getByRole('button', { name: '5,000P' }).click();

    // The store server refuses the transaction's commit on the customer's record.
    const refuse = async (route: Route) => {
      const body = route.request().postDataJSON() as { writes: { path: string }[] };
      // Only commits that touch a customer's record are refused. The rest go through, so the order
      // stays unpaid because of the deduction and not because the whole cloud is down.
      if (body.writes.some((w) => w.path.includes('/loyalty_customers/')))
        return route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'permission-denied', message: '권한이 없습니다' }),
        });
      return route.continue();
    };
    // Set up only now, after the lookup, so that just the payment meets the refusal.
    await page.route('**/api/db/commit', refuse);
    await confirmButton(page).click();
    await expect(page.getByRole('alert')).toHaveText(/포인트를 차감하지 못해 결제하지 않았습니다/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The button works again, so the owner can try once more or choose another way to pay.
    await expect(confirmButton(page)).toBeEnabled();
    await page.screenshot({ path: 'test-results/screens/payment-deduction-refused.png' });
    // Nothing was recorded on the device and the balance is still 5,000: the deduction comes
    // first, and a payment whose deduction fails is not completed.
    expect(await storedCompletedOrders(page)).toHaveLength(0);
    expect((await cloud.get(`pos_stores/${s.uid}/loyalty_customers/${PHONE}`))!.points).toBe(5000);

    // Leaving the screen, the order is still open at its table.
    await page.unroute('**/api/db/commit', refuse);
    await page.getByRole('button', { name: '뒤로' }).click();
    await expect(page.locator('[data-screen="POSMainScreen"]')).toContainText('18,000원');
    await openFloor(page);
    // The table is still occupied, as only a completed payment frees it.
    await expect(tableCard(page, TABLE)).toContainText('사용 중');
  });

  test('a kiosk credit that cannot be written is shown after the payment', async ({ page }) => {
    const s = await signInAsNewOwner(page, SEED);
    // A loyalty mode must be on, since with the programme off no kiosk credit is written and there
    // would be nothing to fail.
    await cloudOf(page, s).merge(`pos_stores/${s.uid}`, { loyaltyMode: 'stamp' });
    await payTableOrder(page);
    await page.route('**/api/db/commit', async (route) => {
      const body = route.request().postDataJSON() as { writes: { path: string }[] };
      // Only the kiosk credit is refused; the commits for the order itself pass.
      if (body.writes.some((w) => w.path.startsWith('pending_credits/')))
        return route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: '{"error":"unavailable","message":"x"}',
        });
      return route.continue();
    });
    await page.getByRole('button', { name: 'QR', exact: true }).click();
    await expect(page.getByText('QR코드를 스캔하세요')).toBeVisible();
    await confirmButton(page).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('QR 결제');
    await expect(dialog).toContainText('키오스크 적립 요청을 보내지 못했습니다');
    // The payment stands although the credit failed: the dialog only reports it, and the order is
    // stored as completed.
    await expect.poll(() => storedCompletedOrders(page)).toHaveLength(1);
  });

  test('points: below 5,000 no chips, four chips at most, and a chip above the total spends only the total', async ({
    page,
  }) => {
    // A cheap drink replaces the shared menu, so that the total of 3,000 lies below the smallest
    // chip of 5,000.
    const drinks = category('음료', 0);
    const s = await signInAsNewOwner(page, {
      categories: [drinks],
      menus: [menuItem(drinks.id, '아메리카노', 3000)],
    });
    const cloud = cloudOf(page, s);
    // Each customer's number ends in the points it holds, 4,999 and 27,000, which keeps the two
    // lookups below easy to tell apart. The first is one point short of the minimum.
    await cloud.merge(`pos_stores/${s.uid}/loyalty_customers/01000004999`, { points: 4999 });
    await cloud.merge(`pos_stores/${s.uid}/loyalty_customers/01000027000`, { points: 27_000 });
    // A counter order this time.
    await page.getByRole('button', { name: '아메리카노 3,000원' }).click();
    await page.getByRole('button', { name: '결제', exact: true }).click();
    await expect(page.getByTestId('pay-total')).toHaveText('3,000원');

    const phone = page.getByLabel('고객 전화번호');
    const chips = page.getByRole('group', { name: '사용할 포인트' }).getByRole('button');
    await phone.fill('010-0000-4999');
    await page.getByRole('button', { name: '조회' }).click();
    await expect(page.getByTestId('points-line')).toHaveText(
      '보유 포인트: 4,999P  (5,000P 이상부터 사용 가능)',
    );
    await expect(chips).toHaveCount(0);

    await phone.fill('010-0002-7000');
    await page.getByRole('button', { name: '조회' }).click();
    await expect(page.getByTestId('points-line')).toHaveText('보유 포인트: 27,000P  |  사용 가능: 25,000P');
    // 25,000 usable points would make five chips, but the row ends at four, so 25,000 is not
    // offered.
    await expect(chips).toHaveText(['5,000P', '10,000P', '15,000P', '20,000P']);
    // The 5,000 chip is cut down to the total of 3,000, so nothing is left to pay. The chip does
    // not show as pressed, since the amount in use is not its own 5,000.
    await chips.first().click();
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByTestId('points-deduction')).toHaveText('3,000P 차감 → 실결제 0원');
    await expect(confirmButton(page)).toHaveText('결제 완료  0원  (3,000P 사용)');

    await confirmButton(page).click();
    await expect(page.getByRole('dialog')).toContainText('결제 금액: 0원');
    // Only the 3,000 really used are taken: 27,000 − 3,000 = 24,000, and not 22,000.
    expect((await cloud.get(`pos_stores/${s.uid}/loyalty_customers/01000027000`))!.points).toBe(24_000);
    expect((await storedCompletedOrders(page))[0]).toMatchObject({
      paidAmount: 0,
      pointsUsed: 3000,
      changeAmount: 0,
    });
  });
});
