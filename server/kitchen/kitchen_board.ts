import type { Clock } from '../../src/platform/clock';
import type { KitchenLine, KitchenOrder, KitchenSend } from '../../src/models/kitchen_order';
import type { POSOrder } from '../../src/models/pos_order';
import type { SqliteDatabase } from '../cloud/cloud_database_file';

/** A line is the same line when its item and its options, in their order, are the same. */
function lineKey(menuId: string, modifiers: readonly { groupId: string; optionId: string }[]): string {
  return `${menuId}#${modifiers.map((m) => `${m.groupId}:${m.optionId}`).join('|')}`;
}

/** Local midnight of the day of `now`: the board shows orders first sent since then. */
function startOfDay(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/** How long what an order sent is remembered after the day it was first sent. */
const KEEP_SENT_MS = 7 * 24 * 3600_000;

interface OrderRow {
  order_id: string;
  place: string;
  first_sent_ms: number;
  sent_quantities: string;
  done_ms: number | null;
}

/**
 * What each order has sent to the kitchen, line by line. The counter mirrors its whole list of
 * active orders on every save; only quantities above what the kitchen already has make a send, so
 * a repeated mirror, a pull on another tablet or a retried push never sends anything twice.
 */
export class KitchenBoard {
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(
    private readonly db: SqliteDatabase,
    private readonly clock: Clock,
  ) {}

  /** Records what `order` adds for the kitchen; answers that send, or null when it adds nothing. */
  record(uid: string, order: POSOrder, place: string): KitchenSend | null {
    const now = this.clock.now().getTime();
    const send = this.db
      .transaction((): KitchenSend | null => {
        const row = this.db
          .prepare<[string, string], OrderRow>('SELECT * FROM kitchen_orders WHERE uid = ? AND order_id = ?')
          .get(uid, order.id);
        const sent: Record<string, number> = row
          ? (JSON.parse(row.sent_quantities) as Record<string, number>)
          : {};
        const lines: KitchenLine[] = [];
        for (const item of order.items) {
          const key = lineKey(item.menuId, item.modifiers);
          const added = item.quantity - (sent[key] ?? 0);
          if (added <= 0) continue;
          sent[key] = item.quantity;
          lines.push({ name: item.menuName, options: item.modifierSummary, quantity: added });
        }
        if (lines.length === 0) return null;
        if (row)
          this.db
            .prepare(
              `UPDATE kitchen_orders SET sent_quantities = ?, place = ?, done_ms = NULL,
                 first_sent_ms = MAX(first_sent_ms, ?) WHERE uid = ? AND order_id = ?`,
            )
            // Lines added today to an order of an earlier day bring it back onto today's board.
            .run(JSON.stringify(sent), place, startOfDay(this.clock.now()), uid, order.id);
        else
          this.db
            .prepare(
              'INSERT INTO kitchen_orders (uid, order_id, place, first_sent_ms, sent_quantities) VALUES (?, ?, ?, ?, ?)',
            )
            .run(uid, order.id, place, now, JSON.stringify(sent));
        const seq =
          this.db
            .prepare<[string, string], { n: number }>(
              'SELECT COUNT(*) AS n FROM kitchen_sends WHERE uid = ? AND order_id = ?',
            )
            .get(uid, order.id)!.n + 1;
        this.db
          .prepare('INSERT INTO kitchen_sends (uid, order_id, seq, sent_ms, lines) VALUES (?, ?, ?, ?, ?)')
          .run(uid, order.id, seq, now, JSON.stringify(lines));
        return { seq, sentMs: now, lines };
      })
      .immediate();
    if (send) this.changed(uid);
    return send;
  }

  /** The day's orders, the oldest first. */
  orders(uid: string): KitchenOrder[] {
    const since = startOfDay(this.clock.now());
    // What older orders sent is kept a while: an order still open after midnight must not print again.
    this.prune(uid, since - KEEP_SENT_MS);
    const rows = this.db
      .prepare<[string, number], OrderRow>(
        'SELECT * FROM kitchen_orders WHERE uid = ? AND first_sent_ms >= ? ORDER BY first_sent_ms, order_id',
      )
      .all(uid, since);
    const sends = this.db.prepare<[string, string], { seq: number; sent_ms: number; lines: string }>(
      'SELECT seq, sent_ms, lines FROM kitchen_sends WHERE uid = ? AND order_id = ? ORDER BY seq',
    );
    return rows.map((row) => ({
      orderId: row.order_id,
      place: row.place,
      firstSentMs: row.first_sent_ms,
      done: row.done_ms !== null,
      sends: sends.all(uid, row.order_id).map((s) => ({
        seq: s.seq,
        sentMs: s.sent_ms,
        lines: JSON.parse(s.lines) as KitchenLine[],
      })),
    }));
  }

  /** Marks an order of the day done or not done; false when the board has no such order. */
  setDone(uid: string, orderId: string, done: boolean): boolean {
    const changed = this.db
      .prepare('UPDATE kitchen_orders SET done_ms = ? WHERE uid = ? AND order_id = ?')
      .run(done ? this.clock.now().getTime() : null, uid, orderId).changes;
    if (changed > 0) this.changed(uid);
    return changed > 0;
  }

  /** Calls `listener` after each change of the account's board. */
  subscribe(uid: string, listener: () => void): () => void {
    let set = this.listeners.get(uid);
    if (!set) this.listeners.set(uid, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(uid);
    };
  }

  private changed(uid: string): void {
    for (const listener of [...(this.listeners.get(uid) ?? [])]) listener();
  }

  private prune(uid: string, since: number): void {
    this.db
      .transaction(() => {
        this.db
          .prepare(
            `DELETE FROM kitchen_sends WHERE uid = ? AND order_id IN
               (SELECT order_id FROM kitchen_orders WHERE uid = ? AND first_sent_ms < ?)`,
          )
          .run(uid, uid, since);
        this.db.prepare('DELETE FROM kitchen_orders WHERE uid = ? AND first_sent_ms < ?').run(uid, since);
      })
      .immediate();
  }
}
