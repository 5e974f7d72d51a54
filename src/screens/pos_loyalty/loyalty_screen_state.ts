import { ChangeNotifier } from '../../lib/change_notifier';
import { errorMessage } from '../../lib/error_message';
import type { LoyaltyCustomer } from '../../models/loyalty_customer';
import { DEFAULT_LOYALTY_SETTINGS, type LoyaltySettings } from '../../models/loyalty_settings';
import { LOYALTY_LOG_TAG, type LoyaltyService } from '../../services/loyalty_service';

/**
 * What the loyalty screen has loaded: the store's settings and its customers, newest visit
 * first. A failed load keeps what was there; until the settings have been read once, they are
 * the defaults and must not be saved over the stored ones.
 */
export class LoyaltyScreenState extends ChangeNotifier {
  settings: LoyaltySettings = DEFAULT_LOYALTY_SETTINGS;
  customers: LoyaltyCustomer[] = [];
  loading = true;
  settingsLoaded = false;
  customersFailed = false;
  private seq = 0;

  constructor(
    private readonly loyalty: LoyaltyService,
    readonly uid: string,
  ) {
    super();
  }

  /** With `quiet`, the tabs stay as they are while it reloads (after an operation). */
  async load(quiet = false): Promise<void> {
    if (this.uid === '') return;
    const seq = ++this.seq;
    if (!quiet && !this.loading) {
      this.loading = true;
      this.notify();
    }
    const [settings, customers] = await Promise.allSettled([
      this.loyalty.loadSettings(this.uid),
      this.loyalty.listCustomers(this.uid),
    ]);
    if (seq !== this.seq) return;
    if (settings.status === 'fulfilled') {
      this.settings = settings.value;
      this.settingsLoaded = true;
      // A PIN stored as four digits by an older build would be readable on the kiosk.
      this.loyalty
        .protectCashierPin(this.uid, settings.value.cashierPin)
        .catch((error: unknown) =>
          console.warn(`${LOYALTY_LOG_TAG} 캐셔 PIN을 보호하지 못했습니다: ${errorMessage(error)}`),
        );
    } else console.warn(`${LOYALTY_LOG_TAG} 설정을 불러오지 못했습니다: ${errorMessage(settings.reason)}`);
    if (customers.status === 'fulfilled') this.customers = customers.value;
    else
      console.warn(`${LOYALTY_LOG_TAG} 고객 목록을 불러오지 못했습니다: ${errorMessage(customers.reason)}`);
    this.customersFailed = customers.status === 'rejected';
    this.loading = false;
    this.notify();
  }
}
