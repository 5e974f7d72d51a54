import { ChangeNotifier } from '../../lib/change_notifier';
import { errorMessage } from '../../lib/error_message';
import { formatNumber } from '../../lib/money';
import { parseWonInput } from '../../lib/number_input';
import { type LoyaltyCustomer, loyaltyPhone } from '../../models/loyalty_customer';
import type { LoyaltySettings } from '../../models/loyalty_settings';
import type { Clock } from '../../platform/clock';
import { LOYALTY_LOG_TAG, type LoyaltyService, PointsShortError } from '../../services/loyalty_service';
import { KioskHandoff } from './kiosk_handoff';

/** A result message stays this long, unless a newer one replaces it. */
export const MESSAGE_MS = 4000;

export const COUNTER_MESSAGES = {
  badPhone: '전화번호를 정확히 입력하세요',
  noAmount: '결제 금액을 입력하세요',
  overBalance: '보유 포인트 초과',
  writeFailed: '저장하지 못했습니다. 연결을 확인하고 다시 시도하세요',
  lookupFailed: '고객 정보를 불러오지 못했습니다. 다시 조회하세요',
} as const;

interface Deps {
  loyalty: LoyaltyService;
  clock: Clock;
  uid: string;
  /** The loyalty screen reloads its settings and customers. */
  onChanged: () => void;
}

/**
 * The counter tab's state: the customer found by phone, the credit or redemption being written,
 * the result message, and the kiosk hand-off. One operation at a time.
 */
export class LoyaltyCounter extends ChangeNotifier {
  customer: LoyaltyCustomer | null = null;
  searching = false;
  busy = false;
  message: string | null = null;
  messageOk = false;
  readonly kiosk: KioskHandoff;

  private readonly deps: Deps;
  private messageTimer: unknown = null;
  private searchSeq = 0;

  constructor(deps: Deps) {
    super();
    this.deps = deps;
    this.kiosk = new KioskHandoff({
      ...deps,
      say: (text, ok) => this.showMsg(text, ok),
      onCompleted: deps.onChanged,
    });
  }

  /** Starts watching the kiosk hand-off. */
  open(): void {
    this.kiosk.listen();
  }

  /** The screen is gone: no subscription and no timer is left running. */
  close(): void {
    this.kiosk.close();
    this.clearMsg();
  }

  showMsg(text: string, ok: boolean): void {
    const { clock } = this.deps;
    if (this.messageTimer !== null) clock.clearTimeout(this.messageTimer);
    this.message = text;
    this.messageOk = ok;
    this.messageTimer = clock.setTimeout(() => {
      this.messageTimer = null;
      this.message = null;
      this.notify();
    }, MESSAGE_MS);
    this.notify();
  }

  /** Answers whether a lookup was made (the screen then clears the name field). */
  async search(phoneText: string): Promise<boolean> {
    const phone = loyaltyPhone(phoneText);
    if (phone === null) {
      this.showMsg(COUNTER_MESSAGES.badPhone, false);
      return false;
    }
    if (this.deps.uid === '') return false;
    const seq = ++this.searchSeq;
    this.searching = true;
    this.customer = null;
    this.clearMsg();
    this.notify();
    let found: LoyaltyCustomer | null = null;
    try {
      found = await this.deps.loyalty.findCustomer(this.deps.uid, phone);
    } catch (error) {
      console.warn(`${LOYALTY_LOG_TAG} 고객 조회 실패: ${errorMessage(error)}`);
    }
    // A later lookup wins over a slow earlier one.
    if (seq !== this.searchSeq) return true;
    this.searching = false;
    this.customer = found;
    if (!found) this.showMsg(COUNTER_MESSAGES.lookupFailed, false);
    else this.notify();
    return true;
  }

  async addStamp(settings: LoyaltySettings, name: string): Promise<boolean> {
    const customer = this.customer;
    if (!customer) return false;
    return this.write(async () => {
      const { customer: written, completed } = await this.deps.loyalty.creditStamp(
        this.deps.uid,
        settings,
        customer.phone,
        name.trim(),
      );
      this.customer = written;
      return completed
        ? `🎉 스탬프 완성! ${settings.stampReward} 제공`
        : `스탬프 적립 (${written.stamps}/${settings.stampGoal})`;
    });
  }

  /** The amount field takes thousands commas; anything else but digits is refused. */
  async addPoints(settings: LoyaltySettings, amountText: string, name: string): Promise<boolean> {
    const customer = this.customer;
    if (!customer) return false;
    const parsed = parseWonInput(amountText);
    if (!parsed.ok || parsed.value <= 0) {
      this.showMsg(parsed.ok ? COUNTER_MESSAGES.noAmount : parsed.message, false);
      return false;
    }
    return this.write(async () => {
      const { customer: written, earned } = await this.deps.loyalty.creditPoints(
        this.deps.uid,
        settings,
        customer.phone,
        parsed.value,
        name.trim(),
      );
      this.customer = written;
      return `포인트 ${formatNumber(earned)}P 적립 (잔액 ${formatNumber(written.points)}P)`;
    });
  }

  /** Whether the customer may spend points at all; says why not. */
  mayRedeem(settings: LoyaltySettings): boolean {
    if (!this.customer) return false;
    if (this.customer.points >= settings.minRedeem) return true;
    this.showMsg(`최소 ${formatNumber(settings.minRedeem)}P 이상 필요`, false);
    return false;
  }

  /** The redeem dialog's answer: nothing (cancelled or 0) does nothing. */
  async redeem(pointsText: string | undefined): Promise<boolean> {
    const customer = this.customer;
    if (!customer || pointsText === undefined) return false;
    const parsed = parseWonInput(pointsText);
    if (!parsed.ok) {
      this.showMsg(parsed.message, false);
      return false;
    }
    const points = parsed.value;
    if (points <= 0) return false;
    if (points > customer.points) {
      this.showMsg(COUNTER_MESSAGES.overBalance, false);
      return false;
    }
    return this.write(async () => {
      const written = await this.deps.loyalty.redeemPoints(this.deps.uid, customer.phone, points);
      this.customer = written;
      return `${formatNumber(points)}P 사용 완료 (잔액 ${formatNumber(written.points)}P)`;
    });
  }

  /** One credit or redemption: busy while it runs, its message after, then the screen reloads. */
  private async write(run: () => Promise<string>): Promise<boolean> {
    if (this.busy || this.deps.uid === '') return false;
    this.busy = true;
    this.notify();
    try {
      const text = await run();
      this.busy = false;
      this.showMsg(text, true);
      this.deps.onChanged();
      return true;
    } catch (error) {
      this.busy = false;
      if (error instanceof PointsShortError) {
        this.showMsg(`${COUNTER_MESSAGES.overBalance} (현재 ${formatNumber(error.balance)}P)`, false);
      } else {
        console.warn(`${LOYALTY_LOG_TAG} 적립 저장 실패: ${errorMessage(error)}`);
        this.showMsg(COUNTER_MESSAGES.writeFailed, false);
      }
      return false;
    }
  }

  private clearMsg(): void {
    if (this.messageTimer !== null) this.deps.clock.clearTimeout(this.messageTimer);
    this.messageTimer = null;
    this.message = null;
  }
}
