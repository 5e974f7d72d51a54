import { parseIso } from '../lib/date_time';

/** A stored map that cannot be read as its record: a required key is missing or has a wrong type. */
export class RecordFormatError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    problem: string,
  ) {
    super(`${record}."${key}": ${problem}`);
    this.name = 'RecordFormatError';
  }
}

export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * Reads the keys of one stored map. A key with a default takes it when absent or null; any other
 * value of the wrong type makes the map unreadable, so bad data is never silently turned into 0.
 */
export class JsonFields {
  private readonly map: JsonMap;

  constructor(
    private readonly record: string,
    value: unknown,
  ) {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new RecordFormatError(record, '', 'not a map');
    this.map = value as JsonMap;
  }

  text(key: string, fallback?: string): string {
    const value = this.present(key, fallback);
    if (typeof value !== 'string') throw this.fault(key, 'not text');
    return value;
  }

  /** Whole won and other integers: any JSON integer within the safe range. */
  integer(key: string, fallback?: number): number {
    const value = this.present(key, fallback);
    if (!Number.isSafeInteger(value)) throw this.fault(key, 'not a safe integer');
    return value as number;
  }

  /** Quantities and hours: any finite JSON number, integer or real. */
  real(key: string, fallback?: number): number {
    const value = this.present(key, fallback);
    if (typeof value !== 'number' || !Number.isFinite(value)) throw this.fault(key, 'not a finite number');
    return value;
  }

  optionalReal(key: string): number | null {
    return this.map[key] === undefined || this.map[key] === null ? null : this.real(key);
  }

  /** A local date-time written as ISO-8601 text. */
  date(key: string): Date {
    const date = parseIso(this.text(key));
    if (!date) throw this.fault(key, 'not an ISO-8601 date-time');
    return date;
  }

  list<T>(key: string, read: (element: unknown) => T): T[] {
    const value = this.present(key, []);
    if (!Array.isArray(value)) throw this.fault(key, 'not a list');
    return value.map(read);
  }

  private present(key: string, fallback: unknown): unknown {
    const value = this.map[key];
    if (value !== undefined && value !== null) return value;
    if (fallback === undefined) throw this.fault(key, 'required');
    return fallback;
  }

  private fault(key: string, problem: string): RecordFormatError {
    return new RecordFormatError(this.record, key, problem);
  }
}
