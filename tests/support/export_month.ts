import { parseIso } from '../../src/lib/date_time';
import { Expense } from '../../src/models/expense';
import { Sale } from '../../src/models/sale';

const at = (text: string): Date => parseIso(text)!;

/**
 * March 2024 of a small restaurant, in the ledger's list order (as entered): two sales at one
 * moment, a sale of 29 February that the March files leave out, memos that look like formulas or
 * markup, a control character pasted into a memo, and an April expense.
 */
export const MARCH_SALES = [
  new Sale({
    id: 's1',
    date: at('2024-03-10T12:00:00.000'),
    cash: 150_000,
    card: 320_000,
    baemin: 45_000,
    other: 5_000,
    memo: '=SUM(A1:A9)',
  }),
  new Sale({
    id: 's2',
    date: at('2024-03-02T00:00:00.000'),
    cash: 80_000,
    coupang: 27_000,
    memo: '단체 <예약> & "포장"',
  }),
  new Sale({ id: 's3', date: at('2024-02-29T09:00:00.000'), cash: 99_999 }),
  new Sale({ id: 's4', date: at('2024-03-10T12:00:00.000'), card: 1_000, memo: '벨\u0007소리' }),
];

export const MARCH_EXPENSES = [
  new Expense({ id: 'e0', date: at('2024-04-01T00:00:00.000'), category: '공과금', amount: 70_000 }),
  new Expense({ id: 'e1', date: at('2024-03-20T00:00:00.000'), category: '식재료', amount: 30_000 }),
  new Expense({
    id: 'e2',
    date: at('2024-03-15T00:00:00.000'),
    category: '임대료',
    amount: 500_000,
    memo: '3월분',
  }),
  new Expense({
    id: 'e3',
    date: at('2024-03-05T00:00:00.000'),
    category: '식재료',
    amount: 20_000,
    memo: '+82 시장',
  }),
];

/** The sheets' rows as values, a cell left empty read as empty text. */
export const MARCH_SALES_ROWS = [
  ['날짜', '현금', '카드', '배민', '쿠팡', '기타', '합계', '메모'],
  ['2024-03-02', 80_000, 0, 0, 27_000, 0, 107_000, '단체 <예약> & "포장"'],
  ['2024-03-10', 150_000, 320_000, 45_000, 0, 5_000, 520_000, '=SUM(A1:A9)'],
  ['2024-03-10', 0, 1_000, 0, 0, 0, 1_000, '벨소리'],
  ['합계', 230_000, 321_000, 45_000, 27_000, 5_000, 628_000, ''],
];

export const MARCH_EXPENSE_ROWS = [
  ['날짜', '분류', '금액', '메모'],
  ['2024-03-05', '식재료', 20_000, '+82 시장'],
  ['2024-03-15', '임대료', 500_000, '3월분'],
  ['2024-03-20', '식재료', 30_000, ''],
  ['합계', '', 550_000, ''],
];

export const MARCH_SUMMARY = [
  '📊 행복식당',
  '2024년 3월 경영 요약',
  '',
  '━━━━━━━━━━━━━━━━━',
  '💰 총 매출: 628,000원',
  '  · 현금: 230,000원',
  '  · 카드: 321,000원',
  '  · 배달: 72,000원',
  '',
  '💸 총 지출: 550,000원',
  '  · 식재료: 50,000원',
  '  · 임대료: 500,000원',
  '',
  '📈 순이익: 78,000원',
  '━━━━━━━━━━━━━━━━━',
  '노루미POS 앱',
].join('\n');
