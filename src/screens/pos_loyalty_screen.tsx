/*
 * Builds the objects behind the loyalty screen and switches between its four tabs. One
 * LoyaltyService is shared by the screen state, the counter and the settings tab; the state
 * supplies settings and customers, and a change reported by the counter or the settings tab loads
 * it again. On mount the effect loads the state and opens the counter, and on unmount it closes
 * the counter. While the state is loading, a spinner replaces all panels.
 */
import { useEffect, useMemo, useState } from 'react';
import { useNavigator } from '../app/navigator_view';
import { usePOSAuthProvider } from '../app/state_holders';
import { useNotifier } from '../app/use_notifier';
import { platform } from '../platform';
import { LoyaltyService } from '../services/loyalty_service';
import { ArrowBackIcon, GiftCardIcon, RefreshIcon } from '../widgets/icons';
import { POSSideNav } from '../widgets/pos_side_nav';
import { AreaStatsTab } from './pos_loyalty/area_stats_tab';
import { CustomerListTab } from './pos_loyalty/customer_list_tab';
import { LoyaltyCounter } from './pos_loyalty/loyalty_counter';
import { LoyaltyScreenState } from './pos_loyalty/loyalty_screen_state';
import { SettingsTab } from './pos_loyalty/settings_tab';
import { StampTab } from './pos_loyalty/stamp_tab';
import './pos_loyalty/pos_loyalty.css';

/**
 * A label's position is its tab number: the panels below test for 0 to 3, and the shortcut to
 * settings uses 3. Reordering the labels means changing those numbers and LoyaltyTabIndex too.
 */
const TABS = ['적립 · 조회', '고객 목록', '상권 현황', '설정 · QR'] as const;
export type LoyaltyTabIndex = 0 | 1 | 2 | 3;

/** The loyalty counter, customers, area statistics and settings with the kiosk QR. */
export function POSLoyaltyScreen() {
  const navigator = useNavigator();
  const uid = usePOSAuthProvider().uid ?? '';
  // The empty dependency list keeps one service for the life of the screen; a new one on each
  // render would rebuild the state and the counter with it.
  const loyalty = useMemo(() => new LoyaltyService(), []);
  // A different uid gives a new state, and through it a new counter, so data held for one account
  // is not carried over to the next.
  const state = useMemo(() => new LoyaltyScreenState(loyalty, uid), [loyalty, uid]);
  // The counter lives with the screen: its kiosk wait goes on while another tab is shown.
  const counter = useMemo(
    () => new LoyaltyCounter({ loyalty, clock: platform.clock, uid, onChanged: () => void state.load(true) }),
    [loyalty, state, uid],
  );
  // Only the state is watched here. StampTab subscribes to the counter itself, so a counter
  // notification does not by itself redraw the whole screen.
  useNotifier(state);
  // The first panel stays mounted and is merely hidden, which keeps its typed text; the other
  // three are mounted when chosen and lose their local state on leaving.
  const [tab, setTab] = useState<LoyaltyTabIndex>(0);

  useEffect(() => {
    void state.load();
    counter.open();
    // The cleanup holds the counter of its own run, so when the uid changes the old counter is
    // closed before the new one is opened.
    return () => counter.close();
  }, [state, counter]);

  const reload = () => void state.load(true);

  return (
    <div className="loyalty-screen" data-screen="POSLoyaltyScreen">
      <POSSideNav current="loyalty" />
      <div className="loyalty-body">
        <header className="loyalty-header">
          {navigator.canPop && (
            <button
              type="button"
              className="loyalty-icon-button"
              aria-label="뒤로"
              onClick={() => navigator.pop()}
            >
              <ArrowBackIcon />
            </button>
          )}
          <GiftCardIcon size={26} color="#F59E0B" />
          <h1>고객 관리 · 적립</h1>
          <button
            type="button"
            className="loyalty-icon-button loyalty-refresh"
            aria-label="새로고침"
            onClick={() => void state.load()}
          >
            <RefreshIcon />
          </button>
        </header>
        <div className="loyalty-tabs" role="tablist">
          {TABS.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === index}
              onClick={() => setTab(index as LoyaltyTabIndex)}
            >
              {label}
            </button>
          ))}
        </div>
        {state.loading ? (
          <div className="loyalty-loading">
            <span className="loyalty-spinner" role="progressbar" aria-label="불러오는 중" />
          </div>
        ) : (
          <div className="loyalty-panels">
            <div role="tabpanel" aria-label={TABS[0]} hidden={tab !== 0} className="loyalty-panel">
              <StampTab counter={counter} settings={state.settings} onOpenSettings={() => setTab(3)} />
            </div>
            {tab === 1 && (
              <div role="tabpanel" aria-label={TABS[1]} className="loyalty-panel">
                <CustomerListTab
                  customers={state.customers}
                  settings={state.settings}
                  failed={state.customersFailed}
                />
              </div>
            )}
            {tab === 2 && (
              <div role="tabpanel" aria-label={TABS[2]} className="loyalty-panel">
                <AreaStatsTab uid={uid} />
              </div>
            )}
            {tab === 3 && (
              <div role="tabpanel" aria-label={TABS[3]} className="loyalty-panel">
                <SettingsTab
                  settings={state.settings}
                  settingsLoaded={state.settingsLoaded}
                  uid={uid}
                  loyalty={loyalty}
                  onChanged={reload}
                />
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
