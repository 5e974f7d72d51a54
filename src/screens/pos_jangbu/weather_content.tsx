/*
 * Loads the weather for the store's place and renders it as a card with a business hint beside it.
 * The store comes from the app holder; the loader turns it into a label and coordinates and passes
 * them to the weather service with the load's signal. The card and the hint are drawn from the
 * same weather value, and the hint also depends on the time of the render.
 */
import { useHolders } from '../../app/state_holders';
import { useNotifier } from '../../app/use_notifier';
import { roundHalfAwayFromZero, formatOneDecimal } from '../../lib/rounding';
import { platform } from '../../platform';
import { WEATHER_LOOKS, WeatherService, placeOf, salesHint } from '../../services/weather_service';
import { LightBulbIcon, RefreshIcon } from '../../widgets/icons';
import { useServiceLoad } from '../../widgets/use_service_load';

/** 2 → "2.0", 3.25 → "3.25": the shortest form with at least one decimal. */
function windText(speed: number): string {
  // Only whole numbers go through toFixed(1), because it would round the others: 3.25 would lose
  // its second decimal.
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/** Today's weather at the store (or in the city it falls back to) and the business hint for it. */
export function WeatherContent() {
  const store = useNotifier(useHolders().app, (a) => a.store);
  const {
    value: weather,
    loading,
    reload,
  } = useServiceLoad((signal) => {
    const { label, coordinates } = placeOf(store);
    return WeatherService.shared().fetchWeather(label, coordinates, { signal });
  });

  // A reload also shows the spinner, in place of the old card and its refresh button, so the
  // button cannot be pressed again while loading. The check on weather lets the code below use it
  // without a null case.
  if (loading || !weather)
    return (
      <div className="mp-center">
        <span className="ledger-spinner" role="progressbar" aria-label="날씨를 불러오는 중" />
      </div>
    );

  // The condition is the key into the table of looks, so each condition the service returns needs
  // an entry there with two gradient colours and an emoji.
  const look = WEATHER_LOOKS[weather.condition];
  return (
    <div className="weather-row">
      <div className="weather-side">
        <div
          className="weather-card"
          data-condition={weather.condition}
          style={{ background: `linear-gradient(135deg, ${look.gradient[0]}, ${look.gradient[1]})` }}
        >
          <div className="weather-top">
            <div className="weather-place">
              {weather.cityLabel !== '' && <span>{weather.cityLabel}</span>}
              {weather.shownCity !== null && (
                <span className="weather-tag">{`${weather.shownCity} 기준`}</span>
              )}
              {weather.isSample && <span className="weather-tag">샘플 데이터</span>}
            </div>
            <span className="weather-emoji" aria-hidden="true">
              {look.emoji}
            </span>
          </div>
          <p className="weather-temp">{`${formatOneDecimal(weather.temperatureC)}°C`}</p>
          <p className="weather-desc">{weather.descriptionText}</p>
          <div className="weather-details">
            <Detail caption="체감" value={`${roundHalfAwayFromZero(weather.feelsLikeC)}°`} />
            <Detail caption="습도" value={`${weather.humidityPct}%`} />
            <Detail caption="바람" value={`${windText(weather.windSpeedMs)}m/s`} />
          </div>
        </div>
        <button type="button" className="mp-link" onClick={reload}>
          <RefreshIcon size={14} />
          새로고침
        </button>
      </div>
      <section className="hint-card" aria-label="오늘의 영업 힌트">
        <h3>
          <LightBulbIcon size={18} />
          오늘의 영업 힌트
        </h3>
        <p>{salesHint(weather, platform.clock.now())}</p>
      </section>
    </div>
  );
}

/**
 * The value arrives as finished text with its unit, because each of the three figures is rounded
 * differently.
 */
function Detail({ caption, value }: { caption: string; value: string }) {
  return (
    <div>
      <p>{caption}</p>
      <strong>{value}</strong>
    </div>
  );
}
