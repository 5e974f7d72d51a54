import { parseIso } from '../lib/date_time';
import { type JsonMap, RecordFormatError, numberOr } from './json_fields';

/** The reads the ledger's records need beyond the shared ones: required reals, optional reals, dates. */

export function requiredNumber(map: JsonMap, key: string): number {
  if (map[key] === undefined || map[key] === null) throw new RecordFormatError(`"${key}" is required`);
  return numberOr(map, key, 0);
}

export function nullableNumber(map: JsonMap, key: string): number | null {
  return map[key] === undefined || map[key] === null ? null : numberOr(map, key, 0);
}

/** A date-time in any ISO-8601 text form; stored ledger dates are local time without a zone. */
export function requiredDate(map: JsonMap, key: string): Date {
  const text = map[key];
  const date = typeof text === 'string' ? parseIso(text) : null;
  if (!date)
    throw new RecordFormatError(`"${key}" must be an ISO-8601 date-time, got ${JSON.stringify(text)}`);
  return date;
}
