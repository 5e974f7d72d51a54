/*
 * Shows the start-up error screen or the navigator, with the rotate notice rendered beside either
 * one. The Navigator is built once into state, so re-renders keep the same screen stack. The
 * splash calls onFirstScreen, which sets started and mounts LaterOverlays next to the navigator.
 */
import { useEffect, useState } from 'react';
import { FlavorConfig } from '../flavor_config';
import { POSSplashScreen } from '../screens/pos_splash_screen';
import { RotateIcon } from '../widgets/icons';
import { InitErrorScreen } from './init_error_screen';
import { LaterOverlays } from './later_overlays';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';

/** The application frame: the start-up error screen, or the navigator starting at the splash. */
export function NorumiPOSApp({ initError }: { initError: string | null }) {
  const [started, setStarted] = useState(false);
  const [navigator] = useState(() => {
    const nav = new Navigator(window.history);
    // With an initError the stack stays empty, because NavigatorView is not rendered in that case.
    if (initError === null) nav.replaceAll(<POSSplashScreen onFirstScreen={() => setStarted(true)} />);
    return nav;
  });

  useEffect(() => {
    document.title = FlavorConfig.instance.appName;
  }, []);

  return (
    <>
      {initError === null ? (
        <>
          <NavigatorView navigator={navigator} />
          {started && <LaterOverlays />}
        </>
      ) : (
        <InitErrorScreen error={initError} />
      )}
      <div className="rotate-overlay" aria-hidden="true">
        <RotateIcon size={48} color="#fff" />
        태블릿을 가로로 돌려 주세요
      </div>
    </>
  );
}
