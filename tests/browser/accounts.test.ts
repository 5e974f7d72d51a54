/*
 * Drives the app in a real browser through account creation, sign-in, store set-up, PIN entry and
 * logout, and checks the outcome on screen as well as in the cloud and the browser's storage. A
 * new account passes the login, the store form and the PIN set-up in that order before the order
 * screen appears, so a test that skips a step first puts the matching data in the cloud. `cloudAs`
 * gives the tests a cloud client and the account's uid, with which they prepare or read documents
 * beside the page. Network failures and delays are made by intercepting the page's requests.
 */
import { expect, test } from '@playwright/test';
import { newId } from '../../src/lib/uuid';
import { MenuCategory, POSMenuItem } from '../../src/models/pos_menu';
import {
  PASSWORD,
  cloudAs,
  fillLogin,
  freshEmail,
  openLogin,
  registerThroughSetUp,
  screen,
  setPin,
  typePin,
} from './support/accounts';
import { storedList } from './support/device_store';

test('register, set up the store and the PIN, and land on the order screen in owner mode', async ({
  page,
  baseURL,
}) => {
  await openLogin(page);
  await page.screenshot({ path: 'test-results/screens/login.png' });
  const email = freshEmail();
  // Five characters, one short of the minimum of six. The refusal keeps the form as it is, so only
  // the password is filled in again below before the same button is pressed.
  await fillLogin(page, email, '12345');
  await page.getByRole('button', { name: '처음 사용 · 계정 만들기' }).click();
  await expect(page.getByRole('status')).toHaveText('비밀번호는 6자 이상이어야 합니다');

  await page.getByLabel('비밀번호', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '처음 사용 · 계정 만들기' }).click();
  await expect(page.getByRole('heading', { name: '매장 정보 등록' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '다음 → PIN 설정' }).click();
  await expect(page.getByRole('status')).toHaveText('매장명을 입력해주세요');
  // The spaces around the name are deliberate: the cloud document read at the end must hold it
  // trimmed.
  await page.getByLabel('매장명 *').fill('  노루미 식당  ');
  await page.getByLabel('매장 전화번호').fill('02-123-4567');
  await page.getByLabel('업종 선택').selectOption('분식');
  await page.screenshot({ path: 'test-results/screens/store-setup.png' });
  await page.getByRole('button', { name: '다음 → PIN 설정' }).click();

  await expect(page.getByRole('heading', { name: 'PIN 번호 설정' })).toBeVisible();
  // The PIN is typed in two halves so the screenshot shows a half-filled entry. The fourth digit
  // turns the page by itself; there is no confirm button to press.
  await typePin(page, '12');
  await page.screenshot({ path: 'test-results/screens/pin-setup.png' });
  await typePin(page, '34');
  await expect(page.getByRole('heading', { name: 'PIN 번호 확인' })).toBeVisible();
  // Differs from 1234 in the last digit only. The mismatch keeps the first PIN and asks for the
  // confirmation alone again, which is why typing 1234 once is enough to reach the order screen.
  await typePin(page, '1235');
  await expect(page.getByText('PIN이 일치하지 않습니다. 다시 입력해주세요.')).toBeVisible();
  await typePin(page, '1234');
  await expect(screen(page, 'POSMainScreen')).toBeVisible();
  await expect(page.getByRole('button', { name: '관리자 모드 잠그기' })).toBeVisible();

  // Read through the test's own client, so this shows what reached the cloud and not just what the
  // page displays. The address was never filled in and is stored as an empty string.
  const { cloud, uid } = await cloudAs(baseURL!, email);
  const store = await cloud.getDoc(`pos_stores/${uid}`);
  expect(store.data).toMatchObject({ name: '노루미 식당', phone: '02-123-4567', type: '분식', address: '' });
  // The pattern checks the scheme name and the numeric field after it, not the whole value. A PIN
  // stored as plain digits would not match.
  const pinHash = await page.evaluate(() => localStorage.getItem('norumi.pos_pin_hash'));
  expect(pinHash).toMatch(/^pbkdf2-sha256\$\d+\$/);
});

test('a second, fresh browser signed in to the account gets the store and the menu from the cloud', async ({
  browser,
  baseURL,
}) => {
  // Each browser context has its own storage, so nothing saved by the first can help the second.
  // Whatever the second one shows of this store must have come through the cloud.
  const first = await browser.newContext();
  const email = await registerThroughSetUp(await first.newPage(), freshEmail(), '노루미 분식');
  await first.close();

  // A category and a dish added on the first tablet, as its cloud push leaves them.
  const { cloud, uid } = await cloudAs(baseURL!, email);
  // The dish points at the category by id, and each document is stored under the same id its model
  // carries. The test later opens the category first and then looks for the dish in it.
  const category = new MenuCategory({ id: newId(), name: '노루미 특선', sortOrder: 99 });
  const dish = new POSMenuItem({ id: newId(), categoryId: category.id, name: '매운 떡볶이', price: 6500 });
  await cloud.setDoc(`pos_stores/${uid}/categories/${category.id}`, category.toJson());
  await cloud.setDoc(`pos_stores/${uid}/menus/${dish.id}`, dish.toJson());

  const second = await browser.newContext();
  const page = await second.newPage();
  await openLogin(page);
  // The padded email must still sign in to the account, so the spaces have to be dropped before
  // the request.
  await fillLogin(page, `  ${email} `);
  await page.getByRole('button', { name: '로그인' }).click();
  // The store came from the cloud: no set-up form, and no password asked again right after sign-in.
  await setPin(page, '5678');
  await page.getByText('노루미 특선').first().click();
  await expect(page.getByText('매운 떡볶이').first()).toBeVisible();
  await second.close();
});

test('a wrong PIN jolts and says so; five in a row lock the PIN, also across a reload', async ({ page }) => {
  await registerThroughSetUp(page);
  await page.getByRole('button', { name: '관리자 모드 잠그기' }).click();
  await page.getByRole('button', { name: '관리자 모드 열기' }).click();
  const dialog = page.locator('[data-dialog="PinDialog"]');
  await expect(dialog.getByText('점주 모드')).toBeVisible();
  const dots = dialog.getByRole('img');

  await typePin(page, '0000');
  await expect(dialog.getByText('PIN이 틀렸습니다')).toBeVisible();
  // The jolt is a passing state: the attribute has to be seen as true first and then fall back to
  // false without further input.
  await expect(dots).toHaveAttribute('data-shake', 'true');
  await page.screenshot({ path: 'test-results/screens/pin-dialog.png' });
  await expect(dots).toHaveAttribute('data-shake', 'false');
  // One new digit is enough to clear the error message. The 234 that follows completes 1234, and
  // the dialog closes in owner mode.
  await typePin(page, '1');
  await expect(dialog.getByText('PIN이 틀렸습니다')).toHaveCount(0);
  await typePin(page, '234');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: '관리자 모드 잠그기' })).toBeVisible();

  await page.getByRole('button', { name: '관리자 모드 잠그기' }).click();
  await page.getByRole('button', { name: '관리자 모드 열기' }).click();
  // The dialog opens a moment after the tap; a click outside before it is there closes nothing.
  await expect(dialog).toBeVisible();
  await page.mouse.click(1200, 60);
  await expect(dialog).toHaveCount(0);
  // Dismissing the dialog without a PIN leaves owner mode locked, so the button still offers to
  // open it.
  await expect(page.getByRole('button', { name: '관리자 모드 열기' })).toBeVisible();

  await page.getByRole('button', { name: '관리자 모드 열기' }).click();
  for (let i = 0; i < 5; i++) {
    await typePin(page, '9999');
    // Waiting for the entry to empty after each wrong PIN keeps the next four digits from running
    // into the previous ones.
    await expect(dots).toHaveAttribute('aria-label', '0자리 입력됨');
  }
  await expect(dialog.getByText('PIN 입력이 잠겼습니다')).toBeVisible();
  // Two values are accepted because the countdown may already have ticked once by the time the
  // text is read.
  await expect(dialog.getByText(/^(30|29)초 후 다시 시도하세요$/)).toBeVisible();
  await expect(dialog.getByRole('button', { name: '1', exact: true })).toBeDisabled();
  await page.screenshot({ path: 'test-results/screens/pin-dialog-locked.png' });

  // A lock kept only in memory would be gone after this. The later check accepts any number of
  // seconds, since the time the reload takes is not fixed.
  await page.reload();
  await expect(screen(page, 'POSMainScreen')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '관리자 모드 열기' }).click();
  await expect(dialog.getByText(/^\d+초 후 다시 시도하세요$/)).toBeVisible();
  await expect(dialog.getByRole('button', { name: '1', exact: true })).toBeDisabled();
  await dialog.getByRole('button', { name: '취소' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: '관리자 모드 열기' })).toBeVisible();
});

test('a restored session asks for the password before a PIN; logout leaves nothing of the first owner', async ({
  page,
  baseURL,
}) => {
  // Owner A: a ledger store and a category of their own in the cloud.
  const emailA = freshEmail('a');
  const a = await cloudAs(baseURL!, emailA, PASSWORD, true);
  await a.cloud.setDoc(`users/${a.uid}`, {
    store: {
      storeName: 'A의 카페',
      ownerName: '김에이',
      phone: '010-1111-2222',
      address: '서울',
      businessType: '카페',
    },
  });
  const category = new MenuCategory({ id: newId(), name: '에이 전용', sortOrder: 99 });
  await a.cloud.setDoc(`pos_stores/${a.uid}/categories/${category.id}`, category.toJson());

  await openLogin(page);
  await fillLogin(page, emailA);
  await page.getByRole('button', { name: '로그인' }).click();
  // The ledger's store stands for the counter's store: no form, straight on to the PIN.
  await expect(page.getByRole('heading', { name: 'PIN 번호 설정' })).toBeVisible({ timeout: 15_000 });
  // The test wrote only the `users` document, so this one was made during the sign-in: `storeName`
  // became `name`, `ownerName` became `owner` and `businessType` became `type`.
  expect((await a.cloud.getDoc(`pos_stores/${a.uid}`)).data).toMatchObject({
    name: 'A의 카페',
    owner: '김에이',
    type: '카페',
  });

  // The session survives the reload, but the password typed before it no longer counts. The PIN
  // set-up therefore asks for it again, unlike right after a sign-in.
  await page.reload();
  await expect(page.getByRole('heading', { name: '계정 비밀번호 확인' })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('비밀번호', { exact: true }).fill('not-it');
  await page.getByRole('button', { name: '확인', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('비밀번호가 틀렸습니다');
  await page.screenshot({ path: 'test-results/screens/pin-setup-password.png' });

  await page.getByRole('button', { name: '다른 계정으로 로그인' }).click();
  await expect(screen(page, 'POSLoginScreen')).toBeVisible();
  // Going back in the history must not bring up the first owner's PIN set-up again, and the login
  // form must not still hold their email.
  await page.goBack();
  await expect(screen(page, 'POSLoginScreen')).toBeVisible();
  await expect(page.getByLabel('이메일', { exact: true })).toHaveValue('');

  // Owner B on the same tablet: an empty form, B's own store, none of A's categories.
  await fillLogin(page, freshEmail('b'));
  await page.getByRole('button', { name: '처음 사용 · 계정 만들기' }).click();
  await expect(page.getByRole('heading', { name: '매장 정보 등록' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel('매장명 *')).toHaveValue('');
  await page.getByLabel('매장명 *').fill('B의 식당');
  await page.getByRole('button', { name: '다음 → PIN 설정' }).click();
  await setPin(page, '4321');
  await expect(page.getByText('음식').first()).toBeVisible();
  await expect(page.getByText('에이 전용')).toHaveCount(0);
  // The device's stored list is checked too, because a category left there could stay out of sight
  // on the screen.
  expect((await storedList<{ name: string }>(page, 'pos_categories'))?.map((c) => c.name)).not.toContain(
    '에이 전용',
  );
});

test('a failed store check writes nothing and offers a retry', async ({ page, baseURL }) => {
  const email = freshEmail();
  const { cloud, uid } = await cloudAs(baseURL!, email, PASSWORD, true);
  let failing = true;
  // Only the read of this one store document is cut off; the sign-in and other reads go through.
  // `failing` is looked up on each request, so changing it later lets the retry pass through the
  // same handler.
  await page.route('**/api/db/get', async (route) => {
    const body = route.request().postDataJSON() as { path?: string };
    if (failing && body.path === `pos_stores/${uid}`) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await openLogin(page);
  await fillLogin(page, email);
  await page.getByRole('button', { name: '로그인' }).click();
  await expect(page.getByText(/^오류: /)).toBeVisible({ timeout: 15_000 });
  // A read that failed is not the same as a store that does not exist. Showing the form here would
  // invite the owner to enter a store that may already be in the cloud.
  await expect(page.getByRole('heading', { name: '매장 정보 등록' })).toHaveCount(0);
  expect((await cloud.getDoc(`pos_stores/${uid}`)).exists).toBe(false);

  failing = false;
  await page.getByRole('button', { name: '다시 시도' }).click();
  // Now the read succeeds and finds no document, so the form is the right answer.
  await expect(page.getByRole('heading', { name: '매장 정보 등록' })).toBeVisible();
});

test('the remembered password lives only in encrypted storage and cannot be revealed', async ({ page }) => {
  const email = await registerThroughSetUp(page);
  // A device that remembered a password in the clear, as older versions did.
  await page.evaluate(() => {
    // Without this the session would be restored and the login form would not be the screen under
    // test.
    localStorage.removeItem('norumi.cloud_session');
    localStorage.setItem('norumi.remember_me', 'true');
    localStorage.setItem('norumi.saved_password', 'secret1');
  });
  await openLogin(page);
  await expect(page.getByLabel('비밀번호', { exact: true })).toHaveValue('secret1');
  // Opening the login screen has already taken the clear copy out of `localStorage`, while the
  // field is still filled from it.
  expect(await page.evaluate(() => localStorage.getItem('norumi.saved_password'))).toBeNull();
  await expect(page.getByRole('button', { name: '비밀번호 보기' })).toBeDisabled();

  await page.getByLabel('이메일', { exact: true }).fill(`  ${email}  `);
  await page.getByRole('checkbox', { name: '로그인 정보 저장' }).check();
  await page.getByRole('button', { name: '로그인' }).click();
  await expect(screen(page, 'POSMainScreen')).toBeVisible({ timeout: 15_000 });
  // The whole of `localStorage` is searched, so the password would be found under whatever key it
  // was kept.
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  expect(stored).not.toContain('secret1');
  // At rest: AES-GCM under a key the page can use but never export.
  const vault = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, so the database is taken at the version the app left it
      // in.
      const req = indexedDB.open('norumi_secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = (store: string, key: string) =>
      new Promise<unknown>((resolve) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result);
      });
    const key = (await get('keys', 'master')) as CryptoKey;
    const sealed = (await get('secrets', 'saved_password')) as { data: ArrayBuffer };
    // Web Crypto rejects the export of a key that is not extractable. Both outcomes become plain
    // strings because the result has to travel from the page back to the test.
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      () => 'refused',
    );
    return {
      extractable: key.extractable,
      algorithm: key.algorithm.name,
      exported,
      sealedText: new TextDecoder('latin1').decode(sealed.data),
    };
  });
  expect(vault).toMatchObject({ extractable: false, algorithm: 'AES-GCM', exported: 'refused' });
  // The bytes were decoded one character each, so a password stored as plain ASCII would be
  // readable in this text.
  expect(vault.sealedText).not.toContain('secret1');
  expect(await page.evaluate(() => localStorage.getItem('norumi.saved_email'))).toBe(email);

  await page.evaluate(() => localStorage.removeItem('norumi.cloud_session'));
  await openLogin(page);
  await expect(page.getByLabel('이메일', { exact: true })).toHaveValue(email);
  await expect(page.getByLabel('비밀번호', { exact: true })).toHaveValue('secret1');
  // Editing the remembered password starts a new one: no part of it is left to reveal.
  await page.getByLabel('비밀번호', { exact: true }).press('End');
  // A single Backspace empties all seven characters instead of leaving six, and only then may the
  // reveal button be used.
  await page.getByLabel('비밀번호', { exact: true }).press('Backspace');
  await expect(page.getByLabel('비밀번호', { exact: true })).toHaveValue('');
  await expect(page.getByRole('button', { name: '비밀번호 보기' })).toBeEnabled();
});

test('login cannot be sent twice, and a failure that is not the service’s leaves the busy state', async ({
  page,
  baseURL,
}) => {
  const email = freshEmail();
  await cloudAs(baseURL!, email, PASSWORD, true);
  let signIns = 0;
  let broken = true;
  await page.route('**/api/auth/sign-in', async (route) => {
    signIns++;
    // The request is dropped before any answer arrives, so the app sees a network error and not a
    // refusal from the service.
    if (broken) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await openLogin(page);
  await fillLogin(page, email);
  await page.getByRole('button', { name: '로그인' }).click();
  await expect(page.getByRole('status')).toHaveText(/^로그인 실패: /);
  await expect(page.getByRole('button', { name: '로그인' })).toBeEnabled();
  await expect(page.getByRole('button', { name: '처음 사용 · 계정 만들기' })).toBeEnabled();

  // A slow cloud after the sign-in: the screen stays busy through the pull, not only the sign-in.
  broken = false;
  // Counted afresh, so the failed attempt above is not mixed with the double click below.
  signIns = 0;
  let reads = 0;
  await page.route('**/api/db/**', async (route) => {
    reads++;
    // Holding each database request for 300 ms leaves time to try further taps while the pull is
    // still going.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
  await page.getByRole('button', { name: '로그인' }).dblclick();
  await expect.poll(() => signIns).toBe(1);
  // Past the store check, into the pull of the POS data.
  await expect.poll(() => reads).toBeGreaterThanOrEqual(2);
  await page.getByLabel('비밀번호', { exact: true }).press('Enter');
  // `force` skips Playwright's wait for an enabled button, so the click is really attempted on the
  // disabled one.
  await page.getByRole('button', { name: '처음 사용 · 계정 만들기' }).click({ force: true });
  await expect(page.getByRole('button', { name: '처음 사용 · 계정 만들기' })).toBeDisabled();
  await expect(page.getByRole('heading', { name: '매장 정보 등록' })).toBeVisible({ timeout: 15_000 });
  // Checked again at the very end, after the double click, the Enter and the forced click have all
  // had time to send a second request.
  expect(signIns).toBe(1);
});

test('"⌫" and "↺" cancel the pending turn to the confirmation', async ({ page }) => {
  await openLogin(page);
  await fillLogin(page, freshEmail());
  await page.getByRole('button', { name: '처음 사용 · 계정 만들기' }).click();
  await page.getByLabel('매장명 *').fill('노루미 식당', { timeout: 15_000 });
  await page.getByRole('button', { name: '다음 → PIN 설정' }).click();
  await expect(page.getByRole('heading', { name: 'PIN 번호 설정' })).toBeVisible();

  // Taps in one task, well inside the 180 ms before the page turns.
  const tap = (labels: string[]) =>
    page.evaluate((keys) => {
      // The keys are clicked inside the page in one go, with no round trip between them. Each
      // label must match the key's whole text, and an unknown one throws and fails the test.
      for (const key of keys) {
        const button = [...document.querySelectorAll<HTMLButtonElement>('.pin-key')].find(
          (b) => b.textContent === key,
        );
        button!.click();
      }
    }, labels);
  const dots = page.locator('.pin-dots');

  await tap(['1', '2', '3', '4']);
  await tap(['⌫']);
  // More than twice the 180 ms delay: a turn that had not been cancelled would have shown the
  // confirmation by now. Four digits less one leaves three.
  await page.waitForTimeout(400);
  await expect(page.getByRole('heading', { name: 'PIN 번호 설정' })).toBeVisible();
  await expect(dots).toHaveAttribute('aria-label', '3자리 입력됨');

  // This digit makes four again and sets off a new turn, which the reset then has to cancel while
  // also clearing the entry to 0.
  await tap(['4']);
  await tap(['↺']);
  await page.waitForTimeout(400);
  await expect(page.getByRole('heading', { name: 'PIN 번호 설정' })).toBeVisible();
  await expect(dots).toHaveAttribute('aria-label', '0자리 입력됨');

  await typePin(page, '2580');
  await expect(page.getByRole('heading', { name: 'PIN 번호 확인' })).toBeVisible();
  await typePin(page, '25');
  // Three deletions for two digits: the last one meets an empty entry, and must neither go below 0
  // nor lead back to the first page.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: '지우기' }).click();
  await expect(dots).toHaveAttribute('aria-label', '0자리 입력됨');
  await expect(page.getByRole('heading', { name: 'PIN 번호 확인' })).toBeVisible();
  // The first PIN was kept through the deletions, so confirming it once completes the set-up.
  await typePin(page, '2580');
  await expect(screen(page, 'POSMainScreen')).toBeVisible({ timeout: 15_000 });
});
