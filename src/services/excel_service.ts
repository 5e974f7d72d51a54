import writeXlsxFile, { type Cell, type SheetData } from 'write-excel-file/universal';
import type { Expense } from '../models/expense';
import type { Sale } from '../models/sale';
import { platform } from '../platform';
import { XLSX_MIME_TYPE, type ShareOutcome, type ShareSheet } from '../platform/share_sheet';
import {
  expensesWorkbook,
  monthlySummary,
  salesWorkbook,
  workbookFileName,
  type SheetCell,
  type Workbook,
} from './excel_sheets';

async function defaultShareSheet(): Promise<ShareSheet> {
  return (await platform.devices()).shareSheet;
}

function cellOf(cell: SheetCell): Cell {
  // Typed explicitly, so a memo that starts with "=" stays text and never becomes a formula.
  return cell.type === 'text' ? { type: String, value: cell.value } : { type: Number, value: cell.value };
}

/** The xlsx bytes of a workbook. */
export async function encodeWorkbook(workbook: Workbook): Promise<Uint8Array> {
  const data: SheetData = workbook.rows.map((row) => row.map(cellOf));
  const blob = await writeXlsxFile(data, { sheet: workbook.sheetName }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The month's workbooks and summary, handed to the share sheet (a download where the browser cannot
 * share the file). Each answers what became of the share; a failure is raised to the caller.
 */
export class ExcelService {
  static async exportSales(
    sales: readonly Sale[],
    storeName: string,
    year: number,
    month: number,
    shareSheet?: ShareSheet,
  ): Promise<ShareOutcome> {
    return ExcelService.share(
      salesWorkbook(sales, year, month),
      workbookFileName('sales', storeName, year, month),
      shareSheet,
    );
  }

  static async exportExpenses(
    expenses: readonly Expense[],
    storeName: string,
    year: number,
    month: number,
    shareSheet?: ShareSheet,
  ): Promise<ShareOutcome> {
    return ExcelService.share(
      expensesWorkbook(expenses, year, month),
      workbookFileName('expenses', storeName, year, month),
      shareSheet,
    );
  }

  static async shareMonthlySummary(
    sales: readonly Sale[],
    expenses: readonly Expense[],
    storeName: string,
    year: number,
    month: number,
    shareSheet?: ShareSheet,
  ): Promise<ShareOutcome> {
    const { text, subject } = monthlySummary(sales, expenses, storeName, year, month);
    return (shareSheet ?? (await defaultShareSheet())).shareText(text, subject);
  }

  /** Encodes the workbook and offers it as one file under that name. */
  static async share(workbook: Workbook, fileName: string, shareSheet?: ShareSheet): Promise<ShareOutcome> {
    const [bytes, sheet] = await Promise.all([encodeWorkbook(workbook), shareSheet ?? defaultShareSheet()]);
    return sheet.shareFile({ fileName, mimeType: XLSX_MIME_TYPE, bytes });
  }
}
