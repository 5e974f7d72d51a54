import { expect, type Page } from '@playwright/test';
import { createLocalPorts } from '../../../src/platform/local';
import { MemoryKeyValueStore } from '../../../src/platform/memory/memory_key_value_store';

export const PASSWORD = 'secret1';

let serial = 0;
/** An address no other test (or earlier run on the same data folder) has used. */
export function freshEmail(tag = 'owner'): string {
  return `${tag}.${Date.now().toString(36)}.${process.pid}.${++serial}@shop.kr`;
}

export function screen(page: Page, name: string) {
  return page.locator(`[data-screen="${name}"]`);
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(screen(page, 'POSLoginScreen')).toBeVisible({ timeout: 15_000 });
}

export async function fillLogin(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByLabel('이메일', { exact: true }).fill(email);
  await page.getByLabel('비밀번호', { exact: true }).fill(password);
}

export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** Store set-up through the form, then the PIN typed twice: lands on the order screen. */
export async function setUpStoreAndPin(page: Page, storeName: string, pin = '1234'): Promise<void> {
  await expect(page.getByRole('heading', { name: '매장 정보 등록' })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('매장명 *').fill(storeName);
  await page.getByRole('button', { name: '다음 → PIN 설정' }).click();
  await setPin(page, pin);
}

export async function setPin(page: Page, pin = '1234'): Promise<void> {
  await expect(page.getByRole('heading', { name: 'PIN 번호 설정' })).toBeVisible({ timeout: 15_000 });
  await typePin(page, pin);
  await expect(page.getByRole('heading', { name: 'PIN 번호 확인' })).toBeVisible();
  await typePin(page, pin);
  await expect(screen(page, 'POSMainScreen')).toBeVisible({ timeout: 15_000 });
}

/** A new account registered on the login screen, through store and PIN set-up. */
export async function registerThroughSetUp(page: Page, email = freshEmail(), storeName = '노루미 식당') {
  await openLogin(page);
  await fillLogin(page, email);
  await page.getByRole('button', { name: '처음 사용 · 계정 만들기' }).click();
  await setUpStoreAndPin(page, storeName);
  return email;
}

/** The cloud as another device of the test sees it, signed in to `email`. */
export async function cloudAs(baseUrl: string, email: string, password = PASSWORD, create = false) {
  const { cloud, auth } = createLocalPorts({ baseUrl, preferences: new MemoryKeyValueStore() });
  const user = create ? await auth.createUser(email, password) : await auth.signIn(email, password);
  return { cloud, auth, uid: user.uid };
}
