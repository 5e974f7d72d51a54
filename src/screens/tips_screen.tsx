import { PlaceholderScreen } from '../widgets/placeholder_screen';

/** The tip videos: stands in until the screen is built. */
export function TipsScreen() {
  return <PlaceholderScreen screen="TipsScreen" title="꿀팁" railKey="tips" />;
}
