import { describe, expect, it } from 'vitest';
import {
  axisLabel,
  profitLossChartConfig,
  profitLossMonths,
  valueRange,
  type ProfitLossMonth,
} from './profit_loss_chart';

/**
 * Keys are year and month without padding, as in '2024-3'. A month not listed counts as 0, so a
 * test names only the months it cares about.
 */
const totals = (sales: Record<string, number>, expenses: Record<string, number>) => ({
  monthSaleTotal: (y: number, m: number) => sales[`${y}-${m}`] ?? 0,
  monthExpenseTotal: (y: number, m: number) => expenses[`${y}-${m}`] ?? 0,
});

/** Every label the value axis would draw between its bounds. */
function axisLabels(config: ReturnType<typeof profitLossChartConfig>): string[] {
  // The cast narrows Chart.js's broad scale type to the three fields the config sets.
  const y = config.options!.scales!.y as { min: number; max: number; ticks: { stepSize: number } };
  const labels: string[] = [];
  // Steps from min to max inclusive, so bounds 0 and 5 with step 1 give six labels.
  for (let v = y.min; v <= y.max; v += y.ticks.stepSize) labels.push(axisLabel(v));
  return labels;
}

describe('the six months of the profit and loss', () => {
  it('runs from five months back to the current one, across a year end', () => {
    const months = profitLossMonths(
      { year: 2024, month: 3 },
      totals({ '2024-3': 1_200_000 }, { '2024-3': 1_500_000 }),
    );
    // With March 2024 as the current month, the first three months belong to 2023.
    expect(months.map((m) => `${m.month}월`)).toEqual(['10월', '11월', '12월', '1월', '2월', '3월']);
    expect(months[0]).toMatchObject({ year: 2023, month: 10 });
    expect(months[5]).toMatchObject({ sales: 1_200_000, expenses: 1_500_000, net: -300_000 });

    const config = profitLossChartConfig(months);
    expect(config.data.labels).toEqual(['10월', '11월', '12월', '1월', '2월', '3월']);
    // Index 5 is the current month, and 1,200,000 won becomes 120. The loss must keep its sign, at
    // -30.
    expect(config.data.datasets.map((d) => [d.label, d.data[5]])).toEqual([
      ['매출', 120],
      ['지출', 150],
      ['순이익', -30],
    ]);
  });

  // Chart values keep their fraction; only axis labels are cut to whole numbers.
  it('puts an expense of 35,000 won at 3.5', () => {
    const months = profitLossMonths({ year: 2024, month: 5 }, totals({}, { '2024-5': 35_000 }));
    expect(profitLossChartConfig(months).data.datasets[1]!.data[5]).toBe(3.5);
  });

  it('draws six empty months with finite values, an explicit range and no "-0"', () => {
    const months: ProfitLossMonth[] = profitLossMonths({ year: 2024, month: 1 }, totals({}, {}));
    const config = profitLossChartConfig(months);
    const values = config.data.datasets.flatMap((d) => d.data as number[]);
    // Object.is is needed because -0 === 0 is true, so a plain comparison would miss a negative
    // zero.
    expect(values.every((v) => Number.isFinite(v) && !Object.is(v, -0))).toBe(true);
    const y = config.options!.scales!.y as { min: number; max: number };
    expect(y.max).toBeGreaterThan(y.min);
    expect(axisLabels(config)).toEqual(['0', '1', '2', '3', '4', '5']);
  });

  // The first row has a span of only 0.7, so the step is held at 1 and the range becomes -1 to 1.
  // The second spans 180: 180 / 5 is 36, the next nice step is 50, and the range runs from -50 to
  // 150. The third ends at 1,000,000 with a step of 200,000.
  it.each([
    [[-0.4, 0.3], '-0.4 … 0.3 만원'],
    [[-30, 120, 150], 'a loss month'],
    [[0, 999_999.9999], '999,999,999,999 won'],
  ])('keeps every axis label whole and signed only when below zero: %j (%s)', (values) => {
    const { min, max, step } = valueRange(values);
    expect(min).toBeLessThanOrEqual(Math.min(...values));
    expect(max).toBeGreaterThanOrEqual(Math.max(...values));
    expect(Number.isInteger(step) && step >= 1).toBe(true);
    // Walks the ticks the axis would draw, including the one at zero when the range starts below
    // it.
    for (let v = min; v <= max; v += step) expect(axisLabel(v)).not.toBe('-0');
  });

  it('cuts axis values toward zero', () => {
    // Math.trunc(-0.5) is -0, the case where the label must fall back to a plain 0.
    expect([axisLabel(-0.5), axisLabel(-1.9), axisLabel(2.7), axisLabel(-0)]).toEqual(['0', '-1', '2', '0']);
  });
});
