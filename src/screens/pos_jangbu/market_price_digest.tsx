/*
 * Shows a short list of today's ingredient prices with an arrow for the direction each one moved.
 * The load hook calls the service with an abort signal and hands back the value and a loading
 * flag, from which the component cuts its rows. The trend rule comes from price_change, and its
 * result picks the class, the icon and the spoken label of a row. The service is a parameter with
 * a shared default, so another instance can be passed in.
 */
import { formatWon } from '../../lib/money';
import { KamisService, categoryEmoji } from '../../services/kamis_service';
import { ArrowDownIcon, ArrowUpIcon } from '../../widgets/icons';
import { useServiceLoad } from '../../widgets/use_service_load';
import { trendOf } from './price_change';
import './market_price_digest.css';

/** How many of today's prices the dashboard shows. */
const DIGEST_SIZE = 6;

/**
 * The dashboard's glance at today's prices: the first six, loaded once per opening of the ledger
 * and shared with the price panel's request.
 */
export function MarketPriceDigest({ service = KamisService.shared() }: { service?: KamisService }) {
  // The signal must be passed on to the service: it is what aborts requests still open when the
  // component unmounts.
  const { value, loading } = useServiceLoad((signal) => service.fetchTodayPrices({ signal }));
  // Takes the first entries in the service's order without sorting. Before a value exists the list
  // is empty, so the code below needs no null check.
  const prices = (value?.prices ?? []).slice(0, DIGEST_SIZE);

  return (
    <section className="mp-digest" aria-label="오늘의 식자재 시세">
      <h3 className="ledger-tech-label mp-digest-label">
        MARKET PRICE
        {value?.isSample ? <small className="sample">샘플 데이터</small> : <small>KAMIS 오늘</small>}
      </h3>
      {loading ? (
        <span
          className="ledger-spinner mp-digest-spinner"
          role="progressbar"
          aria-label="시세를 불러오는 중"
        />
      ) : (
        <ul>
          {prices.map((p) => {
            // Worked out once per row, so class, label and icon cannot disagree.
            const trend = trendOf(p);
            return (
              <li key={`${p.category}_${p.name}`}>
                <span aria-hidden="true">{categoryEmoji(p.category)}</span>
                <span className="mp-digest-name">{`${p.name} / ${p.unitLabel}`}</span>
                <span className="mp-digest-price">{formatWon(p.price)}</span>
                <span className={`mp-digest-trend ${trend}`} aria-label={TREND_LABELS[trend]}>
                  {trend === 'up' ? (
                    <ArrowUpIcon size={14} />
                  ) : trend === 'down' ? (
                    <ArrowDownIcon size={14} />
                  ) : (
                    '—'
                  )}
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/**
 * Declared below the component, which works because it is read only at render time, after the
 * module has run. Its keys must cover every Trend value, or the lookup by trend no longer
 * compiles.
 */
const TREND_LABELS = { up: '올랐어요', down: '내렸어요', flat: '그대로예요' } as const;
