import { errorMessage } from '../lib/error_message';
import { roundHalfAwayFromZero } from '../lib/rounding';
import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { ServiceRoutes } from '../platform/service_routes';
import { type LoadOptions, SharedRequest } from './shared_request';

/** Prefix of the area analysis's diagnostic lines. */
export const MARKET_LOG_TAG = '[상권분석]';

/** "-": the floating population, on which the grade rests, did not come. */
export type MarketGrade = 'A' | 'B' | 'C' | '-';

/** A figure of the analysis that the service did not give. */
export type MarketFigure = 'sales' | 'population' | 'bizTypes';

export interface MarketAnalysisResult {
  storeAddress: string;
  grade: MarketGrade;
  summary: string;
  /** Stores of the owner's type; null when the business types did not come. */
  competitorCount: number | null;
  /** Up to six business-type names with their counts, largest first. */
  nearbyBizCounts: Map<string, number>;
  /** Persons per day; null when it did not come. */
  dailyFloatingPop: number | null;
  /** Units of 10,000 won; null when it did not come. */
  monthlySales: number | null;
  operatingTips: string[];
  /** Sample figures made from the address, not the service's. */
  isSample: boolean;
  /** The service's figures that failed: the result is partial when this is not empty. */
  missing: MarketFigure[];
}

export const AREA_STATS_TIMEOUT_MS = 10_000;

const GRADE_DESC: Record<string, string> = {
  A: '유동인구가 많고 매출 잠재력이 높은 상권입니다.',
  B: '안정적인 상권으로 꾸준한 매출이 기대됩니다.',
  C: '경쟁이 치열하거나 유동인구가 적은 상권입니다.',
};
const UNGRADED_DESC = '유동인구 자료를 받지 못해 등급을 매기지 못했습니다.';

const TIPS: Record<string, string[]> = {
  A: [
    '유동인구가 많은 황금 상권입니다. 피크 타임 서비스를 강화하세요.',
    '경쟁업체 대비 차별화된 메뉴로 재방문을 유도하세요.',
    '배달앱 등록으로 반경 확장을 고려해보세요.',
  ],
  B: [
    '단골 확보가 핵심입니다. 멤버십 혜택을 도입해보세요.',
    '주변 직장인 대상 점심 특선 메뉴를 운영해보세요.',
    '주말 유동인구를 공략할 이벤트를 기획해보세요.',
  ],
  C: [
    '경쟁이 치열합니다. 특화 메뉴로 틈새시장을 공략하세요.',
    '배달앱 활용으로 상권 외 고객을 유입시키세요.',
    'SNS 마케팅으로 브랜드 인지도를 높여보세요.',
  ],
};

export function gradeDesc(grade: string): string {
  return GRADE_DESC[grade] ?? GRADE_DESC.C!;
}

export function tips(grade: string): string[] {
  return [...(TIPS[grade] ?? TIPS.C!)];
}

const BIZ_TYPE_CODES: Record<string, string> = {
  음식점: 'CS100001',
  카페: 'CS100002',
  주점: 'CS100007',
  편의점: 'CS200001',
};

export function bizTypeCode(businessType: string): string {
  return BIZ_TYPE_CODES[businessType] ?? 'CS100001';
}

const BIZ_CODE_NAMES: Record<string, string> = {
  CS100001: '음식점',
  CS100002: '카페',
  CS100003: '제과점',
  CS100004: '분식',
  CS100005: '패스트푸드',
  CS100006: '치킨',
  CS100007: '주점',
  CS100008: '편의점',
  CS200001: '편의점',
  CS200002: '슈퍼마켓',
  CS300001: '의류',
  CS300002: '신발',
  CS400001: '미용',
  CS400002: '세탁',
};

export function bizCodeName(code: string): string {
  return BIZ_CODE_NAMES[code] ?? code;
}

/** The last quarter that has ended by `now`'s local month. */
export function lastCompletedQuarter(now: Date): { year: number; quarter: number } {
  const month = now.getMonth() + 1;
  if (month <= 3) return { year: now.getFullYear() - 1, quarter: 4 };
  return { year: now.getFullYear(), quarter: Math.floor((month - 1) / 3) };
}

/**
 * A postcode written in the address: a group of exactly five digits standing alone, so that a
 * street number and a unit number are never run together into one.
 */
export function postcodeInAddress(address: string): string | null {
  return /(?<!\d)\d{5}(?!\d)/.exec(address)?.[0] ?? null;
}

/** Counts sorted largest first, the first six, keyed by their names. */
export function buildResult(
  address: string,
  sales: number | null,
  counts: Map<string, number> | null,
  businessType: string,
  population: number | null,
): MarketAnalysisResult {
  const grade: MarketGrade =
    population === null ? '-' : population > 5000 ? 'A' : population > 2000 ? 'B' : 'C';
  const nearby = new Map<string, number>();
  for (const [code, count] of [...(counts ?? [])].sort((a, b) => b[1] - a[1]).slice(0, 6))
    nearby.set(bizCodeName(code), count);
  const missing: MarketFigure[] = [];
  if (sales === null) missing.push('sales');
  if (population === null) missing.push('population');
  if (counts === null) missing.push('bizTypes');
  return {
    storeAddress: address,
    grade,
    summary: grade === '-' ? UNGRADED_DESC : gradeDesc(grade),
    competitorCount: counts === null ? null : (counts.get(bizTypeCode(businessType)) ?? 0),
    nearbyBizCounts: nearby,
    dailyFloatingPop: population,
    monthlySales: sales,
    operatingTips: grade === '-' ? [] : tips(grade),
    isSample: false,
    missing,
  };
}

/** FNV-1a of the text: the sample's seed, the same for the same address on every device. */
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** mulberry32: whole numbers below `bound`. */
function generator(seed: number): (bound: number) => number {
  let state = seed;
  return (bound) => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * bound);
  };
}

/** Sample figures for an address, always the same for one address; marked as a sample. */
export function mockData(address: string): MarketAnalysisResult {
  const next = generator(hashText(address));
  const grade = (['A', 'B', 'C'] as const)[next(3)]!;
  return {
    storeAddress: address,
    grade,
    summary: gradeDesc(grade),
    competitorCount: 15 + next(40),
    nearbyBizCounts: new Map(),
    dailyFloatingPop: 3000 + next(7000),
    monthlySales: 2000 + next(8000),
    operatingTips: tips(grade),
    isSample: true,
    missing: [],
  };
}

type Items = unknown[];

function itemsOf(body: unknown): Items {
  const items = ((body as Record<string, unknown> | null)?.body as Record<string, unknown> | undefined)
    ?.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new Error('items is not a list');
  return items;
}

function field(item: unknown, name: string): unknown {
  return item !== null && typeof item === 'object' ? (item as Record<string, unknown>)[name] : undefined;
}

function textOf(value: unknown, absent = ''): string {
  return value === undefined || value === null ? absent : String(value);
}

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

const log = (line: string) => console.info(`${MARKET_LOG_TAG} ${line}`);

interface Deps {
  routes?: ServiceRoutes;
  clock?: Clock;
  timeoutMs?: number;
}

/**
 * The commercial-area statistics around the store, found by its postcode. Never fails: when the
 * area cannot be found a sample made from the address stands in, marked as a sample; a figure
 * that fails after the area was found is reported missing, never counted as zero.
 */
export class MarketService {
  private static instance: MarketService | null = null;
  private readonly routes: () => ServiceRoutes;
  private readonly clock: Clock;
  private readonly timeoutMs: number;
  private readonly shared: SharedRequest<MarketAnalysisResult>;

  constructor({ routes, clock = platform.clock, timeoutMs = AREA_STATS_TIMEOUT_MS }: Deps = {}) {
    this.routes = routes ? () => routes : () => platform.services();
    this.clock = clock;
    this.timeoutMs = timeoutMs;
    this.shared = new SharedRequest({
      clock,
      ttlMs: 0,
      fetch: (key, signal) => {
        const [address, businessType, postCode] = JSON.parse(key) as [string, string, string];
        return this.run(address, businessType, postCode, signal);
      },
    });
  }

  static shared(): MarketService {
    return (MarketService.instance ??= new MarketService());
  }

  analyze(
    address: string,
    businessType: string,
    postCode: string,
    options?: LoadOptions,
  ): Promise<MarketAnalysisResult> {
    return this.shared.load(JSON.stringify([address, businessType, postCode]), options);
  }

  private async run(
    address: string,
    businessType: string,
    postCode: string,
    signal: AbortSignal,
  ): Promise<MarketAnalysisResult> {
    try {
      log(`postCode=${postCode}, address=${address}`);
      const area = await this.fetchTrdarCode(postCode, address, signal);
      log(`trdarCd=${area ?? 'null'}`);
      if (area === null) {
        log('상권코드 없음 → 샘플 데이터');
        return mockData(address);
      }
      const { year, quarter } = lastCompletedQuarter(this.clock.now());
      const period = { key: area, year: String(year), quarter: String(quarter) };
      const [counts, sales, population] = await Promise.all([
        this.fetchBizTypeCounts(period, signal),
        this.fetchFirstNumber('/sales', 'mt_sales_amt', 10_000, period, signal),
        this.fetchFirstNumber('/float-pop', 'tot_flot_pop', 90, period, signal),
      ]);
      return buildResult(address, sales, counts, businessType, population);
    } catch (error) {
      log(`최상위 오류: ${errorMessage(error)}`);
      return mockData(address);
    }
  }

  private get(path: string, query: Record<string, string>, signal: AbortSignal) {
    const { baseUrl, http } = this.routes();
    const search = new URLSearchParams(query).toString();
    return http.getJson(`${baseUrl}/area-stats${path}?${search}`, { timeoutMs: this.timeoutMs, signal });
  }

  private async fetchTrdarCode(
    postCode: string,
    address: string,
    signal: AbortSignal,
  ): Promise<string | null> {
    try {
      let code = postCode;
      if (code === '') {
        const found = postcodeInAddress(address);
        if (found === null) {
          log(`우편번호 없고 주소에서 5자리 추출 불가: ${address.replace(/\D/g, '')}`);
          return null;
        }
        code = found;
      }
      log(`조회 우편번호: ${code}`);
      const response = await this.get('/trdar', { zipCd: code }, signal);
      log(`HTTP ${response.status}`);
      if (response.status !== 200) return null;
      log(`응답: ${JSON.stringify(response.body).slice(0, 300)}`);
      const items = itemsOf(response.body);
      log(`items: ${JSON.stringify(items)}`);
      const first = field(items[0], 'trdar_cd');
      return items.length === 0 || first === undefined || first === null ? null : String(first);
    } catch (error) {
      log(`_fetchTrdarCode 오류: ${errorMessage(error)}`);
      return null;
    }
  }

  private async fetchFirstNumber(
    path: string,
    name: string,
    divisor: number,
    query: Record<string, string>,
    signal: AbortSignal,
  ): Promise<number | null> {
    try {
      const response = await this.get(path, query, signal);
      if (response.status !== 200) return null;
      const items = itemsOf(response.body);
      if (items.length === 0) return null;
      const text = textOf(field(items[0], name)).trim();
      if (!REAL.test(text)) return null;
      return roundHalfAwayFromZero(Number(text) / divisor);
    } catch {
      return null;
    }
  }

  private async fetchBizTypeCounts(
    query: Record<string, string>,
    signal: AbortSignal,
  ): Promise<Map<string, number> | null> {
    try {
      const response = await this.get('/biz-status', query, signal);
      if (response.status !== 200) return null;
      const items = itemsOf(response.body);
      log(`bizType items 수: ${items.length}`);
      const counts = new Map<string, number>();
      for (const item of items) {
        const code = textOf(field(item, 'svc_induty_cd'));
        const countText = textOf(field(item, 'bizes_cnt'), '0').trim();
        const count = /^[+-]?\d+$/.test(countText) ? Number(countText) : 0;
        if (code !== '' && count > 0) counts.set(code, count);
      }
      return counts.size === 0 ? null : counts;
    } catch (error) {
      log(`_fetchBizTypeCounts 오류: ${errorMessage(error)}`);
      return null;
    }
  }
}
