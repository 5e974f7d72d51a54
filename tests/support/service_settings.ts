/**
 * Settings that point every outside service at the fake upstream, with keys in each service's own
 * form. The keys are distinctive, so a test can look for them in logs and answers (the numeric
 * id is long enough not to turn up among a log line's times and sizes).
 */
export const TEST_KEYS = {
  KAMIS_CERT_KEY: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  KAMIS_CERT_ID: '48210937',
  AREA_STATS_SERVICE_KEY: 'f'.repeat(32) + 'e'.repeat(32),
  WEATHER_API_KEY: '0123456789abcdef0123456789abcdef',
  YOUTUBE_API_KEY: 'AIzaTestKey_0123456789abcdefghijklmnopq',
  PROMO_OPENAI_KEY: `sk-test_${'x'.repeat(156)}`,
  PROMO_ELEVENLABS_KEY: `sk_${'9'.repeat(48)}`,
} as const;

export function serviceSettings(upstreamUrl: string): Record<string, string> {
  return {
    ...TEST_KEYS,
    KAMIS_BASE_URL: upstreamUrl,
    AREA_STATS_BASE_URL: `${upstreamUrl}/B553077/API/offline/OfflineStatistics`,
    WEATHER_BASE_URL: upstreamUrl,
    YOUTUBE_BASE_URL: upstreamUrl,
    YOUTUBE_WATCH_BASE_URL: 'http://127.0.0.1:9/watch-pages',
    PROMO_BASE_URL: upstreamUrl,
    POSTCODE_SCRIPT_URL: `${upstreamUrl}/mapjsapi/bundle/postcode/prod/postcode.v2.js`,
    KIOSK_BASE_URL: 'http://127.0.0.1:9/kiosk-site',
  };
}

/**
 * The browser tests' store server and, away from the other runs' store servers, its fake upstream
 * and its address page.
 */
export function e2ePorts(): { store: number; upstream: number; addressPage: number } {
  const store = Number(process.env.E2E_PORT ?? 8181);
  return {
    store,
    upstream: Number(process.env.E2E_UPSTREAM_PORT ?? store + 1000),
    addressPage: Number(process.env.E2E_ADDRESS_PAGE_PORT ?? store + 2000),
  };
}
