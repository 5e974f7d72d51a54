/*
 * Exercises the order screen as a cashier uses it: choosing items and options, changing
 * quantities, sending an order to the kitchen, paying it later, and switching coffee mode and
 * owner mode. Nearly all tests start from the same seeded catalogue, whose odd groups and prices
 * exist for particular cases below. Short locator helpers name the parts of the screen, and
 * `expectLine` states what an order line should show. Much of the rest concerns input timing:
 * double taps, swipes and drags must have exactly the effect of the taps they contain, so some
 * tests build the gestures by hand and pause before checking that nothing more happened.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  category,
  enterPin,
  menuItem,
  modifierGroup,
  screenshotPath,
  signInAsNewOwner,
  type CatalogueSeed,
} from './support/counter';
import { storedList } from './support/device_store';

/** A café-and-kitchen catalogue: options on coffee, plain food, and the awkward cases. */
function counterSeed(): CatalogueSeed {
  const size = modifierGroup('사이즈', [
    ['레귤러', 0],
    ['라지', 500],
  ]);
  const extras = modifierGroup(
    '추가',
    [
      ['샷', 500],
      ['시럽', 300],
    ],
    { required: false, multiSelect: true, sortOrder: 1 },
  );
  // A default naming a deleted option, and a required group left without options.
  const topping = modifierGroup(
    '토핑',
    [
      ['초코', 700],
      ['딸기', 900],
    ],
    { defaultOptionId: 'deleted-option' },
  );
  const wrapping = modifierGroup('포장 옵션', [], { sortOrder: 1 });
  // Larger than the price of 쿠폰 음료, so that one choice gives a negative total: 1,000 − 1,500 =
  // −500.
  const discount = modifierGroup('할인', [['직원 할인', -1500]]);

  // The ids are attached with 추가 first, yet the dialog is expected to show 사이즈 first. The order
  // must therefore come from the groups' `sortOrder` and not from this array.
  const coffee = category('커피', 0, [extras.id, size.id]);
  const food = category('음식', 1);
  const dessert = category('디저트', 2, [topping.id, wrapping.id]);
  const coupon = category('쿠폰', 3, [discount.id]);
  const snacks = category('분식', 4);
  // No item refers to this category, which makes it the empty one for the "메뉴 추가" test.
  const season = category('시즌', 5);
  // 품절 메뉴 is seeded as unavailable and must stay off the grid. The thirty 분식 items cost 3,000 + i
  // × 500, so 분식 2 (i = 1) costs 3,500 and 분식 12 (i = 11) costs 8,500; the first has a long name
  // to fill its card.
  return {
    categories: [coffee, food, dessert, coupon, snacks, season],
    modifierGroups: [size, extras, topping, wrapping, discount],
    menus: [
      menuItem(coffee.id, '아메리카노', 4500),
      menuItem(coffee.id, '카페라떼', 5000),
      menuItem(food.id, '김치찌개', 8000),
      menuItem(food.id, '된장찌개', 7500),
      menuItem(food.id, '품절 메뉴', 9000, false),
      menuItem(dessert.id, '치즈케이크', 6000),
      menuItem(coupon.id, '쿠폰 음료', 1000),
      ...Array.from({ length: 30 }, (_, i) =>
        menuItem(
          snacks.id,
          i === 0 ? '모둠 튀김과 떡볶이 세트 (2인분, 맵기 선택 가능)' : `분식 ${i + 1}`,
          3000 + i * 500,
        ),
      ),
    ],
  };
}

const main = (page: Page) => page.locator('[data-screen="POSMainScreen"]');
const chip = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Compares the whole name inside the card, so "분식 2" does not also pick 분식 20 to 분식 29.
 */
const card = (page: Page, name: string) =>
  page.locator('.menu-card', { has: page.locator('.menu-card-name').getByText(name, { exact: true }) });
const lines = (page: Page) => page.locator('.order-line');
/**
 * Matches any part of the line's text, unlike `card`. "분식 2" and "분식 12" can stand in one order,
 * but "분식 2" beside "분식 20" would match two lines.
 */
const line = (page: Page, name: string) => lines(page).filter({ hasText: name });
const dialog = (page: Page) => page.locator('.modifier-dialog');
/**
 * Looks inside the dialog alone, and for the exact option name, so the price on the chip does not
 * matter.
 */
const optionChip = (page: Page, name: string) =>
  dialog(page).locator('.modifier-chip', { has: page.getByText(name, { exact: true }) });
const total = (page: Page) => page.locator('.order-total strong');
/**
 * Goes by the entry's key, which does not depend on the caption shown.
 */
const railItem = (page: Page, key: string) => page.locator(`.side-nav-item[data-key="${key}"]`);

/**
 * `price` is the price of one unit with its options, not the line's sum: two at 5,500 still show
 * 5,500원. Leave `options` out to skip that check, as for items that have none.
 */
async function expectLine(target: Locator, text: { options?: string; price: string; quantity: number }) {
  if (text.options !== undefined)
    await expect(target.locator('.order-line-options')).toHaveText(text.options);
  await expect(target.locator('.order-line-price')).toHaveText(text.price);
  await expect(target.locator('.order-line-count')).toHaveText(String(text.quantity));
}

test.describe('taking an order', () => {
  test('three items with options: identical lines merge, quantities change, lines go at zero', async ({
    page,
  }) => {
    await signInAsNewOwner(page, counterSeed());
    // The first category is chosen when the screen opens.
    await expect(chip(page, '커피')).toHaveAttribute('aria-selected', 'true');

    await card(page, '아메리카노').click();
    await expect(dialog(page).getByRole('heading', { name: '아메리카노' })).toBeVisible();
    // Groups in their own order; a required group starts on its first option.
    await expect(dialog(page).locator('.modifier-group h3')).toHaveText(['사이즈', '추가']);
    await expect(optionChip(page, '레귤러')).toHaveAttribute('aria-pressed', 'true');
    await expect(dialog(page).locator('.modifier-total')).toHaveText('4,500원');
    // An item with options is not added by the tap on its card; it waits for "담기".
    await expect(lines(page)).toHaveCount(0);
    // Choosing 라지 replaces 레귤러, while 샷 comes from the other group: 4,500 + 500 + 500 = 5,500. As
    // 레귤러 is free, the line's option text is what shows that it was replaced.
    await optionChip(page, '라지').click();
    await optionChip(page, '샷').click();
    await expect(dialog(page).locator('.modifier-total')).toHaveText('5,500원');
    await dialog(page).getByRole('button', { name: '담기' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expectLine(line(page, '아메리카노'), { options: '라지 · 샷', price: '5,500원', quantity: 1 });

    // The same choice again lands on the same line.
    await card(page, '아메리카노').click();
    await optionChip(page, '라지').click();
    await optionChip(page, '샷').click();
    await dialog(page).getByRole('button', { name: '담기' }).click();
    await expect(lines(page)).toHaveCount(1);
    await expectLine(line(page, '아메리카노'), { price: '5,500원', quantity: 2 });

    // Shot then syrup, and the dialog closed with × adds nothing.
    await card(page, '카페라떼').click();
    await dialog(page).getByRole('button', { name: '닫기' }).click();
    await expect(lines(page)).toHaveCount(1);
    await card(page, '카페라떼').click();
    // 시럽 goes on, 샷 joins it, and the second tap on 시럽 takes it off again. What is left is 5,000 +
    // 500 = 5,500.
    await optionChip(page, '시럽').click();
    await optionChip(page, '샷').click();
    await optionChip(page, '시럽').click();
    await dialog(page).getByRole('button', { name: '담기' }).click();
    await expectLine(line(page, '카페라떼'), { options: '레귤러 · 샷', price: '5,500원', quantity: 1 });

    await chip(page, '음식').click();
    await expect(card(page, '품절 메뉴')).toHaveCount(0);
    // Plain items have no dialog, so each tap adds one, and the three taps fall on one line.
    for (let i = 0; i < 3; i++) await card(page, '김치찌개').click();
    await expectLine(line(page, '김치찌개'), { price: '8,000원', quantity: 3 });
    // The badge counts lines, not units: there are three lines but 2 + 1 + 3 = 6 units.
    await expect(page.locator('.order-count')).toHaveText('3');
    // 2 × 5,500 + 5,500 + 3 × 8,000 = 40,500.
    await expect(total(page)).toHaveText('40,500원');
    await expect(page.locator('.order-type-badge')).toHaveText('일반 주문');

    await line(page, '김치찌개').getByRole('button', { name: '김치찌개 하나 빼기' }).click();
    // This line stands at one, so taking one away removes the line itself.
    await line(page, '카페라떼').getByRole('button', { name: '카페라떼 하나 빼기' }).click();
    await line(page, '아메리카노').getByRole('button', { name: '아메리카노 하나 더' }).click();
    await expect(lines(page)).toHaveCount(2);
    await expectLine(line(page, '김치찌개'), { price: '8,000원', quantity: 2 });
    await expectLine(line(page, '아메리카노'), { price: '5,500원', quantity: 3 });
    // 2 × 8,000 + 3 × 5,500 = 32,500.
    await expect(total(page)).toHaveText('32,500원');

    // A double tap adds two, no more.
    await card(page, '된장찌개').dblclick();
    await expectLine(line(page, '된장찌개'), { price: '7,500원', quantity: 2 });
    // A double tap that empties a line leaves the line moving up under the finger alone.
    const less = line(page, '김치찌개').getByRole('button', { name: '김치찌개 하나 빼기' });
    // Brings the line down to one first, so that the first tap of the double tap empties it and
    // the second meets the line that moved up. That line, 된장찌개, must still be at 2.
    await less.click();
    await expectLine(line(page, '김치찌개'), { price: '8,000원', quantity: 1 });
    await less.dblclick();
    await expect(line(page, '김치찌개')).toHaveCount(0);
    await expectLine(line(page, '된장찌개'), { price: '7,500원', quantity: 2 });

    await page.getByRole('button', { name: '주문 초기화' }).click();
    // Backing out of the question keeps both lines; the second attempt confirms.
    await page.getByRole('button', { name: '취소' }).click();
    await expect(lines(page)).toHaveCount(2);
    await page.getByRole('button', { name: '주문 초기화' }).click();
    await expect(page.getByText('현재 주문을 모두 삭제하시겠습니까?')).toBeVisible();
    await page.getByRole('button', { name: '삭제' }).click();
    await expect(lines(page)).toHaveCount(0);
    await expect(page.getByText('메뉴를 선택하세요')).toBeVisible();
    // Clearing removes the order itself and not just its lines, so the badge with its type goes as
    // well.
    await expect(page.locator('.order-type-badge')).toHaveCount(0);
  });

  test('a deleted default and a group without options never charge what nobody chose', async ({ page }) => {
    await signInAsNewOwner(page, counterSeed());
    await chip(page, '디저트').click();
    await card(page, '치즈케이크').click();
    // The stale default does not stand for a hidden choice: the first option shows as chosen.
    await expect(optionChip(page, '초코')).toHaveAttribute('aria-pressed', 'true');
    await expect(optionChip(page, '딸기')).toHaveAttribute('aria-pressed', 'false');
    // The group without options shows a notice instead of chips. It must not block "담기", since
    // there is nothing in it to choose.
    await expect(dialog(page).getByText('선택할 옵션이 없습니다')).toBeVisible();
    // 6,000 plus 700 for the option shown as chosen.
    await expect(dialog(page).locator('.modifier-total')).toHaveText('6,700원');
    await expect(dialog(page).getByRole('button', { name: '담기' })).toBeEnabled();
    await dialog(page).getByRole('button', { name: '담기' }).click();
    await expectLine(line(page, '치즈케이크'), { options: '초코', price: '6,700원', quantity: 1 });
  });

  test('"결제" stays off while the total is below 0', async ({ page }) => {
    await signInAsNewOwner(page, counterSeed());
    await chip(page, '쿠폰').click();
    await card(page, '쿠폰 음료').click();
    await expect(optionChip(page, '직원 할인')).toContainText('-1,500');
    await expect(dialog(page).locator('.modifier-total')).toHaveText('-500원');
    // A negative price does not stop the item from being added; the limit is applied to the
    // order's total.
    await dialog(page).getByRole('button', { name: '담기' }).click();
    await expect(total(page)).toHaveText('-500원');
    await expect(page.getByText('합계가 0원보다 작아 결제할 수 없습니다')).toBeVisible();
    await expect(page.getByRole('button', { name: '결제' })).toBeDisabled();

    await chip(page, '음식').click();
    await card(page, '김치찌개').click();
    // −500 + 8,000 = 7,500: the discount still counts, and another item is enough to allow payment
    // again.
    await expect(total(page)).toHaveText('7,500원');
    await expect(page.getByRole('button', { name: '결제' })).toBeEnabled();
  });

  test('a double tap on "담기" adds the line once and taps nothing underneath', async ({ page }) => {
    await signInAsNewOwner(page, counterSeed());
    await card(page, '아메리카노').click();
    // The first click closes the dialog, so the second would reach whatever lies under the button.
    // One line with quantity 1 shows that it neither repeated the addition nor hit a card.
    await dialog(page).getByRole('button', { name: '담기' }).dblclick();
    await expect(dialog(page)).toHaveCount(0);
    await expect(lines(page)).toHaveCount(1);
    await expectLine(line(page, '아메리카노'), { options: '레귤러', price: '4,500원', quantity: 1 });
  });

  test('a double tap on a card with options opens its dialog and leaves it open', async ({ page }) => {
    await signInAsNewOwner(page, counterSeed());
    // The second tap lands on the dialog's barrier, after the dialog has opened.
    const box = (await card(page, '아메리카노').boundingBox())!;
    // A point near the card's corner is used by coordinates, because after the first tap the card
    // is covered and a locator click would wait for it.
    const [x, y] = [box.x + 10, box.y + 10];
    await page.mouse.click(x, y);
    await page.waitForTimeout(120);
    // A bare press with `clickCount: 2` makes the browser treat this as the second half of a
    // double click, 120 ms after the first.
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    // Leaves time for a late close to happen; without the pause the check could pass while the
    // dialog was still about to go.
    await page.waitForTimeout(600);
    await expect(dialog(page).getByRole('heading', { name: '아메리카노' })).toBeVisible();
    // A single tap beside the dialog still closes it.
    await page.mouse.click(5, 5);
    await expect(dialog(page)).toHaveCount(0);
    await expect(lines(page)).toHaveCount(0);
    // Right after a dialog closed, a double tap on another card still adds two.
    await chip(page, '음식').click();
    await card(page, '된장찌개').dblclick();
    await expectLine(line(page, '된장찌개'), { price: '7,500원', quantity: 2 });
  });
});

test.describe('with a finger', () => {
  // Needed for `tap()`, which fails in a context without touch support.
  test.use({ hasTouch: true });

  /** A finger put down at (x, y) and moved up by `dy` in small steps, as a scroll of the grid. */
  async function swipeUp(page: Page, x: number, y: number, dy: number) {
    // Playwright's own touchscreen offers taps alone, so the drag is sent through the DevTools
    // protocol, which ties this helper to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten moves about a frame apart: with `dy` = 300 the finger rises 30 pixels at a time and the
    // browser sees a scroll rather than a jump.
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y - (dy * step) / 10 }],
      });
      await page.waitForTimeout(16);
    }
    // The protocol wants an empty list of points when the last finger is lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** A point on a card low in the grid, where a scroll upwards starts (the grid's order varies). */
  async function pointLowInGrid(page: Page) {
    const grid = (await page.locator('.menu-body').boundingBox())!;
    const column = (await page.locator('.menu-card').first().boundingBox())!;
    // Horizontally the middle of the first column, vertically 70% down the grid, which leaves room
    // above for the finger to travel.
    const [x, y] = [column.x + column.width / 2, grid.y + grid.height * 0.7];
    // Confirms that the point is on a card and not in a gap; a swipe starting in a gap would say
    // nothing about cards ignoring it. The loose `!= null` also covers undefined, when no element
    // is found.
    const onCard = await page.evaluate(
      ([px, py]) => document.elementFromPoint(px!, py!)?.closest('.menu-card') != null,
      [x, y],
    );
    expect(onCard).toBe(true);
    return { x, y };
  }

  test('a tap adds at once, taps in a row add one each, a scroll of the grid adds nothing', async ({
    page,
  }) => {
    await signInAsNewOwner(page, counterSeed());
    await chip(page, '분식').tap();
    await card(page, '분식 2').tap();
    await expectLine(line(page, '분식 2'), { price: '3,500원', quantity: 1 });
    await card(page, '분식 3').tap();
    await card(page, '분식 3').tap();
    await expectLine(line(page, '분식 3'), { price: '4,000원', quantity: 2 });

    const grid = page.locator('.menu-body');
    // The taps above may have scrolled their cards into view.
    await grid.evaluate((el) => (el.scrollTop = 0));
    const start = await pointLowInGrid(page);
    await swipeUp(page, start.x, start.y, 300);
    // Proves that the swipe really scrolled; otherwise unchanged lines would mean little.
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Gives a delayed tap the time to add something before the lines are counted.
    await page.waitForTimeout(300);
    await expect(lines(page)).toHaveCount(2);
    await expectLine(line(page, '분식 2'), { price: '3,500원', quantity: 1 });
    await expectLine(line(page, '분식 3'), { price: '4,000원', quantity: 2 });

    // The order panel's buttons act on the finger too; the keyboard still works.
    await line(page, '분식 2').getByRole('button', { name: '분식 2 하나 더' }).tap();
    await expectLine(line(page, '분식 2'), { price: '3,500원', quantity: 2 });
    // Focus and Enter reach the card without any pointer event, so adding must not depend on touch
    // or mouse handling alone.
    await card(page, '분식 12').focus();
    await page.keyboard.press('Enter');
    await expectLine(line(page, '분식 12'), { price: '8,500원', quantity: 1 });

    // "결제" opens the payment screen; the browser's click of that tap does not land on its
    // confirm button, which now sits under the finger.
    await page.locator('.order-pay').tap();
    const confirm = page.getByRole('button', { name: /^결제 완료/ });
    await expect(confirm).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // With no dialog and no stored completed order, the tap that opened the screen has not also
    // confirmed the payment. A list that was not stored yet counts as empty.
    expect((await storedList(page, 'pos_completed_orders')) ?? []).toEqual([]);
  });
});

test('a double click or a drag over the menu and the order selects no text', async ({ page }) => {
  await signInAsNewOwner(page, counterSeed());
  await chip(page, '음식').click();
  await card(page, '된장찌개').dblclick();
  await expectLine(line(page, '된장찌개'), { price: '7,500원', quantity: 2 });
  // `getSelection()` may return null, which is treated as no selected text.
  const selected = () => page.evaluate(() => getSelection()?.toString() ?? '');
  expect(await selected()).toBe('');

  // One start on a menu card and one on an order line's name, as both surfaces have text that a
  // drag could select.
  for (const from of [card(page, '된장찌개'), line(page, '된장찌개').locator('.order-line-name')]) {
    const box = (await from.boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    // The intermediate steps matter: a text selection grows with the mouse moves between press and
    // release.
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(await selected()).toBe('');
  }
  // The drag across the card must not have counted as a tap either, so the quantity is still 2.
  await expectLine(line(page, '된장찌개'), { price: '7,500원', quantity: 2 });
});

test('a counter order sent to the kitchen is paid later from the order panel', async ({ page }) => {
  await signInAsNewOwner(page, counterSeed());
  await chip(page, '음식').click();
  await card(page, '김치찌개').click();
  await card(page, '된장찌개').click();
  // The exact name sets this button apart from the one that unfolds the list of sent orders, whose
  // name also begins with "주방 전달".
  const kitchen = page.getByRole('button', { name: '주방 전달', exact: true });
  await expect(kitchen).toBeEnabled();
  // Sent once, however quickly it is tapped twice.
  await kitchen.dblclick();
  await expect(lines(page)).toHaveCount(0);
  await expect(main(page)).toBeVisible();
  const waiting = page.locator('.waiting-order');
  await expect(waiting).toHaveCount(1);
  // The order is named after its first item plus the number of other lines; 8,000 + 7,500 =
  // 15,500.
  await expect(waiting).toContainText('김치찌개 외 1');
  await expect(waiting).toContainText('15,500원');
  // Sending empties the order being taken, which leaves nothing to send or to pay.
  await expect(kitchen).toBeDisabled();
  await expect(page.getByRole('button', { name: '결제' })).toBeDisabled();

  // It survives a reload: it is stored among the active orders.
  await page.reload();
  await expect(page.locator('.waiting-order')).toHaveCount(1, { timeout: 15_000 });

  // A new order is being taken: the list folds, and bringing the old one back asks first.
  await card(page, '아메리카노').click();
  await dialog(page).getByRole('button', { name: '담기' }).click();
  await expect(page.locator('.waiting-order')).toHaveCount(0);
  await page.getByRole('button', { name: /주방 전달 주문/ }).click();
  await page.locator('.waiting-order').click();
  await expect(page.getByText('작성 중인 주문이 삭제됩니다. 불러오시겠습니까?')).toBeVisible();
  await page.getByRole('button', { name: '불러오기' }).click();
  // The recalled order replaces the coffee instead of joining it: two lines are left, not three.
  await expect(lines(page)).toHaveCount(2);
  await expect(line(page, '김치찌개')).toBeVisible();
  await expect(total(page)).toHaveText('15,500원');

  // A double tap opens one payment screen: one step back is the order screen.
  await page.getByRole('button', { name: '결제' }).dblclick();
  await expect(page.getByRole('heading', { name: '결제', exact: true })).toBeVisible();
  // Had the double tap opened two payment screens, one step back would show the second of them and
  // not the order.
  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(main(page)).toBeVisible();
  await expect(lines(page)).toHaveCount(2);

  await page.getByRole('button', { name: '결제' }).click();
  await expect(page.getByRole('heading', { name: '결제', exact: true })).toBeVisible();
  // Confirms with the method the payment screen already has selected.
  await page.locator('.pay-confirm').click();
  await expect(page.getByRole('heading', { name: '결제 완료' })).toBeVisible();
  await page.getByRole('button', { name: '확인' }).click();
  await expect(main(page)).toBeVisible();
  // The paid order leaves the waiting list, and the list's own container goes with the last entry.
  await expect(page.locator('.waiting-order')).toHaveCount(0);
  await expect(page.locator('.waiting-orders')).toHaveCount(0);
  await expect(page.locator('.revenue-pill')).toHaveText('오늘 15,500원');
});

test('coffee mode: the café title, the take-out toggle in place of the kitchen, a reduced rail', async ({
  page,
}) => {
  await signInAsNewOwner(page, counterSeed());
  await railItem(page, 'settings').click();
  await page.getByRole('switch').check();
  await page.getByRole('button', { name: '닫기' }).click();
  // The mode is kept on the device, which is why the title is still there after the reload at the
  // end.
  expect(await page.evaluate(() => localStorage.getItem('norumi.pos_coffee_mode'))).toBe('true');

  await expect(page.getByRole('heading', { name: '노루미커피POS' })).toBeVisible();
  // The kitchen button gives way to the eat-in and take-out choice.
  await expect(page.getByRole('button', { name: '주방 전달', exact: true })).toHaveCount(0);
  await expect(railItem(page, 'table')).toHaveCount(0);
  await expect(railItem(page, 'modifier')).toBeVisible();
  const eatIn = page.getByRole('radio', { name: '매장' });
  const takeOut = page.getByRole('radio', { name: '포장' });
  await expect(eatIn).toHaveAttribute('aria-checked', 'true');

  // With no order, the toggle starts an empty one of that type.
  await takeOut.click();
  await expect(takeOut).toHaveAttribute('aria-checked', 'true');
  // The badge appears as soon as an order exists, even one without lines; payment stays off until
  // it has an item.
  await expect(page.locator('.order-type-badge')).toHaveText('일반 주문');
  await expect(page.getByRole('button', { name: '결제' })).toBeDisabled();
  await card(page, '카페라떼').click();
  await dialog(page).getByRole('button', { name: '담기' }).click();
  // Adding the first item must join the order started by the toggle. A new order would fall back
  // to eat-in.
  await expect(takeOut).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('button', { name: '결제' })).toBeEnabled();
  await eatIn.click();
  await expect(eatIn).toHaveAttribute('aria-checked', 'true');
  await expect(takeOut).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: screenshotPath('counter-coffee-mode') });

  await page.reload();
  await expect(page.getByRole('heading', { name: '노루미커피POS' })).toBeVisible({ timeout: 15_000 });
});

test.describe('the rail and owner mode', () => {
  test('owner entries appear after the PIN and go when owner mode ends', async ({ page }) => {
    await signInAsNewOwner(page, counterSeed());
    // Entries that exist just in owner mode, so the same list serves to check their arrival and
    // their removal.
    const owner = ['menu', 'settings'];
    for (const key of owner) await expect(railItem(page, key)).toBeVisible();
    await expect(railItem(page, 'pos')).toHaveAttribute('aria-current', 'page');
    await page.locator('.side-nav').screenshot({ path: screenshotPath('counter-rail-owner') });

    await page.getByRole('button', { name: '관리자 모드 잠그기' }).click();
    for (const key of owner) await expect(railItem(page, key)).toHaveCount(0);
    // The array must match in full, so any further entry left on the locked rail would fail here.
    await expect(page.locator('.side-nav-caption')).toHaveText(['POS', '고객', '관리']);
    await page.locator('.side-nav').screenshot({ path: screenshotPath('counter-rail-locked') });

    // Cancelled: still locked.
    await page.getByRole('button', { name: '관리자 모드 열기' }).click();
    await page.getByRole('button', { name: '취소' }).click();
    await expect(railItem(page, 'menu')).toHaveCount(0);

    await page.getByRole('button', { name: '관리자 모드 열기' }).click();
    await enterPin(page, '1234');
    for (const key of owner) await expect(railItem(page, key)).toBeVisible();
    await expect(page.getByRole('button', { name: '관리자 모드 잠그기' })).toBeVisible();
  });

  test('"POS" on the order screen keeps the screen as it is', async ({ page }) => {
    await signInAsNewOwner(page, counterSeed());
    await chip(page, '음식').click();
    await card(page, '김치찌개').click();
    // Tapping the entry of the current screen must not rebuild it, or the chosen category would
    // return to 커피 and the order could be lost.
    await railItem(page, 'pos').click();
    await expect(chip(page, '음식')).toHaveAttribute('aria-selected', 'true');
    await expect(lines(page)).toHaveCount(1);
  });

  test('"메뉴 추가" of an empty category asks for the PIN when owner mode is off', async ({ page }) => {
    await signInAsNewOwner(page, counterSeed());
    await page.getByRole('button', { name: '관리자 모드 잠그기' }).click();
    await chip(page, '시즌').click();
    await expect(page.getByText('등록된 메뉴가 없습니다')).toBeVisible();

    await page.getByRole('button', { name: '메뉴 추가' }).click();
    await expect(page.getByText('PIN 번호를 입력하세요')).toBeVisible();
    // Cancelling the PIN stays on the order screen, and the second attempt shows that the button
    // asks again.
    await page.getByRole('button', { name: '취소' }).click();
    await expect(main(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: '메뉴 관리' })).toHaveCount(0);

    await page.getByRole('button', { name: '메뉴 추가' }).click();
    await enterPin(page, '1234');
    // The right PIN carries on to the screen that was asked for, with no second tap on "메뉴 추가".
    await expect(page.getByRole('heading', { name: '메뉴 관리' })).toBeVisible();
  });
});

test('screens at 1280×800: a 30-item category with an order, and the option dialog', async ({ page }) => {
  await signInAsNewOwner(page, counterSeed());
  await card(page, '아메리카노').click();
  await optionChip(page, '라지').click();
  await optionChip(page, '샷').click();
  await optionChip(page, '시럽').click();
  await page.screenshot({ path: screenshotPath('counter-modifier-dialog') });
  await dialog(page).getByRole('button', { name: '담기' }).click();
  await chip(page, '분식').click();
  await expect(page.locator('.menu-card')).toHaveCount(30);
  await card(page, '모둠 튀김과 떡볶이 세트 (2인분, 맵기 선택 가능)').click();
  await card(page, '분식 2').click();
  await card(page, '분식 2').click();
  // The clicks above may have scrolled the grid; starting from the top gives the same picture each
  // time.
  await page.locator('.menu-body').evaluate((body) => body.scrollTo(0, 0));
  await page.screenshot({ path: screenshotPath('counter-main-30') });
});

test('a long category comes in blocks of rows that line up as one grid; a card far down takes a tap', async ({
  page,
}) => {
  await signInAsNewOwner(page, counterSeed());
  await chip(page, '분식').click();
  const cards = page.locator('.menu-card');
  await expect(cards).toHaveCount(30);
  // The 25th card opens the second block: first column, one row gap under the 21st.
  const [first, above, next] = await Promise.all([0, 20, 24].map((n) => cards.nth(n).boundingBox()));
  // A precision of 0 digits allows a difference of less than half a pixel, which absorbs
  // fractional layout sizes. Cards 21 and 25 sharing a column means four cards to a row.
  expect(next!.x).toBeCloseTo(first!.x, 0);
  expect(next!.y - (above!.y + above!.height)).toBeCloseTo(10, 0);
  const last = cards.nth(29);
  // Brings the card into view first, so that the click is made on a block that was off screen when
  // the category opened.
  await last.scrollIntoViewIfNeeded();
  // Name and price are read from the card itself, so the test does not depend on which item
  // happens to come last.
  const name = (await last.locator('.menu-card-name').textContent())!;
  await last.click();
  await expectLine(line(page, name), {
    price: (await last.locator('.menu-card-price').textContent())!,
    quantity: 1,
  });
});
