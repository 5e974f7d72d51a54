import { CloudError } from './cloud_error';
import type { DocumentData, DocumentSnapshot, FieldSentinel } from './cloud_database';

/** The one server-timestamp sentinel every backend hands out. */
export const SERVER_TIMESTAMP: FieldSentinel = Object.freeze({ __sentinel: 'serverTimestamp' as const });

export function isFieldSentinel(value: unknown): value is FieldSentinel {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { __sentinel?: unknown }).__sentinel === 'serverTimestamp' &&
    Object.keys(value).length === 1
  );
}

/** A map value: a plain object that is neither a date nor a sentinel. */
export function isMap(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (value instanceof Date || isFieldSentinel(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Firestore's limit on the nesting of maps and lists. */
export const MAX_DEPTH = 20;

/**
 * Checks that a value can be stored: null, boolean, finite number, text, date, array, map and
 * (where allowed) the server-timestamp sentinel. Undefined is refused as Firestore refuses it.
 */
export function checkValue(value: unknown, where: string, allowSentinel = true, depth = 0): void {
  if (depth > MAX_DEPTH)
    throw new CloudError('invalid-argument', `${where}: ${MAX_DEPTH}단계보다 깊게 중첩할 수 없습니다`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new CloudError('invalid-argument', `${where}: 숫자가 아닙니다`);
    return;
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new CloudError('invalid-argument', `${where}: 잘못된 날짜`);
    return;
  }
  if (isFieldSentinel(value)) {
    if (!allowSentinel)
      throw new CloudError('invalid-argument', `${where}: 배열 안에는 서버 시각을 쓸 수 없습니다`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      if (Array.isArray(item))
        throw new CloudError('invalid-argument', `${where}[${i}]: 배열 안에 배열을 둘 수 없습니다`);
      checkValue(item, `${where}[${i}]`, false, depth + 1);
    });
    return;
  }
  if (isMap(value)) {
    for (const key of Object.keys(value)) {
      const item = (value as Record<string, unknown>)[key];
      if (key === '') throw new CloudError('invalid-argument', `${where}: 빈 필드 이름`);
      if (isReservedFieldName(key))
        throw new CloudError('invalid-argument', `${where}: 예약된 필드 이름은 쓸 수 없습니다: ${key}`);
      checkValue(item, where === '' ? key : `${where}.${key}`, allowSentinel, depth + 1);
    }
    return;
  }
  throw new CloudError('invalid-argument', `${where}: 저장할 수 없는 값입니다 (${typeof value})`);
}

/** Firestore's limits on one stored document. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_DOCUMENT_FIELDS = 20_000;

/** The length of a text in UTF-8, counted without encoding it (well-formed texts). */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) bytes += 1;
    else if (c >= 0xd800 && c <= 0xdbff)
      i++; // a surrogate pair: four bytes for two units
    else bytes += 2;
  }
  return bytes;
}

/** Size and field count of a value by Firestore's storage rules (texts as UTF-8 plus one). */
function measure(value: unknown, tally: { bytes: number; fields: number }): void {
  if (typeof value === 'string') tally.bytes += utf8Length(value) + 1;
  else if (typeof value === 'number' || value instanceof Date || isFieldSentinel(value)) tally.bytes += 8;
  else if (Array.isArray(value)) for (const item of value) measure(item, tally);
  else if (isMap(value))
    for (const key of Object.keys(value)) {
      const item = (value as Record<string, unknown>)[key];
      tally.fields++;
      tally.bytes += utf8Length(key) + 1;
      measure(item, tally);
    }
  else tally.bytes += 1;
}

/**
 * Refuses a document larger than 1 MiB or with more than 20,000 fields (each field of a map
 * counting), as Firestore does: one such document would hold the server for seconds.
 */
export function checkDocumentLimits(path: string, data: DocumentData): void {
  const tally = { bytes: 32 + 16, fields: 0 };
  for (const segment of path.split('/')) tally.bytes += utf8Length(segment) + 1;
  measure(data, tally);
  if (tally.fields > MAX_DOCUMENT_FIELDS)
    throw new CloudError(
      'invalid-argument',
      `문서의 필드는 ${MAX_DOCUMENT_FIELDS.toLocaleString('en')}개까지입니다: ${path}`,
    );
  if (tally.bytes > MAX_DOCUMENT_BYTES)
    throw new CloudError('invalid-argument', `문서는 1 MiB(1,048,576바이트)까지입니다: ${path}`);
}

export function checkData(data: unknown): DocumentData {
  if (!isMap(data)) throw new CloudError('invalid-argument', '문서 데이터는 객체여야 합니다');
  checkValue(data, '');
  return data;
}

/** A deep copy, so that callers never share objects with a backend. */
export function cloneValue<T>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => cloneValue(item)) as T;
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = cloneValue(item);
    return copy as T;
  }
  return value;
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date || b instanceof Date)
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a) || Array.isArray(b))
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => valuesEqual(item, b[i]))
    );
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.length === kb.length &&
      ka.every(
        (k) =>
          Object.prototype.hasOwnProperty.call(b, k) &&
          valuesEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
      )
    );
  }
  return a === b;
}

/**
 * The value at a dotted field path ("loyalty.mode"), or undefined when absent. Only the maps' own
 * fields count: "constructor" or "toString" is a field a document may lack like any other.
 */
export function fieldValue(data: DocumentData, fieldPath: string): unknown {
  let current: unknown = data;
  for (const name of fieldPath.split('.')) {
    if (!isMap(current) || !Object.prototype.hasOwnProperty.call(current, name)) return undefined;
    current = current[name];
  }
  return current;
}

/** Field names like "__name__" or "__proto__" are Firestore's own. */
export function isReservedFieldName(name: string): boolean {
  return /^__.*__$/.test(name);
}

/** Text without lone surrogates, so that it has a UTF-8 form (and is stored and compared as one). */
export function isWellFormedText(text: string): boolean {
  // Most texts hold no surrogate at all; only those need the slower check.
  if (!/[\uD800-\uDFFF]/.test(text)) return true;
  return !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}

export function documentSnapshot(path: string, data: DocumentData | null): DocumentSnapshot {
  return { id: path.slice(path.lastIndexOf('/') + 1), path, exists: data !== null, data };
}
