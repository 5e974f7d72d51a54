import { multiplyWon } from '../lib/rounding';
import { asMap, requiredString, stringOr, requiredInt, listOr } from './json_fields';
import { inMonth } from './ledger_month';
import { WorkRecord, type WorkRecordJson } from './work_record';

export const DEFAULT_ROLE = '알바';

export type EmployeeJson = {
  id: string;
  name: string;
  hourlyWage: number;
  role: string;
  workRecords: WorkRecordJson[];
};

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
    this.role = fields.role ?? DEFAULT_ROLE;
    this.workRecords = Object.freeze([...(fields.workRecords ?? [])]);
  }

  /** The same employee with one more work record at the end. */
  withWorkRecord(record: WorkRecord): Employee {
    return new Employee({ ...this, workRecords: [...this.workRecords, record] });
  }

  /** This employee's work records under another's name, role and wage. */
  withProfileOf(profile: Employee): Employee {
    return new Employee({ ...profile, workRecords: this.workRecords });
  }

  /** Hours worked in a month of the local calendar (month 1 to 12). */
  monthlyHours(year: number, month: number): number {
    const matches = inMonth(year, month);
    let hours = 0;
    for (const r of this.workRecords) if (matches(r.date)) hours += r.hours;
    return hours;
  }

  /** That month's pay in whole won, halves rounded away from zero. */
  monthlySalary(year: number, month: number): number {
    return multiplyWon(this.monthlyHours(year, month), this.hourlyWage);
  }

  static fromJson(map: unknown): Employee {
    const m = asMap(map, 'Employee');
    return new Employee({
      id: requiredString(m, 'id'),
      name: requiredString(m, 'name'),
      hourlyWage: requiredInt(m, 'hourlyWage'),
      role: stringOr(m, 'role', DEFAULT_ROLE),
      workRecords: listOr(m, 'workRecords', WorkRecord.fromJson),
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
