import { describe, expect, it } from 'vitest';
import { TEST_KEYS } from '../tests/support/service_settings';
import { loadConfig } from './config';

const read = (env: Record<string, string>) => loadConfig(env, '/nonexistent');

describe('outside services settings', () => {
  it('a service is on only with its address and every key', () => {
    const config = read({
      WEATHER_BASE_URL: 'https://weather.example/',
      WEATHER_API_KEY: TEST_KEYS.WEATHER_API_KEY,
      KAMIS_BASE_URL: 'https://prices.example',
      KAMIS_CERT_KEY: TEST_KEYS.KAMIS_CERT_KEY,
      YOUTUBE_API_KEY: TEST_KEYS.YOUTUBE_API_KEY,
    });
    expect(config.upstreams.weather).toEqual({
      baseUrl: 'https://weather.example',
      keys: { apiKey: TEST_KEYS.WEATHER_API_KEY },
    });
    expect(config.upstreams.kamis).toBeNull();
    expect(config.upstreams.youtube).toBeNull();
    expect(config.upstreams.promo).toBeNull();
    // Half set up: named (never their values); untouched services are not.
    expect(config.incompleteSettings).toEqual(['KAMIS_CERT_ID', 'YOUTUBE_BASE_URL']);
  });

  it("reads the app's run-time addresses; none are built in", () => {
    expect(read({}).publicSettings).toEqual({
      kioskBaseUrl: null,
      postcodeScriptUrl: null,
      videoWatchBaseUrl: null,
      addressPagePort: 8081,
    });
    expect(read({ PORT: '9000', ADDRESS_PAGE_PORT: '9443' }).publicSettings.addressPagePort).toBe(9443);
    expect(read({ ADDRESS_PAGE_PORT: 'off' }).publicSettings.addressPagePort).toBeNull();
    for (const bad of ['8080', 'x', '70000'])
      expect(() => read({ ADDRESS_PAGE_PORT: bad })).toThrow('ADDRESS_PAGE_PORT');
    expect(read({ KIOSK_BASE_URL: ' https://kiosk.example/ ' }).publicSettings.kioskBaseUrl).toBe(
      'https://kiosk.example',
    );
  });

  it.each([
    'ftp://prices.example',
    'prices.example',
    'https://u:secret@prices.example',
    'https://p.example/?k=1',
  ])('refuses the address %s without repeating it', (address) => {
    expect(() => read({ KAMIS_BASE_URL: address })).toThrow(/^KAMIS_BASE_URL /);
    try {
      read({ KAMIS_BASE_URL: address });
    } catch (error) {
      expect((error as Error).message).not.toContain(address);
    }
  });
});

describe('registration burst', () => {
  it.each([
    ['', null],
    ['500', 500],
  ])('REGISTRATION_BURST=%j reads as %j', (text, burst) => {
    expect(read({ REGISTRATION_BURST: text }).registrationBurst).toBe(burst);
  });

  it.each(['0', '-5', '1.5', 'many', '10000000'])('refuses REGISTRATION_BURST=%s', (text) => {
    expect(() => read({ REGISTRATION_BURST: text })).toThrow(/^REGISTRATION_BURST /);
  });
});
