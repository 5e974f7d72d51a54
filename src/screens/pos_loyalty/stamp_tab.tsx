/*
 * Draws loyalty crediting by two routes: a hand-off to a tablet through counter.kiosk, and a phone
 * lookup whose found customer brings up the credit and redeem buttons. The customer, the busy
 * flags and the result message live in the LoyaltyCounter passed in; StampTab itself holds only
 * the typed text. Each action hands that text to the counter, and the outcome comes back through
 * the counter's notifications, which redraw the tab. The loyalty mode picks the controls, and
 * CustomerCard shows the balance from the same customer and settings.
 */
import { useState } from 'react';
import { useNavigator } from '../../app/navigator_view';
import { useNotifier } from '../../app/use_notifier';
import { formatNumber } from '../../lib/money';
import type { LoyaltyCustomer } from '../../models/loyalty_customer';
import { LoyaltyMode, type LoyaltySettings } from '../../models/loyalty_settings';
import { HourglassIcon, PersonIcon, SettingsIcon, StarIcon, TabletIcon } from '../../widgets/icons';
import { useSingleFlight } from '../../widgets/use_single_flight';
import type { LoyaltyCounter } from './loyalty_counter';
import { showRedeemDialog } from './redeem_dialog';

/** Keeps digits (and commas, which the amount parser reads as thousands separators). */
/** A goal stored far out of range must not draw a wall of marks. */
const MAX_MARKS = 100;

/**
 * Strips everything but digits and commas on each keystroke, so "12,000원" becomes "12,000". The
 * kiosk amount field is stricter and drops commas too, giving "12000".
 */
const amountChars = (text: string) => text.replace(/[^\d,]/g, '');

/** The counter tab: find a customer by phone, credit a stamp or points, spend points, or hand off. */
export function StampTab({
  counter,
  settings,
  onOpenSettings,
}: {
  counter: LoyaltyCounter;
  settings: LoyaltySettings;
  onOpenSettings: () => void;
}) {
  // The counter is one long-lived object that changes in place, so its reference says nothing
  // about a new customer or message; this subscription is what redraws the tab.
  useNotifier(counter);
  // The kiosk notifies separately from the counter, and its pending flag is read below, so it
  // needs its own subscription.
  useNotifier(counter.kiosk);
  const navigator = useNavigator();
  // The typed text lasts as long as this component is mounted. Switching tabs only hides it, but
  // the screen's loading spinner takes its place and the text is then lost.
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [pointAmount, setPointAmount] = useState('');
  const [kioskAmount, setKioskAmount] = useState('');
  // The amount is cleared only after a start that succeeds, so a refused start leaves it in the
  // field for another try. Stamp mode comes through here as well, although it draws no amount
  // field. The starting flag disables the button while the call runs.
  const [startKiosk, starting] = useSingleFlight(async () => {
    if (await counter.kiosk.start(settings, kioskAmount)) setKioskAmount('');
  });
  const [cancelKiosk, cancelling] = useSingleFlight(() => counter.kiosk.cancel());

  // This return has to stay below every hook: the mode can change between renders, and React needs
  // the same hooks in the same order each time.
  if (settings.mode === LoyaltyMode.none)
    return (
      <div className="loyalty-off">
        <SettingsIcon size={48} />
        <p>설정 탭에서 스탬프 또는 포인트 모드를 먼저 설정하세요</p>
        <button type="button" className="loyalty-primary" onClick={onOpenSettings}>
          설정으로 이동
        </button>
      </div>
    );

  // The name is cleared only when the search succeeds, so a name typed for one new customer is not
  // credited to the next one found. A failed search leaves it as typed.
  const search = async () => {
    if (await counter.search(phone)) setName('');
  };
  const addStamp = () => void counter.addStamp(settings, name);
  // The amount goes over as text, commas included, and is cleared only on success. The name stays
  // until the next successful search.
  const addPoints = async () => {
    if (await counter.addPoints(settings, pointAmount, name)) setPointAmount('');
  };
  // The permission check comes before the dialog, so nobody is asked for an amount that may not be
  // spent. The button itself appears once the points reach the minimum: with minRedeem at 1000, a
  // balance of 999 hides it and 1000 shows it.
  const redeem = async () => {
    if (!counter.mayRedeem(settings)) return;
    await counter.redeem(await showRedeemDialog(navigator));
  };

  // A null customer hides the card and its actions. The two flags cover different buttons: busy
  // disables crediting and redeeming, searching disables the lookup button and turns its label
  // into a spinner.
  const { customer, busy, searching } = counter;
  const pending = counter.kiosk.pending;
  // With none handled above, whatever is not point mode gets the stamp controls here, while
  // CustomerCard tests for stamp and treats the rest as points. A further mode would need both
  // tests changed together.
  const pointMode = settings.mode === LoyaltyMode.point;

  return (
    <div className="loyalty-counter">
      <section className={pending ? 'loyalty-kiosk pending' : 'loyalty-kiosk'} aria-label="키오스크 적립">
        <div className="loyalty-kiosk-title">
          <TabletIcon size={20} />
          <h2>키오스크 적립</h2>
          {pending && (
            <button
              type="button"
              className="loyalty-link"
              disabled={cancelling}
              onClick={() => void cancelKiosk()}
            >
              취소
            </button>
          )}
        </div>
        {pending ? (
          <p className="loyalty-kiosk-wait">
            <HourglassIcon size={18} />
            고객이 태블릿에서 전화번호를 입력하면 자동 적립됩니다
          </p>
        ) : pointMode ? (
          <div className="loyalty-row">
            <label className="loyalty-input">
              <input
                inputMode="numeric"
                placeholder="결제 금액 입력"
                aria-label="키오스크 결제 금액"
                value={kioskAmount}
                onChange={(e) => setKioskAmount(e.target.value.replace(/\D/g, ''))}
              />
              <span>원</span>
            </label>
            <button
              type="button"
              className="loyalty-primary"
              disabled={starting}
              onClick={() => void startKiosk()}
            >
              적립 시작
            </button>
          </div>
        ) : (
          <button
            type="button"
            className="loyalty-primary wide"
            disabled={starting}
            onClick={() => void startKiosk()}
          >
            <StarIcon size={18} />
            스탬프 적립 시작 (태블릿 대기)
          </button>
        )}
      </section>

      <hr />
      <p className="loyalty-caption">전화번호 조회</p>
      <div className="loyalty-row">
        <label className="loyalty-input">
          <input
            type="tel"
            inputMode="tel"
            placeholder="010-1234-5678"
            aria-label="전화번호"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            onKeyDown={(e) => {
              // The field is not inside a form, so Enter would do nothing without this.
              if (e.key === 'Enter') void search();
            }}
          />
        </label>
        <button type="button" className="loyalty-primary" disabled={searching} onClick={() => void search()}>
          {searching ? (
            <span className="loyalty-spinner small" role="progressbar" aria-label="조회 중" />
          ) : (
            '조회'
          )}
        </button>
      </div>

      {customer && (
        <>
          {customer.isNew && (
            <label className="loyalty-input">
              <input
                placeholder="고객 이름 (선택)"
                aria-label="고객 이름 (선택)"
                value={name}
                onChange={(e) => setName(e.target.value)}
              />
            </label>
          )}
          <CustomerCard customer={customer} settings={settings} />
          {pointMode ? (
            <>
              <div className="loyalty-row">
                <label className="loyalty-input">
                  <input
                    inputMode="numeric"
                    placeholder="결제 금액 (원)"
                    aria-label="결제 금액 (원)"
                    value={pointAmount}
                    onChange={(e) => setPointAmount(amountChars(e.target.value))}
                  />
                  <span>{settings.pointRate}% 적립</span>
                </label>
                <button
                  type="button"
                  className="loyalty-primary"
                  disabled={busy}
                  onClick={() => void addPoints()}
                >
                  포인트 적립
                </button>
              </div>
              {customer.points >= settings.minRedeem && (
                <button
                  type="button"
                  className="loyalty-outlined"
                  disabled={busy}
                  onClick={() => void redeem()}
                >
                  포인트 사용 (보유: {formatNumber(customer.points)}P)
                </button>
              )}
            </>
          ) : (
            <button type="button" className="loyalty-primary wide" disabled={busy} onClick={addStamp}>
              스탬프 1개 적립
            </button>
          )}
        </>
      )}

      {counter.message !== null && (
        <p className={counter.messageOk ? 'loyalty-message ok' : 'loyalty-message error'} role="status">
          {counter.message}
        </p>
      )}
    </div>
  );
}

/**
 * Without a name the phone number becomes the headline and the small second line is dropped, so
 * the number is not shown twice. With a goal of 10 and 3 stamps, ten marks are drawn and the first
 * three filled; 12 stamps fill all ten while the text still reads 12 / 10. A goal of 500 draws 100
 * marks, and a negative one draws none.
 */
function CustomerCard({ customer, settings }: { customer: LoyaltyCustomer; settings: LoyaltySettings }) {
  return (
    <div className="loyalty-customer" data-testid="customer-card">
      <div className="loyalty-customer-head">
        <PersonIcon size={28} />
        <div>
          <strong>{customer.name || customer.phone}</strong>
          {customer.name !== '' && <small>{customer.phone}</small>}
        </div>
        <span className="loyalty-visits">방문 {formatNumber(customer.totalVisits)}회</span>
      </div>
      {settings.mode === LoyaltyMode.stamp ? (
        <div className="loyalty-stamps">
          <div className="loyalty-card-line">
            <span>스탬프</span>
            <strong>
              {customer.stamps} / {settings.stampGoal}
            </strong>
          </div>
          <div className="loyalty-stamp-marks" aria-label={`스탬프 ${customer.stamps}개`}>
            {Array.from({ length: Math.min(Math.max(0, settings.stampGoal), MAX_MARKS) }, (_, i) => (
              <span key={i} className={i < customer.stamps ? 'mark filled' : 'mark'}>
                <StarIcon size={16} />
              </span>
            ))}
          </div>
          <p className="loyalty-reward">완성 시: {settings.stampReward}</p>
        </div>
      ) : (
        <div className="loyalty-points">
          <div className="loyalty-card-line">
            <span>보유 포인트</span>
            <strong className="loyalty-points-figure">{formatNumber(customer.points)} P</strong>
          </div>
          <div className="loyalty-card-line">
            <span>총 이용 금액</span>
            <strong>{formatNumber(customer.totalSpent)}원</strong>
          </div>
        </div>
      )}
    </div>
  );
}
