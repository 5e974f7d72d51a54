/*
 * Drives the ledger's export dialog in a real browser and checks what reaches the owner: a
 * downloaded workbook, a call to the share sheet, or an error message. A stub of the Web Share API
 * goes in before the app loads, then a new owner's ledger is seeded and paged back to March 2024,
 * and a row of the export dialog is clicked. The stub records its calls on the page's window, so
 * the tests read them back through page.evaluate. Downloaded files are parsed again and compared
 * with the rows expected for the seeded month.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  MARCH_EXPENSES,
  MARCH_EXPENSE_ROWS,
  MARCH_SALES,
  MARCH_SALES_ROWS,
  MARCH_SUMMARY,
} from '../support/export_month';
import { libreOfficeCsv, readXlsx, rowValues, SOFFICE } from '../support/xlsx_reader';
import { signInAsNewOwner } from './support/counter';
import { openLedger, seedLedger } from './support/ledger';

/**
 * Serialises and sorts the rows so two lists can be compared without regard to order. A duplicated
 * row still counts twice, which a real Set would hide.
 */
const asSet = (rows: unknown[][]) => rows.map((row) => JSON.stringify(row)).sort();

type ShareAnswer = 'refuse' | 'cancel' | 'accept';

/**
 * A browser that offers Web Share with files, answering every share as told; what it was asked to
 * share is kept on the page.
 */
async function stubWebShare(page: Page, answer: ShareAnswer): Promise<void> {
  // An init script runs in each new document before the app's own scripts, so this has to be
  // called before the first navigation. The function executes in the browser and can't close over
  // the test's variables, hence the answer passed as an argument.
  await page.addInitScript((answer: ShareAnswer) => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedForTest: shared });
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        // File objects are reduced to their names so the record can be read from the test. A share
        // without a title or text leaves those undefined, which toEqual treats as absent.
        shared.push({ title: data.title, text: data.text, files: data.files?.map((f) => f.name) });
        if (answer === 'refuse') return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
        if (answer === 'cancel') return Promise.reject(new DOMException('cancelled', 'AbortError'));
        return Promise.resolve();
      },
    });
  }, answer);
}

/** The sales panel of an owner whose ledger holds March 2024 of 행복식당, showing that month. */
async function marchLedger(page: Page) {
  await signInAsNewOwner(page, undefined, (owner) =>
    seedLedger(page.request, owner, { sales: MARCH_SALES, expenses: MARCH_EXPENSES, storeName: '행복식당' }),
  );
  const ledger = await openLedger(page, '매출장부');
  const panel = ledger.locator('[data-panel="SalesPanel"]');
  const now = new Date();
  // Whole months between March 2024 and today, one click each: in January 2025 it is 1 * 12 + 0 +
  // 1 - 3 = 10. getMonth() counts from 0, hence the + 1.
  const back = (now.getFullYear() - 2024) * 12 + now.getMonth() + 1 - 3;
  for (let i = 0; i < back; i++) await panel.getByRole('button', { name: '이전 달' }).click();
  await expect(panel).toContainText('2024년 3월');
  return panel;
}

async function exportRow(page: Page, panel: ReturnType<Page['locator']>, row: string) {
  await panel.getByRole('button', { name: '내보내기' }).click();
  await page.getByRole('dialog').getByRole('button', { name: row }).click();
}

test('a refused share falls back to a download of the month, which reads back cell for cell', async ({
  page,
}) => {
  await stubWebShare(page, 'refuse');
  const panel = await marchLedger(page);

  // The wait for the download starts before the click; started afterwards, it could miss the
  // event.
  const [salesDownload] = await Promise.all([
    page.waitForEvent('download'),
    exportRow(page, panel, '매출 엑셀'),
  ]);
  expect(salesDownload.suggestedFilename()).toBe('행복식당_매출_2024년3월.xlsx');
  await expect(page.locator('.snack-bar')).toContainText(
    '행복식당_매출_2024년3월.xlsx 파일을 내려받았습니다',
  );
  // path() resolves once the download has finished, so the file is complete when it is read.
  const sales = readXlsx(readFileSync((await salesDownload.path())!));
  expect(sales.sheetNames).toEqual(['매출내역']);
  // Oldest first; the two sales of one moment come in the cloud's list order, either way round.
  const salesRows = rowValues(sales, 8);
  // The first column is compared in order and the whole rows without order, so a tie may fall
  // either way while the sorting is still checked.
  expect(salesRows.map((row) => row[0])).toEqual(MARCH_SALES_ROWS.map((row) => row[0]));
  expect(asSet(salesRows)).toEqual(asSet(MARCH_SALES_ROWS));
  expect(sales.rows.flat().some((cell) => cell.formula)).toBe(false);
  // The last row must hold real numbers after its label, since a number stored as text would not
  // add up in a spreadsheet.
  expect(sales.rows.at(-1)!.map((cell) => cell.type)).toEqual([
    'text',
    'number',
    'number',
    'number',
    'number',
    'number',
    'number',
  ]);

  const [expenseDownload] = await Promise.all([
    page.waitForEvent('download'),
    exportRow(page, panel, '지출 엑셀'),
  ]);
  expect(expenseDownload.suggestedFilename()).toBe('행복식당_지출_2024년3월.xlsx');
  const bytes = readFileSync((await expenseDownload.path())!);
  const expenses = readXlsx(bytes);
  expect(expenses.sheetNames).toEqual(['지출내역']);
  expect(rowValues(expenses, 4)).toEqual(MARCH_EXPENSE_ROWS);
  // Asked for the file first, then fell back.
  expect(
    await page.evaluate(() => (window as unknown as { sharedForTest: unknown[] }).sharedForTest),
  ).toEqual([{ files: ['행복식당_매출_2024년3월.xlsx'] }, { files: ['행복식당_지출_2024년3월.xlsx'] }]);

  // A second reader opens the same expense bytes. Without LibreOffice the result is null, and the
  // check is logged as skipped instead of failing the test.
  const csv = libreOfficeCsv(bytes);
  if (csv === null) console.info(`LibreOffice check skipped: ${SOFFICE} is not installed`);
  else expect(csv).toContain('합계,,550000,');
});

test('the summary goes to the share sheet whole; a cancelled share says nothing; a failed one says so', async ({
  page,
}) => {
  await stubWebShare(page, 'cancel');
  const panel = await marchLedger(page);
  let downloads = 0;
  page.on('download', () => downloads++);

  await exportRow(page, panel, '월별 요약 공유');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedForTest: unknown[] }).sharedForTest))
    .toEqual([{ title: '행복식당 2024년 3월 요약', text: MARCH_SUMMARY }]);

  await exportRow(page, panel, '매출 엑셀');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedForTest: unknown[] }).sharedForTest.length))
    .toBe(2);
  // Nothing signals that a download did not happen, so the test gives a late one half a second to
  // show up before counting.
  await page.waitForTimeout(500);
  expect(downloads).toBe(0);
  await expect(page.locator('.snack-bar')).toHaveCount(0);

  // No share and no way to hand over the file: the owner is told, and the ledger is untouched.
  await page.evaluate(() => {
    // Redefining canShare works because the stub declared it configurable. With createObjectURL
    // throwing as well, both ways out are closed and the error message has to appear.
    Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
    URL.createObjectURL = () => {
      throw new Error('no room');
    };
  });
  await exportRow(page, panel, '매출 엑셀');
  await expect(page.locator('.snack-bar-error')).toHaveText(
    '매출 엑셀을 만들지 못했습니다. 다시 시도해주세요.',
  );
  await expect(panel).toContainText('628,000원');
});
