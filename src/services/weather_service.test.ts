/*
 * Checks a weather reading from both ends: first the plain functions on hand-made bodies and
 * dates, then WeatherService against a running store server with a test upstream that records its
 * requests. The cases of the main server block share one server and one signed-in client, and the
 * recorded requests are cleared before each case. Fixed dates make the seasonal sample
 * predictable, so the result of a failed call can be compared with the exact sample expected.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Store } from '../models/ledger_store';
import { FakeClock } from '../platform/memory/fake_clock';
import type { ServiceRoutes } from '../platform/service_routes';
import {
  type SentRequest,
  type ServiceRig,
  signedInRoutes,
  startServiceRig,
} from '../../tests/support/service_client';
import { TEST_KEYS } from '../../tests/support/service_settings';
import { WeatherService, mockWeather, parseWeather, placeOf, salesHint } from './weather_service';

const PATH = '/data/2.5/weather';
/**
 * `main` is the condition word and may be of a wrong type on purpose; `values` overrides single
 * figures, so one call can spoil just one field of an otherwise good body.
 */
const answer = (main: unknown, values: Record<string, unknown> = {}) => ({
  weather: [{ main, description: '설명' }],
  main: { temp: 12.4, feels_like: 10.9, humidity: 81, ...values },
  wind: { speed: 3.1 },
});

describe('reading a current-weather answer', () => {
  // The upper-case RAIN shows that case does not matter. Mist, Haze and a missing word have no
  // case of their own and end in the default, clear.
  const conditions = [
    ['Thunderstorm', 'thunder'],
    ['Drizzle', 'rain'],
    ['RAIN', 'rain'],
    ['Snow', 'snow'],
    ['Clear', 'clear'],
    ['Clouds', 'cloudy'],
    ['Mist', 'clear'],
    ['Haze', 'clear'],
    [undefined, 'clear'],
  ] as const;
  for (const [main, condition] of conditions)
    it(`"${main}" is ${condition}`, () =>
      expect(parseWeather(answer(main), '서울', null).condition).toBe(condition));

  it('reads the figures and throws on a missing object or a value of the wrong type', () => {
    expect(parseWeather(answer('Rain'), '부산', null)).toMatchObject({
      cityLabel: '부산',
      descriptionText: '설명',
      temperatureC: 12.4,
      feelsLikeC: 10.9,
      humidityPct: 81,
      windSpeedMs: 3.1,
      isSample: false,
    });
    // Each body breaks one check: no weather list, no wind object, a temperature that is a numeric
    // string and is not converted, and a condition word that is a number.
    for (const bad of [{}, { ...answer('Rain'), wind: undefined }, answer('Rain', { temp: '12' }), answer(3)])
      expect(() => parseWeather(bad, '서울', null)).toThrow();
  });
});

describe('the sample weather and the hint', () => {
  it('15 January: snow, 5 °C, the snow hint of the day and the chilly remark', () => {
    // Day 15 is a multiple of 5, hence snow; 15 % 8 - 2 gives 5 °C, and 50 + 15 gives 65 %
    // humidity. The hint index is (15 + 31) % 5 = 1, the second snow hint.
    const today = new Date(2026, 0, 15, 9);
    const sample = mockWeather('서울', today);
    expect(sample).toMatchObject({
      condition: 'snow',
      descriptionText: '눈',
      temperatureC: 5,
      feelsLikeC: 3,
      humidityPct: 65,
      windSpeedMs: 1.5,
      isSample: true,
    });
    expect(salesHint(sample, today)).toBe(
      '❄️ 눈 오는 날 따뜻한 매장 자체가 큰 매력이에요. 핫음료 이벤트 어떨까요?\n' +
        '🌡️ 쌀쌀한 날씨, 따뜻한 음식 수요가 크게 올라가요.',
    );
  });

  it('by season', () => {
    // Months count from 0 here, so 7 is August: 4 % 4 = 0 gives rain and 28 + 4 gives 32 °C. The
    // two September days differ because 9 is a multiple of 3 and 10 is not.
    const cases = [
      [new Date(2026, 7, 4), 'rain', '소나기', 32],
      [new Date(2026, 6, 5), 'clear', '맑음', 33],
      [new Date(2026, 8, 9), 'thunder', '장마', 30],
      [new Date(2026, 8, 10), 'rain', '장마', 26],
      [new Date(2026, 3, 3), 'cloudy', '구름 많음', 14],
      [new Date(2026, 10, 4), 'clear', '맑음', 15],
      [new Date(2026, 11, 3), 'cloudy', '흐림', 1],
    ] as const;
    for (const [day, condition, description, temperature] of cases)
      expect(mockWeather('x', day)).toMatchObject({
        condition,
        descriptionText: description,
        temperatureC: temperature,
      });
  });

  it('the temperature remark at its bounds', () => {
    const today = new Date(2026, 4, 1);
    // Only the temperature of the sample is replaced; the remark is the line after the hint, and
    // null means the hint came alone.
    const remark = (temperatureC: number) =>
      salesHint({ ...mockWeather('x', today), temperatureC }, today).split('\n')[1] ?? null;
    expect(remark(30.4)).toBe('🌡️ 30°C 폭염 — 냉방 강화하고 시원한 음료 전면에 내세우세요!');
    expect(remark(25)).toBe('🌡️ 더운 날씨, 시원한 음료·냉면 계열 수요가 높아요.');
    expect(remark(24.9)).toBeNull();
    expect(remark(7.1)).toBeNull();
    expect(remark(7)).toBe('🌡️ 쌀쌀한 날씨, 따뜻한 음식 수요가 크게 올라가요.');
    expect(remark(0)).toBe('🌡️ 영하 날씨 — 핫음료·따끈한 국물 메뉴를 전면 배치하세요.');
  });
});

describe('the place of the weather', () => {
  it('is the first word of the address, and the store’s point when its profile has one', () => {
    expect(placeOf(null)).toEqual({ label: '서울', coordinates: null });
    expect(placeOf(new Store({ address: '' }))).toEqual({ label: '', coordinates: null });
    expect(placeOf(new Store({ address: '경기도 성남시 분당구' }))).toEqual({
      label: '경기도',
      coordinates: null,
    });
    expect(placeOf(new Store({ address: '부산 해운대구', lat: 35.16, lng: 129.16 }))).toEqual({
      label: '부산',
      coordinates: { lat: 35.16, lng: 129.16 },
    });
  });
});

describe('WeatherService through the store server', () => {
  let rig: ServiceRig;
  let routes: ServiceRoutes;
  let sent: SentRequest[];
  const clock = new FakeClock('2026-01-15T09:00:00');

  beforeAll(async () => {
    rig = await startServiceRig();
    ({ routes, sent } = await signedInRoutes(rig.server.url));
  });
  afterAll(() => rig?.close());
  beforeEach(() => rig.upstream.reset());

  it('asks at the store’s point, or in Seoul and says so; the key is added by the server', async () => {
    const service = new WeatherService({ routes, clock });
    const atStore = await service.fetchWeather('부산', { lat: 35.1796, lng: 129.0756 });
    const inSeoul = await service.fetchWeather('경기도');
    expect(rig.upstream.requests.map((r) => [r.path, r.rawQuery])).toEqual([
      [PATH, `?lat=35.1796&lon=129.0756&appid=${TEST_KEYS.WEATHER_API_KEY}&units=metric&lang=kr`],
      [PATH, `?lat=37.5665&lon=126.978&appid=${TEST_KEYS.WEATHER_API_KEY}&units=metric&lang=kr`],
    ]);
    // No hook here empties `sent`, so this count relies on no earlier case of the block having
    // asked for the weather.
    expect(sent.map((r) => r.url).filter((url) => url.includes('/weather/'))).toHaveLength(2);
    expect(JSON.stringify(sent)).not.toContain(TEST_KEYS.WEATHER_API_KEY);
    expect(atStore).toMatchObject({
      cityLabel: '부산',
      condition: 'rain',
      descriptionText: '약한 비',
      shownCity: null,
    });
    expect(inSeoul).toMatchObject({
      cityLabel: '경기도',
      temperatureC: 12.4,
      isSample: false,
      shownCity: '서울',
    });
  });

  it('stands in the marked sample of the season when the service fails or is slow', async () => {
    // An error status, a body without the weather fields, and an answer after 800 ms against a
    // limit of 300 ms all end in the same sample.
    for (const failure of [
      { status: 401, body: { cod: 401 } },
      { body: { cod: 200 } },
      { delayMs: 800, body: {} },
    ]) {
      // The hook runs once per case, not per round, so the previous failure is cleared here.
      rig.upstream.reset();
      rig.upstream.answer({ path: PATH, ...failure });
      const reading = await new WeatherService({ routes, clock, timeoutMs: 300 }).fetchWeather('서울');
      expect(reading).toEqual(mockWeather('서울', clock.now(), '서울'));
    }
  });

  it('refuses a point off the globe before calling out', async () => {
    // Asked through the raw client, because WeatherService would turn the refusal into a sample. A
    // request that succeeds gives null, so the status check below then fails too.
    const refused = await routes.http.getJson(`${routes.baseUrl}/weather/current?lat=91&lon=0`).then(
      () => null,
      (e: unknown) => e as { status: number },
    );
    expect(refused?.status).toBe(400);
    expect(rig.upstream.requests).toEqual([]);
  });
});

describe('a store server without the weather service', () => {
  it('gives the sample at once, without calling out', async () => {
    const rig = await startServiceRig({ settings: { WEATHER_API_KEY: '' } });
    try {
      const { routes } = await signedInRoutes(rig.server.url);
      const clock = new FakeClock('2026-08-04T12:00:00');
      const reading = await new WeatherService({ routes, clock }).fetchWeather('서울');
      expect(reading).toMatchObject({ isSample: true, condition: 'rain', temperatureC: 32 });
      expect(rig.upstream.requests).toEqual([]);
    } finally {
      await rig.close();
    }
  });
});
