import type { KeyValueStore } from '../../platform/key_value_store';
import { ACCOUNT_KEYS, accountBackupKey } from './pos_keys';

/**
 * Moves the previous owner's stored texts to a backup key and brings back the texts `uid` left
 * here before. Answers false, with the store untouched, when the backup cannot be written.
 */
export function setAsideAccountStore(preferences: KeyValueStore, owner: string, uid: string): boolean {
  try {
    const texts: Record<string, string> = {};
    for (const key of ACCOUNT_KEYS) {
      const text = preferences.getString(key);
      if (text !== null) texts[key] = text;
    }
    preferences.setString(accountBackupKey(owner), JSON.stringify(texts));
    for (const key of ACCOUNT_KEYS) preferences.remove(key);
  } catch (e) {
    console.warn('[POS] 계정 데이터 보관 실패', e);
    return false;
  }
  try {
    const saved = preferences.getString(accountBackupKey(uid));
    if (saved !== null) {
      const restored = JSON.parse(saved) as Record<string, unknown>;
      for (const key of ACCOUNT_KEYS) {
        const text = restored[key];
        if (typeof text === 'string') preferences.setString(key, text);
      }
      preferences.remove(accountBackupKey(uid));
    }
  } catch (e) {
    // The backup stays where it is; this account starts from its cloud.
    console.warn('[POS] 계정 데이터 복원 실패', e);
  }
  return true;
}
