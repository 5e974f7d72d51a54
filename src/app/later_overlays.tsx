import { useEffect, useState, type ComponentType } from 'react';
import { errorMessage } from '../lib/error_message';

/** A fetch that failed (the store server out of reach) is tried again this much later. */
const RETRY_MS = 30_000;

const loadOverlays = (): Promise<ComponentType> =>
  Promise.all([import('./update_notice'), import('../widgets/print_failure_banner')]).then(
    ([{ UpdateNotice }, { PrintFailureBanner }]) =>
      function Overlays() {
        return (
          <>
            <UpdateNotice />
            <PrintFailureBanner />
          </>
        );
      },
  );

/**
 * The update notice and the print-failure banner over every screen. The first screen needs
 * neither, so their code is fetched once it is up.
 */
export function LaterOverlays() {
  const [Overlays, setOverlays] = useState<ComponentType | null>(null);
  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      loadOverlays().then(
        (loaded) => shown && setOverlays(() => loaded),
        (error: unknown) => {
          console.warn('[앱] 알림 화면을 불러오지 못해 다시 시도합니다', errorMessage(error));
          if (shown) timer = setTimeout(load, RETRY_MS);
        },
      );
    void load();
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, []);
  return Overlays ? <Overlays /> : null;
}
