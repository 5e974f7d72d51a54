/*
 * Lays out a read-only summary of the ledger: every figure is derived during render from the app
 * holder and one reading of the platform clock, and no state is kept here. DashboardPanel works
 * out the month's totals, the net figure, the low stock and the recent sales, then passes them to
 * small presentational components. Those receive amounts as finished text, except SaleRow, which
 * formats its own sale. MarketPriceDigest takes no props and stands apart from these figures.
 */
import type { ComponentType } from 'react';
import { useAppProvider } from '../../app/state_holders';
import { formatKoreanDate } from '../../lib/date_time';
import { formatNumber } from '../../lib/money';
import { formatOneDecimal } from '../../lib/rounding';
import type { InventoryItem } from '../../models/inventory_item';
import { storeDisplayName, type Store } from '../../models/ledger_store';
import type { Sale } from '../../models/sale';
import { platform } from '../../platform';
import { ReceiptIcon, TrendUpIcon } from '../../widgets/icons';
import { FitText } from './fit_text';
import {
  DASHBOARD_CHANNEL_COLORS,
  NEGATIVE_COLOR,
  netProfitFigure,
  saleAccent,
  saleTags,
} from './ledger_display';
import { BoltIcon, TrendDownIcon, WalletIcon, WarningIcon } from './ledger_icons';
import { MarketPriceDigest } from './market_price_digest';
import './dashboard_panel.css';

const RECENT_SALES = 12;
const ALERTED_ITEMS = 5;

/** The day and the month at a glance: key figures, recent sales, stock alerts and prices. */
export function DashboardPanel() {
  const app = useAppProvider();
  // One reading serves the whole render, so the date in the header and the month of the totals
  // cannot fall on different sides of midnight.
  const now = platform.clock.now();
  const year = now.getFullYear();
  // Date counts months from 0, the totals below are asked with months from 1: a January date gives
  // 0 + 1 = 1.
  const month = now.getMonth() + 1;
  const monthSales = app.monthSaleTotal(year, month);
  const monthExpenses = app.monthExpenseTotal(year, month);
  // Text and colour come from the same call, so the card's accent fits the figure it shows.
  const net = netProfitFigure(monthSales, monthExpenses);
  // The full list goes to the header badge, while the side column cuts it to ALERTED_ITEMS. With 8
  // low items the badge says 8 and the column shows 5 rows.
  const lowStock = app.lowStockItems;
  // Takes the first entries in the order app.sales holds them; nothing is sorted here, so the list
  // depends on that order. With 30 sales it shows 12 rows, and the caption counts those 12, not
  // the 30.
  const recent = app.sales.slice(0, RECENT_SALES);

  return (
    <section className="dashboard" data-panel="DashboardPanel" aria-label="대시보드">
      <Header store={app.store} now={now} lowStock={lowStock} />
      <div className="dashboard-kpis">
        <KpiCard
          label="TODAY SALES"
          value={formatNumber(app.todaySaleTotal)}
          icon={BoltIcon}
          accent="#38BDF8"
        />
        <KpiCard label="MONTHLY SALES" value={formatNumber(monthSales)} icon={TrendUpIcon} accent="#10B981" />
        <KpiCard
          label="MONTHLY EXPENSE"
          value={formatNumber(monthExpenses)}
          icon={TrendDownIcon}
          accent={NEGATIVE_COLOR}
        />
        <KpiCard label="NET PROFIT" value={net.text} icon={WalletIcon} accent={net.color} highlighted />
      </div>
      <div className="dashboard-columns">
        <div className="dashboard-recent">
          <TechLabel caption="RECENT TRANSACTIONS" sub={`${recent.length} records`} color="#818CF8" />
          {recent.length === 0 ? (
            <div className="ledger-empty">
              <ReceiptIcon size={40} />
              <p>매출 기록이 없어요</p>
              <p>장부 탭에서 입력해보세요</p>
            </div>
          ) : (
            <ul className="dashboard-sale-list">
              {recent.map((sale) => (
                <SaleRow key={sale.id} sale={sale} />
              ))}
            </ul>
          )}
        </div>
        <aside className="dashboard-side">
          {lowStock.length > 0 && (
            <>
              <TechLabel caption="STOCK ALERT" color="#F59E0B" />
              <ul className="dashboard-stock-alert">
                {lowStock.slice(0, ALERTED_ITEMS).map((item) => (
                  <li key={item.id}>
                    <span>{item.name}</span>
                    <strong>
                      {formatOneDecimal(item.quantity)}
                      {item.unit}
                    </strong>
                  </li>
                ))}
              </ul>
            </>
          )}
          <MarketPriceDigest />
        </aside>
      </div>
    </section>
  );
}

/**
 * A null store is accepted: the owner's name becomes empty text while the separator and date
 * remain. The stock badge is left out entirely when nothing is low, instead of showing a zero.
 */
function Header({
  store,
  now,
  lowStock,
}: {
  store: Store | null;
  now: Date;
  lowStock: readonly InventoryItem[];
}) {
  return (
    <header className="dashboard-header">
      <span className="dashboard-live">
        <i aria-hidden="true" />
        LIVE
      </span>
      <div className="dashboard-store">
        <strong>{storeDisplayName(store)}</strong>
        <span>
          {store?.ownerName ?? ''}
          {'  ·  '}
          {formatKoreanDate(now, 'M월 d일 (E)')}
        </span>
      </div>
      {lowStock.length > 0 && (
        <span className="dashboard-stock-badge">
          <WarningIcon size={15} />
          재고 부족 {lowStock.length}건
        </span>
      )}
    </header>
  );
}

/**
 * The value arrives already formatted and the unit 원 is added here, outside FitText, so callers
 * must not append it. The accent colours the icon and label on each card; a highlighted card uses
 * it for the border and the figure too. Passing undefined otherwise leaves those colours to the
 * stylesheet.
 */
function KpiCard({
  label,
  value,
  icon: Icon,
  accent,
  highlighted = false,
}: {
  label: string;
  value: string;
  icon: ComponentType<{ size?: number; color?: string }>;
  accent: string;
  highlighted?: boolean;
}) {
  return (
    <div
      className={highlighted ? 'kpi-card kpi-card-highlighted' : 'kpi-card'}
      style={{ borderColor: highlighted ? accent : undefined }}
      data-kpi={label}
    >
      <div className="kpi-card-top" style={{ color: accent }}>
        <Icon size={16} color={accent} />
        <span>{label}</span>
      </div>
      <div className="kpi-card-value">
        <FitText text={value} max={30} min={11} color={highlighted ? accent : undefined} />
        <span className="kpi-card-unit">원</span>
      </div>
    </div>
  );
}

/**
 * The test is against undefined, not truthiness, so a caption's sub text is left out only when the
 * caller gives none.
 */
function TechLabel({ caption, sub, color }: { caption: string; sub?: string; color: string }) {
  return (
    <h3 className="ledger-tech-label" style={{ color }}>
      {caption}
      {sub !== undefined && <small>{sub}</small>}
    </h3>
  );
}

/**
 * One accent, derived from the sale, colours both the bar and the total. Tags are keyed by label,
 * so saleTags must not return the same label twice for one sale.
 */
function SaleRow({ sale }: { sale: Sale }) {
  const accent = saleAccent(sale);
  return (
    <li className="dashboard-sale" data-accent={accent}>
      <span className="dashboard-sale-bar" style={{ background: accent }} />
      <div className="dashboard-sale-main">
        <span className="dashboard-sale-date">{formatKoreanDate(sale.date, 'M/d (E)')}</span>
        <div className="dashboard-sale-tags">
          {saleTags(sale, DASHBOARD_CHANNEL_COLORS).map((tag) => (
            <Tag key={tag.label} label={tag.label} value={formatNumber(tag.amount)} color={tag.color} />
          ))}
        </div>
      </div>
      <strong className="dashboard-sale-total" style={{ color: accent }}>
        {formatNumber(sale.total)}원
      </strong>
    </li>
  );
}

/**
 * The background is the text colour with two hex digits of alpha appended: #818CF8 becomes
 * #818CF81F, about 12% opaque (31 of 255). The colour must therefore be in six-digit hex form; a
 * colour name or a three-digit value would give invalid CSS.
 */
function Tag({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <span className="ledger-tag" style={{ color, background: `${color}1F` }}>
      {label} {value}
    </span>
  );
}
