/*
 * Exercises the ledger's settings panel: editing the store profile, picking an address in an
 * embedded postcode page, and logging out. The profile and address tests begin with openSettings,
 * which signs in an owner with a seeded profile and hands back the panel and its form. Results are
 * read from the messages and fields on screen and, for a successful save, from the documents on
 * the server. Routed requests play a refused save, unsent orders and a page that cannot load; they
 * are set after sign-in, so the setup itself goes through.
 */
import { expect, test, type Page } from '@playwright/test';
import { category, menuItem, screenshotPath, signInAsNewOwner, tables, type Owner } from './support/counter';
import { openLedger, seedLedger } from './support/ledger';

const FOOD = category('음식', 0);
const SEED = { categories: [FOOD], menus: [menuItem(FOOD.id, '김치찌개', 9000)], tables: tables(2) };

async function cloudDoc(page: Page, owner: Owner, path: string): Promise<Record<string, unknown>> {
  const response = await page.request.post('/api/db/get', {
    headers: { authorization: `Bearer ${owner.token}` },
    data: { path },
  });
  expect(response.ok()).toBe(true);
  // A document without data reads as an empty object, so a poll on one of its fields sees
  // undefined and tries again instead of throwing.
  return ((await response.json()) as { data: Record<string, unknown> }).data ?? {};
}

/** The settings panel of a new owner whose ledger profile is 행복식당. */
async function openSettings(page: Page, seed?: typeof SEED) {
  // The profile is seeded in the callback because it needs the new owner's credentials, which do
  // not exist before sign-in.
  const owner = await signInAsNewOwner(page, seed, (o) =>
    seedLedger(page.request, o, { storeName: '행복식당' }),
  );
  const ledger = await openLedger(page, '설정');
  const panel = ledger.locator('[data-panel="SettingsPanel"]');
  await expect(panel.getByRole('heading', { name: '매장 정보 수정' })).toBeVisible();
  return { owner, panel, editor: panel.getByRole('form', { name: '매장 정보 수정' }) };
}

/** Opens the address search from the editor and picks an entry of the stand-in postcode service. */
async function pickAddress(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '주소 검색', exact: true }).click();
  const search = page.locator('[data-screen="KakaoAddressScreen"]');
  await expect(search.getByRole('heading', { name: '주소 검색' })).toBeVisible();
  // The entries live in an iframe, which page-level locators do not look into.
  await search.frameLocator('iframe[title="주소 검색"]').getByRole('button', { name: entry }).click();
  // Picking an entry closes the search by itself; waiting for that keeps later steps on the
  // editor.
  await expect(search).toHaveCount(0);
}

const snack = (page: Page) => page.locator('.snack-bar');

test('the profile is saved twice with a detail address, which is never doubled, and reaches the store document', async ({
  page,
}) => {
  const { owner, panel, editor } = await openSettings(page);
  await expect(panel.getByRole('navigation', { name: '설정 메뉴' })).toContainText('행복식당');
  await expect(editor.getByLabel('사장님 이름')).toHaveValue('김노루');
  await expect(editor.getByRole('button', { name: '매장 주소' })).toContainText(
    '주소 검색 버튼을 눌러주세요',
  );

  // Blank fields are refused under the field; a missing address by a message.
  await editor.getByLabel('사장님 이름').fill('   ');
  await editor.getByRole('button', { name: '저장' }).click();
  // The array form demands exactly these two alerts in this order. Three spaces count as an empty
  // name.
  await expect(editor.getByRole('alert')).toHaveText(['이름을 입력하세요', '전화번호를 입력하세요']);
  // The outer spaces are trimmed on saving; the field shows the bare name afterwards.
  await editor.getByLabel('사장님 이름').fill(' 김사장 ');
  await editor.getByLabel('전화번호').fill('02-555-1234');
  await editor.getByRole('button', { name: '저장' }).click();
  await expect(snack(page)).toHaveText('주소를 입력해주세요');

  await pickAddress(page, '서울 강남구 테헤란로 123');
  await expect(editor.getByRole('button', { name: '매장 주소' })).toContainText(
    '[06236] 서울 강남구 테헤란로 123',
  );
  await editor.getByLabel('상세 주소 (동/호수 등)').fill('3층 301호');
  await editor.getByLabel('업종').selectOption('카페');
  await editor.getByRole('button', { name: '저장' }).click();
  await expect(snack(page)).toHaveText('매장 정보가 저장되었습니다');
  await expect(panel.getByRole('navigation', { name: '설정 메뉴' })).toContainText('김사장');
  await expect(editor.getByLabel('사장님 이름')).toHaveValue('김사장');
  // The stored address ends with this detail, yet the field must come back with the detail alone.
  await expect(editor.getByLabel('상세 주소 (동/호수 등)')).toHaveValue('3층 301호');
  await page.screenshot({ path: screenshotPath('settings-panel') });

  // The second save starts from values already saved. If the joined address were taken as the
  // base, the stored one would end in 3층 301호 twice.
  await editor.getByRole('button', { name: '저장' }).click();
  await expect(snack(page)).toHaveText('매장 정보가 저장되었습니다');
  await expect
    .poll(async () => (await cloudDoc(page, owner, `users/${owner.uid}`)).store)
    .toMatchObject({
      ownerName: '김사장',
      storeName: '행복식당',
      phone: '02-555-1234',
      address: '서울 강남구 테헤란로 123 3층 301호',
      addressDetail: '3층 301호',
      postCode: '06236',
      businessType: '카페',
    });
  expect(await cloudDoc(page, owner, `pos_stores/${owner.uid}`)).toMatchObject({
    name: '행복식당',
    address: '서울 강남구 테헤란로 123 3층 301호',
    type: '카페',
  });
  // toEqual allows no further fields, so the directory entry carries the region and the type but
  // no name, phone or street. The region is the first word of the address.
  expect(await cloudDoc(page, owner, `store_directory/${owner.uid}`)).toEqual({
    region: '서울',
    type: '카페',
  });
});

test('a refused save stops the spinner and says so, without the success message', async ({ page }) => {
  const { editor } = await openSettings(page);
  // The owner's name is already filled in from the profile, so a phone number and an address
  // complete the form.
  await editor.getByLabel('전화번호').fill('010-1234-5678');
  await pickAddress(page, '경기 성남시 분당구 정자동 1-1');
  // Without a road address the lot-number address is taken.
  await expect(editor.getByRole('button', { name: '매장 주소' })).toContainText(
    '[13561] 경기 성남시 분당구 정자동 1-1',
  );

  // Set only now, just before the save. The 403 is answered in the browser, so the commit never
  // reaches the server.
  await page.route('**/api/db/commit', (route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'permission-denied', message: 'Missing or insufficient permissions.' }),
    }),
  );
  await editor.getByRole('button', { name: '저장' }).click();
  await expect(page.locator('.snack-bar-error')).toBeVisible();
  // The button has to come back after the failure, or the owner could not try again.
  await expect(editor.getByRole('button', { name: '저장' })).toBeEnabled();
  await expect(editor.getByRole('button', { name: '저장' })).not.toHaveAttribute('aria-busy', 'true');
  await expect(snack(page)).not.toHaveText('매장 정보가 저장되었습니다');
});

test('the address page answers only from its own frame and origin; closing it or a search without a postcode keeps what is there', async ({
  page,
}) => {
  const { editor } = await openSettings(page);
  await pickAddress(page, '서울 강남구 테헤란로 123');
  const box = editor.getByRole('button', { name: '매장 주소' });
  await expect(box).toContainText('[06236] 서울 강남구 테헤란로 123');

  await page.getByRole('button', { name: '주소 검색', exact: true }).click();
  const search = page.locator('[data-screen="KakaoAddressScreen"]');
  const frame = search.frameLocator('iframe[title="주소 검색"]');
  // Waits until the real address page has loaded, so the message below arrives while an answer is
  // expected.
  await expect(frame.getByRole('button', { name: '서울 마포구 월드컵로 240' })).toBeVisible();
  // The app's own page posting in the page's shape is not the address page.
  await page.evaluate(() =>
    window.postMessage(
      {
        channel: 'AddressChannel',
        kind: 'address',
        message: JSON.stringify({ zonecode: '99999', roadAddress: '가짜 주소' }),
      },
      '*',
    ),
  );
  // An ignored message leaves no sign to wait for. The pause gives a wrongly accepted one time to
  // close the search.
  await page.waitForTimeout(300);
  await expect(search).toBeVisible();
  await search.getByRole('button', { name: '닫기' }).click();
  await expect(search).toHaveCount(0);
  await expect(box).toContainText('[06236] 서울 강남구 테헤란로 123');

  await pickAddress(page, '서울 마포구 월드컵로 240');
  // This entry brings a new address but no postcode, so 06236 stays from the first pick.
  await expect(box).toContainText('[06236] 서울 마포구 월드컵로 240');
});

test('logout from the panel warns of unsynced payments, then leaves only the login screen', async ({
  page,
}) => {
  // The owner's uid is part of the order path, which is how the route below tells order writes
  // from the rest. A request without a body matches nothing and goes through.
  const owner = await signInAsNewOwner(page, SEED);
  // Paid orders do not reach the cloud for now; everything else does.
  await page.route('**/api/db/commit', (route) =>
    route.request().postData()?.includes(`pos_stores/${owner.uid}/orders/`)
      ? route.abort()
      : route.continue(),
  );
  await page.getByRole('button', { name: '김치찌개 9,000원' }).click();
  await page.getByRole('button', { name: '결제', exact: true }).click();
  await page.getByRole('button', { name: '현금' }).click();
  await page.getByLabel('받은 금액').fill('9000');
  await page.getByRole('button', { name: /^결제 완료/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: '확인' }).click();
  // The mark must show the unsent payment before logout is tried, since the warning counts it. The
  // array form lets several marks exist and needs one of them to carry the text.
  await expect(page.locator('.sync-mark')).toContainText(['미전송 1건']);

  const ledger = await openLedger(page, '설정');
  await ledger.getByRole('button', { name: '로그아웃' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('동기화되지 않은 결제 1건이 있습니다');
  await expect(dialog).toContainText('정말 로그아웃 할까요?');
  // Cancelling must leave the session and the ledger as they were; the second attempt starts from
  // there.
  await dialog.getByRole('button', { name: '취소' }).click();
  await expect(ledger).toBeVisible();

  await ledger.getByRole('button', { name: '로그아웃' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '로그아웃' }).click();
  await expect(page.locator('[data-screen="POSLoginScreen"]')).toBeVisible();
  // The browser's back button must not bring the ledger or the counter back after logout.
  await page.goBack();
  await expect(page.locator('[data-screen="POSLoginScreen"]')).toBeVisible();
});

test('an address page that cannot load shows the error layer, logs why, and loads again on "다시 시도"', async ({
  page,
}) => {
  const { editor } = await openSettings(page);
  const logged: string[] = [];
  // Attached before the search opens, so the error logged during loading is caught.
  page.on('console', (message) => logged.push(message.text()));
  await page.route('**/mapjsapi/**', (route) => route.abort());
  await page.getByRole('button', { name: '주소 검색', exact: true }).click();
  const search = page.locator('[data-screen="KakaoAddressScreen"]');
  await expect(search.getByRole('alert')).toContainText('주소 검색을 불러올 수 없습니다');
  // The log is read once, without retrying, so it comes after the wait for the alert.
  expect(logged.some((line) => line.startsWith('[주소검색] WebView 오류: '))).toBe(true);
  await page.screenshot({ path: screenshotPath('address-search-error') });

  // The block has to go before the retry, which loads the page again within the same search
  // screen.
  await page.unroute('**/mapjsapi/**');
  await search.getByRole('button', { name: '다시 시도' }).click();
  const frame = search.frameLocator('iframe[title="주소 검색"]');
  await expect(frame.getByRole('button', { name: '서울 강남구 테헤란로 123' })).toBeVisible();
  await expect(search.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('address-search') });
  // Picking an entry shows that the reloaded page still delivers its answer to the form, not just
  // that it is drawn.
  await frame.getByRole('button', { name: '서울 강남구 테헤란로 123' }).click();
  await expect(editor.getByRole('button', { name: '매장 주소' })).toContainText(
    '[06236] 서울 강남구 테헤란로 123',
  );
});
