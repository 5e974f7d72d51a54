import { PlaceholderScreen } from '../widgets/placeholder_screen';

/** The delivery orders: stands in until the screen is built. */
export function POSDeliveryScreen() {
  return <PlaceholderScreen screen="POSDeliveryScreen" title="배달 관리" railKey="delivery" />;
}
