/*
 * Collects what the script and the video need before anything is sent: photos, promotion type,
 * note, transition, music and voice. The inputs are controlled by the studio's fields, and each
 * change goes straight back through studio.choose, so the form holds no draft that could differ
 * from what is sent. The button at the end calls startGenScript, which checks for photos itself
 * and reports a missing one, so the button is not disabled here.
 */
import { useNotifier } from '../../app/use_notifier';
import { BGM_MOODS, PROMO_TYPES, TRANSITION_STYLES } from '../../services/promo_options';
import { PhotoSection } from './photo_strip';
import { SparkleIcon } from './promo_icons';
import type { PromoStudio } from './promo_studio';

/**
 * Each line doubles as its React key below, so the texts must stay distinct.
 */
const HOW_TO = [
  '1. 매장 사진을 1~10장 선택하세요',
  '2. 홍보 유형을 선택하고 메모를 입력하세요',
  '3. 대본 생성하기 버튼 클릭',
  '4. 대본 확인·수정 후 영상 만들기',
  '5. 완성된 영상 저장·공유',
];

/** The first step: photos, promotion type and note, effects, and the button that starts it all. */
export function PromoForm({ studio }: { studio: PromoStudio }) {
  // Called without a selector and with its result unused: it is here so that the component renders
  // again when the studio notifies. The fields below are read directly from the studio.
  useNotifier(studio);
  // Falls back to the first voice when voiceId matches none, so the select has a valid value. With
  // no voices loaded this is undefined and the whole voice field is left out; the request then
  // carries whatever voiceId the studio holds.
  const shownVoice = studio.voices.find((v) => v.id === studio.voiceId) ?? studio.voices[0];

  return (
    <div className="promo-column">
      <section className="promo-banner">
        <strong>AI 홍보 쇼츠 자동 생성</strong>
        <span>사진 업로드 → 대본 확인/수정 → 최종 영상 생성</span>
        <small>세로형 1080×1920 · 인스타 릴스 · 유튜브 쇼츠</small>
      </section>

      <PhotoSection studio={studio} />

      <section className="promo-card" aria-label="홍보 유형">
        <h2>홍보 유형</h2>
        <div className="promo-chips" role="radiogroup" aria-label="홍보 유형">
          {PROMO_TYPES.map((type) => (
            <button
              key={type}
              type="button"
              role="radio"
              aria-checked={studio.promoType === type}
              className={studio.promoType === type ? 'promo-chip promo-chip-on' : 'promo-chip'}
              onClick={() => studio.choose('promoType', type)}
            >
              {type}
            </button>
          ))}
        </div>
        <label className="promo-field">
          <span>추가 메모 (선택)</span>
          <textarea
            rows={2}
            maxLength={500}
            placeholder="예: 삼겹살 세트 9,900원 · 주말 한정"
            value={studio.note}
            onChange={(event) => studio.choose('note', event.target.value)}
          />
        </label>
      </section>

      <section className="promo-card" aria-label="효과 설정">
        <h2>효과 설정</h2>
        <label className="promo-select">
          <span>전환:</span>
          <select
            value={studio.transition}
            onChange={(event) => studio.choose('transition', event.target.value)}
          >
            {TRANSITION_STYLES.map(([key, label]) => (
              <option key={key} value={key}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label className="promo-select">
          <span>BGM:</span>
          <select value={studio.bgm} onChange={(event) => studio.choose('bgm', event.target.value)}>
            {BGM_MOODS.map(([key, label]) => (
              <option key={key} value={key}>
                {label}
              </option>
            ))}
          </select>
        </label>
        {shownVoice && (
          <label className="promo-select">
            <span>음성:</span>
            <select value={shownVoice.id} onChange={(event) => studio.choose('voiceId', event.target.value)}>
              {studio.voices.map((voice) => (
                <option key={voice.id} value={voice.id}>
                  {voice.name}
                </option>
              ))}
            </select>
          </label>
        )}
      </section>

      <button
        type="button"
        className="btn-filled promo-accent promo-wide"
        onClick={() => void studio.startGenScript()}
      >
        <SparkleIcon />
        대본 생성하기 →
      </button>

      <section className="promo-card promo-how-to" aria-label="사용 방법">
        <h2>사용 방법</h2>
        {HOW_TO.map((line) => (
          <p key={line}>{line}</p>
        ))}
      </section>
    </div>
  );
}
