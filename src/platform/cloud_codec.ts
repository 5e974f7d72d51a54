import type { DocumentData } from './cloud_database';
import { CloudError } from './cloud_error';
import { MAX_DEPTH, isFieldSentinel, isMap } from './cloud_values';

/**
 * Document values as JSON, for the store server's wire and its database file. Dates become
 * {"__timestamp": milliseconds}, the server-timestamp sentinel stays {"__sentinel": ...}, and a map
 * that could be mistaken for either is wrapped as {"__map": ...}.
 */
const TAGS = ['__timestamp', '__sentinel', '__map'];

function looksTagged(value: object): boolean {
  const keys = Object.keys(value);
  return keys.length === 1 && TAGS.includes(keys[0]!);
}

/** The list with `convert` applied to each item: itself when no item changed. */
function mapShared(items: unknown[], convert: (item: unknown) => unknown): unknown[] {
  let out: unknown[] | null = null;
  for (let i = 0; i < items.length; i++) {
    const next = convert(items[i]);
    if (next !== items[i]) (out ??= items.slice())[i] = next;
  }
  return out ?? items;
}

/**
 * Parts that need no change are answered as they are, not copied: the encoded form goes straight
 * into JSON, and most documents (texts, numbers, lists) need none.
 */
export function encodeValue(value: unknown): unknown {
  if (value instanceof Date) return { __timestamp: value.getTime() };
  if (isFieldSentinel(value)) return { __sentinel: value.__sentinel };
  if (Array.isArray(value)) return mapShared(value, encodeValue);
  if (typeof value === 'object' && value !== null) {
    let out: Record<string, unknown> | null = null;
    for (const key of Object.keys(value)) {
      const item = (value as Record<string, unknown>)[key];
      const next = encodeValue(item);
      if (next !== item) (out ??= { ...value })[key] = next;
    }
    const map = out ?? value;
    return looksTagged(value) ? { __map: map } : map;
  }
  return value;
}

/** Deeper than any storable value (with its wrappers); stops a crafted body before the stack does. */
const MAX_DECODE_DEPTH = 2 * MAX_DEPTH + 2;

export function decodeValue(value: unknown, depth = 0): unknown {
  if (depth > MAX_DECODE_DEPTH) throw new CloudError('invalid-argument', '값이 너무 깊게 중첩되었습니다');
  if (Array.isArray(value)) return mapShared(value, (item) => decodeValue(item, depth + 1));
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    if (looksTagged(record)) {
      if ('__timestamp' in record) {
        const ms = record.__timestamp;
        if (typeof ms !== 'number' || !Number.isFinite(ms))
          throw new CloudError('invalid-argument', '잘못된 시각 값입니다');
        return new Date(ms);
      }
      if ('__sentinel' in record) {
        if (record.__sentinel !== 'serverTimestamp')
          throw new CloudError('invalid-argument', '알 수 없는 특수 값입니다');
        return { __sentinel: 'serverTimestamp' };
      }
      if (!isMap(record.__map)) throw new CloudError('invalid-argument', '잘못된 맵 값입니다');
      return decodeMap(record.__map, depth + 1);
    }
    return decodeMap(record, depth);
  }
  return value;
}

/** Decoded values are plain JSON values too, so an unchanged map is answered as it is. */
function decodeMap(record: Record<string, unknown>, depth: number): DocumentData {
  if (!isMap(record)) throw new CloudError('invalid-argument', '잘못된 맵 값입니다');
  let out: DocumentData | null = null;
  for (const key of Object.keys(record)) {
    const item = (record as Record<string, unknown>)[key];
    // Copied, "__proto__" would replace the map's prototype instead of becoming a field.
    if (key === '__proto__')
      throw new CloudError('invalid-argument', `예약된 필드 이름은 쓸 수 없습니다: ${key}`);
    const next = decodeValue(item, depth + 1);
    if (next !== item) (out ??= { ...record })[key] = next;
  }
  return out ?? record;
}

export function encodeData(data: DocumentData): DocumentData {
  return encodeValue(data) as DocumentData;
}

export function decodeData(data: unknown): DocumentData {
  const decoded = decodeValue(data);
  if (!isMap(decoded)) throw new CloudError('invalid-argument', '문서 데이터는 객체여야 합니다');
  return decoded;
}
