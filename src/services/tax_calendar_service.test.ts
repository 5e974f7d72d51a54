/*
 * Pins the tax calendar's dates, day badges and urgency marks at chosen moments, and the delayed
 * list of support programmes. Calendar events are flattened to one string each, so a single
 * comparison covers date, title, badge, urgency and order. The programmes wait on a fake clock
 * that the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { localDateKey } from '../lib/date_time';
import { FakeClock, flushMicrotasks } from '../platform/memory/fake_clock';
import { POLICY_CATEGORY_LABELS, PolicyService } from './policy_service';
import { TaxCalendarService } from './tax_calendar_service';

/**
 * The trailing mark stands for isUrgent; the one in "오늘!" belongs to the badge itself.
 */
const rows = (now: Date) =>
  TaxCalendarService.getUpcoming(now).map(
    (e) =>
      `${localDateKey(e.date)} ${e.title} ${TaxCalendarService.badge(e, now)}${TaxCalendarService.isUrgent(e, now) ? ' !' : ''}`,
  );

describe('the tax calendar', () => {
  // Two entries fall on 25 January and two on 10 February, which is where table order decides.
  it('lists a year’s 21 dates in date order, entries of one date in table order', () => {
    const events = TaxCalendarService.getEvents(2026);
    expect(events).toHaveLength(21);
    expect(events.slice(0, 5).map((e) => `${localDateKey(e.date)} ${e.note}`)).toEqual([
      '2026-01-10 전월 급여 원천징수',
      '2026-01-25 전년도 2기 확정 (7~12월)',
      '2026-01-25 전년도 확정 (1~12월)',
      '2026-02-10 면세사업자 해당',
      '2026-02-10 전월 급여 원천징수',
    ]);
    expect(localDateKey(events.at(-1)!.date)).toBe('2026-12-10');
  });

  // Days are counted by calendar date, not by hours: at 23:00 on 9 March the next day is D-1, and
  // 10 March stays today until its last second. The list also crosses the year end. From 30
  // November it reaches 28 February at D-90 but leaves out 10 March, 100 days away.
  const cases: { now: string; expected: string[] }[] = [
    {
      now: '2026-01-05T10:00:00',
      expected: [
        '2026-01-10 원천세 납부 D-5 !',
        '2026-01-25 부가가치세 신고·납부 D-20',
        '2026-01-25 부가가치세 신고·납부 D-20',
        '2026-02-10 사업장현황신고 D-36',
        '2026-02-10 원천세 납부 D-36',
        '2026-02-28 근로소득 연말정산 D-54',
        '2026-03-10 원천세 납부 D-64',
      ],
    },
    { now: '2026-03-09T23:00:00', expected: ['2026-03-10 원천세 납부 D-1 !'] },
    { now: '2026-03-10T00:00:00', expected: ['2026-03-10 원천세 납부 오늘! !'] },
    { now: '2026-03-10T23:59:59', expected: ['2026-03-10 원천세 납부 오늘! !'] },
    {
      now: '2026-12-11T09:00:00',
      expected: [
        '2027-01-10 원천세 납부 D-30',
        '2027-01-25 부가가치세 신고·납부 D-45',
        '2027-01-25 부가가치세 신고·납부 D-45',
        '2027-02-10 사업장현황신고 D-61',
        '2027-02-10 원천세 납부 D-61',
        '2027-02-28 근로소득 연말정산 D-79',
        '2027-03-10 원천세 납부 D-89',
      ],
    },
    {
      now: '2026-11-30T12:00:00',
      expected: [
        '2026-11-30 종합소득세 중간예납 오늘! !',
        '2026-12-10 원천세 납부 D-10',
        '2027-01-10 원천세 납부 D-41',
        '2027-01-25 부가가치세 신고·납부 D-56',
        '2027-01-25 부가가치세 신고·납부 D-56',
        '2027-02-10 사업장현황신고 D-72',
        '2027-02-10 원천세 납부 D-72',
        '2027-02-28 근로소득 연말정산 D-90',
      ],
    },
  ];
  for (const { now, expected } of cases)
    it(`at ${now}`, () => {
      const moment = new Date(now);
      const listed = rows(moment);
      // A case with one expected row checks only the first row listed, since later ones follow it.
      if (expected.length === 1) expect(listed[0]).toBe(expected[0]);
      else expect(listed).toEqual(expected);
    });
});

describe('the support programmes', () => {
  it('come after half a second: nine cards, in their order', async () => {
    const clock = new FakeClock('2026-03-10T10:00:00');
    let policies: Awaited<ReturnType<typeof PolicyService.fetchPolicies>> | null = null;
    // Not awaited, because the promise settles only once the clock below is advanced.
    void PolicyService.fetchPolicies(clock).then((list) => (policies = list));
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms.
    await clock.advanceAsync(499);
    expect(policies).toBeNull();
    await clock.advanceAsync(1);
    // Lets the callback that stores the list run before the list is read.
    await flushMicrotasks();
    expect(policies!).toHaveLength(9);
    expect(policies![0]!.title).toBe('소상공인 정책자금 대출');
    const card = policies!.find((p) => p.title === '카드매출 세액공제')!;
    expect([POLICY_CATEGORY_LABELS[card.category], card.deadline]).toEqual(['세금혜택', '연말정산 시']);
  });
});
