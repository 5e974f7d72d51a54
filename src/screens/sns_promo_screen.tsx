import { PlaceholderScreen } from '../widgets/placeholder_screen';

/** The promotion video studio, a page of the ledger: stands in until the screen is built. */
export function SnsPromoScreen() {
  return <PlaceholderScreen screen="SnsPromoScreen" title="SNS 홍보" />;
}
