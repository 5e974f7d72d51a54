/*
 * Shows the address search in an iframe and turns the messages it posts into a result for whoever
 * opened the screen. One effect runs per attempt: it starts a timeout, reads the runtime settings
 * to build the frame's URL, and listens for window messages. A loaded message removes the spinner,
 * an error or timeout shows the retry layer, and an address or an unreadable message closes the
 * screen. Retrying raises the attempt number, which tears the effect down, runs it again and
 * remounts the frame.
 */
import { useEffect, useRef, useState } from 'react';
import type { Navigator } from '../app/navigator';
import { useNavigator } from '../app/navigator_view';
import { platform } from '../platform';
import { CloseIcon, RefreshIcon, strokeIcon } from '../widgets/icons';
import {
  addressPageUrl,
  readAddressPageMessage,
  type KakaoAddressResult,
} from './kakao_address/address_message';
import './kakao_address_screen.css';

export type { KakaoAddressResult } from './kakao_address/address_message';

const SearchIcon = strokeIcon(<path d="M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM16 16l4.5 4.5" />);
const NoNetworkIcon = strokeIcon(
  <path d="M3 3l18 18M8.5 16.5a5 5 0 0 1 7 0M5 12.5a10 10 0 0 1 4-2.3M19 12.5a10 10 0 0 0-2.7-1.9M2 8.8a15 15 0 0 1 4.3-2.6M22 8.8A15 15 0 0 0 11 5M12 20h.01" />,
);

/** How long the page may take to show its search before it counts as not loading. */
export const ADDRESS_PAGE_TIMEOUT_MS = 15_000;

/**
 * Prefixes every failure logged here, including timeouts and missing settings, not just errors
 * reported by the page.
 */
const LOG_TAG = '[주소검색] WebView 오류: ';

/** Opens the address search as a full page; answers the chosen address, or nothing when closed. */
export function showKakaoAddressDialog(navigator: Navigator): Promise<KakaoAddressResult | undefined> {
  return navigator.push<KakaoAddressResult>(<KakaoAddressScreen />);
}

/**
 * The url is null until the settings are read, and no frame is rendered before then. It survives a
 * failure, so a retry can mount the frame again at once while the settings are being re-read.
 */
type PageState = { url: string | null; loading: boolean; error: boolean; attempt: number };

/** The postcode search, on the store server's address page in a frame of its own origin. */
export function KakaoAddressScreen() {
  const navigator = useNavigator();
  const frame = useRef<HTMLIFrameElement>(null);
  const [page, setPage] = useState<PageState>({ url: null, loading: true, error: false, attempt: 0 });
  // Taken out of the state so that the effect depends on the attempt alone; depending on the whole
  // page object would restart the timer and the settings read after every setPage.
  const { attempt } = page;

  useEffect(() => {
    // Turns false on cleanup, so a settings read that finishes late can't change the state of a
    // newer attempt or a closed screen.
    let current = true;
    const fail = (description: string) => {
      console.warn(`${LOG_TAG}${description}`);
      // The functional update keeps url and attempt as they are. A stale attempt is still logged
      // above but no longer touches the state.
      if (current) setPage((p) => ({ ...p, loading: false, error: true }));
    };
    // Started before the settings are read, so the 15 seconds cover that read as well as the
    // loading of the page.
    const timer = setTimeout(() => fail('시간 초과'), ADDRESS_PAGE_TIMEOUT_MS);
    platform
      .runtimeSettings()
      .read()
      .then((settings) => {
        if (!current) return;
        // Both settings must be present, although only the port goes into the URL built here.
        if (settings.addressPagePort === null || settings.postcodeScriptUrl === null)
          return fail('주소 검색이 설정되지 않았습니다');
        const url = addressPageUrl(platform.services().baseUrl, settings.addressPagePort, location.origin);
        setPage((p) => ({ ...p, url }));
      })
      .catch((error: unknown) => fail(String(error)));

    const onMessage = (event: MessageEvent) => {
      // Read when a message arrives, not when the effect starts, because the frame is rendered
      // only after the URL is known. Until then there is no src and every message is dropped.
      const url = frame.current?.src;
      // Only the frame this page made, from its own origin.
      if (!url || event.source !== frame.current?.contentWindow || event.origin !== new URL(url).origin)
        return;
      const message = readAddressPageMessage(event.data);
      if (message === null) return;
      switch (message.kind) {
        case 'loaded':
          // From here on the user may take as long as they like to search; without this the
          // timeout would put the error layer over a working page.
          clearTimeout(timer);
          setPage((p) => ({ ...p, loading: false }));
          return;
        case 'error':
          clearTimeout(timer);
          // The timer is stopped first, so one failed attempt isn't reported a second time as a
          // timeout.
          return fail(message.description);
        case 'address':
          return navigator.pop(message.result);
        case 'unreadable':
          // Closes without a value, which the opener sees as undefined, just as when the user
          // presses the close button.
          return navigator.pop();
      }
    };
    window.addEventListener('message', onMessage);
    // Runs before the next attempt and on unmount, so there is never more than one timer and one
    // message listener for this screen.
    return () => {
      current = false;
      clearTimeout(timer);
      window.removeEventListener('message', onMessage);
    };
  }, [attempt, navigator]);

  return (
    <div className="address-screen" data-screen="KakaoAddressScreen">
      <header className="address-top-bar">
        <button type="button" className="address-close" aria-label="닫기" onClick={() => navigator.pop()}>
          <CloseIcon size={22} />
        </button>
        <SearchIcon size={20} />
        <h1>주소 검색</h1>
      </header>
      <div className="address-body">
        {page.url && (
          <iframe
            key={attempt}
            ref={frame}
            className="address-frame"
            title="주소 검색"
            src={page.url}
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
          />
        )}
        {page.loading && !page.error && (
          <div className="address-layer" aria-label="불러오는 중">
            <span className="address-spinner" />
          </div>
        )}
        {page.error && (
          <div className="address-layer" role="alert">
            <NoNetworkIcon size={44} />
            <p>주소 검색을 불러올 수 없습니다</p>
            <button
              type="button"
              className="address-retry"
              onClick={() => setPage((p) => ({ ...p, loading: true, error: false, attempt: p.attempt + 1 }))}
            >
              <RefreshIcon size={18} />
              다시 시도
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
