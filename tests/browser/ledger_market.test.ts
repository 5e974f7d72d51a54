/*
 * Drives the ledger screen in a real browser against a shared fake of the upstream services,
 * covering market prices, weather with its tax and programme tabs, and the trading-area analysis.
 * A test first steers the fake where it needs a failure or a special answer, then signs in with a
 * fixed clock and walks the menu. Steering has to come first, because the dashboard asks for
 * prices as soon as it opens. Results are checked on three levels: what the panel shows, which
 * calls the page made, and which requests reached the fake. Dates, coordinates and postcodes act
 * as keys that keep one test's traffic apart from another's.
 */
import { expect, type Page } from '@playwright/test';
import { test } from '@playwright/test';
import { Store } from '../../src/models/ledger_store';
import { fakeUpstreamAt } from '../support/fake_upstream';
import { e2ePorts } from '../support/service_settings';
import { screenshotPath, signInAsNewOwner } from './support/counter';

/**
 * One handle serves all tests below, so its request log also holds what other tests caused; counts
 * are therefore taken through a filter on a query value, not on the whole log.
 */
const upstream = fakeUpstreamAt(`http://127.0.0.1:${e2ePorts().upstream}`);
const PRICES = '/service/price/xml.do';
const AREA = '/B553077/API/offline/OfflineStatistics';
const WEATHER = '/data/2.5/weather';

/**
 * Each test runs on a day of its own (the browser's clock is fixed), so the requests it causes
 * and the answers it steers on the shared fake are told apart by the day or the place they carry.
 */
async function openLedgerAt(page: Page, isoTime: string, store?: Store): Promise<void> {
  // The clock is set before sign-in so that the first page load already sees the chosen day. A
  // fixed time freezes what Date returns but leaves timers running, so waits and polling in the
  // page still work.
  await page.clock.setFixedTime(new Date(isoTime));
  await signInAsNewOwner(page, store ? { ledgerStore: store } : undefined);
  await page.locator('.side-nav-item[data-key="jangbu"]').click();
  await expect(page.locator('[data-screen="POSJangbuScreen"]')).toBeVisible();
}

async function openEntry(page: Page, label: string): Promise<void> {
  await page
    .getByRole('navigation', { name: '장부 메뉴' })
    .getByRole('button', { name: label, exact: true })
    .click();
}

/** The requests the fake received whose query holds `name=value`. */
async function upstreamRequests(path: string, name: string, value: string) {
  // The query is a list of name and value pairs, not a map, so a repeated name matches if one of
  // its values fits. Path and value must both be equal in full.
  return (await upstream.requests()).filter(
    (r) => r.path === path && r.query.some(([n, v]) => n === name && v === value),
  );
}

/** The app's own calls to one service route, as the page sent them. */
function appCalls(page: Page, route: string): string[] {
  // The array is returned empty and keeps filling as the page sends requests, so callers hold on
  // to it and read its length later. Listening starts at the call: it must come before the
  // navigation whose requests are to be counted.
  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(`/api/svc/${route}`)) calls.push(request.url());
  });
  return calls;
}

async function screenshots(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: screenshotPath(`${name}-1280`) });
  // The narrow shot needs a resize, and the last step sets 1280 × 800 again so that the assertions
  // after it run at the wide layout. The first shot is taken at whatever size the page has on
  // entry.
  await page.setViewportSize({ width: 1024, height: 600 });
  await page.screenshot({ path: screenshotPath(`${name}-1024`) });
  await page.setViewportSize({ width: 1280, height: 800 });
}

test.describe('the price panel', () => {
  test('filters in place, shares its request, and refreshes on demand', async ({ page }) => {
    const day = '2027-03-10';
    // Registered before the ledger opens, so the dashboard's own price calls are part of the count
    // of six checked further down.
    const calls = appCalls(page, 'kamis');
    await openLedgerAt(page, `${day}T10:00:00+09:00`);
    // The dashboard opens first, with the first six of the same prices.
    const digest = page.getByRole('region', { name: '오늘의 식자재 시세' });
    await expect(digest.getByRole('listitem')).toHaveCount(6);
    await expect(digest.getByRole('heading')).toHaveText('MARKET PRICEKAMIS 오늘');
    await expect(digest.getByRole('listitem').nth(0)).toHaveText(/배추\(봄\) \/ 포기3,520원/);
    // With two items per category, the first six prices span three categories. Each pair holds one
    // risen and one unchanged item, which gives three of either mark.
    await expect(digest.getByLabel('올랐어요')).toHaveCount(3);
    await expect(digest.getByLabel('그대로예요')).toHaveCount(3);
    await screenshots(page, 'ledger-dashboard-prices');
    await openEntry(page, '식자재시세');
    const panel = page.locator('[data-panel="MarketPricePanel"]');
    const rows = panel.locator('tbody tr');

    // The recorded answer is served for each of the six categories: two items apiece.
    await expect(rows).toHaveCount(12);
    await expect(panel.getByText('KAMIS 실데이터')).toBeVisible();
    await expect(panel.getByText('샘플 데이터')).toHaveCount(0);
    // 3,520 against 3,480: up by 40, +1.1%; no previous price: unchanged, no rate.
    await expect(rows.nth(0)).toHaveText(/배추\(봄\)채소포기3,52040\+1\.1%/);
    await expect(rows.nth(0)).toHaveClass(/up/);
    // The closing $ matters: it proves that nothing, not even a 0% rate, follows the dash when
    // there is no previous price to compare with.
    await expect(rows.nth(1)).toHaveText(/양파채소kg1,450—-$/);
    await expect(rows.nth(1)).toHaveClass(/flat/);
    expect(await upstreamRequests(PRICES, 'p_regday', day)).toHaveLength(6);

    const chips = panel.getByRole('group', { name: '품목 분류' });
    // Walks from a narrow filter to another and back to the full list: 2, 2, then 6 × 2 = 12 rows.
    // Ending on the full list shows that a filter hides rows without discarding them.
    for (const [chip, count] of [
      ['수산물', 2],
      ['기타', 2],
      ['전체', 12],
    ] as const) {
      await chips.getByRole('button', { name: chip }).click();
      await expect(chips.getByRole('button', { name: chip })).toHaveAttribute('aria-pressed', 'true');
      await expect(rows).toHaveCount(count);
      // The small text in a row is its category, so both rows must carry the chosen chip's name.
      // The full list mixes categories and has no single name to compare with.
      if (chip !== '전체') await expect(rows.locator('small')).toHaveText([chip, chip]);
    }
    // Leaves a filter other than the default in place, so that the return to the panel below can
    // tell a kept filter from a reset one.
    await chips.getByRole('button', { name: '축산물' }).click();
    await screenshots(page, 'ledger-market-prices');

    // Away and back: the panel kept its filter and its prices, and asked nothing new; the
    // dashboard, which shows the same prices, shared the one request.
    await openEntry(page, '설정');
    await openEntry(page, '식자재시세');
    await expect(chips.getByRole('button', { name: '축산물' })).toHaveAttribute('aria-pressed', 'true');
    await expect(rows).toHaveCount(2);
    expect(calls).toHaveLength(6);
    expect(await upstreamRequests(PRICES, 'p_regday', day)).toHaveLength(6);

    await panel.getByRole('button', { name: '새로고침' }).click();
    // Polled because the click returns before the requests have gone out. Six earlier calls plus
    // one per category make 12.
    await expect.poll(() => calls.length).toBe(12);
    await expect(rows).toHaveCount(2);
    // The fake's log also doubles from 6 to 12, so a refresh reaches the price service itself and
    // is not answered from something the app's server has kept.
    expect(await upstreamRequests(PRICES, 'p_regday', day)).toHaveLength(12);
  });

  test('says when the sample stands in for a failing price service', async ({ page }) => {
    const day = '2027-03-11';
    // The failure is tied to this test's day, so the price test on 10 March still gets the
    // recorded answer. It must be in place before the ledger opens, since the dashboard asks at
    // once.
    await upstream.answer({ path: PRICES, query: { p_regday: day }, status: 500, body: { error: 'down' } });
    await openLedgerAt(page, `${day}T10:00:00+09:00`);
    const digest = page.getByRole('region', { name: '오늘의 식자재 시세' });
    await expect(digest.getByRole('heading')).toHaveText('MARKET PRICE샘플 데이터');
    await expect(digest.getByRole('listitem')).toHaveCount(6);
    await openEntry(page, '식자재시세');
    const panel = page.locator('[data-panel="MarketPricePanel"]');
    await expect(panel.getByText('샘플 데이터')).toBeVisible();
    await expect(panel.getByText('KAMIS 실데이터')).toHaveCount(0);
    const rows = panel.locator('tbody tr');
    await expect(rows).toHaveCount(55);
    // The sample drifts with the day: 3,200 + 20 × 11.
    await expect(rows.nth(0)).toContainText('배추');
    await expect(rows.nth(0)).toContainText('3,420');
    // A sample is not kept, so the panel asked again after the dashboard: each time all six.
    const asked = await upstreamRequests(PRICES, 'p_regday', day);
    // Counts distinct category codes, not requests: dashboard and panel both ask, so the same six
    // codes may appear more than once. A set size of 6 shows that no category was skipped after
    // another one failed.
    expect(new Set(asked.map((r) => r.query.find(([n]) => n === 'p_item_category_code')?.[1])).size).toBe(6);
  });
});

test.describe('the information panel', () => {
  test('shows the weather with its city, the tax dates and the programmes, each loaded once', async ({
    page,
  }) => {
    // Starts before the ledger opens, so a weather call made early would count towards the single
    // one allowed at the end of the test.
    const calls = appCalls(page, 'weather');
    await openLedgerAt(
      page,
      '2027-01-05T10:00:00+09:00',
      new Store({ storeName: '노루미 부산점', address: '부산광역시 해운대구 우동 1408' }),
    );
    await openEntry(page, '정보·세무');
    const panel = page.locator('[data-panel="InfoPanel"]');
    const tabs = panel.getByRole('tablist', { name: '정보' });

    // No coordinates in the profile: the card names the city whose weather it is.
    const card = panel.locator('.weather-card');
    await expect(card).toContainText('부산광역시');
    await expect(card).toContainText('서울 기준');
    await expect(card).not.toContainText('샘플 데이터');
    await expect(card).toContainText('12.4°C');
    await expect(card).toContainText('약한 비');
    await expect(card).toContainText('체감11°');
    await expect(card).toContainText('습도81%');
    await expect(card).toContainText('바람3.1m/s');
    await expect(card).toHaveAttribute('data-condition', 'rain');
    // Rain on 5 January: the list's entry (5 + 31) mod 6 = 0, no remark at 12.4 °C.
    await expect(panel.getByRole('region', { name: '오늘의 영업 힌트' })).toContainText(
      '🌧️ 비 오는 날은 배달 주문이 급증해요. 배달앱 상태 꼭 확인하세요!',
    );
    await screenshots(page, 'ledger-info-weather');

    await tabs.getByRole('tab', { name: '세무캘린더' }).click();
    const events = panel.getByRole('list', { name: '세무 일정' }).getByRole('listitem');
    await expect(events).toHaveCount(7);
    // D-5 is the distance from the fixed 5 January to 10 January. Five days count as urgent, while
    // the next entries, at D-20 and so due on 25 January, do not.
    await expect(events.nth(0)).toContainText('1월10일원천세 납부전월 급여 원천징수D-5');
    await expect(events.nth(0)).toHaveClass(/urgent/);
    await expect(events.nth(1)).toContainText('전년도 2기 확정 (7~12월)D-20');
    await expect(events.nth(2)).toContainText('전년도 확정 (1~12월)D-20');
    await expect(events.nth(1)).not.toHaveClass(/urgent/);
    await expect(events.nth(3)).toContainText('사업장현황신고');
    await expect(events.nth(4)).toContainText('2월10일원천세 납부');
    await expect(events.nth(6)).toContainText('3월10일');
    await screenshots(page, 'ledger-info-tax');

    await tabs.getByRole('tab', { name: '정책·지원금' }).click();
    const cards = panel.getByRole('list', { name: '지원 프로그램' }).getByRole('listitem');
    await expect(cards).toHaveCount(9);
    await expect(cards.filter({ hasText: '카드매출 세액공제' })).toContainText('마감: 연말정산 시');
    await expect(cards.first()).toContainText('주관: 소상공인시장진흥공단');
    await screenshots(page, 'ledger-info-policies');

    // Returning to the first tab must show the same reading without a new request; the call count
    // of one after it covers the whole tour through the three tabs.
    await tabs.getByRole('tab', { name: '날씨·영업힌트' }).click();
    await expect(card).toContainText('12.4°C');
    await expect(tabs.getByRole('tab', { name: '날씨·영업힌트' })).toHaveAttribute('aria-selected', 'true');
    expect(calls).toHaveLength(1);
  });

  test('marks the sample weather when the service fails at the store’s own place', async ({ page }) => {
    // Keyed by latitude, since the weather test above runs on the same day. That test's store has
    // no coordinates and so does not ask for this place.
    await upstream.answer({ path: WEATHER, query: { lat: '35.1796' }, status: 500, body: {} });
    await openLedgerAt(
      page,
      '2027-01-05T10:00:00+09:00',
      new Store({ address: '부산광역시 해운대구 우동 1408', lat: 35.1796, lng: 129.0756 }),
    );
    await openEntry(page, '정보·세무');
    const card = page.locator('[data-panel="InfoPanel"] .weather-card');
    await expect(card).toContainText('샘플 데이터');
    // The Seoul label belongs to a profile without coordinates. Here the store has its own, so the
    // sample must not claim to be Seoul's weather.
    await expect(card).not.toContainText('서울 기준');
    // 5 January's sample: snow, (5 mod 8) − 2 °C.
    await expect(card).toContainText('3.0°C');
    await expect(card).toContainText('눈');
    await screenshots(page, 'ledger-info-weather-sample');
  });
});

test.describe('the area analysis', () => {
  test('runs on demand, marks a failed figure and grades nothing from it', async ({ page }) => {
    // The area code is made up for this test and handed out by the postcode lookup. Later
    // statistics requests carry it as their key, which lets the test fail one of them and find
    // another in the log.
    const [zip, area] = ['03172', 'E2E0317201'];
    await upstream.answer({
      path: `${AREA}/trdarSearZpcd`,
      query: { zipCd: zip },
      body: { body: { items: [{ trdar_cd: area }] } },
    });
    // Fails the floating population alone. The other statistics for the same key still get the
    // fake's usual answers, which is what makes the result partial.
    await upstream.answer({ path: `${AREA}/trdarFlotpopSm`, query: { key: area }, status: 500, body: {} });
    await openLedgerAt(
      page,
      '2027-02-15T10:00:00+09:00',
      new Store({ address: '서울특별시 종로구 세종대로 175', postCode: zip, businessType: '음식점' }),
    );
    await openEntry(page, '손익분석');
    const panel = page.locator('[data-panel="AnalysisPanel"]');
    // The profit and loss comes first; nothing is asked of the area service until it is wanted.
    await expect(panel.locator('[data-panel="ProfitLossPanel"]')).toBeVisible();
    await panel.getByRole('button', { name: '상권분석' }).click();
    await expect(panel.getByText('매장 주소 기반 상권 분석')).toBeVisible();
    // Opening the sub-tab must not start the analysis; the lookup by postcode is the request to
    // watch for, and it is still absent before the start button is pressed.
    expect(await upstreamRequests(`${AREA}/trdarSearZpcd`, 'zipCd', zip)).toHaveLength(0);

    await panel.getByRole('button', { name: '상권 분석 시작' }).click();
    const view = panel.locator('[data-panel="MarketAnalysisPanel"]');
    await expect(view.getByText('일부 자료 없음')).toBeVisible();
    await expect(view.getByRole('status')).toHaveText('받지 못한 통계: 일 유동인구');
    await expect(view.getByLabel('상권 등급 -')).toBeVisible();
    await expect(view.getByText('유동인구 자료를 받지 못해 등급을 매기지 못했습니다.')).toBeVisible();
    // A list of texts checks number and order as well as content, so the missing figure has to
    // keep its place between the two that arrived.
    await expect(view.locator('.ma-stat')).toHaveText([
      '경쟁업체 수31개',
      '일 유동인구자료 없음',
      '월 평균 매출2,501만원',
    ]);
    await expect(view.locator('.ma-chips li')).toHaveText(['음식점: 31개', '카페: 12개', '주점: 5개']);
    await expect(view.getByText('운영 팁')).toHaveCount(0);
    // A partial result stays real data: the missing figure is named, not filled in from the
    // sample, and neither a grade nor operating tips are derived from it.
    await expect(view.getByText('샘플 데이터')).toHaveCount(0);
    // February: the last completed quarter is the fourth of the year before.
    const asked = await upstreamRequests(`${AREA}/storesSalesSttsSm`, 'key', area);
    // Comparing against a list with one entry proves two things at once: the quarter asked for is
    // 2026 Q4, seen from February 2027, and sales were requested a single time.
    expect(asked.map((r) => r.query.filter(([n]) => n === 'year' || n === 'quarter'))).toEqual([
      [
        ['year', '2026'],
        ['quarter', '4'],
      ],
    ]);
    await screenshots(page, 'ledger-area-partial');

    // The result stays while the other sub-tab is shown.
    await panel.getByRole('button', { name: '손익분석' }).click();
    await panel.getByRole('button', { name: '상권분석' }).click();
    await expect(view.getByText('일부 자료 없음')).toBeVisible();
  });

  test('labels the sample of an area that cannot be found, and asks for an address first', async ({
    page,
  }) => {
    const zip = '03999';
    // The answer has no item list, so the postcode leads to no area code. This is the case of an
    // area that cannot be found, as opposed to a statistic that fails.
    await upstream.answer({ path: `${AREA}/trdarSearZpcd`, query: { zipCd: zip }, body: { body: {} } });
    await openLedgerAt(
      page,
      '2027-05-20T10:00:00+09:00',
      new Store({ address: '서울특별시 어딘가 1', postCode: zip, businessType: '카페' }),
    );
    await openEntry(page, '손익분석');
    const panel = page.locator('[data-panel="AnalysisPanel"]');
    await panel.getByRole('button', { name: '상권분석' }).click();
    await panel.getByRole('button', { name: '상권 분석 시작' }).click();
    const view = panel.locator('[data-panel="MarketAnalysisPanel"]');
    await expect(view.getByText('샘플 데이터')).toBeVisible();
    // The sample does carry a grade, unlike the partial result with its dash. Which of the three
    // letters it is stays open; the anchors rule out additional text.
    await expect(view.locator('.ma-grade')).toHaveText(/^[ABC]$/);
    await expect(view.locator('.ma-tips li')).toHaveCount(3);
    await screenshots(page, 'ledger-area-sample');
  });

  test('without a store address says to set one, and tries again', async ({ page }) => {
    // The profile has a name but neither address nor postcode, so there is nothing to look an area
    // up by.
    await openLedgerAt(page, '2027-05-21T10:00:00+09:00', new Store({ storeName: '주소 없는 가게' }));
    await openEntry(page, '손익분석');
    const panel = page.locator('[data-panel="AnalysisPanel"]');
    await panel.getByRole('button', { name: '상권분석' }).click();
    await panel.getByRole('button', { name: '상권 분석 시작' }).click();
    await expect(panel.getByRole('alert')).toContainText('매장 주소를 설정해주세요');
    // Nothing in the profile has changed, so trying again must end at the same message and not at
    // a sample or an endless wait.
    await panel.getByRole('button', { name: '다시 시도' }).click();
    await expect(panel.getByRole('alert')).toContainText('매장 주소를 설정해주세요');
  });
});
