/*
 * Drives the counter in a real browser while chosen requests are held back or refused, and checks
 * what the cashier sees in the meantime. A test signs in with a one-dish catalogue, installs a
 * hold with `holdRequests`, reloads so that start-up runs into it, checks the waiting state, then
 * calls `release` and checks the outcome. The hold has to be in place before the reload, or the
 * request could slip past it. Amounts build on the one seeded price of 9,000 won.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { OrderItem, OrderStatus, POSOrder } from '../../src/models/pos_models';
import {
  category,
  menuItem,
  reloadToCounter,
  screenshotPath,
  seedCatalogue,
  signInAsNewOwner,
} from './support/counter';

const FOOD = category('음식', 0);
const STEW = menuItem(FOOD.id, '김치찌개', 9000);
const SEED = { categories: [FOOD], menus: [STEW] };

const main = (page: Page) => page.locator('[data-screen="POSMainScreen"]');
const paymentScreen = (page: Page) => page.locator('[data-screen="POSPaymentScreen"]');
const card = (page: Page, name: string) => page.locator('.menu-card', { hasText: name });
/**
 * Without `exact`, a string name matches as a substring, so this would also find buttons such as
 * the "결제 완료" one that `payInCash` clicks.
 */
const payButton = (page: Page) => page.getByRole('button', { name: '결제', exact: true });
const pill = (page: Page) => page.locator('.revenue-pill');

/** Holds (or, `failing`, refuses) the requests that match until `release`. */
async function holdRequests(
  page: Page,
  url: string | RegExp,
  { failing = false, matches = () => true }: { failing?: boolean; matches?: (route: Route) => boolean } = {},
) {
  const held: Route[] = [];
  let holding = true;
  // Counts matching requests whether held, refused or let through after the release, so a test can
  // wait until the page has really asked.
  let seen = 0;
  await page.route(url, async (route) => {
    // `fallback` hands the request to any other handler and then the network; requests that don't
    // match are neither delayed nor counted.
    if (!matches(route)) return route.fallback();
    seen++;
    if (!holding) return route.fallback();
    if (failing) return route.abort('connectionrefused');
    // Returning without settling the route leaves the request pending, so the page sees a slow
    // answer and not an error.
    held.push(route);
  });
  return {
    get count() {
      return seen;
    },
    async release() {
      // Cleared before the loop, because requests can arrive during its awaits and must pass
      // straight through. `splice(0)` empties the list, so no route is continued twice.
      holding = false;
      for (const route of held.splice(0)) await route.fallback();
    },
  };
}

/**
 * Expects the payment screen to be open and ends back on the main screen, so a caller can ring up
 * the next order at once.
 */
async function payInCash(page: Page, amount: string): Promise<void> {
  await page.getByRole('button', { name: '현금' }).click();
  await page.getByLabel('받은 금액').fill(amount);
  await page.getByRole('button', { name: /^결제 완료/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: '확인' }).click();
  await expect(main(page)).toBeVisible();
}

test.describe("the payment screen's code, fetched after the first screen", () => {
  test('a double tap on "결제" before it arrives waits, then opens one payment screen that pays', async ({
    page,
  }) => {
    await signInAsNewOwner(page, SEED);
    const code = await holdRequests(page, /\/assets\/pos_payment_screen-[^/]+\.js$/);
    await reloadToCounter(page);
    // Waiting for the request proves that the code is still on hold when the button is tapped.
    await expect.poll(() => code.count).toBe(1); // the prefetch after the first screen

    await card(page, '김치찌개').click();
    await payButton(page).dblclick();
    await expect(payButton(page)).toHaveAttribute('aria-busy', 'true');
    await expect(paymentScreen(page)).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('counter-payment-waiting') });

    await code.release();
    await expect(paymentScreen(page)).toHaveCount(1);
    await expect(page.getByTestId('pay-total')).toHaveText('9,000원');
    // The second tap of the double tap paid nothing.
    await expect(page.getByRole('heading', { name: '결제 완료' })).toHaveCount(0);
    // Tenders 10,000 for a 9,000 order; the pill must then show the sale, 9,000, and not the cash
    // handed over.
    await payInCash(page, '10000');
    await expect(pill(page)).toHaveText('오늘 9,000원');
  });

  test('a fetch that fails says so and leaves the order; the next tap opens it', async ({ page }) => {
    await signInAsNewOwner(page, SEED);
    // With `failing`, the prefetch and the tap's own fetch are both refused until the release.
    const code = await holdRequests(page, /\/assets\/pos_payment_screen-[^/]+\.js$/, { failing: true });
    await reloadToCounter(page);

    await card(page, '김치찌개').click();
    await payButton(page).click();
    await expect(page.getByRole('status')).toHaveText('화면을 불러오지 못했습니다. 다시 시도해주세요');
    await expect(payButton(page)).not.toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('.order-line')).toHaveCount(1);

    // Nothing was queued here, since refused requests are not kept; the release only lets the next
    // fetch through.
    await code.release();
    await payButton(page).click();
    await expect(paymentScreen(page)).toBeVisible();
  });
});

test.describe('start-up before the cloud has answered', () => {
  test('a slow pull holds the splash, and the counter then shows what another tablet added', async ({
    page,
  }) => {
    const owner = await signInAsNewOwner(page, SEED);
    await seedCatalogue(page.request, owner, { menus: [menuItem(FOOD.id, '된장찌개', 8000)] });
    const pull = await holdRequests(page, '**/api/db/list', {
      // `postData()` is null for a request without a body, hence the empty string. Only the pull
      // of this store's menus is held; other list requests go on.
      matches: (route) => (route.request().postData() ?? '').includes(`pos_stores/${owner.uid}/menus`),
    });
    // A plain reload, since the counter must not appear while the pull is held.
    await page.reload();
    await expect.poll(() => pull.count).toBeGreaterThan(0);
    // Well past the hold, the splash still waits for the pull.
    await page.waitForTimeout(2500);
    await expect(page.locator('.splash')).toBeVisible();
    await expect(main(page)).toHaveCount(0);

    await pull.release();
    await expect(card(page, '된장찌개')).toBeVisible();
    await expect(card(page, '김치찌개')).toBeVisible();
  });

  test("today's takings wait, visibly, for the day's orders and the cloud, and never show a lower figure", async ({
    page,
  }) => {
    const owner = await signInAsNewOwner(page, SEED);
    // Three cash sales of 9,000 put 27,000 won on this tablet, the lower figure that must not show
    // up after the reload.
    for (let i = 0; i < 3; i++) {
      await card(page, '김치찌개').click();
      await payButton(page).click();
      await payInCash(page, '9000');
    }
    // Paid on another tablet of the store.
    const elsewhere = new POSOrder({
      id: randomUUID(),
      type: 'takeout',
      status: OrderStatus.completed,
      items: [new OrderItem({ menuId: STEW.id, menuName: STEW.name, unitPrice: 9000, quantity: 2 })],
      paymentMethod: 'card',
      paidAmount: 18_000,
    });
    // Now on the tablet's clock (the page's time zone may not be this process's).
    const now = await page.evaluate(() => {
      const d = new Date();
      // `toISOString` prints UTC, so the instant is shifted first to make the digits read as local
      // time. At UTC+9 the offset is -540 minutes: 09:30 local is 00:30 UTC, and subtracting the
      // offset adds nine hours, giving 09:30 again. The slice to 23 characters keeps the
      // milliseconds and drops the "Z", which would no longer be true.
      return new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().slice(0, 23);
    });
    const data = { ...elsewhere.toJson(), createdAt: now, paidAt: now };
    // Written straight to the server, so the page has to learn of this order from the cloud.
    const response = await page.request.post('/api/db/commit', {
      headers: { authorization: `Bearer ${owner.token}` },
      data: { writes: [{ kind: 'set', path: `pos_stores/${owner.uid}/orders/${elsewhere.id}`, data }] },
    });
    expect(response.ok()).toBe(true);

    // Every text the pill shows from the start of the page.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { pillTexts: string[] }).pillTexts = seen;
      // Watches the whole document because the pill does not exist yet when an init script runs.
      // Only a text equal to the previous one is skipped, so a figure that drops and recovers
      // leaves its trace.
      new MutationObserver(() => {
        const text = document.querySelector('.revenue-pill')?.textContent?.trim() ?? null;
        if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const today = await holdRequests(page, '**/api/db/query', {
      matches: (route) => (route.request().postData() ?? '').includes('paidAt'),
    });
    await reloadToCounter(page);
    await expect(pill(page)).toHaveAttribute('aria-busy', 'true');
    await page.screenshot({ path: screenshotPath('counter-takings-waiting') });
    await today.release();
    // 27,000 from the three sales here plus 2 × 9,000 from the other tablet.
    await expect(pill(page)).toHaveText('오늘 45,000원');
    await expect(pill(page)).toHaveAttribute('data-source', 'store');
    const texts = await page.evaluate(() => (window as unknown as { pillTexts: string[] }).pillTexts);
    // Sets ignore order and repeats: the bare label and the full total must both have appeared,
    // and any other text, such as 27,000, fails the test.
    expect(new Set(texts)).toEqual(new Set(['오늘', '오늘 45,000원']));
    await page.screenshot({ path: screenshotPath('counter-first-screen') });
  });
});
