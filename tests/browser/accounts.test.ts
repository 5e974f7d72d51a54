import { expect, test } from '@playwright/test';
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

test('register, set up the store and the PIN, and land on the order screen in owner mode', async ({
  page,
  baseURL,
}) => {
  await openLogin(page);
  await page.screenshot({ path: 'test-results/screens/login.png' });
  const email = freshEmail();
  await fillLogin(page, email, '12345');
  await page.getByRole('button', { name: '처음 사용 · 계정 만들기' }).click();
  await expect(page.getByRole('status')).toHaveText('비밀번호는 6자 이상이어야 합니다');

  await page.getByLabel('비밀번호', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '처음 사용 · 계정 만들기' }).click();
  await expect(page.getByRole('heading', { name: '매장 정보 등록' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '다음 → PIN 설정' }).click();
  await expect(page.getByRole('status')).toHaveText('매장명을 입력해주세요');
  await page.getByLabel('매장명 *').fill('  노루미 식당  ');
  await page.getByLabel('매장 전화번호').fill('02-123-4567');
  await page.getByLabel('업종 선택').selectOption('분식');
  await page.screenshot({ path: 'test-results/screens/store-setup.png' });
  await page.getByRole('button', { name: '다음 → PIN 설정' }).click();

  await expect(page.getByRole('heading', { name: 'PIN 번호 설정' })).toBeVisible();
  await typePin(page, '12');
  await page.screenshot({ path: 'test-results/screens/pin-setup.png' });
  await typePin(page, '34');
  await expect(page.getByRole('heading', { name: 'PIN 번호 확인' })).toBeVisible();
  await typePin(page, '1235');
  await expect(page.getByText('PIN이 일치하지 않습니다. 다시 입력해주세요.')).toBeVisible();
  await typePin(page, '1234');
  await expect(screen(page, 'POSMainScreen')).toBeVisible();
  await expect(page.getByRole('button', { name: '관리자 모드 잠그기' })).toBeVisible();

  const { cloud, uid } = await cloudAs(baseURL!, email);
  const store = await cloud.getDoc(`pos_stores/${uid}`);
  expect(store.data).toMatchObject({ name: '노루미 식당', phone: '02-123-4567', type: '분식', address: '' });
  const pinHash = await page.evaluate(() => localStorage.getItem('norumi.pos_pin_hash'));
  expect(pinHash).toMatch(/^pbkdf2-sha256\$\d+\$/);
});
