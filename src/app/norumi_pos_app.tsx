import { useEffect, useState } from 'react';
import { FlavorConfig } from '../flavor_config';
import { POSSplashScreen } from '../screens/pos_splash_screen';
import { RotateIcon } from '../widgets/icons';
import { PrintFailureBanner } from '../widgets/print_failure_banner';
import { InitErrorScreen } from './init_error_screen';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { UpdateNotice } from './update_notice';

/** The application frame: the start-up error screen, or the navigator starting at the splash. */
export function NorumiPOSApp({ initError }: { initError: string | null }) {
  const [navigator] = useState(() => {
    const nav = new Navigator(window.history);
    if (initError === null) nav.replaceAll(<POSSplashScreen />);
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
          <UpdateNotice />
          <PrintFailureBanner />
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
