import type { KeyValueStore } from '../../platform/key_value_store';
import { backupKey } from './pos_keys';
import { withValidIds } from './record_id';
import { StoredCollection } from './stored_collection';

interface Encodable {
  readonly id: string;
  toJson(): unknown;
}

const encode = (record: Encodable): string => JSON.stringify(record.toJson());

/**
 * The engine's lists on the device, each kept one record per key (`StoredCollection`), so that
 * a save writes what changed: an order sent writes that order, a payment appends one paid order.
 */
export class DeviceLists {
  private readonly collections = new Map<string, StoredCollection>();

  constructor(private readonly preferences: KeyValueStore) {}

  /**
   * Reads one stored list. Absent gives null (the list stays as it is). A list that cannot be
   * read, or that holds records whose id cannot be a path, keeps its raw text under a backup key
   * before any save overwrites it; unreadable gives an empty list, bad ids are left out.
   */
  read<T extends Encodable>(key: string, decode: (value: unknown) => T, writable: boolean): T[] | null {
    const collection = this.collection(key);
    let raw: string | null = null;
    const keepRaw = () => {
      if (!writable || raw === null) return;
      try {
        this.preferences.setString(backupKey(key), raw);
      } catch (e) {
        console.warn(`[POS] ${key} 백업 실패`, e);
      }
    };
    let records: T[];
    try {
      raw = this.preferences.getString(key);
      const stored = collection.read();
      if (stored === null) return null;
      raw = stored.raw;
      records = stored.entries.map((entry) => decode(entry.value));
    } catch (e) {
      console.warn(`[POS] ${key}을(를) 읽을 수 없어 비웠습니다 (원문은 ${backupKey(key)}에 보관)`, e);
      keepRaw();
      return [];
    }
    const valid = withValidIds(records, key);
    if (valid.length !== records.length) keepRaw();
    collection.adopt(valid);
    return valid;
  }

  /**
   * Writes a list, only the records that changed. Records of lists that replace them on every
   * edit (the catalogue, the paid orders) are compared by identity, so an unchanged busy day
   * is not encoded again for every order sent.
   */
  write<T extends Encodable>(
    key: string,
    records: readonly T[],
    replacedOnEdit: boolean,
    encoder: (record: T) => string = encode,
  ): void {
    this.collection(key).write(records, encoder, replacedOnEdit);
  }

  /** After the store changed under the engine (another account's keys), write everything again. */
  forget(): void {
    for (const collection of this.collections.values()) collection.reset();
  }

  private collection(key: string): StoredCollection {
    let collection = this.collections.get(key);
    if (!collection) this.collections.set(key, (collection = new StoredCollection(this.preferences, key)));
    return collection;
  }
}
