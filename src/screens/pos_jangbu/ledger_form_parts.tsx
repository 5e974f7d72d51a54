import type { ReactNode } from 'react';
import { useNavigator } from '../../app/navigator_view';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { TouchIcon } from '../../widgets/icons';
import { useSingleFlight } from '../../widgets/use_single_flight';
import { useLedgerWrite, useStillShown } from './ledger_write';

/** An amount field holds digits only, at most the ledger's twelve. */
export const digitsOnly = (text: string): string => text.replace(/\D/g, '').slice(0, 12);

/** What a ledger form shows while nothing is selected. */
export function FormHint({ lines }: { lines: readonly string[] }) {
  return (
    <div className="ledger-empty ledger-form-hint">
      <TouchIcon size={40} />
      {lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  );
}

/** The full-width save button; while saving it shows a spinner and takes no second tap. */
export function SaveButton({ label, saving }: { label: string; saving: boolean }) {
  return (
    <button type="submit" className="ledger-save" disabled={saving} aria-label={label} aria-busy={saving}>
      {saving ? <span className="ledger-spinner" /> : label}
    </button>
  );
}

/**
 * The frame of a ledger editor: its title, a delete button when it edits a stored record, its
 * fields, and a submit that saves.
 */
export function LedgerEditorFrame({
  title,
  onSave,
  onDelete,
  deleting,
  children,
}: {
  title: string;
  onSave: () => void;
  /** Null for a new record, which has nothing to delete. */
  onDelete: (() => void) | null;
  deleting: boolean;
  children: ReactNode;
}) {
  return (
    <form
      className="ledger-form"
      aria-label={title}
      onSubmit={(event) => {
        event.preventDefault();
        onSave();
      }}
    >
      <div className="ledger-form-title">
        <h2>{title}</h2>
        {onDelete !== null && (
          <button type="button" className="ledger-form-delete" disabled={deleting} onClick={onDelete}>
            삭제
          </button>
        )}
      </div>
      {children}
    </form>
  );
}

/**
 * A stored record's delete, asked first; answers the guarded action (null for a new record) and
 * whether it runs. `onDeleted` runs only when the cloud took it and the form is still shown.
 */
export function useLedgerDelete(
  ask: { title: string; text: string },
  remove: (() => Promise<void>) | null,
  onDeleted: () => void,
): [run: (() => void) | null, running: boolean] {
  const navigator = useNavigator();
  const write = useLedgerWrite();
  const shown = useStillShown();
  const [run, running] = useSingleFlight(async () => {
    if (remove === null) return;
    const confirmed = await showConfirmDialog(navigator, { ...ask, action: '삭제', danger: true });
    if (confirmed !== true || !shown.current) return;
    if ((await write(remove)) && shown.current) onDeleted();
  });
  return [remove === null ? null : () => void run(), running];
}
