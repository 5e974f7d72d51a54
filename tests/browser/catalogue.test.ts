/*
 * Drives the owner's catalogue screens in a browser: categories and items first, then the option
 * groups that can be attached to categories. Each test signs in as a new owner, edits through the
 * dialogs, and checks the result in up to three places: the management screen, the lists kept on
 * the device, and the order screen where a cashier would meet the change. The helpers move between
 * those screens and wait for the arrival, so a test can act as soon as they return. Steps within a
 * test build on each other, since the selected category or group decides where the next addition
 * goes.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInAsNewOwner } from './support/counter';
import { storedList } from './support/device_store';

/**
 * Just the fields these tests read from a stored category; the cast is unchecked, so a renamed
 * field would show up as undefined in an assertion.
 */
interface StoredCategory {
  id: string;
  name: string;
  sortOrder: number;
  modifierGroupIds: string[];
}

interface StoredItem {
  name: string;
  categoryId: string;
  price: number;
  isAvailable: boolean;
  note: string | null;
}

/**
 * A list that was not stored yet reads as empty, so `toEqual([])` holds both for a missing key and
 * for a stored empty list.
 */
async function stored<T>(page: Page, key: string): Promise<T[]> {
  return (await storedList<T>(page, key)) ?? [];
}

/**
 * Waiting for the heading matters to callers that press with the raw mouse next, since such
 * presses do not wait for an element.
 */
async function openMenuManagement(page: Page): Promise<void> {
  await page.locator('.side-nav-item[data-key="menu"]').click();
  await expect(page.getByRole('heading', { name: '메뉴 관리' })).toBeVisible();
}

function categoryRows(page: Page) {
  return page.locator('.catalogue-category');
}

/**
 * Holds the mouse on the middle of the row for 700 ms, which opens the category's dialog where a
 * plain click just selects the row. The text is matched as a substring, so it must fit exactly one
 * row, and the row must be visible or `boundingBox()` gives null.
 */
async function longPress(page: Page, text: string): Promise<void> {
  const box = (await categoryRows(page).filter({ hasText: text }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Adds to whichever category is selected. It does not wait for the dialog to close, which lets the
 * price test send a bad price through it and then look at the dialog that stays open.
 */
async function addItem(page: Page, name: string, price: string, note = ''): Promise<void> {
  await page.locator('.catalogue-fab').click();
  await page.getByLabel('메뉴명').fill(name);
  await page.getByLabel('가격 (원)').fill(price);
  await page.getByLabel('메모 (선택)').fill(note);
  // The exact match keeps "카테고리 추가" from answering to "추가".
  await page.getByRole('button', { name: '추가', exact: true }).click();
}

async function backToCounter(page: Page): Promise<void> {
  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(page.locator('[data-screen="POSMainScreen"]')).toBeVisible();
}

/**
 * The accessible name of a card holds more than the item's name, so the name is matched as a
 * pattern anywhere in it. Characters special to a regular expression would need escaping in
 * `name`.
 */
function menuCard(page: Page, name: string) {
  return page.locator('[data-screen="POSMainScreen"]').getByRole('button', { name: new RegExp(name) });
}

async function chooseCategoryChip(page: Page, name: string): Promise<void> {
  await page.locator('[data-screen="POSMainScreen"]').getByRole('tab', { name, exact: true }).click();
}

test.describe('menu management', () => {
  test('categories are added, moved, renamed and deleted with their items', async ({ page }) => {
    await signInAsNewOwner(page);
    await openMenuManagement(page);
    // A new store starts with these three categories. The array form of `toHaveText` checks
    // number, order and text together.
    await expect(categoryRows(page)).toHaveText(['음식', '음료', '주류']);
    const up = page.getByRole('button', { name: '위로' });
    const down = page.getByRole('button', { name: '아래로' });
    // The first category is selected on opening, so there is nowhere to move it up to.
    await expect(up).toBeDisabled();

    await page.getByRole('button', { name: '카테고리 추가' }).click();
    // The spaces around the name must be trimmed. The row check below ignores outer whitespace, so
    // the stored name compared further down is what proves it.
    await page.getByLabel('카테고리명 (예: 음식, 음료, 주류)').fill('  디저트 ');
    await page.getByRole('button', { name: '추가', exact: true }).click();
    await expect(categoryRows(page)).toHaveText(['음식', '음료', '주류', '디저트']);
    // The new category is selected: it is the last, so it cannot go down.
    await expect(categoryRows(page).last()).toHaveAttribute('aria-current', 'true');
    await expect(down).toBeDisabled();
    await expect(page.getByText('메뉴가 없습니다', { exact: true })).toBeVisible();

    // Two moves take the new category from index 3 to index 1, and the selection has to travel
    // with it.
    await up.click();
    await up.click();
    await expect(categoryRows(page)).toHaveText(['음식', '디저트', '음료', '주류']);
    await expect(categoryRows(page).nth(1)).toHaveAttribute('aria-current', 'true');
    // Moving renumbers the stored list: `sortOrder` runs from 0 to 3 without gaps and matches the
    // rows on screen.
    const categories = await stored<StoredCategory>(page, 'pos_categories');
    expect(categories.map((c) => [c.name, c.sortOrder])).toEqual([
      ['음식', 0],
      ['디저트', 1],
      ['음료', 2],
      ['주류', 3],
    ]);

    // Both items land in 디저트, which is still selected after the moves. They are the ones that must
    // vanish when the category is deleted.
    await addItem(page, '티라미수', '6,500');
    await addItem(page, '마카롱', '2500');
    await expect(page.locator('.catalogue-item')).toHaveCount(2);
    await page.screenshot({ path: 'test-results/screens/menu-management.png' });

    await longPress(page, '디저트');
    await expect(page.getByRole('heading', { name: '"디저트"' })).toBeVisible();
    await page.getByRole('button', { name: '이름 수정' }).click();
    const renameField = page.getByLabel('새 카테고리명');
    // The field opens with the present name, so renaming starts from it instead of from an empty
    // box.
    await expect(renameField).toHaveValue('디저트');
    await renameField.fill('후식');
    await page.getByRole('button', { name: '저장', exact: true }).click();
    await expect(categoryRows(page)).toHaveText(['음식', '후식', '음료', '주류']);

    await backToCounter(page);
    // The items hang on the category's id, so after the rename they are still found under the new
    // chip.
    await chooseCategoryChip(page, '후식');
    await expect(menuCard(page, '티라미수')).toBeVisible();

    await openMenuManagement(page);
    await categoryRows(page).filter({ hasText: '후식' }).click();
    await longPress(page, '후식');
    await expect(page.getByText('하위 메뉴도 모두 삭제됩니다')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: /삭제/ }).click();
    await expect(categoryRows(page)).toHaveText(['음식', '음료', '주류']);
    // The first remaining category is selected.
    await expect(categoryRows(page).first()).toHaveAttribute('aria-current', 'true');
    // Looks past the screen: the items must be gone from storage too, not merely hidden because
    // their category has no row any more.
    const items = await stored<StoredItem>(page, 'pos_menus');
    expect(items.map((i) => i.name)).not.toContain('티라미수');
    expect(items.map((i) => i.name)).not.toContain('마카롱');

    await backToCounter(page);
    await expect(
      page.locator('[data-screen="POSMainScreen"]').getByRole('tab', { name: '후식' }),
    ).toHaveCount(0);
    await expect(menuCard(page, '티라미수')).toHaveCount(0);
  });

  test('prices with thousands separators are kept, bad prices are refused with a message', async ({
    page,
  }) => {
    await signInAsNewOwner(page);
    await openMenuManagement(page);
    await categoryRows(page).filter({ hasText: '음료' }).click();

    await addItem(page, '아메리카노', 'abc');
    await expect(page.getByRole('status')).toHaveText('가격은 숫자로 입력하세요');
    // A refused price leaves the dialog open with what was typed, so the next steps correct the
    // price without entering the name again.
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.getByLabel('가격 (원)').fill('0');
    await page.getByRole('button', { name: '추가', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('가격은 1원 이상이어야 합니다');
    // Neither the text "abc" nor the price 0 may have left a half-made item behind.
    expect(await stored<StoredItem>(page, 'pos_menus')).toEqual([]);

    await page.getByLabel('가격 (원)').fill('4,500');
    // A note of blanks counts as no note and is stored as null, as the `toMatchObject` below
    // expects.
    await page.getByLabel('메모 (선택)').fill('   ');
    await page.getByRole('button', { name: '추가', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('.catalogue-item', { hasText: '아메리카노' })).toContainText('4,500원');
    // Polls, because the stored list may be written a moment after the dialog has closed.
    await expect
      .poll(() => stored<StoredItem>(page, 'pos_menus'))
      .toMatchObject([{ name: '아메리카노', price: 4500, isAvailable: true, note: null }]);

    // Editing keeps the availability; the dialog opens with the plain number.
    await page.getByRole('switch', { name: '아메리카노 판매' }).click();
    await page.getByRole('button', { name: '아메리카노 수정' }).click();
    await expect(page.getByRole('heading', { name: '메뉴 수정' })).toBeVisible();
    await expect(page.getByLabel('가격 (원)')).toHaveValue('4500');
    await page.getByLabel('가격 (원)').fill('1,000,000');
    await page.getByRole('button', { name: '저장', exact: true }).click();
    // "1,000,000" loses both separators, and `isAvailable` stays false from the switch above; an
    // edit that rebuilt the item with defaults would put it back on sale.
    await expect
      .poll(() => stored<StoredItem>(page, 'pos_menus'))
      .toMatchObject([{ name: '아메리카노', price: 1000000, isAvailable: false }]);
  });

  test('an item switched off leaves the order grid and comes back when switched on', async ({ page }) => {
    await signInAsNewOwner(page);
    await openMenuManagement(page);
    // Given a note so that the check after switching off can show that price and note survive the
    // change.
    await addItem(page, '제육볶음', '10000', '매운맛');
    await addItem(page, '김밥', '3500');
    await backToCounter(page);
    await expect(menuCard(page, '제육볶음')).toBeVisible();

    await openMenuManagement(page);
    const available = page.getByRole('switch', { name: '제육볶음 판매' });
    await available.click();
    await expect(available).not.toBeChecked();
    expect((await stored<StoredItem>(page, 'pos_menus')).find((i) => i.name === '제육볶음')).toMatchObject({
      isAvailable: false,
      price: 10000,
      note: '매운맛',
    });
    await backToCounter(page);
    // The second item is the control: 김밥 still being there shows that the grid has loaded and that
    // just the switched-off item is missing.
    await expect(menuCard(page, '제육볶음')).toHaveCount(0);
    await expect(menuCard(page, '김밥')).toBeVisible();

    await openMenuManagement(page);
    await page.getByRole('switch', { name: '제육볶음 판매' }).click();
    // Deleting an item takes effect at once in this flow, with no confirmation to answer.
    await page.getByRole('button', { name: '김밥 삭제' }).click();
    await backToCounter(page);
    await expect(menuCard(page, '제육볶음')).toBeVisible();
    await expect(menuCard(page, '김밥')).toHaveCount(0);
  });
});

test('a modifier group attached to a category is offered in the dialog of its items', async ({ page }) => {
  await signInAsNewOwner(page);
  // The option editor sits on the rail in café mode.
  await page.locator('.side-nav-item[data-key="settings"]').click();
  await page.getByRole('dialog').getByRole('switch').check();
  await page.getByRole('button', { name: '닫기' }).click();

  await openMenuManagement(page);
  await categoryRows(page).filter({ hasText: '음료' }).click();
  await addItem(page, '카페라떼', '5000');
  await addItem(page, '물', '1000');
  await backToCounter(page);

  await page.locator('.side-nav-item[data-key="modifier"]').click();
  await expect(page.getByRole('heading', { name: '음료 옵션 관리' })).toBeVisible();
  await expect(page.getByText('등록된 옵션 그룹이 없습니다')).toBeVisible();
  await page.getByRole('button', { name: '첫 옵션 그룹 추가' }).click();
  await page.getByPlaceholder('예: 사이즈, 온도, 원두').fill('사이즈');
  await page.getByRole('button', { name: '추가', exact: true }).click();
  await expect(page.getByRole('heading', { name: '사이즈' })).toBeVisible();

  // Fills the option dialog of the selected group and submits it, without waiting for it to close,
  // so the refused "x1" can be corrected in the same dialog.
  const addOption = async (name: string, price: string) => {
    await page.getByRole('button', { name: '옵션 추가' }).click();
    await expect(page.getByRole('heading', { name: '사이즈 — 옵션 추가' })).toBeVisible();
    await page.getByLabel('옵션명').fill(name);
    await page.getByLabel('추가 금액 (0이면 무료)').fill(price);
    await page.getByRole('button', { name: '추가', exact: true }).click();
  };
  await addOption('R', '0');
  await addOption('L', '1,000');
  await addOption('텀블러', 'x1');
  await expect(page.getByRole('status')).toHaveText('추가 금액은 숫자로 입력하세요 (할인은 -)');
  // The name 텀블러 is still in the open dialog; only the amount is replaced. A leading minus makes
  // the option a discount.
  await page.getByLabel('추가 금액 (0이면 무료)').fill('-1,500');
  await page.getByRole('button', { name: '추가', exact: true }).click();

  const options = page.locator('.catalogue-option');
  // A free option is matched by its name alone, while the others show a sign and an amount without
  // separators: "1,000" comes back as +1000원.
  await expect(options).toHaveText([/^R/, /L\s*\+1000원/, /텀블러\s*-1500원/]);
  await expect(page.locator('.catalogue-group')).toContainText('옵션 3개');

  await page.getByRole('checkbox', { name: '음료' }).click();
  await expect(page.getByRole('checkbox', { name: '음료' })).toHaveAttribute('aria-checked', 'true');
  const groups = await stored<{ id: string; name: string; options: { additionalPrice: number }[] }>(
    page,
    'pos_modifier_groups',
  );
  expect(groups[0]!.options.map((o) => o.additionalPrice)).toEqual([0, 1000, -1500]);
  const drinks = (await stored<StoredCategory>(page, 'pos_categories')).find((c) => c.name === '음료')!;
  // The link is kept on the category, as a list of group ids; the group is not asked about its
  // categories here.
  expect(drinks.modifierGroupIds).toEqual([groups[0]!.id]);
  await page.screenshot({ path: 'test-results/screens/modifier-management.png' });

  await backToCounter(page);
  await chooseCategoryChip(page, '음료');
  await menuCard(page, '카페라떼').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('사이즈');
  await expect(dialog).toContainText('R');
  await expect(dialog).toContainText('L');
  await expect(dialog).toContainText('텀블러');
  await dialog.getByRole('button', { name: '닫기' }).click();
  await expect(dialog).toHaveCount(0);

  // A discount larger than the price is allowed, but such an order cannot be paid.
  await menuCard(page, '물').click();
  // 물 costs 1,000 and 텀블러 takes off 1,500, so the order stands at −500 and payment is blocked.
  await dialog.getByRole('button', { name: /텀블러/ }).click();
  await dialog.getByRole('button', { name: '담기' }).click();
  await expect(page.getByText('합계가 0원보다 작아 결제할 수 없습니다')).toBeVisible();
  await expect(page.getByRole('button', { name: '결제' })).toBeDisabled();
});

test('options are edited in place and deleted; a deleted group leaves its categories', async ({ page }) => {
  await signInAsNewOwner(page);
  await page.locator('.side-nav-item[data-key="settings"]').click();
  await page.getByRole('dialog').getByRole('switch').check();
  await page.getByRole('button', { name: '닫기' }).click();
  await page.locator('.side-nav-item[data-key="modifier"]').click();

  // 온도 keeps the dialog's default flags, while 샷 is made optional with several choices, so the
  // header check below can tell the two kinds apart.
  for (const name of ['온도', '샷']) {
    await page.getByRole('button', { name: '옵션 그룹 추가', exact: true }).click();
    await page.getByPlaceholder('예: 사이즈, 온도, 원두').fill(name);
    if (name === '샷') {
      await page.getByRole('switch', { name: '필수 선택' }).uncheck();
      await page.getByRole('switch', { name: '복수 선택 가능' }).check();
    }
    await page.getByRole('button', { name: '추가', exact: true }).click();
  }
  // The new group is selected and shows its flags.
  await expect(page.getByRole('heading', { name: '샷' })).toBeVisible();
  await expect(page.locator('.catalogue-group-header')).toContainText('복수선택');
  await expect(page.locator('.catalogue-group-header')).not.toContainText('필수');
  // The checkbox acts on the selected group, which is 샷 here; 온도 has to be selected before it can
  // be attached as well.
  await page.getByRole('checkbox', { name: '음료' }).click();

  await page.locator('.catalogue-group-select', { hasText: '온도' }).click();
  await page.getByRole('checkbox', { name: '음료' }).click();
  for (const [name, price] of [
    ['HOT', '0'],
    ['ICE', '500'],
  ]) {
    await page.getByRole('button', { name: '옵션 추가' }).click();
    await page.getByLabel('옵션명').fill(name!);
    await page.getByLabel('추가 금액 (0이면 무료)').fill(price!);
    await page.getByRole('button', { name: '추가', exact: true }).click();
  }
  await page.getByRole('button', { name: 'HOT 메뉴' }).click();
  await page.getByRole('menuitem', { name: '수정' }).click();
  // A free option opens with "0" rather than an empty field, so saving it unchanged keeps it free.
  await expect(page.getByLabel('추가 금액 (0이면 무료)')).toHaveValue('0');
  await page.getByLabel('옵션명').fill('HOT(연하게)');
  await page.getByLabel('추가 금액 (0이면 무료)').fill('-1,000');
  await page.getByRole('button', { name: '저장', exact: true }).click();
  // The edited option keeps its place before ICE instead of moving to the end.
  await expect(page.locator('.catalogue-option')).toHaveText([/HOT\(연하게\)\s*-1000원/, /ICE\s*\+500원/]);

  // The menu button carries the option's current name, so the renamed one has to be used for HOT.
  for (const name of ['HOT(연하게)', 'ICE']) {
    await page.getByRole('button', { name: `${name} 메뉴` }).click();
    await page.getByRole('menuitem', { name: '삭제' }).click();
  }
  await expect(page.getByText('옵션을 추가하세요')).toBeVisible();
  await expect(page.locator('.catalogue-group', { hasText: '온도' })).toContainText('옵션 0개');

  // Reads storage afresh on each call, so the same question can be asked before and after the
  // deletion: 2 groups, then 1.
  const drinksGroups = async () =>
    (await stored<StoredCategory>(page, 'pos_categories')).find((c) => c.name === '음료')!.modifierGroupIds
      .length;
  expect(await drinksGroups()).toBe(2);
  await page.getByRole('button', { name: '온도 메뉴' }).click();
  await page.getByRole('menuitem', { name: '삭제' }).click();
  await expect(page.getByText('"온도" 그룹을 삭제하면 연결된 카테고리에서도 제거됩니다.')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '삭제' }).click();
  await expect(page.locator('.catalogue-group')).toHaveCount(1);
  // After the selected group is deleted, the remaining one is selected in its place.
  await expect(page.getByRole('heading', { name: '샷' })).toBeVisible();
  expect(await drinksGroups()).toBe(1);
});
