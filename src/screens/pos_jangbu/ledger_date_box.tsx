import { formatKoreanDate, localDateKey, type KoreanDatePattern } from '../../lib/date_time';
import { platform } from '../../platform';
import { EditIcon } from '../../widgets/icons';
import { CalendarIcon } from './ledger_icons';

const EARLIEST_DAY = '2020-01-01';

/**
 * The form's date, and a date picker from `earliest` (2020-01-01 unless told) to today. A stored
 * date outside those days is kept as it is: only the picker's starting day is brought inside them.
 */
export function LedgerDateBox({
  date,
  onPick,
  earliest = EARLIEST_DAY,
  pattern = 'yyyy년 M월 d일 (E)',
}: {
  date: Date;
  onPick: (day: Date) => void;
  earliest?: string;
  pattern?: KoreanDatePattern;
}) {
  const today = localDateKey(platform.clock.now());
  const shown = localDateKey(date);
  const start = shown < earliest ? earliest : shown > today ? today : shown;
  return (
    <label className="ledger-date-box">
      <CalendarIcon size={18} />
      <span>{formatKoreanDate(date, pattern)}</span>
      <EditIcon size={15} />
      <input
        type="date"
        aria-label="날짜 선택"
        min={earliest}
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
