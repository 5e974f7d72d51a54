/**
 * Stored date-times are local ISO-8601 without a zone: "2024-05-01T13:45:12.345", with
 * microseconds only when they are not zero. Never `toISOString()`, which writes UTC and shifts
 * the date of anything between midnight and 09:00 in Seoul.
 */

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Writes a moment as local ISO-8601 with milliseconds. */
export function toLocalIso(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads any ISO-8601 form: a date alone, local time, fractions of up to nine digits
 * (microseconds are kept only to the millisecond), or with "Z" / an offset. Answers null for
 * anything else, including impossible dates such as 2024-02-30.
 */
export function parseIso(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    date = new Date(Date.UTC(...parts) - offsetMin * 60_000);
  } else {
    date = new Date(...parts);
  }
  const check = zone ? new Date(Date.UTC(...parts)) : date;
  const [cy, cmo, cd] = zone
    ? [check.getUTCFullYear(), check.getUTCMonth(), check.getUTCDate()]
    : [check.getFullYear(), check.getMonth(), check.getDate()];
  if (cy !== parts[0] || cmo !== parts[1] || cd !== parts[2]) return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "2024-05-01" of a moment's local date. */
export function localDateKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Whether two moments fall on the same local calendar day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return localDateKey(a) === localDateKey(b);
}

/** Weekday names from Sunday, fixed here so the text never depends on the browser's locale data. */
const KOREAN_WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'] as const;

/** The date patterns the screens show, for example "3월 5일 (화)" or "24.03.05". */
export type KoreanDatePattern =
  'M월 d일 (E)' | 'M월 d일' | 'yyyy년 M월 d일 (E)' | 'M/d (E)' | 'yyyy년 M월' | 'yyyy-MM-dd (E)' | 'yy.MM.dd';

/** Writes a moment's local date in one of the screens' patterns. */
export function formatKoreanDate(date: Date, pattern: KoreanDatePattern): string {
  return pattern.replace(/yyyy|yy|MM|M|dd|d|E/g, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(date.getFullYear(), 4);
      case 'yy':
        return pad(date.getFullYear() % 100);
      case 'MM':
        return pad(date.getMonth() + 1);
      case 'M':
        return String(date.getMonth() + 1);
      case 'dd':
        return pad(date.getDate());
      case 'd':
        return String(date.getDate());
      default:
        return KOREAN_WEEKDAYS[date.getDay()]!;
    }
  });
}

/** "13:05" of a moment's local time. */
export function formatClockTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
