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
  keyboard?: 'text' | 'email' | 'tel';
  autoComplete?: string;
  onSubmit?: () => void;
  disabled?: boolean;
}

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
}: FieldProps) {
  const id = useId();
  return (
    <div className="pos-field">
      <span className="pos-field-icon">{icon}</span>
      <div className="pos-field-body">
        <input
          id={id}
          className="pos-field-input"
          type={obscure ? 'password' : keyboard}
          inputMode={keyboard === 'tel' ? 'tel' : keyboard === 'email' ? 'email' : undefined}
          value={value}
          placeholder=" "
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
