/*
 * Runs the point-of-sale page from a real server bound to the machine's LAN address and takes one
 * new account through sign-up, a PIN lock and two returns to the login screen. The hooks share
 * `root`, `url` and `close`: the server and its temporary data folder are made once and removed at
 * the end. The single test is one long sequence, because the later logins need the account and the
 * browser storage left by the earlier steps.
 */
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';
import { fillLogin, freshEmail, screen, setUpStoreAndPin, typePin } from './support/accounts';

/** The machine's LAN address: a page served there is not a secure context (no crypto.subtle). */
function lanAddress(): string | null {
  // `networkInterfaces()` may hold undefined for a name, hence the `?? []`; the first external
  // IPv4 address found wins.
  for (const entries of Object.values(networkInterfaces()))
    for (const entry of entries ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  return null;
}

test.describe('on a plain-http LAN address', () => {
  const host = lanAddress();
  // Without an address the group is skipped, so the `host!` uses below do not meet null.
  test.skip(host === null, 'this machine has no LAN address');
  let root: string;
  let url: string;
  let close: () => Promise<void>;

  test.beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'norumi-lan-'));
    const app = await buildServer({
      config: loadConfig({ PORT: '0', HOST: host!, DATA_DIR: join(root, 'data'), STATIC_DIR: 'dist' }),
      logger: false,
    });
    // Port 0 lets the system pick a free port; `listen` returns the URL that contains it.
    url = await app.listen({ port: 0, host: host! });
    close = () => app.close();
  });

  test.afterAll(async () => {
    // `close` is still unset if the setup failed early. The server stops before its data folder is
    // deleted.
    await close?.();
    rmSync(root, { recursive: true, force: true });
  });

  test('the PIN is hashed in script, and the password is not remembered', async ({ page }) => {
    await page.goto(url);
    // Pins the precondition: with `crypto.subtle` present, the PIN check below would not show that
    // hashing works without it.
    expect(await page.evaluate(() => ({ secure: isSecureContext, subtle: typeof crypto.subtle }))).toEqual({
      secure: false,
      subtle: 'undefined',
    });
    await expect(screen(page, 'POSLoginScreen')).toBeVisible({ timeout: 15_000 });
    const email = freshEmail();
    await fillLogin(page, email);
    await page.getByRole('button', { name: '처음 사용 · 계정 만들기' }).click();
    await setUpStoreAndPin(page, '랜 식당', '1357');
    expect(await page.evaluate(() => localStorage.getItem('norumi.pos_pin_hash'))).toMatch(
      /^pbkdf2-sha256\$100000\$/,
    );

    await page.getByRole('button', { name: '관리자 모드 잠그기' }).click();
    await page.getByRole('button', { name: '관리자 모드 열기' }).click();
    await typePin(page, '1358');
    await expect(page.getByText('PIN이 틀렸습니다')).toBeVisible();
    await typePin(page, '1357');
    await expect(page.getByRole('button', { name: '관리자 모드 잠그기' })).toBeVisible();

    // Removing just the session brings back the login screen while the rest of localStorage stays.
    await page.evaluate(() => localStorage.removeItem('norumi.cloud_session'));
    await page.goto(url);
    await expect(screen(page, 'POSLoginScreen')).toBeVisible({ timeout: 15_000 });
    await fillLogin(page, email);
    await page.getByRole('checkbox', { name: '로그인 정보 저장' }).check();
    await expect(page.getByText('보안 연결(https)이 아니어서 비밀번호는 저장되지 않습니다')).toBeVisible();
    await page.getByRole('button', { name: '로그인' }).click();
    await expect(screen(page, 'POSMainScreen')).toBeVisible({ timeout: 15_000 });
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('secret1');

    await page.evaluate(() => localStorage.removeItem('norumi.cloud_session'));
    await page.goto(url);
    await expect(page.getByLabel('이메일', { exact: true })).toHaveValue(email, { timeout: 15_000 });
    await expect(page.getByLabel('비밀번호', { exact: true })).toHaveValue('');
  });
});
