import { PlaceholderPanel } from '../../widgets/placeholder_screen';

/** The sales ledger: stands in until the panel is built. */
export function SalesPanel() {
  return <PlaceholderPanel panel="SalesPanel" title="매출장부" />;
}
