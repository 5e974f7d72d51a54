import { PlaceholderPanel } from '../../widgets/placeholder_screen';

/** The day and the month at a glance: stands in until the panel is built. */
export function DashboardPanel() {
  return <PlaceholderPanel panel="DashboardPanel" title="대시보드" />;
}
