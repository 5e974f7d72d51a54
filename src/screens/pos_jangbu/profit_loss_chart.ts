import type { ChartConfiguration } from 'chart.js';
import { lastSixMonths, type YearMonth } from '../../models/ledger_month';

/** One month of the profit and loss, in whole won. */
export interface ProfitLossMonth extends YearMonth {
  readonly sales: number;
  readonly expenses: number;
  readonly net: number;
}

export const SERIES = [
  { label: '매출', color: '#818CF8', value: (m: ProfitLossMonth) => m.sales },
  { label: '지출', color: '#EF4444', value: (m: ProfitLossMonth) => m.expenses },
  { label: '순이익', color: '#10B981', value: (m: ProfitLossMonth) => m.net },
] as const;

/** The six months up to the current one, oldest first, from the holder's monthly totals. */
export function profitLossMonths(
  current: YearMonth,
  totals: {
    monthSaleTotal(year: number, month: number): number;
    monthExpenseTotal(year: number, month: number): number;
  },
): ProfitLossMonth[] {
  return lastSixMonths(current).map(({ year, month }) => {
    const sales = totals.monthSaleTotal(year, month);
    const expenses = totals.monthExpenseTotal(year, month);
    return { year, month, sales, expenses, net: sales - expenses };
  });
}

/** Chart values are in 만원. */
const toManwon = (won: number): number => won / 10_000 || 0;

/** A step of 1, 2 or 5 times a power of ten, at least 1: the axis labels are whole numbers. */
function niceStep(span: number): number {
  const raw = Math.max(span / 5, 1);
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((f) => f * power).find((s) => s >= raw)!;
  return step;
}

/**
 * The range of the value axis, set explicitly so that six empty months still draw an axis
 * (from 0 to 5) instead of one collapsed to a point.
 */
export function valueRange(values: readonly number[]): { min: number; max: number; step: number } {
  const low = Math.min(0, ...values);
  const high = Math.max(0, ...values);
  const step = niceStep(high - low);
  const min = Math.floor(low / step) * step || 0;
  let max = Math.ceil(high / step) * step || 0;
  if (max === min) max = min + 5 * step;
  return { min, max, step };
}

/** An axis value cut toward zero in plain digits; never "-0". */
export function axisLabel(value: number): string {
  return String(Math.trunc(value) || 0);
}

/** The line chart of sales, expenses and net profit over the six months. */
export function profitLossChartConfig(months: readonly ProfitLossMonth[]): ChartConfiguration<'line'> {
  const datasets = SERIES.map(({ label, color, value }) => ({
    label,
    data: months.map((m) => toManwon(value(m))),
    borderColor: color,
    backgroundColor: `${color}1A`,
    pointBackgroundColor: color,
    pointBorderColor: '#000000',
    pointBorderWidth: 1.5,
    pointRadius: 4,
    borderWidth: 3,
    tension: 0,
    fill: 'start' as const,
  }));
  const range = valueRange(datasets.flatMap((d) => d.data));
  const grid = { color: 'rgba(255, 255, 255, 0.07)' };
  return {
    type: 'line',
    data: { labels: months.map((m) => `${m.month}월`), datasets },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: {
          grid,
          border: { display: false },
          afterFit: (axis) => void (axis.height = 22),
          ticks: { color: 'rgba(255, 255, 255, 0.55)', font: { size: 11 } },
        },
        y: {
          min: range.min,
          max: range.max,
          grid,
          border: { display: false },
          afterFit: (axis) => void (axis.width = 40),
          ticks: {
            stepSize: range.step,
            color: 'rgba(255, 255, 255, 0.55)',
            font: { size: 11 },
            callback: (value) => axisLabel(Number(value)),
          },
        },
      },
    },
  };
}
