/*
 * Draws the kitchen page from one shared KitchenDisplay: the code form while the phase is
 * unpaired, otherwise the board of order cards. The components keep no copy of the orders; a
 * pressed button or submitted code goes to the display's setDone or pair, and the changed state is
 * drawn from there. Ages are measured against display.now(), the server-corrected time, and a
 * timer redraws them between changes.
 */
import { useEffect, useState } from 'react';
import { useNotifier } from '../app/use_notifier';
import type { KitchenOrder } from '../models/kitchen_order';
import type { KitchenDisplay } from './kitchen_display';
import './kitchen.css';

/** "방금", "3분", "1시간 5분": how long ago the order first came. */
function elapsed(ms: number): string {
  // Clamped at zero because the corrected clock can still lag the send time slightly. Minutes are
  // floored: 3,900,000 ms is 65 minutes and reads 1시간 5분.
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  if (minutes < 1) return '방금';
  if (minutes < 60) return `${minutes}분`;
  return `${Math.floor(minutes / 60)}시간 ${minutes % 60}분`;
}

const clockText = (ms: number) =>
  new Date(ms).toLocaleTimeString('ko-KR', { hour: '2-digit', minute: '2-digit', hour12: false });

/** Re-renders every 15 s, for the times since sent. */
function useTicking(): void {
  // The count is never read; changing it makes React render the calling component again, which
  // then takes a fresh display.now().
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), 15_000);
    return () => clearInterval(timer);
  }, []);
}

export function KitchenScreen({ display }: { display: KitchenDisplay }) {
  const state = useNotifier(display);
  useTicking();
  // Returns only after both hooks have run, since React needs the same hooks in the same order on
  // every render and the phase can change.
  if (state.phase === 'unpaired') return <PairingForm display={display} />;
  // Open orders come before done ones, each group in the board's order. A marked card moves at
  // once, because setDone changes orders before its request, and moves back if that fails.
  const open = state.orders.filter((o) => !o.done);
  const done = state.orders.filter((o) => o.done);
  return (
    <main className="kitchen">
      <header className="kitchen-bar">
        <h1>주방 주문</h1>
        <span className="kitchen-count">조리 중 {open.length}건</span>
        <span className={`kitchen-link kitchen-link-${state.phase}`} role="status">
          {state.phase === 'live'
            ? '실시간 연결됨'
            : state.phase === 'offline'
              ? '연결 끊김 · 다시 연결하는 중'
              : '연결하는 중'}
        </span>
      </header>
      {state.message && (
        <p className="kitchen-message" role="alert">
          {state.message}
        </p>
      )}
      {state.orders.length === 0 ? (
        <p className="kitchen-empty">{state.phase === 'live' ? '들어온 주문이 없습니다' : ''}</p>
      ) : (
        <section className="kitchen-grid" aria-label="주문">
          {[...open, ...done].map((order) => (
            <OrderCard key={order.orderId} order={order} now={display.now()} display={display} />
          ))}
        </section>
      )}
    </main>
  );
}

function OrderCard({ order, now, display }: { order: KitchenOrder; now: number; display: KitchenDisplay }) {
  // Matched by identity below, so only the newest send can carry the 새로 추가 label.
  const last = order.sends.at(-1);
  return (
    <article
      className={`kitchen-order${order.done ? ' kitchen-order-done' : ''}`}
      aria-label={`${order.place} 주문`}
    >
      <header>
        <h2>{order.place}</h2>
        <span className="kitchen-elapsed">{elapsed(now - order.firstSentMs)}</span>
      </header>
      {order.sends.map((send) => (
        <div key={send.seq} className={send.seq > 1 ? 'kitchen-send kitchen-send-added' : 'kitchen-send'}>
          {send.seq > 1 && (
            <p className="kitchen-added">
              추가 · {clockText(send.sentMs)}
              {send === last && !order.done && <span className="kitchen-new"> 새로 추가</span>}
            </p>
          )}
          <ul>
            {send.lines.map((line, i) => (
              <li key={i}>
                <span className="kitchen-qty">{line.quantity}</span>
                <span className="kitchen-name">
                  {line.name}
                  {line.options && <small>{line.options}</small>}
                </span>
              </li>
            ))}
          </ul>
        </div>
      ))}
      <button
        type="button"
        className="kitchen-done"
        onClick={() => void display.setDone(order.orderId, !order.done)}
      >
        {order.done ? '완료 취소' : '완료'}
      </button>
    </article>
  );
}

function PairingForm({ display }: { display: KitchenDisplay }) {
  const state = useNotifier(display);
  // Kept as typed: nine characters leave room for one separator, as in 1234-5678, and pair strips
  // the non-digits.
  const [code, setCode] = useState('');
  return (
    <main className="kitchen kitchen-pairing">
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void display.pair(code);
        }}
      >
        <h1>주방 화면 연결</h1>
        <p>카운터의 POS 설정 → 프린터 · 주방 화면에서 만든 연결 코드 8자리를 입력하세요.</p>
        <input
          aria-label="연결 코드"
          inputMode="numeric"
          autoComplete="off"
          maxLength={9}
          value={code}
          onChange={(event) => setCode(event.target.value)}
          autoFocus
        />
        {state.message && <p role="alert">{state.message}</p>}
        <button type="submit" disabled={state.pairing}>
          {state.pairing ? '연결하는 중…' : '연결'}
        </button>
      </form>
    </main>
  );
}
