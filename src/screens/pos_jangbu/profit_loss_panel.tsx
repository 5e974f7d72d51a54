import { PlaceholderPanel } from '../../widgets/placeholder_screen';

/** Profit and loss over six months: stands in until the panel is built. */
export function ProfitLossPanel() {
  return <PlaceholderPanel panel="ProfitLossPanel" title="손익분석" />;
}
