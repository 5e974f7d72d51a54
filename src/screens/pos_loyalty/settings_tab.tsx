/*
 * Lets the owner edit the store's loyalty settings and connect customer tablets by QR code. Edits
 * collect in a local form; saving validates that form against the stored settings, asks for the
 * PIN outside owner mode, writes, and then tells the parent through onChanged. The QR side works
 * independently: it reads the kiosk base address, builds this store's URL from it, and redraws the
 * image with a pairing code once one has been made. Pairing and revoking pass the same owner check
 * as saving.
 */
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../app/navigator_view';
import { useHolders } from '../../app/state_holders';
import { formatKoreanDate } from '../../lib/date_time';
import { errorMessage } from '../../lib/error_message';
import { formatNumber } from '../../lib/money';
import { LoyaltyMode, type LoyaltySettings } from '../../models/loyalty_settings';
import { platform } from '../../platform';
import { LOYALTY_LOG_TAG, type LoyaltyService } from '../../services/loyalty_service';
import { type PairedKiosk, PrintingService } from '../../services/printing_service';
import { CheckIcon } from '../../widgets/icons';
import { showPinDialog } from '../../widgets/pos_pin_dialog';
import { useSingleFlight } from '../../widgets/use_single_flight';
import { kioskPairingUrlOf, kioskUrlOf } from './kiosk_address';
import {
  SLIDERS,
  type SettingsForm,
  type SliderKey,
  formFrom,
  moveSlider,
  settingsToSave,
  sliderPosition,
} from './settings_form';

/**
 * The array order is the order of the buttons on screen, and tone becomes a CSS class on each of
 * them.
 */
const MODES = [
  { key: LoyaltyMode.none, title: '사용 안 함', subtitle: '적립 기능 비활성화', tone: 'grey' },
  { key: LoyaltyMode.stamp, title: '스탬프 카드', subtitle: '방문 횟수로 도장 적립', tone: 'amber' },
  { key: LoyaltyMode.point, title: '포인트 적립', subtitle: '결제금액 % 포인트 적립', tone: 'green' },
] as const;

export const SETTINGS_MESSAGES = {
  saved: '설정이 저장되었습니다',
  saveFailed: '설정을 저장하지 못했습니다. 연결을 확인하고 다시 시도하세요',
  notLoaded: '저장된 설정을 불러오지 못해 저장할 수 없습니다. 새로고침을 눌러 다시 불러오세요',
  noKiosk: '키오스크 주소가 설정되지 않았습니다',
  kioskUnread: '키오스크 주소를 불러오지 못했습니다',
  codeFailed: '연결 코드를 만들지 못했습니다',
  revoked: '키오스크 연결을 해제했습니다',
} as const;

/** The kiosk address as the QR shows it: the address, none set, or unreadable. */
type Kiosk = { state: 'loading' } | { state: 'none' } | { state: 'failed' } | { state: 'ready'; url: string };

/** The store's loyalty settings, and the kiosk page's address as a QR code for the customer tablet. */
export function SettingsTab({
  settings,
  settingsLoaded,
  uid,
  loyalty,
  onChanged,
}: {
  settings: LoyaltySettings;
  /**
   * False while the settings prop does not hold values read from the store. Saving is blocked
   * then, because a write would replace the stored settings with whatever the prop holds.
   */
  settingsLoaded: boolean;
  uid: string;
  loyalty: LoyaltyService;
  /**
   * Called after a successful write, so that the parent can refresh the settings it passes in.
   */
  onChanged: () => void;
}) {
  const navigator = useNavigator();
  const { auth } = useHolders();
  // The initializer runs at mount only. A later settings prop does not refill these fields, but it
  // does feed the PIN state below and the merge done on saving.
  const [form, setForm] = useState<SettingsForm>(() => formFrom(settings));
  const [save, saving] = useSingleFlight(async () => {
    // Repeats the condition that disables the button, and adds the empty uid, for which there is
    // no store to write to.
    if (uid === '' || !settingsLoaded) return;
    // Built before the PIN dialog opens, so a malformed PIN is reported without asking for the
    // owner first, and what gets written is the form as it stood when the button was pressed.
    const input = settingsToSave(settings, form);
    if (!input.ok) {
      navigator.showSnackBar(input.message, { tone: 'error' });
      return;
    }
    // The cashier at the counter may not change what the owner set.
    if (!auth.ownerMode && !(await showPinDialog(navigator, auth))) return;
    try {
      await loyalty.saveSettings(uid, input.settings);
    } catch (error) {
      console.warn(`${LOYALTY_LOG_TAG} 설정 저장 실패: ${errorMessage(error)}`);
      navigator.showSnackBar(SETTINGS_MESSAGES.saveFailed, { tone: 'error' });
      // The form is left as it was, so the same edits can be saved again.
      return;
    }
    // The updater form keeps edits typed while the write was running. Emptying the PIN field makes
    // the next save keep the stored PIN, and dropping clearPin keeps that save from removing it
    // again. The moved list stays, so sliders already moved still override the stored values.
    setForm((f) => ({ ...f, pinText: '', clearPin: false }));
    onChanged();
    navigator.showSnackBar(SETTINGS_MESSAGES.saved);
  });

  // The thumb shows a clamped position while the form keeps the raw value. A stored minRedeem of
  // 25,000 stands at 100 and is labelled 10,000P, yet it is saved as 25,000 unless the slider is
  // moved.
  const slider = (key: SliderKey, label: string, shown: string) => {
    const { min, max } = SLIDERS[key];
    return (
      <div className="loyalty-slider">
        <span>{label}</span>
        <input
          type="range"
          aria-label={label}
          min={min}
          max={max}
          step={1}
          value={sliderPosition(key, form[key])}
          onChange={(e) => setForm((f) => moveSlider(f, key, Number(e.target.value)))}
        />
        <strong>{shown}</strong>
      </div>
    );
  };

  // Previews a removal before it is saved: with a stored PIN and clearPin set, the text says there
  // is none and the remove button disappears. A PIN being typed does not count here.
  const pinSet = (form.clearPin ? '' : settings.cashierPin) !== '';
  return (
    <div className="loyalty-settings">
      <div className="loyalty-settings-main">
        {!settingsLoaded && (
          <p className="loyalty-message error" role="alert">
            {SETTINGS_MESSAGES.notLoaded}
          </p>
        )}
        <p className="loyalty-caption">적립 모드</p>
        <div className="loyalty-modes" role="radiogroup" aria-label="적립 모드">
          {MODES.map((mode) => (
            <button
              key={mode.key}
              type="button"
              role="radio"
              aria-checked={form.mode === mode.key}
              className={`loyalty-mode ${mode.tone}`}
              onClick={() => setForm((f) => ({ ...f, mode: mode.key }))}
            >
              <strong>{mode.title}</strong>
              <small>{mode.subtitle}</small>
              {form.mode === mode.key && <CheckIcon size={18} />}
            </button>
          ))}
        </div>

        {form.mode === LoyaltyMode.stamp && (
          <>
            <p className="loyalty-caption">스탬프 설정</p>
            {slider('stampGoal', '목표 스탬프 수', `${sliderPosition('stampGoal', form.stampGoal)}개`)}
            <label className="loyalty-input">
              <input
                placeholder="완성 보상 (예: 아메리카노 1잔)"
                aria-label="완성 보상 (예: 아메리카노 1잔)"
                value={form.reward}
                onChange={(e) => setForm((f) => ({ ...f, reward: e.target.value }))}
              />
            </label>
          </>
        )}
        {form.mode === LoyaltyMode.point && (
          <>
            <p className="loyalty-caption">포인트 설정</p>
            {slider('pointRate', '적립률', `${sliderPosition('pointRate', form.pointRate)}%`)}
            {slider(
              'minRedeem',
              '최소 사용',
              `${formatNumber(sliderPosition('minRedeem', form.minRedeem) * SLIDERS.minRedeem.scale)}P`,
            )}
          </>
        )}
        {form.mode !== LoyaltyMode.none && (
          <>
            <p className="loyalty-caption">키오스크 보안</p>
            <p className="loyalty-explain">
              캐셔 PIN: 고객 태블릿에서 금액 입력 전 캐셔만 아는 4자리 비밀번호.
              <br />
              설정 안 하면 PIN 없이 금액 입력 가능.
            </p>
            <label className="loyalty-input">
              <input
                type="password"
                inputMode="numeric"
                maxLength={4}
                autoComplete="off"
                placeholder="캐셔 PIN 4자리 (선택)"
                aria-label="캐셔 PIN 4자리 (선택)"
                value={form.pinText}
                onChange={(e) => setForm((f) => ({ ...f, pinText: e.target.value }))}
              />
            </label>
            <div className="loyalty-pin-state" data-testid="pin-state">
              {pinSet ? '캐셔 PIN이 설정되어 있습니다. 새로 입력하면 바뀝니다.' : '캐셔 PIN이 없습니다.'}
              {pinSet && (
                <button
                  type="button"
                  className="loyalty-link"
                  onClick={() => setForm((f) => ({ ...f, clearPin: true, pinText: '' }))}
                >
                  PIN 해제
                </button>
              )}
            </div>
          </>
        )}
        <button
          type="button"
          className="loyalty-primary wide"
          disabled={saving || !settingsLoaded}
          onClick={() => void save()}
        >
          {saving ? (
            <span className="loyalty-spinner small" role="progressbar" aria-label="저장 중" />
          ) : (
            '저장'
          )}
        </button>
      </div>
      <aside className="loyalty-settings-side">
        <KioskQr uid={uid} />
        <section className="loyalty-box">
          <h3>사용 방법</h3>
          <p>① QR 스캔 → 태블릿 접속</p>
          <p>② 고객이 전화번호 입력</p>
          <p>③ 캐셔 PIN 입력 (설정 시)</p>
          <p>④ 결제금액 입력 → 적립</p>
        </section>
      </aside>
    </div>
  );
}

/**
 * Holds the tablet side of the tab: the address and its QR image, the pairing code, and the list
 * of paired kiosks. Each of these loads separately, so a failure in one leaves the others usable.
 */
function KioskQr({ uid }: { uid: string }) {
  const navigator = useNavigator();
  const { auth } = useHolders();
  const [kiosk, setKiosk] = useState<Kiosk>({ state: 'loading' });
  const [image, setImage] = useState<string | null>(null);
  const [code, setCode] = useState<string | null>(null);
  // Null means not loaded or unreadable. The list is hidden both then and when it is empty.
  const [kiosks, setKiosks] = useState<PairedKiosk[] | null>(null);

  // Handles its own failure, so callers can await it without a try block. A failed read drops the
  // old list instead of showing one that may be out of date.
  const loadKiosks = () =>
    PrintingService.kiosks().then(setKiosks, (error: unknown) => {
      console.warn(`${LOYALTY_LOG_TAG} 연결된 키오스크를 읽지 못했습니다: ${errorMessage(error)}`);
      setKiosks(null);
    });
  useEffect(() => {
    void loadKiosks();
  }, [uid]);

  // Only the owner pairs a tablet with the store: the code is made in owner mode.
  const [makeCode, makingCode] = useSingleFlight(async () => {
    if (!auth.ownerMode && !(await showPinDialog(navigator, auth))) return;
    try {
      // Setting the code changes qrUrl below, which redraws the QR image, and it replaces the
      // button with the code text.
      setCode((await PrintingService.kioskPairingCode()).code);
    } catch (error) {
      navigator.showSnackBar(`${SETTINGS_MESSAGES.codeFailed}: ${errorMessage(error)}`, { tone: 'error' });
    }
  });
  const [revoke] = useSingleFlight(async (id: string) => {
    if (!auth.ownerMode && !(await showPinDialog(navigator, auth))) return;
    try {
      await PrintingService.revokeKiosk(id);
      navigator.showSnackBar(SETTINGS_MESSAGES.revoked);
    } catch (error) {
      navigator.showSnackBar(errorMessage(error), { tone: 'error' });
    }
    // Runs after a failed revoke too, so the list shows what the service reports and not what the
    // click intended.
    await loadKiosks();
  });

  useEffect(() => {
    // Cleared by the cleanup when uid changes or the tab unmounts, so a slow read cannot put an
    // earlier store's address on screen.
    let shown = true;
    platform
      .runtimeSettings()
      .read()
      .then(
        ({ kioskBaseUrl }) => {
          const url = kioskUrlOf(kioskBaseUrl, uid);
          // A null URL covers a missing base address as well as an unusable one, and both show the
          // "not set" message. A rejected read gets its own message.
          if (shown) setKiosk(url === null ? { state: 'none' } : { state: 'ready', url });
        },
        (error: unknown) => {
          console.warn(`${LOYALTY_LOG_TAG} 키오스크 주소를 읽지 못했습니다: ${errorMessage(error)}`);
          if (shown) setKiosk({ state: 'failed' });
        },
      );
    return () => {
      shown = false;
    };
  }, [uid]);

  const url = kiosk.state === 'ready' ? kiosk.url : null;
  // The QR carries the pairing code once there is one, but the address printed under it stays the
  // plain url. Without a code the QR opens the plain kiosk page.
  const qrUrl = url !== null && code !== null ? kioskPairingUrlOf(url, code) : url;
  // Keyed on qrUrl so that making a code draws a new image. With no address there is nothing to
  // encode.
  useEffect(() => {
    if (qrUrl === null) return;
    let shown = true;
    QRCode.toDataURL(qrUrl, { margin: 1, width: 360, errorCorrectionLevel: 'M' }).then(
      (data) => shown && setImage(data),
      (error: unknown) =>
        console.warn(`${LOYALTY_LOG_TAG} QR 코드를 만들지 못했습니다: ${errorMessage(error)}`),
    );
    // Drawing is asynchronous: if a code arrives while the plain address is still being drawn,
    // this drops the older image so that it cannot overwrite the pairing QR.
    return () => {
      shown = false;
    };
  }, [qrUrl]);

  return (
    <section className="loyalty-box loyalty-qr">
      <h3>고객 태블릿 QR</h3>
      {kiosk.state === 'loading' && (
        <span className="loyalty-spinner" role="progressbar" aria-label="불러오는 중" />
      )}
      {kiosk.state === 'none' && <p className="loyalty-qr-missing">{SETTINGS_MESSAGES.noKiosk}</p>}
      {kiosk.state === 'failed' && <p className="loyalty-qr-missing">{SETTINGS_MESSAGES.kioskUnread}</p>}
      {url !== null && (
        <>
          <div className="loyalty-qr-tile">
            {image && <img src={image} alt="키오스크 주소 QR 코드" width={180} height={180} />}
          </div>
          <p>별도 태블릿에서 스캔</p>
          <code className="selectable" data-testid="kiosk-url">
            {url}
          </code>
          {code === null ? (
            <button
              type="button"
              className="loyalty-link"
              disabled={makingCode}
              onClick={() => void makeCode()}
            >
              새 태블릿 연결 QR 만들기
            </button>
          ) : (
            <p data-testid="kiosk-code">연결 코드 {code} · 10분 안에 한 번만 쓸 수 있습니다</p>
          )}
        </>
      )}
      {kiosks !== null && kiosks.length > 0 && (
        <ul className="loyalty-kiosks" aria-label="연결된 키오스크">
          {kiosks.map((k, i) => (
            <li key={k.id}>
              키오스크 {i + 1} ({formatKoreanDate(new Date(k.createdMs), 'yyyy년 M월 d일 (E)')} 연결)
              <button type="button" className="loyalty-link" onClick={() => void revoke(k.id)}>
                연결 해제
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
