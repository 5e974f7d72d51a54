import { PlaceholderPanel } from '../../widgets/placeholder_screen';
import { ProfitLossPanel } from './profit_loss_panel';

/** The area analysis, whose "손익분석" tab is the profit and loss: stands in until it is built. */
export function AnalysisPanel() {
  return (
    <>
      <PlaceholderPanel panel="AnalysisPanel" title="상권분석" />
      <ProfitLossPanel />
    </>
  );
}
