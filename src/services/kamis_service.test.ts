/*
 * Checks the price list from raw answer to cached result. The first two suites call the parsing,
 * merging and sample functions directly, with no server. The others drive KamisService through a
 * started store server whose upstream is scripted, so a test can set the answer and then count the
 * requests that got through. One rig and one signed-in session serve the whole service suite,
 * which is why the upstream, the log of sent requests and the clock are put back before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../platform/http';
import { FakeClock } from '../platform/memory/fake_clock';
import type { ServiceRoutes } from '../platform/service_routes';
import {
  type ServiceRig,
  type SentRequest,
  signedInRoutes,
  signedOutRoutes,
  startServiceRig,
} from '../../tests/support/service_client';
import { TEST_KEYS } from '../../tests/support/service_settings';
import { IngredientPrice, KamisService, mergePrices, mockPrices, parseCategory } from './kamis_service';

const PATH = '/service/price/xml.do';
/**
 * Each argument becomes one entry of the item list, so answerOf('배추') yields a list holding a bare
 * string, which the malformed-item case relies on.
 */
const answerOf = (...item: unknown[]) => ({ data: { error_code: '000', item } });

describe('reading one category of the price service', () => {
  // Expected rows are name, unit, price and previous price. The unit keeps its spaces ('kg ')
  // because only the names are trimmed.
  const cases: { name: string; body: unknown; expected: [string, string, number, number][] }[] = [
    {
      name: 'separators dropped, a missing previous price is today’s, the variety in parentheses',
      body: answerOf({ item_name: ' 사과 ', kind_name: '후지', unit: 'kg ', dpr1: '12,300', dpr2: '-' }),
      expected: [['사과(후지)', 'kg ', 12300, 12300]],
    },
    {
      name: 'a variety equal to the name is not repeated',
      body: answerOf({ item_name: '무', kind_name: '무', unit: 'kg', dpr1: '990', dpr2: '1,020' }),
      expected: [['무', 'kg', 990, 1020]],
    },
    {
      name: 'items without a price of today are skipped',
      body: answerOf(
        { item_name: '배추', dpr1: '-', dpr2: '3,100' },
        { item_name: '양파', dpr1: '0' },
        { item_name: '대파', dpr1: '2.5' },
        { item_name: '감자', dpr1: '' },
        { item_name: '당근' },
      ),
      expected: [],
    },
    { name: 'no item list', body: { data: { error_code: '001' } }, expected: [] },
    { name: 'no data at all', body: {}, expected: [] },
  ];
  for (const { name, body, expected } of cases)
    it(name, () => {
      const read = parseCategory(body, '과일').map((p) => [p.name, p.unitLabel, p.price, p.prevPrice]);
      expect(read).toEqual(expected);
    });

  it('throws on an item list that is not a list, or an item that is not a map', () => {
    // A missing item list means no quotations, but a present one of the wrong type throws. The
    // service turns that throw into an empty category.
    expect(() => parseCategory({ data: { item: 'none' } }, '채소')).toThrow();
    expect(() => parseCategory(answerOf('배추'), '채소')).toThrow();
  });
});

describe('the merged list', () => {
  // The previous price repeats the price, since merging never looks at it.
  const p = (category: string, name: string, price: number) =>
    new IngredientPrice(name, 'kg', price, price, category);

  it('keeps the first entry of a category and name, drops unusable ones, sorts by category then name', () => {
    // The first entry claims its category and name even when it is then dropped: 굴 at 0 is
    // unusable, yet it still shuts out the later 굴 at 12000. In the same way 양파 at 1500 wins over
    // 9999.
    const merged = mergePrices([
      [p('채소', '양파', 1500), p('채소', '배추', 3000)],
      [p('과일', '', 1000), p('기타', '두부', 2800)],
      [p('수산물', '굴', 0), p('채소', '양파', 9999), p('수산물', '굴', 12000), p('곡물', '쌀', 58000)],
    ]);
    // Categories follow the screen order, where 곡물 comes after 수산물 and 축산물, not the order of the
    // service's codes.
    expect(merged.map((e) => `${e.category}/${e.name}/${e.price}`)).toEqual([
      '채소/배추/3000',
      '채소/양파/1500',
      '곡물/쌀/58000',
      '기타/두부/2800',
    ]);
  });

  it('derives rise, fall and rate; a previous price below 1 gives a rate of 0', () => {
    // In the last row the previous price is 0, so the rate is 0 to avoid dividing by zero, while
    // the difference of 900 still counts as a rise.
    const rows = [
      [new IngredientPrice('a', 'kg', 1100, 1000, '채소'), 10, true, false],
      [new IngredientPrice('b', 'kg', 900, 1000, '채소'), -10, false, true],
      [new IngredientPrice('c', 'kg', 900, 900, '채소'), 0, false, false],
      [new IngredientPrice('d', 'kg', 900, 0, '채소'), 0, true, false],
    ] as const;
    for (const [price, rate, up, down] of rows) {
      expect(price.changeRate).toBeCloseTo(rate);
      expect([price.isUp, price.isDown]).toEqual([up, down]);
    }
  });

  it('the sample has 55 entries in table order and drifts with the day of the month', () => {
    // Months count from 0, so this is 10 March. Only the day matters: 배추 is 3200 + 20 × 10 = 3400
    // and 무 is 890 + 10 × 10 = 990; previous prices come straight from the table.
    const sample = mockPrices(new Date(2026, 2, 10));
    expect(sample).toHaveLength(55);
    expect(sample.slice(0, 2).map((e) => [e.name, e.price, e.prevPrice])).toEqual([
      ['배추', 3400, 3100],
      ['무', 990, 920],
    ]);
    expect(sample.at(-1)!.name).toBe('두부');
  });
});

describe('KamisService through the store server', () => {
  let rig: ServiceRig;
  let routes: ServiceRoutes;
  let sent: SentRequest[];
  let clock: FakeClock;

  beforeAll(async () => {
    rig = await startServiceRig();
    ({ routes, sent } = await signedInRoutes(rig.server.url));
  });
  // The optional call keeps a failed start from being followed by a second error here, as rig
  // would still be unset.
  afterAll(() => rig?.close());
  beforeEach(() => {
    rig.upstream.reset();
    // Emptied in place, not replaced: the routes keep recording into this same array.
    sent.length = 0;
    // Day 10 fixes both the regday sent and the sample prices expected below.
    clock = new FakeClock('2026-03-10T09:30:00');
  });

  it('asks for the six categories of the day; the server adds the keys, the app never holds them', async () => {
    const list = await new KamisService({ routes, clock }).fetchTodayPrices();
    expect(list.isSample).toBe(false);
    // The recorded answer serves every category alike.
    expect(list.prices.slice(0, 2).map((e) => [e.category, e.name, e.price, e.prevPrice])).toEqual([
      ['채소', '배추(봄)', 3520, 3480],
      ['채소', '양파', 1450, 1450],
    ]);
    // Two usable quotations in each of six categories; equal names survive because the merge key
    // includes the category.
    expect(list.prices).toHaveLength(12);

    // The six requests run at once and may arrive in any order. Sorting lines them up by category
    // code, the first part of the query that differs.
    const received = rig.upstream.requests.map((r) => [r.path, r.rawQuery]).sort();
    expect(received).toEqual(
      ['100', '200', '300', '400', '500', '600'].map((code) => [
        PATH,
        `?action=dailySalesList&p_cert_key=${TEST_KEYS.KAMIS_CERT_KEY}&p_cert_id=${TEST_KEYS.KAMIS_CERT_ID}` +
          `&p_returntype=json&p_item_category_code=${code}&p_country_code=1101&p_regday=2026-03-10`,
      ]),
    );
    expect(sent).toHaveLength(6);
    for (const key of [TEST_KEYS.KAMIS_CERT_KEY, TEST_KEYS.KAMIS_CERT_ID])
      expect(JSON.stringify(sent)).not.toContain(key);
  });

  it('stands in the labelled sample when the service fails, is slow or answers nothing usable', async () => {
    const cases = [
      { status: 500, body: { error: 'down' } },
      { body: answerOf({ item_name: '배추', dpr1: '-' }) },
      { body: '<html>maintenance</html>' },
      { delayMs: 800, body: answerOf({ item_name: '배추', dpr1: '3000' }) },
    ];
    for (const answer of cases) {
      rig.upstream.reset();
      rig.upstream.answer({ path: PATH, ...answer });
      // The 300 ms limit is what makes the answer delayed by 800 ms count as too slow.
      const list = await new KamisService({ routes, clock, timeoutMs: 300 }).fetchTodayPrices();
      expect(list.isSample).toBe(true);
      expect(list.prices).toHaveLength(55);
      expect(list.prices[0]!.price).toBe(3400);
    }
  });

  it('without a session the route refuses, and the app shows the sample', async () => {
    const refused = await fetch(
      `${rig.server.url}/api/svc/kamis/daily-prices?category=100&regday=2026-03-10`,
    );
    expect(refused.status).toBe(401);
    const list = await new KamisService({
      routes: signedOutRoutes(rig.server.url),
      clock,
    }).fetchTodayPrices();
    expect(list.isSample).toBe(true);
    // The refusal happens in the store server, so nothing reaches the upstream.
    expect(rig.upstream.requests).toEqual([]);
  });

  it('refuses a category or day outside the fixed forms before calling out', async () => {
    // The second query decodes to a day followed by "&x=1", which would add a parameter of its own
    // if it were copied into the upstream query.
    for (const query of [
      'category=700&regday=2026-03-10',
      'category=100&regday=2026-03-10%26x%3D1',
      'category=100',
    ]) {
      // Success maps to null, so a request that was wrongly accepted fails the status check
      // instead of passing unnoticed.
      const refused = await routes.http.getJson(`${routes.baseUrl}/kamis/daily-prices?${query}`).then(
        () => null,
        (e: unknown) => e as HttpError,
      );
      expect(refused?.status).toBe(400);
    }
    expect(rig.upstream.requests).toEqual([]);
  });

  it('loads at the same time share one request; the prices are kept five minutes, samples never', async () => {
    const service = new KamisService({ routes, clock });
    const [dashboard, panel] = await Promise.all([service.fetchTodayPrices(), service.fetchTodayPrices()]);
    // Identity, not equality: both callers receive the very same list object.
    expect(panel).toBe(dashboard);
    expect(rig.upstream.requests).toHaveLength(6);

    // Four minutes is still inside the five-minute life of the kept prices.
    clock.jump(4 * 60_000);
    expect(await service.fetchTodayPrices()).toBe(dashboard);
    expect(rig.upstream.requests).toHaveLength(6);
    // A refresh asks again.
    const refreshed = await service.fetchTodayPrices({ fresh: true });
    expect(refreshed).not.toBe(dashboard);
    expect(rig.upstream.requests).toHaveLength(12);
    // A clock set back makes the kept prices stale.
    clock.jump(-60 * 60_000);
    await service.fetchTodayPrices();
    expect(rig.upstream.requests).toHaveLength(18);

    // The reset also restarts the request count, so the 12 below are two full loads of six: a
    // sample is not kept, and the second call asks again.
    rig.upstream.reset();
    rig.upstream.answer({ path: PATH, status: 503, body: {} });
    clock.jump(10 * 60_000);
    expect((await service.fetchTodayPrices()).isSample).toBe(true);
    expect((await service.fetchTodayPrices()).isSample).toBe(true);
    expect(rig.upstream.requests).toHaveLength(12);
  });

  it('a caller that leaves gets an abort; the request goes on for the others and ends with the last', async () => {
    // The delay keeps the request in flight while one caller leaves.
    rig.upstream.answer({ path: PATH, delayMs: 300, body: answerOf({ item_name: '배추', dpr1: '3000' }) });
    const service = new KamisService({ routes, clock });
    const leaving = new AbortController();
    const left = service.fetchTodayPrices({ signal: leaving.signal });
    const staying = service.fetchTodayPrices();
    leaving.abort();
    await expect(left).rejects.toMatchObject({ kind: 'aborted' });
    expect((await staying).prices.map((e) => e.name)).toContain('배추');
    expect(rig.upstream.requests).toHaveLength(6);

    // Alone, the caller's leaving ends the request: the next load asks afresh.
    const alone = new AbortController();
    // The load above left good prices in the cache; without fresh they would answer and there
    // would be no request to abort.
    const gone = service.fetchTodayPrices({ signal: alone.signal, fresh: true });
    alone.abort();
    await expect(gone).rejects.toMatchObject({ kind: 'aborted' });
    // An aborted fetch ends in the sample, so real prices here show that this load did not join
    // the abandoned one.
    expect((await service.fetchTodayPrices({ fresh: true })).isSample).toBe(false);
  });
});

describe('a store server without the price service', () => {
  it('gives the labelled sample at once, without calling out', async () => {
    const rig = await startServiceRig({ settings: { KAMIS_CERT_KEY: '' } });
    try {
      const { routes } = await signedInRoutes(rig.server.url);
      // Measured in real time, because the fake clock does not show how long the call took.
      const started = Date.now();
      const list = await new KamisService({
        routes,
        clock: new FakeClock('2026-03-10T09:30:00'),
      }).fetchTodayPrices();
      expect(Date.now() - started).toBeLessThan(1000);
      expect(list.isSample).toBe(true);
      expect(rig.upstream.requests).toEqual([]);
    } finally {
      await rig.close();
    }
  });
});
