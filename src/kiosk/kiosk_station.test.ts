/*
 * Runs the kiosk station against an in-memory cloud and a fake clock, with a second loyalty
 * service playing the counter. A test usually pairs a kiosk, lets the counter or a cashier start a
 * credit, types on the keypad, and then checks both the station's phase and what the cloud holds.
 * Time moves only when a test advances the clock, so lapses, retries and the PIN lock are reached
 * exactly. Losing a transaction's answer after its commit shows whether a retry credits twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LoyaltySettings } from '../models/loyalty_settings';
import { CloudError, type CloudErrorCode } from '../platform/cloud_error';
import { FetchHttp } from '../platform/browser/fetch_http';
import { FakeClock } from '../platform/memory/fake_clock';
import { MemoryCloudDatabase } from '../platform/memory/memory_cloud_database';
import { MemoryKeyValueStore } from '../platform/memory/memory_key_value_store';
import type { CloudDatabase } from '../platform/cloud_database';
import { LoyaltyService } from '../services/loyalty_service';
import {
  CASHIER_MS,
  KIOSK_MESSAGES,
  KIOSK_TOKEN_KEY,
  KIOSK_UID_KEY,
  KioskStation,
  PIN_LOCK_MS,
  RETRY_MS,
  pinLockedMessage,
  pinWrongMessage,
} from './kiosk_station';

const UID = 'store-1';
const PHONE = '01012345678';
/**
 * At this rate 10,000 won earns 500 points and 20,000 won earns 1,000.
 */
const settings = new LoyaltySettings({ mode: 'point', pointRate: 5 });

/**
 * Kept outside the tests so that `afterEach` can dispose the last station made, which ends its
 * watch and its timer.
 */
let station: KioskStation | null = null;
afterEach(() => station?.dispose());

/**
 * A kiosk already paired to the store, on a memory cloud the counter writes too. Its transactions
 * can lose their answer: `loseNextAnswer()` lets the next one commit and then fail as offline.
 */
async function pairedKiosk(
  stored: LoyaltySettings = settings,
  previous?: { clock: FakeClock; cloud: MemoryCloudDatabase; preferences: MemoryKeyValueStore },
) {
  // Reusing an earlier run's clock, cloud and preferences plays a page reload: the stored PIN
  // tries and the time carry over, while the station itself is new.
  const clock = previous?.clock ?? new FakeClock('2024-05-01T12:00:00');
  const cloud = previous?.cloud ?? new MemoryCloudDatabase({ clock });
  const counter = new LoyaltyService({ cloud, clock });
  if (!previous) await counter.saveSettings(UID, stored);
  let lose = false;
  // Only the station gets this proxy. The counter writes to the plain cloud, so its own
  // transactions can't use up an armed loss.
  const lossy = new Proxy(cloud, {
    get(target, key) {
      if (key === 'runTransaction')
        return async (fn: Parameters<CloudDatabase['runTransaction']>[0]) => {
          // The transaction commits before the throw below, so the write stands although the
          // station hears a failure.
          const result = await target.runTransaction(fn);
          if (lose) {
            // Disarmed before throwing, so the station's retry gets its answer.
            lose = false;
            throw new CloudError('unavailable', '응답이 오는 길에 끊겼습니다');
          }
          return result;
        };
      const value = Reflect.get(target, key) as unknown;
      // Bound to the real database, so `this` inside its methods is not the proxy.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  const preferences =
    previous?.preferences ?? new MemoryKeyValueStore({ [KIOSK_TOKEN_KEY]: 'token', [KIOSK_UID_KEY]: UID });
  station = new KioskStation({
    http: new FetchHttp(),
    preferences,
    clock,
    baseUrl: 'http://127.0.0.1:1',
    loyaltyFor: () => new LoyaltyService({ cloud: lossy, clock }),
  });
  // With a null code `start` skips the pairing request and goes on with the stored token.
  await station.start(UID, null);
  // `start` does not wait for the settings read it launches; this turn of the clock lets it
  // finish.
  await settle(clock);
  return { clock, cloud, counter, preferences, station, loseNextAnswer: () => (lose = true) };
}

/** Types digits on the station's keypad and presses "확인". */
async function enter(station: KioskStation, digits: string) {
  // A refused amount or a short PIN stays in the station's digits, so each entry starts by
  // clearing them.
  station.press('clear');
  for (const digit of digits) station.press(digit);
  await station.confirmCashier();
}

async function settle(clock: FakeClock, ms = 0) {
  await clock.advanceAsync(ms);
}

/**
 * The phone starts as "010", so the clear matters: without it, typing 01012345678 would stop at
 * eleven digits as 01001012345, a valid-looking but different number.
 */
function type(station: KioskStation, phone: string) {
  station.press('clear');
  for (const digit of phone) station.press(digit);
}

describe('the kiosk station', () => {
  it('refuses a number that is not a 010 mobile number', async () => {
    const { clock, counter, station } = await pairedKiosk();
    await counter.sendPendingCredit(UID, 10_000, settings);
    await settle(clock);
    // In turn: a wrong prefix with ten digits, the right prefix one digit short, and the right
    // length with a wrong prefix.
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
    // This passes the credit's expiry. The station's own timer then looks at the document again,
    // and because it is still there the message is "lapsed" and not "gone".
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
    // The first call has already set the phase to crediting before it first waits, so this one
    // returns at once.
    const second = station.submit();
    // Both promises settle while the credit is still unwritten: a failed try arms a timer for the
    // retry and returns.
    await Promise.all([first, second]);
    expect(station.message).toBe(KIOSK_MESSAGES.offline);
    cloud.setOffline(false);
    await settle(clock, RETRY_MS);
    expect(station.phase).toBe('done');
    expect(station.result?.customer.points).toBe(500);
    expect((await counter.findCustomer(UID, PHONE)).totalVisits).toBe(1);
    expect((await cloud.getDoc(LoyaltyService.pendingCreditDoc(UID))).exists).toBe(false);
  });

  describe("a cashier's amount, entered on the kiosk", () => {
    const withPin = new LoyaltySettings({ mode: 'point', pointRate: 5, cashierPin: '2468' });

    it('takes the PIN, refuses a bad amount, and credits the customer once', async () => {
      const { clock, cloud, counter, station, loseNextAnswer } = await pairedKiosk(withPin);
      await station.beginCashier();
      expect(station.phase).toBe('cashierPin');
      await enter(station, '24');
      expect(station.message).toBe(KIOSK_MESSAGES.pinShort);
      await enter(station, '1111');
      // Four tries are left, not three, because the two-digit PIN was refused before it was
      // checked or counted.
      expect([station.phase, station.message]).toEqual(['cashierPin', pinWrongMessage(4)]);
      await enter(station, '2468');
      expect(station.phase).toBe('cashierAmount');
      // An empty entry and 0 both count as no amount; 19 won at 5 percent comes to 0.95, which
      // earns no whole point.
      for (const [typed, message] of [
        ['', KIOSK_MESSAGES.noAmount],
        ['0', KIOSK_MESSAGES.noAmount],
        ['19', KIOSK_MESSAGES.noPoints],
      ]) {
        await enter(station, typed!);
        expect([station.phase, station.message], typed).toEqual(['cashierAmount', message]);
      }
      await enter(station, '20000');
      expect([station.phase, station.offer?.earned, station.forCashier]).toEqual(['entry', 1000, true]);

      type(station, PHONE);
      // The first answer is lost on its way back; a double tap meanwhile does nothing.
      loseNextAnswer();
      await Promise.all([station.submit(), station.submit()]);
      expect(station.message).toBe(KIOSK_MESSAGES.offline);
      // The retry sends the same credit id as the first try, whose write was already committed;
      // the checks below expect one visit and one log entry.
      await settle(clock, RETRY_MS);
      expect([station.phase, station.result?.earned, station.result?.customer.points]).toEqual([
        'done',
        1000,
        1000,
      ]);
      expect(await counter.findCustomer(UID, PHONE)).toMatchObject({
        points: 1000,
        totalVisits: 1,
        totalSpent: 20_000,
      });
      const logs = await cloud.getCollection(`pos_stores/${UID}/loyalty_logs`);
      expect(logs.map((log) => log.data)).toMatchObject([
        { phone: PHONE, type: 'point_earn', paymentAmount: 20_000, value: 1000, newTotal: 1000 },
      ]);
    });

    it('locks the entry after five wrong PINs, also after a reload, for five minutes', async () => {
      const first = await pairedKiosk(withPin);
      await first.station.beginCashier();
      for (let i = 0; i < 5; i++) await enter(first.station, '0000');
      expect([first.station.phase, first.station.message]).toEqual(['waiting', pinLockedMessage(5)]);
      // The next kiosk replaces the shared `station`, so `afterEach` would no longer reach this
      // one.
      first.station.dispose();

      const again = await pairedKiosk(withPin, first);
      await again.station.beginCashier();
      // The clock has not moved since the lock, so the full five minutes remain.
      expect([again.station.phase, again.station.message]).toEqual(['waiting', pinLockedMessage(5)]);
      // At exactly this time the remaining lock is 0, and only a positive remainder locks.
      await settle(again.clock, PIN_LOCK_MS);
      await again.station.beginCashier();
      await enter(again.station, '2468');
      expect(again.station.phase).toBe('cashierAmount');
    });

    it.each<[string, LoyaltySettings, string, string | null]>([
      ['without a PIN goes straight to the amount', settings, 'cashierAmount', null],
      [
        'in stamp mode is refused',
        new LoyaltySettings({ mode: 'stamp', cashierPin: '2468' }),
        'waiting',
        KIOSK_MESSAGES.cashierOff,
      ],
    ])('%s', async (_name, stored, phase, message) => {
      const { station } = await pairedKiosk(stored);
      expect(station.cashierOffered).toBe(stored.mode === 'point');
      // Called directly, as the screen hides the button in stamp mode; the station must refuse by
      // itself.
      await station.beginCashier();
      expect([station.phase, station.message]).toEqual([phase, message]);
    });

    it("finishes before a payment's credit is shown, and lapses when left", async () => {
      const { clock, counter, station } = await pairedKiosk();
      await station.beginCashier();
      await counter.sendPendingCredit(UID, 10_000, settings);
      await settle(clock);
      // The payment's credit has reached the station, which only remembers it while the cashier
      // types; cancelling then shows it.
      expect(station.phase).toBe('cashierAmount');
      station.cancelCashier();
      expect([station.phase, station.offer?.amount]).toEqual(['entry', 10_000]);
      // The cashier's entry can begin only from waiting, so the payment's credit has to go first.
      await counter.cancelPendingCredit(UID);
      await settle(clock);

      await station.beginCashier();
      await enter(station, '5000');
      // The lapse timer was armed when the entry began, and taking the amount does not restart it,
      // so it also ends the phone entry.
      await settle(clock, CASHIER_MS);
      expect([station.phase, station.message]).toEqual(['waiting', KIOSK_MESSAGES.cashierLapsed]);
      expect((await counter.findCustomer(UID, PHONE)).totalVisits).toBe(0);
    });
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
        // Only the first sign-in fails. A lost connection is tried again after `RETRY_MS` and
        // succeeds; a refused token is not retried, so the station stays unpaired.
        if (++attempts === 1) throw new CloudError(code as CloudErrorCode, '로그인 실패');
        return new LoyaltyService({ cloud, clock });
      },
    });
    await station.start(UID, null);
    await settle(clock, RETRY_MS);
    expect(station.phase).toBe(settled);
    // A successful retry clears the offline message, while a refusal removes the stored token, so
    // a reload can't sign in with it again.
    if (settled === 'waiting') expect(station.message).toBeNull();
    else expect(preferences.getString(KIOSK_TOKEN_KEY)).toBeNull();
  });
});
