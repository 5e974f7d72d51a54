import { memo, useCallback, useEffect, useState } from 'react';
import type { Navigator } from '../app/navigator';
import { useNavigator } from '../app/navigator_view';
import { useHolders, type StateHolders } from '../app/state_holders';
import { pinDialog, tableScreen } from '../app/lazy_screens';
import { POSMainScreen } from '../screens/pos_main_screen';
import {
  BellIcon,
  BookIcon,
  CupIcon,
  DeliveryIcon,
  GiftCardIcon,
  GridIcon,
  LockIcon,
  LockOpenIcon,
  MenuBookIcon,
  PlayIcon,
  ReceiptIcon,
  PointOfSaleIcon,
  SettingsIcon,
  TableIcon,
  TuneIcon,
} from './icons';
import { openScreen } from './open_screen';
import {
  badgeText,
  hub,
  notCoffee,
  onTop,
  ownerAndCoffee,
  ownerNotCoffee,
  ownerOnly,
  visibleRailEntries,
  type RailEntry,
  type RailOpenContext,
} from './rail_entries';
import { useNotifier } from '../app/use_notifier';
import { useSingleFlight } from './use_single_flight';
import './pos_side_nav.css';

/**
 * The rail's entries, top to bottom within their sections, and `count` or `loadCount` give an
 * entry a badge. The back office is fetched when its entry is first tapped
 * (`onTop(() => import(…).then(…))`), so the counter's first script does not carry it.
 */
export const RAIL_ENTRIES: readonly RailEntry[] = [
  {
    key: 'pos',
    label: 'POS',
    icon: GridIcon,
    section: 'pos',
    open: (context) => {
      if (context.current !== 'pos') hub(() => <POSMainScreen />)(context);
    },
  },
  {
    key: 'table',
    label: '테이블',
    icon: TableIcon,
    section: 'pos',
    shownWhen: notCoffee,
    open: hub(() => tableScreen().then(({ POSTableScreen }) => <POSTableScreen />)),
  },
  {
    key: 'delivery',
    label: '배달',
    icon: DeliveryIcon,
    section: 'pos',
    shownWhen: notCoffee,
    open: hub(() =>
      import('../screens/pos_delivery_screen').then(({ POSDeliveryScreen }) => <POSDeliveryScreen />),
    ),
    count: (pos) => pos.deliveryOrders.length,
    badgeColor: '#EF4444',
  },
  {
    key: 'loyalty',
    label: '고객관리',
    icon: GiftCardIcon,
    section: 'customer',
    open: onTop(() =>
      import('../screens/pos_loyalty_screen').then(({ POSLoyaltyScreen }) => <POSLoyaltyScreen />),
    ),
  },
  {
    key: 'menu',
    label: '메뉴',
    icon: MenuBookIcon,
    section: 'manage',
    shownWhen: ownerOnly,
    open: onTop(() =>
      import('../screens/pos_menu_manage_screen').then(({ POSMenuManageScreen }) => <POSMenuManageScreen />),
    ),
  },
  {
    key: 'modifier',
    label: '옵션',
    icon: TuneIcon,
    section: 'manage',
    shownWhen: ownerAndCoffee,
    open: onTop(() =>
      import('../screens/pos_modifier_manage_screen').then(({ POSModifierManageScreen }) => (
        <POSModifierManageScreen />
      )),
    ),
  },
  {
    key: 'jangbu',
    label: '장부',
    icon: BookIcon,
    section: 'manage',
    shownWhen: ownerOnly,
    open: onTop(() =>
      import('../screens/pos_jangbu_screen').then(({ POSJangbuScreen }) => <POSJangbuScreen />),
    ),
  },
  {
    key: 'closeout',
    label: '마감',
    icon: ReceiptIcon,
    section: 'manage',
    shownWhen: ownerOnly,
    open: onTop(() =>
      import('../screens/pos_closeout_screen').then(({ POSCloseOutScreen }) => <POSCloseOutScreen />),
    ),
  },
  {
    key: 'notice',
    label: '공지',
    icon: BellIcon,
    section: 'manage',
    shownWhen: ownerNotCoffee,
    open: onTop(
      () => import('../screens/notice_screen').then(({ NoticeScreen }) => <NoticeScreen />),
      // What was read there shows on the rail it was opened from.
      ({ refreshCounts }) => refreshCounts?.(),
    ),
    loadCount: async ({ app }) => {
      const { NoticeService } = await import('../services/notice_service');
      return (await NoticeService.getUnread(NoticeService.businessTypeOf(app.store))).length;
    },
    badgeColor: '#F59E0B',
  },
  {
    key: 'tips',
    label: '꿀팁',
    icon: PlayIcon,
    section: 'manage',
    shownWhen: ownerNotCoffee,
    open: onTop(() => import('../screens/tips_screen').then(({ TipsScreen }) => <TipsScreen />)),
  },
  {
    key: 'settings',
    label: '설정',
    icon: SettingsIcon,
    section: 'manage',
    shownWhen: ownerOnly,
    open: ({ navigator }) =>
      openScreen(
        navigator,
        () => import('./coffee_mode_dialog').then(({ CoffeeModeDialog }) => CoffeeModeDialog),
        (Dialog) => void navigator.showDialog<void>((close) => <Dialog onClose={close} />),
      ),
  },
];

/** The rail's entry for a key, for screens that open the same destination (none until it is built). */
export function railEntry(key: string): RailEntry | undefined {
  return RAIL_ENTRIES.find((entry) => entry.key === key);
}

const SECTION_CAPTIONS = { pos: 'POS', customer: '고객', manage: '관리' } as const;

/** The navigation rail at the left edge of every top-level counter screen. */
export const POSSideNav = memo(function POSSideNav({
  current,
  countsKey = 0,
}: {
  current: string;
  /** A change fetches the loaded counts again (the notice screen, after each read). */
  countsKey?: number;
}) {
  const holders = useHolders();
  const navigator = useNavigator();
  const ownerMode = useNotifier(holders.auth, (auth) => auth.ownerMode);
  const coffeeMode = useNotifier(holders.pos, (pos) => pos.coffeeMode);
  const entries = visibleRailEntries(RAIL_ENTRIES, { ownerMode, coffeeMode });
  const [loadedCounts, refreshCounts] = useLoadedCounts(holders, countsKey);
  // The live counts as one text, so the rail redraws only when one of them changes.
  const liveCounts = useNotifier(holders.pos, (pos) =>
    RAIL_ENTRIES.map((entry) => entry.count?.(pos) ?? '').join('|'),
  ).split('|');
  const context: RailOpenContext = { navigator, holders, current, refreshCounts };
  const [open] = useSingleFlight((entry: RailEntry) => entry.open(context));

  // "관리" stays as the place where the owner entries appear once unlocked.
  const sections = (['pos', 'customer', 'manage'] as const)
    .map((section) => ({ section, entries: entries.filter((entry) => entry.section === section) }))
    .filter(({ section, entries: shown }) => shown.length > 0 || section === 'manage');

  return (
    <nav className={`side-nav${coffeeMode ? ' side-nav-coffee' : ''}`} aria-label="주 메뉴">
      <div className="side-nav-logo" aria-hidden="true">
        {coffeeMode ? <CupIcon size={26} color="#fff" /> : <PointOfSaleIcon size={26} color="#fff" />}
      </div>
      {sections.map(({ section, entries: sectionEntries }, position) => (
        <div key={section} className="side-nav-section">
          {/* One divider, below the POS entries. */}
          {position === 1 && <div className="side-nav-divider" />}
          <div className="side-nav-caption">{SECTION_CAPTIONS[section]}</div>
          {sectionEntries.map((entry) => (
            <RailItem
              key={entry.key}
              entry={entry}
              selected={entry.key === current}
              count={
                entry.count ? Number(liveCounts[RAIL_ENTRIES.indexOf(entry)]) : loadedCounts.get(entry.key)
              }
              onTap={() => void open(entry)}
            />
          ))}
        </div>
      ))}
      <div className="side-nav-space" />
      <OwnerLockButton navigator={navigator} holders={holders} ownerMode={ownerMode} />
    </nav>
  );
});

/**
 * Counts fetched when the rail is created (the unread notices), again on `refresh`, and when the
 * ledger's store type arrives (it loads behind the first screen and picks the notices); each is
 * kept until the next answer arrives.
 */
function useLoadedCounts(
  holders: StateHolders,
  countsKey: number,
): [ReadonlyMap<string, number>, () => void] {
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(new Map());
  const [round, setRound] = useState(0);
  const businessType = useNotifier(holders.app, (app) => app.store?.businessType ?? '');
  useEffect(() => {
    let shown = true;
    for (const entry of RAIL_ENTRIES) {
      if (!entry.loadCount) continue;
      entry.loadCount(holders).then(
        (count) => {
          if (shown) setCounts((previous) => new Map(previous).set(entry.key, count));
        },
        // A failed fetch leaves the badge hidden.
        () => undefined,
      );
    }
    return () => {
      shown = false;
    };
  }, [holders, round, countsKey, businessType]);
  const refresh = useCallback(() => setRound((previous) => previous + 1), []);
  return [counts, refresh];
}

function RailItem({
  entry,
  selected,
  count,
  onTap,
}: {
  entry: RailEntry;
  selected: boolean;
  count: number | undefined;
  onTap: () => void;
}) {
  const Icon = entry.icon;
  const badge = count === undefined ? '' : badgeText(count);
  return (
    <button
      type="button"
      className="side-nav-item"
      data-key={entry.key}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      <span className="side-nav-icon">
        <Icon size={22} />
        {badge && (
          <span className="side-nav-badge" style={{ background: entry.badgeColor ?? '#EF4444' }}>
            {badge}
          </span>
        )}
      </span>
      <span className="side-nav-label">{entry.label}</span>
    </button>
  );
}

function OwnerLockButton({
  navigator,
  holders,
  ownerMode,
}: {
  navigator: Navigator;
  holders: StateHolders;
  ownerMode: boolean;
}) {
  // A second tap while the PIN dialog opens must not stack a second dialog.
  const [onTap] = useSingleFlight(async () => {
    if (ownerMode) holders.auth.lockOwnerMode();
    else
      await openScreen(navigator, pinDialog, async ({ showPinDialog }) => {
        await showPinDialog(navigator, holders.auth);
      });
  });
  return (
    <button
      type="button"
      className={`side-nav-lock${ownerMode ? ' side-nav-lock-open' : ''}`}
      aria-label={ownerMode ? '관리자 모드 잠그기' : '관리자 모드 열기'}
      onClick={() => void onTap()}
    >
      {ownerMode ? <LockOpenIcon size={22} /> : <LockIcon size={22} />}
    </button>
  );
}
