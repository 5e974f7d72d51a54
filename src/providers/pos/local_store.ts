import type { KeyValueStore } from '../../platform/key_value_store';
import { backupKey } from './pos_keys';
import { withValidIds } from './record_id';

/**
 * Reads one stored list. Absent gives null (the list stays as it is). A list that cannot be read,
 * or that holds records whose id cannot be a path, keeps its raw text under a backup key before
 * any save overwrites it; unreadable gives an empty list, bad ids are left out.
 */
export function readStoredList<T extends { id: string }>(
  preferences: KeyValueStore,
  key: string,
  decode: (value: unknown) => T,
  writable: boolean,
): T[] | null {
  let text: string | null;
  try {
    text = preferences.getString(key);
  } catch (e) {
    console.warn(`[POS] ${key} 읽기 실패`, e);
    return [];
  }
  if (text === null) return null;
  const keepRaw = () => {
    if (!writable) return;
    try {
      preferences.setString(backupKey(key), text);
    } catch (e) {
      console.warn(`[POS] ${key} 백업 실패`, e);
    }
  };
  let records: T[];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new Error('not a list');
    records = parsed.map(decode);
  } catch (e) {
    console.warn(`[POS] ${key}을(를) 읽을 수 없어 비웠습니다 (원문은 ${backupKey(key)}에 보관)`, e);
    keepRaw();
    return [];
  }
  const valid = withValidIds(records, key);
  if (valid.length !== records.length) keepRaw();
  return valid;
}

function encodeList(records: readonly { toJson(): unknown }[]): string {
  return JSON.stringify(records.map((record) => record.toJson()));
}

/**
 * Writes the engine's lists. Lists of records that are never changed in place (the catalogue,
 * the paid orders) get a new array on every edit, so one that is still the array written last
 * time is skipped: a busy day's paid orders are not encoded again for every order sent.
 */
export class ListWriter {
  private readonly written = new Map<string, readonly unknown[]>();

  constructor(private readonly preferences: KeyValueStore) {}

  write(key: string, records: readonly { toJson(): unknown }[], replacedOnEdit: boolean): void {
    if (replacedOnEdit && this.written.get(key) === records) return;
    this.preferences.setString(key, encodeList(records));
    if (replacedOnEdit) this.written.set(key, records);
  }

  /** After the store changed under the engine (another account's keys), write everything again. */
  forget(): void {
    this.written.clear();
  }
}
