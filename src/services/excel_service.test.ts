/*
 * Tests the monthly export at two levels: the sheet builders, which give rows, file names and
 * summary text, and ExcelService, which encodes and shares them through an in-memory share sheet.
 * The March fixtures serve both, so the rows expected of the sales builder are also the rows
 * expected back from the encoded file. One test opens the file with LibreOffice and is skipped
 * where that is not installed.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseIso } from '../lib/date_time';
import { Expense } from '../models/expense';
import { Sale } from '../models/sale';
import { MemoryShareSheet } from '../platform/memory/memory_device_ports';
import { XLSX_MIME_TYPE } from '../platform/share_sheet';
import {
  MARCH_EXPENSES,
  MARCH_EXPENSE_ROWS,
  MARCH_SALES,
  MARCH_SALES_ROWS,
  MARCH_SUMMARY,
} from '../../tests/support/export_month';
import { libreOfficeCsv, readXlsx, rowValues, SOFFICE } from '../../tests/support/xlsx_reader';
import { ExcelService } from './excel_service';
import {
  expensesWorkbook,
  monthlySummary,
  salesWorkbook,
  workbookFileName,
  type Workbook,
} from './excel_sheets';

/**
 * Values and types are taken as separate grids, so a test can compare a whole sheet with fixture
 * rows and still check how each cell will be written.
 */
const values = (book: Workbook) => book.rows.map((row) => row.map((cell) => cell.value));
const types = (book: Workbook) => book.rows.map((row) => row.map((cell) => cell.type));
const day = (text: string) => parseIso(text)!;

describe('monthly workbooks', () => {
  it('lay out the month oldest first, keep list order within a moment, and total every column', () => {
    const sales = salesWorkbook(MARCH_SALES, 2024, 3);
    expect(sales.sheetName).toBe('매출내역');
    expect(values(sales)).toEqual(MARCH_SALES_ROWS);
    // Dates, memos and labels are text; money is a number, even a memo that reads like a formula.
    for (const row of types(sales).slice(1))
      expect(row).toEqual(['text', 'number', 'number', 'number', 'number', 'number', 'number', 'text']);

    const expenses = expensesWorkbook(MARCH_EXPENSES, 2024, 3);
    expect(expenses.sheetName).toBe('지출내역');
    expect(values(expenses)).toEqual(MARCH_EXPENSE_ROWS);
    for (const row of types(expenses).slice(1)) expect(row).toEqual(['text', 'text', 'number', 'text']);
  });

  it('give the header straight followed by zero totals for a month without records', () => {
    // Here the March records are all filtered out by asking for May, while the expenses call below
    // starts from an empty list; both end in totals of 0, the start value of the sum.
    expect(values(salesWorkbook(MARCH_SALES, 2024, 5))).toEqual([
      MARCH_SALES_ROWS[0],
      ['합계', 0, 0, 0, 0, 0, 0, ''],
    ]);
    expect(values(expensesWorkbook([], 2024, 12))).toEqual([MARCH_EXPENSE_ROWS[0], ['합계', '', 0, '']]);
  });

  // '../../x' loses its slashes to become '....x', then its leading dots, leaving 'x'. Three
  // blanks trim to nothing and fall back to '매장', and sixty characters are cut to forty.
  it.each([
    ['행복식당', 'sales', 3, '행복식당_매출_2024년3월.xlsx'],
    ['행복식당', 'expenses', 12, '행복식당_지출_2024년12월.xlsx'],
    ['카페/베이커리', 'sales', 3, '카페베이커리_매출_2024년3월.xlsx'],
    ['../../x', 'sales', 3, 'x_매출_2024년3월.xlsx'],
    ['   ', 'expenses', 3, '매장_지출_2024년3월.xlsx'],
    ['a:b*c?"d"<e>|f\\g\u0000h', 'sales', 1, 'abcdefgh_매출_2024년1월.xlsx'],
    ['가'.repeat(60), 'sales', 3, `${'가'.repeat(40)}_매출_2024년3월.xlsx`],
  ] as const)('name the file of %j (%s, month %i) %s', (store, kind, month, name) => {
    expect(workbookFileName(kind, store, 2024, month)).toBe(name);
  });
});

describe('monthly summary', () => {
  it('is the whole text of the month, categories in the order they first come', () => {
    expect(monthlySummary(MARCH_SALES, MARCH_EXPENSES, '행복식당', 2024, 3)).toEqual({
      text: MARCH_SUMMARY,
      subject: '행복식당 2024년 3월 요약',
    });
  });

  // In the first row 200,000 + 100,000 gives the delivery line, and with the 700,000 cash a gain
  // of 1,000,000. In the second 10,000 - 510,000 gives -500,000, which also switches the chart
  // symbol.
  it.each([
    [
      'delivery summed, no expenses, a gain',
      [new Sale({ id: 'a', date: day('2024-06-03'), cash: 700_000, baemin: 200_000, coupang: 100_000 })],
      [],
      ['  · 배달: 300,000원', '  · 내역 없음', '📈 순이익: 1,000,000원'],
    ],
    [
      'expenses above sales, a loss',
      [new Sale({ id: 'a', date: day('2024-06-03'), other: 10_000 })],
      [new Expense({ id: 'b', date: day('2024-06-04'), category: '임대료', amount: 510_000 })],
      ['💰 총 매출: 10,000원', '  · 임대료: 510,000원', '📉 순이익: -500,000원'],
    ],
  ])('%s', (_, sales, expenses, lines) => {
    const text = monthlySummary(sales, expenses, '매장', 2024, 6).text.split('\n');
    // The text was split into an array, so toContain needs a whole line to match, not a part of
    // one. Order is not checked here, apart from the closing line below.
    for (const line of lines) expect(text).toContain(line);
    expect(text.at(-1)).toBe('노루미POS 앱');
  });
});

describe('ExcelService', () => {
  it('shares one xlsx file that an independent reader reads back cell for cell, without formulas', async () => {
    const sheet = new MemoryShareSheet();
    const outcome = await ExcelService.exportSales(MARCH_SALES, '행복식당', 2024, 3, sheet);
    expect(outcome).toEqual({ kind: 'shared' });
    expect(sheet.files).toHaveLength(1);
    const [file] = sheet.files;
    expect(file!.fileName).toBe('행복식당_매출_2024년3월.xlsx');
    expect(file!.mimeType).toBe(XLSX_MIME_TYPE);
    const book = readXlsx(file!.bytes as Uint8Array);
    expect(book.sheetNames).toEqual(['매출내역']);
    // Eight is the width of a sales row: date, five channels, total and memo.
    expect(rowValues(book, 8)).toEqual(MARCH_SALES_ROWS);
    expect(book.rows.flat().some((cell) => cell.formula)).toBe(false);
    // H is the eighth column, the memo, and row 3 is the second record because row 1 is the
    // header. The memo begins with '=', so it stays text only because cellOf names the String
    // type.
    expect(book.rows[2]!.find((c) => c.ref === 'H3')).toMatchObject({ type: 'text', value: '=SUM(A1:A9)' });
  });

  it('shares the summary text under its subject', async () => {
    const sheet = new MemoryShareSheet();
    await ExcelService.shareMonthlySummary(MARCH_SALES, MARCH_EXPENSES, '행복식당', 2024, 3, sheet);
    expect(sheet.texts).toEqual([{ text: MARCH_SUMMARY, subject: '행복식당 2024년 3월 요약' }]);
  });

  it('passes a failed share on to the caller', async () => {
    const sheet = new MemoryShareSheet();
    sheet.failure = new Error('share sheet gone');
    // ExcelService has no catch of its own, so the sheet's error must arrive as a rejection and
    // not as an outcome.
    await expect(ExcelService.exportExpenses(MARCH_EXPENSES, '행복식당', 2024, 3, sheet)).rejects.toThrow(
      'share sheet gone',
    );
  });

  // The condition is evaluated while the tests are being collected, before any of them runs; the
  // function can stand below because declarations are hoisted.
  it.skipIf(!libreOfficeAvailable())('opens in LibreOffice with its Korean text and totals', async () => {
    const sheet = new MemoryShareSheet();
    await ExcelService.exportExpenses(MARCH_EXPENSES, '행복식당', 2024, 3, sheet);
    const csv = libreOfficeCsv(sheet.files[0]!.bytes as Uint8Array)!;
    // The amounts come back as plain digits, and 20000 + 500000 + 30000 gives the 550000 of the
    // last row.
    expect(csv.trim().split(/\r?\n/)).toEqual([
      '날짜,분류,금액,메모',
      '2024-03-05,식재료,20000,+82 시장',
      '2024-03-15,임대료,500000,3월분',
      '2024-03-20,식재료,30000,',
      '합계,,550000,',
    ]);
  });
});

/**
 * Logs the path it looked for, so a skipped check leaves its reason in the output.
 */
function libreOfficeAvailable(): boolean {
  const available = existsSync(SOFFICE);
  if (!available) console.info(`LibreOffice check skipped: ${SOFFICE} is not installed`);
  return available;
}
