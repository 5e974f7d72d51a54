import { useEffect } from 'react';
import { useHolders } from '../app/state_holders';
import { CloseIcon } from './icons';
import { useNotifier } from '../app/use_notifier';
import './counter_dialog.css';

/** The owner's counter settings: the café presentation of the counter screens. */
export function CoffeeModeDialog({ onClose }: { onClose: () => void }) {
  const holders = useHolders();
  const ownerMode = useNotifier(holders.auth, (auth) => auth.ownerMode);
  const coffeeMode = useNotifier(holders.pos, (pos) => pos.coffeeMode);

  // The setting belongs to owner mode; it closes when the owner lock comes back.
  useEffect(() => {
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
    </div>
  );
}
