/*
 * Draws a header that keeps no state of its own: back pops the current screen through the
 * navigator, while the closing action goes to the caller through onAction. The sync indicators
 * take no props, so a caller passes nothing for them.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../../app/navigator_view';
import { ArrowBackIcon } from '../../widgets/icons';
import { SyncDot, SyncMarks } from '../../widgets/sync_status';

/** The editors' top bar: back, the title, and one action at its end. */
export function CatalogueTopBar({
  title,
  actionIcon,
  actionLabel,
  onAction,
}: {
  title: string;
  actionIcon: ReactNode;
  actionLabel: string;
  onAction: () => void;
}) {
  const navigator = useNavigator();
  return (
    <header className="catalogue-top-bar">
      <button type="button" className="catalogue-back" aria-label="뒤로" onClick={() => navigator.pop()}>
        <ArrowBackIcon />
      </button>
      <h1>{title}</h1>
      <SyncDot />
      <SyncMarks />
      <button type="button" className="catalogue-top-action" onClick={onAction}>
        {actionIcon}
        {actionLabel}
      </button>
    </header>
  );
}
