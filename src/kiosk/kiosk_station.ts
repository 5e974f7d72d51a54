import { ChangeNotifier } from '../lib/change_notifier';
import { errorMessage } from '../lib/error_message';
import { parseWonInput } from '../lib/number_input';
import { newId } from '../lib/uuid';
import { LoyaltyMode, type LoyaltySettings } from '../models/loyalty_settings';
import type { Clock } from '../platform/clock';
import type { DocumentData, Unsubscribe } from '../platform/cloud_database';
import { CloudError } from '../platform/cloud_error';
import type { Http } from '../platform/http';
import type { KeyValueStore } from '../platform/key_value_store';
import { toCloudError } from '../platform/local/store_server_client';
import {
  type KioskCredit,
  LOYALTY_LOG_TAG,
  type LoyaltyService,
  PendingCreditGoneError,
  type PendingOffer,
  pendingOffer,
} from '../services/loyalty_service';
import { checkCashierPin } from '../services/cashier_pin';
import { KIOSK_PHONE_DIGITS, isKioskPhone } from './kiosk_phone';

/**
 * unpaired: no credential (or it was revoked); pairing: trading the QR's code; waiting: for a
 * payment's credit; cashierPin, cashierAmount: a cashier enters an amount to credit; entry: the
 * customer types the phone; crediting: written to the cloud; done: the new balance, shown for a
 * few seconds.
 */
export type KioskPhase =
  'unpaired' | 'pairing' | 'waiting' | 'cashierPin' | 'cashierAmount' | 'entry' | 'crediting' | 'done';

export const KIOSK_TOKEN_KEY = 'kiosk_token';
export const KIOSK_UID_KEY = 'kiosk_uid';
export const DONE_MS = 5000;
export const RETRY_MS = 2000;
/** Wrong cashier PINs in a row that lock the amount entry, and for how long. */
export const PIN_TRIES = 5;
export const PIN_LOCK_MS = 5 * 60_000;
export const KIOSK_PIN_TRIES_KEY = 'kiosk_pin_tries';
/** A cashier's entry left unfinished goes back to waiting after this long. */
export const CASHIER_MS = 300_000;
const AMOUNT_DIGITS = 9;

export const KIOSK_MESSAGES = {
  badPhone: '010으로 시작하는 휴대폰 번호 11자리를 입력하세요',
  lapsed: '적립 요청 시간이 지났습니다. 카운터에 다시 요청하세요',
  gone: '적립 요청이 취소되었습니다',
  offline: '연결이 끊겼습니다. 다시 시도하는 중…',
  unpaired: '키오스크 연결이 해제되었습니다. 매장 설정 화면의 QR 코드로 다시 연결하세요',
  noCode: '매장 설정 화면의 QR 코드를 스캔해 연결하세요',
  cashierOff: '포인트 적립 모드에서만 금액을 입력할 수 있습니다',
  settingsUnread: '매장 설정을 읽지 못했습니다. 잠시 뒤 다시 시도하세요',
  pinShort: 'PIN 4자리를 입력하세요',
  noAmount: '결제 금액을 입력하세요',
  noPoints: '적립되는 포인트가 없는 금액입니다',
  cashierLapsed: '입력 시간이 지나 취소되었습니다',
} as const;

export const pinWrongMessage = (left: number) => `PIN이 맞지 않습니다 (남은 횟수 ${left}회)`;
export const pinLockedMessage = (minutes: number) =>
  `PIN을 ${PIN_TRIES}번 잘못 입력했습니다. ${minutes}분 뒤 다시 시도하세요`;

/** Wrong PINs in a row, and until when the entry is locked (ms since the epoch). */
interface PinTries {
  failures: number;
  until: number;
}

/** A lost connection or a server that did not answer: the same credit is tried again. */
const RETRIED = new Set(['unavailable', 'deadline-exceeded', 'internal', 'aborted']);

interface Deps {
  http: Http;
  preferences: KeyValueStore;
  clock: Clock;
  baseUrl: string;
  /** The loyalty documents, read and written with the kiosk's credential (signed in first). */
  loyaltyFor: (token: string) => LoyaltyService | Promise<LoyaltyService>;
}

/**
 * The customer tablet's state: its pairing to the store, the pending credit it waits for, the
 * phone keypad and the one credit of each pending credit.
 */
export class KioskStation extends ChangeNotifier {
  phase: KioskPhase = 'unpaired';
  offer: PendingOffer | null = null;
  phone = '010';
  message: string | null = null;
  result: KioskCredit | null = null;
  /** The connection failed while crediting; the credit is being tried again. */
  retrying = false;
  /** The cashier's PIN or amount as typed. */
  digits = '';
  /** The store's loyalty settings as last read; null before the first read. */
  settings: LoyaltySettings | null = null;
  /** A PIN is being checked. */
  checking = false;

  private uid: string | null = null;
  private loyalty: LoyaltyService | null = null;
  private stopWatch: Unsubscribe | null = null;
  private timer: unknown = null;
  private pending: DocumentData | null = null;
  /** The amount a cashier entered, with the entry's own id that makes its credit happen once. */
  private cashier: { amount: number; creditId: string } | null = null;

  constructor(private readonly deps: Deps) {
    super();
  }

  /** Pairs with the QR's code when there is one, else goes on with the stored credential. */
  async start(uid: string | null, code: string | null): Promise<void> {
    if (code) {
      this.phase = 'pairing';
      this.notify();
      try {
        const answer = await this.deps.http.postJson<{ token: string; uid: string }>(
          `${this.deps.baseUrl.replace(/\/+$/, '')}/api/kiosk/pair`,
          { code },
          { timeoutMs: 10_000 },
        );
        this.deps.preferences.setString(KIOSK_TOKEN_KEY, answer.body.token);
        this.deps.preferences.setString(KIOSK_UID_KEY, answer.body.uid);
      } catch (e) {
        // A code already used still leaves this tablet's earlier pairing to the same store.
        this.message = toCloudError(e).message;
      }
    }
    const token = this.deps.preferences.getString(KIOSK_TOKEN_KEY);
    const paired = this.deps.preferences.getString(KIOSK_UID_KEY);
    if (!token || !paired || (uid !== null && uid !== paired)) {
      this.phase = 'unpaired';
      this.message ??= KIOSK_MESSAGES.noCode;
      this.notify();
      return;
    }
    this.uid = paired;
    try {
      this.loyalty = await this.deps.loyaltyFor(token);
    } catch (e) {
      if (!RETRIED.has(toCloudError(e).code)) return this.refused(e);
      // Not signed in for want of a connection: shown, and tried again.
      this.message = KIOSK_MESSAGES.offline;
      this.phase = 'pairing';
      this.notify();
      this.timer = this.deps.clock.setTimeout(() => {
        this.timer = null;
        void this.start(uid, null);
      }, RETRY_MS);
      return;
    }
    if (this.message === KIOSK_MESSAGES.offline) this.message = null;
    this.phase = 'waiting';
    this.notify();
    this.stopWatch = this.loyalty.watchPendingDocument(
      paired,
      (data) => this.pendingChanged(data),
      (error) => this.refused(error),
    );
    void this.readSettings();
  }

  /** Whether to offer the cashier's amount entry: in point mode, or before the settings are read. */
  get cashierOffered(): boolean {
    return this.settings === null || this.settings.mode === LoyaltyMode.point;
  }

  /** The phone is being entered for an amount a cashier typed, not for a payment's credit. */
  get forCashier(): boolean {
    return this.cashier !== null;
  }

  /** Points the amount typed so far would earn. */
  get cashierEarned(): number {
    const input = parseWonInput(this.digits);
    return input.ok && this.settings ? this.settings.pointsEarnedFor(input.value) : 0;
  }

  /** A cashier starts an amount entry, behind the cashier PIN when the store set one. */
  async beginCashier(): Promise<void> {
    if (this.phase !== 'waiting' || this.checking || !this.loyalty) return;
    this.checking = true;
    const settings = await this.readSettings();
    this.checking = false;
    // A payment's credit may have arrived meanwhile: it goes first.
    if (this.phase !== 'waiting') return;
    const locked = this.pinTries().until - this.deps.clock.now().getTime();
    if (!settings) this.message = KIOSK_MESSAGES.settingsUnread;
    else if (settings.mode !== LoyaltyMode.point) this.message = KIOSK_MESSAGES.cashierOff;
    else if (settings.cashierPin !== '' && locked > 0)
      this.message = pinLockedMessage(Math.ceil(locked / 60_000));
    else {
      this.digits = '';
      this.message = null;
      this.phase = settings.cashierPin === '' ? 'cashierAmount' : 'cashierPin';
      this.armCashierLapse();
    }
    this.notify();
  }

  /** "확인" on the cashier's keypad: the PIN, then the amount. */
  async confirmCashier(): Promise<void> {
    if (this.checking) return;
    if (this.phase === 'cashierPin') await this.checkPin();
    else if (this.phase === 'cashierAmount') this.takeAmount();
  }

  /** Back to waiting from the cashier's entry, or from the phone entry it led to. */
  cancelCashier(): void {
    this.endCashier(null);
  }

  press(key: string): void {
    if (this.phase === 'cashierPin' || this.phase === 'cashierAmount') {
      const max = this.phase === 'cashierPin' ? 4 : AMOUNT_DIGITS;
      if (key === 'back') this.digits = this.digits.slice(0, -1);
      else if (key === 'clear') this.digits = '';
      else if (/^\d$/.test(key) && this.digits.length < max) this.digits += key;
      this.message = null;
      this.notify();
      return;
    }
    if (this.phase !== 'entry') return;
    if (key === 'back') this.phone = this.phone.slice(0, -1);
    else if (key === 'clear') this.phone = '';
    else if (/^\d$/.test(key) && this.phone.length < KIOSK_PHONE_DIGITS) this.phone += key;
    this.message = null;
    this.notify();
  }

  /** Credits the waiting credit to the typed phone; a second tap meanwhile does nothing. */
  async submit(): Promise<void> {
    if (this.phase !== 'entry' || !this.loyalty || !this.uid) return;
    if (!isKioskPhone(this.phone)) {
      this.message = KIOSK_MESSAGES.badPhone;
      this.notify();
      return;
    }
    this.phase = 'crediting';
    this.message = null;
    // The cashier's entry no longer lapses once its credit is on the way.
    if (this.cashier) this.clearTimer();
    this.notify();
    await this.credit(this.deps.clock.now(), false);
  }

  override dispose(): void {
    this.stopWatch?.();
    this.clearTimer();
    super.dispose();
  }

  private async credit(startedAt: Date, afterLoss: boolean): Promise<void> {
    const { loyalty, uid, cashier, settings } = this;
    if (!loyalty || !uid) return;
    try {
      if (cashier && settings) {
        const { customer, earned } = await loyalty.creditKioskAmount(
          uid,
          settings,
          this.phone,
          cashier.amount,
          cashier.creditId,
        );
        this.finish({ customer, mode: 'point', earned, completed: false });
      } else this.finish(await loyalty.creditPending(uid, this.phone));
    } catch (e) {
      if (e instanceof PendingCreditGoneError) {
        // After a lost answer the credit may be ours: the customer's visit tells.
        if (afterLoss && !e.lapsed && (await this.creditedSince(startedAt))) return;
        this.backToWaiting(e.lapsed ? KIOSK_MESSAGES.lapsed : KIOSK_MESSAGES.gone);
        return;
      }
      const error = toCloudError(e);
      if (RETRIED.has(error.code)) {
        this.retrying = true;
        this.message = KIOSK_MESSAGES.offline;
        this.notify();
        this.timer = this.deps.clock.setTimeout(() => {
          this.timer = null;
          void this.credit(startedAt, true);
        }, RETRY_MS);
        return;
      }
      this.refused(e);
    }
  }

  /** Whether the phone's record shows a visit credited since `startedAt`; shows it if so. */
  private async creditedSince(startedAt: Date): Promise<boolean> {
    try {
      const customer = await this.loyalty!.findCustomer(this.uid!, this.phone);
      if (!customer.lastVisit || customer.lastVisit.getTime() < startedAt.getTime()) return false;
      const offer = this.offer;
      this.finish({
        customer,
        mode: offer?.mode ?? 'point',
        earned: offer?.earned ?? 0,
        completed: offer?.mode === 'stamp' && customer.stamps === 0,
      });
      return true;
    } catch (e) {
      console.warn(`${LOYALTY_LOG_TAG} 키오스크 적립 확인 실패: ${errorMessage(e)}`);
      return false;
    }
  }

  private async readSettings(): Promise<LoyaltySettings | null> {
    try {
      this.settings = await this.loyalty!.loadSettings(this.uid!);
      this.notify();
      return this.settings;
    } catch (e) {
      console.warn(`${LOYALTY_LOG_TAG} 키오스크 설정 읽기 실패: ${errorMessage(e)}`);
      return null;
    }
  }

  private async checkPin(): Promise<void> {
    const settings = this.settings;
    if (!settings) return;
    if (this.digits.length !== 4) {
      this.message = KIOSK_MESSAGES.pinShort;
      this.notify();
      return;
    }
    this.checking = true;
    this.notify();
    const ok = await checkCashierPin(settings.cashierPin, this.digits);
    this.checking = false;
    if (this.phase !== 'cashierPin') return;
    this.digits = '';
    if (ok) {
      this.savePinTries(null);
      this.phase = 'cashierAmount';
      this.message = null;
      this.notify();
      return;
    }
    const failures = this.pinTries().failures + 1;
    if (failures >= PIN_TRIES) {
      this.savePinTries({ failures: 0, until: this.deps.clock.now().getTime() + PIN_LOCK_MS });
      this.endCashier(pinLockedMessage(PIN_LOCK_MS / 60_000));
      return;
    }
    this.savePinTries({ failures, until: 0 });
    this.message = pinWrongMessage(PIN_TRIES - failures);
    this.notify();
  }

  private takeAmount(): void {
    const settings = this.settings;
    if (!settings) return;
    const input = parseWonInput(this.digits, { whenEmpty: KIOSK_MESSAGES.noAmount });
    let message: string | null = null;
    if (!input.ok) message = input.message;
    else if (input.value <= 0) message = KIOSK_MESSAGES.noAmount;
    else if (settings.pointsEarnedFor(input.value) <= 0) message = KIOSK_MESSAGES.noPoints;
    if (!input.ok || message !== null) {
      this.message = message;
      this.notify();
      return;
    }
    this.cashier = { amount: input.value, creditId: newId() };
    this.offer = {
      mode: LoyaltyMode.point,
      amount: input.value,
      earned: settings.pointsEarnedFor(input.value),
      stampGoal: settings.stampGoal,
      stampReward: settings.stampReward,
      expiresAt: new Date(this.deps.clock.now().getTime() + CASHIER_MS),
      orderId: null,
    };
    this.digits = '';
    this.phone = '010';
    this.message = null;
    this.phase = 'entry';
    this.notify();
  }

  private armCashierLapse(): void {
    this.clearTimer();
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      this.endCashier(KIOSK_MESSAGES.cashierLapsed);
    }, CASHIER_MS);
  }

  private endCashier(message: string | null): void {
    const entering = this.phase === 'cashierPin' || this.phase === 'cashierAmount';
    if (!entering && !(this.phase === 'entry' && this.cashier)) return;
    this.clearTimer();
    this.cashier = null;
    this.digits = '';
    this.offer = null;
    this.phase = 'waiting';
    // A payment's credit that came meanwhile is shown now.
    this.pendingChanged(this.pending);
    this.message = message;
    this.notify();
  }

  private pinTries(): PinTries {
    try {
      const stored = JSON.parse(this.deps.preferences.getString(KIOSK_PIN_TRIES_KEY) ?? 'null') as unknown;
      if (stored !== null && typeof stored === 'object') {
        const { failures, until } = stored as Partial<PinTries>;
        if (Number.isSafeInteger(failures) && Number.isSafeInteger(until))
          return { failures: failures!, until: until! };
      }
    } catch {
      // A damaged record counts as no wrong PIN yet.
    }
    return { failures: 0, until: 0 };
  }

  private savePinTries(tries: PinTries | null): void {
    try {
      if (tries === null) this.deps.preferences.remove(KIOSK_PIN_TRIES_KEY);
      else this.deps.preferences.setString(KIOSK_PIN_TRIES_KEY, JSON.stringify(tries));
    } catch (e) {
      console.warn(`${LOYALTY_LOG_TAG} PIN 시도 횟수를 저장하지 못했습니다: ${errorMessage(e)}`);
    }
  }

  private finish(result: KioskCredit): void {
    this.clearTimer();
    this.cashier = null;
    this.retrying = false;
    this.result = result;
    this.phase = 'done';
    this.message = null;
    this.notify();
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      this.result = null;
      this.phase = 'waiting';
      this.pendingChanged(this.pending);
    }, DONE_MS);
  }

  private pendingChanged(data: DocumentData | null): void {
    this.pending = data;
    // A credit being written, or its result, is not interrupted by the deletion it caused; a
    // cashier's entry is finished first.
    if (
      this.phase === 'crediting' ||
      this.phase === 'done' ||
      this.phase === 'unpaired' ||
      this.phase === 'cashierPin' ||
      this.phase === 'cashierAmount' ||
      this.cashier !== null
    )
      return;
    const offer = pendingOffer(data, this.deps.clock.now());
    this.clearTimer();
    if (offer === null) {
      if (this.phase === 'entry') this.message = data ? KIOSK_MESSAGES.lapsed : KIOSK_MESSAGES.gone;
      this.offer = null;
      this.phase = 'waiting';
      this.notify();
      return;
    }
    if (this.phase !== 'entry' || this.offer?.expiresAt.getTime() !== offer.expiresAt.getTime()) {
      this.phone = '010';
      this.message = null;
    }
    this.offer = offer;
    this.phase = 'entry';
    this.notify();
    // It lapses on the keypad: back to waiting, never credited.
    this.timer = this.deps.clock.setTimeout(
      () => {
        this.timer = null;
        this.pendingChanged(this.pending);
      },
      offer.expiresAt.getTime() - this.deps.clock.now().getTime() + 50,
    );
  }

  private backToWaiting(message: string): void {
    this.retrying = false;
    this.phase = 'waiting';
    this.offer = null;
    this.pendingChanged(this.pending);
    this.message = message;
    this.notify();
  }

  /** A revoked credential: back to pairing. Any other failure is shown, and the keypad stays. */
  private refused(e: unknown): void {
    const error = e instanceof CloudError ? e : toCloudError(e);
    if (error.code === 'permission-denied' || error.code === 'unauthenticated') {
      this.stopWatch?.();
      this.stopWatch = null;
      this.deps.preferences.remove(KIOSK_TOKEN_KEY);
      this.deps.preferences.remove(KIOSK_UID_KEY);
      this.phase = 'unpaired';
      this.message = KIOSK_MESSAGES.unpaired;
      this.notify();
      return;
    }
    console.warn(`${LOYALTY_LOG_TAG} 키오스크 적립 실패: ${error.message}`);
    this.retrying = false;
    this.message = `적립하지 못했습니다: ${error.message}`;
    if (this.phase === 'crediting') {
      this.phase = 'entry';
      if (this.cashier) this.armCashierLapse();
    }
    this.notify();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
