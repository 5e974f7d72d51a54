/*
 * Shows the option groups of one menu item and turns the taps into modifiers for the order. The
 * selection map is the one record of the choices; the modifiers, the total and whether the confirm
 * button is enabled are worked out from it on every render by the functions of modifier_selection.
 * Each tap replaces the map through toggleOption, and confirming hands the built modifiers to the
 * pos holder and then closes.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { useHolders } from '../app/state_holders';
import { formatWon } from '../lib/money';
import type { MenuModifierGroup, POSMenuItem } from '../models/pos_models';
import { CloseIcon } from './icons';
import {
  buildModifiers,
  canConfirm,
  initialSelection,
  optionPriceText,
  previewPrice,
  toggleOption,
} from './modifier_selection';
import './modifier_dialog.css';

/**
 * Collects the options of one item and adds it to the current order on "담기". Closing it any
 * other way adds nothing.
 */
export function ModifierDialog({
  item,
  groups,
  accent,
  onClose,
}: {
  item: POSMenuItem;
  groups: readonly MenuModifierGroup[];
  accent: string;
  onClose: () => void;
}) {
  const { pos } = useHolders();
  // The initializer runs on the first render only, so groups that change while the dialog is open
  // do not reset the choices.
  const [selection, setSelection] = useState(() => initialSelection(groups));
  // A ref, not state: it changes at once, while a state value would still read false in a second
  // tap handled before the next render.
  const added = useRef(false);
  // The footer price and the order use this same list. A base price of 4,000 with one chosen +500
  // option shows 4,500.
  const modifiers = buildModifiers(groups, selection);
  const confirmable = canConfirm(groups, selection);

  const confirm = () => {
    // The second tap of a double tap must not add the item again before the dialog is gone.
    if (!confirmable || added.current) return;
    added.current = true;
    pos.addItemWithModifiers(item, modifiers);
    onClose();
  };

  // The accent is passed as a CSS custom property; the cast is needed because CSSProperties does
  // not list custom names.
  return (
    <div className="modifier-dialog" style={{ '--accent': accent } as CSSProperties} aria-label={item.name}>
      <header className="modifier-header">
        <div>
          <h2>{item.name}</h2>
          <p className="modifier-base-price">{formatWon(item.price)}</p>
        </div>
        <button type="button" className="modifier-close" aria-label="닫기" onClick={onClose}>
          <CloseIcon size={20} />
        </button>
      </header>

      <div className="modifier-groups">
        {groups.map((group) => {
          // A group that arrived after the first render has no entry yet and shows as nothing
          // chosen.
          const chosen = selection.get(group.id) ?? [];
          return (
            <section key={group.id} className="modifier-group" aria-label={group.name}>
              <div className="modifier-group-title">
                <h3>{group.name}</h3>
                {group.required && <span className="modifier-required">필수</span>}
                {group.multiSelect && <span className="modifier-multi">복수선택</span>}
              </div>
              {group.options.length === 0 ? (
                <p className="modifier-no-options">선택할 옵션이 없습니다</p>
              ) : (
                <div className="modifier-options">
                  {group.options.map((option) => (
                    <button
                      key={option.id}
                      type="button"
                      className="modifier-chip"
                      aria-pressed={chosen.includes(option.id)}
                      onClick={() => setSelection((s) => toggleOption(s, group, option.id))}
                    >
                      <span>{option.name}</span>
                      {option.additionalPrice !== 0 && (
                        <small>{optionPriceText(option.additionalPrice)}</small>
                      )}
                    </button>
                  ))}
                </div>
              )}
            </section>
          );
        })}
      </div>

      <footer className="modifier-footer">
        <span className="modifier-total-label">총 금액</span>
        <strong className="modifier-total">{formatWon(previewPrice(item.price, modifiers))}</strong>
        <button type="button" className="modifier-confirm" disabled={!confirmable} onClick={confirm}>
          담기
        </button>
      </footer>
    </div>
  );
}
