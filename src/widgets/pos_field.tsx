import { useId, type ReactNode } from 'react';
import './pos_field.css';

interface FieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  /** A button at the end of the box, such as the password's eye. */
  suffix?: ReactNode;
  obscure?: boolean;
  /** "numeric" (won amounts) and "decimal" (quantities, hours) bring up the number pads. */
  keyboard?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal';
  autoComplete?: string;
  onSubmit?: () => void;
  disabled?: boolean;
  /** An example shown in the empty box while it has the focus. */
  hint?: string;
}

// Number pads come from `inputMode` on a text box: a number box would refuse "1,000".
const INPUT_TYPES = { text: 'text', email: 'email', tel: 'tel', numeric: 'text', decimal: 'text' } as const;

/** The counter's text field: a dark filled box with a prefix icon and a floating label. */
export function Field({
  label,
  icon,
  value,
  onChange,
  suffix,
  obscure = false,
  keyboard = 'text',
  autoComplete,
  onSubmit,
  disabled,
  hint,
}: FieldProps) {
  const id = useId();
  return (
    <div className="pos-field">
      <span className="pos-field-icon">{icon}</span>
      <div className="pos-field-body">
        <input
          id={id}
          className="pos-field-input"
          type={obscure ? 'password' : INPUT_TYPES[keyboard]}
          inputMode={keyboard === 'text' ? undefined : keyboard}
          value={value}
          placeholder={hint ?? ' '}
          autoComplete={autoComplete}
          disabled={disabled}
          spellCheck={false}
          autoCapitalize="off"
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && onSubmit) {
              event.preventDefault();
              onSubmit();
            }
          }}
        />
        <label htmlFor={id} className="pos-field-label">
          {label}
        </label>
      </div>
      {suffix}
    </div>
  );
}
