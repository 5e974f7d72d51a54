/*
 * Orders and filters documents held in memory by Firestore's rules, and checks the options of a
 * query. orderDocuments drops documents without the sort field, tests the filters and sorts
 * through compareValues, which ranks values by type first and by content second. Filters use the
 * same comparison, so filtering and sorting cannot disagree. checkQueryOptions is a separate step:
 * orderDocuments refuses nothing itself, so options from a caller have to be checked first.
 */
import { CloudError } from './cloud_error';
import type { DocumentData, QueryFilter, QueryOptions } from './cloud_database';
import { fieldValue, isMap, isReservedFieldName, isWellFormedText } from './cloud_values';

/** Firestore's order of value types: null, booleans, numbers, dates, texts, arrays, maps. */
export function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Date) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** Texts compare by their UTF-8 bytes, as Firestore compares them. */
const encoder = new TextEncoder();
/**
 * JavaScript's own string order goes by UTF-16 units and would differ: an emoji such as U+1F600
 * starts with unit 0xD83D, below U+FF5E, yet its first byte 0xF0 is above 0xEF, so here it comes
 * last. A text that begins another one sorts before it.
 */
function compareText(a: string, b: string): number {
  const x = encoder.encode(a);
  const y = encoder.encode(b);
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
  return x.length - y.length;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') return a - (b as number);
  if (a instanceof Date) return a.getTime() - (b as Date).getTime();
  if (typeof a === 'string') return compareText(a, b as string);
  if (Array.isArray(a)) {
    const other = b as unknown[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const c = compareValues(a[i], other[i]);
      if (c !== 0) return c;
    }
    return a.length - other.length;
  }
  // Keys are sorted first, so insertion order has no effect. {a: 1, b: 0} comes before {a: 2}
  // because 1 - 2 decides at the first key; {a: 1} comes before {a: 1, b: 0} because only the
  // length differs.
  if (isMap(a) && isMap(b)) {
    const ka = Object.keys(a).sort(compareText);
    const kb = Object.keys(b).sort(compareText);
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      const c = compareText(ka[i]!, kb[i]!) || compareValues(a[ka[i]!], b[kb[i]!]);
      if (c !== 0) return c;
    }
    return ka.length - kb.length;
  }
  return 0;
}

/** Document ids in Firestore's order (by their bytes). */
export function compareIds(a: string, b: string): number {
  return compareText(a, b);
}

/**
 * An ordered query over one collection's documents: those lacking the field are left out, ties
 * go by id in the same direction, then the limit applies.
 */
export function orderDocuments<T extends { id: string; data: DocumentData }>(
  docs: readonly T[],
  options: QueryOptions,
): T[] {
  const sign = options.direction === 'desc' ? -1 : 1;
  const filters = options.where ?? [];
  const sorted = docs
    .filter((d) => {
      // A field holding null is kept and sorts first when ascending; only an absent field leaves
      // the document out.
      const value = fieldValue(d.data, options.orderBy);
      return value !== undefined && filters.every((f) => meetsFilter(value, f));
    })
    .sort(
      (a, b) =>
        sign *
        (compareValues(fieldValue(a.data, options.orderBy), fieldValue(b.data, options.orderBy)) ||
          compareIds(a.id, b.id)),
    );
  return options.limit === undefined ? sorted : sorted.slice(0, options.limit);
}

/** Whether a field's value meets a filter, by Firestore's rules (see `QueryFilter`). */
export function meetsFilter(value: unknown, filter: QueryFilter): boolean {
  // Without this check the type ranks would leak into the result: null < 5 would hold, since
  // compareValues gives 0 - 2.
  if (typeRank(value) !== typeRank(filter.value)) return false;
  const c = compareValues(value, filter.value);
  switch (filter.op) {
    case '==':
      return c === 0;
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
  }
}

const FILTER_OPS = new Set(['==', '<', '<=', '>', '>=']);

function checkFilter(filter: QueryFilter, orderBy: string): void {
  const { field, op, value } = filter;
  // orderDocuments hands meetsFilter the value of the sort field alone, so a filter on another
  // field would be tested against the wrong value.
  if (field !== orderBy)
    throw new CloudError(
      'invalid-argument',
      `조건은 정렬 필드(${orderBy})에만 걸 수 있습니다: ${String(field)}`,
    );
  if (!FILTER_OPS.has(op)) throw new CloudError('invalid-argument', `알 수 없는 비교입니다: ${String(op)}`);
  // NaN and invalid dates compare as NaN, which meets no filter at all.
  const comparable =
    value === null ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    typeof value === 'string' ||
    (value instanceof Date && !Number.isNaN(value.getTime()));
  if (!comparable)
    throw new CloudError('invalid-argument', '조건 값은 null, 참거짓, 숫자, 날짜, 문자열이어야 합니다');
  if (value === null && op !== '==')
    throw new CloudError('invalid-argument', 'null은 같음(==) 조건에만 쓸 수 있습니다');
}

export function checkQueryOptions(options: QueryOptions): void {
  // The type test must come first, since the other two need a string. Splitting "a..b" gives an
  // empty name, which is refused.
  if (
    typeof options.orderBy !== 'string' ||
    !isWellFormedText(options.orderBy) ||
    options.orderBy.split('.').some((name) => name === '' || isReservedFieldName(name))
  )
    throw new CloudError('invalid-argument', `정렬 필드가 잘못되었습니다: ${String(options.orderBy)}`);
  if (options.direction !== undefined && options.direction !== 'asc' && options.direction !== 'desc')
    throw new CloudError('invalid-argument', `정렬 방향이 잘못되었습니다: ${String(options.direction)}`);
  if (options.limit !== undefined && !(Number.isInteger(options.limit) && options.limit > 0))
    throw new CloudError('invalid-argument', `개수 제한은 양의 정수여야 합니다: ${String(options.limit)}`);
  if (options.where !== undefined) {
    if (!Array.isArray(options.where)) throw new CloudError('invalid-argument', '조건은 목록이어야 합니다');
    for (const filter of options.where) checkFilter(filter, options.orderBy);
  }
}
