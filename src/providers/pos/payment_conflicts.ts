import type { JsonMap } from '../../models/json_fields';
import { POSOrder } from '../../models/pos_models';
import type { KeyValueStore } from '../../platform/key_value_store';
import { POS_KEYS, backupKey } from './pos_keys';

/**
 * Payments this tablet took offline for orders another tablet had already paid: the customer may
 * have paid twice, so each stays on the device until the owner has dealt with it.
 */
export class PaymentConflicts {
  private maps: JsonMap[] = [];

  constructor(
    private readonly preferences: KeyValueStore,
    private readonly changed: () => void,
  ) {}

  get orders(): POSOrder[] {
    return this.maps.flatMap((map) => {
      try {
        return [POSOrder.fromJson(map)];
      } catch {
        return [];
      }
    });
  }

  load(): void {
    this.maps = [];
    const raw = this.preferences.getString(POS_KEYS.paymentConflicts);
    if (raw === null) return;
    try {
      this.maps = JSON.parse(raw) as JsonMap[];
    } catch (e) {
      console.warn(
        `[POS] 결제 충돌 목록을 읽을 수 없어 ${backupKey(POS_KEYS.paymentConflicts)}에 보관합니다`,
        e,
      );
      this.store(() => this.preferences.setString(backupKey(POS_KEYS.paymentConflicts), raw));
    }
  }

  keep(map: JsonMap): void {
    this.maps = [...this.maps.filter((m) => m.id !== map.id), map];
    this.save();
  }

  /** The owner has settled it (refunded the customer, or found it was right). */
  dismiss(orderId: string): void {
    this.maps = this.maps.filter((m) => m.id !== orderId);
    this.save();
  }

  private save(): void {
    this.store(() => this.preferences.setString(POS_KEYS.paymentConflicts, JSON.stringify(this.maps)));
    this.changed();
  }

  private store(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      console.warn('[POS] 결제 충돌 목록 기기 저장 실패', e);
    }
  }
}
