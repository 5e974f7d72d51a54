import { PlaceholderPanel } from '../../widgets/placeholder_screen';

/** The stock: stands in until the panel is built. */
export function InventoryPanel() {
  return <PlaceholderPanel panel="InventoryPanel" title="재고관리" />;
}
