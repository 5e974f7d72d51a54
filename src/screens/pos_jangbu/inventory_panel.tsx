/*
 * Shows the stock list beside one form and decides what that form holds. Two pieces of state drive
 * it: the selected id and whether a new item is being created. The item itself is looked up from
 * the app's inventory on each render, so the form follows the stored list and not a copy. Tapping
 * a row or the add button sets both pieces together, and a finished save or delete clears both,
 * which brings back the form's hint.
 */
import { useState } from 'react';
import { useAppProvider } from '../../app/state_holders';
import { formatNumber } from '../../lib/money';
import type { InventoryItem } from '../../models/inventory_item';
import { PlusIcon } from '../../widgets/icons';
import { InventoryForm } from './inventory_form';
import { StockBoxIcon, WarningIcon } from './ledger_icons';
import { STOCK_COLORS, stockLine, stockState, type StockState } from './stock_state';
import { RemoveCircleIcon } from './stock_staff_icons';
import './sales_panel.css';
import './stock_staff.css';

/**
 * Typed as a full record, so a new stock state fails to compile until it has an icon.
 */
const STATE_ICONS: Record<StockState, typeof StockBoxIcon> = {
  out: RemoveCircleIcon,
  low: WarningIcon,
  normal: StockBoxIcon,
};

/** The stock: the items with their state at the left, the form of the chosen or new one at the right. */
export function InventoryPanel() {
  const app = useAppProvider();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const items = app.inventory;
  const lowCount = app.lowStockItems.length;
  // An item deleted on another tablet leaves nothing selected.
  const selected = items.find((i) => i.id === selectedId) ?? null;
  // Serves both save and delete: with no id and no creation under way, the form's key becomes
  // 'empty' and the editor with its typed text is dropped.
  const close = () => {
    setSelectedId(null);
    setCreating(false);
  };

  return (
    <section className="staff-panel" data-panel="InventoryPanel" aria-label="재고관리">
      <div className="staff-panel-left">
        <header className="staff-panel-header">
          <span className="staff-panel-bar" style={{ background: '#10B981' }} />
          <div>
            <div className="staff-panel-caption">STOCK</div>
            <h2>재고 목록</h2>
          </div>
          {lowCount > 0 && (
            <span className="stock-low-badge">
              <WarningIcon size={14} />
              부족 {lowCount}건
            </span>
          )}
        </header>
        <div className="staff-panel-list">
          {items.length === 0 ? (
            <div className="ledger-empty">
              <StockBoxIcon size={40} />
              <p>재고 항목이 없어요</p>
            </div>
          ) : (
            <ul className="ledger-list" aria-label="재고 목록">
              {items.map((item) => (
                <StockRow
                  key={item.id}
                  item={item}
                  selected={item.id === selected?.id}
                  onTap={() => {
                    // Both setters run on each tap. If `creating` stayed true, deleting the chosen
                    // item elsewhere would open a blank new form in place of the hint.
                    setSelectedId(item.id);
                    setCreating(false);
                  }}
                />
              ))}
            </ul>
          )}
        </div>
        <button
          type="button"
          className="sales-panel-new"
          onClick={() => {
            // The id must go as well, since a selected item takes precedence over `creating` in
            // both the form's key and `isNew`.
            setSelectedId(null);
            setCreating(true);
          }}
        >
          <PlusIcon size={18} />
          재고 추가
        </button>
      </div>
      <div className="sales-panel-form">
        <InventoryForm
          key={selected?.id ?? (creating ? 'new' : 'empty')}
          item={selected}
          isNew={creating && selected === null}
          onSaved={close}
          onDeleted={close}
        />
      </div>
    </section>
  );
}

function StockRow({ item, selected, onTap }: { item: InventoryItem; selected: boolean; onTap: () => void }) {
  const state = stockState(item);
  // Must be a six-digit hex colour, because the badge appends `1F` to it as alpha: 31 of 255,
  // about 12% opaque.
  const color = STOCK_COLORS[state];
  const Icon = STATE_ICONS[state];
  // Only a low item gets this outline, and the selected style replaces it, so a chosen low row is
  // told apart by its icon, colour and subtitle.
  const outline = state === 'low' ? 'stock-row-low' : '';
  return (
    <li className="swipe-row" data-stock-state={state}>
      <button
        type="button"
        className={`swipe-row-face ${selected ? 'swipe-row-selected' : outline}`}
        aria-pressed={selected}
        onClick={onTap}
      >
        <span className="swipe-row-bar" style={{ background: color }} />
        <span className="ledger-badge" style={{ color, borderColor: color, background: `${color}1F` }}>
          <Icon size={16} />
        </span>
        <span className="ledger-row-main">
          <span className="ledger-row-title">{item.name}</span>
          <span className={state === 'low' ? 'ledger-row-sub stock-row-low-text' : 'ledger-row-sub'}>
            {stockLine(item)}
          </span>
        </span>
        {item.unitPrice > 0 && (
          <strong className="ledger-row-amount stock-row-price" style={{ color }}>
            {formatNumber(item.unitPrice)}원/{item.unit}
          </strong>
        )}
      </button>
    </li>
  );
}
