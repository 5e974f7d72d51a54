/*
 * Switches between two analysis views and owns the market request, so MarketAnalysisPanel only
 * receives its value, loading flag, message and retry callback. The request is loaded on demand:
 * loadMarket checks the store's address first, then calls reload, which runs the loader with an
 * abort signal. The message held in this component's state comes from that address check.
 */
import { useState } from 'react';
import { useHolders } from '../../app/state_holders';
import { useNotifier } from '../../app/use_notifier';
import { DEFAULT_BUSINESS_TYPE } from '../../models/ledger_store';
import { MarketService } from '../../services/market_service';
import { useServiceLoad } from '../../widgets/use_service_load';
import { MarketAnalysisPanel } from './market_analysis_panel';
import { ProfitLossPanel } from './profit_loss_panel';
import './market_panels.css';

const SUB_TABS = ['손익분석', '상권분석'] as const;

/**
 * Profit and loss beside the commercial-area analysis. Both stay mounted, so each keeps its
 * state (and a running analysis its request) while the other is shown.
 */
export function AnalysisPanel() {
  const app = useHolders().app;
  const store = useNotifier(app, (a) => a.store);
  const [tab, setTab] = useState(0);
  const [error, setError] = useState('');
  const market = useServiceLoad(
    (signal) => {
      // The defaults cover a null store as well as missing fields. The business type uses || below
      // instead of a default, so an empty string also falls back to DEFAULT_BUSINESS_TYPE.
      const { address = '', businessType, postCode = '' } = store ?? {};
      return MarketService.shared().analyze(address, businessType || DEFAULT_BUSINESS_TYPE, postCode, {
        signal,
      });
    },
    { onDemand: true },
  );

  // Without a store, or with an address of spaces alone, this leaves a message and starts no
  // request.
  const loadMarket = () => {
    if (!store || store.address.trim() === '') {
      setError('매장 주소를 설정해주세요');
      return;
    }
    // Clear the message of an earlier refusal first, or it would still be handed to the panel
    // during the new run.
    setError('');
    market.reload();
  };

  return (
    <section className="mp-panel" data-panel="AnalysisPanel" aria-label="손익·상권 분석">
      <header className="mp-header">
        <span className="mp-stripe blue" />
        <span className="mp-caption">ANALYTICS</span>
        {SUB_TABS.map((label, index) => (
          <button
            key={label}
            type="button"
            className="mp-subtab"
            aria-pressed={index === tab}
            onClick={() => setTab(index)}
          >
            {label}
          </button>
        ))}
      </header>
      <div className="mp-tab-body" hidden={tab !== 0}>
        <ProfitLossPanel />
      </div>
      <div className="mp-tab-body" hidden={tab !== 1}>
        <MarketAnalysisPanel
          result={market.value}
          loading={market.loading}
          error={error}
          onRetry={loadMarket}
        />
      </div>
    </section>
  );
}
