import { useEffect, useState, type ComponentType } from 'react';
import { SCREEN_LOAD_FAILED } from './open_screen';
import './lazy_view.css';

type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; View: ComponentType };

/**
 * Draws a view whose code is fetched when it is first drawn. A failed fetch shows a message and a
 * way to try again, in place of the view. `load` must be one function for the life of the view
 * (a module-level loader), or each drawing fetches again.
 */
export function LazyView({ load }: { load: () => Promise<ComponentType> }) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let shown = true;
    load().then(
      (View) => shown && setLoaded({ state: 'ready', View }),
      () => shown && setLoaded({ state: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, [load, attempt]);

  if (loaded.state === 'ready') return <loaded.View />;
  if (loaded.state === 'loading') return <div className="lazy-view" aria-busy="true" />;
  return (
    <div className="lazy-view lazy-view-failed" role="alert">
      <p>{SCREEN_LOAD_FAILED}</p>
      <button
        type="button"
        onClick={() => {
          setLoaded({ state: 'loading' });
          setAttempt(attempt + 1);
        }}
      >
        다시 시도
      </button>
    </div>
  );
}
