import { useState, type InputHTMLAttributes, type ReactNode } from 'react';

/** The footer of every edit dialog: 취소, and the confirm button when there is one (a submit button unless it has its own tap). */
export function EditDialogActions({
  onCancel,
  confirm,
  onConfirm,
  danger = false,
}: {
  onCancel: () => void;
  confirm?: string;
  onConfirm?: () => void;
  danger?: boolean;
}) {
  return (
    <div className="edit-dialog-actions">
      <button type="button" className="edit-dialog-cancel" onClick={onCancel}>
        취소
      </button>
      {confirm && (
        <button
          type={onConfirm ? 'button' : 'submit'}
          className={danger ? 'edit-dialog-confirm edit-dialog-confirm-danger' : 'edit-dialog-confirm'}
          onClick={onConfirm}
        >
          {confirm}
        </button>
      )}
    </div>
  );
}

/** A dialog of fields: Enter or the confirm button submits, 취소 closes it. */
export function EditDialogForm({
  title,
  confirm,
  onSubmit,
  onCancel,
  children,
}: {
  title: ReactNode;
  confirm: string;
  onSubmit: () => void;
  onCancel: () => void;
  children: ReactNode;
}) {
  return (
    <form
      className="edit-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <h2 className="edit-dialog-title">{title}</h2>
      {children}
      <EditDialogActions onCancel={onCancel} confirm={confirm} />
    </form>
  );
}

/** A titled text field; `suffix` stands inside its right edge (a unit such as 원). */
export function EditDialogField({
  label,
  value,
  onChange,
  suffix,
  ...input
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  suffix?: string;
} & Pick<InputHTMLAttributes<HTMLInputElement>, 'autoFocus' | 'inputMode' | 'placeholder'>) {
  const field = <input {...input} value={value} onChange={(event) => onChange(event.target.value)} />;
  return (
    <label className="edit-dialog-field">
      <span>{label}</span>
      {suffix ? (
        <span className="edit-dialog-suffix" data-suffix={suffix}>
          {field}
        </span>
      ) : (
        field
      )}
    </label>
  );
}

export function EditDialogSwitch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="edit-dialog-switch">
      <span>{label}</span>
      <input
        type="checkbox"
        role="switch"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}

/** One choice of an options dialog: an icon, its name and an optional note below it. */
export function EditDialogEntry({
  icon,
  label,
  note,
  danger = false,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  note?: string;
  danger?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={danger ? 'edit-dialog-entry edit-dialog-entry-danger' : 'edit-dialog-entry'}
      onClick={onClick}
    >
      {icon}
      <span className="edit-dialog-entry-text">
        <span>{label}</span>
        {note && <small>{note}</small>}
      </span>
    </button>
  );
}

/** One text field with a title; answers the trimmed text, never an empty one. */
export function NameDialog({
  title,
  label,
  initial = '',
  confirm,
  close,
}: {
  title: string;
  label: string;
  initial?: string;
  confirm: string;
  close: (name?: string) => void;
}) {
  const [name, setName] = useState(initial);
  return (
    <EditDialogForm
      title={title}
      confirm={confirm}
      onSubmit={() => {
        if (name.trim() !== '') close(name.trim());
      }}
      onCancel={() => close()}
    >
      <EditDialogField autoFocus label={label} value={name} onChange={setName} />
    </EditDialogForm>
  );
}
