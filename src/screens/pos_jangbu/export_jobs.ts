import type { Expense } from '../../models/expense';
import type { Sale } from '../../models/sale';

export type ExportKind = 'summary' | 'sales' | 'expenses';

/** One month to hand over, with every record: the job keeps that month's own. */
export interface ExportRequest {
  readonly kind: ExportKind;
  readonly sales: readonly Sale[];
  readonly expenses: readonly Expense[];
  readonly storeName: string;
  readonly year: number;
  readonly month: number;
}

/**
 * Builds the workbook or summary text of the request and shares it. The spreadsheet service is
 * not connected yet; it takes this function's place. A failure is raised with a Korean message.
 */
export function runExport(request: ExportRequest): Promise<void> {
  void request;
  return Promise.reject(new Error('내보내기는 준비 중입니다'));
}
