import { memo, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useNavigator } from '../../app/navigator_view';
import { useHolders } from '../../app/state_holders';
import { useNotifier } from '../../app/use_notifier';
import { formatClockTime } from '../../lib/date_time';
import { formatWon } from '../../lib/money';
import type { MenuCategory, POSMenuItem } from '../../models/pos_models';
import type { POSProvider } from '../../providers/pos_provider';
import { MenuBookIcon, PointOfSaleIcon, TableIcon } from '../../widgets/icons';
import { modifierDialog, pinDialog } from '../../app/lazy_screens';
import { openScreen } from '../../widgets/open_screen';
import { railEntry } from '../../widgets/pos_side_nav';
import { SyncDot, SyncMarks } from '../../widgets/sync_status';
import { accentFor, categoryColor } from './category_palette';
import { TodayRevenuePill } from './today_revenue';
import { useNoTextSelection } from './use_no_text_selection';
import { usePointerTap } from './use_pointer_tap';
import { useStableList } from './use_stable_list';

export function MenuArea({
  selectedCategoryId,
  onCategorySelected,
}: {
  selectedCategoryId: string | null;
  onCategorySelected: (categoryId: string) => void;
}) {
  const pos = useHolders().pos;
  const navigator = useNavigator();
  // The catalogue's lists are replaced on every edit, so an order taken, sent or paid does not
  // draw the menu again.
  const categories = useNotifier(pos, (p) => p.categories);
  useNotifier(pos, (p) => p.menus);
  const accent = accentFor(categories, selectedCategoryId);
  const items = useStableList(selectedCategoryId === null ? [] : pos.menusByCategory(selectedCategoryId));

  const unselectable = useNoTextSelection<HTMLElement>();
  const dialogOpen = useRef(false);
  // The card the last first tap landed on: the second tap of a double tap counts only there, so
  // the rest of a double tap on the dialog's "담기" never lands on the card below it.
  const lastTapped = useRef<string | null>(null);
  const onCardTap = useCallback(
    (item: POSMenuItem, tapCount: number) => {
      if (dialogOpen.current) return;
      if (tapCount > 1 && lastTapped.current !== item.id) return;
      lastTapped.current = item.id;
      const groups = pos.modifierGroupsForCategory(item.categoryId);
      if (groups.length === 0) {
        pos.addItemToCurrentOrder(item);
        return;
      }
      dialogOpen.current = true;
      let opened = false;
      const closed = () => {
        dialogOpen.current = false;
        lastTapped.current = null;
      };
      // Its code is fetched once the counter is drawn; a tap before it arrives waits for it.
      void Promise.resolve(
        openScreen(
          navigator,
          () => modifierDialog().then(({ ModifierDialog }) => ModifierDialog),
          (Dialog) => {
            opened = true;
            void navigator
              .showDialog<void>((close) => (
                <Dialog item={item} groups={groups} accent={accent} onClose={close} />
              ))
              .then(closed);
          },
        ),
      ).finally(() => {
        if (!opened) closed();
      });
    },
    [pos, navigator, accent],
  );

  let body;
  if (selectedCategoryId === null) body = <p className="menu-hint">카테고리를 선택하세요</p>;
  else if (items.length === 0) body = <EmptyMenu accent={accent} />;
  else body = <MenuGrid items={items} accent={accent} onTap={onCardTap} />;

  return (
    <section ref={unselectable} className="menu-area" style={{ '--accent': accent } as CSSProperties}>
      <MenuHeader />
      <CategoryBar categories={categories} selectedId={selectedCategoryId} onSelect={onCategorySelected} />
      <div className="menu-body">{body}</div>
    </section>
  );
}

type OrderBadge = 'table' | 'counter' | null;

function orderBadge(pos: POSProvider): OrderBadge {
  const order = pos.currentOrder;
  if (!order) return null;
  return order.tableId !== null ? 'table' : 'counter';
}

/** Drawn again only when what it shows changes: a tap on a card leaves it as it is. */
function MenuHeader() {
  const pos = useHolders().pos;
  const badge = useNotifier(pos, orderBadge);
  const coffeeMode = useNotifier(pos, (p) => p.coffeeMode);
  const readOnly = useNotifier(pos, (p) => p.readOnly);
  return (
    <header className="menu-header">
      <SyncDot />
      <h1 className="menu-title">{coffeeMode ? '노루미커피POS' : '노루미POS'}</h1>
      {badge === 'table' && (
        <span className="order-type-badge order-type-table">
          <TableIcon size={14} /> 테이블 주문
        </span>
      )}
      {badge === 'counter' && (
        <span className="order-type-badge order-type-counter">
          <PointOfSaleIcon size={14} /> 일반 주문
        </span>
      )}
      <span className="menu-header-space" />
      {readOnly && <span className="menu-header-warning">다른 탭에서 사용 중 · 보기 전용</span>}
      <SyncMarks />
      <TodayRevenuePill />
      <MenuClock />
    </header>
  );
}

/** The time of day, turned over at each minute. */
function MenuClock() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setTimeout(() => setNow(new Date()), MINUTE_MS - (now.getTime() % MINUTE_MS));
    return () => clearTimeout(timer);
  }, [now]);
  return <span className="menu-clock">{formatClockTime(now)}</span>;
}

const MINUTE_MS = 60_000;

const CategoryBar = memo(function CategoryBar({
  categories,
  selectedId,
  onSelect,
}: {
  categories: readonly MenuCategory[];
  selectedId: string | null;
  onSelect: (categoryId: string) => void;
}) {
  return (
    <div className="category-bar" role="tablist" aria-label="카테고리">
      {categories.map((category, position) => (
        <button
          key={category.id}
          type="button"
          role="tab"
          className="category-chip"
          aria-selected={category.id === selectedId}
          style={{ '--chip': categoryColor(position) } as CSSProperties}
          onClick={() => onSelect(category.id)}
        >
          {category.name}
        </button>
      ))}
    </div>
  );
});

/** Cards per block of rows: six rows of four. */
const CARDS_PER_BLOCK = 24;

/**
 * Drawn again only when the category's items or its colour change, never for an order tap.
 * The cards come in blocks of rows, and a block off screen is skipped by the browser as a
 * whole: watching each of a thousand cards for it would cost every frame, taps included.
 */
const MenuGrid = memo(function MenuGrid({
  items,
  accent,
  onTap,
}: {
  items: readonly POSMenuItem[];
  accent: string;
  onTap: (item: POSMenuItem, tapCount: number) => void;
}) {
  const blocks: (readonly POSMenuItem[])[] = [];
  for (let start = 0; start < items.length; start += CARDS_PER_BLOCK)
    blocks.push(items.slice(start, start + CARDS_PER_BLOCK));
  return (
    <div className="menu-grid">
      {blocks.map((block, n) => (
        <div key={n} className="menu-rows">
          {block.map((item) => (
            <MenuCard key={item.id} item={item} accent={accent} onTap={onTap} />
          ))}
        </div>
      ))}
    </div>
  );
});

const MenuCard = memo(function MenuCard({
  item,
  accent,
  onTap,
}: {
  item: POSMenuItem;
  accent: string;
  onTap: (item: POSMenuItem, tapCount: number) => void;
}) {
  const tap = usePointerTap((tapCount) => onTap(item, tapCount));
  return (
    <button
      type="button"
      className="menu-card"
      data-menu-id={item.id}
      style={{ '--accent': accent } as CSSProperties}
      {...tap}
    >
      <span className="menu-card-name">{item.name}</span>
      <span className="menu-card-price">{formatWon(item.price)}</span>
    </button>
  );
});

/** The category has nothing to order; the owner may add items (after the PIN). */
function EmptyMenu({ accent }: { accent: string }) {
  const holders = useHolders();
  const navigator = useNavigator();
  const menuScreen = railEntry('menu');
  const asking = useRef(false);

  const addMenu = async () => {
    if (!menuScreen || asking.current) return;
    asking.current = true;
    try {
      let owner = holders.auth.ownerMode;
      if (!owner)
        await openScreen(navigator, pinDialog, async ({ showPinDialog }) => {
          owner = await showPinDialog(navigator, holders.auth);
        });
      if (owner) menuScreen.open({ navigator, holders, current: 'pos' });
    } finally {
      asking.current = false;
    }
  };

  return (
    <div className="menu-empty">
      <div className="menu-empty-tile" style={{ color: accent }}>
        <MenuBookIcon size={36} />
      </div>
      <p>등록된 메뉴가 없습니다</p>
      {menuScreen && (
        <button type="button" className="menu-empty-add" onClick={() => void addMenu()}>
          메뉴 추가
        </button>
      )}
    </div>
  );
}
