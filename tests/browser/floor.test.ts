/*
 * Tests the floor plan as an owner uses it: moving tables, opening and resuming their orders,
 * adding, releasing and deleting them, and fitting up to 40 on the screen. Each test starts from a
 * new owner with the ten default tables; those that need an order first add a menu item. Real
 * pointer input moves the cards, and the outcome is read from the device's stored list as well as
 * from the drawn boxes. Positions are stored in floor units while the mouse moves in screen
 * pixels, so the canvas' data-scale links the two.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInAsNewOwner } from './support/counter';
import { storedList } from './support/device_store';

/**
 * A table as the device stores it. x and y are floor units, independent of how large the floor is
 * drawn on this screen.
 */
interface StoredTable {
  id: string;
  name: string;
  x: number;
  y: number;
  isOccupied: boolean;
}

/**
 * Finds the card by its exact name, so that "1번 테이블" doesn't also match "11번 테이블".
 */
function card(page: Page, name: string): Locator {
  return page.locator('.floor-slot', { has: page.getByText(name, { exact: true }) });
}

async function openFloor(page: Page): Promise<void> {
  await page.locator('.side-nav-item[data-key="table"]').click();
  await expect(page.getByRole('heading', { name: '테이블 관리' })).toBeVisible();
}

async function storedTables(page: Page): Promise<StoredTable[]> {
  return (await storedList<StoredTable>(page, 'pos_tables')) ?? [];
}

/**
 * Throws when the name is missing, so a failure names the table instead of surfacing later as an
 * undefined position.
 */
async function storedTable(page: Page, name: string): Promise<StoredTable> {
  const table = (await storedTables(page)).find((t) => t.name === name);
  if (!table) throw new Error(`no stored table ${name}`);
  return table;
}

/**
 * Screen pixels per floor unit. At a scale of 0.5, a drag of 240 pixels moves a table by 240 / 0.5
 * = 480 units.
 */
async function floorScale(page: Page): Promise<number> {
  return Number(await page.locator('.floor-canvas').getAttribute('data-scale'));
}

/** A real pointer drag: press on the card's middle, move in steps, release. */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  // boundingBox() is null for an element that isn't visible, so the card has to be on screen
  // before the drag. The move is split into 12 steps, giving the page a run of pointer moves as a
  // hand would.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

async function longPress(page: Page, target: Locator): Promise<void> {
  // Presses without moving and holds for 700 ms, so that the card treats it as a long press and
  // opens the table's options; a short tap would open an order instead.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Where a card is drawn, in floor units relative to another card. */
async function drawnOffset(page: Page, a: string, b: string): Promise<{ dx: number; dy: number }> {
  // Taking the difference of two cards cancels out where the canvas begins on the page, and
  // dividing by the scale gives floor units that compare directly with stored positions.
  const scale = await floorScale(page);
  const boxA = (await card(page, a).boundingBox())!;
  const boxB = (await card(page, b).boundingBox())!;
  return { dx: (boxA.x - boxB.x) / scale, dy: (boxA.y - boxB.y) / scale };
}

async function reloadToFloor(page: Page): Promise<void> {
  // The app comes back on the main screen after a reload, so the floor has to be opened again.
  await page.reload();
  await expect(page.locator('[data-screen="POSMainScreen"]')).toBeVisible({ timeout: 15_000 });
  await openFloor(page);
}

test.describe('arranging the floor', () => {
  test('a table dragged in layout mode and saved keeps its place after a reload', async ({ page }) => {
    await signInAsNewOwner(page);
    await openFloor(page);
    await expect.poll(() => storedTable(page, '1번 테이블')).toMatchObject({ x: 20, y: 20 });

    await page.getByRole('button', { name: '배치 편집' }).click();
    await expect(page.getByText('테이블을 끌어서 원하는 위치에 배치하세요')).toBeVisible();
    // Read before the drag, as this is the scale at which the pointer's pixels are turned into
    // floor units.
    const scale = await floorScale(page);
    await drag(page, card(page, '1번 테이블'), 240, 300);
    // Only a save stores the place.
    await expect.poll(() => storedTable(page, '1번 테이블')).toMatchObject({ x: 20, y: 20 });
    await page.getByRole('button', { name: '배치 저장' }).click();
    await expect(page.getByRole('button', { name: '배치 편집' })).toBeVisible();

    const moved = await storedTable(page, '1번 테이블');
    // With 0 digits toBeCloseTo accepts a difference below 0.5, which absorbs rounding in the
    // stored position.
    expect(moved.x).toBeCloseTo(20 + 240 / scale, 0);
    expect(moved.y).toBeCloseTo(20 + 300 / scale, 0);

    await reloadToFloor(page);
    await expect.poll(() => storedTable(page, '1번 테이블')).toMatchObject({ x: moved.x, y: moved.y });
    const second = await storedTable(page, '2번 테이블');
    // Storage alone could be right while the map is drawn wrong, so the distance between two drawn
    // cards is compared with the stored one as well.
    const offset = await drawnOffset(page, '1번 테이블', '2번 테이블');
    expect(offset.dx).toBeCloseTo(moved.x - second.x, 0);
    expect(offset.dy).toBeCloseTo(moved.y - second.y, 0);
  });

  test('a table dragged and left unsaved is kept when the tab goes away', async ({ page }) => {
    await signInAsNewOwner(page);
    await openFloor(page);
    await page.getByRole('button', { name: '배치 편집' }).click();
    const scale = await floorScale(page);
    await drag(page, card(page, '4번 테이블'), -120, 260);
    // Reloads without pressing save. Unlike the test above, where the place stays unstored during
    // editing, leaving the page must store it.
    await reloadToFloor(page);
    const moved = await storedTable(page, '4번 테이블');
    // The fourth table starts at x 410 and y 20, so a drag to the left lowers x by 120 / scale.
    expect(moved.x).toBeCloseTo(410 - 120 / scale, 0);
    expect(moved.y).toBeCloseTo(20 + 260 / scale, 0);
  });

  test('a card dragged past the top-left corner stops at 0 and the map re-fits', async ({ page }) => {
    await signInAsNewOwner(page);
    await openFloor(page);
    await page.getByRole('button', { name: '배치 편집' }).click();
    // Far more than the card's distance from the corner at any usual scale, so both coordinates
    // would turn negative if they weren't held at 0.
    await drag(page, card(page, '6번 테이블'), -2000, -2000);
    await page.getByRole('button', { name: '배치 저장' }).click();
    await expect.poll(() => storedTable(page, '6번 테이블')).toMatchObject({ x: 0, y: 0 });
    // With a table at the origin the canvas starts there: the card sits at the canvas' corner.
    const canvas = (await page.locator('.floor-canvas').boundingBox())!;
    const box = (await card(page, '6번 테이블').boundingBox())!;
    expect(box.x - canvas.x).toBeCloseTo(0, 0);
    expect(box.y - canvas.y).toBeCloseTo(0, 0);
  });
});

test.describe('serving tables', () => {
  test('a free table opens an order; sent to the kitchen it shows occupied and a tap resumes it', async ({
    page,
  }) => {
    await signInWithItem(page, '김치찌개', 12340);
    await openFloor(page);
    await expect(page.getByText('0 / 10 사용중')).toBeVisible();
    await expect(card(page, '3번 테이블')).toContainText('AVAILABLE');

    await card(page, '3번 테이블').click();
    await expect(page.locator('[data-screen="POSMainScreen"]')).toBeVisible();
    await expect(page.getByText('테이블 주문')).toBeVisible();
    await page.getByRole('button', { name: /김치찌개/ }).click();
    await page.getByRole('button', { name: '주방전달 · 저장' }).click();

    // A table order sent to the kitchen leads back to the floor.
    await expect(page.getByRole('heading', { name: '테이블 관리' })).toBeVisible();
    await expect(page.getByText('1 / 10 사용중')).toBeVisible();
    await expect(card(page, '3번 테이블')).toContainText('1가지');
    // The card shortens amounts from 10,000 up: 12,340 / 10,000 is shown as 1.2만원. The order panel
    // further down must still show the exact 12,340원, so the rounding is for display alone.
    await expect(card(page, '3번 테이블')).toContainText('1.2만원');
    await expect.poll(() => storedTable(page, '3번 테이블')).toMatchObject({ isOccupied: true });

    // Tapping an occupied table must bring back its order and not start a new one, hence the check
    // for exactly one line with the same amount.
    await card(page, '3번 테이블').click();
    await expect(page.locator('[data-screen="POSMainScreen"]')).toBeVisible();
    await expect(page.getByText('테이블 주문')).toBeVisible();
    const panel = page.getByRole('complementary', { name: '주문' });
    await expect(panel.locator('.order-lines li')).toHaveCount(1);
    await expect(panel.locator('.order-lines')).toContainText('김치찌개');
    await expect(panel.locator('.order-footer')).toContainText('12,340원');
    await page.screenshot({ path: 'test-results/screens/floor-resumed-order.png' });
  });

  test('tables are added, an occupied one is not deleted but can be released, a free one is deleted', async ({
    page,
  }) => {
    await signInWithItem(page, '된장찌개', 9000);
    await openFloor(page);

    await page.getByRole('button', { name: '테이블 추가' }).click();
    const nameField = page.getByLabel('테이블 이름');
    await expect(nameField).toHaveValue('11번 테이블');
    // A name of spaces counts as empty: the dialog must stay open and no table may be added.
    await nameField.fill('   ');
    await page.getByRole('button', { name: '추가', exact: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // The spaces around the name are trimmed before storing, which is why the lookups below find
    // the card by the exact name "창가 1".
    await nameField.fill('  창가 1  ');
    await page.getByRole('button', { name: '추가', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(card(page, '창가 1')).toBeVisible();
    await expect(page.getByText('0 / 11 사용중')).toBeVisible();
    // The eleventh table takes the next place of the default grid.
    await expect.poll(() => storedTable(page, '창가 1')).toMatchObject({ x: 280, y: 240 });

    await card(page, '창가 1').click();
    await page.getByRole('button', { name: /된장찌개/ }).click();
    await page.getByRole('button', { name: '주방전달 · 저장' }).click();
    // Below 10,000 the card shows the amount in full, without the shortened form.
    await expect(card(page, '창가 1')).toContainText('9000원');

    await longPress(page, card(page, '창가 1'));
    // A locator is looked up anew at each use, so this one serves every later opening of the
    // options dialog.
    const options = page.getByRole('dialog');
    await expect(options.getByRole('heading', { name: '창가 1' })).toBeVisible();
    // Deleting is refused while the table is in use: a status message appears and the card stays.
    await options.getByRole('button', { name: /테이블 삭제/ }).click();
    await expect(page.getByRole('status')).toContainText(/사용 중/);
    await expect(card(page, '창가 1')).toBeVisible();

    await longPress(page, card(page, '창가 1'));
    await expect(options.getByText('주문 없이 테이블만 초기화')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/floor-table-options.png' });
    // Releasing frees the table without deleting it, so the count falls to 0 of 11 and not to 0 of
    // 10.
    await options.getByRole('button', { name: /점유 강제 해제/ }).click();
    await expect(card(page, '창가 1')).toContainText('AVAILABLE');
    await expect(page.getByText('0 / 11 사용중')).toBeVisible();

    await longPress(page, card(page, '창가 1'));
    // A free table has nothing to release, so that choice is gone and deletion now goes through.
    await expect(options.getByText('점유 강제 해제')).toHaveCount(0);
    await options.getByRole('button', { name: /테이블 삭제/ }).click();
    await expect(card(page, '창가 1')).toHaveCount(0);
    await expect(page.getByText('0 / 10 사용중')).toBeVisible();
    // The card's disappearance shows the screen's state; this confirms that the table has left the
    // stored list too.
    expect((await storedTables(page)).map((t) => t.name)).not.toContain('창가 1');
  });
});

test('the floor with 10 and with 40 tables fits the screen without overlaps', async ({ page }) => {
  test.setTimeout(120_000);
  await signInWithItem(page, '비빔밥', 11000);
  await openFloor(page);
  // Two tables get an order first, so the fit is measured with occupied cards, which carry more
  // text, among the free ones.
  for (const name of ['2번 테이블', '7번 테이블']) {
    await card(page, name).click();
    await page.getByRole('button', { name: /비빔밥/ }).click();
    await page.getByRole('button', { name: '주방전달 · 저장' }).click();
    await expect(page.getByRole('heading', { name: '테이블 관리' })).toBeVisible();
  }
  await expectCardsInsideFloor(page, 10);
  await page.screenshot({ path: 'test-results/screens/floor-10-tables.png' });

  // Accepts the name the dialog suggests. Waiting for each card before adding the next lets the
  // suggested number move on from 11 up to 40.
  for (let n = 11; n <= 40; n++) {
    await page.getByRole('button', { name: '테이블 추가' }).click();
    await page.getByRole('button', { name: '추가', exact: true }).click();
    await expect(card(page, `${n}번 테이블`)).toBeVisible();
  }
  await expect(page.getByText('2 / 40 사용중')).toBeVisible();
  await expectCardsInsideFloor(page, 40);
  await page.screenshot({ path: 'test-results/screens/floor-40-tables.png' });

  await page.getByRole('button', { name: '배치 편집' }).click();
  await page.screenshot({ path: 'test-results/screens/floor-40-layout-mode.png' });
});

async function expectCardsInsideFloor(page: Page, count: number): Promise<void> {
  const area = (await page.locator('.floor-area').boundingBox())!;
  // Measures all cards in one call in the browser, so the boxes belong to the same layout. The DOM
  // rectangles are copied into plain objects to be passed back to the test.
  const boxes = await page.locator('.floor-slot').evaluateAll((slots) =>
    slots.map((slot) => {
      const r = slot.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
  expect(boxes).toHaveLength(count);
  for (const box of boxes) {
    // Half a pixel of slack on each side allows for fractional positions from scaling.
    expect(box.x).toBeGreaterThanOrEqual(area.x - 0.5);
    expect(box.y).toBeGreaterThanOrEqual(area.y - 0.5);
    expect(box.x + box.width).toBeLessThanOrEqual(area.x + area.width + 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height + 0.5);
  }
  for (let i = 0; i < boxes.length; i++) {
    // Starting at i + 1 compares each pair once and no card with itself: 40 cards make 40 * 39 / 2
    // = 780 pairs.
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const b = boxes[j]!;
      // Two boxes are apart when one ends before the other begins, across or down. With a ending
      // at 100, b may begin at 99.6, as 100 <= 100.1, but not at 99, as 100 > 99.5, unless they
      // are apart vertically.
      const apart =
        a.x + a.width <= b.x + 0.5 ||
        b.x + b.width <= a.x + 0.5 ||
        a.y + a.height <= b.y + 0.5 ||
        b.y + b.height <= a.y + 0.5;
      expect(apart, `cards ${i} and ${j} overlap`).toBe(true);
    }
  }
}

/** A new owner with one item in the first category, added through the menu management screen. */
async function signInWithItem(page: Page, name: string, price: number): Promise<void> {
  await signInAsNewOwner(page);
  await page.locator('.side-nav-item[data-key="menu"]').click();
  await page.locator('.catalogue-fab').click();
  await page.getByLabel('메뉴명').fill(name);
  await page.getByLabel('가격 (원)').fill(String(price));
  await page.getByRole('button', { name: '추가', exact: true }).click();
  // The item must be listed before leaving the screen; the tests pick it by name in the order
  // screen right afterwards.
  await expect(page.locator('.catalogue-item', { hasText: name })).toBeVisible();
  await page.getByRole('button', { name: '뒤로' }).click();
}
