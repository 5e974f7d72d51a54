/*
 * Exercises the loyalty screen end to end: stamps, points, the hand-off to the kiosk, the settings
 * and the area statistics. A test signs in a fresh owner, writes the store document through the
 * server's own document routes, and then opens the screen, which has to come last so that it reads
 * the seeded values. The same route helper later reads the documents back, so a result is checked
 * both on screen and in the cloud. It also plays the parts the browser does not, namely the kiosk
 * and other stores.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { type Owner, enterPin, screenshotPath, signInAsNewOwner } from './support/counter';

type Doc = Record<string, unknown>;

/** The store server's document routes as one account, to seed and inspect the cloud. */
function cloudOf(request: APIRequestContext, token: string) {
  // All document access goes through here. A refused call fails the test on the spot with the
  // route and the server's answer, so a broken seed is not mistaken for a fault of the screen.
  const post = async (route: string, data: unknown) => {
    const response = await request.post(`/api/${route}`, {
      data,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.ok(), `${route}: ${await response.text()}`).toBe(true);
    return response.json();
  };
  return {
    // A document that does not exist comes back as null, not as an empty object, so a test can
    // wait for a deletion by expecting null.
    async get(path: string): Promise<Doc | null> {
      const body = (await post('db/get', { path })) as { exists: boolean; data: Doc | null };
      return body.exists ? body.data : null;
    },
    // Merging is the default so that seeding a few fields does not ask the server to replace the
    // whole store document. Pass false to write the document as given.
    async set(path: string, data: Doc, merge = true): Promise<void> {
      await post('db/commit', { writes: [{ kind: 'set', path, data, merge }] });
    },
    async remove(path: string): Promise<void> {
      await post('db/commit', { writes: [{ kind: 'delete', path }] });
    },
  };
}

/** Another store of this store server, with its directory entry. */
async function otherStore(request: APIRequestContext, address: string, type: string): Promise<string> {
  // A random address lets the test run repeatedly against the same server without a clash between
  // accounts.
  const response = await request.post('/api/auth/register', {
    data: { email: `other-${randomUUID()}@example.com`, password: 'pass-word-123' },
  });
  const { token, user } = (await response.json()) as { token: string; user: { uid: string } };
  // Writes with the new store's own token, not the token of the owner under test, so both
  // documents are created by the account they belong to.
  const cloud = cloudOf(request, token);
  await cloud.set(`pos_stores/${user.uid}`, { name: '다른 가게', address, type });
  // The region is the first word of the address: '서울특별시 종로구 1' gives '서울특별시'. The address
  // therefore has to begin with the city for the regional figures to add up.
  await cloud.set(`store_directory/${user.uid}`, { region: address.split(' ')[0]!, type }, false);
  return user.uid;
}

/**
 * Digits without hyphens, as used for the customer document's id. The stamp test types the same
 * number as 010-5550-1234 and must still reach that document.
 */
const PHONE = '01055501234';

async function openLoyalty(page: Page): Promise<void> {
  await page.locator('.side-nav-item[data-key="loyalty"]').click();
  await expect(page.getByRole('heading', { name: '고객 관리 · 적립' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '불러오는 중' })).toHaveCount(0);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const message = (page: Page) => page.locator('.loyalty-message');

/**
 * Waits for a card to be visible, not for a particular person's. When another customer was open
 * before, the caller has to check the name itself, as the stamp test does.
 */
async function findCustomer(page: Page, phone: string): Promise<void> {
  await page.getByLabel('전화번호', { exact: true }).fill(phone);
  await page.getByRole('button', { name: '조회', exact: true }).click();
  await expect(page.getByTestId('customer-card')).toBeVisible();
}

/**
 * Sign-in comes first because the document path and the token both depend on the new owner. Call
 * it before opening the loyalty screen, so that the screen loads the settings given here.
 */
async function setUp(page: Page, store: Doc): Promise<{ owner: Owner; cloud: ReturnType<typeof cloudOf> }> {
  const owner = await signInAsNewOwner(page);
  const cloud = cloudOf(page.request, owner.token);
  await cloud.set(`pos_stores/${owner.uid}`, store);
  return { owner, cloud };
}

test.describe('the loyalty screen', () => {
  test('stamps: a customer found by phone, a stamp credited, the card completed', async ({ page }) => {
    const { owner, cloud } = await setUp(page, { loyaltyMode: 'stamp', stampGoal: 5, stampReward: '쿠키' });
    const customer = `pos_stores/${owner.uid}/loyalty_customers/${PHONE}`;
    // Three stamps of five leave room for one ordinary credit and one that completes the card.
    await cloud.set(customer, { phone: PHONE, name: '김하나', stamps: 3, totalVisits: 3 });
    await openLoyalty(page);

    // A new customer first: the name typed for them does not stay for the next one.
    await findCustomer(page, '010-9999-0000');
    await page.getByLabel('고객 이름 (선택)').fill('박둘');
    await findCustomer(page, '010-5550-1234');
    await expect(page.getByTestId('customer-card')).toContainText('김하나');
    await expect(page.getByTestId('customer-card')).toContainText('3 / 5');

    await page.getByRole('button', { name: '스탬프 1개 적립' }).click();
    await expect(message(page)).toHaveText('스탬프 적립 (4/5)');
    await page.screenshot({ path: screenshotPath('loyalty-stamp') });
    await page.getByRole('button', { name: '스탬프 1개 적립' }).click();
    await expect(message(page)).toHaveText('🎉 스탬프 완성! 쿠키 제공');
    // The stamps went 3, 4, 5 and then back to 0 on completion, while the visits rose with both
    // credits from 3 to 5. The name survives, although a credit does not supply one.
    expect(await cloud.get(customer)).toMatchObject({ name: '김하나', stamps: 0, totalVisits: 5 });

    await tab(page, '고객 목록').click();
    const row = page.locator('.loyalty-customer-row', { hasText: '김하나' });
    await expect(row).toContainText('0/5 ★');
    await expect(row.locator('.loyalty-avatar')).toHaveText('김');
    await expect(page.locator('.loyalty-chips')).not.toContainText('미사용 포인트');
    // One customer, although two numbers were looked up: the first was given a name but no credit,
    // and a lookup alone registers nobody.
    await expect(page.locator('.loyalty-chips')).toContainText('등록 고객1명');
    await page.screenshot({ path: screenshotPath('loyalty-customers') });
  });

  test('points: credited on an amount, spent above the minimum', async ({ page }) => {
    const { owner, cloud } = await setUp(page, { loyaltyMode: 'point', pointRate: 5, minRedeem: 1000 });
    const customer = `pos_stores/${owner.uid}/loyalty_customers/${PHONE}`;
    await cloud.set(customer, { phone: PHONE, name: '이셋', points: 500, totalVisits: 1 });
    await openLoyalty(page);
    await findCustomer(page, PHONE);
    // The balance of 500 is below the minimum of 1,000, so spending is not offered at all. The
    // button appears further down, once the balance has passed that limit.
    await expect(page.getByRole('button', { name: /포인트 사용/ })).toHaveCount(0);

    await page.getByRole('button', { name: '포인트 적립' }).click();
    await expect(message(page)).toHaveText('결제 금액을 입력하세요');
    await page.getByLabel('결제 금액 (원)').fill('12,345');
    await page.getByRole('button', { name: '포인트 적립' }).click();
    // 5% of 12,345 is 617.25, and the fraction is dropped. Added to the 500 already there, that
    // makes 1,117.
    await expect(message(page)).toHaveText('포인트 617P 적립 (잔액 1,117P)');
    await expect(page.getByLabel('결제 금액 (원)')).toHaveValue('');

    await page.getByRole('button', { name: '포인트 사용 (보유: 1,117P)' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('사용할 포인트').fill('2000');
    await dialog.getByRole('button', { name: '확인' }).click();
    // 2,000 exceeds the balance of 1,117. The refusal closes the dialog without taking points, so
    // the next attempt opens it again and still offers 1,117.
    await expect(message(page)).toHaveText('보유 포인트 초과');
    await page.getByRole('button', { name: '포인트 사용 (보유: 1,117P)' }).click();
    // The amount may be typed with a thousands separator. The dialog locator is evaluated anew on
    // use, so it also finds the second dialog.
    await dialog.getByLabel('사용할 포인트').fill('1,000');
    await dialog.getByRole('button', { name: '확인' }).click();
    await expect(message(page)).toHaveText('1,000P 사용 완료 (잔액 117P)');
    // 1,117 − 1,000 leaves 117. The visit count went from 1 to 2 through the credit alone;
    // spending points adds neither a visit nor to the total spent.
    expect(await cloud.get(customer)).toMatchObject({ points: 117, totalSpent: 12_345, totalVisits: 2 });
  });

  test('the kiosk hand-off waits across tabs and ends when the kiosk takes the credit', async ({ page }) => {
    const { owner, cloud } = await setUp(page, { loyaltyMode: 'point', pointRate: 5 });
    await openLoyalty(page);
    await page.getByLabel('키오스크 결제 금액').fill('20,000');
    await expect(page.getByLabel('키오스크 결제 금액')).toHaveValue('20000');
    await page.getByRole('button', { name: '적립 시작' }).click();
    await expect(message(page)).toHaveText('키오스크에서 고객이 전화번호를 입력하면 자동 적립됩니다');
    const kiosk = page.locator('.loyalty-kiosk');
    await expect(kiosk).toContainText('고객이 태블릿에서 전화번호를 입력하면 자동 적립됩니다');
    // The hand-off is a document under the owner's id that holds the amount and the points already
    // worked out: 5% of 20,000 is 1,000.
    expect(await cloud.get(`pending_credits/${owner.uid}`)).toMatchObject({ amount: 20_000, earned: 1000 });
    await page.screenshot({ path: screenshotPath('loyalty-kiosk-waiting') });

    // Going to another tab and back must neither cancel the wait nor lose track of it, or the
    // deletion that follows would go unnoticed.
    await tab(page, '설정 · QR').click();
    await tab(page, '적립 · 조회').click();
    await expect(kiosk).toContainText('고객이 태블릿에서 전화번호를 입력하면 자동 적립됩니다');

    // The kiosk page credits the customer and deletes the pending credit.
    await cloud.remove(`pending_credits/${owner.uid}`);
    // The test deletes the document without crediting anyone, so the disappearance of the document
    // is by itself what the screen takes as completion.
    await expect(message(page)).toHaveText('키오스크 적립 완료!');
    await expect(page.getByRole('button', { name: '적립 시작' })).toBeVisible();

    // Cancelling removes the same document that the kiosk would remove. This second round checks
    // that the screen can tell its own deletion from the kiosk's and does not announce a credit.
    await page.getByLabel('키오스크 결제 금액').fill('5000');
    await page.getByRole('button', { name: '적립 시작' }).click();
    await page.getByRole('button', { name: '취소' }).click();
    await expect(page.getByRole('button', { name: '적립 시작' })).toBeVisible();
    // Polled, because the start button may be back before the deletion has reached the server.
    await expect.poll(() => cloud.get(`pending_credits/${owner.uid}`)).toBeNull();
    await expect(message(page)).not.toHaveText('키오스크 적립 완료!');
  });

  test('settings are saved, read back after a reload, and the QR carries the kiosk address', async ({
    page,
  }) => {
    const { owner, cloud } = await setUp(page, {});
    await openLoyalty(page);
    await expect(page.getByText('설정 탭에서 스탬프 또는 포인트 모드를 먼저 설정하세요')).toBeVisible();
    await page.getByRole('button', { name: '설정으로 이동' }).click();

    await page.getByRole('radio', { name: /포인트 적립/ }).click();
    const slider = page.getByRole('slider', { name: '최소 사용' });
    // The slider counts in hundreds of points: position 10 stands for 1,000P, and 25, set below,
    // for 2,500P. The stored value is in points, not in slider steps.
    await expect(slider).toHaveValue('10');
    await expect(page.locator('.loyalty-slider', { has: slider })).toContainText('1,000P');
    await slider.fill('25');
    await expect(page.locator('.loyalty-slider', { has: slider })).toContainText('2,500P');
    const pin = page.getByLabel('캐셔 PIN 4자리 (선택)');
    // Three digits are entered first to see the save refused; the same form then goes through with
    // four.
    await pin.fill('123');
    await page.getByRole('button', { name: '저장', exact: true }).click();
    await expect(page.getByText('캐셔 PIN은 4자리여야 합니다')).toBeVisible();
    await pin.fill('2468');
    await page.getByRole('button', { name: '저장', exact: true }).click();
    await expect(page.getByText('설정이 저장되었습니다')).toBeVisible();
    // Saving writes the full set of settings, including those the owner left alone, such as the
    // stamp goal of 10 and the rate of 5.
    expect(await cloud.get(`pos_stores/${owner.uid}`)).toMatchObject({
      loyaltyMode: 'point',
      stampGoal: 10,
      stampReward: '음료 1잔',
      pointRate: 5,
      minRedeem: 2500,
    });
    // The kiosk reads the store document: the PIN is kept there only as a digest.
    const digest = (await cloud.get(`pos_stores/${owner.uid}`))!.cashierPin as string;
    expect(digest).toMatch(/^pbkdf2-sha256\$/);

    const url = `http://127.0.0.1:9/kiosk-site/kiosk/?uid=${encodeURIComponent(owner.uid)}`;
    await expect(page.getByTestId('kiosk-url')).toHaveText(url);
    await expect(page.getByRole('img', { name: '키오스크 주소 QR 코드' })).toBeVisible();
    await page.screenshot({ path: screenshotPath('loyalty-settings') });

    await page.reload();
    await expect(page.locator('[data-screen="POSMainScreen"]')).toBeVisible({ timeout: 15_000 });
    await openLoyalty(page);
    await tab(page, '설정 · QR').click();
    await expect(page.getByRole('radio', { name: /포인트 적립/ })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('slider', { name: '최소 사용' })).toHaveValue('25');
    // The PIN cannot be shown again from its digest, so the field comes back empty and a separate
    // text says that one is set.
    await expect(page.getByLabel('캐셔 PIN 4자리 (선택)')).toHaveValue('');
    await expect(page.getByTestId('pin-state')).toContainText('캐셔 PIN이 설정되어 있습니다');

    // After the reload owner mode is off: the cashier needs the owner's PIN to change them.
    await page.getByRole('slider', { name: '적립률' }).fill('7');
    await page.getByRole('button', { name: '저장', exact: true }).click();
    await expect(page.getByRole('heading', { name: '점주 모드' })).toBeVisible();
    // The save that was held back goes on by itself once the PIN is accepted; the save button is
    // not pressed a second time.
    await enterPin(page, owner.pin);
    await expect(page.getByText('설정이 저장되었습니다')).toBeVisible();
    // The digest must be the very same string as before: saving with an empty PIN field keeps the
    // stored PIN and does not clear it or hash an empty one.
    expect(await cloud.get(`pos_stores/${owner.uid}`)).toMatchObject({
      pointRate: 7,
      minRedeem: 2500,
      cashierPin: digest,
    });
  });

  test('settings that could not be read cannot be saved over the stored ones', async ({ page }) => {
    const { owner, cloud } = await setUp(page, { loyaltyMode: 'stamp', stampGoal: 7, cashierPin: '1357' });
    const storeDoc = `pos_stores/${owner.uid}`;
    // Breaks the read of the store document and lets other reads pass, so the screen still opens.
    // The path sits in the request body, hence the parsing. Set after the sign-in, which is
    // thereby left undisturbed.
    await page.route('**/api/db/get', (route) =>
      JSON.parse(route.request().postData() ?? '{}').path === storeDoc ? route.abort() : route.continue(),
    );
    await openLoyalty(page);
    await tab(page, '설정 · QR').click();
    await expect(page.getByText('저장된 설정을 불러오지 못해 저장할 수 없습니다')).toBeVisible();
    await expect(page.getByRole('button', { name: '저장', exact: true })).toBeDisabled();
    // This read uses the page's request context, which page routes do not intercept, so it reaches
    // the real document although the browser's own read of it is aborted.
    expect(await cloud.get(storeDoc)).toMatchObject({
      loyaltyMode: 'stamp',
      stampGoal: 7,
      cashierPin: '1357',
    });
  });

  test('area statistics count the stores of the directory without reading their documents', async ({
    page,
  }) => {
    const others = [
      await otherStore(page.request, '서울특별시 종로구 1', '카페'),
      await otherStore(page.request, '서울특별시 중구 2', '한식'),
      await otherStore(page.request, '부산광역시 해운대구 3', '카페'),
    ];
    await setUp(page, { address: '서울특별시 마포구 4', type: '카페' });
    // Collects the bodies of the page's own document requests, since the path is found there and
    // not in the address. Calls made through the cloud helper do not raise this event and so do
    // not blur the result.
    const reads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/db/')) reads.push(request.postData() ?? '');
    });
    await openLoyalty(page);
    await tab(page, '상권 현황').click();
    const figures = page.locator('.loyalty-figure');
    await expect(figures.nth(1)).toContainText('서울특별시 지역 매장');
    // Other runs' stores share this store server: the figures are at least these.
    const count = async (n: number) =>
      Number((await figures.nth(n).locator('strong').innerText()).replace(/\D/g, ''));
    // The owner's own store counts too. Overall: three others plus one is 4; in Seoul: two plus
    // one is 3; cafés in Seoul: one plus one is 2. The café in Busan must not be needed to reach
    // the last figure.
    expect(await count(0)).toBeGreaterThanOrEqual(4);
    expect(await count(1)).toBeGreaterThanOrEqual(3);
    expect(await count(2)).toBeGreaterThanOrEqual(2);
    await expect(figures.nth(2)).toContainText('서울특별시 카페');
    await expect(page.locator('.loyalty-type.mine')).toContainText('내 업종');
    await expect(page.locator('.loyalty-type.mine')).toContainText('카페');
    await expect(page.getByTestId('area-scope')).toBeVisible();
    await page.screenshot({ path: screenshotPath('loyalty-area') });
    // The figures have to come from the directory: no request body may name another store's
    // document. The ids are unique, so a plain text search is enough.
    for (const uid of others) expect(reads.filter((body) => body.includes(`pos_stores/${uid}`))).toEqual([]);
  });
});
