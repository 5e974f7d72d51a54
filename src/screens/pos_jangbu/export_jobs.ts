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
