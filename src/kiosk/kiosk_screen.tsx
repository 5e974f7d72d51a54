/*
 * Draws the kiosk's screen from the station's current phase and sends key presses and button taps
 * back to it. The screen keeps no state of its own: a tap calls a station method, the station
 * changes its fields and notifies, and the hook renders the new phase. The cashier's entry and the
 * customer's phone entry share one keypad, and the station decides by phase what a key edits.
 */
import { useNotifier } from '../app/use_notifier';
import { formatNumber, formatPoints, formatWon } from '../lib/money';
import { formatKioskPhone } from './kiosk_phone';
import type { KioskStation } from './kiosk_station';
import './kiosk.css';

/**
 * These strings go to `station.press` as they are, so they must match the words it tests for; a
 * name longer than one character is styled as an edit key.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'clear', '0', 'back'] as const;
/**
 * Digits have no entry here and fall back to the key itself as their label.
 */
const KEY_LABELS: Record<string, string> = { clear: '전체 지움', back: '지우기' };

/** Digits, "전체 지움" and "지우기", then the wide button that goes on. */
function Keypad({
  station,
  enabled,
  submit,
  onSubmit,
}: {
  station: KioskStation;
  /**
   * Turns off the keys and the submit button together, so the typed value stays put while a PIN is
   * checked or a credit is written.
   */
  enabled: boolean;
  submit: string;
  onSubmit: () => void;
}) {
  return (
    <div className="kiosk-keypad" role="group" aria-label="번호 키패드">
      {KEYS.map((key) => (
        <button
          key={key}
          type="button"
          className={key.length > 1 ? 'kiosk-key kiosk-key-edit' : 'kiosk-key'}
          disabled={!enabled}
          onClick={() => station.press(key)}
        >
          {KEY_LABELS[key] ?? key}
        </button>
      ))}
      <button type="button" className="kiosk-submit" disabled={!enabled} onClick={onSubmit}>
        {submit}
      </button>
    </div>
  );
}

/** The customer tablet: waiting, the cashier's amount, the keypad for a credit, the new balance. */
export function KioskScreen({ station }: { station: KioskStation }) {
  // Called for the re-render alone: the station is changed in place and its fields are read afresh
  // below, so a selector here would miss changes to the others.
  useNotifier(station);
  const { phase, offer, message, result } = station;
  // Shared by the cashier's entry and the phone entry it leads to. It is hidden once crediting
  // starts, because the station ignores a cancel in that phase.
  const cancel = (
    <button type="button" className="kiosk-cancel" onClick={() => station.cancelCashier()}>
      취소
    </button>
  );
  // The PIN row needs at most four digits, a limit `press` keeps, because `repeat` throws on a
  // negative count; two typed digits give "●●○○". The no-break space stands in for a cleared phone
  // number. The done section still takes the stamp goal and reward from `offer`, which the station
  // leaves in place until the result's time is over.
  return (
    <main className={`kiosk kiosk-phase-${phase}`}>
      {message && (
        <p className="kiosk-message" role="alert">
          {message}
        </p>
      )}
      {(phase === 'unpaired' || phase === 'pairing') && (
        <section className="kiosk-center">
          <h1>노루미POS 적립 키오스크</h1>
          <p>{phase === 'pairing' ? '매장에 연결하는 중…' : '매장에 연결되지 않았습니다'}</p>
        </section>
      )}
      {phase === 'waiting' && (
        <section className="kiosk-center">
          <h1>적립 대기 중</h1>
          <p>결제가 끝나면 이 화면에서 적립할 수 있습니다</p>
          {station.cashierOffered && (
            <button
              type="button"
              className="kiosk-cashier"
              disabled={station.checking}
              onClick={() => void station.beginCashier()}
            >
              직원 금액 입력
            </button>
          )}
        </section>
      )}
      {(phase === 'cashierPin' || phase === 'cashierAmount') && (
        <section className="kiosk-entry">
          <div className="kiosk-offer">
            <h1>{phase === 'cashierPin' ? '캐셔 PIN 입력' : '결제 금액 입력'}</h1>
            <p>
              {phase === 'cashierPin'
                ? '직원만 입력하세요'
                : `적립 예정 ${formatPoints(station.cashierEarned)}`}
            </p>
            <output className="kiosk-phone" aria-label={phase === 'cashierPin' ? '캐셔 PIN' : '결제 금액'}>
              {phase === 'cashierPin'
                ? '●'.repeat(station.digits.length) + '○'.repeat(4 - station.digits.length)
                : formatWon(Number(station.digits || '0'))}
            </output>
            {cancel}
          </div>
          <Keypad
            station={station}
            enabled={!station.checking}
            submit={station.checking ? '확인하는 중…' : '확인'}
            onSubmit={() => void station.confirmCashier()}
          />
        </section>
      )}
      {(phase === 'entry' || phase === 'crediting') && offer && (
        <section className="kiosk-entry">
          <div className="kiosk-offer">
            <h1>{offer.mode === 'stamp' ? '스탬프 1개 적립' : `${formatPoints(offer.earned)} 적립`}</h1>
            <p>
              {offer.mode === 'stamp'
                ? `스탬프 ${formatNumber(offer.stampGoal)}개를 모으면 ${offer.stampReward}`
                : `결제 금액 ${formatWon(offer.amount)}`}
            </p>
            <p className="kiosk-hint">휴대폰 번호를 입력하세요</p>
            <output className="kiosk-phone" aria-label="휴대폰 번호">
              {formatKioskPhone(station.phone) || '\u00a0'}
            </output>
            {station.forCashier && phase === 'entry' && cancel}
          </div>
          <Keypad
            station={station}
            enabled={phase === 'entry'}
            submit={
              phase === 'crediting' ? (station.retrying ? '다시 연결하는 중…' : '적립하는 중…') : '적립하기'
            }
            onSubmit={() => void station.submit()}
          />
        </section>
      )}
      {phase === 'done' && result && (
        <section className="kiosk-center kiosk-done" role="status">
          <h1>적립 완료!</h1>
          {result.mode === 'stamp' ? (
            <p className="kiosk-balance">
              {result.completed
                ? `스탬프 카드 완성! ${offer?.stampReward ?? ''}`
                : `스탬프 ${formatNumber(result.customer.stamps)} / ${formatNumber(offer?.stampGoal ?? 0)}`}
            </p>
          ) : (
            <p className="kiosk-balance">
              +{formatPoints(result.earned)} · 잔액 {formatPoints(result.customer.points)}
            </p>
          )}
          <p>감사합니다</p>
        </section>
      )}
    </main>
  );
}
