import { PlaceholderScreen } from '../widgets/placeholder_screen';

/** The loyalty counter and customers: stands in until the screen is built. */
export function POSLoyaltyScreen() {
  return <PlaceholderScreen screen="POSLoyaltyScreen" title="고객관리" railKey="loyalty" />;
}
