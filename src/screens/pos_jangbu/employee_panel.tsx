import { PlaceholderPanel } from '../../widgets/placeholder_screen';

/** Employees and their work: stands in until the panel is built. */
export function EmployeePanel() {
  return <PlaceholderPanel panel="EmployeePanel" title="직원관리" />;
}
