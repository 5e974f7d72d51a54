/*
 * Converts one day's hours between an immutable in-memory value, with its day as a Date, and the
 * plain JSON shape, with the day as text; both fields are required when reading.
 */
import { toLocalIso } from '../lib/date_time';
import { asMap } from './json_fields';
import { requiredNumber, requiredDate } from './ledger_json';

export type WorkRecordJson = {
  date: string;
  hours: number;
};

/** Hours worked on one day; it lives inside its employee's document. */
export class WorkRecord {
  constructor(
    readonly date: Date,
    readonly hours: number,
  ) {}

  static fromJson(map: unknown): WorkRecord {
    const m = asMap(map, 'WorkRecord');
    return new WorkRecord(requiredDate(m, 'date'), requiredNumber(m, 'hours'));
  }

  toJson(): WorkRecordJson {
    return { date: toLocalIso(this.date), hours: this.hours };
  }
}
