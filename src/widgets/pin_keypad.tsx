import './pin_keypad.css';

type Size = 'screen' | 'dialog';

const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** One dot per PIN digit, filled for each digit typed. */
export function PinDots({ filled, size, shake = false }: { filled: number; size: Size; shake?: boolean }) {
  return (
    <div
      className={`pin-dots pin-dots-${size}${shake ? ' shake' : ''}`}
      role="img"
      aria-label={`${filled}자리 입력됨`}
      data-shake={shake}
    >
      {[0, 1, 2, 3].map((i) => (
        <span key={i} className={i < filled ? 'pin-dot filled' : 'pin-dot'} />
      ))}
    </div>
  );
}

interface PinKeypadProps {
  size: Size;
  onDigit: (digit: string) => void;
  onDelete: () => void;
  /** The key left of "0": reset on the set-up screen, cancel in the dialog. */
  leftKey: { label: string; ariaLabel?: string; onPress: () => void };
  disabled?: boolean;
}

/** The numeric keypad of the PIN screens; the left key stays usable while digits are refused. */
export function PinKeypad({ size, onDigit, onDelete, leftKey, disabled = false }: PinKeypadProps) {
  const key = (label: string, onPress: () => void, className: string, ariaLabel?: string, off = disabled) => (
    <button
      key={label}
      type="button"
      className={`pin-key ${className}`}
      aria-label={ariaLabel}
      disabled={off}
      onClick={onPress}
    >
      {label}
    </button>
  );
  return (
    <div className={`pin-keypad pin-keypad-${size}`}>
      {DIGIT_ROWS.flat().map((d) => key(d, () => onDigit(d), 'pin-key-digit'))}
      {key(leftKey.label, leftKey.onPress, 'pin-key-side pin-key-left', leftKey.ariaLabel, false)}
      {key('0', () => onDigit('0'), 'pin-key-digit')}
      {key('⌫', onDelete, 'pin-key-side', '지우기')}
    </div>
  );
}
