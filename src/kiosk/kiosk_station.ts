import { ChangeNotifier } from '../lib/change_notifier';
import { errorMessage } from '../lib/error_message';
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
import { KIOSK_PHONE_DIGITS, isKioskPhone } from './kiosk_phone';

/**
 * unpaired: no credential (or it was revoked); pairing: trading the QR's code; waiting: for a
 * payment's credit; entry: the customer types the phone; crediting: written to the cloud; done:
 * the new balance, shown for a few seconds.
 */
export type KioskPhase = 'unpaired' | 'pairing' | 'waiting' | 'entry' | 'crediting' | 'done';

export const KIOSK_TOKEN_KEY = 'kiosk_token';
export const KIOSK_UID_KEY = 'kiosk_uid';
export const DONE_MS = 5000;
export const RETRY_MS = 2000;

export const KIOSK_MESSAGES = {
  badPhone: '010으로 시작하는 휴대폰 번호 11자리를 입력하세요',
  lapsed: '적립 요청 시간이 지났습니다. 카운터에 다시 요청하세요',
  gone: '적립 요청이 취소되었습니다',
  offline: '연결이 끊겼습니다. 다시 시도하는 중…',
  unpaired: '키오스크 연결이 해제되었습니다. 매장 설정 화면의 QR 코드로 다시 연결하세요',
  noCode: '매장 설정 화면의 QR 코드를 스캔해 연결하세요',
} as const;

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

  private uid: string | null = null;
  private loyalty: LoyaltyService | null = null;
  private stopWatch: Unsubscribe | null = null;
  private timer: unknown = null;
  private pending: DocumentData | null = null;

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
  }

  press(key: string): void {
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
    this.notify();
    await this.credit(this.deps.clock.now(), false);
  }

  override dispose(): void {
    this.stopWatch?.();
    this.clearTimer();
    super.dispose();
  }

  private async credit(startedAt: Date, afterLoss: boolean): Promise<void> {
    const { loyalty, uid } = this;
    if (!loyalty || !uid) return;
    try {
      this.finish(await loyalty.creditPending(uid, this.phone));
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

  private finish(result: KioskCredit): void {
    this.clearTimer();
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
    // A credit being written, or its result, is not interrupted by the deletion it caused.
    if (this.phase === 'crediting' || this.phase === 'done' || this.phase === 'unpaired') return;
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
    if (this.phase === 'crediting') this.phase = 'entry';
    this.notify();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
