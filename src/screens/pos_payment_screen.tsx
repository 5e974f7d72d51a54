/*
 * Takes one order through payment: the order lines and per-person split on one side, points,
 * method and cash on the other. Typed text and choices are kept as raw state, and paymentAmounts
 * derives the sums from them on each render, so no computed amount is stored. Confirming hands
 * those sums to payOrder. A refusal becomes a message and leaves the screen usable, while a paid
 * outcome opens a dialog and then the main screen. The kiosk credit runs on as a separate promise,
 * reported by the dialog while it is open and by a snack bar afterwards.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../app/navigator_view';
import { usePOSAuthProvider, usePOSData } from '../app/state_holders';
import { formatNumber, formatPoints, formatWon } from '../lib/money';
import { loyaltyPhone } from '../models/loyalty_customer';
import {
  AmountError,
  MAX_SPLIT,
  addQuickAmount,
  paymentAmounts,
  pointChoices,
  pointsAfterChip,
} from '../models/payment_amounts';
import { PaymentMethod } from '../models/pos_enums';
import type { POSOrder } from '../models/pos_order';
import { tableNameOf } from '../models/pos_table';
import { LoyaltyService, PendingCreditWaitingError } from '../services/loyalty_service';
import { type PaymentOutcome, payOrder } from '../services/payment_service';
import { PAID_ELSEWHERE_MESSAGE } from '../providers/pos/payment_claim';
import { PrintingService } from '../services/printing_service';
import {
  ArrowBackIcon,
  BanknoteIcon,
  CardIcon,
  CheckCircleIcon,
  QrCodeIcon,
  QrScannerIcon,
  TableIcon,
} from '../widgets/icons';
import { SyncDot, SyncMarks } from '../widgets/sync_status';
import { POSMainScreen } from './pos_main_screen';
import { errorMessage } from '../lib/error_message';
import './pos_payment_screen.css';

const QUICK_AMOUNTS = [1000, 5000, 10000, 50000] as const;
/**
 * The index from Array.from starts at 0, so the + 1 makes the choices run from 1 to MAX_SPLIT; a
 * limit of 3 would give 1, 2, 3.
 */
const SPLITS = Array.from({ length: MAX_SPLIT }, (_, i) => i + 1);

/**
 * The Record type makes the compiler demand a label for each PaymentMethod, so mixed has one too
 * although this screen has no button that selects it.
 */
const METHOD_LABELS: Record<PaymentMethod, string> = {
  card: '카드 결제',
  cash: '현금 결제',
  qr: 'QR 결제',
  mixed: '복합 결제',
};

const KIOSK_FAILED = '키오스크 적립 요청을 보내지 못했습니다. 고객관리 화면에서 적립하세요.';
const KIOSK_WAITING =
  '키오스크에 이전 적립 요청이 아직 대기 중이어서 이번 결제의 적립 요청은 보내지 않았습니다. 고객관리 화면에서 적립하세요.';

/** A credit still waiting at the kiosk is kept; the cashier credits this payment by hand. */
function kioskFailure(error: unknown): string {
  // The rejection value is unknown, so the class test comes first and anything else, whatever its
  // type, gets the general text.
  return error instanceof PendingCreditWaitingError ? KIOSK_WAITING : KIOSK_FAILED;
}

/**
 * There is no default case: the Exclude type leaves out the paid outcome and the switch covers the
 * other kinds. With strict null checks, a new kind added to PaymentOutcome stops this function
 * from compiling until it has its own text.
 */
function failureText(outcome: Exclude<PaymentOutcome, { kind: 'paid' }>): string {
  switch (outcome.kind) {
    case 'notOpen':
      // Tested for truthiness, so both a missing value and 0 give the short text. A value of 3000
      // adds that 3000 deducted points could not be given back and need to be credited to the
      // customer again.
      return outcome.pointsNotReturned
        ? `이미 결제되었거나 찾을 수 없는 주문입니다. 차감한 ${formatPoints(outcome.pointsNotReturned)}를 돌려주지 못했으니 고객에게 다시 적립해 주세요.`
        : '이미 결제되었거나 찾을 수 없는 주문입니다.';
    case 'pointsShort':
      return `포인트 잔액이 부족해 결제하지 않았습니다 (현재 보유 ${formatPoints(outcome.balance)}). 포인트를 다시 선택하세요.`;
    case 'paidElsewhere':
      return outcome.pointsNotReturned
        ? `${PAID_ELSEWHERE_MESSAGE}. 차감한 ${formatPoints(outcome.pointsNotReturned)}를 돌려주지 못했으니 고객에게 다시 적립해 주세요.`
        : `${PAID_ELSEWHERE_MESSAGE}.`;
    case 'changed':
      return '다른 기기에서 주문이 바뀌어 결제하지 않았습니다. 뒤로 가서 주문을 확인한 뒤 다시 결제하세요.';
    case 'pointsFailed':
      return '포인트를 차감하지 못해 결제하지 않았습니다. 연결을 확인하고 다시 시도하세요.';
  }
}

/**
 * Outcome of the latest phone lookup, replaced as a whole when a search starts and when it ends. A
 * failed search has done and failed both true, with balance 0 and phone null, so it cannot lend a
 * customer to the payment.
 */
interface Lookup {
  busy: boolean;
  done: boolean;
  failed: boolean;
  balance: number;
  /**
   * The number the balance was looked up with, which payOrder receives as customerPhone. It is not
   * the live text of the input: typing there changes nothing here until the next lookup.
   */
  phone: string | null;
}

const NO_LOOKUP: Lookup = { busy: false, done: false, failed: false, balance: 0, phone: null };

/** Takes one open order to payment: points, method, cash and change, then the record. */
export function POSPaymentScreen({ order }: { order: POSOrder }) {
  const pos = usePOSData();
  const uid = usePOSAuthProvider().uid ?? '';
  const navigator = useNavigator();
  // Memoised so that the re-render after each typed digit keeps using the same service instead of
  // building another.
  const loyalty = useMemo(() => new LoyaltyService(), []);

  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.card);
  const [splitCount, setSplitCount] = useState(1);
  const [cashText, setCashText] = useState('');
  const [phoneText, setPhoneText] = useState('');
  const [lookup, setLookup] = useState<Lookup>(NO_LOOKUP);
  const [pointsToUse, setPointsToUse] = useState(0);
  const [paying, setPaying] = useState(false);
  const [paid, setPaid] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // A second tap can come before React re-renders the disabled button.
  const payingNow = useRef(false);
  // Number of the newest lookup. Each search remembers its own number and compares it with this
  // one before it publishes a result.
  const lookupSeq = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because Strict Mode in development runs the effect, its cleanup and the
    // effect once more; with only the initial value, the ref would stay false and every later
    // result would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const totalAmount = order.totalAmount;
  const tableName = tableNameOf(pos.tables, order.tableId);
  const amounts = paymentAmounts({ totalAmount, pointsToUse, method, cashText, splitCount });
  // Both follow from the looked-up balance, so replacing the lookup also rebuilds the chips. The
  // points already chosen are separate state and have to be reset by hand wherever the balance
  // changes.
  const { usable, chips } = pointChoices(lookup.balance);

  const lookupPoints = async () => {
    const phone = loyaltyPhone(phoneText);
    // Text that loyaltyPhone answers with null ends here without a message, and the previous
    // lookup and chosen points stay as they were.
    if (phone === null) return;
    // The button is disabled while a search runs, but a second tap can beat the render. Two
    // searches then hold 1 and 2; if the first answers last, its 1 no longer equals the current 2
    // and its result is dropped.
    const seq = ++lookupSeq.current;
    setLookup({ ...NO_LOOKUP, busy: true });
    // The chosen points came from the previous customer's balance. Left in place, they could be
    // charged together with the number of the customer found next.
    setPointsToUse(0);
    let next: Lookup;
    try {
      // Thrown inside the try so that a missing sign-in ends in the same failed state as a search
      // that was rejected.
      if (uid === '') throw new Error('no signed-in owner');
      const customer = await loyalty.findCustomer(uid, phone);
      next = { ...NO_LOOKUP, done: true, balance: customer.points, phone };
    } catch {
      next = { ...NO_LOOKUP, done: true, failed: true };
    }
    // A later lookup wins over a slow earlier one.
    if (mounted.current && seq === lookupSeq.current) setLookup(next);
  };

  const complete = async () => {
    // Three separate guards: the ref blocks a tap that arrives before the next render, paid blocks
    // the screen after a success, and canPay repeats the condition of the button. The ref is
    // released on the failure paths only; after a success it stays set.
    if (payingNow.current || paid || !amounts.canPay) return;
    payingNow.current = true;
    setPaying(true);
    setFailure(null);
    let outcome: PaymentOutcome;
    try {
      // The amounts, method, points and phone all belong to the render that was tapped. Input
      // changed while the request runs does not alter this payment, and the dialog further down
      // shows the same captured values.
      outcome = await payOrder(pos, loyalty, {
        uid,
        orderId: order.id,
        totalAmount,
        method,
        paidAmount: amounts.paidAmount,
        payAmount: amounts.payAmount,
        pointsToUse,
        customerPhone: lookup.phone,
      });
    } catch (error) {
      // Nothing was recorded; the cashier is told why rather than left with a spinner.
      console.warn(`[결제] 결제 실패: ${errorMessage(error)}`);
      // Released before the mounted check, so the cashier can try again; the state setters after
      // it run only while the screen is still there.
      payingNow.current = false;
      if (!mounted.current) return;
      setPaying(false);
      // An AmountError already carries a message written for the cashier and is shown as it is.
      // Other errors get a prefix saying that the payment failed.
      setFailure(
        error instanceof AmountError ? error.message : `결제하지 못했습니다: ${errorMessage(error)}`,
      );
      return;
    }
    if (outcome.kind !== 'paid') {
      payingNow.current = false;
      if (!mounted.current) return;
      setPaying(false);
      setFailure(failureText(outcome));
      // The refusal reports the balance, which replaces the looked-up one while phone and done are
      // kept by the spread. If 8000 was looked up and 3000 comes back, the chips are rebuilt from
      // 3000 and the choice returns to 0, so the cashier has to pick again before points are used.
      if (outcome.kind === 'pointsShort') {
        setLookup((l) => ({ ...l, balance: outcome.balance }));
        setPointsToUse(0);
      }
      return;
    }
    // Stays true for the rest of this screen's life and keeps the confirm button disabled behind
    // the dialog. There is no mounted check on this path, unlike the failures: a recorded payment
    // goes on to the dialog in any case.
    setPaid(true);
    setPaying(false);
    // A plain local and not state, because the handler below must read the value at the moment the
    // promise rejects, which may be after this screen is gone.
    let dialogOpen = true;
    // The credit is not awaited, so a slow kiosk does not hold up the dialog. The handler is
    // attached before the await on the dialog; otherwise an early rejection could go unhandled.
    outcome.pendingCredit.catch((error: unknown) => {
      console.warn(`[결제] 키오스크 적립 요청 실패: ${String(error)}`);
      // The dialog shows it while open; after it, the snack bar does.
      if (!dialogOpen) navigator.showSnackBar(kioskFailure(error));
    });
    // Change is passed for cash only, and null hides its line in the dialog. An exact cash payment
    // has a change of 0, which is not null and is therefore still shown. The dialog is not
    // dismissible, so the code after the await waits for its OK button.
    await navigator.showDialog<void>(
      (close) => (
        <PaymentDoneDialog
          payAmount={amounts.payAmount}
          change={method === PaymentMethod.cash && amounts.change >= 0 ? amounts.change : null}
          method={method}
          pendingCredit={outcome.pendingCredit}
          onPrintReceipt={() => PrintingService.printReceipt(order)}
          onOk={() => close()}
        />
      ),
      { dismissible: false },
    );
    // Cleared before the navigation, so a credit that fails from here on is announced by the snack
    // bar, since no dialog is left to show it.
    dialogOpen = false;
    navigator.replaceAll(<POSMainScreen />);
  };

  const payLabel =
    pointsToUse > 0
      ? `결제 완료  ${formatWon(amounts.payAmount)}  (${formatPoints(pointsToUse)} 사용)`
      : `결제 완료  ${formatWon(totalAmount)}`;

  return (
    <div className="pay-screen" data-screen="POSPaymentScreen">
      <section className="pay-left">
        <header className="pay-header">
          <button
            type="button"
            className="pay-back"
            aria-label="뒤로"
            disabled={paying}
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon size={24} />
          </button>
          <h1>결제</h1>
          {tableName !== null && (
            <span className="pay-table" data-testid="pay-table">
              <TableIcon size={16} />
              {tableName}
            </span>
          )}
          <SyncDot />
          <SyncMarks />
        </header>
        <ul className="pay-lines" aria-label="주문 내역">
          {order.items.map((item, i) => (
            <li key={i}>
              <span className="pay-line-name">
                {item.menuName} × {item.quantity}
                {item.modifiers.length > 0 && <small>{item.modifierSummary}</small>}
              </span>
              <span>{formatWon(item.subtotal)}</span>
            </li>
          ))}
        </ul>
        <div className="pay-total">
          <span>합계</span>
          <strong data-testid="pay-total">{formatWon(totalAmount)}</strong>
        </div>
        <p className="pay-caption">인원 분할</p>
        <div className="pay-split" role="group" aria-label="인원 분할">
          {SPLITS.map((n) => (
            <button key={n} type="button" aria-pressed={n === splitCount} onClick={() => setSplitCount(n)}>
              {n}명
            </button>
          ))}
        </div>
        {splitCount > 1 && (
          <div className="pay-per-person" data-testid="per-person">
            1인당 {formatWon(amounts.perPerson)}
          </div>
        )}
      </section>

      <section className="pay-right">
        <div className="pay-box">
          <p className="pay-caption">포인트 사용</p>
          <div className="pay-lookup">
            <input
              className="pay-input"
              type="tel"
              inputMode="tel"
              placeholder="고객 전화번호"
              aria-label="고객 전화번호"
              value={phoneText}
              onChange={(e) => setPhoneText(e.target.value)}
            />
            <button type="button" disabled={lookup.busy} onClick={() => void lookupPoints()}>
              {lookup.busy ? (
                <span className="pay-spinner" role="progressbar" aria-label="조회 중" />
              ) : (
                '조회'
              )}
            </button>
          </div>
          {lookup.done && (
            <PointsPanel
              balance={lookup.balance}
              usable={usable}
              chips={chips}
              failed={lookup.failed}
              pointsToUse={pointsToUse}
              payAmount={amounts.payAmount}
              onChip={(chip) => setPointsToUse(pointsAfterChip(chip, pointsToUse, totalAmount))}
            />
          )}
        </div>

        <p className="pay-caption">결제 방법</p>
        <div className="pay-methods" role="group" aria-label="결제 방법">
          <PayMethodBtn
            icon={<CardIcon size={28} />}
            label="카드"
            selected={method === PaymentMethod.card}
            onTap={() => setMethod(PaymentMethod.card)}
          />
          <PayMethodBtn
            icon={<BanknoteIcon size={28} />}
            label="현금"
            selected={method === PaymentMethod.cash}
            onTap={() => setMethod(PaymentMethod.cash)}
          />
          <PayMethodBtn
            icon={<QrCodeIcon size={28} />}
            label="QR"
            selected={method === PaymentMethod.qr}
            onTap={() => setMethod(PaymentMethod.qr)}
          />
        </div>

        <div className="pay-panel">
          {method === PaymentMethod.cash && (
            <>
              <p className="pay-caption">받은 금액</p>
              <label className="pay-cash">
                <input
                  inputMode="numeric"
                  aria-label="받은 금액"
                  value={cashText}
                  aria-invalid={amounts.cashError !== null}
                  onChange={(e) => setCashText(e.target.value)}
                />
                <span>원</span>
              </label>
              {amounts.cashError !== null && (
                <p className="pay-cash-error" role="alert">
                  {amounts.cashError}
                </p>
              )}
              <div className="pay-quick">
                {QUICK_AMOUNTS.map((amount) => (
                  <button
                    key={amount}
                    type="button"
                    onClick={() => setCashText((text) => addQuickAmount(text, amount, formatNumber))}
                  >
                    +{formatNumber(amount)}
                  </button>
                ))}
              </div>
              {amounts.cashInput > 0 && (
                <div
                  className={amounts.change < 0 ? 'pay-result short' : 'pay-result change'}
                  data-testid="cash-result"
                >
                  <span>{amounts.change < 0 ? '부족' : '거스름돈'}</span>
                  <strong>{formatWon(Math.abs(amounts.change))}</strong>
                </div>
              )}
            </>
          )}
          {method === PaymentMethod.card && (
            <div className="pay-instruction">
              <CardIcon size={48} />
              <p>
                카드를 단말기에
                <br />
                삽입하거나 터치하세요
              </p>
            </div>
          )}
          {method === PaymentMethod.qr && (
            <div className="pay-instruction">
              <QrScannerIcon size={48} />
              <p>QR코드를 스캔하세요</p>
            </div>
          )}
        </div>

        {failure && (
          <p className="pay-failure" role="alert">
            {failure}
          </p>
        )}
        <button
          type="button"
          className="pay-confirm"
          disabled={!amounts.canPay || paying || paid}
          // The second tap of a double tap on the order screen's "결제" lands here: it pays nothing.
          onClick={(event) => {
            // The detail of a click event is its click count: 1 for a single tap, 2 for the second
            // tap of a double tap. Activation by keyboard reports 0, so it passes this test and
            // still pays.
            if (event.detail < 2) void complete();
          }}
        >
          {paying ? '결제 처리 중…' : payLabel}
        </button>
      </section>
    </div>
  );
}

/**
 * Shows the balance after a lookup, with or without chips. The error line exists only in the
 * branch without chips; a failed lookup has a balance of 0. Which points result from a tap is
 * decided by the parent, since onChip passes on just the chip's own value.
 */
function PointsPanel(props: {
  balance: number;
  usable: number;
  chips: number[];
  failed: boolean;
  pointsToUse: number;
  payAmount: number;
  onChip: (chip: number) => void;
}) {
  const { balance, usable, chips, failed, pointsToUse, payAmount, onChip } = props;
  if (chips.length === 0)
    return (
      <>
        <p className="pay-points-line muted" data-testid="points-line">
          보유 포인트: {formatPoints(balance)}
          {'  '}(5,000P 이상부터 사용 가능)
        </p>
        {failed && <p className="pay-points-line error">고객 정보를 불러오지 못했습니다. 다시 조회하세요.</p>}
      </>
    );
  // A chip looks pressed only when its value equals the points in use exactly. If the parent
  // settles on a different figure, no chip is lit and the deduction line below tells the real
  // amount.
  return (
    <>
      <p className="pay-points-line ok" data-testid="points-line">
        보유 포인트: {formatPoints(balance)}
        {'  |  '}사용 가능: {formatPoints(usable)}
      </p>
      <div className="pay-chips" role="group" aria-label="사용할 포인트">
        {chips.map((chip) => (
          <button key={chip} type="button" aria-pressed={chip === pointsToUse} onClick={() => onChip(chip)}>
            {formatPoints(chip)}
          </button>
        ))}
      </div>
      {pointsToUse > 0 && (
        <p className="pay-points-line" data-testid="points-deduction">
          {formatPoints(pointsToUse)} 차감 → 실결제 {formatWon(payAmount)}
        </p>
      )}
    </>
  );
}

function PayMethodBtn(props: { icon: ReactNode; label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="pay-method" aria-pressed={props.selected} onClick={props.onTap}>
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}

/**
 * Confirms the recorded payment and follows two jobs that can still fail: the kiosk credit,
 * already running when the dialog opens, and the receipt, sent on request. Neither one disables
 * the OK button, so the cashier can leave while they are unfinished.
 */
function PaymentDoneDialog(props: {
  payAmount: number;
  change: number | null;
  method: PaymentMethod;
  pendingCredit: Promise<void>;
  onPrintReceipt: () => Promise<void>;
  onOk: () => void;
}) {
  const { pendingCredit } = props;
  const [kioskFailed, setKioskFailed] = useState<string | null>(null);
  // The error text exists only in the failed variant, so starting another attempt replaces state
  // and text together and no old message can remain.
  const [receipt, setReceipt] = useState<
    { state: 'idle' | 'sending' | 'sent' } | { state: 'failed'; text: string }
  >({ state: 'idle' });
  const printReceipt = () => {
    // Sending and sent both stop here, while failed gets through, which makes the same button the
    // retry after a printer error.
    if (receipt.state === 'sending' || receipt.state === 'sent') return;
    setReceipt({ state: 'sending' });
    props.onPrintReceipt().then(
      () => setReceipt({ state: 'sent' }),
      (e: unknown) => setReceipt({ state: 'failed', text: errorMessage(e) }),
    );
  };
  // A second handler on the same promise. The screen's own handler only logs while the dialog is
  // open, so this one makes the failure visible. A rejection that came before the effect ran is
  // still delivered, because a settled promise calls handlers added later.
  useEffect(() => {
    let open = true;
    pendingCredit.catch((error: unknown) => {
      // Once the dialog is gone the flag is false, and a late rejection sets no state here.
      if (open) setKioskFailed(kioskFailure(error));
    });
    return () => {
      open = false;
    };
  }, [pendingCredit]);

  return (
    <div className="pay-done">
      <h2>
        <CheckCircleIcon size={28} color="#22C55E" />
        결제 완료
      </h2>
      <p>결제 금액: {formatWon(props.payAmount)}</p>
      {props.change !== null && <p>거스름돈: {formatWon(props.change)}</p>}
      <p>{METHOD_LABELS[props.method]}</p>
      {kioskFailed && <p className="pay-failure">{kioskFailed}</p>}
      {receipt.state === 'sent' && <p role="status">영수증을 프린터로 보냈습니다</p>}
      {receipt.state === 'failed' && <p className="pay-failure">{receipt.text}</p>}
      <button
        type="button"
        className="pay-receipt"
        disabled={receipt.state === 'sending' || receipt.state === 'sent'}
        onClick={printReceipt}
      >
        {receipt.state === 'sending' ? '보내는 중…' : '영수증 출력'}
      </button>
      <button type="button" className="pay-confirm" onClick={props.onOk}>
        확인
      </button>
    </div>
  );
}
