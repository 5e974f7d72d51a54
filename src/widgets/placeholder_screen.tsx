import { useNavigator } from '../app/navigator_view';
import { ArrowBackIcon } from './icons';
import { POSSideNav } from './pos_side_nav';
import './placeholder_screen.css';

/**
 * Stands in for a back-office screen that is not built yet: its name, the rail where the screen
 * has one, and back when it was pushed.
 */
export function PlaceholderScreen({
  screen,
  title,
  railKey,
}: {
  screen: string;
  title: string;
  railKey?: string;
}) {
  const navigator = useNavigator();
  return (
    <div className="stand-in-screen" data-screen={screen}>
      {railKey !== undefined && <POSSideNav current={railKey} />}
      <div className="stand-in-body">
        <header className="stand-in-top-bar">
          {navigator.canPop && (
            <button type="button" className="stand-in-back" aria-label="뒤로" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </button>
          )}
          <h1>{title}</h1>
        </header>
        <PlaceholderPanel title={title} />
      </div>
    </div>
  );
}

/** Stands in for a ledger panel that is not built yet. */
export function PlaceholderPanel({ title, panel }: { title: string; panel?: string }) {
  return (
    <section className="stand-in-panel" data-panel={panel} aria-label={title}>
      <p>{title} 화면은 준비 중입니다</p>
    </section>
  );
}
