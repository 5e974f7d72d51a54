import type { KeyValueStore } from '../../platform/key_value_store';
import { ACCOUNT_KEYS, POS_KEYS, accountBackupKey } from './pos_keys';
import { baselineKeys } from './stored_baseline';
import { collectionKeys } from './stored_collection';

/** Every device-store key of the account's data: lists kept one record per key bring theirs. */
function accountKeys(preferences: KeyValueStore): string[] {
  return ACCOUNT_KEYS.flatMap((key) =>
    key === POS_KEYS.syncBaseline ? baselineKeys(preferences) : collectionKeys(preferences, key),
  );
}

/** Whether a key of a set-aside store is one of the account's (and not some other setting). */
const isAccountKey = (key: string): boolean =>
  ACCOUNT_KEYS.some((own) => key === own || key.startsWith(`${own}.`));

/**
 * Moves the previous owner's stored texts to a backup key and brings back the texts `uid` left
 * here before. Answers false, with the store untouched, when the backup cannot be written.
 */
export function setAsideAccountStore(preferences: KeyValueStore, owner: string, uid: string): boolean {
  try {
    const keys = accountKeys(preferences);
    const texts: Record<string, string> = {};
    for (const key of keys) {
      const text = preferences.getString(key);
      if (text !== null) texts[key] = text;
    }
    preferences.setString(accountBackupKey(owner), JSON.stringify(texts));
    for (const key of new Set([...ACCOUNT_KEYS, ...keys])) preferences.remove(key);
  } catch (e) {
    console.warn('[POS] 계정 데이터 보관 실패', e);
    return false;
  }
  try {
    const saved = preferences.getString(accountBackupKey(uid));
    if (saved !== null) {
      const restored = JSON.parse(saved) as Record<string, unknown>;
      for (const [key, text] of Object.entries(restored))
        if (isAccountKey(key) && typeof text === 'string') preferences.setString(key, text);
      preferences.remove(accountBackupKey(uid));
    }
  } catch (e) {
    // The backup stays where it is; this account starts from its cloud.
    console.warn('[POS] 계정 데이터 복원 실패', e);
  }
  return true;
}
