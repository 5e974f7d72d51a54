/*
 * A per-row popup menu whose only state is whether it is open. While open, it draws a backdrop
 * under the list, and a click on either one closes it. Clicks inside are kept from reaching the
 * surrounding row.
 */
import { useState } from 'react';
import { MoreVertIcon } from '../../widgets/icons';

export interface RowMenuEntry {
  /**
   * Also serves as the React key, so labels within one menu must differ.
   */
  label: string;
  danger?: boolean;
  onSelect: () => void;
}

/** The "⋮" button of a row and the small menu it opens; a tap beside the menu closes it. */
export function RowMenu({ label, entries }: { label: string; entries: readonly RowMenuEntry[] }) {
  const [open, setOpen] = useState(false);
  return (
    <span className="row-menu">
      <button
        type="button"
        className="catalogue-icon-button"
        aria-label={label}
        aria-expanded={open}
        onClick={(event) => {
          // Without this the click would bubble up and also trigger a click handler on the row
          // holding the button.
          event.stopPropagation();
          setOpen(true);
        }}
      >
        <MoreVertIcon size={20} />
      </button>
      {open && (
        <>
          <span
            className="row-menu-backdrop"
            onClick={(event) => {
              event.stopPropagation();
              setOpen(false);
            }}
          />
          <span className="row-menu-list" role="menu">
            {entries.map((entry) => (
              <button
                key={entry.label}
                type="button"
                role="menuitem"
                className={entry.danger ? 'row-menu-entry catalogue-danger' : 'row-menu-entry'}
                onClick={(event) => {
                  event.stopPropagation();
                  // The menu is closed before the action runs, so it does not stay open over
                  // whatever the action shows.
                  setOpen(false);
                  entry.onSelect();
                }}
              >
                {entry.label}
              </button>
            ))}
          </span>
        </>
      )}
    </span>
  );
}
