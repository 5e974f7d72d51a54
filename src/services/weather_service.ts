/*
 * Turns a store's address and coordinates into a weather reading for a card, plus a business hint
 * of one or two lines. placeOf gives a label and point that fit fetchWeather, which packs them
 * into a key for the shared loader; the loader's callback unpacks the key and asks the store
 * server. A good answer goes through parseWeather, while a thrown error or another status ends in
 * mockWeather, so both ways yield the same shape. salesHint works on either kind of reading and
 * needs only its condition and temperature, and the date.
 */
import type { Store } from '../models/ledger_store';
import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { ServiceRoutes } from '../platform/service_routes';
import { type LoadOptions, SharedRequest } from './shared_request';

/**
 * Also the key of WEATHER_LOOKS and HINTS: a new condition needs an entry in both, or the Records
 * no longer compile.
 */
export type WeatherCondition = 'clear' | 'cloudy' | 'rain' | 'thunder' | 'snow';

/** The card of each condition: its emoji and its gradient, top left to bottom right. */
export const WEATHER_LOOKS: Record<WeatherCondition, { emoji: string; gradient: [string, string] }> = {
  clear: { emoji: '☀️', gradient: ['#667EEA', '#764BA2'] },
  cloudy: { emoji: '⛅', gradient: ['#4A5568', '#2D3748'] },
  rain: { emoji: '🌧️', gradient: ['#2C5282', '#1A365D'] },
  thunder: { emoji: '⛈️', gradient: ['#718096', '#4A5568'] },
  snow: { emoji: '❄️', gradient: ['#4299E1', '#2B6CB0'] },
};

export interface WeatherData {
  /** The place name shown on the card (from the store's address). */
  cityLabel: string;
  descriptionText: string;
  temperatureC: number;
  feelsLikeC: number;
  humidityPct: number;
  windSpeedMs: number;
  condition: WeatherCondition;
  /** The season's sample stands in: the service gave nothing usable. */
  isSample: boolean;
  /**
   * The city whose weather this is when the store has no coordinates ("서울"); null when it is
   * the weather at the store itself.
   */
  shownCity: string | null;
}

export interface Coordinates {
  lat: number;
  lng: number;
}

/** Where the weather is taken when the store's profile has no coordinates. */
export const DEFAULT_WEATHER_CITY = { name: '서울', lat: 37.5665, lng: 126.978 } as const;

export const WEATHER_TIMEOUT_MS = 8_000;

/** The place label (first word of the address, "서울" without a store) and the store's point. */
export function placeOf(store: Store | null): { label: string; coordinates: Coordinates | null } {
  if (!store) return { label: DEFAULT_WEATHER_CITY.name, coordinates: null };
  // Trimming first keeps a leading space from making the first word empty: " 부산 해운대구" gives "부산".
  const label = store.address.trim().split(/\s+/)[0] ?? '';
  const { lat, lng } = store;
  // A point counts only with both values present and in range. The pair 0, 0 is refused as a
  // whole, while a single 0 is accepted; NaN fails the range comparison.
  const valid =
    lat !== null && lng !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && !(lat === 0 && lng === 0);
  return { label, coordinates: valid ? { lat, lng } : null };
}

export function parseCondition(main: string): WeatherCondition {
  switch (main.toLowerCase()) {
    case 'thunderstorm':
      return 'thunder';
    case 'drizzle':
    case 'rain':
      return 'rain';
    case 'snow':
      return 'snow';
    case 'clouds':
      return 'cloudy';
    default:
      return 'clear';
  }
}

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Error(`${what} is missing`);
  return value as Record<string, unknown>;
}

function numberOf(value: unknown, what: string): number {
  // Nothing is converted: the text "12" throws, as do NaN and Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${what} is not a number`);
  return value;
}

function optionalText(value: unknown, what: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(`${what} is not a text`);
  return value;
}

/** A current-weather answer as a reading; anything missing or of the wrong type throws. */
export function parseWeather(body: unknown, cityLabel: string, shownCity: string | null): WeatherData {
  const map = objectOf(body, 'answer');
  if (!Array.isArray(map.weather)) throw new Error('weather is not a list');
  // Only the first entry of the list is read; an empty list gives undefined here and throws.
  const w = objectOf(map.weather[0], 'weather');
  const m = objectOf(map.main, 'main');
  const v = objectOf(map.wind, 'wind');
  return {
    cityLabel,
    descriptionText: optionalText(w.description, 'description'),
    temperatureC: numberOf(m.temp, 'temp'),
    feelsLikeC: numberOf(m.feels_like, 'feels_like'),
    humidityPct: Math.round(numberOf(m.humidity, 'humidity')),
    windSpeedMs: numberOf(v.speed, 'speed'),
    condition: parseCondition(optionalText(w.main, 'main')),
    isSample: false,
    shownCity,
  };
}

/** A plausible weather for the season of `today`. */
export function mockWeather(cityLabel: string, today: Date, shownCity: string | null = null): WeatherData {
  const month = today.getMonth() + 1;
  const d = today.getDate();
  let condition: WeatherCondition;
  let descriptionText: string;
  let temperatureC: number;
  // The figures follow from the date alone, so a day shows the same sample however often it is
  // asked. In winter 15 January gives snow, since 15 is a multiple of 5, and 7 - 2 = 5 °C; the
  // range is -2 to 5.
  if (month === 12 || month <= 2) {
    condition = d % 5 === 0 ? 'snow' : 'cloudy';
    descriptionText = condition === 'snow' ? '눈' : '흐림';
    temperatureC = (d % 8) - 2;
  } else if (month >= 6 && month <= 8) {
    condition = d % 4 === 0 ? 'rain' : 'clear';
    descriptionText = condition === 'rain' ? '소나기' : '맑음';
    temperatureC = 28 + (d % 7);
  } else if (month === 9) {
    condition = d % 3 === 0 ? 'thunder' : 'rain';
    descriptionText = '장마';
    temperatureC = 26 + (d % 5);
  } else {
    // March to May, October and November, from 11 to 20 °C: 3 April is cloudy at 14.
    condition = d % 3 === 0 ? 'cloudy' : 'clear';
    descriptionText = condition === 'cloudy' ? '구름 많음' : '맑음';
    temperatureC = 11 + (d % 10);
  }
  return {
    cityLabel,
    descriptionText,
    temperatureC,
    feelsLikeC: temperatureC - 2,
    humidityPct: 50 + (d % 30),
    windSpeedMs: 1.5 + 0.5 * (d % 5),
    condition,
    isSample: true,
    shownCity,
  };
}

/**
 * No list may be empty: salesHint takes the index modulo the length, and a length of 0 would leave
 * no hint to pick.
 */
const HINTS: Record<WeatherCondition, readonly string[]> = {
  clear: [
    '☀️ 맑은 날 나들이 손님이 늘어요. 테이블·좌석 세팅 미리 점검하세요!',
    '☀️ 화창한 날은 SNS 노출 효과가 커요. 플레이팅에 조금 더 신경써 보세요.',
    '☀️ 야외 활동 후 들르는 손님 많은 날. 빠른 서빙과 시원한 음료가 포인트!',
    '☀️ 좋은 날씨에 테이크아웃 수요가 올라가요. 포장 구성도 매력적으로 준비하세요.',
    '☀️ 맑은 날엔 점심 손님 회전이 빠릅니다. 사이드 메뉴 추가 판매 기회예요.',
    '☀️ 오늘 같은 날엔 인증샷 이벤트 한 번 어떨까요? 방문객 유입에 효과적이에요.',
  ],
  cloudy: [
    '⛅ 흐린 날은 따뜻한 실내가 더 매력적으로 느껴져요. 매장 분위기 체크!',
    '⛅ 평범한 날일수록 차별화가 중요해요. 직원 서비스 퀄리티에 집중해보세요.',
    '⛅ 오늘 같은 날 SNS 이벤트 하나? 온라인 노출로 방문객을 늘려보세요.',
    '⛅ 흐린 날엔 무난한 매출이 예상돼요. 오늘의 특선 메뉴로 객단가를 높여보세요.',
    '⛅ 날씨가 애매하면 배달과 홀 모두 챙기는 투트랙 전략이 유리해요.',
  ],
  rain: [
    '🌧️ 비 오는 날은 배달 주문이 급증해요. 배달앱 상태 꼭 확인하세요!',
    '🌧️ 우산 들고 온 손님을 위한 우산꽂이 준비! 작은 배려가 단골을 만들어요.',
    '🌧️ 비 오는 날 따뜻한 음식 수요가 높아져요. 국물 메뉴 재료 넉넉히 준비하세요.',
    '🌧️ 배달 포장용기 충분한지 확인하세요. 오늘 배달 폭주할 수 있어요.',
    '🌧️ 비가 오면 손님이 더 오래 머물러요. 테이블 회전율 관리에 신경 쓰세요.',
    '🌧️ 비 오는 날 따뜻한 환영 인사 한마디가 손님 기분을 확 바꿔줘요.',
  ],
  thunder: [
    '⛈️ 천둥번개로 외출이 줄어요. 배달 집중 운영이 오늘의 전략!',
    '⛈️ 강한 비바람으로 배달 지연 가능. 예상 시간을 고객에게 미리 안내하세요.',
    '⛈️ 악천후일수록 빠른 대응이 신뢰를 만들어요. 배달앱 실시간 확인 필수!',
    '⛈️ 외출 자제 분위기 → 배달 폭주 예상. 재료·포장재 지금 바로 점검하세요.',
  ],
  snow: [
    '❄️ 눈길 조심! 배달기사 지연 가능성이 있으니 고객에게 미리 안내하세요.',
    '❄️ 눈 오는 날 따뜻한 매장 자체가 큰 매력이에요. 핫음료 이벤트 어떨까요?',
    '❄️ 적설로 외출이 줄어드는 날. 배달 집중 운영 전략이 효과적이에요.',
    '❄️ 눈길 손님께는 특별한 서비스를. 따뜻한 첫인상이 단골로 이어져요.',
    '❄️ 눈 오는 날 매장 입구 미끄럼 방지 매트 점검 먼저 하세요!',
  ],
};

/** Today's business hint: one of the condition's hints by date, and a remark on the temperature. */
export function salesHint(weather: WeatherData, today: Date): string {
  const hints = HINTS[weather.condition];
  // 31 per month gives each date of a year its own number, and within a month the next day moves
  // on to the next hint. 15 January is 15 + 31 = 46, and 46 % 5 = 1 for snow.
  const hint = hints[(today.getDate() + 31 * (today.getMonth() + 1)) % hints.length]!;
  const t = weather.temperatureC;
  // The stricter bound comes first on each side, or 30 would stop at the 25 remark and 0 at the 7
  // one. Rounding is for display only: 29.6 fails this test and gets the milder remark.
  if (t >= 30) return `${hint}\n🌡️ ${Math.round(t)}°C 폭염 — 냉방 강화하고 시원한 음료 전면에 내세우세요!`;
  if (t >= 25) return `${hint}\n🌡️ 더운 날씨, 시원한 음료·냉면 계열 수요가 높아요.`;
  if (t <= 0) return `${hint}\n🌡️ 영하 날씨 — 핫음료·따끈한 국물 메뉴를 전면 배치하세요.`;
  if (t <= 7) return `${hint}\n🌡️ 쌀쌀한 날씨, 따뜻한 음식 수요가 크게 올라가요.`;
  return hint;
}

interface Deps {
  routes?: ServiceRoutes;
  clock?: Clock;
  timeoutMs?: number;
}

/** Four decimals (about 10 m) are plenty for the weather: 126.97801234 → "126.978". */
function degrees(value: number): string {
  return encodeURIComponent(String(Number(value.toFixed(4))));
}

/**
 * Today's weather through the store server, at the store's coordinates when its profile has them
 * and otherwise in the default city, which the reading then names. Never fails: the season's
 * sample stands in, marked so.
 */
export class WeatherService {
  private static instance: WeatherService | null = null;
  /**
   * Kept as a function so that the platform's services are looked up at each request, not when
   * this object is built.
   */
  private readonly routes: () => ServiceRoutes;
  private readonly clock: Clock;
  private readonly timeoutMs: number;
  private readonly shared: SharedRequest<WeatherData>;

  constructor({ routes, clock = platform.clock, timeoutMs = WEATHER_TIMEOUT_MS }: Deps = {}) {
    this.routes = routes ? () => routes : () => platform.services();
    this.clock = clock;
    this.timeoutMs = timeoutMs;
    this.shared = new SharedRequest({
      clock,
      ttlMs: 0,
      // The loader hands back just the key and a signal, so label and point are recovered from the
      // JSON that fetchWeather wrote. Change the two together.
      fetch: (key, signal) => {
        const [label, coordinates] = JSON.parse(key) as [string, Coordinates | null];
        return this.fetch(label, coordinates, signal);
      },
    });
  }

  static shared(): WeatherService {
    return (WeatherService.instance ??= new WeatherService());
  }

  fetchWeather(
    placeLabel: string,
    coordinates: Coordinates | null = null,
    options?: LoadOptions,
  ): Promise<WeatherData> {
    return this.shared.load(JSON.stringify([placeLabel, coordinates]), options);
  }

  private async fetch(
    label: string,
    coordinates: Coordinates | null,
    signal: AbortSignal,
  ): Promise<WeatherData> {
    // Settled before the try, so a sample names the same city as a real answer would.
    const shownCity = coordinates ? null : DEFAULT_WEATHER_CITY.name;
    const { lat, lng } = coordinates ?? DEFAULT_WEATHER_CITY;
    try {
      const { baseUrl, http } = this.routes();
      const response = await http.getJson(
        `${baseUrl}/weather/current?lat=${degrees(lat)}&lon=${degrees(lng)}`,
        { timeoutMs: this.timeoutMs, signal },
      );
      if (response.status !== 200) return mockWeather(label, this.clock.now(), shownCity);
      return parseWeather(response.body, label, shownCity);
    } catch {
      // Timeouts, refused requests, a failed lookup of the routes and the throws of parseWeather
      // all arrive here. The label and city are kept, and isSample tells the caller.
      return mockWeather(label, this.clock.now(), shownCity);
    }
  }
}
