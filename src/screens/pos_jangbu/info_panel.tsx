import { useState } from 'react';
import { BankIcon, CalendarIcon, SunIcon } from '../../widgets/icons';
import { PolicyContent } from './policy_content';
import { TaxCalendarContent } from './tax_calendar_content';
import { WeatherContent } from './weather_content';
import './market_panels.css';

const TABS = [
  { label: '날씨·영업힌트', Icon: SunIcon },
  { label: '세무캘린더', Icon: CalendarIcon },
  { label: '정책·지원금', Icon: BankIcon },
] as const;

/**
 * Weather with today's hint, the tax calendar and the support programmes. All three are created
 * with the panel and stay mounted, so each loads once and keeps its state across the tabs.
 */
export function InfoPanel() {
  const [tab, setTab] = useState(0);
  return (
    <section className="mp-panel info-panel" data-panel="InfoPanel" aria-label="정보·세무">
      <nav className="info-tabs" role="tablist" aria-label="정보">
        <h2>정보</h2>
        {TABS.map(({ label, Icon }, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            className="info-tab"
            aria-selected={index === tab}
            onClick={() => setTab(index)}
          >
            <Icon size={18} />
            {label}
          </button>
        ))}
      </nav>
      <div className="mp-tab-body" role="tabpanel" aria-label={TABS[0].label} hidden={tab !== 0}>
        <WeatherContent />
      </div>
      <div className="mp-tab-body" role="tabpanel" aria-label={TABS[1].label} hidden={tab !== 1}>
        <TaxCalendarContent />
      </div>
      <div className="mp-tab-body" role="tabpanel" aria-label={TABS[2].label} hidden={tab !== 2}>
        <PolicyContent />
      </div>
    </section>
  );
}
