/**
 * Typed reads of stored maps. A present value of the wrong type fails the whole map: a record
 * read half-right would be written back wrong.
 */
export type JsonMap = Record<string, unknown>;

/**
 * Setting the name makes logs show RecordFormatError instead of the inherited "Error".
 */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

/**
 * Only undefined and null count as absent; 0, "" and false are present values and never trigger a
 * fallback.
 */
function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * Returns the error so that the caller's own throw lets TypeScript narrow the value afterwards.
 * JSON.stringify gives undefined for a missing key, hence the String() fallback; NaN is reported
 * as null.
 */
function wrongType(key: string, expected: string, value: unknown): RecordFormatError {
  return new RecordFormatError(`"${key}" must be ${expected}, got ${JSON.stringify(value) ?? String(value)}`);
}

/**
 * null and arrays also have typeof "object", so both are excluded by name. The result is the same
 * object, not a copy.
 */
export function asMap(value: unknown, what = 'record'): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new RecordFormatError(`${what} is not a map`);
  return value as JsonMap;
}

/**
 * An empty string passes; only the type is checked.
 */
export function requiredString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

/**
 * The fallback covers absence only: a stored 5 throws instead of being replaced.
 */
export function stringOr(map: JsonMap, key: string, fallback: string): string {
  return absent(map[key]) ? fallback : requiredString(map, key);
}

export function nullableString(map: JsonMap, key: string): string | null {
  return absent(map[key]) ? null : requiredString(map, key);
}

/**
 * 3.0 passes as 3, while 3.5 and 2 ** 53 throw, the latter because integers from there on are no
 * longer exact.
 */
export function requiredInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

export function intOr(map: JsonMap, key: string, fallback: number): number {
  return absent(map[key]) ? fallback : requiredInt(map, key);
}

export function nullableInt(map: JsonMap, key: string): number | null {
  return absent(map[key]) ? null : requiredInt(map, key);
}

export function numberOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
  return value;
}

/** A number with any fraction cut off; the fallback when absent. */
export function truncatedOr(map: JsonMap, key: string, fallback: number): number {
  // Cuts towards zero, so 2.9 gives 2 and -2.9 gives -2; a fractional fallback is cut as well.
  return Math.trunc(numberOr(map, key, fallback));
}

/**
 * 0, 1 and "true" are not converted; they throw.
 */
export function boolOr(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/**
 * An absent list reads as empty, but one element that read rejects fails the whole list. map also
 * passes the index and the array, so read should use only its first argument.
 */
export function listOr<T>(map: JsonMap, key: string, read: (element: unknown) => T): T[] {
  const value = map[key];
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value.map(read);
}

export function stringListOr(map: JsonMap, key: string): string[] {
  return listOr(map, key, (element) => {
    // The error names the list's key but shows the offending element.
    if (typeof element !== 'string') throw wrongType(key, 'a list of texts', element);
    return element;
  });
}
