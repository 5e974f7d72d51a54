import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { Navigator } from './navigator';
import { useNotifier } from './use_notifier';

const NavigatorContext = createContext<Navigator | null>(null);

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
  let topScreen = routes.length - 1;
  while (topScreen > 0 && routes[topScreen]!.modal) topScreen--;
  const snack = navigator.snackBar;

  return (
    <NavigatorContext.Provider value={navigator}>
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
      {snack && (
        <div key={snack.key} className="snack-bar" role="status">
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
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      <div role="dialog" aria-modal="true">
        {children}
      </div>
    </div>
  );
}
