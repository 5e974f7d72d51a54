import { createContext, useContext, useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { Navigator } from './navigator';
import { useNotifier } from './use_notifier';

const NavigatorContext = createContext<Navigator | null>(null);

/** The second tap of a double tap that arrives this soon after a screen or dialog opened. */
const GHOST_TAP_MS = 500;

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorView');
  return navigator;
}

/** Draws the screen stack: the top screen, dialogs over it, and the snack bar. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useNotifier(navigator);
  useEffect(() => {
    const onPopState = (event: PopStateEvent) => navigator.onHistoryBack(event.state);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator]);

  const routes = navigator.routes;
  const topKey = routes[routes.length - 1]?.key;
  const topShownAt = useRef(0);
  const lastTapAt = useRef(0);
  const openedSincePreviousTap = useRef(false);
  useEffect(() => {
    topShownAt.current = performance.now();
  }, [topKey]);
  // A double tap on a card that opens a dialog (or on a button that changes the screen) must not
  // let its second tap close that dialog or act on the new screen. Only a screen that the first
  // tap itself brought up counts, so a quick double tap right after a dialog closed still adds two.
  // A tap is marked when the finger comes down: the counter's buttons act when it lifts, before
  // the browser's click.
  const markTap = () => {
    openedSincePreviousTap.current = topShownAt.current > lastTapAt.current;
    lastTapAt.current = performance.now();
  };
  const swallowGhostTap = (event: MouseEvent) => {
    const now = performance.now();
    if (event.detail > 1 && openedSincePreviousTap.current && now - topShownAt.current < GHOST_TAP_MS) {
      event.stopPropagation();
      event.preventDefault();
    }
  };

  let topScreen = routes.length - 1;
  while (topScreen > 0 && routes[topScreen]!.modal) topScreen--;
  const snack = navigator.snackBar;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator" onPointerDownCapture={markTap} onClickCapture={swallowGhostTap}>
        {routes.map((route, index) =>
          route.modal ? (
            <DialogBarrier key={route.key} onDismiss={() => navigator.dismissDialog(route.key)}>
              {route.element}
            </DialogBarrier>
          ) : (
            <div key={route.key} className="route" hidden={index !== topScreen}>
              {route.element}
            </div>
          ),
        )}
      </div>
      {snack && (
        <div
          key={snack.key}
          className={snack.tone === 'error' ? 'snack-bar snack-bar-error' : 'snack-bar'}
          role="status"
        >
          {snack.text}
        </div>
      )}
    </NavigatorContext.Provider>
  );
}

function DialogBarrier({ children, onDismiss }: { children: ReactNode; onDismiss: () => void }) {
  return (
    <div
      className="dialog-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      <div role="dialog" aria-modal="true">
        {children}
      </div>
    </div>
  );
}
