import { platform } from '../platform';

/** One filing or payment date of the tax calendar, at local midnight. */
export interface TaxEvent {
  date: Date;
  title: string;
  note: string;
}

/** Events from today this many days ahead are listed; this many or fewer are urgent. */
const WINDOW_DAYS = 90;
const URGENT_DAYS = 7;

const YEARLY: readonly [month: number, day: number, title: string, note: string][] = [
  [1, 25, '부가가치세 신고·납부', '전년도 2기 확정 (7~12월)'],
  [1, 25, '부가가치세 신고·납부', '전년도 확정 (1~12월)'],
  [4, 25, '부가가치세 예정 신고·납부', '1기 예정 (1~3월)'],
  [7, 25, '부가가치세 신고·납부', '1기 확정 (1~6월)'],
  [10, 25, '부가가치세 예정 신고·납부', '2기 예정 (7~9월)'],
  [5, 31, '종합소득세 신고·납부', '전년도 소득 (1~12월)'],
  [11, 30, '종합소득세 중간예납', '상반기 소득 기준'],
  [2, 10, '사업장현황신고', '면세사업자 해당'],
  [2, 28, '근로소득 연말정산', '직원 연말정산 제출'],
];

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The small-business tax dates, built in: nothing is fetched. */
export class TaxCalendarService {
  /** The 21 dates of a year in date order; entries of one date keep the table's order. */
  static getEvents(year: number): TaxEvent[] {
    const events = YEARLY.map(([month, day, title, note]) => ({
      date: new Date(year, month - 1, day),
      title,
      note,
    }));
    for (let month = 1; month <= 12; month++)
      events.push({ date: new Date(year, month - 1, 10), title: '원천세 납부', note: '전월 급여 원천징수' });
    return events.sort((a, b) => a.date.getTime() - b.date.getTime());
  }

  /**
   * The dates from today up to 90 days ahead, in date order. Near the year's end the window runs
   * on into next year's dates.
   */
  static getUpcoming(now: Date = platform.clock.now()): TaxEvent[] {
    const from = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() - 1,
      now.getHours(),
      now.getMinutes(),
      now.getSeconds(),
      now.getMilliseconds(),
    );
    const to = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + WINDOW_DAYS,
      now.getHours(),
      now.getMinutes(),
      now.getSeconds(),
      now.getMilliseconds(),
    );
    const year = now.getFullYear();
    return [...TaxCalendarService.getEvents(year), ...TaxCalendarService.getEvents(year + 1)].filter(
      (e) => e.date > from && e.date < to,
    );
  }

  /** Calendar days from today to the event: 0 today, 1 tomorrow. */
  static daysUntil(event: TaxEvent, now: Date): number {
    const a = midnight(now);
    const b = midnight(event.date);
    const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
    return Math.round((utc(b) - utc(a)) / 86_400_000);
  }

  static isUrgent(event: TaxEvent, now: Date): boolean {
    return TaxCalendarService.daysUntil(event, now) <= URGENT_DAYS;
  }

  /** "오늘!" on the day, "D-3" before it. */
  static badge(event: TaxEvent, now: Date): string {
    const days = TaxCalendarService.daysUntil(event, now);
    return days === 0 ? '오늘!' : `D-${days}`;
  }
}
