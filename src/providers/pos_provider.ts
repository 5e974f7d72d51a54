import { ChangeNotifier } from '../lib/change_notifier';
import { isSameLocalDay, localDateKey } from '../lib/date_time';
import { newId } from '../lib/uuid';
import {
  type DeliveryOrder,
  MenuCategory,
  MenuModifierGroup,
  OrderItem,
  type OrderItemModifier,
  OrderStatus,
  OrderType,
  type PaymentMethod,
  POSMenuItem,
  POSOrder,
  POSTable,
} from '../models/pos_models';
import { checkPaymentAmount } from '../models/payment_amounts';
import { platform } from '../platform';
import type { AfterFrame } from '../platform/after_frame';
import type { Clock } from '../platform/clock';
import type { CloudDatabase } from '../platform/cloud_database';
import type { KeyValueStore } from '../platform/key_value_store';
import { CloudMirror, type MirrorHost } from './pos/cloud_mirror';
import type { DeviceLock } from './pos/device_lock';
import { defaultTablePosition } from './pos/floor_layout';
import { DeviceLists } from './pos/local_store';
import { decodePaidOrder, encodePaidOrder } from './pos/paid_order_codec';
import type { MirroredLists } from './pos/mirrored_lists';
import { setAsideAccountStore } from './pos/account_store';
import { readDraft, writeDraft } from './pos/order_draft';
import { inMenuOrder, nextMenuSortOrder, withSortOrder } from './pos/menu_order';
import { POS_KEYS } from './pos/pos_keys';
import { PaymentClaims, type PaymentClaim, storedDeviceId } from './pos/payment_claim';
import { PaymentConflicts } from './pos/payment_conflicts';
import { TodaySales } from './pos/today_sales';
import { WatchedStore } from './pos/watched_store';

export const TABLE_IN_USE_MESSAGE =
  '사용 중인 테이블은 삭제할 수 없습니다. 결제하거나 점유를 해제한 뒤 삭제하세요.';
export const READ_ONLY_MESSAGE = '이 기기의 다른 탭에서 POS가 열려 있어 이 화면은 보기만 할 수 있습니다.';

export type TableDeletion = { deleted: true } | { deleted: false; reason: string };

export interface POSProviderOptions {
  preferences?: KeyValueStore;
  cloud?: CloudDatabase;
  clock?: Clock;
  /** Without one, this engine assumes it is the only one on the device. */
  deviceLock?: DeviceLock;
  /** Where saves wait, off the path of the tap that made the change. */
  afterFrame?: AfterFrame;
}

const orderText = (order: POSOrder): string => JSON.stringify(order.toJson());

const modifierKey = (modifiers: readonly OrderItemModifier[]): string =>
  modifiers.map((m) => `${m.groupId}:${m.optionId}`).join('|');

/**
 * The POS engine: catalogue, floor and orders of the device, kept in the device preferences and
 * mirrored to the cloud. Operations change memory, notify once and start their save without
 * waiting for it.
 */
export class POSProvider extends ChangeNotifier implements MirrorHost {
  private _categories: MenuCategory[] = [];
  private _menus: POSMenuItem[] = [];
  private _tables: POSTable[] = [];
  private _activeOrders: POSOrder[] = [];
  private _completedOrders: POSOrder[] = [];
  /** A busy day holds thousands of paid orders: they are read after what the counter shows. */
  private paidOrdersRead = false;
  private readonly _deliveryOrders: DeliveryOrder[] = [];
  private _modifierGroups: MenuModifierGroup[] = [];
  private _currentOrder: POSOrder | null = null;
  /** The stored form of a resumed order: it stays among the stored active orders while resumed. */
  private resumedCopy: POSOrder | null = null;
  private _uid: string | null = null;
  private _coffeeMode = false;
  private _readOnly = false;
  private saveScheduled = false;
  private menusCache: { menus: readonly POSMenuItem[]; categoryId: string; items: POSMenuItem[] } | null =
    null;
  private revenueCache: { orders: readonly POSOrder[]; day: string; total: number } | null = null;
  private draftScheduled = false;
  private _dataVersion = 0;

  private readonly preferences: KeyValueStore;
  private readonly deviceStore: WatchedStore;
  private readonly clock: Clock;
  private readonly deviceLock: DeviceLock | undefined;
  private readonly afterFrame: AfterFrame;
  private readonly mirror: CloudMirror;
  private readonly lists: DeviceLists;
  private readonly claims: PaymentClaims;
  /** Today's paid orders of every tablet of the store; "오늘 매출" and the day's close-out. */
  readonly todaySales: TodaySales;
  private readonly conflicts: PaymentConflicts;

  constructor({
    preferences = platform.preferences,
    cloud,
    clock = platform.clock,
    deviceLock = platform.deviceLock,
    afterFrame = platform.afterFrame,
  }: POSProviderOptions = {}) {
    super();
    this.afterFrame = afterFrame;
    this.preferences = this.deviceStore = new WatchedStore(preferences, () => this.statusChanged());
    this.clock = clock;
    this.deviceLock = deviceLock;
    this.lists = new DeviceLists(this.preferences);
    // The cloud is started after the holders exist, so it is looked up when first used.
    const cloudOf = cloud ? () => cloud : () => platform.cloud();
    this.conflicts = new PaymentConflicts(this.preferences, () => this.statusChanged());
    this.claims = new PaymentClaims(this.preferences, cloudOf, clock);
    this.mirror = new CloudMirror(this, cloudOf, this.preferences, clock, this.conflicts);
    this.todaySales = new TodaySales(this, cloudOf, clock);
  }

  // ---- state -------------------------------------------------------------------------------

  get categories(): readonly MenuCategory[] {
    return this._categories;
  }
  get menus(): readonly POSMenuItem[] {
    return this._menus;
  }
  get tables(): readonly POSTable[] {
    return this._tables;
  }
  get activeOrders(): readonly POSOrder[] {
    return this._activeOrders;
  }
  get completedOrders(): readonly POSOrder[] {
    return this.paidOrders();
  }
  /** The day's paid orders have been read from the device (asking for them reads them at once). */
  get completedOrdersLoaded(): boolean {
    return this.paidOrdersRead;
  }
  get deliveryOrders(): readonly DeliveryOrder[] {
    return this._deliveryOrders;
  }
  get modifierGroups(): readonly MenuModifierGroup[] {
    return this._modifierGroups;
  }
  get currentOrder(): POSOrder | null {
    return this._currentOrder;
  }
  get coffeeMode(): boolean {
    return this._coffeeMode;
  }
  /** A push is running. */
  get syncing(): boolean {
    return this.mirror.syncing;
  }
  /** A push was requested while one ran. */
  get syncPending(): boolean {
    return this.mirror.syncPending;
  }
  /** The last cloud exchange failed; it is retried later. */
  get syncFailed(): boolean {
    return this.mirror.syncFailed;
  }
  /** Paid orders kept on the device until the cloud has them. */
  get unsentOrderCount(): number {
    return this.mirror.unsentOrders;
  }
  /** The device store refused the last write of some list: a reload would lose what it lacks. */
  get deviceStoreFailed(): boolean {
    return this.deviceStore.failing;
  }
  /** Cloud records the last pull could not read and left aside (their text kept on the device). */
  get skippedCloudRecords(): number {
    return this.mirror.skippedRecords;
  }
  /** Payments taken offline here for orders another tablet had paid first: for the owner. */
  get paymentConflicts(): POSOrder[] {
    return this.conflicts.orders;
  }
  /** Another tab of this device holds the engine: nothing here is changed or stored. */
  get readOnly(): boolean {
    return this._readOnly;
  }

  /** The signed-in owner; null disables every cloud operation. */
  get uid(): string | null {
    return this._uid;
  }
  set uid(uid: string | null) {
    if (uid === null || this._readOnly) {
      this._uid = uid;
      return;
    }
    this.switchAccount(uid);
  }

  // ---- start, store, accounts ----------------------------------------------------------------

  async init(): Promise<void> {
    if (this.deviceLock) {
      try {
        this._readOnly = !(await this.deviceLock.acquire());
      } catch (e) {
        console.warn('[POS] 기기 잠금을 확인할 수 없어 이 탭에서 계속합니다', e);
      }
    }
    this.load();
    if (!this._readOnly) {
      if (this._tables.length === 0) this.initDefaultTables();
      if (this._categories.length === 0) this.initDefaultCategoriesForFlavor();
    }
    this.notify();
    // Once the counter is drawn; whoever needs them before that reads them then.
    this.afterFrame(() => {
      this.paidOrders();
      this.notify();
    });
  }

  /** Pulls the POS data of `uid` from the cloud (keeping what this device changed meanwhile). */
  syncFromFirestore(): Promise<void> {
    return this.mirror.syncFromFirestore();
  }

  /** The café presentation of the counter screens; a device setting kept across accounts. */
  setCoffeeMode(enabled: boolean): void {
    if (this._readOnly || this._coffeeMode === enabled) return;
    this._coffeeMode = enabled;
    this.changed();
  }

  /** Stores tables moved on the floor screen, at once: it is also called as the page goes away. */
  saveTableLayout(): void {
    if (this._readOnly) return;
    this.saveScheduled = false;
    this.saveLocal();
    this.mirror.enqueueSyncToFirestore();
  }

  /**
   * Called before the pull when an account signs in. If the device store belongs to another
   * account, that account's stored lists are set aside (and given back when it signs in here
   * again), so no data crosses accounts.
   */
  prepareForAccount(uid: string): void {
    this.uid = uid;
  }

  /** Logout: forgets the account and the order at the counter; the device store stays. */
  reset(): void {
    this.putBackResumed();
    // The draft stays on the device: the same account signing in again finds its order.
    this.flushSave();
    this._currentOrder = null;
    this.draftScheduled = false;
    this._uid = null;
    this.mirror.endSession();
    this.notify();
  }

  /** The page goes away: what waits for its frame is stored now. */
  override dispose(): void {
    this.flushSave();
    super.dispose();
  }

  private switchAccount(uid: string): void {
    const owner = this.preferences.getString(POS_KEYS.ownerUid);
    if (owner !== null && owner !== uid) {
      this.flushSave();
      if (!setAsideAccountStore(this.preferences, owner, uid)) {
        // Nothing of the previous owner may reach this account; better no cloud than a leak.
        console.error('[POS] 이전 계정의 기기 데이터를 보관하지 못해 클라우드 동기화를 멈춥니다');
        this._uid = null;
        this.notify();
        return;
      }
      this.mirror.endSession();
      this.lists.forget();
      this._categories = [];
      this._menus = [];
      this._tables = [];
      this._activeOrders = [];
      this._completedOrders = [];
      this._modifierGroups = [];
      this._currentOrder = null;
      this.resumedCopy = null;
      this.load();
      if (this._tables.length === 0) this.initDefaultTables();
      if (this._categories.length === 0) this.initDefaultCategoriesForFlavor();
    }
    if (owner !== uid) this.write(() => this.preferences.setString(POS_KEYS.ownerUid, uid));
    else if (this._currentOrder === null) this.restoreDraft();
    this._uid = uid;
    this.mirror.adopt(uid);
    this.notify();
  }

  private load(): void {
    const writable = !this._readOnly;
    const read = <T extends { id: string; toJson(): unknown }>(key: string, decode: (v: unknown) => T) =>
      this.lists.read(key, decode, writable);
    this._categories = read(POS_KEYS.categories, MenuCategory.fromJson) ?? this._categories;
    this._menus = inMenuOrder(read(POS_KEYS.menus, POSMenuItem.fromJson) ?? this._menus);
    this._tables = read(POS_KEYS.tables, POSTable.fromJson) ?? this._tables;
    this._activeOrders = read(POS_KEYS.activeOrders, POSOrder.fromJson) ?? this._activeOrders;
    this.rebuildTableOccupancy();
    this._completedOrders = [];
    this.paidOrdersRead = false;
    this._modifierGroups = read(POS_KEYS.modifierGroups, MenuModifierGroup.fromJson) ?? this._modifierGroups;
    if (writable) this.restoreDraft();
    try {
      this._coffeeMode = this.preferences.getBool(POS_KEYS.coffeeMode) ?? false;
    } catch {
      this._coffeeMode = false;
    }
    this.mirror.load();
    this.conflicts.load();
  }

  /** The day's paid orders, read from the device the first time they are needed. */
  private paidOrders(): POSOrder[] {
    if (this.paidOrdersRead) return this._completedOrders;
    this.paidOrdersRead = true;
    const now = this.clock.now();
    const here = storedDeviceId(this.preferences);
    // Older paid orders are dropped from the device here.
    this._completedOrders = (
      this.lists.read(POS_KEYS.completedOrders, (v) => decodePaidOrder(v, here), !this._readOnly) ?? []
    ).filter((order) => isSameLocalDay(order.createdAt, now));
    return this._completedOrders;
  }

  /**
   * Brings back the order that was being taken. A draft of a resumed order (one still among the
   * stored active orders) is resumed again with its new lines; a paid or sent one stays settled.
   */
  private restoreDraft(): void {
    const draft = readDraft(this.preferences);
    if (draft === null) return;
    const stored = this._activeOrders.find((o) => o.id === draft.id);
    if (stored) {
      this._activeOrders = this._activeOrders.filter((o) => o !== stored);
      this.resumedCopy = stored;
      this._currentOrder = draft;
    } else if (draft.status === OrderStatus.pending && !this.paidOrders().some((o) => o.id === draft.id)) {
      this._currentOrder = draft;
    }
  }

  /** The order being taken changed: its draft is written once for the changes of this frame. */
  private draftChanged(): void {
    if (this.draftScheduled || this._readOnly) return;
    this.draftScheduled = true;
    this.afterFrame(() => {
      if (!this.draftScheduled) return;
      this.draftScheduled = false;
      this.write(() => writeDraft(this.preferences, this._currentOrder));
    });
  }

  /** The active orders as stored: a resumed order stays among them until it leaves on purpose. */
  private storedActiveOrders(): POSOrder[] {
    return this.resumedCopy ? [...this._activeOrders, this.resumedCopy] : [...this._activeOrders];
  }

  /**
   * Each list is written on its own, the orders first: a full store that refuses one large list
   * must not keep the others from being stored. A refused list is written again at the next save.
   */
  private saveLocal(texts?: Map<POSOrder, string>): void {
    const lists = this.lists;
    this.mirror.storeUnsaved();
    // Each order's text is kept for the push that follows at once.
    const encode =
      texts && ((order: POSOrder) => texts.get(order) ?? texts.set(order, orderText(order)).get(order)!);
    this.write(() => lists.write(POS_KEYS.activeOrders, this.storedActiveOrders(), false, encode));
    const here = storedDeviceId(this.preferences);
    // Paid orders not read yet are as stored.
    if (this.paidOrdersRead)
      this.write(() =>
        lists.write(POS_KEYS.completedOrders, this._completedOrders, true, (o) => encodePaidOrder(o, here)),
      );
    this.draftScheduled = false;
    this.write(() => writeDraft(this.preferences, this._currentOrder));
    this.write(() => lists.write(POS_KEYS.tables, this._tables, false));
    this.write(() => lists.write(POS_KEYS.categories, this._categories, true));
    this.write(() => lists.write(POS_KEYS.menus, this._menus, true));
    this.write(() => lists.write(POS_KEYS.modifierGroups, this._modifierGroups, true));
    this.write(() => this.preferences.setBool(POS_KEYS.coffeeMode, this._coffeeMode));
  }

  /** Stores and pushes once for all the changes of the current turn, after they are drawn. */
  private save(): void {
    if (this.saveScheduled || this._readOnly) return;
    this.saveScheduled = true;
    this.afterFrame(() => {
      if (!this.saveScheduled) return;
      this.saveScheduled = false;
      const texts = new Map<POSOrder, string>();
      this.saveLocal(texts);
      this.mirror.enqueueSyncToFirestore(texts);
    });
  }

  /** Writes a scheduled save now, before the store changes hands. */
  private flushSave(): void {
    if (this.saveScheduled) {
      this.saveScheduled = false;
      this.saveLocal();
    } else if (this.draftScheduled) {
      this.draftScheduled = false;
      this.write(() => writeDraft(this.preferences, this._currentOrder));
    }
  }

  private write(fn: () => void): void {
    if (this._readOnly) return;
    try {
      fn();
    } catch (e) {
      console.warn('[POS] 기기 저장 실패', e);
    }
  }

  private initDefaultTables(): void {
    this._tables = Array.from({ length: 10 }, (_, n) => {
      const { x, y } = defaultTablePosition(n);
      return new POSTable({ id: newId(), name: `${n + 1}번 테이블`, capacity: 4, x, y });
    });
    this.rememberDefaults(this._tables);
    this.save();
  }

  private initDefaultCategoriesForFlavor(): void {
    this._categories = ['음식', '음료', '주류'].map(
      (name, sortOrder) => new MenuCategory({ id: newId(), name, sortOrder }),
    );
    this.rememberDefaults(this._categories);
    this.save();
  }

  /** Defaults must give way to a store that already exists in the cloud. */
  private rememberDefaults(records: readonly { id: string }[]): void {
    this.write(() => {
      const ids = this.preferences.getStringList(POS_KEYS.defaultIds) ?? [];
      this.preferences.setStringList(POS_KEYS.defaultIds, [...ids, ...records.map((r) => r.id)]);
    });
  }

  // ---- the cloud mirror's view -----------------------------------------------------------------

  mirroredLists(): MirroredLists {
    // The catalogue's lists are replaced on every edit, so the mirror can tell an unchanged one.
    return {
      categories: this._categories,
      menus: this._menus,
      tables: [...this._tables],
      modifierGroups: this._modifierGroups,
      activeOrders: this.storedActiveOrders(),
    };
  }

  applyPulled(lists: MirroredLists): void {
    this._categories = lists.categories;
    this._menus = inMenuOrder(lists.menus, this._menus);
    this._tables = lists.tables;
    this._tables.forEach((table, i) => {
      if (i >= 1 && table.x === 0 && table.y === 0) Object.assign(table, defaultTablePosition(i));
    });
    const resumed = this.resumedCopy;
    const resumedId = resumed?.id;
    const pulledResumed = lists.activeOrders.find((order) => order.id === resumedId);
    if (resumed && !pulledResumed) {
      // Another tablet paid, cleared or released it: pushing the stored copy back would bring a
      // settled order back to life, and paying it here would take the money twice.
      console.warn('[POS] 다시 연 주문이 다른 기기에서 정리되어 계산대에서 내립니다', resumedId);
      this.resumedCopy = null;
      if (this._currentOrder?.id === resumedId) this._currentOrder = null;
    } else if (resumed && pulledResumed && orderText(pulledResumed) !== orderText(resumed)) {
      // Another tablet changed it meanwhile: the stored copy takes that version, so no push
      // undoes it, and so does the counter unless the cashier has changed the order here too.
      const current = this._currentOrder;
      const untouched =
        current !== null && current.id === resumedId && orderText(current) === orderText(resumed);
      this.resumedCopy = pulledResumed;
      if (untouched) this._currentOrder = POSOrder.fromJson(pulledResumed.toJson());
    }
    this._activeOrders = lists.activeOrders.filter((order) => order.id !== resumedId);
    this._modifierGroups = lists.modifierGroups;
    this.rebuildTableOccupancy();
    this.saveLocal();
    this.notify();
  }

  syncStateChanged(): void {
    this.statusChanged();
  }

  /**
   * Grows with every change of the catalogue, floor or orders, and not with the sync and
   * storage status: the counter's menu and order panel redraw on this, the status marks on all.
   */
  get dataVersion(): number {
    return this._dataVersion;
  }

  protected override notify(): void {
    this._dataVersion++;
    super.notify();
  }

  /** Only the sync or device-store status changed (the marks and the status dot show it). */
  private statusChanged(): void {
    super.notify();
  }

  // ---- queries -------------------------------------------------------------------------------

  menusByCategory(categoryId: string): POSMenuItem[] {
    // Asked at every rebuild of the counter: filtered again only when the menu changed.
    const cached = this.menusCache;
    if (cached?.menus === this._menus && cached.categoryId === categoryId) return [...cached.items];
    const items = this._menus.filter((item) => item.categoryId === categoryId && item.isAvailable);
    this.menusCache = { menus: this._menus, categoryId, items };
    return [...items];
  }

  modifierGroupsForCategory(categoryId: string): MenuModifierGroup[] {
    const ids = this._categories.find((c) => c.id === categoryId)?.modifierGroupIds ?? [];
    return this._modifierGroups.filter((g) => ids.includes(g.id)).sort((a, b) => a.sortOrder - b.sortOrder);
  }

  /** Paid today, by the day each order was started, also on a tablet left on past midnight. */
  get todayRevenue(): number {
    // Asked at every rebuild of the counter: summed again only when the day or its orders changed.
    const day = localDateKey(this.clock.now());
    const cached = this.revenueCache;
    const paid = this.paidOrders();
    if (cached?.orders === paid && cached.day === day) return cached.total;
    const total = paid
      .filter((o) => o.status === OrderStatus.completed && localDateKey(o.createdAt) === day)
      .reduce((sum, o) => sum + o.totalAmount, 0);
    this.revenueCache = { orders: paid, day, total };
    return total;
  }

  // ---- orders --------------------------------------------------------------------------------

  startNewOrder(tableId: string | null = null, type: OrderType = OrderType.tableIn): void {
    if (this._readOnly) return;
    this.putBackResumed();
    this._currentOrder = new POSOrder({ id: newId(), type, tableId, createdAt: this.clock.now() });
    this.draftChanged();
    this.notify();
  }

  addItemToCurrentOrder(item: POSMenuItem): void {
    this.addItemWithModifiers(item, []);
  }

  addItemWithModifiers(item: POSMenuItem, modifiers: readonly OrderItemModifier[]): void {
    if (this._readOnly) return;
    if (!this._currentOrder) this.startNewOrder();
    const order = this._currentOrder!;
    const key = modifierKey(modifiers);
    const line = order.items.find((l) => l.menuId === item.id && modifierKey(l.modifiers) === key);
    if (line) line.quantity += 1;
    else
      order.items.push(
        new OrderItem({
          menuId: item.id,
          menuName: item.name,
          unitPrice: item.price,
          quantity: 1,
          modifiers,
        }),
      );
    this.draftChanged();
    this.notify();
  }

  updateItemQtyAt(index: number, delta: number): void {
    const order = this._currentOrder;
    if (this._readOnly || !order || index < 0 || index >= order.items.length) return;
    const line = order.items[index]!;
    line.quantity += delta;
    if (line.quantity < 1) order.items.splice(index, 1);
    this.draftChanged();
    this.notify();
  }

  setOrderType(type: OrderType): void {
    if (this._readOnly) return;
    if (!this._currentOrder) {
      this.startNewOrder(null, type);
      return;
    }
    this._currentOrder.type = type;
    this.draftChanged();
    this.notify();
  }

  clearCurrentOrder(): void {
    if (this._readOnly) return;
    const order = this._currentOrder;
    const wasResumed = order !== null && this.resumedCopy?.id === order.id;
    this._currentOrder = null;
    if (wasResumed) this.resumedCopy = null;
    if (order?.tableId != null || wasResumed) {
      this.rebuildTableOccupancy();
      this.save();
    }
    this.draftChanged();
    this.notify();
  }

  sendToKitchen(): void {
    const order = this._currentOrder;
    if (this._readOnly || !order || order.items.length === 0) return;
    order.status = OrderStatus.cooking;
    const table = order.tableId === null ? undefined : this.tableById(order.tableId);
    if (table) this.occupy(table, order.id);
    this._activeOrders = [...this._activeOrders.filter((o) => o.id !== order.id), order];
    if (this.resumedCopy?.id === order.id) this.resumedCopy = null;
    this._currentOrder = null;
    this.save();
    this.notify();
  }

  /**
   * Pays an active or the current order; answers whether it found one. Points pay part of the
   * total, so the change is what was tendered minus the rest. An amount that is not whole won
   * of 0 or more is refused with `AmountError`, and nothing changes.
   */
  completePayment(method: PaymentMethod, orderId: string, paidAmount: number, pointsUsed = 0): boolean {
    // Whole won only: a fraction or a figure past the safe range would be stored and summed wrong.
    checkPaymentAmount(paidAmount, 'paidAmount');
    checkPaymentAmount(pointsUsed, 'pointsUsed');
    if (this._readOnly) return false;
    let order = this._activeOrders.find((o) => o.id === orderId);
    if (order) {
      this._activeOrders = this._activeOrders.filter((o) => o.id !== orderId);
    } else if (this._currentOrder?.id === orderId) {
      order = this._currentOrder;
      this._currentOrder = null;
      if (this.resumedCopy?.id === orderId) this.resumedCopy = null;
    } else return false;
    const inCloud = this.claims.settle(order, method, paidAmount, pointsUsed);
    if (order.tableId !== null) this.rebuildTableOccupancy();
    const revenue = this.revenueCache;
    const paidBefore = this.paidOrders();
    this._completedOrders = [...paidBefore, order];
    // One more paid order: the day's total grows by it, without summing the day again.
    if (revenue?.orders === paidBefore) {
      const today =
        revenue.day === localDateKey(this.clock.now()) && revenue.day === localDateKey(order.createdAt);
      this.revenueCache = {
        ...revenue,
        orders: this._completedOrders,
        total: revenue.total + (today ? order.totalAmount : 0),
      };
    }
    this.save();
    // A confirmed claim wrote this very order already: sending it again would only read it back.
    if (!inCloud) this.mirror.saveOrderToFirestore(order);
    this.notify();
    return true;
  }

  /**
   * Claims an open order's payment in the cloud before it is recorded, so that no two tablets
   * record one order. `offline`: record it anyway; the claim is made again from the outbox.
   */
  async claimPayment(
    method: PaymentMethod,
    orderId: string,
    paidAmount: number,
    pointsUsed: number,
    customerPhone: string | null,
  ): Promise<PaymentClaim> {
    const order =
      this._currentOrder?.id === orderId
        ? this._currentOrder
        : this._activeOrders.find((o) => o.id === orderId);
    if (this._readOnly || !order) return 'notOpen';
    return this.claims.claim({ uid: this._uid, order, method, paidAmount, pointsUsed, customerPhone });
  }

  /** A claimed payment that was then not recorded gives its claim back. */
  releasePaymentClaim(orderId: string): Promise<void> {
    return this.claims.release(this._uid, orderId);
  }

  /** A refund made in the cloud: this tablet's copy of the order (if any) and today's figure follow. */
  recordRefund(order: POSOrder): void {
    if (this._readOnly) return;
    if (this.paidOrders().some((o) => o.id === order.id)) {
      this._completedOrders = this._completedOrders.map((o) => (o.id === order.id ? order : o));
      this.save();
    }
    this.todaySales.replace(order);
    this.notify();
  }

  /** The owner has dealt with a payment conflict. */
  dismissPaymentConflict(orderId: string): void {
    if (!this._readOnly) this.conflicts.dismiss(orderId);
  }

  resumeTableOrder(orderId: string): void {
    if (this._readOnly) return;
    const order = this._activeOrders.find((o) => o.id === orderId);
    if (!order) return;
    this.putBackResumed();
    this._currentOrder = order;
    this._activeOrders = this._activeOrders.filter((o) => o !== order);
    this.resumedCopy = POSOrder.fromJson(order.toJson());
    this.draftChanged();
    this.notify();
  }

  forceReleaseTable(tableId: string): void {
    if (this._readOnly) return;
    const table = this.tableById(tableId);
    if (!table) return;
    const orderId = table.currentOrderId;
    if (orderId !== null) this._activeOrders = this._activeOrders.filter((o) => o.id !== orderId);
    if (this._currentOrder?.tableId === tableId) {
      if (this.resumedCopy?.id === this._currentOrder.id) this.resumedCopy = null;
      this._currentOrder = null;
    }
    if (this.resumedCopy?.id === orderId) this.resumedCopy = null;
    this.rebuildTableOccupancy();
    this.save();
    this.notify();
  }

  /** A resumed order pushed off the counter goes back among the active orders, never lost. */
  private putBackResumed(): void {
    const order = this._currentOrder;
    if (!order || this.resumedCopy?.id !== order.id) return;
    this._activeOrders = [...this._activeOrders.filter((o) => o.id !== order.id), order];
    this.resumedCopy = null;
    this._currentOrder = null;
    this.save();
  }

  /** Occupancy follows the stored active orders; when two name one table the later wins. */
  private rebuildTableOccupancy(): void {
    this.resetTableOccupancy();
    for (const order of this.storedActiveOrders()) {
      const table = order.tableId === null ? undefined : this.tableById(order.tableId);
      if (table) this.occupy(table, order.id);
    }
  }

  private resetTableOccupancy(): void {
    for (const table of this._tables) {
      table.isOccupied = false;
      table.currentOrderId = null;
    }
  }

  private occupy(table: POSTable, orderId: string): void {
    table.isOccupied = true;
    table.currentOrderId = orderId;
  }

  private tableById(tableId: string): POSTable | undefined {
    return this._tables.find((t) => t.id === tableId);
  }

  // ---- tables --------------------------------------------------------------------------------

  addTable(name: string): void {
    if (this._readOnly) return;
    const { x, y } = defaultTablePosition(this._tables.length);
    this._tables = [...this._tables, new POSTable({ id: newId(), name, capacity: 4, x, y })];
    this.save();
    this.notify();
  }

  /** Refuses an occupied table: its order would be left with no table to reach it from. */
  deleteTable(tableId: string): TableDeletion {
    if (this._readOnly) return { deleted: false, reason: READ_ONLY_MESSAGE };
    const inUse =
      this._tables.some((t) => t.id === tableId && t.isOccupied) ||
      this.storedActiveOrders().some((o) => o.tableId === tableId);
    if (inUse) return { deleted: false, reason: TABLE_IN_USE_MESSAGE };
    this._tables = this._tables.filter((t) => t.id !== tableId);
    this.save();
    this.notify();
    return { deleted: true };
  }

  updateTablePosition(tableId: string, x: number, y: number): void {
    if (this._readOnly) return;
    const table = this.tableById(tableId);
    if (!table) return;
    table.x = x;
    table.y = y;
    this.notify();
  }

  // ---- catalogue -----------------------------------------------------------------------------

  addMenuItem(item: POSMenuItem): void {
    if (this._readOnly) return;
    this._menus = [...this._menus, withSortOrder(item, nextMenuSortOrder(this._menus))];
    this.changed();
  }

  updateMenuItem(item: POSMenuItem): void {
    const index = this._menus.findIndex((m) => m.id === item.id);
    if (this._readOnly || index < 0) return;
    this._menus = this._menus.with(index, withSortOrder(item, this._menus[index]!.sortOrder));
    this.changed();
  }

  deleteMenuItem(itemId: string): void {
    if (this._readOnly) return;
    this._menus = this._menus.filter((m) => m.id !== itemId);
    this.changed();
  }

  addCategory(name: string): void {
    if (this._readOnly) return;
    const category = new MenuCategory({ id: newId(), name, sortOrder: this._categories.length });
    this._categories = [...this._categories, category];
    this.changed();
  }

  renameCategory(categoryId: string, name: string): void {
    this.replaceCategory(categoryId, (c) => new MenuCategory({ ...c, name }));
  }

  deleteCategory(categoryId: string): void {
    if (this._readOnly) return;
    this._categories = this._categories.filter((c) => c.id !== categoryId);
    this._menus = this._menus.filter((m) => m.categoryId !== categoryId);
    this.changed();
  }

  reorderCategories(oldIndex: number, newIndex: number): void {
    const count = this._categories.length;
    if (this._readOnly || oldIndex < 0 || oldIndex >= count || newIndex < 0 || newIndex >= count) return;
    const list = [...this._categories];
    const [moved] = list.splice(oldIndex, 1);
    list.splice(newIndex, 0, moved!);
    this._categories = list.map((c, sortOrder) => new MenuCategory({ ...c, sortOrder }));
    this.changed();
  }

  setCategoryModifierGroups(categoryId: string, groupIds: readonly string[]): void {
    this.replaceCategory(categoryId, (c) => new MenuCategory({ ...c, modifierGroupIds: [...groupIds] }));
  }

  addModifierGroup(group: MenuModifierGroup): void {
    if (this._readOnly) return;
    this._modifierGroups = [...this._modifierGroups, group];
    this.changed();
  }

  updateModifierGroup(group: MenuModifierGroup): void {
    const index = this._modifierGroups.findIndex((g) => g.id === group.id);
    if (this._readOnly || index < 0) return;
    this._modifierGroups = this._modifierGroups.with(index, group);
    this.changed();
  }

  deleteModifierGroup(groupId: string): void {
    if (this._readOnly) return;
    this._modifierGroups = this._modifierGroups.filter((g) => g.id !== groupId);
    this._categories = this._categories.map((c) => {
      const ids = [...c.modifierGroupIds];
      const at = ids.indexOf(groupId);
      if (at >= 0) ids.splice(at, 1);
      return new MenuCategory({ ...c, modifierGroupIds: ids });
    });
    this.changed();
  }

  private replaceCategory(categoryId: string, make: (category: MenuCategory) => MenuCategory): void {
    const index = this._categories.findIndex((c) => c.id === categoryId);
    if (this._readOnly || index < 0) return;
    this._categories = this._categories.with(index, make(this._categories[index]!));
    this.changed();
  }

  private changed(): void {
    this.save();
    this.notify();
  }
}
