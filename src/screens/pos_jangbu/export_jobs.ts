import type { Expense } from '../../models/expense';
import type { Sale } from '../../models/sale';
import type { ShareOutcome, ShareSheet } from '../../platform/share_sheet';
import { ExcelService } from '../../services/excel_service';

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

const FAILURES: Record<ExportKind, string> = {
  summary: '월별 요약을 공유하지 못했습니다',
  sales: '매출 엑셀을 만들지 못했습니다',
  expenses: '지출 엑셀을 만들지 못했습니다',
};

/** The owner's text for an export that failed. */
export function exportFailureText(kind: ExportKind): string {
  return `${FAILURES[kind]}. 다시 시도해주세요.`;
}

/** Builds the workbook or summary text of the request and offers it on the share sheet given. */
export function runExport(request: ExportRequest, shareSheet: ShareSheet): Promise<ShareOutcome> {
  const { kind, sales, expenses, storeName, year, month } = request;
  switch (kind) {
    case 'summary':
      return ExcelService.shareMonthlySummary(sales, expenses, storeName, year, month, shareSheet);
    case 'sales':
      return ExcelService.exportSales(sales, storeName, year, month, shareSheet);
    case 'expenses':
      return ExcelService.exportExpenses(expenses, storeName, year, month, shareSheet);
  }
}
