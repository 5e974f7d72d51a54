/*
 * Renders the full price table with category chips, a badge for the data's source and a refresh
 * button. The load hook fetches through the shared service and keeps the value, while the chosen
 * category lives in local state. Each render filters the loaded list again, so a chip click
 * changes the rows without a request, and only the refresh button calls reload. The helpers in
 * price_change turn each quotation into the trend, amount and rate of its row.
 */
import { useState } from 'react';
import { formatNumber } from '../../lib/money';
import { KamisService, PRICE_CATEGORY_ORDER, categoryEmoji } from '../../services/kamis_service';
import { ArrowDownIcon, ArrowUpIcon, RefreshIcon } from '../../widgets/icons';
import { useServiceLoad } from '../../widgets/use_service_load';
import { ALL_CATEGORIES, changeAmount, filterPrices, rateText, trendOf } from './price_change';
import './market_panels.css';

/**
 * The chip texts double as filter values, so they must equal the category strings carried by the
 * prices. ALL_CATEGORIES comes first and matches the initial state below.
 */
const CHIPS = [ALL_CATEGORIES, ...PRICE_CATEGORY_ORDER];

/** Today's wholesale prices against the previous quotation, filtered by category on the spot. */
export function MarketPricePanel() {
  // The hook supplies both arguments. fresh has to be handed on along with signal, as it is the
  // only thing telling the service that one load differs from another.
  const { value, loading, reload } = useServiceLoad((signal, fresh) =>
    KamisService.shared().fetchTodayPrices({ signal, fresh }),
  );
  // Kept apart from the loaded value, so the chosen category survives a refresh.
  const [category, setCategory] = useState(ALL_CATEGORIES);
  // The list is empty both before a value exists and when a category has no quotations. That is
  // why loading is tested before the length below: otherwise the empty text would appear while
  // prices are on their way.
  const shown = filterPrices(value?.prices ?? [], category);

  // The source badge waits for a value, so neither the live nor the sample label is shown before
  // the source is known.
  return (
    <section className="mp-panel" data-panel="MarketPricePanel" aria-label="식자재 시세">
      <header className="mp-header">
        <span className="mp-stripe amber" />
        <span className="mp-caption">MARKET</span>
        <h2>식자재 시세</h2>
        {value && (
          <span className={value.isSample ? 'mp-badge sample' : 'mp-badge live'}>
            {value.isSample ? '샘플 데이터' : 'KAMIS 실데이터'}
          </span>
        )}
        <button type="button" className="mp-refresh" onClick={reload}>
          <RefreshIcon size={18} />
          새로고침
        </button>
      </header>
      <div className="mp-chips" role="group" aria-label="품목 분류">
        {CHIPS.map((chip) => (
          <button
            key={chip}
            type="button"
            className="mp-chip"
            aria-pressed={chip === category}
            onClick={() => setCategory(chip)}
          >
            {chip}
          </button>
        ))}
      </div>
      {loading ? (
        <div className="mp-center">
          <span className="ledger-spinner" role="progressbar" aria-label="시세를 불러오는 중" />
        </div>
      ) : shown.length === 0 ? (
        <div className="mp-center mp-empty">데이터가 없어요</div>
      ) : (
        <div className="mp-table-wrap">
          <table className="mp-table">
            <thead>
              <tr>
                <th className="mp-name-col">품목</th>
                <th>단위</th>
                <th className="mp-num">가격 (원)</th>
                <th className="mp-num">전일 대비</th>
                <th className="mp-num">변화율</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((p) => {
                // The trend sets the row class and the arrow, which carry the direction that
                // changeAmount drops. A fall from 13,000 to 12,300 gives the class down, a down
                // arrow, "700" and, from rateText, "-5.4%".
                const trend = trendOf(p);
                // Category and name together form the key, so the same name may occur in two
                // categories but must not repeat within one.
                return (
                  <tr key={`${p.category}_${p.name}`} className={`mp-row ${trend}`}>
                    <td className="mp-name-col">
                      <span className="mp-emoji" aria-hidden="true">
                        {categoryEmoji(p.category)}
                      </span>
                      <span className="mp-name">
                        {p.name}
                        <small>{p.category}</small>
                      </span>
                    </td>
                    <td className="mp-unit">{p.unitLabel}</td>
                    <td className="mp-num mp-price">{formatNumber(p.price)}</td>
                    <td className="mp-num mp-trend">
                      {trend === 'up' ? (
                        <ArrowUpIcon size={14} />
                      ) : trend === 'down' ? (
                        <ArrowDownIcon size={14} />
                      ) : (
                        <span aria-hidden="true">—</span>
                      )}
                      {changeAmount(p)}
                    </td>
                    <td className="mp-num mp-trend">{rateText(p)}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
