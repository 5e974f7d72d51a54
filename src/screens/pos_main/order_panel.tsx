import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { Navigator } from '../../app/navigator';
import { useNavigator } from '../../app/navigator_view';
import { useHolders, usePOSData } from '../../app/state_holders';
import { formatClockTime } from '../../lib/date_time';
import { formatWon } from '../../lib/money';
import { OrderStatus, OrderType, type OrderItem, type POSOrder, tableNameOf } from '../../models/pos_models';
import type { POSProvider } from '../../providers/pos_provider';
import {
  BagIcon,
  CardIcon,
  CartIcon,
  DeleteIcon,
  KitchenIcon,
  ReceiptIcon,
  ShopIcon,
  TableIcon,
} from '../../widgets/icons';
import { showConfirmDialog, type ConfirmQuestion } from '../../widgets/confirm_dialog';
import { openScreen } from '../../widgets/open_screen';
import { railEntry } from '../../widgets/pos_side_nav';
import { paymentScreen } from '../../app/lazy_screens';
import { TapButton } from './tap_button';
import { useNoTextSelection } from './use_no_text_selection';
import { useStableList } from './use_stable_list';

function lineKey(item: OrderItem): string {
  return `${item.menuId}#${item.modifiers.map((m) => `${m.groupId}:${m.optionId}`).join('|')}`;
}

/**
 * A tap on a card draws the panel again: the parts that did not change (the header, the waiting
 * orders, the buttons) are memoised on plain values, so only the changed line and the total are
 * drawn.
 */
export function OrderPanel() {
  const pos = usePOSData();
  const navigator = useNavigator();
  const unselectable = useNoTextSelection<HTMLElement>();
  const order = pos.currentOrder;
  const lines = order?.items ?? [];
  const hasLines = lines.length > 0;
  const tableName = tableNameOf(pos.tables, order?.tableId ?? null);
  // Counter orders already in the kitchen; they are paid from here. The list is replaced on
  // every change, so it is filtered again only then.
  const active = pos.activeOrders;
  const waiting = useStableList(useMemo(() => active.filter((o) => o.tableId === null), [active]));

  // The second tap of a double tap counts only on the button the first one hit: when a line goes
  // at zero, the line that moves up under the finger is not changed by the rest of the tap.
  const lastQtyTap = useRef<string | null>(null);
  const onQty = useCallback(
    (key: string, index: number, delta: number, tapCount: number) => {
      const button = `${key}${delta}`;
      if (tapCount > 1 && lastQtyTap.current !== button) return;
      lastQtyTap.current = button;
      pos.updateItemQtyAt(index, delta);
    },
    [pos],
  );
  const onResume = useCallback(
    (orderId: string) => resumeCounterOrder(pos, navigator, orderId),
    [pos, navigator],
  );

  const total = order?.totalAmount ?? 0;

  return (
    <aside ref={unselectable} className="order-panel" aria-label="주문">
      <OrderHeader lineCount={lines.length} tableName={tableName} />
      <div className="order-body">
        {waiting.length > 0 && <WaitingOrders orders={waiting} collapsed={hasLines} onResume={onResume} />}
        {hasLines ? (
          <ul className="order-lines">
            {lines.map((item, index) => (
              <OrderLine
                key={lineKey(item)}
                lineKey={lineKey(item)}
                index={index}
                name={item.menuName}
                summary={item.modifierSummary}
                price={item.itemPrice}
                quantity={item.quantity}
                onQty={onQty}
              />
            ))}
          </ul>
        ) : (
          <EmptyOrder />
        )}
      </div>

      <footer className="order-footer">
        <div className="order-total">
          <span>합계</span>
          <strong className={total < 0 ? 'order-total-negative' : undefined}>{formatWon(total)}</strong>
        </div>
        {total < 0 && <p className="order-warning">합계가 0원보다 작아 결제할 수 없습니다</p>}
        <OrderActions
          hasLines={hasLines}
          canPay={hasLines && total >= 0}
          tableOrder={order?.tableId != null}
          coffeeMode={pos.coffeeMode}
          takeout={order?.type === OrderType.takeout}
        />
      </footer>
    </aside>
  );
}

const OrderHeader = memo(function OrderHeader({
  lineCount,
  tableName,
}: {
  lineCount: number;
  tableName: string | null;
}) {
  const pos = useHolders().pos;
  const navigator = useNavigator();
  return (
    <header className="order-header">
      <ReceiptIcon size={18} />
      <h2>주문</h2>
      {lineCount > 0 && <span className="order-count">{lineCount}</span>}
      {tableName !== null && (
        <span className="order-table" title={tableName}>
          <TableIcon size={14} />
          <span>{tableName}</span>
        </span>
      )}
      <span className="order-header-space" />
      {lineCount > 0 && (
        <TapButton
          className="order-clear"
          aria-label="주문 초기화"
          onTap={() => confirmClear(pos, navigator)}
        >
          <DeleteIcon size={18} />
        </TapButton>
      )}
    </header>
  );
});

const EmptyOrder = memo(function EmptyOrder() {
  return (
    <div className="order-empty">
      <div className="order-empty-tile">
        <CartIcon size={30} />
      </div>
      <p className="order-empty-title">메뉴를 선택하세요</p>
      <p className="order-empty-hint">
        왼쪽 메뉴를 탭하면
        <br />
        여기에 추가됩니다
      </p>
    </div>
  );
});

/** "주방 전달" (or the take-out toggle) and "결제"; they read the order when tapped. */
const OrderActions = memo(function OrderActions({
  hasLines,
  canPay,
  tableOrder,
  coffeeMode,
  takeout,
}: {
  hasLines: boolean;
  canPay: boolean;
  tableOrder: boolean;
  coffeeMode: boolean;
  takeout: boolean;
}) {
  const holders = useHolders();
  const pos = holders.pos;
  const navigator = useNavigator();

  // A ref, not the state: the second tap of a double tap comes before React draws the first.
  const paying = useRef(false);
  // The payment screen's code is fetched after the first screen; a tap before it arrives waits.
  const [opening, setOpening] = useState(false);
  const pay = () => {
    const current = pos.currentOrder;
    if (paying.current || !current || current.items.length === 0 || current.totalAmount < 0) return;
    paying.current = true;
    setOpening(true);
    let opened = false;
    const screen = () =>
      paymentScreen().then(({ POSPaymentScreen }) =>
        // Sent, cleared or replaced while the code came: the cashier has moved on.
        pos.currentOrder === current && current.items.length > 0 ? (
          <POSPaymentScreen order={current} />
        ) : null,
      );
    void Promise.resolve(
      openScreen(navigator, screen, (element) => {
        setOpening(false);
        if (element === null) return;
        opened = true;
        void navigator.push(element).finally(() => {
          paying.current = false;
        });
      }),
    ).finally(() => {
      if (opened) return;
      setOpening(false);
      paying.current = false;
    });
  };

  const sendToKitchen = () => {
    // Read at tap time: the second tap of a double tap finds nothing left to send.
    const sending = pos.currentOrder;
    if (!sending?.items.length) return;
    pos.sendToKitchen();
    // Only a table order that really left for the kitchen leads to the floor.
    if (sending.tableId !== null && pos.currentOrder !== sending)
      railEntry('table')?.open({ navigator, holders, current: 'pos' });
  };

  return (
    <>
      {coffeeMode ? (
        <TakeoutToggle pos={pos} takeout={takeout} />
      ) : (
        <TapButton className="order-kitchen" disabled={!hasLines} onTap={sendToKitchen}>
          <KitchenIcon size={18} />
          {tableOrder ? '주방전달 · 저장' : '주방 전달'}
        </TapButton>
      )}
      <TapButton className="order-pay" disabled={!canPay} aria-busy={opening || undefined} onTap={pay}>
        <CardIcon size={20} />
        결제
      </TapButton>
    </>
  );
});

const OrderLine = memo(function OrderLine({
  lineKey,
  index,
  name,
  summary,
  price,
  quantity,
  onQty,
}: {
  lineKey: string;
  index: number;
  name: string;
  summary: string;
  price: number;
  quantity: number;
  onQty: (key: string, index: number, delta: number, tapCount: number) => void;
}) {
  return (
    <li className="order-line">
      <div className="order-line-text">
        <span className="order-line-name">{name}</span>
        {summary && <span className="order-line-options">{summary}</span>}
        <span className="order-line-price">{formatWon(price)}</span>
      </div>
      <div className="order-line-qty">
        <QtyBtn
          step="minus"
          label={`${name} 하나 빼기`}
          onTap={(tapCount) => onQty(lineKey, index, -1, tapCount)}
        />
        <span className="order-line-count" aria-label="수량">
          {quantity}
        </span>
        <QtyBtn
          step="plus"
          label={`${name} 하나 더`}
          onTap={(tapCount) => onQty(lineKey, index, 1, tapCount)}
        />
      </div>
    </li>
  );
});

/** Its sign is drawn by the style sheet: a line comes often, and two icons would double its elements. */
function QtyBtn({
  step,
  label,
  onTap,
}: {
  step: 'minus' | 'plus';
  label: string;
  onTap: (tapCount: number) => void;
}) {
  return <TapButton className="qty-btn" data-step={step} aria-label={label} onTap={onTap} />;
}

function TakeoutToggle({ pos, takeout }: { pos: POSProvider; takeout: boolean }) {
  const choose = (type: OrderType) => {
    if (!pos.currentOrder) pos.startNewOrder();
    pos.setOrderType(type);
  };
  return (
    <div className="takeout-toggle" role="radiogroup" aria-label="매장 또는 포장">
      <TapButton role="radio" aria-checked={!takeout} onTap={() => choose(OrderType.tableIn)}>
        <ShopIcon size={16} /> 매장
      </TapButton>
      <TapButton role="radio" aria-checked={takeout} onTap={() => choose(OrderType.takeout)}>
        <BagIcon size={16} /> 포장
      </TapButton>
    </div>
  );
}

interface WaitingRow {
  id: string;
  time: string;
  label: string;
  total: number;
}

/** The counter orders sent to the kitchen and not yet paid; a tap brings one back to pay it. */
const WaitingOrders = memo(function WaitingOrders({
  orders,
  collapsed,
  onResume,
}: {
  orders: readonly POSOrder[];
  /** Folded to its title while an order is being taken, so the lines keep the room. */
  collapsed: boolean;
  onResume: (orderId: string) => void;
}) {
  const [opened, setOpened] = useState(false);
  const open = !collapsed || opened;
  const rows: WaitingRow[] = orders.map((o) => ({
    id: o.id,
    time: formatClockTime(o.createdAt),
    label:
      o.items.length > 1 ? `${o.items[0]!.menuName} 외 ${o.items.length - 1}` : (o.items[0]?.menuName ?? ''),
    total: o.totalAmount,
  }));
  return (
    <section className="waiting-orders" aria-label="주방 전달 주문">
      {collapsed ? (
        <TapButton className="waiting-orders-title" aria-expanded={opened} onTap={() => setOpened(!opened)}>
          주방 전달 주문 <span>{rows.length}건</span>
        </TapButton>
      ) : (
        <h3 className="waiting-orders-title">
          주방 전달 주문 <span>{rows.length}건</span>
        </h3>
      )}
      {open && (
        <ul>
          {rows.map((row) => (
            <li key={row.id}>
              <TapButton className="waiting-order" onTap={() => onResume(row.id)}>
                <span className="waiting-order-time">{row.time}</span>
                <span className="waiting-order-label">{row.label}</span>
                <span className="waiting-order-total">{formatWon(row.total)}</span>
              </TapButton>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
});

function confirmClear(pos: POSProvider, navigator: Navigator): void {
  void showConfirmDialog(navigator, {
    title: '주문 초기화',
    text: '현재 주문을 모두 삭제하시겠습니까?',
    action: '삭제',
    danger: true,
  }).then((confirmed) => {
    if (confirmed) pos.clearCurrentOrder();
  });
}

/** A counter order comes back to the panel. */
function resumeCounterOrder(pos: POSProvider, navigator: Navigator, orderId: string): void {
  void mayReplaceCurrentOrder(pos, navigator, {
    title: '주문 불러오기',
    text: '작성 중인 주문이 삭제됩니다. 불러오시겠습니까?',
    action: '불러오기',
  }).then((go) => {
    if (go) pos.resumeTableOrder(orderId);
  });
}

/**
 * Before anything takes the place of the order being taken: one with lines that has not been
 * sent would be lost, so the cashier confirms first. Answers whether to go on.
 */
export async function mayReplaceCurrentOrder(
  pos: POSProvider,
  navigator: Navigator,
  question: ConfirmQuestion,
): Promise<boolean> {
  const current = pos.currentOrder;
  if (!current || current.items.length === 0 || current.status !== OrderStatus.pending) return true;
  return (await showConfirmDialog(navigator, question)) === true;
}
