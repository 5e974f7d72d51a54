import type { Clock } from '../../src/platform/clock';
import type { DocumentData } from '../../src/platform/cloud_database';
import { OrderStatus, OrderType, PaymentMethod } from '../../src/models/pos_enums';
import { POSOrder } from '../../src/models/pos_order';
import type { SqliteDatabase } from '../cloud/cloud_database_file';
import { type PrinterSetting, PrinterSettings } from '../printing/printer_settings';
import { PrintQueue, type PrintQueueOptions } from '../printing/print_queue';
import { kitchenTicketBytes, receiptBytes } from '../printing/ticket_layout';
import { DevicePairing } from './device_pairing';
import type { KitchenSend } from '../../src/models/kitchen_order';
import { KitchenBoard } from './kitchen_board';
import type { KitchenCloud } from './kitchen_cloud';
import { openKitchenDatabase } from './kitchen_database';

/** How long saving printers waits for the cloud's orders already there before it answers. */
const FOLLOW_WAIT_MS = 5000;

const METHOD_NAMES: Record<string, string> = {
  [PaymentMethod.card]: '카드',
  [PaymentMethod.cash]: '현금',
  [PaymentMethod.qr]: 'QR',
  [PaymentMethod.mixed]: '복합',
};

/** Where the failed print jobs of an account are shown to its counters, live. */
export function printStatusPath(uid: string): string {
  return `pos_stores/${uid}/printing/status`;
}

export interface StoreKitchenOptions {
  dataDir: string;
  clock: Clock;
  print?: Omit<PrintQueueOptions, 'onFailuresChanged'>;
  /** Where a failure of following an order goes (the server's log); the counter's commit stands. */
  onError?: (error: unknown) => void;
}

/**
 * The kitchen of each store on this server: it follows the active orders the counters mirror to
 * the cloud (the embedded one or Firestore), keeps the kitchen display's board, prints a ticket of
 * what each "주방 전달" added, and prints receipts on request.
 */
export class StoreKitchen {
  readonly db: SqliteDatabase;
  readonly board: KitchenBoard;
  readonly pairing: DevicePairing;
  readonly printers: PrinterSettings;
  readonly queue: PrintQueue;
  private cloud: KitchenCloud | null = null;
  private readonly onError: (error: unknown) => void;
  /** Each store's orders are taken one after another, in the order the cloud gave them. */
  private readonly pending = new Map<string, Promise<void>>();
  private readonly publishing = new Map<string, Promise<void>>();
  private readonly stopListening: (() => void)[] = [];

  constructor(private readonly options: StoreKitchenOptions) {
    this.onError = options.onError ?? (() => {});
    this.db = openKitchenDatabase(options.dataDir);
    this.board = new KitchenBoard(this.db, options.clock);
    this.pairing = new DevicePairing(this.db, options.clock);
    this.printers = new PrinterSettings(this.db);
    this.queue = new PrintQueue(this.db, options.clock, {
      ...options.print,
      onFailuresChanged: (uid) => queueMicrotask(() => this.publishFailures(uid)),
    });
  }

  /**
   * Follows the cloud's active orders (none without a cloud the server can reach: receipts still
   * print) for the stores with printers or kitchen screens; jobs left by an earlier run go on.
   */
  start(cloud: KitchenCloud | null): void {
    this.cloud = cloud;
    if (cloud) {
      cloud.followOrders((uid, data, quiet) => this.orderChanged(uid, data, quiet));
      for (const uid of this.followedStores()) void cloud.setFollowed(uid, true, true);
      const refollow = (uid: string, kind: string) => {
        if (kind === 'kitchen') void this.refollow(uid);
      };
      this.stopListening.push(this.pairing.onPaired(refollow), this.pairing.onUnpaired(refollow));
    }
    this.queue.resume();
  }

  close(): void {
    for (const stop of this.stopListening.splice(0)) stop();
    this.cloud?.close();
    this.queue.close();
    this.db.close();
  }

  /**
   * Replaces the store's printers; its orders are followed while it has any (or a screen). Answers
   * once the orders already sent have been seen (at most a few seconds), so that an order sent
   * after the owner saw the printer saved is printed, not taken for one sent before.
   */
  async setPrinters(uid: string, settings: readonly PrinterSetting[]): Promise<PrinterSetting[]> {
    const saved = this.printers.replace(uid, settings);
    let timer: unknown = null;
    await Promise.race([
      this.refollow(uid),
      new Promise<void>((resolve) => (timer = this.options.clock.setTimeout(resolve, FOLLOW_WAIT_MS))),
    ]);
    this.options.clock.clearTimeout(timer);
    return saved;
  }

  private followedStores(): Set<string> {
    const uids = new Set(this.pairing.stores('kitchen'));
    for (const row of this.db.prepare<[], { uid: string }>('SELECT DISTINCT uid FROM printers').all())
      uids.add(row.uid);
    return uids;
  }

  private async refollow(uid: string): Promise<void> {
    const needed = this.printers.list(uid).length > 0 || this.pairing.count(uid, 'kitchen') > 0;
    await this.cloud?.setFollowed(uid, needed, false);
  }

  /** Queues a receipt on every receipt printer; answers the job ids (none without such a printer). */
  printReceipt(uid: string, order: POSOrder, storeName: string, place: string): string[] {
    const bytes = receiptBytes({
      storeName,
      place,
      paidAt: order.createdAt,
      lines: order.items.map((item) => ({
        name: item.menuName,
        options: item.modifierSummary,
        quantity: item.quantity,
        subtotal: item.subtotal,
      })),
      total: order.totalAmount,
      method: order.paymentMethod ? (METHOD_NAMES[order.paymentMethod] ?? order.paymentMethod) : '',
      paidAmount: order.paidAmount ?? order.totalAmount,
      changeAmount: order.changeAmount ?? 0,
    });
    return this.printers
      .list(uid)
      .filter((printer) => printer.receipt)
      .map((printer) => this.queue.enqueue(uid, printer, 'receipt', `${place} 영수증`, bytes));
  }

  private orderChanged(uid: string, data: DocumentData, quiet: boolean): void {
    let order: POSOrder;
    try {
      order = POSOrder.fromJson(data);
    } catch {
      return; // Not an order the counter made; the kitchen has nothing to do with it.
    }
    if (order.status !== OrderStatus.cooking) return;
    const previous = this.pending.get(uid) ?? Promise.resolve();
    const next = previous.then(async () => {
      try {
        const place = await this.placeOf(uid, order);
        const send = this.board.record(uid, order, place);
        if (send && !quiet) this.printKitchenTicket(uid, place, send);
      } catch (e) {
        // The commit itself stands; the next mirror of this order sends what is missing.
        this.onError(e);
      }
    });
    this.pending.set(uid, next);
    void next.then(() => {
      if (this.pending.get(uid) === next) this.pending.delete(uid);
    });
  }

  /** The server's time, for the kitchen screens' "time since sent". */
  now(): number {
    return this.options.clock.now().getTime();
  }

  private printKitchenTicket(uid: string, place: string, send: KitchenSend): void {
    const bytes = kitchenTicketBytes({
      place,
      sentAt: new Date(send.sentMs),
      added: send.seq > 1,
      lines: send.lines,
    });
    for (const printer of this.printers.list(uid).filter((p) => p.kitchen))
      this.queue.enqueue(
        uid,
        printer,
        'kitchen',
        `${place} 주방 주문${send.seq > 1 ? ' (추가)' : ''}`,
        bytes,
      );
  }

  /** The store's name for the receipt's head; empty when unknown. */
  async storeName(uid: string): Promise<string> {
    const name = (await this.cloud?.read(`pos_stores/${uid}`))?.storeName;
    return typeof name === 'string' ? name : '';
  }

  /** "테이블 3" (by the table's name), "포장", or "매장" for an eat-in order at the counter. */
  async placeOf(uid: string, order: POSOrder): Promise<string> {
    if (order.tableId !== null) {
      // A table id that is no document id reads as none: shown as a table without its name.
      const name = (await this.cloud?.read(`pos_stores/${uid}/tables/${order.tableId}`))?.name;
      return typeof name === 'string' && name.trim() ? name : '테이블';
    }
    return order.type === OrderType.takeout ? '포장' : '매장';
  }

  private publishFailures(uid: string): void {
    const cloud = this.cloud;
    if (!cloud) return;
    const failed = this.queue.failed(uid).map((job) => ({
      id: job.id,
      printerName: job.printerName,
      kind: job.kind,
      label: job.label,
      error: job.error ?? '',
      createdMs: job.createdMs,
    }));
    // One write after another, so an older list never lands last. On failure the jobs stay failed
    // in the database; the next change publishes them again.
    const next = (this.publishing.get(uid) ?? Promise.resolve())
      .then(() => cloud.write(printStatusPath(uid), { failed }))
      .catch((e: unknown) => this.onError(e));
    this.publishing.set(uid, next);
    void next.then(() => {
      if (this.publishing.get(uid) === next) this.publishing.delete(uid);
    });
  }
}
