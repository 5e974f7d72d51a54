import { afterEach, describe, expect, it } from 'vitest';
import { LoyaltySettings } from '../models/loyalty_settings';
import { CloudError, type CloudErrorCode } from '../platform/cloud_error';
import { FetchHttp } from '../platform/browser/fetch_http';
import { FakeClock } from '../platform/memory/fake_clock';
import { MemoryCloudDatabase } from '../platform/memory/memory_cloud_database';
import { MemoryKeyValueStore } from '../platform/memory/memory_key_value_store';
import { LoyaltyService } from '../services/loyalty_service';
import { KIOSK_MESSAGES, KIOSK_TOKEN_KEY, KIOSK_UID_KEY, KioskStation, RETRY_MS } from './kiosk_station';

const UID = 'store-1';
const PHONE = '01012345678';
const settings = new LoyaltySettings({ mode: 'point', pointRate: 5 });

let station: KioskStation | null = null;
afterEach(() => station?.dispose());

/** A kiosk already paired to the store, on a memory cloud the counter writes too. */
async function pairedKiosk() {
  const clock = new FakeClock('2024-05-01T12:00:00');
  const cloud = new MemoryCloudDatabase({ clock });
  const counter = new LoyaltyService({ cloud, clock });
  const preferences = new MemoryKeyValueStore({ [KIOSK_TOKEN_KEY]: 'token', [KIOSK_UID_KEY]: UID });
  station = new KioskStation({
    http: new FetchHttp(),
    preferences,
    clock,
    baseUrl: 'http://127.0.0.1:1',
    loyaltyFor: () => counter,
  });
  await station.start(UID, null);
  return { clock, cloud, counter, station };
}

async function settle(clock: FakeClock, ms = 0) {
  await clock.advanceAsync(ms);
}

function type(station: KioskStation, phone: string) {
  station.press('clear');
  for (const digit of phone) station.press(digit);
}

describe('the kiosk station', () => {
  it('refuses a number that is not a 010 mobile number', async () => {
    const { clock, counter, station } = await pairedKiosk();
    await counter.sendPendingCredit(UID, 10_000, settings);
    await settle(clock);
    for (const phone of ['0212345678', '0101234567', '01112345678']) {
      type(station, phone);
      await station.submit();
      expect(station.message, phone).toBe(KIOSK_MESSAGES.badPhone);
    }
    expect(station.phase).toBe('entry');
  });

  it('never credits a credit that lapses on the keypad', async () => {
    const { clock, counter, station } = await pairedKiosk();
    await counter.sendPendingCredit(UID, 10_000, settings);
    await settle(clock);
    type(station, PHONE);
    await settle(clock, 61_000);
    expect(station.phase).toBe('waiting');
    expect(station.message).toBe(KIOSK_MESSAGES.lapsed);
    await station.submit();
    expect((await counter.findCustomer(UID, PHONE)).points).toBe(0);
  });

  it('says the connection is lost, tries again and credits once', async () => {
    const { clock, cloud, counter, station } = await pairedKiosk();
    await counter.sendPendingCredit(UID, 10_000, settings);
    await settle(clock);
    type(station, PHONE);
    cloud.setOffline(true);
    const first = station.submit();
    const second = station.submit();
    await Promise.all([first, second]);
    expect(station.message).toBe(KIOSK_MESSAGES.offline);
    cloud.setOffline(false);
    await settle(clock, RETRY_MS);
    expect(station.phase).toBe('done');
    expect(station.result?.customer.points).toBe(500);
    expect((await counter.findCustomer(UID, PHONE)).totalVisits).toBe(1);
    expect((await cloud.getDoc(LoyaltyService.pendingCreditDoc(UID))).exists).toBe(false);
  });

  it.each<[string, string, KioskStation['phase']]>([
    ['a lost connection is shown and tried again', 'unavailable', 'waiting'],
    ['a token that no longer signs in asks for pairing again', 'unauthenticated', 'unpaired'],
  ])('signing in with the stored credential: %s', async (_name, code, settled) => {
    const clock = new FakeClock('2024-05-01T12:00:00');
    const cloud = new MemoryCloudDatabase({ clock });
    const preferences = new MemoryKeyValueStore({ [KIOSK_TOKEN_KEY]: 'token', [KIOSK_UID_KEY]: UID });
    let attempts = 0;
    station = new KioskStation({
      http: new FetchHttp(),
      preferences,
      clock,
      baseUrl: 'http://127.0.0.1:1',
      loyaltyFor: async () => {
        if (++attempts === 1) throw new CloudError(code as CloudErrorCode, '로그인 실패');
        return new LoyaltyService({ cloud, clock });
      },
    });
    await station.start(UID, null);
    await settle(clock, RETRY_MS);
    expect(station.phase).toBe(settled);
    if (settled === 'waiting') expect(station.message).toBeNull();
    else expect(preferences.getString(KIOSK_TOKEN_KEY)).toBeNull();
  });
});
