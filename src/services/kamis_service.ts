import { localDateKey } from '../lib/date_time';
import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { ServiceRoutes } from '../platform/service_routes';
import { type LoadOptions, SharedRequest } from './shared_request';

/** The price service's category codes and the labels stored in `IngredientPrice.category`. */
export const KAMIS_CATEGORIES = [
  ['100', '채소'],
  ['200', '과일'],
  ['300', '곡물'],
  ['400', '수산물'],
  ['500', '축산물'],
  ['600', '기타'],
] as const;

/** Order of the categories on screen, and of the filter chips after "전체". */
export const PRICE_CATEGORY_ORDER = ['채소', '과일', '수산물', '축산물', '곡물', '기타'] as const;

const CATEGORY_EMOJI: Record<string, string> = {
  채소: '🥬',
  과일: '🍎',
  수산물: '🐟',
  축산물: '🥩',
  곡물: '🌾',
};

export function categoryEmoji(category: string): string {
  return CATEGORY_EMOJI[category] ?? '🛒';
}

/** One quotation of the price service. */
export class IngredientPrice {
  constructor(
    readonly name: string,
    readonly unitLabel: string,
    readonly price: number,
    readonly prevPrice: number,
    readonly category: string,
  ) {}

  get changeRate(): number {
    return this.prevPrice < 1 ? 0 : ((this.price - this.prevPrice) / this.prevPrice) * 100;
  }

  get isUp(): boolean {
    return this.price - this.prevPrice >= 1;
  }

  get isDown(): boolean {
    return this.price - this.prevPrice < 0;
  }
}

export interface PriceList {
  prices: IngredientPrice[];
  /** The built-in sample stands in: the service gave nothing usable. */
  isSample: boolean;
}

/** How long the app waits for one category (the store server gives up a little sooner). */
export const KAMIS_TIMEOUT_MS = 15_000;
/** Opening the ledger loads the dashboard and the price panel together: one request serves both. */
const CACHE_MS = 5 * 60_000;

/** "12,300" → 12300; "-", blank or not a whole number → null. */
function parsePrice(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value).replaceAll(',', '').trim();
  if (text === '' || text === '-' || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The quotations of one category's answer; a malformed answer throws. */
export function parseCategory(body: unknown, label: string): IngredientPrice[] {
  const data = (body as Record<string, unknown> | null)?.data;
  const items = data === undefined || data === null ? undefined : (data as Record<string, unknown>).item;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new Error('item is not a list');
  const out: IngredientPrice[] = [];
  for (const item of items) {
    if (item === null || typeof item !== 'object' || Array.isArray(item))
      throw new Error('item is not a map');
    const m = item as Record<string, unknown>;
    const today = parsePrice(m.dpr1);
    if (today === null || today === 0) continue;
    const previous = parsePrice(m.dpr2);
    let name = text(m.item_name).trim();
    const kind = text(m.kind_name).trim();
    if (kind !== '' && kind !== name) name = `${name}(${kind})`;
    out.push(new IngredientPrice(name, text(m.unit), today, previous ?? today, label));
  }
  return out;
}

/** First entry of each category and name; kept only when it has a name and a price above 0. */
export function mergePrices(lists: readonly IngredientPrice[][]): IngredientPrice[] {
  const claimed = new Set<string>();
  const kept: IngredientPrice[] = [];
  for (const entry of lists.flat()) {
    const key = `${entry.category}_${entry.name}`;
    if (claimed.has(key)) continue;
    claimed.add(key);
    if (entry.price > 0 && entry.name !== '') kept.push(entry);
  }
  const rank = (category: string) => {
    const i = (PRICE_CATEGORY_ORDER as readonly string[]).indexOf(category);
    return i < 0 ? PRICE_CATEGORY_ORDER.length : i;
  };
  return kept.sort(
    (a, b) => rank(a.category) - rank(b.category) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
}

type SampleRow = readonly [
  category: string,
  name: string,
  unit: string,
  base: number,
  step: number,
  prev: number,
];

const SAMPLE_ROWS: readonly SampleRow[] = [
  ['채소', '배추', '포기', 3200, 20, 3100],
  ['채소', '무', 'kg', 890, 10, 920],
  ['채소', '양파', 'kg', 1450, 15, 1400],
  ['채소', '마늘(깐마늘)', 'kg', 8500, 30, 8700],
  ['채소', '대파', 'kg', 2200, 25, 2100],
  ['채소', '감자', 'kg', 1800, 10, 1850],
  ['채소', '당근', 'kg', 2400, 20, 2300],
  ['채소', '고추(청)', 'kg', 12000, 50, 11800],
  ['채소', '오이', '개', 650, 5, 680],
  ['채소', '토마토', 'kg', 4200, 30, 4100],
  ['채소', '깻잎', '100g', 1200, 10, 1150],
  ['채소', '콩나물', 'kg', 1800, 5, 1750],
  ['채소', '시금치', 'kg', 5500, 20, 5200],
  ['채소', '상추', '100g', 980, 8, 950],
  ['채소', '애호박', '개', 1200, 10, 1150],
  ['채소', '가지', '개', 800, 5, 820],
  ['채소', '고구마', 'kg', 3200, 15, 3100],
  ['채소', '생강', 'kg', 11000, 40, 10800],
  ['과일', '사과(후지)', 'kg', 6500, 40, 6300],
  ['과일', '배(신고)', 'kg', 5200, 30, 5000],
  ['과일', '딸기', 'kg', 18000, 100, 17500],
  ['과일', '포도(거봉)', 'kg', 12000, 60, 11500],
  ['과일', '수박', '개', 22000, 80, 21500],
  ['과일', '참외', '개', 2800, 20, 2700],
  ['과일', '레몬', '개', 1200, 10, 1150],
  ['수산물', '갈치', 'kg', 28000, 120, 27500],
  ['수산물', '고등어', 'kg', 8500, 40, 8300],
  ['수산물', '오징어', '마리', 4500, 30, 4400],
  ['수산물', '꽁치', 'kg', 5200, 25, 5100],
  ['수산물', '조기(참조기)', 'kg', 32000, 150, 31500],
  ['수산물', '명태(동태)', 'kg', 6800, 30, 6700],
  ['수산물', '광어(넙치)', 'kg', 22000, 100, 21500],
  ['수산물', '새우(대하)', 'kg', 42000, 200, 41000],
  ['수산물', '전복', '개', 8500, 40, 8300],
  ['수산물', '굴', 'kg', 12000, 50, 11800],
  ['수산물', '낙지', 'kg', 35000, 150, 34500],
  ['수산물', '미역', 'kg', 4200, 20, 4100],
  ['수산물', '김', '속', 3800, 15, 3700],
  ['축산물', '소고기(한우등심)', 'kg', 98000, 400, 96000],
  ['축산물', '소고기(한우불고기)', 'kg', 68000, 300, 67000],
  ['축산물', '돼지고기(삼겹살)', 'kg', 18500, 80, 18200],
  ['축산물', '돼지고기(목심)', 'kg', 16000, 70, 15800],
  ['축산물', '닭고기(1호)', '마리', 7500, 30, 7400],
  ['축산물', '달걀', '30개', 7800, 30, 7700],
  ['축산물', '오리(전체)', 'kg', 9500, 40, 9300],
  ['곡물', '쌀(일반)', '20kg', 58000, 200, 57500],
  ['곡물', '찹쌀', 'kg', 4800, 20, 4700],
  ['곡물', '콩(백태)', 'kg', 5200, 25, 5100],
  ['곡물', '참깨', 'kg', 18000, 80, 17800],
  ['곡물', '들깨', 'kg', 12000, 50, 11800],
  ['기타', '느타리버섯', 'kg', 5500, 25, 5400],
  ['기타', '표고버섯', 'kg', 18000, 80, 17500],
  ['기타', '새송이버섯', 'kg', 6800, 30, 6700],
  ['기타', '팽이버섯', '150g', 980, 5, 950],
  ['기타', '두부', 'kg', 2800, 10, 2750],
];

/** The 55 sample quotations: today's price drifts with the day of the month. */
export function mockPrices(today: Date): IngredientPrice[] {
  const day = today.getDate();
  return SAMPLE_ROWS.map(
    ([category, name, unit, base, step, prev]) =>
      new IngredientPrice(name, unit, base + step * day, prev, category),
  );
}

interface Deps {
  routes?: ServiceRoutes;
  clock?: Clock;
  timeoutMs?: number;
}

/**
 * Today's wholesale prices, six categories at once through the store server. Never fails: a
 * category that fails gives nothing, and when nothing usable came the sample stands in, marked so.
 */
export class KamisService {
  private static instance: KamisService | null = null;
  private readonly routes: () => ServiceRoutes;
  private readonly clock: Clock;
  private readonly timeoutMs: number;
  private readonly shared: SharedRequest<PriceList>;

  constructor({ routes, clock = platform.clock, timeoutMs = KAMIS_TIMEOUT_MS }: Deps = {}) {
    this.routes = routes ? () => routes : () => platform.services();
    this.clock = clock;
    this.timeoutMs = timeoutMs;
    this.shared = new SharedRequest({
      clock,
      ttlMs: CACHE_MS,
      keep: (list) => !list.isSample,
      fetch: (day, signal) => this.fetch(day, signal),
    });
  }

  /** The one the screens share, so its prices serve every panel that shows them. */
  static shared(): KamisService {
    return (KamisService.instance ??= new KamisService());
  }

  fetchTodayPrices(options?: LoadOptions): Promise<PriceList> {
    return this.shared.load(localDateKey(this.clock.now()), options);
  }

  private async fetch(day: string, signal: AbortSignal): Promise<PriceList> {
    try {
      const lists = await Promise.all(
        KAMIS_CATEGORIES.map(([code, label]) => this.category(code, label, day, signal)),
      );
      const prices = mergePrices(lists);
      if (prices.length > 0) return { prices, isSample: false };
    } catch {
      // Falls through to the sample.
    }
    return { prices: mockPrices(this.clock.now()), isSample: true };
  }

  private async category(
    code: string,
    label: string,
    day: string,
    signal: AbortSignal,
  ): Promise<IngredientPrice[]> {
    try {
      const { baseUrl, http } = this.routes();
      const query = `category=${encodeURIComponent(code)}&regday=${encodeURIComponent(day)}`;
      const response = await http.getJson(`${baseUrl}/kamis/daily-prices?${query}`, {
        timeoutMs: this.timeoutMs,
        signal,
      });
      return response.status === 200 ? parseCategory(response.body, label) : [];
    } catch {
      return [];
    }
  }
}
