/*
 * Checks that the rail's back-office screens and the ledger's panels load their code on demand,
 * and that going back lands where the cashier was. A request listener set before sign-in collects
 * script names, and that list is checked around the taps together with the screen or panel that
 * appears. Tables supply the labels, screen names and chunk names. One test breaks a chunk
 * download instead, to see that the counter stays in use and shows an error.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenshotPath, signInAsNewOwner } from './support/counter';

const railItem = (page: Page, key: string) => page.locator(`.side-nav-item[data-key="${key}"]`);
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** The app's own scripts the page has fetched so far, by file name. */
function fetchedScripts(page: Page): string[] {
  // The array is returned at once and keeps growing as requests come in. Call this before sign-in,
  // or the scripts fetched with the counter are missing from it.
  const scripts: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Only the file name is kept: /assets/tips_screen-x.js becomes tips_screen-x.js, the form that
    // fetched() compares.
    if (path.startsWith('/assets/') && path.endsWith('.js')) scripts.push(path.slice('/assets/'.length));
  });
  return scripts;
}

/**
 * The hyphen ends the chunk name, so a chunk whose name merely begins with the same letters does
 * not match.
 */
const fetched = (scripts: string[], chunk: string) => scripts.some((name) => name.startsWith(`${chunk}-`));

test.describe('the back-office entries of the rail', () => {
  const cases = [
    {
      key: 'delivery',
      name: 'POSDeliveryScreen',
      chunk: 'pos_delivery_screen',
      title: '배달 주문',
      pushed: false,
    },
    {
      key: 'loyalty',
      name: 'POSLoyaltyScreen',
      chunk: 'pos_loyalty_screen',
      title: '고객 관리 · 적립',
      pushed: true,
    },
    { key: 'jangbu', name: 'POSJangbuScreen', chunk: 'pos_jangbu_screen', title: null, pushed: true },
    { key: 'closeout', name: 'POSCloseOutScreen', chunk: 'pos_closeout_screen', title: '마감', pushed: true },
    { key: 'notice', name: 'NoticeScreen', chunk: 'notice_screen', title: '공지사항', pushed: true },
    { key: 'tips', name: 'TipsScreen', chunk: 'tips_screen', title: '꿀팁', pushed: true },
  ];

  for (const { key, name, chunk, title, pushed } of cases) {
    test(`"${key}" fetches ${name} only when tapped and hosts the rail on it`, async ({ page }) => {
      const scripts = fetchedScripts(page);
      await signInAsNewOwner(page);
      // Without this check, finding the chunk after the tap would not prove that the tap fetched
      // it.
      expect(fetched(scripts, chunk), `${chunk} came with the counter`).toBe(false);

      await railItem(page, key).click();
      const opened = screen(page, name);
      await expect(opened).toBeVisible();
      // Read once without polling: the visible screen above means its script has already been
      // requested.
      expect(fetched(scripts, chunk)).toBe(true);
      await expect(opened.locator(`.side-nav-item[data-key="${key}"]`)).toHaveAttribute(
        'aria-current',
        'page',
      );
      // A null title marks a screen whose heading is not checked here.
      if (title) await expect(opened.getByRole('heading', { name: title })).toBeVisible();

      if (pushed) {
        await opened.getByRole('button', { name: '뒤로' }).click();
      } else {
        // A hub screen takes the counter's place: back is the rail's "POS".
        await expect(opened.getByRole('button', { name: '뒤로' })).toHaveCount(0);
        await opened.locator('.side-nav-item[data-key="pos"]').click();
      }
      await expect(screen(page, 'POSMainScreen')).toBeVisible();
      // A count of zero means the screen has left the page, not just been hidden.
      await expect(opened).toHaveCount(0);
    });
  }

  test('a screen whose code cannot be fetched leaves the cashier at the counter with a message', async ({
    page,
  }) => {
    await signInAsNewOwner(page);
    // Blocks this one chunk, whatever its suffix, and is set before the tap that first asks for
    // it.
    await page.route(/\/assets\/tips_screen-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
    await railItem(page, 'tips').click();
    await expect(page.getByRole('status')).toHaveText('화면을 불러오지 못했습니다. 다시 시도해주세요');
    await expect(page.locator('.snack-bar')).toHaveClass(/snack-bar-error/);
    await expect(screen(page, 'POSMainScreen')).toBeVisible();
  });
});

test('the ledger fetches each panel when it is shown and opens its two pages on top', async ({ page }) => {
  const scripts = fetchedScripts(page);
  await signInAsNewOwner(page);
  await railItem(page, 'jangbu').click();
  const ledger = screen(page, 'POSJangbuScreen');
  const entries = ledger.getByRole('navigation', { name: '장부 메뉴' });
  await expect(ledger.locator('[data-panel="DashboardPanel"]')).toBeVisible();
  // The ledger opens on the dashboard, so the sales code must still be absent.
  expect(fetched(scripts, 'sales_panel')).toBe(false);

  const panels = [
    ['매출장부', 'SalesPanel', 'sales_panel'],
    ['손익분석', 'ProfitLossPanel', 'analysis_panel'],
    ['재고관리', 'InventoryPanel', 'inventory_panel'],
    ['직원관리', 'EmployeePanel', 'employee_panel'],
    ['식자재시세', 'MarketPricePanel', 'market_price_panel'],
    ['정보·세무', 'InfoPanel', 'info_panel'],
    ['설정', 'SettingsPanel', 'settings_panel'],
  ];
  for (const [label, panel, chunk] of panels) {
    await entries.getByRole('button', { name: label, exact: true }).click();
    await expect(ledger.locator(`[data-panel="${panel}"]`)).toBeVisible();
    expect(fetched(scripts, chunk!)).toBe(true);
  }
  // The settings panel is showing by now, yet the profit panel is still counted inside its parent:
  // panels already visited stay in the page.
  await expect(ledger.locator('[data-panel="AnalysisPanel"] [data-panel="ProfitLossPanel"]')).toHaveCount(1);
  await page.screenshot({ path: screenshotPath('ledger-slots') });

  for (const [label, page_] of [
    ['원가계산', 'RecipeScreen'],
    ['SNS 홍보', 'SnsPromoScreen'],
  ]) {
    await entries.getByRole('button', { name: label }).click();
    const opened = screen(page, page_!);
    await expect(opened).toBeVisible();
    await opened.getByRole('button', { name: '뒤로' }).click();
    // Back on the ledger, with the panel that was shown before.
    await expect(ledger.locator('[data-panel="SettingsPanel"]')).toBeVisible();
    await expect(entries.getByRole('button', { name: '설정' })).toHaveAttribute('aria-current', 'page');
  }
});
