import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../app_theme';
import { FlavorConfig } from '../flavor_config';
import { platform } from '../platform';
import { installImmersiveMode } from './immersive_mode';
import { NorumiPOSApp } from './norumi_pos_app';
import { StateHolders, StateHoldersScope } from './state_holders';
import { errorMessage } from '../lib/error_message';
import { appUpdate } from './pwa/app_update';
import { canOpenOffline } from './pwa/offline_support';

/**
 * Push messages would start the cloud services and nothing more. The web app asks for no push
 * token, so none arrive yet; the handler is kept for the day it does.
 */
export async function bgMessageHandler(message: unknown): Promise<void> {
  void message;
  await platform.initCloud();
}

/** The program's entry: prepares the page, starts the cloud, then shows the app. */
export async function startApp(container: HTMLElement = document.getElementById('root')!): Promise<void> {
  FlavorConfig.init();
  AppTheme.apply(document.documentElement);
  installImmersiveMode();

  let initError: string | null = null;
  try {
    await platform.initCloud();
  } catch (error) {
    initError = errorMessage(error);
  }

  // Intl carries the ko-KR number and date formats; nothing to load for them.
  const holders = new StateHolders();
  window.addEventListener('pagehide', () => holders.dispose(), { once: true });
  createRoot(container).render(
    <StrictMode>
      <StateHoldersScope holders={holders}>
        <NorumiPOSApp initError={initError} />
      </StateHoldersScope>
    </StrictMode>,
  );
  startServiceWorker();
}

/** The offline shell, registered once the page has loaded so it never slows the first screen. */
function startServiceWorker(): void {
  // The development server serves no service worker.
  if (!import.meta.env.PROD || !canOpenOffline()) return;
  const register = () =>
    void import('./pwa/register_service_worker')
      .then(({ registerServiceWorker }) => registerServiceWorker(appUpdate))
      .catch((error: unknown) => console.warn('[앱] 오프라인 준비 실패', errorMessage(error)));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
