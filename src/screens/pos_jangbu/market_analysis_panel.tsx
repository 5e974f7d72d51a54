/*
 * Draws one of four views of an area analysis, chosen from the props alone, as the panel holds no
 * state of its own. The checks run in a fixed order: loading, then error, then a missing result,
 * and only after these the figures. The result's list of missing figures drives both the badge in
 * the head and the status line below it, while each stat card judges its own value by null. Every
 * button, whether it starts, retries or repeats the analysis, calls the same onRetry, so the
 * parent decides what a new run means.
 */
import { formatNumber } from '../../lib/money';
import type { MarketAnalysisResult, MarketFigure } from '../../services/market_service';
import { BarChartIcon, ErrorIcon, LightBulbIcon, LocationIcon, RefreshIcon } from '../../widgets/icons';

/**
 * The Record type makes the compiler demand a name for each MarketFigure, so a figure added to the
 * service cannot be left without a caption in the note.
 */
const FIGURE_NAMES: Record<MarketFigure, string> = {
  sales: '월 평균 매출',
  population: '일 유동인구',
  bizTypes: '인근 업종',
};

/**
 * Comes to 3 from the keys above, so it follows the table when a figure is added.
 */
const ALL_FIGURES = Object.keys(FIGURE_NAMES).length;

/**
 * Any grade other than A, B or C falls to 'none', including an empty one, so an unknown grade
 * still gets a valid class.
 */
function gradeTone(grade: string): 'good' | 'fair' | 'none' {
  return grade === 'A' || grade === 'B' ? 'good' : grade === 'C' ? 'fair' : 'none';
}

/** The area view of the analysis: a spinner, an error with a retry, a result, or the start. */
export function MarketAnalysisPanel({
  result,
  loading,
  error,
  onRetry,
}: {
  /**
   * Null brings up the start view. A result passed along with loading or an error is not drawn.
   */
  result: MarketAnalysisResult | null;
  loading: boolean;
  /**
   * An empty string, not null, stands for no error.
   */
  error: string;
  onRetry: () => void;
}) {
  // Tested first, so a new run shows the spinner even while the parent still passes the last error
  // or result.
  if (loading)
    return (
      <div className="mp-center" data-panel="MarketAnalysisPanel">
        <span className="ledger-spinner" role="progressbar" aria-label="상권 데이터 분석 중" />
        <p>상권 데이터 분석 중...</p>
      </div>
    );
  // Tested before the result, so a failed run hides older figures instead of showing them as if
  // they were current.
  if (error !== '')
    return (
      <div className="mp-center ma-error" data-panel="MarketAnalysisPanel" role="alert">
        <ErrorIcon size={40} />
        <p>{error}</p>
        <button type="button" className="mp-button" onClick={onRetry}>
          다시 시도
        </button>
      </div>
    );
  if (!result)
    return (
      <div className="mp-center ma-intro" data-panel="MarketAnalysisPanel">
        <LocationIcon size={48} />
        <h3>매장 주소 기반 상권 분석</h3>
        <p>{'소상공인 진흥공단 실데이터 기반으로\n우리 동네 상권을 분석합니다'}</p>
        <button type="button" className="mp-button" onClick={onRetry}>
          <BarChartIcon size={18} />
          상권 분석 시작
        </button>
      </div>
    );

  // From here on result is known to be non-null.
  const { missing } = result;
  // Comparing lengths is enough only while missing names a figure at most once. With sales alone
  // missing it is 1 against 3, giving the partial badge and a note that names the figure; with 3
  // against 3 the note asks for another try instead of listing names.
  const nothingCame = missing.length === ALL_FIGURES;
  return (
    <div className="ma-body" data-panel="MarketAnalysisPanel">
      <div className="ma-head">
        <span className={`ma-grade ${gradeTone(result.grade)}`} aria-label={`상권 등급 ${result.grade}`}>
          {result.grade}
        </span>
        <div className="ma-where">
          <p className="ma-address">{result.storeAddress}</p>
          <p className="ma-summary">{result.summary}</p>
        </div>
        {result.isSample && <span className="mp-badge sample">샘플 데이터</span>}
        {missing.length > 0 && (
          <span className="mp-badge partial">{nothingCame ? '자료 없음' : '일부 자료 없음'}</span>
        )}
        <button type="button" className="mp-link" onClick={onRetry}>
          <RefreshIcon size={14} />
          다시 분석
        </button>
      </div>
      {missing.length > 0 && (
        <p className="ma-note" role="status">
          {nothingCame
            ? '상권 통계를 받지 못했습니다. 잠시 후 다시 분석해보세요'
            : `받지 못한 통계: ${missing.map((f) => FIGURE_NAMES[f]).join(', ')}`}
        </p>
      )}
      <div className="ma-stats">
        <StatCard caption="경쟁업체 수" value={result.competitorCount} unit="개" />
        <StatCard caption="일 유동인구" value={result.dailyFloatingPop} unit="명" />
        <StatCard caption="월 평균 매출" value={result.monthlySales} unit="만원" />
      </div>
      {result.nearbyBizCounts.size > 0 && (
        <section className="ma-section">
          <h3>인근 업종 현황</h3>
          <ul className="ma-chips">
            {[...result.nearbyBizCounts].map(([name, count]) => (
              <li key={name}>{`${name}: ${count}개`}</li>
            ))}
          </ul>
        </section>
      )}
      {result.operatingTips.length > 0 && (
        <section className="ma-section">
          <h3>운영 팁</h3>
          <ul className="ma-tips">
            {result.operatingTips.map((tip) => (
              <li key={tip}>
                <LightBulbIcon size={16} />
                {tip}
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}

/** One figure of the area; one that did not come says so rather than showing 0. */
function StatCard({ caption, value, unit }: { caption: string; value: number | null; unit: string }) {
  // Only null counts as missing. A real 0 goes through formatNumber and keeps its unit, so the two
  // cases stay distinct on screen.
  return (
    <div className="ma-stat">
      <p>{caption}</p>
      {value === null ? (
        <strong className="missing">자료 없음</strong>
      ) : (
        <strong>{`${formatNumber(value)}${unit}`}</strong>
      )}
    </div>
  );
}
