import { isSameLocalDay, localDateKey } from '../../lib/date_time';
import { ChangeNotifier } from '../../lib/change_notifier';
import type { POSOrder } from '../../models/pos_models';
import type { Clock } from '../../platform/clock';
import type { CloudDatabase } from '../../platform/cloud_database';
import {
  countsForDay,
  dayBounds,
  loadDayOrders,
  mergeDayOrders,
  salesTotal,
  withDayOrders,
} from './day_orders';

/** What the today's figure needs of the engine. */
export interface TodaySalesHost {
  readonly uid: string | null;
  readonly completedOrders: readonly POSOrder[];
  /** Whether `completedOrders` has been read (asking for it reads it at once). */
  readonly completedOrdersLoaded: boolean;
}

/**
 * Today's paid orders of every tablet of the store, from the cloud, with this tablet's that have
 * not reached it. Without the cloud the figure is this tablet's only, and says so.
 */
export class TodaySales extends ChangeNotifier {
  private cloudOrders: POSOrder[] = [];
  private cloudDay: Date | null = null;
  private cloudUid: string | null = null;
  private loading: Promise<void> | null = null;
  private failed = false;
  private memo: {
    cloud: readonly POSOrder[];
    local: readonly POSOrder[];
    day: string;
    orders: POSOrder[];
    /** The ids of `orders`. */
    ids: Set<string>;
    total: number;
  } | null = null;

  constructor(
    private readonly host: TodaySalesHost,
    private readonly cloud: () => CloudDatabase,
    private readonly clock: Clock,
  ) {
    super();
  }

  /** Whether the figure includes the other tablets: today's cloud orders were read. */
  get fromCloud(): boolean {
    const uid = this.host.uid;
    return (
      uid !== null &&
      uid === this.cloudUid &&
      this.cloudDay !== null &&
      isSameLocalDay(this.cloudDay, this.clock.now())
    );
  }

  /** The figure is this tablet's alone: no account, or the cloud could not be read. */
  get deviceOnly(): boolean {
    return this.host.uid === null || (this.failed && !this.fromCloud);
  }

  /**
   * Whether the figure is known: this tablet's paid orders have been read and, with an account,
   * the cloud has answered for today (or failed, and the figure says it is this tablet's alone).
   * Until then a figure would be too low, so it is not shown.
   */
  get ready(): boolean {
    if (!this.host.completedOrdersLoaded) return false;
    return this.host.uid === null || this.fromCloud || this.failed;
  }

  /** Today's orders, by payment time; worked out again only when one of its sources changed. */
  get orders(): readonly POSOrder[] {
    return this.computed().orders;
  }

  get total(): number {
    return this.computed().total;
  }

  private computed(): { orders: POSOrder[]; total: number } {
    const cloud = this.fromCloud ? this.cloudOrders : [];
    const local = this.host.completedOrders;
    const now = this.clock.now();
    const day = localDateKey(now);
    const memo = this.memo;
    if (memo && memo.cloud === cloud && memo.local === local && memo.day === day) return memo;
    // A payment here appends one order: the day is not merged and sorted again for it.
    const added = memo && memo.cloud === cloud && memo.day === day ? appended(memo.local, local) : null;
    if (added) {
      const bounds = dayBounds(now);
      const counted = added.filter((order) => countsForDay(order, bounds));
      if (counted.every((order) => !memo!.ids.has(order.id))) {
        // The set is the memo's own, and the memo is replaced.
        for (const order of counted) memo!.ids.add(order.id);
        this.memo = {
          cloud,
          local,
          day,
          orders: withDayOrders(memo!.orders, counted),
          ids: memo!.ids,
          total: memo!.total + salesTotal(counted),
        };
        return this.memo;
      }
    }
    const orders = mergeDayOrders(cloud, local, now);
    this.memo = {
      cloud,
      local,
      day,
      orders,
      ids: new Set(orders.map((o) => o.id)),
      total: salesTotal(orders),
    };
    return this.memo;
  }

  /** Reads today's orders again; a read already running is joined. Never rejects. */
  refresh(): Promise<void> {
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  /** A refund made here, before the next read brings it from the cloud. */
  replace(order: POSOrder): void {
    this.cloudOrders = this.cloudOrders.map((known) => (known.id === order.id ? order : known));
    this.notify();
  }

  private async load(): Promise<void> {
    const uid = this.host.uid;
    if (uid === null) return;
    const day = this.clock.now();
    try {
      const orders = await loadDayOrders(this.cloud(), uid, day);
      if (this.host.uid !== uid) return;
      this.cloudOrders = orders;
      this.cloudDay = day;
      this.cloudUid = uid;
      this.failed = false;
    } catch (e) {
      this.failed = true;
      console.warn('[POS] 오늘 매출을 클라우드에서 읽지 못해 이 기기 기준으로 보여 줍니다', e);
      this.cloudDay = null;
    }
    this.notify();
  }
}

/** The orders `now` holds beyond `before`, when it is `before` with orders appended; else null. */
function appended(before: readonly POSOrder[], now: readonly POSOrder[]): readonly POSOrder[] | null {
  if (now.length < before.length) return null;
  for (let i = 0; i < before.length; i++) if (before[i] !== now[i]) return null;
  return now.slice(before.length);
}
