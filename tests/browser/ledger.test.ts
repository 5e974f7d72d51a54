/*
 * Exercises the ledger screen: entering, editing and deleting sales and expenses, the dashboard
 * figures, the profit and loss table and the PIN that guards it all. Tests that need existing data
 * pass a seed through ownerWithLedger(); the others enter it by hand. Page routes stand in for a
 * cloud that refuses, is unreachable or does not answer, while ledgerDocs() reads the stored
 * records through page.request, which those routes do not intercept. That separation lets a test
 * compare what the screen claims with what the server really holds. The visual tests repeat at two
 * window sizes.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { InventoryItem } from '../../src/models/inventory_item';
import { enterPin, screenshotPath, signInAsNewOwner } from './support/counter';
import {
  at,
  expense,
  ledgerDocs,
  ledgerScreen,
  openLedger,
  sale,
  seedLedger,
  seoulDay,
  swipeAway,
  type LedgerSeed,
} from './support/ledger';

/**
 * The current day in Seoul as YYYY-MM-DD, read once when the file loads, so seeds and expectations
 * in it use the same day.
 */
const today = seoulDay();

/**
 * The seed is written in a callback that receives the new owner, because the records belong to an
 * account that does not exist before signInAsNewOwner() runs.
 */
async function ownerWithLedger(page: Page, seed: LedgerSeed) {
  return signInAsNewOwner(page, undefined, (owner) => seedLedger(page.request, owner, seed));
}

/** Answers the cloud's commit route with a refusal, as the server does for a lapsed session. */
const refuseCommits = (route: Route) =>
  route.fulfill({
    status: 403,
    contentType: 'application/json',
    body: JSON.stringify({ error: 'permission-denied', message: 'Missing or insufficient permissions.' }),
  });

test('a sale is entered once per double tap, edited, kept on "취소" and deleted by a swipe', async ({
  page,
}) => {
  const owner = await signInAsNewOwner(page);
  const ledger = await openLedger(page, '매출장부');
  const panel = ledger.locator('[data-panel="SalesPanel"]');
  await expect(panel.getByText('이달 매출 기록이 없어요')).toBeVisible();
  await expect(panel.getByText('새 매출 입력 버튼을 눌러주세요')).toBeVisible();

  await panel.getByRole('button', { name: '매출 입력' }).click();
  const form = panel.getByRole('form', { name: '매출 입력' });
  // Three kinds of input at once: a comma inside the number is ignored, plain digits are taken as
  // they are, and letters count as nothing. 12,000 + 3,000 + 0 gives the 15,000 checked below.
  await form.getByLabel('현금').fill('12,000');
  await form.getByLabel('카드').fill('3000');
  await form.getByLabel('배달의민족').fill('abc');
  await expect(form.getByLabel('합계')).toContainText('15,000원');
  await form.getByRole('button', { name: '매출 저장' }).dblclick();

  const rows = panel.getByRole('list', { name: '매출 목록' }).locator('.swipe-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('15,000원');
  await expect(rows.first()).toContainText('현금 12,000');
  await expect(panel.getByText('새 매출 입력 버튼을 눌러주세요')).toBeVisible();
  // The list shows one row, but a second record could still be on its way, so the server is asked
  // as well.
  await expect.poll(async () => (await ledgerDocs(page.request, owner, 'sales')).length).toBe(1);

  await rows.first().click();
  const edit = panel.getByRole('form', { name: '매출 수정' });
  // The edit form shows the bare number without its comma, and a channel with no amount is left
  // empty rather than showing 0.
  await expect(edit.getByLabel('현금')).toHaveValue('12000');
  await expect(edit.getByLabel('쿠팡이츠')).toHaveValue('');
  await edit.getByLabel('카드').fill('5000');
  // Moves the date away to check the written form with its weekday, then back to today. Saved with
  // the 2020 date, the sale would leave this month's list and the row checks below would fail.
  await edit.getByLabel('날짜 선택').fill('2020-01-01');
  await expect(edit).toContainText('2020년 1월 1일 (수)');
  await edit.getByLabel('날짜 선택').fill(today);
  await edit.getByRole('button', { name: '수정 저장' }).click();
  // 12,000 in cash plus the new 5,000 by card.
  await expect(rows.first()).toContainText('17,000원');
  // The date is stored as midnight of the chosen day, without a time zone suffix.
  await expect
    .poll(async () => (await ledgerDocs(page.request, owner, 'sales'))[0])
    .toMatchObject({ cash: 12000, card: 5000, date: `${today}T00:00:00.000` });

  await swipeAway(page, rows.first());
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('매출 삭제');
  // The title and the question are separate elements, so their text joins without a space; the
  // anchored pattern also makes sure the date follows directly.
  await expect(dialog).toContainText(/^매출 삭제\d+월 \d+일 매출을 삭제할까요\?/);
  // The swipe alone deletes nothing: after cancelling, the row is still in the list and can be
  // swiped again.
  await dialog.getByRole('button', { name: '취소' }).click();
  await expect(rows).toHaveCount(1);

  await swipeAway(page, rows.first());
  await page.getByRole('dialog').getByRole('button', { name: '삭제' }).click();
  await expect(panel.getByText('이달 매출 기록이 없어요')).toBeVisible();
  // The empty list is not proof that the record is gone, because a row can leave the screen before
  // the cloud agrees, as the refusal test below shows.
  await expect.poll(async () => (await ledgerDocs(page.request, owner, 'sales')).length).toBe(0);
});

test('an expense needs an amount, takes its category and is deleted from its form', async ({ page }) => {
  const owner = await signInAsNewOwner(page);
  const ledger = await openLedger(page, '매출장부');
  const panel = ledger.locator('[data-panel="SalesPanel"]');
  await panel.getByRole('button', { name: '지출', exact: true }).click();
  await expect(panel.getByText('이달 지출 기록이 없어요')).toBeVisible();
  await panel.getByRole('button', { name: '지출 입력' }).click();

  const form = panel.getByRole('form', { name: '지출 입력' });
  // An empty amount and a zero are refused with the same message, and the form stays open both
  // times with its preselected category.
  await form.getByRole('button', { name: '지출 저장' }).click();
  await expect(page.locator('.snack-bar')).toHaveText('금액을 입력해주세요');
  await form.getByLabel('금액').fill('0');
  await form.getByRole('button', { name: '지출 저장' }).click();
  await expect(page.locator('.snack-bar')).toHaveText('금액을 입력해주세요');
  await expect(form.getByRole('button', { name: '식재료' })).toHaveAttribute('aria-pressed', 'true');

  await form.getByRole('button', { name: '임대료' }).click();
  await form.getByLabel('금액').fill('500000');
  // The blanks around the memo are there on purpose: the stored record checked below has them
  // trimmed.
  await form.getByLabel('메모 (선택)').fill(' 12월 월세 ');
  await form.getByRole('button', { name: '지출 저장' }).click();
  const row = panel.getByRole('list', { name: '지출 목록' }).locator('.swipe-row');
  await expect(row).toHaveCount(1);
  // The badge is the first character of the category, so 임대료 shows as 임.
  await expect(row.locator('.ledger-badge')).toHaveText('임');
  await expect(row).toContainText('· 12월 월세');
  await expect(panel.locator('.sales-panel-total')).toContainText('500,000원');
  expect(await ledgerDocs(page.request, owner, 'expenses')).toMatchObject([
    { category: '임대료', amount: 500000, memo: '12월 월세' },
  ]);

  await row.click();
  const edit = panel.getByRole('form', { name: '지출 수정' });
  await expect(edit.getByLabel('금액')).toHaveValue('500000');
  // Deletes from inside the edit form, a second way besides the swipe; it asks for confirmation
  // too.
  await edit.getByRole('button', { name: '삭제' }).click();
  await expect(page.getByRole('dialog')).toContainText('이 지출 기록을 삭제할까요?');
  await page.getByRole('dialog').getByRole('button', { name: '삭제' }).click();
  await expect(panel.getByText('새 지출 입력 버튼을 눌러주세요')).toBeVisible();
  await expect(panel.getByText('이달 지출 기록이 없어요')).toBeVisible();
  await expect.poll(async () => (await ledgerDocs(page.request, owner, 'expenses')).length).toBe(0);
});

test('a delete the cloud refuses brings the row back and says so', async ({ page }) => {
  const owner = await ownerWithLedger(page, { sales: [sale(at(today), { cash: 8000 })] });
  const ledger = await openLedger(page, '매출장부');
  const rows = ledger.getByRole('list', { name: '매출 목록' }).locator('.swipe-row');
  await expect(rows).toHaveCount(1);

  // Installed after the row is on screen, so signing in and seeding are not hit and the delete is
  // the commit that gets refused.
  await page.route('**/api/db/commit', refuseCommits);
  await swipeAway(page, rows.first());
  await page.getByRole('dialog').getByRole('button', { name: '삭제' }).click();
  await expect(page.locator('.snack-bar-error')).toHaveText(
    '삭제하지 못했습니다. 로그인이 끝났거나 권한이 없습니다. 다시 로그인해주세요.',
  );
  // The row has to return with its amount, and the server must still hold the record, so screen
  // and store agree again after the refusal.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('8,000원');
  expect(await ledgerDocs(page.request, owner, 'sales')).toHaveLength(1);
});

test('a refused save keeps the form and what was typed', async ({ page }) => {
  await signInAsNewOwner(page);
  const ledger = await openLedger(page, '매출장부');
  await ledger.getByRole('button', { name: '매출 입력' }).click();
  const form = ledger.getByRole('form', { name: '매출 입력' });
  await form.getByLabel('현금').fill('4000');
  await page.route('**/api/db/commit', refuseCommits);
  await form.getByRole('button', { name: '매출 저장' }).click();
  await expect(page.locator('.snack-bar-error')).toContainText('저장하지 못했습니다.');
  // The typed amount is still there to be sent again, and the list below stays empty: a refused
  // sale is not shown as if it had been saved.
  await expect(form.getByLabel('현금')).toHaveValue('4000');
  await expect(ledger.getByText('이달 매출 기록이 없어요')).toBeVisible();
});

test('the ledger opened outside owner mode asks for the PIN first, and stays open when the mode ends', async ({
  page,
}) => {
  const owner = await signInAsNewOwner(page);
  // The ledger's code arrives only after owner mode has ended.
  let release: () => void = () => {};
  // The promise runs its executor at once, so release already points at the real resolver before
  // the route or the test can use it.
  const arrived = new Promise<void>((resolve) => (release = resolve));
  // The part after the hyphen varies between builds, so the pattern leaves it open and matches the
  // screen's script by its stem.
  await page.route(/\/assets\/pos_jangbu_screen-[^/]+\.js$/, async (route) => {
    await arrived;
    await route.continue();
  });
  // The order of these three steps makes the case: the click asks for the screen while owner mode
  // is on, the lock ends the mode while the script is held, and release() lets the screen arrive
  // too late.
  await page.locator('.side-nav-item[data-key="jangbu"]').click();
  await page.getByRole('button', { name: '관리자 모드 잠그기' }).click();
  release();

  await expect(page.getByRole('dialog')).toBeVisible();
  // Checks that no menu and no panel is drawn behind the PIN dialog, not merely that the dialog
  // covers them.
  await expect(page.locator('.ledger-sections')).toHaveCount(0);
  await expect(page.locator('[data-panel]')).toHaveCount(0);
  await enterPin(page, owner.pin);
  const ledger = ledgerScreen(page);
  await expect(ledger.locator('[data-panel="DashboardPanel"]')).toBeVisible();

  // The opposite case: once the ledger is open, ending owner mode changes the lock button but
  // leaves the panel where it is.
  await ledger.getByRole('button', { name: '관리자 모드 잠그기' }).click();
  await expect(ledger.getByRole('button', { name: '관리자 모드 열기' })).toBeVisible();
  await expect(ledger.locator('[data-panel="DashboardPanel"]')).toBeVisible();
});

test('a ledger that could not be read says so, and "다시 시도" loads it', async ({ page }) => {
  // Every ledger read is refused while the owner signs in.
  const refuseLedgerReads = async (route: Route) => {
    // The reads share a few addresses, so the path in the request body tells them apart. Paths
    // under users/ get a 503 and the rest go through, which lets the sign-in itself succeed.
    const body = route.request().postDataJSON() as { path?: string } | null;
    if (body?.path?.startsWith('users/'))
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'unavailable', message: 'offline' }),
      });
    else await route.continue();
  };
  // Must be in place before signing in, or the ledger could be read before the refusal starts.
  await page.route(/\/api\/db\/(get|list|query)$/, refuseLedgerReads);
  await ownerWithLedger(page, { sales: [sale(at(today), { cash: 4321 })], storeName: '노루미 본점' });
  const ledger = await openLedger(page);
  const banner = ledger.getByRole('alert');
  await expect(banner).toContainText('장부 일부를 불러오지 못했습니다.');
  // The panel falls back to its empty text, which by itself would look like a month without sales;
  // the banner is what tells the two apart.
  await expect(ledger.getByText('매출 기록이 없어요')).toBeVisible();

  // With the routes removed, the retry reaches the server. It has to bring back the sales, the
  // figures and the store name without a reload.
  await page.unroute(/\/api\/db\/(get|list|query)$/);
  await banner.getByRole('button', { name: '다시 시도' }).click();
  await expect(banner).toHaveCount(0);
  await expect(ledger.locator('.dashboard-sale')).toHaveCount(1);
  await expect(ledger.locator('[data-kpi="TODAY SALES"]')).toContainText('4,321');
  await expect(ledger.locator('.dashboard-store strong')).toHaveText('노루미 본점');
});

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 1024, height: 600 },
]) {
  test(`twelve-digit figures stay whole, at ${viewport.width}×${viewport.height}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    // The two amounts differ by one, so the net profit is +1. A figure rounded on the way, or cut
    // to fewer digits, would not give these exact texts.
    await ownerWithLedger(page, {
      sales: [sale(at(today), { cash: 999_999_999_999 })],
      expenses: [expense(at(today), '식재료', 999_999_999_998)],
    });
    const ledger = await openLedger(page);
    for (const [kpi, text] of [
      ['TODAY SALES', '999,999,999,999'],
      ['MONTHLY SALES', '999,999,999,999'],
      ['MONTHLY EXPENSE', '999,999,999,998'],
      ['NET PROFIT', '+1'],
    ]) {
      const value = ledger.locator(`[data-kpi="${kpi}"] .fit-text`);
      await expect(value).toHaveText(text!);
      // Text wider than its box has a scrollWidth above its clientWidth, even when the overflow is
      // hidden from view. The text check alone would pass for a clipped number.
      const { scrollWidth, clientWidth } = await value.evaluate((e) => ({
        scrollWidth: e.scrollWidth,
        clientWidth: e.clientWidth,
      }));
      // The figure's name is passed as the message, so a failure says which of the four did not
      // fit.
      expect(scrollWidth, kpi).toBeLessThanOrEqual(clientWidth);
    }
  });
}

test.describe('a busy month', () => {
  // Keeps the year, the month and the trailing hyphen, so a day number can be appended directly.
  const month = today.slice(0, 8);
  // Days 01 to 20, which exist in every month. The padding keeps two digits, as in the other
  // dates.
  const days = Array.from({ length: 20 }, (_, n) => `${month}${String(n + 1).padStart(2, '0')}`);
  // The blank store name, the low stock items and the records from earlier months are each there
  // for a check below. Twenty sales are more than the dashboard lists, and stock where quantity
  // equals the minimum tests the edge of the low stock rule.
  const seed: LedgerSeed = {
    storeName: '  ',
    sales: [
      ...days.map((day, n) =>
        sale(at(day), { cash: 120_000 + n * 7_000, card: 310_000 + n * 5_000, baemin: n % 3 ? 45_000 : 0 }),
      ),
      ...[1, 2, 3, 4, 5].map((back) =>
        sale(at(seoulDay(-31 * back)), { cash: 2_500_000 + back * 300_000, card: 4_000_000 }),
      ),
    ],
    expenses: [
      expense(at(days[0]!), '임대료', 2_200_000, '월세'),
      expense(at(days[2]!), '식재료', 1_350_000),
      expense(at(days[4]!), '인건비', 3_100_000, '알바 급여'),
      expense(at(days[6]!), '🧾 영수증', 42_000),
      ...[1, 2, 3, 4, 5].map((back) =>
        expense(at(seoulDay(-31 * back)), '식재료', back === 3 ? 9_000_000 : 4_800_000),
      ),
    ],
    inventory: ['양파', '대파', '돼지고기', '쌀', '두부', '계란', '고춧가루', '설탕'].map(
      (name, n) =>
        new InventoryItem({
          id: `item-${n}`,
          name,
          unit: 'kg',
          quantity: n === 7 ? 10 : 3,
          minQuantity: n === 7 ? 2 : 3,
          unitPrice: 0,
        }),
    ),
  };

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 1024, height: 600 },
  ]) {
    test(`the dashboard, the sales ledger and the profit and loss at ${viewport.width}×${viewport.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await ownerWithLedger(page, seed);
      const size = `${viewport.width}x${viewport.height}`;
      const ledger = await openLedger(page);
      // A store name made of blanks counts as missing, and the general word for a store is shown
      // instead.
      await expect(ledger.locator('.dashboard-store strong')).toHaveText('매장');
      // The dashboard stops at 12 of the 20 sales this month; the sales ledger further down shows
      // them all.
      await expect(ledger.locator('.dashboard-sale')).toHaveCount(12);
      await expect(ledger.getByText('12 records')).toBeVisible();
      // Seven of the eight items have a quantity of 3 with a minimum of 3, so reaching the minimum
      // already counts as low. The sugar, with 10 against 2, does not.
      await expect(ledger.locator('.dashboard-stock-badge')).toHaveText('재고 부족 7건');
      // The badge counts all seven, while the list beneath it stops at five.
      await expect(ledger.locator('.dashboard-stock-alert li')).toHaveCount(5);
      await expect(ledger.locator('.dashboard-stock-alert li').first()).toHaveText('양파3.0kg');
      await page.screenshot({ path: screenshotPath(`ledger-dashboard-${size}`) });

      const entries = ledger.getByRole('navigation', { name: '장부 메뉴' });
      await entries.getByRole('button', { name: '매출장부' }).click();
      const panel = ledger.locator('[data-panel="SalesPanel"]');
      // The twenty sales of this month; the five seeded 31 or more days back belong to earlier
      // months and stay out.
      await expect(panel.locator('.swipe-row')).toHaveCount(20);
      // Opens a row so that the screenshot shows the edit form beside the list.
      await panel.locator('.swipe-row').nth(3).click();
      await page.screenshot({ path: screenshotPath(`ledger-sales-${size}`) });

      // The panel keeps its month, tab and form while another panel is shown.
      await panel.getByRole('button', { name: '지출', exact: true }).click();
      await panel.getByRole('button', { name: '지출 입력' }).click();
      // Typed but not saved, so the value can survive the visit to the other panel only if the
      // form itself is kept.
      await panel.getByLabel('금액').fill('777');
      await entries.getByRole('button', { name: '손익분석' }).click();
      const profitLoss = ledger.locator('[data-panel="ProfitLossPanel"]');
      // This month and the five before it, oldest first, with the last row marked as the current
      // one.
      await expect(profitLoss.locator('tbody tr')).toHaveCount(6);
      await expect(profitLoss.locator('tbody tr').last()).toContainText('(현재)');
      await expect(profitLoss.locator('canvas')).toBeVisible();
      await page.screenshot({ path: screenshotPath(`ledger-profit-loss-${size}`) });

      await entries.getByRole('button', { name: '매출장부' }).click();
      // Finding the field at all shows that the expense tab and its form are still open, and the
      // value shows that the draft was kept.
      await expect(panel.getByLabel('금액')).toHaveValue('777');
      await expect(panel.locator('.ledger-badge').last()).toBeVisible();
      await page.screenshot({ path: screenshotPath(`ledger-expenses-${size}`) });
    });
  }
});

test('a stored date outside the picker’s days is shown and kept as it is', async ({ page }) => {
  const tomorrow = seoulDay(1);
  // The list shows the current month, so on the last day of a month tomorrow's sale would not be
  // in it and there would be no row to open.
  test.skip(tomorrow.slice(0, 7) !== today.slice(0, 7), 'tomorrow falls in another month');
  const owner = await ownerWithLedger(page, { sales: [sale(at(tomorrow, '09:30:00'), { card: 7000 })] });
  const ledger = await openLedger(page, '매출장부');
  await ledger.getByRole('list', { name: '매출 목록' }).locator('.swipe-row').first().click();
  const form = ledger.getByRole('form', { name: '매출 수정' });
  // Number() drops the leading zeros, as the form does: "05" becomes 5.
  const [year, month, day] = tomorrow.split('-').map(Number);
  await expect(form.locator('.ledger-date-box')).toContainText(`${year}년 ${month}월 ${day}일`);
  // The picker falls back to today while the box keeps showing the stored day. If the save took
  // its date from the picker, the sale would move without the user touching it.
  await expect(form.getByLabel('날짜 선택')).toHaveValue(today);
  await form.getByRole('button', { name: '수정 저장' }).click();
  await expect(form).toHaveCount(0);
  // Saved without changes, the record keeps both its day and its time of 09:30, which is not reset
  // to midnight as for a newly entered sale.
  expect((await ledgerDocs(page.request, owner, 'sales'))[0]).toMatchObject({
    date: `${tomorrow}T09:30:00.000`,
  });
});

test('a save the cloud does not answer closes the form after 10 s, and a later refusal is still told', async ({
  page,
}) => {
  // The two waits below may take 15 and 30 seconds, more than Playwright's default limit for a
  // whole test.
  test.setTimeout(90_000);
  await signInAsNewOwner(page);
  const ledger = await openLedger(page, '매출장부');
  // The commit is held until the app's own request time limit gives up on it.
  await page.route('**/api/db/commit', () => undefined);
  await ledger.getByRole('button', { name: '매출 입력' }).click();
  const form = ledger.getByRole('form', { name: '매출 입력' });
  await form.getByLabel('현금').fill('6500');
  await form.getByRole('button', { name: '매출 저장' }).click();
  // The button is disabled while the answer is awaited, so the same sale cannot be sent twice.
  await expect(form.getByRole('button', { name: '매출 저장' })).toBeDisabled();
  // The form stops waiting after about 10 seconds; the 15 leave some margin. The message speaks of
  // a pending save, not of a failure, because the request is still open.
  await expect(page.locator('.snack-bar')).toHaveText('저장 대기 중 — 연결되면 저장됩니다', {
    timeout: 15_000,
  });
  await expect(form).toHaveCount(0);
  const rows = ledger.getByRole('list', { name: '매출 목록' }).locator('.swipe-row');
  // The sale is listed although the cloud has not confirmed it yet.
  await expect(rows).toHaveCount(1);

  // When the held request is finally given up, the form is long gone, so the error has to reach
  // the user through the snack bar.
  await expect(page.locator('.snack-bar-error')).toContainText('저장하지 못했습니다.', { timeout: 30_000 });
  // The unconfirmed row is taken back, so the list does not go on showing a sale that was never
  // stored.
  await expect(rows).toHaveCount(0);
});
