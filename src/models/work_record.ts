import { toLocalIso } from '../lib/date_time';
import { JsonFields } from './ledger_json';

export interface WorkRecordJson {
  date: string;
  hours: number;
}

/** Hours worked on one day; it lives inside its employee's document. */
export class WorkRecord {
  constructor(
    readonly date: Date,
    readonly hours: number,
  ) {}

  static fromJson(map: unknown): WorkRecord {
    const f = new JsonFields('WorkRecord', map);
    return new WorkRecord(f.date('date'), f.real('hours'));
  }

  toJson(): WorkRecordJson {
    return { date: toLocalIso(this.date), hours: this.hours };
  }
}
