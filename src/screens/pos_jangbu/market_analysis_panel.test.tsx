// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildResult, mockData } from '../../services/market_service';
import { MarketAnalysisPanel } from './market_analysis_panel';

// Unmounts what a test rendered, so the next test's screen queries cannot find the earlier panel.
afterEach(cleanup);

/**
 * The cases expect 31 as the competitor count for '음식점', which is the first entry alone and not
 * the sum of 43.
 */
const counts = new Map([
  ['CS100001', 31],
  ['CS100002', 12],
]);

describe('the area view', () => {
  const cases = [
    {
      name: 'every figure came: graded, no mark',
      result: buildResult('서울 종로구 1', 2501, counts, '음식점', 5000),
      marks: [],
      stats: ['경쟁업체 수31개', '일 유동인구5,000명', '월 평균 매출2,501만원'],
    },
    {
      name: 'one figure failed: a partial mark naming it, the others shown',
      result: buildResult('서울 종로구 1', null, counts, '음식점', 5000),
      marks: ['일부 자료 없음'],
      stats: ['경쟁업체 수31개', '일 유동인구5,000명', '월 평균 매출자료 없음'],
      note: '받지 못한 통계: 월 평균 매출',
    },
    {
      name: 'nothing came: marked as such, never as zeros',
      result: buildResult('서울 종로구 1', null, null, '음식점', null),
      marks: ['자료 없음'],
      stats: ['경쟁업체 수자료 없음', '일 유동인구자료 없음', '월 평균 매출자료 없음'],
      note: '상권 통계를 받지 못했습니다. 잠시 후 다시 분석해보세요',
    },
    {
      name: 'the area was not found: the sample is labelled',
      result: mockData('서울 종로구 1'),
      marks: ['샘플 데이터'],
    },
  ];
  // stats and note are optional in a case. The sample case leaves both out, so its figures are not
  // compared, but its badge still is.
  for (const { name, result, marks, stats, note } of cases)
    it(name, () => {
      const view = render(
        <MarketAnalysisPanel result={result} loading={false} error="" onRetry={() => {}} />,
      );
      // The whole list is compared, so an empty marks array proves that no badge is drawn, and a
      // second badge would fail the other cases.
      const shown = [...view.container.querySelectorAll('.mp-badge')].map((b) => b.textContent);
      expect(shown).toEqual(marks);
      if (stats)
        expect([...view.container.querySelectorAll('.ma-stat')].map((s) => s.textContent)).toEqual(stats);
      // Without a status line the query gives null and the optional chain gives undefined, which
      // equals the note a case left out. Cases without a note therefore also assert that no status
      // line appears.
      expect(screen.queryByRole('status')?.textContent).toBe(note);
    });

  // A result and an error are passed together, since the panel must let the error win. The error
  // view has a single button, and its click has to reach onRetry exactly once.
  it('shows the error over a result it keeps, and tries again', () => {
    const onRetry = vi.fn();
    render(
      <MarketAnalysisPanel
        result={mockData('서울')}
        loading={false}
        error="매장 주소를 설정해주세요"
        onRetry={onRetry}
      />,
    );
    expect(screen.getByRole('alert').textContent).toContain('매장 주소를 설정해주세요');
    fireEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
