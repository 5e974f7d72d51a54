/*
 * Runs a counter page and a separately paired kiosk page side by side and checks that loyalty
 * points reach a customer exactly once. Each test starts with counterAndKiosk(), which writes the
 * loyalty settings, makes a pairing code at the counter and opens the kiosk with it. A credit then
 * begins at the counter, behind the cashier PIN on the kiosk, or from a paid order, and the
 * customer's phone number finishes it. The tests compare what both screens say with the customer
 * document read from the server, since a screen alone could not show a double credit.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  type CatalogueSeed,
  type Owner,
  category,
  menuItem,
  screenshotPath,
  signInAsNewOwner,
} from './support/counter';

const PHONE = '01055501234';

/** The store in point mode, the counter on the loyalty screen, and a kiosk paired by its QR. */
async function counterAndKiosk(
  page: Page,
  browser: Browser,
  viewport = { width: 1280, height: 800 },
  store: Record<string, unknown> = {},
  seed?: CatalogueSeed,
) {
  const owner = await signInAsNewOwner(page, seed);
  // The settings are merged into the store document, so its other fields survive. The store
  // argument is spread last and can add or override fields, such as cashierPin. With pointRate 5,
  // a payment of 20,000 earns 1,000 points.
  await page.request.post('/api/db/commit', {
    headers: { authorization: `Bearer ${owner.token}` },
    data: {
      writes: [
        {
          kind: 'set',
          path: `pos_stores/${owner.uid}`,
          data: { loyaltyMode: 'point', pointRate: 5, ...store },
          merge: true,
        },
      ],
    },
  });
  await page.locator('.side-nav-item[data-key="loyalty"]').click();
  await expect(page.getByRole('heading', { name: '고객 관리 · 적립' })).toBeVisible();
  await page.getByRole('tab', { name: '설정 · QR' }).click();
  await page.getByRole('button', { name: '새 태블릿 연결 QR 만들기' }).click();
  // The pairing code is the first run of eight digits in the element's text. If there is none, the
  // match is null and the helper fails here rather than later at the kiosk.
  const code = (await page.getByTestId('kiosk-code').textContent())!.match(/\d{8}/)![0];
  await page.screenshot({ path: screenshotPath('kiosk-pairing-qr') });
  // startCredit() needs the amount field on this tab, so the counter is left here.
  await page.getByRole('tab', { name: '적립 · 조회' }).click();

  // A new browser context has its own cookies and storage, so the kiosk cannot lean on the
  // counter's sign-in and has to get in with the code.
  const kiosk = await (await browser.newContext({ viewport })).newPage();
  await kiosk.goto(`/kiosk/?uid=${encodeURIComponent(owner.uid)}&code=${code}`);
  // Waiting for this heading first makes sure pairing has finished before the address is examined.
  await expect(kiosk.getByRole('heading', { name: '적립 대기 중' })).toBeVisible();
  // The spent code has left the address.
  expect(new URL(kiosk.url()).searchParams.get('code')).toBeNull();
  return { owner, kiosk };
}

/**
 * Expects the counter to be on the credit tab, where counterAndKiosk() leaves it.
 */
async function startCredit(page: Page, amount: string) {
  await page.getByLabel('키오스크 결제 금액').fill(amount);
  await page.getByRole('button', { name: '적립 시작' }).click();
}

/**
 * Clears the keypad first, so a second call replaces the earlier number instead of adding to it.
 * Names match by substring unless exact is set, and a single digit could then fit more than one
 * button.
 */
async function typePhone(kiosk: Page, phone: string) {
  await kiosk.getByRole('button', { name: '전체 지움' }).click();
  for (const digit of phone) await kiosk.getByRole('button', { name: digit, exact: true }).click();
}

/**
 * Reads the customer from the server rather than the screen. The document's id is the bare phone
 * number without hyphens, and the result is null when no such document exists.
 */
async function customerOf(page: Page, owner: Owner) {
  const response = await page.request.post('/api/db/get', {
    headers: { authorization: `Bearer ${owner.token}` },
    data: { path: `pos_stores/${owner.uid}/loyalty_customers/${PHONE}` },
  });
  return ((await response.json()) as { data: Record<string, unknown> | null }).data;
}

test('the kiosk shows the waiting credit, takes the phone and credits it once', async ({ page, browser }) => {
  const { owner, kiosk } = await counterAndKiosk(page, browser);
  await kiosk.screenshot({ path: screenshotPath('kiosk-waiting-1280x800') });
  await startCredit(page, '20000');
  // 5 percent of 20,000 is 1,000.
  await expect(kiosk.getByRole('heading', { name: '1,000P 적립' })).toBeVisible();
  await expect(kiosk.getByText('결제 금액 20,000원')).toBeVisible();

  // Seven digits are refused with an alert, and the waiting credit survives the refusal: the full
  // number typed next is accepted for the same payment.
  await typePhone(kiosk, '0101234');
  await kiosk.getByRole('button', { name: '적립하기' }).click();
  await expect(kiosk.getByRole('alert')).toHaveText('010으로 시작하는 휴대폰 번호 11자리를 입력하세요');
  await typePhone(kiosk, PHONE);
  await expect(kiosk.getByLabel('휴대폰 번호')).toHaveText('010-5550-1234');
  await kiosk.screenshot({ path: screenshotPath('kiosk-entry-1280x800') });
  // A double tap credits once.
  await kiosk.getByRole('button', { name: '적립하기' }).dblclick();
  await expect(kiosk.getByRole('status')).toContainText('+1,000P · 잔액 1,000P');
  await kiosk.screenshot({ path: screenshotPath('kiosk-done-1280x800') });
  await expect(page.locator('.loyalty-message')).toHaveText('키오스크 적립 완료!');
  // Had both taps counted, this would read 2,000 points and two visits.
  expect(await customerOf(page, owner)).toMatchObject({ points: 1000, totalVisits: 1 });
  // Back to waiting after a few seconds.
  await expect(kiosk.getByRole('heading', { name: '적립 대기 중' })).toBeVisible({ timeout: 10_000 });
});

test('a connection lost at the moment of crediting says so and credits exactly once', async ({
  page,
  browser,
}) => {
  const { owner, kiosk } = await counterAndKiosk(page, browser, { width: 800, height: 1280 });
  await startCredit(page, '10000');
  await expect(kiosk.getByRole('heading', { name: '500P 적립' })).toBeVisible();
  await typePhone(kiosk, PHONE);
  await kiosk.screenshot({ path: screenshotPath('kiosk-entry-800x1280') });
  // The first commit reaches the server, but its answer is lost on the way back.
  let dropped = false;
  // The route is set on the kiosk page alone, so the counter's own commits are not touched.
  await kiosk.route('**/api/db/commit', async (route) => {
    if (dropped) return route.continue();
    // The flag is raised before the first await, so a retry that comes in while the first request
    // is still being handled goes straight through.
    dropped = true;
    // fetch() really sends the request to the server; the abort after it hides the answer from the
    // kiosk. Aborting without the fetch would test a credit that never arrived, which is a
    // different case.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await kiosk.getByRole('button', { name: '적립하기' }).click();
  // This message is checked before the success status because it gives way once the retry
  // succeeds.
  await expect(kiosk.getByRole('alert')).toHaveText('연결이 끊겼습니다. 다시 시도하는 중…');
  await expect(kiosk.getByRole('status')).toContainText('잔액 500P');
  await kiosk.screenshot({ path: screenshotPath('kiosk-done-800x1280') });
  await expect(page.locator('.loyalty-message')).toHaveText('키오스크 적립 완료!');
  // The retry meets a credit the server has already applied. 5 percent of 10,000 is 500, so 1,000
  // points or a second visit would mean the retry was counted again.
  expect(await customerOf(page, owner)).toMatchObject({ points: 500, totalVisits: 1 });
});

async function storeDoc(page: Page, owner: Owner) {
  const response = await page.request.post('/api/db/get', {
    headers: { authorization: `Bearer ${owner.token}` },
    data: { path: `pos_stores/${owner.uid}` },
  });
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Clears, types and confirms. An empty string just clears and confirms, which is how the missing
 * amount is tested below.
 */
async function keypad(kiosk: Page, digits: string) {
  await kiosk.getByRole('button', { name: '전체 지움' }).click();
  for (const digit of digits) await kiosk.getByRole('button', { name: digit, exact: true }).click();
  await kiosk.getByRole('button', { name: '확인', exact: true }).click();
}

// Declares one test per orientation. The size is part of the title, because Playwright wants
// distinct titles within a file, and of the screenshot names, so the runs do not overwrite each
// other's pictures.
for (const viewport of [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
])
  test(`a cashier enters the amount behind the PIN and the customer is credited once (${viewport.width}x${viewport.height})`, async ({
    page,
    browser,
  }) => {
    // A PIN stored as four digits by an older build: the counter's loyalty screen protects it.
    const { owner, kiosk } = await counterAndKiosk(page, browser, viewport, { cashierPin: '2468' });
    // The stored PIN is rewritten some time after the loyalty screen opens, so the test polls.
    // Going on earlier could check the kiosk against the plain four digits instead of the
    // protected form.
    await expect
      .poll(async () => (await storeDoc(page, owner)).cashierPin, { timeout: 10_000 })
      .toMatch(/^pbkdf2-sha256\$/);
    const size = `${viewport.width}x${viewport.height}`;

    await kiosk.getByRole('button', { name: '직원 금액 입력' }).click();
    await expect(kiosk.getByRole('heading', { name: '캐셔 PIN 입력' })).toBeVisible();
    await keypad(kiosk, '1111');
    // The first wrong PIN leaves four tries, and the right one is still accepted afterwards.
    await expect(kiosk.getByRole('alert')).toHaveText('PIN이 맞지 않습니다 (남은 횟수 4회)');
    await kiosk.screenshot({ path: screenshotPath(`kiosk-cashier-pin-${size}`) });
    await keypad(kiosk, '2468');
    await expect(kiosk.getByRole('heading', { name: '결제 금액 입력' })).toBeVisible();
    await keypad(kiosk, '');
    await expect(kiosk.getByRole('alert')).toHaveText('결제 금액을 입력하세요');
    // The amount is typed without keypad(), which would press confirm at once and leave no time to
    // check the formatted amount and the expected points.
    await kiosk.getByRole('button', { name: '전체 지움' }).click();
    for (const digit of '20000') await kiosk.getByRole('button', { name: digit, exact: true }).click();
    await expect(kiosk.getByLabel('결제 금액')).toHaveText('20,000원');
    await expect(kiosk.getByText('적립 예정 1,000P')).toBeVisible();
    await kiosk.screenshot({ path: screenshotPath(`kiosk-cashier-amount-${size}`) });
    await kiosk.getByRole('button', { name: '확인', exact: true }).click();

    await expect(kiosk.getByRole('heading', { name: '1,000P 적립' })).toBeVisible();
    await typePhone(kiosk, PHONE);
    await kiosk.getByRole('button', { name: '적립하기' }).dblclick();
    await expect(kiosk.getByRole('status')).toContainText('+1,000P · 잔액 1,000P');
    // totalSpent holds the payment, not the points: 20,000 spent and 1,000 earned, both counted
    // once despite the double tap.
    expect(await customerOf(page, owner)).toMatchObject({ points: 1000, totalVisits: 1, totalSpent: 20_000 });
    await expect(kiosk.getByRole('heading', { name: '적립 대기 중' })).toBeVisible({ timeout: 10_000 });
    await kiosk.screenshot({ path: screenshotPath(`kiosk-waiting-cashier-${size}`) });
  });

test('a refund takes back the points the kiosk credited for the order', async ({ page, browser }) => {
  const food = category('음식', 0);
  // One dish at 9,000 earns 450 points at 5 percent, the figure followed through the rest of the
  // test.
  const seed = { categories: [food], menus: [menuItem(food.id, '김치찌개', 9000)] };
  const { owner, kiosk } = await counterAndKiosk(page, browser, undefined, {}, seed);
  // startCredit() is not used here: completing the payment for the order is what puts the credit
  // on the kiosk.
  await page.getByRole('button', { name: 'POS' }).click();
  await page.getByRole('button', { name: '김치찌개 9,000원' }).click();
  await page.getByRole('button', { name: '결제', exact: true }).click();
  await page.getByRole('button', { name: /^결제 완료/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: '확인' }).click();

  await expect(kiosk.getByRole('heading', { name: '450P 적립' })).toBeVisible();
  await typePhone(kiosk, PHONE);
  await kiosk.getByRole('button', { name: '적립하기' }).click();
  await expect(kiosk.getByRole('status')).toContainText('잔액 450P');
  expect(await customerOf(page, owner)).toMatchObject({ points: 450, totalVisits: 1 });

  await page.locator('.side-nav-item[data-key="closeout"]').click();
  const screen = page.locator('[data-screen="POSCloseOutScreen"]');
  await screen.locator('.closeout-order').first().getByRole('button', { name: '환불' }).click();
  await page.getByRole('dialog').getByLabel('환불 사유').fill('주문 실수');
  // Scoped to the dialog because the order in the list behind it has a button with the same name.
  await page.getByRole('dialog').getByRole('button', { name: '환불' }).click();
  await expect(page.getByText('9,000원을 환불했습니다 · 적립된 450P를 회수했습니다')).toBeVisible();
  await page.screenshot({ path: screenshotPath('refund-take-back') });
  // The refund undoes the visit and the spending along with the points. The customer document
  // itself stays, with zeros, since a null result would not match.
  expect(await customerOf(page, owner)).toMatchObject({ points: 0, totalVisits: 0, totalSpent: 0 });
});
