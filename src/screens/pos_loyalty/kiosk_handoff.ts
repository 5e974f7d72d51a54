import { ChangeNotifier } from '../../lib/change_notifier';
import { errorMessage } from '../../lib/error_message';
import { parseWonInput } from '../../lib/number_input';
import { LoyaltyMode, type LoyaltySettings } from '../../models/loyalty_settings';
import type { Clock } from '../../platform/clock';
import type { Unsubscribe } from '../../platform/cloud_database';
import {
  LOYALTY_LOG_TAG,
  type LoyaltyService,
  type PendingCreditState,
  PendingCreditWaitingError,
  isWaiting,
} from '../../services/loyalty_service';

export const KIOSK_MESSAGES = {
  started: '키오스크에서 고객이 전화번호를 입력하면 자동 적립됩니다',
  completed: '키오스크 적립 완료!',
  noAmount: '결제 금액을 입력하세요',
  alreadyWaiting: '이미 키오스크에서 대기 중인 적립이 있습니다. 완료되거나 취소된 뒤 다시 시작하세요',
  startFailed: '키오스크 적립을 시작하지 못했습니다. 연결을 확인하고 다시 시도하세요',
  cancelFailed: '대기 중인 적립을 취소하지 못했습니다. 다시 취소하세요',
} as const;

interface Deps {
  loyalty: LoyaltyService;
  clock: Clock;
  uid: string;
  /** Shows a result in the counter's message box. */
  say: (text: string, ok: boolean) => void;
  /** The kiosk credited the customer: the screen reloads its customers. */
  onCompleted: () => void;
}

/**
 * The hand-off to the customer tablet: a pending credit waits in the cloud until the kiosk page
 * deletes it (completion), the cashier cancels it, or it lapses. Lives as long as the counter tab
 * and watches the document the whole time, so a credit left by a payment shows as waiting too.
 */
export class KioskHandoff extends ChangeNotifier {
  pending = false;
  private readonly deps: Deps;
  private stop: Unsubscribe | null = null;
  private lapseTimer: unknown = null;

  constructor(deps: Deps) {
    super();
    this.deps = deps;
  }

  /** Starts watching; without a signed-in owner there is nothing to watch. */
  listen(): void {
    if (this.deps.uid === '' || this.stop) return;
    this.stop = this.deps.loyalty.watchPendingCredit(
      this.deps.uid,
      (state) => this.seen(state),
      (error) => console.warn(`${LOYALTY_LOG_TAG} 키오스크 대기 구독 실패: ${errorMessage(error)}`),
    );
  }

  /** Stops watching and waiting; `listen()` may start again (a screen shown again). */
  close(): void {
    this.stop?.();
    this.stop = null;
    this.clearTimer();
    this.pending = false;
  }

  /** "적립 시작": the kiosk field keeps only its digits; point mode needs an amount. */
  async start(settings: LoyaltySettings, amountText: string): Promise<boolean> {
    const { loyalty, uid, say } = this.deps;
    if (uid === '' || this.pending) return false;
    const parsed = parseWonInput(amountText.replace(/\D/g, ''));
    const amount = parsed.ok ? parsed.value : 0;
    if (!parsed.ok) {
      say(parsed.message, false);
      return false;
    }
    if (settings.mode === LoyaltyMode.point && amount < 1) {
      say(KIOSK_MESSAGES.noAmount, false);
      return false;
    }
    try {
      const expiresAt = await loyalty.startKioskCredit(uid, settings, amount);
      this.wait(expiresAt);
      say(KIOSK_MESSAGES.started, true);
      return true;
    } catch (error) {
      if (error instanceof PendingCreditWaitingError) {
        this.wait(error.expiresAt);
        say(KIOSK_MESSAGES.alreadyWaiting, false);
        return false;
      }
      console.warn(`${LOYALTY_LOG_TAG} 키오스크 적립 요청 실패: ${errorMessage(error)}`);
      // The write may have landed without its answer: take it back rather than leave it waiting.
      loyalty.cancelPendingCredit(uid).catch(() => undefined);
      say(KIOSK_MESSAGES.startFailed, false);
      return false;
    }
  }

  /** "취소": the wait ends first, so the deletion is not taken for the kiosk's completion. */
  async cancel(): Promise<void> {
    const { loyalty, uid, say } = this.deps;
    if (uid === '') return;
    this.clearTimer();
    this.setPending(false);
    try {
      await loyalty.cancelPendingCredit(uid);
    } catch (error) {
      console.warn(`${LOYALTY_LOG_TAG} 키오스크 적립 취소 실패: ${errorMessage(error)}`);
      this.setPending(true);
      say(KIOSK_MESSAGES.cancelFailed, false);
    }
  }

  private seen(state: PendingCreditState): void {
    if (isWaiting(state, this.deps.clock.now())) {
      this.wait(state.expiresAt!);
      return;
    }
    const wasPending = this.pending;
    this.clearTimer();
    this.setPending(false);
    // Gone while waiting: the kiosk credited the customer. A lapsed one is not a completion.
    if (wasPending && !state.exists) {
      this.deps.say(KIOSK_MESSAGES.completed, true);
      this.deps.onCompleted();
    }
  }

  /** Waits until the credit lapses; then it is over and its document is cleared. */
  private wait(expiresAt: Date): void {
    this.clearTimer();
    const { clock } = this.deps;
    this.lapseTimer = clock.setTimeout(
      () => this.lapse(),
      Math.max(0, expiresAt.getTime() - clock.now().getTime()),
    );
    this.setPending(true);
  }

  private lapse(): void {
    this.lapseTimer = null;
    this.setPending(false);
    const { loyalty, uid } = this.deps;
    loyalty
      .clearLapsedPendingCredit(uid)
      .catch((error: unknown) =>
        console.warn(`${LOYALTY_LOG_TAG} 만료된 키오스크 적립 삭제 실패: ${errorMessage(error)}`),
      );
  }

  private clearTimer(): void {
    if (this.lapseTimer !== null) this.deps.clock.clearTimeout(this.lapseTimer);
    this.lapseTimer = null;
  }

  private setPending(pending: boolean): void {
    if (this.pending === pending) return;
    this.pending = pending;
    this.notify();
  }
}
