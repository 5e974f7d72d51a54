import { ProfitLossPanel } from './profit_loss_panel';

/** The area analysis, whose "손익분석" tab is the profit and loss: until its tabs are built, only that tab. */
export function AnalysisPanel() {
  return <ProfitLossPanel />;
}
