/*
 * Brings together the day's sales, their refunds and their posting to the ledger on one printable
 * screen. The sales notifier supplies the orders; totals are derived from them on the client,
 * while the posted and hand-entered sales are read from the app provider. Refunding and posting
 * each ask for owner mode first and run through a single-flight wrapper, and both reload the
 * sales: a refund afterwards, a posting beforehand. Payment conflicts come from the POS provider
 * and appear above the totals only when there are some.
 */
import { useEffect, useMemo, useState } from 'react';
import { useNavigator } from '../app/navigator_view';
import { useAppProvider, useHolders, usePOSProvider } from '../app/state_holders';
import { useNotifier } from '../app/use_notifier';
import { errorMessage } from '../lib/error_message';
import { formatKoreanDate } from '../lib/date_time';
import { formatWon } from '../lib/money';
import { closeOutOf } from '../models/close_out';
import type { POSOrder } from '../models/pos_models';
import { handEnteredSales, postCloseOut, postedSale } from '../services/close_out_service';
import { RefundRefusedError, refundOrder, takeBackNote } from '../services/refund_service';
import { ArrowBackIcon, RefreshIcon } from '../widgets/icons';
import { ensureOwnerMode } from '../widgets/pos_pin_dialog';
import { POSSideNav } from '../widgets/pos_side_nav';
import { useSingleFlight } from '../widgets/use_single_flight';
import { CloseOutTotals, HourBars, TopItems } from './pos_closeout/closeout_figures';
import { CloseOutOrders } from './pos_closeout/closeout_orders';
import { RefundDialog } from './pos_closeout/refund_dialog';
import { useLedgerWrite } from './pos_jangbu/ledger_write';
import './pos_closeout/pos_closeout.css';

/** The day's close-out ("마감") for the owner: totals, refunds and the posting to the ledger. */
export function POSCloseOutScreen() {
  const navigator = useNavigator();
  const { auth } = useHolders();
  const pos = usePOSProvider();
  const app = useAppProvider();
  // Subscribes the screen to the sales, so a finished refresh redraws it. The callbacks below use
  // the same object and can read its orders again after awaiting.
  const sales = useNotifier(pos.todaySales);
  // The id of the order being refunded, or null. An id rather than a flag lets the list mark the
  // one row while blocking the others.
  const [busyId, setBusyId] = useState<string | null>(null);
  const ledgerWrite = useLedgerWrite();
  // The header date, both ledger lookups and the posting share this value, so they agree on which
  // day is meant.
  const day = new Date();
  const orders = sales.orders;
  // Recomputed only when the orders array is a different object; changing the array in place would
  // leave the old totals on screen.
  const closeOut = useMemo(() => closeOutOf(orders), [orders]);
  // Empty until the day has been posted, in which case the ledger panel says so instead of showing
  // amounts.
  const posted = postedSale(app, day);
  // Shown apart from the POS sale so the owner can see both. Entries totalling 30000 and 5000
  // appear as 2건 with a sum of 35000 won.
  const handSales = handEnteredSales(app, day);
  // Taken from the provider and not from the sales, so this screen adds none of these amounts to
  // the totals. Confirming a row passes its order id to dismissPaymentConflict.
  const conflicts = pos.paymentConflicts;

  // Loads the sales when the screen opens. Nothing waits for it: the orders already held are drawn
  // first and replaced once the refresh notifies.
  useEffect(() => {
    void sales.refresh();
  }, [sales]);

  // The wrapper's second value is left out here because busyId already tells the list what is
  // under way, and for which order.
  const [refund] = useSingleFlight(async (order: POSOrder) => {
    // Owner mode comes before the reason, so staff without the PIN never reach the refund dialog.
    if (!(await ensureOwnerMode(navigator, auth))) return;
    const reason = await navigator.showDialog<string | null>((close) => (
      <RefundDialog order={order} onClose={close} />
    ));
    // The dialog's own cancel answers null; undefined is treated alike, so only an actual reason
    // goes further.
    if (reason === null || reason === undefined) return;
    // Looked up once the PIN and reason are settled. Without a signed-in user the refund stops
    // here, before anything is sent.
    const uid = pos.uid;
    if (uid === null) {
      navigator.showSnackBar('로그인한 뒤 환불할 수 있습니다', { tone: 'error' });
      return;
    }
    // Set after the early returns, so none of them has to reset it; from here on the finally block
    // does.
    setBusyId(order.id);
    try {
      const { order: refunded, takeBack } = await refundOrder(pos, uid, order.id, reason);
      // An empty note adds no separator: the message then ends at 환불했습니다, and otherwise continues
      // with " · " and the note.
      const note = takeBackNote(takeBack);
      navigator.showSnackBar(
        `${formatWon(refunded.refundAmount ?? 0)}을 환불했습니다${note === '' ? '' : ` · ${note}`}`,
      );
    } catch (error) {
      // A refusal carries a message meant for the user and is shown as it stands; other errors get
      // a prefix saying the refund failed.
      navigator.showSnackBar(
        error instanceof RefundRefusedError ? error.message : `환불하지 못했습니다: ${errorMessage(error)}`,
        { tone: 'error' },
      );
    } finally {
      // Runs after success and failure alike. The buttons are released at once, and the reload
      // lets the list show the order's current state even if the refund was refused.
      setBusyId(null);
      void sales.refresh();
    }
  });

  // Here the second value is used: it disables the button and changes its label while a posting
  // runs.
  const [post, posting] = useSingleFlight(async () => {
    if (!(await ensureOwnerMode(navigator, auth))) return;
    // Fetches the sales first, so that orders paid or refunded since the last load, perhaps on
    // another device, count in the posted figures.
    await sales.refresh();
    // Computed anew because closeOut belongs to the render that created this callback and would
    // not include what the refresh brought.
    const fresh = closeOutOf(sales.orders);
    // The success message depends on the answer of ledgerWrite; when that is falsy, this screen
    // adds nothing.
    if (await ledgerWrite(() => postCloseOut(app, day, fresh)))
      navigator.showSnackBar(`장부에 ${formatKoreanDate(day, 'M월 d일')} 매출로 반영했습니다`);
  });

  return (
    <div className="closeout-screen" data-screen="POSCloseOutScreen">
      <div className="closeout-rail no-print">
        <POSSideNav current="closeout" />
      </div>
      <div className="closeout-main">
        <header className="closeout-header">
          <button
            type="button"
            className="closeout-back no-print"
            aria-label="뒤로"
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon size={22} />
          </button>
          <h1>마감</h1>
          <span className="closeout-date">{formatKoreanDate(day, 'yyyy년 M월 d일 (E)')}</span>
          <span className="closeout-source" data-source={sales.deviceOnly ? 'device' : 'store'}>
            {sales.deviceOnly ? '클라우드에 연결되지 않아 이 기기의 결제만' : '매장의 모든 기기'}
          </span>
          <span className="closeout-space" />
          <button type="button" className="closeout-action no-print" onClick={() => void sales.refresh()}>
            <RefreshIcon size={16} /> 새로고침
          </button>
          <button type="button" className="closeout-action no-print" onClick={() => window.print()}>
            인쇄
          </button>
          <button
            type="button"
            className="closeout-action closeout-post no-print"
            disabled={posting}
            onClick={() => void post()}
          >
            {posting ? '반영 중…' : '장부에 반영'}
          </button>
        </header>
        <main className="closeout-body">
          {conflicts.length > 0 && (
            <section className="closeout-conflicts" role="alert">
              <h2>결제 충돌 {conflicts.length}건</h2>
              <p>
                연결이 끊긴 동안 이 기기에서 결제했지만 다른 기기가 먼저 결제한 주문입니다. 고객이 두 번
                결제했을 수 있으니 확인해 고객에게 돌려주세요. 이 결제는 클라우드에 기록되지 않았습니다.
              </p>
              <ul>
                {conflicts.map((order) => (
                  <li key={order.id}>
                    <span>{formatKoreanDate(order.paidAt ?? order.createdAt, 'M월 d일')}</span>
                    <span>{order.items.map((l) => `${l.menuName} × ${l.quantity}`).join(', ')}</span>
                    <strong>{formatWon(order.moneyAmount)}</strong>
                    <button
                      type="button"
                      className="no-print"
                      onClick={() => pos.dismissPaymentConflict(order.id)}
                    >
                      확인함
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          )}
          <CloseOutTotals closeOut={closeOut} />
          <div className="closeout-columns">
            <section className="closeout-panel">
              <h2>시간대별 매출</h2>
              <HourBars byHour={closeOut.byHour} />
              <h2>많이 팔린 메뉴</h2>
              <TopItems items={closeOut.topItems} />
            </section>
            <section className="closeout-panel">
              <h2>장부</h2>
              <dl className="closeout-ledger">
                <dt>POS 매출 (반영됨)</dt>
                <dd data-testid="posted-sale">
                  {posted
                    ? `카드 ${formatWon(posted.card)} · 현금 ${formatWon(posted.cash)} · 기타 ${formatWon(posted.other)}`
                    : '아직 반영하지 않았습니다'}
                </dd>
                <dt>직접 입력한 매출</dt>
                <dd data-testid="hand-sales">
                  {handSales.length === 0
                    ? '없음'
                    : `${handSales.length}건 · ${formatWon(handSales.reduce((sum, s) => sum + s.total, 0))}`}
                </dd>
              </dl>
              <h2>주문</h2>
              <CloseOutOrders orders={orders} busyId={busyId} onRefund={(order) => void refund(order)} />
            </section>
          </div>
        </main>
      </div>
    </div>
  );
}
