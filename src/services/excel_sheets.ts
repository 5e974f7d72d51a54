import { localDateKey } from '../lib/date_time';
import { formatWon } from '../lib/money';
import type { Expense } from '../models/expense';
import { inMonth } from '../models/ledger_month';
import type { Sale } from '../models/sale';

/** One cell of a monthly workbook: text is always a text cell, money always an integer number. */
export type SheetCell =
  { readonly type: 'text'; readonly value: string } | { readonly type: 'number'; readonly value: number };

/** A workbook of one sheet, as rows of cells. */
export interface Workbook {
  readonly sheetName: string;
  readonly rows: readonly (readonly SheetCell[])[];
}

export type WorkbookKind = 'sales' | 'expenses';

// Characters an XML document cannot hold (C0 controls but tab, line feed and carriage return, lone
// surrogates, U+FFFE and U+FFFF): a memo pasted from elsewhere must not make the file unreadable.
const NOT_XML =
  // eslint-disable-next-line no-control-regex -- these control characters are what it removes
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function text(value: string): SheetCell {
  return { type: 'text', value: value.replace(NOT_XML, '') };
}

function won(value: number): SheetCell {
  return { type: 'number', value };
}

/** The month's records, oldest first; records of one moment keep their list order. */
function monthRecords<T extends { readonly date: Date }>(
  records: readonly T[],
  year: number,
  month: number,
): T[] {
  const matches = inMonth(year, month);
  return records.filter((r) => matches(r.date)).sort((a, b) => a.date.getTime() - b.date.getTime());
}

const sum = (values: readonly number[]): number => values.reduce((total, v) => total + v, 0);

const SALE_COLUMNS = ['날짜', '현금', '카드', '배민', '쿠팡', '기타', '합계', '메모'] as const;
const EXPENSE_COLUMNS = ['날짜', '분류', '금액', '메모'] as const;

export function salesWorkbook(sales: readonly Sale[], year: number, month: number): Workbook {
  const rows = monthRecords(sales, year, month);
  const channels = (s: Sale) => [s.cash, s.card, s.baemin, s.coupang, s.other, s.total];
  const totals = [0, 1, 2, 3, 4, 5].map((i) => sum(rows.map((s) => channels(s)[i]!)));
  return {
    sheetName: '매출내역',
    rows: [
      SALE_COLUMNS.map(text),
      ...rows.map((s) => [text(localDateKey(s.date)), ...channels(s).map(won), text(s.memo)]),
      [text('합계'), ...totals.map(won), text('')],
    ],
  };
}

export function expensesWorkbook(expenses: readonly Expense[], year: number, month: number): Workbook {
  const rows = monthRecords(expenses, year, month);
  return {
    sheetName: '지출내역',
    rows: [
      EXPENSE_COLUMNS.map(text),
      ...rows.map((e) => [text(localDateKey(e.date)), text(e.category), won(e.amount), text(e.memo)]),
      [text('합계'), text(''), won(sum(rows.map((e) => e.amount))), text('')],
    ],
  };
}

// Characters no file system takes in a name (and controls), and a length every system allows.
// eslint-disable-next-line no-control-regex -- these control characters are what it removes
const NOT_IN_FILE_NAME = /[/\\:*?"<>|\u0000-\u001F\u007F]/g;
const STORE_PART_MAX = 40;

/** The store's part of a file name: no path, no reserved characters, not too long; "매장" when blank. */
export function fileNameStorePart(storeName: string): string {
  const cleaned = storeName
    .replace(NOT_IN_FILE_NAME, '')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, '');
  const capped = [...cleaned].slice(0, STORE_PART_MAX).join('').trim();
  return capped || '매장';
}

/** "행복식당_매출_2024년3월.xlsx": the month without a leading zero. */
export function workbookFileName(kind: WorkbookKind, storeName: string, year: number, month: number): string {
  const label = kind === 'sales' ? '매출' : '지출';
  return `${fileNameStorePart(storeName)}_${label}_${year}년${month}월.xlsx`;
}

const RULE = '━'.repeat(17);

/** The month's summary for the share sheet: its text, and the subject it goes under. */
export function monthlySummary(
  sales: readonly Sale[],
  expenses: readonly Expense[],
  storeName: string,
  year: number,
  month: number,
): { text: string; subject: string } {
  const matches = inMonth(year, month);
  const monthSales = sales.filter((s) => matches(s.date));
  const monthExpenses = expenses.filter((e) => matches(e.date));
  const totalSales = sum(monthSales.map((s) => s.total));
  const totalExpenses = sum(monthExpenses.map((e) => e.amount));
  const net = totalSales - totalExpenses;
  // Categories in the order they first come in the list given (newest first for the ledger's).
  const byCategory = new Map<string, number>();
  for (const e of monthExpenses) byCategory.set(e.category, (byCategory.get(e.category) ?? 0) + e.amount);
  const lines = [
    `📊 ${storeName}`,
    `${year}년 ${month}월 경영 요약`,
    '',
    RULE,
    `💰 총 매출: ${formatWon(totalSales)}`,
    `  · 현금: ${formatWon(sum(monthSales.map((s) => s.cash)))}`,
    `  · 카드: ${formatWon(sum(monthSales.map((s) => s.card)))}`,
    `  · 배달: ${formatWon(sum(monthSales.map((s) => s.baemin + s.coupang)))}`,
    '',
    `💸 총 지출: ${formatWon(totalExpenses)}`,
    ...(byCategory.size === 0
      ? ['  · 내역 없음']
      : [...byCategory].map(([category, amount]) => `  · ${category}: ${formatWon(amount)}`)),
    '',
    `${net < 0 ? '📉' : '📈'} 순이익: ${formatWon(net)}`,
    RULE,
    '노루미POS 앱',
  ];
  return { text: lines.join('\n'), subject: `${storeName} ${year}년 ${month}월 요약` };
}
