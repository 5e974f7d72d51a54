/*
 * Draws the owner's small settings panel: a switch for coffee mode, a way into the printer
 * settings, and a notice when the app cannot open offline. The switch holds no state of its own;
 * it reads coffeeMode from the pos holder and writes back through setCoffeeMode. The printer
 * settings code is imported on demand, so a tap can fail at loading, and that ends in a snack bar
 * instead of a dialog.
 */
import { useEffect } from 'react';
import { useNavigator } from '../app/navigator_view';
import { useHolders } from '../app/state_holders';
import { CloseIcon } from './icons';
import { SCREEN_LOAD_FAILED } from './open_screen';
import { useNotifier } from '../app/use_notifier';
import { canOpenOffline } from '../app/pwa/offline_support';
import './counter_dialog.css';

/** The owner's counter settings: the café presentation of the counter screens. */
export function CoffeeModeDialog({ onClose }: { onClose: () => void }) {
  const holders = useHolders();
  const ownerMode = useNotifier(holders.auth, (auth) => auth.ownerMode);
  const coffeeMode = useNotifier(holders.pos, (pos) => pos.coffeeMode);
  const navigator = useNavigator();

  // The setting belongs to owner mode; it closes when the owner lock comes back.
  useEffect(() => {
    // The effect also runs after the first render, so a dialog opened with owner mode already off
    // closes at once.
    if (!ownerMode) onClose();
  }, [ownerMode, onClose]);

  return (
    <div className="counter-dialog coffee-mode-dialog">
      <div className="counter-dialog-header">
        <h2>POS 설정</h2>
        <button type="button" className="counter-dialog-close" aria-label="닫기" onClick={onClose}>
          <CloseIcon size={20} />
        </button>
      </div>
      <label className="coffee-mode-row">
        <span>
          <strong>카페 모드</strong>
          <small>노루미커피POS 제목과 매장/포장 선택을 쓰고, 테이블·배달 메뉴를 숨깁니다.</small>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="counter-switch"
          checked={coffeeMode}
          onChange={(event) => holders.pos.setCoffeeMode(event.target.checked)}
        />
      </label>
      <div className="coffee-mode-row">
        <span>
          <strong>프린터 · 주방 화면</strong>
          <small>주방 주문서와 영수증 프린터, 주방 화면 연결 코드를 설정합니다.</small>
        </span>
        <button
          type="button"
          className="counter-settings-open"
          aria-label="프린터 · 주방 화면 설정"
          onClick={() => {
            // Closes this dialog before the import starts. The navigator is handed over as an
            // argument, so the opening can finish after this component is gone.
            onClose();
            void openPrinterSettings(navigator);
          }}
        >
          설정
        </button>
      </div>
      {!canOpenOffline() && (
        <p className="offline-notice" role="note">
          <strong>이 주소(http)에서는 매장 서버가 꺼지면 앱을 열 수 없습니다.</strong>
          <small>
            매장 서버에 HTTPS를 설정(TLS_CERT, TLS_KEY)하고 태블릿에서 https:// 주소로 여세요. 그러면 서버가
            꺼져도 열리고 홈 화면에 설치할 수 있습니다. 자세한 방법은 설치 안내(README)에 있습니다.
          </small>
        </p>
      )}
    </div>
  );
}

/** Loaded when the owner opens it, out of the counter's first script. */
async function openPrinterSettings(navigator: ReturnType<typeof useNavigator>): Promise<void> {
  // A type only: it names the module's shape without loading it.
  let loaded: typeof import('../screens/printer_settings/printer_settings_dialog');
  try {
    loaded = await import('../screens/printer_settings/printer_settings_dialog');
  } catch {
    navigator.showSnackBar(SCREEN_LOAD_FAILED, { tone: 'error' });
    return;
  }
  // Past this point the module is loaded. showDialog stays outside the try, so an error from the
  // dialog is not reported as a failed load.
  const { PrinterSettingsDialog } = loaded;
  await navigator.showDialog<void>((close) => <PrinterSettingsDialog onClose={close} />);
}
