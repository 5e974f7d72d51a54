/*
 * Lists tax dates with a badge each and extra styling for the urgent ones. One clock reading is
 * taken per render and handed to the service for the fetch, the filter, the urgency and the badge,
 * so a single list cannot mix two moments, even around midnight.
 */
import { platform } from '../../platform';
import { TaxCalendarService } from '../../services/tax_calendar_service';

/** At most this many dates are listed. */
const MAX_EVENTS = 20;

/** The filing and payment dates from today on, the near ones marked. */
export function TaxCalendarContent() {
  const now = platform.clock.now();
  // The filter runs before the slice, so past entries cannot use up places in the list. An event
  // whose count is 0 stays in.
  const events = TaxCalendarService.getUpcoming(now)
    .filter((e) => TaxCalendarService.daysUntil(e, now) >= 0)
    .slice(0, MAX_EVENTS);

  return (
    <div className="info-scroll">
      <h3>이번달 세무 일정</h3>
      <p className="info-lead">자영업자 관련 신고·납부 일정</p>
      {events.length === 0 ? (
        <p className="mp-empty">다가오는 세무 일정이 없어요</p>
      ) : (
        <ul className="tax-list" aria-label="세무 일정">
          {events.map((event) => (
            <li
              key={`${event.date.getTime()}-${event.title}-${event.note}`}
              className={TaxCalendarService.isUrgent(event, now) ? 'tax-event urgent' : 'tax-event'}
            >
              <span className="tax-date">
                <small>{`${event.date.getMonth() + 1}월`}</small>
                <strong>{`${event.date.getDate()}일`}</strong>
              </span>
              <div className="tax-text">
                <strong>{event.title}</strong>
                <p>{event.note}</p>
              </div>
              <span className="tax-badge">{TaxCalendarService.badge(event, now)}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
