import { formatKoreanDate, localDateKey } from '../../lib/date_time';
import { platform } from '../../platform';
import { EditIcon } from '../../widgets/icons';
import { CalendarIcon } from './ledger_icons';

const EARLIEST_DAY = '2020-01-01';

/**
 * The form's date, and a date picker from 2020-01-01 to today. A stored date outside those days
 * is kept as it is: only the picker's starting day is brought inside them.
 */
export function LedgerDateBox({ date, onPick }: { date: Date; onPick: (day: Date) => void }) {
  const today = localDateKey(platform.clock.now());
  const shown = localDateKey(date);
  const start = shown < EARLIEST_DAY ? EARLIEST_DAY : shown > today ? today : shown;
  return (
    <label className="ledger-date-box">
      <CalendarIcon size={18} />
      <span>{formatKoreanDate(date, 'yyyy년 M월 d일 (E)')}</span>
      <EditIcon size={15} />
      <input
        type="date"
        aria-label="날짜 선택"
        min={EARLIEST_DAY}
        max={today}
        value={start}
        onClick={(event) => event.currentTarget.showPicker?.()}
        onChange={(event) => {
          const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(event.target.value);
          // A cleared picker keeps the date.
          if (!match) return;
          onPick(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
        }}
      />
    </label>
  );
}
