/*
 * Shows the same month figures twice, as a line chart and as a table, from one array worked out on
 * each render. SERIES supplies the labels and colours of both the legend and the table heads, so
 * the two agree. LineChart keeps a single Chart instance in a ref: one effect creates and destroys
 * it, and a second pushes the current data into it after each render.
 */
import {
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
} from 'chart.js';
import { useEffect, useRef } from 'react';
import { useAppProvider } from '../../app/state_holders';
import { formatNumber } from '../../lib/money';
import { monthOf } from '../../models/ledger_month';
import { platform } from '../../platform';
import { signedFigure, POSITIVE_COLOR } from './ledger_display';
import { profitLossChartConfig, profitLossMonths, SERIES, type ProfitLossMonth } from './profit_loss_chart';
import './profit_loss_panel.css';

// Only what the line chart draws, so the rest of chart.js stays out of the bundle.
Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler);

/** Sales, expenses and net profit of the last six months, as a chart and a table. */
export function ProfitLossPanel() {
  const app = useAppProvider();
  const current = monthOf(platform.clock.now());
  // MonthRow marks the last element as the current month, so this list has to end with the month
  // passed in.
  const months = profitLossMonths(current, app);

  return (
    <section className="profit-loss" data-panel="ProfitLossPanel" aria-label="손익분석">
      <div className="profit-loss-chart-part">
        <div className="profit-loss-title">
          <h2>최근 6개월 추이</h2>
          <small>단위: 만원</small>
        </div>
        <LineChart months={months} />
        <div className="profit-loss-legend">
          {SERIES.map(({ label, color }) => (
            <Legend key={label} color={color} label={label} />
          ))}
        </div>
      </div>
      <table className="profit-loss-table">
        <thead>
          <tr>
            <th>월</th>
            {SERIES.map(({ label, color }) => (
              <th key={label} style={{ color }}>
                {label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {months.map((m, index) => (
            <MonthRow key={`${m.year}-${m.month}`} month={m} current={index === months.length - 1} />
          ))}
        </tbody>
      </table>
    </section>
  );
}

function MonthRow({ month, current }: { month: ProfitLossMonth; current: boolean }) {
  // The text and the colour of the net figure come from one call, so the cell cannot show one
  // without the other.
  const net = signedFigure(month.net, POSITIVE_COLOR);
  return (
    <tr className={current ? 'profit-loss-current' : undefined}>
      <td>
        {month.month}월{current ? ' (현재)' : ''}
      </td>
      <td>{formatNumber(month.sales)}</td>
      <td>{formatNumber(month.expenses)}</td>
      <td style={{ color: net.color }}>{net.text}</td>
    </tr>
  );
}

function LineChart({ months }: { months: readonly ProfitLossMonth[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'line'> | null>(null);
  // Stands before the drawing effect because React runs effects in the order they are declared. On
  // mount the chart must already exist, or the drawing pass would return early and leave the
  // canvas empty until another render.
  useEffect(() => {
    chart.current = new Chart(canvas.current!, { type: 'line', data: { datasets: [] } });
    return () => {
      // Chart.js refuses a second chart on a canvas still in use, so the instance has to be
      // destroyed before the effect can run again on the same element.
      chart.current?.destroy();
      chart.current = null;
    };
  }, []);
  // Redrawn in place on every change of the ledger, without animation.
  useEffect(() => {
    const shown = chart.current;
    if (!shown) return;
    const config = profitLossChartConfig(months);
    shown.data = config.data;
    shown.options = config.options!;
    shown.update('none');
  });
  return (
    <div className="profit-loss-chart">
      <canvas ref={canvas} role="img" aria-label="최근 6개월 매출, 지출, 순이익 그래프" />
    </div>
  );
}

function Legend({ color, label }: { color: string; label: string }) {
  return (
    <span className="profit-loss-legend-item">
      <i style={{ background: color }} />
      {label}
    </span>
  );
}
