/*
 * Works through the ledger's stock and staff panels as an owner would, with data seeded into the
 * cloud before the first sign-in. Each test makes its changes through forms and dialogs, checks
 * the rows and totals on screen, then reads the owner's ledger documents to confirm what was
 * stored. Cloud reads are polled, because the screen can change before the write arrives. Steps
 * build on one another, so row positions and counts depend on the edits before them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { InventoryItem } from '../../src/models/inventory_item';
import { screenshotPath, signInAsNewOwner } from './support/counter';
import { ledgerDocs, openLedger, seedLedger, swipeAway, type LedgerSeed } from './support/ledger';

/**
 * Padding to three digits makes text order follow number order up to 999; unpadded, 10 would sort
 * before 2. The row positions used below rely on this.
 */
let seeded = 0;
/** Stock in the order seeded: the cloud lists documents by id. */
const stock = (name: string, unit: string, quantity: number, minQuantity: number, unitPrice = 0) =>
  new InventoryItem({
    id: `${String(++seeded).padStart(3, '0')}-${randomUUID()}`,
    name,
    unit,
    quantity,
    minQuantity,
    unitPrice,
  });

/**
 * Seeding runs between registration and sign-in, so the ledger data is already in the cloud when
 * the app first loads.
 */
async function ownerWithLedger(page: Page, seed: LedgerSeed) {
  return signInAsNewOwner(page, undefined, (owner) => seedLedger(page.request, owner, seed));
}

const snack = (page: Page): Locator => page.getByRole('status');

test('stock rows show out, low and normal, the badge counts items at their minimum, and the form checks what is typed', async ({
  page,
}) => {
  const owner = await ownerWithLedger(page, {
    inventory: [
      stock('양파', 'kg', 0, 0),
      stock('우유', '개', 1, 2, 2500),
      stock('설탕', 'kg', 2, 2),
      stock('소고기', 'kg', 2.5, 1, 12000),
    ],
  });
  const ledger = await openLedger(page, '재고관리');
  const panel = ledger.locator('[data-panel="InventoryPanel"]');
  const rows = panel.getByRole('list', { name: '재고 목록' }).locator('li');
  await expect(rows).toHaveCount(4);
  await expect(panel.getByText('부족 3건')).toBeVisible();
  const states = await rows.evaluateAll((items) => items.map((li) => li.getAttribute('data-stock-state')));
  // State and badge use different limits. 설탕, with 2 in stock and a minimum of 2, is normal
  // because low means below the minimum, yet the badge counts it. With 양파 (0 of 0) and 우유 (1 of 2)
  // that makes 3.
  expect(states).toEqual(['out', 'low', 'normal', 'normal']);
  await expect(rows.nth(1)).toContainText('1개 (최소: 2.0개)');
  await expect(rows.nth(1)).toContainText('2,500원/개');
  // The row rounds the quantity to a whole number, 2.5 to 3, and gives the minimum one decimal.
  // The edit form further down still shows 2.5.
  await expect(rows.nth(3)).toContainText('3kg (최소: 1.0kg)');
  await expect(rows.nth(0)).not.toContainText('원/');
  await expect(panel.getByText('재고 추가 버튼을 눌러주세요')).toBeVisible();
  await panel.screenshot({ path: screenshotPath('inventory-panel') });

  // A new item: blanks are no name, words are no quantity, empty amounts are 0.
  await panel.getByRole('button', { name: '재고 추가' }).click();
  const form = panel.getByRole('form', { name: '재고 추가' });
  await form.getByLabel('재료/상품명').fill('   ');
  await form.getByLabel('단위 (kg, 개...)').fill('개');
  await form.getByRole('button', { name: '재고 추가' }).click();
  await expect(snack(page)).toHaveText('상품명과 단위를 입력해주세요');
  await form.getByLabel('재료/상품명').fill(' 계란 ');
  await form.getByLabel('현재 재고량').fill('NaN');
  await form.getByRole('button', { name: '재고 추가' }).click();
  await expect(snack(page)).toHaveText('현재 재고량: 숫자만 입력해주세요');
  await form.getByLabel('현재 재고량').fill('');
  await form.getByLabel('최소 재고 (경보 기준)').fill('-3');
  await form.getByRole('button', { name: '재고 추가' }).click();
  await expect(snack(page)).toHaveText('최소 재고: 0 이상의 숫자를 입력해주세요');
  await form.getByLabel('최소 재고 (경보 기준)').fill('');
  // A double click must add one item, not two. Both amounts are blank and count as 0, so the new
  // row is out of stock and raises the badge to 4.
  await form.getByRole('button', { name: '재고 추가' }).dblclick();
  await expect(rows).toHaveCount(5);
  await expect(rows.nth(4)).toHaveAttribute('data-stock-state', 'out');
  await expect(rows.nth(4)).toContainText('계란');
  await expect(panel.getByText('부족 4건')).toBeVisible();

  // Editing opens with the stored figures; a changed price reaches the cloud.
  await rows.nth(3).click();
  const edit = panel.getByRole('form', { name: '재고 수정' });
  await expect(edit.getByLabel('현재 재고량')).toHaveValue('2.5');
  await expect(edit.getByLabel('최소 재고 (경보 기준)')).toHaveValue('1.0');
  await expect(edit.getByLabel('단가 (원, 선택)')).toHaveValue('12000');
  // The price field keeps just the digits, so a pasted comma or 원 does no harm.
  await edit.getByLabel('단가 (원, 선택)').fill('13,000원');
  await expect(edit.getByLabel('단가 (원, 선택)')).toHaveValue('13000');
  await edit.getByRole('button', { name: '수정 저장' }).click();
  await expect(rows.nth(3)).toContainText('13,000원/kg');
  // Quantity is checked along with the price: saving must not write the rounded 3 back over 2.5.
  await expect
    .poll(async () => (await ledgerDocs(page.request, owner, 'inventory')).find((d) => d.name === '소고기'))
    .toMatchObject({ unitPrice: 13000, quantity: 2.5 });

  await rows.nth(0).click();
  await panel.getByRole('form', { name: '재고 수정' }).getByRole('button', { name: '삭제' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('양파을(를) 삭제할까요?');
  await dialog.getByRole('button', { name: '삭제' }).click();
  await expect(rows).toHaveCount(4);
  await expect(panel.getByText('부족 3건')).toBeVisible();
  await expect.poll(async () => (await ledgerDocs(page.request, owner, 'inventory')).length).toBe(4);
});

test('an employee with work entered through the dialog: this month’s hours and pay, and a new wage keeps the records', async ({
  page,
}) => {
  const owner = await ownerWithLedger(page, {});
  const ledger = await openLedger(page, '직원관리');
  const panel = ledger.locator('[data-panel="EmployeePanel"]');
  await expect(panel.getByText('직원/알바 정보가 없어요')).toBeVisible();

  await panel.getByRole('button', { name: '직원 추가' }).click();
  const form = panel.getByRole('form', { name: '직원 추가' });
  await form.getByLabel('이름').fill('김알바');
  await form.getByLabel('시급 (원)').fill('10,030');
  await form.getByRole('button', { name: '직원 등록' }).click();
  const rows = panel.getByRole('list', { name: '직원 목록' }).locator('.swipe-row');
  await expect(rows).toHaveCount(1);
  // The name and the role label are adjacent in the row's text, hence 김알바알바. No role was chosen,
  // so 알바 is the default.
  await expect(rows.first()).toContainText('김알바알바');
  await expect(rows.first()).toContainText('시급 10,030원 · 0.0시간');

  // Opens the dialog from the row, and expects 8 hours on every opening, so a refused or cancelled
  // entry must not carry over to the next one.
  const enterWork = async (hours: string) => {
    await rows.first().getByRole('button', { name: '출근입력' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('김알바 출근 입력');
    await expect(dialog.getByLabel('근무 시간')).toHaveValue('8');
    await dialog.getByLabel('근무 시간').fill(hours);
    await dialog.getByRole('button', { name: '저장' }).click();
  };
  await enterWork('25');
  await expect(snack(page)).toHaveText('근무 시간은 0시간부터 24시간까지 입력해주세요');
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.screenshot({ path: screenshotPath('work-dialog') });
  // A refused entry leaves the dialog open, so it is cancelled before the next one starts from the
  // row.
  await page.getByRole('dialog').getByRole('button', { name: '취소' }).click();
  await enterWork('8');
  await enterWork('4.5');
  await expect(rows.first()).toContainText('12.5시간');
  // 8 + 4.5 = 12.5 hours, and 12.5 × 10,030 = 125,375.
  await expect(rows.first()).toContainText('125,375원');
  await expect(panel.getByLabel('이번달 총 급여')).toContainText('125,375원');

  await rows.first().click();
  const edit = panel.getByRole('form', { name: '직원 정보' });
  const month = edit.getByLabel('이번달 근무 현황');
  await expect(month).toContainText('12.5시간');
  await expect(month).toContainText('125,375원');
  // Recent records are listed newest first, while the stored array checked below stays in the
  // order of entry.
  await expect(edit.getByLabel('최근 출근 기록').locator('li').first()).toContainText('4.5시간');
  await expect(edit.getByLabel('최근 출근 기록').locator('li').nth(1)).toContainText('8.0시간');
  await panel.screenshot({ path: screenshotPath('employee-panel') });

  // A record entered while the form is open is kept when the profile is saved.
  await enterWork('2');
  await expect(month).toContainText('14.5시간');
  await edit.getByLabel('시급 (원)').fill('11000');
  await edit.getByRole('button', { name: '정보 저장' }).click();
  await expect(rows).toHaveCount(1);
  // The new wage applies to the month's earlier hours too: 14.5 × 11,000 = 159,500.
  await expect(rows.first()).toContainText('159,500원');
  // Array lengths must match even in toMatchObject, so a lost or doubled record fails. The 2-hour
  // record was added after the form opened, so saving the form's older copy of the records would
  // drop it.
  await expect
    .poll(async () => (await ledgerDocs(page.request, owner, 'employees'))[0])
    .toMatchObject({
      hourlyWage: 11000,
      role: '알바',
      workRecords: [{ hours: 8 }, { hours: 4.5 }, { hours: 2 }],
    });

  // Swiping the row away still asks for confirmation, and the document is removed after that.
  await swipeAway(page, rows.first());
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('김알바님을 삭제할까요?');
  await dialog.getByRole('button', { name: '삭제' }).click();
  await expect(panel.getByText('직원/알바 정보가 없어요')).toBeVisible();
  await expect.poll(async () => (await ledgerDocs(page.request, owner, 'employees')).length).toBe(0);
});
