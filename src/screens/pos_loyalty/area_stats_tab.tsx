/*
 * Loads store counts for one uid and shows them as three figures and a bar list by business type.
 * The effect starts a load for each new uid, and either outcome ends the spinner. A failure leaves
 * the stats as they were and adds an error message above the list, so the tab still renders in
 * full.
 */
import { useEffect, useState } from 'react';
import { errorMessage } from '../../lib/error_message';
import { platform } from '../../platform';
import { type AreaStats, loadAreaStats } from '../../services/store_directory_service';

/**
 * Stands in until a load succeeds. After a failed first load the figures therefore read 0, and the
 * empty list shows its own text below the error.
 */
const NO_STATS: AreaStats = {
  region: '',
  storeType: '',
  nationwideCount: 0,
  regionCount: 0,
  regionTypeCount: 0,
  typeCounts: [],
};

/** The store among the other stores registered with the system, by region and business type. */
export function AreaStatsTab({ uid }: { uid: string }) {
  const [loading, setLoading] = useState(true);
  const [stats, setStats] = useState<AreaStats>(NO_STATS);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // An empty uid starts no load, so the spinner stays until a real uid arrives.
    if (uid === '') return;
    let shown = true;
    loadAreaStats(uid).then(
      (loaded) => {
        if (!shown) return;
        setStats(loaded);
        setLoading(false);
      },
      (error: unknown) => {
        // Logged before the check on shown, so a failure leaves a trace even when the tab has
        // already been left.
        console.warn(`[상권현황] 불러오지 못했습니다: ${errorMessage(error)}`);
        if (!shown) return;
        setFailed(true);
        setLoading(false);
      },
    );
    // The request itself is not aborted; its answer is just ignored once the uid changes or the
    // tab unmounts, so an old store's counts cannot overwrite newer ones.
    return () => {
      shown = false;
    };
  }, [uid]);

  if (loading)
    return (
      <div className="loyalty-loading">
        <span className="loyalty-spinner" role="progressbar" aria-label="불러오는 중" />
      </div>
    );

  const { region, storeType, typeCounts } = stats;
  // The first entry is taken as the largest, so the list must arrive sorted by count, highest
  // first; otherwise a bar could exceed 100%. Counts of 8 and 2 give bars of 100% and 25%. The
  // fallback 0 covers an empty list, and the check at the bar avoids dividing by it.
  const largest = typeCounts[0]?.[1] ?? 0;
  return (
    <div className="loyalty-area">
      <div className="loyalty-figures">
        <Figure title="전국 노루미POS 매장" count={stats.nationwideCount} />
        <Figure title={`${region} 지역 매장`} count={stats.regionCount} />
        <Figure title={`${region} ${storeType}`} count={stats.regionTypeCount} />
      </div>
      {platform.cloudKind() === 'embedded' && (
        <p className="loyalty-note" data-testid="area-scope">
          이 매장 서버에 가입한 매장만 셉니다: &apos;전국&apos;은 이 서버의 매장 전체입니다.
        </p>
      )}
      {failed && (
        <p className="loyalty-message error" role="alert">
          상권 현황을 불러오지 못했습니다. 새로고침을 눌러 다시 시도하세요
        </p>
      )}
      <h2 className="loyalty-caption">업종별 노루미POS 가입 현황</h2>
      {typeCounts.length === 0 ? (
        <p className="loyalty-empty">데이터 없음</p>
      ) : (
        <ul className="loyalty-types" aria-label="업종별 가입 현황">
          {typeCounts.map(([type, count]) => {
            // The raw type is compared, before an empty one is replaced by its display name.
            const mine = type === storeType;
            return (
              <li key={type} className={mine ? 'loyalty-type mine' : 'loyalty-type'}>
                <div className="loyalty-type-line">
                  {mine && <span className="loyalty-tag">내 업종</span>}
                  <span className="loyalty-type-name">{type || '기타'}</span>
                  <strong>{count}개</strong>
                </div>
                <div className="loyalty-bar">
                  <span style={{ width: `${largest > 0 ? (count / largest) * 100 : 0}%` }} />
                </div>
              </li>
            );
          })}
        </ul>
      )}
      <p className="loyalty-note">
        💡 상권 데이터는 노루미POS 가입 매장 기준입니다.
        <br />
        가입 매장이 늘어날수록 분석 정확도가 높아집니다.
      </p>
    </div>
  );
}

function Figure({ title, count }: { title: string; count: number }) {
  return (
    <div className="loyalty-figure">
      <span>{title}</span>
      <strong>
        {count}
        <small>개</small>
      </strong>
    </div>
  );
}
