import type { Navigator } from '../app/navigator';
import './counter_dialog.css';

export interface ConfirmQuestion {
  title: string;
  text: string;
  /** The label of the button that agrees. */
  action: string;
  /** A red agreeing button, for what cannot be undone. */
  danger?: boolean;
}

/** Asks in the counter's small dialog; true only for the agreeing button, nothing when dismissed. */
export function showConfirmDialog(
  navigator: Navigator,
  question: ConfirmQuestion,
): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>((close) => <ConfirmDialog {...question} onAnswer={close} />);
}

export function ConfirmDialog({
  title,
  text,
  action,
  danger = false,
  onAnswer,
}: ConfirmQuestion & { onAnswer: (confirmed: boolean) => void }) {
  return (
    <div className="counter-dialog confirm-dialog">
      <h2>{title}</h2>
      <p>{text}</p>
      <div className="confirm-actions">
        <button type="button" className="confirm-cancel" onClick={() => onAnswer(false)}>
          취소
        </button>
        <button
          type="button"
          className={danger ? 'confirm-danger' : 'confirm-ok'}
          onClick={() => onAnswer(true)}
        >
          {action}
        </button>
      </div>
    </div>
  );
}
