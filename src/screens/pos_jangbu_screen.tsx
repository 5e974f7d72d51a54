/*
 * Shows, behind the owner gate, a menu of ledger entries grouped by section and a body holding the
 * panels. LEDGER_SLOTS drives both, and a slot's index in that array is what the selected and
 * opened states store. A slot with a page leads to another screen and leaves the selection alone;
 * the others are selected in place, and an opened panel stays mounted but hidden while another
 * shows.
 */
import { useState } from 'react';
import { useNavigator } from '../app/navigator_view';
import { useHolders } from '../app/state_holders';
import { ArrowBackIcon } from '../widgets/icons';
import { LazyView } from '../widgets/lazy_view';
import { openScreen } from '../widgets/open_screen';
import { OwnerGate } from '../widgets/owner_gate';
import { POSSideNav } from '../widgets/pos_side_nav';
import { useSingleFlight } from '../widgets/use_single_flight';
import { OpenInNewIcon } from './pos_jangbu/ledger_icons';
import { LEDGER_SLOTS, type LedgerSlot } from './pos_jangbu/ledger_slots';
import { LoadErrorBanner } from './pos_jangbu/load_error_banner';
import './pos_jangbu/ledger.css';

/**
 * A Set keeps the order of first appearance, so sections follow their first slot. Slots of one
 * section need not be adjacent, since the menu goes through the whole list for each section.
 */
const SECTIONS = [...new Set(LEDGER_SLOTS.map((slot) => slot.section))];

/** The owner's books: the sections of entries beside the panel of the selected one. */
export function POSJangbuScreen() {
  return (
    <OwnerGate waiting={<div className="ledger-screen" />}>
      <LedgerShell />
    </OwnerGate>
  );
}

function LedgerShell() {
  const navigator = useNavigator();
  const holders = useHolders();
  const [selected, setSelected] = useState(0);
  // Panels are fetched when first shown and then kept, each with its state, while another shows.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  // The click handler sends only slots with a page here; the check is repeated because the
  // parameter's type covers both kinds.
  const [openPage] = useSingleFlight((slot: LedgerSlot) =>
    'page' in slot ? openScreen(navigator, slot.page, (page) => void navigator.push(page)) : undefined,
  );
  const select = (index: number) => {
    setSelected(index);
    // Returning the same Set for a known index leaves the state unchanged. Otherwise a copy is
    // extended, since adding to the previous Set would keep its identity and React could skip the
    // render: {0} and index 2 give a new {0, 2}.
    setOpened((previous) => (previous.has(index) ? previous : new Set(previous).add(index)));
  };

  return (
    <div className="ledger-screen" data-screen="POSJangbuScreen">
      <POSSideNav current="jangbu" />
      <nav className="ledger-sections" aria-label="장부 메뉴">
        {navigator.canPop && (
          <button type="button" className="ledger-back" aria-label="뒤로" onClick={() => navigator.pop()}>
            <ArrowBackIcon size={22} />
          </button>
        )}
        {SECTIONS.map((section) => (
          <div key={section} className="ledger-section">
            <div className="ledger-section-caption">{section}</div>
            {LEDGER_SLOTS.map((slot, index) => {
              // Other sections' slots are skipped here rather than filtered out beforehand,
              // because index must remain the position in the whole array, which select and the
              // panels rely on.
              if (slot.section !== section) return null;
              const Icon = slot.icon;
              const isPage = 'page' in slot;
              return (
                <button
                  key={slot.label}
                  type="button"
                  className="ledger-entry"
                  aria-current={!isPage && index === selected ? 'page' : undefined}
                  onClick={() => (isPage ? void openPage(slot) : select(index))}
                >
                  <Icon size={18} />
                  <span className="ledger-entry-label">{slot.label}</span>
                  {isPage && (
                    <span className="ledger-entry-page">
                      <OpenInNewIcon size={13} />
                    </span>
                  )}
                </button>
              );
            })}
          </div>
        ))}
      </nav>
      <main className="ledger-body">
        <LoadErrorBanner app={holders.app} />
        <div className="ledger-panels">
          {LEDGER_SLOTS.map((slot, index) =>
            'panel' in slot && opened.has(index) ? (
              <div key={slot.label} className="ledger-panel-slot" hidden={index !== selected}>
                <LazyView load={slot.panel} />
              </div>
            ) : null,
          )}
        </div>
      </main>
    </div>
  );
}
