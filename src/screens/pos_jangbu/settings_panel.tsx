import { PlaceholderPanel } from '../../widgets/placeholder_screen';

/** The store profile and settings: stands in until the panel is built. */
export function SettingsPanel() {
  return <PlaceholderPanel panel="SettingsPanel" title="설정" />;
}
