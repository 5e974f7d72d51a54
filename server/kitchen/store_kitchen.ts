import type { Clock } from '../../src/platform/clock';
import type { DocumentData } from '../../src/platform/cloud_database';
import { OrderStatus, OrderType, PaymentMethod } from '../../src/models/pos_enums';
import { POSOrder } from '../../src/models/pos_order';
import type { SqliteDatabase } from '../cloud/cloud_database_file';
import type { CloudDocuments } from '../cloud/cloud_documents';
import { PrinterSettings } from '../printing/printer_settings';
import { PrintQueue, type PrintQueueOptions } from '../printing/print_queue';
import { kitchenTicketBytes, receiptBytes } from '../printing/ticket_layout';
import { DevicePairing } from './device_pairing';
import { KitchenBoard, type KitchenSend } from './kitchen_board';
import { openKitchenDatabase } from './kitchen_database';

const ACTIVE_ORDER = /^pos_stores\/([^/]+)\/active_orders\/[^/]+$/;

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
 * the embedded cloud, keeps the kitchen display's board, prints a ticket of what each "주방 전달"
 * added, and prints receipts on request.
 */
export class StoreKitchen {
  readonly db: SqliteDatabase;
  readonly board: KitchenBoard;
  readonly pairing: DevicePairing;
  readonly printers: PrinterSettings;
  readonly queue: PrintQueue;
  private documents: CloudDocuments | null = null;
  private readonly onError: (error: unknown) => void;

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

  /** Follows the embedded cloud's commits; jobs left by an earlier run go on. */
  attach(documents: CloudDocuments): void {
    this.documents = documents;
    documents.onCommit((changes) => this.followOrders(changes));
    this.queue.resume();
  }

  close(): void {
    this.queue.close();
    this.db.close();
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

  private followOrders(changes: ReadonlyMap<string, DocumentData | null>): void {
    for (const [path, data] of changes) {
      const match = ACTIVE_ORDER.exec(path);
      if (!match || data === null) continue;
      let order: POSOrder;
      try {
        order = POSOrder.fromJson(data);
      } catch {
        continue; // Not an order the counter made; the kitchen has nothing to do with it.
      }
      if (order.status !== OrderStatus.cooking) continue;
      const uid = match[1]!;
      try {
        const place = this.placeOf(uid, order);
        const send = this.board.record(uid, order, place);
        if (send) this.printKitchenTicket(uid, place, send);
      } catch (e) {
        // The commit itself stands; the next mirror of this order sends what is missing.
        this.onError(e);
      }
    }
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
  storeName(uid: string): string {
    try {
      const name = this.documents?.get(uid, `pos_stores/${uid}`).data?.storeName;
      return typeof name === 'string' ? name : '';
    } catch {
      return '';
    }
  }

  /** "테이블 3" (by the table's name), "포장", or "매장" for an eat-in order at the counter. */
  placeOf(uid: string, order: POSOrder): string {
    if (order.tableId !== null && this.documents) {
      try {
        const name = this.documents.get(uid, `pos_stores/${uid}/tables/${order.tableId}`).data?.name;
        if (typeof name === 'string' && name.trim()) return name;
      } catch {
        // A table id that is no document id: shown as a table without its name.
      }
      return '테이블';
    }
    return order.type === OrderType.takeout ? '포장' : '매장';
  }

  private publishFailures(uid: string): void {
    if (!this.documents) return;
    const failed = this.queue.failed(uid).map((job) => ({
      id: job.id,
      printerName: job.printerName,
      kind: job.kind,
      label: job.label,
      error: job.error ?? '',
      createdMs: job.createdMs,
    }));
    try {
      this.documents.commitAsOperator([
        { kind: 'set', path: printStatusPath(uid), data: { failed }, merge: false },
      ]);
    } catch {
      // The jobs stay failed in the database; the next change publishes them again.
    }
  }
}
