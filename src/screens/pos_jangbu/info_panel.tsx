import { PlaceholderPanel } from '../../widgets/placeholder_screen';

/** Tax calendar, support programmes and information: stands in until the panel is built. */
export function InfoPanel() {
  return <PlaceholderPanel panel="InfoPanel" title="정보·세무" />;
}
