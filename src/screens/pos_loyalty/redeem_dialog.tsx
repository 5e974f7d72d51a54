/*
 * Collects the points for a redemption as typed text and leaves turning it into a number to the
 * code that asked. The form's close callback settles the promise that showRedeemDialog returns.
 */
import { useState } from 'react';
import type { Navigator } from '../../app/navigator';
import '../../widgets/counter_dialog.css';

/** Asks how many points to spend; answers the typed text, or nothing when cancelled. */
export function showRedeemDialog(navigator: Navigator): Promise<string | undefined> {
  return navigator.showDialog<string | undefined>((close) => <RedeemDialog onClose={close} />);
}

function RedeemDialog({ onClose }: { onClose: (text: string | undefined) => void }) {
  // Each edit keeps digits and commas, so a pasted "1,500P" becomes "1,500".
  const [text, setText] = useState('');
  return (
    <form
      className="counter-dialog loyalty-redeem"
      onSubmit={(e) => {
        e.preventDefault();
        // Submitting an empty field answers '', which is distinct from the undefined that the
        // cancel button gives.
        onClose(text);
      }}
    >
      <h2>포인트 사용</h2>
      <label className="loyalty-input">
        <input
          inputMode="numeric"
          placeholder="사용할 포인트"
          aria-label="사용할 포인트"
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value.replace(/[^\d,]/g, ''))}
        />
        <span>P</span>
      </label>
      <div className="confirm-actions">
        <button type="button" className="confirm-cancel" onClick={() => onClose(undefined)}>
          취소
        </button>
        <button type="submit" className="confirm-ok">
          확인
        </button>
      </div>
    </form>
  );
}
