/*
 * Shows the splash while runSplashRoutine does the start-up work, then replaces itself with the
 * screen the routine names. Once the work is done, the code for the expected screen starts
 * loading, so the remaining splash time is used for the download. If the splash goes away earlier,
 * the pending frame is cancelled and a late result is ignored.
 */
import { type ComponentType, useEffect, type ReactNode } from 'react';
import { loginScreen, pinSetupScreen, storeSetupScreen } from '../app/lazy_screens';
import { useNavigator } from '../app/navigator_view';
import { firstScreenFor, runSplashRoutine, type FirstScreen } from '../app/splash_routine';
import { useHolders } from '../app/state_holders';
import { FlavorConfig } from '../flavor_config';
import { platform } from '../platform';
import { LazyView } from '../widgets/lazy_view';
import { PointOfSaleIcon } from '../widgets/icons';
import { POSMainScreen } from './pos_main_screen';
import './pos_splash_screen.css';

/** The counter is in the first script; the other first screens are fetched while the splash holds. */
const LOADERS: Record<Exclude<FirstScreen, 'main'>, () => Promise<ComponentType>> = {
  login: loginScreen,
  storeSetup: storeSetupScreen,
  pinSetup: pinSetupScreen,
};

const firstScreen = (first: FirstScreen): ReactNode =>
  first === 'main' ? <POSMainScreen /> : <LazyView load={LOADERS[first]} />;

/** `onFirstScreen`: called once the splash has given way to the first screen. */
export function POSSplashScreen({ onFirstScreen }: { onFirstScreen?: () => void }) {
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
        network: platform.network,
        onWorkDone: () => {
          performance.mark('startup-work-done');
          const first = firstScreenFor(holders.auth);
          // Only a head start, so its failure is swallowed; LazyView is given the same loader when
          // the screen is really shown.
          if (first !== 'main') LOADERS[first]().catch(() => undefined);
        },
      }).then((first) => {
        // Cleanup can cancel a frame that has not run, but not a routine already started. This
        // flag drops its answer, so a splash that is gone neither navigates nor calls
        // onFirstScreen.
        if (!shown) return;
        navigator.replace(firstScreen(first));
        onFirstScreen?.();
      });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [holders, navigator, onFirstScreen]);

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
