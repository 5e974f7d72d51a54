import { useEffect, type ReactNode } from 'react';
import { useNavigator } from '../app/navigator_view';
import { runSplashRoutine, type FirstScreen } from '../app/splash_routine';
import { useHolders } from '../app/state_holders';
import { FlavorConfig } from '../flavor_config';
import { platform } from '../platform';
import { PointOfSaleIcon } from '../widgets/icons';
import { POSLoginScreen } from './pos_login_screen';
import { POSMainScreen } from './pos_main_screen';
import { POSPinSetupScreen } from './pos_pin_setup_screen';
import { POSStoreSetupScreen } from './pos_store_setup_screen';
import './pos_splash_screen.css';

const FIRST_SCREENS: Record<FirstScreen, () => ReactNode> = {
  login: () => <POSLoginScreen />,
  storeSetup: () => <POSStoreSetupScreen />,
  pinSetup: () => <POSPinSetupScreen />,
  main: () => <POSMainScreen />,
};

export function POSSplashScreen() {
  const holders = useHolders();
  const navigator = useNavigator();

  useEffect(() => {
    let shown = true;
    // After the first frame, so the splash paints before the work starts.
    const frame = requestAnimationFrame(() => {
      void runSplashRoutine({
        auth: holders.auth,
        pos: holders.pos,
        app: holders.app,
        clock: platform.clock,
        onWorkDone: () => performance.mark('startup-work-done'),
        onCloudDone: () => performance.mark('startup-cloud-done'),
      }).then((first) => {
        if (shown) navigator.replace(FIRST_SCREENS[first]());
      });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [holders, navigator]);

  return (
    <div className="splash">
      <div className="splash-content">
        <div className="brand-tile splash-tile">
          <PointOfSaleIcon size={56} color="#fff" />
        </div>
        <h1 className="splash-title">{FlavorConfig.instance.appName}</h1>
        <p className="splash-tagline">하나의 앱으로 모든 매장을 지배하라</p>
        <div className="spinner" role="progressbar" aria-label="불러오는 중" />
      </div>
    </div>
  );
}
