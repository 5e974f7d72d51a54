/*
 * Checks the area analysis in two layers. The pure helpers for quarter, postcode, grading and
 * sample are called directly with boundary values. MarketService then runs through a store server
 * whose upstream is scripted, so a test can compare what the device sent, what reached the
 * statistics service and what the owner is shown. The rig is shared within its block: upstream
 * answers and requests are reset before each test, while the signed-in routes and their `sent`
 * list are set up once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/memory/fake_clock';
import type { ServiceRoutes } from '../platform/service_routes';
import {
  type SentRequest,
  type ServiceRig,
  signedInRoutes,
  startServiceRig,
} from '../../tests/support/service_client';
import { TEST_KEYS } from '../../tests/support/service_settings';
import {
  MarketService,
  buildResult,
  lastCompletedQuarter,
  mockData,
  postcodeInAddress,
} from './market_service';

const PREFIX = '/B553077/API/offline/OfflineStatistics';
const KEY = TEST_KEYS.AREA_STATS_SERVICE_KEY;

describe('the quarter asked for', () => {
  // The times have no offset, so they parse as local time, the same zone `getMonth` reads. January
  // to March fall back to Q4 of the year before; otherwise the quarter is floor((month - 1) / 3),
  // so May gives floor(4 / 3) = 1.
  const cases = [
    ['2025-02-14T10:00:00', 2024, 4],
    ['2025-03-31T23:59:00', 2024, 4],
    ['2025-04-01T00:00:00', 2025, 1],
    ['2025-05-20T10:00:00', 2025, 1],
    ['2025-07-01T10:00:00', 2025, 2],
    ['2025-10-01T10:00:00', 2025, 3],
    ['2025-12-31T23:00:00', 2025, 3],
  ] as const;
  for (const [now, year, quarter] of cases)
    it(`${now} → ${year} Q${quarter}`, () => {
      expect(lastCompletedQuarter(new Date(now))).toEqual({ year, quarter });
    });
});

describe('a postcode written in the address', () => {
  // 123456 yields nothing because any five digits taken from it have a sixth beside them, which
  // the pattern's lookarounds reject.
  const cases = [
    ['서울 중구 세종대로 110 (04524)', '04524'],
    ['04524 서울 중구 세종대로 110', '04524'],
    // A street number and a unit number are not one postcode.
    ['서울 중구 세종대로 123 456호', null],
    ['서울 중구 세종대로 123456', null],
    ['서울 중구 세종대로 110', null],
  ] as const;
  for (const [address, postcode] of cases)
    it(`"${address}" → ${postcode}`, () => expect(postcodeInAddress(address)).toBe(postcode));
});

describe('grading and assembling', () => {
  it('grades by the floating population alone, at its exact bounds', () => {
    for (const [population, grade] of [
      [5001, 'A'],
      [5000, 'B'],
      [2001, 'B'],
      [2000, 'C'],
      [0, 'C'],
    ] as const)
      expect(buildResult('주소', 100, new Map(), '음식점', population).grade).toBe(grade);
  });

  it('keeps the six largest business types by name; a shared name keeps its first place', () => {
    const counts = new Map([
      ['CS100001', 40],
      ['CS100002', 30],
      ['CS100008', 25],
      ['CS100006', 20],
      ['CS200001', 18],
      ['CS999999', 10],
      ['CS100004', 2],
    ]);
    const result = buildResult('주소', 100, counts, '카페', 6000);
    // CS100008 and CS200001 share the name 편의점. The 25 is inserted third, then the 18 overwrites
    // its value, and a Map keeps the key's first position, so 18 stands ahead of 20. Six codes
    // therefore give five names; the seventh code, with 2, is cut before naming. Spreading into an
    // array makes the order part of the check.
    expect([...result.nearbyBizCounts]).toEqual([
      ['음식점', 40],
      ['카페', 30],
      ['편의점', 18],
      ['치킨', 20],
      ['CS999999', 10],
    ]);
    // Looked up by code in the raw counts (카페 is CS100002), so neither the cut to six nor the
    // merging of names affects it.
    expect(result.competitorCount).toBe(30);
    expect(result.operatingTips).toHaveLength(3);
  });

  it('a figure that failed is missing, not zero, and no grade is made without the population', () => {
    const result = buildResult('주소', null, null, '음식점', null);
    expect(result).toMatchObject({
      grade: '-',
      monthlySales: null,
      dailyFloatingPop: null,
      competitorCount: null,
      operatingTips: [],
      isSample: false,
      missing: ['sales', 'population', 'bizTypes'],
    });
  });

  it('the sample is the same for one address, within its ranges, and marked', () => {
    const first = mockData('서울 중구 세종대로 110');
    expect(mockData('서울 중구 세종대로 110')).toEqual(first);
    expect(first.isSample).toBe(true);
    // The bounds follow from the generator, which gives whole numbers below its argument: 15 +
    // next(40) ends at 54, 3000 + next(7000) and 2000 + next(8000) at 9999.
    for (const address of ['a', 'b', '부산 해운대구', '제주', '']) {
      const sample = mockData(address);
      expect(sample.competitorCount).toBeGreaterThanOrEqual(15);
      expect(sample.competitorCount).toBeLessThanOrEqual(54);
      expect(sample.dailyFloatingPop).toBeGreaterThanOrEqual(3000);
      expect(sample.dailyFloatingPop).toBeLessThanOrEqual(9999);
      expect(sample.monthlySales).toBeGreaterThanOrEqual(2000);
      expect(sample.monthlySales).toBeLessThanOrEqual(9999);
      expect(['A', 'B', 'C']).toContain(sample.grade);
    }
  });
});

describe('MarketService through the store server', () => {
  let rig: ServiceRig;
  let routes: ServiceRoutes;
  let sent: SentRequest[];
  // February 2026 makes the last completed quarter 2025 Q4, the period expected in the requests
  // below.
  const clock = new FakeClock('2026-02-14T10:00:00');
  // A short limit only where a case waits it out: a loaded machine can take longer than that to
  // answer the others.
  const service = (timeoutMs?: number) =>
    new MarketService({ routes, clock, ...(timeoutMs ? { timeoutMs } : {}) });

  beforeAll(async () => {
    rig = await startServiceRig();
    ({ routes, sent } = await signedInRoutes(rig.server.url));
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await rig?.close();
  });
  beforeEach(() => rig.upstream.reset());

  it('finds the area by postcode, then asks for three statistics of the last quarter', async () => {
    const result = await service().analyze('서울 중구 세종대로 110', '음식점', '04524');
    const period = `&divId=trdar_cd_1&key=3110008&year=2025&quarter=4`;
    // The three statistics are requested in parallel and may arrive in any order, so both sides
    // are compared in sorted order.
    expect(rig.upstream.requests.map((r) => [r.path, r.rawQuery]).sort()).toEqual([
      [`${PREFIX}/bizesStatus`, `?serviceKey=${KEY}&pageNo=1&numOfRows=200&type=json${period}`],
      [`${PREFIX}/storesSalesSttsSm`, `?serviceKey=${KEY}&pageNo=1&numOfRows=1&type=json${period}`],
      [`${PREFIX}/trdarFlotpopSm`, `?serviceKey=${KEY}&pageNo=1&numOfRows=1&type=json${period}`],
      [`${PREFIX}/trdarSearZpcd`, `?serviceKey=${KEY}&pageNo=1&numOfRows=5&type=json&zipCd=04524`],
    ]);
    // `sent` holds the device's own requests. It collects from `beforeAll` on, so the count of
    // four depends on this test being the first in the block to call `analyze`.
    expect(sent.filter((r) => r.url.includes('/area-stats/'))).toHaveLength(4);
    expect(JSON.stringify(sent)).not.toContain(KEY);
    // A population of exactly 5000 is not above the bound for A, hence B.
    expect(result).toMatchObject({
      storeAddress: '서울 중구 세종대로 110',
      grade: 'B',
      monthlySales: 2501,
      dailyFloatingPop: 5000,
      competitorCount: 31,
      isSample: false,
      missing: [],
    });
    expect([...result.nearbyBizCounts]).toEqual([
      ['음식점', 31],
      ['카페', 12],
      ['주점', 5],
    ]);
  });

  it('takes a stand-alone five-digit group of the address when no postcode is stored', async () => {
    const result = await service().analyze('(06236) 서울 강남구 테헤란로 152', '카페', '');
    // The area lookup is awaited before the statistics start, so it is the first request.
    expect(rig.upstream.requests[0]!.query).toContainEqual(['zipCd', '06236']);
    expect(result.competitorCount).toBe(12);
  });

  it('stands in the marked sample when the area cannot be found', async () => {
    // In order: no postcode to be found, a malformed stored postcode, an upstream error, an empty
    // list, and an answer slower than the limit (800 ms against 400). The first ends before any
    // request; the stored postcode of the second is sent on by MarketService as it stands.
    const cases = [
      { address: '서울 중구 세종대로 123 456호', answer: null },
      { address: '서울 중구 세종대로 110', answer: null, postCode: '04524-1' },
      { address: '서울 중구 세종대로 110', postCode: '04524', answer: { status: 500, body: {} } },
      { address: '서울 중구 세종대로 110', postCode: '04524', answer: { body: { body: { items: [] } } } },
      {
        address: '서울 중구 세종대로 110',
        postCode: '04524',
        answer: { delayMs: 800, body: {} },
        timeoutMs: 400,
      },
    ];
    for (const { address, postCode = '', answer, timeoutMs } of cases) {
      // `beforeEach` runs once per test, not per case, so the loop clears the previous case's
      // answer itself.
      rig.upstream.reset();
      if (answer) rig.upstream.answer({ path: `${PREFIX}/trdarSearZpcd`, ...answer });
      const result = await service(timeoutMs).analyze(address, '음식점', postCode);
      expect(result).toEqual(mockData(address));
      expect(result.isSample).toBe(true);
      expect(rig.upstream.requests.filter((r) => !r.path.endsWith('trdarSearZpcd'))).toEqual([]);
    }
  });

  it('marks the result partial when a statistic fails after the area was found', async () => {
    // Two ways to lose a figure: an error status, and a 200 whose value is not a number. Business
    // types keep the rig's usual answer, which shows that one failed statistic does not discard
    // the others.
    rig.upstream.answer({ path: `${PREFIX}/trdarFlotpopSm`, status: 500, body: 'down' });
    rig.upstream.answer({
      path: `${PREFIX}/storesSalesSttsSm`,
      body: { body: { items: [{ mt_sales_amt: 'n/a' }] } },
    });
    const result = await service().analyze('서울 중구 세종대로 110', '음식점', '04524');
    expect(result).toMatchObject({
      grade: '-',
      dailyFloatingPop: null,
      monthlySales: null,
      competitorCount: 31,
      isSample: false,
      missing: ['sales', 'population'],
    });
  });
});

describe('a store server without the area statistics', () => {
  it('gives the sample at once, without calling out', async () => {
    // Needs a rig of its own, as the setting is passed when the rig starts.
    const rig = await startServiceRig({ settings: { AREA_STATS_SERVICE_KEY: '' } });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    try {
      const { routes } = await signedInRoutes(rig.server.url);
      const result = await new MarketService({ routes }).analyze('서울 중구', '음식점', '04524');
      expect(result).toEqual(mockData('서울 중구'));
      expect(rig.upstream.requests).toEqual([]);
    } finally {
      vi.restoreAllMocks();
      await rig.close();
    }
  });
});
