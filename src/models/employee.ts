import { multiplyWon } from '../lib/rounding';
import { JsonFields } from './ledger_json';
import { isInMonth } from './ledger_month';
import { WorkRecord, type WorkRecordJson } from './work_record';

export const DEFAULT_ROLE = '알바';

export interface EmployeeJson {
  id: string;
  name: string;
  hourlyWage: number;
  role: string;
  workRecords: WorkRecordJson[];
}

export interface EmployeeFields {
  id: string;
  name: string;
  hourlyWage: number;
  role?: string;
  workRecords?: readonly WorkRecord[];
}

/** An employee or part-timer, paid by the hour, with the days worked in the order entered. */
export class Employee {
  readonly id: string;
  readonly name: string;
  readonly hourlyWage: number;
  readonly role: string;
  readonly workRecords: readonly WorkRecord[];

  constructor(fields: EmployeeFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.hourlyWage = fields.hourlyWage;
    // A blank role from the form means a part-timer too.
    this.role = fields.role?.trim() ? fields.role : DEFAULT_ROLE;
    this.workRecords = Object.freeze([...(fields.workRecords ?? [])]);
  }

  /** The same employee with one more work record at the end. */
  withWorkRecord(record: WorkRecord): Employee {
    return new Employee({ ...this, workRecords: [...this.workRecords, record] });
  }

  /** Hours worked in a month of the local calendar (month 1 to 12). */
  monthlyHours(year: number, month: number): number {
    let hours = 0;
    for (const r of this.workRecords) if (isInMonth(r.date, year, month)) hours += r.hours;
    return hours;
  }

  /** That month's pay in whole won, halves rounded away from zero. */
  monthlySalary(year: number, month: number): number {
    return multiplyWon(this.monthlyHours(year, month), this.hourlyWage);
  }

  static fromJson(map: unknown): Employee {
    const f = new JsonFields('Employee', map);
    return new Employee({
      id: f.text('id'),
      name: f.text('name'),
      hourlyWage: f.integer('hourlyWage'),
      role: f.text('role', DEFAULT_ROLE),
      workRecords: f.list('workRecords', WorkRecord.fromJson),
    });
  }

  toJson(): EmployeeJson {
    return {
      id: this.id,
      name: this.name,
      hourlyWage: this.hourlyWage,
      role: this.role,
      workRecords: this.workRecords.map((r) => r.toJson()),
    };
  }
}
