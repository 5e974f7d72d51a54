import type { KeyValueStore } from '../../platform/key_value_store';
import { POSOrder } from '../../models/pos_models';
import { POS_KEYS, backupKey } from './pos_keys';
import { isValidRecordId } from './record_id';

/**
 * The order being taken, kept on the device so that a reload or a crash of the page loses no
 * line typed in. The key holds the order's map, or nothing while no order is being taken.
 */
export function writeDraft(preferences: KeyValueStore, order: POSOrder | null): void {
  if (order === null) preferences.remove(POS_KEYS.currentOrder);
  else preferences.setString(POS_KEYS.currentOrder, JSON.stringify(order.toJson()));
}

/** The stored draft, or null. One that cannot be read keeps its raw text under a backup key. */
export function readDraft(preferences: KeyValueStore): POSOrder | null {
  let text: string | null = null;
  try {
    text = preferences.getString(POS_KEYS.currentOrder);
    if (text === null) return null;
    const order = POSOrder.fromJson(JSON.parse(text));
    if (!isValidRecordId(order.id)) throw new Error(`bad id ${order.id}`);
    return order;
  } catch (e) {
    console.warn(`[POS] 작성 중이던 주문을 읽을 수 없어 ${backupKey(POS_KEYS.currentOrder)}에 보관합니다`, e);
    try {
      if (text !== null) preferences.setString(backupKey(POS_KEYS.currentOrder), text);
    } catch (backupError) {
      console.warn('[POS] 작성 중이던 주문 백업 실패', backupError);
    }
    return null;
  }
}
