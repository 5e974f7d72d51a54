/*
 * Checks how the delivery screen deals with notification access, both in a plain browser and
 * inside a native host. The host is played by an object put on `window` before the application
 * loads, so `installFakeHost` has to run before the sign-in. From then on a test steers it from
 * outside: `grant` changes the answer to the next permission check, and `hostCalls` reads what the
 * page has sent so far. Without that object the screen has to explain that notifications cannot be
 * read on this device.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenshotPath, signInAsNewOwner } from './support/counter';

const delivery = (page: Page) => page.locator('[data-screen="POSDeliveryScreen"]');

async function openDelivery(page: Page) {
  await page.locator('.side-nav-item[data-key="delivery"]').click();
  await expect(delivery(page)).toBeVisible();
  return delivery(page);
}

/**
 * Stands in for the application's native host: it answers "checkNotificationPermission" with
 * `window.fakeHost.granted` and keeps every call it was sent.
 */
async function installFakeHost(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // `granted` starts as null, which stands for a host that gives no real answer; the screen has
    // to treat that as no access.
    const host = { granted: null as boolean | null, calls: [] as string[] };
    const win = window as unknown as {
      fakeHost: typeof host;
      NorumiHost: { postMessage(message: string): void };
      norumiHostReply?: (reply: string) => void;
    };
    win.fakeHost = host;
    win.NorumiHost = {
      postMessage(message) {
        const { id, channel, method } = JSON.parse(message) as {
          id: number;
          channel: string;
          method: string;
        };
        // Kept as "channel method" in one string, so that a test can look for a call with a plain
        // `toContain`.
        host.calls.push(`${channel} ${method}`);
        // The value is read when the message arrives, so a later `grant` affects only later
        // checks. Other methods get null.
        const result = method === 'checkNotificationPermission' ? host.granted : null;
        // The reply carries the id of its message so that the page can pair the two. The short
        // delay makes it arrive after `postMessage` has returned, and the optional call tolerates
        // a page that has set no reply handler.
        setTimeout(() => win.norumiHostReply?.(JSON.stringify({ id, result })), 10);
      },
    };
  });
}

const hostCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { fakeHost: { calls: string[] } }).fakeHost.calls);
/**
 * Changes only what the host would answer; the page is not told and finds out at its next check.
 */
const grant = (page: Page, granted: boolean) =>
  page.evaluate((value) => {
    (window as unknown as { fakeHost: { granted: boolean } }).fakeHost.granted = value;
  }, granted);

test.describe('the delivery screen', () => {
  test('in a browser says that delivery-app notifications cannot be read here', async ({ page }) => {
    await signInAsNewOwner(page);
    const screen = await openDelivery(page);
    await expect(screen.getByRole('heading', { name: '배달 주문' })).toBeVisible();
    await expect(screen.getByRole('alert')).toContainText('이 기기에서는 배달앱 알림을 받을 수 없습니다.');
    await expect(screen.getByRole('button', { name: '설정 열기' })).toHaveCount(0);
    // Nothing to ask for: the red badge is no button.
    await expect(screen.getByRole('status').filter({ hasText: '알림 접근' })).toBeVisible();
    // The badge keeps the same words in both roles, so the role is what tells a mere status from
    // something to tap.
    await expect(screen.getByRole('button', { name: '알림 접근' })).toHaveCount(0);
    await expect(screen.getByText('배달 주문이 없습니다')).toBeVisible();
    await expect(screen.getByText(/건 신규/)).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('delivery-web') });
  });

  test('in the native host asks for access from the badge and checks again 2 s later', async ({ page }) => {
    await installFakeHost(page);
    await signInAsNewOwner(page);
    const screen = await openDelivery(page);
    // A host that answers nothing counts as no access.
    await expect(screen.getByRole('alert')).toContainText(
      '배달앱 알림을 받으려면 알림 접근 권한이 필요합니다.',
    );
    await expect(screen.getByRole('alert')).toContainText('설정에서 노루미POS를 허용해 주세요.');
    await page.screenshot({ path: screenshotPath('delivery-native-missing') });

    await screen.getByRole('button', { name: '알림 접근' }).click();
    await expect.poll(() => hostCalls(page)).toContain('com.norumitally.pos/pos openNotificationSettings');
    // Granted only after the settings call was seen, so the green badge has to come from a check
    // made after the tap.
    await grant(page, true);
    await expect(screen.getByRole('status').filter({ hasText: '알림 접근' })).toHaveClass(
      /permission-badge-granted/,
      { timeout: 5000 },
    );
    await expect(screen.getByRole('alert')).toHaveCount(0);

    // The green badge asks for nothing.
    const calls = (await hostCalls(page)).length;
    // The call count was taken just before this tap; an equal length afterwards shows that the tap
    // sent nothing to the host.
    await screen.getByRole('status').filter({ hasText: '알림 접근' }).click();
    await page.waitForTimeout(100);
    expect(await hostCalls(page)).toHaveLength(calls);
  });

  test('in the native host checks again when the page comes back from the settings', async ({ page }) => {
    await installFakeHost(page);
    await signInAsNewOwner(page);
    const screen = await openDelivery(page);
    await screen.getByRole('button', { name: '설정 열기' }).click();
    await expect.poll(() => hostCalls(page)).toContain('com.norumitally.pos/pos openNotificationSettings');
    await grant(page, true);
    // The event is dispatched by hand because the page is never really hidden here; it stands for
    // the return from the system settings.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(screen.getByRole('alert')).toHaveCount(0);
    await expect(screen.locator('.permission-badge-granted')).toBeVisible();
  });
});
