/*
 * Checks how a day's money is added up: first as the takings figure shared by several tablets of
 * one store, then as the close-out report and the sale it posts to the ledger. The first test
 * takes real payments through the screens. The second writes finished orders straight to the
 * server, because it needs fixed times, methods and points, and then follows the figures through a
 * refund and a repeated posting.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { OrderItem, OrderStatus, POSOrder } from '../../src/models/pos_models';
import type { OrderType, PaymentMethod } from '../../src/models/pos_enums';
import {
  type Owner,
  category,
  menuItem,
  screenshotPath,
  secondTablet,
  signInAsNewOwner,
} from './support/counter';
import { at, ledgerDocs, sale, seedLedger, seoulDay } from './support/ledger';

/**
 * Shared by both tests, since `paidOrder` names its items by text and does not need them in the
 * menu.
 */
const FOOD = category('음식', 0);
const SEED = { categories: [FOOD], menus: [menuItem(FOOD.id, '김치찌개', 9000)] };

/** One 김치찌개 at the counter, paid with `method`. */
async function payOne(page: Page, method: '카드' | '현금'): Promise<void> {
  await page.getByRole('button', { name: '김치찌개 9,000원' }).click();
  await page.getByRole('button', { name: '결제', exact: true }).click();
  await page.getByRole('button', { name: method }).click();
  // Cash needs a received amount that covers the 9,000; the card path has no such step.
  if (method === '현금') await page.getByLabel('받은 금액').fill('10000');
  await page.getByRole('button', { name: /^결제 완료/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: '확인' }).click();
  await expect(page.locator('[data-screen="POSMainScreen"]')).toBeVisible();
}

/**
 * Builds a completed order for today in Seoul. `paidAmount` stays 0 in every seeded order, while
 * the figures expected below add up from the lines and the points.
 */
function paidOrder(
  time: string,
  method: PaymentMethod,
  type: OrderType,
  lines: [string, number, number][],
  points = 0,
) {
  const paidAt = at(seoulDay(), time);
  return new POSOrder({
    id: randomUUID(),
    type,
    status: OrderStatus.completed,
    createdAt: paidAt,
    items: lines.map(
      ([name, unitPrice, quantity]) => new OrderItem({ menuId: name, menuName: name, unitPrice, quantity }),
    ),
    paymentMethod: method,
    paidAmount: 0,
    pointsUsed: points,
    paidAt,
    paidBy: 'seed-tablet',
  });
}

async function seedOrders(page: Page, owner: Owner, orders: POSOrder[]): Promise<void> {
  // Writes all orders in one commit under the owner's own store path, with the owner's token. The
  // response text is passed along so that a refusal shows its reason.
  const response = await page.request.post('/api/db/commit', {
    headers: { authorization: `Bearer ${owner.token}` },
    data: {
      writes: orders.map((o) => ({
        kind: 'set',
        path: `pos_stores/${owner.uid}/orders/${o.id}`,
        data: o.toJson(),
      })),
    },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

test("a third tablet signing in sees the day's takings of the two that took them", async ({
  page,
  browser,
}) => {
  const owner = await signInAsNewOwner(page, SEED);
  await payOne(page, '카드');
  const second = await secondTablet(browser, owner);
  await payOne(second.page, '현금');
  await expect(second.page.locator('.revenue-pill')).toHaveText('오늘 18,000원');
  const third = await secondTablet(browser, owner);
  // The third tablet took no payment itself, so 9,000 by card and 9,000 in cash must have come
  // from the store's data.
  await expect(third.page.locator('.revenue-pill')).toHaveText('오늘 18,000원');
  await expect(third.page.locator('.revenue-pill')).toHaveAttribute('data-source', 'store');
  await third.page.screenshot({ path: screenshotPath('today-takings-third-tablet') });

  // Without the cloud's answer the figure is this tablet's own, and says so.
  await third.context.route('**/api/db/query', (route) =>
    route.request().postData()?.includes('"paidAt"') ? route.abort() : route.continue(),
  );
  // Just queries that mention `paidAt` are cut off; the others go through, so the page still
  // loads. This tablet's own takings are 0.
  await third.page.reload();
  await expect(third.page.locator('.revenue-pill')).toHaveText('오늘 0원 · 이 기기만');
  await third.page.screenshot({ path: screenshotPath('today-takings-device-only') });
  await second.context.close();
  await third.context.close();
});

test('the close-out of a seeded day, a refund, and "장부에 반영" twice make one ledger sale', async ({
  page,
}) => {
  const orders = [
    paidOrder('09:10:00', 'cash', 'tableIn', [['김치찌개', 9000, 1]]),
    paidOrder(
      '12:30:00',
      'card',
      'tableIn',
      [
        ['김치찌개', 9000, 1],
        ['콜라', 2000, 3],
      ],
      5000,
    ),
    paidOrder('12:45:00', 'qr', 'takeout', [['아메리카노', 4500, 1]]),
    paidOrder('18:00:00', 'card', 'takeout', [['콜라', 2000, 3]]),
  ];
  // A hand-entered sale with the same date the posting will use. It must neither enter the net
  // sales nor be overwritten.
  const handSale = sale(at(seoulDay(), '00:00:00'), { baemin: 30_000 });
  const owner = await signInAsNewOwner(page, SEED, async (o) => {
    await seedOrders(page, o, orders);
    await seedLedger(page.request, o, { sales: [handSale], storeName: '노루미 식당' });
  });
  await page.locator('.side-nav-item[data-key="closeout"]').click();
  const screen = page.locator('[data-screen="POSCloseOutScreen"]');
  await expect(screen).toBeVisible();
  // Finds the figure by its exact label and returns its number. The locator is resolved at each
  // use, so it also serves after the refund.
  const figure = (label: string) =>
    screen.locator('.closeout-figure', { has: page.getByText(label, { exact: true }) }).locator('strong');

  // By hand: 9,000 + 15,000 + 4,500 + 6,000 = 34,500; card 15,000 − 5,000P + 6,000 = 16,000.
  await expect(figure('순매출')).toHaveText('34,500원');
  await expect(figure('카드')).toHaveText('16,000원');
  await expect(figure('현금')).toHaveText('9,000원');
  await expect(figure('QR')).toHaveText('4,500원');
  await expect(figure('포인트 사용')).toHaveText('5,000P');
  await expect(figure('주문')).toHaveText('4건');
  await expect(figure('포장')).toHaveText('10,500원');
  // 콜라 leads with 3 + 3 = 6 sold against 2 of 김치찌개, although the latter brought in more: 18,000
  // against 12,000.
  await expect(screen.locator('.closeout-table tbody tr').first()).toContainText('콜라');
  await expect(screen.getByTestId('hand-sales')).toHaveText('1건 · 30,000원');

  // The 18:00 order (the newest, listed first) is refunded in full.
  await screen.locator('.closeout-order').first().getByRole('button', { name: '환불' }).click();
  const dialog = page.getByRole('dialog');
  // The first try has no reason and must be refused with the dialog still open.
  await dialog.getByRole('button', { name: '환불' }).click();
  await expect(dialog).toContainText('환불 사유를 입력하세요');
  await dialog.getByLabel('환불 사유').fill('주문 실수');
  await dialog.getByRole('button', { name: '환불' }).click();
  // 34,500 − 6,000 = 28,500, and the card figure falls by the same 6,000 to 10,000.
  await expect(figure('순매출')).toHaveText('28,500원');
  await expect(figure('카드')).toHaveText('10,000원');
  await expect(figure('환불')).toHaveText('1건');
  await expect(screen.locator('.closeout-order').first()).toContainText('환불됨');
  await expect(screen.locator('.closeout-order').first().getByRole('button', { name: '환불' })).toHaveCount(
    0,
  );

  // Posting again must update the sale made the first time, so the ledger ends with two sales: the
  // hand-entered one and this one.
  for (let i = 0; i < 2; i++) {
    await screen.getByRole('button', { name: '장부에 반영' }).click();
    await expect(page.getByText(/장부에 .* 매출로 반영했습니다/)).toBeVisible();
  }
  await expect(screen.getByTestId('posted-sale')).toHaveText('카드 10,000원 · 현금 9,000원 · 기타 4,500원');
  await screen.screenshot({ path: screenshotPath('close-out') });
  const sales = await ledgerDocs(page.request, owner, 'sales');
  expect(sales).toHaveLength(2);
  // QR money goes under `other`. The three amounts make 23,500, which is the net 28,500 less the
  // 5,000 paid in points.
  expect(sales.find((s) => s.id !== handSale.id)).toMatchObject({
    date: `${seoulDay()}T00:00:00.000`,
    card: 10_000,
    cash: 9000,
    other: 4500,
    baemin: 0,
  });
  expect(sales.find((s) => s.id === handSale.id)).toMatchObject({ baemin: 30_000 });
});
