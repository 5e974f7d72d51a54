/*
 * Posts notices with the operator's command line and follows them through the app: the badge on
 * the rail, the list, the dialog and back to the counter. Notices are addressed to a business
 * type, so each test signs in a store with a random one and knows exactly which notices it should
 * see. The notices are posted before the sign-in, and the unread count then falls from 3 to 2 to 0
 * as they are read.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { Store } from '../../src/models/ledger_store';
import { screenshotPath, signInAsNewOwner } from './support/counter';

const railItem = (page: Page, key: string) => page.locator(`.side-nav-item[data-key="${key}"]`);
const noticeBadge = (page: Page) => page.locator('.side-nav-item[data-key="notice"] .side-nav-badge');

/** The operator's command, on the running server's data folder. */
function postNotice(title: string, target: string, body?: string): void {
  // Without this check the command would run with no data folder from the test's server, and the
  // notices would be missing later with no hint why.
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is set by the browser config');
  // The call blocks until the command has ended, so notices are stored in the order of the calls,
  // and a failing command throws here. The "--" ends npm's own options, so "add" and what follows
  // reach the script.
  execFileSync(
    'npm',
    [
      'run',
      '--silent',
      'notice',
      '--',
      'add',
      '--title',
      title,
      '--target',
      target,
      ...(body ? ['--body', body] : []),
    ],
    { env: { ...process.env, DATA_DIR: dataDir }, stdio: 'pipe' },
  );
}

test('notices posted by the operator are read one at a time, and the rail counts what is left', async ({
  page,
}) => {
  // A business type of its own, so no other test's store sees these notices.
  const businessType = `e2e-${randomUUID()}`;
  // If this were ever rendered as HTML, the broken image would run its handler and set the page
  // title to "1"; the end of the test checks the title for that.
  const markup = '<img src=x onerror="document.title=1"><b>굵게</b>';
  // Four notices are posted but this one is for another type, so the badge must say 3.
  postNotice('다른 업종 공지', `${businessType}-other`);
  postNotice('첫 공지', businessType, '설 연휴에는\n쉽니다');
  postNotice('둘째 공지', businessType, markup);
  postNotice('셋째 공지', businessType);

  await signInAsNewOwner(page, { ledgerStore: new Store({ storeName: '', businessType }) });
  await expect(noticeBadge(page)).toHaveText('3');

  await railItem(page, 'notice').click();
  const notices = page.locator('[data-screen="NoticeScreen"]');
  const cards = notices.locator('.notice-card');
  // The newest notice comes first, the reverse of the posting order.
  await expect(cards).toHaveText([/셋째 공지/, /둘째 공지/, /첫 공지/]);
  await expect(notices.getByRole('button', { name: '미확인 3건' })).toBeVisible();
  // The whole string, tags included, must appear as visible text.
  await expect(cards.nth(1).locator('.notice-card-body')).toHaveText(markup);
  await page.screenshot({ path: screenshotPath('notices-list') });

  // One notice from its card: only "확인".
  await cards.nth(1).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('둘째 공지');
  await expect(dialog.locator('.notice-dialog-body')).toHaveText(markup);
  await expect(dialog.locator('img, b')).toHaveCount(0);
  await expect(dialog.getByRole('button')).toHaveText(['확인']);
  await page.screenshot({ path: screenshotPath('notice-dialog') });
  await dialog.getByRole('button', { name: '확인' }).click();
  await expect(dialog).toHaveCount(0);
  // The locator is looked up again here, so this also relies on a read card keeping its place in
  // the list.
  await expect(cards.nth(1)).not.toHaveClass(/notice-card-unread/);
  await expect(notices.getByRole('button', { name: '미확인 2건' })).toBeVisible();

  // The unread ones in turn: "닫기" and "다음 공지" until the last, then "확인".
  await notices.getByRole('button', { name: '미확인 2건' }).click();
  // The second notice was read from its card, so the round holds only the third and the first, in
  // list order.
  await expect(dialog.locator('.notice-dialog-position')).toHaveText('1 / 2');
  await expect(dialog.getByRole('heading')).toHaveText('셋째 공지');
  await expect(dialog.getByRole('button')).toHaveText(['닫기', '다음 공지']);
  await dialog.getByRole('button', { name: '다음 공지' }).click();
  await expect(dialog.locator('.notice-dialog-position')).toHaveText('2 / 2');
  await expect(dialog.getByRole('heading')).toHaveText('첫 공지');
  await expect(dialog.locator('.notice-dialog-body')).toHaveText('설 연휴에는\n쉽니다');
  await expect(dialog.getByRole('button')).toHaveText(['확인']);
  await dialog.getByRole('button', { name: '확인' }).click();

  await expect(notices.locator('.notice-card-unread')).toHaveCount(0);
  await expect(notices.locator('.notice-unread-badge')).toHaveCount(0);
  expect(await page.title()).not.toBe('1');
  // This screen's own rail has counted again too.
  await expect(notices.locator('.side-nav-badge')).toHaveCount(0);

  // Back at the counter, its rail has fetched the count again.
  await notices.getByRole('button', { name: '뒤로' }).click();
  await expect(page.locator('[data-screen="POSMainScreen"]')).toBeVisible();
  await expect(noticeBadge(page)).toHaveCount(0);
});

test('a store without notices for it sees the empty state and no badge', async ({ page }) => {
  await signInAsNewOwner(page, {
    ledgerStore: new Store({ storeName: '', businessType: `e2e-${randomUUID()}` }),
  });
  await railItem(page, 'notice').click();
  const notices = page.locator('[data-screen="NoticeScreen"]');
  await expect(notices.getByText('공지사항이 없습니다')).toBeVisible();
  await expect(noticeBadge(page)).toHaveCount(0);
});
