/*
 * Shows the store's name and owner beside the profile editor, and offers the logout. Logging out
 * asks for confirmation first and warns in the same dialog when payments are still unsent. The
 * warning informs but does not block: the user may log out all the same.
 */
import { useNavigator } from '../../app/navigator_view';
import { logout } from '../../app/session_flow';
import { useAppProvider, useHolders } from '../../app/state_holders';
import { storeDisplayName } from '../../models/ledger_store';
import { ShopIcon, strokeIcon } from '../../widgets/icons';
import '../../widgets/counter_dialog.css';
import { StoreEditContent } from './store_edit_content';
import './settings_panel.css';

const LogoutIcon = strokeIcon(<path d="M15 4h4v16h-4M10 8l-4 4 4 4M6 12h10" />);

/** The text of the unsynced warning, or null when every paid order has reached the cloud. */
export function unsyncedPaymentsText(count: number): string | null {
  // Zero gives null, which the dialog draws as no paragraph at all; a count of 3 gives the
  // sentence with 3건 in it.
  return count > 0 ? `동기화되지 않은 결제 ${count}건이 있습니다` : null;
}

/** The store profile and the way out: the editor at the right, always shown. */
export function SettingsPanel() {
  const holders = useHolders();
  const app = useAppProvider();
  const { pos } = holders;
  const navigator = useNavigator();
  // May be null, in which case the owner's line in the header is left empty.
  const store = app.store;

  const confirmLogout = async () => {
    // Read when the button is pressed, not when the panel renders, so the dialog starts from the
    // current count. The text is then fixed and does not change while the dialog is open.
    const warning = unsyncedPaymentsText(pos.unsentOrderCount);
    const confirmed = await navigator.showDialog<boolean>((close) => (
      <div className="counter-dialog confirm-dialog" aria-label="로그아웃">
        <h2>로그아웃</h2>
        {warning && (
          <p className="settings-logout-warning" role="alert">
            {warning}
          </p>
        )}
        <p>정말 로그아웃 할까요?</p>
        <div className="confirm-actions">
          <button type="button" className="confirm-cancel" onClick={() => close(false)}>
            취소
          </button>
          <button type="button" className="confirm-danger" onClick={() => close(true)}>
            로그아웃
          </button>
        </div>
      </div>
    ));
    // Only an explicit true logs out; the cancel button's false, or any other result of the
    // dialog, leaves the session as it is.
    if (confirmed === true) await logout(navigator, holders);
  };

  return (
    <section className="settings-panel" data-panel="SettingsPanel" aria-label="설정">
      <nav className="settings-menu" aria-label="설정 메뉴">
        <header className="settings-header">
          <span className="settings-avatar" aria-hidden="true">
            麓
          </span>
          <strong>{storeDisplayName(store)}</strong>
          <span className="settings-owner">{store?.ownerName ?? ''}</span>
        </header>
        <button type="button" className="settings-entry" aria-current="page">
          <ShopIcon size={20} />
          매장 정보
        </button>
        <button type="button" className="settings-entry settings-logout" onClick={() => void confirmLogout()}>
          <LogoutIcon size={20} />
          로그아웃
        </button>
      </nav>
      <div className="settings-content">
        <StoreEditContent />
      </div>
    </section>
  );
}
