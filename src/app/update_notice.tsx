/*
 * Shows a status notice while the update holder reports an available version, and renders nothing
 * otherwise: the hook subscribes to the holder, so a change there brings the notice up or takes it
 * down, and both buttons only call back into that holder.
 */
import { appUpdate, type AppUpdate } from './pwa/app_update';
import { useNotifier } from './use_notifier';
import './update_notice.css';

/** A small notice over every screen while a new version waits; it never switches by itself. */
export function UpdateNotice({ update = appUpdate }: { update?: AppUpdate }) {
  const available = useNotifier(update, (u) => u.available);
  if (!available) return null;
  return (
    <aside className="update-notice" role="status" aria-label="업데이트 알림">
      <span className="update-notice-text">
        <strong>새 버전이 있습니다</strong>
        <small>앱을 다시 열면 적용됩니다. 진행 중인 주문은 그대로 남습니다.</small>
      </span>
      <button type="button" className="update-notice-later" onClick={() => update.later()}>
        나중에
      </button>
      <button type="button" className="update-notice-apply" onClick={() => update.apply()}>
        지금 업데이트
      </button>
    </aside>
  );
}
