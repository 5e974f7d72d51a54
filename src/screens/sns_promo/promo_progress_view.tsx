/*
 * Shows how far the video job has come as a bar, a number, the latest message and a log, with a
 * button that cancels through the studio. It reads the studio's fields afresh on each render. Log
 * lines serve as their own React keys, which works because the studio's onProgress adds a given
 * text to the log once.
 */
import { useNotifier } from '../../app/use_notifier';
import type { PromoStudio } from './promo_studio';

/** The video job under way: its progress bar, the latest step and the steps so far. */
export function PromoProgressView({ studio }: { studio: PromoStudio }) {
  useNotifier(studio);
  // Kept within 0 to 100 for the bar: 104 gives scaleX(1), while 42.7 gives scaleX(0.427) and is
  // shown as 42%.
  const percent = Math.min(100, Math.max(0, studio.percent));
  return (
    <div className="promo-column">
      <section className="promo-card promo-progress" aria-label="영상 생성 진행">
        <div
          className="promo-bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.trunc(percent)}
        >
          <span style={{ transform: `scaleX(${percent / 100})` }} />
        </div>
        <strong className="promo-percent">{Math.trunc(percent)}%</strong>
        <p className="promo-progress-message">{studio.message || '준비 중...'}</p>
        <p className="promo-hint">영상 합성 중 (2~5분 소요)</p>
        <button type="button" className="btn-outlined" onClick={() => studio.cancelVideo()}>
          취소
        </button>
      </section>
      {studio.log.length > 0 && (
        <section className="promo-card" aria-label="진행 로그">
          <h2>진행 로그</h2>
          <ol className="promo-log">
            {studio.log.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ol>
        </section>
      )}
    </div>
  );
}
