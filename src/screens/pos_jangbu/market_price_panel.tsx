import { PlaceholderPanel } from '../../widgets/placeholder_screen';

/** Wholesale ingredient prices: stands in until the panel is built. */
export function MarketPricePanel() {
  return <PlaceholderPanel panel="MarketPricePanel" title="식자재시세" />;
}
