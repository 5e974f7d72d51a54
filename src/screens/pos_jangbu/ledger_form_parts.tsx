import { TouchIcon } from '../../widgets/icons';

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
