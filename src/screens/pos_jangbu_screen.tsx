import { useState } from 'react';
import { useNavigator } from '../app/navigator_view';
import { ArrowBackIcon } from '../widgets/icons';
import { LazyView } from '../widgets/lazy_view';
import { openScreen } from '../widgets/open_screen';
import { POSSideNav } from '../widgets/pos_side_nav';
import { useSingleFlight } from '../widgets/use_single_flight';
import { LEDGER_SLOTS, type LedgerSlot } from './pos_jangbu/ledger_slots';
import '../widgets/placeholder_screen.css';

/** The ledger: stands in until its shell is built, with every panel and page reachable. */
export function POSJangbuScreen() {
  const navigator = useNavigator();
  const [selected, setSelected] = useState(0);
  const [openPage] = useSingleFlight((slot: LedgerSlot) =>
    'page' in slot ? openScreen(navigator, slot.page, (page) => void navigator.push(page)) : undefined,
  );
  const shown = LEDGER_SLOTS[selected]!;

  return (
    <div className="stand-in-screen" data-screen="POSJangbuScreen">
      <POSSideNav current="jangbu" />
      <nav className="stand-in-slots" aria-label="장부 메뉴">
        {navigator.canPop && (
          <button type="button" className="stand-in-back" aria-label="뒤로" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </button>
        )}
        {LEDGER_SLOTS.map((slot, index) => (
          <button
            key={slot.label}
            type="button"
            aria-current={index === selected ? 'page' : undefined}
            onClick={() => ('panel' in slot ? setSelected(index) : void openPage(slot))}
          >
            {slot.label}
          </button>
        ))}
      </nav>
      <div className="stand-in-body">
        {'panel' in shown && <LazyView key={selected} load={shown.panel} />}
      </div>
    </div>
  );
}
