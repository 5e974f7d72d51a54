/*
 * Lets the owner edit the list of network printers and pair or unpair kitchen screens. A
 * PrinterSetup created for this dialog holds the list, the pairing code and the messages; inputs
 * and buttons call it, and its notifications redraw the dialog. Printer edits go to that store as
 * they are typed, and saving is a separate step. The dialog closes itself when owner mode ends.
 */
import { useEffect, useState } from 'react';
import { useHolders } from '../../app/state_holders';
import { useNotifier } from '../../app/use_notifier';
import { PrinterSetup } from '../../providers/printer_setup';
import { PrintingService } from '../../services/printing_service';
import { CloseIcon, DeleteIcon, PlusIcon } from '../../widgets/icons';
import '../../widgets/counter_dialog.css';
import './printer_settings.css';

/**
 * Turns epoch milliseconds into hours and minutes on a 24-hour clock in the device's own time
 * zone; used for the moment a pairing code expires.
 */
const timeOf = (ms: number) =>
  new Date(ms).toLocaleTimeString('ko-KR', { hour: '2-digit', minute: '2-digit', hour12: false });

/** The owner's printers (address and what each prints) and the pairing of kitchen screens. */
export function PrinterSettingsDialog({ onClose }: { onClose: () => void }) {
  // The initializer function runs for the first render, so the same store lasts as long as the
  // dialog. Building it directly in the body would create a new one at each render and lose
  // unsaved edits.
  const [store] = useState(() => new PrinterSetup(PrintingService));
  // Loading starts once the dialog is mounted, and the store is disposed of when it goes away.
  useEffect(() => {
    // The promise is not awaited, because the dialog follows the progress through the loading
    // flag.
    void store.load();
    return () => store.dispose();
  }, [store]);
  // Subscribes to the store, so its changes redraw the dialog; without this, typed text would not
  // appear in the controlled inputs.
  const setup = useNotifier(store);
  // The selector picks the one value needed here from the auth holder.
  const ownerMode = useNotifier(useHolders().auth, (auth) => auth.ownerMode);
  // The owner's settings close when the owner lock comes back.
  useEffect(() => {
    // Also runs right after mounting, so a dialog opened outside owner mode asks to be closed at
    // once.
    if (!ownerMode) onClose();
  }, [ownerMode, onClose]);

  // Rows are updated and removed by printer id; the index is just for the spoken label. The port
  // field drops non-digits, so "91a0" becomes 910 and an emptied field becomes 0. Saving is
  // blocked while loading or while another save runs. An eight-digit code is shown in two groups,
  // 12345678 as 1234 5678. An unknown screen count (null) hides the count and is treated as 0 for
  // the unpair button, which needs at least one screen. Error messages get the alert role so that
  // screen readers announce them promptly.
  return (
    <div className="counter-dialog printer-settings">
      <div className="counter-dialog-header">
        <h2>프린터 · 주방 화면</h2>
        <button type="button" className="counter-dialog-close" aria-label="닫기" onClick={onClose}>
          <CloseIcon size={20} />
        </button>
      </div>

      <section aria-label="프린터">
        <h3>네트워크 프린터</h3>
        {setup.loading ? (
          <p className="printer-note" aria-busy="true">
            불러오는 중…
          </p>
        ) : setup.printers.length === 0 ? (
          <p className="printer-note">등록된 프린터가 없습니다. 주방·카운터의 영수증 프린터를 추가하세요.</p>
        ) : (
          setup.printers.map((printer, index) => (
            <div key={printer.id} className="printer-row" aria-label={`프린터 ${index + 1}`}>
              <input
                aria-label="프린터 이름"
                value={printer.name}
                onChange={(e) => store.update(printer.id, { name: e.target.value })}
              />
              <input
                aria-label="IP 주소"
                placeholder="192.168.0.50"
                inputMode="decimal"
                value={printer.host}
                onChange={(e) => store.update(printer.id, { host: e.target.value })}
              />
              <input
                aria-label="포트"
                className="printer-port"
                inputMode="numeric"
                value={String(printer.port)}
                onChange={(e) =>
                  store.update(printer.id, { port: Number(e.target.value.replace(/\D/g, '')) || 0 })
                }
              />
              <label>
                <input
                  type="checkbox"
                  checked={printer.kitchen}
                  onChange={(e) => store.update(printer.id, { kitchen: e.target.checked })}
                />
                주방 주문서
              </label>
              <label>
                <input
                  type="checkbox"
                  checked={printer.receipt}
                  onChange={(e) => store.update(printer.id, { receipt: e.target.checked })}
                />
                영수증
              </label>
              <button type="button" aria-label="프린터 삭제" onClick={() => store.remove(printer.id)}>
                <DeleteIcon size={18} />
              </button>
            </div>
          ))
        )}
        <div className="printer-actions">
          <button type="button" onClick={() => store.add()} disabled={setup.loading}>
            <PlusIcon size={16} /> 프린터 추가
          </button>
          <button
            type="button"
            className="printer-save"
            disabled={setup.loading || setup.saving}
            onClick={() => void store.save()}
          >
            {setup.saving ? '저장 중…' : '저장'}
          </button>
        </div>
      </section>

      <section aria-label="주방 화면">
        <h3>주방 화면</h3>
        <p className="printer-note">
          주방 태블릿에서 {location.origin}/kitchen/ 을 열고 연결 코드를 입력하세요.
          {setup.kitchenScreens !== null && ` 연결된 주방 화면: ${setup.kitchenScreens}대`}
        </p>
        {setup.code && (
          <p className="kitchen-code" aria-label="연결 코드">
            <strong>{setup.code.code.replace(/(\d{4})(\d{4})/, '$1 $2')}</strong>
            <small>{timeOf(setup.code.expiresMs)}까지 한 번 쓸 수 있습니다</small>
          </p>
        )}
        <div className="printer-actions">
          <button type="button" onClick={() => void store.makeCode()}>
            연결 코드 만들기
          </button>
          {(setup.kitchenScreens ?? 0) > 0 && (
            <button type="button" className="printer-danger" onClick={() => void store.unpairAll()}>
              모든 주방 화면 연결 해제
            </button>
          )}
        </div>
      </section>

      {setup.message && (
        <p
          role={setup.message.tone === 'error' ? 'alert' : 'status'}
          className={`printer-message ${setup.message.tone}`}
        >
          {setup.message.text}
        </p>
      )}
    </div>
  );
}
