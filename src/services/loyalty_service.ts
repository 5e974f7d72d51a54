import { toLocalIso } from '../lib/date_time';
import { newId } from '../lib/uuid';
import { LoyaltyCustomer } from '../models/loyalty_customer';
import { LoyaltyMode, LoyaltySettings } from '../models/loyalty_settings';
import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { CloudDatabase, DocumentData, Transaction, Unsubscribe } from '../platform/cloud_database';
import { documentPath } from '../platform/cloud_paths';
import { isClearCashierPin, isSavableCashierPin, storedCashierPin } from './cashier_pin';

/** Prefix of the loyalty records' diagnostic lines. */
export const LOYALTY_LOG_TAG = '[고객관리]';

/** A payment's pending credit lapses after a minute, a credit started at the counter after five. */
export const PAYMENT_CREDIT_SECONDS = 60;
export const COUNTER_CREDIT_SECONDS = 300;
/** Points spent at a payment stay on record for two years. */
const POINTS_EXPIRY_DAYS = 730;
const DAY_MS = 86_400_000;
/** A lookup at the counter gives up after this long rather than spin while the cloud is away. */
export const LOOKUP_TIMEOUT_MS = 10_000;
/** The whole customer list may take longer than one lookup, but not for ever. */
export const LIST_TIMEOUT_MS = 20_000;

/** The customer holds fewer points than were to be spent; `balance` is what the cloud holds now. */
export class PointsShortError extends Error {
  constructor(readonly balance: number) {
    super(`포인트 잔액이 부족합니다 (보유 ${balance}P)`);
    this.name = 'PointsShortError';
  }
}

/** An amount or a point figure that is not a whole number of won or points above zero. */
export class LoyaltyAmountError extends Error {
  constructor(
    readonly what: string,
    readonly value: unknown,
  ) {
    super(`${what}: 1 이상의 정수가 아닙니다 (${String(value)})`);
    this.name = 'LoyaltyAmountError';
  }
}

/** Another credit still waits for the kiosk; it is kept, and this one was not written. */
export class PendingCreditWaitingError extends Error {
  constructor(readonly expiresAt: Date) {
    super('키오스크에서 아직 처리하지 않은 적립 요청이 있습니다');
    this.name = 'PendingCreditWaitingError';
  }
}

/** The cashier PIN is empty or four digits, and the settings are whole numbers. */
export class LoyaltySettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoyaltySettingsError';
  }
}

export const CASHIER_PIN_MESSAGE = '캐셔 PIN은 4자리여야 합니다';

/** Points, amounts to credit and points to spend: whole and above zero. */
function requirePositive(value: number, what: string): void {
  if (!Number.isSafeInteger(value) || value <= 0) throw new LoyaltyAmountError(what, value);
}

/** The amount a kiosk credit is for may be 0 (a stamp, a payment settled with points). */
function requireAmount(value: number): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new LoyaltyAmountError('결제 금액', value);
}

/** What the counter knows of the pending credit: none, or one with its lapse time. */
export interface PendingCreditState {
  exists: boolean;
  /** null when the document carries no readable time. */
  expiresAt: Date | null;
}

/** When a pending credit lapses; a document without a readable time counts as lapsed. */
export function pendingExpiry(data: DocumentData | null): Date | null {
  const value = data?.expiresAt;
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

/** Whether a pending credit still waits for the kiosk at `now`. */
export function isWaiting(state: PendingCreditState, now: Date): boolean {
  return state.exists && state.expiresAt !== null && state.expiresAt.getTime() > now.getTime();
}

/** The pending credit was taken by another tap, cancelled at the counter, or has lapsed. */
export class PendingCreditGoneError extends Error {
  constructor(readonly lapsed: boolean) {
    super(lapsed ? '적립 요청 시간이 지났습니다' : '적립 요청이 없습니다');
    this.name = 'PendingCreditGoneError';
  }
}

/** What the kiosk credited for a pending credit. */
export interface KioskCredit {
  customer: LoyaltyCustomer;
  mode: 'stamp' | 'point';
  /** Points credited; 0 for a stamp. */
  earned: number;
  /** A stamp that completed the card. */
  completed: boolean;
}

/** What a pending credit offers, as the kiosk shows it before the phone is entered. */
export interface PendingOffer {
  mode: 'stamp' | 'point';
  amount: number;
  earned: number;
  stampGoal: number;
  stampReward: string;
  expiresAt: Date;
  /** The paid order the credit is for; null for one started at the loyalty counter. */
  orderId: string | null;
}

/** A pending credit's offer, or null for none, one lapsed at `now`, or one that cannot be read. */
export function pendingOffer(data: DocumentData | null, now: Date): PendingOffer | null {
  const expiresAt = pendingExpiry(data);
  if (!data || !expiresAt || expiresAt.getTime() <= now.getTime()) return null;
  const whole = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.trunc(value) : 0;
  const mode = data.mode === 'stamp' || data.mode === 'point' ? data.mode : null;
  if (mode === null) return null;
  return {
    mode,
    amount: whole(data.amount),
    earned: mode === 'point' ? whole(data.earned) : 0,
    stampGoal: Math.max(1, whole(data.stampGoal)),
    stampReward: typeof data.stampReward === 'string' ? data.stampReward : '',
    expiresAt,
    orderId: typeof data.orderId === 'string' && data.orderId !== '' ? data.orderId : null,
  };
}

export type LoyaltyLogType = 'stamp' | 'point_earn' | 'point_redeem';

export interface StampCredit {
  customer: LoyaltyCustomer;
  /** The card reached its goal with this stamp and starts again at 0. */
  completed: boolean;
}

export interface PointCredit {
  customer: LoyaltyCustomer;
  earned: number;
}

export interface LoyaltyLogEntry {
  type: LoyaltyLogType;
  paymentAmount: number;
  value: number;
  newTotal: number;
  /** The paid order a credit was for, or the refunded order a take-back undoes. */
  orderId?: string;
  /** What a take-back could not take, the customer having spent it already. */
  shortfall?: number;
}

export interface CounterChange {
  customer: LoyaltyCustomer;
  log: LoyaltyLogEntry;
  /** A credited visit also touches the store-independent record of the phone. */
  visit: boolean;
  /** The store log entry's path; one under an automatic id when absent. */
  logPath?: string;
  /** Further fields of the customer's record written with it. */
  extra?: DocumentData;
}

/** What a paid order earned its customer, as the credit's log entry records it. */
export interface OrderCredit {
  phone: string;
  mode: 'stamp' | 'point';
  /** Points credited; 1 for a stamp. */
  value: number;
  paymentAmount: number;
}

/** The credit of an order from its log entry; null for none or one that cannot be read. */
export function orderCreditOf(data: DocumentData | null): OrderCredit | null {
  if (!data || typeof data.phone !== 'string' || data.phone === '') return null;
  const whole = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
  if (data.type === 'stamp') return { phone: data.phone, mode: 'stamp', value: 1, paymentAmount: 0 };
  if (data.type !== 'point_earn') return null;
  return {
    phone: data.phone,
    mode: 'point',
    value: whole(data.value),
    paymentAmount: whole(data.paymentAmount),
  };
}

/** What a refund took back of an order's credit; `shortfall` had been spent already. */
export interface CreditTakeBack {
  phone: string;
  mode: 'stamp' | 'point';
  taken: number;
  shortfall: number;
}

/**
 * Undoes an order's credit on the customer's current record: the points or the stamp, the visit
 * and, for points, the amount spent, each as far as the record still holds it, never below zero.
 */
export function takeBackCredit(
  current: LoyaltyCustomer,
  credit: OrderCredit,
  orderId: string,
): { change: CounterChange; takeBack: CreditTakeBack } {
  const held = credit.mode === 'point' ? current.points : current.stamps;
  const taken = Math.min(held, credit.value);
  const left = held - taken;
  const shortfall = credit.value - taken;
  const customer = new LoyaltyCustomer({
    ...current,
    ...(credit.mode === 'point'
      ? { points: left, totalSpent: Math.max(0, current.totalSpent - credit.paymentAmount) }
      : { stamps: left }),
    totalVisits: Math.max(0, current.totalVisits - 1),
  });
  const log: LoyaltyLogEntry =
    credit.mode === 'point'
      ? { type: 'point_earn', paymentAmount: -credit.paymentAmount, value: -taken, newTotal: left }
      : { type: 'stamp', paymentAmount: 0, value: -taken, newTotal: left };
  return {
    change: { customer, log: { ...log, orderId, shortfall }, visit: false },
    takeBack: { phone: credit.phone, mode: credit.mode, taken, shortfall },
  };
}

interface Deps {
  cloud?: CloudDatabase;
  clock?: Clock;
}

/**
 * The loyalty documents of the cloud database. Every change of a balance is a transaction on the
 * customer's current record, so a kiosk or another tablet writing meanwhile is never overwritten.
 */
export class LoyaltyService {
  private readonly cloud: CloudDatabase;
  private readonly clock: Clock;

  constructor({ cloud = platform.cloud(), clock = platform.clock }: Deps = {}) {
    this.cloud = cloud;
    this.clock = clock;
  }

  static storeDoc(uid: string): string {
    return documentPath('pos_stores', uid);
  }

  static customersCol(uid: string): string {
    return `${LoyaltyService.storeDoc(uid)}/loyalty_customers`;
  }

  static customerDoc(uid: string, phone: string): string {
    return documentPath(LoyaltyService.customersCol(uid), phone);
  }

  static pendingCreditDoc(uid: string): string {
    return documentPath('pending_credits', uid);
  }

  /**
   * The store log entry of the credit a paid order earned: one known id per order, so a refund
   * finds it inside its transaction and a second credit of the order can never be created.
   */
  static orderCreditLogDoc(uid: string, orderId: string): string {
    return documentPath(`${LoyaltyService.storeDoc(uid)}/loyalty_logs`, `order-${orderId}`);
  }

  async loadSettings(uid: string): Promise<LoyaltySettings> {
    const snapshot = await this.cloud.getDoc(LoyaltyService.storeDoc(uid), { timeoutMs: LOOKUP_TIMEOUT_MS });
    return LoyaltySettings.fromMap(snapshot.data);
  }

  /** Customers by last visit, newest first; those never credited have no visit and are left out. */
  async listCustomers(uid: string): Promise<LoyaltyCustomer[]> {
    const docs = await this.cloud.query(LoyaltyService.customersCol(uid), {
      orderBy: 'lastVisit',
      direction: 'desc',
      timeoutMs: LIST_TIMEOUT_MS,
    });
    const customers: LoyaltyCustomer[] = [];
    for (const doc of docs) {
      try {
        customers.push(LoyaltyCustomer.fromMap(doc.data));
      } catch (error) {
        console.warn(
          `${LOYALTY_LOG_TAG} 읽을 수 없는 고객 문서를 건너뜁니다: ${doc.path} (${String(error)})`,
        );
      }
    }
    return customers;
  }

  /** The customer of a phone; an unknown phone gives a new, empty customer (nothing is written). */
  async findCustomer(uid: string, phone: string): Promise<LoyaltyCustomer> {
    const snapshot = await this.cloud.getDoc(LoyaltyService.customerDoc(uid, phone), {
      timeoutMs: LOOKUP_TIMEOUT_MS,
    });
    return snapshot.data
      ? LoyaltyCustomer.fromMap({ ...snapshot.data, phone })
      : new LoyaltyCustomer({ phone });
  }

  /**
   * Spends points on a payment, from the balance the cloud holds now. Refuses with
   * `PointsShortError` when that balance is below the points, so no discount is given that was
   * never taken. Answers the new balance.
   */
  async spendPointsForPayment(uid: string, phone: string, points: number): Promise<number> {
    requirePositive(points, '사용 포인트');
    const path = LoyaltyService.customerDoc(uid, phone);
    return this.cloud.runTransaction(async (tx) => {
      const balance = (await readCustomer(tx, path, phone)).points;
      if (balance < points) throw new PointsShortError(balance);
      const now = this.clock.now();
      const newBalance = balance - points;
      tx.set(
        path,
        {
          points: newBalance,
          lastUsed: toLocalIso(now),
          lastUsedAmount: points,
          expiresAt: toLocalIso(new Date(now.getTime() + POINTS_EXPIRY_DAYS * DAY_MS)),
        },
        { merge: true },
      );
      return newBalance;
    });
  }

  /** Gives back points spent on a payment that was then not recorded. */
  async refundPointsForPayment(uid: string, phone: string, points: number): Promise<void> {
    requirePositive(points, '환원 포인트');
    const path = LoyaltyService.customerDoc(uid, phone);
    await this.cloud.runTransaction(async (tx) => {
      const balance = (await readCustomer(tx, path, phone)).points;
      tx.set(path, { points: balance + points }, { merge: true });
    });
  }

  /**
   * Leaves the amount of a recorded payment for the kiosk page to credit. Answers false when the
   * store's programme is off; a credit still waiting rejects with `PendingCreditWaitingError`; a
   * failed read or write rejects. `settings` just read saves a read. `orderId` links the credit
   * to the order, so that refunding the order takes it back.
   */
  async sendPendingCredit(
    uid: string,
    amount: number,
    known?: LoyaltySettings,
    orderId?: string,
  ): Promise<boolean> {
    requireAmount(amount);
    const settings = known ?? (await this.loadSettings(uid));
    if (settings.mode === LoyaltyMode.none) return false;
    await this.writePendingCredit(uid, settings, amount, PAYMENT_CREDIT_SECONDS, orderId);
    return true;
  }

  /**
   * A credit started at the loyalty counter, waiting for the customer at the kiosk. In point mode
   * the amount must be at least 1 won. Answers when it lapses.
   */
  async startKioskCredit(uid: string, settings: LoyaltySettings, amount: number): Promise<Date> {
    if (settings.mode === LoyaltyMode.point) requirePositive(amount, '결제 금액');
    else requireAmount(amount);
    return this.writePendingCredit(uid, settings, amount, COUNTER_CREDIT_SECONDS);
  }

  async cancelPendingCredit(uid: string): Promise<void> {
    await this.cloud.deleteDoc(LoyaltyService.pendingCreditDoc(uid));
  }

  /**
   * Deletes the pending credit only if it has lapsed: one written meanwhile (by a payment) stays.
   * Answers whether it deleted one.
   */
  async clearLapsedPendingCredit(uid: string): Promise<boolean> {
    const path = LoyaltyService.pendingCreditDoc(uid);
    return this.cloud.runTransaction(async (tx) => {
      const snapshot = await tx.get(path);
      const state = { exists: snapshot.exists, expiresAt: pendingExpiry(snapshot.data) };
      if (!state.exists || isWaiting(state, this.clock.now())) return false;
      tx.delete(path);
      return true;
    });
  }

  /** The pending credit now and at every change. */
  watchPendingCredit(
    uid: string,
    onChange: (state: PendingCreditState) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.cloud.onSnapshot(
      LoyaltyService.pendingCreditDoc(uid),
      (snapshot) => onChange({ exists: snapshot.exists, expiresAt: pendingExpiry(snapshot.data) }),
      onError,
    );
  }

  /** The pending credit's whole document now and at every change, for the kiosk. */
  watchPendingDocument(
    uid: string,
    onChange: (data: DocumentData | null) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.cloud.onSnapshot(LoyaltyService.pendingCreditDoc(uid), (s) => onChange(s.data), onError);
  }

  /**
   * Merges the six settings keys into the store document, whatever the mode. The PIN is empty, four
   * digits (stored as their digest) or the digest already stored; the numbers are whole (a value
   * stored out of a slider's range is kept as it is).
   */
  async saveSettings(uid: string, settings: LoyaltySettings): Promise<void> {
    if (!isSavableCashierPin(settings.cashierPin)) throw new LoyaltySettingsError(CASHIER_PIN_MESSAGE);
    for (const [key, value] of [
      ['stampGoal', settings.stampGoal],
      ['pointRate', settings.pointRate],
      ['minRedeem', settings.minRedeem],
    ] as const) {
      if (!Number.isSafeInteger(value)) throw new LoyaltySettingsError(`${key}: 정수가 아닙니다`);
    }
    const cashierPin = await storedCashierPin(settings.cashierPin);
    await this.cloud.setDoc(
      LoyaltyService.storeDoc(uid),
      { ...settings.toMap(), cashierPin },
      { merge: true },
    );
  }

  /** Rewrites a cashier PIN stored as four digits into its digest, unless it changed meanwhile. */
  async protectCashierPin(uid: string, clear: string): Promise<void> {
    if (!isClearCashierPin(clear)) return;
    const digest = await storedCashierPin(clear);
    const path = LoyaltyService.storeDoc(uid);
    await this.cloud.runTransaction(async (tx) => {
      if ((await tx.get(path)).data?.cashierPin === clear)
        tx.set(path, { cashierPin: digest }, { merge: true });
    });
  }

  /** One stamp; reaching the goal completes the card, which starts again at 0. */
  async creditStamp(uid: string, settings: LoyaltySettings, phone: string, name = ''): Promise<StampCredit> {
    const customer = await this.credit(uid, phone, (current) => {
      const next = current.stamps + 1;
      const stamps = next >= settings.stampGoal ? 0 : next;
      return {
        customer: new LoyaltyCustomer({
          ...current,
          name: name || current.name,
          stamps,
          totalVisits: current.totalVisits + 1,
          lastVisit: this.clock.now(),
        }),
        log: { type: 'stamp', paymentAmount: 0, value: 1, newTotal: stamps },
        visit: true,
      };
    });
    // A stamp always leaves at least one on an unfinished card.
    return { customer, completed: customer.stamps === 0 };
  }

  /** Points for an amount paid, at the store's rate. */
  async creditPoints(
    uid: string,
    settings: LoyaltySettings,
    phone: string,
    amount: number,
    name = '',
  ): Promise<PointCredit> {
    requirePositive(amount, '결제 금액');
    const earned = settings.pointsEarnedFor(amount);
    const customer = await this.credit(uid, phone, (current) =>
      this.pointsChange(current, amount, earned, name),
    );
    return { customer, earned };
  }

  /**
   * Points for an amount a cashier entered on the kiosk. `creditId` is that entry's own: it is
   * kept on the customer's record, so a retry after a lost answer finds it there and credits
   * nothing more.
   */
  async creditKioskAmount(
    uid: string,
    settings: LoyaltySettings,
    phone: string,
    amount: number,
    creditId: string,
  ): Promise<PointCredit> {
    requirePositive(amount, '결제 금액');
    const earned = settings.pointsEarnedFor(amount);
    const path = LoyaltyService.customerDoc(uid, phone);
    return this.cloud.runTransaction(async (tx) => {
      const snapshot = await tx.get(path);
      const current = snapshot.data
        ? LoyaltyCustomer.fromMap({ ...snapshot.data, phone })
        : new LoyaltyCustomer({ phone });
      if (snapshot.data?.kioskCreditId === creditId) return { customer: current, earned };
      const change = this.pointsChange(current, amount, earned, '');
      this.writeChange(tx, uid, { ...change, extra: { kioskCreditId: creditId } });
      return { customer: change.customer, earned };
    });
  }

  private pointsChange(
    current: LoyaltyCustomer,
    amount: number,
    earned: number,
    name: string,
  ): CounterChange {
    return {
      customer: new LoyaltyCustomer({
        ...current,
        name: name || current.name,
        points: current.points + earned,
        totalVisits: current.totalVisits + 1,
        totalSpent: current.totalSpent + amount,
        lastVisit: this.clock.now(),
      }),
      log: { type: 'point_earn', paymentAmount: amount, value: earned, newTotal: current.points + earned },
      visit: true,
    };
  }

  /**
   * The kiosk's credit of the pending credit to a phone, in the counter's transaction, which also
   * deletes the pending credit: a second tap, or a retry after a lost answer, finds it gone and
   * credits nothing. One lapsed or gone rejects with `PendingCreditGoneError`.
   */
  async creditPending(uid: string, phone: string): Promise<KioskCredit> {
    const pendingPath = LoyaltyService.pendingCreditDoc(uid);
    let offer: PendingOffer | null = null;
    const customer = await this.credit(uid, phone, async (current, tx) => {
      const snapshot = await tx.get(pendingPath);
      offer = pendingOffer(snapshot.data, this.clock.now());
      if (offer === null) throw new PendingCreditGoneError(snapshot.exists);
      tx.delete(pendingPath);
      const lastVisit = this.clock.now();
      const { orderId } = offer;
      const linked = orderId === null ? {} : { orderId };
      const logPath = orderId === null ? undefined : LoyaltyService.orderCreditLogDoc(uid, orderId);
      if (offer.mode === LoyaltyMode.stamp) {
        const next = current.stamps + 1;
        const stamps = next >= offer.stampGoal ? 0 : next;
        return {
          customer: new LoyaltyCustomer({
            ...current,
            stamps,
            totalVisits: current.totalVisits + 1,
            lastVisit,
          }),
          log: { type: 'stamp', paymentAmount: 0, value: 1, newTotal: stamps, ...linked },
          visit: true,
          logPath,
        };
      }
      const points = current.points + offer.earned;
      return {
        customer: new LoyaltyCustomer({
          ...current,
          points,
          totalVisits: current.totalVisits + 1,
          totalSpent: current.totalSpent + offer.amount,
          lastVisit,
        }),
        log: {
          type: 'point_earn',
          paymentAmount: offer.amount,
          value: offer.earned,
          newTotal: points,
          ...linked,
        },
        visit: true,
        logPath,
      };
    });
    const credited = offer as PendingOffer | null;
    if (credited === null) throw new PendingCreditGoneError(false);
    return {
      customer,
      mode: credited.mode,
      earned: credited.earned,
      completed: credited.mode === LoyaltyMode.stamp && customer.stamps === 0,
    };
  }

  /** Points spent at the loyalty counter, with the store's ledger entry for them. */
  async redeemPoints(uid: string, phone: string, points: number): Promise<LoyaltyCustomer> {
    requirePositive(points, '사용 포인트');
    return this.credit(uid, phone, (current, tx) => {
      if (current.points < points) throw new PointsShortError(current.points);
      const balance = current.points - points;
      tx.set(documentPath(`${LoyaltyService.storeDoc(uid)}/ledger`, newId()), {
        type: 'point_redeem',
        amount: -points,
        memo: `포인트 사용 (${phone})`,
        date: this.clock.now(),
      });
      return {
        customer: new LoyaltyCustomer({ ...current, points: balance }),
        log: { type: 'point_redeem', paymentAmount: 0, value: -points, newTotal: balance },
        visit: false,
      };
    });
  }

  /**
   * One counter operation in one transaction: the customer's full record, the store's log entry,
   * its copy under the store-independent record and, for a visit, that record itself.
   */
  private async credit(
    uid: string,
    phone: string,
    change: (current: LoyaltyCustomer, tx: Transaction) => CounterChange | Promise<CounterChange>,
  ): Promise<LoyaltyCustomer> {
    const path = LoyaltyService.customerDoc(uid, phone);
    return this.cloud.runTransaction(async (tx) => {
      const made = await change(await readCustomer(tx, path, phone), tx);
      this.writeChange(tx, uid, made);
      return made.customer;
    });
  }

  /**
   * The writes of one counter operation, inside a transaction that has made its reads: the
   * customer's full record, the store's log entry, its copy under the store-independent record
   * and, for a visit, that record itself.
   */
  writeChange(tx: Transaction, uid: string, { customer, log, visit, logPath, extra }: CounterChange): void {
    const { phone } = customer;
    tx.set(LoyaltyService.customerDoc(uid, phone), { ...customer.toMap(), ...extra }, { merge: true });
    const entry: DocumentData = { phone, ...log, createdAt: this.cloud.serverTimestamp() };
    tx.set(logPath ?? documentPath(`${LoyaltyService.storeDoc(uid)}/loyalty_logs`, newId()), entry);
    const shared = documentPath('loyalty_customers', phone);
    tx.set(documentPath(`${shared}/logs`, newId()), { ...entry, storeId: uid });
    if (visit) tx.set(shared, { phone, lastActivity: toLocalIso(this.clock.now()) }, { merge: true });
  }

  /** Overwrites the pending credit as a whole, unless one still waits for the kiosk. */
  private async writePendingCredit(
    uid: string,
    settings: LoyaltySettings,
    amount: number,
    lapseSeconds: number,
    orderId?: string,
  ): Promise<Date> {
    const path = LoyaltyService.pendingCreditDoc(uid);
    return this.cloud.runTransaction(async (tx) => {
      const snapshot = await tx.get(path);
      const now = this.clock.now();
      const current = { exists: snapshot.exists, expiresAt: pendingExpiry(snapshot.data) };
      if (isWaiting(current, now)) throw new PendingCreditWaitingError(current.expiresAt!);
      const expiresAt = new Date(now.getTime() + lapseSeconds * 1000);
      tx.set(path, {
        mode: settings.mode,
        amount,
        earned: settings.mode === LoyaltyMode.point ? settings.pointsEarnedFor(amount) : 0,
        stampGoal: settings.stampGoal,
        stampReward: settings.stampReward,
        pointRate: settings.pointRate,
        expiresAt,
        createdAt: this.cloud.serverTimestamp(),
        ...(orderId === undefined ? {} : { orderId }),
      });
      return expiresAt;
    });
  }
}

export async function readCustomer(tx: Transaction, path: string, phone: string): Promise<LoyaltyCustomer> {
  const snapshot = await tx.get(path);
  return snapshot.data
    ? LoyaltyCustomer.fromMap({ ...snapshot.data, phone })
    : new LoyaltyCustomer({ phone });
}
