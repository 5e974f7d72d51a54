/*
 * Follows one recipe from seeded stock through the form, the list, the stored document and the
 * detail page, then changes a stock price and watches the recipe move with it. It is a single long
 * test in which each stage uses what the one before left behind, so the order of the steps and of
 * the ingredient lines matters. The expected costs and rates all follow from the seeded prices and
 * the amounts typed, and the pill colours are compared with the browser's computed style.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { InventoryItem } from '../../src/models/inventory_item';
import { Recipe, RecipeIngredient } from '../../src/models/recipe';
import { screenshotPath, signInAsNewOwner } from './support/counter';
import { ledgerDocs, openLedger, seedLedger } from './support/ledger';

/**
 * Kept in the rgb() form in which getComputedStyle reports a colour, so that plain string
 * comparison works.
 */
const GREEN = 'rgb(16, 185, 129)';
const AMBER = 'rgb(245, 158, 11)';
const RED = 'rgb(239, 68, 68)';

const stock = (id: string, name: string, unit: string, unitPrice: number) =>
  new InventoryItem({ id, name, unit, quantity: 10, minQuantity: 1, unitPrice });

/**
 * Reads the colour once and does not retry, so callers first wait for the rate text on the card.
 */
const pillColor = (card: Locator) =>
  card.locator('.recipe-rate-pill').evaluate((pill) => getComputedStyle(pill).color);

async function chooseStock(sheet: Locator, name: RegExp) {
  const select = sheet.getByLabel('재고 재료 선택');
  // selectOption takes an exact label or value, not a pattern, so the value is looked up from the
  // option whose text matches.
  const value = await select.locator('option', { hasText: name }).getAttribute('value');
  await select.selectOption(value!);
}

async function dragLine(page: Page, from: Locator, to: Locator) {
  // Both boxes are measured before the button goes down, as the rows may shift during the drag.
  // Each is null for an element that is not visible.
  const start = (await from.boundingBox())!;
  const target = (await to.boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // Moves straight down or up to 4 px below the target's top edge, which drops the line before
  // that row. The ten steps send intermediate move events, as a real drag would.
  await page.mouse.move(start.x + start.width / 2, target.y + 4, { steps: 10 });
  await page.mouse.up();
}

test('a recipe built from stock in grams and by hand: cost, margin, rate colours, and a changed stock price', async ({
  page,
}) => {
  const owner = await signInAsNewOwner(page, undefined, (o) =>
    seedLedger(page.request, o, {
      inventory: [
        stock('s1', '삼겹살', 'Kg', 12000),
        stock('s2', '쌈장', '개', 500),
        stock('s3', '소금', 'g', 0),
      ],
      recipes: [
        new Recipe({
          id: 'r0',
          name: '서비스 음료',
          sellingPrice: 0,
          ingredients: [new RecipeIngredient({ name: '컵', unit: '개', amount: 1, unitPrice: 500 })],
        }),
      ],
    }),
  );
  const ledger = await openLedger(page, '재고관리');
  await ledger
    .getByRole('navigation', { name: '장부 메뉴' })
    .getByRole('button', { name: '원가계산' })
    .click();
  const list = page.locator('[data-screen="RecipeScreen"]');
  const served = list.getByRole('listitem', { name: '서비스 음료' });
  // With a selling price of 0 the rate shows as 0.0% rather than a division by zero, while the
  // margin is 0 - 500 = -500 won.
  await expect(served).toContainText('수익률 0.0%');
  await expect(served).toContainText('-500원');
  expect(await pillColor(served)).toBe(RED);

  await list.getByRole('button', { name: '메뉴 추가' }).click();
  const form = page.getByRole('form', { name: '새 메뉴 추가' });
  // Saving the empty form reports both missing fields together; typing a price then clears its
  // message without another save.
  await form.getByRole('button', { name: '메뉴 저장' }).click();
  await expect(form).toContainText('메뉴명을 입력해주세요');
  await expect(form).toContainText('판매가를 입력해주세요');
  await form.getByLabel('메뉴명').fill('삼겹살 1인분');
  await form.getByLabel('판매가 (원)').fill('10000');
  await expect(form).not.toContainText('판매가를 입력해주세요');
  // No ingredients yet, so the cost is 0 and the whole price is margin.
  await expect(form.getByLabel('원가 미리보기')).toContainText('수익률100.0%');

  // From kilogram stock in grams; another item in pieces clears the grams typed.
  await form.getByRole('button', { name: '재료 추가' }).click();
  let sheet = page.getByRole('form', { name: '재료 추가' });
  await chooseStock(sheet, /^삼겹살/);
  await expect(sheet.getByLabel('사용량 (g 단위 입력)')).toBeVisible();
  await expect(sheet).toContainText('재고 단위가 kg이므로 g으로 입력하면 자동 변환됩니다');
  await sheet.getByLabel('사용량 (g 단위 입력)').fill('300');
  await chooseStock(sheet, /^쌈장/);
  // Left in place, the 300 typed as grams would be read as 300 pieces.
  await expect(sheet.getByLabel('사용량', { exact: true })).toHaveValue('');
  await chooseStock(sheet, /^삼겹살/);
  await sheet.getByLabel('사용량 (g 단위 입력)').fill('200');
  await sheet.getByRole('button', { name: '추가' }).click();
  const lines = form.getByRole('list', { name: '재료 목록' }).locator('li');
  // 200 g is kept as 0.2 Kg to match the stock unit, and 0.2 × 12,000 = 2,400 won.
  await expect(lines.nth(0)).toContainText('0.2Kg × 12,000원 = 2,400원');

  await form.getByRole('button', { name: '재료 추가' }).click();
  sheet = page.getByRole('form', { name: '재료 추가' });
  await chooseStock(sheet, /^쌈장/);
  // Converting this text gives the number value NaN without an error, so the field has to refuse
  // it explicitly.
  await sheet.getByLabel('사용량', { exact: true }).fill('NaN');
  await sheet.getByRole('button', { name: '추가' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('사용량: 숫자만 입력해주세요');
  // The refusal leaves the sheet open, so the amount is corrected in place: 2 × 500 = 1,000 won.
  await sheet.getByLabel('사용량', { exact: true }).fill('2');
  await sheet.getByRole('button', { name: '추가' }).click();

  await form.getByRole('button', { name: '재료 추가' }).click();
  sheet = page.getByRole('form', { name: '재료 추가' });
  await sheet.getByRole('button', { name: '직접 입력' }).click();
  await sheet.getByLabel('단위 (kg, g, 개 등)').fill('장');
  // A price typed with a comma is accepted; the stored line further down holds it as 3400.
  await sheet.getByLabel('단위 단가 (원)').fill('3,400');
  await sheet.getByLabel('사용량', { exact: true }).fill('1');
  await sheet.getByRole('button', { name: '추가' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('재료명을 입력해주세요');
  await sheet.getByLabel('재료명').fill('상추');
  await page.screenshot({ path: screenshotPath('recipe-ingredient-sheet') });
  await sheet.getByRole('button', { name: '추가' }).click();

  await form.getByRole('button', { name: '재료 추가' }).click();
  sheet = page.getByRole('form', { name: '재료 추가' });
  await chooseStock(sheet, /^소금/);
  // Salt has a unit price of 0: the line is still added and marked as having no price, and it adds
  // nothing to the cost.
  await sheet.getByLabel('사용량', { exact: true }).fill('5');
  await sheet.getByRole('button', { name: '추가' }).click();
  await expect(lines).toHaveCount(4);
  await expect(lines.nth(3)).toContainText('단가 없음');

  // The hand-entered line goes first: dropped into the gap before the first row.
  await dragLine(page, form.getByRole('button', { name: '상추 순서 바꾸기' }), lines.nth(0));
  await expect(lines.nth(0)).toContainText('상추');
  await expect(lines.nth(1)).toContainText('삼겹살');
  await form.getByRole('button', { name: '쌈장 순서 바꾸기' }).press('ArrowUp');
  await expect(lines.nth(1)).toContainText('쌈장');
  // Focus has to follow the moved row, because the next key goes to whatever is focused. ArrowDown
  // then undoes the move, leaving lettuce, pork, sauce, salt.
  await expect(form.getByRole('button', { name: '쌈장 순서 바꾸기' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(lines.nth(1)).toContainText('삼겹살');
  // 3,400 + 2,400 + 1,000 + 0 = 6,800 won, and (10,000 - 6,800) / 10,000 = 32%.
  await expect(form.getByLabel('원가 미리보기')).toContainText('원가6,800원');
  await expect(form.getByLabel('원가 미리보기')).toContainText('수익률32.0%');
  await page.screenshot({ path: screenshotPath('recipe-form') });
  await form.getByRole('button', { name: '메뉴 저장' }).click();

  const card = list.getByRole('listitem', { name: '삼겹살 1인분' });
  await expect(card).toContainText('수익률 32.0%');
  await expect(card).toContainText('6,800원');
  await expect(card).toContainText('재료 4가지');
  expect(await pillColor(card)).toBe(GREEN);
  const summary = list.getByLabel('전체 현황');
  await expect(summary).toContainText('등록 메뉴2개');
  // The free drink counts in the average with its 0%: (32 + 0) / 2 = 16.
  await expect(summary).toContainText('평균 수익률16.0%');
  await expect(summary).toContainText('최고 수익 메뉴삼겹살 1인분');
  await page.screenshot({ path: screenshotPath('recipe-list') });
  const stored = (await ledgerDocs(page.request, owner, 'recipes')).find((r) => r.name === '삼겹살 1인분');
  // toMatchObject ignores fields not listed, but the ingredients must agree in number and order,
  // so this also proves that the reordering was saved. The pork amount is stored in kilograms, not
  // in the grams typed.
  expect(stored).toMatchObject({
    sellingPrice: 10000,
    ingredients: [
      { name: '상추', inventoryItemId: '', amount: 1, unitPrice: 3400 },
      { name: '삼겹살', inventoryItemId: 's1', unit: 'Kg', amount: 0.2, unitPrice: 12000 },
      { name: '쌈장', amount: 2 },
      { name: '소금', amount: 5, unitPrice: 0 },
    ],
  });

  // A kilogram line reopens in grams, and confirming it unchanged keeps the kilograms.
  await card.getByRole('button', { name: '수정' }).click();
  const edit = page.getByRole('form', { name: '레시피 수정' });
  await edit.getByRole('button', { name: '삼겹살 수정' }).click();
  sheet = page.getByRole('form', { name: '재료 수정' });
  await expect(sheet.getByLabel('사용량 (g 단위 입력)')).toHaveValue('200');
  await sheet.getByRole('button', { name: '수정 완료' }).click();
  await expect(edit.getByRole('list', { name: '재료 목록' }).locator('li').nth(1)).toContainText('0.2Kg');
  // Leaves the recipe form without saving it; the next back leaves the recipe list for the ledger.
  await page.getByRole('button', { name: '뒤로' }).click();

  // The stock price goes up: the recipe follows at once and its detail flags the old price.
  await page.getByRole('button', { name: '뒤로' }).click();
  const panel = ledger.locator('[data-panel="InventoryPanel"]');
  // The first row has to be the pork, the stock item priced per Kg that the recipe uses.
  await panel.getByRole('list', { name: '재고 목록' }).locator('li').first().click();
  await panel.getByLabel('단가 (원, 선택)').fill('20000');
  await panel.getByRole('button', { name: '수정 저장' }).click();
  await expect(panel.getByText('20,000원/Kg')).toBeVisible();
  await ledger
    .getByRole('navigation', { name: '장부 메뉴' })
    .getByRole('button', { name: '원가계산' })
    .click();
  // Pork now costs 0.2 × 20,000 = 4,000, so the total is 8,400 and the rate (10,000 - 8,400) /
  // 10,000 = 16%. The recipe itself has not been saved again. The card locator is resolved afresh
  // on the reopened list.
  await expect(card).toContainText('수익률 16.0%');
  expect(await pillColor(card)).toBe(AMBER);

  await card.locator('.recipe-card-face').click();
  const detail = page.locator('[data-screen="RecipeDetailScreen"]');
  const rows = detail.getByRole('list', { name: '재료별 원가' }).locator('li');
  await expect(rows.nth(1)).toContainText('0.2Kg × 20,000원');
  // The line was saved at 12,000 while the stock now says 20,000; that difference raises the mark.
  await expect(rows.nth(1)).toContainText('단가 변경됨');
  await expect(rows.nth(1)).toContainText('4,000원');
  await expect(rows.nth(3)).toContainText('단가 없음');
  await expect(detail).toContainText('총 원가8,400원');
  await page.screenshot({ path: screenshotPath('recipe-detail') });

  await detail.getByRole('button', { name: '수정' }).click();
  // Saving without any edit is enough to take over the current stock price, which clears the mark.
  await page.getByRole('form', { name: '레시피 수정' }).getByRole('button', { name: '수정 완료' }).click();
  await expect(list).toBeVisible();
  await card.locator('.recipe-card-face').click();
  await expect(detail.getByRole('list', { name: '재료별 원가' })).not.toContainText('단가 변경됨');
  // Polled because the write may reach the server after the screen has changed. Index 1 is the
  // pork line, second since the drag.
  await expect
    .poll(
      async () =>
        (
          (await ledgerDocs(page.request, owner, 'recipes')).find((r) => r.name === '삼겹살 1인분')
            ?.ingredients as { unitPrice: number }[]
        )[1]?.unitPrice,
    )
    .toBe(20000);
});
