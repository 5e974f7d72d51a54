/*
 * Lets the owner edit the script and the subtitle lines, then starts the video job or goes back to
 * the form. Edits go into the studio at once, so startGenVideo works from what is on the screen.
 * Script and subtitles are separate fields: editing the script leaves the subtitles alone until
 * the update button rebuilds them from it, which replaces lines typed by hand.
 */
import { useNotifier } from '../../app/use_notifier';
import { ClapperIcon } from './promo_icons';
import { SUBTITLE_MAX_CHARS } from './subtitle_lines';
import type { PromoStudio } from './promo_studio';

/** The owner reads and edits the script and the subtitle lines before the video is made. */
export function PromoReview({ studio }: { studio: PromoStudio }) {
  // Called for the re-render alone. Below, the script box gets one row more than the script has
  // lines and at least four: two lines give 4 rows, six give 7. The subtitle counter spreads the
  // line and so counts code points, where maxLength counts UTF-16 units.
  useNotifier(studio);
  return (
    <div className="promo-column">
      <section className="promo-banner promo-banner-soft">
        {'AI가 생성한 대본을 검토하고 필요하면 수정한 후\n최종 영상 만들기를 누르세요.'}
      </section>

      <section className="promo-card" aria-label="대본 전문">
        <div className="promo-card-head">
          <h2>대본 전문</h2>
          <button
            type="button"
            className="promo-text-button"
            onClick={() => studio.updateSubtitlesFromScript()}
          >
            자막 자동 업데이트
          </button>
        </div>
        <p className="promo-hint">수정 후 → 자막 자동 업데이트 버튼 누르면 자막+음성 모두 반영됩니다</p>
        <textarea
          className="promo-script"
          aria-label="대본"
          value={studio.script}
          rows={Math.max(4, studio.script.split('\n').length + 1)}
          onChange={(event) => studio.choose('script', event.target.value)}
        />
      </section>

      <section className="promo-card" aria-label="화면 자막">
        <h2>화면 자막 (6개)</h2>
        <p className="promo-hint">영상에 순서대로 표시되는 핵심 문구입니다 (13자 이내 권장)</p>
        {studio.subtitleLines.map((line, index) => (
          <label key={index} className="promo-subtitle">
            <span>자막 {index + 1}</span>
            <input
              value={line}
              maxLength={SUBTITLE_MAX_CHARS}
              onChange={(event) => studio.setSubtitle(index, event.target.value)}
            />
            <small className="promo-counter">{[...line].length}/13</small>
          </label>
        ))}
      </section>

      <button
        type="button"
        className="btn-filled promo-accent promo-wide"
        onClick={() => void studio.startGenVideo()}
      >
        <ClapperIcon />
        최종 영상 만들기
      </button>
      <button type="button" className="promo-text-button promo-again" onClick={() => studio.reset()}>
        처음부터 다시
      </button>
    </div>
  );
}
